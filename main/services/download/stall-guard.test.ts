/*
 * Drives the stall watchdog on a clock moved by hand, so minutes of transfer take no real time.
 * The helper grows a byte counter once a second and returns each firing with its time, plus the
 * timers still pending after the stop. Cases that need control over single ticks build the guard
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/support/manual-clock.js';
import type { StallReason } from './error-codes.js';
import { StallGuard } from './stall-guard.js';
import { makeTuning } from './tuning.js';

/** Runs a guard whose byte count grows by `perSecond` each second; answers when and why it fired. */
function run(perSecond: number, seconds: number, tuning = makeTuning()) {
  const clock = new ManualClock();
  const start = clock.now();
  let bytes = 0;
  const fired: { reason: StallReason; at: number }[] = [];
  const guard = new StallGuard(() => bytes, (reason) => fired.push({ reason, at: (clock.now() - start) / 1000 }), clock, tuning);
  for (let s = 0; s < seconds; s++) {
    // The bytes grow before the clock moves, so the tick at second 1 already samples one second of
    // data. A slow verdict needs 60 s between samples, hence 61 s and not 60.
    bytes += perSecond;
    clock.advance(1000);
  }
  guard.stop();
  return { fired, pending: clock.pending };
}

describe('StallGuard', () => {
  it.each([
    // rate (bytes/s), seconds run, expected reason and time (s), or none
    { name: 'silence is idle at the first tick past 45 s', rate: 0, secs: 120, reason: 'idle', at: 46 },
    { name: '10 KiB/s is slow about 61 s after the start', rate: 10 * 1024, secs: 120, reason: 'slow', at: 61 },
    { name: '20 KiB/s is never slow', rate: 20 * 1024, secs: 600, reason: null, at: 0 },
    { name: 'exactly the minimum rate is not slow', rate: 16 * 1024, secs: 300, reason: null, at: 0 },
  ])('$name', ({ rate, secs, reason, at }) => {
    const { fired, pending } = run(rate, secs);
    if (reason === null) expect(fired).toEqual([]);
    else expect(fired).toEqual([{ reason, at }]);
    expect(pending).toBe(0);
  });

  it('fires the hard limit even while data flows, and only once', () => {
    const { fired } = run(1 << 20, 200, makeTuning({ hardTimeoutMs: 100_000 }));
    // At 100 s the run equals the limit, and only a longer one fires.
    expect(fired).toEqual([{ reason: 'hard-timeout', at: 101 }]);
  });

  it('measures the idle time from the last growth, not from the start', () => {
    const clock = new ManualClock();
    let bytes = 0;
    const fired: number[] = [];
    const start = clock.now();
    // With a minimum of 0 no rate is too low; otherwise 100 bytes in a minute would fire as slow
    // first.
    new StallGuard(() => bytes, () => fired.push((clock.now() - start) / 1000), clock, makeTuning({ minThroughputBps: 0 }));
    clock.advance(30_000);
    bytes = 100; // seen at the 31 s tick
    clock.advance(1000);
    clock.advance(45_000);
    // At 76 s the silence is exactly 45 s, which is still allowed.
    expect(fired).toEqual([]);
    clock.advance(1000);
    expect(fired).toEqual([77]);
  });

  it('a throwing callback still stops the guard', () => {
    const clock = new ManualClock();
    const g = new StallGuard(() => 0, () => { throw new Error('boom'); }, clock, makeTuning({ streamIdleTimeoutMs: 1000 }));
    clock.advance(5000);
    expect(g.fired).toBe(true);
    expect(clock.pending).toBe(0);
  });
});
