/*
 * Tests the login dialog in a browser with a real auth store over a fake bridge. The store is
 * created for each test and handed to the provider, so a test can open or close the dialog through
 * it and read the signed-in account from it. Answers set with `next` are used up one call at a
 * time, while those set with `on` keep standing, and several tests rely on falling back from the
 * first to the second. The three groups cover the form, the second-factor popup and the browser
 * sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import type { PlayerAccount } from '../../../common/support-types.js';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { createAuthStore, type AuthStore, type LoginReason } from '../../state/auth/auth-store.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { LoginDialogHost } from './LoginDialog.js';

const t = translations['pt-BR'];
const PLAYER: PlayerAccount = { id: 4, name: 'Arkanis', email: 'ark@veskor.example', type: 0, test_server: 0, beta_client: 0, premdays: 3 };

let fake: FakeBridge;
let store: AuthStore;

// The starting point is a signed-out player with nothing remembered. `auth.login` and
// `auth.google.start` have no answer here, so a test that reaches them must set its own.
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  fake.on('auth.hydrate').ok(null);
  fake.on('auth.me').ok({ account: PLAYER, characters: [] });
  fake.on('auth.getRememberedCredentials').ok({ email: null, password: null });
  fake.on('auth.google.cancel').ok({ ok: true });
  fake.on('system.openExternal').ok(undefined);
  // Has to come after the new fake is installed, so that each test starts with a store that has no
  // account and no open dialog.
  store = createAuthStore({ bridge: () => fake.bridge });
});

/**
 * Renders the host first and then opens the dialog through the store, returning only once it is
 * visible.
 */
async function mount(reason: LoginReason = 'generic') {
  const screen = await render(
    <LanguageProvider>
      <AuthProvider store={store}>
        <LoginDialogHost />
      </AuthProvider>
    </LanguageProvider>,
  );
  store.openLogin(reason);
  await expect.element(page.getByRole('dialog')).toBeVisible();
  return screen;
}

const email = () => page.getByLabelText(t.loginEmail);
/**
 * Exact matching keeps longer labels that contain the same words from matching too.
 */
const password = () => page.getByLabelText(t.loginPassword, { exact: true });
const submit = () => page.getByRole('button', { name: t.loginSubmit, exact: true });
/**
 * Polls, because the dialog may stay in the DOM for a moment after it is told to close.
 */
const dialogClosed = () => expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
/**
 * Opens the same mounted host again, so whatever the form kept from the previous opening is still
 * there to be checked.
 */
const reopen = async () => {
  store.openLogin();
  await expect.element(page.getByRole('dialog')).toBeVisible();
};

describe('login dialog: the form', () => {
  it('remembered values fill both fields and options at opening; with nothing remembered the earlier values stay', async () => {
    // Good for the first opening only. The reopening below gets the standing answer of nulls,
    // which must not wipe the fields.
    fake.next('auth.getRememberedCredentials').ok({ email: 'saved@veskor.example', password: 's3cret' });
    await mount('support');
    await expect.element(page.getByText(t.loginSubtitleSupport)).toBeVisible();
    await expect.element(email()).toHaveValue('saved@veskor.example');
    await expect.element(password()).toHaveValue('s3cret');
    await expect.element(page.getByLabelText(t.loginRememberEmail)).toBeChecked();
    await expect.element(page.getByLabelText(t.loginRememberPassword)).toBeChecked();

    // The edited e-mail differs from the remembered one, so finding it after reopening proves the
    // typed value was kept and not filled in again.
    await email().fill('other@veskor.example');
    await page.getByRole('button', { name: t.close }).click();
    await dialogClosed();
    await reopen();
    await expect.element(email()).toHaveValue('other@veskor.example');
    await expect.element(password()).toHaveValue('s3cret');
  });

  it('the e-mail field has the focus at opening; the eye shows the password only while held', async () => {
    await mount();
    await expect.poll(() => document.activeElement?.id).toBe('login-email');
    await password().fill('hunter2');
    // Taken as an element once, because the button's accessible name changes to the "hide" label
    // while it is held and the locator would stop matching.
    const eye = page.getByRole('button', { name: t.loginShowPassword }).element() as HTMLElement;
    expect(password().element().getAttribute('type')).toBe('password');
    // Press and release are sent as separate events, so the field's type can be checked in
    // between.
    eye.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await expect.element(password()).toHaveAttribute('type', 'text');
    await expect.element(page.getByRole('button', { name: t.loginHidePassword })).toBeVisible();
    eye.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await expect.element(password()).toHaveAttribute('type', 'password');
    // Keys go straight to the button: a busy browser may hand the page's keyboard focus elsewhere.
    for (const key of ['Enter', ' ']) {
      eye.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await expect.element(password()).toHaveAttribute('type', 'text');
      eye.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
      await expect.element(password()).toHaveAttribute('type', 'password');
    }
    // Enter and space on the eye must not submit the form it sits in.
    expect(fake.callsTo('auth.login')).toHaveLength(0);
  });

  // The last column is the number of login requests. Blank input is refused in the dialog with 0
  // requests; only the third row reaches the backend, once, and shows the backend's text
  // unchanged.
  it.each([
    ['blanks-only e-mail', '   ', 'pw', null, t.loginErrorFill, 0],
    ['empty password', 'a@b', '', null, t.loginErrorFill, 0],
    ["the backend's own text", 'a@b', 'wrong', 'E-mail ou senha inválidos', 'E-mail ou senha inválidos', 1],
  ])('%s: the error under the form, the fields as they were', async (_, typedEmail, typedPassword, backend, shown, requests) => {
    if (backend) fake.on('auth.login').fail(backend, { status: 401 });
    await mount();
    await email().fill(typedEmail);
    await password().fill(typedPassword);
    await submit().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(shown);
    expect(fake.callsTo('auth.login')).toHaveLength(requests);
    await expect.element(email()).toHaveValue(typedEmail);
    await expect.element(password()).toHaveValue(typedPassword);
  });

  it('a good sign-in sends the trimmed e-mail with both options, closes, and leaves no password behind unless it is remembered', async () => {
    fake.on('auth.login').ok({ ok: true, account: PLAYER });
    await mount();
    await email().fill('  ark@veskor.example ');
    await password().fill('pw 1');
    // Ticks the password option. The e-mail option is already on without a click, so both are true
    // in the request below.
    await page.getByLabelText(t.loginRememberPassword).click();
    await submit().click();
    await dialogClosed();
    expect(fake.callsTo('auth.login')).toEqual([[{ email: 'ark@veskor.example', password: 'pw 1', rememberEmail: true, rememberPassword: true }]]);
    expect(store.get().account).toEqual(PLAYER);

    await reopen();
    // Trimming applies only to what is sent; the field keeps the blanks as typed.
    await expect.element(email()).toHaveValue('  ark@veskor.example ');
    // The password was ticked to be remembered, yet the standing answer returns none, so the field
    // is empty: a password comes back only from the remembered credentials, not from the form.
    await expect.element(password()).toHaveValue('');
    store.closeLogin();
    await dialogClosed();
    fake.next('auth.getRememberedCredentials').ok({ email: 'ark@veskor.example', password: 'pw 1' });
    await reopen();
    await expect.element(password()).toHaveValue('pw 1');
  });

  it('"Criar no site" opens the account page of the site', async () => {
    await mount();
    await page.getByRole('button', { name: t.loginCreate }).click();
    // The address is built from the launcher settings, so the check follows whatever site the fake
    // provides.
    expect(fake.callsTo('system.openExternal')).toEqual([[{ url: `${window.launcherSettings!.siteUrl}/createaccount` }]]);
  });
});

describe('login dialog: second factor', () => {
  it('letters are dropped, a short code is refused without a request, a wrong code shows the text twice, the right one signs in', async () => {
    // Three answers, used in order: the first login asks for a code, the second rejects it and the
    // third accepts it.
    fake.next('auth.login').fail('Informe o código de verificação', { requires_2fa: true, status: 401 });
    fake.next('auth.login').fail('Código de verificação inválido', { requires_2fa: true, status: 401 });
    fake.next('auth.login').ok({ ok: true, account: PLAYER });
    await mount();
    await email().fill('staff@veskor.example');
    await password().fill('veskor-staff');
    // The e-mail option starts ticked, so this click turns it off, and `rememberEmail` is false in
    // all three requests below.
    await page.getByLabelText(t.loginRememberEmail).click();
    await submit().click();
    const code = page.getByLabelText(t.login2faTitle);
    await expect.element(code).toBeVisible();
    await expect.poll(() => document.activeElement === code.element()).toBe(true);

    // The letter is dropped and leaves 1234. Four digits are too few, so verifying shows the error
    // and the request count stays at 1.
    await userEvent.type(code, '12a34');
    await expect.element(code).toHaveValue('1234');
    await page.getByRole('button', { name: t.login2faVerify }).click();
    await expect.element(page.getByText(t.login2faInvalid)).toBeVisible();
    expect(fake.callsTo('auth.login')).toHaveLength(1);

    // Typing adds to the digits already there: 1234 becomes 123456, which is long enough to be
    // sent.
    await userEvent.type(code, '56');
    await page.getByRole('button', { name: t.login2faVerify }).click();
    // The backend's text has to appear in two elements at once, and the popup stays open for
    // another try.
    await expect.poll(() => page.getByText('Código de verificação inválido').elements().length).toBe(2);
    await expect.element(code).toBeVisible();

    await code.fill('123456');
    await page.getByRole('button', { name: t.login2faVerify }).click();
    await dialogClosed();
    const pending = { email: 'staff@veskor.example', password: 'veskor-staff', rememberEmail: false, rememberPassword: false };
    // Each verification repeats the whole login with the code added. The e-mail, password and
    // options from the first submit are held while the popup is open, and only the first request
    // lacks `token2fa`.
    expect(fake.callsTo('auth.login').map((c) => c[0])).toEqual([pending, { ...pending, token2fa: '123456' }, { ...pending, token2fa: '123456' }]);
  });

  it('the close button, cancel and the backdrop drop the pending code; a click inside keeps it', async () => {
    // A standing answer, because each of the three rounds submits the form again and must be asked
    // for a code each time.
    fake.on('auth.login').fail('Informe o código de verificação', { requires_2fa: true });
    await mount();
    await email().fill('staff@veskor.example');
    await password().fill('pw');
    const cover = () => document.querySelector('[data-cover="second-factor"]');
    for (const leave of ['close', 'cancel', 'backdrop'] as const) {
      await submit().click();
      await expect.poll(cover).not.toBeNull();
      // A click on the popup's own text bubbles up to the cover, which must not take it for a
      // click on the backdrop.
      await page.getByText(t.login2faDesc).click();
      expect(cover()).not.toBeNull();
      // The dialog and the popup each have a close button; the last one in the document is the
      // popup's.
      if (leave === 'close') await page.getByRole('button', { name: t.close }).last().click();
      if (leave === 'cancel') await page.getByRole('button', { name: t.cancel }).click();
      // Clicks the cover element itself, so the event's target is the backdrop and not something
      // inside it.
      if (leave === 'backdrop') (cover() as HTMLElement).click();
      await expect.poll(cover).toBeNull();
    }
    // Leaving the popup three times must have closed only the popup, not the login dialog beneath
    // it.
    await expect.element(page.getByRole('dialog')).toBeVisible();
  });
});

describe('login dialog: browser sign-in', () => {
  const overlay = () => document.querySelector('[data-cover="waiting"]');

  it('waits under the overlay; cancel closes it and shows no error', async () => {
    // Keeps the sign-in unanswered, so the overlay can be checked and cancelled while the request
    // is still open.
    const start = fake.on('auth.google.start').defer();
    await mount();
    await page.getByRole('button', { name: t.loginGoogle }).click();
    await start.arrived;
    await expect.poll(overlay).not.toBeNull();
    await expect.element(page.getByText(t.loginGoogleWaitingDesc)).toBeVisible();
    // While waiting, the button carries a different name and is disabled, which keeps a second
    // sign-in from being started.
    await expect.element(page.getByRole('button', { name: t.loginGoogleWaiting })).toBeDisabled();
    await page.getByRole('button', { name: t.cancel }).click();
    await expect.poll(overlay).toBeNull();
    expect(fake.callsTo('auth.google.cancel')).toHaveLength(1);
    // The pending request answers only after the cancel. Its "cancelled" code is the player's own
    // doing, so no alert may appear.
    start.resolve({ success: true, data: { ok: false, code: 'cancelled', error: 'Cancelled' } });
    await expect.element(page.getByRole('button', { name: t.loginGoogle })).toBeEnabled();
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  // All rows get the same backend text. "expired" and "not_linked" are replaced by the dialog's
  // own wording, while "network" shows the text it was given.
  it.each([
    ['expired', t.loginGoogleExpired],
    ['not_linked', t.loginGoogleNotLinked],
    ['network', 'Falha de rede'],
  ])('a sign-in ending "%s" shows %s', async (code, shown) => {
    fake.on('auth.google.start').ok({ ok: false, code: code as never, error: 'Falha de rede' });
    await mount();
    await page.getByRole('button', { name: t.loginGoogle }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(shown);
  });

  // No button is pressed here: the overlay follows the pushed status alone. "awaiting" shows it
  // together with its error, and "success" takes it away.
  it('a status event from the other window shows the overlay, with its error, and takes it away', async () => {
    await mount();
    fake.emit('auth:google:status', { state: 'awaiting', error: 'Tentando de novo' });
    await expect.poll(overlay).not.toBeNull();
    await expect.element(page.getByText('Tentando de novo')).toBeVisible();
    fake.emit('auth:google:status', { state: 'success' });
    await expect.poll(overlay).toBeNull();
  });

  it('a good browser sign-in closes the dialog', async () => {
    // Answers at once with an account, so the dialog closes without a cancel and the store ends up
    // holding the player.
    fake.on('auth.google.start').ok({ ok: true, account: PLAYER });
    await mount();
    await page.getByRole('button', { name: t.loginGoogle }).click();
    await dialogClosed();
    expect(store.get().account).toEqual(PLAYER);
  });
});
