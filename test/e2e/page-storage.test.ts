// The pages' storage outlives the launcher: the browser profile and the page origin are the same
// from run to run, so a chosen language is still chosen after a restart. The page also gets its
// build settings from the launcher that serves it (here, the local game site's address).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameEnv, until, type FrameEnv, type LauncherPage } from './frame-harness.js';

let fx: FrameEnv;

beforeAll(async () => {
  fx = await frameEnv();
}, 90_000);

afterAll(() => fx?.cleanup(), 90_000);

async function open(): Promise<LauncherPage> {
  const opened = await fx.open();
  // The page's scripts have run once the language provider stored its choice.
  await until('the page to start', () => opened.page.evaluate(() => localStorage.getItem('launcher-language') ?? undefined));
  return opened;
}

async function quit({ run, page }: LauncherPage): Promise<void> {
  await page.evaluate(() => window.launcher.window.close()).catch(() => {});
  expect(await run.exited).toBe(0);
}

describe('page storage across restarts', () => {
  it('keeps the chosen language, and hands the page the settings of the site it runs against', async () => {
    const first = await open();
    expect(await first.page.evaluate(() => localStorage.getItem('launcher-language'))).toBe('pt-BR');
    expect(await first.page.evaluate(() => window.launcherSettings?.siteUrl)).toBe(fx.site.url.replace(/\/+$/, ''));
    await first.page.evaluate(() => localStorage.setItem('launcher-language', 'en'));
    await quit(first);

    const second = await open();
    // A provider that read anything but "en" would have written "pt-BR" back at start.
    expect(await second.page.evaluate(() => localStorage.getItem('launcher-language'))).toBe('en');
    await quit(second);
  }, 180_000);
});
