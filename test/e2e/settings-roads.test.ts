// The player's choices end to end: the language and the background setting survive a restart of
// a real launcher, and with "close the launcher when the game opens" on, play ends the launcher
// about 1.5 s after the client started.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalSettings } from '../../common/config-types.js';
import { processesNaming } from '../support/browser-processes.js';
import { frameEnv, pressWindowClose, until, type FrameEnv, type LauncherPage } from './frame-harness.js';
import { untilHomeState } from './home-road.js';
import { roadShot } from './shots.js';

let fx: FrameEnv;
let current: LauncherPage | undefined;

const home = (page: Page) => page.locator('button[data-state]:not([data-busy])');

async function start(): Promise<LauncherPage> {
  const opened = await fx.open();
  await until('the home button', () => home(opened.page).count().then((n) => n > 0 || undefined), 60_000);
  await until('the splash gone', () => opened.page.locator('[data-splash]').count().then((n) => n === 0 || undefined), 30_000);
  return opened;
}

/** Flips a switch of the settings page, on the named tab, and waits for the record to hold it. */
async function flip(page: Page, nav: string, tab: string, name: string, field: keyof LocalSettings, value: boolean): Promise<void> {
  await page.getByRole('button', { name: nav, exact: true }).click();
  await page.getByRole('button', { name: tab, exact: true }).click();
  const toggle = page.getByRole('switch', { name });
  await until('the settings loaded', () => toggle.isEnabled().then((on) => on || undefined));
  await toggle.click();
  await until(`${String(field)} saved`, () => settings(page).then((s) => (s[field] === value ? true : undefined)));
}

const settings = (page: Page) => page.evaluate(() => window.launcher.config.load().then((a) => a.data!.local.settings));
const canvas = (page: Page) => page.locator('canvas[aria-hidden="true"]');

beforeAll(async () => {
  // The background's switch is one of the choices.
  fx = await frameEnv({ background: true });
}, 90_000);

afterAll(() => fx?.cleanup(), 90_000);

describe('choices kept over a restart', () => {
  it('the language chosen in the top bar and the background turned off are both in place after a restart', async () => {
    const first = await start();
    await until('the animated background', () => canvas(first.page).count().then((n) => n === 1 || undefined));
    await first.page.getByRole('button', { name: 'PT' }).click();
    await first.page.getByRole('menuitemradio', { name: 'English' }).click();
    await until('the English sidebar', () => first.page.getByRole('button', { name: 'Home', exact: true }).count().then((n) => n > 0 || undefined));
    await flip(first.page, 'Settings', 'Launcher', 'Animated background', 'animated_background', false);
    await until('the background stilled', () => canvas(first.page).count().then((n) => n === 0 || undefined));
    await pressWindowClose(first.page, 'Close');
    expect(await first.run.exited).toBe(0);

    const second = await start();
    await until('the English sidebar', () => second.page.getByRole('button', { name: 'Home', exact: true }).count().then((n) => n > 0 || undefined));
    expect(await second.page.getByRole('button', { name: 'Início' }).count()).toBe(0);
    expect(await settings(second.page)).toMatchObject({ animated_background: false });
    expect(await canvas(second.page).count()).toBe(0);
    await roadShot(second.page, 'settings-after-restart');
    current = second;
  }, 120_000);

  it('with "close the launcher when the game opens" on, play starts the client and the launcher quits about 1.5 s later', async () => {
    const { run, page } = current!;
    // The page speaks English since the first road.
    await flip(page, 'Settings', 'General', 'Close the launcher when the game opens', 'close_launcher_after_client', true);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.locator('button[data-state="download"]').click();
    await untilHomeState(page, 'play', 120_000);
    await roadShot(page, 'settings-close-after-play');
    const clicked = Date.now();
    await page.locator('button[data-state="play"]').click();
    const code = await run.exited;
    const took = Date.now() - clicked;
    expect(code).toBe(0);
    expect(took).toBeGreaterThanOrEqual(1500);
    // Well under the next whole step of any other quit path (the window close answers at once).
    expect(took).toBeLessThan(6000);
    expect(fx.log()).toContain('[IPC] close_launcher_after_client=true — fechando o launcher em 1.5s');
    // The client was started (tests beside this one may end every client of its name, so whether it
    // still runs is not asked), and is closed at once: they would see it running by name.
    expect(fx.log()).toMatch(/Veskor\.exe/);
    for (const pid of processesNaming(join(fx.root, 'Vesk Client', 'Veskor.exe'))) process.kill(pid, 'SIGKILL');
  }, 150_000);
});
