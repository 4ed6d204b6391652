// Tickets: categories, the player's tickets with replies and attachments (JSON, or multipart with
// files under "attachments[]"), closing, attachment downloads, reply notices since a time, and
// the desk's status. Tests and the demo write staff replies through the "tickets" controls.
import { answer, refuse, UNAUTHORIZED, type SupportCall, type SupportPart } from './backend.js';

/**
 * Metadata and bytes live together in memory. The routes pass attachments through plain() before a
 * JSON answer, which leaves data out; the download route sends data as it is.
 */
export interface DevAttachment {
  id: number;
  mime_type: string;
  original_filename: string;
  file_size: number;
  data: Buffer;
}

export interface DevReply {
  id: number;
  author_label: string;
  is_staff: boolean;
  created_at: string;
  message: string;
  attachments: DevAttachment[];
}

/**
 * In this module status takes three values: "open" on creation and after a player's reply,
 * "waiting_reply" after a staff reply, and "closed" from the close route.
 */
export interface DevTicket {
  id: number;
  ticket_number: string;
  account_id: number;
  subject: string;
  status: string;
  category_id: number;
  category_name: string;
  character_name: string | null;
  created_at: string;
  updated_at: string;
  last_reply_by: string;
  message: string;
  attachments: DevAttachment[];
  replies: DevReply[];
}

/** What a create or reply request carried, as the backend read it. */
export interface ReceivedForm {
  route: string;
  encoding: 'json' | 'multipart';
  fields: Record<string, unknown>;
  files: { field: string; name: string; mime: string; size: number }[];
}

export interface TicketControls {
  staffReply(ticketId: number, message: string, at?: Date): DevReply;
  tickets(): DevTicket[];
  received(): ReceivedForm[];
  setEnabled(enabled: boolean): void;
  reset(): void;
}

/**
 * A category's id is its position plus one, so both lists need the same order and length. The
 * create route checks ids and takes names from the "pt" list: a player who picks "Payments" (id 2)
 * gets a ticket with category_name "Pagamentos".
 */
const CATEGORIES: Record<string, string[]> = {
  pt: ['Conta', 'Pagamentos', 'Bugs e erros', 'Denúncias'],
  en: ['Account', 'Payments', 'Bugs and errors', 'Reports'],
};

const plain = (a: DevAttachment) => ({ id: a.id, mime_type: a.mime_type, original_filename: a.original_filename, file_size: a.file_size });
/**
 * Works by leaving fields out, so a field added to DevTicket shows up in the list and detail
 * answers unless it is also named here.
 */
const listRecord = ({ attachments: _a, replies: _r, message: _m, account_id: _i, ...rest }: DevTicket) => rest;

export const ticketsPart: SupportPart = (backend) => {
  // Kept in creation order; the list route reverses a filtered copy to put the newest first.
  let tickets: DevTicket[] = [];
  let received: ReceivedForm[] = [];
  let enabled = true;
  // One counter serves tickets, replies and attachments, so ids of different kinds do not collide
  // but each kind has gaps. On a new site, a ticket sent with one file gives the file id 1 and the
  // ticket id 2, hence VSK-00002. reset() leaves the counter running, so earlier ids do not come
  // back.
  let nextId = 1;
  // Finds downloads by id. readBody fills it before the route has checked the fields, so it can
  // hold a file that belongs to no ticket.
  const attachments = new Map<number, DevAttachment>();
  const now = () => new Date().toISOString();

  const controls: TicketControls = {
    // Passing "at" places the reply before or after a given "since", which decides whether
    // /notifications reports it. The ticket's updated_at takes the same time.
    staffReply(ticketId, message, at = new Date()) {
      const t = tickets.find((x) => x.id === ticketId);
      if (!t) throw new Error(`No ticket ${ticketId}`);
      const reply: DevReply = { id: nextId++, author_label: 'Equipe Veskor', is_staff: true, created_at: at.toISOString(), message, attachments: [] };
      t.replies.push(reply);
      t.last_reply_by = 'staff';
      t.status = 'waiting_reply';
      t.updated_at = reply.created_at;
      return reply;
    },
    // Hands out the live array, not a copy. reset() assigns a new array, so a list fetched earlier
    // no longer follows the site.
    tickets: () => tickets,
    received: () => received,
    setEnabled: (v) => (enabled = v),
    reset() {
      tickets = [];
      received = [];
      enabled = true;
      attachments.clear();
    },
  };
  backend.site.provide('tickets', controls);

  /** The request's text fields and files, from JSON or a multipart form. */
  async function readBody(call: SupportCall): Promise<{ fields: Record<string, unknown>; files: DevAttachment[] }> {
    const type = String(call.headers['content-type'] ?? '');
    // Any other content type, or none, is read as JSON.
    if (!type.startsWith('multipart/form-data')) {
      const fields = call.json();
      received.push({ route: call.route, encoding: 'json', fields, files: [] });
      return { fields, files: [] };
    }
    const form = await call.form();
    const fields: Record<string, unknown> = {};
    const files: DevAttachment[] = [];
    const seen: ReceivedForm['files'] = [];
    for (const [key, value] of form.entries()) {
      // A text field sent twice keeps its last value.
      if (typeof value === 'string') fields[key] = value;
      else {
        const data = Buffer.from(await value.arrayBuffer());
        // Noted before the field name is checked, so received() also shows files sent under a
        // wrong name, though only those under "attachments[]" are kept.
        seen.push({ field: key, name: value.name, mime: value.type, size: data.length });
        if (key !== 'attachments[]') continue;
        const a: DevAttachment = { id: nextId++, mime_type: value.type || 'application/octet-stream', original_filename: value.name, file_size: data.length, data };
        attachments.set(a.id, a);
        files.push(a);
      }
    }
    // Recorded before the route validates anything, so a form refused with 422 still appears in
    // received().
    received.push({ route: call.route, encoding: 'multipart', fields, files: seen });
    return { fields, files };
  }

  // Gives undefined both for an unknown id and for another account's ticket, so callers answer the
  // same 404 to both. Ids are compared as text: "07" does not match ticket 7.
  const own = (call: SupportCall): DevTicket | undefined => tickets.find((t) => String(t.id) === call.params.id && t.account_id === call.account?.id);

  backend.route('GET', '/', () => ({ success: true, enabled, version: '1.4.0' }));

  backend.route('GET', '/categories', (call) => {
    // A language without a list falls back to Portuguese.
    const names = CATEGORIES[call.query.get('lang') ?? 'pt'] ?? CATEGORIES.pt!;
    return { success: true, categories: names.map((name, i) => ({ id: i + 1, name })) };
  });

  backend.route('GET', '/tickets', (call) => {
    if (!call.account) return UNAUTHORIZED();
    const status = call.query.get('status');
    // Missing, non-numeric and zero values become 1 through the "||", and negative ones through
    // Math.max.
    const page = Math.max(1, Number(call.query.get('page') ?? 1) || 1);
    // With 45 tickets and 20 per page, page 3 slices from 40 to 60 and returns the last 5, and
    // pages is 3. An empty list still reports one page.
    const perPage = Math.max(1, Number(call.query.get('per_page') ?? 20) || 20);
    // filter() makes a new array, so reverse() does not disturb the stored order.
    const mine = tickets.filter((t) => t.account_id === call.account!.id && (!status || t.status === status)).reverse();
    return {
      success: true,
      data: mine.slice((page - 1) * perPage, page * perPage).map(listRecord),
      pagination: { page, per_page: perPage, total: mine.length, pages: Math.max(1, Math.ceil(mine.length / perPage)) },
    };
  });

  backend.route('POST', '/tickets', async (call) => {
    if (!call.account) return UNAUTHORIZED();
    const { fields, files } = await readBody(call);
    // Form fields arrive as text, so "2" becomes 2. A missing field becomes NaN and fails the
    // integer test below.
    const categoryId = Number(fields.category_id);
    const subject = String(fields.subject ?? '').trim();
    const message = String(fields.message ?? '').trim();
    const names = CATEGORIES.pt!;
    if (!Number.isInteger(categoryId) || categoryId < 1 || categoryId > names.length) return refuse(422, 'Categoria inválida');
    if (!subject || !message) return refuse(422, 'Assunto e mensagem são obrigatórios');
    // Taken after the checks, so a refused request uses up no ticket id, though its files have
    // already taken theirs.
    const id = nextId++;
    const at = now();
    const t: DevTicket = {
      id,
      ticket_number: `VSK-${String(id).padStart(5, '0')}`,
      account_id: call.account.id,
      subject,
      status: 'open',
      category_id: categoryId,
      category_name: names[categoryId - 1]!,
      character_name: typeof fields.character_name === 'string' && fields.character_name ? fields.character_name : null,
      created_at: at,
      updated_at: at,
      last_reply_by: 'player',
      message,
      attachments: files,
      replies: [],
    };
    tickets.push(t);
    return { success: true, ticket: { id, ticket_number: t.ticket_number } };
  });

  backend.route('GET', '/tickets/:id', (call) => {
    if (!call.account) return UNAUTHORIZED();
    const t = own(call);
    if (!t) return refuse(404, 'Ticket não encontrado');
    // Reply ids start at 1 or above, so the fallback of 0 returns all replies. A client passes the
    // last id it has and gets only later ones.
    const after = Number(call.query.get('after_reply_id') ?? 0) || 0;
    return {
      success: true,
      ticket: { ...listRecord(t), message: t.message },
      attachments: t.attachments.map(plain),
      replies: t.replies.filter((r) => r.id > after).map((r) => ({ ...r, attachments: r.attachments.map(plain) })),
    };
  });

  backend.route('POST', '/tickets/:id/replies', async (call) => {
    if (!call.account) return UNAUTHORIZED();
    const t = own(call);
    if (!t) return refuse(404, 'Ticket não encontrado');
    // Checked before the body is read, so a reply to a closed ticket stores no files and leaves no
    // entry in received().
    if (t.status === 'closed') return refuse(409, 'Ticket fechado');
    const { fields, files } = await readBody(call);
    const message = String(fields.message ?? '').trim();
    // A file alone is enough for a reply; only a message with neither text nor files is refused.
    if (!message && files.length === 0) return refuse(422, 'Mensagem vazia');
    const reply: DevReply = { id: nextId++, author_label: call.account.name, is_staff: false, created_at: now(), message, attachments: files };
    t.replies.push(reply);
    t.last_reply_by = 'player';
    t.status = 'open';
    t.updated_at = reply.created_at;
    return { success: true, reply: { id: reply.id } };
  });

  // Closing a closed ticket succeeds again and just renews updated_at.
  backend.route('POST', '/tickets/:id/close', (call) => {
    if (!call.account) return UNAUTHORIZED();
    const t = own(call);
    if (!t) return refuse(404, 'Ticket não encontrado');
    t.status = 'closed';
    t.updated_at = now();
    return { success: true };
  });

  backend.route('GET', '/attachments/:id/download', (call, res) => {
    if (!call.account) return UNAUTHORIZED();
    const a = attachments.get(Number(call.params.id));
    // An attachment carries no account, so its owner is found by searching tickets and their
    // replies for this very object. Copying attachments when storing them would break the match.
    const owner = a && tickets.find((t) => [...t.attachments, ...t.replies.flatMap((r) => r.attachments)].includes(a));
    // A file that no ticket holds has an undefined owner, fails the comparison and gets the same
    // 404 as an unknown id.
    if (!a || owner?.account_id !== call.account.id) return answer(404, { success: false, error: 'Anexo não encontrado' });
    res.writeHead(200, {
      'content-type': a.mime_type,
      'content-length': String(a.data.length),
      'content-disposition': `attachment; filename="${a.original_filename.replace(/["\r\n]/g, '_')}"`,
    });
    res.end(a.data);
  });

  backend.route('GET', '/notifications', (call) => {
    if (!call.account) return UNAUTHORIZED();
    // A missing or unreadable time parses to NaN, and the filter below then counts all staff
    // replies. The comparison is strict, so passing back latest_reply as "since" does not report
    // that reply again.
    const since = Date.parse(call.query.get('since') ?? '');
    const fresh = tickets
      .filter((t) => t.account_id === call.account!.id)
      .map((t) => ({ t, replies: t.replies.filter((r) => r.is_staff && (!Number.isFinite(since) || Date.parse(r.created_at) > since)) }))
      .filter((x) => x.replies.length > 0);
    // toISOString() writes UTC in a fixed layout, so sorting as text is sorting by time and the
    // last entry is the latest.
    const all = fresh.flatMap((x) => x.replies.map((r) => r.created_at)).sort();
    return {
      success: true,
      count: all.length,
      tickets: fresh.map((x) => ({ id: x.t.id, ticket_number: x.t.ticket_number, subject: x.t.subject, new_replies: x.replies.length })),
      latest_reply: all.length ? all[all.length - 1] : null,
      server_time: now(),
    };
  });
};
