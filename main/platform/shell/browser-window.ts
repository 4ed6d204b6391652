// One launcher window: a browser page in app mode, driven over its own DevTools session.
// The page gets its files, its bridge and its navigation rules from here; the window's size and
// state go through the browser's window domain.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { log } from '../../log.js';
import { SafeEmitter } from './emitter.js';
import { OFF_SCREEN, START_PAGE } from './launch-args.js';
import { netErrorCode } from './net-errors.js';
import { servePage } from './page-files.js';
import { isTrustedContext, judgeDocument, mayNavigate, userAgentPatterns, userAgentFor, type ContextInfo } from './page-rules.js';
import {
  APP_ORIGIN,
  type Bounds,
  type ShellSupport,
  type ShellWindow,
  type WindowEvents,
  type WindowOptions,
  type WindowTraceEntry,
} from './types.js';
import { FrameJoiner, decode, encode, toFrames } from './wire.js';

/** What a window needs of the shell that owns it. */
export interface WindowHost {
  readonly bindingName: string;
  readonly receiverName: string;
  /** The browser-level session (window bounds, crash reports); null when unavailable. */
  readonly browserSession: CDPSession | null;
  prelude(origin: string): string;
  /** Lets pages of this origin use the browser's notification service. */
  allowNotifications(origin: string): Promise<void>;
  userAgentRules(): ReadonlyMap<string, string>;
  /** A message from the window's trusted document. */
  dispatch(window: BrowserShellWindow, url: string, message: PageMessage): void;
  /** A page asked for a new window. */
  newWindowRequested(url: string): void;
  windowClosed(window: BrowserShellWindow): void;
}

export type PageMessage =
  | { k: 'i'; id: number; c: string; a: unknown[] }
  | { k: 's'; c: string; a: unknown[] }
  | { k: 'sys'; t: string; d: any };

/** Frames up to this many characters go out without waiting for the browser. */
const SMALL_FRAME = 64 * 1024;

/**
 * Runs in the page: one notification through the browser's own service, with the texts passed
 * as values (they never become script or markup). Answers "" once shown, else why not.
 */
const SHOW_NOTIFICATION = `function (title, body) {
  return new Promise(function (resolve) {
    var N = globalThis.Notification;
    if (typeof N !== 'function') return resolve('this page has no notification service');
    if (N.permission !== 'granted') return resolve('notifications are not permitted (' + N.permission + ')');
    var n;
    try {
      n = new N(String(title), { body: String(body), silent: false });
    } catch (e) {
      return resolve(String((e && e.message) || e));
    }
    // Some systems never report the show; the notice went to them all the same.
    var timer = setTimeout(function () { resolve(''); }, 10000);
    n.onshow = function () { clearTimeout(timer); resolve(''); };
    n.onerror = function () { clearTimeout(timer); resolve('the system did not show the notification'); };
    n.onclick = function () { try { window.focus(); n.close(); } catch (e) {} };
  });
}`;

const UNSUPPORTED_FLASH: ShellSupport = { supported: false, reason: 'taskbar flashing is not available in app mode' };

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export function parseColor(color: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{3,8})$/i.exec(color.trim());
  if (!m) return null;
  let hex = m[1]!;
  if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join('');
  if (hex.length !== 6 && hex.length !== 8) return null;
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? n(6) / 255 : 1 };
}

let nextWindowId = 1;

export class BrowserShellWindow extends SafeEmitter<WindowEvents> implements ShellWindow {
  readonly id = nextWindowId++;
  readonly unsupported: string[] = [];
  readonly trace: WindowTraceEntry[] = ['created'];

  private session!: CDPSession;
  private targetId = '';
  private windowId: number | null = null;
  private mainFrameId = '';
  private trustedOrigin = APP_ORIGIN;
  private pagesRoot: string | null = null;
  private scriptId: string | null = null;
  private currentUrl = '';
  private expectedNavigation: string | null = null;
  private readonly contexts = new Map<number, ContextInfo>();
  private trustedContextId: number | null = null;
  /** Whether the top frame's document is one the shell let through (see `judgeDocument`). */
  private documentTrusted = false;
  /** The last trusted document's address: where a refused navigation goes back to. */
  private lastTrustedUrl: string | null = null;
  /** Loader ids of the top-frame documents whose requests the shell let through (the latest few). */
  private readonly letThrough: string[] = [];
  private readonly joiner = new FrameJoiner();
  private readonly documentRequests = new Map<string, string>();
  /** The latest main-frame document request whose failure was reported. */
  private lastFailedDocument: string | null = null;
  private nextFrameId = 1;
  private readonly lanes: { event: { frames: string[]; contextId: number }[]; reply: { frames: string[]; contextId: number }[] } = { event: [], reply: [] };
  private pumping = false;
  private destroyed = false;
  private closedEmitted = false;
  private focused = false;
  private state: WindowState = 'normal';
  private stateBeforeMinimize: WindowState = 'normal';
  private shown: boolean;
  private offScreen: boolean;
  private firstFrameSeen = false;
  private stateChecking = false;
  private stateDirty = false;
  private crashedNow = false;
  /** Callers waiting for a document of the trusted origin; true when one is there, false when the window went. */
  private readonly readyWaiters = new Set<(ready: boolean) => void>();

  constructor(
    private readonly host: WindowHost,
    readonly page: Page,
    readonly options: WindowOptions,
  ) {
    super();
    this.shown = options.show !== false;
    this.offScreen = options.show === false;
    if (options.frame === false) this.unsupported.push('frame');
    if (options.icon) this.unsupported.push('icon');
    if (options.resizable === false) this.unsupported.push('resizable');
    if (options.maximizable === false) this.unsupported.push('maximizable');
  }

  /** Attaches the window's session and rules; called once by the shell before handing it out. */
  async attach(session: CDPSession): Promise<void> {
    this.session = session;
    const s = session;
    s.on('Runtime.executionContextCreated', (e) => this.contextCreated(e.context));
    s.on('Runtime.executionContextDestroyed', (e) => this.contextGone(e.executionContextId));
    s.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.trustedContextId = null;
      this.joiner.clear();
    });
    s.on('Runtime.bindingCalled', (e) => this.bindingCalled(e.name, e.payload, e.executionContextId));
    s.on('Fetch.requestPaused', (e) => void this.requestPaused(e));
    s.on('Page.frameNavigated', (e) => {
      if (!e.frame.parentId) {
        this.mainFrameId = e.frame.id;
        this.currentUrl = e.frame.url + (e.frame.urlFragment ?? '');
        this.documentCommitted(this.currentUrl, e.frame.loaderId);
      }
    });
    s.on('Page.navigatedWithinDocument', (e) => {
      if (e.frameId === this.mainFrameId) this.currentUrl = e.url;
    });
    s.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && e.frameId === this.mainFrameId) this.documentRequests.set(e.requestId, e.request.url);
    });
    s.on('Network.loadingFinished', (e) => this.documentRequests.delete(e.requestId));
    s.on('Network.loadingFailed', (e) => {
      const url = this.documentRequests.get(e.requestId);
      if (url === undefined) return;
      this.documentRequests.delete(e.requestId);
      this.lastFailedDocument = e.requestId;
      this.emit('load-failed', { code: netErrorCode(e.errorText), description: e.errorText, url });
    });
    this.page.on('close', () => this.finishClose());
    this.page.on('crash', () => {
      // Only when the browser session could not tell the reason itself.
      if (!this.host.browserSession) this.crashed('crashed', -1);
    });

    const info = await s.send('Target.getTargetInfo');
    this.targetId = info.targetInfo.targetId;
    const tree = await s.send('Page.getFrameTree');
    this.mainFrameId = tree.frameTree.frame.id;
    this.currentUrl = tree.frameTree.frame.url;
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Network.enable', { maxTotalBufferSize: 1024 * 1024, maxResourceBufferSize: 256 * 1024 }),
      s.send('Runtime.addBinding', { name: this.host.bindingName }),
      this.refreshScript(),
      this.refreshInterception(),
    ]);
    if (this.host.browserSession) {
      const w = await this.host.browserSession.send('Browser.getWindowForTarget', { targetId: this.targetId }).catch(() => null);
      this.windowId = w?.windowId ?? null;
    }
    if (this.options.backgroundColor) await this.setBackgroundColor(this.options.backgroundColor);
    if (this.offScreen) {
      await this.setWindowBounds({ left: OFF_SCREEN, top: OFF_SCREEN, width: this.options.width, height: this.options.height });
    } else {
      await this.setWindowBounds({ width: this.options.width, height: this.options.height });
      await this.center();
    }
  }

  get targetIdentifier(): string {
    return this.targetId;
  }

  // ---- page loading -------------------------------------------------------------------------

  async loadApp(entryFile: string, query?: Record<string, string>): Promise<void> {
    const file = path.resolve(entryFile);
    const st = await fs.stat(file).catch(() => null);
    if (!st?.isFile()) throw new Error(`Page not found: ${file}`);
    this.pagesRoot = path.dirname(file);
    await this.setTrustedOrigin(APP_ORIGIN);
    const search = query && Object.keys(query).length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
    await this.navigate(`${APP_ORIGIN}/${encodeURIComponent(path.basename(file))}${search}`);
  }

  async loadURL(url: string): Promise<void> {
    const origin = new URL(url).origin;
    if (origin !== APP_ORIGIN) log.info('[shell] loading pages from a development server', { url });
    await this.setTrustedOrigin(origin);
    await this.navigate(url);
  }

  getURL(): string {
    return this.currentUrl;
  }

  private async setTrustedOrigin(origin: string): Promise<void> {
    if (origin === this.trustedOrigin && this.scriptId) return;
    this.trustedOrigin = origin;
    await this.host.allowNotifications(origin);
    await this.refreshScript();
  }

  private async navigate(url: string): Promise<void> {
    this.expectedNavigation = url;
    // Settles when the load ends, however it ends (a crash or a refused load stops it too).
    const loaded = new Promise<void>((resolve) => {
      const done = () => {
        this.session.off('Page.loadEventFired', done);
        this.session.off('Page.frameStoppedLoading', stopped);
        this.off('crashed', done);
        this.off('closed', done);
        resolve();
      };
      const stopped = (e: { frameId: string }) => {
        if (e.frameId === this.mainFrameId) done();
      };
      this.session.on('Page.loadEventFired', done);
      this.session.on('Page.frameStoppedLoading', stopped);
      this.once('crashed', done);
      this.once('closed', done);
    });
    const r: { loaderId?: string; errorText?: string } = await this.session.send('Page.navigate', { url });
    if (r.errorText) {
      this.expectedNavigation = null;
      // The network events usually report a failed load before the answer does: report it once.
      // The document request bears the loader's id, whatever address a redirect took it to.
      const reported = r.loaderId !== undefined && r.loaderId === this.lastFailedDocument;
      if (r.loaderId) this.documentRequests.delete(r.loaderId);
      if (!reported) this.emit('load-failed', { code: netErrorCode(r.errorText), description: r.errorText, url });
      throw new Error(`Failed to load ${url}: ${r.errorText}`);
    }
    await loaded;
  }

  /** Re-registers the injected script (new bridge text or trusted origin). */
  async refreshScript(): Promise<void> {
    if (this.destroyed || !this.session) return;
    const old = this.scriptId;
    const r = await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source: this.host.prelude(this.trustedOrigin) });
    this.scriptId = r.identifier;
    if (old) await this.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }).catch(() => {});
  }

  /** Interception: the app origin's files, top-frame navigations, and the User-Agent hosts. */
  async refreshInterception(): Promise<void> {
    if (this.destroyed || !this.session) return;
    await this.session.send('Fetch.enable', {
      patterns: [
        { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        ...userAgentPatterns([...this.host.userAgentRules().keys()]).map((urlPattern) => ({ urlPattern, requestStage: 'Request' as const })),
      ],
    });
  }

  private async requestPaused(e: {
    requestId: string;
    request: { url: string; method: string; headers: Record<string, string> };
    frameId: string;
    resourceType: string;
    networkId?: string;
  }): Promise<void> {
    const s = this.session;
    const { url } = e.request;
    try {
      if (e.resourceType === 'Document' && e.frameId === this.mainFrameId) {
        const allowed = mayNavigate(url, { trustedOrigin: this.trustedOrigin, currentUrl: this.currentUrl, expected: this.expectedNavigation });
        if (url === this.expectedNavigation) this.expectedNavigation = null;
        if (!allowed) {
          log.warn('[shell] refused a navigation of the window', { url });
          await s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          return;
        }
        if (e.networkId && new URL(url).origin === this.trustedOrigin) this.documentLetThrough(e.networkId);
      }
      const u = new URL(url);
      if (u.origin === APP_ORIGIN) {
        if (!this.pagesRoot) {
          await s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
          return;
        }
        const res = await servePage(this.pagesRoot, e.request.method, url);
        await s.send('Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: res.status,
          responseHeaders: res.headers,
          body: res.body.toString('base64'),
        });
        return;
      }
      const ua = userAgentFor(u.hostname, this.host.userAgentRules());
      if (ua !== null) {
        const headers = Object.entries(e.request.headers)
          .filter(([name]) => name.toLowerCase() !== 'user-agent')
          .map(([name, value]) => ({ name, value }));
        headers.push({ name: 'User-Agent', value: ua });
        await s.send('Fetch.continueRequest', { requestId: e.requestId, headers });
        return;
      }
      await s.send('Fetch.continueRequest', { requestId: e.requestId });
    } catch (err) {
      if (this.destroyed) return;
      log.debug('[shell] intercepted request failed', { url, message: (err as Error).message });
      // A request left paused would hang its page for good; fail it so the page sees an error.
      await s.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' }).catch(() => {});
    }
  }

  // ---- bridge transport ---------------------------------------------------------------------

  private documentLetThrough(loaderId: string): void {
    this.letThrough.push(loaderId);
    if (this.letThrough.length > 16) this.letThrough.shift();
  }

  /** The top frame committed a document (it comes before the document's own contexts). */
  private documentCommitted(url: string, loaderId: string): void {
    const verdict = judgeDocument(
      { url, letThrough: this.letThrough.includes(loaderId) },
      { trustedOrigin: this.trustedOrigin, startPage: START_PAGE, appLoaded: this.lastTrustedUrl !== null },
    );
    this.documentTrusted = verdict === 'trusted';
    if (verdict === 'trusted') this.lastTrustedUrl = url;
    if (verdict !== 'refused') return;
    // A navigation that made no request the lock could refuse: take the window back to the app.
    log.warn('[shell] refused a navigation of the window', { url: url.slice(0, 200) });
    const back = this.lastTrustedUrl ?? START_PAGE;
    this.expectedNavigation = back;
    void this.session.send('Page.navigate', { url: back }).catch(() => {});
  }

  private contextCreated(ctx: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } }): void {
    const info: ContextInfo = { origin: ctx.origin, frameId: ctx.auxData?.frameId ?? '', isDefault: ctx.auxData?.isDefault === true };
    this.contexts.set(ctx.id, info);
    if (this.documentTrusted && isTrustedContext(info, this.mainFrameId, this.trustedOrigin)) {
      this.trustedContextId = ctx.id;
      this.joiner.clear();
      this.crashedNow = false;
      this.settleReadyWaiters(true);
    }
  }

  private contextGone(id: number): void {
    this.contexts.delete(id);
    if (this.trustedContextId === id) {
      this.trustedContextId = null;
      this.joiner.clear();
    }
  }

  private bindingCalled(name: string, payload: string, contextId: number): void {
    if (name !== this.host.bindingName) return;
    if (contextId !== this.trustedContextId) {
      const ctx = this.contexts.get(contextId);
      log.warn('[shell] refused a bridge message from another frame or origin', {
        origin: ctx?.origin ?? 'unknown',
        topFrame: ctx ? ctx.frameId === this.mainFrameId : false,
      });
      return;
    }
    let message: PageMessage;
    try {
      const text = this.joiner.push(payload);
      if (text === null) return;
      message = decode(text) as PageMessage;
    } catch (err) {
      log.warn('[shell] dropped a malformed bridge message', { message: (err as Error).message });
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (message.k === 'sys') this.systemMessage(message.t, message.d);
    else this.host.dispatch(this, this.currentUrl, message);
  }

  /**
   * Delivers an encoded message to the trusted document, in frames when it is long. Events keep
   * their order; answers travel in a lane of their own, so a small answer never waits behind a
   * large event (nor an event behind a large answer) for more than one frame.
   */
  deliver(text: string, contextId: number | null = this.trustedContextId, lane: 'event' | 'reply' = 'event'): void {
    if (this.destroyed || contextId === null) return;
    this.lanes[lane].push({ frames: toFrames(text, this.nextFrameId++), contextId });
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    const receiver = `globalThis[${JSON.stringify(this.host.receiverName)}]`;
    let turn: 'event' | 'reply' = 'reply';
    try {
      while (!this.destroyed && (this.lanes.event.length > 0 || this.lanes.reply.length > 0)) {
        const lane: 'event' | 'reply' = this.lanes[turn].length > 0 ? turn : turn === 'event' ? 'reply' : 'event';
        turn = lane === 'event' ? 'reply' : 'event';
        const queue = this.lanes[lane];
        const message = queue.shift()!;
        if (message.contextId !== this.trustedContextId) continue; // the document went away: so do its messages
        const frame = message.frames.shift()!;
        // Events keep their order; answers take turns, frame by frame.
        if (message.frames.length > 0) {
          if (lane === 'event') queue.unshift(message);
          else queue.push(message);
        }
        const sent = this.session
          .send('Runtime.evaluate', { expression: `${receiver}(${JSON.stringify(frame)})`, contextId: message.contextId, silent: true })
          .catch(() => {});
        // The pipe keeps the order; only a long frame is waited for, so others can pass it.
        if (frame.length > SMALL_FRAME) await sent;
      }
    } finally {
      this.pumping = false;
    }
    if (this.destroyed) this.lanes.event.length = this.lanes.reply.length = 0;
  }

  /**
   * Asks this window's browser to open a blank application window (the shell's next window).
   * False when this window cannot open one (gone, crashed, or the browser said no).
   */
  async openBlankPopup(): Promise<boolean> {
    if (this.destroyed || this.crashedNow || !this.mainFrameId) return false;
    try {
      // An isolated world: the page's own window.open (or anything it replaced it with) plays no part.
      const world = await this.session.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: 'veskor-shell' });
      const r = await this.session.send('Runtime.evaluate', {
        expression: "window.open('about:blank', '_blank', 'popup,noopener'), true",
        contextId: world.executionContextId,
        userGesture: true,
        returnByValue: true,
      });
      return !r.exceptionDetails;
    } catch {
      return false;
    }
  }

  /** The context a request came from, so its answer cannot reach a later document. */
  currentContext(): number | null {
    return this.trustedContextId;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || this.trustedContextId === null) return;
    let text: string;
    try {
      text = encode({ k: 'e', c: channel, a: args });
    } catch (err) {
      log.warn(`[shell] event '${channel}' could not be sent`, { message: (err as Error).message });
      return;
    }
    this.deliver(text);
  }

  private systemMessage(type: string, data: any): void {
    switch (type) {
      case 'hello':
        this.setFocused(data?.focused === true);
        break;
      case 'focus':
        this.setFocused(true);
        break;
      case 'blur':
        this.setFocused(false);
        break;
      case 'frame':
        if (!this.firstFrameSeen) {
          this.firstFrameSeen = true;
          this.trace.push('first-frame');
          this.emit('first-frame');
        }
        break;
      case 'state':
        this.refreshState();
        break;
      case 'open':
        if (typeof data?.url === 'string') this.host.newWindowRequested(data.url);
        break;
    }
  }

  private setFocused(value: boolean): void {
    if (value === this.focused || this.destroyed) return;
    this.focused = value;
    this.trace.push(value ? 'focus' : 'blur');
    this.emit(value ? 'focus' : 'blur');
  }

  /**
   * The player changed the window: read its state and keep the minimum size. One check runs at a
   * time and a change during it asks for another, so the last change is always read after the
   * previous correction landed.
   */
  private refreshState(): void {
    this.stateDirty = true;
    if (this.stateChecking) return;
    this.stateChecking = true;
    void (async () => {
      try {
        while (this.stateDirty && !this.destroyed) {
          this.stateDirty = false;
          await this.checkState();
        }
      } finally {
        this.stateChecking = false;
      }
    })();
  }

  private async checkState(): Promise<void> {
    // The browser's bounds, not the page's outer size: the page may still report an older size.
    const b = await this.windowBounds();
    if (!b) return;
    this.state = (b.windowState as WindowState) ?? 'normal';
    if (this.state !== 'normal' || this.offScreen) return;
    const minW = this.options.minWidth ?? 0;
    const minH = this.options.minHeight ?? 0;
    const w = b.width ?? 0;
    const h = b.height ?? 0;
    if (w < minW || h < minH) await this.setWindowBounds({ width: Math.max(w, minW), height: Math.max(h, minH) });
  }

  private settleReadyWaiters(ready: boolean): void {
    const waiters = [...this.readyWaiters];
    this.readyWaiters.clear();
    for (const w of waiters) w(ready);
  }

  /** Resolves true once a document of the trusted origin runs, false when the window goes first. */
  private pageReady(): Promise<boolean> {
    if (this.destroyed) return Promise.resolve(false);
    if (this.trustedContextId !== null) return Promise.resolve(true);
    return new Promise((resolve) => this.readyWaiters.add(resolve));
  }

  /**
   * A desktop notification through this window's page, raised once the page is there. Null when
   * the window went before it could be asked, so the caller may try another page.
   */
  async showNotification(title: string, body: string): Promise<ShellSupport | null> {
    let contextId = this.trustedContextId;
    while (contextId === null) {
      if (!(await this.pageReady())) return null;
      contextId = this.trustedContextId;
    }
    try {
      const r = await this.session.send('Runtime.callFunctionOn', {
        functionDeclaration: SHOW_NOTIFICATION,
        executionContextId: contextId,
        arguments: [{ value: title }, { value: body }],
        awaitPromise: true,
        returnByValue: true,
      });
      if (r.exceptionDetails) return { supported: false, reason: r.exceptionDetails.exception?.description ?? r.exceptionDetails.text };
      const reason = typeof r.result.value === 'string' ? r.result.value : 'no answer from the page';
      return reason === '' ? { supported: true } : { supported: false, reason };
    } catch (err) {
      if (this.destroyed) return null;
      return { supported: false, reason: (err as Error).message };
    }
  }

  // ---- crash and close ----------------------------------------------------------------------

  /** From the browser's crash report of this window's target. */
  crashed(reason: string, exitCode: number): void {
    if (this.destroyed || this.crashedNow) return;
    this.crashedNow = true;
    this.trustedContextId = null;
    this.joiner.clear();
    this.trace.push('crashed');
    this.emit('crashed', { reason, exitCode });
  }

  private finishClose(): void {
    this.destroyed = true;
    this.focused = false;
    this.settleReadyWaiters(false);
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.trace.push('closed');
    this.emit('closed');
    this.host.windowClosed(this);
  }

  // ---- window operations --------------------------------------------------------------------

  private async windowBounds(): Promise<{ left?: number; top?: number; width?: number; height?: number; windowState?: string } | null> {
    const bs = this.host.browserSession;
    if (!bs || this.windowId === null || this.destroyed) return null;
    const r = await bs.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => null);
    return r?.bounds ?? null;
  }

  private async setWindowBounds(bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState }): Promise<void> {
    const bs = this.host.browserSession;
    if (!bs || this.windowId === null || this.destroyed) return;
    try {
      // Sizes and places apply only to a window in the normal state.
      if (bounds.windowState === undefined && this.state !== 'normal') {
        await bs.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
        this.state = 'normal';
      }
      await bs.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
      if (bounds.windowState) this.state = bounds.windowState;
    } catch (err) {
      log.debug('[shell] window bounds change failed', { message: (err as Error).message });
    }
  }

  private async screenArea(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    try {
      const r = await this.session.send('Runtime.evaluate', {
        expression: '({ x: screen.availLeft || 0, y: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })',
        returnByValue: true,
      });
      const v = r.result.value as { x: number; y: number; width: number; height: number } | undefined;
      return v && v.width > 0 && v.height > 0 ? v : null;
    } catch {
      return null;
    }
  }

  private async centredBounds(width: number, height: number): Promise<{ left: number; top: number; width: number; height: number }> {
    const area = (await this.screenArea()) ?? { x: 0, y: 0, width, height };
    return {
      left: Math.round(area.x + Math.max(0, (area.width - width) / 2)),
      top: Math.round(area.y + Math.max(0, (area.height - height) / 2)),
      width,
      height,
    };
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    if (this.offScreen) {
      // A hidden window waited off-screen: bring it on screen at its size, centred.
      this.offScreen = false;
      await this.setWindowBounds(await this.centredBounds(this.options.width, this.options.height));
    } else if (this.state === 'minimized') {
      await this.setWindowBounds({ windowState: this.stateBeforeMinimize === 'maximized' ? 'maximized' : 'normal' });
    }
    this.shown = true;
    this.trace.push('show');
    await this.session.send('Page.bringToFront').catch(() => {});
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    if (this.state === 'minimized') await this.restore();
    await this.session.send('Page.bringToFront').catch(() => {});
  }

  async center(): Promise<void> {
    if (this.destroyed || this.offScreen || this.state !== 'normal') return;
    const b = await this.windowBounds();
    const width = b?.width ?? this.options.width;
    const height = b?.height ?? this.options.height;
    const c = await this.centredBounds(width, height);
    await this.setWindowBounds({ left: c.left, top: c.top });
  }

  async minimize(): Promise<void> {
    if (this.destroyed || this.state === 'minimized') return;
    this.stateBeforeMinimize = this.state;
    await this.setWindowBounds({ windowState: 'minimized' });
  }

  async maximize(): Promise<void> {
    if (this.destroyed) return;
    if (this.state === 'minimized') await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({ windowState: 'maximized' });
  }

  async unmaximize(): Promise<void> {
    if (this.destroyed || this.state !== 'maximized') return;
    await this.setWindowBounds({ windowState: 'normal' });
  }

  async restore(): Promise<void> {
    if (this.destroyed) return;
    const target = this.state === 'minimized' ? this.stateBeforeMinimize : 'normal';
    await this.setWindowBounds({ windowState: target === 'maximized' ? 'maximized' : 'normal' });
  }

  async reload(): Promise<void> {
    if (this.destroyed) return;
    this.trace.push('reload');
    this.expectedNavigation = this.currentUrl;
    try {
      await this.session.send('Page.reload', {});
    } catch (err) {
      this.expectedNavigation = null;
      throw err;
    }
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.focused = false;
    await this.page.close().catch(() => {});
    this.finishClose();
  }

  async getBounds(): Promise<Bounds> {
    const b = await this.windowBounds();
    return { x: b?.left ?? 0, y: b?.top ?? 0, width: b?.width ?? this.options.width, height: b?.height ?? this.options.height };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const minW = this.options.minWidth ?? 0;
    const minH = this.options.minHeight ?? 0;
    await this.setWindowBounds({
      left: bounds.x,
      top: bounds.y,
      width: bounds.width === undefined ? undefined : Math.max(bounds.width, minW),
      height: bounds.height === undefined ? undefined : Math.max(bounds.height, minH),
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  isVisible(): boolean {
    return !this.destroyed && this.shown && !this.offScreen && this.state !== 'minimized';
  }

  async setBackgroundColor(color: string): Promise<void> {
    const rgba = parseColor(color);
    if (!rgba || this.destroyed) return;
    await this.session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba }).catch(() => {});
  }

  async setTitle(title: string): Promise<void> {
    if (this.destroyed) return;
    await this.session
      .send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(String(title))}` })
      .catch(() => {});
  }

  flashFrame(_flag: boolean): ShellSupport {
    return UNSUPPORTED_FLASH;
  }

  /** Raw DevTools access for the end-to-end tests (focus emulation, crashes); not for the launcher. */
  devtools(method: string, params: Record<string, unknown> = {}): Promise<any> {
    return this.session.send(method as any, params as any);
  }
}
