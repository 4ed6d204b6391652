/*
 * Checks that runAll drains a manual clock's timeouts in due order, and that it gives up with an
 * error when an interval keeps the clock from ever draining.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual-clock.js';

describe('ManualClock.runAll', () => {
  it('fires timeouts in time order, including ones they schedule, and moves time with them', () => {
    const clock = new ManualClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => {
      seen.push(`b@${clock.now()}`);
      // Scheduled while the clock stands at 20, so it falls due at 20 + 5 = 25.
      clock.setTimeout(() => seen.push(`c@${clock.now()}`), 5);
    }, 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    const cancelled = clock.setTimeout(() => seen.push('never'), 1);
    clock.clearTimeout(cancelled);
    clock.runAll();
    expect(seen).toEqual(['a@10', 'b@20', 'c@25']);
    expect(clock.pending).toBe(0);
  });

  it('stops with an error when an interval keeps running', () => {
    const clock = new ManualClock(0);
    clock.setInterval(() => {}, 1000);
    expect(() => clock.runAll(50)).toThrow(/still 1 timer/);
  });
});
