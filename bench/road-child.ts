// One operation of ours in a process of its own, so its time, CPU, peak RSS and event-loop
// delay are its own. Modules load first; then the operation alone is timed. Prints one line
// "RESULT <json>".
//   file <url> <dest> [warm-up url]          one transfer (downloadFile)
//   queue <list.json> <concurrency> [warm-up url]   a queue (downloadParallel)
//   verify <install> <workers>               a deep verify, dry run
//   extract <zip> <out> builtin|seven [7z path]
//   delta <install> [warm-up url]            a forced pack delta from VESK_CLIENT_R2_BASE
// The warm-up request of the download and delta modes fetches a 2-byte file first, so that lazily loaded
// code of the HTTP client is not timed (a native tool has none).
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { log } from '../main/log.js';

log.info = log.warn = log.debug = log.error = () => {};
// The launcher runs built JavaScript; tsx's source-mapped stack traces would charge every error
// object the HTTP client makes (one per closed connection) a cost the launcher never pays.
process.setSourceMapsEnabled(false);

const [mode, a, b, c, d] = process.argv.slice(2);

async function operation(): Promise<() => Promise<{ ok: boolean; error?: string | null; extra?: Record<string, unknown> }>> {
  switch (mode) {
    case 'file':
    case 'queue': {
      const { DownloadManager } = await import('../main/services/download/manager.js');
      const m = new DownloadManager();
      const warm = c;
      if (warm) {
        const f = `${tmpdir()}/veskor-bench-warm-${process.pid}`;
        await m.downloadFile(warm, f, { expectedSize: 2 });
        rmSync(f, { force: true });
      }
      if (mode === 'file') {
        return async () => ({ ok: await m.downloadFile(a!, b!), error: m.getLastError() });
      }
      const items = JSON.parse(readFileSync(a!, 'utf8')) as import('../main/services/download/queue.js').ParallelDownloadItem[];
      return async () => {
        const results = await m.downloadParallel(items, { maxConcurrent: Number(b) });
        return { ok: results.every((r) => r.success), error: results.find((r) => !r.success)?.error ?? null };
      };
    }
    case 'verify': {
      const { platform } = await import('../main/paths/index.js');
      const { makePackTuning } = await import('../main/services/packs/tuning.js');
      const { verifyAndFixIntegrity } = await import('../main/services/packs/verify.js');
      const { systemClock } = await import('../main/clock.js');
      const { DownloadManager } = await import('../main/services/download/manager.js');
      // the verify asks the engine for cancels between files; a dry run fetches nothing
      const ctx = {
        engine: new DownloadManager(),
        archive: { downloadAndExtractZip: async () => false },
        cef: { cancelCefRuntimeAndWait: async () => {} },
        tuning: makePackTuning(),
        plat: platform,
        clock: systemClock,
        hashWorkers: Number(b),
      };
      return async () => {
        const res = await verifyAndFixIntegrity(ctx, 'unused', a!, undefined, { dryRun: true, deepRepair: true });
        const ok = res.ok && res.corrupted === 0 && res.missing === 0;
        return { ok, error: ok ? null : JSON.stringify(res).slice(0, 300) };
      };
    }
    case 'extract': {
      const { extractZip } = await import('../main/services/download/extract/extract-zip.js');
      const { NativeArchive } = await import('../main/services/download/extract/native-archive.js');
      const host = { isCancelRequested: () => false, getFreeDiskSpace: async () => -1 };
      const native =
        c === 'seven'
          ? new NativeArchive({ isDisabled: () => false, moduleExecutable: () => null, env: { VESKOR_7Z_PATH: d!, PATH: '' } })
          : { hasSeven: async () => false, extract: async () => false };
      // the version probe of the extractor is cached for the launcher's life: done once here
      await native.hasSeven();
      return async () => ({ ok: await extractZip(a!, b!, undefined, { host, native }) });
    }
    case 'delta': {
      const { DownloadManager } = await import('../main/services/download/manager.js');
      const { VESKPACK_REPOS } = await import('../main/services/packs/client-source.js');
      const { performVeskPackUpdate } = await import('../main/services/packs/delta-update.js');
      const manager = new DownloadManager();
      // a launcher that updates has made requests before: the HTTP client's parser is compiled
      if (b) {
        const f = `${tmpdir()}/veskor-bench-warm-${process.pid}`;
        await manager.downloadFile(b, f, { expectedSize: 2 });
        rmSync(f, { force: true });
      }
      return async () => {
        const res = await performVeskPackUpdate({ engine: manager }, VESKPACK_REPOS.otc.raw, a!, undefined, { forceDelta: true });
        return { ok: res.success, error: res.error ?? null, extra: { files: res.filesDownloaded } };
      };
    }
    default:
      throw new Error(`unknown mode ${mode}`);
  }
}

/** CPU ms of the waited-for child processes (the 7-Zip extractor), from /proc where there is one. */
function childrenCpuMs(): number {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    // fields after the command's closing parenthesis; cutime and cstime are the 16th and 17th
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(f[13]) + Number(f[14])) * 1000) / 100;
  } catch {
    return 0;
  }
}

const run = await operation();
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
const cpu0 = process.cpuUsage();
const children0 = childrenCpuMs();
const t0 = process.hrtime.bigint();
const res = await run();
const wallMs = Number(process.hrtime.bigint() - t0) / 1e6;
const cpu = process.cpuUsage(cpu0);
loop.disable();
console.log(
  'RESULT ' +
    JSON.stringify({
      ok: res.ok,
      error: res.error ?? null,
      wallMs,
      cpuMs: (cpu.user + cpu.system) / 1000 + childrenCpuMs() - children0,
      maxRssMB: process.resourceUsage().maxRSS / 1024,
      loopP99Ms: loop.percentile(99) / 1e6,
      loopMaxMs: loop.max / 1e6,
      extra: res.extra,
    }),
);
process.exit(0);
