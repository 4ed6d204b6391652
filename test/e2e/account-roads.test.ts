// A player's account roads end to end: a real launcher against the local site's HTTPS support
// backend signs in with a second factor, opens and answers a ticket with an attachment, takes a
// staff log request, stops polling once the player signs out, and hands reply notices and log
// requests to the support window while it is open.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LogRequestControls } from '../../devsite/areas/support/log-requests.js';
import type { TicketControls } from '../../devsite/areas/support/tickets.js';
import type { DevRequestRecord } from '../../devsite/server.js';
import { clientLogPath } from '../../main/services/online/log-request-service.js';
import { REPLY_POLL } from '../../main/services/online/notification-poller.js';
import { frameEnv, until, untilSupportWindow, type FrameEnv } from './frame-harness.js';
import { untilHomeShown } from './home-road.js';
import { roadShot } from './shots.js';

let fx: FrameEnv;
let browser: Browser;
let main: Page;

const STAFF = { email: 'staff@veskor.example', password: 'veskor-staff', code: '123456' };
// A real picture (the desk shows it), every pixel different: it must arrive byte for byte.
const ATTACHMENT = (() => {
  const png = new PNG({ width: 16, height: 16 });
  for (let i = 0; i < 256; i++) png.data.set([i, 255 - i, (i * 7) % 256, 255], i * 4);
  return [...PNG.sync.write(png)];
})();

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
  ({ browser, page: main } = await fx.open());
  await untilHomeShown(main);
}, 90_000);

afterAll(() => fx?.cleanup(), 90_000);

describe('account roads', () => {
  it('signs in with a second factor through the login dialog: a wrong code is refused, the right one lets the player in', async () => {
    await main.getByRole('button', { name: 'Entrar', exact: true }).click();
    const dialog = main.getByRole('dialog');
    await dialog.getByLabel('Email ou conta').fill(STAFF.email);
    await dialog.getByLabel('Senha', { exact: true }).fill(STAFF.password);
    await dialog.getByRole('button', { name: 'Entrar', exact: true }).click();
    const code = main.getByLabel('Verificação em 2 etapas');
    await code.waitFor({ timeout: 30_000 });
    await code.fill('654321');
    await main.getByRole('button', { name: 'Verificar' }).click();
    await until('the refusal', () => main.getByText('Código de verificação inválido').count().then((n) => n > 0 || undefined));
    await code.fill(STAFF.code);
    await main.getByRole('button', { name: 'Verificar' }).click();
    await until('the account in the top bar', () => main.getByText('demo_staff').count().then((n) => n > 0 || undefined), 30_000);
    await until('the dialog closed', () => main.getByRole('dialog').count().then((n) => n === 0 || undefined));
    // The sign-in is stored: a page restored from it finds the account.
    expect(await main.evaluate(() => window.launcher.auth.hydrate())).toMatchObject({ success: true, data: { email: STAFF.email } });
    expect(fx.log()).not.toContain(STAFF.password);
    await roadShot(main, 'account-signed-in');
  }, 60_000);

  it('opens a ticket on the support desk, reads the staff answer and answers it with an attachment', async () => {
    const tickets = fx.site.controls<TicketControls>('tickets');
    await main.getByRole('button', { name: 'Suporte', exact: true }).click();
    // (The empty list offers a second one.)
    await main.getByRole('button', { name: '+ Novo ticket', exact: true }).first().click();
    await main.getByRole('combobox').first().selectOption('Bugs e erros');
    await main.getByRole('textbox', { name: 'Assunto' }).fill('Cliente fecha sozinho');
    await main.getByRole('textbox', { name: 'Mensagem' }).fill('Fecha ao abrir o mapa de Ardhal.');
    await main.getByRole('button', { name: 'Abrir ticket' }).click();
    await until('the new ticket', () => main.getByRole('heading', { name: 'Cliente fecha sozinho' }).count().then((n) => n > 0 || undefined));
    const stored = tickets.tickets().find((t) => t.subject === 'Cliente fecha sozinho')!;
    expect(stored).toMatchObject({ category_name: 'Bugs e erros', message: 'Fecha ao abrir o mapa de Ardhal.', status: 'open' });

    tickets.staffReply(stored.id, 'Pode nos enviar uma captura da tela?');
    // The list read again, and the ticket opened from it.
    await main.getByRole('button', { name: 'Atualizar' }).click();
    await main.getByRole('button', { name: /Cliente fecha sozinho/ }).first().click();
    await until('the staff answer', () => main.getByText('Pode nos enviar uma captura da tela?').count().then((n) => n > 0 || undefined));

    await main.locator('input[type="file"]').setInputFiles({ name: 'tela.png', mimeType: 'image/png', buffer: Buffer.from(ATTACHMENT) });
    await main.getByRole('textbox', { name: /Escreva sua resposta/ }).fill('Segue a captura.');
    await main.getByRole('button', { name: 'Enviar resposta' }).click();
    const reply = await until('the reply on the site', () => tickets.tickets().find((t) => t.id === stored.id)!.replies.find((r) => !r.is_staff));
    expect(reply.message).toBe('Segue a captura.');
    expect(reply.attachments.map((a) => [a.original_filename, a.mime_type, [...a.data]])).toEqual([['tela.png', 'image/png', ATTACHMENT]]);
    // The attachment comes back byte for byte.
    const download = await main.evaluate((a) => window.launcher.tickets.downloadAttachment(a), reply.attachments[0]!.id);
    expect(download).toMatchObject({ success: true, data: { mime: 'image/png', filename: 'tela.png' } });
    expect([...Buffer.from(download.data!.dataUrl.split(',')[1]!, 'base64')]).toEqual(ATTACHMENT);
    await roadShot(main, 'account-ticket');
  }, 60_000);

  it('a staff log request raises the prompt in the main window, and sending carries the client log', async () => {
    // The client's own log, as a client that ran leaves it in its folder.
    const clientLog = clientLogPath(fx.root);
    mkdirSync(dirname(clientLog), { recursive: true });
    writeFileSync(clientLog, '[12:00:01] Veskor client started\n[12:00:09] ERROR: map 7 failed to load\n');
    const requests = fx.site.controls<LogRequestControls>('logRequests');
    const request = requests.open({ account_id: 2, ticket_number: 'VSK-00001', kind: 'summary' });
    expect(await main.evaluate(() => window.launcher.logRequests.refresh())).toEqual({ success: true });
    const prompt = main.getByRole('dialog', { name: 'Pedido de log' });
    await until('the prompt', () => prompt.count().then((n) => n > 0 || undefined));
    await roadShot(main, 'account-log-request');
    await prompt.getByRole('button', { name: 'Enviar', exact: true }).click();
    await until('the thanks', () => main.getByText('Log enviado! Obrigado, a equipe já pode ver.').count().then((n) => n > 0 || undefined));
    const [answered] = requests.answers();
    expect(answered).toMatchObject({ id: request.id, action: 'accept', received: { file: { field: 'logfile', name: 'Vesk Client.log' } } });
    expect(answered!.received.file!.text).toContain('map 7 failed to load');
  }, 60_000);

  it('signing out stops the reply and log-request polls: the site sees no further poll', async () => {
    // The reply poll runs on its own every 30 s while the main window has the focus.
    const from = fx.site.requests.length;
    await until('a periodic reply poll', () => polls(from).some((r) => routeOf(r) === '/launcher/notifications') || undefined, REPLY_POLL.intervalMs + 10_000);
    const tickAt = Date.now();
    await main.keyboard.press('Escape');
    await main.getByText('demo_staff').first().click();
    await main.getByRole('menuitem', { name: 'Sair' }).click();
    await until('signed out', () => main.evaluate(() => window.launcher.auth.hydrate()).then((a) => (a.success && a.data === null ? true : undefined)));
    const before = fx.site.requests.length;
    await until('the sign-in offer again', () => main.getByRole('button', { name: 'Entrar', exact: true }).count().then((n) => n > 0 || undefined));
    // Past the time the next poll was due: nothing more came.
    await until('the next poll due time', () => (Date.now() - tickAt > REPLY_POLL.intervalMs + 5000 ? true : undefined), REPLY_POLL.intervalMs * 2);
    expect(polls(before)).toEqual([]);
    await roadShot(main, 'account-signed-out');
  }, 90_000);

  it('with the support window open, reply notices and log requests go to it alone', async () => {
    expect(await main.evaluate(() => window.launcher.tickets.openSupportWindow())).toEqual({ success: true });
    const support = await untilSupportWindow(browser);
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
