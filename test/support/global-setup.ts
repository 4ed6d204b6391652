// Once per test run, in the runner's own process: a temporary folder for the whole run, which
// every test process inherits as its TMPDIR (so the browsers, launchers and fixtures of this run
// keep their files there and nothing is left in the system's folder), and the page bundle of the
// end-to-end files, built here so that no two files build it at once.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensurePageBundle } from './page-bundle.js';

export default async function setup(): Promise<() => Promise<void>> {
  const runFolder = mkdtempSync(join(tmpdir(), 'veskor-test-run-'));
  const before = process.env.TMPDIR;
  process.env.TMPDIR = runFolder;
  await ensurePageBundle();
  return async () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    // A browser of a test may still be letting go of its files.
    await rm(runFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
}
