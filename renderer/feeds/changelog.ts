// Patch notes: the feed's entries grouped into one day each, their notes read into client, server
// and general sections of titled groups.
import { isRealDay } from './dates.js';

/**
 * Every field is unknown because the feed is cast to this type without a check, so each reader
 * tests the type before using a value.
 */
export interface ChangelogEntry {
  lang?: unknown;
  date?: unknown;
  date_iso?: unknown;
  time?: unknown;
  content?: unknown;
  body?: unknown;
  text?: unknown;
}

export interface ChangelogGroup {
  /** Absent for the items before any group heading of a section. */
  title?: string;
  items: string[];
}

export type SectionName = 'client' | 'server' | 'general';
export type Sections = Record<SectionName, ChangelogGroup[]>;

export interface ChangelogDay {
  key: string;
  /**
   * Local midnight of the day in `key`, so local getters return the same year, month and day.
   */
  date: Date;
  /**
   * First five characters of the time of the entry that opened the day, such as "18:30" from
   * "18:30:45". Later entries of that day leave it alone.
   */
  time: string | null;
  sections: Sections;
  counts: Record<SectionName, number>;
  total: number;
}

const SECTION_ORDER: SectionName[] = ['client', 'server', 'general'];

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Takes a bare list, or the first of the four fields that holds one. The elements themselves are
 * unchecked, which is why parseChangelog filters them with isRecord.
 */
export function entriesOf(feed: unknown): ChangelogEntry[] {
  if (Array.isArray(feed)) return feed as ChangelogEntry[];
  if (!isRecord(feed)) return [];
  for (const f of ['changelog', 'data', 'entries', 'changes']) if (Array.isArray(feed[f])) return feed[f] as ChangelogEntry[];
  return [];
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The NaN test must come before toISOString, which throws on an invalid date. 1710100000 seconds
 * gives "2024-03-10", the day in UTC.
 */
function utcDayKey(seconds: number): string | null {
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return null;
  return d.toISOString().slice(0, 10);
}

/** The entry's day "YYYY-MM-DD", or null. */
export function dateKeyOf(entry: ChangelogEntry): string | null {
  const { date } = entry;
  if (typeof date === 'string' && DAY.test(date.trim())) return date.trim().slice(0, 10);
  if (typeof date === 'number' || (typeof date === 'string' && /^\d+$/.test(date.trim()))) {
    const key = utcDayKey(Number(date));
    // Years beyond four digits are out of the date range: on to date_iso.
    if (key && /^\d{4}-\d{2}-\d{2}$/.test(key)) return key;
  }
  const iso = typeof entry.date_iso === 'string' || typeof entry.date_iso === 'number' ? String(entry.date_iso).trim() : '';
  // A numeric date_iso also gets here as text, but without hyphens it fails DAY and the entry ends
  // up with no day.
  if (iso.length >= 10) {
    // Only a real day: a key that is not one would draw an invalid date on the page.
    const m = DAY.exec(iso.slice(0, 10));
    if (m && isRealDay(Number(m[1]), Number(m[2]), Number(m[3]))) return iso.slice(0, 10);
  }
  return null;
}

/**
 * Client is tested first, so a heading naming both sides counts as client. The short "serv"
 * matches "Server" as well as "Servidor".
 */
export function sectionOf(heading: string): SectionName {
  const h = heading.toLowerCase();
  if (h.includes('client')) return 'client';
  if (h.includes('serv')) return 'server';
  return 'general';
}

export function cleanHeading(heading: string): string {
  return heading.replace(/[:：]\s*$/, '').trim();
}

/** Reads one entry's notes into the day's sections. */
export function parseContent(text: string, sections: Sections): void {
  // Section and group start afresh for each entry: a second entry of the same day begins in
  // general again, with a group of its own.
  let section: SectionName = 'general';
  let group: ChangelogGroup | null = null;
  // Opens an untitled group only when an item arrives with no group open, so a section heading
  // alone leaves nothing behind.
  const add = (item: string) => {
    if (!group) {
      group = { items: [] };
      sections[section].push(group);
    }
    group.items.push(item);
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    let m: RegExpExecArray | null;
    if (/^# /.test(line)) {
      section = sectionOf(line.slice(2));
      // Without this reset the next items would still join the last group of the previous section.
      group = null;
    } else if ((m = /^#{2,} (.*)$/.exec(line))) {
      // The group is stored before it has items. One that stays empty is filtered out in
      // parseChangelog.
      group = { title: cleanHeading(m[1]!), items: [] };
      sections[section].push(group);
    } else if (/^[-*] /.test(line)) {
      // The pattern needs a blank after the mark, so a line starting with "**bold**" is no bullet
      // and is kept whole by the branch below.
      add(line.slice(2).trim());
    } else {
      add(line);
    }
  }
}

/**
 * The first field that is a string wins even when it is empty, so an empty content hides a filled
 * body.
 */
function notesOf(entry: ChangelogEntry): string {
  for (const f of ['content', 'body', 'text'] as const) if (typeof entry[f] === 'string') return entry[f] as string;
  return '';
}

export function parseChangelog(feed: unknown, lang: string): ChangelogDay[] {
  const all = entriesOf(feed);
  // Only the entry's side is lowercased, so `lang` has to be passed in lower case to match.
  const own = all.filter((e) => isRecord(e) && String(e.lang ?? '').toLowerCase() === lang);
  // With no entry in the wanted language, the entries of all languages are used instead of showing
  // nothing.
  const entries = own.length > 0 ? own : all.filter(isRecord);
  const days = new Map<string, ChangelogDay>();
  for (const entry of entries) {
    const key = dateKeyOf(entry);
    if (!key) continue;
    let day = days.get(key);
    if (!day) {
      const [y, m, d] = key.split('-').map(Number) as [number, number, number];
      day = {
        key,
        date: new Date(y, m - 1, d),
        time: typeof entry.time === 'string' ? entry.time.slice(0, 5) : null,
        sections: { client: [], server: [], general: [] },
        counts: { client: 0, server: 0, general: 0 },
        total: 0,
      };
      days.set(key, day);
    }
    parseContent(notesOf(entry), day.sections);
  }
  const out: ChangelogDay[] = [];
  for (const day of days.values()) {
    // Runs after all entries are merged, since a later entry can still add groups to a day that
    // already exists.
    for (const s of SECTION_ORDER) {
      day.sections[s] = day.sections[s].filter((g) => g.items.length > 0);
      day.counts[s] = day.sections[s].reduce((n, g) => n + g.items.length, 0);
    }
    day.total = day.counts.client + day.counts.server + day.counts.general;
    if (day.total > 0) out.push(day);
  }
  // Keys have a fixed width with the year first, so comparing them as text orders them by date,
  // newest first.
  return out.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
}

export function firstItems(day: ChangelogDay, n: number): string[] {
  const out: string[] = [];
  for (const s of SECTION_ORDER) for (const g of day.sections[s]) for (const item of g.items) if (out.length < n) out.push(item);
  return out;
}

/** The item text without bold marks. */
export function plain(text: string): string {
  return text.replaceAll('**', '');
}
