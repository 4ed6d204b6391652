// Date texts of the feeds and the backend, and the short texts the content pages show.

const pad2 = (n: number) => String(n).padStart(2, '0');

function validDate(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

/** True when year, month and day name a day of the calendar (no carrying over). */
export function isRealDay(y: number, m: number, d: number): boolean {
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The general reading of a date text: ISO 8601 only. A date and time without an offset is local
 * time, with an offset or Z it is that instant, a bare date is midnight UTC. Anything else (also
 * a month 13 or a 30 February) gives none.
 */
export function readDateText(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isRealDay(y, mo, d)) return null;
  if (m[4] === undefined) return new Date(Date.UTC(y, mo - 1, d));
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (h > 24 || mi > 59 || s > 60 || (h === 24 && (mi > 0 || s > 0))) return null;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (zone === undefined) return validDate(new Date(y, mo - 1, d, h, mi, s, ms));
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offset = sign * (oh * 60 + om);
  }
  return validDate(new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000));
}

/** An event's date: "YYYY-MM-DD[ HH:MM[:SS]]" as local time (a zone mark ignored), "D/M/YYYY" as local midnight, else ISO. */
export function parseEventDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(value);
  if (iso) {
    const [y, mo, d, h = '0', mi = '0', s = '0'] = iso.slice(1);
    // Out-of-range parts carry over, as the calendar has always shown them.
    return validDate(new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)));
  }
  const dmy = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})/.exec(value);
  if (dmy) return validDate(new Date(Number(dmy[3]), Number(dmy[2]) - 1, Number(dmy[1])));
  return readDateText(value);
}

/** The backend's "YYYY-MM-DD HH:MM:SS" (local time) and ISO texts. */
export function parseLooseDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string') return null;
  return readDateText(value.replace(' ', 'T'));
}

/** A short span: "1d 1h", "3h 5m", "42m". Negative spans, and spans from an invalid date, are "0m". */
export function humanSpan(ms: number): string {
  const minutes = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 60000 + 0.5)) : 0;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${mins}m`;
  return `${mins}m`;
}

const isValid = (date: Date | null | undefined): date is Date => date instanceof Date && !Number.isNaN(date.getTime());

/** "05 JAN": the day as two digits and the abbreviated month in capitals; "" for no valid date. */
export function shortDate(date: Date | null | undefined, locale: string): string {
  if (!isValid(date)) return '';
  const month = new Intl.DateTimeFormat(locale, { month: 'short' }).format(date).replace('.', '');
  return `${pad2(date.getDate())} ${month.toLocaleUpperCase(locale)}`;
}

/** The day and the full month name as the locale writes them, no year; "" for no valid date. */
export function longDate(date: Date | null | undefined, locale: string): string {
  if (!isValid(date)) return '';
  return new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'long' }).format(date);
}
