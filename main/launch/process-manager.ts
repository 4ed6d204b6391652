// The one process manager. The launch and process requests and the shortcut manager use it;
// its operations arrive with the client-launch work.
export class ProcessManager {
  dispose(): void {}
}

export const processManager = new ProcessManager();
