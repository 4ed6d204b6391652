// The desktop shell: the launcher's application, windows, page channel, page-view session and
// system services, over a Chromium-family browser driven on a private DevTools pipe.
// Everything above this layer codes against these types only; `createShell()` (index.ts) gives the
// real one and `FakeShell` (fake.ts) an in-memory one for unit tests.
//
// Page-side contract of the bridge transport:
// - `Shell.setBridgeScript(source)` takes the text of the bridge's page-side code. The shell wraps
//   it as the body of `function (transport) { 'use strict'; <source> }` and runs it before any page
//   script, in the top frame of the app origin only, on every load and reload. The text must not
//   rely on any global of ours; it exposes whatever it builds (e.g. `window.launcher`) itself.
// - `transport` is frozen and held in the wrapper's closure; the shell's own binding is gone from
//   the page's globals before page scripts run (its event receiver stays, read-only and hidden
//   under a random name, since the main process calls it by name).
//     invoke(channel, args: unknown[]) -> Promise<unknown>  settles once with the handler's answer;
//                                                           rejects with an Error whose message is
//                                                           the handler's error message, or the
//                                                           no-handler text `No handler registered
//                                                           for '<channel>'`. No time-out.
//     send(channel, args: unknown[]) -> void                one-way signal; dropped when no listener
//     subscribe(channel, listener) -> () => void            listener(...args) for each event sent to
//                                                           this window on the channel; the returned
//                                                           function removes exactly that listener
// - Values cross as copies of plain data: records, lists, texts, numbers, booleans, null/undefined,
//   byte arrays (arrive in the page as Uint8Array, in the main process as Buffer). An Error crosses
//   as the record {name, message, stack}. Dates cross as their ISO text (as JSON does); functions
//   are dropped; anything else travels as its own enumerable fields.
import type { IpcRegistrar } from '../../ipc/registrar.js';

/** The fixed secure origin the pages are served from. */
export const APP_ORIGIN = 'https://app.veskor-launcher.localhost';

/** What the shell answers for a capability that this platform may lack. */
export type ShellSupport = { supported: true } | { supported: false; reason: string };

export type Listener<A extends unknown[]> = (...args: A) => void;

/** A small typed emitter surface shared by the app and the windows. */
export interface ShellEmitter<Events extends { [K in keyof Events]: unknown[] }> {
  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this;
  once<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this;
  off<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this;
  listenerCount(event: keyof Events): number;
}

// ---------------------------------------------------------------------------------------------
// Application lifecycle

/** Passed to before-quit listeners; `preventDefault` holds this quit (the listeners all still run). */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEvents {
  /** Once, after the shell is ready; `whenReady()` resolves at the same time. */
  ready: [];
  /** In the copy holding the lock, when another copy starts; the other copy's arguments and folder. */
  'second-instance': [argv: string[], workingDirectory: string];
  /** The last window closed. With no listener the app quits on its own. */
  'window-all-closed': [];
  'before-quit': [event: QuitEvent];
  /** The quit goes ahead: after the browser closed, before the process ends. */
  quit: [exitCode: number];
}

export type AppPathName = 'userData';

export interface ShellApp extends ShellEmitter<AppEvents> {
  whenReady(): Promise<void>;
  isReady(): boolean;

  getName(): string;
  setName(name: string): void;
  /** The installed application's version (the package record's). */
  getVersion(): string;
  /** True only when the build stamped this run as a release. */
  readonly isPackaged: boolean;

  /** The user-data folder; the browser profile lives inside it. */
  getPath(name: AppPathName): string;
  /** Settable only until first use (lock or first window); throws after. */
  setPath(name: AppPathName, path: string): void;

  /**
   * The per-user single-instance lock. True in the first copy. In a later copy it hands its
   * arguments to the first one and answers false; the caller then quits.
   */
  requestSingleInstanceLock(): Promise<boolean>;

  /** The taskbar grouping id; app mode has none. */
  setAppUserModelId(id: string): ShellSupport;

  /**
   * Dev switch: the browser's DevTools port. Refused (unsupported) in packaged runs and once the
   * browser runs.
   */
  setRemoteDebuggingPort(port: string): ShellSupport;

  /**
   * Runs the before-quit listeners; unless one held the quit, closes every window and the browser,
   * emits quit, flushes the log and ends the process with code 0 whatever timers remain.
   */
  quit(): void;
  /** Ends at once with the code (the browser is killed, the log flushed); no before-quit. */
  exit(code?: number): void;
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  width: number;
  height: number;
  /** Enforced by the shell by watching the size where the browser cannot. */
  minWidth?: number;
  minHeight?: number;
  /** CSS colour, e.g. "#0b0b0e". */
  backgroundColor?: string;
  title?: string;
  /** false: created hidden (minimised or off-screen); `show` brings it on screen, sized and centred. */
  show?: boolean;
  /** false asks for no system frame; app mode always has one (see `WindowCreated.unsupported`). */
  frame?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  /** Path of the window icon; app mode takes the page's icon instead. */
  icon?: string;
}

export interface CrashDetails {
  /** "crashed", "killed", "oom", "abnormal-exit", ... as the browser reports it. */
  reason: string;
  exitCode: number;
}

export interface LoadFailure {
  /** Network error number; net::ERR_ABORTED is -3. */
  code: number;
  /** e.g. "net::ERR_ABORTED". */
  description: string;
  url: string;
}

export interface WindowEvents {
  focus: [];
  /** Only when the document still lacks focus a moment later (not a click into an iframe). */
  blur: [];
  /** The page drew its first frame (once in the window's life, so a reload does not move it). */
  'first-frame': [];
  /** The page's process went away. `reload()` brings it back. */
  crashed: [details: CrashDetails];
  'load-failed': [failure: LoadFailure];
  closed: [];
}

/** Entries of `ShellWindow.trace`, in the order they happened. */
export type WindowTraceEntry = 'created' | 'first-frame' | 'show' | 'focus' | 'blur' | 'crashed' | 'reload' | 'closed';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One window. Operations return a promise that settles when the browser has done them; it never
 * rejects (failures are logged), so callers may ignore it. State reads are synchronous.
 */
export interface ShellWindow extends ShellEmitter<WindowEvents> {
  readonly id: number;
  /** Options the window cannot honour in app mode (e.g. ["frame"]); the caller logs them. */
  readonly unsupported: readonly string[];
  /** Lifecycle record for tests (first frame before show, and so on). */
  readonly trace: readonly WindowTraceEntry[];

  /**
   * Serves the folder holding `entryFile` at APP_ORIGIN and loads the entry. Only files inside
   * that folder are served. Rejects when the file does not exist or the load fails. `query`
   * becomes the address's query (the support window's "support=1").
   */
  loadApp(entryFile: string, query?: Record<string, string>): Promise<void>;
  /** Loads an address (the development page server); its origin becomes the trusted origin. */
  loadURL(url: string): Promise<void>;
  /** The address of the loaded document. */
  getURL(): string;

  show(): Promise<void>;
  focus(): Promise<void>;
  center(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  reload(): Promise<void>;
  /** Closes the window; `isDestroyed()` is true at once, `closed` follows. */
  close(): Promise<void>;
  getBounds(): Promise<Bounds>;
  setBounds(bounds: Partial<Bounds>): Promise<void>;

  isDestroyed(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isVisible(): boolean;

  setBackgroundColor(color: string): Promise<void>;
  setTitle(title: string): Promise<void>;
  /** Taskbar attention; app mode cannot flash. */
  flashFrame(flag: boolean): ShellSupport;

  /** An event to this window's page; dropped while the window is gone or has no bridge. */
  send(channel: string, ...args: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------
// Page channel (main side)

/** `this` of a handler or listener: which window and frame the message came from. */
export interface IpcContext {
  window: ShellWindow;
  /** The sending document's address (always the top frame of the trusted origin). */
  url: string;
}

/**
 * One registry for every window (like the handler registry expects). Messages are taken only
 * from the top frame of the trusted origin; others are refused and logged.
 * A handler's answer (or promise) settles the page's request; a throw or rejection rejects it
 * with the error's message.
 */
export interface ShellIpc extends IpcRegistrar {
  handle(channel: string, handler: (this: IpcContext, ...args: any[]) => unknown): void;
  on(channel: string, listener: (this: IpcContext, ...args: any[]) => void): void;
  removeHandler(channel: string): void;
  /** Sends an event to the page of every open window. */
  broadcast(channel: string, ...args: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------
// Page-view session

export interface ShellSession {
  /**
   * Requests of the page view to `host` or any of its subdomains (any scheme) carry this
   * User-Agent. One rule per host; a later call for the same host replaces it.
   */
  setUserAgentRewrite(host: string, userAgent: string): void;
  /**
   * Secure DNS in automatic mode through these DNS-over-HTTPS templates, written to the browser
   * profile. Unsupported once the browser runs or when the profile cannot take it.
   */
  setSecureDns(servers: string[]): Promise<ShellSupport>;
}

// ---------------------------------------------------------------------------------------------
// System services

/** Each answers "" on success, else an error text. Arguments never pass through a command interpreter. */
export interface ShellServices {
  /** Opens a file or folder with its default program. */
  openPath(path: string): Promise<string>;
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<string>;
  /** Shows a file selected in its folder. */
  showItemInFolder(path: string): Promise<string>;
}

export interface NotificationOptions {
  title: string;
  body: string;
  /** Window to bring forward when the notification is clicked. */
  window?: ShellWindow;
}

export interface ShellNotifications {
  isSupported(): boolean;
  /** Shows a native notification; `onClick` runs when the player clicks it. */
  show(options: NotificationOptions, onClick?: () => void): Promise<ShellSupport>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
  /** Set when no dialog could be shown at all. */
  unsupported?: string;
}

export interface ShellDialog {
  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

// ---------------------------------------------------------------------------------------------
// The whole shell

export interface Shell {
  readonly app: ShellApp;
  readonly ipc: ShellIpc;
  readonly session: ShellSession;
  readonly services: ShellServices;
  readonly notifications: ShellNotifications;
  readonly dialog: ShellDialog;

  /** Starts the browser on first use. */
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];
  /** Page-side bridge code (see the contract above); applies to every later load. */
  setBridgeScript(source: string): void;
}
