import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateKeySet } from '../../../tools/publisher/keys.js';
import { sealManifest } from '../../../tools/publisher/seal.js';
import { useManifestKeys } from '../../../test/support/pack-fixture.js';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { resetBuildSettings } from '../../build-settings.js';
import { log } from '../../log.js';
import { cleanClientVersion, parseVeskManifest, type VeskManifest } from './manifest.js';
import { diffManifests } from './manifest-diff.js';
import { readLocalManifest, writeManifestAtomic } from './local-manifest.js';

const SAMPLE = {
  build_id: 'b1',
  client_version: ' v5.1.13 nightly',
  created_at: '2024-05-01T10:00:00Z',
  files: [{ path: 'data/a.dat', sha256_ct: 'a'.repeat(64), enc_size: 10 }],
  exes: [{ name: 'Vesk Client.exe', sha256: 'b'.repeat(64) }],
  extra: { kept: true },
};

let keyEnv: ReturnType<typeof useManifestKeys>;
let good: Buffer;
beforeAll(() => {
  keyEnv = useManifestKeys();
  good = sealManifest(SAMPLE, keyEnv.keys);
});
afterAll(() => keyEnv.restore());

const N = () => good.readUInt32BE(36);
const flip = (buf: Buffer, at: number): Buffer => {
  const b = Buffer.from(buf);
  b[at] = b[at]! ^ 0x01;
  return b;
};

describe('parseVeskManifest', () => {
  it('decrypts a sealed manifest, keeps unknown fields and cleans the version', () => {
    const m = parseVeskManifest(good);
    expect(good.length).toBe(122 + N());
    expect(m.build_id).toBe('b1');
    expect(m.client_version).toBe('5.1.13');
    expect(m.extra).toEqual({ kept: true });
    expect(m.files).toHaveLength(1);
  });

  const other = generateKeySet();
  const otherSigner = generateKeyPairSync('ed25519').privateKey;
  const cases: [string, () => Buffer, string][] = [
    ['57 bytes', () => good.subarray(0, 57), 'manifest too small'],
    ['wrong magic', () => Buffer.concat([Buffer.from('VESKMAN1'), good.subarray(8)]), 'manifest magic mismatch — expected VESKMAN2'],
    ['flipped magic byte', () => flip(good, 3), 'manifest magic mismatch — expected VESKMAN2'],
    ['flipped build id', () => flip(good, 10), 'manifest signature invalid (Ed25519) — recusado'],
    ['flipped nonce', () => flip(good, 30), 'manifest signature invalid (Ed25519) — recusado'],
    ['ciphertext length past the end', () => flip(good, 36), 'manifest ct truncated'],
    ['ciphertext length one short', () => { const b = Buffer.from(good); b.writeUInt32BE(N() - 1, 36); return b; }, 'manifest sig truncated'],
    ['flipped ciphertext', () => flip(good, 45), 'manifest signature invalid (Ed25519) — recusado'],
    ['flipped tag', () => flip(good, 40 + N() + 3), 'manifest signature invalid (Ed25519) — recusado'],
    ['flipped signature length', () => flip(good, 56 + N() + 1), 'manifest sig truncated'],
    ['flipped signature', () => flip(good, good.length - 5), 'manifest signature invalid (Ed25519) — recusado'],
    ['cut inside the ciphertext', () => good.subarray(0, 60), 'manifest ct truncated'],
    ['last byte cut', () => good.subarray(0, good.length - 1), 'manifest sig truncated'],
    ['one byte appended', () => Buffer.concat([good, Buffer.from([0])]), 'manifest sig truncated'],
    ['signature length 63 matching the size', () => { const b = Buffer.from(good.subarray(0, good.length - 1)); b.writeUInt16BE(63, 56 + N()); return b; }, 'manifest signature invalid (Ed25519) — recusado'],
    ['signature length 65 matching the size', () => { const b = Buffer.concat([good, Buffer.from([0])]); b.writeUInt16BE(65, 56 + N()); return b; }, 'manifest signature invalid (Ed25519) — recusado'],
    ['58 bytes, empty ciphertext and signature', () => Buffer.concat([Buffer.from('VESKMAN2'), Buffer.alloc(50)]), 'manifest signature invalid (Ed25519) — recusado'],
    ['signed by another key', () => sealManifest(SAMPLE, keyEnv.keys, { signer: otherSigner }), 'manifest signature invalid (Ed25519) — recusado'],
    ['encrypted under another master secret', () => sealManifest(SAMPLE, { ...keyEnv.keys, masterSecret: other.masterSecret }), 'manifest auth failed (master key mismatch or tampered): '],
    ['another info label', () => sealManifest(SAMPLE, { ...keyEnv.keys, infoLabel: 'x' }), 'manifest auth failed (master key mismatch or tampered): '],
    ['another additional-data prefix', () => sealManifest(SAMPLE, { ...keyEnv.keys, aadPrefix: 'x' }), 'manifest auth failed (master key mismatch or tampered): '],
    ['ciphertext altered, then signed again', () => resign(flip(good, 45)), 'manifest auth failed (master key mismatch or tampered): '],
    ['plaintext not JSON', () => sealManifest(Buffer.from('{nope'), keyEnv.keys), 'manifest json parse failed: '],
    ['plaintext null', () => sealManifest(Buffer.from('null'), keyEnv.keys), 'manifest missing files[]'],
    ['plaintext a list', () => sealManifest(Buffer.from('[1]'), keyEnv.keys), 'manifest missing files[]'],
    ['files not a list', () => sealManifest({ build_id: 'x', files: {} }, keyEnv.keys), 'manifest missing files[]'],
  ];

  it.each(cases)('%s fails with its text', (_name, make, text) => {
    let err: Error | undefined;
    try {
      parseVeskManifest(make());
    } catch (e) {
      err = e as Error;
    }
    expect(err, 'should throw').toBeInstanceOf(Error);
    if (text.endsWith(': ')) expect(err!.message.startsWith(text)).toBe(true);
    else expect(err!.message).toBe(text);
  });

  it.each(cases)('writeManifestAtomic refuses %s and leaves the installed copy', (_name, make) => {
    const dir = makeTempDir('vesk-man-');
    try {
      writeFileSync(join(dir.path, '.vesk_manifest'), good);
      expect(() => writeManifestAtomic(dir.path, make())).toThrow();
      expect(readFileSync(join(dir.path, '.vesk_manifest')).equals(good)).toBe(true);
      expect(readdirSync(dir.path)).toEqual(['.vesk_manifest']);
    } finally {
      dir.cleanup();
    }
  });

  it('fails with a clear reason when the master secret is not configured', () => {
    const saved = process.env.VESKOR_MANIFEST_MASTER_SECRET;
    process.env.VESKOR_MANIFEST_MASTER_SECRET = '';
    resetBuildSettings();
    try {
      expect(() => parseVeskManifest(good)).toThrow('manifest auth failed (master key mismatch or tampered): master secret is not set');
    } finally {
      process.env.VESKOR_MANIFEST_MASTER_SECRET = saved;
      resetBuildSettings();
    }
  });
});

describe('manifest key settings', () => {
  const hex = (b64: string) => Buffer.from(b64, 'base64').toString('hex');
  function withSettings(pub: string, master: string, fn: () => void): void {
    const saved = [process.env.VESKOR_MANIFEST_PUBLIC_KEY, process.env.VESKOR_MANIFEST_MASTER_SECRET];
    process.env.VESKOR_MANIFEST_PUBLIC_KEY = pub;
    process.env.VESKOR_MANIFEST_MASTER_SECRET = master;
    resetBuildSettings();
    try {
      fn();
    } finally {
      [process.env.VESKOR_MANIFEST_PUBLIC_KEY, process.env.VESKOR_MANIFEST_MASTER_SECRET] = saved;
      resetBuildSettings();
    }
  }

  it.each([
    ['both in hexadecimal', () => hex(keyEnv.keys.publicKey), () => hex(keyEnv.keys.masterSecret)],
    ['upper-case hexadecimal with spaces around', () => ` ${hex(keyEnv.keys.publicKey).toUpperCase()} `, () => keyEnv.keys.masterSecret],
    ['base64 without padding', () => keyEnv.keys.publicKey.replace(/=+$/, ''), () => keyEnv.keys.masterSecret],
  ])('opens a manifest with the keys written %s', (_label, pub, master) => {
    withSettings(pub(), master(), () => expect(parseVeskManifest(good).build_id).toBe('b1'));
  });

  const pubText = 'manifest key setting VESKOR_MANIFEST_PUBLIC_KEY is not a 32-byte key (64 hexadecimal characters or base64)';
  const masterText = 'manifest key setting VESKOR_MANIFEST_MASTER_SECRET is not a 32-byte key (64 hexadecimal characters or base64)';
  it.each([
    ['a public key of 31 bytes in hexadecimal', () => hex(keyEnv.keys.publicKey).slice(2), () => keyEnv.keys.masterSecret, pubText],
    ['a public key with a stray character', () => hex(keyEnv.keys.publicKey).slice(1) + 'g', () => keyEnv.keys.masterSecret, pubText],
    ['a public key as a PEM block', () => '-----BEGIN PUBLIC KEY-----', () => keyEnv.keys.masterSecret, pubText],
    ['no public key', () => '', () => keyEnv.keys.masterSecret, 'manifest key setting VESKOR_MANIFEST_PUBLIC_KEY is not set'],
    ['a master secret of 48 bytes', () => keyEnv.keys.publicKey, () => Buffer.alloc(48, 1).toString('base64'), `manifest auth failed (master key mismatch or tampered): ${masterText}`],
  ])('names the setting for %s', (_label, pub, master, text) => {
    withSettings(pub(), master(), () => expect(() => parseVeskManifest(good)).toThrow(text));
  });
});

function resign(buf: Buffer): Buffer {
  // Re-sign the altered bytes with the right key, keeping the same layout.
  const n = buf.readUInt32BE(36);
  const signed = buf.subarray(0, 56 + n);
  const sig = sign(null, signed, createPrivateKey(keyEnv.keys.privateKey));
  return Buffer.concat([signed, buf.subarray(56 + n, 58 + n), sig]);
}

describe('cleanClientVersion', () => {
  it.each<[unknown, string | undefined]>([
    ['  v5.1.13', '5.1.13'],
    ['5.1.13-beta.2 built on monday', '5.1.13-beta.2'],
    ['1.2.3.4.5', '1.2.3.4'],
    ['5', undefined],
    ['V5.1', undefined],
    [5.1, undefined],
    ['2.0+abcdefghijklmnopqrst', '2.0+abcdefghijklmnop'],
    ['1.0-', '1.0'],
    ['release 1.0', undefined],
  ])('%j → %j', (input, out) => {
    expect(cleanClientVersion(input)).toBe(out);
  });
});

describe('readLocalManifest', () => {
  let dir: TempRoot;
  afterEach(() => {
    dir?.cleanup();
    vi.restoreAllMocks();
  });

  it('serves an unchanged file from the cache and returns a frozen record', () => {
    dir = makeTempDir('vesk-local-');
    const file = join(dir.path, '.vesk_manifest');
    writeFileSync(file, good);
    utimesSync(file, 1_700_000_000, 1_700_000_000);
    const first = readLocalManifest(dir.path)!;
    expect(first.build_id).toBe('b1');
    expect(Object.isFrozen(first) && Object.isFrozen(first.files) && Object.isFrozen(first.files[0])).toBe(true);
    expect(() => {
      (first.files as unknown[]).push({});
    }).toThrow();

    // Same size and mtime: still the cached record, even though the bytes changed.
    const other = sealManifest({ ...SAMPLE, build_id: 'b2' }, keyEnv.keys);
    expect(other.length).toBe(good.length);
    writeFileSync(file, other);
    utimesSync(file, 1_700_000_000, 1_700_000_000);
    expect(readLocalManifest(dir.path)).toBe(first);

    // A different mtime is noticed.
    utimesSync(file, 1_700_000_000, 1_700_000_005);
    expect(readLocalManifest(dir.path)!.build_id).toBe('b2');
  });

  it('answers null without a log line for a missing file and with one warning for a damaged one', () => {
    dir = makeTempDir('vesk-local-');
    const warn = vi.spyOn(log, 'warn');
    expect(readLocalManifest(dir.path)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    writeFileSync(join(dir.path, '.vesk_manifest'), good.subarray(0, 40));
    expect(readLocalManifest(dir.path)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('[VeskPackManifest] local read failed: manifest too small');
  });

  it('drops the cache entry when the file turns bad', () => {
    dir = makeTempDir('vesk-local-');
    const file = join(dir.path, '.vesk_manifest');
    writeFileSync(file, good);
    expect(readLocalManifest(dir.path)).not.toBeNull();
    writeFileSync(file, 'garbage');
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    expect(readLocalManifest(dir.path)).toBeNull();
    writeFileSync(file, good);
    expect(readLocalManifest(dir.path)!.build_id).toBe('b1');
  });

  it('writeManifestAtomic stores the bytes exactly and leaves no temporary file', () => {
    dir = makeTempDir('vesk-local-');
    writeManifestAtomic(dir.path, good);
    expect(readFileSync(join(dir.path, '.vesk_manifest')).equals(good)).toBe(true);
    expect(existsSync(join(dir.path, '.vesk_manifest.tmp'))).toBe(false);
  });
});

describe('diffManifests', () => {
  const h = (c: string) => c.repeat(64);
  const m = (build: string, files: [string, string][]): VeskManifest => ({
    build_id: build,
    files: files.map(([path, sha]) => ({ path, sha256_ct: sha, enc_size: path.length })),
  });

  it('lists new, changed (case counts), unchanged and deleted paths in manifest order', () => {
    const remote = m('r', [['a', h('1')], ['b', h('2')], ['c', h('a')], ['d', h('4')]]);
    const local = m('l', [['x', h('9')], ['a', h('1')], ['c', h('A')], ['b', h('0')], ['b', h('2')], ['y', h('9')]]);
    const d = diffManifests(remote, local);
    expect(d.toDownload).toEqual([
      { path: 'c', hash: h('a'), size: 1, reason: 'changed' },
      { path: 'd', hash: h('4'), size: 1, reason: 'new' },
    ]);
    expect(d.unchanged).toBe(2); // a, and b whose later entry wins
    expect(d.toDelete).toEqual(['x', 'y']);
    expect(d.total).toBe(4);
    expect(d.remoteBuildId).toBe('r');
  });

  it('without an installed manifest every file is new; identical lists only differ by build id', () => {
    const remote = m('r', [['a', h('1')], ['b', h('2')]]);
    const fresh = diffManifests(remote, null);
    expect(fresh.toDownload.map((e) => e.reason)).toEqual(['new', 'new']);
    expect([fresh.toDelete, fresh.unchanged]).toEqual([[], 0]);
    const same = diffManifests(remote, m('old', [['a', h('1')], ['b', h('2')]]));
    expect([same.toDownload, same.toDelete, same.remoteBuildId]).toEqual([[], [], 'r']);
  });
});
