// Checks an install against its own manifest (existence, and on request the hashes of files
// outside "data/"), and in fix mode fetches what is missing or wrong as one verified batch.
import { join } from 'node:path';
import { log } from '../../log.js';
import { isPathInside } from '../../paths/index.js';
import { isSha256Hex, pickClientSource, resolveClientSource } from './client-source.js';
import { CANCELLED_TEXT } from './engine.js';
import { safeEmit, type PackContext, type PackProgress } from './context.js';
import { readLocalManifest } from './local-manifest.js';
import type { VeskManifestExe } from './manifest.js';
import { createManifestPathResolver, sha256FileCached } from './pack-files.js';
import { createHashPool, type HashPool } from './hash-pool.js';
import { downloadVerified, recoverInterruptedCommit, type VerifiedItem } from './verified-download.js';

export interface VerifyResult {
  ok: boolean;
  error?: string;
  totalFiles: number;
  missing: number;
  corrupted: number;
  downloaded: number;
  failed: number;
  dryRun: boolean;
  deepRepair: boolean;
  missingFiles?: string[];
  corruptedFiles?: string[];
}

const yieldLoop = () => new Promise<void>((r) => setImmediate(r));

function isDataPath(p: string): boolean {
  return p.startsWith('data/') || p.startsWith('data\\');
}

export async function verifyAndFixIntegrity(
  ctx: PackContext & { hashWorkers?: number; hashPool?: (workers: number) => HashPool },
  raw: string,
  installDir: string,
  onProgress?: PackProgress,
  opts: { dryRun?: boolean; deepRepair?: boolean } = {},
): Promise<VerifyResult> {
  const emit = safeEmit(onProgress);
  const dryRun = opts.dryRun === true;
  const deepRepair = opts.deepRepair === true;
  const result: VerifyResult = { ok: false, totalFiles: 0, missing: 0, corrupted: 0, downloaded: 0, failed: 0, dryRun, deepRepair };
  // The passes over tens of thousands of files stop at a cancel, like every long loop.
  const stopIfCancelled = () => {
    if (ctx.engine.isCancelRequested()) throw new Error(CANCELLED_TEXT);
  };
  let pool: HashPool | null = null;
  try {
    const local = readLocalManifest(installDir);
    if (!local) {
      result.error = 'manifest local ausente — use Reparar Client';
      return result;
    }
    // A fix cut short by a crash is finished first, so its backups do not linger; a dry run only looks.
    if (!dryRun) await recoverInterruptedCommit(installDir, ctx.plat);

    // The hash workers start up while the existence pass runs.
    const workers = ctx.hashWorkers ?? 0;
    if (deepRepair) pool = (ctx.hashPool ?? createHashPool)(workers);

    // Existence pass.
    const present: { path: string; file: string; hash: string; size: number }[] = [];
    const missingFiles: { path: string; file: string; hash: unknown; size: unknown }[] = [];
    const resolvePath = createManifestPathResolver(installDir, ctx.plat);
    for (let i = 0; i < local.files.length; i++) {
      const f = local.files[i]!;
      const at = resolvePath.probe(f?.path);
      if (!at) log.warn(`[Verify] skip path traversal entry: ${String(f?.path)}`);
      else if (!at.exists) missingFiles.push({ path: f.path, file: at.dest, hash: f.sha256_ct, size: f.enc_size });
      else present.push({ path: f.path, file: at.dest, hash: f.sha256_ct, size: f.enc_size });
      if ((i + 1) % 500 === 0) {
        await yieldLoop();
        stopIfCancelled();
      }
    }

    // Executables.
    let checklist: VeskManifestExe[] = Array.isArray(local.exes) ? local.exes : [];
    if (checklist.length === 0) {
      const remote = await resolveClientSource(raw, { local });
      if (remote) {
        checklist = Array.isArray(remote.manifest.exes) ? remote.manifest.exes : [];
        log.info(`[Verify] manifest local sem exes[] (legacy) — usando ${checklist.length} exes do remote manifest`);
      } else log.warn('[Verify] manifest remoto indisponivel — executaveis nao conferidos');
    }
    const badExes: { name: string; hash: string; file: string }[] = [];
    for (const e of checklist) {
      if (!e || typeof e.name !== 'string' || !e.name || typeof e.sha256 !== 'string' || !e.sha256) continue;
      const file = join(installDir, e.name);
      if (/[\\/]/.test(e.name) || !isPathInside(installDir, file, { platform: ctx.plat })) {
        log.warn(`[Verify] skip exe traversal: ${e.name}`);
        continue;
      }
      const got = await sha256FileCached(file);
      if (got === null) {
        log.warn(`[Verify] ${e.name}: missing`);
        badExes.push({ name: e.name, hash: e.sha256, file });
      } else if (got !== e.sha256.toLowerCase()) {
        log.warn(`[Verify] ${e.name}: sha_mismatch`);
        badExes.push({ name: e.name, hash: e.sha256, file });
      }
    }

    result.missing = missingFiles.length + badExes.length;
    result.totalFiles = local.files.length + checklist.length;
    if (result.missing > 0) {
      result.missingFiles = [...missingFiles.map((m) => m.path), ...badExes.map((e) => e.name)].slice(0, 50);
      const shown = missingFiles.slice(0, 10).map((m) => m.path);
      log.warn(`[Verify] ${result.missing} ausente(s): ${shown.join(', ')}${missingFiles.length > 10 ? ` ... e mais ${missingFiles.length - 10}` : ''}`);
    }

    // Deep pass: hashes of the files outside "data/".
    const corrupted: typeof present = [];
    if (deepRepair) {
      const eligible = present.filter((p) => !isDataPath(String(p.path)));
      const started = Date.now();
      const hasher = pool!;
      // Batches of 50 keep the messages few and still land on every hundredth file.
      const BATCH = 50;
      const batches: (typeof eligible)[] = [];
      for (let i = 0; i < eligible.length; i += BATCH) batches.push(eligible.slice(i, i + BATCH));
      let done = 0;
      let next = 0;
      try {
        const lane = async () => {
          while (next < batches.length) {
            stopIfCancelled();
            const batch = batches[next++]!;
            const results = await hasher.hashMany(batch.map((p) => p.file));
            batch.forEach((p, i) => {
              const r = results[i];
              const bad = !r || !r.sha256 || (typeof p.hash === 'string' && p.hash !== '' && r.sha256 !== p.hash.toLowerCase());
              if (bad) corrupted.push(p);
            });
            // Batches may finish out of order, so a hundred is passed rather than hit.
            const before = Math.floor(done / 100);
            done += batch.length;
            if (Math.floor(done / 100) > before || done === eligible.length) {
              const last = batch[batch.length - 1]!;
              emit({ filename: `Verificando: ${last.path}`, progress: (done / eligible.length) * 100, current: done, total: eligible.length });
            }
          }
        };
        // Two batches in flight per worker keep each busy; on the main thread two as well, so the
        // reads of the next batch start while the last files of one are hashed.
        await Promise.all(Array.from({ length: Math.min(Math.max(2, workers * 2), Math.max(1, batches.length)) }, lane));
      } finally {
        pool = null;
        await hasher.close();
      }
      // Report in manifest order, whatever order the workers finished in.
      const order = new Map(eligible.map((p, i) => [p.path, i]));
      corrupted.sort((a, b) => order.get(a.path)! - order.get(b.path)!);
      log.info(`[Verify] deep: ${eligible.length} arquivo(s) em ${Date.now() - started}ms, ${corrupted.length} corrompido(s)`);
      result.corrupted = corrupted.length;
      if (corrupted.length) result.corruptedFiles = corrupted.slice(0, 50).map((c) => c.path);
    }

    // Targets, without duplicate paths.
    const targets = new Map<string, { path: string; file: string; hash: unknown; size: unknown }>();
    for (const t of [...missingFiles, ...corrupted]) if (!targets.has(t.file)) targets.set(t.file, t);
    if (targets.size === 0 && badExes.length === 0) {
      result.ok = true;
      return result;
    }
    if (dryRun) return result;

    const source = pickClientSource(raw);
    const items: VerifiedItem[] = [];
    for (const t of targets.values()) {
      // Throws "R2: <path> sem sha256_ct no manifest" before anything is fetched.
      items.push({ url: source.fileUrl(t.path, t.hash), destination: t.file, sha256: String(t.hash).toLowerCase(), size: typeof t.size === 'number' ? t.size : undefined });
    }
    for (const e of badExes) {
      const url = isSha256Hex(e.hash) ? source.exeUrl(e.name, e.hash)! : `${source.base}/exe/sem-sha/${e.name}`;
      items.push({ url, destination: e.file, sha256: e.hash.toLowerCase() });
    }
    const verified = await downloadVerified(
      ctx.engine,
      items,
      (name, pct, current, total) => emit({ filename: name, progress: pct, current: current ?? 0, total: total ?? items.length }),
      { maxConcurrent: ctx.tuning.maxConcurrent, verifyConcurrent: ctx.tuning.verifyConcurrent, plat: ctx.plat, root: installDir },
    );
    result.downloaded = verified.renamed;
    result.failed = verified.cancelled ? items.length : verified.failed.length;
    result.ok = verified.ok;
    if (!verified.ok) {
      result.error = verified.cancelled
        ? CANCELLED_TEXT
        : `${verified.failed.length} arquivo(s) falharam no download ou na verificacao: ${verified.failed.slice(0, 3).join(', ')}`;
    }
    return result;
  } catch (err) {
    if (err instanceof Error && err.message === CANCELLED_TEXT) log.warn('[Verify] cancelado');
    else log.error('[Verify] error:', err);
    result.ok = false;
    result.error = err instanceof Error ? err.message : String(err);
    return result;
  } finally {
    await pool?.close();
  }
}
