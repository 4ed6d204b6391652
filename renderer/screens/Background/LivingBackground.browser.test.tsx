// The living background on the test browser's real WebGL (the software renderer where there is
// no graphics processor).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { LivingBackground } from './LivingBackground.js';
import { notifyLauncherSettingsChanged } from './settings-event.js';
import type { LocalSettings } from '../../../common/config-types.js';
import { frame } from '../../test-kit/frames.js';

let fake: FakeBridge;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  // Only watches console.warn without replacing it, so an unexpected warning is still printed
  // beside the failed check.
  warn = vi.spyOn(console, 'warn');
});
// The reduced-motion setting belongs to the browser page and outlives the rendered component, so
// leaving it on would keep the canvas away in the next test.
afterEach(async () => {
  warn.mockRestore();
  await commands.emulateReducedMotion(false);
});

const configWith = (settings: Record<string, unknown>) => fake.on('config.load').ok({ local: { settings } } as never);
const canvas = () => document.querySelector('canvas');

/**
 * Has to come before a check that no canvas exists: until the configuration is answered and React
 * has had a few frames to draw, a missing canvas proves nothing.
 */
async function answered(): Promise<void> {
  await expect.poll(() => fake.callsTo('config.load').length).toBe(1);
  // The answer lands and React draws.
  for (let i = 0; i < 3; i++) await frame();
}

const show = () =>
  render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <LivingBackground />
    </div>,
  );

describe('LivingBackground', () => {
  it('starts: a half-size canvas over the whole area, out of the way of the pointer and of assistive technology, visible once drawn', async () => {
    configWith({ animated_background: true });
    await show();
    await expect.poll(() => canvas()?.dataset.ready, { timeout: 20_000 }).toBe('true');
    const c = canvas()!;
    expect(c.getBoundingClientRect()).toMatchObject({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight });
    // The element fills the window while its drawing buffer has half the size per side: a window
    // 1281 wide gives 640.5, rounded to 641.
    expect([c.width, c.height]).toEqual([Math.round(window.innerWidth / 2), Math.round(window.innerHeight / 2)]);
    expect(getComputedStyle(c).opacity).toBe('1');
    expect(getComputedStyle(c).pointerEvents).toBe('none');
    expect(c.getAttribute('aria-hidden')).toBe('true');
    // A second getContext call of the same type returns the existing context, so these are the
    // attributes the component asked for.
    const gl = c.getContext('webgl')!;
    expect(gl.getContextAttributes()).toMatchObject({ alpha: false, antialias: false, depth: false, stencil: false, preserveDrawingBuffer: false });
    expect(warn).not.toHaveBeenCalled();
  });

  it('fades out without a warning when the drawing context is lost later, and is not rebuilt', async () => {
    configWith({});
    await show();
    await expect.poll(() => canvas()?.dataset.ready, { timeout: 20_000 }).toBe('true');
    const c = canvas()!;
    // This WebGL extension brings on a context loss on demand, after the effect has already drawn.
    c.getContext('webgl')!.getExtension('WEBGL_lose_context')!.loseContext();
    await expect.poll(() => canvas()?.dataset.ready).toBeUndefined();
    expect(getComputedStyle(c).opacity).toBe('0');
    // Still the same element: the canvas was hidden, neither removed nor replaced. The frames that
    // follow give a rebuild time to show itself.
    expect(canvas()).toBe(c);
    for (let i = 0; i < 5; i++) await frame();
    expect(canvas()?.dataset.ready).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['the setting is off', { animated_background: false }, false],
    ['reduced motion is asked for', { animated_background: true }, true],
  ])('draws no canvas when %s', async (_, settings, reduce) => {
    // Set before mounting, so the component meets the preference from its first render. In the
    // second row the setting is on and the preference alone must prevent the canvas.
    await commands.emulateReducedMotion(reduce);
    configWith(settings);
    await show();
    await answered();
    expect(canvas()).toBeNull();
  });

  it('follows the settings event at once; reduced motion wins over it until it is cleared', async () => {
    configWith({ animated_background: false });
    await show();
    await answered();
    const settings = (on: boolean) => ({ animated_background: on }) as unknown as LocalSettings;
    notifyLauncherSettingsChanged(settings(true));
    // Passes the function itself, so each retry looks the canvas up again.
    await expect.poll(canvas).not.toBeNull();
    notifyLauncherSettingsChanged(settings(false));
    await expect.poll(canvas).toBeNull();
    await commands.emulateReducedMotion(true);
    notifyLauncherSettingsChanged(settings(true));
    for (let i = 0; i < 3; i++) await frame();
    expect(canvas()).toBeNull();
    await commands.emulateReducedMotion(false);
    // No new settings event is sent here: the "on" received during reduced motion was kept, and
    // clearing the preference is enough to start the effect.
    await expect.poll(() => canvas()?.dataset.ready, { timeout: 20_000 }).toBe('true');
  });

  it('runs when the configuration cannot be read', async () => {
    // A failed read counts like a missing setting, and the effect runs.
    fake.on('config.load').throws('no handler');
    await show();
    await expect.poll(canvas).not.toBeNull();
  });
});
