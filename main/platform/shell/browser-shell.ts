// The real shell: the main process is this Node.js process; every window is a page of one
// Chromium-family browser in app mode, started with a persistent profile in the user-data
// folder and driven over --remote-debugging-pipe (no port unless the dev switch asks for one).
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { buildSettings } from '../../build-settings.js';
import { systemClock, type Clock } from '../../clock.js';
import { flushLog, log } from '../../log.js';
import { locateBrowser } from './browser-locate.js';
import { showSaveDialog } from '../save-dialog/index.js';
import { BrowserShellWindow, type PageMessage, type WindowHost } from './browser-window.js';
import { SafeEmitter, preventableEvent } from './emitter.js';
import { IpcTable } from './ipc-table.js';
import { QUIET_PREFERENCES, launchArgs } from './launch-args.js';
import { pagePrelude } from './page-prelude.js';
import { normaliseHost, opensExternally } from './page-rules.js';
import { SystemServices } from './services.js';
import { InstanceLock, type SecondInstance } from './single-instance.js';
import { APP_ORIGIN } from './types.js';
import type {
  AppEvents,
  AppPathName,
  NotificationOptions,
  SaveDialogResult,
  Shell,
  ShellApp,
  ShellDialog,
  ShellNotifications,
  ShellServices,
  ShellSession,
  ShellSupport,
  ShellWindow,
  WindowOptions,
} from './types.js';
import { NO_HANDLER, encode, errorRecord } from './wire.js';

export const APP_NAME = 'Veskor Launcher';
/** The browser profile's folder inside the user-data folder. */
export const PROFILE_FOLDER = 'Browser Profile';

/** How long a window of ours may take to appear once asked for. */
const POPUP_OPEN_WAIT_MS = 20_000;
/** How long a popup may take to name its address: a busy machine can be slow to start one. */
const POPUP_ADDRESS_WAIT_MS = 10_000;

export interface ShellOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  clock?: Clock;
  services?: ShellServices;
  /** Flushes the log before the process ends. */
  flushLog?: () => unknown;
  /** Ends the process; tests pass their own. */
  exitProcess?: (code: number) => void;
  packaged?: boolean;
  version?: string;
  /** Hand-over arguments of this copy (default: process.argv). */
  argv?: string[];
}

export function defaultUserData(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'win32') return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), APP_NAME);
  return path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(home, '.config'), APP_NAME);
}

function packageVersion(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    const file = path.join(dir, 'package.json');
    if (existsSync(file)) {
      try {
        const v = JSON.parse(readFileSync(file, 'utf8')).version;
        if (typeof v === 'string') return v;
      } catch {
        // keep looking upwards
      }
    }
    dir = path.dirname(dir);
  }
  return '0.0.0';
}

/** Writes the page view's secure-DNS choice into the profile's local state, kept by the browser. */
export async function writeSecureDns(profileDir: string, servers: string[]): Promise<void> {
  const file = path.join(profileDir, 'Local State');
  await fs.mkdir(profileDir, { recursive: true });
  let state: Record<string, any> = {};
  try {
    const parsed = JSON.parse(await fs.readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object') state = parsed;
  } catch {
    // none yet, or unreadable: the browser rebuilds the rest
  }
  state.dns_over_https = { ...(state.dns_over_https ?? {}), mode: 'automatic', templates: servers.join(' ') };
  await fs.writeFile(file + '.tmp', JSON.stringify(state));
  await fs.rename(file + '.tmp', file);
}

function mergeInto(target: Record<string, any>, values: Record<string, any>): Record<string, any> {
  for (const [k, v] of Object.entries(values)) {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const inner = target[k] && typeof target[k] === 'object' && !Array.isArray(target[k]) ? target[k] : {};
      target[k] = mergeInto(inner, v);
    } else {
      target[k] = v;
    }
  }
  return target;
}

/** Writes the profile preferences that keep the browser's own offers off the player's window. */
export async function writeQuietPreferences(profileDir: string): Promise<void> {
  const dir = path.join(profileDir, 'Default');
  const file = path.join(dir, 'Preferences');
  await fs.mkdir(dir, { recursive: true });
  let prefs: Record<string, any> = {};
  try {
    const parsed = JSON.parse(await fs.readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed;
  } catch {
    // none yet, or unreadable: the browser rebuilds the rest
  }
  await fs.writeFile(file + '.tmp', JSON.stringify(mergeInto(prefs, QUIET_PREFERENCES)));
  await fs.rename(file + '.tmp', file);
}

class App extends SafeEmitter<AppEvents> implements ShellApp {
  name = APP_NAME;
  userData: string;
  userDataUsed = false;
  remoteDebuggingPort: string | null = null;
  quitting = false;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private lockResult: Promise<boolean> | null = null;
  lock: InstanceLock | null = null;

  constructor(
    private readonly shell: BrowserShell,
    readonly isPackaged: boolean,
    private readonly version: string,
    platform: NodeJS.Platform,
    private readonly env: NodeJS.ProcessEnv,
  ) {
    super();
    this.userData = defaultUserData(platform, env, os.homedir());
    this.readyPromise = new Promise((r) => (this.resolveReady = r));
    setImmediate(() => void this.becomeReady());
  }

  private async becomeReady(): Promise<void> {
    // A copy that is about to hand over to the running one never becomes ready.
    if (this.lockResult && !(await this.lockResult.catch(() => true))) return;
    // One more turn, so code that awaited the lock has registered its hooks.
    await new Promise((r) => setImmediate(r));
    if (this.quitting || this.ready) return;
    this.ready = true;
    this.resolveReady();
    this.emit('ready');
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getVersion(): string {
    return this.version;
  }
  getPath(_name: AppPathName): string {
    return this.userData;
  }
  setPath(_name: AppPathName, p: string): void {
    if (this.userDataUsed) throw new Error('The user-data folder is already in use');
    this.userData = path.resolve(p);
  }

  requestSingleInstanceLock(): Promise<boolean> {
    if (!this.lockResult) {
      this.userDataUsed = true;
      // Better a launcher without the lock than none at all; the log says why.
      const without = (err: unknown): boolean => {
        log.error('[single-instance] the lock could not be taken', err);
        return true;
      };
      try {
        const lock = InstanceLock.forUserData(this.userData, (info: SecondInstance) => this.emit('second-instance', info.argv, info.cwd), this.env);
        this.lock = lock;
        this.lockResult = lock.acquire({ argv: this.shell.argv, cwd: process.cwd() }).catch(without);
      } catch (err) {
        this.lockResult = Promise.resolve(without(err));
      }
    }
    return this.lockResult;
  }

  setAppUserModelId(_id: string): ShellSupport {
    return { supported: false, reason: 'the application user-model id is not available in app mode' };
  }

  setRemoteDebuggingPort(port: string): ShellSupport {
    if (this.isPackaged) return { supported: false, reason: 'the DevTools port is refused in packaged runs' };
    if (this.shell.browserStarted) return { supported: false, reason: 'the browser is already running' };
    const n = Number(port);
    if (!/^\d+$/.test(port) || n < 1 || n > 65535) return { supported: false, reason: `not a port: ${port}` };
    this.remoteDebuggingPort = String(n);
    return { supported: true };
  }

  quit(): void {
    if (this.quitting) return;
    const event = preventableEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented || this.quitting) return;
    this.quitting = true;
    void this.shell.shutdown(0, true);
  }

  exit(code = 0): void {
    this.quitting = true;
    void this.shell.shutdown(code, false);
  }
}

class Ipc extends IpcTable {
  constructor(private readonly shell: BrowserShell) {
    super();
  }

  protected openWindows(): ShellWindow[] {
    return this.shell.getAllWindows();
  }

  /** A request: its answer goes back to the document that asked, if it is still there. */
  async invoke(window: BrowserShellWindow, url: string, id: number, channel: string, args: unknown[]): Promise<void> {
    const contextId = window.currentContext();
    const handler = this.handlers.get(channel);
    let reply: string;
    if (!handler) {
      reply = encode({ k: 'r', id, ok: false, e: { name: 'Error', message: NO_HANDLER(channel) } });
    } else {
      try {
        const value = await handler.apply({ window, url }, args);
        try {
          reply = encode({ k: 'r', id, ok: true, v: value });
        } catch (err) {
          reply = encode({ k: 'r', id, ok: false, e: errorRecord(new Error(`The answer of '${channel}' cannot be sent: ${(err as Error).message}`)) });
        }
      } catch (err) {
        log.warn(`[shell] handler of '${channel}' threw`, { message: errorRecord(err).message });
        reply = encode({ k: 'r', id, ok: false, e: errorRecord(err) });
      }
    }
    window.deliver(reply, contextId, 'reply');
  }

  signal(window: BrowserShellWindow, url: string, channel: string, args: unknown[]): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) {
      try {
        l.apply({ window, url }, args);
      } catch (err) {
        log.warn(`[shell] listener of '${channel}' threw`, { message: errorRecord(err).message });
      }
    }
  }
}

class Session implements ShellSession {
  readonly rules = new Map<string, string>();
  constructor(private readonly shell: BrowserShell) {}

  setUserAgentRewrite(host: string, userAgent: string): void {
    const h = normaliseHost(host.includes('://') ? new URL(host).hostname : host);
    if (!h) return;
    this.rules.set(h, userAgent);
    this.shell.rulesChanged();
  }

  async setSecureDns(servers: string[]): Promise<ShellSupport> {
    if (this.shell.browserStarted) return { supported: false, reason: 'the browser is already running' };
    const bad = servers.find((s) => !/^https:\/\/[^\s]+$/i.test(s));
    if (servers.length === 0 || bad !== undefined) return { supported: false, reason: `not a DNS-over-HTTPS address: ${bad ?? '(none)'}` };
    try {
      this.shell.app.userDataUsed = true;
      await writeSecureDns(this.shell.profileDir(), servers);
      return { supported: true };
    } catch (err) {
      return { supported: false, reason: (err as Error).message };
    }
  }
}

/**
 * Desktop notifications through the pages' own notification service, which the browser hands to
 * the system's (the origin holds the permission). The window asked for is tried first, then any
 * other open page of the app; a page still loading is waited for. A click brings its window
 * forward in the page itself, so `onClick` is not called.
 */
class PageNotifications implements ShellNotifications {
  constructor(private readonly shell: BrowserShell) {}

  isSupported(): boolean {
    return true;
  }

  async show(options: NotificationOptions): Promise<ShellSupport> {
    const tried = new Set<BrowserShellWindow>();
    for (;;) {
      const open = this.shell.openWindows();
      const preferred = open.find((w) => w === options.window);
      const next = [...(preferred ? [preferred] : []), ...open].find((w) => !tried.has(w));
      if (!next) return { supported: false, reason: 'no open page of the launcher to show the notification' };
      tried.add(next);
      const shown = await next.showNotification(options.title, options.body);
      if (shown) return shown;
    }
  }
}

const dialog: ShellDialog = {
  showSaveDialog: (_parent, options): Promise<SaveDialogResult> => showSaveDialog(options),
};

export class BrowserShell implements Shell, WindowHost {
  readonly app: App;
  readonly ipc: Ipc;
  readonly session: Session;
  readonly services: ShellServices;
  readonly notifications: ShellNotifications = new PageNotifications(this);
  readonly dialog = dialog;
  readonly argv: string[];
  readonly bindingName = `__veskorPipe_${randomBytes(6).toString('hex')}`;
  readonly receiverName = `__veskorEvents_${randomBytes(6).toString('hex')}`;
  browserSession: CDPSession | null = null;

  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly clock: Clock;
  private readonly exitProcess: (code: number) => void;
  private readonly flushLog: () => unknown;
  private context: BrowserContext | null = null;
  private starting: Promise<BrowserContext> | null = null;
  private readonly windows: BrowserShellWindow[] = [];
  private readonly ownPages = new Set<Page>();
  private ownPageCreation: Promise<unknown> | null = null;
  private bridgeSource: string | null = null;
  private shuttingDown = false;

  constructor(options: ShellOptions = {}) {
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.clock = options.clock ?? systemClock;
    this.services = options.services ?? new SystemServices(this.platform);
    this.exitProcess = options.exitProcess ?? ((code) => process.exit(code));
    this.flushLog = options.flushLog ?? flushLog;
    this.argv = options.argv ?? process.argv;
    this.app = new App(this, options.packaged ?? buildSettings().packaged, options.version ?? packageVersion(), this.platform, this.env);
    this.ipc = new Ipc(this);
    this.session = new Session(this);
  }

  get browserStarted(): boolean {
    return this.starting !== null;
  }

  profileDir(): string {
    return path.join(this.app.userData, PROFILE_FOLDER);
  }

  get headless(): boolean {
    return this.env.VESKOR_HEADLESS === '1';
  }

  // ---- WindowHost ---------------------------------------------------------------------------

  prelude(origin: string): string {
    return pagePrelude({ binding: this.bindingName, receiver: this.receiverName, origin }, this.bridgeSource);
  }

  userAgentRules(): ReadonlyMap<string, string> {
    return this.session.rules;
  }

  async allowNotifications(origin: string): Promise<void> {
    const context = this.context;
    if (!context) return;
    try {
      await context.grantPermissions(['notifications'], { origin });
    } catch (err) {
      log.warn('[shell] notifications could not be allowed for the pages', { origin, message: (err as Error).message });
    }
  }

  /** The windows still open, in the order they were made. */
  openWindows(): BrowserShellWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  dispatch(window: BrowserShellWindow, url: string, message: PageMessage): void {
    if (message.k === 'i' && typeof message.id === 'number' && typeof message.c === 'string') {
      void this.ipc.invoke(window, url, message.id, message.c, Array.isArray(message.a) ? message.a : []);
    } else if (message.k === 's' && typeof message.c === 'string') {
      this.ipc.signal(window, url, message.c, Array.isArray(message.a) ? message.a : []);
    }
  }

  newWindowRequested(url: string): void {
    if (!opensExternally(url)) return;
    this.services.openExternal(url).then(
      (err) => {
        if (err) log.debug('[shell] system browser did not open the address', { url, err });
      },
      () => {},
    );
  }

  windowClosed(window: BrowserShellWindow): void {
    const i = this.windows.indexOf(window);
    if (i >= 0) this.windows.splice(i, 1);
    if (this.windows.length > 0 || this.shuttingDown || this.app.quitting) return;
    if (this.app.emit('window-all-closed') === 0) this.app.quit();
  }

  // ---- Shell --------------------------------------------------------------------------------

  setBridgeScript(source: string): void {
    this.bridgeSource = source;
    for (const w of this.windows) void w.refreshScript().catch(() => {});
  }

  rulesChanged(): void {
    for (const w of this.windows) void w.refreshInterception().catch(() => {});
  }

  getAllWindows(): ShellWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  async createWindow(options: WindowOptions): Promise<BrowserShellWindow> {
    const first = !this.starting;
    const context = await this.startBrowser(options);
    let page: Page;
    if (first && context.pages().length > 0) {
      // The application window the browser opened on the start page.
      page = context.pages()[0]!;
    } else {
      const made = this.openAppWindow(context);
      this.ownPageCreation = made;
      page = await made;
    }
    this.ownPages.add(page);
    const window = new BrowserShellWindow(this, page, options);
    this.windows.push(window);
    try {
      await window.attach(await context.newCDPSession(page));
    } catch (err) {
      this.windows.splice(this.windows.indexOf(window), 1);
      await page.close().catch(() => {});
      throw err;
    }
    if (window.unsupported.length > 0) log.debug('[shell] window options app mode cannot honour', { options: window.unsupported });
    return window;
  }

  /** The browser's switches for this run (the profile folder and the first window's size). */
  commandLine(profile: string, options: WindowOptions): string[] {
    return launchArgs({
      profile,
      isRoot: process.getuid?.() === 0,
      headless: this.headless,
      remoteDebuggingPort: this.app.isPackaged ? null : this.app.remoteDebuggingPort,
      width: options.width,
      height: options.height,
      hidden: options.show === false,
      localNetwork: !this.app.isPackaged,
    });
  }

  /**
   * A further application window. The protocol's new targets are tabbed windows; a popup that a
   * window of ours opens is an application window like it. It opens from an isolated world of
   * that window (out of the page's reach) with the gesture the popup blocker asks for. With no
   * window left to open it from, a plain window has to do.
   */
  private async openAppWindow(context: BrowserContext): Promise<Page> {
    for (const opener of this.openWindows()) {
      const popup = context.waitForEvent('page', { timeout: POPUP_OPEN_WAIT_MS });
      if (await opener.openBlankPopup()) return popup;
      popup.catch(() => {});
    }
    log.debug('[shell] no window to open an application window from; opening a plain one');
    return context.newPage();
  }

  private startBrowser(options: WindowOptions): Promise<BrowserContext> {
    this.starting ??= this.launch(options);
    return this.starting;
  }

  private async launch(options: WindowOptions): Promise<BrowserContext> {
    const executablePath = locateBrowser({ platform: this.platform, env: this.env });
    if (!executablePath) throw new Error('No Chromium-family browser found: install Chromium, Chrome or Edge, or set VESKOR_BROWSER');
    this.app.userDataUsed = true;
    const profile = this.profileDir();
    await fs.mkdir(profile, { recursive: true });
    if (process.getuid?.() === 0) log.debug('[shell] running as root: the browser runs without its sandbox');
    await writeQuietPreferences(profile);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.headless,
      // Our own command line, whole: the library's defaults are for test robots.
      ignoreDefaultArgs: true,
      args: this.commandLine(profile, options),
      viewport: null,
    });
    this.context = context;
    await this.allowNotifications(APP_ORIGIN);
    const browser = context.browser();
    if (browser) {
      try {
        const bs = await browser.newBrowserCDPSession();
        bs.on('Target.targetCrashed', (e) => {
          const w = this.windows.find((x) => x.targetIdentifier === e.targetId);
          w?.crashed(crashReason(e.status), e.errorCode);
        });
        await bs.send('Target.setDiscoverTargets', { discover: true });
        this.browserSession = bs;
      } catch (err) {
        log.warn('[shell] no browser-level DevTools session; window sizes and crash reasons are limited', { message: (err as Error).message });
      }
    }
    for (const p of context.pages()) this.ownPages.add(p);
    context.on('page', (p) => {
      // Listen at once: a popup's first request can go out before the checks below are done.
      const firstRequest = new Promise<string>((resolve) => p.once('request', (r) => resolve(r.url())));
      void this.foreignPage(p, firstRequest);
    });
    context.on('close', () => {
      // The browser went away: every window is gone with it.
      for (const w of [...this.windows]) void w.close();
    });
    return context;
  }

  /** A page the launcher did not ask for: a popup of a page or an embedded player. */
  private async foreignPage(page: Page, firstRequest: Promise<string>): Promise<void> {
    // The launcher's own new pages are registered once their creation settles.
    await this.ownPageCreation?.catch(() => {});
    await new Promise((r) => setImmediate(r));
    if (this.ownPages.has(page) || this.windows.some((w) => w.page === page)) return;
    // A refused load already shows an error page; the target still names the address asked for.
    let session: CDPSession | undefined;
    const targetUrl = async (): Promise<string> => {
      try {
        session ??= await this.context!.newCDPSession(page);
        return (await session.send('Target.getTargetInfo')).targetInfo.url;
      } catch {
        return page.url();
      }
    };
    const named = (u: string) => !!u && u !== 'about:blank' && !u.startsWith('chrome-error:');
    let url = await targetUrl();
    if (!named(url)) {
      // Still blank: the address comes with the first request or once the target names it.
      let settled = false;
      url = await new Promise<string>((resolve) => {
        const done = (u: string) => {
          if (settled) return;
          settled = true;
          this.clock.clearTimeout(timer);
          resolve(u);
        };
        const timer = this.clock.setTimeout(() => done(''), POPUP_ADDRESS_WAIT_MS);
        void firstRequest.then(done);
        const poll = async () => {
          while (!settled) {
            const u = await targetUrl();
            if (named(u)) return done(u);
            await new Promise<void>((r) => this.clock.setTimeout(() => r(), 25));
          }
        };
        void poll();
      });
    }
    await page.close().catch(() => {});
    if (url) this.newWindowRequested(url);
  }

  /** Quit and exit: close the browser, run the quit listeners, flush the log, end the process. */
  async shutdown(code: number, graceful: boolean): Promise<void> {
    if (this.shuttingDown) return;
    this.shuttingDown = true;
    const context = this.context;
    if (graceful) {
      if (context) await this.bounded(context.close().catch(() => {}), 5000);
      this.app.emit('quit', code);
    } else if (context) {
      void context.close().catch(() => {});
    }
    this.app.lock?.release();
    await this.bounded(Promise.resolve().then(() => this.flushLog()).catch(() => {}), graceful ? 2000 : 500);
    this.exitProcess(code);
  }

  /** Ends everything without ending the process (tests). */
  async dispose(): Promise<void> {
    this.shuttingDown = true;
    this.app.quitting = true;
    this.app.lock?.release();
    await this.context?.close().catch(() => {});
  }

  private bounded(p: Promise<unknown>, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(resolve, ms);
      p.finally(() => {
        this.clock.clearTimeout(timer);
        resolve();
      });
    });
  }
}

/** The browser's termination status in the names the launcher logs. */
export function crashReason(status: string): string {
  switch (status) {
    case 'normal':
      return 'clean-exit';
    case 'abnormal':
      return 'abnormal-exit';
    case 'still running':
      return 'crashed';
    default:
      return status;
  }
}

export function createShell(options: ShellOptions = {}): BrowserShell {
  return new BrowserShell(options);
}
