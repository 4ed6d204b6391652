// The settings page end to end: a switch flipped on the real page reaches launcher.config.json
// with every other settings field as it was, and the animated background follows at once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameEnv, until, untilBridge, type FrameEnv } from './frame-harness.js';

// The page's Portuguese texts.
const TEXT = { settings: 'Ajustes', launcher: 'Launcher', general: 'Geral', background: 'Fundo animado', runAsAdmin: 'Abrir o client como administrador' };
let fx: FrameEnv;
let page: Page;

const configFile = () => join(fx.root, 'launcher.config.json');
const storedSettings = () => (JSON.parse(readFileSync(configFile(), 'utf8')) as { settings: Record<string, unknown> }).settings;
const backgroundCanvases = () => page.locator('canvas[aria-hidden="true"]').count();

beforeAll(async () => {
  // The background's switch is what this test flips.
  fx = await frameEnv({ background: true });
  ({ page } = await fx.open());
  await untilBridge(page);
  // A field the pages do not know, written before the page reads the record, must survive a save.
  const file = JSON.parse(readFileSync(configFile(), 'utf8'));
  await page.evaluate((settings) => window.launcher.config.save({ settings }), { ...file.settings, window_hint: 'keep-me', last_play_choice: 'otc_test' });
}, 90_000);

afterAll(() => fx?.cleanup(), 90_000);

describe('settings page', () => {
  it('the background switch saves the whole record and the background stops at once; run-as-admin likewise', async () => {
    const before = storedSettings();
    expect(before).toMatchObject({ window_hint: 'keep-me', last_play_choice: 'otc_test' });
    expect(before.animated_background).not.toBe(false);

    const settingsEntry = page.getByRole('button', { name: TEXT.settings, exact: true });
    await settingsEntry.waitFor({ state: 'visible', timeout: 60_000 });
    await until('the animated background', () => backgroundCanvases().then((n) => (n > 0 ? true : undefined)), 60_000);
    await settingsEntry.click();
    await page.getByRole('button', { name: TEXT.launcher, exact: true }).click();
    const toggle = page.getByRole('switch', { name: TEXT.background });
    await until('the record loaded', () => toggle.isEnabled().then((on) => (on ? true : undefined)), 30_000);
    await toggle.click();

    await until('the background gone', () => backgroundCanvases().then((n) => (n === 0 ? true : undefined)), 10_000);
    await until('the file written', () => (storedSettings().animated_background === false ? true : undefined), 10_000);
    expect(storedSettings()).toEqual({ ...before, animated_background: false });

    await page.getByRole('button', { name: TEXT.general, exact: true }).click();
    await page.getByRole('switch', { name: TEXT.runAsAdmin }).click();
    await until('the second save', () => (storedSettings().run_client_as_admin === true ? true : undefined), 10_000);
    expect(storedSettings()).toEqual({ ...before, animated_background: false, run_client_as_admin: true });
    expect(await backgroundCanvases()).toBe(0);
  }, 180_000);
});
