// The desktop shell's bridge in headless Chromium: start-up, request latency (1000 round trips,
// timed in the page), and 50 MiB byte arrays up and down. While the large arrays move, a small
// request runs beside them and the main process's event loop is watched: no single message may
// hold the pipe, the page or the main process for a second.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { BrowserShell } from '../main/platform/shell/browser-shell.js';
import type { BrowserShellWindow } from '../main/platform/shell/browser-window.js';
import { makeTempDir } from '../test/support/temp-root.js';
import type { BenchRow, BenchSuite } from './types.js';

const MiB = 1024 * 1024;
/**
 * Also written into the page scripts as a plain number, 52,428,800, so both sides check against
 * the same length.
 */
const BIG = 50 * MiB;
const ROUND_TRIPS = 1000;

/**
 * Runs in the page, where the name transport must be in scope. It gathers the arguments into one
 * array: invoke('ping', 1) becomes transport.invoke('ping', [1]).
 */
const BRIDGE = `Object.defineProperty(window, 'launcher', { value: Object.freeze({
  invoke: (c, ...a) => transport.invoke(c, a),
}) });`;

/**
 * Runs an expression in the page and waits for its promise. The result comes back by value, so T
 * has to be plain JSON-like data; a typed array, for instance, must be checked in the page. An
 * exception in the page is thrown here as an Error with the page's description.
 */
async function evalPage<T>(win: BrowserShellWindow, expression: string): Promise<T> {
  const r = await win.devtools('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value as T;
}

/**
 * Nearest-rank percentile of an ascending, non-empty list. With 1000 samples, p 50 reads index 499
 * and p 99 reads index 989.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const ms = (v: number) => Number(v.toFixed(2));

export const shellBench: BenchSuite = {
  name: 'shell',
  async run(): Promise<BenchRow[]> {
    const dir = makeTempDir('veskor-bench-shell-');
    // Kept so that the finally block can put the variable back, since other suites run in the same
    // process.
    const rootBefore = process.env.VESKOR_LAUNCHER_ROOT;
    process.env.VESKOR_LAUNCHER_ROOT = dir.path;
    const rows: BenchRow[] = [];
    // The environment is a copy, so the headless flag stays out of process.env. The empty
    // exitProcess keeps the shell from ending the whole bench run.
    const shell = new BrowserShell({ env: { ...process.env, VESKOR_HEADLESS: '1' }, exitProcess: () => {} });
    try {
      const pages = path.join(dir.path, 'pages');
      mkdirSync(pages);
      writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>bench</title>');
      shell.app.setPath('userData', path.join(dir.path, 'user-data'));
      shell.setBridgeScript(BRIDGE);
      shell.ipc.handle('ping', (n: number) => n);
      // Answers with the length alone, so the upload figure does not include sending 50 MiB back.
      shell.ipc.handle('up', (data: Uint8Array) => data.length);
      const big = Buffer.alloc(BIG);
      // One write in every 4096 bytes touches the buffer's memory before any timing starts, so
      // first-touch cost does not fall into the download.
      for (let i = 0; i < big.length; i += 4096) big[i] = i & 0xff;
      shell.ipc.handle('down', () => big);

      // The clock covers both opening the window and loading the first page.
      const t0 = performance.now();
      const win = await shell.createWindow({ width: 800, height: 600 });
      await win.loadApp(path.join(pages, 'index.html'));
      rows.push({ name: 'browser start and first page', value: ms(performance.now() - t0), unit: 'ms' });

      // Fifty untimed pings come first, so one-time start-up costs stay out of the samples. The
      // loop runs inside the page, one request after another, so a sample holds one round trip and
      // none of the DevTools call that carries the script.
      const times = await evalPage<number[]>(
        win,
        `(async () => {
          for (let i = 0; i < 50; i++) await launcher.invoke('ping', i);
          const t = [];
          for (let i = 0; i < ${ROUND_TRIPS}; i++) { const s = performance.now(); await launcher.invoke('ping', i); t.push(performance.now() - s); }
          return t;
        })()`,
      );
      // The comparator matters: the default sort compares numbers as text and would put 10 before
      // 9.
      const sorted = [...times].sort((a, b) => a - b);
      rows.push({ name: `request round trip, median of ${ROUND_TRIPS}`, value: ms(pct(sorted, 50)), unit: 'ms' });
      rows.push({ name: `request round trip, p99 of ${ROUND_TRIPS}`, value: ms(pct(sorted, 99)), unit: 'ms' });

      // A page-side timer gap shows how long the page itself was held; a ping beside the
      // transfer shows how long the pipe was held.
      const transfer = (call: string) =>
        evalPage<{ total: number; ping: number; gap: number; heap: number; ok: boolean }>(
          win,
          `(async () => {
            let last = performance.now(), gap = 0, heap = 0;
            const used = () => (performance.memory ? performance.memory.usedJSHeapSize : 0);
            const timer = setInterval(() => { const now = performance.now(); gap = Math.max(gap, now - last); last = now; heap = Math.max(heap, used()); }, 10);
            const s = performance.now();
            const big = ${call};
            await new Promise((r) => setTimeout(r, 20));
            const ps = performance.now();
            await launcher.invoke('ping', 1);
            const ping = performance.now() - ps;
            const answer = await big;
            const total = performance.now() - s;
            clearInterval(timer);
            heap = Math.max(heap, used());
            return { total, ping, gap, heap, ok: answer === ${BIG} || (answer instanceof Uint8Array && answer.length === ${BIG}) };
          })()`,
        );
      // Each call is source text that yields a promise in the page. The upload's array is built
      // inside that expression, after the page's clock has started, so its allocation counts
      // towards the whole request.
      for (const [label, call] of [
        ['50 MiB page to main', `(() => { const d = new Uint8Array(${BIG}); for (let i = 0; i < d.length; i += 4096) d[i] = i & 0xff; return launcher.invoke('up', d); })()`],
        ['50 MiB main to page', `launcher.invoke('down')`],
      ] as const) {
        // The main process is watched like the page, by the longest gap between ticks of a 10 ms
        // timer. An idle loop therefore reads about 10 ms, and a block of 300 ms reads as roughly
        // 300 or a little more.
        let last = performance.now();
        let mainStall = 0;
        // Starts from the current size, so the peak is that of the whole process and not the
        // growth caused by the transfer.
        let mainRss = process.memoryUsage().rss;
        const watch = setInterval(() => {
          const now = performance.now();
          mainStall = Math.max(mainStall, now - last);
          last = now;
          mainRss = Math.max(mainRss, process.memoryUsage().rss);
        }, 10);
        const r = await transfer(call);
        clearInterval(watch);
        // Up answers with a number and down with an array, so the page accepts either form; what
        // it compares is the length. Without this check a cut-off transfer would pass as a fast
        // one.
        if (!r.ok) throw new Error(`${label}: the bytes did not arrive whole`);
        rows.push({ name: `${label}, whole request`, value: ms(r.total), unit: 'ms' });
        // The ping leaves the page about 20 ms after the transfer was started, so it has to share
        // the pipe with the large message.
        rows.push({ name: `${label}, small request beside it`, value: ms(r.ping), unit: 'ms', target: '< 1000 ms', ok: r.ping < 1000 });
        rows.push({ name: `${label}, longest page stall`, value: ms(r.gap), unit: 'ms', target: '< 1000 ms', ok: r.gap < 1000 });
        rows.push({ name: `${label}, longest main-process stall`, value: ms(mainStall), unit: 'ms', target: '< 1000 ms', ok: mainStall < 1000 });
        rows.push({ name: `${label}, peak page JS heap`, value: Math.round(r.heap / MiB), unit: 'MiB' });
        rows.push({ name: `${label}, peak main-process memory (RSS)`, value: Math.round(mainRss / MiB), unit: 'MiB' });
      }
      return rows;
    } finally {
      // The shell goes first because its user data lies in the temporary folder that is deleted
      // last.
      await shell.dispose();
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text "undefined".
      if (rootBefore === undefined) delete process.env.VESKOR_LAUNCHER_ROOT;
      else process.env.VESKOR_LAUNCHER_ROOT = rootBefore;
      dir.cleanup();
    }
  },
};
