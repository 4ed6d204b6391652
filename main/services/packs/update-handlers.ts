// The "update:*" requests: smart install or update, verify, plan, direct delta, the repairs
// and the legacy list update. Long requests run as download tasks under the page's task id.
import type { MergedConfig } from '../../../common/config-types.js';
import type { EventSink, IpcRegistrar } from '../../ipc/registrar.js';
import { log } from '../../log.js';
import { expandPathVariables, getLauncherRootPath, isPathInside, platform as hostPlatform, resolveSafeInstallPath, type PlatformTable } from '../../paths/index.js';
import {
  chooseInstallPath,
  folderKindOf,
  nullCefRuntimeStep,
  progressSender,
  runSmartUpdate,
  type CefRuntimeStep,
  type SmartUpdateRequest,
  type TaskAnswer,
  type TaskDeps,
  type VersionConfig,
} from './update-tasks.js';
import type { UpdateManagerImpl } from './update-manager.js';

/**
 * Callers here pass undefined when the page sent no string id, so a runner has to cope with a job
 * that has no task id.
 */
export interface TaskRunner {
  runTask<T>(taskId: string | null | undefined, job: () => Promise<T> | T): Promise<T>;
}

/** The legacy list update ("update:check", "update:download"); another area fills it. */
export interface ListUpdateSlot {
  check(args: { configUrl?: string; localPath: string; clientType?: string }, sink: EventSink): Promise<TaskAnswer>;
  download(args: { force?: boolean; updateInfo?: unknown; baseUrl?: string; localPath: string; clientType?: string }, sink: EventSink): Promise<TaskAnswer>;
}

/**
 * Both calls of the empty slot answer with this text as an ordinary failed answer, so a page that
 * asks for the list update gets a message and not a rejected request.
 */
export const LIST_UPDATE_UNAVAILABLE = 'atualizacao por lista indisponivel nesta versao do launcher';

export const nullListUpdate: ListUpdateSlot = {
  async check() {
    return { success: false, error: LIST_UPDATE_UNAVAILABLE };
  },
  async download() {
    return { success: false, error: LIST_UPDATE_UNAVAILABLE };
  },
};

export interface UpdateHandlerDeps {
  manager: TaskDeps['manager'];
  /**
   * The second shape of the merged configuration may carry a null web part; "update:repair-client"
   * tests for that before it reads any address from it.
   */
  config: VersionConfig & { getMergedConfig(): Promise<MergedConfig | { local: unknown; web: unknown | null }> };
  tasks: TaskRunner;
  cef?: CefRuntimeStep | null;
  listUpdate?: ListUpdateSlot | null;
  plat?: PlatformTable;
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** An archive address a page may hand in: https, or plain http only to this machine. */
export function isAcceptableZipUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    if (u.protocol !== 'http:') return false;
    // URL keeps the brackets of an IPv6 host, so "[::1]" has to become "::1" before the comparison
    // below can match.
    const host = u.hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
  } catch {
    // The URL constructor throws on relative or malformed text, which counts as a refusal here.
    return false;
  }
}

/**
 * Address and folder stay unknown because they come from untyped web configuration; the repair
 * request checks that both are non-empty strings before using them.
 */
interface RepairSource {
  url: unknown;
  folder: unknown;
  kind: string;
}

/**
 * Maps the page's client type to its section of the web configuration. A missing section gives
 * undefined fields, not an exception, so the caller can tell "not configured" from an unknown
 * type, which gives null. The kind is the name handed to the repair: "oficial" becomes "client",
 * the others keep their own name.
 */
function repairSourceOf(web: Record<string, any>, clientType: unknown): RepairSource | null {
  switch (clientType) {
    case 'oficial':
      return { url: web.oficial_server?.urlDownload, folder: web.oficial_server?.folder_oficial, kind: 'client' };
    case 'test_client':
      // An empty "download_test" also falls through to "urlDownload", since the choice is made
      // with || and not with ??.
      return { url: web.test_server?.download_test || web.test_server?.urlDownload, folder: web.test_server?.folder_test, kind: 'test_client' };
    case 'otc':
      return { url: web.otc?.download, folder: web.otc?.folder, kind: 'otc' };
    case 'otc_test':
      return { url: web.otc_test?.download, folder: web.otc_test?.folder, kind: 'otc_test' };
    default:
      return null;
  }
}

export function setupUpdateHandlers(registrar: IpcRegistrar, sink: EventSink, deps: UpdateHandlerDeps): void {
  log.debug('[DEBUG] IPC: Setting up update handlers');
  const plat = deps.plat ?? hostPlatform;
  const cef = deps.cef ?? nullCefRuntimeStep;
  const list = deps.listUpdate ?? nullListUpdate;
  const taskDeps: TaskDeps = { manager: deps.manager, sink, cef, config: deps.config, plat };

  // Turns anything thrown by the work into a failed answer with the error's text, so the page gets
  // one answer shape for failures. It wraps the task runner too: a rejection from runTask ends
  // here as well. The await inside the try is needed, as a bare return would let the rejection
  // escape the catch.
  const guarded = (logText: string, work: (...args: any[]) => Promise<TaskAnswer>) => async (...args: any[]): Promise<TaskAnswer> => {
    try {
      return await work(...args);
    } catch (err) {
      log.error(logText, err);
      return { success: false, error: errText(err) };
    }
  };
  const asTask = (taskId: unknown, job: () => Promise<TaskAnswer>) =>
    deps.tasks.runTask(typeof taskId === 'string' ? taskId : undefined, job);

  // The request may be absent, hence the optional access; runSmartUpdate itself answers a missing
  // or incomplete request with an error.
  registrar.handle(
    'update:smart',
    guarded('IPC: Smart update error', (req: SmartUpdateRequest) => asTask(req?.taskId, () => runSmartUpdate(taskDeps, req))),
  );

  registrar.handle(
    'update:verify-integrity',
    guarded('IPC: Verify integrity error', (req: { rawBaseUrl?: string; clientType?: string; localPath?: string; dryRun?: boolean; deepRepair?: boolean; taskId?: string }) =>
      asTask(req?.taskId, async () => {
        if (!req?.rawBaseUrl) return { success: false, error: 'rawBaseUrl é obrigatório' };
        const installPath = chooseInstallPath(req.localPath, folderKindOf(req.clientType), plat);
        // The phase only fills records that come without one, so a phase the verify sets itself
        // still reaches the page.
        const send = progressSender(sink, req.taskId, req.deepRepair ? 'deep-verifying' : 'verifying');
        // Only a literal true switches an option on; a truthy value such as the text "false" does
        // not.
        const res = await deps.manager.verifyAndFixIntegrity(req.rawBaseUrl, installPath, send, { dryRun: req.dryRun === true, deepRepair: req.deepRepair === true });
        // The folder really used goes back with the result, since it can differ from the one the
        // page asked for.
        const data = { ...res, installPath };
        if (!res.ok) return { success: false, error: res.error || 'verify needs repair', data };
        // A dry run changes nothing, so the runtime step, which may write to the folder, is left
        // out of it.
        if (!req.dryRun) {
          const cefError = await cef.ensureCefRuntimeNow(installPath, String(req.clientType ?? ''), progressSender(sink, req.taskId), 'pos-reparo');
          if (cefError) return { success: false, error: cefError, data: { ...data, cefError } };
        }
        return { success: true, data };
      }),
    ),
  );

  // Runs outside the task runner and without progress. The manager does not queue the plan behind
  // the folder's other jobs either, so it can answer while an update of the same folder is
  // running.
  registrar.handle(
    'update:preview-plan',
    guarded('IPC: Preview update plan error', async (req: { rawBaseUrl?: string; clientType?: string; localPath?: string }) => {
      if (!req?.rawBaseUrl) return { success: false, error: 'rawBaseUrl é obrigatório' };
      const installPath = chooseInstallPath(req.localPath, folderKindOf(req.clientType), plat);
      const plan = await deps.manager.previewUpdatePlan(req.rawBaseUrl, installPath);
      if (!plan) return { success: false, error: 'preview indisponível' };
      return { success: true, data: { ...plan, installPath } };
    }),
  );

  registrar.handle(
    'update:veskpack-delta',
    guarded('IPC: VeskPack delta error', (req: { rawBaseUrl?: string; clientType?: string; localPath?: string; taskId?: string }) =>
      asTask(req?.taskId, async () => {
        if (!req?.rawBaseUrl) return { success: false, error: 'rawBaseUrl é obrigatório' };
        // The second argument changes the default: a missing or unknown client type means "otc"
        // here, where the verify and plan requests would take "test".
        const kind = folderKindOf(req.clientType, true);
        const installPath = chooseInstallPath(req.localPath, kind, plat);
        const send = progressSender(sink, req.taskId);
        const res = await deps.manager.performVeskPackUpdate(req.rawBaseUrl, installPath, send);
        const data = { ...res, installPath };
        if (!res.success) return { success: false, error: res.error || 'unknown', data };
        // Receives the folder kind, not the page's client type, so a request for "client" arrives
        // at this step as "oficial". It runs only after a successful delta, and its error turns
        // the whole answer into a failure while the delta's figures stay in the data.
        const cefError = await cef.ensureCefRuntimeNow(installPath, kind, send, 'pos-delta');
        if (cefError) return { success: false, error: cefError, data: { ...data, cefError } };
        return { success: true, data };
      }),
    ),
  );

  // The page chooses only the client type; archive address and folder both come from the merged
  // configuration. The folder is still checked against the launcher root, because the repair wipes
  // it.
  registrar.handle(
    'update:repair-client',
    guarded('IPC: Repair-client error', (req: { clientType?: string; taskId?: string }) =>
      asTask(req?.taskId, async () => {
        const merged = await deps.config.getMergedConfig();
        const web = (merged?.web ?? null) as Record<string, any> | null;
        if (!web) return { success: false, error: 'web config indisponível' };
        const src = repairSourceOf(web, req?.clientType);
        if (!src) return { success: false, error: `clientType desconhecido: ${req?.clientType}` };
        if (typeof src.url !== 'string' || !src.url) return { success: false, error: `URL de ZIP não encontrada no web config para ${src.kind}` };
        // Both parts are required: with an empty sub-folder the join would give the parent folder,
        // which may hold other clients.
        if (typeof web.folder_path !== 'string' || !web.folder_path || typeof src.folder !== 'string' || !src.folder) {
          return { success: false, error: `folder_path/sub-folder ausentes para ${src.kind}` };
        }
        const joined = plat.path.join(web.folder_path, src.folder);
        log.info(`[Repair] clientType=${src.kind} → ${src.url} → ${joined}`);
        // Variables are expanded before the containment check, so that the check sees the same
        // path the repair will wipe. The unexpanded form is kept for the log and the answer.
        const folder = expandPathVariables(joined);
        // The wipe must never reach outside the launcher root, nor the root itself.
        if (!isPathInside(getLauncherRootPath(), folder, { platform: plat })) {
          log.error(`[Repair] pasta fora da raiz do launcher recusada: ${joined}`);
          return { success: false, error: `pasta de reparo fora da pasta do launcher: ${joined}` };
        }
        const send = progressSender(sink, req.taskId);
        const repair = await deps.manager.performRepair(src.url, folder, src.kind, send);
        const data: Record<string, unknown> = { clientType: req.clientType, zipUrl: src.url, localPath: joined };
        // The runtime step is skipped after a failed repair, whose folder may be incomplete.
        if (repair.ok) {
          const cefError = await cef.ensureCefRuntimeNow(folder, src.kind, send, 'pos-reparo-zip');
          if (cefError) return { success: false, error: cefError, data: { ...data, cefError } };
        }
        return { success: repair.ok, data };
      }),
    ),
  );

  // Here the page supplies the archive address itself, so it is checked first, and the folder is
  // resolved by the safe-path rule. There is no task id: progress records go out without one.
  registrar.handle(
    'update:install',
    guarded('IPC: Repair error', async (req: { zipUrl?: string; localPath?: string; clientType?: string }) => {
      if (!isAcceptableZipUrl(req?.zipUrl)) return { success: false, error: 'endereco do ZIP recusado: use https' };
      const folder = resolveSafeInstallPath(req.localPath, folderKindOf(req.clientType), plat);
      const repair = await deps.manager.performRepair(req.zipUrl, folder, req.clientType || 'client', progressSender(sink, undefined));
      return { success: repair.ok };
    }),
  );

  registrar.handle(
    'update:check',
    guarded('IPC: Update check error', async (req: { configUrl?: string; localPath?: string; clientType?: string }) => {
      return list.check({ configUrl: req?.configUrl, localPath: String(req?.localPath ?? ''), clientType: req?.clientType }, sink);
    }),
  );

  registrar.handle(
    'update:download',
    guarded('IPC: Update error', async (req: { force?: boolean; updateInfo?: unknown; baseUrl?: string; localPath?: string; clientType?: string }) => {
      // The list download gets a folder resolved by the launcher's path rule, not the text the
      // page sent.
      const localPath = resolveSafeInstallPath(req?.localPath, folderKindOf(req?.clientType), plat);
      return list.download({ force: req?.force, updateInfo: req?.updateInfo, baseUrl: req?.baseUrl, localPath, clientType: req?.clientType }, sink);
    }),
  );
}

export type { UpdateManagerImpl };
