/*
 * Pins the exact texts of formatBytes and formatDuration in tables, one test per row, with rows at
 * unit borders and for input that counts as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDuration } from './format.js';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Infinity, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [1024 ** 3, '1.0 GB'],
    [1024 ** 4, '1024.0 GB'],
    [1536, '1.5 KB'],
  ])('%s bytes is %s', (n, want) => {
    expect(formatBytes(n)).toBe(want);
  });
});

describe('formatDuration', () => {
  // 59.6 is rounded to 60 before the unit is chosen, hence '1min 00s' and not '60 s'.
  it.each([
    [45, '45 s'],
    [0.4, '0 s'],
    [-3, '0 s'],
    [Number.NaN, '0 s'],
    [Infinity, '0 s'],
    [59.6, '1min 00s'],
    [125, '2min 05s'],
    [3599, '59min 59s'],
    [3600, '1h 00min'],
    [3725, '1h 02min'],
  ])('%s s is %s', (n, want) => {
    expect(formatDuration(n)).toBe(want);
  });
});
