// Pack manifests and pack deltas:
//  - parse, verify and diff a 50,000-file manifest; a cached read of the installed copy;
//  - a forced delta of 1,000 objects (log-uniform 4 KiB to 4 MiB) from a local nginx, against
//    aria2c -j8 fetching the same objects with a per-file sha-256 checksum, in alternating pairs,
//    on tmpfs and on the disk.
import { type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { resetBuildSettings } from '../main/build-settings.js';
import { readLocalManifest } from '../main/services/packs/local-manifest.js';
import { diffManifests } from '../main/services/packs/manifest-diff.js';
import { parseVeskManifest } from '../main/services/packs/manifest.js';
import { useManifestKeys, hashTree } from '../test/support/pack-fixture.js';
import { makeTempDir } from '../test/support/temp-root.js';
import { sealManifest } from '../tools/publisher/seal.js';
import { PAIRS, pairs, roadRows, runOurs, runTool } from './harness.js';
import { ensureTool, median, msSince, startNginx } from './tools.js';
import type { BenchRow, BenchSuite } from './types.js';

/**
 * Times manifest work in this process, then whole downloads through the harness, first on tmpfs
 * and then on disk. manifestRows builds two sealed manifests that differ in a known number of
 * files, so each diff can be checked. deltaRows fills a store with objects named by their hash,
 * serves it with nginx, and has our updater and aria2c fetch it into separate folders that are
 * emptied before each run. Both install manifest keys and restore them in finally, and deltaRows
 * also changes the process environment, so they must not overlap.
 */
const MiB = 1024 * 1024;

/** Small seeded generator, so every run fetches the same sizes. */
function prng(seed: number): () => number {
  // The state stays an unsigned 32-bit number.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would lose low bits
    // once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function manifestRows(): Promise<BenchRow[]> {
  const keys = useManifestKeys();
  const tmp = makeTempDir('vesk-bench-man-');
  try {
    // Entry 12345 becomes data/things/12/12345.dat with a size of 1000 + 2345 = 3345. Only the
    // entries exist; no such files are written.
    const files = Array.from({ length: 50_000 }, (_, i) => ({
      path: `data/things/${Math.floor(i / 1000)}/${i}.dat`,
      sha256_ct: createHash('sha256').update(String(i)).digest('hex'),
      enc_size: 1000 + (i % 5000),
    }));
    const remote = { build_id: 'bench-2', client_version: '3.8.1', created_at: new Date().toISOString(), files };
    // Every 20th entry gets another hash, so 50,000 / 20 = 2,500 files must count as changed, the
    // number checked after each diff. Changed entries are copies, which leaves the remote list as
    // it was.
    const localFiles = files.map((f, i) => (i % 20 === 0 ? { ...f, sha256_ct: 'f'.repeat(64) } : f));
    const remoteBlob = sealManifest(remote, keys.keys);
    const localBlob = sealManifest({ ...remote, build_id: 'bench-1', files: localFiles }, keys.keys);
    writeFileSync(join(tmp.path, '.vesk_manifest'), localBlob);
    // Parsed once outside the loop, so the timings cover only the remote manifest's parse and the
    // diff.
    const local = parseVeskManifest(localBlob);

    const times: number[] = [];
    const parseTimes: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = process.hrtime.bigint();
      const m = parseVeskManifest(remoteBlob);
      // Both times start at the same t0: this one ends after the parse, the next also includes the
      // diff.
      parseTimes.push(msSince(t0));
      const d = diffManifests(m, local);
      times.push(msSince(t0));
      if (d.toDownload.length !== 2500) throw new Error(`diff gave ${d.toDownload.length}`);
    }

    readLocalManifest(tmp.path); // fills the cache
    const cached: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t0 = process.hrtime.bigint();
      readLocalManifest(tmp.path);
      cached.push(msSince(t0));
    }
    const full = median(times);
    const hit = median(cached);
    // hit is in milliseconds: 0.05 shows as 50.0 µs, while its target compares the millisecond
    // value with 1.
    return [
      { name: 'manifest size (50,000 files)', value: (remoteBlob.length / MiB).toFixed(1), unit: 'MiB' },
      { name: 'parse + verify + decrypt alone', value: median(parseTimes).toFixed(1), unit: 'ms' },
      { name: 'parse + verify + decrypt + diff against the installed one (median of 7)', value: full.toFixed(1), unit: 'ms', target: '< 300 ms', ok: full < 300 },
      { name: 'cached installed-manifest read (median)', value: (hit * 1000).toFixed(1), unit: 'µs', target: '< 1 ms', ok: hit < 1 },
    ];
  } finally {
    keys.restore();
    tmp.cleanup();
  }
}

/**
 * A forced delta of 1,000 objects (log-uniform 4 KiB to 4 MiB) from a local nginx, against
 * aria2c -j8 fetching the same objects with a per-file sha-256 checksum, with the store and both
 * outputs in `base`: on tmpfs, and on the disk, where each side's fsync calls are counted once
 * with strace.
 */
async function deltaRows(base: string, label: string): Promise<BenchRow[]> {
  ensureTool('nginx', 'nginx');
  ensureTool('aria2c', 'aria2');
  const keys = useManifestKeys();
  const tmp = mkdtempSync(join(base, 'vesk-bench-delta-'));
  // Declared outside the try so that finally can stop the server; it stays null if a step before
  // the start fails.
  let nginx: ChildProcess | null = null;
  try {
    // The fixed seed repeats the sizes, on tmpfs and on disk alike. The contents are random, so
    // the hashes differ between runs.
    const rand = prng(20240601);
    const lo = Math.log(4 * 1024);
    const hi = Math.log(4 * MiB);
    const store = join(tmp, 'store');
    const channel = join(store, 'veskclient_dif_oficial');
    mkdirSync(join(channel, 'objects'), { recursive: true });
    const files: { path: string; sha256_ct: string; enc_size: number }[] = [];
    let total = 0;
    for (let i = 0; i < 1000; i++) {
      // Drawing evenly between the logarithms gives each doubling of size the same share. A draw
      // of 0.5 lands on the geometric mean of 4 KiB and 4 MiB, 128 KiB; an even draw over bytes
      // would give almost no small files.
      const size = Math.round(Math.exp(lo + (hi - lo) * rand()));
      const data = randomBytes(size);
      const sha = createHash('sha256').update(data).digest('hex');
      writeFileSync(join(channel, 'objects', sha), data);
      files.push({ path: `data/bench/${i % 10}/${i}.bin`, sha256_ct: sha, enc_size: size });
      total += size;
    }
    writeFileSync(join(store, 'probe.txt'), 'ok');
    writeFileSync(join(channel, '.vesk_manifest'), sealManifest({ build_id: 'bench', created_at: new Date().toISOString(), files, exes: [] }, keys.keys));

    const ng = await startNginx(join(tmp, 'nginx'), { server: `root ${store}; location / { }`, workerConnections: 1024, probe: '/' });
    nginx = ng.proc;
    process.env.VESK_CLIENT_R2_BASE = ng.url;
    // Comes after the variable is set, and again in finally after it is deleted, so settings are
    // reset on each change of address.
    resetBuildSettings();

    const install = join(tmp, 'ours');
    const out = join(tmp, 'aria');
    const ariaInput = join(tmp, 'aria.txt');
    // In aria2's input format the indented lines are options of the address above them, so each
    // object gets its own folder, file name and checksum.
    writeFileSync(
      ariaInput,
      files.map((f) => `${ng.url}/veskclient_dif_oficial/objects/${f.sha256_ct}\n  dir=${out}\n  out=${f.path}\n  checksum=sha-256=${f.sha256_ct}\n`).join(''),
    );
    const ariaArgs = ['-j8', '-i', ariaInput, '--file-allocation=none', '--check-integrity=true', '--allow-overwrite=true', '--console-log-level=error', '--summary-interval=0', '--quiet=true'];
    // Empties both output folders whichever side runs next, so neither finds files from an earlier
    // run and skips the work.
    const fresh = () => {
      for (const d of [install, out]) {
        rmSync(d, { recursive: true, force: true });
        mkdirSync(d, { recursive: true });
      }
    };
    // Compares the number of files only: at least 1,000 for aria2c and 1,001 for ours.
    const check = (side: 'ours' | 'theirs') => {
      const got = hashTree(side === 'ours' ? install : out);
      const want = files.length + (side === 'ours' ? 1 : 0); // ours also holds the manifest
      if (Object.keys(got).length < want) throw new Error(`${side} left files out`);
    };
    const warm = `${ng.url}/probe.txt`;
    fresh();
    await runOurs('delta', [install, warm]); // the store's page cache, warm for both
    const r = await pairs(
      PAIRS,
      () => (fresh(), runOurs('delta', [install, warm])),
      () => (fresh(), runTool('aria2c', ariaArgs)),
      check,
    );
    // Only tmpfs carries a ratio target; on disk the ratio has none.
    const rows = roadRows(
      { road: `pack delta of 1,000 objects, ${label}`, tool: 'aria2c -j8 (sha-256 per file)', work: { amount: total / MiB, unit: 'MiB' }, ratioTarget: label === 'tmpfs' ? 1.0 : undefined },
      r.ours,
      r.theirs,
    );
    if (label !== 'tmpfs' && existsSync('/usr/bin/strace')) {
      // Reads the summary after run has finished. Both sides write the same strace.txt, so the two
      // counts must be taken one after the other.
      const count = async (run: () => Promise<unknown>) => {
        fresh();
        await run();
        // strace -c: "% time  seconds  usecs/call  calls  [errors]  syscall"
        let calls = 0;
        for (const line of readFileSync(join(tmp, 'strace.txt'), 'utf8').split('\n')) {
          const cols = line.trim().split(/\s+/);
          // The name is read from the end because the errors column may be absent, while calls is
          // fourth either way. "95.00 0.001900 19 100 fsync" adds 100; the heading and total lines
          // end in other words and are skipped.
          if (cols.at(-1) === 'fsync' || cols.at(-1) === 'fdatasync') calls += Number(cols[3]) || 0;
        }
        return calls;
      };
      // -f follows child processes and threads as well, so their calls are included.
      const ours = await count(() => runTool('strace', ['-f', '-c', '-e', 'trace=fsync,fdatasync', '-o', join(tmp, 'strace.txt'), process.execPath, '--import', 'tsx', fileURLToPath(new URL('./road-child.ts', import.meta.url)), 'delta', install]));
      const theirs = await count(() => runTool('strace', ['-f', '-c', '-e', 'trace=fsync,fdatasync', '-o', join(tmp, 'strace.txt'), 'aria2c', ...ariaArgs]));
      rows.push({ name: `pack delta, ${label}: fsync calls, ours / aria2c`, value: `${ours} / ${theirs}` });
    }
    return [{ name: `delta objects (${label})`, value: `${files.length} files, ${(total / MiB).toFixed(0)} MiB in ${base}` }, ...rows];
  } finally {
    nginx?.kill('SIGTERM');
    keys.restore();
    // Removed so that the local server's address doesn't outlive the server in this process.
    delete process.env.VESK_CLIENT_R2_BASE;
    resetBuildSettings();
    rmSync(tmp, { recursive: true, force: true });
  }
}

export const packsBench: BenchSuite = {
  name: 'packs',
  async run() {
    // The awaits run left to right, so each part has cleaned up before the next begins.
    return [...(await manifestRows()), ...(await deltaRows('/dev/shm', 'tmpfs')), ...(await deltaRows(tmpdir(), 'on disk'))];
  },
};
