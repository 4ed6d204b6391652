/*
 * Checks the pure choices behind the patch-notes page without rendering it. Fixture days go
 * through the day and tab functions, and plain strings through the bold-run splitter. Each table
 * row is a name, the input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import type { SectionName } from '../../feeds/changelog.js';
import { pageOf } from '../PageKit/paging.logic.js';
import { day, days } from './updates.fixtures.js';
import { PER_PAGE, activeTab, selectedDay, tabsOf } from './updates.logic.js';
import { richParts } from './rich.logic.js';

describe('selected day', () => {
  const list = days(20);
  it.each([
    ['no key', null, 0],
    ['a key not in the list', '1999-01-01', 0],
    ['the 14th newest day', list[13]!.key, 13],
  ])('%s selects day %i', (_, key, index) => {
    // `toBe` asks for the very object from the list, which the page needs because it looks up the
    // selected day's place by identity.
    expect(selectedDay(list, key)).toBe(list[index]);
  });

  it('is none without days', () => {
    expect(selectedDay([], 'x')).toBeNull();
  });

  it('the 14th newest day lies on the third page of six', () => {
    // Page indexes start at 0: places 12 to 17 make up index 2, the third page.
    expect(pageOf(13, PER_PAGE)).toBe(2);
  });
});

describe('tabs', () => {
  it.each<[string, Parameters<typeof day>[1], SectionName[]]>([
    ['every section', { client: 2, server: 1, general: 3 }, ['client', 'server', 'general']],
    ['server and general only', { server: 1, general: 1 }, ['server', 'general']],
    ['general only', { general: 4 }, ['general']],
    ['nothing', {}, []],
  ])('a day with %s offers %j', (_, counts, tabs) => {
    expect(tabsOf(day('2026-05-01', counts))).toEqual(tabs);
  });

  // A chosen section is kept wherever it stands among the tabs; otherwise the first tab wins, and
  // an empty list gives null.
  it.each<[SectionName, SectionName[], SectionName | null]>([
    ['client', ['server', 'general'], 'server'],
    ['general', ['server', 'general'], 'general'],
    ['general', ['client', 'general'], 'general'],
    ['server', ['client'], 'client'],
    ['client', [], null],
  ])('chosen %s among %j shows %s', (chosen, tabs, shown) => {
    expect(activeTab(chosen, tabs)).toBe(shown);
  });
});

describe('richParts', () => {
  // Splitting "**A** and **B**" also yields empty pieces at both ends, which are dropped. In the
  // row with three pairs the first two form a run, and the last stays as typed.
  it.each([
    ['plain text', 'Fixed a crash', [{ text: 'Fixed a crash', bold: false }]],
    ['one run', 'Now **faster** boots', [{ text: 'Now ', bold: false }, { text: 'faster', bold: true }, { text: ' boots', bold: false }]],
    ['a run at both ends', '**A** and **B**', [{ text: 'A', bold: true }, { text: ' and ', bold: false }, { text: 'B', bold: true }]],
    ['an unclosed pair', 'Keep **this as typed', [{ text: 'Keep **this as typed', bold: false }]],
    ['a lone pair', '**', [{ text: '**', bold: false }]],
    ['an empty pair', 'a **** b', [{ text: 'a **** b', bold: false }]],
    ['an asterisk inside', '**a*b**', [{ text: '**a*b**', bold: false }]],
    ['three pairs', '**x** **y', [{ text: 'x', bold: true }, { text: ' **y', bold: false }]],
  ])('%s', (_, text, parts) => {
    expect(richParts(text)).toEqual(parts);
  });
});
