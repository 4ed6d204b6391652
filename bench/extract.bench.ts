// Archive extraction against Debian's tools, on tmpfs, in alternating pairs (bench/harness.ts):
//  - 20,000 small deflated text files (1-7 KiB): the built-in reader against `unzip -o -q`;
//  - 10,000 files / 500 MB (deflated text mixed with stored, incompressible data): the built-in
//    reader against `unzip -o -q`, and our 7-Zip pass against bare `7z x -y`.
// Each run writes into a fresh folder; one output of each side is compared with the source by
// the size of every file.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { PAIRS, pairs, roadRows, runOurs, runTool } from './harness.js';
import { ensureTool } from './tools.js';
import type { BenchRow, BenchSuite } from './types.js';

/**
 * Decimal megabytes here, so the mixed archive comes to exactly 500 MB.
 */
const MB = 1_000_000;

/** Deterministic text of words, so deflate has real work. */
function textOf(seed: number, size: number): Buffer {
  const words = ['veskor', 'client', 'data', 'sprite', 'map', 'the', 'of', 'and', 'monster', 'item', '1024', 'north', 'quest'];
  // The seed alone fixes the sequence, so the same seed and size give the same bytes. Seed 0
  // starts at 1 and steps to 1103527590; modulo 13 that is 9, which picks "item", and the higher
  // bits give 5 modulo 7, so a space follows and not a line break.
  let x = seed * 2654435761 + 1;
  const parts: string[] = [];
  let len = 0;
  while (len < size) {
    x = (x * 1103515245 + 12345) >>> 0;
    const w = words[x % words.length]! + ((x >>> 8) % 7 === 0 ? '\n' : ' ');
    parts.push(w);
    len += w.length;
  }
  // The loop may overshoot by part of a word, so the text is cut. All words are ASCII, which makes
  // characters and bytes the same count.
  return Buffer.from(parts.join('').slice(0, size));
}

/**
 * `name` is the path inside the archive and, joined to the output folder, the path checked later.
 * `compress` chooses between deflated and stored.
 */
interface Entry {
  name: string;
  data: Buffer;
  compress: boolean;
}

/**
 * Builds the archive in memory, writes it in one go and returns the unpacked size by name for
 * `checkSizes`. Names must be unique, as a repeated one would keep only its last size in the map.
 */
async function writeArchive(file: string, entries: Iterable<Entry>): Promise<Map<string, number>> {
  const zip = new yazl.ZipFile();
  const sizes = new Map<string, number>();
  for (const e of entries) {
    zip.addBuffer(e.data, e.name, { compress: e.compress });
    sizes.set(e.name, e.data.length);
  }
  zip.end();
  const chunks: Buffer[] = [];
  // Listening after `end()` loses nothing, because the stream holds its output until a data
  // listener is attached.
  await new Promise<void>((resolve, reject) => {
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('end', resolve);
    zip.outputStream.on('error', reject);
  });
  writeFileSync(file, Buffer.concat(chunks));
  return sizes;
}

function* smallFiles(): Iterable<Entry> {
  for (let i = 0; i < 20_000; i++) {
    yield { name: `data/${String(i % 200).padStart(3, '0')}/f${i}.txt`, data: textOf(i, 1024 + ((i * 7919) % 6144)), compress: true };
  }
}

function* mixedFiles(): Iterable<Entry> {
  const files = 10_000;
  // Every fifth file is binary: 2,000 of 150,000 bytes make 300 MB, and 8,000 texts of 25,000
  // bytes make the other 200 MB.
  const textSize = Math.floor((200 * MB) / 8_000);
  const binSize = Math.floor((300 * MB) / 2_000);
  for (let i = 0; i < files; i++) {
    const isText = i % 5 !== 0;
    yield {
      name: `data/${String(i % 50).padStart(2, '0')}/${isText ? 'f' : 'b'}${i}.${isText ? 'txt' : 'bin'}`,
      data: isText ? textOf(i, textSize) : randomBytes(binSize),
      compress: isText,
    };
  }
}

/**
 * A missing file fails as well, since `statSync` throws for it.
 */
function checkSizes(out: string, sizes: Map<string, number>): void {
  for (const [name, size] of sizes) {
    if (statSync(join(out, name)).size !== size) throw new Error(`wrong size: ${name}`);
  }
}

export const extractBench: BenchSuite = {
  name: 'extract',
  async run(): Promise<BenchRow[]> {
    const unzip = ensureTool(['unzip'], 'unzip');
    const seven = ensureTool(['7z', '7zz'], '7zip');
    const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
    const root = mkdtempSync(join(base, 'veskor-xbench-'));
    const rows: BenchRow[] = [];
    try {
      const small = join(root, 'small.zip');
      const mixed = join(root, 'mixed.zip');
      const smallSizes = await writeArchive(small, smallFiles());
      const mixedSizes = await writeArchive(mixed, mixedFiles());
      const describe = (zip: string, sizes: Map<string, number>) =>
        `${sizes.size} files, ${([...sizes.values()].reduce((a, b) => a + b, 0) / MB).toFixed(0)} MB unpacked, ${(statSync(zip).size / MB).toFixed(0)} MB packed`;
      rows.push({ name: 'small archive', value: describe(small, smallSizes) }, { name: 'mixed archive', value: describe(mixed, mixedSizes) });

      // `ours` selects both our extractor and the tool it is set against, so the two sides of a
      // case cannot drift apart.
      const cases = [
        { road: 'extract 20,000 small files, built-in', zip: small, sizes: smallSizes, ours: 'builtin', tool: 'unzip -o -q', target: 1.0 },
        { road: 'extract 10,000 files / 500 MB, built-in', zip: mixed, sizes: mixedSizes, ours: 'builtin', tool: 'unzip -o -q', target: 1.0 },
        { road: 'extract 10,000 files / 500 MB, 7-Zip pass', zip: mixed, sizes: mixedSizes, ours: 'seven', tool: '7z x -y', target: 0.9 },
      ] as const;
      for (const c of cases) {
        // Both sides unpack to this same path, which is why the callback below removes it after
        // every run, checked or not.
        const out = join(root, 'out');
        let checked = { ours: false, theirs: false };
        const r = await pairs(
          PAIRS,
          () => runOurs('extract', [c.zip, out, c.ours, seven]),
          () => (c.ours === 'seven' ? runTool(seven, ['x', '-y', `-o${out}`, c.zip]) : runTool(unzip, ['-o', '-q', c.zip, '-d', out])),
          (side) => {
            if (!checked[side]) checkSizes(out, c.sizes);
            checked = { ...checked, [side]: true };
            rmSync(out, { recursive: true, force: true });
          },
        );
        const unpacked = [...c.sizes.values()].reduce((a, b) => a + b, 0) / MB;
        // The delay target applies to the built-in reader alone; left undefined for the 7-Zip
        // pass, it makes `roadRows` leave that row out.
        rows.push(...roadRows({ road: c.road, tool: c.tool, work: { amount: unpacked, unit: 'MB' }, ratioTarget: c.target, loopP99Target: c.ours === 'builtin' ? 30 : undefined }, r.ours, r.theirs));
      }
    } finally {
      // Runs after a failure too, so the archives and any half-written output do not stay behind
      // in memory.
      rmSync(root, { recursive: true, force: true });
    }
    return rows;
  },
};
