// The pages' three web runtime requests.
import type { CefRuntimeCheck } from '../../../../common/cef-runtime-types.js';
import type { DownloadProgress } from '../../../../common/download-types.js';
import type { IpcResult } from '../../../../common/ipc-result.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import type { EventSink, IpcRegistrar } from '../../../ipc/registrar.js';
import { getClientInstallPath, PLATFORM_FEATURES, platform as hostPlatform, type PlatformFeatures, type PlatformTable } from '../../../paths/index.js';
import { downloadManager } from '../../download/manager.js';
import { LOCAL_MANIFEST_NAME } from '../manifest-format.js';
import { errorText } from '../../../error-text.js';
import type { CefDownloadEngine } from './job.js';
import type { CefRuntimeServiceImpl } from './service.js';

/**
 * Only the service is required. The other parts fall back to the launcher's own, so a test
 * replaces just what it wants to control.
 */
export interface CefHandlerDeps {
  service: Pick<CefRuntimeServiceImpl, 'getCefRuntimeStatus' | 'checkCefRuntime' | 'ensureCefRuntimeNow'>;
  /** Where the ensure request's task runs. */
  manager?: Pick<CefDownloadEngine, 'runTask'>;
  features?: Pick<PlatformFeatures, 'webRuntime'>;
  platform?: PlatformTable;
  exists?: (p: string) => boolean;
  log?: LogFacade;
}

/**
 * The fields come from a page and may hold anything, so they are unknown here and checked where
 * they are read.
 */
interface CefRequest {
  clientType?: unknown;
  taskId?: unknown;
}

/**
 * Never rejects: null, a missing field or an unknown kind all mean "otc", so even "oficial" ends
 * up as the official client.
 */
const packKind = (opts: unknown): 'otc' | 'otc_test' => ((opts as CefRequest | null)?.clientType === 'otc_test' ? 'otc_test' : 'otc');
/**
 * Must give the same pairs as cefChannelForClientType, or a check would ask about another channel
 * than the one that function names for the kind.
 */
const channelOf = (kind: 'otc' | 'otc_test') => (kind === 'otc_test' ? 'test' : 'oficial');

export function setupCefRuntimeHandlers(registrar: IpcRegistrar, sink: EventSink, deps: CefHandlerDeps): void {
  const { service } = deps;
  const manager = deps.manager ?? downloadManager;
  const features = deps.features ?? PLATFORM_FEATURES;
  const plat = deps.platform ?? hostPlatform;
  const exists = deps.exists ?? ((p: string) => plat.fs.existsSync(p));
  const log = deps.log ?? defaultLog;
  // Installed refers to the client, judged by its local manifest; whether the runtime folder is
  // there plays no part.
  const isInstalled = (dir: string) => exists(plat.path.join(dir, LOCAL_MANIFEST_NAME));

  registrar.handle('cefRuntime:getStatus', () => service.getCefRuntimeStatus());

  registrar.handle('cefRuntime:check', async (opts?: unknown): Promise<IpcResult<CefRuntimeCheck>> => {
    try {
      const kind = packKind(opts);
      const dir = getClientInstallPath(kind, plat);
      // Answered as a success with nothing needed, before the service call, so a page can go on
      // without handling an error.
      if (!features.webRuntime || !isInstalled(dir)) {
        return { success: true, data: { needed: false, installed: null, remote: null, clientInstalled: false } };
      }
      const channel = channelOf(kind);
      const r = await service.checkCefRuntime(dir, channel);
      log.info(
        `[CefRuntime/${channel}] check: needed=${r.needed} instalado=${r.installed ?? '-'} publicado=${r.remote ?? '-'}${r.error ? ` (${r.error})` : ''}`,
      );
      // The service's result may carry an error of its own, such as "HTTP 502"; that is still a
      // successful check.
      return { success: true, data: { ...r, clientInstalled: true } };
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });

  registrar.handle('cefRuntime:ensure', async (opts?: unknown): Promise<IpcResult> => {
    try {
      const given = (opts as CefRequest | null)?.taskId;
      // An empty or non-text id becomes undefined, and the same value decides below whether
      // progress records are tagged.
      const taskId = typeof given === 'string' && given !== '' ? given : undefined;
      // The await keeps a rejected task inside this try; returning the bare promise would let the
      // rejection pass the catch.
      return await manager.runTask(taskId, async () => {
        const kind = packKind(opts);
        const dir = getClientInstallPath(kind, plat);
        if (!isInstalled(dir)) return { success: false, error: 'Vesk Client nao instalado' };
        // The id is added to a copy, so the record made by the service is not changed.
        const send = (p: DownloadProgress) => sink.send('download:progress', taskId ? { ...p, taskId } : p);
        const error = await service.ensureCefRuntimeNow(dir, kind, send, 'abertura/jogar');
        // Null is the service's sign of success; a text is already worded for the player and is
        // passed on unchanged.
        return error === null ? { success: true } : { success: false, error };
      });
    } catch (err) {
      return { success: false, error: errorText(err) };
    }
  });
}
