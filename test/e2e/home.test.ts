// The home screen's one button end to end: a real launcher against the local game site installs
// the current client from the button, takes a build published while it runs on its own, and
// starts the stand-in client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PACK_CHANNELS, type PackControls } from '../../devsite/areas/packs.js';
import { sampleBuildTwo, standInClient } from '../../tools/publisher/samples.js';
import { frameEnv, until, type FrameEnv } from './frame-harness.js';
import { untilHomeState } from './home-road.js';

let fx: FrameEnv;
let page: Page;

const button = (state: string) => page.locator(`button[data-state="${state}"]:not([data-busy])`);
const shows = (state: string) => () => button(state).count().then((n) => (n > 0 ? true : undefined));
const status = () => page.evaluate(() => window.launcher.otcVersion.getStatus());

beforeAll(async () => {
  fx = await frameEnv();
  ({ page } = await fx.open());
}, 90_000);

afterAll(async () => {
  await page?.evaluate(() => window.launcher.client.kill('Veskor.exe')).catch(() => {});
  await fx?.cleanup();
}, 90_000);

describe('home action', () => {
  it('installs from the button, applies a build published meanwhile, and plays', async () => {
    await until('the download button', shows('download'), 60_000);
    await button('download').click();
    await untilHomeState(page, 'play', 120_000);
    expect((await status()).data).toMatchObject({ installed: true, local: '3.8.1' });

    // A build that replaces the executable, published while the launcher runs.
    const exe = PACK_CHANNELS.otc.exe;
    const tree = { ...sampleBuildTwo(exe), [exe]: standInClient(`${exe}-3`, 3200), 'modules/game_ui/three.lua': 'three = true\n' };
    await fx.site.controls<PackControls>('packs').publish('otc', tree, { clientVersion: '3.8.2' });
    // The published version is cached and forced checks come at most every 5 s: drop the cache
    // and ask until the check's event carries the build; the page takes the update by itself.
    await until(
      'the update applied on its own',
      async () => {
        await page.evaluate(async () => {
          await window.launcher.otcVersion.refresh();
          await window.launcher.invoke('integrity:forceCheck');
        });
        const s = await status();
        if (s.data?.local === '3.8.2') return true;
        await new Promise((r) => setTimeout(r, 1000));
        return undefined;
      },
      120_000,
    );
    await untilHomeState(page, 'play', 60_000);

    await button('play').click();
    await until('the stand-in client running', () =>
      page.evaluate(() => window.launcher.client.isRunning('Veskor.exe')).then((a) => (a.success && a.data ? true : undefined)),
    );
    expect(fx.log()).toMatch(/Veskor\.exe/);
  }, 240_000);
});
