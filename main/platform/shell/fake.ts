// In-memory shell for unit tests of the code above it. It keeps the real shell's rules that
// callers depend on: values cross as copies of plain data, a second handler for a channel is
// refused, a missing handler rejects with the same text, before-quit can hold a quit, closing the
// last window fires window-all-closed, events to a closed window are dropped.
import { SafeEmitter, preventableEvent } from './emitter.js';
import { IpcTable, type IpcHandler, type IpcListener } from './ipc-table.js';
import { NO_HANDLER, errorRecord, roundTrip } from './wire.js';
import type {
  AppEvents,
  AppPathName,
  Bounds,
  IpcContext,
  NotificationOptions,
  SaveDialogOptions,
  SaveDialogResult,
  Shell,
  ShellApp,
  ShellDialog,
  ShellNotifications,
  ShellServices,
  ShellSession,
  ShellSupport,
  ShellWindow,
  WindowEvents,
  WindowOptions,
  WindowTraceEntry,
} from './types.js';

export { NO_HANDLER };
const APP_MODE: ShellSupport = { supported: false, reason: 'not available in app mode' };

/**
 * The app half of the fake. Its public fields serve both as settings a test changes beforehand and
 * as records it reads afterwards; nothing touches the real process, so quit and exit only write
 * exitCode.
 */
export class FakeApp extends SafeEmitter<AppEvents> implements ShellApp {
  name = 'Veskor Launcher';
  version = '2.0.0';
  isPackaged = false;
  userData = '/fake/user-data';
  /** What requestSingleInstanceLock answers. */
  lockAvailable = true;
  /** Set by quit (when not held) and exit. */
  exitCode: number | null = null;
  /**
   * Counts each call to quit, held or not; heldQuits counts just those a before-quit listener
   * stopped.
   */
  quitRequests = 0;
  heldQuits = 0;
  appUserModelId: string | null = null;
  remoteDebuggingPort: string | null = null;
  private ready = false;
  /**
   * Resolvers of whenReady promises handed out before the shell was ready; fireReady empties the
   * list.
   */
  private readyWaiters: (() => void)[] = [];

  constructor(private readonly shell: FakeShell) {
    super();
  }

  /** Test hook: the shell is ready. */
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    // Resolving only queues the awaiting code, so it resumes after fireReady has returned, not in
    // the middle of this loop.
    for (const w of this.readyWaiters.splice(0)) w();
    this.emit('ready');
  }

  /** Test hook: another copy started. */
  fireSecondInstance(argv: string[] = [], cwd = '/'): void {
    this.emit('second-instance', argv, cwd);
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((r) => this.readyWaiters.push(r));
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
  /**
   * The name is ignored: all path names share one folder, so setPath for one name changes the
   * answer for the others too.
   */
  getPath(_name: AppPathName): string {
    return this.userData;
  }
  setPath(_name: AppPathName, path: string): void {
    this.userData = path;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    return this.lockAvailable;
  }
  setAppUserModelId(id: string): ShellSupport {
    this.appUserModelId = id;
    return APP_MODE;
  }
  setRemoteDebuggingPort(port: string): ShellSupport {
    // A packaged run refuses and leaves remoteDebuggingPort as it was.
    if (this.isPackaged) return { supported: false, reason: 'not in packaged runs' };
    this.remoteDebuggingPort = port;
    return { supported: true };
  }
  /**
   * Asks the before-quit listeners first; if one prevents the event, windows and exitCode stay
   * untouched. Otherwise the windows go, then "quit" is emitted, and the exit code is set last, so
   * a quit listener still sees null unless exit ran earlier.
   */
  quit(): void {
    this.quitRequests += 1;
    const event = preventableEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) {
      this.heldQuits += 1;
      return;
    }
    // Calling close here would reach windowClosed, which can call quit again from inside this
    // quit.
    for (const w of this.shell.getAllWindows()) w.destroyQuietly();
    this.emit('quit', 0);
    // The first code wins: exit(3) followed by quit() leaves 3.
    this.exitCode ??= 0;
  }
  /**
   * Emits nothing and leaves the windows open, so before-quit listeners cannot hold it.
   */
  exit(code = 0): void {
    this.exitCode ??= code;
  }
}

/**
 * A window without a browser. Operations change plain flags and add their name to calls, the fire
 * hooks play the browser's part by emitting events, and trace keeps the life-cycle steps in order.
 * A closed window stays readable, so tests can inspect it afterwards.
 */
export class FakeWindow extends SafeEmitter<WindowEvents> implements ShellWindow {
  /**
   * Shared by all fake shells in the process, so the first window of a new shell need not have id
   * 1.
   */
  private static nextId = 1;
  readonly id = FakeWindow.nextId++;
  readonly unsupported: string[];
  readonly trace: WindowTraceEntry[] = ['created'];
  /** Every operation called, in order ("show", "center", "flashFrame:true", ...). */
  readonly calls: string[] = [];
  /** Events sent to the page, as the page would receive them (copied). */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  bounds: Bounds;
  url = '';
  backgroundColor: string;
  title: string;
  private destroyed = false;
  private visible: boolean;
  private minimized: boolean;
  private maximized = false;
  private focused = false;

  constructor(
    private readonly shell: FakeShell,
    readonly options: WindowOptions,
  ) {
    super();
    this.unsupported = options.frame === false ? ['frame'] : [];
    // Only an explicit false starts hidden; leaving show out gives a visible window.
    this.visible = options.show !== false;
    this.minimized = false;
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
    this.backgroundColor = options.backgroundColor ?? '#ffffff';
    this.title = options.title ?? '';
  }

  /** Events the page received on a channel (their argument lists). */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((e) => e.channel === channel).map((e) => e.args);
  }

  // Test hooks standing in for the browser.
  fireFirstFrame(): void {
    this.trace.push('first-frame');
    this.emit('first-frame');
  }
  fireFocus(): void {
    this.focused = true;
    this.trace.push('focus');
    this.emit('focus');
  }
  fireBlur(): void {
    this.focused = false;
    this.trace.push('blur');
    this.emit('blur');
  }
  /**
   * A crash does not destroy the window: it remains in getAllWindows and can still be reloaded or
   * closed.
   */
  fireCrash(reason = 'crashed', exitCode = 1): void {
    this.trace.push('crashed');
    this.emit('crashed', { reason, exitCode });
  }
  fireLoadFailed(code: number, description: string, url = this.url): void {
    this.emit('load-failed', { code, description, url });
  }
  /** The player closed the window. */
  fireClosedByUser(): void {
    void this.close();
  }

  /**
   * Common tail of most operations: callers change the state first, then record the name here. It
   * does not check for a closed window, so calls made after close are recorded too.
   */
  private op(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }

  async loadApp(entryFile: string, query?: Record<string, string>): Promise<void> {
    this.calls.push('loadApp');
    // An empty query adds no "?". The file name is cut at either kind of slash, so
    // "out\pages\index.html" with { a: "1" } ends in "index.html?a=1".
    const search = query && Object.keys(query).length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
    this.url = `https://app.veskor-launcher.localhost/${entryFile.split(/[\\/]/).pop()}${search}`;
  }
  async loadURL(url: string): Promise<void> {
    this.calls.push('loadURL');
    this.url = url;
  }
  getURL(): string {
    return this.url;
  }
  /**
   * On a closed window just the call is recorded; flags and trace stay as they were. Showing does
   * not give focus.
   */
  show(): Promise<void> {
    if (!this.destroyed) {
      this.visible = true;
      this.minimized = false;
      this.trace.push('show');
    }
    return this.op('show');
  }
  focus(): Promise<void> {
    // A window that already has focus gets no second event or trace entry, though the call is
    // still recorded.
    if (!this.destroyed && !this.focused) this.fireFocus();
    return this.op('focus');
  }
  center(): Promise<void> {
    return this.op('center');
  }
  minimize(): Promise<void> {
    this.minimized = true;
    return this.op('minimize');
  }
  maximize(): Promise<void> {
    this.maximized = true;
    return this.op('maximize');
  }
  unmaximize(): Promise<void> {
    this.maximized = false;
    return this.op('unmaximize');
  }
  restore(): Promise<void> {
    this.minimized = false;
    this.visible = true;
    return this.op('restore');
  }
  reload(): Promise<void> {
    this.trace.push('reload');
    return this.op('reload');
  }
  /**
   * Safe to repeat: a second close emits and records nothing. The window is marked destroyed
   * before "closed" goes out, so listeners and windowClosed no longer find it among the open
   * windows.
   */
  close(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.calls.push('close');
    this.destroyQuietly();
    this.emit('closed');
    this.shell.windowClosed(this);
    return Promise.resolve();
  }
  /** Marks the window gone without events (the quit path). */
  destroyQuietly(): void {
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    // Keeps a single "closed" entry however often this runs.
    if (!this.trace.includes('closed')) this.trace.push('closed');
  }
  async getBounds(): Promise<Bounds> {
    // A copy, so a caller that edits the result does not move the window.
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Bounds>): Promise<void> {
    // Fields left out keep their value: { x: 5 } moves the window and keeps its size.
    this.bounds = { ...this.bounds, ...bounds };
    return this.op('setBounds');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isVisible(): boolean {
    // Minimizing leaves the visible flag set, so it has to be ruled out separately here.
    return !this.destroyed && this.visible && !this.minimized;
  }
  setBackgroundColor(color: string): Promise<void> {
    this.backgroundColor = color;
    return this.op('setBackgroundColor');
  }
  setTitle(title: string): Promise<void> {
    this.title = title;
    return this.op('setTitle');
  }
  flashFrame(flag: boolean): ShellSupport {
    this.calls.push(`flashFrame:${flag}`);
    return APP_MODE;
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    // Copied at the moment of sending, so later changes to the caller's objects do not alter what
    // the test reads.
    this.sent.push({ channel, args: roundTrip<unknown[]>(args) });
  }
}

/**
 * The shared channel table plus the page's side of it: invoke and signal let a test act as a page.
 * Broadcasts from the base class reach the open windows through openWindows.
 */
export class FakeIpc extends IpcTable {
  /** Channels in the order they were registered. */
  readonly order: string[] = [];

  constructor(private readonly shell: FakeShell) {
    super();
  }

  protected openWindows(): ShellWindow[] {
    return this.shell.getAllWindows();
  }
  override handle(channel: string, handler: IpcHandler): void {
    // Runs first because it throws on a second handler; order then lists only registrations that
    // were accepted.
    super.handle(channel, handler);
    this.order.push(channel);
  }
  override on(channel: string, listener: IpcListener): void {
    super.on(channel, listener);
    // A channel with several listeners appears once for each of them.
    this.order.push(channel);
  }

  /**
   * Builds the "this" that handlers and listeners see. Without a given window the oldest open one
   * is the sender; with none open it throws, so a test must create a window first.
   */
  private context(window?: ShellWindow): IpcContext {
    const w = window ?? this.shell.getAllWindows()[0];
    if (!w) throw new Error('FakeIpc: no window to send from');
    return { window: w, url: w.getURL() };
  }

  /**
   * A page's request, as the page sees it: arguments and answer are copied; a throw rejects with
   * an Error carrying the handler's message; an unknown channel rejects with the no-handler text.
   */
  async invoke(channel: string, args: unknown[] = [], from?: ShellWindow): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // Checked before the sender is looked up, so an unknown channel gives this text even with no
    // window open.
    if (!handler) throw new Error(NO_HANDLER(channel));
    try {
      // Awaiting inside the try catches a handler's rejected promise as well as a direct throw.
      const answer = await handler.apply(this.context(from), roundTrip<unknown[]>(args));
      return roundTrip(answer);
    } catch (err) {
      // Only the message survives: a TypeError("nope") reaches the page as a plain Error with
      // "nope".
      throw new Error(errorRecord(err).message);
    }
  }

  /** A page's one-way signal. */
  signal(channel: string, args: unknown[] = [], from?: ShellWindow): void {
    const ctx = this.context(from);
    // The arguments are copied again for each listener, so one that changes them does not affect
    // the next.
    for (const l of this.listeners.get(channel) ?? []) l.apply(ctx, roundTrip<unknown[]>(args));
  }
}

export class FakeSession implements ShellSession {
  readonly userAgentRules = new Map<string, string>();
  secureDns: string[] | null = null;
  /** What setSecureDns answers. */
  secureDnsAnswer: ShellSupport = { supported: true };

  setUserAgentRewrite(host: string, userAgent: string): void {
    // Keys are stored in lower case, so a test must look hosts up that way; a second rule for a
    // host replaces the first.
    this.userAgentRules.set(host.toLowerCase(), userAgent);
  }
  async setSecureDns(servers: string[]): Promise<ShellSupport> {
    // When the prepared answer is a refusal, the earlier server list stays in place.
    if (this.secureDnsAnswer.supported) this.secureDns = [...servers];
    return this.secureDnsAnswer;
  }
}

/**
 * Opens nothing: each request is logged with its target, and the prepared answer for that
 * operation is returned.
 */
export class FakeServices implements ShellServices {
  readonly calls: { op: 'openPath' | 'openExternal' | 'showItemInFolder'; target: string }[] = [];
  /** Error text to answer per operation; "" (success) when unset. */
  readonly answers: Partial<Record<'openPath' | 'openExternal' | 'showItemInFolder', string>> = {};

  async openPath(path: string): Promise<string> {
    this.calls.push({ op: 'openPath', target: path });
    return this.answers.openPath ?? '';
  }
  async openExternal(url: string): Promise<string> {
    this.calls.push({ op: 'openExternal', target: url });
    return this.answers.openExternal ?? '';
  }
  async showItemInFolder(path: string): Promise<string> {
    this.calls.push({ op: 'showItemInFolder', target: path });
    return this.answers.showItemInFolder ?? '';
  }
}

export class FakeNotifications implements ShellNotifications {
  readonly shown: NotificationOptions[] = [];
  /**
   * Off by default; a test sets it to true before expecting entries in shown.
   */
  supported = false;
  isSupported(): boolean {
    return this.supported;
  }
  async show(options: NotificationOptions): Promise<ShellSupport> {
    if (!this.supported) return { supported: false, reason: 'notifications are not available' };
    this.shown.push(options);
    return { supported: true };
  }
}

export class FakeDialog implements ShellDialog {
  readonly requests: SaveDialogOptions[] = [];
  /** What the next dialogs answer. */
  answer: SaveDialogResult = { canceled: true };
  async showSaveDialog(_parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.requests.push(options);
    // The same answer serves each dialog until a test replaces it, and the copy keeps callers from
    // editing it.
    return { ...this.answer };
  }
}

/**
 * Ties the parts together. The app and ipc objects receive this shell while its fields are still
 * being set, before windows exists, so their constructors may store the reference but must not ask
 * for windows.
 */
export class FakeShell implements Shell {
  readonly app: FakeApp = new FakeApp(this);
  readonly ipc: FakeIpc = new FakeIpc(this);
  readonly session = new FakeSession();
  readonly services = new FakeServices();
  readonly notifications = new FakeNotifications();
  readonly dialog = new FakeDialog();
  /**
   * Closed windows stay in this list for inspection; getAllWindows leaves them out.
   */
  readonly windows: FakeWindow[] = [];
  bridgeScript: string | null = null;

  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    const w = new FakeWindow(this, options);
    this.windows.push(w);
    return w;
  }
  getAllWindows(): FakeWindow[] {
    // The filter returns a new array, so quit can destroy windows while looping over it.
    return this.windows.filter((w) => !w.isDestroyed());
  }
  setBridgeScript(source: string): void {
    this.bridgeScript = source;
  }

  /** @internal */
  windowClosed(_w: FakeWindow): void {
    if (this.getAllWindows().length > 0) return;
    // An emit result of 0 is taken to mean that nobody listens, and the app then quits by itself.
    // With a listener, the decision to quit is left to it.
    if (this.app.emit('window-all-closed') === 0) this.app.quit();
  }
}
