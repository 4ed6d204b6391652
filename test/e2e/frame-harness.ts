// Starts the launcher as a child process against the local game site, headless, with its own
// launcher root and home folder, and reaches its page over the development DevTools port.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startDevSite, type DevSite } from '../../devsite/server.js';
import { SETTINGS_SCHEMA } from '../../main/config/defaults.js';
import { APP_ORIGIN } from '../../main/platform/shell/types.js';
import { launcherEnvFor, ROOT_NAME } from '../../tools/launcher-env.js';
import { processesGone, processesNaming } from '../support/browser-processes.js';
import { pageBundle, repo } from '../support/page-bundle.js';
import { until } from '../support/until.js';

export { until };

export { repo };

function canListen(port: number): Promise<boolean> {
  return new Promise((done) => {
    const srv = net.createServer();
    srv.once('error', () => done(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => done(true)));
  });
}

/** The ports the kernel hands out on its own: to `listen(0)` and to outgoing connections. */
function kernelPortRange(): [number, number] {
  try {
    const [lo, hi] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (lo && hi) return [lo, hi];
  } catch {
    // not Linux
  }
  return [32768, 60999];
}

/**
 * A port for the launcher's DevTools server. The browser binds it seconds after this check, so it
 * is taken outside the kernel's own range: meanwhile no other test's server or connection can be
 * handed the same number.
 */
export async function freePort(): Promise<number> {
  const [lo, hi] = kernelPortRange();
  const below: [number, number] = [10_000, lo];
  const above: [number, number] = [hi + 1, 65_536];
  const [from, to] = below[1] - below[0] >= above[1] - above[0] ? below : above;
  if (to - from >= 1000) {
    for (let i = 0; i < 100; i++) {
      const port = from + Math.floor(Math.random() * (to - from));
      if (await canListen(port)) return port;
    }
  }
  // No room outside the kernel's range: take one of its ports.
  return new Promise((done, fail) => {
    const srv = net.createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => done(port));
    });
  });
}

/** The page bundle, built by the test run's global set-up. */
function requirePageBundle(): void {
  if (!existsSync(join(pageBundle, 'index.html'))) throw new Error(`No page bundle in ${pageBundle}: run the tests through vitest, whose global set-up builds it`);
}

export interface LauncherRun {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** Resolves true when `p` settles within `ms`, false when the deadline passes first. */
function within(p: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void p.finally(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

const pagesOf = (browser: Browser): Page[] => browser.contexts().flatMap((c) => c.pages());

/** Closes the launcher's window as the player does; the launcher then quits on its own. */
async function closeWindow(debugPort: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 5000 });
  try {
    await Promise.all(pagesOf(browser).filter((p) => p.url().startsWith(APP_ORIGIN)).map((p) => p.close()));
  } finally {
    await browser.close().catch(() => {});
  }
}

/**
 * Ends a launcher that is still running: its own quit path first, a kill only when it does not
 * end; then waits for the process to be gone.
 */
async function stopLauncher(run: LauncherRun, debugPort: number): Promise<void> {
  const running = () => run.child.exitCode === null && run.child.signalCode === null;
  if (running()) {
    await closeWindow(debugPort).catch(() => {});
    if (!(await within(run.exited, 20_000)) && running()) run.child.kill('SIGKILL');
  }
  await run.exited;
}

/**
 * The launcher's browser outlives it for a moment (and for good when the launcher was killed):
 * its folder can only go once none of its processes is left. One that stays is ended by its pid.
 */
export async function browserEnded(folder: string): Promise<void> {
  try {
    await processesGone(folder);
  } catch {
    for (const pid of processesNaming(folder)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }
    await processesGone(folder, 10_000);
  }
}

export interface FrameEnv {
  site: DevSite;
  root: string;
  home: string;
  debugPort: number;
  traceFile: string;
  env: NodeJS.ProcessEnv;
  logFile: string;
  log: () => string;
  start: () => LauncherRun;
  /** Starts the launcher and connects to its page; `cleanup` closes the connection. */
  open: () => Promise<LauncherPage>;
  /** Closes the connections, ends the launchers, the site, and removes the folders. */
  cleanup: () => Promise<void>;
}

export interface LauncherPage {
  run: LauncherRun;
  browser: Browser;
  page: Page;
}

/**
 * The environment of a headless launcher on `root`, reached over `debugPort`, with a home of its
 * own: its own user-data folder, browser profile and instance lock.
 */
export function headlessLauncherEnv(site: DevSite, root: string, home: string, debugPort: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...launcherEnvFor(site, root),
    VESKOR_HEADLESS: '1',
    VESKOR_REMOTE_DEBUG_PORT: String(debugPort),
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CACHE_HOME: join(home, '.cache'),
  };
  delete env.XDG_RUNTIME_DIR;
  // Nor the desktop's keyring or chat client: a test launcher keeps out of the developer's.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  delete env.VESKOR_DISCORD_CLIENT_ID;
  return env;
}

/**
 * `secure`: the site also listens over HTTPS (the support backend and the test-server webhook).
 * `background`: the animated background runs; otherwise the launcher starts with it switched off,
 * as a player may have it, since on the software renderer it costs more than a core.
 */
export async function frameEnv(opts: { secure?: boolean; background?: boolean } = {}): Promise<FrameEnv> {
  requirePageBundle();
  const site = await startDevSite({ secure: opts.secure });
  const base = mkdtempSync(join(tmpdir(), 'veskor-e2e-frame-'));
  // Made by the launcher itself; named so that the web configuration's folders land inside it.
  const root = join(base, ROOT_NAME);
  const home = join(base, 'home');
  const debugPort = await freePort();
  const traceFile = join(base, 'window-trace.json');
  const env: NodeJS.ProcessEnv = { ...headlessLauncherEnv(site, root, home, debugPort), VESKOR_TEST_TRACE_FILE: traceFile };
  const logFile = join(root, 'launcherv2.logs');
  const runs: LauncherRun[] = [];
  const connections: Browser[] = [];
  const start = (): LauncherRun => {
    const config = join(root, 'launcher.config.json');
    if (!opts.background && !existsSync(config)) {
      mkdirSync(root, { recursive: true });
      writeFileSync(config, JSON.stringify({ settings: { animated_background: false, settings_schema: SETTINGS_SCHEMA } }));
    }
    const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'main', 'main.ts')], { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    const run = { child, output: () => out, exited };
    runs.push(run);
    return run;
  };
  return {
    site,
    root,
    home,
    debugPort,
    traceFile,
    env,
    logFile,
    log: () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''),
    start,
    open: async () => {
      const run = start();
      const { browser, page } = await connectPage(debugPort);
      connections.push(browser);
      return { run, browser, page };
    },
    cleanup: async () => {
      await Promise.all(connections.map((b) => b.close().catch(() => {})));
      await Promise.all(runs.map((r) => stopLauncher(r, debugPort)));
      await browserEnded(base);
      await site.close();
      // Retried in case a file of the browser's is still being let go (ENOTEMPTY/EBUSY).
      await rm(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** The launcher's page, reached over the DevTools port once its bridge answered. */
export async function connectPage(debugPort: number): Promise<{ browser: Browser; page: Page }> {
  // A refused connection fails at once; the time-out only bounds a browser that is slow to answer.
  const browser = await until('the DevTools port', () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { timeout: 20_000 }), 60_000);
  const page = await until('the app page', () => pagesOf(browser).find((p) => p.url().startsWith(APP_ORIGIN)), 60_000);
  return { browser, page };
}

/** The open support windows' pages. */
export const supportWindows = (browser: Browser): Page[] => pagesOf(browser).filter((p) => p.url().includes('support=1'));

/** The support window's page, once it is open. */
export const untilSupportWindow = (browser: Browser): Promise<Page> => until('the support window', () => supportWindows(browser)[0], 30_000);

/** Waits until the page reaches the main process through its bridge. */
export async function untilBridge(page: Page): Promise<void> {
  await until('the page to reach the main process through the bridge', () => page.evaluate(() => window.launcher?.config.load().then((a) => a.success || undefined)), 60_000);
}

/** Clicks a button whose press ends the launcher: the page may close before the click returns. */
export async function pressEndingRun(button: Locator): Promise<void> {
  await button.click().catch((err: unknown) => {
    if (!/has been closed/.test(String(err))) throw err;
  });
}

/** Presses the window's close button. */
export async function pressWindowClose(page: Page, name = 'Fechar'): Promise<void> {
  await pressEndingRun(page.getByRole('button', { name, exact: true }));
}
