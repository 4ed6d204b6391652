/*
 * Checks how recorded and hand-made progress events change a real store's items through
 * applyProgress. Each test puts an item in a new store under the task's id, since an event whose
 * id matches no item is dropped. Events then go in one by one and the item is read back from the
 * store's state. Ends such as a cancel are written with store.update, as the events themselves do
 * not carry them into the item.
 */
import { describe, expect, it } from 'vitest';
import { sequences, type RecordedTask } from '../../test/fixtures/progress/sequences.js';
import { useFakeTimersPerTest } from '../../test/support/fake-timers.js';
import { DownloadsStoreImpl, type DownloadItem } from './downloads-store.js';
import { item } from '../../test/support/download-items.js';
import { applyProgress, foldProgress } from './progress-bridge.js';

const T0 = 1_700_000_000_000;

/** Replays a recorded task into a store, with the clock at each event's arrival time. */
function replay(store: DownloadsStoreImpl, task: RecordedTask, onEach?: (i: DownloadItem) => void, from = 0): void {
  // `at` is an offset from T0. `from` skips events by index, so a second call can go on where an
  // earlier one stopped.
  for (const { at, event } of task.events.slice(from)) {
    applyProgress(store, event, T0 + at);
    const now = store.getState().items.find((i) => i.id === task.taskId);
    if (now && onEach) onEach(now);
  }
}

function storeWith(task: RecordedTask, over: Partial<DownloadItem> = {}): DownloadsStoreImpl {
  const store = new DownloadsStoreImpl();
  store.add(item({ id: task.taskId, filename: 'Iniciando…', startedAt: T0, ...over }));
  return store;
}

describe('progress bridge', () => {
  useFakeTimersPerTest({ now: T0 });

  it.each([
    ['no task id', { filename: 'x', percentage: 10 }],
    ['a task the pages did not start', { taskId: 'background:cef', percentage: 10 }],
  ])('drops an event with %s', (_why, event) => {
    const store = storeWith(sequences.client.deltaUpdate);
    const state = store.getState();
    expect(applyProgress(store, event, T0)).toBe(false);
    // The store replaces its state object on every change, so the same reference proves that
    // nothing was written and no listener was called.
    expect(store.getState()).toBe(state);
  });

  it('folds a first install into its item: phases, extracting status, growing totals, 100 % at the end', () => {
    const task = sequences.client.firstInstall;
    const store = storeWith(task);
    const statuses = new Set<string>();
    let last: DownloadItem | undefined;
    replay(store, task, (now) => {
      statuses.add(now.status);
      if (last) {
        // Overall percent is held by advance. The total is held by foldProgress, which takes the
        // larger of the snapshot's and the item's, because the snapshot's own total starts again
        // at a new step.
        expect(now.progress).toBeGreaterThanOrEqual(last.progress);
        expect(now.totalBytes).toBeGreaterThanOrEqual(last.totalBytes);
      }
      for (const k of ['progress', 'bytesDownloaded', 'totalBytes', 'speed', 'eta'] as const) expect(Number.isFinite(now[k])).toBe(true);
      last = now;
    });
    // Verify and apply show as 'downloading' too; extract is the one step with a status of its
    // own.
    expect(statuses).toEqual(new Set(['downloading', 'extracting']));
    // the web runtime's events after apply keep the item at the end, with their texts
    expect(last).toMatchObject({ progress: 100, status: 'downloading', phase: 'finalizing', filename: task.events.at(-1)!.event.filename });
    expect(last!.snap!.stepIdx).toBe(4);
  });

  it('keeps the old file text when an event has none, and the old phase when it has none', () => {
    const store = storeWith(sequences.client.deltaUpdate);
    const id = sequences.client.deltaUpdate.taskId;
    applyProgress(store, { taskId: id, filename: 'a.bin', phase: 'downloading', percentage: 5 }, T0);
    applyProgress(store, { taskId: id, filename: '', percentage: 6 }, T0 + 10);
    expect(store.getState().items[0]).toMatchObject({ filename: 'a.bin', phase: 'downloading' });
  });

  it('a cancelled task stays cancelled and at its last percent when late events come', () => {
    const task = sequences.client.cancelledUpdate;
    // The first half runs before the cancel and the rest after it, so each recorded event is
    // replayed once.
    const half = Math.ceil(task.events.length / 2);
    const fresh = storeWith(task);
    replay(fresh, { ...task, events: task.events.slice(0, half) });
    fresh.update(task.taskId, { status: 'cancelled', filename: 'Cancelado' });
    const ended = fresh.getState();
    replay(fresh, task, undefined, half);
    // The item is still listed here: its removal waits on a timer, and replay passes times as
    // arguments without moving that timer.
    expect(fresh.getState()).toBe(ended);
    expect(fresh.getState().items[0]).toMatchObject({ status: 'cancelled', filename: 'Cancelado' });
  });

  it('a failed update keeps what the controller wrote', () => {
    const task = sequences.client.failedUpdate;
    const store = storeWith(task);
    replay(store, task);
    store.update(task.taskId, { status: 'failed', filename: task.answer.error! });
    expect(foldProgress(store.getState().items, task.events.at(-1)!.event, T0)).toBeUndefined();
  });

  it('a launcher item keeps the launcher steps', () => {
    const store = new DownloadsStoreImpl();
    store.add(item({ id: 'launcher', key: 'launcher', kind: 'launcher', channel: 'launcher' }));
    applyProgress(store, { taskId: 'launcher', phase: 'verifying', percentage: 50 }, T0);
    expect(store.getState().items[0]!.snap).toMatchObject({ stepIdx: 1 });
    // Download (weight 6) counts as done and verify (weight 1) as half done, out of 9: about 72.2
    // %. The item's kind, not the event, selects these weights.
    expect(store.getState().items[0]!.progress).toBeCloseTo((6 + 0.5) / 9 * 100);
  });
});
