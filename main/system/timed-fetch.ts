// A GET whose whole exchange, body included, ends after a limit on the injected clock, with a
// cap on the body so that a feed cannot make the main process hold an unbounded answer.
import { httpRequest, type HttpRequestOptions, type HttpResponse } from '../net/http.js';
import type { Clock } from '../clock.js';

export type HttpGet = (url: string, opts: HttpRequestOptions) => Promise<HttpResponse>;

export interface TimedGetOptions {
  clock: Clock;
  timeoutMs: number;
  headers?: Record<string, string>;
  /** Larger bodies fail with "Response too large". */
  maxBytes?: number;
  http?: HttpGet;
}

export interface TimedGetResult {
  status: number;
  text: string;
}

export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

export async function timedGet(url: string, opts: TimedGetOptions): Promise<TimedGetResult> {
  const ac = new AbortController();
  const timeout = new RequestTimeoutError(opts.timeoutMs);
  const timer = opts.clock.setTimeout(() => ac.abort(timeout), opts.timeoutMs);
  // The abort alone may leave a request that has not reached the dispatcher unanswered.
  const timedOut = new Promise<never>((_, reject) => ac.signal.addEventListener('abort', () => reject(timeout), { once: true }));
  timedOut.catch(() => {});
  try {
    return await Promise.race([exchange(url, opts, ac.signal), timedOut]);
  } catch (err) {
    if (ac.signal.aborted) throw timeout;
    throw err;
  } finally {
    opts.clock.clearTimeout(timer);
  }
}

async function exchange(url: string, opts: TimedGetOptions, signal: AbortSignal): Promise<TimedGetResult> {
  const res = await (opts.http ?? httpRequest)(url, { method: 'GET', headers: opts.headers, signal });
  const max = opts.maxBytes ?? Infinity;
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > max) {
    res.body.destroy();
    throw new Error('Response too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    size += buf.length;
    if (size > max) {
      res.body.destroy();
      throw new Error('Response too large');
    }
    chunks.push(buf);
  }
  return { status: res.status, text: Buffer.concat(chunks).toString('utf8') };
}
