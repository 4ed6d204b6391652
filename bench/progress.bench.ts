// The progress views under a replayed event stream in headless Chromium: 60 client and 60
// launcher-update events a second for 10 s (events handled per second, long tasks over 50 ms,
// renders of a busy-keys reader), then the client events as fast as the page takes them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { readBuildSettings } from '../main/build-settings.js';
import { pageSettingsFrom } from '../main/page-settings.js';
import { locateBrowser } from '../main/platform/shell/browser-locate.js';
import type { ReplayFigures } from './pages/progress-replay.js';
import type { BenchRow, BenchSuite } from './types.js';

/**
 * The parent of the bench folder; it serves as Vite's root and holds the config file.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = 10;
/**
 * Sent as fast as the page takes them, so this phase has no fixed length and its row carries no
 * target.
 */
const BURST = 3000;

export const progressBench: BenchSuite = {
  name: 'progress',
  async run(): Promise<BenchRow[]> {
    // A cache folder of its own keeps this run from reusing or changing the repo's Vite cache.
    const cacheDir = mkdtempSync(join(tmpdir(), 'veskor-bench-progress-'));
    // Port 0 lets the system pick a free port, read back from resolvedUrls once the server
    // listens. With hot reload and file watching off, an edit in the repo cannot reload the page
    // in the middle of a measurement.
    const server = await createServer({ configFile: join(repo, 'vite.config.ts'), root: repo, cacheDir, logLevel: 'error', server: { host: '127.0.0.1', port: 0, hmr: false, watch: null } });
    const executablePath = locateBrowser({ platform: process.platform, env: process.env });
    if (!executablePath) throw new Error('No Chromium-family browser found (set VESKOR_BROWSER)');
    const browser = await chromium.launch({ executablePath, headless: true });
    try {
      await server.listen();
      const base = server.resolvedUrls?.local[0];
      if (!base) throw new Error('The bench page server has no address');
      const page = await browser.newPage({ viewport: { width: 1280, height: 760 } });
      const settings = pageSettingsFrom(readBuildSettings());
      // An init script runs before the page's own scripts, so the settings already stand when its
      // modules load. It has to be registered before goto.
      await page.addInitScript((s) => Object.defineProperty(window, 'launcherSettings', { value: s }), settings);
      await page.goto(new URL('bench/pages/progress.html', base).href);
      // Load alone does not mean the page can replay: the page sets this flag itself.
      await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 });
      // The function is serialised and run in the page, where SECONDS and BURST do not exist, so
      // both travel as arguments.
      const f = await page.evaluate(
        ([seconds, burst]) => (window as unknown as { runReplay: (s: number, b: number) => Promise<ReplayFigures> }).runReplay(seconds!, burst!),
        [SECONDS, BURST],
      );
      // The target leaves a little slack below the offered 120 a second. It is tested on the
      // unrounded rate: 117.6 prints as 118 and still misses.
      return [
        { name: `events handled at 60 + 60 a second (${f.events} in ${f.seconds.toFixed(1)} s)`, value: Math.round(f.eventsPerSecond), unit: 'events/s', target: '>= 118', ok: f.eventsPerSecond >= 118 },
        { name: 'long tasks over 50 ms while replaying', value: f.longTasks, target: 'none', ok: f.longTasks === 0 },
        { name: 'longest long task', value: Number(f.longestTaskMs.toFixed(1)), unit: 'ms' },
        { name: 'renders of a busy-keys reader during the replay', value: f.signatureRenders, target: '0', ok: f.signatureRenders === 0 },
        { name: `client events one after another, each drawn (${BURST})`, value: Math.round(f.burstEventsPerSecond), unit: 'events/s' },
      ];
    } finally {
      // A failed browser close is swallowed so that the server is still closed and the cache
      // folder, which the server uses, is removed last.
      await browser.close().catch(() => {});
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    }
  },
};
