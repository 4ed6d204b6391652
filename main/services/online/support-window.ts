// The support desk in a window of its own: the same pages with "support=1", a native frame,
// 980 by 720. A second request brings the same window forward. While it is open, reply notices
// and staff log requests go to it instead of the main window.
import { existsSync } from 'node:fs';
import { log as defaultLog, type LogFacade } from '../../log.js';
import type { Shell, ShellWindow } from '../../platform/shell/types.js';

export const SUPPORT_WINDOW = {
  width: 980,
  height: 720,
  minWidth: 640,
  minHeight: 480,
  background: '#0e0e10',
  title: 'Suporte — Veskor',
} as const;

export interface SupportWindowDeps {
  shell: Pick<Shell, 'createWindow'>;
  packaged: boolean;
  /** The development page server, else the pages' entry file in these places (the main window's). */
  page: { devServerUrl?: string; candidates: string[] };
  icon?: string;
  log?: LogFacade;
}

/** The development address with "support=1" added after "?" or "&". */
export function withSupportQuery(address: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}support=1`;
}

export class SupportWindowImpl {
  window: ShellWindow | null = null;
  private deps: SupportWindowDeps | null = null;
  private opening: Promise<void> | null = null;

  constructor(deps?: SupportWindowDeps) {
    if (deps) this.deps = deps;
  }

  /** The shell and pages, once start-up has them. */
  attach(deps: SupportWindowDeps): void {
    this.deps = deps;
  }

  private get log(): LogFacade {
    return this.deps?.log ?? defaultLog;
  }

  isOpen(): boolean {
    return this.window !== null && !this.window.isDestroyed();
  }

  async open(): Promise<void> {
    const existing = this.window;
    if (existing && !existing.isDestroyed()) {
      if (existing.isMinimized()) await existing.restore();
      await existing.show();
      await existing.focus();
      return;
    }
    // Two requests at once make one window.
    this.opening ??= this.create().finally(() => (this.opening = null));
    return this.opening;
  }

  private async create(): Promise<void> {
    const deps = this.deps;
    if (!deps) throw new Error('The support window is not available yet');
    const win = await deps.shell.createWindow({
      width: SUPPORT_WINDOW.width,
      height: SUPPORT_WINDOW.height,
      minWidth: SUPPORT_WINDOW.minWidth,
      minHeight: SUPPORT_WINDOW.minHeight,
      show: false,
      frame: true,
      resizable: true,
      maximizable: true,
      backgroundColor: SUPPORT_WINDOW.background,
      title: SUPPORT_WINDOW.title,
      icon: deps.icon,
    });
    this.window = win;
    win.on('closed', () => {
      if (this.window === win) this.window = null;
    });
    win.once('first-frame', () => {
      void win
        .center()
        .then(() => win.show())
        .then(() => win.focus());
    });
    void this.load(win, deps);
  }

  private async load(win: ShellWindow, deps: SupportWindowDeps): Promise<void> {
    try {
      if (!deps.packaged && deps.page.devServerUrl) {
        await win.loadURL(withSupportQuery(deps.page.devServerUrl));
        return;
      }
      const entry = deps.page.candidates.find((c) => existsSync(c));
      // Without an entry file the window stays hidden.
      if (!entry) throw new Error('Could not find the pages in any of the expected locations');
      await win.loadApp(entry, { support: '1' });
    } catch (err) {
      this.log.error('[SupportWindow] loadFile failed', err);
    }
  }

  send(channel: string, ...args: unknown[]): void {
    const w = this.window;
    if (w && !w.isDestroyed()) w.send(channel, ...args);
  }

  close(): void {
    const w = this.window;
    this.window = null;
    if (w && !w.isDestroyed()) void w.close();
  }
}
