/*
 * Runs the whole support desk in a browser against a fake bridge and a real account store:
 * sign-in, switching between list, ticket and form, the outer shapes, and the loading of the list.
 * Each test first calls script for a full set of default answers and then overrides single ones,
 * so the override has to come before the action that needs it. Rows are read back from the
 * document by ticket id, which shows their order as well as their presence. Fake timers are used
 * by one test only and are undone after each.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { PlayerAccount, Ticket } from '../../../common/support-types.js';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { createAuthStore, type AuthStore } from '../../state/auth/auth-store.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { LIST_REFRESH_MS } from './desk.logic.js';
import { SupportDialog } from './SupportDialog.js';
import { SupportPage, SupportStandaloneApp } from './SupportPage.js';
import { CHARACTERS, PLAYER, SIX_TICKETS, THREAD, ticket } from './support.fixtures.js';
import { frame } from '../../test-kit/frames.js';

/**
 * Expected texts come from the translations, so a change of wording does not break the tests.
 */
const pt = translations['pt-BR'];
let fake: FakeBridge;
let store: AuthStore;

/**
 * Ids in document order, so comparing with an array also checks the sorting.
 */
const rowIds = () => [...document.querySelectorAll('[data-ticket]')].map((el) => Number(el.getAttribute('data-ticket')));
/**
 * Gives undefined when no counter is drawn.
 */
const count = () => document.querySelector('[data-count]')?.textContent;

/**
 * Answers for everything the desk asks on opening. Passing null plays a signed-out player, who
 * also has no characters. The show answer puts the requested id into the subject, so a heading
 * such as "Assunto 40" proves which ticket was asked for. Downloads fail, since no test here needs
 * a preview.
 */
function script(account: PlayerAccount | null = PLAYER) {
  fake.on('auth.hydrate').ok(account);
  fake.on('auth.me').ok({ account, characters: account ? CHARACTERS : [] });
  fake.on('tickets.list').ok({ data: SIX_TICKETS });
  fake.on('tickets.show').with((arg) => ({ success: true, data: { ...THREAD, ticket: { ...THREAD.ticket, id: (arg as { id: number }).id, subject: `Assunto ${(arg as { id: number }).id}` } } }));
  fake.on('tickets.ackNotifications').ok(undefined);
  fake.on('logRequests.refresh').ok(undefined);
  fake.on('tickets.categories').ok([{ id: 1, name: 'Conta' }]);
  fake.on('tickets.downloadAttachment').fail('no');
}

/**
 * The store is passed in from outside, so a test can sign in directly and read the state without
 * going through a login form.
 */
function mount(node: React.ReactNode) {
  return render(
    <LanguageProvider>
      <AuthProvider store={store}>{node}</AuthProvider>
    </LanguageProvider>,
  );
}

beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  // A timer that never fires keeps the store from doing scheduled work in the middle of a test.
  store = createAuthStore({ bridge: () => fake.bridge, setTimer: () => 0 });
});

afterEach(() => {
  // Must run even after a failed test, or the faked intervals would leak into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the desk frame', () => {
  it('reads loading until the account state is ready, then offers the sign-in with the reason "support"', async () => {
    script(null);
    // Replaces the immediate answer from script, so the account state stays unready until the test
    // resolves it.
    const hydrate = fake.on('auth.hydrate').defer();
    const screen = await mount(<SupportDialog isOpen fullscreen onClose={() => {}} />);
    await expect.element(screen.getByText(pt.loading)).toBeVisible();
    hydrate.resolve({ success: true, data: null });
    await expect.element(screen.getByText(pt.supLoginTitle)).toBeVisible();
    await expect.element(screen.getByText(pt.supLoginDesc)).toBeVisible();
    await screen.getByRole('button', { name: pt.accountSignIn }).click();
    expect(store.get().loginRequest).toEqual({ open: true, reason: 'support' });
    // Without an account nothing may be sent that needs one, neither the acknowledgement nor the
    // list.
    expect(fake.callsTo('tickets.ackNotifications')).toHaveLength(0);
    expect(fake.callsTo('tickets.list')).toHaveLength(0);
  });

  it('signing in while shown turns the prompt into the two panes on the list view and acknowledges again', async () => {
    script(null);
    fake.on('auth.login').ok({ ok: true, account: PLAYER });
    const screen = await mount(<SupportDialog isOpen fullscreen onClose={() => {}} />);
    await expect.element(screen.getByText(pt.supLoginTitle)).toBeVisible();
    // Set before the login, so that an account read following it finds the characters.
    fake.on('auth.me').ok({ account: PLAYER, characters: CHARACTERS });
    await store.login({ email: 'a', password: 'b' });
    await expect.element(screen.getByText(pt.supSelectTicket)).toBeVisible();
    // Exactly one, which also shows that none was sent while the prompt was up.
    await expect.poll(() => fake.callsTo('tickets.ackNotifications').length).toBe(1);
    expect(fake.callsTo('logRequests.refresh')).toHaveLength(1);
    expect(screen.getByText(PLAYER.name).elements().length).toBeGreaterThan(0);

    // Another account: the view returns to the list and both are sent again.
    await screen.getByRole('button', { name: /Runa sumiu/ }).click();
    await expect.element(screen.getByRole('heading', { name: 'Assunto 41' })).toBeVisible();
    // A different id makes this a change of account while a ticket is open, so the test can see
    // the view fall back to the list.
    fake.on('auth.login').ok({ ok: true, account: { ...PLAYER, id: 8, name: 'Outra' } });
    await store.login({ email: 'c', password: 'd' });
    await expect.element(screen.getByText(pt.supSelectTicket)).toBeVisible();
    await expect.poll(() => fake.callsTo('tickets.ackNotifications').length).toBe(2);
    expect(fake.callsTo('logRequests.refresh')).toHaveLength(2);
  });

  it('ignores failures of the acknowledgement and the log-request refresh', async () => {
    script();
    // One call throws and the other answers with a failure, so both ways of failing are covered.
    fake.on('tickets.ackNotifications').throws('gone');
    fake.on('logRequests.refresh').fail('no');
    const screen = await mount(<SupportDialog isOpen fullscreen onClose={() => {}} />);
    await expect.element(screen.getByText(pt.supSelectTicket)).toBeVisible();
    await expect.poll(rowIds).toHaveLength(6);
  });

  // Strict mode runs effects, their cleanup and the effects again on the same component. If the
  // mounted flag stayed lowered after that cleanup, the form would drop the answer and ticket 77
  // would never open.
  it('opens the created ticket under strict mode too, whose second mount the form outlives', async () => {
    script();
    fake.on('tickets.create').ok({ ticket: { id: 77 } } as never);
    const screen = await render(
      <StrictMode>
        <LanguageProvider>
          <AuthProvider store={store}>
            <SupportDialog isOpen fullscreen onClose={() => {}} />
          </AuthProvider>
        </LanguageProvider>
      </StrictMode>,
    );
    // In the list view both the "+" button and the prompt's button carry this name, so the first
    // one is picked.
    await screen.getByRole('button', { name: pt.supNew, exact: true }).first().click();
    // The first combobox is the category; the character select comes second.
    await screen.getByRole('combobox').first().selectOptions('Conta');
    await screen.getByRole('textbox', { name: pt.supSubject }).fill('Conta bloqueada');
    await screen.getByRole('textbox', { name: pt.supMessage }).fill('Minha conta foi bloqueada sem motivo.');
    await screen.getByRole('button', { name: pt.supOpenTicket }).click();
    await expect.element(screen.getByRole('heading', { name: 'Assunto 77' })).toBeVisible();
  });

  it('switches views: a row opens its ticket, "+" and the prompt button open the form, a created ticket opens, cancel returns', async () => {
    script();
    // The created id travels from this answer through onCreated into the show call, which is why
    // the heading below reads "Assunto 77".
    fake.on('tickets.create').ok({ ticket: { id: 77 } } as never);
    const screen = await mount(<SupportDialog isOpen fullscreen onClose={() => {}} />);
    await expect.poll(rowIds).toHaveLength(6);
    await screen.getByRole('button', { name: /Cobrança duplicada/ }).click();
    await expect.element(screen.getByRole('heading', { name: 'Assunto 40' })).toBeVisible();
    expect(document.querySelector('[data-ticket="40"]')!.hasAttribute('data-selected')).toBe(true);

    // A typed reply stays with its ticket's view: another ticket, then back, starts empty.
    await screen.getByRole('textbox', { name: pt.supReplyPlaceholder }).fill('rascunho');
    await screen.getByRole('button', { name: /Runa sumiu/ }).click();
    await expect.element(screen.getByRole('heading', { name: 'Assunto 41' })).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: pt.supReplyPlaceholder })).toHaveValue('');
    await screen.getByRole('button', { name: /Cobrança duplicada/ }).click();
    await expect.element(screen.getByRole('heading', { name: 'Assunto 40' })).toBeVisible();
    await expect.element(screen.getByRole('textbox', { name: pt.supReplyPlaceholder })).toHaveValue('');

    // With a ticket open the prompt is gone, so the name now matches a single button.
    await screen.getByRole('button', { name: pt.supNew, exact: true }).click();
    await expect.element(screen.getByRole('heading', { name: pt.supNewTitle })).toBeVisible();
    // The form belongs to no ticket, so no row may stay marked.
    expect(document.querySelector('[data-selected]')).toBeNull();
    await screen.getByRole('textbox', { name: pt.supSubject }).fill('descartado');
    await screen.getByRole('button', { name: pt.cancel }).click();
    await expect.element(screen.getByText(pt.supSelectTicket)).toBeVisible();

    // Searched by visible text this time, which finds the prompt's button and not the "+", whose
    // name is not drawn as text.
    await screen.getByText(pt.supNew, { exact: true }).click();
    // Cancelling discards the form, so the subject typed before must not come back.
    await expect.element(screen.getByRole('textbox', { name: pt.supSubject })).toHaveValue('');
    await screen.getByRole('combobox').first().selectOptions('Conta');
    await screen.getByRole('textbox', { name: pt.supSubject }).fill('Conta bloqueada');
    await screen.getByRole('textbox', { name: pt.supMessage }).fill('Minha conta foi bloqueada sem motivo.');
    await screen.getByRole('button', { name: pt.supOpenTicket }).click();
    await expect.element(screen.getByRole('heading', { name: 'Assunto 77' })).toBeVisible();
    // The list is not told of the new ticket: it shows at the next load.
    expect(rowIds()).not.toContain(77);
  });

  // The shapes are the page, the stand-alone window, the overlay and the embedded dialog. Each is
  // unmounted before the next one, because the queries search the whole document.
  it('is drawn in its four shapes', async () => {
    script();
    const onClose = vi.fn();
    const page = await mount(<SupportPage />);
    await expect.element(page.getByRole('heading', { name: 'Suporte', level: 1 })).toBeVisible();
    await expect.element(page.getByText(PLAYER.name)).toBeVisible();
    expect(document.querySelector('[data-corner-accent="lg"]')).not.toBeNull();
    // Page and stand-alone window offer no close button; only the shapes opened over something
    // else do.
    expect(page.getByRole('button', { name: pt.close }).elements()).toHaveLength(0);
    await page.unmount();

    const full = await mount(<SupportStandaloneApp />);
    await expect.element(full.getByRole('heading', { name: pt.supTitle })).toBeVisible();
    expect(full.getByRole('button', { name: pt.close }).elements()).toHaveLength(0);
    // The stand-alone window has to fill the full width.
    expect(document.querySelector('[data-sw-scope]')!.getBoundingClientRect().width).toBe(window.innerWidth);
    await full.unmount();

    const overlay = await mount(<SupportDialog isOpen onClose={onClose} />);
    await expect.poll(rowIds).toHaveLength(6);
    // A click inside the panel must not count as one on the backdrop, while the point (5, 5) below
    // lies outside the panel.
    await overlay.getByText(pt.supSelectTicket).click();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(document.body, { position: { x: 5, y: 5 } });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The overlay is still drawn because isOpen never changed, so the count goes on to 2.
    await overlay.getByRole('button', { name: pt.close }).click();
    expect(onClose).toHaveBeenCalledTimes(2);
    await overlay.unmount();

    const dialog = await mount(<SupportDialog isOpen embedded onClose={onClose} />);
    await expect.element(dialog.getByRole('dialog', { name: pt.supTitle })).toBeVisible();
    await expect.element(dialog.getByText(PLAYER.name)).toBeVisible();
    // Repeats the same providers, so React keeps the tree and only isOpen changes.
    await dialog.rerender(
      <LanguageProvider>
        <AuthProvider store={store}>
          <SupportDialog isOpen={false} embedded onClose={onClose} />
        </AuthProvider>
      </LanguageProvider>,
    );
    // Polled, as the dialog need not vanish in the same moment as the change.
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('the ticket list', () => {
  it('orders, searches and counts; a closed ticket is dimmed, an unknown status shows as itself', async () => {
    script();
    // Combines a status the desk does not know with a very old date. Its row must land fifth of
    // seven, ahead of 33 and 30, and show the raw status.
    const odd = ticket(50, { subject: 'Status novo', status: 'escalated', updated_at: '2000-01-01 00:00:00' });
    fake.on('tickets.list').ok({ data: [...SIX_TICKETS, odd] });
    const screen = await mount(<SupportDialog isOpen fullscreen onClose={() => {}} />);
    await expect.poll(rowIds).toEqual([41, 40, 38, 37, 50, 33, 30]);
    expect(count()).toBe('7 resultado(s)');
    expect(document.querySelector('[data-ticket="50"] [data-status]')!.textContent).toBe('escalated');
    expect(getComputedStyle(document.querySelector('[data-ticket="33"]')!).opacity).toBe('0.7');
    expect(getComputedStyle(document.querySelector('[data-ticket="41"]')!).opacity).toBe('1');

    const search = screen.getByRole('searchbox');
    await search.fill('   ');
    // Spaces filter nothing, yet the "(de 7)" part appears, because it depends on the box holding
    // any text and not on the trimmed search.
    expect(count()).toBe('7 resultado(s) (de 7)');
    await search.fill('aldo');
    await expect.poll(rowIds).toEqual([41, 33]);
    expect(count()).toBe('2 resultado(s) (de 7)');
    await search.fill('zzz');
    await expect.element(screen.getByText(pt.supEmpty)).toBeVisible();
  });

  it('loads silently every 15 s while visible, never while hidden; a silent failure changes nothing', async () => {
    // Only the interval functions are faked; polling and promises still need real time to make
    // progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    script();
    const screen = await mount(<SupportDialog isOpen fullscreen onClose={() => {}} />);
    await expect.poll(rowIds).toHaveLength(6);
    // The load at mount, with a page size of 50.
    expect(fake.callsTo('tickets.list')).toEqual([[{ perPage: 50 }]]);

    fake.on('tickets.list').ok({ data: [ticket(90, { subject: 'Novo' })] });
    // One millisecond short of the interval nothing may happen; the next millisecond brings the
    // second load.
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_MS - 1);
    expect(fake.callsTo('tickets.list')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(rowIds).toEqual([90]);

    // Three whole intervals pass while the page counts as hidden, and the number of calls must
    // stay at 2.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(3 * LIST_REFRESH_MS);
    expect(fake.callsTo('tickets.list')).toHaveLength(2);
    hidden.mockReturnValue(false);

    // The failed load does take place, as the third call shows, but rows and alerts stay as they
    // were.
    fake.on('tickets.list').fail('Servidor fora');
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_MS);
    expect(fake.callsTo('tickets.list')).toHaveLength(3);
    await frame();
    expect(rowIds()).toEqual([90]);
    expect(screen.getByRole('alert').elements()).toHaveLength(0);

    // The refresh button is not silent: its failure shows above the rows of the last good answer.
    await screen.getByRole('button', { name: pt.supRefresh }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Servidor fora');
    expect(rowIds()).toEqual([90]);
    // A thrown error brings no text meant for the player, so the translated message appears
    // instead of the backend's.
    fake.on('tickets.list').throws('broken');
    await screen.getByRole('button', { name: pt.supRefresh }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(pt.supErrLoad);
  });

  it('applies only the answer of its latest load', async () => {
    script();
    // Handed out in call order: the load at mount takes the first, the refresh button the second.
    const first = fake.next('tickets.list').defer();
    const second = fake.next('tickets.list').defer();
    const screen = await mount(<SupportDialog isOpen fullscreen onClose={() => {}} />);
    await first.arrived;
    await screen.getByRole('button', { name: pt.supRefresh }).click();
    await second.arrived;
    second.resolve({ success: true, data: { data: [ticket(2, { subject: 'Nova' })] } });
    await expect.poll(rowIds).toEqual([2]);
    // The older request answers last. Applied blindly it would put ticket 1 over the newer list.
    first.resolve({ success: true, data: { data: [ticket(1, { subject: 'Velha' })] } });
    // Time for the late answer to be handled, since a check that nothing changed would pass at
    // once otherwise.
    await frame();
    await frame();
    expect(rowIds()).toEqual([2]);
  });

  it('lists at most the first 50 tickets the backend sends', async () => {
    script();
    // All 60 share one date, so sorting by date cannot reorder them, and a last row of 50 shows
    // that the cut keeps the first 50 as sent.
    const many: Ticket[] = Array.from({ length: 60 }, (_, i) => ticket(i + 1, { updated_at: '2026-12-01 10:00:00' }));
    fake.on('tickets.list').ok({ data: many });
    await mount(<SupportDialog isOpen fullscreen onClose={() => {}} />);
    await expect.poll(rowIds).toHaveLength(50);
    expect(rowIds().at(-1)).toBe(50);
  });
});
