// What the frame needs of services that other areas build, so the registry and start-up
// depend on these shapes rather than on each service module.
import type { EventSink } from './registrar.js';

/** The download manager, as the quit hook and the registry use it. */
export interface DownloadManagerSlot {
  /** Cancels every task and transfer; answers how many transfers were aborted. */
  cancelAllActive(options?: { quitting?: boolean }): number;
}

/** The pack update manager; the registry makes it and hands it to the update requests. */
export type UpdateManagerSlot = object;

/** The periodic version check. */
export interface IntegrityCheckSlot {
  startAutoCheck(): void;
  /** Skips itself within a few seconds of the last check; never throws. */
  forceCheck(): unknown;
}

/** The web runtime job state: the registry turns its status into an event. */
export interface CefRuntimeSlot {
  setStatusListener(listener: ((status: unknown) => void) | null): void;
}

/** The launcher's self-update client. */
export interface LauncherAutoUpdaterSlot {
  setMainWindow(window: EventSink): void;
  setUpdateServerUrl(url: string): void;
  startPeriodicCheck(): void;
  checkForUpdates(force?: boolean): Promise<unknown>;
}

export const nullLauncherAutoUpdater: LauncherAutoUpdaterSlot = {
  setMainWindow() {},
  setUpdateServerUrl() {},
  startPeriodicCheck() {},
  async checkForUpdates() {
    return { needsUpdate: false };
  },
};
