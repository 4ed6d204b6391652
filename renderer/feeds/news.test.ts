/*
 * Feeds one mixed list through each accepted feed layout and expects the same normalized news
 * every time. Further cases cover which field wins and the feeds that yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { normalizeNews } from './news.js';

const items = [
  { id: 1, title: 'Patch 3.2', body: 'Novidades', created_at: '2024-03-10 10:00:00', expires_at: null },
  'Use o /help no jogo',
  { id: 2, name: '', text: 'sem título' },
  { id: 3, title: 'Só título' },
  42,
  null,
];
/**
 * Three of the six items survive: id 3 has no descriptive text, and 42 and null are neither text
 * nor object. The empty name of id 2 falls back to "News".
 */
const expected = [
  { id: 1, name: 'Patch 3.2', description: 'Novidades', created_at: '2024-03-10 10:00:00', expires_at: null },
  { name: 'Dica', description: 'Use o /help no jogo' },
  { id: 2, name: 'News', description: 'sem título' },
];

describe('normalizeNews', () => {
  it.each([
    ['a bare list', items],
    ['an object with news', { news: items }],
    ["an object whose data holds news", { data: { news: items } }],
    ['an object whose data is the list', { data: items }],
  ])('reads %s', (_layout, feed) => {
    expect(normalizeNews(feed)).toEqual(expected);
  });

  it('prefers name to title and the first non-empty text field', () => {
    expect(normalizeNews([{ name: 'A', title: 'B', description: '', body: '', text: 't', hint: 'h' }])).toEqual([{ name: 'A', description: 't' }]);
  });

  it.each([[null], [undefined], [''], [[]], [{}], [{ news: 'x' }], ['text'], [7]])('gives nothing for %j', (feed) => {
    expect(normalizeNews(feed)).toEqual([]);
  });
});
