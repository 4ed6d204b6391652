// The download engine against Debian's aria2c and curl, from a local nginx on 127.0.0.1 with
// every file on tmpfs, in alternating pairs (bench/harness.ts):
//  - 1 GiB single stream from a location without ranges, against curl;
//  - 1 GiB ranged over 8 connections, without a limit, against aria2c -x8 -s8 -k1M;
//  - 2,000 files of 32 KiB, 8 at a time, with their sizes given and without, against aria2c -j8;
//  - through a per-connection limit (a throttling content host): 1 GiB ranged at 25 MiB/s per
//    connection, and the single stream at 50 MiB/s, with fewer pairs as each run takes long;
//  - peak RSS of our transfer of 256 MiB against 1 GiB.
// The first output of each side is checked by SHA-256, every other one by its size.
import { type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sha256File } from '../main/services/packs/pack-files.js';
import { PAIRS, pairs, roadRows, runOurs, runTool, type Sample } from './harness.js';
import { ensureTool, progress, startNginx } from './tools.js';
import type { BenchRow, BenchSuite } from './types.js';

/**
 * Binary units throughout, matching the MiB in which the rates are shown.
 */
const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
const SMALL = 32 * 1024;
const SMALL_FILES = 2000;
/** Pairs of the throttled roads, whose runs take 5 to 20 s each. */
const SLOW_PAIRS = 3;

/**
 * Writes the file by appending, so an earlier file at the path has to go first. One random block
 * of 64 MiB is drawn and reused, which makes 1 GiB take 16 appends and 256 MiB take 4. The last
 * append is cut to the bytes still owed, so the size is exact when it is no multiple of the block.
 * The index goes into the first four bytes, so the last part must hold at least four.
 */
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

/**
 * Arguments for one file with aria2c. Overwriting is on and renaming off, so the output lands
 * under exactly the name that the check opens afterwards. With no file allocation, the run has no
 * preallocation step in its time.
 */
const aria = (out: string, name: string, url: string, extra: string[]) => [
  ...extra,
  '-q',
  '--allow-overwrite=true',
  '--auto-file-renaming=false',
  '--file-allocation=none',
  '-d',
  out,
  '-o',
  name,
  url,
];

export const downloadBench: BenchSuite = {
  name: 'download engine',
  async run(): Promise<BenchRow[]> {
    // The tools are asked for before the temporary folder exists and outside the try, so a throw
    // here leaves nothing to remove.
    ensureTool('nginx', 'nginx');
    ensureTool('aria2c', 'aria2');
    ensureTool('curl', 'curl');
    // The folder lives in shared memory, which needs room for about 2.3 GiB at once: 1,342.5 MiB
    // of sources and one finished 1 GiB output.
    const root = mkdtempSync('/dev/shm/veskor-dlbench-');
    const data = join(root, 'data');
    const out = join(root, 'out');
    mkdirSync(join(data, 'small'), { recursive: true });
    mkdirSync(out, { recursive: true });
    // Declared outside the try so that the finally block can reach the process; it stays null when
    // the start fails.
    let nginx: ChildProcess | null = null;
    const rows: BenchRow[] = [];
    try {
      // Serves twice: as the address probed when nginx starts and as the warm-up URL handed to our
      // runs.
      writeFileSync(join(data, 'probe.txt'), 'ok');
      writeRandom(join(data, 'big.bin'), GiB);
      writeRandom(join(data, 'mid.bin'), 256 * MiB);
      const smallNames: string[] = [];
      for (let i = 0; i < SMALL_FILES; i++) {
        const name = `s${String(i).padStart(4, '0')}.bin`;
        writeFileSync(join(data, 'small', name), randomBytes(SMALL));
        smallNames.push(name);
      }
      // The expected hashes are taken from the sources once, before any transfer, and all later
      // full checks compare against them.
      const bigSha = await sha256File(join(data, 'big.bin'));
      const midSha = await sha256File(join(data, 'mid.bin'));
      const smallSha = new Map(smallNames.map((n) => [n, createHash('sha256').update(readFileSync(join(data, 'small', n))).digest('hex')]));

      // The same folder is served under four prefixes, so a road picks its conditions by URL
      // alone. `max_ranges 0` turns byte ranges off. `limit_rate` holds for one response, so eight
      // ranged connections at 25 MiB/s together reach at most 200 MiB/s.
      const ng = await startNginx(join(root, 'nginx'), {
        server: [
          `location /free/ { alias ${data}/; }`,
          `location /throttled/ { alias ${data}/; limit_rate 25m; }`,
          `location /noranges/ { alias ${data}/; max_ranges 0; }`,
          `location /noranges50/ { alias ${data}/; max_ranges 0; limit_rate 50m; }`,
        ].join('\n    '),
        workerConnections: 4096,
        probe: '/free/probe.txt',
        probeOk: true,
      });
      nginx = ng.proc;
      const base = ng.url;
      const warm = `${base}/free/probe.txt`;

      /** The first output of each side by SHA-256, the others by size; then it goes. */
      const checker = (check: (full: boolean) => Promise<void>) => {
        // Each checker keeps its own set, so every road hashes its first output of each side anew.
        // A side is entered only after its check has passed.
        const seen = new Set<string>();
        return async (side: 'ours' | 'theirs') => {
          await check(!seen.has(side));
          seen.add(side);
        };
      };
      // The output is deleted after every check because both sides write to the same path. A
      // leftover from the other side would otherwise pass the size comparison.
      const checkBig = (dst: string, sha: string, size: number) =>
        checker(async (full) => {
          if (full ? (await sha256File(dst)) !== sha : statSync(dst).size !== size) throw new Error(`wrong output ${dst}`);
          rmSync(dst, { force: true });
        });
      // Walks the expected names, so a file that was never written fails too, as reading or
      // stating it throws. The whole folder then goes, and the next run starts without it.
      const checkSmall = (dir: string) =>
        checker(async (full) => {
          for (const [n, want] of smallSha) {
            const f = join(dir, n);
            if (full ? createHash('sha256').update(readFileSync(f)).digest('hex') !== want : statSync(f).size !== SMALL) throw new Error(`wrong output ${n}`);
          }
          rmSync(dir, { recursive: true, force: true });
        });
      // Runs one comparison and appends its rows in call order. Nothing is caught here: a failed
      // transfer or a wrong output ends the whole suite, and the rows gathered so far are not
      // returned.
      const road = async (
        n: number,
        plan: Parameters<typeof roadRows>[0],
        ours: () => Promise<Sample>,
        theirs: () => Promise<Sample>,
        after: (side: 'ours' | 'theirs') => Promise<void>,
      ) => {
        progress(plan.road);
        const r = await pairs(n, ours, theirs, after);
        rows.push(...roadRows(plan, r.ours, r.theirs));
      };
      const big = join(out, 'big.bin');
      const gib = { amount: GiB / MiB, unit: 'MiB' };

      // The ratio is the tool's time over ours, so 0.9 lets us take about 1.11 s where curl takes
      // 1 s. `-f` makes curl exit non-zero on an HTTP error, which `runTool` turns into a throw
      // instead of timing an error page.
      await road(
        PAIRS,
        { road: '1 GiB single stream', tool: 'curl -s -o', work: gib, ratioTarget: 0.9, cpuTarget: 1.5, loopP99Target: 30 },
        () => runOurs('file', [`${base}/noranges/big.bin`, big, warm]),
        () => runTool('curl', ['-s', '-f', '-o', big, `${base}/noranges/big.bin`]),
        checkBig(big, bigSha, GiB),
      );
      await road(
        PAIRS,
        { road: '1 GiB ranged, 8 connections', tool: 'aria2c -x8 -s8 -k1M', work: gib, ratioTarget: 1.0, loopP99Target: 30 },
        () => runOurs('file', [`${base}/free/big.bin`, big, warm]),
        () => runTool('aria2c', aria(out, 'big.bin', `${base}/free/big.bin`, ['-x8', '-s8', '-k1M'])),
        checkBig(big, bigSha, GiB),
      );

      const dir = join(out, 'small');
      const ariaList = join(root, 'list.txt');
      // aria2c's input format: a URL line, then an indented option line naming its output. Both
      // cases below use this one list, since only our side is ever given sizes.
      writeFileSync(ariaList, smallNames.map((n) => `${base}/free/small/${n}\n  out=${n}\n`).join(''));
      // With sizes we must beat aria2c by a tenth; without them half its throughput is enough, so
      // 2 s against its 1 s still passes.
      for (const [label, withSizes, target] of [
        ['sizes given', true, 1.1],
        ['no sizes', false, 0.5],
      ] as const) {
        const list = join(root, `list-${withSizes}.json`);
        writeFileSync(
          list,
          JSON.stringify(smallNames.map((n) => ({ url: `${base}/free/small/${n}`, destination: join(dir, n), ...(withSizes ? { size: SMALL } : {}) }))),
        );
        await road(
          PAIRS,
          { road: `2,000 x 32 KiB, ${label}`, tool: 'aria2c -j8 -i list', work: { amount: SMALL_FILES, unit: 'files' }, ratioTarget: target },
          () => runOurs('queue', [list, '8', warm]),
          () => runTool('aria2c', ['-i', ariaList, '-j8', '-x1', '-q', '--allow-overwrite=true', '--auto-file-renaming=false', '-d', dir]),
          checkSmall(dir),
        );
      }

      // At 8 x 25 MiB/s the file takes at least 5.1 s, so the limit decides the time and not the
      // engine's raw speed. A side keeping only four connections busy would need about 10.2 s and
      // miss the ratio.
      await road(
        SLOW_PAIRS,
        { road: '1 GiB ranged, 25 MiB/s per connection', tool: 'aria2c -x8 -s8 -k1M', work: gib, ratioTarget: 0.95, loopP99Target: 30 },
        () => runOurs('file', [`${base}/throttled/big.bin`, big, warm]),
        () => runTool('aria2c', aria(out, 'big.bin', `${base}/throttled/big.bin`, ['-x8', '-s8', '-k1M'])),
        checkBig(big, bigSha, GiB),
      );
      // Two pairs only: 1,024 MiB at 50 MiB/s is about 20.5 s a run, or some 82 s for the four
      // runs.
      await road(
        Math.min(SLOW_PAIRS, 2),
        { road: '1 GiB single stream, 50 MiB/s per connection', tool: 'curl -s -o', work: gib, ratioTarget: 0.95, loopP99Target: 30 },
        () => runOurs('file', [`${base}/noranges50/big.bin`, big, warm]),
        () => runTool('curl', ['-s', '-f', '-o', big, `${base}/noranges50/big.bin`]),
        checkBig(big, bigSha, GiB),
      );

      // peak RSS against file size (ranged and single stream)
      progress('peak RSS');
      // Single runs of our side with no tool beside them, each output hashed in full.
      for (const [loc, label] of [
        ['free', 'ranged'],
        ['noranges', 'single stream'],
      ] as const) {
        const mid = await runOurs('file', [`${base}/${loc}/mid.bin`, join(out, 'mid.bin'), warm]);
        if ((await sha256File(join(out, 'mid.bin'))) !== midSha) throw new Error('wrong output mid.bin');
        rmSync(join(out, 'mid.bin'), { force: true });
        const whole = await runOurs('file', [`${base}/${loc}/big.bin`, big, warm]);
        if ((await sha256File(big)) !== bigSha) throw new Error('wrong output big.bin');
        rmSync(big, { force: true });
        // The second file is 768 MiB larger, so a transfer that kept its data in memory would go
        // far past the limit of 50, while one with fixed buffers stays near zero.
        const growth = whole.maxRssMB! - mid.maxRssMB!;
        rows.push(
          { name: `peak RSS, ${label}, 256 MiB`, value: mid.maxRssMB!.toFixed(0), unit: 'MB' },
          { name: `peak RSS, ${label}, 1 GiB`, value: whole.maxRssMB!.toFixed(0), unit: 'MB' },
          { name: `peak RSS growth, ${label}, 256 MiB -> 1 GiB`, value: growth.toFixed(1), unit: 'MB', target: '< 50 MB', ok: growth < 50 },
        );
      }
    } finally {
      // nginx is told to stop before its folder and the files it serves are removed.
      nginx?.kill('SIGTERM');
      if (existsSync(root)) rmSync(root, { recursive: true, force: true });
    }
    return rows;
  },
};
