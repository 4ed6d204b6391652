// The install and update tasks behind the "update:*" requests: the smart install-or-update of a
// pack client, and the small helpers the other requests share.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DownloadProgress } from '../../../common/download-types.js';
import type { LocalConfig } from '../../../common/config-types.js';
import type { EventSink } from '../../ipc/registrar.js';
import { log } from '../../log.js';
import { UPDATE_USER_AGENT, httpRequest } from '../../net/http.js';
import { platform as hostPlatform, resolveSafeInstallPath, displayPath, type PlatformTable } from '../../paths/index.js';
import { r2BaseForRepo, STORE_TIMEOUTS, withTs } from './client-source.js';
import type { PackProgress } from './context.js';
import { BACKGROUND_NOT_ALLOWED, LARGE_DELTA_USE_ZIP, type VeskPackUpdateResult } from './delta-update.js';
import { LOCAL_MANIFEST_NAME } from './manifest-format.js';
import { readLocalManifest } from './local-manifest.js';
import { sanitizeVersionString } from './pack-files.js';
import { removeUnlistedFiles } from './unlisted-files.js';
import type { UpdateManagerImpl } from './update-manager.js';
import { restorePendingBackup } from './user-data-backup.js';

export interface SmartUpdateRequest {
  rawBaseUrl: string;
  /**
   * Only the name takes part in building the archive address here; the owner is not read.
   */
  zipRepo: { owner?: string; name: string };
  clientType?: string;
  localPath?: string;
  forceZip?: boolean;
  background?: boolean;
  taskId?: string;
}

/**
 * Tells which path the task took. "delta" is a plain update; "delta-fallback" a delta applied in
 * place because the folder was locked during the repair; "zip-first-install" an archive that
 * needed no file changes afterwards; "zip+delta" an archive followed by changes; "zip-reconcile"
 * marks a failure of the delta that follows the archive.
 */
export type SmartUpdateMode = 'delta' | 'delta-fallback' | 'zip-first-install' | 'zip+delta' | 'zip-reconcile';

/**
 * The delta's fields are partial because the archive paths may end before any delta has run, or
 * leave its figures out.
 */
export interface SmartUpdateResult extends Partial<VeskPackUpdateResult> {
  mode: SmartUpdateMode;
  installPath: string;
  zipName?: string;
  cefError?: string;
}

export interface TaskAnswer<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

/** The web runtime step that ends each pack-client task; null means the runtime is in order. */
export interface CefRuntimeStep {
  /**
   * Failure is reported as returned text, not by throwing; callers turn that text into the
   * answer's error.
   */
  ensureCefRuntimeNow(installPath: string, clientType: string, send: PackProgress, reason: string): Promise<string | null>;
}

export const nullCefRuntimeStep: CefRuntimeStep = {
  async ensureCefRuntimeNow() {
    return null;
  },
};

export interface VersionConfig {
  getLocalConfig(): LocalConfig;
  updateVersion?(clientType: string, versionType: 'local' | 'web' | 'last_download', version: string): void;
}

export interface TaskDeps {
  manager: Pick<UpdateManagerImpl, 'performVeskPackUpdate' | 'performRepair' | 'getRepairZipPath' | 'cleanupRepairZip' | 'verifyAndFixIntegrity' | 'previewUpdatePlan'>;
  sink: EventSink;
  cef: CefRuntimeStep;
  config: VersionConfig;
  plat?: PlatformTable;
}

/**
 * These name folders, not client types: the type "client" has the folder kind "oficial" and
 * "test_client" has "test".
 */
type FolderKind = 'otc' | 'otc_test' | 'oficial' | 'test';

/** Install-folder kind of a request's client type; the direct delta defaults to the pack client. */
export function folderKindOf(clientType: unknown, forDelta = false): FolderKind {
  switch (clientType) {
    case 'otc':
      return 'otc';
    case 'otc_test':
      return 'otc_test';
    case 'client':
      return 'oficial';
    case 'test_client':
      return 'test';
    default:
      return forDelta ? 'otc' : 'test';
  }
}

/** The page's folder when it lies strictly inside the launcher root, else the canonical one. */
export function chooseInstallPath(localPath: unknown, kind: FolderKind, plat: PlatformTable = hostPlatform): string {
  const dir = resolveSafeInstallPath(localPath, kind, plat);
  // Logs only when the page really named a folder and another one was chosen; a missing or empty
  // path takes the canonical folder silently.
  if (typeof localPath === 'string' && localPath !== '' && localPath !== dir) {
    log.warn(`[IPC] localPath override rejeitado (fora da raiz do launcher): ${displayPath(localPath)} → ${displayPath(dir)}`);
  }
  return dir;
}

/** Sends each record as "download:progress" with the task id; `phase` fills a missing phase, or replaces every one with `forcePhase`. */
export function progressSender(sink: EventSink, taskId: unknown, phase?: DownloadProgress['phase'], forcePhase = false): PackProgress {
  const id = typeof taskId === 'string' && taskId !== '' ? taskId : undefined;
  return (p) => {
    // Works on a copy, so the phase and id added here do not show up in the sender's own record.
    const record: DownloadProgress = { ...p };
    // With phase "downloading" and no force, a record already marked "manifest" keeps its phase;
    // with "zip" forced, that record would go out as "zip".
    if (phase && (forcePhase || !record.phase)) record.phase = phase;
    if (id) record.taskId = id;
    try {
      sink.send('download:progress', record);
    } catch {
      /* a closed window drops events */
    }
  };
}

/**
 * The two test types share one archive; any other value, a missing one included, gets the official
 * archive.
 */
export function releaseZipName(clientType: unknown): string {
  return clientType === 'otc_test' || clientType === 'test_client' ? 'OTC_VESK_TEST.zip' : 'OTC_VESK_OFICIAL.zip';
}

/** Version key of the configuration for a client type. */
function versionKey(clientType: unknown): string {
  return clientType === 'otc' || clientType === 'otc_test' || clientType === 'client' ? clientType : 'test_client';
}

/**
 * Copies the version of the freshly installed manifest into the configuration. Errors are only
 * logged, because the files are already in place and a failed version note must not turn the
 * update into a failure.
 */
export function updateLocalVersionFromManifest(deps: Pick<TaskDeps, 'config' | 'sink'>, installDir: string, clientType: unknown): void {
  try {
    const manifest = readLocalManifest(installDir);
    const version = sanitizeVersionString(manifest?.client_version) ?? '';
    // A manifest without a usable version, or with "0.0.0", leaves the configured version as it
    // was.
    if (!version || version === '0.0.0') return;
    const key = versionKey(clientType);
    deps.config.updateVersion?.(key, 'local', version);
    deps.config.updateVersion?.(key, 'last_download', version);
    // Sent after both writes, so the configuration that goes out is read once the new version has
    // been stored.
    deps.sink.send('config:updated', deps.config.getLocalConfig());
    log.info(`[Smart] local version updated from manifest: ${key} → ${version}`);
  } catch (err) {
    log.warn(`[Smart] falha ao atualizar a versao local: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Slashes and empty names fail this pattern, but "." and ".." pass it, which is why the caller
 * tests for those two separately.
 */
const REPO_NAME_RE = /^[A-Za-z0-9_.-]+$/;

/**
 * Asks whether the archive can be fetched, without downloading it. Null means yes; otherwise the
 * result is the reason, either the status, such as "404", or the text of a network error.
 */
async function headArchive(url: string): Promise<string | null> {
  try {
    const res = await httpRequest(withTs(url), { method: 'HEAD', timeoutMs: STORE_TIMEOUTS.archiveHead, headers: { 'user-agent': UPDATE_USER_AGENT } });
    // The body is drained so the connection can be released; an error while doing so does not
    // change the verdict.
    await res.body.dump().catch(() => {});
    return res.status >= 200 && res.status <= 299 ? null : String(res.status);
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/**
 * Installs or updates one client. With a manifest present it tries the delta first and moves on to
 * the full archive only when the delta is reported as too large. Without a manifest, or with
 * forceZip, it goes straight to the archive, then runs a delta over it to reach the published
 * build. Each successful path records the local version and ends with the runtime step.
 */
export async function runSmartUpdate(deps: TaskDeps, req: SmartUpdateRequest): Promise<TaskAnswer<SmartUpdateResult>> {
  const plat = deps.plat ?? hostPlatform;
  const send = progressSender(deps.sink, req?.taskId);
  if (!req || !req.rawBaseUrl || !req.zipRepo || typeof req.zipRepo !== 'object') {
    return { success: false, error: 'rawBaseUrl e zipRepo são obrigatórios' };
  }
  const clientType = typeof req.clientType === 'string' ? req.clientType : '';
  const installPath = chooseInstallPath(req.localPath, folderKindOf(req.clientType), plat);
  // A silent request may only update an installed client: refused before anything is made, since
  // a new empty folder would pass for an installed client in the periodic check.
  if (req.background && (req.forceZip || !existsSync(join(installPath, LOCAL_MANIFEST_NAME)))) {
    send({ filename: 'Primeiro install: buscando release ZIP…', phase: 'release-lookup', progress: 0, current: 0, total: 0 });
    return { success: false, error: BACKGROUND_NOT_ALLOWED };
  }
  try {
    mkdirSync(installPath, { recursive: true });
  } catch {
    /* the steps below report what fails */
  }
  // The player's files of an interrupted repair of this folder come back first, whatever path follows.
  if (!req.background) await restorePendingBackup(installPath, clientType || 'client');
  // Read after the folder and any pending backup have been dealt with. forceZip makes an installed
  // client count as a first install, so the delta branch below is skipped.
  const hasManifest = !req.forceZip && existsSync(join(installPath, LOCAL_MANIFEST_NAME));
  send(
    hasManifest
      ? { filename: 'Verificando manifest…', phase: 'manifest', progress: 0, current: 0, total: 0 }
      : { filename: 'Primeiro install: buscando release ZIP…', phase: 'release-lookup', progress: 0, current: 0, total: 0 },
  );
  if (req.background && (!hasManifest || req.forceZip)) return { success: false, error: BACKGROUND_NOT_ALLOWED };

  // Common ending of the successful paths. A runtime error makes the answer a failure but keeps
  // the data, so the page still learns which mode ran and where the files are.
  const withCef = async (data: SmartUpdateResult, reason: string): Promise<TaskAnswer<SmartUpdateResult>> => {
    const cefError = await deps.cef.ensureCefRuntimeNow(installPath, clientType, send, reason);
    if (cefError) return { success: false, error: cefError, data: { ...data, cefError } };
    return { success: true, data };
  };

  // Remembers that an installed client was too far behind for a delta; only then may a locked
  // folder be updated in place further down.
  let fromLarge = false;
  if (hasManifest) {
    const delta = await deps.manager.performVeskPackUpdate(req.rawBaseUrl, installPath, progressSender(deps.sink, req.taskId, 'downloading'), {
      background: req.background === true,
    });
    if (delta.success) {
      updateLocalVersionFromManifest(deps, installPath, clientType);
      return withCef({ mode: 'delta', installPath, ...delta }, req.background ? 'pos-delta-background' : 'pos-delta');
    }
    // This one error is a signal to change path. Every other delta failure ends the task here,
    // before the archive repair could wipe a working install.
    if (delta.error !== LARGE_DELTA_USE_ZIP) {
      return { success: false, error: delta.error || 'delta failed', data: { mode: 'delta', installPath, ...delta } };
    }
    fromLarge = true;
    // Bytes are shown in units of 1048576, so 157286400 pending bytes are logged as 150.0 MB.
    log.info(`[Smart] delta grande (${delta.pendingFiles ?? 0} arquivos, ${((delta.pendingBytes ?? 0) / 1048576).toFixed(1)} MB) — usando o ZIP completo`);
    send({ filename: 'Delta grande — baixando ZIP completo…', phase: 'release-lookup' });
  }

  const zipName = releaseZipName(req.clientType);
  // A missing name becomes empty text, which the pattern refuses, so no address is built from it.
  const repo = String(req.zipRepo.name ?? '');
  if (!REPO_NAME_RE.test(repo) || repo === '.' || repo === '..') {
    return { success: false, error: `falha ao resolver o ZIP no R2 (repositorio invalido: ${repo})` };
  }
  const zipUrl = `${r2BaseForRepo(repo)}/${zipName}`;
  // Asked before the repair starts, so an archive that cannot be reached leaves the installed
  // files as they are.
  const headFailure = await headArchive(zipUrl);
  if (headFailure !== null) return { success: false, error: `falha ao resolver o ZIP no R2 (${headFailure})` };

  // The archive file is kept after success because the manifest check below still has to decide
  // whether it can go. Forcing the phase makes each record of the repair show as "zip".
  const repair = await deps.manager.performRepair(zipUrl, installPath, clientType || 'client', progressSender(deps.sink, req.taskId, 'zip', true), {
    keepZipOnSuccess: true,
  });
  if (!repair.ok) {
    if (fromLarge && repair.cleanLocked) {
      log.warn('[Smart] pasta em uso durante o ZIP — aplicando o delta no lugar');
      send({ filename: 'Pasta em uso — baixando atualizacao sem limpar…', phase: 'downloading' });
      // The same delta was turned down as too large a moment ago, hence forceDelta: there is no
      // other path left to switch to.
      const delta = await deps.manager.performVeskPackUpdate(req.rawBaseUrl, installPath, progressSender(deps.sink, req.taskId, 'downloading'), {
        forceDelta: true,
      });
      if (!delta.success) {
        return { success: false, error: delta.error || 'delta in-place falhou apos lock no ZIP', data: { mode: 'delta-fallback', installPath, ...delta } };
      }
      // The wipe dropped the installed manifest, so the delta had nothing to delete by: what the
      // new build does not list goes now, as the archive install would have removed it.
      const current = readLocalManifest(installPath);
      // Added to the delta's own count before the result is built, so the page sees one total: 2
      // deleted by the delta and 5 here give 7. Without a readable manifest there is no list to
      // compare with, and nothing is removed.
      if (current) delta.filesDeleted += await removeUnlistedFiles(installPath, current, plat);
      updateLocalVersionFromManifest(deps, installPath, clientType);
      return withCef({ mode: 'delta-fallback', installPath, ...delta }, 'pos-delta-fallback');
    }
    return { success: false, error: repair.reason || 'first install via ZIP falhou' };
  }

  // Must use the same folder and the same kind, with the same "client" default, as the repair call
  // above, or it would name a different file.
  const zipPath = deps.manager.getRepairZipPath(installPath, clientType || 'client');
  const installed = readLocalManifest(installPath);
  // An archive without a manifest, or whose manifest has no version, cannot count as installed:
  // later runs look for that file to choose the delta. The downloaded archive is left on disk in
  // this case.
  if (!installed || !installed.client_version) {
    log.error(
      `[Smart] release sem .vesk_manifest no root: ${displayPath(installPath)} (ZIP mantido em ${displayPath(zipPath)})`,
    );
    return { success: false, error: 'release sem .vesk_manifest no root — contate o admin', data: { mode: 'zip-first-install', installPath, zipName } };
  }
  await deps.manager.cleanupRepairZip(zipPath);

  // Holds the build the archive brought, to compare with the build the delta reports afterwards.
  const archiveBuild = installed.build_id;
  send({ filename: 'Conferindo a versao baixada…', phase: 'downloading' });
  // The archive may be older or newer than the published build, so a forced delta brings the
  // folder in line with it. If this fails the task fails too, although the archive's files are
  // already installed.
  const delta = await deps.manager.performVeskPackUpdate(req.rawBaseUrl, installPath, progressSender(deps.sink, req.taskId, 'downloading'), {
    forceDelta: true,
  });
  if (!delta.success) {
    return {
      success: false,
      error: delta.error || 'pos-zip: nao foi possivel conferir a versao publicada',
      data: { mode: 'zip-reconcile', installPath, zipName, ...delta },
    };
  }
  if (delta.buildId !== archiveBuild) {
    log.warn(`[Smart] ZIP trouxe o build ${archiveBuild}, publicado ${delta.buildId}: ${delta.filesDownloaded} baixado(s), ${delta.filesDeleted} removido(s)`);
  }
  // Waits for the delta, so the version stored is the one in the folder's final manifest.
  updateLocalVersionFromManifest(deps, installPath, clientType);
  // Three files downloaded and none deleted give "zip+delta"; zero for both gives
  // "zip-first-install", even when the client had been installed before and came here through
  // forceZip or a large delta.
  const mode: SmartUpdateMode = delta.filesDownloaded + delta.filesDeleted > 0 ? 'zip+delta' : 'zip-first-install';
  return withCef({ mode, installPath, zipName }, 'pos-zip');
}
