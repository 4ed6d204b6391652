/*
 * Checks the calendar's pure functions on fixed dates: the month grid and its navigation, the
 * reading of the feed, the events covering a day, and the texts shown. Dates are built from local
 * year, month and day, the same parts the functions read, so the expectations follow the machine's
 * own time zone. Months count from 0 in these calls: `new Date(2026, 10, 20)` is 20 November. The
 * day-cover cases take their events through `toParsed`, so they rely on its day bounds too.
 */
import { describe, expect, it } from 'vitest';
import { calendarUrl, dateTime, eventsForDay, monthGrid, monthLabel, nextMonth, previousMonth, sameDay, toParsed, weekdayNames } from './calendar.logic.js';

describe('monthGrid', () => {
  // November 2026 starts on a Sunday, so six blanks precede it and 6 + 30 = 36 cells need six
  // weeks. February 2027 starts on a Monday, and 0 + 28 cells fill exactly four.
  it.each([
    ['a month starting on Sunday', new Date(2026, 10, 20), 6, 30, 6],
    ['a month starting on Monday', new Date(2026, 5, 9), 0, 30, 5],
    ['leap February', new Date(2024, 1, 10), 3, 29, 5],
    ['plain February', new Date(2027, 1, 1), 0, 28, 4],
    ['a month needing six weeks', new Date(2026, 7, 31), 5, 31, 6],
    ['December', new Date(2026, 11, 25), 1, 31, 5],
  ])('%s: %i empty cells, %i days, %i weeks', (_, cursor, lead, days, weeks) => {
    expect(monthGrid(cursor)).toMatchObject({ lead, days, weeks, year: cursor.getFullYear(), month: cursor.getMonth() });
  });

  // Keeping the day while stepping would fail from the 31st: 31 February 2027 rolls over to 3
  // March and skips a month. Landing on day 1 avoids that.
  it.each([
    ['back across January', previousMonth, new Date(2027, 0, 15), new Date(2026, 11, 1)],
    ['on across December', nextMonth, new Date(2026, 11, 31), new Date(2027, 0, 1)],
    ['on from the 31st', nextMonth, new Date(2027, 0, 31), new Date(2027, 1, 1)],
  ])('navigation %s lands on the first day', (_, step, from, to) => {
    expect(step(from)).toEqual(to);
  });
});

describe('toParsed', () => {
  it('keeps feed order and every readable event, past and backwards ones included', () => {
    const parsed = toParsed({
      events: [
        { name: 'Late', datefrom: '2027-03-01 10:00', until: '2027-03-02 12:00', description: 'x' },
        { name: 'Old', datefrom: '2019-01-01', until: '2019-01-02' },
        { name: 'Backwards', datefrom: '2027-01-05', until: '2027-01-01', description: '' },
      ],
    });
    expect(parsed.map((e) => e.name)).toEqual(['Late', 'Old', 'Backwards']);
    // The bounds widen the event to whole local days: from 10:00 back to midnight, and from 12:00
    // on to the last millisecond of 2 March.
    expect(parsed[0]).toMatchObject({ description: 'x', startDay: new Date(2027, 2, 1), endDay: new Date(2027, 2, 2, 23, 59, 59, 999) });
    expect(parsed[0]!.start).toEqual(new Date(2027, 2, 1, 10, 0));
    // An absent description leaves the key out altogether, while an empty one is kept as it is.
    expect(parsed[1]).not.toHaveProperty('description');
    expect(parsed[2]!.description).toBe('');
  });

  it.each([
    ['no name', { datefrom: '2027-01-01', until: '2027-01-02' }, '—'],
    ['an empty name', { name: '', datefrom: '2027-01-01', until: '2027-01-02' }, '—'],
  ])('an entry with %s is called "—"', (_, entry, name) => {
    expect(toParsed([entry])[0]!.name).toBe(name);
  });

  // `null` and arrays also have the type "object" in JavaScript, so they need their own rejection.
  // A bad entry is dropped alone and does not end the reading.
  it('skips entries that are not objects or lack a readable start or end; the rest stay', () => {
    const parsed = toParsed([
      'text',
      null,
      [1, 2],
      { name: 'No end', datefrom: '2027-01-01' },
      { name: 'Bad start', datefrom: 'soon', until: '2027-01-02' },
      { name: 'Good', datefrom: '2027-01-01', until: '2027-01-02' },
    ]);
    expect(parsed.map((e) => e.name)).toEqual(['Good']);
  });

  it('reads nothing from a feed that is not a list', () => {
    expect(toParsed(null)).toEqual([]);
    expect(toParsed({ message: 'down' })).toEqual([]);
  });
});

describe('eventsForDay', () => {
  // The second event ends at 00:00 on 4 January, but its last day runs to 23:59:59.999, so 4
  // January still lists it.
  const events = toParsed([
    { name: 'Across', datefrom: '2026-12-30 20:00', until: '2027-01-02 01:00' },
    { name: 'Ends at midnight', datefrom: '2027-01-03 18:00', until: '2027-01-04 00:00' },
    { name: 'One day', datefrom: '2027-01-02 23:30', until: '2027-01-02 23:45' },
  ]);
  // The row with 2 January at 15:00 shows that the hour of the asked day is ignored.
  it.each([
    [new Date(2026, 11, 29), []],
    [new Date(2026, 11, 30), ['Across']],
    [new Date(2026, 11, 31), ['Across']],
    [new Date(2027, 0, 1), ['Across']],
    [new Date(2027, 0, 2, 15), ['Across', 'One day']],
    [new Date(2027, 0, 3), ['Ends at midnight']],
    [new Date(2027, 0, 4), ['Ends at midnight']],
    [new Date(2027, 0, 5), []],
  ])('%s shows %j', (day, names) => {
    expect(eventsForDay(events, day).map((e) => e.name)).toEqual(names);
  });
});

describe('texts', () => {
  // Intl writes Portuguese month names in lower case, so the capital in "Janeiro" comes from the
  // label function.
  it.each([
    ['pt-BR', new Date(2027, 0, 9), 'Janeiro de 2027'],
    ['en', new Date(2027, 0, 9), 'January 2027'],
    ['pt-BR', new Date(2026, 2, 1), 'Março de 2026'],
  ])('the %s month label of %s is %s', (lang, cursor, label) => {
    expect(monthLabel(cursor, lang)).toBe(label);
  });

  // The abbreviations come from Intl with a dot in Portuguese, "seg.", which must be gone here.
  it.each([
    ['pt-BR', ['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom']],
    ['en', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
  ])('%s weekdays run from Monday to Sunday', (lang, names) => {
    expect(weekdayNames(lang)).toEqual(names);
  });

  it.each([
    [new Date(2027, 0, 5, 9, 7), '05/01/2027 09:07'],
    [new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59'],
  ])('writes %s as %s', (date, text) => {
    expect(dateTime(date)).toBe(text);
  });

  // Blanks have to go before slashes: in the first row a space follows the slashes, so they are
  // not yet at the end of the text.
  it.each([
    [' https://site.example/cal/// ', 'https://site.example/cal'],
    ['https://site.example/cal', 'https://site.example/cal'],
    ['  ', ''],
  ])('the address %j is sent as %j', (url, sent) => {
    expect(calendarUrl(url)).toBe(sent);
  });

  // The second pair shares day and month and differs only in the year.
  it('sameDay compares the local day only', () => {
    expect(sameDay(new Date(2027, 0, 1, 0, 0), new Date(2027, 0, 1, 23, 59))).toBe(true);
    expect(sameDay(new Date(2027, 0, 1), new Date(2028, 0, 1))).toBe(false);
  });
});
