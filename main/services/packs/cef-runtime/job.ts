// One runtime job: fetch the manifest, bring the archive (reused when a verified one waits),
// check it, unpack it beside the live folder and swap it in, never while the runtime is in use.
import type { CefChannel, CefEnsureResult, CefRuntimeStatus } from '../../../../common/cef-runtime-types.js';
import type { ExtractProgress } from '../../../../common/extract-types.js';
import type { TransferProgress } from '../../../../common/download-types.js';
import type { Clock } from '../../../clock.js';
import type { LogFacade } from '../../../log.js';
import type { PlatformTable } from '../../../paths/index.js';
import type { DownloadManager } from '../../download/manager.js';
import { sha256File } from '../pack-files.js';
import { errorText } from '../../../error-text.js';
import { errCode, rmQuiet, type CefFileOps } from './file-ops.js';
import { CEF_DIR, CEF_OLD, CEF_TMP, CEF_ZIP, getInstalledCefVersion, hasRequiredFiles, readVersionFile } from './folder.js';
import type { CefRuntimeManifest } from './manifest.js';
import type { CefTuning } from './tuning.js';

/** What the runtime jobs use of the download engine. */
export type CefDownloadEngine = Pick<
  DownloadManager,
  | 'runTask'
  | 'cancelTask'
  | 'whenCleaned'
  | 'hasActiveDownload'
  | 'registerTempFile'
  | 'clearTempFile'
  | 'isCancelRequested'
  | 'getLastError'
  | 'preflightDiskCheck'
  | 'downloadFile'
>;

/**
 * Resolving to false makes the job fail and clear its files. A rejection is not caught by
 * `runEnsure` and reaches its caller instead.
 */
export type CefExtractor = (zipPath: string, destination: string, onProgress?: (p: ExtractProgress) => void) => Promise<boolean>;

export type CefPlatform = Pick<PlatformTable, 'path' | 'cefRequiredFiles' | 'cefManifestName' | 'samePathKey' | 'displayPath'>;

/**
 * Settings for a single job, which take precedence over what the host would do.
 */
export interface JobOptions {
  baseUrl?: string;
  manifestTimeoutMs?: number;
  /** Replaces the in-use test of the runtime folder. */
  isClientRunning?: (installDir: string) => Promise<boolean>;
  onStatus?: (status: CefRuntimeStatus) => void;
}

/**
 * All that a job needs from outside. The job keeps its progress in local variables only, so
 * nothing here prevents two jobs from working in the same folder at once; the caller has to see to
 * that.
 */
export interface JobHost {
  manager: CefDownloadEngine;
  extract: CefExtractor;
  files: CefFileOps;
  plat: CefPlatform;
  log: LogFacade;
  clock: Clock;
  tuning: CefTuning;
  fetchManifest(channel: CefChannel, baseUrl?: string, timeoutMs?: number): Promise<CefRuntimeManifest>;
  isClientRunning(installDir: string): Promise<boolean>;
  /**
   * `throttle` is true only for progress within a step. Step changes and final states pass false,
   * so they are not lost among progress statuses.
   */
  emit(status: CefRuntimeStatus, throttle: boolean, onStatus?: (s: CefRuntimeStatus) => void): void;
  /**
   * Left out, `sha256File` is used. The result is compared as plain text with the manifest's hash,
   * so it must be lower-case hex.
   */
  sha256?: (file: string) => Promise<string>;
}

const MiB = 1024 * 1024;

/**
 * Picks the shortest telling text for the log: an HTTP status such as 404 first, then an error
 * code, then the message. The job's result carries the full message instead.
 */
function manifestFailureReason(err: unknown): string {
  const status = (err as { status?: unknown } | null)?.status;
  if (typeof status === 'number') return String(status);
  return errCode(err) ?? errorText(err);
}

/**
 * Everything before the first rename happens beside the live folder, so a failure up to there
 * leaves the installed runtime as it was. Expected failures come back as an outcome and not as an
 * exception: "unavailable" before a manifest is known, "skipped-running" when the swap has to
 * wait, and "failed" for the rest.
 */
export async function runEnsure(host: JobHost, installDir: string, channel: CefChannel, opts: JobOptions = {}): Promise<CefEnsureResult> {
  const { manager, files, plat, log } = host;
  const tag = `[CefRuntime/${channel}]`;
  const p = plat.path;

  // All paths below are joined to this folder and some are deleted, so an empty or relative value
  // must not get any further.
  if (!installDir || !p.isAbsolute(installDir) || !files.exists(installDir)) {
    return { outcome: 'unavailable', error: 'install dir inexistente' };
  }

  let manifest: CefRuntimeManifest;
  try {
    manifest = await host.fetchManifest(channel, opts.baseUrl, opts.manifestTimeoutMs);
  } catch (err) {
    log.warn(`${tag} manifest indisponivel (${manifestFailureReason(err)}) — segue sem runtime web`);
    return { outcome: 'unavailable', error: errorText(err) };
  }
  const { version } = manifest;
  const cefDir = p.join(installDir, CEF_DIR);
  const tmpDir = p.join(installDir, CEF_TMP);
  const oldDir = p.join(installDir, CEF_OLD);
  const zipPath = p.join(installDir, CEF_ZIP);
  const removeDeps = { files, plat, log, clock: host.clock, waitsMs: host.tuning.removeRetryWaitsMs };
  const rm = (target: string) => rmQuiet(target, removeDeps);
  const pass = (s: Omit<CefRuntimeStatus, 'channel' | 'version'>, throttle = false) =>
    host.emit({ ...s, channel, version } as CefRuntimeStatus, throttle, opts.onStatus);

  const installed = getInstalledCefVersion(installDir, plat);
  if (installed === version) {
    // An interrupted job may have left these behind. "cef.old" can go here because the live folder
    // is already known to be complete and current.
    for (const leftover of [oldDir, tmpDir, zipPath]) if (files.exists(leftover)) await rm(leftover);
    return { outcome: 'up-to-date', version };
  }

  log.info(`${tag} runtime ${installed ?? '(ausente)'} → ${version} (${(manifest.size / MiB).toFixed(0)} MB)`);

  const inUse = opts.isClientRunning ?? ((dir: string) => host.isClientRunning(dir));
  // Asked before the download, so that a large archive is not fetched for a swap that cannot
  // happen now.
  if (await inUse(installDir)) {
    log.info(`${tag} runtime em uso nesta pasta (host/helper aberto) — troca fica pra proxima verificacao`);
    return { outcome: 'skipped-running', version };
  }

  try {
    // The archive and the unpacked folder lie on the disk together, so both sizes count. An
    // archive of 1000 bytes that unpacks to 3000 needs 4000 plus the margin.
    const refusal = await manager.preflightDiskCheck(installDir, manifest.size + manifest.unpacked + host.tuning.diskMarginBytes);
    if (refusal) {
      log.warn(`${tag} ${refusal}`);
      pass({ state: 'failed', error: refusal });
      return { outcome: 'failed', version, error: refusal };
    }
  } catch (err) {
    // Only a refusal stops the job. If the check itself breaks, the job goes on, and a full disk
    // would show up as a failed download or extraction.
    log.info(`${tag} preflightDiskCheck pulou (${errorText(err)})`);
  }

  // The common end of every failure after the disk check. It deletes the files first and then
  // takes them off the manager's list. `keepZip` is for faults that have nothing to do with the
  // archive, so that the next job can reuse it.
  const fail = async (text: string, keepZip = false): Promise<CefEnsureResult> => {
    log.warn(`${tag} ${text}`);
    await rm(tmpDir);
    if (!keepZip) await rm(zipPath);
    manager.clearTempFile(tmpDir);
    manager.clearTempFile(zipPath);
    pass({ state: 'failed', error: text });
    return { outcome: 'failed', version, error: text };
  };
  const hash = host.sha256 ?? sha256File;

  let reused = false;
  const waiting = await files.stat(zipPath).catch(() => null);
  // Comparing the size costs little and saves hashing a partial file.
  if (waiting && waiting.size === manifest.size) {
    pass({ state: 'verifying' });
    // A read error becomes null, which equals no hash, so the job falls through to a new download.
    const got = await hash(zipPath).catch(() => null);
    if (got === manifest.sha256) {
      reused = true;
      log.info(`${tag} reaproveitando ${CEF_ZIP} ja baixado`);
    }
  }

  if (!reused) {
    // Whatever lies here was incomplete or did not match the hash, so it is removed before the new
    // download.
    await rm(zipPath);
    manager.registerTempFile(zipPath);
    pass({ state: 'downloading', percent: 0, bytesDownloaded: 0, totalBytes: manifest.size });
    const ok = await manager.downloadFile(manifest.url, zipPath, {
      expectedSize: manifest.size,
      // Progress is rounded and held within 0 to 100, so 100.6 is reported as 100. A total of 0
      // from the transfer is replaced by the manifest's size.
      onProgress: (t: TransferProgress) =>
        pass(
          {
            state: 'downloading',
            percent: Math.min(100, Math.max(0, Math.round(t.percentage))),
            bytesDownloaded: t.bytesDownloaded,
            totalBytes: t.totalBytes || manifest.size,
            speed: t.speed,
          },
          true,
        ),
    });
    if (!ok) return fail(`download falhou: ${manager.getLastError() || 'erro de rede'}`);
    // A cancel can arrive as the transfer finishes, so a successful download alone does not mean
    // the job should go on.
    if (manager.isCancelRequested()) return fail('cancelado');
    pass({ state: 'verifying', percent: 100 });
    let size: number;
    try {
      size = (await files.stat(zipPath)).size;
    } catch (err) {
      return fail(`zip sumiu apos download (${errCode(err) ?? errorText(err)})`);
    }
    // Checked ahead of the hash because it is quick and gives a clearer message for a cut-off
    // file.
    if (size !== manifest.size) return fail(`tamanho divergente (${size} != ${manifest.size})`);
    let got: string;
    try {
      got = await hash(zipPath);
    } catch (err) {
      return fail(`zip sumiu apos download (${errCode(err) ?? errorText(err)})`);
    }
    if (got !== manifest.sha256) return fail(`SHA-256 divergente (esperado ${manifest.sha256}, baixado ${got})`);
  }

  // Files left by an earlier job would otherwise mix with the newly unpacked ones and end up in
  // the live folder.
  await rm(tmpDir);
  manager.registerTempFile(tmpDir);
  pass({ state: 'extracting', percent: 0 });
  const extracted = await host.extract(zipPath, tmpDir, (e) => pass({ state: 'extracting', percent: Math.round(e.percentage) }, true));
  if (!extracted) return fail('extracao falhou');
  if (manager.isCancelRequested()) return fail('cancelado');

  // The unpacked folder is checked as a whole while it is still beside the live one. A wrong
  // version or a missing file is thus found before the working runtime is touched.
  const found = readVersionFile(tmpDir, plat);
  if (found !== version) return fail(`.version do zip (${found ?? 'ausente'}) nao bate com o manifest (${version})`);
  if (!hasRequiredFiles(tmpDir, plat)) return fail(`zip sem ${plat.cefRequiredFiles.join('/')}`);

  // Asked again because the runtime may have been started during the download and extraction.
  if (await inUse(installDir)) {
    await rm(tmpDir);
    manager.clearTempFile(tmpDir);
    // The archive is taken off the list but not deleted: it is verified, and the next job finds it
    // by size and hash.
    manager.clearTempFile(zipPath);
    log.info(`${tag} runtime entrou em uso durante o download — zip conferido fica pra proxima rodada`);
    pass({ state: 'idle' });
    return { outcome: 'skipped-running', version };
  }

  // A cancel deletes "cef.tmp" in the background: a folder swapped in now could be half gone.
  if (manager.isCancelRequested()) return fail('cancelado');
  pass({ state: 'installing', percent: 100 });
  // The live folder is about to take this name, so it has to be free. The archive is kept, since
  // only the locked folder is at fault.
  if (files.exists(oldDir) && !(await rm(oldDir))) return fail('cef.old de uma troca anterior ainda travado', true);

  // Tells whether there is an old runtime to put back or delete; it stays false on a first
  // installation.
  let moved = false;
  if (files.exists(cefDir)) {
    try {
      // The rename is also the last test for use: if it fails, the live folder has not moved, and
      // the swap is postponed instead of reported as failed.
      await files.rename(cefDir, oldDir);
      moved = true;
    } catch (err) {
      await rm(tmpDir);
      manager.clearTempFile(tmpDir);
      manager.clearTempFile(zipPath);
      log.info(`${tag} pasta cef em uso (${errCode(err) ?? errorText(err)}) — troca fica pra proxima rodada`);
      pass({ state: 'idle' });
      return { outcome: 'skipped-running', version };
    }
  }
  // Must run before `fail` on each path after the live folder has moved. An error here is only
  // logged, so the caller still reports the original cause; the old runtime then stays in
  // "cef.old".
  const restoreOld = async () => {
    if (!moved) return;
    try {
      await files.rename(oldDir, cefDir);
    } catch (back) {
      log.error(`${tag} nao consegui restaurar a pasta cef antiga: ${errCode(back) ?? errorText(back)}`);
    }
  };
  // The removal and the rename above both wait on the disk, so a cancel may have come in since the
  // last look.
  if (manager.isCancelRequested()) {
    await restoreOld();
    return fail('cancelado');
  }
  try {
    await files.rename(tmpDir, cefDir);
  } catch (err) {
    await restoreOld();
    return fail(`troca cef.tmp → cef falhou (${errCode(err) ?? errorText(err)})`);
  }

  // The folder now lives under its final name, so the manager must no longer treat the temporary
  // one as this job's.
  manager.clearTempFile(tmpDir);
  // The result is ignored: the new runtime already works, and a later job clears a "cef.old" that
  // could not be deleted.
  if (moved) await rm(oldDir);
  await rm(zipPath);
  manager.clearTempFile(zipPath);
  log.info(`${tag} runtime web ${version} instalado em ${plat.displayPath(cefDir)}`);
  pass({ state: 'done', percent: 100 });
  return { outcome: 'installed', version };
}
