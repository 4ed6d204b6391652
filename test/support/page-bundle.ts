// The page bundle that end-to-end runs serve: built once per test run (in the global set-up)
// when missing or older than the page sources. Two runs of one checkout may build at the same
// time: each builds in a folder of its own and moves it into place, keeping one that the other
// placed meanwhile, so a launcher already running never sees its pages go.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const pageBundle = join(repo, 'dist', 'renderer');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

export function bundleFresh(dir = pageBundle): boolean {
  const index = join(dir, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs >= newestMtime(join(repo, 'renderer'));
}

export async function ensurePageBundle(): Promise<void> {
  if (bundleFresh()) return;
  mkdirSync(join(repo, 'dist'), { recursive: true });
  const staging = mkdtempSync(join(repo, 'dist', '.renderer-'));
  const aside = `${staging}-old`;
  try {
    // The build API, not the command: the command refuses to run beside another build of the
    // same project, which two test runs of one checkout are.
    const { build } = await import('vite');
    // The test runner sets NODE_ENV to "test", which would make this a development build of
    // React (effects run twice under StrictMode); the launcher ships the production build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        configFile: join(repo, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'error',
        build: { outDir: staging, emptyOutDir: true },
      });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
    if (bundleFresh()) return;
    if (existsSync(pageBundle)) {
      try {
        renameSync(pageBundle, aside);
      } catch {
        // the other run moved the stale one already
      }
    }
    try {
      renameSync(staging, pageBundle);
    } catch (err) {
      // The other run's build landed first: it is as fresh as this one.
      if (!bundleFresh()) throw err;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(aside, { recursive: true, force: true });
  }
}
