// "download:start": a client installed from its full archive in one request, inside one
// download task, with the version bookkeeping and the shortcut refresh after success.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { DownloadProgress, TransferProgress } from '../../../../common/download-types.js';
import type { EventSink } from '../../../ipc/registrar.js';
import { log } from '../../../log.js';
import { displayPath } from '../../../paths/index.js';
import { cleanDestinationWithRetry } from '../extract/clean-destination.js';
import { extractingProgress } from '../extract/download-and-extract.js';
import { bookkeep } from './bookkeeping.js';
import { CANCELLED_TEXT, downloadCIPWithBackup } from './classic-install.js';
import type { DownloadRequestsDeps } from './deps.js';
import { startKindFolder } from './kinds.js';
import { keepPlayerFiles, type KeptPlayerFiles } from './player-files.js';
import { LOCAL_MANIFEST_NAME } from '../../packs/manifest-format.js';
import { isAllowedDownloadUrl } from './url-policy.js';

/**
 * The types are not enforced at run time. `startArchiveInstall` tests `taskId` itself, while
 * `clientType` and `url` are checked at the top of `installBody`, before any file is touched.
 */
export interface StartArgs {
  clientType: string;
  url: string;
  taskId?: string;
}

/**
 * Used only when a failed step left no text of its own in the manager.
 */
export const DOWNLOAD_FAILED_TEXT = 'Falha no download. Verifique sua conexao, espaco em disco e se o antivirus nao esta bloqueando o launcher.';
export const EXTRACT_FAILED_TEXT = 'Falha ao extrair o ZIP. Pode estar corrompido ou bloqueado pelo antivirus. Tente novamente.';
export const EMPTY_ARCHIVE_TEXT = 'Arquivo baixado esta vazio (0 bytes). Tente novamente.';

/** Every record of the request as a "download:progress" event: archive names hidden, the page's task id added. */
export function makeProgressForwarder(sink: EventSink, taskId: string | undefined) {
  return (record: TransferProgress | DownloadProgress): void => {
    // Works on a copy, so the new name and id don't show up in the object the transfer or the
    // unpack passed in.
    const out: DownloadProgress = { ...record };
    const name = out.filename;
    // "otc.zip" becomes the fixed name, while "Extraindo: a.zip" and "Concluido!" pass unchanged.
    // The prefix test is needed because an extraction record may itself end in .zip.
    if (typeof name === 'string' && /\.zip$/i.test(name) && !name.startsWith('Extraindo:')) out.filename = 'veskclient.zip';
    // An id already in the record is never passed on: it is replaced by the page's or removed.
    if (taskId) out.taskId = taskId;
    else delete out.taskId;
    sink.send('download:progress', out);
  };
}

/**
 * Only names the folder; `installBody` creates it before the download.
 */
export function tempFolder(deps: DownloadRequestsDeps): string {
  return path.join(deps.launcherRoot(), 'temp');
}

/**
 * Clears two siblings of the install folder, for "Vesk Client" these are "Vesk Client.staging" and
 * "Vesk Client.old". A failure is only logged, so a locked leftover doesn't stop the install.
 */
async function removeLeftovers(installDir: string): Promise<void> {
  for (const leftover of [`${installDir}.staging`, `${installDir}.old`]) {
    // `rm` with `force` would accept a missing path too, but the log would then report a removal
    // that never took place.
    if (!existsSync(leftover)) continue;
    try {
      await fsp.rm(leftover, { recursive: true, force: true });
      log.info(`[IPC] Removida sobra de versao anterior: ${displayPath(leftover)}`);
    } catch (err) {
      log.warn(`[IPC] Falha ao remover ${displayPath(leftover)}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** The body of "download:start", run inside the request's task; true once installed. */
async function installBody(args: StartArgs, deps: DownloadRequestsDeps, send: (r: TransferProgress | DownloadProgress) => void): Promise<boolean> {
  const { manager } = deps;
  const kind = startKindFolder(args.clientType);
  // Thrown rather than recorded, so it reaches the catch in `startArchiveInstall`, where the
  // message of the error comes before the manager's text.
  if (!kind) throw new Error('Invalid client type');
  // The answer is later built from the last error, so one left by an earlier request must not be
  // taken for this one's.
  manager.clearLastError();
  if (!isAllowedDownloadUrl(args.url)) {
    manager.setLastError(`Endereco de download recusado (use https): ${String(args.url)}`);
    return false;
  }
  const installDir = deps.installPath(kind);

  // The classic client has its own download and unpack routine, so none of the steps below apply
  // to it. Its result is still followed by the same bookkeeping.
  if (args.clientType === 'oficial') {
    return downloadCIPWithBackup(args.url, installDir, send, { manager, archive: deps.archive, clock: deps.clock, clean: deps.clean });
  }

  const temp = tempFolder(deps);
  // Named after the kind as asked and not after the folder key: `cip_test` gives cip_test.zip even
  // where it shares a folder with `test`.
  const zipPath = path.join(temp, `${args.clientType}.zip`);
  // Registered before the download starts, so that a cancel in the middle of it already knows
  // which file to delete.
  manager.registerTempFile(zipPath);
  try {
    await fsp.mkdir(temp, { recursive: true });
  } catch (err) {
    manager.setLastError(
      `Falha ao criar pasta temporaria para download: ${err instanceof Error ? err.message : String(err)}. Verifique permissoes em ${displayPath(temp)}.`,
    );
    return false;
  }
  await removeLeftovers(installDir);

  if (!(await manager.downloadFile(args.url, zipPath, { onProgress: send }))) {
    if (!manager.getLastError()) manager.setLastError(DOWNLOAD_FAILED_TEXT);
    return false;
  }
  // Cancelled after the transfer: the old install stays as it is. Asked before the archive is
  // looked at, since the cancel deletes it in the background.
  if (manager.isCancelRequested()) {
    manager.setLastError(CANCELLED_TEXT);
    return false;
  }
  let size: number;
  try {
    // Kept beyond the zero check: it is also the size given in the extraction and closing records.
    size = (await fsp.stat(zipPath)).size;
  } catch {
    manager.setLastError(`ZIP baixado nao encontrado em ${displayPath(zipPath)}. Possivel interferencia de antivirus.`);
    return false;
  }
  if (size === 0) {
    await fsp.rm(zipPath, { force: true }).catch(() => undefined);
    manager.setLastError(EMPTY_ARCHIVE_TEXT);
    return false;
  }
  // Asked again because a cancel can arrive while the size is being read. It is the last check
  // here: once the wipe has begun, the function goes on to the end.
  if (manager.isCancelRequested()) {
    manager.setLastError(CANCELLED_TEXT);
    return false;
  }

  // Saved outside the `try` below: if this fails, nothing has been wiped yet and there is nothing
  // to put back.
  let kept: KeptPlayerFiles;
  try {
    kept = await keepPlayerFiles(installDir, kind, deps.clock);
  } catch (err) {
    manager.setLastError(err instanceof Error ? err.message : String(err));
    return false;
  }
  try {
    // the manifest first: a wipe cut short must not leave it over a half-removed build
    await fsp.rm(path.join(installDir, LOCAL_MANIFEST_NAME), { force: true }).catch(() => undefined);
    const clean = await cleanDestinationWithRetry(installDir, undefined, deps.clean);
    if (!clean.ok) {
      // With no text from the cleaning step this stores null, and the answer falls back to the
      // general download text.
      manager.setLastError(clean.error ?? null);
      return false;
    }
    // The manifest goes last, so an interrupted unpack leaves no manifest over missing files.
    const ok = await deps.archive.extractZip(
      zipPath,
      installDir,
      (p) => send({ ...extractingProgress(args.url, size, p), status: 'extracting' }),
      { lastEntries: [LOCAL_MANIFEST_NAME] },
    );
    if (!ok) {
      manager.setLastError(EXTRACT_FAILED_TEXT);
      return false;
    }
  } finally {
    // Runs after a success, a failed wipe, a failed unpack and a throw alike, and after the
    // unpack, since the wipe would take the files away again. If it throws, that error replaces
    // the result and the request fails.
    await kept.restore();
  }

  try {
    // The client is already in place, so an archive that can't be deleted only gives a warning.
    await fsp.unlink(zipPath);
  } catch (err) {
    log.warn(`[IPC] Falha ao remover ${displayPath(zipPath)}: ${err instanceof Error ? err.message : String(err)}`);
  }
  manager.clearTempFile(zipPath);
  send({ url: args.url, filename: 'Concluido!', bytesDownloaded: size, totalBytes: size, percentage: 100, speed: 0 });
  return true;
}

/**
 * Runs after the install is complete, so an error here is logged and the request still answers
 * success.
 */
async function refreshShortcuts(deps: DownloadRequestsDeps): Promise<void> {
  const web = deps.config.getWebConfig();
  if (!web) return;
  try {
    const shortcuts = await deps.loadShortcutManager();
    await shortcuts.ensureAllShortcuts(web);
  } catch (err) {
    log.warn(`[IPC] Falha ao atualizar atalhos: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export type StartAnswer = { success: true } | { success: false; error: string };

/** The whole request: its own task, the install, the bookkeeping, the shortcuts. */
export function startArchiveInstall(args: StartArgs, deps: DownloadRequestsDeps, sink: EventSink): Promise<StartAnswer> {
  // Read before the task and its `try` begin, so a missing argument record throws to the caller
  // instead of giving an answer. An empty or non-string id counts as none.
  const taskId = typeof args.taskId === 'string' && args.taskId !== '' ? args.taskId : undefined;
  const send = makeProgressForwarder(sink, taskId);
  const { manager } = deps;
  return manager.runTask(taskId, async (): Promise<StartAnswer> => {
    try {
      const ok = await installBody(args, deps, send);
      if (!ok) return { success: false, error: manager.getLastError() || DOWNLOAD_FAILED_TEXT };
      bookkeep(args.clientType, 'download:start', deps);
      await refreshShortcuts(deps);
      return { success: true };
    } catch (err) {
      log.error('[IPC] DOWNLOAD_START falhou', err);
      const message = err instanceof Error && err.message ? err.message : '';
      // The thrown message first, then the manager's last error, then a fixed text, so a failure
      // never answers with an empty string.
      return { success: false, error: message || manager.getLastError() || 'Erro inesperado durante o download' };
    }
  });
}
