// One transfer of our engine in a process of its own, so its peak RSS and event-loop delay are
// its own. Prints one line "RESULT <json>".
//   node --import tsx bench/download-child.ts file <url> <dest> [warm-up url]
//   node --import tsx bench/download-child.ts queue <list.json> <concurrency> [warm-up url] [runs]
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { log } from '../main/log.js';
import { DownloadManager } from '../main/services/download/manager.js';
import type { ParallelDownloadItem } from '../main/services/download/queue.js';

log.info = log.warn = log.debug = () => {};

const [mode, a, b, warmUrl, repeat] = process.argv.slice(2);
const runs: number[] = [];
const m = new DownloadManager();
// one small request first, so lazily loaded code is not timed (a native tool has none)
if (warmUrl) await m.downloadFile(warmUrl, `${tmpdir()}/veskor-bench-warm-${process.pid}`, { expectedSize: 2 });
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
const t0 = process.hrtime.bigint();
let ok: boolean;
let error: string | null = null;
if (mode === 'file') {
  ok = await m.downloadFile(a!, b!);
  error = m.getLastError();
} else {
  const items = JSON.parse(readFileSync(a!, 'utf8')) as ParallelDownloadItem[];
  ok = true;
  // later runs show the queue once the process is warm, as a long-running launcher is
  for (let run = 0; run < Math.max(1, Number(repeat ?? 1)); run++) {
    const r0 = process.hrtime.bigint();
    const results = await m.downloadParallel(items, { maxConcurrent: Number(b) });
    runs.push(Number(process.hrtime.bigint() - r0) / 1e6);
    ok &&= results.every((r) => r.success);
    error ??= results.find((r) => !r.success)?.error ?? null;
  }
}
const ms = Number(process.hrtime.bigint() - t0) / 1e6;
if (warmUrl) rmSync(`${tmpdir()}/veskor-bench-warm-${process.pid}`, { force: true });
loop.disable();
console.log(
  'RESULT ' +
    JSON.stringify({
      ok,
      error,
      ms,
      runs,
      maxRssMB: process.resourceUsage().maxRSS / 1024,
      loopP99ms: loop.percentile(99) / 1e6,
      loopMaxMs: loop.max / 1e6,
    }),
);
process.exit(0);
