// A pack delta update killed at each step never leaves a manifest that lies about the folder,
// and the next run converges.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launcherEnv } from '../../tools/publisher/keys.js';
import type { PublishResult } from '../../tools/publisher/publish.js';
import { DownloadManager } from '../../main/services/download/manager.js';
import { log } from '../../main/log.js';
import { VESKPACK_REPOS } from '../../main/services/packs/client-source.js';
import { performVeskPackUpdate } from '../../main/services/packs/delta-update.js';
import { parseVeskManifest } from '../../main/services/packs/manifest.js';
import { buildOneTree, buildTwoTree, hashOfTree, hashTree, startPackWorld, type PackWorld } from '../support/pack-fixture.js';

/**
 * Set once in beforeAll and then only read by the cases, which run concurrently. Each case writes
 * to an install folder of its own.
 */
let world: PackWorld;
let one: PublishResult;
let two: PublishResult;

beforeAll(async () => {
  world = await startPackWorld();
  one = await world.publish(buildOneTree(), { createdAt: '2024-01-01T00:00:00Z' });
  // Published after build one, so the update under test goes from one to two. The two containers
  // also serve as the byte-exact old and new manifests.
  two = await world.publish(buildTwoTree(), { createdAt: '2024-02-01T00:00:00Z' });
});
afterAll(async () => {
  await world.stop();
});

/**
 * Resolves however the child ends, since being killed is the expected outcome, and rejects only on
 * a child process error such as a failed spawn. The caller judges the signal.
 */
function runChild(install: string, point: string): Promise<{ code: number | null; signal: NodeJS.Signals | null; out: string }> {
  return new Promise((resolve, reject) => {
    // The script path is relative, so the tests must be started from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', join('test', 'faults', 'delta-child.ts'), VESKPACK_REPOS.otc.raw, install, point], {
      env: {
        ...process.env,
        ...launcherEnv(world.keys),
        VESK_CLIENT_R2_BASE: world.fx.url('/vesk-client'),
        VESKOR_LAUNCHER_ROOT: join(world.dir, 'root-' + point.replace(/[^a-z0-9]/gi, '_')),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, used as the message when the signal check fails. Reading
    // them also keeps the child from blocking on a full pipe.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal, out }));
  });
}

/** Client files, leaving out staging files a killed run could not clean up. */
function clientFiles(dir: string): Record<string, string> {
  const t = hashTree(dir);
  // Object.keys takes a snapshot, so deleting entries inside the loop is fine. The manifest is
  // dropped here because the test compares it byte for byte itself.
  for (const k of Object.keys(t)) {
    if (k === '.vesk_manifest' || k === '.build_info.txt' || k.endsWith('.veskpart') || k.endsWith('.partial') || k.endsWith('.tmp')) delete t[k];
  }
  return t;
}

// Build two commits 4 files (renames 1-4), deletes one, then renames its executable (rename 5).
const POINTS: [point: string, beforeCommit: boolean][] = [
  ['progress:downloading', true],
  ['rename-before:1', true],
  ['rename-after:1', false],
  ['rename-after:3', false],
  ['progress:cleaning', false],
  ['unlink-after:1', false],
  ['progress:Verificando executavel', false],
  ['progress:Baixando', false],
  ['rename-before:5', false],
  ['rename-after:5', false],
  ['progress:Aplicando manifest', false],
  ['manifest-before-rename', false],
  ['manifest-after-rename', false],
];

describe.concurrent('pack delta update killed at a named point', () => {
  it.each(POINTS)('%s', async (point, beforeCommit) => {
    // Every character outside a-z and 0-9 becomes an underscore: rename-before:1 gives
    // install-rename_before_1.
    const install = join(world.dir, 'install-' + point.replace(/[^a-z0-9]/gi, '_'));
    world.install(install, buildOneTree(), one.container);

    const run = await runChild(install, point);
    // Proves the point was reached: a child that runs past it exits with code 0 or 3 and a null
    // signal.
    expect(run.signal, run.out).toBe('SIGKILL');

    const manifest = readFileSync(join(install, '.vesk_manifest'));
    expect(() => parseVeskManifest(manifest)).not.toThrow();
    const isOld = manifest.equals(one.container);
    const isNew = manifest.equals(two.container);
    expect(isOld || isNew).toBe(true);
    // Only the new manifest vouches for the files. Under the old one a mix is accepted: after
    // rename-after:3, three of build two's four files are already in place.
    if (isNew) expect(clientFiles(install)).toEqual(hashOfTree(buildTwoTree()));
    if (beforeCommit) {
      expect(isOld).toBe(true);
      expect(clientFiles(install)).toEqual(hashOfTree(buildOneTree()));
    }
    if (point === 'manifest-after-rename') expect(isNew).toBe(true);

    vi.spyOn(log, 'info').mockImplementation(() => {});
    const manager = new DownloadManager();
    // Runs in this process with no kill hooks, and must succeed even where the killed run had
    // already swapped the manifest.
    const again = await performVeskPackUpdate({ engine: manager }, VESKPACK_REPOS.otc.raw, install);
    expect(again.error).toBeUndefined();
    expect(clientFiles(install)).toEqual(hashOfTree(buildTwoTree()));
    expect(readFileSync(join(install, '.vesk_manifest')).equals(two.container)).toBe(true);
  });
});
