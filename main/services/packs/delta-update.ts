// Brings one pack-client install folder to the channel's published build, file by file.
// Order matters for crash safety: the batch lands all at once, then deletes, then the
// executables, and the installed manifest is replaced last, so after any failure or kill the
// manifest still describes what the next run must compare against.
import { lstatSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { DownloadProgress } from '../../../common/download-types.js';
import { log } from '../../log.js';
import { isPathInside, platform as hostPlatform, displayPath, type PlatformTable } from '../../paths/index.js';
import {
  fetchBuildInfo,
  headContentLength,
  isSha256Hex,
  parseBuildInfoExes,
  resolveClientSource,
  STORE_TIMEOUTS,
  withTs,
  type ClientSource,
} from './client-source.js';
import { CANCELLED_TEXT, type PackDownloadEngine } from './engine.js';
import { diffManifests } from './manifest-diff.js';
import type { VeskManifest } from './manifest.js';
import { readLocalManifest, writeManifestAtomic } from './local-manifest.js';
import { createManifestPathResolver, isAssetPath, isInstallExeInUse, samePathKey, sha256File, sha256FileCached } from './pack-files.js';
import { DEFAULT_PACK_TUNING, type PackTuning } from './tuning.js';
import { downloadVerified, type VerifiedItem } from './verified-download.js';

export const LARGE_DELTA_USE_ZIP = 'LARGE_DELTA_USE_ZIP';
export const BACKGROUND_NOT_ALLOWED = 'BACKGROUND_NOT_ALLOWED';
export const EXE_STAGING_SUFFIX = '.partial';

export interface VeskPackUpdateResult {
  success: boolean;
  filesDownloaded: number;
  filesDeleted: number;
  unchanged: number;
  total: number;
  buildId: string;
  error?: string;
  pendingFiles?: number;
  pendingBytes?: number;
}

export interface VeskPackUpdateOptions {
  background?: boolean;
  forceDelta?: boolean;
}

export type PackProgress = (p: DownloadProgress) => void;

export interface DeltaDeps {
  engine: PackDownloadEngine;
  tuning?: PackTuning;
  plat?: PlatformTable;
  /** Whether the client holds its executables open; the platform probe by default. */
  exeInUse?: (installDir: string, names: string[]) => boolean | null;
  now?: () => number;
}

class StepFailure extends Error {}

function textOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function codeOf(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  return (e && (e.code || e.message)) || String(err);
}

function listWithMore(list: string[]): string {
  return list.slice(0, 3).join(', ') + (list.length > 3 ? '...' : '');
}

interface PublishedExe {
  name: string;
  hash: string | undefined;
}

function publishedExes(remote: VeskManifest): PublishedExe[] {
  const out: PublishedExe[] = [];
  for (const e of Array.isArray(remote.exes) ? remote.exes : []) {
    if (e && typeof e.name === 'string' && e.name) out.push({ name: e.name, hash: isSha256Hex(e.sha256) ? e.sha256.toLowerCase() : undefined });
  }
  return out;
}

function isPlainName(name: string): boolean {
  return !/[\\/]/.test(name);
}

export async function performVeskPackUpdate(
  deps: DeltaDeps,
  raw: string,
  installDir: string,
  onProgress?: PackProgress,
  opts: VeskPackUpdateOptions = {},
): Promise<VeskPackUpdateResult> {
  const result: VeskPackUpdateResult = { success: false, filesDownloaded: 0, filesDeleted: 0, unchanged: 0, total: 0, buildId: '' };
  const emit: PackProgress = (p) => {
    try {
      onProgress?.(p);
    } catch {
      /* a progress listener never breaks the update */
    }
  };
  try {
    await runUpdate(deps, raw, installDir, emit, opts, result);
  } catch (err) {
    result.success = false;
    result.error = textOf(err);
    if (!(err instanceof StepFailure)) log.error('[VeskPack] update falhou', err);
  }
  return result;
}

async function runUpdate(
  deps: DeltaDeps,
  raw: string,
  installDir: string,
  emit: PackProgress,
  opts: VeskPackUpdateOptions,
  result: VeskPackUpdateResult,
): Promise<void> {
  const tuning = deps.tuning ?? DEFAULT_PACK_TUNING;
  const plat = deps.plat ?? hostPlatform;
  const engine = deps.engine;
  const background = opts.background === true;
  const fail = (text: string): never => {
    throw new StepFailure(text);
  };
  const failIfCancelled = () => {
    if (engine.isCancelRequested()) fail(CANCELLED_TEXT);
  };

  log.info('=== STARTING VESKPACK DELTA UPDATE ===');
  log.info(`[VeskPack] canal: ${raw}`);
  log.info(`[VeskPack] pasta: ${displayPath(installDir)}`);

  const resolved = await resolveClientSource(raw, { local: readLocalManifest(installDir) });
  if (!resolved) fail('failed to fetch remote manifest');
  const { source, manifest: remote, blob } = resolved!;
  result.total = remote.files.length;
  result.buildId = remote.build_id;

  const local = readLocalManifest(installDir);
  const diff = diffManifests(remote, local);
  result.unchanged = diff.unchanged;
  const exes = publishedExes(remote);

  const exeDiffers = async (): Promise<boolean> => {
    for (const e of exes) {
      if (!e.hash || !isPlainName(e.name)) continue;
      if ((await sha256FileCached(join(installDir, e.name))) !== e.hash) return true;
    }
    return false;
  };

  const noFileChange = diff.toDownload.length === 0 && diff.toDelete.length === 0;
  let exesChange: boolean | null = null;
  if (noFileChange) {
    if (local && local.build_id === remote.build_id) {
      log.info('[VeskPack] build identico, nada a fazer');
      result.success = true;
      return;
    }
    // A new build id alone may still carry new executables; never report success with a stale one.
    exesChange = await exeDiffers();
    if (!exesChange) {
      failIfCancelled();
      try {
        writeManifestAtomic(installDir, blob);
      } catch (err) {
        fail('manifest swap (metadata-only) failed: ' + textOf(err));
      }
      log.info('[VeskPack] so o build_id mudou; manifest atualizado');
      result.success = true;
      return;
    }
  }

  if (background) {
    const touchesAssets = diff.toDownload.some((d) => isAssetPath(d.path)) || diff.toDelete.some((p) => isAssetPath(p));
    exesChange ??= await exeDiffers();
    if (touchesAssets || exesChange) {
      const probe = deps.exeInUse ?? ((dir: string, names: string[]) => isInstallExeInUse(dir, names, { plat }));
      if (probe(installDir, exes.map((e) => e.name)) !== false) fail(BACKGROUND_NOT_ALLOWED);
    }
  }

  const pendingFiles = diff.toDownload.length;
  const pendingBytes = diff.toDownload.reduce((s, d) => s + (typeof d.size === 'number' && d.size > 0 ? d.size : 0), 0);
  const large = pendingFiles >= tuning.largeDeltaFiles || pendingBytes >= tuning.largeDeltaBytes;
  if (large && !background && !opts.forceDelta) {
    result.pendingFiles = pendingFiles;
    result.pendingBytes = pendingBytes;
    fail(LARGE_DELTA_USE_ZIP);
  }

  try {
    const need = pendingBytes + Math.max(1, exes.length) * tuning.exeReserveBytes + tuning.diskMarginBytes;
    const msg = await engine.preflightDiskCheck(installDir, need);
    if (msg) fail(msg);
  } catch (err) {
    if (err instanceof StepFailure) throw err;
    log.warn('[VeskPack] verificacao de disco falhou: ' + textOf(err));
  }

  // Destinations: every one must stay inside the install folder, or nothing is fetched.
  const invalid: string[] = [];
  const items: VerifiedItem[] = [];
  const sizeOf = new Map<string, number>();
  const publishedKeys = new Set<string>();
  const resolvePath = createManifestPathResolver(installDir, plat);
  for (const f of remote.files) {
    const dest = resolvePath(f?.path);
    if (dest) publishedKeys.add(samePathKey(dest, plat));
  }
  const dests = diff.toDownload.map((d) => resolvePath(d.path));
  diff.toDownload.forEach((d, i) => {
    if (!dests[i]) invalid.push(String(d.path));
  });
  if (invalid.length > 0) {
    log.error(`[VeskPack] paths invalidos no manifest: ${invalid.slice(0, 3).join(', ')}`);
    fail(`Manifest contem ${invalid.length} path(s) invalido(s) (traversal). Update abortado por seguranca.`);
  }
  const seenDest = new Map<string, number>();
  diff.toDownload.forEach((d, i) => {
    const dest = dests[i]!;
    const item: VerifiedItem = { url: source.fileUrl(d.path, d.hash), destination: dest, sha256: String(d.hash).toLowerCase(), size: d.size };
    const key = samePathKey(dest, plat);
    const at = seenDest.get(key);
    if (at === undefined) {
      seenDest.set(key, items.length);
      items.push(item);
    } else items[at] = item;
  });
  for (const it of items) sizeOf.set(it.destination, typeof it.size === 'number' && it.size > 0 ? it.size : 0);

  const batchCount = items.length;
  const batchBytes = items.reduce((s, it) => s + (sizeOf.get(it.destination) ?? 0), 0);
  const estimate = makeByteEstimate(items, batchBytes);

  if (batchCount > 0) {
    const verified = await downloadVerified(
      engine,
      items,
      (name, pct, current, total) => {
        emit({
          filename: name,
          progress: pct,
          current,
          total,
          bytesDownloaded: estimate.update(name, current),
          totalBytes: batchBytes,
          phase: 'downloading',
        });
      },
      background
        ? { maxConcurrent: tuning.silentConcurrent, maxBytesPerSec: tuning.silentBytesPerSec, verifyConcurrent: tuning.verifyConcurrent, plat, root: installDir }
        : { maxConcurrent: tuning.maxConcurrent, verifyConcurrent: tuning.verifyConcurrent, plat, root: installDir },
    );
    if (!verified.ok) {
      if (verified.cancelled) fail(CANCELLED_TEXT);
      fail(`${verified.failed.length} arquivo(s) falharam no download ou na verificacao: ${verified.failed.slice(0, 3).join(', ')}`);
    }
    result.filesDownloaded = batchCount;
  }

  if (diff.toDelete.length > 0) {
    emit({
      filename: `Limpando ${diff.toDelete.length} arquivo(s) antigo(s)…`,
      progress: 100,
      current: batchCount,
      total: batchCount,
      bytesDownloaded: batchBytes,
      totalBytes: batchBytes,
      phase: 'cleaning',
    });
    const failures: string[] = [];
    for (const rel of diff.toDelete) {
      const file = resolvePath(rel);
      if (!file) {
        log.warn(`[VeskPack] delete fora da pasta ignorado: ${rel}`);
        continue;
      }
      // The same file under another case or separator is what the batch just wrote.
      if (publishedKeys.has(samePathKey(file, plat))) continue;
      try {
        if (lstatSync(file).isDirectory()) {
          log.warn(`[VeskPack] delete de pasta ignorado: ${rel}`);
          continue;
        }
        unlinkSync(file);
        result.filesDeleted++;
      } catch (err) {
        if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') continue;
        log.warn(`[VeskPack] falha ao remover ${rel}: ${codeOf(err)}`);
        failures.push(`${rel} (${codeOf(err)})`);
      }
    }
    if (failures.length > 0) {
      fail(`Não foi possível remover ${failures.length} arquivo(s) obsoleto(s): ${listWithMore(failures)}. Feche o client e tente novamente.`);
    }
  }

  emit({
    filename: 'Verificando executavel…',
    progress: 0,
    current: batchCount,
    total: batchCount,
    bytesDownloaded: estimate.value(),
    totalBytes: batchBytes,
    phase: 'exe-sync',
  });
  failIfCancelled();
  try {
    await syncExecutables({ engine, plat, installDir, source, exes, emit, result, batchCount, batchBytes, estimate, now: deps.now });
  } catch (err) {
    if (err instanceof StepFailure) throw err;
    log.warn('[VeskPack] sincronizacao de executaveis falhou: ' + textOf(err));
  }

  emit({
    filename: 'Aplicando manifest…',
    progress: 100,
    current: batchCount,
    total: batchCount,
    bytesDownloaded: estimate.value(),
    totalBytes: Math.max(batchBytes, estimate.value()),
    phase: 'finalizing',
  });
  failIfCancelled();
  try {
    writeManifestAtomic(installDir, blob);
  } catch (err) {
    fail('manifest swap failed: ' + textOf(err));
  }
  log.info(
    `[VeskPack] update concluido: ${result.filesDownloaded} baixado(s), ${result.filesDeleted} removido(s), ` +
      `${result.unchanged} sem mudanca, build ${result.buildId}`,
  );
  result.success = true;
}

interface ByteEstimate {
  update(name: string, current: number): number;
  value(): number;
  add(bytes: number): void;
}

/** Bytes done, estimated from the reported file count and the sizes listed per file name. */
function makeByteEstimate(items: VerifiedItem[], total: number): ByteEstimate {
  const byName = new Map<string, number[]>();
  for (const it of items) {
    const n = basename(it.destination);
    const size = typeof it.size === 'number' && it.size > 0 ? it.size : 0;
    const list = byName.get(n);
    if (list) list.push(size);
    else byName.set(n, [size]);
  }
  const avg = items.length ? total / items.length : 0;
  let counted = 0;
  let bytes = 0;
  let extra = 0;
  return {
    update(name, current) {
      while (counted < current) {
        counted++;
        const list = byName.get(name);
        bytes += list && list.length ? list.shift()! : avg;
      }
      bytes = Math.min(bytes, total);
      return Math.round(bytes) + extra;
    },
    value: () => Math.round(bytes) + extra,
    add(n) {
      extra += n;
    },
  };
}

interface ExeSyncContext {
  engine: PackDownloadEngine;
  plat: PlatformTable;
  installDir: string;
  source: ClientSource;
  exes: PublishedExe[];
  emit: PackProgress;
  result: VeskPackUpdateResult;
  batchCount: number;
  batchBytes: number;
  estimate: ByteEstimate;
  now?: () => number;
}

async function syncExecutables(ctx: ExeSyncContext): Promise<void> {
  const { engine, installDir, source, exes, emit, result, batchCount, batchBytes, estimate, plat } = ctx;
  const now = ctx.now ?? Date.now;

  let wanted = exes.map((e) => e.name);
  let buildInfo: string | null = null;
  try {
    buildInfo = await fetchBuildInfo(source);
  } catch (err) {
    if (wanted.length === 0) log.warn('[VeskPack] .build_info.txt indisponivel: ' + textOf(err));
  }
  if (wanted.length === 0 && buildInfo !== null) wanted = parseBuildInfoExes(buildInfo);
  if (wanted.length === 0) {
    log.warn('[VeskPack] nenhum executavel listado; sincronizacao de executaveis pulada');
    return;
  }

  const hashOf = new Map<string, string | undefined>();
  for (const e of exes) if (!hashOf.has(e.name.toLowerCase())) hashOf.set(e.name.toLowerCase(), e.hash);

  const sizes = await Promise.all(
    wanted.map((name) => {
      const url = hashOf.get(name.toLowerCase()) ? source.exeUrl(name, hashOf.get(name.toLowerCase())) : undefined;
      return url && isPlainName(name) ? headContentLength(url, STORE_TIMEOUTS.exeHead) : Promise.resolve(0);
    }),
  );
  const exeBytes = sizes.reduce((s, n) => s + n, 0);
  const planned = batchBytes + exeBytes;

  const failures: string[] = [];
  const pending: { name: string; partial: string; target: string }[] = [];
  for (let i = 0; i < wanted.length; i++) {
    const name = wanted[i]!;
    const target = join(installDir, name);
    if (!isPlainName(name) || !isPathInside(installDir, target, { platform: plat })) {
      failures.push(`${name} (path invalido)`);
      continue;
    }
    const hash = hashOf.get(name.toLowerCase());
    const url = hash ? source.exeUrl(name, hash) : undefined;
    if (!hash || !url) {
      failures.push(`${name} (sem sha256 no manifest)`);
      continue;
    }
    if ((await sha256FileCached(target)) === hash) continue;

    const label = `Baixando ${name} (${i + 1}/${wanted.length})…`;
    emit({ filename: label, progress: 0, current: batchCount, total: batchCount, bytesDownloaded: estimate.value(), totalBytes: planned, phase: 'exe-sync' });
    const partial = target + EXE_STAGING_SUFFIX;
    engine.registerTempFile(partial);
    const ok = await engine.downloadFile({
      url: withTs(url, now()),
      destination: partial,
      onProgress: (p) => {
        emit({
          filename: label,
          progress: Math.round(p.percentage),
          current: batchCount,
          total: batchCount,
          bytesDownloaded: estimate.value() + p.bytesDownloaded,
          totalBytes: exeBytes > 0 ? planned : batchBytes + p.totalBytes,
          speed: p.speed,
          phase: 'exe-sync',
        });
      },
    });
    if (!ok) {
      await unlink(partial).catch(() => {});
      engine.clearTempFile(partial);
      failures.push(`${name} (${engine.getLastError() || 'falha de rede'})`);
      continue;
    }
    let got: string | null = null;
    try {
      got = await sha256File(partial);
    } catch {
      got = null;
    }
    if (got !== hash) {
      await unlink(partial).catch(() => {});
      engine.clearTempFile(partial);
      failures.push(`${name} (SHA divergente — CDN/proxy corrompeu o download)`);
      continue;
    }
    pending.push({ name, partial, target });
    result.filesDownloaded++;
    try {
      estimate.add(lstatSync(partial).size);
    } catch {
      /* size only feeds the progress */
    }
  }

  const dropPending = async () => {
    for (const p of pending) {
      await unlink(p.partial).catch(() => {});
      engine.clearTempFile(p.partial);
    }
  };
  if (engine.isCancelRequested()) {
    await dropPending();
    throw new StepFailure(CANCELLED_TEXT);
  }
  if (failures.length > 0) {
    await dropPending();
  } else {
    for (const p of pending) {
      try {
        await rename(p.partial, p.target);
      } catch (err) {
        await unlink(p.partial).catch(() => {});
        failures.push(`commit falhou: ${p.name} (${codeOf(err)})`);
      }
      engine.clearTempFile(p.partial);
    }
  }

  // Executables the build no longer lists.
  const keep = new Set(wanted.map((n) => n.toLowerCase()));
  try {
    for (const e of readdirSync(installDir, { withFileTypes: true })) {
      if (!e.isFile() || !e.name.toLowerCase().endsWith('.exe') || keep.has(e.name.toLowerCase())) continue;
      try {
        unlinkSync(join(installDir, e.name));
        result.filesDeleted++;
        log.info(`[VeskPack] executavel orfao removido: ${e.name}`);
      } catch (err) {
        log.warn(`[VeskPack] falha ao remover executavel orfao ${e.name}: ${codeOf(err)}`);
      }
    }
  } catch (err) {
    log.warn('[VeskPack] falha ao listar a pasta: ' + codeOf(err));
  }
  if (buildInfo !== null) {
    try {
      writeFileSync(join(installDir, '.build_info.txt'), buildInfo);
    } catch {
      /* informational only */
    }
  }

  if (failures.length > 0) {
    throw new StepFailure(
      `Falha ao atualizar ${failures.length} executavel(eis): ${listWithMore(failures)}. Tente novamente; se persistir, use Reparar Client.`,
    );
  }
}
