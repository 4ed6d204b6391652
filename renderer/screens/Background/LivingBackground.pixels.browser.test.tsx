// Two screenshots of the background alone, over half a second apart, on the test browser's real
// WebGL: they differ where the masks put an effect (and along the bottom edge, where the white
// smoke rises in screen space) and match everywhere else. The window is wider than the painting,
// so the masks only line up if the cover fit cuts the painting as the static picture does.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import bgImage from '../../assets/bg.jpg';
import extraMask from '../../assets/extra-mask.png';
import fxMask from '../../assets/fx-mask.png';
import smokeMask from '../../assets/smoke-mask.png';
import { createFakeBridge, installFakeBridge } from '../../test-kit/fake-bridge.js';
import { coverWindow } from './background.logic.js';
import { LivingBackground } from './LivingBackground.js';

const WIDTH = 1120;
const HEIGHT = 560;
/** Screen pixels around every mask: the half-resolution canvas's scaling, the wind's sway and
 * the charring's look a few pixels down. */
const MARGIN = 10;
const PICTURE = { width: 1536, height: 1024 };

beforeAll(() => page.viewport(WIDTH, HEIGHT));
afterAll(() => page.viewport(960, 640));

async function pixels(src: string): Promise<ImageData> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const ctx = c.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, c.width, c.height);
}

/** Where on a W × H screen some effect may change the picture, widened by MARGIN. */
async function effectAreas(w: number, h: number): Promise<Uint8Array> {
  const masks = await Promise.all([fxMask, smokeMask, extraMask].map(pixels));
  const [fx, smoke, extra] = masks.map((m) => m.data);
  const fit = coverWindow(w / h);
  const raw = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    // The white smoke along the bottom edge starts at 55 % of the height.
    const smokeBand = y + 0.5 >= 0.55 * h - MARGIN;
    const v = fit.y0 + ((y + 0.5) / h) * (fit.y1 - fit.y0);
    const py = Math.min(PICTURE.height - 1, Math.floor(v * PICTURE.height));
    for (let x = 0; x < w; x++) {
      const u = fit.x0 + ((x + 0.5) / w) * (fit.x1 - fit.x0);
      const px = Math.min(PICTURE.width - 1, Math.floor(u * PICTURE.width));
      const i = (py * PICTURE.width + px) * 4;
      const masked = fx![i]! | fx![i + 1]! | fx![i + 2]! | smoke![i]! | smoke![i + 1]! | smoke![i + 2]! | extra![i]! | extra![i + 1]!;
      raw[y * w + x] = smokeBand || masked ? 1 : 0;
    }
  }
  // Widen by MARGIN in both directions (a square neighbourhood).
  const rows = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let on = 0;
      for (let d = -MARGIN; d <= MARGIN && !on; d++) on = raw[y * w + Math.min(w - 1, Math.max(0, x + d))]!;
      rows[y * w + x] = on;
    }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let on = 0;
      for (let d = -MARGIN; d <= MARGIN && !on; d++) on = rows[Math.min(h - 1, Math.max(0, y + d)) * w + x]!;
      out[y * w + x] = on;
    }
  return out;
}

const shot = async () => pixels(`data:image/png;base64,${await page.screenshot({ save: false })}`);

// The shader's start on the software renderer, two screenshots and the mask walk take seconds
// alone, and many times that on a machine busy with other runs.
it('changes inside the effect areas and nowhere else', async () => {
  installFakeBridge(createFakeBridge()).on('config.load').ok({ local: { settings: { animated_background: true } } } as never);
  await render(
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: `center / cover no-repeat url(${bgImage})` }}>
      <LivingBackground />
    </div>,
  );
  await expect.poll(() => document.querySelector('canvas')?.dataset.ready, { timeout: 20_000 }).toBe('true');
  const first = await shot();
  const taken = performance.now();
  await new Promise((r) => setTimeout(r, 600));
  expect(performance.now() - taken).toBeGreaterThanOrEqual(500);
  const second = await shot();
  expect([first.width, first.height]).toEqual([WIDTH, HEIGHT]);

  const areas = await effectAreas(first.width, first.height);
  let inside = 0;
  let outside = 0;
  let changedInside = 0;
  let changedOutside = 0;
  for (let p = 0; p < areas.length; p++) {
    const i = p * 4;
    const diff = Math.max(Math.abs(first.data[i]! - second.data[i]!), Math.abs(first.data[i + 1]! - second.data[i + 1]!), Math.abs(first.data[i + 2]! - second.data[i + 2]!));
    if (areas[p]) {
      inside++;
      if (diff > 6) changedInside++;
    } else {
      outside++;
      if (diff > 2) changedOutside++;
    }
  }
  const figures = { inside, outside, changedInside, changedOutside };
  // The comparison means something only with a fair share of the window on each side.
  expect(outside / areas.length, JSON.stringify(figures)).toBeGreaterThan(0.1);
  expect(changedOutside, JSON.stringify(figures)).toBe(0);
  expect(changedInside / inside, JSON.stringify(figures)).toBeGreaterThan(0.01);
}, 120_000);
