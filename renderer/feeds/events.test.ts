/*
 * Checks how the event calendar finds its list in differently shaped feeds and sorts the events
 * into running and coming ones. Every split is made against one fixed local noon, so the results
 * do not depend on the day the tests run. The boundary cases place a single event on or beside
 * that instant.
 */
import { describe, expect, it } from 'vitest';
import { extractEventList, splitEvents } from './events.js';

const now = new Date(2024, 2, 10, 12, 0);
const ev = (name: string, datefrom: string, until: string, description?: string) => ({ name, datefrom, until, description });

describe('extractEventList', () => {
  // The fields are tried in the order events, data, calendar, and one that holds no list is passed
  // over rather than ending the search.
  it.each([
    ['a list', [1], [1]],
    ['events', { events: [1], data: [2] }, [1]],
    ['data', { data: [2], calendar: [3] }, [2]],
    ['calendar', { calendar: [3] }, [3]],
    ['events that is not a list', { events: 'x', data: [2] }, [2]],
    ['nothing known', { items: [1] }, []],
    ['not an object', 'x', []],
  ])('%s', (_what, feed, expected) => {
    expect(extractEventList(feed)).toEqual(expected);
  });
});

describe('splitEvents', () => {
  it('sorts running events by end and coming ones by start, and drops ended ones', () => {
    const { active, upcoming } = splitEvents(
      [
        ev('ends later', '2024-03-01 00:00', '2024-03-20 00:00'),
        ev('ends sooner', '2024-03-09 00:00', '2024-03-11 00:00'),
        ev('ended', '2024-03-01 00:00', '2024-03-09 00:00'),
        ev('next month', '2024-04-01 00:00', '2024-04-02 00:00'),
        ev('tomorrow', '2024-03-11 00:00', '2024-03-12 00:00'),
      ],
      now,
    );
    expect(active.map((e) => e.name)).toEqual(['ends sooner', 'ends later']);
    expect(upcoming.map((e) => e.name)).toEqual(['tomorrow', 'next month']);
  });

  // Both ends of the range are inclusive. The third row shows that a future start is enough to be
  // upcoming, as its earlier end is not compared with the start.
  it.each([
    ['the end instant itself is still active', ev('x', '2024-03-10 10:00', '2024-03-10 12:00'), 'active'],
    ['the start instant is active', ev('x', '2024-03-10 12:00', '2024-03-10 13:00'), 'active'],
    ['a future start with an end before it is upcoming', ev('x', '2024-03-12 10:00', '2024-03-11 10:00'), 'upcoming'],
    ['an event that has ended is in neither', ev('x', '2024-03-01 10:00', '2024-03-10 11:59'), 'none'],
    ['without an end it is skipped', { name: 'x', datefrom: '2024-03-10 10:00' }, 'none'],
    ['a number as a date is skipped', { name: 'x', datefrom: 1710000000, until: '2024-03-20' }, 'none'],
  ])('%s', (_what, raw, where) => {
    const { active, upcoming } = splitEvents([raw], now);
    expect(active.length > 0 ? 'active' : upcoming.length > 0 ? 'upcoming' : 'none').toBe(where);
  });

  it('names a nameless event "Evento", drops an empty description and keeps equal times in feed order', () => {
    // The text and the null are skipped, and the two events share a start, so their order can only
    // come from the feed.
    const { upcoming } = splitEvents([{ datefrom: '2024-03-11', until: '2024-03-12', description: '' }, ev('b', '2024-03-11', '2024-03-12', 'd'), 'text', null], now);
    expect(upcoming.map((e) => [e.name, e.description])).toEqual([
      ['Evento', null],
      ['b', 'd'],
    ]);
    // Built from parts because `new Date('2024-03-11')` would mean midnight UTC, which is a
    // different instant from local midnight here.
    expect(upcoming[0]!.start.getTime()).toBe(new Date(2024, 2, 11).getTime());
  });
});
