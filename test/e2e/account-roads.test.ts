// A player's account roads end to end: a real launcher against the local site's HTTPS support
// backend signs in with a second factor, opens and answers a ticket with an attachment, takes a
// staff log request, stops polling once the player signs out, and hands reply notices and log
// requests to the support window while it is open.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LogRequestControls } from '../../devsite/areas/support/log-requests.js';
import type { TicketControls } from '../../devsite/areas/support/tickets.js';
import type { DevRequestRecord } from '../../devsite/server.js';
import { clientLogPath } from '../../main/services/online/log-request-service.js';
import { REPLY_POLL } from '../../main/services/online/notification-poller.js';
import { connectPage, frameEnv, until, type FrameEnv } from './frame-harness.js';
import { roadShot } from './shots.js';

let fx: FrameEnv;
let browser: Browser;
let main: Page;

const STAFF = { email: 'staff@veskor.example', password: 'veskor-staff', code: '123456' };
// A PNG's signature and a byte of every value: an attachment must arrive byte for byte.
const ATTACHMENT = [...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], ...Array.from({ length: 256 }, (_, i) => i)];

/** The support route a request of the site carried ("/launcher/notifications"), or null. */
const routeOf = (r: DevRequestRecord) => new URL(r.url, 'http://site').searchParams.get('_route');
const polls = (from = 0) =>
  fx.site.requests.slice(from).filter((r) => ['/launcher/notifications', '/launcher/log-requests'].includes((routeOf(r) ?? '').split('?')[0]!));

/** Collects the reply notices and log requests a page receives. */
const record = (p: Page) =>
  p.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    window.launcher.logRequests.onNew((r) => w.seen.push(`log:${(r as { id: number }).id}`));
    window.launcher.tickets.onNewReplies((n) => w.seen.push(`replies:${n.count}`));
  });
const seen = (p: Page) => p.evaluate(() => (window as unknown as { seen: string[] }).seen);

beforeAll(async () => {
  fx = await frameEnv({ secure: true });
  fx.start();
  ({ browser, page: main } = await connectPage(fx.debugPort));
  await until('the home screen', () => main.locator('button[data-state]').count().then((n) => n > 0 || undefined), 60_000);
}, 90_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await fx?.cleanup();
}, 90_000);

describe('account roads', () => {
  it('signs in with a second factor: the code is asked for, a wrong one refused, the right one lets the player in', async () => {
    const login = (token2fa?: string) => main.evaluate((p) => window.launcher.auth.login(p), { email: STAFF.email, password: STAFF.password, ...(token2fa ? { token2fa } : {}) });
    expect(await login()).toMatchObject({ success: true, data: { ok: false, requires_2fa: true } });
    expect(await login('654321')).toMatchObject({ success: true, data: { ok: false, requires_2fa: true, error: 'Código de verificação inválido' } });
    expect(await login(STAFF.code)).toMatchObject({ success: true, data: { ok: true, account: { email: STAFF.email, name: 'demo_staff' } } });
    // The stored sign-in comes back as the page would restore it after a reload.
    expect(await main.evaluate(() => window.launcher.auth.hydrate())).toMatchObject({ success: true, data: { email: STAFF.email } });
    // The page learns of the sign-in on its next restore; the top bar then names the account.
    await main.reload();
    await until('the account in the top bar', () => main.getByText('demo_staff').count().then((n) => n > 0 || undefined), 30_000);
    expect(fx.log()).not.toContain(STAFF.password);
    await roadShot(main, 'account-signed-in');
  }, 60_000);

  it('opens a ticket with an attachment, reads the staff answer and answers back with another', async () => {
    const tickets = fx.site.controls<TicketControls>('tickets');
    const created = await main.evaluate(
      (bytes) => window.launcher.tickets.create({ category_id: 3, subject: 'Cliente fecha sozinho', message: 'Fecha ao abrir o mapa.', attachments: [{ name: 'tela.png', mime: 'image/png', data: new Uint8Array(bytes) }] }),
      ATTACHMENT,
    );
    expect(created).toMatchObject({ success: true, data: { ticket: { ticket_number: expect.stringMatching(/^VSK-\d{5}$/) } } });
    const id = (created.data as { ticket: { id: number } }).ticket.id;
    const stored = tickets.tickets().find((t) => t.id === id)!;
    expect(stored).toMatchObject({ subject: 'Cliente fecha sozinho', category_id: 3, status: 'open' });
    expect([...stored.attachments[0]!.data]).toEqual(ATTACHMENT);

    tickets.staffReply(id, 'Pode nos enviar o log do cliente?');
    const thread = await main.evaluate((t) => window.launcher.tickets.show(t), id);
    expect(thread.success).toBe(true);
    expect(thread.data!.replies!.map((r) => [r.is_staff, r.message])).toEqual([[true, 'Pode nos enviar o log do cliente?']]);
    const attachmentId = thread.data!.attachments![0]!.id;
    const download = await main.evaluate((a) => window.launcher.tickets.downloadAttachment(a), attachmentId);
    expect(download).toMatchObject({ success: true, data: { mime: 'image/png', filename: 'tela.png' } });
    expect([...Buffer.from(download.data!.dataUrl.split(',')[1]!, 'base64')]).toEqual(ATTACHMENT);

    const answer = await main.evaluate(
      (t) => window.launcher.tickets.reply(t, 'Segue o log.', [{ name: 'Vesk Client.log', mime: 'text/plain', data: new TextEncoder().encode('linha 1\nlinha 2\n') }]),
      id,
    );
    expect(answer.success).toBe(true);
    const reply = tickets.tickets().find((t) => t.id === id)!.replies.at(-1)!;
    expect(reply).toMatchObject({ is_staff: false, message: 'Segue o log.' });
    expect(reply.attachments.map((a) => [a.original_filename, a.data.toString('utf8')])).toEqual([['Vesk Client.log', 'linha 1\nlinha 2\n']]);
    await roadShot(main, 'account-ticket');
  }, 60_000);

  it('a staff log request reaches the main window and its answer carries the log', async () => {
    // The client's own log, as a client that ran leaves it in its folder.
    const clientLog = clientLogPath(fx.root);
    mkdirSync(dirname(clientLog), { recursive: true });
    writeFileSync(clientLog, '[12:00:01] Veskor client started\n[12:00:09] ERROR: map 7 failed to load\n');
    await record(main);
    const requests = fx.site.controls<LogRequestControls>('logRequests');
    const request = requests.open({ account_id: 2, ticket_number: 'VSK-00001', kind: 'summary' });
    expect(await main.evaluate(() => window.launcher.logRequests.refresh())).toEqual({ success: true });
    await until('the request in the main window', async () => (await seen(main)).includes(`log:${request.id}`) || undefined);
    const outcome = await main.evaluate((r) => window.launcher.logRequests.respond(r, 'accept', 'Guardian Oryn'), request.id);
    expect(outcome).toMatchObject({ success: true, data: { ok: true } });
    const [answered] = requests.answers();
    expect(answered).toMatchObject({ id: request.id, action: 'accept', received: { fields: { character_name: 'Guardian Oryn' }, file: { field: 'logfile', name: 'Vesk Client.log' } } });
    expect(answered!.received.file!.text).toContain('map 7 failed to load');
    await roadShot(main, 'account-log-request');
  }, 60_000);

  it('signing out stops the reply and log-request polls: the site sees no further poll', async () => {
    // The reply poll runs on its own every 30 s while the main window has the focus.
    const from = fx.site.requests.length;
    await until('a periodic reply poll', () => polls(from).some((r) => routeOf(r) === '/launcher/notifications') || undefined, REPLY_POLL.intervalMs + 10_000);
    const tickAt = Date.now();
    expect(await main.evaluate(() => window.launcher.auth.logout())).toMatchObject({ success: true });
    const before = fx.site.requests.length;
    expect(await main.evaluate(() => window.launcher.auth.hydrate())).toMatchObject({ success: true, data: null });
    // Past the time the next poll was due: nothing more came.
    await until('the next poll due time', () => (Date.now() - tickAt > REPLY_POLL.intervalMs + 5000 ? true : undefined), REPLY_POLL.intervalMs * 2);
    expect(polls(before)).toEqual([]);
    await roadShot(main, 'account-signed-out');
  }, 90_000);

  it('with the support window open, reply notices and log requests go to it alone', async () => {
    expect(await main.evaluate(() => window.launcher.tickets.openSupportWindow())).toEqual({ success: true });
    const support = await until('the support window', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('support=1')), 30_000);
    await until('its bridge', () => support.evaluate(() => typeof window.launcher?.tickets?.onNewReplies === 'function').then((ok) => ok || undefined));
    await record(main);
    await record(support);

    // Both arrive while signed out; a sign-in polls both at once. The reply is dated after the
    // mark the sign-in sets.
    const tickets = fx.site.controls<TicketControls>('tickets');
    tickets.staffReply(tickets.tickets()[0]!.id, 'Recebemos, obrigado.', new Date(Date.now() + 10 * 60_000));
    const request = fx.site.controls<LogRequestControls>('logRequests').open({ account_id: 2, ticket_number: 'VSK-00001', kind: 'full' });
    const login = await main.evaluate((p) => window.launcher.auth.login(p), { email: STAFF.email, password: STAFF.password, token2fa: STAFF.code });
    expect(login).toMatchObject({ success: true, data: { ok: true } });
    // (A forced refresh of the page's own may announce a pending request once more.)
    await until('both in the support window', async () => (new Set(await seen(support)).size >= 2 ? true : undefined));
    expect([...new Set(await seen(support))].sort()).toEqual([`log:${request.id}`, 'replies:1']);
    expect(await seen(main)).toEqual([]);
    await roadShot(support, 'account-support-window');
    await support.close();
  }, 60_000);
});
