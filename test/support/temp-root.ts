// Temporary launcher roots: each test gets its own folder, named through VESKOR_LAUNCHER_ROOT.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempRoot {
  path: string;
  cleanup(): void;
}

export function makeTempDir(prefix = 'veskor-', base = tmpdir()): TempRoot {
  const path = mkdtempSync(join(base, prefix));
  return { path, cleanup: () => rmSync(path, { recursive: true, force: true }) };
}

/** Points VESKOR_LAUNCHER_ROOT at a fresh folder until cleanup. */
export function useTempLauncherRoot(): TempRoot {
  const dir = makeTempDir('veskor-root-');
  const before = process.env.VESKOR_LAUNCHER_ROOT;
  process.env.VESKOR_LAUNCHER_ROOT = dir.path;
  return {
    path: dir.path,
    cleanup: () => {
      if (before === undefined) delete process.env.VESKOR_LAUNCHER_ROOT;
      else process.env.VESKOR_LAUNCHER_ROOT = before;
      dir.cleanup();
    },
  };
}
