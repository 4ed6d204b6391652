// The engine's requests: undici straight over the shared pools. The general HTTP client composes
// its interceptors per request; a queue of thousands of small files cannot afford that, so the
// redirect-following form of each pool is made once and kept.
import { interceptors, request, type Dispatcher } from 'undici';
import type { HttpRequestOptions, HttpResponse } from '../../net/http.js';

export type TransferRequestOptions = Pick<HttpRequestOptions, 'method' | 'headers' | 'signal' | 'maxRedirections'> & {
  dispatcher: Dispatcher;
};

export type TransferRequestFn = (url: string, opts: TransferRequestOptions) => Promise<HttpResponse>;

const composed = new WeakMap<Dispatcher, Map<number, Dispatcher>>();

function withRedirects(base: Dispatcher, max: number): Dispatcher {
  if (max <= 0) return base;
  let byMax = composed.get(base);
  if (!byMax) composed.set(base, (byMax = new Map()));
  let d = byMax.get(max);
  if (!d) byMax.set(max, (d = base.compose(interceptors.redirect({ maxRedirections: max })) as unknown as Dispatcher));
  return d;
}

export const transferRequest: TransferRequestFn = async (url, opts) => {
  const res = await request(url, {
    method: opts.method ?? 'GET',
    headers: opts.headers,
    signal: opts.signal,
    dispatcher: withRedirects(opts.dispatcher, opts.maxRedirections ?? 5),
  });
  return { status: res.statusCode, headers: res.headers as HttpResponse['headers'], body: res.body };
};
