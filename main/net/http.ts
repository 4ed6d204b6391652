// TEMPORARY minimal HTTP client; the network work completes it behind this API.
import { request, Agent, interceptors, type Dispatcher } from 'undici';
import type { Readable } from 'node:stream';

export const USER_AGENT = 'Veskor-Launcher/2.0.0';
export const UPDATE_USER_AGENT = 'Veskor-Launcher/v2';

export interface HttpRequestOptions {
  method?: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  body?: string | Buffer | Uint8Array | Readable | FormData | null;
  signal?: AbortSignal;
  /** Whole request, headers and body. */
  timeoutMs?: number;
  /** Silence on the connection. */
  idleTimeoutMs?: number;
  /** Redirects to follow; 0 answers the 3xx itself. Default 5. */
  maxRedirections?: number;
  /** A pool of its own; the default keep-alive pool otherwise. */
  dispatcher?: Dispatcher;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Dispatcher.ResponseData['body'];
}

const defaultAgent = new Agent({ keepAliveTimeout: 10_000 });

export async function httpRequest(url: string, opts: HttpRequestOptions = {}): Promise<HttpResponse> {
  const base = opts.dispatcher ?? defaultAgent;
  const max = opts.maxRedirections ?? 5;
  const dispatcher = max > 0 ? base.compose(interceptors.redirect({ maxRedirections: max })) : base;
  const res = await request(url, {
    method: opts.method ?? 'GET',
    headers: { 'user-agent': USER_AGENT, ...opts.headers },
    body: opts.body as any,
    signal: opts.signal,
    dispatcher,
    headersTimeout: opts.timeoutMs,
    bodyTimeout: opts.idleTimeoutMs,
  });
  return { status: res.statusCode, headers: res.headers as HttpResponse['headers'], body: res.body };
}
