// The one main window: made hidden, shown once its page has drawn, and the only way the main
// process pushes events to that page.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appActivity as defaultActivity, type AppActivityImpl } from '../activity.js';
import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import type { EventSink } from '../ipc/registrar.js';
import type { Shell, ShellWindow } from '../platform/shell/types.js';
import { errorText } from '../error-text.js';

export const WINDOW_WIDTH = 960;
export const WINDOW_HEIGHT = 640;
export const WINDOW_MIN_WIDTH = 900;
export const WINDOW_MIN_HEIGHT = 600;
export const WINDOW_BACKGROUND = '#0b0b0e';

export const NO_TASK_KEY = '__no_task__';

/** A page that crashes on every load must not reload forever. */
export const CRASH_RELOAD_LIMIT = 3;
export const CRASH_RELOAD_WINDOW_MS = 60_000;

/** Where the page comes from. */
export interface PageSource {
  /** Development page server; used only by unpackaged runs. */
  devServerUrl?: string;
  /** Entry page candidates of the built bundle, in order. */
  candidates: string[];
}

export interface MainWindowDeps {
  shell: Pick<Shell, 'createWindow' | 'services'>;
  packaged: boolean;
  page: PageSource;
  /** Logged when the window is made: what the shell attaches to every page. */
  bridgeDescription?: string;
  activity?: Pick<AppActivityImpl, 'setFocused'>;
  clock?: Clock;
  log?: LogFacade;
  icon?: string;
}

interface PendingThrottle {
  args: unknown[] | null;
  timer: TimerHandle;
}

export class MainWindow implements EventSink {
  private window: ShellWindow | null = null;
  private shown = false;
  readonly throttledChannels: ReadonlySet<string> = new Set(['download:progress']);
  readonly throttleWindowMs = 16;
  private readonly throttlePending = new Map<string, PendingThrottle>();
  private readonly crashReloads: number[] = [];
  private readonly unsupportedLogged = new Set<string>();
  /** The page's first load (for tests). */
  pageLoad: Promise<void> = Promise.resolve();
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly activity: Pick<AppActivityImpl, 'setFocused'>;

  private constructor(private readonly deps: MainWindowDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.activity = deps.activity ?? defaultActivity;
  }

  /** Makes the window hidden and starts loading its page; the window shows itself after the first frame. */
  static async create(deps: MainWindowDeps): Promise<MainWindow> {
    const mw = new MainWindow(deps);
    await mw.open();
    return mw;
  }

  private async open(): Promise<void> {
    const { deps } = this;
    this.log.info(`Bridge script: ${deps.bridgeDescription ?? 'bridge/script'}`);
    const win = await deps.shell.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: WINDOW_MIN_WIDTH,
      minHeight: WINDOW_MIN_HEIGHT,
      show: false,
      frame: false,
      resizable: true,
      maximizable: true,
      backgroundColor: WINDOW_BACKGROUND,
      title: 'Veskor Launcher',
      icon: deps.icon,
    });
    this.window = win;
    if (win.unsupported.length > 0) this.log.info(`[MainWindow] Not available in this shell: ${win.unsupported.join(', ')}`);

    win.on('crashed', (details) => this.onCrashed(details.reason, details.exitCode));
    win.on('load-failed', (f) => {
      if (f.code === -3) return;
      this.log.error(`[MainWindow] did-fail-load: ${f.code} ${f.description} url=${f.url}`);
    });
    win.once('first-frame', () => {
      void this.center().then(() => this.show());
    });
    win.on('focus', () => this.activity.setFocused(true));
    win.on('blur', () => this.activity.setFocused(false));
    win.on('closed', () => this.onClosed());

    // Not awaited: the registry must register its handlers before the page's first request.
    this.pageLoad = this.loadPage(win);
  }

  private async loadPage(win: ShellWindow): Promise<void> {
    const { page, packaged } = this.deps;
    if (!packaged && page.devServerUrl) {
      try {
        await win.loadURL(page.devServerUrl);
      } catch (err) {
        this.log.error(`Failed to load ${page.devServerUrl}:`, err);
      }
      return;
    }
    const entry = page.candidates.find((c) => existsSync(c));
    if (!entry) {
      this.log.error('Could not find HTML file in any of the expected locations:', { candidates: page.candidates });
      return;
    }
    this.log.info(`Loading HTML from: ${entry}`);
    try {
      await win.loadApp(entry);
    } catch (err) {
      this.log.error(`Failed to load HTML from ${entry}:`, err);
    }
  }

  private onCrashed(reason: string, exitCode: number): void {
    this.log.error(`[MainWindow] Renderer process gone: reason=${reason} exitCode=${exitCode}`);
    const win = this.liveWindow();
    if (reason !== 'crashed' || !win) return;
    const now = this.clock.now();
    while (this.crashReloads.length > 0 && now - this.crashReloads[0] > CRASH_RELOAD_WINDOW_MS) this.crashReloads.shift();
    if (this.crashReloads.length >= CRASH_RELOAD_LIMIT) {
      this.log.error('[MainWindow] Renderer keeps crashing; not reloading');
      return;
    }
    this.crashReloads.push(now);
    this.log.warn('[MainWindow] Attempting reload after crash');
    win.reload().catch((err: unknown) => this.log.error('[MainWindow] Reload after crash failed:', err));
  }

  private onClosed(): void {
    for (const entry of this.throttlePending.values()) this.clock.clearTimeout(entry.timer);
    this.throttlePending.clear();
    this.window = null;
  }

  private liveWindow(): ShellWindow | null {
    const w = this.window;
    return w && !w.isDestroyed() ? w : null;
  }

  /** The first call on a live window shows and focuses it; later calls do nothing. */
  show(): void {
    const win = this.liveWindow();
    if (!win || this.shown) return;
    this.shown = true;
    void win.show().then(() => win.focus());
  }

  isShown(): boolean {
    return this.shown;
  }

  async center(): Promise<void> {
    await this.liveWindow()?.center();
  }

  async minimize(): Promise<void> {
    await this.liveWindow()?.minimize();
  }

  /** Maximises, or restores a maximised window. */
  async maximize(): Promise<void> {
    const win = this.liveWindow();
    if (!win) return;
    if (win.isMaximized()) await win.unmaximize();
    else await win.maximize();
  }

  close(): void {
    const win = this.liveWindow();
    this.window = null;
    if (win) void win.close();
  }

  getWindow(): ShellWindow | null {
    return this.window;
  }

  isFocused(): boolean {
    const win = this.liveWindow();
    return !!win && win.isFocused();
  }

  alertUser(): void {
    try {
      const win = this.liveWindow();
      if (!win || win.isFocused()) return;
      this.reportFlash('alertUser', win.flashFrame(true));
    } catch (err) {
      this.log.warn(`alertUser failed: ${errorText(err)}`);
    }
  }

  stopAlertUser(): void {
    try {
      const win = this.liveWindow();
      if (!win) return;
      this.reportFlash('stopAlertUser', win.flashFrame(false));
    } catch (err) {
      this.log.warn(`stopAlertUser failed: ${errorText(err)}`);
    }
  }

  // This shell may be unable to flash at all; say so once instead of on every focus.
  private reportFlash(op: 'alertUser' | 'stopAlertUser', result: { supported: boolean; reason?: string }): void {
    if (result.supported || this.unsupportedLogged.has(op)) return;
    this.unsupportedLogged.add(op);
    this.log.warn(`${op} failed: ${result.reason ?? 'unsupported'}`);
  }

  async setOpaque(): Promise<void> {
    await this.liveWindow()?.setBackgroundColor(WINDOW_BACKGROUND);
  }

  throttleKey(channel: string, args: unknown[]): string {
    const first = args[0];
    const taskId =
      first !== null && typeof first === 'object' && typeof (first as { taskId?: unknown }).taskId === 'string'
        ? (first as { taskId: string }).taskId
        : NO_TASK_KEY;
    return `${channel}::${taskId}`;
  }

  /** Pushes an event to the page: progress of a task at once, then at most its latest per 16 ms. */
  send(channel: string, ...args: unknown[]): void {
    try {
      const win = this.liveWindow();
      if (!win) return;
      if (!this.throttledChannels.has(channel)) {
        win.send(channel, ...args);
        return;
      }
      const key = this.throttleKey(channel, args);
      const pending = this.throttlePending.get(key);
      if (pending) {
        pending.args = args;
        return;
      }
      win.send(channel, ...args);
      const entry: PendingThrottle = {
        args: null,
        timer: this.clock.setTimeout(() => {
          this.throttlePending.delete(key);
          const live = this.liveWindow();
          if (entry.args && live) live.send(channel, ...entry.args);
        }, this.throttleWindowMs),
      };
      this.throttlePending.set(key, entry);
    } catch {
      // an event for a window that is going away is dropped
    }
  }

  /** For tests: timers still held. */
  pendingThrottleCount(): number {
    return this.throttlePending.size;
  }
}

/** The package folder: the nearest folder above this module that holds package.json. */
export function appRootDir(from = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const up = dirname(dir);
    if (up === dir) return resolve(from, '..', '..');
    dir = up;
  }
}

/** Entry page candidates: app folder, beside the main code, the resources folder, a second app place. */
export function pageCandidates(appRoot = appRootDir(), mainCodeDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')): string[] {
  const list = [join(appRoot, 'dist', 'renderer', 'index.html')];
  // Beside the main code only in a built layout; the source folder's page needs the bundler.
  if (resolve(mainCodeDir, '..') !== resolve(appRoot)) list.push(join(mainCodeDir, '..', 'renderer', 'index.html'));
  list.push(join(appRoot, 'resources', 'app', 'dist', 'renderer', 'index.html'));
  list.push(join(appRoot, 'renderer', 'dist', 'index.html'));
  return list;
}
