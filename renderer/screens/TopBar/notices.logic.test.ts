/*
 * Checks the notice helpers with plain values: time stamps per locale, the badge text, the
 * severity style and what is read from an answer.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, formatTimestamp, listOf, severityOf } from './notices.logic.js';

describe('time stamps', () => {
  // The pages run in America/Sao_Paulo: a text without a zone is that local time.
  it.each([
    ['2026-05-08 14:05:09', 'pt-BR', '08/05/2026, 14:05'],
    ['2026-05-08 14:05:09', 'en-US', '5/8/26, 2:05 PM'],
    ['2026-05-08T17:05:09Z', 'pt-BR', '08/05/2026, 14:05'],
    ['ontem à tarde', 'pt-BR', 'ontem à tarde'],
    ['', 'pt-BR', ''],
  ])('%j in %s reads %j', (text, locale, shown) => {
    // Intl may put a narrow no-break space before AM or PM; it is turned into a plain space so
    // that the expected text can be typed normally.
    expect(formatTimestamp(text, locale).replace(/\u202f/g, ' ')).toBe(shown);
  });
});

describe('notices', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('an unseen count of %i shows %s', (count, badge) => {
    expect(badgeText(count)).toBe(badge);
  });

  it('an unknown severity is styled as info', () => {
    expect(['info', 'warning', 'critical', 'urgent', ''].map(severityOf)).toEqual(['info', 'warning', 'critical', 'info', 'info']);
  });

  it('a good answer without members gives an empty list; a failed one gives nothing', () => {
    // Missing members become defaults, whereas null tells the caller that there was no list at
    // all.
    expect(listOf({ success: true, data: {} as never })).toEqual({ notifications: [], unseenCount: 0 });
    expect(listOf({ success: false, error: 'x' })).toBeNull();
    expect(listOf({ success: true })).toBeNull();
  });
});
