/*
 * Runs modalContent over a table of items and queues, comparing the ids shown and the cancelAll
 * flag. Running tasks hide ended ones, and cancelAll needs more than one task, running and queued
 * counted together.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../test/support/download-items.js';
import { modalContent } from './modal.logic.js';

/**
 * run does nothing because modalContent only counts the queue and passes it on.
 */
const q = (key: string) => ({ key, label: key, run: () => {} });

describe('progress dialog content', () => {
  it.each([
    ['nothing', [], [], [], false],
    ['one running, nothing queued', [item({ id: 'a' })], [], ['a'], false],
    ['one running, one queued', [item({ id: 'a' })], [q('otc-test')], ['a'], true],
    ['two running', [item({ id: 'a' }), item({ id: 'b', status: 'extracting' })], [], ['a', 'b'], true],
    ['running beside ended', [item({ id: 'a', status: 'completed' }), item({ id: 'b' })], [], ['b'], false],
    ['only ended: the last one', [item({ id: 'a', status: 'completed' }), item({ id: 'b', status: 'failed' })], [], ['b'], false],
    ['two queued, none running', [], [q('vesk'), q('otc-test')], [], true],
  ])('%s', (_what, items, queue, shown, cancelAll) => {
    const m = modalContent({ items, queue });
    expect(m.shown.map((i) => i.id)).toEqual(shown);
    expect(m.cancelAll).toBe(cancelAll);
  });
});
