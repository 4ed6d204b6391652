/*
 * Checks the downloads store under a fake clock, and the two summaries that are worked out from
 * its state. The store tests add or queue work, move the clock and compare both the state and the
 * listener calls, since a needless call matters as much as a missing one. Ending a task starts two
 * separate periods: a short settling mark on its key and a longer stay of the finished item in the
 * list. The summary tests need no store and take plain state objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimersPerTest } from '../../test/support/fake-timers.js';
import { item } from '../../test/support/download-items.js';
import {
  activeSignature,
  DownloadsStoreImpl,
  downloadsBusy,
  FINISHED_LINGER_MS,
  SETTLING_GRACE_MS,
  type DownloadQueueEntry,
} from './downloads-store.js';

/**
 * The run function does nothing; only the test that starts queued work from a listener gives its
 * own.
 */
const entry = (key: string, label = key): DownloadQueueEntry => ({ key, label, run: () => {} });

/**
 * Two listeners with different letters, so the record shows how many rounds took place and in
 * which order.
 */
function watched() {
  const store = new DownloadsStoreImpl();
  const calls: string[] = [];
  store.subscribe(() => calls.push('a'));
  store.subscribe(() => calls.push('b'));
  return { store, calls };
}

describe('downloads store', () => {
  useFakeTimersPerTest({ now: 1_700_000_000_000 });

  it('replaces the state on each change and keeps it the same value between changes', () => {
    const { store, calls } = watched();
    const before = store.getState();
    store.add(item());
    const after = store.getState();
    expect(after).not.toBe(before);
    // The earlier state must stay untouched, since a reader may still hold it.
    expect(before.items).toEqual([]);
    expect(store.getState()).toBe(after);
    store.update('vesk-1', { progress: 10 });
    // The item is replaced as well as the list, so the old state keeps its progress of 0.
    expect(after.items[0]!.progress).toBe(0);
    expect(store.getState().items[0]!.progress).toBe(10);
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
  });

  it('subscribes a listener once however often given, and its remover ends it', () => {
    const store = new DownloadsStoreImpl();
    const seen = vi.fn();
    const off = store.subscribe(seen);
    store.subscribe(seen);
    store.add(item());
    // One call for one change, although the same function was given twice.
    expect(seen).toHaveBeenCalledTimes(1);
    off();
    store.add(item({ id: 'x' }));
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('ignores unknown ids without calling anyone', () => {
    const { store, calls } = watched();
    const state = store.getState();
    store.update('nope', { status: 'failed' });
    store.remove('nope');
    expect(calls).toEqual([]);
    expect(store.getState()).toBe(state);
    // Well past the removal delay, to show that an unknown id didn't leave a timer behind that
    // calls the listeners later.
    vi.advanceTimersByTime(FINISHED_LINGER_MS * 2);
    expect(calls).toEqual([]);
  });

  it('an ended task settles its key for 700 ms and leaves the list 2200 ms later, once', () => {
    const { store, calls } = watched();
    store.add(item());
    expect(store.isKeyActive('vesk')).toBe(true);
    expect(store.anyActive()).toBe(true);
    store.update('vesk-1', { status: 'completed', progress: 100 });
    // The key is free as soon as the task ends, while the item itself stays in the list for a
    // while.
    expect(store.isKeyActive('vesk')).toBe(false);
    expect(store.anyActive()).toBe(false);
    expect(store.getState().items[0]).toMatchObject({ status: 'completed', endedAt: Date.now() });
    vi.advanceTimersByTime(SETTLING_GRACE_MS);
    // The limit is inclusive: at exactly 700 ms the key still settles, and at 701 it doesn't.
    expect(store.isSettling('vesk')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.isSettling('vesk')).toBe(false);
    // a second terminal update refreshes the mark but neither moves the removal nor the end time
    const endedAt = store.getState().items[0]!.endedAt;
    store.update('vesk-1', { status: 'failed', filename: 'late' });
    expect(store.isSettling('vesk')).toBe(true);
    expect(store.getState().items[0]!.endedAt).toBe(endedAt);
    // The clock stands at 701, and 2200 - 700 - 2 = 1498 more makes 2199, one millisecond before
    // the removal counted from the first ending.
    vi.advanceTimersByTime(FINISHED_LINGER_MS - SETTLING_GRACE_MS - 2);
    expect(store.getState().items).toHaveLength(1);
    // Forgets the earlier rounds so that the removal alone is counted.
    calls.length = 0;
    vi.advanceTimersByTime(1);
    expect(store.getState().items).toEqual([]);
    // One round for the removal, although the task was ended twice.
    expect(calls).toEqual(['a', 'b']);
    // No timer is left over from the second ending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an item without a key gets no settling mark', () => {
    const store = new DownloadsStoreImpl();
    store.add(item({ key: '' }));
    store.update('vesk-1', { status: 'cancelled' });
    expect(store.isSettling('')).toBe(false);
  });

  it('queues one entry per key, first in first out', () => {
    const { store, calls } = watched();
    store.enqueue(entry('vesk', 'first'));
    store.enqueue(entry('otc-test'));
    calls.length = 0;
    const state = store.getState();
    // The key is already waiting, so this entry is dropped and the first one keeps its place and
    // label.
    store.enqueue(entry('vesk', 'second'));
    expect(calls).toEqual([]);
    expect(store.getState()).toBe(state);
    expect(store.isQueued('vesk')).toBe(true);
    expect(store.dequeue()?.label).toBe('first');
    expect(store.dequeue()?.key).toBe('otc-test');
    expect(store.isQueued('vesk')).toBe(false);
    calls.length = 0;
    // Taking from an empty queue, or clearing it, changes nothing and so calls nobody.
    expect(store.dequeue()).toBeUndefined();
    store.clearQueue();
    expect(calls).toEqual([]);
    store.enqueue(entry('vesk'));
    store.clearQueue();
    expect(store.getState().queue).toEqual([]);
  });

  it('lets a listener call the store again', () => {
    const store = new DownloadsStoreImpl();
    store.subscribe(() => {
      // dequeue calls this listener again from inside the first call. The queue must already be
      // empty by then, or the entry would run twice.
      if (store.getState().queue.length > 0) store.dequeue()?.run();
    });
    const ran = vi.fn();
    store.enqueue({ key: 'vesk', label: 'Vesk', run: ran });
    expect(ran).toHaveBeenCalledOnce();
    expect(store.getState().queue).toEqual([]);
  });
});

describe('busy summaries', () => {
  // The key "vesk" has a failed item and a running one, so it counts as busy once, and it also
  // waits in the queue.
  const state = {
    items: [
      item({ id: 'b', key: 'otc-test', status: 'extracting' }),
      item({ id: 'd', key: 'vesk', status: 'failed' }),
      item({ id: 'a', key: 'vesk' }),
    ],
    queue: [entry('launcher', 'Launcher'), entry('vesk', 'Vesk Client')],
  };

  // The signature joins the keys of running items in sorted order, not list order. Ended items add
  // nothing, and a running item without a key still takes a place, ahead of the named ones.
  it.each([
    [[], ''],
    [[item({ status: 'completed' })], ''],
    [state.items, 'otc-test|vesk'],
    [[item({ key: 'vesk' }), item({ key: '' })], '|vesk'],
  ])('signature %#', (items, want) => {
    expect(activeSignature({ items, queue: [] })).toBe(want);
  });

  it('names the running keys, the waiting labels and the first running item', () => {
    const busy = downloadsBusy(state);
    expect(busy.hasActive).toBe(true);
    expect([...busy.activeKeys].sort()).toEqual(['otc-test', 'vesk']);
    expect(busy.queuedLabels).toEqual(['Launcher', 'Vesk Client']);
    // The first running item in list order; the failed one is passed over.
    expect(busy.focused?.id).toBe('b');
    // With only an ended item there is nothing to focus on.
    expect(downloadsBusy({ items: [state.items[1]!], queue: [] })).toMatchObject({ hasActive: false, focused: undefined });
  });
});
