// Waits that a cancel cuts short, and requests with a time limit on the injected clock.
import type { Clock } from '../../clock.js';

/** Resolves after `ms`, or at once when any of the signals fires. */
export function sleepUnless(clock: Clock, ms: number, signals: readonly AbortSignal[]): Promise<void> {
  if (ms <= 0 || signals.some((s) => s.aborted)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clock.clearTimeout(timer);
      for (const s of signals) s.removeEventListener('abort', done);
      resolve();
    };
    const timer = clock.setTimeout(done, ms);
    for (const s of signals) s.addEventListener('abort', done, { once: true });
  });
}

export function timeoutError(ms: number): Error {
  return Object.assign(new Error(`Request timeout after ${ms}ms`), { code: 'ETIMEDOUT' });
}

/**
 * A controller that follows `parent` and also fires after `ms` on the clock, until `clear`.
 * `timedOut` tells the two apart.
 */
export class TimedAbort {
  readonly controller = new AbortController();
  timedOut = false;
  private timer: ReturnType<Clock['setTimeout']> | undefined;
  private readonly onParent = () => this.controller.abort(this.parent.reason);

  constructor(private readonly clock: Clock, private readonly parent: AbortSignal, readonly ms: number) {
    if (parent.aborted) this.controller.abort(parent.reason);
    else parent.addEventListener('abort', this.onParent, { once: true });
    if (ms > 0) {
      this.timer = clock.setTimeout(() => {
        this.timedOut = true;
        this.controller.abort(timeoutError(ms));
      }, ms);
    }
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Stops the time limit; the parent still aborts. */
  clearTimer(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Stops following the parent too. */
  release(): void {
    this.clearTimer();
    this.parent.removeEventListener('abort', this.onParent);
  }

  /** The failure to report: a time-out as such, anything else unchanged. */
  failure(err: unknown): unknown {
    return this.timedOut ? timeoutError(this.ms) : err;
  }
}

/** Anything that can be stopped: a controller, a request under way. */
export interface Abortable {
  abort(reason?: unknown): void;
}

/** The abort handle of one attempt: stops whatever the attempt has in flight at that moment. */
export class AttemptAbort implements Abortable {
  aborted = false;
  reason: unknown = undefined;
  /** The step under way (a size request, the body request); null between steps. */
  target: Abortable | null = null;

  abort(reason?: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    try {
      this.target?.abort(reason);
    } catch {
      // the attempt sees the abort flag all the same
    }
  }
}
