/*
 * Mounts the ticket conversation and the new-ticket form in a real browser and drives them through
 * the page, with a fake bridge answering each request. A test scripts an answer with fake.on, acts
 * on the page, then checks both what is drawn and which calls the bridge recorded. Answers must be
 * scripted before the action that triggers the request, and scripting a method again replaces its
 * earlier answer. The fake bridge and the document are shared state, so both are set up or cleaned
 * around each test. Intervals run on a fake clock, which keeps call counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { AttachmentUpload, TicketThread } from '../../../common/support-types.js';
import { LanguageProvider, useTranslation } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { THREAD_REFRESH_MS } from './desk.logic.js';
import { MAX_FILE_SIZE } from './files.logic.js';
import { NewTicket } from './NewTicket.js';
import { TicketDetail } from './TicketDetail.js';
import { CHARACTERS, THREAD } from './support.fixtures.js';
import { frame, frames } from '../../test-kit/frames.js';

/**
 * Components mount in Portuguese, so the expected texts come from this table; the English one
 * serves the test that switches language.
 */
const pt = translations['pt-BR'];
const en = translations.en;
let fake: FakeBridge;

/**
 * Overrides are merged into the fixture's ticket, while replies replaces the whole list. The
 * fixture is copied, not changed, so tests cannot affect each other through it.
 */
const thread = (over: Partial<TicketThread['ticket']> = {}, replies = THREAD.replies): TicketThread => ({ ...THREAD, ticket: { ...THREAD.ticket, ...over }, replies });
/**
 * Names come back in document order, so comparing with an array checks the order of the files as
 * well as their presence.
 */
const pending = () => [...document.querySelectorAll('[data-pending]')].map((el) => el.getAttribute('data-pending'));
/**
 * A different fill value per file lets a test tell from the received bytes which file they belong
 * to.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
/**
 * Queries again on each call, because the textarea disappears when a load fails or the ticket is
 * closed, and a stored element would go stale.
 */
const replyBox = () => document.querySelector('textarea')!;

function mount(node: React.ReactNode) {
  return render(<LanguageProvider>{node}</LanguageProvider>);
}

/**
 * A FileList cannot be constructed directly, so the files go through a DataTransfer, which also
 * serves the drop and paste events.
 */
function dataTransfer(files: File[]): DataTransfer {
  const dt = new DataTransfer();
  for (const f of files) dt.items.add(f);
  return dt;
}

/**
 * Assigning files from script fires no change event, so one is dispatched by hand. It has to
 * bubble, because React listens at the root and not on the input. The input is returned so that
 * the caller can inspect it afterwards.
 */
async function pick(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('[data-file-picker]')!;
  input.files = dataTransfer(files).files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await frame();
  return input;
}

/**
 * Plays a dragover followed by a drop on the textarea's parent, and tells the caller whether the
 * drag highlight appeared in between.
 */
async function drop(files: File[]) {
  const target = replyBox().parentElement!;
  const dt = dataTransfer(files);
  target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
  await frames(() => target.hasAttribute('data-dragging'));
  // Has to be read before the drop is dispatched, since dropping ends the drag and may remove the
  // attribute.
  const outlined = target.hasAttribute('data-dragging');
  target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
  await frame();
  return outlined;
}

/**
 * Returns whether the component cancelled the event, meaning it took the paste over. A scripted
 * paste inserts no text by itself, so for plain text this flag is the evidence that the browser's
 * own handling was left alone.
 */
async function paste(files: File[], text = '') {
  const dt = dataTransfer(files);
  if (text) dt.setData('text/plain', text);
  const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: dt });
  replyBox().dispatchEvent(event);
  await frame();
  return event.defaultPrevented;
}

// Only the interval functions are faked. Timeouts, promises and animation frames keep running in
// real time, so polling assertions still work.
beforeEach(() => {
  // No silent reloads unless a test moves the clock: calls are counted.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  fake = installFakeBridge(createFakeBridge());
  // Default answers that let a ticket load. A test that needs something else scripts the method
  // again, before mounting if the first load matters.
  fake.on('tickets.show').ok(thread());
  fake.on('tickets.downloadAttachment').fail('no');
  fake.on('tickets.saveAttachment').ok({ canceled: true });
});

afterEach(() => {
  // Restoring the mocks also undoes the spies on document.hidden and console.warn. Alerts are
  // looked up in the whole document, so one left open would satisfy the next test's query.
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.querySelectorAll('[data-themed-alert]').forEach((el) => el.remove());
});

describe('the conversation', () => {
  it('shows the head, the opening message and the replies with their authors', async () => {
    fake.on('tickets.show').ok(
      thread({ character_name: null, category_name: '' }, [
        { id: 1, author_label: '', is_staff: true, created_at: '2026-12-30 10:00:00', message: 'Oi' },
        { id: 2, author_label: '', is_staff: false, created_at: '2026-12-30 11:00:00', message: 'Olá' },
      ]),
    );
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    await expect.element(screen.getByRole('heading', { name: THREAD.ticket.subject })).toBeVisible();
    await expect.element(screen.getByText(/^VSK-00041 · Geral · \d\d\/\d\d\/\d{4}/)).toBeVisible();
    // The opening message is drawn as a bubble too, so two replies give three bubbles, with the
    // opening one first.
    const bubbles = [...document.querySelectorAll('[data-bubble]')];
    // Each entry holds the author's name, the avatar's initial and whether the bubble is marked as
    // the user's own. Only the staff reply lacks that mark.
    expect(bubbles.map((b) => [b.querySelector('b')!.textContent, b.querySelector('[aria-hidden]')!.textContent, b.hasAttribute('data-mine')])).toEqual([
      ['Arkanis', 'A', true],
      ['Staff', 'S', false],
      ['Arkanis', 'A', true],
    ]);
    expect(fake.callsTo('tickets.show')).toEqual([[{ id: 41 }]]);
  });

  it('reloads silently every 5 s while visible; a failed silent load keeps the thread', async () => {
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    await expect.element(screen.getByRole('heading', { name: THREAD.ticket.subject })).toBeVisible();
    fake.on('tickets.show').ok(thread({ subject: 'Novo assunto' }));
    // One full period triggers exactly one silent reload, which brings in the changed subject as
    // the second call.
    await vi.advanceTimersByTimeAsync(THREAD_REFRESH_MS);
    await expect.element(screen.getByRole('heading', { name: 'Novo assunto' })).toBeVisible();
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // Four periods pass while the page reports itself hidden, yet the count stays at two: the
    // first load and the one silent reload.
    await vi.advanceTimersByTimeAsync(4 * THREAD_REFRESH_MS);
    expect(fake.callsTo('tickets.show')).toHaveLength(2);
    hidden.mockReturnValue(false);
    // The page is visible again and the next tick does ask, making three calls, but the answer is
    // an error. The subject from the last good load has to stay on screen.
    fake.on('tickets.show').fail('fora');
    await vi.advanceTimersByTimeAsync(THREAD_REFRESH_MS);
    expect(fake.callsTo('tickets.show')).toHaveLength(3);
    await frame();
    await expect.element(screen.getByRole('heading', { name: 'Novo assunto' })).toBeVisible();
  });

  it('a failed first load shows only its error', async () => {
    fake.on('tickets.show').fail('Ticket não encontrado');
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    await expect.element(screen.getByText('Ticket não encontrado')).toBeVisible();
    // Without a loaded thread there is nothing to reply to, so the composer must be absent.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('the composer', () => {
  it('takes files by picker, drop and paste, refuses a wrong type and anything over 50 MiB with a console warning only, and removes', async () => {
    // Refusals are reported only on the console, so the spy both keeps the output quiet and lets
    // the test read the reasons.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    const send = screen.getByRole('button', { name: pt.supSendReply });
    await expect.element(send).toBeDisabled();

    // One batch mixes a good and a bad file. The good one is kept and the other refused by name,
    // so a bad file does not reject the whole selection.
    const input = await pick([new File([bytes(10)], 'a.png', { type: 'image/png' }), new File(['x'], 'notes.txt', { type: 'text/plain' })]);
    expect(input.value).toBe('');
    expect(pending()).toEqual(['a.png']);
    // The preview comes from an object URL made from the local file, so it needs no upload.
    expect(document.querySelector('[data-pending="a.png"] img')!.getAttribute('src')).toMatch(/^blob:/);
    expect(warn).toHaveBeenCalledWith('[Support] anexos rejeitados:', ['notes.txt (tipo não permitido)']);
    // No text has been typed yet, so a single attachment is enough to enable sending.
    await expect.element(send).toBeEnabled();

    // Checks both sides of the limit: a file of exactly MAX_FILE_SIZE bytes is accepted and one
    // byte more is refused.
    expect(await drop([new File([bytes(MAX_FILE_SIZE)], 'full.mp4', { type: 'video/mp4' }), new File([bytes(MAX_FILE_SIZE + 1)], 'big.mp4', { type: 'video/mp4' })])).toBe(true);
    expect(pending()).toEqual(['a.png', 'full.mp4']);
    expect(warn).toHaveBeenLastCalledWith('[Support] anexos rejeitados:', ['big.mp4 (acima de 50 MB)']);
    expect(document.querySelector('[data-pending="full.mp4"]')!.textContent).toContain('🎬 full.mp4');

    // This file carries no MIME type and an upper-case extension, so it can only be accepted by
    // its name, ignoring case.
    expect(await paste([new File(['{}'], 'log.JSON')])).toBe(true);
    expect(replyBox().value).toBe('');
    expect(pending()).toEqual(['a.png', 'full.mp4', 'log.JSON']);
    expect(await paste([], 'texto colado')).toBe(false);
    expect(pending()).toHaveLength(3);

    // The remove button's label contains the file name, which singles out one entry; the remaining
    // files keep their order.
    await screen.getByRole('button', { name: '× full.mp4' }).click();
    expect(pending()).toEqual(['a.png', 'log.JSON']);
    expect(screen.getByText(pt.supAttachHint).elements()).toHaveLength(1);
  });

  it('Enter sends the trimmed reply with its files in order, Shift+Enter breaks the line; blanks alone send nothing', async () => {
    const received: { message: string; attachments: AttachmentUpload[] }[] = [];
    fake.on('tickets.reply').with((arg) => {
      received.push(arg as never);
      return { success: true };
    });
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    const box = screen.getByRole('textbox', { name: pt.supReplyPlaceholder });
    // Spaces alone with no files count as nothing to send, so Enter must not reach the bridge.
    await box.fill('   ');
    await userEvent.keyboard('{Enter}');
    expect(received).toHaveLength(0);

    await box.fill('  linha um');
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}dois  ');
    // The box keeps the outer spaces as typed. Trimming happens only on sending, where this text
    // becomes "linha um", a line break and "dois".
    expect(replyBox().value).toBe('  linha um\ndois  ');
    // The names are deliberately not in alphabetical order, so sorting the attachments anywhere on
    // the way would fail the comparison below.
    await pick([new File([bytes(3, 1)], 'b.json', { type: 'application/json' }), new File([bytes(2, 2)], 'a.png', { type: 'image/png' })]);
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]).toMatchObject({ id: 41, message: 'linha um\ndois' });
    // The bytes are spread into plain arrays so that name, type and content can be compared
    // together: three ones for the first file, two twos for the second.
    expect(received[0]!.attachments.map((a) => [a.name, a.mime, [...a.data]])).toEqual([
      ['b.json', 'application/json', [1, 1, 1]],
      ['a.png', 'image/png', [2, 2]],
    ]);
    // Success clears both and reloads the thread.
    await expect.poll(() => replyBox().value).toBe('');
    expect(pending()).toEqual([]);
    // The interval clock stands still, so the second call can only come from the successful reply.
    expect(fake.callsTo('tickets.show')).toHaveLength(2);

    // Files with blank text go with an empty message.
    await pick([new File([bytes(1)], 'c.png', { type: 'image/png' })]);
    await screen.getByRole('button', { name: pt.supSendReply }).click();
    await expect.poll(() => received.length).toBe(2);
    expect(received[1]!.message).toBe('');
  });

  it('a failed reply keeps the conversation, the text and the files, shows the error under the composer and clears it on the next send', async () => {
    // The deferred answer holds the request open, so the busy state can be examined before the
    // test decides how it ends.
    const attempt = fake.on('tickets.reply').defer();
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    await screen.getByRole('textbox', { name: pt.supReplyPlaceholder }).fill('minha resposta');
    await pick([new File([bytes(4)], 'a.png', { type: 'image/png' })]);
    await screen.getByRole('button', { name: pt.supSendReply }).click();
    await attempt.arrived;
    // While the reply is in flight, the send button, the text box and the resolve button are all
    // locked, so nothing can change or close the ticket midway.
    await expect.element(screen.getByRole('button', { name: pt.supSending })).toBeDisabled();
    await expect.element(screen.getByRole('textbox', { name: pt.supReplyPlaceholder })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: pt.supResolve })).toBeDisabled();
    // An answer that reports failure with a message has that message shown as it is, unlike the
    // rejected request further down.
    attempt.resolve({ success: false, error: 'Limite de respostas atingido' });

    await expect.element(screen.getByRole('alert')).toHaveTextContent('Limite de respostas atingido');
    await expect.element(screen.getByRole('heading', { name: THREAD.ticket.subject })).toBeVisible();
    expect(replyBox().value).toBe('minha resposta');
    expect(pending()).toEqual(['a.png']);
    await expect.element(screen.getByRole('button', { name: pt.supSendReply })).toBeEnabled();

    const retry = fake.on('tickets.reply').defer();
    await screen.getByRole('button', { name: pt.supSendReply }).click();
    await retry.arrived;
    // The old error disappears as soon as the new request starts, not when its result arrives; the
    // request is still pending here.
    expect(document.querySelector('[role="alert"]')).toBeNull();
    // A rejected request shows the translated general text and not the exception's own message.
    retry.reject(new Error('transport'));
    await expect.element(screen.getByRole('alert')).toHaveTextContent(pt.supErrReply);
  });

  it('a pending file that can no longer be read stops the send before any request and clears busy', async () => {
    // The bridge would accept the reply, so a count of zero calls proves that the send stopped
    // earlier, at reading the file.
    fake.on('tickets.reply').ok(undefined);
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    const gone = new File([bytes(4)], 'gone.png', { type: 'image/png' });
    // An own property hides the File prototype's method, so only reading the content fails. Name,
    // size and type stay normal and the file passes the checks when picked.
    Object.defineProperty(gone, 'arrayBuffer', { value: () => Promise.reject(new DOMException('NotReadableError')) });
    await screen.getByRole('textbox', { name: pt.supReplyPlaceholder }).fill('texto');
    await pick([gone]);
    await screen.getByRole('button', { name: pt.supSendReply }).click();
    await expect.element(screen.getByRole('button', { name: pt.supSendReply })).toBeEnabled();
    expect(fake.callsTo('tickets.reply')).toHaveLength(0);
    // Text and file both survive, so the user can remove the unreadable file and send again
    // without retyping.
    expect(replyBox().value).toBe('texto');
    expect(pending()).toEqual(['gone.png']);
  });
});

describe('resolving', () => {
  // Pressed in the page: the alert that just closed may still hold the body's pointer events
  // for a moment, which a pointer click would wait out.
  const pressResolve = async () => {
    // The alert's confirm button has the same label as the composer's, so the search is limited to
    // buttons inside a form. Polling waits for the thread to load and for that label to be shown.
    await expect.poll(() => [...document.querySelectorAll('form button')].some((b) => b.textContent === pt.supResolve)).toBe(true);
    [...document.querySelectorAll<HTMLButtonElement>('form button')].find((b) => b.textContent === pt.supResolve)!.click();
  };

  it('asks first; a refusal sends nothing; once closed the composer gives way to the note', async () => {
    fake.on('tickets.close').ok(undefined);
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    await pressResolve();
    // A function rather than a stored element, because the alert appears and disappears twice in
    // this test.
    const alert = () => document.querySelector<HTMLElement>('[data-themed-alert]');
    await expect.poll(() => alert()?.textContent).toContain(pt.supResolveConfirm);
    expect(alert()!.textContent).toContain(pt.supTitle);
    [...alert()!.querySelectorAll('button')].find((b) => b.textContent === pt.cancel)!.click();
    await expect.poll(alert).toBeNull();
    // Cancelling has to end the matter: the alert is gone and no close request was made.
    expect(fake.callsTo('tickets.close')).toHaveLength(0);

    // Scripted before the confirmation, so a thread load that follows the close already reports
    // the ticket as resolved.
    fake.on('tickets.show').ok(thread({ status: 'resolved' }));
    await pressResolve();
    await expect.poll(() => alert()?.textContent).toContain(pt.supResolveConfirm);
    [...alert()!.querySelectorAll('button')].find((b) => b.textContent === pt.supResolve)!.click();
    await expect.element(screen.getByText(pt.supClosedNote)).toBeVisible();
    // Exactly one close request for the whole test, from the second alert, which shows that the
    // cancelled one left nothing behind.
    expect(fake.callsTo('tickets.close')).toEqual([[{ id: 41 }]]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('a failed close keeps the composer and shows its error there', async () => {
    fake.on('tickets.close').fail('');
    const screen = await mount(<TicketDetail id={41} accountName="Arkanis" />);
    // The draft is typed first so that the test can show it outlasting the failed close.
    await screen.getByRole('textbox', { name: pt.supReplyPlaceholder }).fill('ainda aqui');
    await pressResolve();
    await expect.poll(() => document.querySelector('[data-themed-alert]')).not.toBeNull();
    [...document.querySelectorAll<HTMLElement>('[data-themed-alert] button')].find((b) => b.textContent === pt.supResolve)!.click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(pt.supErrClose);
    expect(replyBox().value).toBe('ainda aqui');
    // The button is enabled again after the failure, so closing can be retried without reopening
    // the ticket.
    await expect.element(screen.getByRole('button', { name: pt.supResolve })).toBeEnabled();
  });
});

describe('the new-ticket form', () => {
  it('loads categories in the page language, checks in order and sends the trimmed ticket', async () => {
    // The category's name depends on the language argument, so the option on screen reveals which
    // language was asked for. The page's pt-BR is sent as plain pt.
    fake.on('tickets.categories').with((lang) => ({ success: true, data: [{ id: 3, name: lang === 'en' ? 'Payments' : 'Pagamentos' }] }));
    const created: unknown[] = [];
    fake.on('tickets.create').with((payload) => {
      created.push(payload);
      return { success: true, data: { ticket: { id: 12 } } };
    });
    const onCreated = vi.fn();
    const screen = await mount(<NewTicket characters={CHARACTERS} onCreated={onCreated} onCancel={() => {}} />);
    await expect.element(screen.getByRole('option', { name: 'Pagamentos' })).toBeInTheDocument();
    expect(fake.callsTo('tickets.categories')).toEqual([['pt']]);
    // The second select is the character choice, preselected with Aldo. Its value is the bare
    // name, while the visible label adds the level.
    await expect.element(screen.getByRole('combobox').nth(1)).toHaveValue('Aldo');
    expect(screen.getByRole('option', { name: 'Aldo (Lv 120)' }).elements()).toHaveLength(1);

    const submit = screen.getByRole('button', { name: pt.supOpenTicket });
    // The category is missing and the subject is too short at the same time. The category error is
    // the one shown, which fixes the order of the checks.
    await screen.getByRole('textbox', { name: pt.supSubject }).fill('ab');
    await submit.click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(pt.supErrCategory);
    await screen.getByRole('combobox').first().selectOptions('Pagamentos');
    // Three characters as typed but only two once trimmed, so the length check must run on the
    // trimmed subject.
    await screen.getByRole('textbox', { name: pt.supSubject }).fill('ab ');
    await submit.click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(pt.supErrSubjectShort);
    await screen.getByRole('textbox', { name: pt.supSubject }).fill(' Cobrança ');
    const message = screen.getByRole('textbox', { name: pt.supMessage });
    await message.fill('  0123456');
    // Enter in the form's message breaks the line and submits nothing.
    await userEvent.keyboard('{Enter}89  ');
    expect(created).toHaveLength(0);
    // The counter measures the raw text: 2 spaces, 7 digits, 1 line break, 2 digits and 2 spaces
    // make 14. The message sent is trimmed to 10 characters.
    expect(screen.getByText('14/5000').elements()).toHaveLength(1);
    await screen.getByRole('combobox').nth(1).selectOptions(pt.supNoCharacter);
    await submit.click();
    await expect.poll(() => created.length).toBe(1);
    // With no character chosen, the payload carries no character value. toEqual ignores undefined
    // keys, so an absent key and an undefined one both pass.
    expect(created[0]).toEqual({ category_id: 3, subject: 'Cobrança', message: '0123456\n89', attachments: [] });
    expect(onCreated).toHaveBeenCalledWith(12);
  });

  it('a success without a ticket id reads as a failure', async () => {
    fake.on('tickets.categories').ok([{ id: 1, name: 'Conta' }]);
    // The cast lets the test return a shape the types forbid: a successful answer whose data holds
    // no ticket. Without an id there is no ticket to open, so the form must show its error and not
    // call onCreated.
    fake.on('tickets.create').ok({} as never);
    const onCreated = vi.fn();
    const screen = await mount(<NewTicket characters={[]} onCreated={onCreated} onCancel={() => {}} />);
    // No character choice without characters.
    await expect.poll(() => screen.getByRole('combobox').elements().length).toBe(1);
    await screen.getByRole('combobox').selectOptions('Conta');
    await screen.getByRole('textbox', { name: pt.supSubject }).fill('Conta');
    await screen.getByRole('textbox', { name: pt.supMessage }).fill('Não consigo entrar.');
    await screen.getByRole('button', { name: pt.supOpenTicket }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(pt.supErrCreate);
    expect(onCreated).not.toHaveBeenCalled();
    // The form must leave its busy state after this failure too, so the user can submit again.
    await expect.element(screen.getByRole('button', { name: pt.supOpenTicket })).toBeEnabled();
  });

  it('a failed category load leaves the choice disabled until the language changes, which asks again in English', async () => {
    fake.on('tickets.categories').fail('x');
    // Starts as a no-op and is replaced when Switcher renders inside the provider, which gives the
    // test a handle on the language setter without any language control on the page.
    let switchTo: (l: 'en') => void = () => {};
    function Switcher() {
      switchTo = useTranslation().setLanguage;
      return null;
    }
    const screen = await mount(
      <>
        <Switcher />
        <NewTicket characters={[]} onCreated={() => {}} onCancel={() => {}} />
      </>,
    );
    await expect.poll(() => fake.callsTo('tickets.categories').length).toBe(1);
    await expect.element(screen.getByRole('combobox')).toBeDisabled();
    // After the failed load the select still shows the loading text as its option, and no error
    // text is checked for here.
    expect(screen.getByRole('option', { name: pt.loading }).elements()).toHaveLength(1);
    // The working answer has to be in place before the switch, because changing the language
    // triggers the next request.
    fake.on('tickets.categories').ok([{ id: 1, name: 'Account' }]);
    switchTo('en');
    await expect.element(screen.getByRole('option', { name: en.supSelectCategory })).toBeInTheDocument();
    await expect.element(screen.getByRole('combobox')).toBeEnabled();
    // Two calls in total: the failure is not retried by itself, and the language change causes
    // exactly one new request.
    expect(fake.callsTo('tickets.categories')).toEqual([['pt'], ['en']]);
  });
});
