// The one HTTP client of the main process: streamed bodies, ranges, redirects, abort signals and
// conditional requests over the shared pools. Time-outs are timers of the injected clock that
// abort the request, so fake clocks drive them.
import { request, interceptors, type Dispatcher } from 'undici';
import type { Readable } from 'node:stream';
import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import { poolFor, type PoolKind } from './pools.js';

export const USER_AGENT = 'Veskor-Launcher/2.0.0';
/** The update code's own requests to the download host. */
export const UPDATE_USER_AGENT = 'Veskor-Launcher/v2';

export interface HttpRequestOptions {
  method?: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  /** Passed as given (Range, If-None-Match, If-Modified-Since ...); User-Agent defaults to USER_AGENT. */
  headers?: Record<string, string>;
  body?: string | Buffer | Uint8Array | Readable | FormData | null;
  signal?: AbortSignal;
  /** Whole request, headers and body. */
  timeoutMs?: number;
  /** Silence on the connection. */
  idleTimeoutMs?: number;
  /** Redirects to follow; 0 answers the 3xx itself. Default 5. */
  maxRedirections?: number;
  /** A pool of its own; takes precedence over `pool`. */
  dispatcher?: Dispatcher;
  /** One of the shared pools; the default keep-alive pool otherwise. */
  pool?: PoolKind;
  /** Clock of the time-outs; the system clock otherwise. */
  clock?: Clock;
  /** Refuse a redirect from https down to http: for answers that vouch for code or hashes. */
  refuseDowngrade?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Dispatcher.ResponseData['body'];
}

export class HttpTimeoutError extends Error {
  readonly code = 'ETIMEDOUT';
  constructor(
    readonly kind: 'total' | 'idle',
    readonly ms: number,
    url: string,
  ) {
    super(kind === 'total' ? `Request timed out after ${ms} ms: ${url}` : `Connection silent for ${ms} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

export class ResponseTooLargeError extends Error {
  readonly code = 'ERESPONSETOOLARGE';
  constructor(readonly maxBytes: number) {
    super('Response too large');
    this.name = 'ResponseTooLargeError';
  }
}

/** Watches a request at the wire: every answer and chunk, and its end. */
function tap(hooks: { onActivity?: () => void; onSettled?: () => void }): Dispatcher.DispatcherComposeInterceptor {
  return (dispatch) => (opts, handler) =>
    dispatch(opts, {
      onRequestStart: (c, ctx) => handler.onRequestStart?.(c, ctx),
      onRequestUpgrade: (c, status, headers, socket) => handler.onRequestUpgrade?.(c, status, headers, socket),
      onResponseStart: (c, status, headers, message) => {
        hooks.onActivity?.();
        return handler.onResponseStart?.(c, status, headers, message);
      },
      onResponseData: (c, chunk) => {
        hooks.onActivity?.();
        return handler.onResponseData?.(c, chunk);
      },
      onResponseEnd: (c, trailers) => {
        hooks.onSettled?.();
        return handler.onResponseEnd?.(c, trailers);
      },
      onResponseError: (c, err) => {
        hooks.onSettled?.();
        return handler.onResponseError?.(c, err);
      },
    });
}

function withDefaultHeaders(given: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = { ...given };
  // Case-blind, so a caller's "User-Agent" replaces ours instead of adding a second header.
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'user-agent')) headers['user-agent'] = USER_AGENT;
  return headers;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A hop that leaves https: what came over TLS must not go on in the clear. */
export function isDowngrade(fromProtocol: string, toProtocol: string): boolean {
  return fromProtocol === 'https:' && toProtocol !== 'https:';
}

export function downgradeError(toProtocol: string, url: string): Error {
  return Object.assign(new Error(`Redirect from https to ${toProtocol.replace(':', '')} refused: ${url}`), { code: 'EDOWNGRADE' });
}

export async function httpRequest(url: string, opts: HttpRequestOptions = {}): Promise<HttpResponse> {
  const maxRedirections = opts.maxRedirections ?? 5;
  if (!opts.refuseDowngrade || maxRedirections === 0) return requestOnce(url, opts);
  // Hops are followed here so each target is seen before it is asked.
  let current = url;
  for (let hop = 0; ; hop++) {
    const res = await requestOnce(current, { ...opts, maxRedirections: 0 });
    const location = res.headers.location;
    if (!REDIRECT_STATUSES.has(res.status) || typeof location !== 'string' || location === '') return res;
    discardBody(res.body);
    if (hop >= maxRedirections) throw new Error(`Too many redirects: ${url}`);
    const next = new URL(location, current);
    if (isDowngrade(new URL(current).protocol, next.protocol)) throw downgradeError(next.protocol, url);
    current = next.toString();
  }
}

async function requestOnce(url: string, opts: HttpRequestOptions): Promise<HttpResponse> {
  const clock = opts.clock ?? systemClock;
  const base = opts.dispatcher ?? poolFor(opts.pool ?? 'default', url);
  const maxRedirections = opts.maxRedirections ?? 5;
  const ac = new AbortController();
  let total: TimerHandle | undefined;
  let idle: TimerHandle | undefined;
  let settled = false;

  const onCallerAbort = (): void => ac.abort(opts.signal!.reason);
  const settle = (): void => {
    if (settled) return;
    settled = true;
    clock.clearTimeout(total);
    clock.clearTimeout(idle);
    opts.signal?.removeEventListener('abort', onCallerAbort);
  };
  const armIdle = (): void => {
    if (settled || !opts.idleTimeoutMs) return;
    clock.clearTimeout(idle);
    idle = clock.setTimeout(() => ac.abort(new HttpTimeoutError('idle', opts.idleTimeoutMs!, url)), opts.idleTimeoutMs);
  };

  if (opts.signal?.aborted) throw opts.signal.reason;
  opts.signal?.addEventListener('abort', onCallerAbort, { once: true });
  if (opts.timeoutMs) {
    total = clock.setTimeout(() => ac.abort(new HttpTimeoutError('total', opts.timeoutMs!, url)), opts.timeoutMs);
  }
  armIdle();
  ac.signal.addEventListener('abort', settle, { once: true });

  // Inner tap sees every redirect hop (idle); outer tap sees only the final answer's end.
  const chain: Dispatcher.DispatcherComposeInterceptor[] = [tap({ onActivity: armIdle })];
  if (maxRedirections > 0) chain.push(interceptors.redirect({ maxRedirections }));
  chain.push(tap({ onSettled: settle }));
  const dispatcher = base.compose(chain);
  // The abort also settles a request still waiting for a connection or a lookup.
  const aborted = new Promise<never>((_, reject) =>
    ac.signal.addEventListener('abort', () => reject(ac.signal.reason), { once: true }),
  );
  aborted.catch(() => {});
  const pending = request(url, {
    method: opts.method ?? 'GET',
    headers: withDefaultHeaders(opts.headers),
    body: opts.body as Dispatcher.DispatchOptions['body'],
    signal: ac.signal,
    dispatcher: dispatcher as unknown as Dispatcher,
  });
  pending.then(
    (res) => {
      if (ac.signal.aborted) discardBody(res.body);
    },
    () => {},
  );
  try {
    const res = await Promise.race([pending, aborted]);
    return { status: res.statusCode, headers: res.headers as HttpResponse['headers'], body: res.body };
  } catch (err) {
    settle();
    throw ac.signal.aborted ? ac.signal.reason : err;
  }
}

/** Drops a body nobody will read; its abort error has no listener to reach. */
export function discardBody(body: HttpResponse['body']): void {
  body.on('error', () => {});
  body.destroy();
}

/** The whole body, refused beyond `maxBytes` (by its declared length, or as it arrives). */
export async function readBody(res: HttpResponse, maxBytes = Infinity): Promise<Buffer> {
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    discardBody(res.body);
    throw new ResponseTooLargeError(maxBytes);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    size += buf.length;
    if (size > maxBytes) {
      discardBody(res.body);
      throw new ResponseTooLargeError(maxBytes);
    }
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export interface HttpGetOptions extends Omit<HttpRequestOptions, 'method' | 'body'> {
  maxBytes?: number;
}

export interface HttpTextResponse {
  status: number;
  headers: HttpResponse['headers'];
  text: string;
}

export async function httpGetText(url: string, opts: HttpGetOptions = {}): Promise<HttpTextResponse> {
  const { maxBytes, ...rest } = opts;
  const res = await httpRequest(url, { ...rest, method: 'GET' });
  const body = await readBody(res, maxBytes);
  return { status: res.status, headers: res.headers, text: body.toString('utf8') };
}

/** Parses the body as JSON; an empty body (a 304, say) gives null. */
export async function httpGetJson<T = unknown>(
  url: string,
  opts: HttpGetOptions = {},
): Promise<{ status: number; headers: HttpResponse['headers']; data: T | null }> {
  const { status, headers, text } = await httpGetText(url, opts);
  return { status, headers, data: text === '' ? null : (JSON.parse(text) as T) };
}
