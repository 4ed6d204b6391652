// One of the five pictures cannot be loaded: the effect gives up with one warning and the canvas
// stays invisible over the static picture.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { createFakeBridge, installFakeBridge } from '../../test-kit/fake-bridge.js';
import { frame } from '../../test-kit/frames.js';
import { LivingBackground } from './LivingBackground.js';

// vi.mock is hoisted above the imports, so LivingBackground already receives this path for the
// mask. The other pictures keep their real paths: a single failure has to be enough.
vi.mock('../../assets/smoke-mask.png', () => ({ default: '/no-such-picture.png' }));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Leaves animated_background unset, which still lets the effect start and reach the broken
  // picture.
  installFakeBridge(createFakeBridge()).on('config.load').ok({ local: { settings: {} } } as never);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

it('a picture that fails to load leaves the canvas invisible and warns once', async () => {
  await render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <LivingBackground />
    </div>,
  );
  await expect.poll(() => warn.mock.calls.length, { timeout: 20_000 }).toBe(1);
  expect(warn.mock.calls[0]![0]).toBe('[LivingBackground] disabled:');
  expect(String(warn.mock.calls[0]![1])).toContain('no-such-picture.png');
  // The canvas stays in the document and is only transparent, so the static picture shows through.
  const c = document.querySelector('canvas')!;
  expect(c.dataset.ready).toBeUndefined();
  expect(getComputedStyle(c).opacity).toBe('0');
  // The poll above ends at the first warning; ten more frames give a second one time to appear.
  for (let i = 0; i < 10; i++) await frame();
  expect(warn).toHaveBeenCalledTimes(1);
});
