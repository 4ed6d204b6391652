import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useSupportBackend } from '../../../test/support/support-rig.js';
import { MemoryRegistrar, RecordingSink } from '../../ipc/registrar.js';
import type { SaveDialogOptions, SaveDialogResult } from '../../platform/shell/types.js';
import { NotificationPollerImpl } from './notification-poller.js';
import { registerTicketHandlers } from './support-handlers.js';
import { SUPPORT_ENDPOINT } from '../../../devsite/areas/support/backend.js';
import { SupportApiClient } from './support-api.js';
import { TicketServiceImpl, displayMime, toUploads } from './ticket-service.js';

const rig = useSupportBackend();
const routeOf = (url: string) => {
  const q = new URL(url, 'https://x').searchParams;
  const route = q.get('_route');
  q.delete('_route');
  const rest = q.toString();
  return rest ? `${route}?${rest}` : route;
};
const lastRoute = () => routeOf(rig.site.requests[rig.site.requests.length - 1]!.url);

class Dialog {
  readonly asked: SaveDialogOptions[] = [];
  answer: SaveDialogResult = { canceled: true };
  async showSaveDialog(_parent: unknown, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.asked.push(options);
    return this.answer;
  }
}

function desk() {
  const tickets = new TicketServiceImpl(rig.api);
  const registrar = new MemoryRegistrar();
  const main = new RecordingSink();
  const support = Object.assign(new RecordingSink(), { open: false });
  const dialog = new Dialog();
  const poller = new NotificationPollerImpl({ tickets, account: () => null });
  registerTicketHandlers(registrar, {
    tickets,
    poller,
    supportWindow: { isOpen: () => support.open, open: async () => {}, send: (c, ...a) => support.send(c, ...a) },
    mainWindow: Object.assign(main, { getWindow: () => null }),
    dialog,
    ensureHost: async () => {},
  });
  return { tickets, registrar, dialog, main, support, poller };
}

async function newTicket(tickets: TicketServiceImpl, files: Parameters<TicketServiceImpl['create']>[1] = []) {
  const answer = (await tickets.create({ category_id: 2, subject: 'Cobrança', message: 'Fui cobrado duas vezes' }, files)) as { ticket: { id: number } };
  return answer.ticket.id;
}

describe('ticket routes and queries', () => {
  it.each([
    ['categories in Portuguese for an empty language', (t: TicketServiceImpl) => t.listCategories(''), '/launcher/categories?lang=pt'],
    ['categories of a language', (t: TicketServiceImpl) => t.listCategories('en'), '/launcher/categories?lang=en'],
    ['an encoded status filter and paging', (t: TicketServiceImpl) => t.list({ status: 'open&x=1', page: 2, perPage: 10 }), '/launcher/tickets?status=open%26x%3D1&page=2&per_page=10'],
    ['the list without options', (t: TicketServiceImpl) => t.list(), '/launcher/tickets'],
    ['a ticket after a reply', (t: TicketServiceImpl) => t.show(12, '40'), '/launcher/tickets/12?after_reply_id=40'],
    ['a close', (t: TicketServiceImpl) => t.close(12), '/launcher/tickets/12/close'],
    ['notices since a time', (t: TicketServiceImpl) => t.notifications('2027-01-01T10:00:00.000Z'), '/launcher/notifications?since=2027-01-01T10%3A00%3A00.000Z'],
    ['notices without a mark', (t: TicketServiceImpl) => t.notifications(null), '/launcher/notifications'],
    ['an attachment', (t: TicketServiceImpl) => t.downloadAttachment(5), '/launcher/attachments/5/download'],
  ])('%s', async (_n, call, route) => {
    await rig.signIn();
    await call(new TicketServiceImpl(rig.api)).catch(() => {});
    expect(lastRoute()).toBe(route);
  });

  it.each([
    ['a path in the id', (t: TicketServiceImpl) => t.show('1/close')],
    ['a negative reply id', (t: TicketServiceImpl) => t.show(1, -4)],
    ['no id', (t: TicketServiceImpl) => t.close(undefined)],
    ['a fraction', (t: TicketServiceImpl) => t.reply(1.5, 'x')],
  ])('refuses %s with "Invalid id" and sends nothing', async (_n, call) => {
    await expect(call(new TicketServiceImpl(rig.api))).rejects.toThrow('Invalid id');
    expect(rig.site.requests).toHaveLength(0);
  });
});

describe('tickets against the site backend', () => {
  it('creates without files as JSON with an empty list, and with files as a multipart form', async () => {
    await rig.signIn();
    const { tickets } = desk();
    await newTicket(tickets);
    await tickets.create({ category_id: 1, subject: 'Print', message: 'Veja', character_name: 'Arin Vale' }, toUploads([{ name: 'tela.png', mime: '', data: new Uint8Array([1, 2, 3]) }]));
    const [json, form] = rig.tickets().received();
    expect(json).toMatchObject({ encoding: 'json', fields: { category_id: 2, subject: 'Cobrança', message: 'Fui cobrado duas vezes', attachments: [] } });
    expect(json!.fields).not.toHaveProperty('character_name');
    expect(form).toMatchObject({
      encoding: 'multipart',
      fields: { category_id: '1', subject: 'Print', message: 'Veja', character_name: 'Arin Vale' },
      files: [{ field: 'attachments[]', name: 'tela.png', mime: 'application/octet-stream', size: 3 }],
    });
  });

  it('replies with and without files, and shows the thread after a reply id', async () => {
    await rig.signIn();
    const { tickets, registrar } = desk();
    const id = await newTicket(tickets);
    await registrar.invoke('tickets:reply', { id, message: 'Mais detalhes' });
    const bytes = Array.from({ length: 10 }, (_, i) => i);
    await registrar.invoke('tickets:reply', { id, message: 'Vídeo', attachments: [{ name: 'clip.mp4', mime: 'video/mp4', data: bytes }] });
    const received = rig.tickets().received().slice(1);
    expect(received.map((r) => [r.encoding, r.fields.message, r.files.map((f) => `${f.name}:${f.mime}:${f.size}`)])).toEqual([
      ['json', 'Mais detalhes', []],
      ['multipart', 'Vídeo', ['clip.mp4:video/mp4:10']],
    ]);
    const thread = (await registrar.invoke('tickets:show', { id })) as { data: { replies: { id: number; message: string }[] } };
    const first = thread.data.replies[0]!.id;
    const after = (await registrar.invoke('tickets:show', { id, afterReplyId: first })) as { data: { replies: { message: string }[] } };
    expect(after.data.replies.map((r) => r.message)).toEqual(['Vídeo']);
    const page = (await registrar.invoke('tickets:list', {})) as { data: { data: { id: number; status: string }[] } };
    expect(page.data.data.map((t) => [t.id, t.status])).toEqual([[id, 'open']]);
  });

  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['video/mp4', 'video/mp4'],
    ['application/json', 'application/json'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/x-msdownload', 'application/octet-stream'],
  ])('an attachment of type %s is handed to the page as %s', async (sent, shown) => {
    await rig.signIn();
    const { tickets, registrar } = desk();
    await newTicket(tickets, toUploads([{ name: 'a.bin', mime: sent, data: new Uint8Array([104, 105]) }]));
    const attachment = rig.tickets().tickets()[0]!.attachments[0]!;
    expect(await registrar.invoke('tickets:downloadAttachment', { id: attachment.id })).toEqual({
      success: true,
      data: { mime: shown, filename: 'a.bin', dataUrl: `data:${shown};base64,aGk=` },
    });
    expect(displayMime(sent)).toBe(shown);
  });

  it('answers the desk status, and "off" without a host', async () => {
    const { registrar } = desk();
    expect(await registrar.invoke('support:status')).toEqual({ success: true, data: { enabled: true, version: '1.4.0' } });
    const noHost = new MemoryRegistrar();
    const api = new SupportApiClient({ store: rig.store, dispatcher: rig.pool, console: () => {} });
    const dialog = new Dialog();
    registerTicketHandlers(noHost, {
      tickets: new TicketServiceImpl(api),
      poller: new NotificationPollerImpl({ tickets: new TicketServiceImpl(api), account: () => null }),
      supportWindow: { isOpen: () => false, open: async () => {}, send: () => {} },
      mainWindow: { send: () => {}, getWindow: () => null },
      dialog,
      ensureHost: async () => {},
    });
    expect(await noHost.invoke('support:status')).toEqual({ success: true, data: { enabled: false } });
  });

  it('passes the backend refusal text on', async () => {
    await rig.signIn();
    const { registrar } = desk();
    expect(await registrar.invoke('tickets:create', { category_id: 99, subject: 'x', message: 'y' })).toEqual({ success: false, error: 'Categoria inválida', status: 422 });
  });
});

describe('saving an attachment', () => {
  async function withAttachment(name: string) {
    await rig.signIn();
    const d = desk();
    await newTicket(d.tickets, toUploads([{ name: name || 'x', mime: 'image/png', data: new Uint8Array([9, 9]) }]));
    const stored = rig.tickets().tickets()[0]!.attachments[0]!;
    stored.original_filename = name;
    return { ...d, id: stored.id };
  }

  it.each([
    ['the suggested name first', 'server.png', 'mine.png', 'mine.png'],
    ['then the backend file name', 'server.png', undefined, 'server.png'],
    ['then "attachment-" and the id', '', undefined, 'attachment-<id>'],
    ['reduced to a plain base name', 'server.png', '..\\..\\AppData\\evil.lnk', 'evil.lnk'],
    ['without a reserved device name', 'server.png', 'CON.txt', '_CON.txt'],
  ])('proposes %s', async (_n, serverName, suggestedName, proposed) => {
    const { registrar, dialog, id } = await withAttachment(serverName);
    expect(await registrar.invoke('tickets:saveAttachment', { id, suggestedName })).toEqual({ success: true, data: { canceled: true } });
    expect(dialog.asked[0]!.defaultPath).toBe(proposed.replace('<id>', String(id)));
  });

  it('writes the bytes where the player chose', async () => {
    const { registrar, dialog, id } = await withAttachment('shot.png');
    const target = join(rig.dir.path, 'saved', 'shot.png');
    dialog.answer = { canceled: false, filePath: target };
    expect(await registrar.invoke('tickets:saveAttachment', { id })).toEqual({ success: true, data: { canceled: false, path: target } });
    expect([...readFileSync(target)]).toEqual([9, 9]);
  });

  it('answers a missing attachment with its failure and shows no dialog', async () => {
    await rig.signIn();
    const { registrar, dialog } = desk();
    expect(await registrar.invoke('tickets:saveAttachment', { id: 999 })).toEqual({ success: false, error: 'HTTP 404' });
    expect(dialog.asked).toHaveLength(0);
  });
});

describe('routing of new replies', () => {
  it('goes to the main window, or only to the open support window, which then counts them as seen', async () => {
    rig.site.override(SUPPORT_ENDPOINT, { status: 200, body: { success: true, count: 2, tickets: [{ id: 1 }], latest_reply: '2027-01-01T09:00:00.000Z' } });
    const { poller, main, support } = desk();
    const account = { id: 1 } as never;
    (poller as unknown as { account: () => unknown }).account = () => account;
    await poller.tick();
    expect(main.of('support:newReplies')).toEqual([[{ count: 2, tickets: [{ id: 1 }], latestReply: '2027-01-01T09:00:00.000Z' }]]);
    expect(poller.lastSeen).toBe('2027-01-01T09:00:00.000Z');
    support.open = true;
    await poller.tick();
    expect(main.of('support:newReplies')).toHaveLength(1);
    expect(support.of('support:newReplies')).toHaveLength(1);
    expect(Date.parse(poller.lastSeen!)).toBeGreaterThan(Date.parse('2027-01-01T09:00:00.000Z'));
  });
});
