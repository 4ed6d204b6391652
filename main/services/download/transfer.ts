// One address into one file: the ranged attempt first for files that may be large, then a
// single stream with retries, a stall watchdog and classified failures.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { TransferProgress } from '../../../common/download-types.js';
import { log } from '../../log.js';
import {
  CANCELLED_MESSAGE,
  classifyDownloadError,
  CodedDownloadError,
  ERROR_CODES,
  HttpStatusError,
  networkCode,
  type StallReason,
  type TransferOutcome,
} from './error-codes.js';
import type { DownloadManager, TransferEntry } from './manager.js';
import { pickPool } from './pools.js';
import { downloadFileParallel } from './ranged.js';
import { FileSink, openForWrite } from './file-sink.js';
import { StallGuard } from './stall-guard.js';
import { cancelledOutcome, errorMessage, mb, removeOwnFile, safeProgress, TRANSFER_HEADERS, discardBody } from './helpers.js';
import { backoffMs } from './tuning.js';
import { sleepUnless, TimedAbort } from './wait.js';

export interface DownloadFileOptions {
  url: string;
  destination: string;
  onProgress?: (p: TransferProgress) => void;
  /** Told the outcome; the text is "[code] message" on failure. */
  onComplete?: (success: boolean, error?: string) => void;
  /** Attempts of the single stream. */
  maxRetries?: number;
  /** Bytes the caller expects; below the small-file size (0 included) no size request is made. */
  expectedSize?: number;
}

function invalidAddress(url: string): TransferOutcome | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, code: ERROR_CODES.DL_NETWORK_ERROR, message: `Endereco de download invalido: ${url}` };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { ok: false, code: ERROR_CODES.DL_NETWORK_ERROR, message: `Endereco de download invalido: ${url}` };
  }
  return null;
}

export async function runTransfer(m: DownloadManager, opts: DownloadFileOptions): Promise<TransferOutcome> {
  if (m.isCancelRequested()) return cancelledOutcome();
  const bad = invalidAddress(opts.url);
  if (bad) return bad;
  const given = opts.expectedSize;
  const knownSize = typeof given === 'number' && Number.isFinite(given) && given >= 0 ? given : undefined;
  // 0 is a known empty file: no size request and no ranged attempt
  const small = knownSize !== undefined && knownSize < m.tuning.smallFileBytes;
  const entry = m.openEntry(opts.url);
  try {
    if (!small) {
      let ranged: Awaited<ReturnType<typeof downloadFileParallel>> | null = null;
      try {
        ranged = await downloadFileParallel(m, entry, opts.url, opts.destination, {
          chunks: m.tuning.defaultChunks,
          onProgress: opts.onProgress,
        });
      } catch (err) {
        if (!entry.active) return cancelledOutcome();
        log.warn(`[Download] parallel threw (${errorMessage(err)}) — falling back to single-stream`);
      }
      if (ranged) {
        if (ranged.ok) return { ok: true };
        if (!entry.active) {
          log.info('[Download] parallel cancelled — NOT falling back to single-stream');
          return cancelledOutcome();
        }
        if (ranged.reason.startsWith('stall:')) return { ok: false, code: ranged.code, message: ranged.message };
        log.info(`[Download] parallel skipped/failed (${ranged.reason}) — falling back to single-stream`);
      }
    }
    return await singleStream(m, entry, opts, small, knownSize);
  } finally {
    m.closeEntry(entry);
  }
}

interface AttemptFailure {
  error: unknown;
  stall: StallReason | null;
}

async function singleStream(
  m: DownloadManager,
  entry: TransferEntry,
  opts: DownloadFileOptions,
  small: boolean,
  knownSize: number | undefined,
): Promise<TransferOutcome> {
  const { url, destination } = opts;
  const t = m.tuning;
  m.clearLastError();
  const max = Math.max(1, Math.floor(opts.maxRetries ?? t.defaultMaxRetries));
  const wrote = { value: false };
  let last: TransferOutcome = cancelledOutcome();
  for (let n = 1; n <= max; n++) {
    // a transfer stopped during a wait never starts again
    if (!entry.active || m.isCancelRequested()) {
      last = cancelledOutcome();
      break;
    }
    if (!small) log.info(`Download attempt ${n}/${max}: ${url}`);
    const attempt = await streamAttempt(m, entry, opts, n, small ? knownSize : undefined, wrote);
    if (attempt === 'ok') return { ok: true };

    const cancelled = attempt.stall === null && (!entry.active || m.isCancelRequested());
    const c = classifyDownloadError(attempt.error, attempt.stall, cancelled, destination, t);
    last = { ok: false, ...c };
    log.warn(`[DOWNLOAD] Attempt ${n}/${max} failed [${c.code}]:`, {
      url,
      stall: attempt.stall,
      networkCode: networkCode(attempt.error),
      httpStatus: attempt.error instanceof HttpStatusError ? attempt.error.status : undefined,
      message: attempt.error ? errorMessage(attempt.error) : c.message,
    });
    const final =
      cancelled || attempt.stall === 'slow' || attempt.stall === 'hard-timeout' || c.code === ERROR_CODES.DL_DISK_SPACE || n >= max;
    if (final) break;
    const wait = backoffMs(n, t, m.random);
    log.info(`[DOWNLOAD] Retrying in ${wait}ms (exponential backoff)...`);
    await sleepUnless(m.clock, wait, [entry.stopped.signal, ...m.cancelSignals()]);
    if (!entry.active || m.isCancelRequested()) {
      last = cancelledOutcome();
      break;
    }
  }
  // a half-written file is of no use to anyone
  if (wrote.value) await removeOwnFile(destination);
  return last;
}

async function headSize(m: DownloadManager, url: string, signal: AbortSignal): Promise<number> {
  const limit = new TimedAbort(m.clock, signal, m.tuning.headTimeoutMs);
  try {
    const res = await m.http(url, {
      method: 'HEAD',
      headers: { ...TRANSFER_HEADERS },
      dispatcher: pickPool(m.pools, 'ipv4', url),
      signal: limit.signal,
      maxRedirections: m.tuning.singleMaxRedirects,
    });
    await res.body.dump().catch(() => {});
    // an error page's length says nothing about the file
    if (res.status < 200 || res.status > 299) return 0;
    const len = Number(res.headers['content-length']);
    return Number.isFinite(len) && len > 0 ? len : 0;
  } catch (err) {
    log.warn(`[DOWNLOAD] HEAD falhou: ${errorMessage(limit.failure(err))}`);
    return 0;
  } finally {
    limit.release();
  }
}

async function streamAttempt(
  m: DownloadManager,
  entry: TransferEntry,
  opts: DownloadFileOptions,
  n: number,
  known: number | undefined,
  wrote: { value: boolean },
): Promise<'ok' | AttemptFailure> {
  const { url, destination } = opts;
  const t = m.tuning;
  const controller = new AbortController();
  entry.abort = controller;
  if (!entry.active) controller.abort();
  const filename = path.basename(destination);
  let stall: StallReason | null = null;
  let guard: StallGuard | null = null;
  const received = { bytes: 0 };
  let limit: TimedAbort | null = null;
  try {
    let expected = known ?? (await headSize(m, url, controller.signal));
    const knownZero = known === 0;

    guard = new StallGuard(
      () => received.bytes,
      (reason) => {
        stall = reason;
        log.warn(`[DOWNLOAD] STALL (${reason}) — abortando. ${mb(received.bytes)} MB baixados`);
        controller.abort();
      },
      m.clock,
      t,
    );

    limit = new TimedAbort(m.clock, controller.signal, t.headersTimeoutMs);
    let res;
    try {
      res = await m.http(url, {
        method: 'GET',
        headers: { ...TRANSFER_HEADERS },
        dispatcher: pickPool(m.pools, n === 1 && known !== undefined ? 'file' : 'stream', url),
        signal: limit.signal,
        maxRedirections: t.singleMaxRedirects,
      });
    } catch (err) {
      throw limit.failure(err);
    } finally {
      // the body stays tied to the attempt's handle
      limit.clearTimer();
    }
    if (res.status < 200 || res.status > 299) {
      discardBody(res.body);
      throw new HttpStatusError(res.status);
    }
    const announced = Number(res.headers['content-length']);
    if (expected === 0 && !knownZero && Number.isFinite(announced) && announced > 0) {
      expected = announced;
      log.info(`[DOWNLOAD] Tamanho pela resposta: ${announced} bytes`);
    }

    const started = m.clock.now();
    let prevAt = started;
    let prevBytes = 0;
    let estimate = 0;
    const pairs: { bytes: number; at: number }[] = [];
    const report = (force: boolean) => {
      const now = m.clock.now();
      if (!force && t.streamProgressMs > 0 && now - prevAt < t.streamProgressMs && prevAt !== started) return;
      const bytes = received.bytes;
      if (expected === 0 && !knownZero && bytes > 0) {
        pairs.push({ bytes, at: now });
        while (pairs.length > t.estimateSamples) pairs.shift();
        if (pairs.length >= 2) {
          const first = pairs[0]!;
          const dt = (now - first.at) / 1000;
          const rate = dt > 0 ? (bytes - first.bytes) / dt : 0;
          if (rate > 0 && bytes > t.estimateMinBytes) {
            estimate = Math.max(estimate, bytes * 2, bytes + t.estimateLookaheadS * rate);
          }
        }
      }
      const shown = expected > 0 ? expected : estimate;
      const percentage = shown > 0 ? Math.min((bytes / shown) * 100, t.percentCap) : 0;
      const speed = m.calculateSpeed(entry, bytes - prevBytes, now - prevAt);
      prevAt = now;
      prevBytes = bytes;
      safeProgress(opts.onProgress, { url, filename, bytesDownloaded: bytes, totalBytes: shown, percentage, speed });
    };

    wrote.value = true;
    const sink = new FileSink(await openForWrite(destination), t.streamWriteBytes);
    try {
      for await (const block of res.body as AsyncIterable<Buffer>) {
        received.bytes += block.length;
        if (opts.onProgress) report(false);
        await sink.write(block);
      }
      await sink.finish();
    } catch (err) {
      await sink.abandon();
      throw err;
    }
    guard.stop();

    let size: number;
    try {
      size = (await fsp.stat(destination)).size;
    } catch {
      const folder = path.dirname(destination);
      const files = await fsp.readdir(folder).catch(() => [] as string[]);
      log.warn(`[DOWNLOAD] Arquivo nao encontrado em ${folder}`, { files });
      throw new Error('Arquivo baixado nao foi encontrado');
    }
    if ((expected > 0 || knownZero) && size !== expected) {
      const diff = Math.abs(size - expected);
      log.warn(`[DOWNLOAD] Tamanho difere: esperado ${expected}, recebido ${size}`);
      if (diff > expected * t.sizeTolerance) {
        const pct = expected > 0 ? (diff / expected) * 100 : 100;
        throw new CodedDownloadError(
          ERROR_CODES.DL_INCOMPLETE,
          `Arquivo baixado incompleto: esperado ${expected} bytes, recebido ${size} bytes (${pct.toFixed(1)}% faltando).`,
        );
      }
    }
    if (size === 0 && !knownZero) throw new Error('Arquivo baixado esta vazio');
    safeProgress(opts.onProgress, { url, filename, bytesDownloaded: size, totalBytes: size, percentage: 100, speed: 0 });
    return 'ok';
  } catch (error) {
    guard?.stop();
    return { error, stall };
  } finally {
    limit?.release();
    if (entry.abort === controller) entry.abort = null;
  }
}
