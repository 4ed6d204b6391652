// A large file split into byte ranges fetched side by side and written in place, so several
// connections together get past a server's per-connection limit.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { TransferProgress } from '../../../common/download-types.js';
import { log } from '../../log.js';
import { classifyDownloadError, encodingError, HttpStatusError, refusedEncoding, type StallReason } from './error-codes.js';
import type { DownloadManager, TransferEntry } from './manager.js';
import { pickPool } from './pools.js';
import { StallGuard } from './stall-guard.js';
import { errorMessage, headRequest, mb, removeOwnFile, safeProgress, TRANSFER_HEADERS, discardBody } from './helpers.js';
import { TimedAbort, timeoutError } from './wait.js';
import { RangeWriter } from './file-sink.js';
import { streamGet, type StreamHandle } from './request.js';

export type RangedResult =
  | { ok: true; totalBytes: number }
  | { ok: false; reason: string; code?: string; message?: string; size?: number };

export interface ByteRange {
  start: number;
  end: number;
}

export function chunkCount(requested: number | undefined, min: number, max: number, fallback: number): number {
  const n = requested && Number.isFinite(requested) ? Math.floor(requested) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** Inclusive ranges; the last one always ends at the last byte. */
export function splitRanges(total: number, count: number): ByteRange[] {
  const size = Math.ceil(total / count);
  const out: ByteRange[] = [];
  for (let i = 0; i < count; i++) {
    const start = i * size;
    const end = i === count - 1 ? total - 1 : Math.min(start + size - 1, total - 1);
    if (start <= end) out.push({ start, end });
  }
  return out;
}

const CONTENT_RANGE = /^\s*bytes\s+(\d+)\s*-\s*(\d+)\s*\/\s*(\d+|\*)\s*$/i;

/** True when the header names exactly this range. */
export function contentRangeMatches(header: string | undefined, r: ByteRange): boolean {
  const m = header ? CONTENT_RANGE.exec(header) : null;
  return !!m && Number(m[1]) === r.start && Number(m[2]) === r.end;
}

function header(h: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const v = h[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

function abortError(): Error {
  return Object.assign(new Error('AbortError'), { name: 'AbortError' });
}

export async function downloadFileParallel(
  m: DownloadManager,
  entry: TransferEntry,
  url: string,
  destination: string,
  opts: { chunks?: number; onProgress?: (p: TransferProgress) => void },
): Promise<RangedResult> {
  const t = m.tuning;
  const count = chunkCount(opts.chunks, t.minChunks, t.maxChunks, t.defaultChunks);
  // one handle for the size request, the probe and every chunk
  const controller = new AbortController();
  entry.abort = controller;
  if (!entry.active) controller.abort();

  let total: number;
  let acceptRanges: string;
  let encoding: string | undefined;
  {
    const limit = new TimedAbort(m.clock, controller.signal, t.rangedHeadTimeoutMs);
    try {
      const res = await headRequest(m, url, limit.signal, t.rangedMaxRedirects);
      if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status);
      const len = header(res.headers, 'content-length');
      total = len === undefined ? 0 : Number(len);
      acceptRanges = (header(res.headers, 'accept-ranges') ?? '').toLowerCase();
      encoding = refusedEncoding(res.headers);
    } catch (err) {
      return { ok: false, reason: `head_failed: ${errorMessage(limit.failure(err))}` };
    } finally {
      limit.release();
    }
  }
  if (!Number.isInteger(total) || total < t.smallFileBytes) {
    // a size the answer did give spares the single stream a second size request
    return total > 0 && Number.isInteger(total) ? { ok: false, reason: 'too_small', size: total } : { ok: false, reason: 'too_small' };
  }
  // ranges of a coded body are ranges of the coded bytes: leave it to the single stream's check
  if (encoding !== undefined) return { ok: false, reason: `encoded: ${encoding}` };

  if (!acceptRanges.includes('bytes')) {
    const limit = new TimedAbort(m.clock, controller.signal, t.rangeProbeTimeoutMs);
    try {
      const res = await m.http(url, {
        method: 'GET',
        headers: { ...TRANSFER_HEADERS, range: 'bytes=0-15' },
        dispatcher: pickPool(m.pools, 'ipv4', url),
        signal: limit.signal,
        maxRedirections: t.rangedMaxRedirects,
      });
      discardBody(res.body);
      if (res.status !== 206) {
        if (res.status !== 200) return { ok: false, reason: 'range_probe_failed' };
        return { ok: false, reason: 'no_range_support' };
      }
    } catch {
      return { ok: false, reason: 'range_probe_failed' };
    } finally {
      limit.release();
    }
  }

  let fh: fsp.FileHandle;
  try {
    await fsp.mkdir(path.dirname(destination), { recursive: true });
    fh = await fsp.open(destination, 'w');
  } catch (err) {
    return { ok: false, reason: `open_dest_failed: ${errorMessage(err)}` };
  }
  // reserve the space so chunks write into it
  await fh.truncate(total).catch(() => {});

  const ranges = splitRanges(total, count);
  const chunkSize = Math.ceil(total / count);
  log.info(`[ParallelDL] ${ranges.length} chunks de ~${mb(chunkSize)} MB cada (total ${mb(total)} MB)`);

  const counters = ranges.map(() => 0);
  const done = () => counters.reduce((a, b) => a + b, 0);
  const filename = path.basename(destination);
  const started = m.clock.now();
  let prevAt = started;
  let prevBytes = 0;
  const report = () => {
    const now = m.clock.now();
    const bytes = done();
    const dt = (now - prevAt) / 1000;
    const speed = dt > 0 ? (bytes - prevBytes) / dt : 0;
    prevAt = now;
    prevBytes = bytes;
    safeProgress(opts.onProgress, { url, filename, percentage: (bytes / total) * 100, bytesDownloaded: bytes, totalBytes: total, speed });
  };
  const timer = opts.onProgress ? m.clock.setInterval(report, t.rangedProgressMs) : undefined;
  (timer as { unref?: () => void } | undefined)?.unref?.();

  const stall: { reason: StallReason | null } = { reason: null };
  const guard = new StallGuard(
    done,
    (reason) => {
      stall.reason = reason;
      log.warn(`[ParallelDL] STALL (${reason}) — abortando. ${mb(done())}/${mb(total)} MB baixados`);
      controller.abort();
    },
    m.clock,
    t,
  );

  // Each chunk's body goes block by block straight to its writer, which writes at the chunk's
  // offsets while the next blocks arrive. A chunk settles only once its writes are over, so the
  // file is never closed under a write.
  const fetchChunk = (i: number, r: ByteRange): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      if (controller.signal.aborted) return reject(abortError());
      const expected = r.end - r.start + 1;
      let received = 0;
      let writer: RangeWriter | null = null;
      let handle: StreamHandle | null = null;
      let settled = false;
      const end = (err: unknown) => {
        if (settled) return;
        settled = true;
        m.clock.clearTimeout(headTimer);
        controller.signal.removeEventListener('abort', onAbort);
        if (err !== null) {
          handle?.abort(err);
          writer?.stop();
        }
        const idle = writer ? writer.idle() : Promise.resolve();
        void idle.then(() => (err === null ? resolve() : reject(err)));
      };
      const onAbort = () => end(abortError());
      controller.signal.addEventListener('abort', onAbort, { once: true });
      // the watchdog watches the body; this limit covers only the wait for the headers
      const headTimer = m.clock.setTimeout(() => end(timeoutError(t.headersTimeoutMs)), t.headersTimeoutMs);
      const started = streamGet(
        new URL(url),
        pickPool(m.pools, 'stream', url),
        { ...TRANSFER_HEADERS, range: `bytes=${r.start}-${r.end}` },
        t.rangedMaxRedirects,
        {
          onHead(status, headers) {
            m.clock.clearTimeout(headTimer);
            if (status !== 200 && status !== 206) throw new HttpStatusError(status);
            const encoded = refusedEncoding(headers);
            if (encoded !== undefined) throw encodingError(encoded);
            const cr = header(headers, 'content-range');
            if (status !== 206 || !contentRangeMatches(cr, r)) {
              throw new Error(`range_ignored: pedaco ${i} status=${status} content-range="${cr ?? ''}" esperado=${r.start}-${r.end}`);
            }
            const w = new RangeWriter(fh.fd, r.start, t.rangedWriteBytes, (err) => end(err));
            w.ondrain = () => handle?.resume();
            writer = w;
          },
          onData(block) {
            if (!entry.active) throw new Error('Cancelled');
            if (received + block.length > expected) throw new Error(`range_overflow: pedaco ${i} passou de ${r.end}`);
            received += block.length;
            counters[i] = received;
            return writer!.write(block);
          },
          onEnd() {
            if (received !== expected) return end(new Error(`range_short: pedaco ${i} recebeu ${received} de ${expected} bytes`));
            writer!.finish().then(() => end(null), end);
          },
          onError(err) {
            // a body stopped by the shared handle reads as an abort, unless the chunk itself failed
            if (controller.signal.aborted && entry.active && !(err instanceof Error && err.message.startsWith('range_'))) end(abortError());
            else end(err);
          },
        },
      );
      if (settled) started.abort(null);
      else handle = started;
    });

  let first: unknown = null;
  let failed = false;
  await Promise.all(
    ranges.map((r, i) =>
      fetchChunk(i, r).catch((err) => {
        if (failed) return;
        failed = true;
        first = err;
        controller.abort();
      }),
    ),
  );

  m.clock.clearInterval(timer);
  guard.stop();

  if (!failed) {
    if (opts.onProgress) report();
    let size = -1;
    try {
      size = (await fh.stat()).size;
    } catch {
      // reported as a mismatch below
    }
    if (size !== total) {
      failed = true;
      first = new Error(`size_mismatch: em disco ${size}, esperado ${total}`);
    }
  }
  await fh.close().catch(() => {});

  if (!failed) {
    const secs = (m.clock.now() - started) / 1000;
    const rate = secs > 0 ? total / 1_048_576 / secs : 0;
    log.info(`[ParallelDL] OK — ${total} bytes em ${secs.toFixed(1)}s (~${rate.toFixed(1)} MB/s)`);
    return { ok: true, totalBytes: total };
  }

  await removeOwnFile(destination);
  if (stall.reason) {
    const c = classifyDownloadError(null, stall.reason, false, destination, t);
    return { ok: false, reason: `stall:${stall.reason}`, code: c.code, message: c.message };
  }
  const message = errorMessage(first);
  log.warn(`[ParallelDL] falhou: ${message}`);
  return { ok: false, reason: `chunk_error: ${message}` };
}
