// The process-wide reference through which the splash signals reach the main window.
import { log as defaultLog, type LogFacade } from '../log.js';
import type { MainWindow } from './main-window.js';

/**
 * Null until setMainWindow is called. Typed to show alone, so code that goes through this slot
 * cannot move or close the window.
 */
let current: Pick<MainWindow, 'show'> | null = null;

export function setMainWindow(window: Pick<MainWindow, 'show'> | null): void {
  current = window;
}

export function getMainWindow(): Pick<MainWindow, 'show'> | null {
  return current;
}

/**
 * Does nothing while the slot is empty, and repeated calls are harmless because MainWindow.show
 * acts once.
 */
export function showMainWindow(): void {
  current?.show();
}

export function closeSplashAndShowMain(log: LogFacade = defaultLog): void {
  log.info('Renderer sinalizou carregamento inicial completo');
  showMainWindow();
}
