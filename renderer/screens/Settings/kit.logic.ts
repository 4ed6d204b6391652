// Texts the settings sub-pages share: how long ago a check was, and counts with the language's
// thousands separator.
import { interp } from '../../i18n/interp.js';
import type { Table } from '../../i18n/translations.js';
import type { Language } from '../../i18n/types.js';

type TimeTexts = Pick<Table, 'setNever' | 'setJustNow' | 'setAgoMin' | 'setAgoHour'>;

const MINUTE_MS = 60_000;

/** The text of a last-check time; `ts` 0 (or absent) means no check yet. */
export function relativeTime(ts: number | undefined, t: TimeTexts, now: number = Date.now()): string {
  if (!ts) return t.setNever;
  const minutes = Math.floor((now - ts) / MINUTE_MS);
  if (minutes < 1) return t.setJustNow;
  if (minutes < 60) return interp(t.setAgoMin, { n: minutes });
  return interp(t.setAgoHour, { n: Math.floor(minutes / 60) });
}

/** A whole count written with "." ("pt-BR") or "," ("en") between the thousands. */
export function groupThousands(n: number, language: Language): string {
  const sep = language === 'en' ? ',' : '.';
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.trunc(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, sep);
}
