/*
 * Checks pressRow as a pure function: the table covers the unfolded id it returns for each kind of
 * row, and the last test covers the action, which is handed back to the caller and not run.
 */
import { describe, expect, it } from 'vitest';
import { pressRow } from './news.logic.js';

const open = () => {};
const withBody = { id: 'a', body: 'text' };
const other = { id: 'b', body: 'more' };
const link = { id: 'c', onOpen: open };

describe('pressRow', () => {
  it.each([
    ['unfolds a folded row with a body', withBody, null, 'a'],
    ['folds the unfolded row', withBody, 'a', null],
    ['unfolding one row folds the other', other, 'a', 'b'],
    ['a row without a body leaves the unfolded one alone', link, 'a', 'a'],
    ['a row without a body or link does nothing', { id: 'd' }, null, null],
  ])('%s', (_, row, before, after) => {
    expect(pressRow(row, before).unfolded).toBe(after);
  });

  it('a row without a body opens its link; one with a body never does', () => {
    expect(pressRow(link, null).open).toBe(open);
    // Even with a link added to it, a row with a body hands back no action.
    expect(pressRow({ ...withBody, onOpen: open }, null).open).toBeUndefined();
  });
});
