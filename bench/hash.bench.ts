// File hashing against the reference tools, in the same run, on a warm 1 GiB file on tmpfs:
//  - our streamed SHA-256 against `openssl dgst -sha256` (and `sha256sum`, reported only);
//  - our XXH3 (optional native module) against `xxhsum -H3`.
// Each case runs REPS times; the best time counts, since a warm file leaves only CPU and copies.
// The digests of each pair must agree.
import { execFileSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { NativeHash } from '../main/services/packs/classic-check/native-hash.js';
import { optionalModules } from '../main/native/modules.js';
import { ensureTool } from './tools.js';
import type { BenchRow, BenchSuite } from './types.js';

/**
 * Writes one sample file, warms it with our own hasher, then times our hashing and the
 * command-line tools one after another over that file. Both sides go through best, which takes any
 * function that yields a digest; tool wraps a command into such a function, so process start
 * counts in the tools' times. The finished rows carry speeds, ratios with their targets, and
 * digest agreement. The order matters: the sample must be fully written before the first hash.
 */
const GiB = 1024 ** 3;
const SIZE = Number(process.env.VESKOR_BENCH_HASH_BYTES ?? GiB);
const REPS = Number(process.env.VESKOR_BENCH_REPS ?? 3);

/** Incompressible-looking bytes from a cheap generator, written in 8 MiB blocks. */
async function writeSample(file: string, size: number): Promise<void> {
  const out = createWriteStream(file);
  const block = Buffer.allocUnsafe(8 << 20);
  // The shifts and XORs below can't leave zero once they reach it, so the start value must be
  // non-zero.
  let x = 0x9e3779b9;
  for (let written = 0; written < size; written += block.length) {
    for (let i = 0; i < block.length; i += 4) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // The XORs leave a signed 32-bit number; >>> 0 makes it unsigned, because writeUInt32LE
      // throws on negative values.
      block.writeUInt32LE(x >>> 0, i);
    }
    const part = Math.min(block.length, size - written);
    // A full block is copied because the stream may still hold it while the next pass overwrites
    // the buffer. The shorter last part needs no copy, as the loop ends there. Waiting for drain
    // keeps a large sample from piling up in memory.
    if (!out.write(part === block.length ? Buffer.from(block) : block.subarray(0, part))) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
}

async function best(fn: () => Promise<string | null> | string): Promise<{ ms: number; digest: string }> {
  let ms = Infinity;
  let digest = '';
  for (let i = 0; i < REPS; i++) {
    const t0 = performance.now();
    const d = await fn();
    ms = Math.min(ms, performance.now() - t0);
    // The digest kept is the last run's. A null becomes the text "null", which can't equal a
    // hexadecimal digest, so the agreement row then fails.
    digest = String(d);
  }
  return { ms, digest };
}

/** First hexadecimal word of a tool's output that has the given length. */
function tool(bin: string, args: string[], hexLen: number): () => string {
  return () => {
    const out = execFileSync(bin, args, { encoding: 'utf8', maxBuffer: 1 << 20, stdio: ['ignore', 'pipe', 'ignore'] });
    // The word boundaries keep a longer hexadecimal run from matching by its first hexLen digits.
    const m = new RegExp(`\\b[0-9a-f]{${hexLen}}\\b`).exec(out);
    if (!m) throw new Error(`no digest in ${bin} output: ${out}`);
    return m[0];
  };
}

/**
 * Relies on each timed run reading the whole sample: 1 GiB in 500 ms gives 1024 / 0.5 = 2048
 * MiB/s.
 */
const mbps = (ms: number) => Math.round(SIZE / (1024 * 1024) / (ms / 1000));

export const hashBench: BenchSuite = {
  name: 'hash',
  async run(): Promise<BenchRow[]> {
    const openssl = ensureTool('openssl', 'openssl');
    const sha256sum = ensureTool('sha256sum', 'coreutils');
    const xxhsum = ensureTool('xxhsum', 'xxhash');
    const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
    const dir = mkdtempSync(join(base, 'vesk-hash-bench-'));
    const file = join(dir, 'sample.bin');
    try {
      await writeSample(file, SIZE);
      const hasher = new NativeHash({ log: { info() {}, warn() {}, debug() {}, error() {} } });
      // Checked before any timing, so a run without XXH3 stops here with an error.
      if (!hasher.hasXxhash()) throw new Error(`XXH3 module not loaded (${optionalModules.xxhashRaw ? 'native modules off' : 'missing'})`);
      // Warm the page cache and the code paths once.
      await hasher.fileSha256(file);
      await hasher.fileXxh3(file);

      const oursSha = await best(() => hasher.fileSha256(file));
      const opensslSha = await best(tool(openssl, ['dgst', '-sha256', file], 64));
      const coreutilsSha = await best(tool(sha256sum, [file], 64));
      const oursXxh = await best(() => hasher.fileXxh3(file));
      const xxhsumXxh = await best(tool(xxhsum, ['-H3', file], 16));

      // The tool's time is divided by ours, so above 1 means ours is faster: 450 ms against 500 ms
      // gives 0.90. The targets test the unrounded ratio, so 0.896 prints as 0.90 and still
      // misses.
      const shaRatio = opensslSha.ms / oursSha.ms;
      const xxhRatio = xxhsumXxh.ms / oursXxh.ms;
      return [
        { name: 'file size', value: (SIZE / GiB).toFixed(2), unit: 'GiB' },
        { name: 'SHA-256 ours', value: mbps(oursSha.ms), unit: 'MiB/s' },
        { name: 'SHA-256 openssl dgst', value: mbps(opensslSha.ms), unit: 'MiB/s' },
        { name: 'SHA-256 sha256sum', value: mbps(coreutilsSha.ms), unit: 'MiB/s' },
        { name: 'SHA-256 ours / openssl', value: shaRatio.toFixed(2), target: '>= 0.90', ok: shaRatio >= 0.9 },
        {
          name: 'SHA-256 digests agree',
          value: String(oursSha.digest === opensslSha.digest && opensslSha.digest === coreutilsSha.digest),
          target: 'true',
          ok: oursSha.digest === opensslSha.digest && opensslSha.digest === coreutilsSha.digest,
        },
        { name: 'XXH3 ours', value: mbps(oursXxh.ms), unit: 'MiB/s' },
        { name: 'XXH3 xxhsum -H3', value: mbps(xxhsumXxh.ms), unit: 'MiB/s' },
        { name: 'XXH3 ours / xxhsum', value: xxhRatio.toFixed(2), target: '>= 0.50', ok: xxhRatio >= 0.5 },
        { name: 'XXH3 digests agree', value: String(oursXxh.digest === xxhsumXxh.digest), target: 'true', ok: oursXxh.digest === xxhsumXxh.digest },
      ];
    } finally {
      // Runs on failure too; on /dev/shm a leftover sample would go on occupying memory.
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
