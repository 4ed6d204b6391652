// Deep verify of a large install on tmpfs with a warm page cache, against OpenSSL hashing the
// same files in one process (the per-core limit here) and, for reference, coreutils' sha256sum.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { platform } from '../main/paths/index.js';
import { makePackTuning } from '../main/services/packs/tuning.js';
import { verifyAndFixIntegrity } from '../main/services/packs/verify.js';
import { defaultHashWorkers } from '../main/services/packs/hash-pool.js';
import { useManifestKeys } from '../test/support/pack-fixture.js';
import { sealManifest } from '../tools/publisher/seal.js';
import { systemClock } from '../main/clock.js';
import { DownloadManager } from '../main/services/download/manager.js';
import { msSince } from './tools.js';
import type { BenchRow, BenchSuite } from './types.js';

const FILES = 20_000;
const TOTAL = 2 * 1024 ** 3;
const GiB = 1024 ** 3;

function shell(cmd: string): number {
  const t0 = process.hrtime.bigint();
  execFileSync('sh', ['-c', cmd], { stdio: ['ignore', 'ignore', 'inherit'] });
  return msSince(t0);
}

async function run(): Promise<BenchRow[]> {
  const base = existsSync('/dev/shm') ? '/dev/shm' : '/tmp';
  const dir = join(base, `vesk-bench-verify-${process.pid}`);
  const install = join(dir, 'Vesk Client');
  const keys = useManifestKeys();
  // The verify asks the engine for cancels between files; a dry run fetches nothing.
  const manager = new DownloadManager();
  try {
    // 20,000 files, 2 GiB, all outside "data/".
    const pool = randomBytes(8 << 20);
    const per = Math.floor(TOTAL / FILES);
    const files: { path: string; sha256_ct: string; enc_size: number }[] = [];
    for (let i = 0; i < FILES; i++) {
      const size = per + ((i * 7919) % 2048) - 1024;
      const off = (i * 104_729) % (pool.length - size);
      const data = pool.subarray(off, off + size);
      const rel = `modules/bench/${i % 100}/${i}.bin`;
      if (i % 100 === 0 || i < 100) mkdirSync(join(install, 'modules', 'bench', String(i % 100)), { recursive: true });
      writeFileSync(join(install, ...rel.split('/')), data);
      files.push({ path: rel, sha256_ct: createHash('sha256').update(data).digest('hex'), enc_size: size });
    }
    const exe = Buffer.from('exe');
    writeFileSync(join(install, 'Veskor.exe'), exe);
    const manifest = { build_id: 'bench', created_at: new Date().toISOString(), files, exes: [{ name: 'Veskor.exe', sha256: createHash('sha256').update(exe).digest('hex') }] };
    writeFileSync(join(install, '.vesk_manifest'), sealManifest(manifest, keys.keys));
    const bytes = files.reduce((s, f) => s + f.enc_size, 0);

    const list = join(dir, 'files.txt');
    writeFileSync(list, files.map((f) => join(install, ...f.path.split('/'))).join('\0'));
    const sslOnce = () => shell(`xargs -0 openssl dgst -sha256 < '${list}' > /dev/null`);
    sslOnce(); // warm the page cache
    const ssl = Math.min(sslOnce(), sslOnce());
    const sum = shell(`xargs -0 sha256sum < '${list}' > /dev/null`);

    const ctx = (hashWorkers: number) => ({
      engine: manager,
      archive: { downloadAndExtractZip: async () => false },
      cef: { cancelCefRuntimeAndWait: async () => {} },
      tuning: makePackTuning(),
      plat: platform,
      clock: systemClock,
      hashWorkers,
    });
    const deep = async (workers: number): Promise<{ t: number; p99: number }> => {
      const h = monitorEventLoopDelay({ resolution: 5 });
      h.enable();
      const t0 = process.hrtime.bigint();
      const res = await verifyAndFixIntegrity(ctx(workers), 'unused', install, undefined, { dryRun: true, deepRepair: true });
      const t = msSince(t0);
      h.disable();
      if (!res.ok || res.corrupted !== 0) throw new Error('deep verify found problems: ' + JSON.stringify(res).slice(0, 200));
      return { t, p99: h.percentile(99) / 1e6 };
    };
    const best = async (workers: number) => {
      const a = await deep(workers);
      const b = await deep(workers);
      return a.t <= b.t ? a : b;
    };
    const main = await best(0);
    const one = await best(1);
    const nWorkers = defaultHashWorkers();
    const pooled = await best(nWorkers);
    const gibs = (t: number) => (bytes / GiB / (t / 1000)).toFixed(2);
    const oneCore = ssl / Math.min(main.t, one.t);
    return [
      { name: 'install', value: `${FILES} files, ${(bytes / GiB).toFixed(2)} GiB on ${base}` },
      { name: 'openssl dgst -sha256 (one process)', value: `${(ssl / 1000).toFixed(2)} s, ${gibs(ssl)} GiB/s` },
      { name: 'sha256sum (reference)', value: `${(sum / 1000).toFixed(2)} s, ${gibs(sum)} GiB/s` },
      { name: 'deep verify, main thread', value: `${(main.t / 1000).toFixed(2)} s, ${gibs(main.t)} GiB/s, loop p99 ${main.p99.toFixed(1)} ms` },
      { name: 'deep verify, 1 worker', value: `${(one.t / 1000).toFixed(2)} s, ${gibs(one.t)} GiB/s, loop p99 ${one.p99.toFixed(1)} ms` },
      { name: 'one core against openssl', value: oneCore.toFixed(2), unit: '×', target: '≥ 0.9', ok: oneCore >= 0.9 },
      { name: `deep verify, ${nWorkers} workers`, value: `${(pooled.t / 1000).toFixed(2)} s, ${gibs(pooled.t)} GiB/s`, target: `≤ ${(ssl / 2000).toFixed(2)} s (half of openssl)`, ok: pooled.t <= ssl / 2 },
      { name: 'event-loop p99 during the pooled verify', value: pooled.p99.toFixed(1), unit: 'ms', target: '< 30 ms', ok: pooled.p99 < 30 },
    ];
  } finally {
    manager.dispose();
    keys.restore();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const verifyBench: BenchSuite = { name: 'pack-verify', run };
