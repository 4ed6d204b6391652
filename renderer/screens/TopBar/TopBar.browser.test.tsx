/*
 * Draws the top bar's parts in a browser page and checks what the player sees together with the
 * calls that reach a fake bridge. Before each test the bridge is scripted for a signed-out
 * launcher; a test then scripts the channels it cares about, renders, and acts through clicks,
 * keys or pushed events. Deferred answers hold a request open, so that the order of calls and the
 * state in between can be checked. Where time matters, only the timer functions concerned are
 * faked, and the test waits for frames after moving the clock, because the page is redrawn after
 * the state changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import type { StaffNotification } from '../../../common/staff-notice-types.js';
import type { PlayerAccount } from '../../../common/support-types.js';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { AuthProvider, useAuth } from '../../state/auth/AuthProvider.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { AccountChip } from './AccountChip.js';
import { LanguageMenu } from './LanguageMenu.js';
import { RequestTestServerAccessModal } from './RequestTestServerAccessModal.js';
import { SocialLinks } from './SocialLinks.js';
import { StaffNotificationsBell } from './StaffNotificationsBell.js';
import { TRACE_CYCLE_MS } from './social.logic.js';
import { frame, frames } from '../../test-kit/frames.js';

/**
 * Expected texts come from the table the components read, so rewording a translation breaks only
 * the tests that spell a text out. This relies on the provider starting in Portuguese.
 */
const pt = translations['pt-BR'];
/**
 * Replaced before each test, so recorded calls and scripted answers do not carry over.
 */
let fake: FakeBridge;

// These defaults describe a launcher with nobody signed in. A test that needs another answer
// scripts the channel again, and has to do so before the render or press that sends the request.
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  fake.on('auth.hydrate').ok(null);
  fake.on('auth.me').ok({ account: null, characters: [] });
  fake.on('auth.logout').ok(undefined as never);
  fake.on('system.openExternal').ok(undefined);
});

// Without this a faked clock or a stubbed AudioContext would leak into the next test, where waits
// on the real clock could hang.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The bell, the chip and the dialog are rendered inside both providers. The social links are
 * rendered bare, so they must keep working without them.
 */
const wrap = (node: React.ReactNode) => (
  <LanguageProvider>
    <AuthProvider>{node}</AuthProvider>
  </LanguageProvider>
);

describe('social links', () => {
  // A record without addresses; each test spreads it and fills in just the entries it wants to
  // see.
  const none = { youtube: '', diroderar: '', discord: '', wiki: '', instagram: '' };
  // Reads the label of the entry that carries the trace, or undefined when none does.
  const traced = () => document.querySelector('[data-traced]')?.getAttribute('aria-label');

  it('the trace runs over the visible entries in order and waits while the page is hidden', async () => {
    // Only intervals are faked, so the clock can be moved cycle by cycle while timeouts and frames
    // stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await render(<SocialLinks urls={{ ...none, youtube: 'https://y', discord: 'https://d', instagram: 'https://i' }} />);
    // The two entries without an address get no button, and the others keep their fixed order.
    expect([...document.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['YouTube', 'Discord', 'Instagram']);
    expect(traced()).toBe('YouTube');
    // The third step goes from Instagram back to YouTube, which checks the wrap-around.
    for (const next of ['Discord', 'Instagram', 'YouTube']) {
      await vi.advanceTimersByTimeAsync(TRACE_CYCLE_MS);
      // The tick changes state first and the attribute follows with the next drawing, so reading
      // at once could still give the old entry.
      await frames(() => traced() === next);
      expect(traced()).toBe(next);
    }

    // Replaces the getter, since a test cannot really hide the page.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // Five cycles over three entries would end two places on, at Instagram, so finding YouTube
    // proves a pause. Three or six cycles would prove nothing, as they lead back to the start.
    await vi.advanceTimersByTimeAsync(5 * TRACE_CYCLE_MS);
    await frame();
    expect(traced()).toBe('YouTube');
    hidden.mockReturnValue(false);
    // One visible cycle moves one place, from YouTube to Discord: the trace goes on from where it
    // stood and does not catch up on the hidden time.
    await vi.advanceTimersByTimeAsync(TRACE_CYCLE_MS);
    await frames(() => traced() === 'Discord');
    expect(traced()).toBe('Discord');
  });

  it('with only DirodErar, it alone shows and keeps the trace; a press opens its address', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await render(<SocialLinks urls={{ ...none, diroderar: 'https://diroderar.example/Veskor' }} />);
    // After two cycles a lone entry must have been followed by itself, not by a hidden one.
    await vi.advanceTimersByTimeAsync(2 * TRACE_CYCLE_MS);
    await frame();
    expect(traced()).toBe('DirodErar');
    // Back to real intervals before the locator click, which does its own waiting.
    vi.useRealTimers();
    await page.getByRole('button', { name: 'DirodErar' }).click();
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that there was exactly one.
    expect(fake.callsTo('system.openExternal')).toEqual([[{ url: 'https://diroderar.example/Veskor' }]]);
  });

  it('with no address at all nothing is drawn', async () => {
    const screen = await render(<SocialLinks urls={none} />);
    // Even an empty wrapper element would fail here.
    expect(screen.container.innerHTML).toBe('');
  });
});

/**
 * The id goes into the default texts so that notices can be told apart. An empty title passed in
 * stays empty, because a default replaces only undefined. The time has no zone and is therefore
 * read as local time.
 */
const notice = (id: number, severity: string, title = `Aviso ${id}`): StaffNotification => ({ id, title, message: `Texto ${id}\nsegunda linha`, severity, created_at: '2026-05-08 14:05:09' });

/** A sound-synthesis stand-in that counts the tones started. */
function stubAudio() {
  // The caller gets this same array, so tones started later show up in it.
  const tones: number[] = [];
  class FakeContext {
    /**
     * A running context lets playDing skip the resume step.
     */
    state = 'running';
    currentTime = 0;
    destination = {};
    createOscillator() {
      // Returning the argument from connect is what makes the chain from oscillator over gain to
      // destination work. Each start adds one entry, so the array's length is the number of
      // sounds.
      return { type: '', frequency: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (n: unknown) => n, start: () => tones.push(1), stop() {} };
    }
    createGain() {
      return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (n: unknown) => n };
    }
    resume() {
      return Promise.resolve();
    }
  }
  // playDing looks the class up at each call, so the stub has to be in place before the first
  // batch arrives. The cleanup after each test removes it.
  vi.stubGlobal('AudioContext', FakeContext);
  return tones;
}

describe('staff notices', () => {
  it('shows the list with its severities and time stamps, badge 9+ past nine, and acknowledges before it refreshes', async () => {
    // The unseen count of 10 is deliberately not the number of notices: the badge must follow the
    // count, the heading of the list the three notices.
    fake.on('staffNotif.list').ok({ notifications: [notice(1, 'critical'), notice(2, 'warning', ''), notice(3, 'urgent')], unseenCount: 10 });
    // Holding the acknowledgement back makes visible whether the refresh waits for it.
    const ack = fake.on('staffNotif.ackAll').defer();
    fake.on('staffNotif.refresh').ok({ notifications: [], unseenCount: 0 });
    await render(wrap(<StaffNotificationsBell />));
    const button = page.getByRole('button', { name: new RegExp(pt.staffNotices) });
    await expect.element(button).toHaveTextContent('9+');
    await button.click();
    const list = page.getByRole('dialog', { name: pt.staffNotices });
    await expect.element(list).toHaveTextContent('3 fixado(s)');
    const rows = [...list.element().querySelectorAll('li')];
    // "urgent" is not a known severity, so it is styled as info.
    expect(rows.map((r) => r.dataset.severity)).toEqual(['critical', 'warning', 'info']);
    // The line break in the message has to survive into the row.
    expect(rows[1]!.querySelector('p')!.textContent).toBe('Texto 2\nsegunda linha');
    // The zoneless text is shown as the same local time, with the seconds dropped.
    expect(rows[0]!.querySelector('time')!.textContent).toBe('08/05/2026, 14:05');
    // The acknowledgement is now on its way and unanswered, so a refresh at this point would be
    // out of order.
    await ack.arrived;
    expect(fake.callsTo('staffNotif.refresh')).toHaveLength(0);
    // A press while the requests run only closes the list.
    await button.click();
    await expect.element(list).not.toBeInTheDocument();
    ack.resolve({ success: true });
    // Only the answer to the acknowledgement releases the refresh, and it does so although the
    // list has been closed meanwhile.
    await expect.poll(() => fake.callsTo('staffNotif.refresh').length).toBe(1);
    // Still one: the press that closed the list did not acknowledge again.
    expect(fake.callsTo('staffNotif.ackAll')).toHaveLength(1);
    // One notice remains, so the button stays, while a count of zero removes the badge element
    // itself and not just its text.
    fake.emit('staffNotif:listUpdated', { notifications: [notice(1, 'critical')], unseenCount: 0 });
    await expect.element(button).not.toHaveTextContent('9+');
    expect(button.element().querySelector('[data-testid="notice-badge"]')).toBeNull();
  });

  it('a batch plays one sound and toasts its first notice; a later batch restarts the 6 s; a press hides it', async () => {
    const tones = stubAudio();
    const toast = () => document.querySelector('[role="alert"]');
    fake.on('staffNotif.list').ok({ notifications: [notice(1, 'info')], unseenCount: 1 });
    // Faked before the render so that the toast's timeout is set on the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await render(wrap(<StaffNotificationsBell />));
    await expect.poll(() => document.querySelector('[aria-haspopup="dialog"]')).not.toBeNull();
    // Two notices in one batch must give one tone, and the toast takes the first of them.
    fake.emit('staffNotif:new', { notifications: [], newOnes: [notice(5, 'critical', 'Queda'), notice(6, 'info')] });
    await frames(() => toast() !== null);
    expect(tones).toHaveLength(1);
    expect(toast()?.textContent).toContain(`${pt.staffNotices} • Queda`);
    expect(toast()?.getAttribute('data-severity')).toBe('critical');
    // Half of the toast's 6000 ms has passed when the second batch comes.
    await vi.advanceTimersByTimeAsync(3000);
    // Without a title the toast falls back to the message and leaves out the bullet that would
    // join heading and title.
    fake.emit('staffNotif:new', { notifications: [], newOnes: [notice(7, 'warning', '')] });
    await frames(() => Boolean(toast()?.textContent?.includes('Texto 7')));
    expect(tones).toHaveLength(2);
    expect(toast()?.textContent).toContain('Texto 7');
    expect(toast()?.textContent).not.toContain('•');
    // The list empties: the button goes, the toast stays its time.
    fake.emit('staffNotif:listUpdated', { notifications: [], unseenCount: 0 });
    // This is 8999 ms after the first toast and 5999 ms after the second. A timer left over from
    // the first batch would have hidden it at 6000 ms, so its presence proves the restart.
    await vi.advanceTimersByTimeAsync(5999);
    await frames(() => document.querySelector('[aria-haspopup="dialog"]') === null);
    expect(document.querySelector('[aria-haspopup="dialog"]')).toBeNull();
    expect(toast()).not.toBeNull();
    // The last millisecond completes the 6000 ms counted from the second batch.
    await vi.advanceTimersByTimeAsync(1);
    await frames(() => toast() === null);
    expect(toast()).toBeNull();

    fake.emit('staffNotif:new', { notifications: [], newOnes: [notice(8, 'info')] });
    await frames(() => toast() !== null);
    // The clock is not moved after this, so only the press can take the toast away.
    (toast() as HTMLElement).click();
    await frames(() => toast() === null);
    expect(toast()).toBeNull();
  });

  it('an empty list without a toast draws nothing; a failed list is ignored', async () => {
    fake.on('staffNotif.list').fail('offline');
    const screen = await render(wrap(<StaffNotificationsBell />));
    // The container is also empty before the request goes out, so the check below means something
    // only after the call was made.
    await expect.poll(() => fake.callsTo('staffNotif.list').length).toBe(1);
    await frame();
    expect(screen.container.textContent).toBe('');
  });

  it('the refresh button waits 600 ms after the answer before it can be pressed again', async () => {
    fake.on('staffNotif.list').ok({ notifications: [notice(1, 'info')], unseenCount: 0 });
    fake.on('staffNotif.ackAll').ok(undefined);
    fake.on('staffNotif.refresh').ok({ notifications: [notice(1, 'info')], unseenCount: 0 });
    await render(wrap(<StaffNotificationsBell />));
    await page.getByRole('button', { name: new RegExp(pt.staffNotices) }).click();
    // Opening the list sends a refresh of its own. That is the first call, and the press below
    // adds the second.
    await expect.poll(() => fake.callsTo('staffNotif.refresh').length).toBe(1);
    // Faked only after the opening, so that the wait started by the press runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refresh = document.querySelector<HTMLButtonElement>(`button[aria-label="${pt.staffNoticesRefresh}"]`)!;
    refresh.click();
    await frame();
    expect(refresh.disabled).toBe(true);
    expect(fake.callsTo('staffNotif.refresh')).toHaveLength(2);
    // A press on the disabled button must be lost and not queued; the count of two at the end
    // confirms it.
    refresh.click();
    // 599 ms and then 1 ms pin the wait to exactly 600 ms after the answer.
    await vi.advanceTimersByTimeAsync(599);
    await frame();
    expect(refresh.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await frame();
    expect(refresh.disabled).toBe(false);
    expect(fake.callsTo('staffNotif.refresh')).toHaveLength(2);
    // The list stays open through it all.
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
  });
});

/**
 * An ordinary player without test-server access and with 23 premium days. The tests spread other
 * values over it to reach the other cases.
 */
const PLAYER: PlayerAccount = { id: 7, name: 'Arkanis', email: 'ark@veskor.example', type: 0, test_server: 0, beta_client: 0, premdays: 23 };

/**
 * The chip only asks for a sign-in through the shared auth state. This probe prints that state, so
 * it must sit under the same provider as the chip.
 */
function LoginProbe() {
  const { loginRequest } = useAuth();
  return <output data-testid="login">{loginRequest.open ? loginRequest.reason : 'closed'}</output>;
}

describe('account chip', () => {
  it('draws nothing until the restore has answered, then offers sign-in for the generic reason', async () => {
    // An open restore is the state in which it is not yet known whether someone is signed in.
    const restore = fake.on('auth.hydrate').defer();
    const screen = await render(wrap(<><AccountChip /><LoginProbe /></>));
    await restore.arrived;
    expect(screen.container.querySelector('button')).toBeNull();
    // A deferred answer is resolved with the whole envelope, success flag included, whereas ok()
    // takes just the data.
    restore.resolve({ success: true, data: null });
    await page.getByRole('button', { name: pt.accountSignIn }).click();
    await expect.element(page.getByTestId('login')).toHaveTextContent('generic');
  });

  // The two booleans are the expected request entry and premium line. Staff get no request entry
  // although their test_server is 0, and the second player loses the premium line through zero
  // days, not through the access.
  it.each<[string, Partial<PlayerAccount>, boolean, boolean]>([
    ['a player without access', {}, true, true],
    ['a player with access', { test_server: 1, premdays: 0 }, false, false],
    ['staff', { type: 3 }, false, true],
  ])('%s: request entry %s, premium line %s', async (_name, over, request, premium) => {
    fake.on('auth.hydrate').ok({ ...PLAYER, ...over });
    await render(wrap(<AccountChip />));
    const chip = page.getByRole('button', { name: 'Arkanis' });
    await expect.element(chip).toHaveAttribute('title', 'ark@veskor.example');
    await chip.click();
    const menu = page.getByRole('menu');
    // Text content joins neighbouring elements without spaces, hence the run-together name and
    // address.
    await expect.element(menu).toHaveTextContent(`${pt.accountConnectedAs}Arkanisark@veskor.example`);
    expect(menu.element().textContent!.includes('Premium: 23 dias')).toBe(premium);
    expect(menu.element().textContent!.includes(pt.accountRequestTest)).toBe(request);
  });

  it('the menu closes on a press outside; sign-out forgets the account even when the request fails', async () => {
    fake.on('auth.hydrate').ok(PLAYER);
    // The sign-out request is rejected, so the sign-in button can come back only if the account is
    // dropped locally regardless.
    fake.on('auth.logout').throws('offline');
    // The paragraph provides a spot outside the menu to press.
    await render(wrap(<><AccountChip /><p>fora</p></>));
    await page.getByRole('button', { name: 'Arkanis' }).click();
    await expect.element(page.getByRole('menu')).toBeInTheDocument();
    await page.getByText('fora').click();
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Arkanis' }).click();
    await page.getByRole('menuitem', { name: pt.accountSignOut }).click();
    await expect.element(page.getByRole('button', { name: pt.accountSignIn })).toBeInTheDocument();
  });

  it('the request entry closes the menu and opens the request dialog', async () => {
    fake.on('auth.hydrate').ok(PLAYER);
    await render(wrap(<AccountChip />));
    await page.getByRole('button', { name: 'Arkanis' }).click();
    await page.getByRole('menuitem', { name: pt.accountRequestTest }).click();
    await expect.element(page.getByRole('dialog', { name: pt.reqTestTitle })).toBeInTheDocument();
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });
});

describe('test-server request dialog', () => {
  // Opens the dialog with the given account, or signed out for null. The open flag stays set, so a
  // call to onClose is recorded but does not remove the dialog.
  async function openDialog(account: PlayerAccount | null = PLAYER) {
    fake.on('auth.hydrate').ok(account);
    const onClose = vi.fn();
    const screen = await render(wrap(<RequestTestServerAccessModal isOpen onClose={onClose} />));
    // Sending needs a signed-in account, so wait until the restored one is drawn before a test
    // goes on.
    if (account) await expect.element(page.getByText(account.email)).toBeInTheDocument();
    // The send button is looked up afresh at each use, as the last one in the footer. Once access
    // is granted that place belongs to the close button.
    return { screen, onClose, field: page.getByRole('textbox'), send: () => document.querySelector<HTMLButtonElement>('[role="dialog"] footer button:last-child')! };
  }

  it('a message of spaces cannot be sent; a long paste is cut to 1000', async () => {
    const { field, send } = await openDialog();
    await field.fill('   ');
    expect(send().disabled).toBe(true);
    // 1500 characters go in and 1000 stay, which is the limit itself and may still be sent.
    await field.fill('x'.repeat(1500));
    expect((field.element() as HTMLTextAreaElement).value).toHaveLength(1000);
    await expect.element(page.getByText('1000/1000')).toBeInTheDocument();
    expect(send().disabled).toBe(false);
  });

  it('without an account it says so and cannot send', async () => {
    const { field, send } = await openDialog(null);
    await expect.element(page.getByText(pt.reqTestMustLogin)).toBeInTheDocument();
    // With a valid message typed, only the missing account can keep the button disabled.
    await field.fill('quero testar');
    expect(send().disabled).toBe(true);
  });

  it('a cool-down counts down each second and then allows a new request', async () => {
    // The envelope succeeds while the result inside it does not. Its retryAfter of 12 is what
    // turns the notice from an error into a warning and starts the countdown.
    fake.on('testServer.requestAccess').ok({ success: false, message: 'Aguarde 12s antes de enviar outro pedido.', retryAfter: 12 });
    const { field, send } = await openDialog();
    // The spaces around the text must be gone from the message that is sent.
    await field.fill('  quero testar  ');
    // Opening and filling wait on the real clock, so the timeouts are faked only now, just before
    // the countdown can start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    send().click();
    await frame();
    await frame();
    const notice = document.querySelector('[role="status"]')!;
    expect(notice.textContent).toBe('Aguarde 12s antes de enviar outro pedido.');
    expect(notice.getAttribute('data-kind')).toBe('warning');
    expect(fake.callsTo('testServer.requestAccess')).toEqual([[{ message: 'quero testar' }]]);
    expect(send().textContent).toBe('Aguarde 12s');
    expect(send().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await frame();
    expect(send().textContent).toBe('Aguarde 11s');
    expect(document.body.textContent).toContain('Pode reenviar em 11s');
    // Eleven more seconds lead from 11 to 0. The clock moves one second at a time with a frame in
    // between, so the component can redraw and set its next timeout; one big jump could miss that.
    for (let s = 10; s >= 0; s--) {
      await vi.advanceTimersByTimeAsync(1000);
      await frame();
    }
    expect(send().textContent).toBe(pt.reqTestSend);
    // The message is still there and the refusal did not finish the request, so it may be sent
    // again.
    expect(send().disabled).toBe(false);
    expect(document.body.textContent).not.toContain('Pode reenviar');
  });

  // The scripts are functions because this table is built while the tests are collected, before
  // any fake bridge exists.
  it.each<[string, 'success' | 'error', string, () => void]>([
    ['sent', 'success', 'Pedido enviado!', () => fake.on('testServer.requestAccess').ok({ success: true, message: 'Pedido enviado!' })],
    ['not configured', 'error', 'Webhook do Discord não configurado.', () => fake.on('testServer.requestAccess').ok({ success: false, message: 'Webhook do Discord não configurado.' })],
    ['a failed answer without text', 'error', pt.reqTestFailed, () => fake.on('testServer.requestAccess').fail('')],
    ['a thrown failure', 'error', 'canal fechado', () => fake.on('testServer.requestAccess').throws('canal fechado')],
  ])('%s shows as a %s notice', async (_name, kind, text, script) => {
    script();
    const { field, send } = await openDialog();
    await field.fill('quero testar');
    await userEvent.click(send());
    const notice = page.getByRole('status');
    await expect.element(notice).toHaveTextContent(text);
    expect(notice.element().getAttribute('data-kind')).toBe(kind);
  });

  it('already granted: success, no send button, close in place of cancel, and the account refreshed', async () => {
    fake.on('testServer.requestAccess').ok({ success: true, alreadyGranted: true, message: 'Você já tem acesso ao Test Server!' });
    const { field, send, onClose } = await openDialog();
    await field.fill('quero testar');
    // Calls made while the dialog opened are counted first, so that the check below sees just the
    // one caused by the granted answer.
    const before = fake.callsTo('auth.me').length;
    await userEvent.click(send());
    await expect.element(page.getByRole('status')).toHaveTextContent('Você já tem acesso');
    const footer = [...document.querySelectorAll('[role="dialog"] footer button')].map((b) => b.textContent);
    // Cancel and send are both gone, leaving one way out.
    expect(footer).toEqual([pt.close]);
    expect(field.element()).toBeDisabled();
    await expect.poll(() => fake.callsTo('auth.me').length).toBe(before + 1);
    // The close label may be on more than one button, and a locator needs a single target, so the
    // first exact match is taken.
    await page.getByRole('button', { name: pt.close, exact: true }).first().click();
    expect(onClose).toHaveBeenCalled();
  });

  it('Escape while the request is in flight leaves the dialog open', async () => {
    // Keeps the request in flight while the first Escape is pressed.
    const pending = fake.on('testServer.requestAccess').defer();
    const { field, send, onClose } = await openDialog();
    await field.fill('quero testar');
    await userEvent.click(send());
    await pending.arrived;
    await userEvent.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    pending.resolve({ success: true, data: { success: true, message: 'ok' } });
    await expect.element(page.getByRole('status')).toHaveTextContent('ok');
    await userEvent.keyboard('{Escape}');
    // Exactly one call: the second Escape closed the dialog and the first one was dropped, not
    // remembered.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Escape', () => {
  // Node and setup are functions so that they run inside the test, after the fake bridge was made.
  // The bell is matched by a pattern, as its name may hold more than the label.
  it.each<[string, () => React.ReactElement, () => void, RegExp | string, string]>([
    ['the notices list', () => <StaffNotificationsBell />, () => fake.on('staffNotif.list').ok({ notifications: [notice(1, 'info')], unseenCount: 0 }), new RegExp(pt.staffNotices), 'dialog'],
    ['the account menu', () => <AccountChip />, () => fake.on('auth.hydrate').ok(PLAYER), 'Arkanis', 'menu'],
    ['the language menu', () => <LanguageMenu />, () => undefined, 'PT', 'menu'],
  ])('closes %s and gives the focus back to its button', async (_name, node, setup, name, role) => {
    setup();
    fake.on('staffNotif.ackAll').ok(undefined);
    // Opening the bell refreshes the list. The answer keeps one notice, because an empty list
    // would remove the button that has to get the focus back.
    fake.on('staffNotif.refresh').ok({ notifications: [notice(1, 'info')], unseenCount: 0 });
    await render(wrap(node()));
    const button = page.getByRole('button', { name });
    await button.click();
    // The cast only satisfies the type checker; the role can be "dialog" as well.
    await expect.element(page.getByRole(role as 'menu')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole(role as 'menu')).not.toBeInTheDocument();
    // Comparing with the very element proves that the focus is on the button and did not fall back
    // to the page body.
    expect(document.activeElement).toBe(button.element());
  });
});
