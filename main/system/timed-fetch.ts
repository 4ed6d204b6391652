// A GET whose whole exchange, body included, ends after a limit on the injected clock, with a
// cap on the body so that a feed cannot make the main process hold an unbounded answer.
import { httpRequest, readBody, type HttpRequestOptions, type HttpResponse } from '../net/http.js';
import type { Clock } from '../clock.js';

export type HttpGet = (url: string, opts: HttpRequestOptions) => Promise<HttpResponse>;

export interface TimedGetOptions {
  clock: Clock;
  timeoutMs: number;
  headers?: Record<string, string>;
  /** Larger bodies fail with "Response too large". */
  maxBytes?: number;
  /** Refuse a redirect from https down to http. */
  refuseDowngrade?: boolean;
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
  const res = await (opts.http ?? httpRequest)(url, { method: 'GET', headers: opts.headers, signal, ...(opts.refuseDowngrade ? { refuseDowngrade: true } : {}) });
  const body = await readBody(res, opts.maxBytes);
  return { status: res.status, text: body.toString('utf8') };
}
