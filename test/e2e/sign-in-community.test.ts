// Signing in and the community page end to end, through the page's own controls: a real
// launcher against the local site's HTTPS support backend signs in with a second factor, then
// through the browser road (the site's sign-in page completed here, as the player would in the
// system browser), and the player votes in a poll.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CommunityControls } from '../../devsite/areas/support/community.js';
import { frameEnv, until, type FrameEnv } from './frame-harness.js';

/**
 * One launcher and one page serve the three tests, which must run in order: the first leaves
 * demo_staff signed in, the second signs that account out and demo_player in, and the third votes
 * with that session. Addresses the launcher hands to the system browser come back through the file
 * named by opened, which a small script appends to.
 */
let fx: FrameEnv;
let page: Page;
let opened: string;
let tools: string;

/**
 * The label carries the sign-in state: Entrar while nobody is signed in, the account name
 * afterwards.
 */
const chip = (name: string) => page.locator('header button, [data-region="no-drag"] button').filter({ hasText: name });
const dialog = () => page.getByRole('dialog');
/**
 * The file appears only when the recorder first runs, so until then the list is empty. Each
 * address ends with a newline, and the filter drops the empty piece that split leaves after the
 * last one.
 */
const openedUrls = () => (existsSync(opened) ? readFileSync(opened, 'utf8').split('\n').filter(Boolean) : []);

beforeAll(async () => {
  fx = await frameEnv({ secure: true });
  // The system browser is a recorder: the test plays the player in it.
  tools = mkdtempSync(join(tmpdir(), 'veskor-e2e-browser-'));
  opened = join(tools, 'opened.txt');
  const recorder = join(tools, 'browser.sh');
  writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  chmodSync(recorder, 0o755);
  fx.env.BROWSER = recorder;
  // An opener such as xdg-open prefers the desktop's own browser when it detects one and turns to
  // BROWSER otherwise. The variables must be gone before fx.open() starts the launcher with this
  // environment.
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'XDG_CURRENT_DESKTOP', 'DESKTOP_SESSION', 'KDE_FULL_SESSION', 'GNOME_DESKTOP_SESSION_ID']) delete fx.env[name];
  ({ page } = await fx.open());
  await until('the sign-in chip', () => chip('Entrar').count().then((n) => (n > 0 ? true : undefined)), 60_000);
}, 120_000);

afterAll(async () => {
  await fx?.cleanup();
  if (tools) rmSync(tools, { recursive: true, force: true });
}, 90_000);

describe('signing in and the community page', () => {
  it('signs in with the second factor from the dialog, and the dialog closes', async () => {
    await chip('Entrar').first().click();
    await expect.poll(() => dialog().isVisible()).toBe(true);
    await page.getByLabel('Email ou conta').fill('staff@veskor.example');
    await page.getByLabel('Senha', { exact: true }).fill('veskor-staff');
    await dialog().locator('form button[type="submit"]').click();

    const code = page.getByLabel('Verificação em 2 etapas');
    await code.waitFor();
    await code.pressSequentially('000000');
    await page.getByRole('button', { name: 'Verificar' }).click();
    await expect.poll(() => dialog().getByText('Código de verificação inválido').count()).toBe(2);

    // The wrong code has to be cleared first, as typing adds to what is there. The next code goes
    // in key by key, so the field's own filtering meets the dash and the letter: 12-34x56 leaves
    // 123456.
    await code.fill('');
    await code.pressSequentially('12-34x56');
    expect(await code.inputValue()).toBe('123456');
    await page.getByRole('button', { name: 'Verificar' }).click();
    await until('the signed-in chip', () => chip('demo_staff').count().then((n) => (n > 0 ? true : undefined)), 30_000);
    await expect.poll(() => dialog().count()).toBe(0);
  }, 90_000);

  it('signs in through the browser road after signing out, once the site page is completed', async () => {
    await chip('demo_staff').click();
    await page.getByRole('menuitem', { name: 'Sair' }).click();
    await chip('Entrar').first().click();
    await expect.poll(() => dialog().isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Continuar com Google' }).click();
    await expect.poll(() => page.getByText('Conclua o login com Google', { exact: false }).isVisible()).toBe(true);

    const signIn = await until('the sign-in page opened in the system browser', () => openedUrls().find((u) => u.includes('/login_google.php')), 30_000);
    const target = new URL(signIn);
    expect(target.origin).toBe(fx.site.secureUrl);
    // The player picks the account on the site's page and sends its form.
    const onPlain = new URL(`${target.pathname}${target.search}`, fx.site.url);
    // Only the origin is swapped; path and query stay as the launcher opened them. The HTTPS
    // origin was checked just above, and the plain address spares fetch the site's certificate.
    const form = await (await fetch(onPlain)).text();
    expect(form).toContain('player@veskor.example');
    const done = await fetch(onPlain, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'email=player%40veskor.example' });
    expect(await done.text()).toContain('Pronto');

    await until('the signed-in chip', () => chip('demo_player').count().then((n) => (n > 0 ? true : undefined)), 30_000);
    await expect.poll(() => dialog().count()).toBe(0);
  }, 90_000);

  it('the player opens the community page, votes in a poll and sees the result', async () => {
    const community = page.getByRole('button', { name: 'Comunidade' });
    await until('the community entry', () => community.count().then((n) => (n > 0 ? true : undefined)), 60_000);
    await community.click();
    const card = page.locator('[data-card="poll"]').filter({ hasText: 'Próximo evento da comunidade' });
    await card.waitFor();
    await card.getByRole('button', { name: 'Quiz de lore' }).click();
    await card.getByRole('button', { name: 'Votar' }).click();
    await card.getByText('1 voto(s) — 100%').waitFor();
    await card.getByText('Você já votou. Pode trocar seu voto.').waitFor();
    // One vote in total gives the chosen option 1 of 1, so 100%, and the other two 0%. count()
    // does not wait, so it comes after the two waits for the result.
    expect(await card.getByText('0 voto(s) — 0%').count()).toBe(2);

    const votes = fx.site.controls<CommunityControls>('community').votes.get(1);
    // One voter, under key 1, with option 13 as the whole choice. If nothing was stored, the
    // fallback gives an empty list and the comparison fails instead of the spread throwing.
    expect([...(votes?.entries() ?? [])]).toEqual([[1, [13]]]);
  }, 90_000);
});
