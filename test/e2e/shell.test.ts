// The desktop shell in real headless Chromium: a window on a small test page, its bridge,
// navigation rules, focus, crash and close.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserShell } from '../../main/platform/shell/browser-shell.js';
import type { BrowserShellWindow } from '../../main/platform/shell/browser-window.js';
import { FakeServices } from '../../main/platform/shell/fake.js';
import { log } from '../../main/log.js';
import { APP_ORIGIN, type IpcContext, type WindowEvents } from '../../main/platform/shell/types.js';
import { startFixture, type HttpFixture } from '../support/http-fixture.js';
import { makeTempDir, useTempLauncherRoot, type TempRoot } from '../support/temp-root.js';
import { Deferred } from '../support/deferred.js';
import { processesGone } from '../support/browser-processes.js';
import { until } from '../support/until.js';

/** The smallest bridge: what the page side gets, exposed as one frozen global. */
const TEST_BRIDGE = `
const api = {
  invoke: (channel, ...args) => transport.invoke(channel, args),
  send: (channel, ...args) => transport.send(channel, args),
  on: (channel, fn) => transport.subscribe(channel, fn),
};
Object.defineProperty(window, 'launcher', { value: Object.freeze(api) });
`;

/**
 * Two listeners share one channel, tagged A and B, so a test can tell which of them heard an
 * event. The `page:ready` request comes last: by the time it reaches the shell, both subscriptions
 * have been made.
 */
const PAGE_SCRIPT = `
window.events = [];
window.frameReports = [];
launcher.on('ev', (...a) => events.push(['A', ...a]));
window.unsubB = launcher.on('ev', (...a) => events.push(['B', ...a]));
addEventListener('message', (e) => frameReports.push(e.data));
launcher.invoke('page:ready', location.href);
`;

/**
 * Needs a `FRAME` constant declared before it in the same script. It tells the parent what the
 * frame can see of the bridge, then waits for an `open` message, confirms it with `armed`, and
 * opens that address on the next click.
 */
const FRAME_REPORT = `
const own = Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__veskor'));
let parentLauncher;
try { parentLauncher = typeof parent.launcher; } catch (e) { parentLauncher = 'blocked'; }
parent.postMessage({ frame: FRAME, launcher: typeof window.launcher, parentLauncher, own }, '*');
// The browser lets a frame open a window only on the player's click: the address waits for one.
let pendingOpen = null;
addEventListener('message', (e) => { if (e.data && e.data.open) { pendingOpen = e.data.open; parent.postMessage({ armed: FRAME }, '*'); } });
addEventListener('click', () => { if (pendingOpen) window.open(pendingOpen); });
`;

/**
 * Must be called before the action that causes the event, or the event is missed. It resolves with
 * the listener's arguments as an array, which is why callers write `const [failure] = await ...`.
 */
function once<E extends keyof WindowEvents>(win: BrowserShellWindow, event: E): Promise<WindowEvents[E]> {
  return new Promise((resolve) => win.once(event, (...args) => resolve(args as WindowEvents[E])));
}

/**
 * Evaluates in the page over the DevTools protocol and waits if the result is a promise; a throw
 * or a rejection in the page becomes an error here. Results travel as JSON-like values, so
 * expressions turn byte arrays into plain arrays before they return them.
 */
async function evalPage<T = unknown>(win: BrowserShellWindow, expression: string): Promise<T> {
  const r = await win.devtools('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value as T;
}

// These tests share one window and run in order, each on the state the earlier ones left. A test
// that opens another window, clears a list or moves the focus has to leave `win` usable for the
// next; the crash and the final close therefore come last.
describe('a shell window on a test page', () => {
  let root: TempRoot;
  let userData: TempRoot;
  let fixture: HttpFixture;
  let shell: BrowserShell;
  let win: BrowserShellWindow;
  const services = new FakeServices();
  // The `page:ready` handler looks this variable up at the time of the call. A test about to load
  // a page puts in a new Deferred first; the old one is already resolved and would let its wait
  // through at once.
  let ready = new Deferred<string>();
  const signals: unknown[][] = [];
  const contexts: IpcContext[] = [];
  let allClosed = 0;
  let pagesDir = '';

  beforeAll(async () => {
    root = useTempLauncherRoot();
    userData = makeTempDir('veskor-ud-');
    fixture = await startFixture();
    // Served by the fixture, this frame has a different origin from the app, while child.html
    // comes from the app's own folder. The bridge test needs both kinds.
    fixture.route('/frame.html', { body: `<!doctype html><script>const FRAME = 'foreign';${FRAME_REPORT}</script>`, headers: { 'content-type': 'text/html' } });
    // A 404 is enough here: the User-Agent test looks at the headers of the request, not at the
    // picture.
    fixture.route('/ua.png', { status: 404 });
    const pages = path.join(userData.path, 'pages');
    pagesDir = pages;
    mkdirSync(pages);
    writeFileSync(
      path.join(pages, 'index.html'),
      `<!doctype html><html><head><title>Test</title><script src="app.js"></script></head><body>
<a id="out" href="HTTPS://EXAMPLE.COM/B" target="_blank">out</a>
<a id="handled" href="https://example.com/handled" target="_blank">handled by the page</a>
<iframe id="child" src="child.html"></iframe>
<iframe id="foreign" src="${fixture.url('/frame.html')}"></iframe>
</body></html>`,
    );
    writeFileSync(path.join(pages, 'app.js'), PAGE_SCRIPT);
    writeFileSync(path.join(pages, 'child.html'), `<!doctype html><input id="field"><script src="child.js"></script>`);
    writeFileSync(path.join(pages, 'child.js'), `const FRAME = 'child';${FRAME_REPORT}`);
    // Inside the folder but past what one read can take (sparse: it costs no disk).
    writeFileSync(path.join(pages, 'huge.bin'), '');
    truncateSync(path.join(pages, 'huge.bin'), 3 * 1024 ** 3);

    // Records the address instead of opening it, so no real system browser starts during the tests
    // and the popup test can count the calls.
    services.openExternal = async (url: string) => {
      services.calls.push({ op: 'openExternal', target: url });
      return '';
    };
    // `exitProcess` does nothing here because the shell lives in the test runner's own process,
    // which must outlast it.
    shell = new BrowserShell({ env: { ...process.env, VESKOR_HEADLESS: '1' }, services, exitProcess: () => {} });
    shell.app.setPath('userData', userData.path);
    shell.app.on('window-all-closed', () => allClosed++);
    shell.setBridgeScript(TEST_BRIDGE);
    shell.session.setUserAgentRewrite('veskor.localhost', 'Veskor-Launcher/2.0.0');
    shell.ipc.handle('page:ready', (url: string) => ready.resolve(url));
    // A `function` and not an arrow, because the shell passes the window and page address as
    // `this`.
    shell.ipc.handle('echo', function (this: IpcContext, ...args: unknown[]) {
      contexts.push(this);
      return { args, bytes: Buffer.from([0, 1, 254, 255]) };
    });
    // Throws before returning, while `failLater` rejects after an await. Both ways of failing have
    // to reach the page as a rejection with the handler's message.
    shell.ipc.handle('fail', () => {
      throw new TypeError('disk full');
    });
    shell.ipc.handle('failLater', async () => {
      await Promise.resolve();
      throw new Error('server said no');
    });
    // The hash proves what arrived, and the bytes go back changed: each is raised by one and
    // wraps, so 7 returns as 8 and 255 as 0. A mere echo of the input would not satisfy the page's
    // check.
    shell.ipc.handle('bytes', (data: Buffer) => {
      const back = Buffer.alloc(data.length);
      for (let i = 0; i < back.length; i++) back[i] = (data[i]! + 1) & 0xff;
      return { size: data.length, sha: createHash('sha256').update(data).digest('hex'), back };
    });
    shell.ipc.on('sig', (...args: unknown[]) => signals.push(args));

    await shell.app.whenReady();
    win = await shell.createWindow({ width: 700, height: 500, minWidth: 650, minHeight: 450, show: false, backgroundColor: '#0b0b0e' });
    // The listener is in place before the load begins, since the first frame may be drawn while
    // `loadApp` is still pending. `shown` resolves after `show()` has finished, so no test starts
    // on a hidden window.
    const shown = new Promise<void>((r) => win.once('first-frame', () => void win.show().then(r)));
    await win.loadApp(path.join(pages, 'index.html'));
    expect(await ready.promise).toBe(`${APP_ORIGIN}/index.html`);
    await shown;
  });

  afterAll(async () => {
    // The optional calls let this run when `beforeAll` failed halfway and some of these were never
    // assigned; a TypeError here would hide the real failure.
    await shell?.dispose();
    await fixture?.stop();
    // The browser's helpers may still be letting go of the profile.
    if (userData) await processesGone(userData.path);
    userData?.cleanup();
    root?.cleanup();
  });

  it('draws the first frame before it shows, then stands centred at its size', async () => {
    expect(win.trace.indexOf('first-frame')).toBeLessThan(win.trace.indexOf('show'));
    expect(win.isVisible()).toBe(true);
    const screen = await evalPage<{ w: number; h: number }>(win, '({ w: screen.availWidth, h: screen.availHeight })');
    const b = await win.getBounds();
    // The expected place is half of the space left over: on a work area of 800 by 600 the window
    // would stand at x 50, y 50, from (800 - 700) / 2 and (600 - 500) / 2.
    expect(b).toEqual({ x: Math.round((screen.w - 700) / 2), y: Math.round((screen.h - 500) / 2), width: 700, height: 500 });
  });

  it('answers requests with copies of plain data both ways', async () => {
    // The page swaps `undefined` and byte arrays for plain markers before it returns, because the
    // trip back through `evalPage` would not keep them. What is compared is therefore what the
    // bridge delivered to the page.
    const out = await evalPage<any>(
      win,
      `launcher.invoke('echo', 1, 'x', true, null, undefined, { n: { deep: [1, 2] } }, new Uint8Array([7, 8])).then((r) => ({
        args: r.args.map((a) => a instanceof Uint8Array ? { bytes: [...a] } : a === undefined ? 'undefined' : a),
        bytes: r.bytes instanceof Uint8Array ? [...r.bytes] : r.bytes,
      }))`,
    );
    expect(out).toEqual({ args: [1, 'x', true, null, 'undefined', { n: { deep: [1, 2] } }, { bytes: [7, 8] }], bytes: [0, 1, 254, 255] });
    expect(contexts.at(-1)).toEqual({ window: win, url: `${APP_ORIGIN}/index.html` });
  });

  it("rejects a request with the handler's message, or the no-handler text", async () => {
    // `nope` is a channel without a handler. Fulfilment is mapped to the word 'resolved', so a
    // request that wrongly succeeds shows up in the comparison.
    const out = await evalPage(
      win,
      `Promise.all(['fail', 'failLater', 'nope'].map((c) => launcher.invoke(c).then(() => 'resolved', (e) => e.message)))`,
    );
    expect(out).toEqual(['disk full', 'server said no', "No handler registered for 'nope'"]);
  });

  it('moves 9 MiB byte arrays in both directions intact (several frames each way)', async () => {
    // The page fills 9,437,184 bytes with a pattern (index 9 gives 279 & 255 = 23) and hashes them
    // itself. Comparing that digest with the handler's checks the way in; comparing every returned
    // byte with its own plus one checks the way back.
    const out = await evalPage<any>(
      win,
      `(async () => {
        const data = new Uint8Array(9 * 1024 * 1024);
        for (let i = 0; i < data.length; i++) data[i] = (i * 31) & 0xff;
        const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))].map((b) => b.toString(16).padStart(2, '0')).join('');
        const r = await launcher.invoke('bytes', data);
        let ok = r.back instanceof Uint8Array && r.back.length === data.length;
        for (let i = 0; ok && i < data.length; i++) ok = r.back[i] === ((data[i] + 1) & 0xff);
        return { size: r.size, same: r.sha === digest, ok };
      })()`,
    );
    expect(out).toEqual({ size: 9 * 1024 * 1024, same: true, ok: true });
  });

  it('delivers one-way signals to their listeners', async () => {
    // A signal has no answer to wait for. The `echo` request sent right after it serves as the
    // marker: the messages keep their order, so once it is answered the signal has been delivered.
    await evalPage(win, `launcher.send('sig', { a: 1 }, [2]); launcher.invoke('echo')`);
    expect(signals).toEqual([[{ a: 1 }, [2]]]);
  });

  it("delivers events in order to the page's subscriptions; an unsubscribe removes exactly that one", async () => {
    win.send('ev', 1, new Uint8Array([5]));
    // This round trip takes effect after the first event and before the second, which is why B
    // holds event 1 but not 2 while A holds both.
    await evalPage(win, 'unsubB()');
    win.send('ev', 2);
    const events = await evalPage(win, `events.map((e) => e.map((x) => x instanceof Uint8Array ? [...x] : x))`);
    expect(events).toEqual([
      ['A', 1, [5]],
      ['B', 1, [5]],
      ['A', 2],
    ]);
  });

  it('gives the bridge only to the top frame of the app origin; other frames reach nothing', async () => {
    // The frames load in their own time, so the page looks every 20 ms until two reports are in.
    // They are then keyed by frame name, because their order of arrival is not fixed.
    const reports = await evalPage<any[]>(
      win,
      `new Promise((r) => { const t = () => (frameReports.length >= 2 ? r(frameReports) : setTimeout(t, 20)); t(); })`,
    );
    const byFrame = Object.fromEntries(reports.map((r) => [r.frame, r]));
    // Reading `parent.launcher` across origins throws in the frame, which its script reports as
    // 'blocked'.
    expect(byFrame.foreign).toEqual({ frame: 'foreign', launcher: 'undefined', parentLauncher: 'blocked', own: [] });
    expect(byFrame.child.launcher).toBe('undefined');
    expect(byFrame.child.own).toEqual([]);
    // The top document keeps no global way to the binding either.
    expect(await evalPage(win, `Object.getOwnPropertyNames(window).includes(${JSON.stringify(shell.bindingName)})`)).toBe(false);
  });

  it('refuses and logs a bridge message from any world but the page of the top frame', async () => {
    const warn = vi.spyOn(log, 'warn');
    try {
      // Emptied so that the list holds just the `echo` calls made from here on; earlier tests left
      // theirs in it.
      contexts.length = 0;
      // An isolated world of the top frame still sees the binding; its messages must go nowhere.
      const frames = await win.devtools('Page.getFrameTree');
      // An isolated world shares the frame and its origin with the page but has its own globals.
      // That is why the logged refusal shows the app origin and `topFrame: true`: neither of those
      // two is what gives the intruder away.
      const world = await win.devtools('Page.createIsolatedWorld', { frameId: frames.frameTree.frame.id, worldName: 'intruder' });
      // Calls the binding directly with a hand-made request for `echo`. The closing 'sent' proves
      // that the call itself went through without a throw, so the refusal must have happened on
      // the shell's side.
      const call = await win.devtools('Runtime.evaluate', {
        contextId: world.executionContextId,
        expression: `globalThis[${JSON.stringify(shell.bindingName)}]('=' + JSON.stringify({ k: 'i', id: 1, c: 'echo', a: ['intruder'] })); 'sent'`,
        returnByValue: true,
      });
      expect(call.result.value).toBe('sent');
      // The page's own request leaves after the intruder's, and the pipe keeps their order.
      await evalPage(win, `launcher.invoke('echo', 'page')`);
      // One entry, from the page's own request. Had the intruder's message been accepted, its
      // entry would stand here as well, since it was sent first.
      expect(contexts.map((c) => c.window)).toEqual([win]);
      expect(warn).toHaveBeenCalledWith('[shell] refused a bridge message from another frame or origin', { origin: APP_ORIGIN, topFrame: true });
    } finally {
      warn.mockRestore();
    }
  });

  it('fails a page request the shell cannot answer instead of leaving it hanging', async () => {
    // Both outcomes are mapped to a word, so an error answer is told apart from a response. A
    // request left open would end in the test's timeout instead.
    expect(await evalPage(win, `fetch('huge.bin').then(() => 'answered', () => 'failed')`)).toBe('failed');
  });

  it('reports a failed load of the window once, also when a redirect took it elsewhere', async () => {
    const other = await shell.createWindow({ width: 300, height: 200 });
    try {
      const failures: unknown[] = [];
      other.on('load-failed', (f) => failures.push(f));
      // A port the browser refuses outright: no connection is tried.
      await expect(other.loadURL('http://127.0.0.1:1/')).rejects.toThrow(/ERR_UNSAFE_PORT/);
      // The failure shows up twice by design, as the rejected `loadURL` and as an event; comparing
      // with a list of one proves that the event came a single time.
      expect(failures).toEqual([{ code: -312, description: 'net::ERR_UNSAFE_PORT', url: 'http://127.0.0.1:1/' }]);
      // The window refuses the hop to another origin; the network names the address it was sent to.
      failures.length = 0;
      fixture.route('/to-elsewhere', { status: 302, headers: { location: 'http://127.0.0.1:1/x' } });
      await expect(other.loadURL(fixture.url('/to-elsewhere'))).rejects.toThrow(/ERR_ABORTED/);
      // The reported address is the one the redirect pointed to, not the `/to-elsewhere` that was
      // asked for.
      expect(failures).toEqual([{ code: -3, description: 'net::ERR_ABORTED', url: 'http://127.0.0.1:1/x' }]);
    } finally {
      // Closed even when an expectation fails, because later tests compare the list of windows
      // with `[win]` alone.
      await other.close();
    }
    expect(shell.getAllWindows()).toEqual([win]);
  });

  it('sends new windows to the system browser and opens none; other schemes and links the page handled are dropped', async () => {
    services.calls.length = 0;
    // The frame's popup is a real browser page, seen once it has loaded: a local address keeps
    // that load off the outside network and its name look-ups.
    const fromFrame = fixture.url('/from-frame');
    // Six attempts, of which three may arrive: `/a`, the `out` link and the frame's popup. The
    // mail and file addresses have other schemes, and the `handled` link has its default action
    // prevented.
    await evalPage(
      win,
      `window.open('mailto:a@b.c'); window.open('file:///etc/passwd');
       window.open('https://example.com/a'); document.getElementById('out').click();
       { const handled = document.getElementById('handled');
         handled.addEventListener('click', (e) => e.preventDefault());
         handled.click(); }
       document.getElementById('foreign').contentWindow.postMessage({ open: ${JSON.stringify(fromFrame)} }, '*');`,
    );
    // The player clicks into the frame once it holds the address.
    const spot = await evalPage<{ x: number; y: number }>(
      win,
      `new Promise((r) => { const t = () => (frameReports.some((m) => m.armed === 'foreign')
        ? (() => { const b = document.getElementById('foreign').getBoundingClientRect(); r({ x: b.x + b.width / 2, y: b.y + b.height / 2 }); })()
        : setTimeout(t, 20)); t(); })`,
    );
    // A press and a release make one click. Sent through the browser's input, it counts as the
    // player's own and lets the frame open a window, which a scripted `click()` would not. The
    // coordinates are the middle of the frame as seen from the top page.
    for (const type of ['mousePressed', 'mouseReleased']) {
      await win.devtools('Input.dispatchMouseEvent', { type, x: spot.x, y: spot.y, button: 'left', clickCount: 1 });
    }
    await until(
      () => `three system-browser opens, saw ${JSON.stringify(services.calls.map((c) => c.target))}`,
      () => services.calls.length >= 3,
    );
    expect(services.calls.map((c) => c.target).sort()).toEqual(['https://example.com/B', 'https://example.com/a', fromFrame].sort());
    expect(shell.getAllWindows()).toEqual([win]);
    // Asks the browser itself, not the shell's own list: a popup page left open would appear here
    // as a second target.
    const targets = await shell.browserSession!.send('Target.getTargets');
    expect(targets.targetInfos.filter((t) => t.type === 'page')).toHaveLength(1);
  });

  it('refuses a navigation of the window away from the app', async () => {
    // Registered before the navigation starts, since the refusal may come before `evalPage`
    // returns.
    const failed = once(win, 'load-failed');
    await evalPage(win, `location.href = 'https://example.com/'`);
    const [failure] = await failed;
    expect(failure).toEqual({ code: -3, description: 'net::ERR_ABORTED', url: 'https://example.com/' });
    expect(await evalPage(win, 'location.href')).toBe(`${APP_ORIGIN}/index.html`);
    expect(win.getURL()).toBe(`${APP_ORIGIN}/index.html`);
  });

  describe('navigations that make no request', () => {
    const app = `${APP_ORIGIN}/index.html`;
    // While one document replaces another, an evaluation can fail or `launcher` can be absent.
    // Such a moment counts as "not yet" and the question is asked again.
    const onApp = () =>
      until(`the window back on the app with its bridge`, () =>
        evalPage<boolean>(win, `location.href === ${JSON.stringify(app)} && typeof launcher === 'object'`).catch(() => false),
      );

    it("takes a step back to the shell's start page back to the app", async () => {
      const warn = vi.spyOn(log, 'warn');
      try {
        await evalPage(win, 'history.back()');
        // The refusal has to be seen before `onApp` is asked. The window is still on the app right
        // after `history.back()`, so asking at once could succeed before the step back had
        // happened.
        await until('the refusal of the start page', () => warn.mock.calls.some((c) => c[0] === '[shell] refused a navigation of the window' && String((c[1] as { url: string }).url).startsWith('data:')));
        await onApp();
      } finally {
        warn.mockRestore();
      }
    });

    it.each([
      ['about:blank', `'about:blank'`],
      ['a blob document of the app origin', `URL.createObjectURL(new Blob(['<p>made by the page</p>'], { type: 'text/html' }))`],
    ])('are cancelled in the page: %s', async (_n, target) => {
      // `window.kept` marks the current document. Finding it afterwards proves that the page was
      // never left, whereas a navigation followed by a return would have brought a new document
      // without the mark.
      const outcome = await evalPage(win, `window.kept = 'yes'; navigation.navigate(${target}).committed.then(() => 'committed', (e) => e.name)`);
      expect(outcome).toBe('AbortError');
      expect(await evalPage(win, `[location.href, window.kept]`)).toEqual([app, 'yes']);
    });

    // What gets past the page (a navigation the browser starts itself, a step back in history):
    // the shell takes the window back to the app.
    it.each([
      ['about:blank', async () => 'about:blank'],
      ['data', async () => 'data:text/html,<p>x</p>'],
      ['a file', async () => 'file:///etc/hostname'],
      ['a blob document of the app origin', () => evalPage<string>(win, `URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }))`)],
    ])('are taken back to the app: %s', async (_n, target) => {
      // The table gives functions rather than addresses because its rows are built before
      // `beforeAll` has run: the blob address has to be made inside a page that does not exist yet
      // at that point.
      const url = await target();
      const warn = vi.spyOn(log, 'warn');
      try {
        // Goes straight to the browser, so the page's own script has no chance to cancel it. The
        // command's own failure is ignored; the log entry and the window's return decide the test.
        await win.devtools('Page.navigate', { url }).catch(() => {});
        await until(`the refusal of ${url}`, () => warn.mock.calls.some((c) => c[0] === '[shell] refused a navigation of the window' && (c[1] as { url: string }).url === url));
        await onApp();
      } finally {
        warn.mockRestore();
      }
    });

  });

  it('opens every further window as an application window whose page fills it', async () => {
    const other = await shell.createWindow({ width: 960, height: 640 });
    try {
      ready = new Deferred();
      await other.loadApp(path.join(pagesDir, 'index.html'));
      await ready.promise;
      // The inner size equals the size asked for, so no tab strip or address bar takes room from
      // the page.
      expect(await evalPage(other, '[innerWidth, innerHeight, document.title]')).toEqual([960, 640, 'Test']);
    } finally {
      await other.close();
    }
    expect(shell.getAllWindows()).toEqual([win]);
  });

  // All three hosts end in `.localhost`, which the browser resolves to this machine, so the
  // requests reach the fixture. The letter after the question mark is the key: `/ua.png?a` is
  // filed under `a`.
  it("rewrites the User-Agent for the configured host and its subdomains only", async () => {
    await evalPage(
      win,
      `Promise.all(['http://veskor.localhost:${fixture.port}/ua.png?a', 'http://www.veskor.localhost:${fixture.port}/ua.png?b', 'http://other.localhost:${fixture.port}/ua.png?c'].map((src) =>
        new Promise((r) => { const i = new Image(); i.onload = i.onerror = r; i.src = src; })))`,
    );
    const ua = Object.fromEntries(fixture.requests.filter((r) => r.url.startsWith('/ua.png')).map((r) => [r.url.slice(-1), r.headers['user-agent']]));
    expect(ua.a).toBe('Veskor-Launcher/2.0.0');
    expect(ua.b).toBe('Veskor-Launcher/2.0.0');
    expect(ua.c).not.toBe('Veskor-Launcher/2.0.0');
  });

  it('counts a blur only when the document lost the focus, not when an iframe took it', async () => {
    const marker = new Deferred<void>();
    shell.ipc.handle('marker', () => marker.resolve());
    expect(win.isFocused()).toBe(true);
    const blurs: number[] = [];
    const onBlur = () => blurs.push(1);
    win.on('blur', onBlur);
    // Focus moves into the same-origin iframe: the top window hears a blur, the document keeps focus.
    await evalPage(win, `document.getElementById('child').contentWindow.document.getElementById('field').focus()`);
    // Page timers run in order: this request leaves after the shell's own re-check of the blur.
    await evalPage(win, `setTimeout(() => launcher.invoke('marker'), 200)`);
    // The evaluation returns as soon as the timer is set. Waiting for the marker is what lets the
    // 200 ms pass, so a blur reported late would already be in the list when it is checked.
    await marker.promise;
    expect(blurs).toEqual([]);
    expect(win.isFocused()).toBe(true);
    // Gives the focus back to the top window, so that the real loss of focus below starts from a
    // focused state.
    await evalPage(win, `document.getElementById('child').contentWindow.document.activeElement.blur(); window.focus()`);

    // The player minimises the window: it loses the focus for real, then takes it back.
    // (The automation library keeps headless pages focused; its emulation is turned off here.)
    await win.devtools('Emulation.setFocusEmulationEnabled', { enabled: false });
    const blurred = once(win, 'blur');
    await win.minimize();
    await blurred;
    expect(win.isFocused()).toBe(false);
    const focused = once(win, 'focus');
    await win.focus();
    await focused;
    expect(win.isFocused()).toBe(true);
    // The window is shared with the tests that follow, so the listener must not stay on it.
    win.off('blur', onBlur);
  });

  it('keeps the minimum size when the window is made smaller', async () => {
    // The player shrinks the window behind the shell's back; the shell corrects it once the
    // page reports the resize. The window's real bounds tell when it did.
    const { windowId } = await shell.browserSession!.send('Browser.getWindowForTarget', { targetId: win.targetIdentifier });
    // Sent as a browser command and not through `win.setBounds`, so the shell does not know of it.
    // At 550x350 both sides lie below the minimum of 650x450 and both need correcting.
    await shell.browserSession!.send('Browser.setWindowBounds', { windowId, bounds: { width: 550, height: 350 } });
    // Kept outside the poll so that the message of a timeout can name the last size seen.
    let seen = await win.getBounds();
    await until(
      () => `the shell to bring the window back to 650x450 (it stands at ${seen.width}x${seen.height})`,
      async () => {
        seen = await win.getBounds();
        return seen.width >= 650 && seen.height >= 450;
      },
      20_000,
    );
    expect([seen.width, seen.height]).toEqual([650, 450]);
    // The minimum applies to each side by itself: the width of 100 is raised to 650, while the
    // height of 520 is above 450 and stays.
    await win.setBounds({ width: 100, height: 520 });
    expect(await win.getBounds()).toMatchObject({ width: 650, height: 520 });
  });

  it('minimises, maximises as a toggle and restores', async () => {
    await win.maximize();
    expect(win.isMaximized()).toBe(true);
    await win.unmaximize();
    expect(win.isMaximized()).toBe(false);
    await win.minimize();
    // A minimised window counts as not visible, and restoring it brings both answers back
    // together.
    expect([win.isMinimized(), win.isVisible()]).toEqual([true, false]);
    await win.restore();
    expect([win.isMinimized(), win.isVisible()]).toEqual([false, true]);
    expect(win.flashFrame(true).supported).toBe(false);
  });

  it('raises desktop notifications through a page, texts as plain values; a loading page is waited for, a closed one passed over', async () => {
    // Records what the page's notification service is asked, and shows it for real.
    await evalPage(win, `(() => {
      window.notices = [];
      const N = Notification;
      window.Notification = class extends N {
        constructor(title, options) { super(title, options); notices.push([title, options.body, options.silent]); }
      };
    })()`);
    // Title and body carry pieces that would break out of an HTML attribute, a quoted string, a
    // script element or a template literal, each setting `window.hit`. That it stays undefined
    // shows the texts were passed as values and never became code.
    const title = `<img src=x onerror="window.hit=1">'); window.hit = 2; ('`;
    const body = '</script>${window.hit = 3}`';
    expect(await shell.notifications.show({ title, body, window: win })).toEqual({ supported: true });
    expect(await evalPage(win, 'notices')).toEqual([[title, body, false]]);
    expect(await evalPage(win, 'typeof window.hit')).toBe('undefined');

    // This window has no app page yet, so its notice has to wait. `settled` records whether the
    // promise finished early, which awaiting it could not show.
    const loading = await shell.createWindow({ width: 300, height: 200, show: false });
    let settled = false;
    const waiting = shell.notifications.show({ title: 'later', body: 'b', window: loading }).finally(() => (settled = true));
    // A round trip through the browser: the notice is still waiting for a page.
    await evalPage(loading, '1');
    expect(settled).toBe(false);
    ready = new Deferred();
    await loading.loadApp(path.join(pagesDir, 'index.html'));
    expect(await waiting).toEqual({ supported: true });
    await ready.promise;

    const closing = await shell.createWindow({ width: 300, height: 200, show: false });
    // The notice is asked for while its window has no page, and the window is then closed. It must
    // neither hang nor fail but appear through another window.
    const passedOver = shell.notifications.show({ title: 'elsewhere', body: 'c', window: closing });
    await closing.close();
    await loading.close();
    expect(await passedOver).toEqual({ supported: true });
    // The recorder sits in `win` alone. 'elsewhere' landed there after its own window had closed,
    // while 'later' is absent because it was raised by the page of `loading`.
    expect((await evalPage<unknown[][]>(win, 'notices')).map((n) => n[0])).toEqual([title, 'elsewhere']);
  });

  it('reports a crash with its reason, and a reload brings the bridge and its subscriptions back', async () => {
    const crashed = once(win, 'crashed');
    // Not awaited, because a renderer that has just crashed may never answer the command. The
    // `catch` keeps its failure from surfacing as an unhandled rejection.
    void win.devtools('Page.crash').catch(() => {});
    const [details] = await crashed;
    expect(details.reason).toBe('crashed');
    expect(typeof details.exitCode).toBe('number');
    win.send('ev', 'lost'); // no document: dropped, never thrown
    ready = new Deferred();
    await win.reload();
    await ready.promise;
    win.send('ev', 'after-reload');
    // The reload made a new document, whose `events` list began empty and whose script subscribed
    // both listeners again. 'lost' is not kept for it: the event was sent while there was no page
    // to receive it.
    expect(await evalPage(win, 'events')).toEqual([
      ['A', 'after-reload'],
      ['B', 'after-reload'],
    ]);
  });

  it('closes: the window is gone at once, closed follows and all windows closed fires', async () => {
    const closed = once(win, 'closed');
    const closing = win.close();
    // Checked before anything is awaited: `close()` marks the window destroyed synchronously, and
    // the `closed` event follows later.
    expect(win.isDestroyed()).toBe(true);
    await closing;
    await closed;
    // Other windows were opened and closed in earlier tests, but `win` was still open each time,
    // so the count first rises here.
    expect(allClosed).toBe(1);
    expect(shell.getAllWindows()).toEqual([]);
    expect(() => win.send('ev', 'gone')).not.toThrow();
    expect(win.trace.at(-1)).toBe('closed');
  });
});

describe('the browser profile', () => {
  it('keeps page storage and the secure-DNS choice from run to run', async () => {
    const root = useTempLauncherRoot();
    const userData = makeTempDir('veskor-ud-');
    const pages = path.join(userData.path, 'pages');
    mkdirSync(pages);
    writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>p</title>');
    try {
      // One whole life of the browser on the same user data folder. What a second run finds can
      // therefore have come only from the profile on disk, not from memory.
      const run = async (expression: string) => {
        const shell = new BrowserShell({ env: { ...process.env, VESKOR_HEADLESS: '1' }, exitProcess: () => {} });
        shell.app.setPath('userData', userData.path);
        const dns = await shell.session.setSecureDns(['https://dns.example/dns-query']);
        const win = await shell.createWindow({ width: 300, height: 200 });
        // The choice is accepted before the browser runs. Once a window exists, the same call
        // reports that it is not supported, so the order of these steps matters.
        expect((await shell.session.setSecureDns(['https://dns.example/dns-query'])).supported).toBe(false);
        await win.loadApp(path.join(pages, 'index.html'));
        const value = await evalPage(win, expression);
        // Must finish before the next run opens the same profile, and before the test reads the
        // Local State file, which is rewritten on exit.
        await shell.dispose();
        return { dns, value };
      };
      expect(await run(`localStorage.setItem('k', 'kept'); 'set'`)).toEqual({ dns: { supported: true }, value: 'set' });
      expect((await run(`localStorage.getItem('k')`)).value).toBe('kept');
      // The browser rewrites its local state on exit and keeps the choice.
      const state = JSON.parse(readFileSync(path.join(userData.path, 'Browser Profile', 'Local State'), 'utf8'));
      expect(state.dns_over_https).toMatchObject({ mode: 'automatic', templates: 'https://dns.example/dns-query' });
    } finally {
      // Browser processes may still hold files in the profile after `dispose()`, so the folder is
      // removed once they are gone, also when an expectation failed.
      await processesGone(userData.path);
      userData.cleanup();
      root.cleanup();
    }
  });
});
