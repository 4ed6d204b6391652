/*
 * Exercises the staff-notice requests and event routing with a real poller, an HTTP fixture
 * serving the notice list, and a main window made by a fake shell. The setup hands back a register
 * function instead of calling it, because registering also starts the poller and its first tick. A
 * test therefore sets the window's focus first, registers, waits for the poller to be idle, and
 * then checks what was sent to the page and which window calls were recorded. The HTTP fixture is
 * shared by the tests, while the poller and its temp folder are made anew for each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StaffNotification } from '../../../../common/staff-notice-types.js';
import { AppActivityImpl } from '../../../activity.js';
import { FakeShell, type FakeWindow } from '../../../platform/shell/fake.js';
import { MainWindow } from '../../../window/main-window.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { RecordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { setupStaffNotificationHandlers } from './handlers.js';
import { StaffNotificationPollerImpl } from './poller.js';

const notice = (id: number): StaffNotification => ({ id, title: `T${id}`, message: `M${id}`, severity: 'warning', created_at: '2026-12-31 10:00:00' });

let fx: HttpFixture;
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(async () => {
  await fx.stop();
});

let dir: TempRoot;
let poller: StaffNotificationPollerImpl;
beforeEach(() => {
  dir = makeTempDir('veskor-notice-handlers-');
});
afterEach(() => {
  // Disposed before the folder goes, so the interval is cleared and no later tick starts; the
  // optional call covers a setup that failed before a poller existed.
  poller?.dispose();
  dir.cleanup();
});

/**
 * No seen file exists in the fresh folder, so every served notice starts out unseen.
 */
async function setUp(list: StaffNotification[]) {
  fx.route('/notices', { body: { notifications: list } });
  const shell = new FakeShell();
  const clock = new ManualClock();
  const log = new RecordingLog();
  const mainWindow = await MainWindow.create({ shell, packaged: true, page: { candidates: [] }, log, clock });
  const win = shell.windows[0] as FakeWindow;
  poller = new StaffNotificationPollerImpl({
    endpoint: fx.url('/notices'),
    seenFile: `${dir.path}/seen.json`,
    clock,
    log,
    activity: new AppActivityImpl(clock),
  });
  return { shell, win, mainWindow, log, register: () => setupStaffNotificationHandlers(shell.ipc, poller, mainWindow) };
}

describe('staff-notice requests and routing', () => {
  it('starts the poller last: its first list reaches the page, the new notices flash the unfocused window', async () => {
    const { shell, win, register } = await setUp([notice(1), notice(2)]);
    win.fireBlur();
    register();
    expect(poller.timer).not.toBeNull();
    // The first tick begins inside register, so its promise is already there to wait for.
    await poller.whenIdle();
    expect(win.sentOn('staffNotif:listUpdated')).toEqual([[{ notifications: [notice(1), notice(2)], unseenCount: 2 }]]);
    expect(win.sentOn('staffNotif:new')).toEqual([[{ notifications: [notice(1), notice(2)], newOnes: [notice(1), notice(2)] }]]);
    expect(win.calls).toContain('flashFrame:true');
    expect(await shell.ipc.invoke('staffNotif:list')).toEqual({ success: true, data: { notifications: [notice(1), notice(2)], unseenCount: 2 } });
  });

  it('a focused window is not flashed', async () => {
    const { win, register } = await setUp([notice(1)]);
    win.fireFocus();
    register();
    await poller.whenIdle();
    expect(win.sentOn('staffNotif:new')).toHaveLength(1);
    expect(win.calls.filter((c) => c.startsWith('flashFrame'))).toEqual([]);
  });

  it('ackAll acknowledges, stops the flashing and sends the list with nothing unseen', async () => {
    const { shell, win, register } = await setUp([notice(1), notice(2)]);
    win.fireBlur();
    register();
    await poller.whenIdle();
    expect(await shell.ipc.invoke('staffNotif:ackAll')).toEqual({ success: true });
    // The blurred window was flashing from the first batch, so the last window call must be the
    // stop.
    expect(win.calls.at(-1)).toBe('flashFrame:false');
    expect(win.sentOn('staffNotif:listUpdated').at(-1)).toEqual([{ notifications: [notice(1), notice(2)], unseenCount: 0 }]);
  });

  it('refresh answers the list after one more fetch', async () => {
    const { shell, register } = await setUp([notice(1)]);
    register();
    await poller.whenIdle();
    // The first tick must be over by now, or the refresh would end at once with the old list.
    // Neither 1 nor 3 was acknowledged, hence two unseen.
    fx.route('/notices', { body: { notifications: [notice(1), notice(3)] } });
    expect(await shell.ipc.invoke('staffNotif:refresh')).toEqual({ success: true, data: { notifications: [notice(1), notice(3)], unseenCount: 2 } });
  });

  it('where the shell cannot flash, it says so once and the events still go out', async () => {
    const { win, log, register } = await setUp([notice(1)]);
    win.fireBlur();
    register();
    await poller.whenIdle();
    fx.route('/notices', { body: { notifications: [notice(1), notice(2)] } });
    await poller.refresh();
    expect(win.sentOn('staffNotif:new')).toHaveLength(2);
    // The handler's own catch logs nothing, so this warning comes from the window; two batches
    // mean two alert attempts but a single line.
    expect(log.messages('warn').filter((m) => m.startsWith('alertUser failed'))).toHaveLength(1);
  });
});
