import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { parseVeskManifest } from '../../main/services/packs/manifest.js';
import { buildOneTree, buildTwoTree, CLIENT_EXE, publishTree, useManifestKeys, writeTree } from '../../test/support/pack-fixture.js';
import { makeTempDir, type TempRoot } from '../../test/support/temp-root.js';
import { readKeySet } from './keys.js';

const sha = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');

function zipNames(file: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const names: string[] = [];
      zip.on('entry', (e: yauzl.Entry) => {
        names.push(e.fileName);
        zip.readEntry();
      });
      zip.on('end', () => resolve(names.sort()));
      zip.readEntry();
    });
  });
}

let tmp: TempRoot;
let keys: ReturnType<typeof useManifestKeys>;
beforeEach(() => {
  tmp = makeTempDir('vesk-pub-');
  keys = useManifestKeys();
});
afterEach(() => {
  keys.restore();
  tmp.cleanup();
});

describe('publishChannel', () => {
  it('lays out a channel folder that the launcher reads', async () => {
    const tree = buildOneTree();
    const res = await publishTree(tmp.path, 'veskclient_dif_oficial', tree, keys.keys, {
      clientVersion: 'v1.2.3 build 7',
      createdAt: '2024-01-01T00:00:00Z',
      archiveName: 'OTC_VESK_OFICIAL.zip',
    });
    const ch = join(tmp.path, 'veskclient_dif_oficial');
    const container = readFileSync(join(ch, '.vesk_manifest'));
    expect(container.equals(res.container)).toBe(true);
    const m = parseVeskManifest(container);
    expect(m.client_version).toBe('1.2.3');
    expect(m.build_id).toMatch(/^[0-9a-f]{32}$/);
    expect(m.build_id).toBe(container.subarray(8, 24).toString('hex'));

    // Every file but the top-level executable is an object under its hash; the executable under exe/.
    expect(m.files.map((f) => f.path).sort()).toEqual(Object.keys(tree).filter((p) => p !== CLIENT_EXE).sort());
    for (const f of m.files) {
      expect(f.sha256_ct).toBe(sha(tree[f.path]!));
      expect(f.enc_size).toBe(Buffer.byteLength(tree[f.path]!));
      expect(readFileSync(join(ch, 'objects', f.sha256_ct)).equals(Buffer.from(tree[f.path]!))).toBe(true);
    }
    expect(m.exes).toEqual([{ name: CLIENT_EXE, sha256: sha(tree[CLIENT_EXE]!) }]);
    expect(existsSync(join(ch, 'exe', sha(tree[CLIENT_EXE]!), CLIENT_EXE))).toBe(true);
    expect(readFileSync(join(ch, '.build_info.txt'), 'utf8').split('\n')[0]).toBe(`exes=${CLIENT_EXE}`);

    expect(await zipNames(join(ch, 'OTC_VESK_OFICIAL.zip'))).toEqual([...Object.keys(tree), '.vesk_manifest'].sort());
    expect(readdirSync(ch).filter((n) => n.includes('.tmp'))).toEqual([]);
  });

  it('a second build adds only its new objects and keeps the old ones', async () => {
    const first = await publishTree(tmp.path, 'ch', buildOneTree(), keys.keys);
    const second = await publishTree(tmp.path, 'ch', buildTwoTree(), keys.keys);
    expect(second.objectsWritten).toBe(4); // sprites, new.lua, one shared object, the executable
    for (const f of first.manifest.files) expect(existsSync(join(tmp.path, 'ch', 'objects', f.sha256_ct))).toBe(true);
    expect(second.manifest.build_id).not.toBe(first.manifest.build_id);
  });
});

describe('publisher command line', () => {
  it('makes a key set and publishes a client folder with it', () => {
    const keyFile = join(tmp.path, 'keys.json');
    const client = join(tmp.path, 'client');
    writeTree(client, buildOneTree());
    const run = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', 'tools/publisher/cli.ts', ...args], { encoding: 'utf8' });
    run('keygen', keyFile);
    const out = run('publish', '--client', client, '--out', join(tmp.path, 'ch'), '--keys', keyFile, '--version', '2.0.0', '--archive', 'OTC_VESK_TEST.zip');
    expect(out).toMatch(/^published build [0-9a-f]{32}: 8 files, 1 exes/);
    keys.restore();
    keys = useManifestKeys(readKeySet(keyFile));
    expect(parseVeskManifest(readFileSync(join(tmp.path, 'ch', '.vesk_manifest'))).client_version).toBe('2.0.0');
    expect(run('env', keyFile)).toMatch(/^VESKOR_MANIFEST_PUBLIC_KEY=/m);
  });
});
