/*
 * Checks the rules that decide when the background runs, when a frame is due, how large it draws
 * and which part of the painting shows, with tables and worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { coverWindow, drawingSize, effectEnabled, frameDue, settingOn } from './background.logic.js';

describe('background', () => {
  it.each([
    [true, false, true],
    [false, false, false],
    [undefined, false, true],
    ['false', false, true],
    [true, true, false],
  ])('setting %j with reduced motion %j runs: %j', (value, reduced, runs) => {
    expect(effectEnabled(settingOn(value), reduced)).toBe(runs);
  });

  // The limits are 1000 / 24 - 1, about 40.67 ms, with focus and 1000 / 8 - 1 = 124 ms without, so
  // each pair of rows sits just below and at its limit.
  it.each([
    [40.66, true, false],
    [40.67, true, true],
    [123.9, false, false],
    [124, false, true],
  ])('%f ms after the last frame (focused %j) draws: %j', (gap, focused, due) => {
    expect(frameDue(1000 + gap, 1000, focused)).toBe(due);
  });

  it('draws at half size, never below one pixel', () => {
    expect(drawingSize(960, 640)).toEqual({ width: 480, height: 320 });
    expect(drawingSize(1, 0)).toEqual({ width: 1, height: 1 });
  });

  it('cuts equal strips from the sides that do not fit', () => {
    expect(coverWindow(2)).toEqual({ x0: 0, x1: 1, y0: 0.125, y1: 0.875 });
    expect(coverWindow(1)).toMatchObject({ y0: 0, y1: 1 });
    // A square canvas shows 1 / 1.5 = two thirds of the width, which leaves a sixth to cut on
    // either side.
    expect(coverWindow(1).x0).toBeCloseTo(1 / 6);
  });
});
