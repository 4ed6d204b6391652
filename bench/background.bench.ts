// The living background's cost in headless Chromium at the main window's size, on the software
// WebGL renderer where there is no graphics processor: frames drawn per second focused and
// unfocused against their caps, the page's main-thread time per frame, the browser's whole CPU
// (every process of it) with the effect on against off, and that nothing is drawn while the page
// is hidden.
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { locateBrowser } from '../main/platform/shell/browser-locate.js';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../main/window/main-window.js';
import type { BackgroundProbe } from './pages/background-page.js';
import type { BenchRow, BenchSuite } from './types.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = 10;
const HIDDEN_SECONDS = 3;
const CLOCK_TICKS = 100;

/** CPU seconds used so far by every process below this one (the browser and its helpers), in
 * all and by the browser's process kind ("gpu-process", "renderer", ...; "browser" for the main
 * one). */
function childCpuSeconds(): Map<number, { kind: string; seconds: number }> | null {
  if (process.platform !== 'linux') return null;
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces; the fields after its closing bracket are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(Number(name), Number(fields[1]));
      cpu.set(Number(name), (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS);
    } catch {
      // the process ended meanwhile
    }
  }
  const byPid = new Map<number, { kind: string; seconds: number }>();
  for (const [pid, seconds] of cpu) {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p !== process.pid) continue;
      let kind = 'other';
      try {
        // Chromium rewrites its command line into one string; the kind is one of its switches.
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        kind = /--type=([\w-]+)/.exec(cmdline)?.[1] ?? (/chrom|headless/i.test(cmdline) ? 'browser' : 'other');
      } catch {
        // gone
      }
      byPid.set(pid, { kind, seconds });
      break;
    }
  }
  return byPid;
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { bgProbe: BackgroundProbe }).bgProbe);
const reset = (page: Page) => page.evaluate(() => (window as unknown as { bgProbe: BackgroundProbe }).bgProbe.reset());
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : 0;
};
const round = (v: number, digits = 2) => Number(v.toFixed(digits));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function openBackdrop(browser: Browser, base: string, effect: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(new URL(`bench/pages/background.html?effect=${effect ? 'on' : 'off'}`, base).href);
  await page.waitForFunction(() => document.body.dataset.ready === '1', undefined, { timeout: 60_000 });
  if (effect) await page.waitForSelector('canvas[data-ready]', { timeout: 60_000 });
  else await wait(1000);
  // Let the start settle before measuring.
  await wait(1000);
  return page;
}

/** Frames and callback times over `seconds`, with the browser's CPU share over the same time
 * (per cent of one core), in all and by process kind. */
async function measure(page: Page, seconds: number) {
  await reset(page);
  const cpu0 = childCpuSeconds();
  const t0 = performance.now();
  await wait(seconds * 1000);
  const p = await probe(page);
  const elapsed = (performance.now() - t0) / 1000;
  const cpu1 = childCpuSeconds();
  // Per process, so that one ending in between takes nothing away; a new one counts whole.
  const kinds = new Map<string, number>();
  let total = 0;
  if (cpu0 && cpu1) {
    for (const [pid, { kind, seconds }] of cpu1) {
      const share = ((seconds - (cpu0.get(pid)?.seconds ?? 0)) / elapsed) * 100;
      total += share;
      kinds.set(kind, (kinds.get(kind) ?? 0) + share);
    }
  }
  return { fps: p.draws / elapsed, ticks: p.ticks, requests: p.requests, cpu: cpu0 && cpu1 ? total : null, kinds };
}

export const backgroundBench: BenchSuite = {
  name: 'background',
  async run(): Promise<BenchRow[]> {
    const cacheDir = mkdtempSync(join(tmpdir(), 'veskor-bench-background-'));
    const server = await createServer({ configFile: join(repo, 'vite.config.ts'), root: repo, cacheDir, logLevel: 'error', server: { host: '127.0.0.1', port: 0, hmr: false, watch: null } });
    const executablePath = locateBrowser({ platform: process.platform, env: process.env });
    if (!executablePath) throw new Error('No Chromium-family browser found (set VESKOR_BROWSER)');
    // The bench, like the tests, draws WebGL in software; the player's window keeps the browser's defaults.
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] });
    try {
      await server.listen();
      const base = server.resolvedUrls?.local[0];
      if (!base) throw new Error('The bench page server has no address');
      const rows: BenchRow[] = [];

      const on = await openBackdrop(browser, base, true);
      const focused = await measure(on, SECONDS);
      // A 60 Hz display gives every third frame to a 24 fps cap (50 ms apart): 20 fps.
      rows.push({ name: `frames drawn per second, focused (${SECONDS} s)`, value: round(focused.fps, 1), unit: 'fps', target: '18-24', ok: focused.fps >= 18 && focused.fps <= 24.2 });
      rows.push({ name: 'animation-frame callback on the main thread, median', value: round(pct(focused.ticks, 50), 3), unit: 'ms' });
      rows.push({ name: 'animation-frame callback on the main thread, p99', value: round(pct(focused.ticks, 99), 3), unit: 'ms', target: '< 4 ms', ok: pct(focused.ticks, 99) < 4 });
      const session = await on.context().newCDPSession(on);
      await session.send('Performance.enable');
      const busy = async () => {
        const { metrics } = await session.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      };
      await reset(on);
      const busy0 = await busy();
      await wait(5000);
      const busy1 = await busy();
      const drawn = (await probe(on)).draws;
      rows.push({ name: 'page main-thread busy time per drawn frame (all its tasks)', value: round(((busy1 - busy0) * 1000) / Math.max(1, drawn)), unit: 'ms' });

      // Headless pages keep the focus, and one behind another is throttled by the browser
      // itself; so the page is told that its window lost the focus, as the browser would.
      await on.evaluate(() => (window as unknown as { bgProbe: BackgroundProbe }).bgProbe.setFocused(false));
      const blurred = await measure(on, SECONDS);
      // Every eighth 60 Hz frame (133 ms) under the 124 ms floor: 7.5 fps.
      rows.push({ name: `frames drawn per second without the focus (${SECONDS} s)`, value: round(blurred.fps, 1), unit: 'fps', target: '6-8', ok: blurred.fps >= 6 && blurred.fps <= 8.2 });
      rows.push({ name: 'browser CPU without the focus', value: round(blurred.cpu ?? 0, 1), unit: '% of one core' });
      await on.evaluate(() => (window as unknown as { bgProbe: BackgroundProbe }).bgProbe.setFocused(true));

      await on.evaluate(() => (window as unknown as { bgProbe: BackgroundProbe }).bgProbe.setHidden(true));
      await wait(200);
      const hidden = await measure(on, HIDDEN_SECONDS);
      rows.push({ name: `frames drawn while the page is hidden (${HIDDEN_SECONDS} s)`, value: Math.round(hidden.fps * HIDDEN_SECONDS), target: '0', ok: hidden.fps === 0 });
      rows.push({ name: 'animation frames asked for while hidden', value: hidden.requests, target: '0', ok: hidden.requests === 0 });
      rows.push({ name: 'browser CPU while hidden', value: round(hidden.cpu ?? 0, 1), unit: '% of one core' });
      await on.evaluate(() => (window as unknown as { bgProbe: BackgroundProbe }).bgProbe.setHidden(false));
      const shown = await measure(on, 2);
      rows.push({ name: 'frames drawn per second once shown again', value: round(shown.fps, 1), unit: 'fps', target: '> 0', ok: shown.fps > 0 });
      await on.context().close();

      // The browser's whole CPU, one page each, the effect on and off.
      const cpuOn = await openBackdrop(browser, base, true);
      const withEffect = await measure(cpuOn, SECONDS);
      await cpuOn.context().close();
      const cpuOff = await openBackdrop(browser, base, false);
      const without = await measure(cpuOff, SECONDS);
      await cpuOff.context().close();
      if (withEffect.cpu !== null && without.cpu !== null) {
        rows.push({ name: 'browser CPU (all its processes), effect on', value: round(withEffect.cpu, 1), unit: '% of one core' });
        rows.push({ name: 'browser CPU (all its processes), effect off', value: round(without.cpu, 1), unit: '% of one core' });
        rows.push({ name: 'browser CPU added by the effect', value: round(withEffect.cpu - without.cpu, 1), unit: '% of one core' });
        for (const [kind, share] of [...withEffect.kinds].sort((a, b) => b[1] - a[1])) {
          if (share >= 0.5) rows.push({ name: `  of which the ${kind} process(es), effect on`, value: round(share, 1), unit: '% of one core' });
        }
      } else {
        rows.push({ name: 'browser CPU, effect on against off', value: 'only measured on Linux' });
      }
      return rows;
    } finally {
      await browser.close().catch(() => {});
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    }
  },
};
