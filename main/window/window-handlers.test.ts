/*
 * Drives the window signals end to end against a fake shell. Each test builds a real MainWindow,
 * puts it in the slot, registers the handlers on the fake ipc, then fires a signal and reads what
 * the fake window and the recording log captured. The slot is shared by the whole process, so it
 * is reset around the tests to keep one test's window out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../../test/support/recording-log.js';
import { FakeShell, type FakeWindow } from '../platform/shell/fake.js';
import { MainWindow } from './main-window.js';
import { setMainWindow } from './slot.js';
import { setupWindowHandlers } from './window-handlers.js';

/**
 * The candidate list is empty, so loadPage logs an error and loads nothing. That entry goes to the
 * error level and stays out of what info() returns.
 */
async function setUp() {
  const log = recordingLog();
  const shell = new FakeShell();
  const mw = await MainWindow.create({ shell, packaged: true, page: { candidates: [] }, log: log.facade });
  setMainWindow(mw);
  setupWindowHandlers(shell.ipc, mw, log.facade);
  const win = shell.windows[0] as FakeWindow;
  return { shell, mw, win, info: () => log.messages('info') };
}

describe('window signals', () => {
  afterEach(() => setMainWindow(null));

  it.each([
    ['window:center', 'IPC: Window center requested', 'center'],
    ['window:minimize', 'IPC: Window minimize requested', 'minimize'],
    ['window:maximize', 'IPC: Window maximize requested', 'maximize'],
    ['window:close', 'IPC: Window close requested', 'close'],
    ['window:setOpaque', 'IPC: Window set opaque requested', 'setBackgroundColor'],
    ['window:alertUser', null, 'flashFrame:true'],
    ['window:stopAlert', null, 'flashFrame:false'],
  ])('%s logs %s and acts', async (channel, line, call) => {
    const { shell, win, info } = await setUp();
    shell.ipc.signal(channel, [], win);
    await Promise.resolve();
    // Making the window writes info lines too, such as the one about the bridge script, so only
    // lines with the IPC prefix are compared.
    expect(info().filter((l) => l.startsWith('IPC:'))).toEqual(line ? [line] : []);
    expect(win.calls).toContain(call);
  });

  it('a page that sends arguments with a signal changes nothing', async () => {
    const { shell, win } = await setUp();
    // The registered callback takes no parameters, so the payload never reaches maximize.
    shell.ipc.signal('window:maximize', [{ width: 1 }, 'evil'], win);
    await Promise.resolve();
    expect(win.calls.filter((c) => c === 'maximize')).toHaveLength(1);
  });

  it('the splash signals after the window showed itself only log', async () => {
    const { shell, win, info } = await setUp();
    win.fireFirstFrame();
    // The first frame centres the window before showing it, and that runs through promises, so the
    // test has to wait for the show.
    await vi.waitFor(() => expect(win.trace).toContain('show'));
    const calls = win.calls.length;
    shell.ipc.signal('splash:ready', [], win);
    shell.ipc.signal('main:window:show', [], win);
    // Two signals give three lines: splash:ready logs its own line and then the one from
    // closeSplashAndShowMain, while main:window:show logs one.
    expect(info().slice(-3)).toEqual([
      'IPC: Splash ready - todos os dados foram carregados',
      'Renderer sinalizou carregamento inicial completo',
      'IPC: Main window show requested - launcher está pronto',
    ]);
    expect(win.calls).toHaveLength(calls);
  });

  it('the splash signals show a window that has not drawn yet', async () => {
    const { shell, win } = await setUp();
    // No first frame is fired here, so the only thing that can show the window is the signal going
    // through the slot.
    shell.ipc.signal('main:window:show', [], win);
    expect(win.trace).toEqual(['created', 'show']);
  });
});

describe('signals from another window', () => {
  beforeEach(() => setMainWindow(null));

  it('act on the main window', async () => {
    const { shell, win } = await setUp();
    // The second window is only the sender. The handlers hold the MainWindow they were given, so
    // the minimize must land there.
    const other = (await shell.createWindow({ width: 400, height: 300 })) as FakeWindow;
    shell.ipc.signal('window:minimize', [], other);
    await Promise.resolve();
    expect(win.calls).toContain('minimize');
    expect(other.calls).not.toContain('minimize');
  });
});
