/*
 * Hashes 23 list entries through the pool, once on the main thread and once on two workers, and
 * compares the answers with digests taken straight from the data in memory.
 */
import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { createHashPool } from './hash-pool.js';

let tmp: TempRoot;
const files: string[] = [];
const want: ({ sha256: string } | { error: string })[] = [];

beforeAll(() => {
  tmp = makeTempDir('vesk-hashpool-');
  for (let i = 0; i < 23; i++) {
    const file = join(tmp.path, `f${i}.bin`);
    if (i === 7) {
      // a hole in the list: its answer stays in its own place
      files.push(join(tmp.path, 'missing.bin'));
      want.push({ error: 'ENOENT' });
      continue;
    }
    // File 0 is empty. File 3 holds 1 MiB + 5 bytes, so a worker fills its buffer once and must
    // then add a short read of 5 bytes.
    const data = randomBytes(i === 3 ? (1 << 20) + 5 : 1000 * i);
    writeFileSync(file, data);
    files.push(file);
    want.push({ sha256: createHash('sha256').update(data).digest('hex') });
  }
});
afterAll(() => tmp.cleanup());

describe('createHashPool', () => {
  it.each([
    ['on the main thread', 0],
    ['on two workers', 2],
  ])('answers each file in list order, with an unreadable one as its error code, %s', async (_label, size) => {
    const pool = createHashPool(size);
    try {
      // batches in flight at once, as the deep verify sends them
      const [a, b] = await Promise.all([pool.hashMany(files.slice(0, 12)), pool.hashMany(files.slice(12))]);
      expect([...a, ...b]).toEqual(want);
    } finally {
      // Runs even when the expectation fails, so the workers end with the test.
      await pool.close();
    }
  });
});
