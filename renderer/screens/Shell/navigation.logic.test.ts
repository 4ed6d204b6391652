/*
 * Checks the shell's navigation rules as tables of inputs and expected results, with no rendering.
 * Each sidebar case lays a few changed fields over a quiet base input and compares only the marks
 * it names. The withdrawal cases pair a shown page with the entries on offer and expect either the
 * same page or home.
 */
import { describe, expect, it } from 'vitest';
import { activeEntryOf, pageAfterWithdrawal, sidebarMarks, type SidebarMarksInput } from './navigation.logic.js';

/**
 * Nothing here calls for attention, so a mark in a result comes from the fields a case overrides.
 */
const base: SidebarMarksInput = { page: 'home', hasNewChangelog: false, hasActiveEvent: false, communityAttention: false, communityUnseen: false, supportUnread: 0 };

describe('sidebar marks', () => {
  // The cases come in pairs: a mark shows elsewhere and clears on its own page. For the community,
  // unseen outranks something to act on when both are set.
  it.each<[string, Partial<SidebarMarksInput>, Partial<ReturnType<typeof sidebarMarks>>]>([
    ['new patch notes away from updates', { hasNewChangelog: true }, { updatesDot: true }],
    ['new patch notes on updates', { hasNewChangelog: true, page: 'updates' }, { updatesDot: false }],
    ['active event on home', { hasActiveEvent: true }, { eventsDot: true }],
    ['active event on events', { hasActiveEvent: true, page: 'events' }, { eventsDot: false }],
    ['active event on the calendar', { hasActiveEvent: true, page: 'calendar' }, { eventsDot: false }],
    ['community unseen and to act on', { communityUnseen: true, communityAttention: true }, { community: 'unseen' }],
    ['community to act on only', { communityAttention: true }, { community: 'act' }],
    ['community on its own page', { communityUnseen: true, communityAttention: true, page: 'community' }, { community: 'none' }],
    ['support with unread replies', { supportUnread: 2 }, { support: 'unseen' }],
    ['support with none', { supportUnread: 0 }, { support: 'none' }],
    ['support on its own page', { supportUnread: 2, page: 'support' }, { support: 'none' }],
  ])('%s', (_name, input, marks) => {
    // toMatchObject ignores marks the case doesn't list.
    expect(sidebarMarks({ ...base, ...input })).toMatchObject(marks);
  });

  it('the events entry stays highlighted on the calendar', () => {
    expect(activeEntryOf('calendar')).toBe('events');
    expect(activeEntryOf('news')).toBe('news');
  });
});

describe('withdrawn entries', () => {
  // The third and fourth rows show that losing an entry moves only a player who is on that entry's
  // page.
  it.each([
    ['support', { support: false, community: true }, 'home'],
    ['community', { support: true, community: false }, 'home'],
    ['support', { support: true, community: false }, 'support'],
    ['news', { support: false, community: false }, 'news'],
  ] as const)('on %s with %o shows %s', (page, offers, shown) => {
    expect(pageAfterWithdrawal(page, offers)).toBe(shown);
  });
});
