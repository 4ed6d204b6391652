/*
 * Mounts the whole shell in a browser page and checks navigation, the attention marks, and the
 * drag regions and buttons of the frameless window. A fake bridge gives prepared answers and
 * records the signals sent, while the controller's part is played by props. The tests find entries
 * by their Portuguese strings, click them, and read the current page from aria-current, not from
 * the shell's state.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { LanguageProvider } from '../../i18n/language.js';
import { PT } from '../../i18n/shell-strings.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { MinimalShell, type MinimalShellProps } from './MinimalShell.js';
import { shellProps } from './shell.fixtures.js';

let fake: FakeBridge;

beforeEach(() => {
  // A new bridge for each test keeps recorded signals and changed answers from reaching the next
  // one.
  fake = installFakeBridge(createFakeBridge());
  // The false is explicit because animatedOn counts an absent animated_background as on.
  fake.on('config.load').ok({ local: { settings: { animated_background: false } } } as never);
  fake.on('cefRuntime.getStatus').value({ state: 'idle' });
  fake.on('auth.hydrate').ok(null);
  fake.on('staffNotif.list').ok({ notifications: [], unseenCount: 0 });
  fake.on('system.openExternal').ok(undefined);
});

/**
 * Two days back as a UTC date: slice(0, 10) keeps the YYYY-MM-DD part and drops the time.
 */
const day = new Date(Date.now() - 2 * 86400_000).toISOString().slice(0, 10);
const changelog = [{ lang: 'pt', date: day, content: '## Client\n- Um\n- Dois' }];

/**
 * `over` replaces single props of the fixture. Tests that need live props or a rerender build the
 * same provider tree themselves.
 */
function mount(over: Partial<MinimalShellProps> = {}) {
  return render(
    <LanguageProvider>
      <AuthProvider>
        <MinimalShell {...shellProps(over)} />
      </AuthProvider>
    </LanguageProvider>,
  );
}

/**
 * Limited to the sidebar and to the exact name, because the home page can show a button with the
 * same words.
 */
const entry = (name: string) => page.getByRole('complementary').getByRole('button', { name, exact: true });
/**
 * Gives "" when nothing is current, and also when the current button has no text, as with
 * settings.
 */
const current = () => document.querySelector('[aria-current="page"]')?.textContent ?? '';

describe('navigation', () => {
  it('each way into the updates page tells the controller, and the entry loses its dot there', async () => {
    // The controller clears the mark once told, as LauncherMain does.
    function Controlled() {
      const [fresh, setFresh] = useState(true);
      return <MinimalShell {...shellProps({ changelog, hasNewChangelog: fresh, onUpdatesSeen: () => { seen(); setFresh(false); } })} />;
    }
    // Declared after Controlled but before it renders, and read only when onUpdatesSeen runs.
    const seen = vi.fn();
    await render(
      <LanguageProvider>
        <AuthProvider>
          <Controlled />
        </AuthProvider>
      </LanguageProvider>,
    );
    const updates = entry(PT.navUpdates);
    expect(updates.element().querySelector('[data-tone]')).not.toBeNull();
    await updates.click();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(current()).toBe(PT.navUpdates);
    expect(updates.element().querySelector('[data-tone]')).toBeNull();

    await entry(PT.navHome).click();
    // The card of the newest day opens that day.
    await page.getByRole('button', { name: new RegExp(PT.navUpdates, 'i') }).nth(1).click();
    // The card goes through openDay, which uses the same `go` as the sidebar, so the controller is
    // told again although the mark is already cleared. nth(1) above skips the sidebar entry, which
    // matches the name first.
    expect(seen).toHaveBeenCalledTimes(2);
    expect(current()).toBe(PT.navUpdates);
  });

  it('a withdrawn support or community entry takes the player home', async () => {
    const screen = await mount({ onSupport: vi.fn(), onCommunity: vi.fn() });
    await entry(PT.navSupport).click();
    expect(current()).toBe(PT.navSupport);
    // A rerender keeps the shell's page state at support, so the missing onSupport is what moves
    // it. A new mount would start at home anyway and prove nothing.
    await screen.rerender(
      <LanguageProvider>
        <AuthProvider>
          <MinimalShell {...shellProps({ onCommunity: vi.fn() })} />
        </AuthProvider>
      </LanguageProvider>,
    );
    await expect.poll(current).toBe(PT.navHome);
    expect(document.querySelector('nav')?.parentElement?.textContent).not.toContain(PT.navSupport);
  });

  it('the community and support entries call the controller first; the test entry only opens its dialog', async () => {
    const onCommunity = vi.fn();
    const onSupport = vi.fn();
    const onTestServer = vi.fn();
    await mount({ onCommunity, onSupport, onTestServer });
    await entry(PT.navCommunity).click();
    expect(onCommunity).toHaveBeenCalledTimes(1);
    expect(current()).toBe(PT.navCommunity);
    await entry(PT.navSupport).click();
    expect(onSupport).toHaveBeenCalledTimes(1);
    await entry(PT.navTest).click();
    expect(onTestServer).toHaveBeenCalledTimes(1);
    // Still support: the test entry has no page of its own, so only its callback runs.
    expect(current()).toBe(PT.navSupport);
  });

  it('the events entry stays current on the calendar page; without a calendar address there is no way there', async () => {
    // The event lasts from 2000 to 2100, so it is active whenever the test runs.
    const screen = await mount({ urlCalendar: 'https://site/calendario', events: [{ name: 'Agora', datefrom: '2000-01-01 00:00:00', until: '2100-01-01 00:00:00' }] });
    const events = entry(PT.navEvents);
    expect(events.element().querySelector('[data-tone="green"]')).not.toBeNull();
    await events.click();
    await page.getByRole('button', { name: PT.eventsFull }).click();
    // The events page has left for the calendar.
    await expect.poll(() => document.body.textContent?.includes(PT.eventsNow)).toBe(false);
    // The calendar is a page of its own, but the sidebar counts it under events, and the entry's
    // dot stays hidden there too.
    expect(current()).toBe(PT.navEvents);
    expect(events.element().querySelector('[data-tone]')).toBeNull();
    await page.getByRole('button', { name: PT.navSettings }).click();
    expect(document.querySelector(`button[aria-label="${PT.navSettings}"]`)?.getAttribute('aria-current')).toBe('page');
    // The settings button is named by its aria-label and has no text, so "" here means that no
    // entry with text is marked ahead of it.
    expect(current()).toBe('');
    // Without this the first shell would stay in the document and the queries below would match
    // both.
    await screen.unmount();

    // An empty address leaves onOpenCalendar undefined, so the events page has nothing to open.
    await mount({ urlCalendar: '' });
    await entry(PT.navEvents).click();
    await expect.element(page.getByRole('heading', { name: PT.eventsTitle })).toBeInTheDocument();
    expect(document.body.textContent).not.toContain(PT.eventsFull);
  });

  it('without optional entries there is no second group', async () => {
    await mount();
    // Two no-drag regions are left in the sidebar when no optional callback is given.
    expect(document.querySelectorAll('aside [data-region="no-drag"]')).toHaveLength(2);
    expect(document.querySelector('aside')?.textContent).not.toContain(PT.navCommunity);
  });
});

describe('attention marks', () => {
  it('community red when unseen, none on its page; support only with unread replies', async () => {
    await mount({ onCommunity: vi.fn(), communityUnseen: true, communityAttention: true, onSupport: vi.fn(), supportUnread: 0 });
    // With both flags set, unseen wins over plain attention.
    expect(entry(PT.navCommunity).element().dataset.attention).toBe('unseen');
    expect(entry(PT.navSupport).element().dataset.attention).toBeUndefined();
    await entry(PT.navCommunity).click();
    expect(entry(PT.navCommunity).element().dataset.attention).toBeUndefined();
  });
});

describe('the frameless window', () => {
  it('moves by the logo, the filler and the top bar; every control is exempt', async () => {
    await mount({ onCommunity: vi.fn() });
    const drag = [...document.querySelectorAll('[data-region="drag"]')];
    // The order is that of the document: logo, filler, top bar.
    expect(drag.map((el) => el.tagName)).toEqual(['DIV', 'DIV', 'HEADER']);
    // Reads the computed style, so a region that has the attribute but lost its CSS rule fails.
    for (const el of drag) expect(getComputedStyle(el).getPropertyValue('app-region')).toBe('drag');
    // No button sits in a drag region without a no-drag region around it.
    for (const button of document.querySelectorAll('aside button, header button')) {
      // closest takes the nearest region, so a no-drag area inside a drag area counts as exempt. A
      // button with no region around it fails here as well.
      const region = button.closest('[data-region]') as HTMLElement;
      expect(region.dataset.region, button.textContent ?? '').toBe('no-drag');
    }
  });

  it('the window buttons send their signals', async () => {
    await mount();
    await page.getByRole('button', { name: 'Minimizar' }).click();
    await page.getByRole('button', { name: 'Maximizar' }).click();
    await page.getByRole('button', { name: 'Fechar' }).click();
    expect(fake.signals.map((s) => s.channel)).toEqual(expect.arrayContaining(['window:minimize', 'window:maximize', 'window:close']));
    // The check above allows other signals in between. This one keeps only the window channels,
    // and so fixes their order and that each is sent once.
    expect(fake.signals.filter((s) => s.channel.startsWith('window:')).map((s) => s.channel)).toEqual(['window:minimize', 'window:maximize', 'window:close']);
  });
});
