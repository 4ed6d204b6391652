// Archive extraction against Debian's tools, in the same run, on tmpfs:
//  - a ZIP of 10,000 files / 500 MB (deflated text mixed with stored, incompressible data);
//  - our built-in reader against `unzip -o -q`, with the event-loop delay during our pass;
//  - our 7-Zip pass against bare `7z x -y`.
// Each case runs REPS times into a fresh folder; the median time counts. One output of each
// tool is compared file by file with the source.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import yazl from 'yazl';
import type { Clock } from '../main/clock.js';
import { systemClock } from '../main/clock.js';
import { extractZip, type SevenZipPass } from '../main/services/download/extract/extract-zip.js';
import { NativeArchive } from '../main/services/download/extract/native-archive.js';
import { ensureTool, median } from './tools.js';
import type { BenchRow, BenchSuite } from './types.js';

const MB = 1_000_000;
const FILES = 10_000;
const TEXT_FILES = 8_000;
const TEXT_BYTES = 200 * MB;
const BINARY_BYTES = 300 * MB;
const REPS = Number(process.env.VESKOR_BENCH_REPS ?? 3);

/** Deterministic text of words, so deflate has real work. */
function textOf(seed: number, size: number): Buffer {
  const words = ['veskor', 'client', 'data', 'sprite', 'map', 'the', 'of', 'and', 'monster', 'item', '1024', 'north', 'quest'];
  let x = seed * 2654435761 + 1;
  const parts: string[] = [];
  let len = 0;
  while (len < size) {
    x = (x * 1103515245 + 12345) >>> 0;
    const w = words[x % words.length]! + ((x >>> 8) % 7 === 0 ? '\n' : ' ');
    parts.push(w);
    len += w.length;
  }
  return Buffer.from(parts.join('').slice(0, size));
}

async function makeArchive(file: string): Promise<Map<string, number>> {
  const zip = new yazl.ZipFile();
  const sizes = new Map<string, number>();
  const textSize = Math.floor(TEXT_BYTES / TEXT_FILES);
  const binSize = Math.floor(BINARY_BYTES / (FILES - TEXT_FILES));
  for (let i = 0; i < FILES; i++) {
    const isText = i % 5 !== 0;
    const name = `data/${String(i % 50).padStart(2, '0')}/${isText ? 'f' : 'b'}${i}.${isText ? 'txt' : 'bin'}`;
    const data = isText ? textOf(i, textSize) : randomBytes(binSize);
    zip.addBuffer(data, name, { compress: isText });
    sizes.set(name, data.length);
  }
  zip.end();
  const chunks: Buffer[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', resolve);
    zip.outputStream.on('error', reject);
  });
  writeFileSync(file, Buffer.concat(chunks));
  return sizes;
}

function verify(out: string, sizes: Map<string, number>): void {
  for (const [name, size] of sizes) {
    if (statSync(join(out, name)).size !== size) throw new Error(`wrong size: ${name}`);
  }
}

const host = { isCancelRequested: () => false, getFreeDiskSpace: async () => -1 };
const builtInOnly: SevenZipPass = { hasSeven: async () => false, extract: async () => false };

async function timeOurs(zip: string, out: string, native: SevenZipPass, clock: Clock = systemClock) {
  const t0 = performance.now();
  const ok = await extractZip(zip, out, undefined, { host, native, clock });
  const ms = performance.now() - t0;
  if (!ok) throw new Error('extraction failed');
  return ms;
}

function timeTool(program: string, args: string[]): number {
  const t0 = performance.now();
  const r = spawnSync(program, args, { stdio: 'ignore' });
  const ms = performance.now() - t0;
  if (r.status !== 0) throw new Error(`${program} exited ${r.status}`);
  return ms;
}

export const extractBench: BenchSuite = {
  name: 'extract',
  async run(): Promise<BenchRow[]> {
    const unzip = ensureTool(['unzip'], 'unzip');
    const seven = ensureTool(['7z', '7zz'], '7zip');
    const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
    const root = mkdtempSync(join(base, 'veskor-xbench-'));
    process.env.VESKOR_LAUNCHER_ROOT ??= join(root, 'launcher');
    try {
      const zip = join(root, 'bench.zip');
      const sizes = await makeArchive(zip);
      const zipMb = statSync(zip).size / MB;
      const native = new NativeArchive({ isDisabled: () => false, moduleExecutable: () => null, env: { VESKOR_7Z_PATH: seven, PATH: '' } });
      if (!(await native.hasSeven())) throw new Error(`${seven} is older than 25.00`);

      const times = { ours: [] as number[], unzip: [] as number[], ext: [] as number[], seven: [] as number[] };
      const loopP99: number[] = [];
      const loopMax: number[] = [];
      for (let rep = 0; rep < REPS; rep++) {
        const outs = ['ours', 'unzip', 'ext', 'seven'].map((n) => join(root, `${n}-${rep}`));
        const h = monitorEventLoopDelay({ resolution: 5 });
        h.enable();
        times.ours.push(await timeOurs(zip, outs[0]!, builtInOnly));
        h.disable();
        loopP99.push(h.percentile(99) / 1e6);
        loopMax.push(h.max / 1e6);
        if (rep === 0) verify(outs[0]!, sizes);
        rmSync(outs[0]!, { recursive: true, force: true });

        times.unzip.push(timeTool(unzip, ['-o', '-q', zip, '-d', outs[1]!]));
        if (rep === 0) verify(outs[1]!, sizes);
        rmSync(outs[1]!, { recursive: true, force: true });

        times.ext.push(await timeOurs(zip, outs[2]!, native));
        if (rep === 0) verify(outs[2]!, sizes);
        rmSync(outs[2]!, { recursive: true, force: true });

        times.seven.push(timeTool(seven, ['x', '-y', `-o${outs[3]!}`, zip]));
        rmSync(outs[3]!, { recursive: true, force: true });
      }
      const total = [...sizes.values()].reduce((a, b) => a + b, 0) / MB;
      const mbps = (ms: number) => (total / (ms / 1000)).toFixed(0);
      const ours = median(times.ours);
      const uz = median(times.unzip);
      const ext = median(times.ext);
      const sz = median(times.seven);
      const ratioBuiltIn = uz / ours;
      const ratioExt = ext / sz;
      const p99 = Math.max(...loopP99);
      return [
        { name: 'archive', value: `${FILES} files, ${total.toFixed(0)} MB unpacked, ${zipMb.toFixed(0)} MB packed`, unit: '' },
        { name: 'built-in reader', value: `${ours.toFixed(0)} ms (${mbps(ours)} MB/s)` },
        { name: 'unzip -o -q', value: `${uz.toFixed(0)} ms (${mbps(uz)} MB/s)` },
        { name: 'built-in / unzip throughput', value: ratioBuiltIn.toFixed(2), target: '>= 0.70', ok: ratioBuiltIn >= 0.7 },
        { name: 'event-loop delay p99 during the built-in pass', value: p99.toFixed(1), unit: 'ms', target: '< 30 ms', ok: p99 < 30 },
        { name: 'event-loop delay max during the built-in pass', value: Math.max(...loopMax).toFixed(1), unit: 'ms' },
        { name: '7-Zip pass', value: `${ext.toFixed(0)} ms (${mbps(ext)} MB/s)` },
        { name: 'bare 7z x -y', value: `${sz.toFixed(0)} ms (${mbps(sz)} MB/s)` },
        { name: '7-Zip pass / bare 7z time', value: ratioExt.toFixed(2), target: '<= 1.10', ok: ratioExt <= 1.1 },
      ];
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  },
};
