// What the desk decides about tickets: which count as closed, their order, the search, the count
// line, the row's texts and the status chip. Pure, so tables can test them without a DOM.
import type { Ticket } from '../../../common/support-types.js';
import { parseLooseDate } from '../../feeds/dates.js';
import { interp } from '../../i18n/interp.js';
import type { Table } from '../../i18n/translations.js';

export const CLOSED_STATUSES: ReadonlySet<string> = new Set(['closed', 'resolved', 'archived']);
export const isClosedStatus = (status: unknown): boolean => typeof status === 'string' && CLOSED_STATUSES.has(status);

/** The one page of tickets the desk asks for. */
export const TICKETS_PER_PAGE = 50;
export const LIST_REFRESH_MS = 15_000;
export const THREAD_REFRESH_MS = 5_000;

/** Milliseconds of `updated_at`; an unreadable one comes after every readable one. */
function updatedAt(ticket: Ticket): number {
  return parseLooseDate(ticket.updated_at)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** Open before closed, newest first within each group; ties keep the backend's order. */
export function orderTickets(tickets: readonly Ticket[]): Ticket[] {
  const keyed = tickets.map((ticket, index) => ({ ticket, index, closed: isClosedStatus(ticket.status) ? 1 : 0, at: updatedAt(ticket) }));
  keyed.sort((a, b) => a.closed - b.closed || (a.at === b.at ? 0 : b.at > a.at ? 1 : -1) || a.index - b.index);
  return keyed.map((k) => k.ticket);
}

const lower = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)).toLowerCase();

/** The tickets whose subject, number, character or category contains the trimmed search. */
export function searchTickets(tickets: readonly Ticket[], search: string): Ticket[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...tickets];
  return tickets.filter((t) => [t.subject, t.ticket_number, t.character_name, t.category_name].some((f) => lower(f).includes(q)));
}

/** The count above the rows: loading, "n result(s)", or "n (of total)" while anything is typed. */
export function countLine(t: Table, all: readonly Ticket[] | null, shown: number, search: string): string {
  if (all === null) return t.loading;
  return search !== '' ? interp(t.supResultsOf, { n: shown, total: all.length }) : interp(t.supResults, { n: shown });
}

/** Number, category and character, the empty ones left out. */
export function rowMeta(ticket: Ticket): string {
  return [ticket.ticket_number, ticket.category_name, ticket.character_name].filter((p) => typeof p === 'string' && p !== '').join(' · ');
}

/** The row's time line: short date and time, and who wrote last. */
export function rowWhen(t: Table, ticket: Ticket, locale?: string): string {
  const date = parseLooseDate(ticket.updated_at);
  const when = date ? date.toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' }) : (ticket.updated_at ?? '');
  if (!ticket.last_reply_by) return when;
  return `${when} · ${ticket.last_reply_by === 'player' ? t.supLastReplyYou : t.supLastReplyStaff}`;
}

export type BadgeTone = 'green' | 'sky' | 'blue' | 'light' | 'grey' | 'dim' | 'neutral';

const BADGES: Record<string, { key: keyof Table; tone: BadgeTone }> = {
  open: { key: 'supStatusOpen', tone: 'green' },
  assigned: { key: 'supStatusAssigned', tone: 'sky' },
  in_progress: { key: 'supStatusInProgress', tone: 'blue' },
  waiting_reply: { key: 'supStatusWaiting', tone: 'light' },
  resolved: { key: 'supStatusResolved', tone: 'grey' },
  closed: { key: 'supStatusClosed', tone: 'grey' },
  archived: { key: 'supStatusArchived', tone: 'dim' },
};

/** The chip of a status: its label and tone; an unknown status reads as itself in neutral grey. */
export function badgeOf(t: Table, status: string): { label: string; tone: BadgeTone } {
  const known = Object.hasOwn(BADGES, status) ? BADGES[status] : undefined;
  return known ? { label: t[known.key], tone: known.tone } : { label: status, tone: 'neutral' };
}

/** The avatar's letter: the author's first character upper-cased, "?" for a blank author. */
export function initialOf(author: string): string {
  const a = author.trim();
  return a ? [...a][0]!.toUpperCase() : '?';
}

/**
 * Hands out load numbers and tells whether an answer belongs to the latest load, so a slow
 * answer never overwrites a newer one.
 */
export function latestOnly() {
  let last = 0;
  return {
    begin: (): number => ++last,
    isLatest: (n: number): boolean => n === last,
  };
}
