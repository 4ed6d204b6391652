import { describe, expect, it } from 'vitest';
import { time } from './time.js';

describe('time', () => {
  it.each([
    ['pt-BR', new Date(2026, 4, 3, 14, 5), '14:05'],
    ['pt-BR', new Date(2026, 4, 3, 0, 0), '00:00'],
    ['en-US', new Date(2026, 4, 3, 14, 5), '02:05 PM'],
    ['en-US', new Date(2026, 4, 3, 9, 30), '09:30 AM'],
  ])('%s writes %s as %s', (locale, date, text) => {
    // Some locale data separates the mark with a narrow no-break space.
    expect(time(date, locale).replace(/\s/g, ' ')).toBe(text);
  });
});
