// The download engine against Debian's aria2c and curl, in the same run, from a local nginx on
// 127.0.0.1 with every file on tmpfs:
//  - 1 GiB ranged through a per-connection limit, against aria2c -x8 -s8 -k1M;
//  - 1 GiB single stream from a location without ranges, against curl, without a limit and
//    with a per-connection limit of 50 MiB/s;
//  - 2,000 files of 32 KiB, 8 at a time with their sizes given, against aria2c -i list -j8 -x1;
//  - peak RSS of our transfer of 256 MiB against 1 GiB, and event-loop delay during a transfer.
// Every output's SHA-256 is checked; outputs are deleted after each case.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sha256File } from '../main/services/packs/pack-files.js';
import { ensureTool, startNginx } from './tools.js';
import type { BenchRow, BenchSuite } from './types.js';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
/** Per-connection limit of the location that stands in for a throttling content host. */
const THROTTLE = '25m';
const REPS = Number(process.env.VESKOR_BENCH_REPS ?? 3);
const CHILD = fileURLToPath(new URL('./download-child.ts', import.meta.url));

function writeRandom(path: string, bytes: number): void {
  const block = randomBytes(64 * MiB);
  const chunks = Math.ceil(bytes / block.length);
  rmSync(path, { force: true });
  for (let i = 0; i < chunks; i++) {
    const part = i === chunks - 1 ? block.subarray(0, bytes - i * block.length) : block;
    // vary each block so no range repeats another
    part.writeUInt32LE(i, 0);
    writeFileSync(path, part, { flag: 'a' });
  }
}

function run(cmd: string, args: string[]): Promise<{ ms: number; out: string }> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const p = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('error', reject);
    p.on('close', (code) => {
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (code === 0) resolve({ ms, out });
      else reject(new Error(`${cmd} exited ${code}: ${out.slice(-500)}`));
    });
  });
}

interface ChildResult {
  ok: boolean;
  error: string | null;
  ms: number;
  runs: number[];
  maxRssMB: number;
  loopP99ms: number;
  loopMaxMs: number;
}

async function ours(args: string[]): Promise<ChildResult> {
  const { out } = await run(process.execPath, ['--import', 'tsx', CHILD, ...args]);
  const line = out.split('\n').find((l) => l.startsWith('RESULT '));
  if (!line) throw new Error(`no result from our transfer: ${out.slice(-500)}`);
  const r = JSON.parse(line.slice(7)) as ChildResult;
  if (!r.ok) throw new Error(`our transfer failed: ${r.error}`);
  return r;
}

const mibps = (bytes: number, ms: number) => bytes / MiB / (ms / 1000);

export const downloadBench: BenchSuite = {
  name: 'download engine',
  async run(): Promise<BenchRow[]> {
    ensureTool('nginx', 'nginx');
    ensureTool('aria2c', 'aria2');
    ensureTool('curl', 'curl');
    const root = mkdtempSync('/dev/shm/veskor-dlbench-');
    const data = join(root, 'data');
    const out = join(root, 'out');
    mkdirSync(join(data, 'small'), { recursive: true });
    mkdirSync(out, { recursive: true });
    let nginx: ChildProcess | null = null;
    const rows: BenchRow[] = [];
    try {
      writeFileSync(join(data, 'probe.txt'), 'ok');
      writeRandom(join(data, 'big.bin'), GiB);
      writeRandom(join(data, 'mid.bin'), 256 * MiB);
      const smallNames: string[] = [];
      for (let i = 0; i < 2000; i++) {
        const name = `s${String(i).padStart(4, '0')}.bin`;
        writeFileSync(join(data, 'small', name), randomBytes(32 * 1024));
        smallNames.push(name);
      }
      const bigSha = await sha256File(join(data, 'big.bin'));
      const midSha = await sha256File(join(data, 'mid.bin'));
      const smallSha = new Map(smallNames.map((n) => [n, createHash('sha256').update(readFileSync(join(data, 'small', n))).digest('hex')]));

      const ng = await startNginx(join(root, 'nginx'), {
        server: [
          `location /free/ { alias ${data}/; }`,
          `location /throttled/ { alias ${data}/; limit_rate ${THROTTLE}; }`,
          `location /noranges/ { alias ${data}/; max_ranges 0; }`,
          `location /noranges50/ { alias ${data}/; max_ranges 0; limit_rate 50m; }`,
        ].join('\n    '),
        workerConnections: 4096,
        probe: '/free/probe.txt',
        probeOk: true,
      });
      nginx = ng.proc;
      const base = ng.url;

      const checkOne = async (path: string, want: string) => {
        const got = await sha256File(path);
        rmSync(path, { force: true });
        if (got !== want) throw new Error(`SHA-256 mismatch for ${path}`);
      };
      const checkSmall = async (dir: string) => {
        for (const [n, want] of smallSha) {
          const got = createHash('sha256').update(readFileSync(join(dir, n))).digest('hex');
          if (got !== want) throw new Error(`SHA-256 mismatch for ${n}`);
        }
        rmSync(dir, { recursive: true, force: true });
      };

      /** Best of `reps` runs of each side, alternating so both see the same machine state. */
      const pair = async (reps: number, mine: () => Promise<number>, theirs: () => Promise<number>) => {
        let a = Infinity;
        let b = Infinity;
        for (let i = 0; i < reps; i++) {
          a = Math.min(a, await mine());
          b = Math.min(b, await theirs());
        }
        return { ours: a, theirs: b };
      };
      /** `pair` on the 1 GiB file from `url` to `dst`, with our worst event-loop delay p99. */
      const bigFile = async (reps: number, url: string, dst: string, tool: string, args: string[]) => {
        let p99 = 0;
        const t = await pair(
          reps,
          async () => {
            const r = await ours(['file', url, dst]);
            p99 = Math.max(p99, r.loopP99ms);
            await checkOne(dst, bigSha);
            return r.ms;
          },
          async () => {
            const r = await run(tool, args);
            await checkOne(dst, bigSha);
            return r.ms;
          },
        );
        return { ...t, p99 };
      };

      // 1. ranged through the per-connection limit
      {
        const url = `${base}/throttled/big.bin`;
        const dst = join(out, 'big.bin');
        const t = await bigFile(REPS, url, dst, 'aria2c', ['-x8', '-s8', '-k1M', '-q', '--allow-overwrite=true', '--auto-file-renaming=false', '-d', out, '-o', 'big.bin', url]);
        const p99 = t.p99;
        const ratio = t.theirs / t.ours;
        rows.push(
          { name: `1 GiB ranged, ${THROTTLE}/s per connection: ours`, value: mibps(GiB, t.ours).toFixed(1), unit: 'MiB/s' },
          { name: '1 GiB ranged: aria2c -x8 -s8 -k1M', value: mibps(GiB, t.theirs).toFixed(1), unit: 'MiB/s' },
          { name: '1 GiB ranged: ours / aria2c', value: ratio.toFixed(3), target: '>= 0.95', ok: ratio >= 0.95 },
          { name: '1 GiB ranged: event-loop delay p99', value: p99.toFixed(1), unit: 'ms', target: '< 30 ms', ok: p99 < 30 },
        );
      }

      // 2. single stream, without and with a 50 MiB/s limit
      for (const [loc, label, target, reps] of [
        ['noranges', 'no limit', 0.5, REPS],
        ['noranges50', '50 MiB/s per connection', 0.95, Math.max(1, Math.min(REPS, 2))],
      ] as const) {
        const url = `${base}/${loc}/big.bin`;
        const dst = join(out, 'big.bin');
        const t = await bigFile(reps, url, dst, 'curl', ['-s', '-f', '-o', dst, url]);
        const p99 = t.p99;
        const ratio = t.theirs / t.ours;
        rows.push(
          { name: `1 GiB single stream, ${label}: ours`, value: mibps(GiB, t.ours).toFixed(1), unit: 'MiB/s' },
          { name: `1 GiB single stream, ${label}: curl`, value: mibps(GiB, t.theirs).toFixed(1), unit: 'MiB/s' },
          { name: `1 GiB single stream, ${label}: ours / curl`, value: ratio.toFixed(3), target: `>= ${target}`, ok: ratio >= target },
          { name: `1 GiB single stream, ${label}: event-loop delay p99`, value: p99.toFixed(1), unit: 'ms', target: '< 30 ms', ok: p99 < 30 },
        );
      }

      // 3. 2,000 small files
      {
        const dir = join(out, 'small');
        const list = join(root, 'list.json');
        const ariaList = join(root, 'list.txt');
        writeFileSync(
          list,
          JSON.stringify(smallNames.map((n) => ({ url: `${base}/free/small/${n}`, destination: join(dir, n), size: 32 * 1024 }))),
        );
        writeFileSync(ariaList, smallNames.map((n) => `${base}/free/small/${n}\n  out=${n}\n`).join(''));
        let warm = Infinity;
        const t = await pair(
          REPS,
          async () => {
            const r = await ours(['queue', list, '8', `${base}/free/probe.txt`, '3']);
            warm = Math.min(warm, ...r.runs.slice(1));
            await checkSmall(dir);
            return r.runs[0]!;
          },
          async () => {
            const r = await run('aria2c', ['-i', ariaList, '-j8', '-x1', '-q', '--allow-overwrite=true', '--auto-file-renaming=false', '-d', dir]);
            await checkSmall(dir);
            return r.ms;
          },
        );
        const ratio = t.theirs / t.ours;
        rows.push(
          { name: '2,000 x 32 KiB, 8 at a time: ours, fresh process', value: (2000 / (t.ours / 1000)).toFixed(0), unit: 'files/s' },
          { name: '2,000 x 32 KiB: aria2c -i list -j8 -x1', value: (2000 / (t.theirs / 1000)).toFixed(0), unit: 'files/s' },
          { name: '2,000 x 32 KiB: ours / aria2c', value: ratio.toFixed(3), target: '>= 1.0', ok: ratio >= 1 },
          { name: '2,000 x 32 KiB, ours once warm (third run in one process)', value: (2000 / (warm / 1000)).toFixed(0), unit: 'files/s' },
          { name: '2,000 x 32 KiB: ours once warm / aria2c', value: (t.theirs / warm).toFixed(3) },
        );
      }

      // 4. peak RSS against file size (ranged and single stream)
      for (const [loc, label] of [
        ['free', 'ranged'],
        ['noranges', 'single stream'],
      ] as const) {
        const mid = await ours(['file', `${base}/${loc}/mid.bin`, join(out, 'mid.bin')]);
        await checkOne(join(out, 'mid.bin'), midSha);
        const big = await ours(['file', `${base}/${loc}/big.bin`, join(out, 'big.bin')]);
        await checkOne(join(out, 'big.bin'), bigSha);
        const growth = big.maxRssMB - mid.maxRssMB;
        rows.push(
          { name: `peak RSS, ${label}, 256 MiB`, value: mid.maxRssMB.toFixed(0), unit: 'MB' },
          { name: `peak RSS, ${label}, 1 GiB`, value: big.maxRssMB.toFixed(0), unit: 'MB' },
          { name: `peak RSS growth, ${label}, 256 MiB -> 1 GiB`, value: growth.toFixed(1), unit: 'MB', target: '< 50 MB', ok: growth < 50 },
          { name: `event-loop delay p99, ${label}, 1 GiB unthrottled`, value: big.loopP99ms.toFixed(1), unit: 'ms', target: '< 30 ms', ok: big.loopP99ms < 30 },
        );
      }
    } finally {
      nginx?.kill('SIGTERM');
      if (existsSync(root)) rmSync(root, { recursive: true, force: true });
    }
    return rows;
  },
};
