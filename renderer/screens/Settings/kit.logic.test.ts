/*
 * Checks the elapsed-time texts and the grouped numbers in Portuguese and English. Each row runs
 * through both languages, and the time rows count back from one fixed instant that is handed in as
 * the clock, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../i18n/translations.js';
import { groupThousands, relativeTime } from './kit.logic.js';

/**
 * Months count from 0 here, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const ago = (ms: number) => NOW - ms;
const MIN = 60_000;

describe('relativeTime', () => {
  // The rows sit on both sides of the limits: 59,999 ms floors to 0 minutes, 59 min 59 s to 59
  // min, 150 min to 2 h. Hours do not turn into days, so 26 h stays 26 h.
  it.each([
    { ts: 0, pt: 'ainda não', en: 'not yet' },
    { ts: undefined, pt: 'ainda não', en: 'not yet' },
    { ts: ago(59_999), pt: 'agora há pouco', en: 'just now' },
    { ts: ago(MIN), pt: 'há 1 min', en: '1 min ago' },
    { ts: ago(59 * MIN + 59_000), pt: 'há 59 min', en: '59 min ago' },
    { ts: ago(60 * MIN), pt: 'há 1 h', en: '1 h ago' },
    { ts: ago(150 * MIN), pt: 'há 2 h', en: '2 h ago' },
    { ts: ago(26 * 60 * MIN), pt: 'há 26 h', en: '26 h ago' },
    // A check stamped a little ahead of this clock still reads as recent.
    { ts: NOW + 5_000, pt: 'agora há pouco', en: 'just now' },
  ])('$ts → "$pt" / "$en"', ({ ts, pt, en }) => {
    expect(relativeTime(ts, translations['pt-BR'], NOW)).toBe(pt);
    expect(relativeTime(ts, translations.en, NOW)).toBe(en);
  });
});

describe('groupThousands', () => {
  it.each([
    { n: 0, pt: '0', en: '0' },
    { n: 999, pt: '999', en: '999' },
    { n: 1000, pt: '1.000', en: '1,000' },
    { n: 10_482, pt: '10.482', en: '10,482' },
    { n: 1_234_567, pt: '1.234.567', en: '1,234,567' },
  ])('$n', ({ n, pt, en }) => {
    expect(groupThousands(n, 'pt-BR')).toBe(pt);
    expect(groupThousands(n, 'en')).toBe(en);
  });
});
