/*
 * Checks the file hasher against digests made by outside tools, then its answers when the native
 * module or the file is not available. The sample files are written once before the tests and only
 * read afterwards, so the tests can share them. Each test builds its own hasher with an injected
 * module getter and switch, which lets it simulate a missing module without touching the real one.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeCapabilitiesRegistry } from '../../../native/capabilities.js';
import { optionalModules } from '../../../native/modules.js';
import { recordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { NativeHash, xxh3Hex, type NativeHashDeps } from './native-hash.js';

/** 9 MiB + 7 bytes: more than two read chunks, the last one short. */
function pattern(): Buffer {
  const n = 9 * 1024 * 1024 + 7;
  const b = Buffer.alloc(n);
  // The shifted term moves the sequence on every 8192 bytes: byte 8192 is (253952 + 1) % 251 =
  // 192. Changing this formula or the length invalidates both reference digests.
  for (let i = 0; i < n; i++) b[i] = (i * 31 + (i >>> 13)) % 251;
  return b;
}

// Reference digests from `sha256sum` and `xxhsum -H3`.
const VECTORS: [string, Buffer | (() => Buffer), string, string][] = [
  ['empty', Buffer.alloc(0), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855', '2d06800538d394c2'],
  ['"abc"', Buffer.from('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', '78af5f94892f3950'],
  ['"v96" (leading zeros)', Buffer.from('v96'), '', '0007055606887c9d'],
  ['multi-chunk pattern', pattern, 'f8aa0366286cf7aa3dbf7d727d5ecf56459313fce717d2bdbb99bb11fe973a25', '63c3f78c632440f2'],
];

describe('file hasher', () => {
  let tmp: TempRoot;
  const files = new Map<string, string>();
  beforeAll(() => {
    tmp = makeTempDir('vesk-hash-');
    for (const [name, data] of VECTORS) {
      const file = join(tmp.path, name.replace(/\W+/g, '_'));
      // The large sample is a function, so its 9 MiB are built here and not while the tests are
      // being collected.
      writeFileSync(file, typeof data === 'function' ? data() : data);
      files.set(name, file);
    }
  });
  afterAll(() => tmp.cleanup());

  const moduleOn = () => new NativeHash({ xxhash: () => optionalModules.xxhashRaw, isDisabled: () => false, log: recordingLog().facade });

  it.each(VECTORS)('digests %s as the reference tools do', async (name, _data, sha, xxh) => {
    const hash = moduleOn();
    if (sha) expect(await hash.fileSha256(files.get(name)!)).toBe(sha);
    expect(await hash.fileXxh3(files.get(name)!)).toBe(xxh);
  });

  it.each<[string, NativeHashDeps]>([
    ['native modules switched off', { xxhash: () => optionalModules.xxhashRaw, isDisabled: () => new NativeCapabilitiesRegistry({ VESKOR_DISABLE_NATIVE: '1' }).isDisabled() }],
    ['the module missing', { xxhash: () => undefined, isDisabled: () => false }],
  ])('answers null for XXH3 with %s, never another digest', async (_name, deps) => {
    const log = recordingLog();
    const hash = new NativeHash({ ...deps, log: log.facade });
    expect(hash.hasXxhash()).toBe(false);
    expect(await hash.fileXxh3(files.get('"abc"')!)).toBeNull();
    // `hasXxhash` and `fileXxh3` were both called, yet one warning is expected in total.
    expect(log.messages('warn')).toHaveLength(1);
    // SHA-256 must keep working without the native module; index 1 is the "abc" row.
    expect(await hash.fileSha256(files.get('"abc"')!)).toBe(VECTORS[1]![2]);
  });

  it('answers null for an absent file quietly, and with a warning when reading fails', async () => {
    const log = recordingLog();
    const hash = new NativeHash({ xxhash: () => optionalModules.xxhashRaw, isDisabled: () => false, log: log.facade });
    expect(await hash.fileSha256(join(tmp.path, 'nope'))).toBeNull();
    expect(await hash.fileXxh3(join(tmp.path, 'nope'))).toBeNull();
    expect(log.lines).toHaveLength(0);
    // A folder exists but cannot be read as a file, which sets it apart from the absent path
    // above: null again, but with one warning per method.
    const folder = join(tmp.path, 'a-folder');
    mkdirSync(folder);
    expect(await hash.fileSha256(folder)).toBeNull();
    expect(await hash.fileXxh3(folder)).toBeNull();
    expect(log.messages('warn').map((m) => m.slice(0, 12))).toEqual(['[NativeHash]', '[NativeHash]']);
  });

  // Numbers and hex texts are padded to 16 digits, and texts are lower-cased too. Bytes give two
  // digits each without padding, and a text that is not hex passes through unchanged.
  it.each<[unknown, string]>([
    [1n, '0000000000000001'],
    [0xffffffffffffffffn, 'ffffffffffffffff'],
    [Uint8Array.from([0, 1, 0xab]), '0001ab'],
    ['ABC', '0000000000000abc'],
    ['not-hex', 'not-hex'],
  ])('writes the digest %s as %s', (digest, hex) => {
    expect(xxh3Hex(digest)).toBe(hex);
  });
});
