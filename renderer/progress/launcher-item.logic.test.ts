/*
 * Checks launcherItemReducer with recorded event sequences and with single hand-made actions. The
 * recorded ones go through play, which turns each channel into its action and keeps the state
 * after each event, so a test can look at the first, the last or those between. The hand-made
 * actions cover what must stay when a task ends twice, what an error text falls back to, and what
 * a new begin clears.
 */
import { describe, expect, it } from 'vitest';
import type { LauncherUpdateProgress } from '../../common/launcher-update-types.js';
import { sequences, type LauncherSequence } from '../../test/fixtures/progress/sequences.js';
import { launcherItemReducer, NO_LAUNCHER_ITEM, type LauncherItemState } from './launcher-item.logic.js';

/**
 * A fixed base for the recorded offsets, so start and end times can be expected exactly instead of
 * read from a clock.
 */
const T0 = 1_700_000_000_000;

/** Feeds a recorded launcher sequence through the reducer as the hook's subscriptions do. */
function play(name: LauncherSequence, from: LauncherItemState = NO_LAUNCHER_ITEM): LauncherItemState[] {
  const out: LauncherItemState[] = [];
  let s = from;
  for (const { at, channel, payload } of sequences.launcher[name]) {
    const now = T0 + at;
    if (channel === 'launcher:update:progress') s = launcherItemReducer(s, { type: 'progress', progress: payload as LauncherUpdateProgress, now });
    else if (channel === 'launcher:update:download') s = launcherItemReducer(s, { type: 'downloaded', now });
    else if (channel === 'launcher:update:error') s = launcherItemReducer(s, { type: 'error', payload: payload as { error?: string }, failureText: 'Update error', now });
    // Pushed even when the channel matched no action, so state i belongs to event i of the
    // sequence.
    out.push(s);
  }
  return out;
}

describe('launcher item', () => {
  it('a progress event makes the item without a begin, titled "Launcher"; the download notice makes it ready at 100 %', () => {
    const states = play('download');
    // No begin came first, so the title is the reducer's default and the start is the time of the
    // first event.
    expect(states[0]!.item).toMatchObject({ id: 'launcher', key: 'launcher', kind: 'launcher', channel: 'launcher', title: 'Launcher', status: 'downloading', startedAt: T0 + sequences.launcher.download[0]!.at });
    const last = states.at(-1)!;
    expect(last.ready).toBe(true);
    expect(last.item).toMatchObject({ status: 'completed', progress: 100, filename: '', endedAt: T0 + sequences.launcher.download.at(-1)!.at });
  });

  it('a reinstall goes through verify and apply with its file name', () => {
    const states = play('reinstall');
    const progress = states.filter((s) => s.item?.status === 'downloading');
    expect(progress[0]!.item!.filename).toMatch(/\.exe$/);
    // Indexes count from 0, so 2 is the third launcher step. The filter above dropped the
    // completed state.
    expect(progress.map((s) => s.snap!.stepIdx).at(-1)).toBe(2);
    expect(states.at(-1)!.ready).toBe(true);
  });

  it('an error event fails the item with its text and keeps the start and the first end', () => {
    const failed = play('reinstallFailed').at(-1)!;
    expect(failed.item).toMatchObject({ status: 'failed', filename: 'sha512 do instalador nao confere' });
    // The second failure replaces the text, but the end time stays that of the first one.
    const again = launcherItemReducer(failed, { type: 'fail', message: 'other', now: T0 + 99_999 });
    expect(again.item).toMatchObject({ filename: 'other', endedAt: failed.item!.endedAt });
  });

  it.each([
    [{ message: 'from message' }, 'from message'],
    [{ error: '' }, 'Update error'],
    [null, 'Update error'],
  ])('an error %j reads as %s', (payload, want) => {
    // The item is borrowed from the first recorded state because the reducer ignores an error when
    // there is none.
    const s = launcherItemReducer({ ...NO_LAUNCHER_ITEM, item: play('download')[0]!.item }, { type: 'error', payload, failureText: 'Update error', now: T0 });
    expect(s.item!.filename).toBe(want);
  });

  it('errors and failures without an item change nothing', () => {
    // toBe asks for the very same object, not an equal copy: the reducer must hand back its input.
    expect(launcherItemReducer(NO_LAUNCHER_ITEM, { type: 'error', payload: { error: 'x' }, failureText: 'f', now: T0 })).toBe(NO_LAUNCHER_ITEM);
    expect(launcherItemReducer(NO_LAUNCHER_ITEM, { type: 'fail', message: 'x', now: T0 })).toBe(NO_LAUNCHER_ITEM);
    // The download notice still sets ready without an item, and makes no item up.
    expect(launcherItemReducer(NO_LAUNCHER_ITEM, { type: 'downloaded', now: T0 })).toEqual({ ...NO_LAUNCHER_ITEM, ready: true });
  });

  it('begin starts afresh: no snapshot, not ready, its title and target, kept by the next progress event', () => {
    const done = play('download').at(-1)!;
    // Begins from a finished state on purpose: ready, the snapshot and the end time are all set
    // there, so each has something to clear.
    const begun = launcherItemReducer(done, { type: 'begin', title: 'Required launcher update', versionTo: '2.1.0', now: T0 + 5 });
    expect(begun).toMatchObject({ ready: false, snap: undefined, item: { title: 'Required launcher update', versionTo: '2.1.0', status: 'downloading', progress: 0, startedAt: T0 + 5 } });
    expect(begun.item!.versionFrom).toBeUndefined();
    // The event carries neither title nor target, so both can only come from the item that begin
    // made.
    const next = launcherItemReducer(begun, { type: 'progress', progress: { percent: 10, transferred: 10, total: 100, bytesPerSecond: 5 }, now: T0 + 50 });
    expect(next.item).toMatchObject({ title: 'Required launcher update', versionTo: '2.1.0', startedAt: T0 + 5, bytesDownloaded: 10, totalBytes: 100 });
    // A leftover end time would be kept by the next end and give a wrong duration.
    expect(next.item!.endedAt).toBeUndefined();
  });
});
