/*
 * Drives the send-log dialog as a player would, by keyboard and clicks, against a fake bridge that
 * records calls and can hold an answer back. The first tests follow the token step, the info step
 * and the finished upload, with their refusals and failures. The last two close and reopen the
 * dialog while a request is pending, then release the old answer to show that it cannot touch the
 * new opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import type { LogSource } from './send-log.logic.js';
import { SendLogModal } from './SendLogModal.js';

const t = translations['pt-BR'];
let fake: FakeBridge;

// A fresh fake for each test keeps recorded calls from leaking between them. The default answers
// let both steps succeed; a test that needs something else overrides the next answer.
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  fake.on('log.validateToken').ok({ valid: true });
  fake.on('log.upload').ok({ success: true, code: 'LG-7F2K' });
});

/**
 * Kept apart from rendering so that a test can rerender the same tree with another `isOpen`. The
 * dialog component then stays mounted and keeps its state, which is the situation the reopening
 * tests need.
 */
const tree = (isOpen: boolean, source: LogSource, onClose: () => void) => (
  <LanguageProvider>
    <SendLogModal isOpen={isOpen} source={source} onClose={onClose} />
  </LanguageProvider>
);
const open = (source: LogSource = 'client', onClose = () => {}) => render(tree(true, source, onClose));
const tokenField = (s: Awaited<ReturnType<typeof open>>) => s.getByPlaceholder(t.sendLogTokenPlaceholder);

describe('send-log dialog', () => {
  it.each([
    { source: 'client' as const, title: t.sendLogTitle, button: t.sendLog, description: t.sendLogDescription },
    { source: 'launcher' as const, title: t.sendLogLauncherTitle, button: t.sendLogLauncher, description: t.sendLogLauncherDescription },
  ])('$source: token, info, upload with trimmed texts, done with its code', async ({ source, title, button, description }) => {
    const screen = await open(source);
    await expect.element(screen.getByRole('dialog', { name: title })).toBeVisible();
    await expect.element(screen.getByText(description)).toBeVisible();
    // The keyboard types into whatever has the focus, so this wait must come before the typing. It
    // also proves that the dialog focuses the token field by itself.
    await expect.element(tokenField(screen)).toHaveFocus();
    await userEvent.keyboard('  AB12  ');
    await screen.getByRole('button', { name: button, exact: true }).click();
    await expect.element(screen.getByText(t.sendLogTokenValid)).toBeVisible();
    // Each recorded call is a list of arguments. The dialog passes a bare string, and the call is
    // recorded as one object holding the trimmed token.
    expect(fake.callsTo('log.validateToken')).toEqual([[{ token: 'AB12' }]]);
    await expect.element(screen.getByPlaceholder(t.sendLogCharacterNamePlaceholder)).toHaveFocus();
    await userEvent.keyboard(' Knight ');
    await screen.getByRole('button', { name: t.sendLogSubmit }).click();
    await expect.element(screen.getByText(t.sendLogSuccess)).toBeVisible();
    await expect.element(screen.getByText('LG-7F2K')).toBeVisible();
    // The comment is optional: left alone it is still sent, as an empty string. `source` tells the
    // main process which of the two logs is meant.
    expect(fake.callsTo('log.upload')).toEqual([[{ token: 'AB12', characterName: 'Knight', comment: '', source }]]);
    // Done: only "Fechar" is left.
    expect([...screen.getByRole('dialog').element().querySelectorAll('footer button')].map((b) => b.textContent)).toEqual([t.close]);
  });

  it('a blank token keeps the button disabled and Enter does nothing; Enter checks a real one', async () => {
    const screen = await open();
    // Spaces alone count as blank, because both the button and the check look at the trimmed
    // token.
    await tokenField(screen).fill('   ');
    await expect.element(screen.getByRole('button', { name: t.sendLog, exact: true })).toBeDisabled();
    // Enter does not go through the button, so the disabled button alone would not stop it; the
    // check has to refuse a blank token itself.
    await userEvent.keyboard('{Enter}');
    expect(fake.callsTo('log.validateToken')).toEqual([]);
    await tokenField(screen).fill('XY');
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByText(t.sendLogTokenValid)).toBeVisible();
  });

  it('a refused token shows its reason under the field; while checking the button spins', async () => {
    // Holds the answer back so that the checking state lasts long enough to be observed.
    const pending = fake.next('log.validateToken').defer();
    const screen = await open();
    await tokenField(screen).fill('BAD');
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByRole('button', { name: t.sendLogValidatingToken })).toBeDisabled();
    await expect.element(tokenField(screen)).toBeDisabled();
    // The call succeeds here and its data refuses the token. The failure further down is of the
    // call itself, and its text is shown as it came.
    pending.resolve({ success: true, data: { valid: false, error: 'invalid_token' } });
    await expect.element(screen.getByRole('alert')).toHaveTextContent(t.sendLogInvalidToken);
    fake.next('log.validateToken').fail('timeout');
    // No click is needed first: the field was disabled during the check and got the focus back
    // when the answer came.
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByRole('alert')).toHaveTextContent('timeout');
  });

  it('a failed upload keeps the info step; "Voltar" returns to the token, still typed, to be checked again', async () => {
    // The bridge call succeeds but the upload inside it reports a failure, so the dialog has to
    // read the inner result too.
    fake.next('log.upload').ok({ success: false, error: 'file_not_found' });
    const screen = await open();
    await tokenField(screen).fill('AB12');
    await userEvent.keyboard('{Enter}');
    await screen.getByPlaceholder(t.sendLogCharacterNamePlaceholder).fill('Knight');
    await screen.getByPlaceholder(t.sendLogCommentPlaceholder).fill('  crashed at 21h ');
    await screen.getByRole('button', { name: t.sendLogSubmit }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(t.sendLogFileNotFound);
    expect(fake.callsTo('log.upload')[0]).toEqual([{ token: 'AB12', characterName: 'Knight', comment: 'crashed at 21h', source: 'client' }]);
    await screen.getByRole('button', { name: t.back }).click();
    await expect.element(tokenField(screen)).toHaveValue('AB12');
    // Going back drops the upload's error, so it does not appear under a token it says nothing
    // about.
    expect(screen.getByRole('alert').query()).toBeNull();
    await userEvent.keyboard('{Enter}');
    // Only the step changes on the way back; the name typed earlier is still there after the
    // second check.
    await expect.element(screen.getByPlaceholder(t.sendLogCharacterNamePlaceholder)).toHaveValue('Knight');
    expect(fake.callsTo('log.validateToken')).toHaveLength(2);
  });

  it.each([
    { how: 'the close button', close: (s: Awaited<ReturnType<typeof open>>) => s.getByRole('button', { name: t.close, exact: true }).last().click() },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('$how calls onClose', async ({ close }) => {
    const onClose = vi.fn();
    const screen = await open('client', onClose);
    // Waits until the dialog is open and focused, so that Escape is pressed inside it.
    await expect.element(tokenField(screen)).toHaveFocus();
    await close(screen);
    expect(onClose).toHaveBeenCalled();
  });

  it('closed during a check: it reopens empty, not stuck, and the late answer of the old opening is dropped', async () => {
    const pending = fake.next('log.validateToken').defer();
    const screen = await open();
    await tokenField(screen).fill('OLD');
    await userEvent.keyboard('{Enter}');
    await expect.element(tokenField(screen)).toBeDisabled();
    // Closing and reopening by rerender leaves the component mounted. Its state would survive, so
    // an empty field afterwards proves the reset.
    await screen.rerender(tree(false, 'client', () => {}));
    await screen.rerender(tree(true, 'client', () => {}));
    await expect.element(tokenField(screen)).toBeEnabled();
    await expect.element(tokenField(screen)).toHaveValue('');
    // Released only after the reopening, so the answer belongs to an older generation than the
    // dialog now on screen.
    pending.resolve({ success: true, data: { valid: true } });
    await tokenField(screen).fill('NEW');
    // An enabled button shows that the old check's spinner is gone and that the new token can be
    // checked at once.
    await expect.element(screen.getByRole('button', { name: t.sendLog, exact: true })).toBeEnabled();
    // The old opening's "valid" must not carry this one past its token step.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByText(t.sendLogTokenValid).query()).toBeNull();
  });

  it('closed while sending: it reopens at an empty token step with nothing sending', async () => {
    const pending = fake.next('log.upload').defer();
    const screen = await open();
    await tokenField(screen).fill('AB12');
    await userEvent.keyboard('{Enter}');
    await screen.getByPlaceholder(t.sendLogCharacterNamePlaceholder).fill('Knight');
    await screen.getByRole('button', { name: t.sendLogSubmit }).click();
    await expect.element(screen.getByRole('button', { name: t.sendLogSending })).toBeDisabled();
    await screen.rerender(tree(false, 'client', () => {}));
    await screen.rerender(tree(true, 'client', () => {}));
    // The old upload finishes while the new opening is still on its token step. Its code must not
    // show up later, when this opening reaches the info step.
    pending.resolve({ success: true, data: { success: true, code: 'OLD' } });
    await tokenField(screen).fill('AB12');
    await userEvent.keyboard('{Enter}');
    await screen.getByPlaceholder(t.sendLogCharacterNamePlaceholder).fill('Knight');
    // Had the sending flag survived the reopening, this button would still show the sending text
    // and be disabled.
    await expect.element(screen.getByRole('button', { name: t.sendLogSubmit })).toBeEnabled();
    expect(screen.getByText('OLD').query()).toBeNull();
  });
});
