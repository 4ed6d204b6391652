// Imported first by the runner: the benchmark's launcher files (the log among them) go to a
// folder of its own, never into the player's launcher root, and go with it at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const benchRoot = mkdtempSync(join(tmpdir(), 'veskor-bench-root-'));
process.env.VESKOR_LAUNCHER_ROOT = benchRoot;

export function removeBenchRoot(): void {
  rmSync(benchRoot, { recursive: true, force: true });
}
