// "update:check" and "update:download": the list update, registered by the update requests.
import type { IpcResult } from '../../../../common/ipc-result.js';
import type { EventSink, IpcRegistrar } from '../../../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { resolveSafeInstallPath } from '../../../paths/index.js';
import type { UpdateCheckResult } from './list.js';
import type { LegacyListUpdateImpl } from './updater.js';

export const UPDATE_CHECK = 'update:check';
export const UPDATE_DOWNLOAD = 'update:download';
export const UPDATE_AVAILABLE = 'update:available';
export const DOWNLOAD_PROGRESS = 'download:progress';

export interface LegacyUpdateHandlerDeps {
  updater: Pick<LegacyListUpdateImpl, 'checkForUpdates' | 'performUpdate' | 'performForceUpdate'>;
  /** The install-folder guard: a page-named folder outside the launcher root gives the canonical one. */
  safeInstallPath?: (localPath: unknown, folderKind: string) => string;
  log?: LogFacade;
}

/** Install folder kind of the request's client kind. */
export function folderKindOf(clientType: unknown): 'otc' | 'otc_test' | 'oficial' | 'test' {
  switch (clientType) {
    case 'otc':
      return 'otc';
    case 'otc_test':
      return 'otc_test';
    case 'client':
      return 'oficial';
    default:
      return 'test';
  }
}

function argOf(arg: unknown): Record<string, unknown> {
  return arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {};
}

function versionKey(clientType: unknown): string {
  return typeof clientType === 'string' && clientType !== '' ? clientType : 'client';
}

export function setupLegacyUpdateHandlers(registrar: IpcRegistrar, sink: EventSink, deps: LegacyUpdateHandlerDeps): void {
  const log = deps.log ?? defaultLog;
  const safePath = deps.safeInstallPath ?? ((p, kind) => resolveSafeInstallPath(p, kind));

  registrar.handle(UPDATE_CHECK, async (arg?: unknown): Promise<IpcResult<UpdateCheckResult>> => {
    try {
      const { configUrl, localPath, clientType } = argOf(arg);
      const key = versionKey(clientType);
      const result = await deps.updater.checkForUpdates(configUrl, localPath, key);
      if (result.hasUpdate && result.updateInfo) {
        sink.send(UPDATE_AVAILABLE, { clientType: key, updateInfo: result.updateInfo, versionAnalysis: result.versionAnalysis });
      }
      return { success: true, data: result };
    } catch (err) {
      log.error('IPC: Update check error', err);
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });

  registrar.handle(UPDATE_DOWNLOAD, async (arg?: unknown): Promise<IpcResult> => {
    try {
      const { force, updateInfo, baseUrl, localPath, clientType } = argOf(arg);
      const folder = safePath(localPath, folderKindOf(clientType));
      const key = versionKey(clientType);
      const progress = (p: { filename: string; progress: number; current: number; total: number }) => sink.send(DOWNLOAD_PROGRESS, p);
      const ok = force
        ? await deps.updater.performForceUpdate(updateInfo, baseUrl, folder, key, progress)
        : await deps.updater.performUpdate(updateInfo, baseUrl, folder, key, progress);
      return { success: ok };
    } catch (err) {
      log.error('IPC: Update error', err);
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
}
