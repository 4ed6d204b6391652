// Full-archive repair: the archive is fetched whole before anything in the install folder is
// touched; then the player's files are saved, the folder is wiped, the archive is unpacked with
// its manifest last, and the result is checked against that manifest.
import { promises as fsp, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { log } from '../../log.js';
import { UPDATE_USER_AGENT, httpRequest } from '../../net/http.js';
import { displayPath } from '../../paths/index.js';
import { CANCELLED_TEXT } from './engine.js';
import { cleanInstallDir } from './clean-install-dir.js';
import { CLIENT_INFO_FILE } from './classic-marker.js';
import { writeFileAtomic } from './fs-ops.js';
import { safeEmit, type PackContext, type PackProgress } from './context.js';
import { LOCAL_MANIFEST_NAME } from './manifest-format.js';
import { forgetLocalManifest, readLocalManifest } from './local-manifest.js';
import { createManifestPathResolver, sha256FileCached } from './pack-files.js';
import {
  BackupFailure,
  backupUserData,
  fileKind,
  restorePendingBackup,
  restoreUserData,
  tempDirFor,
  type UserDataBackup,
} from './user-data-backup.js';

/**
 * `reason` is missing when the folder was locked, where `cleanLocked` alone tells the caller what
 * happened, and also when no cause is known.
 */
export interface RepairResult {
  ok: boolean;
  reason?: string;
  cleanLocked?: boolean;
}

const MiB = 1024 * 1024;
/**
 * Kinds whose archive must bring a manifest. For other kinds the manifest is optional and the
 * version marker is kept across the wipe.
 */
const PACK_KINDS = new Set(['otc', 'otc_test']);

/**
 * The same folder and kind give the same path, so a retry or a later cleanup finds an archive that
 * was kept. The kind goes through fileKind first, which turns "../x" into "client".
 */
export function getRepairZipPath(installDir: string, clientType: unknown): string {
  return join(tempDirFor(installDir), `${fileKind(clientType)}_repair.zip`);
}

/**
 * May be called again for the same path: a missing file is ignored, and other failures are logged
 * without reaching the caller.
 */
export async function cleanupRepairZip(zipPath: string): Promise<void> {
  try {
    await fsp.unlink(zipPath);
    log.info(`[Repair] cleaned up zip ${displayPath(zipPath)}`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') {
      log.warn(`[Repair] falha ao remover o zip ${displayPath(zipPath)}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** The folder against the manifest the archive brought: sizes of files, hashes of executables. */
export async function verifyInstalledAgainstManifest(installDir: string): Promise<{ ok: boolean; error?: string }> {
  const manifest = readLocalManifest(installDir);
  if (!manifest) return { ok: false, error: 'manifest ausente ou com assinatura invalida apos extrair o ZIP' };
  const bad: string[] = [];
  const resolvePath = createManifestPathResolver(installDir);
  for (const f of manifest.files) {
    // Stops the file loop at 21 bad entries, so 500 missing files are reported as 21. The
    // executables below can still add to that count.
    if (bad.length >= 21) break;
    const file = resolvePath(f?.path);
    // A path the resolver turns down counts as a bad file rather than being skipped.
    if (!file) {
      bad.push(String(f?.path));
      continue;
    }
    try {
      const st = statSync(file);
      // The size is compared only when the manifest gives a number; otherwise being a regular file
      // is enough.
      if (!st.isFile() || (typeof f.enc_size === 'number' && st.size !== f.enc_size)) bad.push(f.path);
    } catch {
      bad.push(f.path);
    }
  }
  for (const e of Array.isArray(manifest.exes) ? manifest.exes : []) {
    // Entries without a name or a digest are passed over and do not count as bad.
    if (!e || typeof e.name !== 'string' || !e.name || typeof e.sha256 !== 'string' || !e.sha256) continue;
    // Executables are looked up directly in the install folder, so a name with a slash or
    // backslash is refused before it is joined to the path.
    if (/[\\/]/.test(e.name)) {
      bad.push(e.name);
      continue;
    }
    // Only the manifest's side is lowercased, as its hex digits may be in either case. An
    // executable also listed under `files` can be counted twice.
    if ((await sha256FileCached(join(installDir, e.name))) !== e.sha256.toLowerCase()) bad.push(e.name);
  }
  if (bad.length === 0) return { ok: true };
  return { ok: false, error: `ZIP incompleto ou corrompido: ${bad.length} arquivo(s) nao conferem (${bad.slice(0, 3).join(', ')})` };
}

/**
 * Only feeds the disk check, so no failure is passed on: an error, a bad status or a missing
 * length each give 500 MiB.
 */
async function archiveSize(url: string): Promise<number> {
  try {
    const res = await httpRequest(url, { method: 'HEAD', timeoutMs: 10_000, maxRedirections: 5, headers: { 'user-agent': UPDATE_USER_AGENT } });
    // Drains the answer so its connection is released; a failure here does not change the size.
    await res.body.dump().catch(() => {});
    if (res.status < 200 || res.status > 399) return 500 * MiB;
    // A missing header becomes NaN, and both NaN and 0 lead to the fallback.
    const n = Number(res.headers['content-length']);
    return Number.isFinite(n) && n > 0 ? n : 500 * MiB;
  } catch {
    return 500 * MiB;
  }
}

/** Puts the classic marker back unless the archive brought its own; a failure only warns. */
async function rewriteMarker(installDir: string, marker: Buffer): Promise<void> {
  const file = join(installDir, CLIENT_INFO_FILE);
  try {
    if (await fsp.stat(file).then(() => true, () => false)) return;
    await writeFileAtomic(file, marker);
    log.info(`[Repair] ${CLIENT_INFO_FILE} regravado`);
  } catch (err) {
    log.warn(`[Repair] falha ao regravar ${CLIENT_INFO_FILE}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * The flags declared in here are set by beforeExtract, which runs inside the archive call, and are
 * read once that call returns. Failures inside the try block come back as ok: false rather than as
 * an exception.
 */
export async function performRepair(
  ctx: PackContext,
  zipUrl: string,
  installDir: string,
  clientType: string = 'client',
  onProgress?: PackProgress,
  opts: { keepZipOnSuccess?: boolean } = {},
): Promise<RepairResult> {
  const emit = safeEmit(onProgress);
  const { engine } = ctx;
  let backup: UserDataBackup | null = null;
  // Clearing `backup` makes a second call do nothing. If restoreUserData throws, `backup` stays
  // set and the outer catch tries once more.
  const restore = async () => {
    if (backup) await restoreUserData(backup, installDir, clientType, { clock: ctx.clock });
    backup = null;
  };
  try {
    log.info('=== STARTING REPAIR (FULL DOWNLOAD) ===');
    await fsp.mkdir(tempDirFor(installDir), { recursive: true });
    const zipPath = getRepairZipPath(installDir, clientType);
    // While registered, the file is deleted by a cancel as an unfinished download. Each path that
    // keeps the archive must call clearTempFile.
    engine.registerTempFile(zipPath);

    const size = await archiveSize(zipUrl);
    try {
      // The archive and the unpacked files share the disk for a while, so a 300 MiB archive asks
      // for 600 MiB. A returned message stops the repair, while a check that throws is only
      // logged.
      const message = await engine.preflightDiskCheck(installDir, size * 2);
      if (message) {
        log.warn('[Repair] ' + message);
        return { ok: false, reason: message };
      }
    } catch (err) {
      log.warn(`[Repair] preflightDiskCheck pulou (${err instanceof Error ? err.message : String(err)})`);
    }

    let cleanLocked = false;
    let hookReason: string | undefined;
    // Once the whole archive is on disk a failure keeps it for the retry: a cancel of every task
    // or the quit must not delete it as a download left half-way.
    let archiveWhole = false;
    let marker: Buffer | null = null;
    const keepArchive = () => {
      if (!archiveWhole) return;
      engine.clearTempFile(zipPath);
      log.info(`[Repair] ZIP mantido para nova tentativa: ${displayPath(zipPath)}`);
    };
    const beforeExtract = async (): Promise<boolean> => {
      archiveWhole = true;
      emit({ filename: 'Preparando: salvando dados do usuario...', progress: 0, current: 0, total: 0, phase: 'release-lookup' });
      // The order matters. The runtime work is stopped before files are copied or wiped, and
      // copies left by an interrupted repair go back into the folder first, so that the new backup
      // includes them.
      await ctx.cef.cancelCefRuntimeAndWait();
      await restorePendingBackup(installDir, clientType, { clock: ctx.clock });
      // A classic client's version marker is the launcher's, not the archive's: kept across the wipe.
      if (!PACK_KINDS.has(clientType)) marker = await fsp.readFile(join(installDir, CLIENT_INFO_FILE)).catch(() => null);
      try {
        backup = await backupUserData(installDir, clientType, { clock: ctx.clock });
      } catch (err) {
        hookReason = err instanceof BackupFailure ? err.message : `Falha ao salvar os dados do jogador: ${String(err)}`;
        log.error('[Repair] ' + hookReason);
        // Returning false before the wipe leaves the install as it was when the player's files
        // could not be saved.
        return false;
      }
      emit({ filename: 'Preparando: limpando instalacao antiga...', progress: 0, current: 0, total: 0, phase: 'cleaning' });
      const clean = await cleanInstallDir(installDir, 4, { clock: ctx.clock });
      if (!clean.ok) {
        log.error(`[Repair] clean failed: ${clean.error}`);
        // The cause is read from the error codes inside the message text, so rewording that
        // message must keep the code.
        cleanLocked = /EBUSY|EPERM|ENOTEMPTY/.test(clean.error ?? '');
        return false;
      }
      // The wipe may have removed the folder itself, so it is made again for the unpacking.
      await fsp.mkdir(installDir, { recursive: true }).catch(() => {});
      return true;
    };

    const ok = await ctx.archive.downloadAndExtractZip(
      zipUrl,
      zipPath,
      installDir,
      (p) =>
        emit({
          filename: p.filename || basename(zipPath),
          progress: p.percentage,
          current: 1,
          total: 1,
          bytesDownloaded: p.bytesDownloaded,
          totalBytes: p.totalBytes,
          speed: p.speed,
        }),
      // The manifest goes last, so an interrupted unpack leaves no manifest over missing files.
      { beforeExtract, keepZipOnSuccess: opts.keepZipOnSuccess, lastEntries: [LOCAL_MANIFEST_NAME] },
    );

    if (!ok) {
      // Harmless when the hook never ran: `backup` is still null and nothing is restored.
      await restore();
      keepArchive();
      if (cleanLocked) return { ok: false, cleanLocked: true };
      log.error('REPAIR failed!');
      // The hook's own reason comes first, since the engine may have no error for a step it did
      // not run. The cancel text is used only if the engine reports none.
      const reason = hookReason ?? (engine.getLastError() || (engine.isCancelRequested() ? CANCELLED_TEXT : undefined));
      return reason ? { ok: false, reason } : { ok: false };
    }

    // Drops the manifest remembered from before the unpack, so the check reads the one just
    // written.
    forgetLocalManifest(installDir);
    // Classic archives bring no manifest; only pack kinds, or an archive that brought one, are checked.
    const hasManifest = await fsp.stat(join(installDir, LOCAL_MANIFEST_NAME)).then(() => true, () => false);
    if (PACK_KINDS.has(clientType) || hasManifest) {
      const check = await verifyInstalledAgainstManifest(installDir);
      if (!check.ok) {
        log.error(`[Repair] pos-ZIP: ${check.error}`);
        await restore();
        keepArchive();
        return { ok: false, reason: check.error };
      }
    } else {
      log.info(`[Repair] ${clientType}: arquivo sem ${LOCAL_MANIFEST_NAME} — conferencia pelo manifest pulada`);
    }
    if (marker) await rewriteMarker(installDir, marker);

    // Unregistered before the restore, so an archive kept on request is not deleted by a later
    // cancel, even if the restore throws.
    engine.clearTempFile(zipPath);
    await restore();
    log.info('REPAIR completed successfully!');
    return { ok: true };
  } catch (err) {
    log.error('Error during repair:', err);
    // A failure of this second restore is swallowed so that the first error is the one reported.
    await restore().catch(() => {});
    return { ok: false, reason: err instanceof Error ? err.message : String(err) };
  }
}

