// One address into one file: the ranged attempt first for files that may be large, then a
// single stream with retries, a stall watchdog and classified failures.
import { AsyncResource } from 'node:async_hooks';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { TransferProgress } from '../../../common/download-types.js';
import { log } from '../../log.js';
import {
  classifyDownloadError,
  CodedDownloadError,
  encodingError,
  ERROR_CODES,
  HttpStatusError,
  networkCode,
  oversizeError,
  refusedEncoding,
  type StallReason,
  type TransferOutcome,
} from './error-codes.js';
import type { DownloadManager, TransferEntry } from './manager.js';
import { pickPool } from './pools.js';
import { downloadFileParallel } from './ranged.js';
import { FileSink } from './file-sink.js';
import { streamGet, type StreamHandle } from './request.js';
import { StallGuard } from './stall-guard.js';
import { cancelledOutcome, errorMessage, headRequest, mb, removeOwnFile, safeProgress, TRANSFER_HEADERS } from './helpers.js';
import { backoffMs } from './tuning.js';
import { AttemptAbort, sleepUnless, TimedAbort, timeoutError } from './wait.js';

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

/** The parsed address, or null when it is not one the engine fetches. */
function parseAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

export async function runTransfer(m: DownloadManager, asked: DownloadFileOptions): Promise<TransferOutcome> {
  if (m.isCancelRequested()) return cancelledOutcome();
  // Body progress is reported from socket events, which run in the context of whichever task
  // opened a kept-alive connection; the caller's callback belongs to this transfer's task.
  const opts = asked.onProgress ? { ...asked, onProgress: AsyncResource.bind(asked.onProgress) } : asked;
  const address = parseAddress(opts.url);
  if (!address) return { ok: false, code: ERROR_CODES.DL_NETWORK_ERROR, message: `Endereco de download invalido: ${opts.url}` };
  const given = opts.expectedSize;
  const knownSize = typeof given === 'number' && Number.isFinite(given) && given >= 0 ? given : undefined;
  // 0 is a known empty file: no size request and no ranged attempt
  let small = knownSize !== undefined && knownSize < m.tuning.smallFileBytes;
  let sized = knownSize;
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
        // The ranged attempt's size request found a small file: it goes as one, with that size
        // and no second size request.
        if (ranged.reason === 'too_small' && ranged.size !== undefined && ranged.size > 0) {
          sized = ranged.size;
          small = true;
        } else log.info(`[Download] parallel skipped/failed (${ranged.reason}) — falling back to single-stream`);
      }
    }
    return await singleStream(m, entry, opts, address, small, sized);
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
  address: URL,
  small: boolean,
  knownSize: number | undefined,
): Promise<TransferOutcome> {
  const { url, destination } = opts;
  const t = m.tuning;
  m.clearLastError();
  const asked = Math.floor(Number(opts.maxRetries ?? t.defaultMaxRetries));
  const max = Number.isFinite(asked) ? Math.max(1, asked) : t.defaultMaxRetries;
  const wrote = { value: false };
  let last: TransferOutcome = cancelledOutcome();
  for (let n = 1; n <= max; n++) {
    // a transfer stopped during a wait never starts again
    if (!entry.active || m.isCancelRequested()) {
      last = cancelledOutcome();
      break;
    }
    if (!small) log.info(`Download attempt ${n}/${max}: ${url}`);
    const attempt = await streamAttempt(m, entry, opts, address, n, small ? knownSize : undefined, wrote);
    if (attempt === 'ok') return { ok: true };

    const cancelled = attempt.stall === null && (!entry.active || m.isCancelRequested());
    const c = classifyDownloadError(attempt.error, attempt.stall, cancelled, destination, t);
    last = { ok: false, ...c };
    m.setError(c.code, c.message);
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

async function headSize(m: DownloadManager, url: string, abort: AttemptAbort): Promise<number> {
  const controller = new AbortController();
  if (abort.aborted) controller.abort();
  abort.target = controller;
  const limit = new TimedAbort(m.clock, controller.signal, m.tuning.headTimeoutMs);
  try {
    const res = await headRequest(m, url, limit.signal, m.tuning.singleMaxRedirects);
    // an error page's length says nothing about the file
    if (res.status < 200 || res.status > 299) return 0;
    const len = Number(res.headers['content-length']);
    return Number.isFinite(len) && len > 0 ? len : 0;
  } catch (err) {
    log.warn(`[DOWNLOAD] HEAD falhou: ${errorMessage(limit.failure(err))}`);
    return 0;
  } finally {
    limit.release();
    if (abort.target === controller) abort.target = null;
  }
}

function abortError(): Error {
  return Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
}

interface BodyRequest {
  address: URL;
  destination: string;
  pool: ReturnType<typeof pickPool>;
  /** The answer's headers, once its status is known to be a success. */
  onHead: (headers: Record<string, string | string[] | undefined>) => void;
  onBlock: (bytes: number) => void;
  /** Set once the destination is opened (and so truncated). */
  wrote: { value: boolean };
}

/** The GET of one attempt, its body written to the destination; answers the size on disk. */
function fetchToFile(m: DownloadManager, req: BodyRequest, abort: AttemptAbort): Promise<number> {
  const t = m.tuning;
  return new Promise<number>((resolve, reject) => {
    let sink: FileSink | null = null;
    let handle: StreamHandle | null = null;
    let settled = false;
    const release = () => {
      m.clock.clearTimeout(headTimer);
      if (abort.target === stopper) abort.target = null;
    };
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      release();
      handle?.abort(err);
      if (sink) void sink.abandon().then(() => reject(err));
      else reject(err);
    };
    const stopper = { abort: (reason?: unknown) => fail(reason ?? abortError()) };
    // the watchdog watches the body; this limit covers only the wait for the headers
    const headTimer = m.clock.setTimeout(() => fail(timeoutError(t.headersTimeoutMs)), t.headersTimeoutMs);
    abort.target = stopper;
    if (abort.aborted) return fail(abort.reason ?? abortError());
    // a dispatcher may report a failure before it returns
    const started = streamGet(req.address, req.pool, TRANSFER_HEADERS, t.singleMaxRedirects, {
      onHead(status, headers) {
        m.clock.clearTimeout(headTimer);
        if (status < 200 || status > 299) throw new HttpStatusError(status);
        const encoding = refusedEncoding(headers);
        if (encoding !== undefined) throw encodingError(encoding);
        req.onHead(headers);
        req.wrote.value = true;
        const announced = Number(headers['content-length']);
        const s = new FileSink(
          req.destination,
          t.streamWriteBytes,
          fail,
          Number.isSafeInteger(announced) ? announced : undefined,
          t.closeSmallFilesInline,
          t.wholeBodyBytes,
        );
        s.ondrain = () => handle?.resume();
        sink = s;
      },
      onData(block) {
        req.onBlock(block.length);
        return sink!.write(block);
      },
      onEnd() {
        sink!.finish().then((size) => {
          if (settled) return;
          settled = true;
          release();
          resolve(size);
        }, fail);
      },
      onError: fail,
    });
    if (settled) started.abort(null);
    else handle = started;
  });
}

async function streamAttempt(
  m: DownloadManager,
  entry: TransferEntry,
  opts: DownloadFileOptions,
  address: URL,
  n: number,
  known: number | undefined,
  wrote: { value: boolean },
): Promise<'ok' | AttemptFailure> {
  const { url, destination } = opts;
  const t = m.tuning;
  const abort = new AttemptAbort();
  entry.abort = abort;
  if (!entry.active) abort.abort();
  // each attempt measures its own speed
  entry.speeds.length = 0;
  const filename = path.basename(destination);
  let stall: StallReason | null = null;
  let guard: StallGuard | null = null;
  let received = 0;
  try {
    let expected = known ?? (await headSize(m, url, abort));
    const knownZero = known === 0;

    guard = new StallGuard(
      () => received,
      (reason) => {
        stall = reason;
        log.warn(`[DOWNLOAD] STALL (${reason}) — abortando. ${mb(received)} MB baixados`);
        abort.abort();
      },
      m.clock,
      t,
    );

    // The first speed sample runs from the attempt's start: measured from the headers, one block
    // over a millisecond read as many times the real rate.
    const started = m.clock.now();
    let prevAt = started;
    let prevBytes = 0;
    let estimate = 0;
    const pairs: { bytes: number; at: number }[] = [];
    const report = () => {
      const now = m.clock.now();
      if (t.streamProgressMs > 0 && now - prevAt < t.streamProgressMs && prevAt !== started) return;
      const bytes = received;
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
    const onProgress = opts.onProgress;
    // the largest size the check below accepts; past it the body is not read any further
    const limit = () => (expected > 0 || knownZero ? Math.floor(expected + expected * t.sizeTolerance) : Infinity);

    const size = await fetchToFile(
      m,
      {
        address,
        destination,
        pool: pickPool(m.pools, n === 1 && known !== undefined ? 'file' : 'stream', url),
        wrote,
        onHead(headers) {
          const announced = Number(headers['content-length']);
          if (expected === 0 && !knownZero && Number.isFinite(announced) && announced > 0) {
            expected = announced;
            log.info(`[DOWNLOAD] Tamanho pela resposta: ${announced} bytes`);
          }
          if (Number.isFinite(announced) && announced > limit()) throw oversizeError(expected, limit());
        },
        onBlock(bytes) {
          received += bytes;
          if (received > limit()) throw oversizeError(expected, limit());
          if (onProgress) report();
        },
      },
      abort,
    );
    guard.stop();

    if (size < 0) {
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
    if (entry.abort === abort) entry.abort = null;
  }
}
