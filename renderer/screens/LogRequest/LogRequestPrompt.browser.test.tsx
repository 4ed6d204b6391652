/*
 * Drives the rendered log-request prompt in a browser against a fake bridge. Each test sets the
 * bridge's answers, mounts the prompt, announces requests as pushed events and then works the
 * buttons by their pt-BR texts. The checks cover both what the dialog shows and which calls
 * reached the bridge, since putting off, refusing and merely closing look alike on screen. The
 * fake is replaced before each test, so recorded calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { StaffLogRequest } from '../../../common/support-types.js';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { LogRequestPrompt } from './LogRequestPrompt.js';
import { frame } from '../../test-kit/frames.js';

const pt = translations['pt-BR'];
let fake: FakeBridge;
/**
 * The ticket number is built from the id, so a test can tell which request is on screen by looking
 * for "VSK-1" or "VSK-2".
 */
const req = (id: number, kind = 'summary'): StaffLogRequest => ({ id, ticket_number: `VSK-${id}`, kind });
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

async function mount() {
  const screen = await render(
    <LanguageProvider>
      <LogRequestPrompt />
    </LanguageProvider>,
  );
  // The prompt subscribes in an effect. An event emitted before that has no listener and would be
  // lost, so mounting ends only once exactly one is registered.
  await expect.poll(() => fake.listenerCount('logRequest:new')).toBe(1);
  return screen;
}
/**
 * Waits for a frame after the event so that the new state can be rendered before checks that read
 * the DOM directly, without polling.
 */
async function announce(r: StaffLogRequest) {
  fake.emit('logRequest:new', r);
  await frame();
}

// Dismiss and preview get working answers here. `logRequests.respond` is left to each test,
// because its outcome is what most of them vary.
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  fake.on('logRequests.dismiss').ok(undefined);
  fake.on('logRequests.preview').ok({ ok: true, text: 'linha 1\nlinha 2', bytes: 16 });
});
afterEach(() => undefined);

describe('the log-request prompt', () => {
  it('shows one request at a time; after one is sent, the next one arriving replaces it', async () => {
    fake.on('logRequests.respond').ok({ ok: true });
    const screen = await mount();
    expect(dialog()).toBeNull();
    await announce(req(1, 'full'));
    await expect.element(screen.getByRole('dialog', { name: pt.logRequestTitle })).toBeVisible();
    await expect.element(screen.getByText('A equipe pediu o log do seu client no ticket VSK-1. Enviar?')).toBeVisible();
    await expect.element(screen.getByText(pt.logRequestKindFull)).toBeVisible();
    // Request 2 arrives while request 1 is still asking, so it is dropped rather than queued. That
    // is why the test has to announce it again after the first is sent.
    await announce(req(2));
    await expect.element(screen.getByText(/ticket VSK-1\./)).toBeVisible();

    await screen.getByRole('button', { name: pt.logRequestSend }).click();
    await expect.element(screen.getByText(pt.logRequestSent)).toBeVisible();
    // `toEqual` ignores properties that are undefined, so this passes whether or not
    // `characterName` is present in the call.
    expect(fake.callsTo('logRequests.respond')).toEqual([[{ id: 1, action: 'accept', characterName: undefined }]]);
    await announce(req(2));
    await expect.element(screen.getByText(/ticket VSK-2\./)).toBeVisible();
    await expect.element(screen.getByText(pt.logRequestKindSummary)).toBeVisible();
    await screen.getByRole('button', { name: pt.logRequestNotNow }).click();
    await expect.poll(dialog).toBeNull();
    // Only request 2 is listed: accepting request 1 must not also dismiss it.
    expect(fake.callsTo('logRequests.dismiss')).toEqual([[{ id: 2 }]]);
  });

  it('the same request announced again keeps its phase and preview; the preview shows and hides', async () => {
    const screen = await mount();
    await announce(req(3, 'full'));
    await screen.getByRole('button', { name: pt.logRequestPreview }).click();
    await expect.poll(() => document.querySelector('pre')?.textContent).toBe('linha 1\nlinha 2');
    // The dialog is large exactly while a preview is open, and goes back to small once it is
    // hidden.
    expect(dialog()!.className).toMatch(/lg/);
    await announce(req(3, 'full'));
    // Read without polling: the preview has to survive the repeated announcement, not disappear
    // and load again.
    expect(document.querySelector('pre')?.textContent).toBe('linha 1\nlinha 2');
    await screen.getByRole('button', { name: pt.logRequestHidePreview }).click();
    expect(document.querySelector('pre')).toBeNull();
    expect(dialog()!.className).toMatch(/sm/);
    // One call so far, because hiding the preview and the repeated announcement ask the bridge for
    // nothing.
    expect(fake.callsTo('logRequests.preview')).toEqual([[{ id: 3 }]]);

    // A failed preview puts its error text where the log would be, so the same `pre` element is
    // checked.
    fake.on('logRequests.preview').ok({ ok: false, error: 'file_not_found' });
    await screen.getByRole('button', { name: pt.logRequestPreview }).click();
    await expect.poll(() => document.querySelector('pre')?.textContent).toBe(pt.logRequestFileNotFound);
  });

  it('while sending it shows the notice, has no footer and no close, and Escape does nothing; an "expired" answer, then "Agora não" closes without dismissing', async () => {
    // Holds the answer back, which keeps the prompt in its sending phase until `send.resolve` is
    // called below.
    const send = fake.on('logRequests.respond').defer();
    const screen = await mount();
    await announce(req(4));
    await screen.getByRole('button', { name: pt.logRequestSend }).click();
    await send.arrived;
    await expect.element(screen.getByText(pt.sendLogSending)).toBeVisible();
    expect(dialog()!.querySelector('footer')).toBeNull();
    expect(screen.getByRole('button', { name: pt.close }).elements()).toHaveLength(0);
    await expect.element(screen.getByRole('button', { name: pt.logRequestPreview })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    expect(dialog()).not.toBeNull();

    // The call itself succeeds and the refusal sits inside its data. The prompt has to look at
    // both levels to find "expired".
    send.resolve({ success: true, data: { ok: false, error: 'expired' } });
    await expect.element(screen.getByRole('alert')).toHaveTextContent(pt.logRequestExpired);
    await expect.element(screen.getByRole('button', { name: pt.retry })).toBeVisible();
    await screen.getByRole('button', { name: pt.logRequestNotNow }).click();
    await expect.poll(dialog).toBeNull();
    // In the error phase "Agora não" only closes. In the ask phase the same button also sends a
    // dismissal.
    expect(fake.callsTo('logRequests.dismiss')).toEqual([]);
    // Only closed after an error: it comes back when announced again.
    await announce(req(4));
    await expect.element(screen.getByText(/ticket VSK-4\./)).toBeVisible();
  });

  // The first two rows fail inside a successful call and carry an error word. The last fails as a
  // call, so its "boom" is not used and the general text appears.
  it.each([
    ['network', { success: true, data: { ok: false, error: 'network' } }, pt.logRequestNetwork],
    ['file_not_found', { success: true, data: { ok: false, error: 'file_not_found' } }, pt.logRequestFileNotFound],
    ['a failed request', { success: false, error: 'boom' }, pt.logRequestError],
  ])('a %s answer reads its own text and offers a retry', async (_name, answer, text) => {
    // Sets the whole answer rather than just its data, so that a row can also stand for a failed
    // call.
    fake.on('logRequests.respond').value(answer as never);
    const screen = await mount();
    await announce(req(5));
    await screen.getByRole('button', { name: pt.logRequestSend }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(text);
    // Replaces the failing answer before the retry button runs the same send again.
    fake.on('logRequests.respond').ok({ ok: true });
    await screen.getByRole('button', { name: pt.retry }).click();
    await expect.element(screen.getByText(pt.logRequestSent)).toBeVisible();
    // Once sent, the footer's own button is also named "close", so the name can match more than
    // one; the first is enough.
    await screen.getByRole('button', { name: pt.close }).first().click();
    await expect.poll(dialog).toBeNull();
  });

  it('refusing answers "decline" and closes whatever the outcome; Escape in "ask" puts off', async () => {
    // The answer to the refusal is a thrown error, which must neither keep the prompt open nor
    // surface anywhere.
    fake.on('logRequests.respond').throws('offline');
    const screen = await mount();
    await announce(req(6));
    await screen.getByRole('button', { name: pt.logRequestDecline }).click();
    await expect.poll(dialog).toBeNull();
    expect(fake.callsTo('logRequests.respond')).toEqual([[{ id: 6, action: 'decline', characterName: undefined }]]);
    await announce(req(7));
    await expect.element(screen.getByText(/ticket VSK-7\./)).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.poll(dialog).toBeNull();
    // Only request 7 was put off. Request 6 was declined, which goes through `respond` and leaves
    // no dismissal.
    expect(fake.callsTo('logRequests.dismiss')).toEqual([[{ id: 7 }]]);
  });
});
