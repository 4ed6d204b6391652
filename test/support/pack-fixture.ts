// Pack-client fixtures: a key set installed as the launcher's build settings, sample client
// trees (a first build and a second one that changes, adds and drops files), channel folders
// made with the real publisher, and a way to serve a store folder from the HTTP fixture.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { resetBuildSettings } from '../../main/build-settings.js';
import { generateKeySet, launcherEnv, type PublisherKeySet } from '../../tools/publisher/keys.js';
import { publishChannel, type PublishOptions, type PublishResult } from '../../tools/publisher/publish.js';
import { bytes, sampleBuildOne, sampleBuildTwo, type Tree } from '../../tools/publisher/samples.js';
import type { HttpFixture } from './http-fixture.js';

export { bytes, type Tree };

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

/** First build of a small client. */
export function buildOneTree(): Tree {
  return sampleBuildOne(CLIENT_EXE);
}

/** Second build: a changed asset and executable, a new file, a dropped file, a new shared object. */
export function buildTwoTree(): Tree {
  return sampleBuildTwo(CLIENT_EXE);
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
      else if (e.isFile()) out[relative(dir, full).split(sep).join('/')] = createHash('sha256').update(readFileSync(full)).digest('hex');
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

export interface PackWorld {
  fx: HttpFixture;
  /** Scratch folder holding the store and any install folders. */
  dir: string;
  store: string;
  keys: PublisherKeySet;
  /** Publishes a tree into a channel folder and serves it. */
  publish(tree: Tree, opts?: Partial<PublishOptions> & { repo?: string }): Promise<PublishResult>;
  /** Writes an installed build: its files and its manifest container. */
  install(dir: string, tree: Tree, container: Buffer): void;
  /** Raw-file base address of a channel repository. */
  raw(repo?: string): string;
  stop(): Promise<void>;
}

/** A local object store behind the HTTP fixture, with the launcher's settings pointed at it. */
export async function startPackWorld(): Promise<PackWorld> {
  const { startFixture } = await import('./http-fixture.js');
  const { makeTempDir } = await import('./temp-root.js');
  const fx = await startFixture();
  const tmp = makeTempDir('vesk-world-');
  const keyEnv = useManifestKeys();
  const store = join(tmp.path, 'store');
  mkdirSync(store, { recursive: true });
  const before = process.env.VESK_CLIENT_R2_BASE;
  process.env.VESK_CLIENT_R2_BASE = fx.url('/vesk-client');
  resetBuildSettings();
  const rawHost = 'https://raw.githubusercontent.com';
  return {
    fx,
    dir: tmp.path,
    store,
    keys: keyEnv.keys,
    async publish(tree, opts = {}) {
      const { repo = OFFICIAL_REPO, ...rest } = opts;
      const res = await publishTree(store, repo, tree, keyEnv.keys, rest);
      mountStore(fx, '/vesk-client', store);
      return res;
    },
    install(dir, tree, container) {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      writeTree(dir, tree);
      writeFileSync(join(dir, '.vesk_manifest'), container);
    },
    raw(repo = OFFICIAL_REPO) {
      return `${process.env.VESKOR_CODE_HOST_RAW_URL ?? rawHost}/veskor-game/${repo}/main`;
    },
    async stop() {
      await fx.stop();
      keyEnv.restore();
      if (before === undefined) delete process.env.VESK_CLIENT_R2_BASE;
      else process.env.VESK_CLIENT_R2_BASE = before;
      resetBuildSettings();
      tmp.cleanup();
    },
  };
}

/** The player's own files, which no build lists and every repair must keep. */
export const PLAYER_FILES: Tree = {
  'clientoptions.json': '{"volume":3,"fullscreen":true}\n',
  'conf/clientoptions.json': '{"keys":"wasd"}\n',
  'characterdata/hero.json': '{"name":"Ana","level":42}\n',
  'characterdata/sub/notes.txt': 'remember the quest\n',
  'minimap/map-0-0.png': bytes('minimap', 4000),
};

/** A web runtime folder as the runtime service leaves it. */
export const CEF_FILES: Tree = {
  'cef/.version': '120.1\n',
  'cef/libcef.dll': bytes('libcef', 3000),
};

/** The part of a hash tree under the given top-level names. */
export function pick(tree: Record<string, string>, prefixes: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(tree)) if (prefixes.some((p) => k === p || k.startsWith(p + '/'))) out[k] = v;
  return out;
}

/** A hash tree without the launcher's own bookkeeping files. */
export function withoutBookkeeping(tree: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(tree)) {
    if (k === '.vesk_manifest' || k === '.build_info.txt' || k.endsWith('.veskpart') || k.endsWith('.partial')) continue;
    out[k] = v;
  }
  return out;
}
