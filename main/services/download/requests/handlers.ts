// The "download:*" requests: cancel, pause and resume (which do nothing), the active-download
// question, the archive install and the repository fetch, registered in that order.
import type { IpcResult } from '../../../../common/ipc-result.js';
import type { EventSink, IpcRegistrar } from '../../../ipc/registrar.js';
import { log } from '../../../log.js';
import { startArchiveInstall, type StartArgs } from './archive-install.js';
import type { DownloadRequestsDeps } from './deps.js';
import { fetchRepositoryArchive, type RepoArgs } from './repo-fetch.js';

export function setupDownloadHandlers(registrar: IpcRegistrar, sink: EventSink, deps: DownloadRequestsDeps): void {
  const { manager } = deps;

  // Only a non-empty string picks a single task. A missing id, an empty string or a value of
  // another type, such as 42, cancels every active download instead.
  registrar.handle('download:cancel', (taskId?: unknown): IpcResult<{ cancelled: number }> => {
    try {
      const cancelled = typeof taskId === 'string' && taskId !== '' ? manager.cancelTask(taskId) : manager.cancelAllActive();
      return { success: true, data: { cancelled } };
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      log.warn(`IPC: DOWNLOAD_CANCEL falhou: ${message}`);
      return { success: false, error: message };
    }
  });

  // Pause and resume answer with an ordinary failure record rather than throwing, so a page
  // handles them like any other refused request.
  registrar.handle('download:pause', (): IpcResult => ({ success: false, error: 'pause nao implementado — use cancel' }));
  registrar.handle('download:resume', (): IpcResult => ({ success: false, error: 'resume nao implementado' }));

  registrar.handle('download:isActive', (): IpcResult<{ active: boolean }> => {
    try {
      // The question itself can succeed with `active: false`. A page must therefore read
      // `data.active`, and not take `success` as meaning that a download is running.
      return { success: true, data: { active: manager.hasActiveDownload() } };
    } catch (err) {
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });

  registrar.handle('download:start', (args?: StartArgs): Promise<IpcResult> => {
    // Without its record the request fails as a whole, before any task starts.
    if (!args || typeof args !== 'object') throw new Error('download:start requires { clientType, url }');
    return startArchiveInstall(args, deps, sink);
  });

  // The cast lets a missing record through on purpose of type only. `repoBody` reads the kind with
  // optional chaining, so a call without arguments is answered "Invalid client type" and does not
  // throw as "download:start" does.
  registrar.handle('download:github:repo', (args?: RepoArgs): Promise<IpcResult> => fetchRepositoryArchive(args as RepoArgs, deps, sink));
}
