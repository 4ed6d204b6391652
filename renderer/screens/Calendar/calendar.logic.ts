// The full calendar's arithmetic: the feed read into records that know their first and last day,
// the month grid with weeks from Monday, the events covering a day, and the names and texts of
// the month in the table's language.
import { extractEventList } from '../../feeds/events.js';
import { parseEventDate } from '../../feeds/dates.js';

export interface ParsedEvent {
  name: string;
  description?: string;
  start: Date;
  end: Date;
  /** Local midnight of the start's day. */
  startDay: Date;
  /** 23:59:59.999 local time on the end's day. */
  endDay: Date;
}

export const pad = (n: number): string => String(n).padStart(2, '0');

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every readable event of the feed in feed order; past ones and backwards ones included. */
export function toParsed(feed: unknown): ParsedEvent[] {
  const out: ParsedEvent[] = [];
  for (const raw of extractEventList(feed)) {
    if (!isRecord(raw)) continue;
    const start = parseEventDate(raw.datefrom);
    const end = parseEventDate(raw.until);
    if (!start || !end) continue;
    const name = typeof raw.name === 'string' && raw.name !== '' ? raw.name : '—';
    const event: ParsedEvent = {
      name,
      start,
      end,
      startDay: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
      endDay: new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59, 999),
    };
    if (typeof raw.description === 'string') event.description = raw.description;
    out.push(event);
  }
  return out;
}

/** The records covering the local day `day`, in list order. */
export function eventsForDay(events: readonly ParsedEvent[], day: Date): ParsedEvent[] {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  return events.filter((e) => e.startDay.getTime() <= midnight && e.endDay.getTime() >= midnight);
}

export interface MonthGrid {
  year: number;
  /** 0-based. */
  month: number;
  days: number;
  /** Empty cells before the first day, the weeks starting on Monday. */
  lead: number;
  weeks: number;
}

export function monthGrid(cursor: Date): MonthGrid {
  const year = cursor.getFullYear();
  const month = cursor.getMonth();
  const days = new Date(year, month + 1, 0).getDate();
  const first = new Date(year, month, 1).getDay();
  const lead = first === 0 ? 6 : first - 1;
  return { year, month, days, lead, weeks: Math.ceil((lead + days) / 7) };
}

export const previousMonth = (cursor: Date): Date => new Date(cursor.getFullYear(), cursor.getMonth() - 1, 1);
export const nextMonth = (cursor: Date): Date => new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1);

/** "Janeiro de 2027", "January 2027": the language's own form, first letter capital. */
export function monthLabel(cursor: Date, language: string): string {
  const text = new Intl.DateTimeFormat(language, { month: 'long', year: 'numeric' }).format(cursor);
  return text.charAt(0).toLocaleUpperCase(language) + text.slice(1);
}

/** Monday to Sunday, short, without the abbreviation's dot. */
export function weekdayNames(language: string): string[] {
  const format = new Intl.DateTimeFormat(language, { weekday: 'short' });
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2024, 0, 1 + i)).replace('.', ''));
}

/** DD/MM/YYYY HH:MM in local time, in both languages. */
export function dateTime(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The calendar address as the request takes it: no surrounding blanks, no trailing slashes. */
export function calendarUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}
