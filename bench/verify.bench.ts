// Deep verify of a large install on tmpfs with a warm page cache, against OpenSSL hashing the
// same files: on the main thread against one openssl process, and on the hash workers against
// as many openssl processes side by side (xargs -P). Each pair alternates (bench/harness.ts).
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultHashWorkers } from '../main/services/packs/hash-pool.js';
import { useManifestKeys } from '../test/support/pack-fixture.js';
import { sealManifest } from '../tools/publisher/seal.js';
import { PAIRS, pairs, roadRows, runOurs, runTool } from './harness.js';
import { ensureTool } from './tools.js';
import type { BenchRow, BenchSuite } from './types.js';

const FILES = 20_000;
/**
 * Spread over 20,000 files this gives an average of about 105 KiB.
 */
const TOTAL = 2 * 1024 ** 3;
const MiB = 1024 ** 2;

async function run(): Promise<BenchRow[]> {
  ensureTool('openssl', 'openssl');
  // /dev/shm keeps the disk out of the figures; where it is absent the files go to /tmp.
  const base = existsSync('/dev/shm') ? '/dev/shm' : '/tmp';
  const dir = join(base, `vesk-bench-verify-${process.pid}`);
  const install = join(dir, 'Vesk Client');
  // The manifest below is sealed with these keys; the finally block restores the previous state
  // even after a failure.
  const keys = useManifestKeys();
  try {
    // 20,000 files, 2 GiB, all outside "data/", so every one is hashed.
    const pool = randomBytes(8 << 20);
    const per = Math.floor(TOTAL / FILES);
    const files: { path: string; sha256_ct: string; enc_size: number }[] = [];
    for (let i = 0; i < FILES; i++) {
      // Sizes vary around 107,374 bytes, from 1024 below to 1023 above. File 0 gets 106,350 bytes;
      // for file 1, 7919 % 2048 is 1775, which gives 108,125.
      const size = per + ((i * 7919) % 2048) - 1024;
      // The modulus keeps off + size inside the 8 MiB pool, so a slice is never cut short and
      // enc_size stays true.
      const off = (i * 104_729) % (pool.length - size);
      const data = pool.subarray(off, off + size);
      const rel = `modules/bench/${i % 100}/${i}.bin`;
      // Files go to folder i % 100, so the first hundred files create all the folders, each just
      // before its first use.
      if (i < 100) mkdirSync(join(install, 'modules', 'bench', String(i)), { recursive: true });
      writeFileSync(join(install, ...rel.split('/')), data);
      files.push({ path: rel, sha256_ct: createHash('sha256').update(data).digest('hex'), enc_size: size });
    }
    const exe = Buffer.from('exe');
    writeFileSync(join(install, 'Veskor.exe'), exe);
    const manifest = { build_id: 'bench', created_at: new Date().toISOString(), files, exes: [{ name: 'Veskor.exe', sha256: createHash('sha256').update(exe).digest('hex') }] };
    writeFileSync(join(install, '.vesk_manifest'), sealManifest(manifest, keys.keys));
    // Summed from the real sizes, since rounding and the varying sizes move the total away from
    // TOTAL.
    const bytes = files.reduce((s, f) => s + f.enc_size, 0);
    const list = join(dir, 'files.txt');
    // Separated by NUL for xargs -0, because the install path contains a space.
    writeFileSync(list, files.map((f) => join(install, ...f.path.split('/'))).join('\0'));

    // With several processes the batch size splits the list evenly: 4 wide gives at most 5000
    // files to an openssl call. Without -n, one call would take as many paths as fit and leave the
    // others little to do.
    const ssl = (wide: number) =>
      runTool('sh', ['-c', `xargs -0 ${wide > 1 ? `-P${wide} -n ${Math.ceil(FILES / wide)}` : ''} openssl dgst -sha256 < '${list}'`]);
    await ssl(1); // warms the page cache
    const workers = defaultHashWorkers();
    const work = { amount: bytes / MiB, unit: 'MiB' };
    const rows: BenchRow[] = [{ name: 'install', value: `${FILES} files, ${(bytes / 1024 ** 3).toFixed(2)} GiB on ${base}` }];
    // Label, our hash workers, openssl processes, ratio target. Zero workers means hashing on the
    // main thread; the single-worker row is for information and has no target.
    for (const [label, n, wide, target] of [
      ['main thread', 0, 1, 0.9],
      ['1 worker', 1, 1, undefined],
      [`${workers} workers`, workers, workers, 0.9],
    ] as const) {
      const r = await pairs(PAIRS, () => runOurs('verify', [install, String(n)]), () => ssl(wide));
      // The event-loop target applies only with more than one worker.
      rows.push(
        ...roadRows(
          {
            road: `deep verify, ${label}`,
            tool: wide > 1 ? `openssl dgst -sha256 (${wide} side by side)` : 'openssl dgst -sha256 (one process)',
            work,
            ratioTarget: target,
            loopP99Target: n > 1 ? 30 : undefined,
          },
          r.ours,
          r.theirs,
        ),
      );
    }
    return rows;
  } finally {
    keys.restore();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const verifyBench: BenchSuite = { name: 'pack-verify', run };
