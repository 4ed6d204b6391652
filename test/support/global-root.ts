// Keeps every test's launcher files out of the real home folder unless a test names its own root.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

if (process.env.VESKOR_LAUNCHER_ROOT === undefined) {
  const root = mkdtempSync(join(tmpdir(), 'veskor-test-root-'));
  process.env.VESKOR_LAUNCHER_ROOT = root;
  afterAll(() => rmSync(root, { recursive: true, force: true }));
}
