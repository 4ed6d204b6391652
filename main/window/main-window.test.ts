/*
 * Drives a real `MainWindow` against a fake shell and checks what reaches the window: throttled
 * progress events, show and focus order, page loading, and reloads after a crash. Each test calls
 * `open()` for its own shell, log and activity state, then fires window events by hand and reads
 * the fake's `sent`, `calls` and `trace` records. The throttle and crash groups run on fake
 * timers, so time there moves only through `vi.advanceTimersByTime`. The middle group does not
 * install them, and waits for promises instead. The one thing all tests share is the entry page on
 * disk.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AppActivityImpl } from '../activity.js';
import { FakeShell, type FakeWindow } from '../platform/shell/fake.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { makeTempDir } from '../../test/support/temp-root.js';
import { MainWindow, type PageSource } from './main-window.js';
import { useFakeTimersPerTest } from '../../test/support/fake-timers.js';

const pageDir = makeTempDir('veskor-page-').path;
const entry = join(pageDir, 'index.html');
// The file has to exist, because the window picks its page by looking for candidates on disk. It
// is written once, before any test runs.
writeFileSync(entry, '<!doctype html>');

/**
 * Waits for `pageLoad` before returning, so the load is already recorded when a test starts to
 * act. `packaged` defaults to true, which makes the window ignore a development server address.
 */
async function open(page: PageSource = { candidates: [entry] }, packaged = true) {
  const shell = new FakeShell();
  const log = recordingLog();
  const activity = new AppActivityImpl();
  const mw = await MainWindow.create({ shell, packaged, page, activity, log: log.facade });
  await mw.pageLoad;
  const win = shell.windows[0] as FakeWindow;
  return { shell, mw, win, log, activity };
}

const progress = (taskId: string | undefined, n: number) => ({ taskId, percentage: n });

describe('progress throttle', () => {
  useFakeTimersPerTest();

  it('passes the first event of a burst at once and only the latest one 16 ms later', async () => {
    const { mw, win } = await open();
    // Every tenth event advances the clock by 1 ms, so the 100 events span 10 ms and all fall into
    // the 16 ms that the first one opened. Events 2 to 100 replace one another in the held slot,
    // and only number 100 survives.
    for (let i = 1; i <= 100; i++) {
      mw.send('download:progress', progress('a', i));
      if (i % 10 === 0) vi.advanceTimersByTime(1);
    }
    expect(win.sentOn('download:progress')).toEqual([[progress('a', 1)]]);
    vi.advanceTimersByTime(5); // 15 ms after the first
    expect(win.sentOn('download:progress')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(win.sentOn('download:progress')).toEqual([[progress('a', 1)], [progress('a', 100)]]);
    // Sending the held event must also clear its entry, or one would be left behind for each task.
    expect(mw.pendingThrottleCount()).toBe(0);
  });

  it('keeps tasks apart and shares one key among events without a task id', async () => {
    const { mw, win } = await open();
    mw.send('download:progress', progress('a', 1));
    mw.send('download:progress', progress('b', 1));
    mw.send('download:progress', progress('a', 2));
    // This event and the next two carry no string task id, so they share one key: the first goes
    // out at once, the second is held, and the third replaces it. The numeric id 7 counts as no
    // id.
    mw.send('download:progress', { percentage: 1 });
    mw.send('download:progress', 'not a record');
    mw.send('download:progress', { taskId: 7, percentage: 3 });
    expect(win.sentOn('download:progress')).toEqual([[progress('a', 1)], [progress('b', 1)], [{ percentage: 1 }]]);
    vi.advanceTimersByTime(16);
    // `slice(3)` skips the three events sent at once. What remains is one held event for each key
    // that had one; "b" had none.
    expect(win.sentOn('download:progress').slice(3)).toEqual([[progress('a', 2)], [{ taskId: 7, percentage: 3 }]]);
    expect(mw.throttleKey('download:progress', [{ taskId: 7 }])).toBe('download:progress::__no_task__');
  });

  it('opens a new window for an event after the last one ended, and sends nothing when none was held', async () => {
    const { mw, win } = await open();
    mw.send('download:progress', progress('a', 1));
    // 20 ms is past the 16 ms limit and nothing was held, so the count stays at 1. The next event
    // then goes straight out as the first of a new burst.
    vi.advanceTimersByTime(20);
    expect(win.sentOn('download:progress')).toHaveLength(1);
    mw.send('download:progress', progress('a', 2));
    expect(win.sentOn('download:progress')).toEqual([[progress('a', 1)], [progress('a', 2)]]);
  });

  it('sends other channels at once, even right after a held progress event', async () => {
    const { mw, win } = await open();
    mw.send('download:progress', progress('a', 1));
    mw.send('download:progress', progress('a', 2));
    mw.send('cefRuntime:status', { state: 'idle' });
    mw.send('cefRuntime:status', { state: 'checking' });
    // The second progress event is still held and so is absent, while two status events in a row
    // both arrive.
    expect(win.sent.map((e) => e.channel)).toEqual(['download:progress', 'cefRuntime:status', 'cefRuntime:status']);
  });

  it('drops the held event and its timer when the window closes', async () => {
    const { mw, win } = await open();
    mw.send('download:progress', progress('a', 1));
    mw.send('download:progress', progress('a', 2));
    await win.close();
    expect(mw.pendingThrottleCount()).toBe(0);
    // The pending count covers the window's own records; this checks that the timer behind them
    // was cancelled too.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(50);
    mw.send('config:updated', {});
    // The single entry is the first progress event. Neither the held one nor the later
    // "config:updated" reaches the closed window.
    expect(win.sent).toHaveLength(1);
  });
});

describe('main window', () => {
  it('is made hidden and frameless at 960x640 (min 900x600); its show works once, even before the first frame', async () => {
    const { mw, win } = await open();
    expect(win.options).toMatchObject({ show: false, frame: false, width: 960, height: 640, minWidth: 900, minHeight: 600, backgroundColor: '#0b0b0e' });
    mw.show(); // a splash signal before the first frame still shows at once, through the same once-only show
    expect(win.trace.filter((t) => t === 'show')).toHaveLength(1);
    win.fireFirstFrame();
    // Lets promise callbacks queued by the first frame run, so that a second show would be in the
    // trace by the time it is counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(win.trace.filter((t) => t === 'show')).toHaveLength(1);
  });

  it('centres, shows and focuses on the first frame', async () => {
    const { win, activity } = await open();
    // Starts from unfocused, so the final `true` must come from the first-frame sequence.
    activity.setFocused(false);
    win.fireFirstFrame();
    // The steps after the first frame finish asynchronously, hence the polling.
    await vi.waitFor(() => expect(win.calls).toEqual(['loadApp', 'center', 'show', 'focus']));
    expect(win.trace).toEqual(['created', 'first-frame', 'show', 'focus']);
    expect(activity.isFocused()).toBe(true);
  });

  it('follows focus and blur in the activity state', async () => {
    const { win, activity } = await open();
    win.fireBlur();
    expect(activity.isFocused()).toBe(false);
    win.fireFocus();
    expect(activity.isFocused()).toBe(true);
  });

  it('toggles maximise and does not flash while it has the focus', async () => {
    const { mw, win } = await open();
    await mw.maximize();
    await mw.maximize();
    expect(win.isMaximized()).toBe(false);
    win.fireFocus();
    mw.alertUser();
    expect(win.calls).not.toContain('flashFrame:true');
    win.fireBlur();
    mw.alertUser();
    mw.alertUser();
    // Both flashes come from the two alerts after the blur; the one sent while focused adds none.
    // Repeated alerts are not merged.
    expect(win.calls.filter((c) => c === 'flashFrame:true')).toHaveLength(2);
  });

  it('says once that this shell cannot flash the taskbar', async () => {
    const { mw, win, log } = await open();
    win.fireBlur();
    mw.alertUser();
    mw.alertUser();
    // Two failing alerts leave one warning, so a shell without this ability does not fill the log.
    expect(log.messages('warn').filter((m) => m.startsWith('alertUser failed: '))).toHaveLength(1);
  });

  it('logs load failures except aborted loads', async () => {
    const { win, log } = await open();
    win.fireLoadFailed(-3, 'net::ERR_ABORTED');
    win.fireLoadFailed(-105, 'net::ERR_NAME_NOT_RESOLVED', 'https://x.test/');
    // Comparing the whole list also proves that the aborted load, code -3, logged nothing.
    expect(log.messages('error')).toEqual(['[MainWindow] did-fail-load: -105 net::ERR_NAME_NOT_RESOLVED url=https://x.test/']);
  });

  it('takes the first entry page that exists, and loads nothing when none does', async () => {
    const missing = join(pageDir, 'missing.html');
    const first = await open({ candidates: [missing, entry] });
    expect(first.log.messages('info')).toContain(`Loading HTML from: ${entry}`);
    // `open()` still returns here: having no page is logged as an error, and `pageLoad` does not
    // reject.
    const none = await open({ candidates: [missing] });
    expect(none.win.calls).not.toContain('loadApp');
    expect(none.log.messages('error')).toEqual(['Could not find HTML file in any of the expected locations:']);
  });

  it('loads the development page server only in unpackaged runs', async () => {
    const dev = await open({ devServerUrl: 'http://127.0.0.1:5173/', candidates: [entry] }, false);
    expect(dev.win.url).toBe('http://127.0.0.1:5173/');
    // Same page source as above; only the packaged flag differs, and it alone decides against the
    // server address.
    const installed = await open({ devServerUrl: 'http://127.0.0.1:5173/', candidates: [entry] }, true);
    expect(installed.win.calls).toContain('loadApp');
  });
});

describe('page crashes', () => {
  useFakeTimersPerTest();

  // Each row is a reason and the reloads expected for it. Only "crashed" leads to a reload, yet
  // all three are logged.
  it.each([
    ['crashed', 1],
    ['killed', 0],
    ['oom', 0],
  ])('reason %s reloads %i time(s)', async (reason, reloads) => {
    const { win, log } = await open();
    win.fireCrash(reason, 9);
    expect(win.trace.filter((t) => t === 'reload')).toHaveLength(reloads);
    expect(log.messages('error')).toEqual([`[MainWindow] Renderer process gone: reason=${reason} exitCode=9`]);
  });

  it('stops reloading after 3 crash reloads within 60 s, and reloads again once they age out', async () => {
    const { win, log } = await open();
    // Crashes fall at 0, 10, 20 and 30 s. The fourth finds three reloads within the last 60 s and
    // is refused.
    for (let i = 0; i < 4; i++) {
      win.fireCrash();
      vi.advanceTimersByTime(10_000);
    }
    expect(win.trace.filter((t) => t === 'reload')).toHaveLength(3);
    expect(log.messages('error')).toContain('[MainWindow] Renderer keeps crashing; not reloading');
    // The loop ended at 40 s, so the clock now reads 70.001 s. The reloads at 0 and 10 s have both
    // aged out, leaving the one at 20 s, which is below the limit of 3.
    vi.advanceTimersByTime(30_001); // the first reload is now more than 60 s old
    win.fireCrash();
    expect(win.trace.filter((t) => t === 'reload')).toHaveLength(4);
  });

  it('does not reload a closed window', async () => {
    const { win } = await open();
    await win.close();
    // The crash arrives after the close, when there is no page left to bring back.
    win.fireCrash();
    expect(win.trace).not.toContain('reload');
  });
});
