// The support desk end to end: a real launcher against the local site's HTTPS support backend,
// driven through its page's own controls. The player signs in from the desk, opens a ticket,
// replies with a 5 MiB attachment, sees a staff reply arrive and resolves the ticket; answers a
// staff log request with the anonymised log; and the support window shows its own desk and takes
// the next request while the main window does not.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LogRequestControls } from '../../devsite/areas/support/log-requests.js';
import type { TicketControls } from '../../devsite/areas/support/tickets.js';
import { anonymizePaths } from '../../main/services/online/log-summary.js';
import { clientLogPath } from '../../main/services/online/log-request-service.js';
import { frameEnv, until, untilSupportWindow, type FrameEnv } from './frame-harness.js';

/**
 * The three tests share one launcher and build on each other: the first signs the player in and
 * leaves one ticket, the second quotes that ticket's number, and the third expects the same
 * sign-in and exactly one ticket in the support window.
 */
let fx: FrameEnv;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  fx = await frameEnv({ secure: true });
  ({ browser, page } = await fx.open());
  // The sidebar offers the desk once the probe found the backend.
  await page.getByRole('button', { name: 'Suporte', exact: true }).waitFor({ timeout: 60_000 });
}, 120_000);

afterAll(() => fx?.cleanup(), 90_000);

/**
 * These are functions because fx is set only in beforeAll, after this line has run.
 */
const tickets = () => fx.site.controls<TicketControls>('tickets');
const logRequests = () => fx.site.controls<LogRequestControls>('logRequests');

describe('the support desk', () => {
  it('signs in, opens a ticket, replies with 5 MiB, sees the staff reply and resolves', async () => {
    await page.getByRole('button', { name: 'Suporte', exact: true }).click();
    await page.getByText('Faça login para abrir tickets').waitFor();
    // The search is kept to the desk, since the page's header can show an Entrar button too and a
    // click on several matches fails.
    await page.locator('[data-sw-scope]').getByRole('button', { name: 'Entrar' }).click();
    await page.locator('#login-email').fill('player@veskor.example');
    await page.locator('#login-password').fill('veskor-demo');
    await page.locator('#login-password').press('Enter');
    await page.getByText('Selecione um ticket à esquerda ou abra um novo.').waitFor();

    await page.getByRole('button', { name: '+ Novo ticket' }).first().click();
    await page.locator('select').first().selectOption({ label: 'Bugs e erros' });
    // The spaces around the subject are deliberate: the heading and the site's record must both
    // hold it trimmed.
    await page.locator('label', { hasText: 'Assunto' }).locator('input').fill('  Runa sumiu do inventário ');
    await page.getByRole('textbox', { name: 'Mensagem' }).fill('A runa desapareceu depois da troca.');
    await page.getByRole('button', { name: 'Abrir ticket' }).click();
    await page.getByRole('heading', { name: 'Runa sumiu do inventário' }).waitFor();
    // This object is kept for the waits below, which look for new replies on it while the site
    // receives them.
    const [created] = tickets().tickets();
    expect(created).toMatchObject({ subject: 'Runa sumiu do inventário', message: 'A runa desapareceu depois da troca.', category_name: 'Bugs e erros' });

    const bytes = Buffer.alloc(5 * 1024 * 1024);
    // The low byte of i * 31 alone would repeat in each 4096-byte block, as 4096 * 31 is a
    // multiple of 256. Adding i >> 12 shifts each block by one, so byte 0 is 0 and byte 4096 is 1,
    // and a neighbouring block swapped or sent twice breaks the byte comparison below.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 12)) & 0xff;
    await page.locator('[data-file-picker]').setInputFiles({ name: 'captura.png', mimeType: 'image/png', buffer: bytes });
    // The file has to be listed as pending before Enter sends the reply, or the reply could leave
    // without it.
    await page.locator('[data-pending="captura.png"]').waitFor();
    await page.getByRole('textbox', { name: /Escreva sua resposta/ }).fill('Segue a captura.');
    await page.getByRole('textbox', { name: /Escreva sua resposta/ }).press('Enter');
    await until('the reply at the site', () => created!.replies.find((r) => r.message === 'Segue a captura.'));
    const reply = created!.replies.find((r) => r.message === 'Segue a captura.')!;
    expect(reply.attachments.map((a) => [a.original_filename, a.mime_type, a.file_size])).toEqual([['captura.png', 'image/png', bytes.length]]);
    expect(reply.attachments[0]!.data.equals(bytes)).toBe(true);
    // The page shows its own reply with the tile, previewed from the attachment's data address.
    await page.locator(`[data-attachment="${reply.attachments[0]!.id}"] img[src^="data:image/png;base64,"]`).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('textarea').inputValue()).toBe('');

    tickets().staffReply(created!.id, 'Olá! Veja https://veskor.example/ajuda.');
    // The conversation reloads by itself.
    await page.getByText('Equipe Veskor').waitFor({ timeout: 30_000 });
    await page.getByRole('link', { name: 'https://veskor.example/ajuda' }).waitFor();

    await page.getByRole('button', { name: 'Marcar como resolvido' }).click();
    // The confirmation button has the same name as the one that opened the alert, so it is looked
    // up inside the alert.
    await page.locator('[data-themed-alert]').getByRole('button', { name: 'Marcar como resolvido' }).click();
    await page.getByText('Este ticket está fechado e não aceita novas respostas.').waitFor();
    expect(tickets().tickets()[0]!.status).toMatch(/^(closed|resolved)$/);
  }, 120_000);

  it('answers a staff log request with the anonymised log, after previewing exactly that', async () => {
    // The second line holds a path under the home folder, which gives the anonymising something to
    // change.
    const log = `Application started Vesk Client 3.8.2\n10:01 ERROR map at ${join(fx.home, 'games', 'vesk')}\n10:02 fine\n`;
    mkdirSync(join(fx.root, 'Vesk Client'), { recursive: true });
    writeFileSync(clientLogPath(fx.root), log);
    const request = logRequests().open({ account_id: 1, ticket_number: tickets().tickets()[0]!.ticket_number, kind: 'full' });

    // Reopening the desk asks the main process to announce the active requests.
    await page.getByRole('button', { name: 'Início', exact: true }).click();
    await page.getByRole('button', { name: 'Suporte', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'Pedido de log' });
    await prompt.waitFor({ timeout: 30_000 });
    await prompt.getByText(`no ticket ${request.ticket_number}`).waitFor();
    await prompt.getByRole('button', { name: 'Ver o que será enviado' }).click();
    const expected = anonymizePaths(log, fx.home);
    // The expected text comes from the launcher's own anonymizePaths, so comparing with it alone
    // would still pass if that function returned its input unchanged. This check rules that out.
    expect(expected).not.toContain(fx.home);
    await expect.poll(() => prompt.locator('pre').textContent()).toBe(expected);

    await prompt.getByRole('button', { name: 'Enviar' }).click();
    await prompt.getByText('Log enviado! Obrigado, a equipe já pode ver.').waitFor();
    const [answer] = logRequests().answers();
    expect(answer).toMatchObject({ id: request.id, action: 'accept' });
    // The same expected text was compared with the preview, so what the player saw and what the
    // site received are equal, character for character.
    expect(answer!.received.file!.text).toBe(expected);
    await prompt.getByRole('button', { name: 'Fechar' }).last().click();
    await expect.poll(() => prompt.count()).toBe(0);
  }, 90_000);

  it('the support window shows its own desk with the sign-in restored and takes the next request alone', async () => {
    expect(await page.evaluate(() => window.launcher.tickets.openSupportWindow())).toEqual({ success: true });
    const support = await untilSupportWindow(browser);
    await support.getByRole('heading', { name: 'Suporte' }).waitFor();
    await support.getByText('Conta:').waitFor();
    await support.locator('[data-ticket]').first().waitFor();
    // count() does not wait, so the first entry is awaited before counting. The one entry is the
    // ticket from the first test, resolved but still listed.
    expect(await support.locator('[data-ticket]').count()).toBe(1);

    const next = logRequests().open({ account_id: 1, ticket_number: 'VSK-EXTRA', kind: 'summary' });
    expect(await support.evaluate(() => window.launcher.logRequests.refresh())).toEqual({ success: true });
    const prompt = support.getByRole('dialog', { name: 'Pedido de log' });
    await prompt.getByText('no ticket VSK-EXTRA').waitFor({ timeout: 30_000 });
    // An absence proves something only once the request has been delivered, so this follows the
    // wait for the prompt in the support window.
    expect(await page.getByRole('dialog', { name: 'Pedido de log' }).count()).toBe(0);
    await prompt.getByRole('button', { name: 'Recusar' }).click();
    // The accepted answer from the previous test may still be in the list, so both the id and the
    // action are matched.
    await until('the refusal at the site', () => logRequests().answers().find((a) => a.id === next.id && a.action === 'decline'));
    await support.close();
  }, 90_000);
});
