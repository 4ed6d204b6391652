// From the launcher's start to the home screen, through the real built launcher against the local
// game site, headless: when the page made its first request, when its first frame (the splash)
// was drawn, when the boot asked the window to show, and when the home page was drawn; the
// browser's own start alone; and the size of the built pages.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { performance as clock } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDevSite } from '../devsite/server.js';
import { BrowserShell } from '../main/platform/shell/browser-shell.js';
import { browserEnded, connectPage, freePort, headlessLauncherEnv } from '../test/e2e/frame-harness.js';
import { ensurePageBundle, pageBundle, repo } from '../test/support/page-bundle.js';
import { until } from '../test/support/until.js';
import { launcherCommand } from '../tools/demo.js';
import { ROOT_NAME } from '../tools/launcher-env.js';
import type { BenchRow, BenchSuite } from './types.js';

/**
 * Measures the built pages on disk, then the browser by itself, then RUNS full launcher starts,
 * and reports the median of each figure. oneStart starts a launcher process, attaches to its page
 * through a debugging port, and polls until the page has set its marks. Times from the page and
 * from this process are subtracted from each other, so both are kept as epoch milliseconds. Starts
 * run strictly one after another, each waiting for the previous launcher to exit, so that they
 * don't compete for the machine.
 */
const RUNS = 3;
const KiB = 1024;

/**
 * Durations, not points in time. firstFrame counts from the page's first request, the others from
 * the launcher's start.
 */
interface StartFigures {
  /** Launcher start to the page's first request, ms. */
  firstRequest: number;
  /** The page's first request to its first contentful frame, ms. */
  firstFrame: number;
  /** Launcher start to the window-show signal, ms. */
  windowShow: number;
  /** Launcher start to the home page drawn, ms. */
  home: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. [30, 10, 20] gives index 1 of the sorted
 * list, 20; an even count takes the upper of the two middle values. The list must not be empty.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (v: number) => Math.round(v);

/**
 * Points in time as epoch milliseconds; oneStart turns them into durations.
 */
interface Timeline {
  request: number;
  /**
   * Absent when the browser has no first-contentful-paint entry at the moment of reading.
   */
  paint?: number;
  show: number;
  home: number;
}

/** The page's own timeline, once both marks are set; times as epoch milliseconds. */
const TIMELINE = `(() => {
  const mark = (name) => performance.getEntriesByName(name, 'mark')[0]?.startTime;
  const show = mark('veskor:window-show');
  const home = mark('veskor:home');
  if (show === undefined || home === undefined) return undefined;
  const nav = performance.getEntriesByType('navigation')[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
  const origin = performance.timeOrigin;
  return { request: origin + (nav ? nav.fetchStart : 0), paint: paint === undefined ? undefined : origin + paint, show: origin + show, home: origin + home };
})()`;

/**
 * Gives undefined while either mark is missing, which is why oneStart calls it through until.
 */
const readTimeline = (page: Page) => page.evaluate<Timeline | undefined>(TIMELINE);

async function oneStart(env: NodeJS.ProcessEnv, debugPort: number): Promise<StartFigures> {
  // timeOrigin plus now is an epoch time, comparable with the page's own. now() alone counts from
  // this process's start and would mean nothing against the page's clock.
  const t0 = clock.timeOrigin + clock.now();
  const child = spawn(process.execPath, launcherCommand(repo), { cwd: repo, env, stdio: ['ignore', 'ignore', 'ignore'] });
  // Listens from the start, so an exit during the measurement isn't missed and the wait in finally
  // returns at once.
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  let browser: Browser | undefined;
  try {
    let page: Page;
    ({ browser, page } = await connectPage(debugPort));
    const t = await until('the home screen', () => readTimeline(page), 60_000);
    if (t.paint === undefined) throw new Error('The page reported no first frame');
    await page.close();
    // With t0 at 1000, request 1400, paint 1600, show 1900 and home 2300, the figures are 400,
    // 200, 900 and 1300 ms.
    return { firstRequest: t.request - t0, firstFrame: t.paint - t.request, windowShow: t.show - t0, home: t.home - t0 };
  } finally {
    // browser is still undefined if connecting failed. A failing close is ignored so that the wait
    // for the launcher below still happens.
    await browser?.close().catch(() => {});
    // A launcher that hasn't exited after 20 seconds is killed; otherwise the wait below could
    // last forever. The timer is cleared after the exit so it doesn't keep this process alive.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    await exited;
    clearTimeout(timer);
  }
}

/** The browser's start alone: a window of the desktop shell with an empty page. */
async function browserStart(dir: string): Promise<number> {
  // The exit hook does nothing, so the shell can't end the benchmark process through it.
  const shell = new BrowserShell({ env: { ...process.env, VESKOR_HEADLESS: '1' }, exitProcess: () => {} });
  try {
    const pages = join(dir, 'empty');
    mkdirSync(pages);
    const index = join(pages, 'index.html');
    writeFileSync(index, '<!doctype html><title>start</title>');
    shell.app.setPath('userData', join(dir, 'browser-user-data'));
    // Taken after the page file is written and the data path set, so only the window's creation
    // and the page load count. Both readings come from this process, so now() is enough.
    const t0 = clock.now();
    const win = await shell.createWindow({ width: 960, height: 640 });
    await win.loadApp(index);
    return clock.now() - t0;
  } finally {
    await shell.dispose();
  }
}

/**
 * Walks the bundle folder recursively. Scripts, styles and documents are each gzipped on their own
 * and summed; other files count at their plain size.
 */
function bundleSizes(): BenchRow[] {
  let code = 0;
  let largest = { name: '', gz: 0 };
  let other = 0;
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(p);
        continue;
      }
      const ext = extname(entry.name);
      if (ext === '.js' || ext === '.css' || ext === '.html') {
        const gz = gzipSync(readFileSync(p)).length;
        code += gz;
        // Compares compressed sizes, so the largest file here need not be the largest on disk. On
        // a tie the first one found stays.
        if (gz > largest.gz) largest = { name: entry.name, gz };
      } else {
        other += statSync(p).size;
      }
    }
  };
  walk(pageBundle);
  return [
    { name: "pages' scripts, styles and documents, gzip", value: Math.round(code / KiB), unit: 'KiB' },
    { name: `largest of them (${largest.name}), gzip`, value: Math.round(largest.gz / KiB), unit: 'KiB' },
    { name: "pages' pictures and other files", value: Math.round(other / KiB), unit: 'KiB' },
  ];
}

export const homeBench: BenchSuite = {
  name: 'home',
  async run(): Promise<BenchRow[]> {
    // Must come before bundleSizes, which reads the folder this call provides.
    await ensurePageBundle();
    const built = spawnSync(process.execPath, [join(repo, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json'], { cwd: repo, encoding: 'utf8' });
    // status is null when the compiler couldn't be started or was killed by a signal, and that
    // counts as a failure too.
    if (built.status !== 0) throw new Error(`The launcher did not build:\n${built.stdout}${built.stderr}`);
    const rows: BenchRow[] = bundleSizes();
    const site = await startDevSite();
    const base = mkdtempSync(join(tmpdir(), 'veskor-bench-home-'));
    try {
      rows.push({ name: 'browser start alone (window and an empty page)', value: ms(await browserStart(base)), unit: 'ms' });
      const runs: StartFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Each run has its own root and home folder, so no start finds files left by an earlier
        // one.
        const root = join(base, `run-${i}`, ROOT_NAME);
        const home = join(base, `run-${i}`, 'home');
        mkdirSync(root, { recursive: true });
        // The same port goes into the launcher's environment and to oneStart, which connects to
        // it.
        const debugPort = await freePort();
        runs.push(await oneStart(headlessLauncherEnv(site, root, home, debugPort), debugPort));
      }
      // Each figure gets its own median, so the values may come from different runs and needn't
      // add up.
      const of = (k: keyof StartFigures) => ms(median(runs.map((r) => r[k])));
      rows.push({ name: `launcher start to the page's first request, median of ${RUNS}`, value: of('firstRequest'), unit: 'ms' });
      const frame = of('firstFrame');
      // The target tests the rounded value: 299.6 ms becomes 300 and misses.
      rows.push({ name: "page's first request to its first frame (the splash)", value: frame, unit: 'ms', target: '< 300 ms', ok: frame < 300 });
      const show = of('windowShow');
      rows.push({ name: 'launcher start to "main:window:show"', value: show, unit: 'ms', target: '< 1500 ms', ok: show < 1500 });
      rows.push({ name: 'launcher start to the home screen drawn', value: of('home'), unit: 'ms' });
      return rows;
    } finally {
      await site.close();
      // Awaited before the folder is removed, since a browser still running could be writing into
      // it; the retries in rm cover files that are briefly busy.
      await browserEnded(base);
      await rm(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  },
};
