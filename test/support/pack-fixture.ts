// Pack-client fixtures: a key set installed as the launcher's build settings, sample client
// trees (a first build and a second one that changes, adds and drops files), channel folders
// made with the real publisher, and a way to serve a store folder from the HTTP fixture.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { resetBuildSettings } from '../../main/build-settings.js';
import { generateKeySet, launcherEnv, type PublisherKeySet } from '../../tools/publisher/keys.js';
import { publishChannel, type PublishOptions, type PublishResult } from '../../tools/publisher/publish.js';
import type { HttpFixture } from './http-fixture.js';

export type Tree = Record<string, string | Buffer>;

export const OFFICIAL_REPO = 'veskclient_dif_oficial';
export const TEST_REPO = 'veskclient_dif_test';
export const CLIENT_EXE = 'Veskor.exe';

/** Generates a key set and makes it the launcher's manifest keys until restore(). */
export function useManifestKeys(keys: PublisherKeySet = generateKeySet()): { keys: PublisherKeySet; restore(): void } {
  const env = launcherEnv(keys);
  const before: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) {
    before[k] = process.env[k];
    process.env[k] = v;
  }
  resetBuildSettings();
  return {
    keys,
    restore() {
      for (const [k, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      resetBuildSettings();
    },
  };
}

/** Deterministic bytes, so that two builds share what they should. */
export function bytes(seed: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(seed).digest();
  for (let off = 0; off < size; off += block.length) {
    block.copy(out, off);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

/** First build of a small client. */
export function buildOneTree(): Tree {
  return {
    [CLIENT_EXE]: bytes('exe-1', 3000),
    'init.lua': 'print("veskor")\n',
    'data/things/1.dat': bytes('thing-1', 5000),
    'data/things/2.dat': bytes('thing-2', 7000),
    'data/sprites.spr': bytes('sprites-1', 20_000),
    'modules/game_ui/ui.lua': 'ui = {}\n',
    'modules/old/gone.lua': '-- dropped in build two\n',
    'same/a.bin': bytes('shared', 1024),
    'same/b.bin': bytes('shared', 1024),
  };
}

/** Second build: a changed asset and executable, a new file, a dropped file, a new shared object. */
export function buildTwoTree(): Tree {
  const t = buildOneTree();
  delete t['modules/old/gone.lua'];
  t[CLIENT_EXE] = bytes('exe-2', 3100);
  t['data/sprites.spr'] = bytes('sprites-2', 21_000);
  t['modules/game_ui/new.lua'] = 'new = true\n';
  t['same/c.bin'] = bytes('shared-2', 2048);
  t['same/d.bin'] = bytes('shared-2', 2048);
  return t;
}

export function writeTree(dir: string, tree: Tree): void {
  for (const [rel, data] of Object.entries(tree)) {
    const file = join(dir, ...rel.split('/'));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  }
}

/** Every regular file below dir ("/"-separated) with its SHA-256. */
export function hashTree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name);
      if (e.isDirectory()) walk(full);
      else out[relative(dir, full).split(sep).join('/')] = createHash('sha256').update(readFileSync(full)).digest('hex');
    }
  };
  walk(dir);
  return out;
}

export function hashOfTree(tree: Tree): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(tree)) out[k] = createHash('sha256').update(v).digest('hex');
  return out;
}

/** Publishes a tree into <storeDir>/<repo> through a scratch client folder. */
export async function publishTree(
  storeDir: string,
  repo: string,
  tree: Tree,
  keys: PublisherKeySet,
  opts: Partial<PublishOptions> = {},
): Promise<PublishResult> {
  const scratch = join(storeDir, '.src-' + repo);
  rmSync(scratch, { recursive: true, force: true });
  writeTree(scratch, tree);
  try {
    return await publishChannel({ clientDir: scratch, outDir: join(storeDir, repo), keys, ...opts });
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Serves every file below storeDir at <prefix>/<relative path>; call again after a new publish. */
export function mountStore(fixture: HttpFixture, prefix: string, storeDir: string): void {
  const walk = (d: string): void => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name);
      const rel = relative(storeDir, full).split(sep).join('/');
      if (rel.startsWith('.src-')) continue;
      if (e.isDirectory()) walk(full);
      else fixture.route(`${prefix}/${rel.split('/').map(encodeURIComponent).join('/')}`, { body: readFileSync(full) });
    }
  };
  walk(storeDir);
}
