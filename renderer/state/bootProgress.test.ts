/*
 * Checks the boot progress holder on fresh instances, so the page-wide one is left alone. The
 * cases cover how a percent is limited, in what order listeners hear of a change, and that earlier
 * states are not altered.
 */
import { describe, expect, it } from 'vitest';
import { createBootProgress } from './bootProgress.js';

describe('bootProgress', () => {
  it('starts at 0 with an empty message', () => {
    expect(createBootProgress().get()).toEqual({ percent: 0, message: '' });
  });

  // The percent is the larger of the current one and the new one capped at 100: 50 then 20 stays
  // 50, and 150 gives 100. With -5 the answer is 0 only because the start value is larger.
  it.each([
    ['a lower percent keeps the higher one, the message is replaced', [[50, 'a'], [20, 'b']], { percent: 50, message: 'b' }],
    ['above 100 is capped', [[150, 'x']], { percent: 100, message: 'x' }],
    ['below 0 is not bounded', [[-5, 'x']], { percent: 0, message: 'x' }],
    ['grows step by step', [[8, 'c'], [30, 'd'], [95, 'e']], { percent: 95, message: 'e' }],
  ] as const)('%s', (_why, steps, expected) => {
    const p = createBootProgress();
    for (const [percent, message] of steps) p.set(percent, message);
    expect(p.get()).toEqual(expected);
  });

  it('calls a new listener at once, then every listener in order with each new state', () => {
    const p = createBootProgress();
    p.set(10, 'a');
    const seen: string[] = [];
    p.subscribe((s) => seen.push(`first ${s.percent}`));
    p.subscribe((s) => seen.push(`second ${s.percent}`));
    p.set(40, 'b');
    // Both were subscribed at 10 and heard it at once; the change to 40 then reaches them in
    // subscription order.
    expect(seen).toEqual(['first 10', 'second 10', 'first 40', 'second 40']);
  });

  it('a new state is a new value; the old one stays as it was', () => {
    const p = createBootProgress();
    const before = p.get();
    p.set(60, 'x');
    expect(p.get()).not.toBe(before);
    expect(before).toEqual({ percent: 0, message: '' });
  });

  it('an unsubscribed listener hears nothing more, the others still do', () => {
    const p = createBootProgress();
    const a: number[] = [];
    const b: number[] = [];
    const offA = p.subscribe((s) => a.push(s.percent));
    p.subscribe((s) => b.push(s.percent));
    offA();
    p.set(70, 'x');
    // The 0 came from the subscription itself, so the removed listener missed only the 70.
    expect(a).toEqual([0]);
    expect(b).toEqual([0, 70]);
  });
});
