/*
 * Pins down how date texts become instants and how instants become short display texts. The event
 * reader, the strict ISO reader and the backend reader treat the same text differently, so each
 * gets its own table of inputs with the expected milliseconds. The span and date formatters are
 * checked at their rounding points and with invalid input.
 */
import { describe, expect, it } from 'vitest';
import { humanSpan, longDate, parseEventDate, parseLooseDate, readDateText, shortDate } from './dates.js';

// These run in America/Sao_Paulo (UTC-3): a local and a UTC reading of the same text differ.
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime();

describe('parseEventDate', () => {
  it.each([
    ['date and time with a blank', '2024-03-10 18:30', local(2024, 3, 10, 18, 30)],
    ['the same with a "T" and the UTC mark: same local clock time', '2024-03-10T18:30:00Z', local(2024, 3, 10, 18, 30)],
    ['seconds', '2024-03-10 18:30:45', local(2024, 3, 10, 18, 30, 45)],
    ['a bare date is local midnight', '2024-03-10', local(2024, 3, 10)],
    ['day 30 of February carries into March', '2024-02-30 10:00', local(2024, 3, 1, 10)],
    ['day-month-year with "/"', '5/3/2024', local(2024, 3, 5)],
    ['day-month-year with "-" and leading zeros gives the same midnight', '05-03-2024 22:10', local(2024, 3, 5)],
    ['a text of another form gives none', '2024/03/10', null],
  ])('%s', (_what, text, expected) => {
    // A missing date becomes null here, so one table can hold both instants and refusals.
    expect(parseEventDate(text)?.getTime() ?? null).toBe(expected);
  });

  it.each([[''], [null], [undefined], [1710100000], [{}], ['soon']])('%j gives none', (value) => {
    expect(parseEventDate(value)).toBeNull();
  });
});

describe('readDateText and parseLooseDate', () => {
  it.each([
    ['a bare date is midnight UTC', '2024-03-10', Date.UTC(2024, 2, 10)],
    ['a date and time without an offset is local', '2024-03-10T08:00:00', local(2024, 3, 10, 8)],
    ['Z is UTC', '2024-03-10T08:00:00Z', Date.UTC(2024, 2, 10, 8)],
    ['an offset is that offset', '2024-03-10T08:00:00+02:00', Date.UTC(2024, 2, 10, 6)],
    ['fractions of a second', '2024-03-10T08:00:00.250Z', Date.UTC(2024, 2, 10, 8, 0, 0, 250)],
    ['month 13 is no date', '2024-13-01', null],
    ['30 February is no date here', '2024-02-30T10:00:00', null],
    ['free text is no date', 'tomorrow', null],
  ])('%s', (_what, text, expected) => {
    expect(readDateText(text)?.getTime() ?? null).toBe(expected);
  });

  it("reads the backend's blank-separated form as local time", () => {
    expect(parseLooseDate('2024-03-10 08:00:00')?.getTime()).toBe(local(2024, 3, 10, 8));
    expect(parseLooseDate('')).toBeNull();
    expect(parseLooseDate(null)).toBeNull();
    // Slashes are accepted by parseEventDate only. parseLooseDate swaps the first blank for a "T"
    // and then takes nothing but ISO.
    expect(parseLooseDate('10/03/2024')).toBeNull();
  });
});

// Spans round to the nearest minute: 89,999 ms is 1.49998 minutes and gives 1, while 90,000 ms is
// 1.5 and gives 2. Once there are days the minutes are dropped, so 2 days and 59 minutes read "2d
// 0h". The last row passes NaN.
describe('humanSpan', () => {
  it.each([
    [89_999, '1m'],
    [90_000, '2m'],
    [25 * 3_600_000, '1d 1h'],
    [3 * 3_600_000 + 5 * 60_000, '3h 5m'],
    [3_600_000, '1h 0m'],
    [-5000, '0m'],
    [0, '0m'],
    [2 * 86_400_000 + 59 * 60_000, '2d 0h'],
    [new Date('x').getTime() - Date.now(), '0m'],
  ])('%i ms is %s', (ms, text) => {
    expect(humanSpan(ms)).toBe(text);
  });
});

describe('shortDate and longDate', () => {
  // 23:30 local is already 6 May in UTC, so a formatter reading UTC parts would show the wrong
  // day.
  const day = new Date(2024, 4, 5, 23, 30);
  it.each([
    ['pt-BR', '05 MAI', '05 de maio'],
    ['en-US', '05 MAY', 'May 05'],
  ])('in %s', (locale, short, long) => {
    expect(shortDate(day, locale)).toBe(short);
    expect(longDate(day, locale)).toBe(long);
  });

  it('answer "" for an invalid date, so one bad entry never breaks a page', () => {
    // Intl's format throws a RangeError on an invalid date, so the formatters have to test for one
    // first.
    for (const bad of [new Date('x'), null, undefined]) {
      expect(shortDate(bad, 'pt-BR')).toBe('');
      expect(longDate(bad, 'en-US')).toBe('');
    }
  });
});
