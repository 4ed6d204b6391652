/*
 * Checks the paging arithmetic at its edges: an empty list, an exactly full page, one entry more,
 * a page past the end, and the index -1 that findIndex gives for a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { pageCount, pageOf, pageSlice } from './paging.logic.js';

/**
 * Fifteen rows make two full pages of seven and a last page with one.
 */
const rows = Array.from({ length: 15 }, (_, i) => i);

describe('paging', () => {
  it.each([
    [0, 7, 1],
    [1, 7, 1],
    [7, 7, 1],
    [8, 7, 2],
    [15, 7, 3],
    [13, 6, 3],
  ])('%i entries in pages of %i make %i pages', (entries, size, pages) => {
    expect(pageCount(entries, size)).toBe(pages);
  });

  it.each([
    [0, [0, 1, 2, 3, 4, 5, 6]],
    [1, [7, 8, 9, 10, 11, 12, 13]],
    [2, [14]],
    [3, []],
  ])('page %i of 15 rows shows %j', (page, shown) => {
    expect(pageSlice(rows, page, 7)).toEqual(shown);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [5, 0],
    [6, 1],
    [13, 2],
  ])('entry %i lies on page %i of six', (index, page) => {
    expect(pageOf(index, 6)).toBe(page);
  });
});
