// The pages' storage outlives the launcher: the browser profile and the page origin are the same
// from run to run, so a chosen language is still chosen after a restart. The page also gets its
// build settings from the launcher that serves it (here, the local game site's address).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { connectPage, frameEnv, until, type FrameEnv, type LauncherRun } from './frame-harness.js';

let fx: FrameEnv;
let browser: Browser | undefined;

beforeAll(async () => {
  fx = await frameEnv();
}, 90_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await fx?.cleanup();
}, 90_000);

async function open(): Promise<{ run: LauncherRun; page: Page }> {
  const run = fx.start();
  let page: Page;
  ({ browser, page } = await connectPage(fx.debugPort));
  // The page's scripts have run once the language provider stored its choice.
  await until('the page to start', () => page.evaluate(() => localStorage.getItem('launcher-language') ?? undefined).catch(() => undefined));
  return { run, page };
}

async function quit(run: LauncherRun, page: Page): Promise<void> {
  await page.evaluate(() => window.launcher.window.close()).catch(() => {});
  expect(await run.exited).toBe(0);
  await browser?.close().catch(() => {});
  browser = undefined;
}

describe('page storage across restarts', () => {
  it('keeps the chosen language, and hands the page the settings of the site it runs against', async () => {
    const first = await open();
    expect(await first.page.evaluate(() => localStorage.getItem('launcher-language'))).toBe('pt-BR');
    expect(await first.page.evaluate(() => window.launcherSettings?.siteUrl)).toBe(fx.site.url.replace(/\/+$/, ''));
    await first.page.evaluate(() => localStorage.setItem('launcher-language', 'en'));
    await quit(first.run, first.page);

    const second = await open();
    // A provider that read anything but "en" would have written "pt-BR" back at start.
    expect(await second.page.evaluate(() => localStorage.getItem('launcher-language'))).toBe('en');
    await quit(second.run, second.page);
  }, 180_000);
});
