// The player's tickets on the support backend: categories, list, detail, new tickets and replies
// (JSON without files, a multipart form with them), closing, attachments, reply notices and the
// desk's status. Backend records pass through as they come.
import type {
  AttachmentDataUrl,
  AttachmentUpload,
  SupportStatus,
  TicketCategory,
  TicketCreateRequest,
  TicketListPage,
  TicketThread,
} from '../../../common/support-types.js';
import { isRecord } from '../../log-format.js';
import { routeId, withQuery } from './route-parts.js';
import { safeMime, type BinaryDownload, type SupportApiClient } from './support-api.js';

export type TicketApi = Pick<SupportApiClient, 'request' | 'uploadMultipart' | 'downloadBinary'>;

export interface TicketListOptions {
  status?: unknown;
  page?: unknown;
  perPage?: unknown;
}

export interface NotificationsAnswer {
  count?: unknown;
  tickets?: unknown;
  latest_reply?: unknown;
  server_time?: unknown;
  [more: string]: unknown;
}

/** The bytes of an attachment as the bridge delivers them: bytes, a byte buffer or a byte array. */
export function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  // A Node buffer serialised to JSON.
  if (isRecord(data) && data.type === 'Buffer' && Array.isArray(data.data)) return Uint8Array.from(data.data as number[]);
  return new Uint8Array(0);
}

/** The page's attachments as uploads; a missing or empty list is no files. */
export function toUploads(list: unknown): AttachmentUpload[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((a) => ({ name: typeof a.name === 'string' ? a.name : '', mime: safeMime(a.mime), data: bytesOf(a.data) }));
}

const SHOWN_MIME = /^(image\/(png|jpeg|gif|webp|bmp)|video\/[a-z0-9.+-]+|application\/json)$/;

/** Only types the desk shows keep their mime in a data address; HTML and SVG among the rest do not. */
export function displayMime(mime: string): string {
  const m = mime.trim().toLowerCase();
  return SHOWN_MIME.test(m) ? m : 'application/octet-stream';
}

export function toDataUrl(download: BinaryDownload): AttachmentDataUrl {
  const mime = displayMime(download.mime);
  return { mime, filename: download.filename, dataUrl: `data:${mime};base64,${download.data.toString('base64')}` };
}

export class TicketServiceImpl {
  constructor(private readonly api: TicketApi) {}

  async listCategories(lang?: unknown): Promise<TicketCategory[]> {
    const language = typeof lang === 'string' && lang.trim() ? lang.trim() : 'pt';
    const answer = await this.api.request('GET', withQuery('/categories', { lang: language }));
    return Array.isArray(answer?.categories) ? answer.categories : [];
  }

  async list(options: TicketListOptions = {}): Promise<TicketListPage> {
    const o = isRecord(options) ? options : {};
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined);
    const answer = await this.api.request('GET', withQuery('/tickets', { status: text(o.status), page: text(o.page), per_page: text(o.perPage) }));
    return { data: Array.isArray(answer?.data) ? answer.data : [], pagination: answer?.pagination };
  }

  async show(id: unknown, afterReplyId?: unknown): Promise<TicketThread> {
    const after = afterReplyId === undefined || afterReplyId === null || afterReplyId === '' ? undefined : routeId(afterReplyId);
    return this.api.request('GET', withQuery(`/tickets/${routeId(id)}`, { after_reply_id: after }));
  }

  async create(request: TicketCreateRequest, files: AttachmentUpload[] = []): Promise<unknown> {
    const r = isRecord(request) ? request : ({} as TicketCreateRequest);
    const character = typeof r.character_name === 'string' && r.character_name ? r.character_name : undefined;
    const fields = { category_id: Number(r.category_id), subject: String(r.subject ?? ''), message: String(r.message ?? ''), character_name: character };
    if (files.length > 0) return this.api.uploadMultipart('/tickets', { ...fields, category_id: String(fields.category_id) }, files);
    return this.api.request('POST', '/tickets', { ...fields, attachments: [] });
  }

  async reply(id: unknown, message: unknown, files: AttachmentUpload[] = []): Promise<unknown> {
    const route = `/tickets/${routeId(id)}/replies`;
    const text = String(message ?? '');
    if (files.length > 0) return this.api.uploadMultipart(route, { message: text }, files);
    return this.api.request('POST', route, { message: text });
  }

  async close(id: unknown): Promise<unknown> {
    return this.api.request('POST', `/tickets/${routeId(id)}/close`);
  }

  async downloadAttachment(id: unknown): Promise<BinaryDownload> {
    return this.api.downloadBinary(`/attachments/${routeId(id)}/download`);
  }

  async notifications(since?: string | null): Promise<NotificationsAnswer> {
    return this.api.request('GET', withQuery('/notifications', { since: since || undefined }));
  }

  /** Never fails: without an answer the desk counts as off. */
  async status(): Promise<SupportStatus> {
    try {
      const answer = await this.api.request('GET', '/');
      return { enabled: Boolean(answer?.enabled), ...(answer?.version !== undefined ? { version: answer.version } : {}) };
    } catch {
      return { enabled: false };
    }
  }
}
