/*
 * Checks the boot's pure decisions with plain values, so no clock, bridge or controller is needed.
 * Inputs are raw configuration and feed values, often broken on purpose, and the expectations fix
 * what each function makes of them. The date cases build their expected times in local time, as
 * the code does for text without a zone, so they hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  bootLoadPercent,
  carouselEntriesOf,
  hasNewChangelog,
  latestChangelogDate,
  needsPlayersRequest,
  openPolls,
  openRaffles,
  playersOnlineOf,
  socialUrlsOf,
} from './boot.logic.js';

describe('boot progress', () => {
  it('goes from 39 to 95 in seven steps', () => {
    // The steps are uneven because the share of 65 is rounded: one load gives 30 + round(9.29) =
    // 39, two give 30 + round(18.57) = 49.
    expect([1, 2, 3, 4, 5, 6, 7].map(bootLoadPercent)).toEqual([39, 49, 58, 67, 76, 86, 95]);
  });
});

describe('web configuration values', () => {
  it.each([
    [{ players_online_total: 0 }, 0, false],
    [{ players_online_total: 123 }, 123, false],
    [{ players_online_total: '' }, undefined, true],
    [{}, undefined, true],
    [{ players_online_total: 'many' }, undefined, false],
    [{ players_online_total: -3 }, undefined, false],
  ])('%j shows %s players and asks the server: %s', (web, shown, asks) => {
    expect(playersOnlineOf(web as never)).toBe(shown);
    // A broken count such as "many" or -3 shows nothing yet asks nothing either: the request
    // depends on the value being absent, null or empty, not on its being readable.
    expect(needsPlayersRequest(web as never)).toBe(asks);
  });

  it('social links fall back only for the voice-chat entry', () => {
    expect(socialUrlsOf({ urlYoutube: 'https://y', urlDirodErar: '' }, 'https://d/Veskor')).toEqual({
      youtube: 'https://y',
      diroderar: 'https://d/Veskor',
      discord: '',
      wiki: '',
      instagram: '',
    });
  });
});

describe('carousel', () => {
  it('keeps entries with a picture or a link', () => {
    expect(
      carouselEntriesOf({
        success: true,
        data: [{ image: 'https://i/1.jpg', title: 'A', url: 'https://l' }, { title: 'no picture' }, { url: 'https://only-link' }, null],
      }),
    ).toEqual([
      { url: 'https://i/1.jpg', title: 'A', link: 'https://l' },
      { url: '', title: '', link: 'https://only-link' },
    ]);
  });
  it.each([[{ success: false }], [{ success: true, data: { not: 'a list' } }], [null]])('%j gives no entries', (answer) => {
    expect(carouselEntriesOf(answer)).toEqual([]);
  });
});

describe('new patch notes', () => {
  it('reads each date form and takes the newest', () => {
    const midnight = new Date('2026-12-20T00:00:00').getTime();
    expect(latestChangelogDate([{ date: '2026-12-20' }, { date: 'soon' }])).toBe(midnight);
    // Numeric dates are seconds and are multiplied by 1000. 1,800,000,000 falls in January 2027,
    // so it beats the December 2026 entry beside it.
    expect(latestChangelogDate({ entries: [{ date: 1_800_000_000 }, { date: '2026-12-20', time: '10:00:00' }] })).toBe(1_800_000_000_000);
    expect(latestChangelogDate({ changes: [{ date_iso: '2026-12-21T10:00:00Z' }, { date_iso: 'garbage' }] })).toBe(Date.parse('2026-12-21T10:00:00Z'));
    expect(latestChangelogDate('text')).toBeUndefined();
  });

  it('marks when nothing is stored or the stored visit is older', () => {
    const t = Date.parse('2026-12-21T10:00:00Z');
    expect(hasNewChangelog(t, null)).toBe(true);
    expect(hasNewChangelog(t, '2026-12-20T00:00:00.000Z')).toBe(true);
    expect(hasNewChangelog(t, '2026-12-22T00:00:00.000Z')).toBe(false);
    // Undefined means the feed had no readable date; the caller then leaves its mark as it was
    // instead of clearing it.
    expect(hasNewChangelog(undefined, null)).toBeUndefined();
  });
});

describe('open community entries', () => {
  const now = new Date('2026-12-20T12:00:00').getTime();
  it('counts polls without an end, with an unreadable one or ending later', () => {
    // The third end is an hour after `now` and stays open; the last is an hour before it and drops
    // out. The comparison is strict, so an end equal to `now` would count as closed.
    const polls = [{ ends_at: '' }, { ends_at: 'whenever' }, { ends_at: '2026-12-20 13:00:00' }, { ends_at: '2026-12-20 11:00:00' }];
    expect(openPolls(polls, now)).toHaveLength(3);
  });
  it('never counts a drawn raffle', () => {
    // The first raffle still has a future end, but a set `drawn_at` decides before the end is
    // read.
    expect(openRaffles([{ drawn_at: '2026-12-19', ends_at: '2027-01-01 00:00:00' }, { drawn_at: null, ends_at: null }], now)).toHaveLength(1);
  });
});
