// A bridge for tests and the screen harness. It is the real bridge object (bridge/bridge.ts) over
// a scripted transport, so every method sends on the channel the launcher uses and a screen under
// test cannot tell it from the real one. Requests are scripted per method; events are emitted by
// channel; requests and one-way signals are logged.
import type { LauncherBridge } from '../../common/bridge-types.js';
import type { EventChannel } from '../../common/ipc-channels.js';
import { IpcChannels } from '../../common/ipc-channels.js';
import { createLauncherBridge, type BridgeTransport } from '../../bridge/bridge.js';

type Fn = (...args: any[]) => any;
type Join<P extends string, K extends string> = P extends '' ? K : `${P}.${K}`;
type PathsOf<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends Fn ? Join<P, K> : T[K] extends object ? PathsOf<T[K], Join<P, K>> : never;
}[keyof T & string];
type At<T, P extends string> = P extends `${infer H}.${infer R}` ? (H extends keyof T ? At<T[H], R> : never) : P extends keyof T ? T[P] : never;

/** Every method of the bridge by its dotted path, "auth.google.start" say. */
export type MethodPath = Exclude<PathsOf<LauncherBridge>, 'invoke' | 'on'>;
/** The methods that answer: requests. */
export type RequestPath = { [P in MethodPath]: ReturnType<At<LauncherBridge, P>> extends Promise<unknown> ? P : never }[MethodPath];
/** What a request's pending answer settles with. */
export type AnswerOf<P extends RequestPath> = Awaited<ReturnType<At<LauncherBridge, P>>>;
type DataOf<P extends RequestPath> = AnswerOf<P> extends { data?: infer D } ? D : never;

type Responder = (args: unknown[]) => unknown;

export interface Deferred<T> {
  /** Resolves once the request has been sent, with what it carried. */
  readonly arrived: Promise<unknown[]>;
  resolve(answer: T): void;
  reject(error: unknown): void;
}

export interface Script<P extends RequestPath> {
  /** Answers this value as it stands. */
  value(answer: AnswerOf<P>): void;
  /** Answers `success` true with the data. */
  ok(data?: DataOf<P>): void;
  /** Answers `success` false with the error text and any further fields (`status`, say). */
  fail(error: string, extra?: Record<string, unknown>): void;
  /** The pending answer fails, as when no handler exists or the transport breaks. */
  throws(error: string | Error): void;
  /** Computes the answer from what the request carried. */
  with(compute: (...args: unknown[]) => AnswerOf<P> | Promise<AnswerOf<P>>): void;
  /** The answer waits until the test settles it. */
  defer(): Deferred<AnswerOf<P>>;
}

export interface Call {
  channel: string;
  /** What the transport carried (a record for the methods that send one). */
  args: unknown[];
}

export interface FakeBridge {
  readonly bridge: LauncherBridge;
  /** Sets the standing answer of a request. */
  on<P extends RequestPath>(path: P): Script<P>;
  /** Queues a one-shot answer, used before the standing one. */
  next<P extends RequestPath>(path: P): Script<P>;
  /** Sends an event to every subscription on the channel. */
  emit(channel: EventChannel, ...args: unknown[]): void;
  readonly calls: readonly Call[];
  /** The arguments of each call of a request, in order. */
  callsTo(path: RequestPath): unknown[][];
  readonly signals: readonly Call[];
  signalsTo(path: MethodPath): unknown[][];
  listenerCount(channel: EventChannel): number;
}

/** The channel each method sends on, found by calling it once over a recording transport. */
function channelsByPath(): Map<string, string> {
  let last = '';
  const probe: BridgeTransport = {
    invoke: (channel) => {
      last = channel;
      return new Promise(() => {});
    },
    send: (channel) => {
      last = channel;
    },
    subscribe: (channel) => {
      last = channel;
      return () => {};
    },
  };
  const out = new Map<string, string>();
  const walk = (obj: Record<string, unknown>, prefix: string) => {
    for (const [key, value] of Object.entries(obj)) {
      const path = prefix ? `${prefix}.${key}` : key;
      if (path === 'invoke' || path === 'on') continue;
      if (typeof value === 'function') {
        last = '';
        (value as Fn)(() => {});
        out.set(path, last);
      } else if (value && typeof value === 'object') walk(value as Record<string, unknown>, path);
    }
  };
  walk(createLauncherBridge(probe, IpcChannels) as unknown as Record<string, unknown>, '');
  return out;
}

let pathChannels: Map<string, string> | null = null;

export function channelOf(path: MethodPath): string {
  pathChannels ??= channelsByPath();
  const channel = pathChannels.get(path);
  if (!channel) throw new Error(`No bridge method ${path}`);
  return channel;
}

export function createFakeBridge(): FakeBridge {
  const standing = new Map<string, Responder>();
  const queued = new Map<string, Responder[]>();
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const calls: Call[] = [];
  const signals: Call[] = [];

  const transport: BridgeTransport = {
    invoke(channel, args) {
      calls.push({ channel, args });
      const q = queued.get(channel);
      const responder = q && q.length > 0 ? q.shift()! : standing.get(channel);
      if (!responder) return Promise.reject(new Error(`No handler registered for '${channel}'`));
      try {
        return Promise.resolve(responder(args));
      } catch (err) {
        return Promise.reject(err);
      }
    },
    send(channel, args) {
      signals.push({ channel, args });
    },
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };

  const script = <P extends RequestPath>(path: P, put: (r: Responder) => void): Script<P> => ({
    value: (answer) => put(() => answer),
    ok: (data) => put(() => ({ success: true, data })),
    fail: (error, extra) => put(() => ({ success: false, error, ...extra })),
    throws: (error) =>
      put(() => {
        throw typeof error === 'string' ? new Error(error) : error;
      }),
    with: (compute) => put((args) => compute(...args)),
    defer: () => {
      let arrive!: (args: unknown[]) => void;
      let settle!: { resolve: (v: AnswerOf<P>) => void; reject: (e: unknown) => void };
      const arrived = new Promise<unknown[]>((r) => (arrive = r));
      const answer = new Promise<AnswerOf<P>>((resolve, reject) => (settle = { resolve, reject }));
      put((args) => {
        arrive(args);
        return answer;
      });
      return { arrived, resolve: (v) => settle.resolve(v), reject: (e) => settle.reject(e) };
    },
  });

  return {
    bridge: createLauncherBridge(transport, IpcChannels),
    on: (path) => script(path, (r) => standing.set(channelOf(path), r)),
    next: (path) =>
      script(path, (r) => {
        const channel = channelOf(path);
        queued.set(channel, [...(queued.get(channel) ?? []), r]);
      }),
    emit(channel, ...args) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(...args);
    },
    calls,
    callsTo: (path) => calls.filter((c) => c.channel === channelOf(path)).map((c) => c.args),
    signals,
    signalsTo: (path) => signals.filter((c) => c.channel === channelOf(path)).map((c) => c.args),
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
  };
}

/** Makes the fake the page's `window.launcher` (replacing any earlier fake). */
export function installFakeBridge(fake: FakeBridge = createFakeBridge()): FakeBridge {
  Object.defineProperty(window, 'launcher', { value: fake.bridge, configurable: true, writable: false });
  return fake;
}

/** Takes the bridge away, as in a page opened without one. */
export function removeBridge(): void {
  delete (window as { launcher?: unknown }).launcher;
}
