// Helpers for the download engine's tests: a clock that counts the waits asked of it, a route
// whose body the test writes piece by piece, and a wait for real I/O to catch up.
import type http from 'node:http';
import type { TimerHandle } from '../../main/clock.js';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startFixture, type FixtureRoute, type HttpFixture } from './http-fixture.js';
import { makeTempDir, type TempRoot } from './temp-root.js';
import { ManualClock } from './manual-clock.js';
import { DownloadManager } from '../../main/services/download/manager.js';
import type { DownloadTuning } from '../../main/services/download/tuning.js';

export class CountingClock extends ManualClock {
  /** Every setTimeout delay asked, in order. */
  readonly timeouts: number[] = [];

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    this.timeouts.push(ms);
    return super.setTimeout(fn, ms);
  }

  count(ms: number): number {
    return this.timeouts.filter((t) => t === ms).length;
  }
}

/**
 * Resolves once `cond` holds, checking after each turn of the event loop. Fails (rather than
 * hangs) when real I/O has not got there within `limitMs`.
 */
export async function until(cond: () => boolean, limitMs = 10_000, what = 'condition'): Promise<void> {
  const end = Date.now() + limitMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** A route whose answer the test writes: headers at once, then body bytes when told. */
export class ManualBody {
  private res: http.ServerResponse | null = null;
  requests = 0;
  sent = 0;

  constructor(private readonly headers: Record<string, string> = {}) {}

  get route(): FixtureRoute {
    return {
      handler: (req, res) => {
        this.requests++;
        if (req.method === 'HEAD') {
          res.writeHead(200, this.headers);
          res.end();
          return;
        }
        res.writeHead(200, this.headers);
        res.flushHeaders();
        this.res = res;
      },
    };
  }

  get open(): boolean {
    return this.res !== null && !this.res.writableEnded && !this.res.destroyed;
  }

  write(bytes: number): void {
    if (!this.open) return;
    this.res!.write(Buffer.alloc(bytes, 0x61));
    this.sent += bytes;
  }

  end(): void {
    if (this.open) this.res!.end();
  }

  /** The next request gets a fresh answer. */
  reset(): void {
    this.res = null;
    this.sent = 0;
  }
}

/**
 * One fixture server and temporary folder per test file, and the managers a test made disposed
 * after each test (with any spies restored).
 */
export function useDownloadBed(
  prefix: string,
  bind: (fx: HttpFixture, tmp: TempRoot) => void,
  managers: { dispose(): void }[],
): void {
  let fx: HttpFixture;
  let tmp: TempRoot;
  beforeAll(async () => {
    fx = await startFixture();
    tmp = makeTempDir(prefix);
    bind(fx, tmp);
  });
  afterAll(async () => {
    await fx.stop();
    tmp.cleanup();
  });
  afterEach(() => {
    for (const m of managers.splice(0)) m.dispose();
    vi.restoreAllMocks();
  });
}

/** A manager on a counting clock with the jitter fixed at half, disposed with the bed's others. */
export function countingManager(managers: DownloadManager[], tuning: Partial<DownloadTuning> = {}) {
  const clock = new CountingClock();
  const m = new DownloadManager({ clock, random: () => 0.5, tuning });
  managers.push(m);
  return { m, clock };
}
