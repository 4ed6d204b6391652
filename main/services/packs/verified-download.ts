// A batch of files that lands all together or not at all: each file is staged beside its
// destination, checked by size and SHA-256, and renamed into place only when the whole batch
// is good; a rename that fails during the commit puts back every file replaced before it.
// Paths that share one object download it once; every copy is still verified.
import { copyFile, lstat, mkdir, open, readFile, unlink, rename } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { createReadStream } from 'node:fs';
import { createHash } from 'node:crypto';
import { log } from '../../log.js';
import { isPathInside, platform as hostPlatform, type PlatformTable } from '../../paths/index.js';
import { CANCELLED_TEXT, type PackDownloadEngine } from './engine.js';
import { samePathKey } from './pack-files.js';
import { createHashPool, defaultHashWorkers } from './hash-pool.js';
import { DEFAULT_PACK_TUNING } from './tuning.js';

export const STAGING_SUFFIX = '.veskpart';
/** An installed file waits under this suffix while its replacement goes in. */
export const BACKUP_SUFFIX = '.veskold';

export interface VerifiedItem {
  url: string;
  destination: string;
  sha256?: string;
  size?: number;
}

export interface VerifiedResult {
  ok: boolean;
  failed: string[];
  renamed: number;
  /** A cancel was asked before or during the commit; nothing stays renamed. */
  cancelled?: boolean;
}

export type VerifiedProgress = (fileName: string, percentage: number, current: number, total: number) => void;

export interface VerifiedOptions {
  maxConcurrent?: number;
  maxBytesPerSec?: number;
  verifyConcurrent?: number;
  plat?: PlatformTable;
  /**
   * The folder the batch belongs to. With it, the commit lists its backups in a journal there,
   * so that a commit cut short by a crash is finished by the next run (`recoverInterruptedCommit`).
   */
  root?: string;
}

interface Staged {
  item: VerifiedItem;
  staged: string;
}

interface UniqueDownload {
  url: string;
  primary: Staged;
  copies: Staged[];
}

function errCode(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  return (e && (e.code || e.message)) || String(err);
}

async function removeQuiet(p: string): Promise<void> {
  await unlink(p).catch(() => {});
}

export async function hashAndSize(file: string): Promise<{ sha256: string; size: number }> {
  const h = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(file, { highWaterMark: 1 << 20 })) {
    h.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: h.digest('hex'), size };
}

async function mapLimit<T, R>(list: T[], limit: number, fn: (t: T, i: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(list.length);
  let next = 0;
  const worker = async () => {
    while (next < list.length) {
      const i = next++;
      out[i] = await fn(list[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, list.length)) }, worker));
  return out;
}

export async function downloadVerified(
  engine: PackDownloadEngine,
  items: VerifiedItem[],
  onProgress?: VerifiedProgress,
  opts: VerifiedOptions = {},
): Promise<VerifiedResult> {
  const plat = opts.plat ?? hostPlatform;
  const leftover = opts.root ? await recoverInterruptedCommit(opts.root, plat) : [];
  // One destination, one file: a repeated destination keeps its first place, the later entry wins.
  const byDest = new Map<string, VerifiedItem>();
  for (const it of items) byDest.set(samePathKey(it.destination, plat), it);
  const staged: Staged[] = [...byDest.values()].map((item) => ({ item, staged: item.destination + STAGING_SUFFIX }));

  const byUrl = new Map<string, UniqueDownload>();
  for (const s of staged) {
    const u = byUrl.get(s.item.url);
    if (u) u.copies.push(s);
    else byUrl.set(s.item.url, { url: s.item.url, primary: s, copies: [] });
  }
  const uniques = [...byUrl.values()];

  for (const s of staged) engine.registerTempFile(s.staged);
  const discardAll = async () => {
    for (const s of staged) {
      await removeQuiet(s.staged);
      engine.clearTempFile(s.staged);
    }
  };

  const report = makeCountMapper(uniques, staged.length, onProgress);
  const results = await engine.downloadParallel({
    downloads: uniques.map((u) => ({ url: u.url, destination: u.primary.staged, size: u.primary.item.size })),
    maxConcurrent: opts.maxConcurrent ?? DEFAULT_PACK_TUNING.maxConcurrent,
    maxBytesPerSec: opts.maxBytesPerSec,
    onProgress: (name, pct, idx) => report(stripStaging(name), pct, idx),
  });

  // A cancel deletes the staged files under us; report it as the cancel it is.
  const cancelled = async (): Promise<VerifiedResult> => {
    await discardAll();
    return { ok: false, failed: [CANCELLED_TEXT], renamed: 0, cancelled: true };
  };
  if (engine.isCancelRequested()) return cancelled();

  const failedUrls = new Set<string>();
  for (const r of results) {
    if (!r.success) {
      failedUrls.add(r.url);
      log.warn(`[downloadVerified] ${basename(stripStaging(r.destination))}: ${r.error ?? 'falha'}`);
    }
  }
  // A result missing from the list counts as failed too.
  const seen = new Set(results.map((r) => r.url));
  for (const u of uniques) if (!seen.has(u.url)) failedUrls.add(u.url);

  const failed: string[] = [];
  for (const u of uniques) {
    if (failedUrls.has(u.url)) for (const s of [u.primary, ...u.copies]) failed.push(basename(s.item.destination));
  }

  if (failed.length === 0) {
    for (const u of uniques) {
      for (const c of u.copies) {
        try {
          await mkdir(dirname(c.staged), { recursive: true });
          await copyFile(u.primary.staged, c.staged);
        } catch (err) {
          failed.push(`${basename(c.item.destination)} (${errCode(err)})`);
        }
      }
    }
  }

  if (failed.length === 0) {
    const checks = await checkAll(staged, opts.verifyConcurrent ?? DEFAULT_PACK_TUNING.verifyConcurrent);
    for (const c of checks) if (c) failed.push(c);
  }

  if (engine.isCancelRequested()) return cancelled();
  if (failed.length > 0) {
    log.warn(`[downloadVerified] ${failed.length} falha(s): ${failed.slice(0, 5).join(', ')}`);
    await discardAll();
    return { ok: false, failed, renamed: 0 };
  }

  const commit = await commitBatch(engine, staged, opts.root ? { file: journalPath(opts.root), leftover } : null);
  if (commit.failed.length > 0 && engine.isCancelRequested()) {
    // A cancel swept the staged files away under the commit; it was undone like any failure.
    return { ok: false, failed: [CANCELLED_TEXT], renamed: commit.renamed, cancelled: true };
  }
  return { ok: commit.failed.length === 0, failed: commit.failed, renamed: commit.renamed };
}

interface Placed {
  s: Staged;
  /** Where the replaced file waits until the batch is in, or null when there was none. */
  backup: string | null;
}

/**
 * Moves the whole batch into place or none of it: each installed file is moved aside before its
 * new copy goes in, and a failure puts every moved file back. The backups are removed only once
 * every file is in, so a crash mid-commit loses no old file; the journal lets the next run
 * finish such a commit, and a later commit of the same path replaces a backup left without one.
 */
async function commitBatch(
  engine: PackDownloadEngine,
  staged: Staged[],
  journalOf: { file: string; leftover: string[] } | null,
): Promise<{ failed: string[]; renamed: number }> {
  const placed: Placed[] = [];
  let failure: string | null = null;
  const journal = journalOf?.file ?? null;
  if (journalOf) {
    try {
      // Backups an earlier run could not remove stay listed until they are gone.
      await writeJournal(journalOf.file, [...journalOf.leftover, ...staged.map((s) => s.item.destination)]);
    } catch (err) {
      for (const s of staged) {
        await removeQuiet(s.staged);
        engine.clearTempFile(s.staged);
      }
      return { failed: [`${basename(journalOf.file)} (commit: ${errCode(err)})`], renamed: 0 };
    }
  }
  for (const s of staged) {
    const dest = s.item.destination;
    const backup = dest + BACKUP_SUFFIX;
    let moved = false;
    try {
      const st = await lstat(dest).catch((err: NodeJS.ErrnoException) => {
        if (err?.code === 'ENOENT') return null;
        throw err;
      });
      // A folder at a file's place stays; the batch fails instead.
      if (st?.isDirectory()) throw Object.assign(new Error('destination is a folder'), { code: 'EISDIR' });
      if (st) {
        await rename(dest, backup);
        moved = true;
      }
      await rename(s.staged, dest);
      placed.push({ s, backup: moved ? backup : null });
      engine.clearTempFile(s.staged);
    } catch (err) {
      failure = `${basename(dest)} (commit: ${errCode(err)})`;
      if (moved) await rename(backup, dest).catch((e) => log.error(`[downloadVerified] nao foi possivel repor ${dest}`, e));
      break;
    }
  }

  if (failure !== null) {
    let stuck = 0;
    for (const p of placed.reverse()) {
      const dest = p.s.item.destination;
      try {
        if (p.backup) await rename(p.backup, dest);
        else await unlink(dest);
      } catch (err) {
        stuck++;
        log.error(`[downloadVerified] nao foi possivel desfazer ${dest}`, err);
      }
    }
    for (const s of staged) {
      await removeQuiet(s.staged);
      engine.clearTempFile(s.staged);
    }
    log.warn(`[downloadVerified] commit desfeito: ${failure}`);
    if (journal && stuck === 0 && journalOf!.leftover.length === 0) await removeQuiet(journal);
    return { failed: [failure], renamed: stuck };
  }

  let kept = journalOf?.leftover.length ?? 0;
  for (const p of placed) {
    await unlink(p.s.item.destination + BACKUP_SUFFIX).catch((err: NodeJS.ErrnoException) => {
      if (err?.code === 'ENOENT') return;
      // On Windows a file still held open can be moved but not removed; the journal keeps it for later.
      kept++;
      log.warn(`[downloadVerified] copia antiga ficou: ${p.s.item.destination}${BACKUP_SUFFIX} (${errCode(err)})`);
    });
  }
  if (journal && kept === 0) await removeQuiet(journal);
  return { failed: [], renamed: placed.length };
}

export const COMMIT_JOURNAL = '.vesk_commit';

function journalPath(root: string): string {
  return join(root, COMMIT_JOURNAL);
}

/** Durable before the first file is moved aside; a journal cut short lists no backup yet. */
async function writeJournal(file: string, destinations: string[]): Promise<void> {
  const fh = await open(file, 'w');
  try {
    await fh.writeFile(JSON.stringify({ destinations }));
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/**
 * Finishes a commit that a crash cut short in this folder: a file whose new copy is in place
 * loses its backup, a file that was only moved aside is put back. Answers the destinations whose
 * backup could not be dealt with yet (the journal keeps them). Never throws.
 */
export async function recoverInterruptedCommit(root: string, plat: PlatformTable = hostPlatform): Promise<string[]> {
  const file = journalPath(root);
  let destinations: unknown;
  try {
    destinations = JSON.parse(await readFile(file, 'utf8'))?.destinations;
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') return [];
    destinations = null;
  }
  const left: string[] = [];
  for (const dest of Array.isArray(destinations) ? destinations : []) {
    // The journal is a file on disk like any other: only paths of this folder are touched.
    if (typeof dest !== 'string' || !isPathInside(root, dest, { platform: plat })) continue;
    const backup = dest + BACKUP_SUFFIX;
    try {
      if (!(await lstat(backup)).isFile()) continue;
    } catch {
      continue;
    }
    try {
      const inPlace = await lstat(dest).then(() => true, () => false);
      if (inPlace) await unlink(backup);
      else await rename(backup, dest);
    } catch (err) {
      left.push(dest);
      log.warn(`[downloadVerified] commit interrompido: ${dest} (${errCode(err)})`);
    }
  }
  if (left.length === 0) await removeQuiet(file);
  log.warn(`[downloadVerified] commit interrompido concluido em ${root}${left.length ? ` (${left.length} pendente(s))` : ''}`);
  return left;
}

/** Above this many bytes to hash, the checks hash on worker threads rather than on the loop. */
const WORKER_HASH_BYTES = 64 << 20;

/**
 * Each staged file checked by size, then by SHA-256, in item order: the sizes first (a wrong one
 * is not hashed), then the hashes, on a few worker threads when there is much to read.
 */
async function checkAll(staged: Staged[], concurrent: number): Promise<(string | null)[]> {
  const nameOf = (s: Staged) => basename(s.item.destination);
  const out: (string | null)[] = await mapLimit(staged, concurrent, async (s) => {
    try {
      const st = await lstat(s.staged);
      const expected = s.item.size;
      if (typeof expected === 'number' && expected > 0 && st.size !== expected) return `${nameOf(s)} (tamanho ${st.size} != ${expected})`;
      return null;
    } catch (err) {
      return `${nameOf(s)} (${errCode(err)})`;
    }
  });
  const toHash = staged.map((s, i) => ({ s, i })).filter(({ s, i }) => out[i] === null && s.item.sha256);
  if (toHash.length === 0) return out;
  const bytes = toHash.reduce((n, { s }) => n + (s.item.size ?? 0), 0);
  const pool = createHashPool(bytes > WORKER_HASH_BYTES ? Math.min(concurrent, defaultHashWorkers()) : 0);
  try {
    const BATCH = 16;
    const batches: (typeof toHash)[] = [];
    for (let k = 0; k < toHash.length; k += BATCH) batches.push(toHash.slice(k, k + BATCH));
    await mapLimit(batches, Math.max(2, concurrent), async (batch) => {
      const results = await pool.hashMany(batch.map(({ s }) => s.staged));
      batch.forEach(({ s, i }, k) => {
        const r = results[k];
        if (!r?.sha256) out[i] = `${nameOf(s)} (${r?.error ?? 'falha'})`;
        else if (r.sha256 !== s.item.sha256!.toLowerCase()) out[i] = `${nameOf(s)} (SHA divergente)`;
      });
    });
  } finally {
    await pool.close();
  }
  return out;
}

function stripStaging(name: string): string {
  return name.endsWith(STAGING_SUFFIX) ? name.slice(0, -STAGING_SUFFIX.length) : name;
}

/**
 * The queue counts objects; the callers count paths. Each time the queue's count rises, the
 * newly counted objects are matched by file name (else the first unmatched one) and their paths
 * are added.
 */
function makeCountMapper(uniques: UniqueDownload[], totalPaths: number, onProgress?: VerifiedProgress) {
  const byName = new Map<string, number[]>();
  uniques.forEach((u, i) => {
    const n = basename(u.primary.item.destination);
    const list = byName.get(n);
    if (list) list.push(i);
    else byName.set(n, [i]);
  });
  const used = new Array<boolean>(uniques.length).fill(false);
  let cursor = 0;
  let reported = 0;
  let paths = 0;
  const take = (name: string): number => {
    const list = byName.get(name);
    while (list && list.length) {
      const i = list.shift()!;
      if (!used[i]) return i;
    }
    while (cursor < used.length && used[cursor]) cursor++;
    return cursor < used.length ? cursor : -1;
  };
  return (name: string, pct: number, idx: number) => {
    while (reported < idx && reported < uniques.length) {
      reported++;
      const i = take(name);
      if (i < 0) break;
      used[i] = true;
      paths += 1 + uniques[i]!.copies.length;
    }
    if (!onProgress) return;
    try {
      onProgress(name, pct, Math.min(paths, totalPaths), totalPaths);
    } catch {
      /* a progress listener never breaks the batch */
    }
  };
}
