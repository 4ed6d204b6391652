/*
 * Drives the process watcher with a manual clock and scripted checks, so polls and late answers
 * happen in an exact order without waiting for real time. A test starts the watcher, moves the
 * clock, lets promises settle with `flush` and then reads `current`. Moving the clock only fires
 * timers; the answers to the checks they start are applied during the flush. The helpers for sizes
 * and for the test client's card are pure and are checked from tables.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/support/manual-clock.js';
import { formatMB, ProcessWatcher, testServerView, type ProcessWatchState } from './process-watch.js';

function rig(isRunning: (exe: string) => Promise<unknown>, kill: (exe: string) => Promise<unknown> = async () => ({ success: true })) {
  const clock = new ManualClock();
  const states: ProcessWatchState[] = [];
  const kills: string[] = [];
  const w = new ProcessWatcher(
    {
      isRunning,
      kill: (exe) => {
        kills.push(exe);
        return kill(exe);
      },
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (h) => clock.clearTimeout(h as never),
      setInterval: (fn, ms) => clock.setInterval(fn, ms),
      clearInterval: (h) => clock.clearInterval(h as never),
    },
    (s) => states.push(s),
  );
  // Uses the real `setImmediate`, which the manual clock does not control; each round lets the
  // queued promise callbacks run.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  };
  return { clock, w, states, kills, flush };
}

describe('ProcessWatcher', () => {
  it('checks at once and every 2 s; a closed client unlocks the dialog', async () => {
    let running = true;
    const r = rig(async () => ({ success: true, data: running }));
    r.w.start(['Veskor.exe']);
    // Not yet known is undefined and not false, because false would unlock the dialog's OK.
    expect(r.w.current.running).toBeUndefined();
    await r.flush();
    expect(r.w.current).toMatchObject({ running: true, runningExes: ['Veskor.exe'] });
    running = false;
    r.clock.advance(2000);
    await r.flush();
    expect(r.w.current).toMatchObject({ running: false, runningExes: [] });
  });

  // The two failures count in opposite ways: a throw for a.exe keeps the dialog locked, an
  // unsuccessful answer for b.exe does not.
  it('a request that throws counts as running; a failed answer as not running', async () => {
    const r = rig(async (exe) => {
      if (exe === 'a.exe') throw new Error('bridge down');
      return { success: false };
    });
    r.w.start(['a.exe', 'b.exe']);
    await r.flush();
    expect(r.w.current.runningExes).toEqual(['a.exe']);
  });

  it('never applies an answer older than one already applied', async () => {
    const answers: Array<(v: boolean) => void> = [];
    const r = rig(() => new Promise((res) => answers.push(res)));
    r.w.start(['Veskor.exe']);
    // Two requests are now open, `answers[0]` from the start and `answers[1]` from the poll. The
    // newer false arrives first, so the older true must be dropped.
    r.clock.advance(2000);
    answers[1]!(false);
    await r.flush();
    answers[0]!(true);
    await r.flush();
    expect(r.w.current.running).toBe(false);
  });

  it('late answers after a stop change nothing; a restart begins in the checking state', async () => {
    let answer: (v: boolean) => void = () => undefined;
    const r = rig(() => new Promise((res) => (answer = res)));
    r.w.start(['Veskor.exe']);
    r.w.stop();
    answer(false);
    await r.flush();
    expect(r.w.current.running).toBeUndefined();
    // A timer that outlived the stop would keep polling for a closed dialog.
    expect(r.clock.pending).toBe(0);
  });

  it('force close: closing while it runs, then the re-check after 500 ms', async () => {
    let running = true;
    // This check answers with a bare boolean, not with a `success` and `data` object as above; the
    // watcher reads both.
    const r = rig(async () => running, async () => {
      running = false;
      return { success: true };
    });
    r.w.start(['Veskor.exe']);
    await r.flush();
    // Awaiting here would hang: the promise settles after the 500 ms wait, and the clock moves
    // only further down.
    const done = r.w.killAll(['Veskor.exe']);
    // A second call during the first is ignored, hence the single kill below.
    void r.w.killAll(['Veskor.exe']);
    await r.flush();
    expect(r.w.current.killing).toBe(true);
    expect(r.kills).toEqual(['Veskor.exe']);
    r.clock.advance(500);
    await done;
    expect(r.w.current).toMatchObject({ killing: false, killFailed: false, running: false });
  });

  it('a force close that leaves the client running reports it and stays locked', async () => {
    // The kill rejects, yet `killAll` still resolves and reports the failure through the state.
    const r = rig(async () => true, async () => Promise.reject(new Error('denied')));
    r.w.start(['Veskor.exe']);
    await r.flush();
    const done = r.w.killAll(['Veskor.exe']);
    await r.flush();
    r.clock.advance(500);
    await done;
    expect(r.w.current).toMatchObject({ killing: false, killFailed: true, running: true });
  });
});

describe('formatMB', () => {
  // 9.96 rounds up to 10.0 and keeps its decimal, while 60 has none. Zero, negative and missing
  // sizes read as unknown.
  it.each([
    [60 * 1048576, '60 MB'],
    [3.5 * 1048576, '3.5 MB'],
    [9.96 * 1048576, '10.0 MB'],
    [0, '~?'],
    [-5, '~?'],
    [undefined, '~?'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatMB(bytes)).toBe(text);
  });
});

describe('testServerView', () => {
  // A version of 0.0.0 becomes a dash on either side, and on the web side it never counts as an
  // update. The last row has an update published too, but the running task wins.
  it.each([
    ['not installed', { installed: false, versionLocal: '0.0.0', versionWeb: '1.0.0', busy: false }, { action: 'download', actionPrimary: true, canPlay: false, local: '—', remote: '1.0.0' }],
    ['installed, no published version', { installed: true, versionLocal: '1.0.0', versionWeb: '0.0.0', busy: false }, { action: 'repair', actionPrimary: false, canPlay: true, remote: '—' }],
    ['an update is published', { installed: true, versionLocal: '1.0.0', versionWeb: '1.1.0', busy: false }, { action: 'update', actionPrimary: true, highlight: true, canPlay: false }],
    ['a task runs', { installed: true, versionLocal: '1.0.0', versionWeb: '1.1.0', busy: true }, { action: 'busy', highlight: false, canPlay: false }],
  ])('%s', (_n, props, expected) => {
    expect(testServerView(props)).toMatchObject(expected);
  });
});
