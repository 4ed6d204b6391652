// The main screens with a keyboard and an accessibility checker, in the real launcher: axe-core run
// inside its page finds no critical violation on any screen, Tab reaches every control in visual
// order, Enter and Space work the controls, and Escape closes what can be dismissed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameEnv, until, type FrameEnv } from './frame-harness.js';
import { untilHomeShown } from './home-road.js';
import { roadShot } from './shots.js';

/**
 * The checker's source is kept as text because it has to run inside the page, not in Node.
 * `createRequire` provides the package lookup that an ES module lacks.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const STAFF = { email: 'staff@veskor.example', password: 'veskor-staff', token2fa: '123456' };

let fx: FrameEnv;
/**
 * One page serves all the tests, which run in order and build on each other: each must close what
 * it opened, and the last one leaves the page signed in.
 */
let page: Page;

/**
 * One place where the focus rested. `id` is the mark that tells elements apart; the label serves
 * messages and comparisons, and the position is in viewport pixels, read while the element had the
 * focus.
 */
interface Stop {
  id: string;
  label: string;
  x: number;
  y: number;
  region: string;
}

/** Marks every control that Tab should reach inside `scope` and answers their marks. */
const controls = (scope: string) =>
  page.evaluate((sel) => {
    // A scope that isn't on the page falls back to the whole body.
    const root = document.querySelector(sel) ?? document.body;
    const list = [...root.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]')].filter((e) => {
      // Leaves out what Tab skips by design: negative tab indexes, disabled controls, and anything
      // inside a hidden or inert part.
      if (e.tabIndex < 0 || (e as HTMLButtonElement).disabled || e.closest('[aria-hidden="true"], [inert]')) return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    });
    // Numbering goes on from the count of marks already present: with three marked, the next new
    // one is k3. `??=` keeps an existing mark, so an element has the same id here and in `walk`.
    let n = document.querySelectorAll('[data-kb]').length;
    return list.map((e) => (e.dataset.kb ??= `k${n++}`));
  }, scope);

/** Presses Tab from the start of the page until the focus comes round again; the stops in order. */
async function walk(start?: () => Promise<void>): Promise<Stop[]> {
  // From the first control of the page, unless the focus already stands where the walk begins.
  if (start) await start();
  else await page.locator(`[data-kb="${(await controls('body'))[0]}"]`).focus();
  const stops: Stop[] = [];
  // The limit ends the walk even if the focus never returns to a known stop.
  for (let i = 0; i < 120; i++) {
    // Without `start`, the first round records the control just focused, before any key. With it,
    // Tab is pressed first, so the walk begins at the element after the current focus.
    if (i > 0 || start) await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      // The focus rests on the body when no control has it, for instance when Tab has run past the
      // end of the page.
      if (!e || e === document.body) return null;
      const r = e.getBoundingClientRect();
      // A dialog or menu holds its own header; the page's regions only count outside them.
      const region = e.closest('[role="dialog"], [role="menu"]') ?? e.closest('aside, header, main');
      let n = document.querySelectorAll('[data-kb]').length;
      return {
        id: (e.dataset.kb ??= `k${n++}`),
        label: (e.getAttribute('aria-label') || e.textContent || e.getAttribute('placeholder') || e.tagName).trim().slice(0, 40),
        x: Math.round(r.x),
        y: Math.round(r.y),
        region: region ? (region.getAttribute('role') ?? region.tagName.toLowerCase()) : 'page',
      };
    });
    // Such a gap is no stop and no end either; the next Tab may bring the focus back to the first
    // control.
    if (!stop) continue;
    // The walk is complete at the first repeated mark: k0, k1, k2 and then k0 again gives three
    // stops.
    if (stops.some((s) => s.id === stop.id)) break;
    stops.push(stop);
  }
  return stops;
}

/**
 * Walks until Tab reaches every control of `scope`: parts of a page that answer late (a loaded
 * row, a page still coming in) appear between walks, and the walk is made again over them.
 */
async function walkReaching(scope: string, start?: () => Promise<void>): Promise<Stop[]> {
  return until(`Tab to reach every control of ${scope}`, async () => {
    const stops = await walk(start);
    const reached = new Set(stops.map((s) => s.id));
    // The controls are listed after the walk, so one that appeared while it was under way counts
    // as missed and the attempt fails.
    const missed = (await controls(scope)).filter((id) => !reached.has(id));
    // The message carries the missed marks and the labels that were reached, to show where the
    // order broke off.
    if (missed.length > 0) throw new Error(`not reached: ${missed.join(', ')} (stops: ${stops.map((s) => s.label).join(' | ')})`);
    return stops;
  });
}

/** Inside one region the focus never moves back up and to the left at once. */
function backwardJumps(stops: Stop[]): string[] {
  const out: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    // Both directions must go back by more than 8 pixels, which allows for small misalignments.
    // From (300,200) to (100,150) is reported; to (100,240), a new row, or to (400,100), a new
    // column, is not. Moves between regions aren't compared.
    if (a.region === b.region && b.y < a.y - 8 && b.x < a.x - 8) out.push(`${a.label} (${a.x},${a.y}) → ${b.label} (${b.x},${b.y})`);
  }
  return out;
}

async function critical(): Promise<string[]> {
  // Injected only when absent: moving between the launcher's pages keeps it, but a reload clears
  // the window and it has to be added again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    // Keeps the critical violations alone and turns each into one line with its rule and the
    // elements concerned, so a failed comparison with the empty list explains itself.
    return r.violations.filter((v) => v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/**
 * Limited to the sidebar and to the exact name, so a button with the same text in the page's
 * content doesn't match.
 */
const nav = (name: string) => page.locator('aside').getByRole('button', { name, exact: true });
/**
 * Returns a function that can be asked repeatedly; it answers true or undefined, not false, as the
 * other conditions given to `until` do.
 */
const visible = (text: string | RegExp) => () => page.getByText(text).first().isVisible().then((v) => v || undefined);

beforeAll(async () => {
  fx = await frameEnv({ secure: true });
  ({ page } = await fx.open());
  await untilHomeShown(page);
}, 90_000);

// The optional call covers a setup that failed before the environment was assigned.
afterAll(() => fx?.cleanup(), 90_000);

describe('accessibility', () => {
  it('home: every control in visual order, Enter opens a page, Space opens the language menu and Escape closes it; nothing critical', async () => {
    expect(await critical()).toEqual([]);
    const stops = await walkReaching('body');
    // Drops each region that equals the one before it, so aside, aside, header, main becomes three
    // entries. A focus that went back to an earlier region would add a fourth and fail.
    expect(stops.map((s) => s.region).filter((r, i, all) => r !== all[i - 1])).toEqual(['aside', 'header', 'main']);
    expect(backwardJumps(stops)).toEqual([]);

    // Enter on a sidebar entry opens its page.
    await page.locator('aside').getByRole('button', { name: 'Notícias', exact: true }).focus();
    await page.keyboard.press('Enter');
    await until('the news page', visible('Festival da Colheita'));
    expect(await critical()).toEqual([]);
    await page.keyboard.press('Enter');

    const language = page.getByRole('button', { name: 'PT' });
    await language.focus();
    await page.keyboard.press('Space');
    const menu = page.getByRole('menu');
    await until('the language menu', () => menu.isVisible().then((v) => v || undefined));
    expect(await critical()).toEqual([]);
    // The empty start keeps the focus where the open menu put it; without one, the walk would
    // first focus the first control of the page.
    const inMenu = await walk(async () => undefined);
    // The walk may record stops outside the menu, so only those in it are compared, in order.
    expect(inMenu.filter((s) => s.region === 'menu').map((s) => s.label)).toEqual([expect.stringContaining('Português (BR)'), 'English']);
    await page.keyboard.press('Escape');
    // Waits for the menu to leave the document, not just to be hidden, so nothing of it is left
    // for the steps that follow.
    await until('the menu closed', () => menu.count().then((n) => n === 0 || undefined));
    await roadShot(page, 'keyboard-home');
  }, 90_000);

  it('top bar: the notices panel opens with Enter and closes with Escape', async () => {
    // Matched by a pattern, so the button is found even when its name holds more than this word.
    const bell = page.locator('header').getByRole('button', { name: /Avisos/ });
    await bell.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Avisos' });
    await until('the notices panel', () => panel.isVisible().then((v) => v || undefined));
    expect(await critical()).toEqual([]);
    await page.keyboard.press('Escape');
    await until('the panel closed', () => panel.count().then((n) => n === 0 || undefined));
  }, 60_000);

  it('login: the dialog opens from the keyboard, keeps the focus inside, and Escape closes it', async () => {
    await page.locator('header').getByRole('button', { name: 'Entrar', exact: true }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await until('the login dialog', () => dialog.getByLabel('Email ou conta').isVisible().then((v) => v || undefined));
    expect(await critical()).toEqual([]);
    // Starts from the focus the dialog set itself. Focusing the page's first control, as a plain
    // walk does, would begin outside the dialog.
    const stops = await walkReaching('[role="dialog"]', async () => undefined);
    // One stop in the page behind would show that the focus had escaped. The stops are passed as
    // the message, so a failure shows where.
    expect(stops.every((s) => s.region === 'dialog'), JSON.stringify(stops)).toBe(true);
    expect(backwardJumps(stops)).toEqual([]);
    await roadShot(page, 'keyboard-login');
    await page.keyboard.press('Escape');
    await until('the dialog closed', () => dialog.count().then((n) => n === 0 || undefined));
  }, 60_000);

  it('settings: every tab and switch in order, Space flips a switch and flips it back', async () => {
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    const general = page.getByRole('button', { name: 'Geral', exact: true });
    await until('the settings page', () => general.isVisible().then((v) => v || undefined));
    const toggle = page.getByRole('switch', { name: 'Fechar o launcher ao abrir o jogo' });
    // The switch can be worked only once it is enabled, so its state is read after that.
    await until('the settings loaded', () => toggle.isEnabled().then((v) => v || undefined));
    expect(await critical()).toEqual([]);
    const stops = await walkReaching('main');
    expect(backwardJumps(stops)).toEqual([]);
    // Taken from the page and not assumed, so the test holds whichever way the switch starts.
    const before = await toggle.getAttribute('aria-checked');
    await toggle.focus();
    await page.keyboard.press('Space');
    await until('the switch flipped', () => toggle.getAttribute('aria-checked').then((v) => v !== before || undefined));
    // The second press puts the setting back, and the wait below confirms it before the test goes
    // on.
    await page.keyboard.press('Space');
    await until('the switch back', () => toggle.getAttribute('aria-checked').then((v) => v === before || undefined));
    await roadShot(page, 'keyboard-settings');
  }, 60_000);

  it('support desk and community, signed in: every control in order, the account menu closes with Escape', async () => {
    // Signs in through the page's own `launcher` object instead of the login form, which has its
    // own test above. The reload then makes the page start again with the account.
    expect(await page.evaluate((p) => window.launcher.auth.login(p), STAFF)).toMatchObject({ success: true, data: { ok: true } });
    await page.reload();
    await until('the account in the top bar', () => page.locator('header').getByText('demo_staff').count().then((n) => n > 0 || undefined), 30_000);

    await page.locator('header').getByRole('button', { name: /demo_staff/ }).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await until('the account menu', () => menu.isVisible().then((v) => v || undefined));
    expect(await critical()).toEqual([]);
    await page.keyboard.press('Escape');
    await until('the account menu closed', () => menu.count().then((n) => n === 0 || undefined));

    await nav('Suporte').click();
    // `first()` because more than one button may carry this name, and a locator that matches
    // several would be refused.
    await until('the desk', () => page.getByRole('button', { name: '+ Novo ticket', exact: true }).first().isVisible().then((v) => v || undefined));
    expect(await critical()).toEqual([]);
    let stops = await walkReaching('main');
    expect(backwardJumps(stops)).toEqual([]);
    // Enter on "+" opens the new-ticket form.
    await page.getByRole('button', { name: '+ Novo ticket', exact: true }).first().focus();
    await page.keyboard.press('Enter');
    await until('the new-ticket form', () => page.getByRole('textbox', { name: 'Assunto' }).isVisible().then((v) => v || undefined));
    expect(await critical()).toEqual([]);
    await roadShot(page, 'keyboard-support');

    await nav('Comunidade').click();
    // Waits for more than two buttons in the main part as the sign that the page has filled in.
    // What still arrives later is picked up by the repeated walks.
    await until('the community page', () => page.locator('main').getByRole('button').count().then((n) => n > 2 || undefined));
    expect(await critical()).toEqual([]);
    stops = await walkReaching('main');
    expect(backwardJumps(stops)).toEqual([]);
    await roadShot(page, 'keyboard-community');
  }, 90_000);
});
