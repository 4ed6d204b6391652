/*
 * Runs displayProblem over platform and environment pairs, where null means the window can open,
 * then checks the refusal text.
 */
import { describe, expect, it } from 'vitest';
import { NO_DISPLAY_MESSAGE, displayProblem } from './display.js';

describe('a screen for the window', () => {
  // Empty strings are falsy, so they count as unset, and VESKOR_HEADLESS set to 'true' still
  // yields the message.
  it.each([
    ['an X display', 'linux', { DISPLAY: ':0' }, null],
    ['a Wayland display', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, null],
    ['no display but headless', 'linux', { VESKOR_HEADLESS: '1' }, null],
    ['no display', 'linux', {}, NO_DISPLAY_MESSAGE],
    ['empty display variables', 'linux', { DISPLAY: '', WAYLAND_DISPLAY: '' }, NO_DISPLAY_MESSAGE],
    ['headless set to something else', 'freebsd', { VESKOR_HEADLESS: 'true' }, NO_DISPLAY_MESSAGE],
    ['Windows, which always has its desktop', 'win32', {}, null],
    ['macOS', 'darwin', {}, null],
  ] as const)('%s', (_n, platform, env, expected) => {
    expect(displayProblem(platform, { ...env })).toBe(expected);
  });

  it('names both ways out', () => {
    // The '=1' matters: displayProblem accepts no other value as headless.
    expect(NO_DISPLAY_MESSAGE).toContain('VESKOR_HEADLESS=1');
    expect(NO_DISPLAY_MESSAGE).toContain('xvfb-run');
  });
});
