/*
 * Checks the secret store against real files in a temporary folder, with AES encryption under a
 * test key or with encryption unavailable. A new store on the same file plays the part of a
 * restart: it has nothing in memory, so whatever it returns came from disk. The cases cover what
 * may reach the file in each mode, how members that can't be read are treated, and that a failed
 * write leaves the old file whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { AesKeyEncryption, unavailableEncryption, type StringEncryption } from '../../platform/secret/index.js';
import { SECURE_STORE_FILE, SecureStoreImpl, type SecureStoreFs } from './secure-store.js';

let dir: TempRoot;
let file: string;
beforeEach(() => {
  dir = makeTempDir('veskor-secure-');
  file = join(dir.path, SECURE_STORE_FILE);
});
afterEach(() => dir.cleanup());

/**
 * One random key per run. Stores built with it can read each other's files, and a store with
 * another key can't.
 */
const KEY = randomBytes(32);
const withKey = (key: Buffer = KEY): StringEncryption => new AesKeyEncryption({ loadKey: async () => key });
const store = (encryption: StringEncryption, fs?: SecureStoreFs) => new SecureStoreImpl({ file, encryption, fs });
/**
 * Reads the file past the store, so a case can see members the store itself would hide.
 */
const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('with string encryption', () => {
  it('round-trips values that never appear in the file, which only its owner can read', async () => {
    const a = store(withKey());
    await a.set('launcher.token', 'tok-Secret-123');
    await a.set('launcher.rememberedEmail', 'player@veskor.example');
    const bytes = readFileSync(file, 'utf8');
    expect(bytes).not.toContain('tok-Secret-123');
    // Rules out a value that was merely written as Base64 instead of encrypted.
    expect(bytes).not.toContain(Buffer.from('tok-Secret-123').toString('base64'));
    expect(bytes).not.toContain('player@veskor');
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const b = store(withKey());
    expect(await b.get('launcher.token')).toBe('tok-Secret-123');
    expect(await b.get('launcher.rememberedEmail')).toBe('player@veskor.example');
    expect(await b.get('launcher.rememberedPassword')).toBeNull();
  });

  it('drops a member it cannot decrypt and keeps the others', async () => {
    await store(withKey(randomBytes(32))).set('launcher.token', 'from another user');
    // Taken aside now, because the next store can't decrypt this member and its write leaves it
    // out of the file. The member is put back below, next to a text that isn't ciphertext at all.
    const foreign = onDisk()['launcher.token'];
    await store(withKey()).set('launcher.rememberedEmail', 'kept@veskor.example');
    writeFileSync(file, JSON.stringify({ ...onDisk(), 'launcher.token': foreign, 'launcher.rememberedPassword': 'not base64 ciphertext' }));
    const s = store(withKey());
    expect(await s.get('launcher.token')).toBeNull();
    expect(await s.get('launcher.rememberedPassword')).toBeNull();
    expect(await s.get('launcher.rememberedEmail')).toBe('kept@veskor.example');
  });

  it('reads unmarked Base64 ciphertext of earlier files', async () => {
    const enc = withKey();
    // The value is a bare text without the enc wrapper. The number beside it is neither form and
    // must not disturb the load.
    writeFileSync(file, JSON.stringify({ 'launcher.token': (await enc.encryptString('old-token')).toString('base64'), junk: 5 }));
    expect(await store(enc).get('launcher.token')).toBe('old-token');
  });

  it('keeps every change of overlapping writes', async () => {
    const s = store(withKey());
    // All four calls wait for the same load, then change the one map in call order, and their
    // writes queue up. So a is gone at the end although it was set first, and no write loses b or
    // c.
    await Promise.all([s.set('a', '1'), s.set('b', '2'), s.delete('a'), s.set('c', '3')]);
    const again = store(withKey());
    expect([await again.get('a'), await again.get('b'), await again.get('c')]).toEqual([null, '2', '3']);
  });
});

describe('without string encryption', () => {
  async function encryptedFile(): Promise<void> {
    const s = store(withKey());
    await s.set('launcher.token', 'enc-token');
    await s.set('launcher.rememberedPassword', 'enc-pass');
  }

  it('keeps encrypted members on disk untouched and new values in memory only', async () => {
    await encryptedFile();
    // set() does write the file here, but only the encrypted members go into it, so the content
    // has to equal this earlier state.
    const before = onDisk();
    const s = store(unavailableEncryption);
    expect(await s.get('launcher.token')).toBeNull();
    await s.set('launcher.rememberedEmail', 'memory-only@veskor.example');
    expect(await s.get('launcher.rememberedEmail')).toBe('memory-only@veskor.example');
    expect(readFileSync(file, 'utf8')).not.toContain('memory-only');
    expect(onDisk()).toEqual(before);
    // After a restart the value is gone; with the key back, the old members are still there.
    expect(await store(unavailableEncryption).get('launcher.rememberedEmail')).toBeNull();
    // The key is back, and the member kept in its encrypted form can be read again.
    expect(await store(withKey()).get('launcher.token')).toBe('enc-token');
  });

  it('removes an encrypted member on delete, and on a set of its key', async () => {
    await encryptedFile();
    const s = store(unavailableEncryption);
    await s.delete('launcher.token');
    expect(Object.keys(onDisk())).toEqual(['launcher.rememberedPassword']);
    await s.set('launcher.rememberedPassword', 'new-pass');
    // The new value stays in memory, yet the old encrypted one has to leave the disk; otherwise
    // the replaced password would return at the next start with encryption.
    expect(onDisk()).toEqual({});
    expect(await s.get('launcher.rememberedPassword')).toBe('new-pass');
  });

  it('reads plain values of an earlier file and writes none back', async () => {
    writeFileSync(file, JSON.stringify({ 'launcher.token': 'plain-token', 'launcher.rememberedEmail': 'old@veskor.example', n: 3 }));
    const s = store(unavailableEncryption);
    expect(await s.get('launcher.token')).toBe('plain-token');
    expect(await s.get('n')).toBeNull();
    await s.set('launcher.rememberedEmail', 'new@veskor.example');
    // Plain values are loaded into memory but not written back, so the first write empties the
    // file. The token remains readable for this run only.
    expect(readFileSync(file, 'utf8')).toBe('{}');
    expect(await s.get('launcher.token')).toBe('plain-token');
  });
});

describe('the file', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{"launcher.token": '],
    ['a list', '["x"]'],
  ])('%s gives an empty store', async (_n, text) => {
    // null stands for no file at all; the other rows are content that can't be taken as an object
    // of members.
    if (text !== null) writeFileSync(file, text);
    expect(await store(withKey()).get('launcher.token')).toBeNull();
  });

  it('stays whole when the write stops before the rename, and the failure reaches the caller', async () => {
    const s = store(withKey());
    await s.set('launcher.token', 'first');
    const old = readFileSync(file, 'utf8');
    // Reaches into the private field to reuse the real file operations, so that only the rename is
    // replaced and the temporary file is really written.
    const real = (s as unknown as { fs: SecureStoreFs }).fs;
    const stopped = store(withKey(), { ...real, rename: async () => { throw Object.assign(new Error('killed'), { code: 'EINTR' }); } });
    await expect(stopped.set('launcher.token', 'second')).rejects.toThrow('killed');
    expect(readFileSync(file, 'utf8')).toBe(old);
    // The temporary file has been removed after the failure; only the store's own file is left.
    expect(readdirSync(dir.path)).toEqual([SECURE_STORE_FILE]);
    // A fresh store is asked, because the file has to hold the first value, whatever the failed
    // store has in memory.
    expect(await store(withKey()).get('launcher.token')).toBe('first');
  });
});
