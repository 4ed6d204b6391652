// The window's one-way signals. Each acts on the main window, whichever page sends it.
import { IpcChannels as C } from '../../common/ipc-channels.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import type { IpcRegistrar } from '../ipc/registrar.js';
import type { MainWindow } from './main-window.js';
import { closeSplashAndShowMain, showMainWindow } from './slot.js';

/**
 * show is absent because the splash signals reach the window through the slot instead of this
 * object.
 */
export type WindowControls = Pick<MainWindow, 'center' | 'minimize' | 'maximize' | 'close' | 'setOpaque' | 'alertUser' | 'stopAlertUser'>;

export function setupWindowHandlers(registrar: IpcRegistrar, mainWindow: WindowControls, log: LogFacade = defaultLog): void {
  // act may return a promise, as center does, or nothing, as close does; both take the same path
  // below.
  const signal = (channel: string, line: string | null, act: () => unknown) =>
    registrar.on(channel, () => {
      if (line) log.info(line);
      try {
        // A throw inside act lands in the catch block and a rejected promise in the empty handler,
        // so a failing window call cannot become an unhandled rejection.
        void Promise.resolve(act()).catch(() => {});
      } catch {
        // the window may already be gone
      }
    });
  signal(C.WINDOW_CENTER, 'IPC: Window center requested', () => mainWindow.center());
  signal(C.WINDOW_MINIMIZE, 'IPC: Window minimize requested', () => mainWindow.minimize());
  signal(C.WINDOW_MAXIMIZE, 'IPC: Window maximize requested', () => mainWindow.maximize());
  signal(C.WINDOW_CLOSE, 'IPC: Window close requested', () => mainWindow.close());
  signal(C.WINDOW_SET_OPAQUE, 'IPC: Window set opaque requested', () => mainWindow.setOpaque());
  signal(C.WINDOW_ALERT_USER, null, () => mainWindow.alertUser());
  signal(C.WINDOW_STOP_ALERT, null, () => mainWindow.stopAlertUser());
  // Passes the log on, so both lines of this signal end up in the same place.
  signal(C.SPLASH_READY, 'IPC: Splash ready - todos os dados foram carregados', () => closeSplashAndShowMain(log));
  // The slot is read when the signal arrives, so a window set after registration is still found.
  signal(C.MAIN_WINDOW_SHOW, 'IPC: Main window show requested - launcher está pronto', showMainWindow);
}
