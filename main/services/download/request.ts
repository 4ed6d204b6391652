// The engine's requests: undici straight over the shared pools. The general HTTP client composes
// its interceptors per request; a queue of thousands of small files cannot afford that, so the
// redirect-following form of each pool is made once and kept.
import { interceptors, request, type Dispatcher } from 'undici';
import { downgradeError, isDowngrade, type HttpRequestOptions, type HttpResponse } from '../../net/http.js';

export type TransferRequestOptions = Pick<HttpRequestOptions, 'method' | 'headers' | 'signal' | 'maxRedirections'> & {
  dispatcher: Dispatcher;
};

export type TransferRequestFn = (url: string, opts: TransferRequestOptions) => Promise<HttpResponse>;

const composed = new WeakMap<Dispatcher, Map<number, Dispatcher>>();

/** The protocol of each redirect chain's latest hop, keyed by the chain's handler. */
const lastHop = new WeakMap<object, { protocol: string; first: string }>();

/**
 * Sits under the redirect follower, which dispatches every hop of one chain with the same handler:
 * a hop from https down to http is refused before it is asked, since client archives are not
 * checked against any hash and must come the way they were asked for.
 */
const refuseDowngrade: Dispatcher.DispatcherComposeInterceptor = (dispatch) => (opts, handler) => {
  const protocol = new URL(String(opts.origin)).protocol;
  const seen = lastHop.get(handler);
  if (seen && isDowngrade(seen.protocol, protocol)) {
    const err = downgradeError(protocol, seen.first);
    handler.onResponseError?.(stoppedController(err), err);
    return true;
  }
  lastHop.set(handler, { protocol, first: seen?.first ?? `${String(opts.origin)}${opts.path}` });
  return dispatch(opts, handler);
};

function stoppedController(reason: Error): Dispatcher.DispatchController {
  return { aborted: true, paused: false, reason, abort() {}, pause() {}, resume() {} } as unknown as Dispatcher.DispatchController;
}

function withRedirects(base: Dispatcher, max: number): Dispatcher {
  if (max <= 0) return base;
  let byMax = composed.get(base);
  if (!byMax) composed.set(base, (byMax = new Map()));
  let d = byMax.get(max);
  if (!d) byMax.set(max, (d = base.compose(refuseDowngrade, interceptors.redirect({ maxRedirections: max })) as unknown as Dispatcher));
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

/** What a streamed GET tells the code that consumes its body. */
export interface StreamConsumer {
  /** Status and headers; throwing refuses the body and fails the request with that error. */
  onHead(status: number, headers: Record<string, string | string[] | undefined>): void;
  /** One block; false holds the connection until `resume`. */
  onData(block: Buffer): boolean;
  onEnd(): void;
  /** Called at most once, and never after `onEnd`. */
  onError(err: unknown): void;
}

export interface StreamHandle {
  /** Stops the request; the consumer hears nothing more from it. */
  abort(reason: unknown): void;
  resume(): void;
}

// The body handed straight to its consumer, with no stream objects or signal listeners in
// between: a queue of thousands of small files spends most of its time on such per-request costs.
class StreamHandler implements Dispatcher.DispatchHandler, StreamHandle {
  private ctl: Dispatcher.DispatchController | null = null;
  private done = false;
  private stopReason: unknown = null;

  constructor(private readonly consumer: StreamConsumer) {}

  abort(reason: unknown): void {
    if (this.done) return;
    this.done = true;
    this.stopReason = reason ?? new Error('aborted');
    this.ctl?.abort(this.stopReason as Error);
  }

  resume(): void {
    if (!this.done) this.ctl?.resume();
  }

  onRequestStart(ctl: Dispatcher.DispatchController): void {
    this.ctl = ctl;
    // stopped before the connection was ready
    if (this.done) ctl.abort(this.stopReason as Error);
  }

  onResponseStart(ctl: Dispatcher.DispatchController, status: number, headers: Record<string, string | string[] | undefined>): void {
    if (this.done) return;
    try {
      this.consumer.onHead(status, headers);
    } catch (err) {
      this.fail(ctl, err);
    }
  }

  onResponseData(ctl: Dispatcher.DispatchController, block: Buffer): void {
    if (this.done) return;
    let more: boolean;
    try {
      more = this.consumer.onData(block);
    } catch (err) {
      this.fail(ctl, err);
      return;
    }
    if (!more) ctl.pause();
  }

  onResponseEnd(): void {
    if (this.done) return;
    this.done = true;
    this.consumer.onEnd();
  }

  onResponseError(_ctl: Dispatcher.DispatchController, err: Error): void {
    if (this.done) return;
    this.done = true;
    this.consumer.onError(err);
  }

  private fail(ctl: Dispatcher.DispatchController, err: unknown): void {
    this.done = true;
    ctl.abort(err as Error);
    this.consumer.onError(err);
  }
}

/**
 * A GET (or a HEAD) whose body goes to `consumer` block by block, following up to
 * `maxRedirections`. A HEAD keeps its connection for the next request (undici otherwise closes
 * it after every HEAD).
 */
export function streamGet(
  url: URL,
  dispatcher: Dispatcher,
  headers: Readonly<Record<string, string>>,
  maxRedirections: number,
  consumer: StreamConsumer,
  method: 'GET' | 'HEAD' = 'GET',
): StreamHandle {
  const handler = new StreamHandler(consumer);
  try {
    withRedirects(dispatcher, maxRedirections).dispatch(
      {
        origin: url.origin,
        path: url.pathname + url.search,
        method,
        headers: headers as Record<string, string>,
        ...(method === 'HEAD' ? { reset: false } : {}),
      },
      handler,
    );
  } catch (err) {
    handler.onResponseError(null as unknown as Dispatcher.DispatchController, err as Error);
  }
  return handler;
}
