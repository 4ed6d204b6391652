// The process requests: queries and kill of allowlisted client processes (registered with the
// launch requests), and the "process:" requests.
import type { IpcRegistrar } from '../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { errorText } from '../error-text.js';
import type { BooleanAnswer, CpuUsageAnswer, DesktopShortcutRequest, GetInfoAnswer, IsRunningAnswer } from '../../common/launch-types.js';
import type { ProcessManager } from './process-manager.js';

export interface ProcessHandlerDeps {
  manager: Pick<ProcessManager, 'isProcessRunning' | 'killProcess' | 'getProcessInfo' | 'openFolder' | 'getCPUUsage'> & {
    createDesktopShortcut?: (targetPath: unknown, shortcutName: unknown, iconPath?: unknown) => Promise<boolean>;
  };
  log?: LogFacade;
}

function failure(log: LogFacade, line: string, err: unknown): { success: false; error: string } {
  log.error(line, err);
  return { success: false, error: errorText(err) };
}

/** "client:isRunning", "client:kill", "client:getInfo". */
export function setupProcessQueryHandlers(registrar: IpcRegistrar, deps: ProcessHandlerDeps): void {
  const { manager } = deps;
  const log = deps.log ?? defaultLog;

  registrar.handle('client:isRunning', async (processName: unknown): Promise<IsRunningAnswer> => {
    try {
      return { success: true, data: await manager.isProcessRunning(processName) };
    } catch (err) {
      return failure(log, 'IPC: Check process error', err);
    }
  });

  registrar.handle('client:kill', async (processName: unknown): Promise<BooleanAnswer> => {
    try {
      return { success: await manager.killProcess(processName) };
    } catch (err) {
      return failure(log, 'IPC: Kill process error', err);
    }
  });

  registrar.handle('client:getInfo', async (processName: unknown): Promise<GetInfoAnswer> => {
    try {
      return { success: true, data: await manager.getProcessInfo(processName) };
    } catch (err) {
      return failure(log, 'IPC: Get process info error', err);
    }
  });
}

/** "process:openFolder", "process:createDesktopShortcut", "process:getCPUUsage". */
export function setupProcessHandlers(registrar: IpcRegistrar, deps: ProcessHandlerDeps): void {
  const { manager } = deps;
  const log = deps.log ?? defaultLog;

  registrar.handle('process:openFolder', async (folderPath: unknown): Promise<BooleanAnswer> => {
    try {
      return { success: await manager.openFolder(folderPath) };
    } catch (err) {
      return failure(log, 'IPC: Open folder error', err);
    }
  });

  // One record, or the three values in order.
  registrar.handle('process:createDesktopShortcut', async (req: DesktopShortcutRequest | string | undefined, ...rest: unknown[]): Promise<BooleanAnswer> => {
    try {
      if (!manager.createDesktopShortcut) return { success: false };
      const r: Partial<Record<keyof DesktopShortcutRequest, unknown>> =
        typeof req === 'string' ? { targetPath: req, shortcutName: rest[0], iconPath: rest[1] } : (req ?? {});
      return { success: await manager.createDesktopShortcut(r.targetPath, r.shortcutName, r.iconPath) };
    } catch (err) {
      return failure(log, 'IPC: Create shortcut error', err);
    }
  });

  registrar.handle('process:getCPUUsage', async (): Promise<CpuUsageAnswer> => {
    try {
      return { success: true, data: await manager.getCPUUsage() };
    } catch (err) {
      return failure(log, 'IPC: Get CPU usage error', err);
    }
  });
}
