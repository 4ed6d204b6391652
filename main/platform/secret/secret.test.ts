/*
 * Tests both kinds of string encryption and the provider that keeps the AES key, with fakes at the
 * outer edge of each. The AES tests pass in a key loader, the keyring tests an entry held in
 * memory, and the Windows tests a replacement for the helper runner. The suite therefore needs
 * neither a desktop session nor PowerShell, while the real encryption and key-handling code runs.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { AesKeyEncryption } from './aes-key.js';
import { DpapiEncryption, dpapiCommand, type HelperCommand } from './dpapi.js';
import { KeyringKeyProvider } from './keyring-key.js';

describe('AES key encryption', () => {
  const key = randomBytes(32);

  it('round-trips text and refuses tampered bytes and another key', async () => {
    const enc = new AesKeyEncryption({ loadKey: async () => key });
    expect(await enc.isAvailable()).toBe(true);
    const a = await enc.encryptString('Olá, token');
    const b = await enc.encryptString('Olá, token');
    // Each call draws a new random nonce, so equal text must give different bytes.
    expect(a.equals(b)).toBe(false);
    expect(await enc.decryptString(a)).toBe('Olá, token');
    const tampered = Buffer.from(a);
    // The last byte belongs to the ciphertext. Flipping one bit leaves the version and length
    // checks satisfied, so the authentication tag has to catch the change.
    tampered[tampered.length - 1]! ^= 1;
    await expect(enc.decryptString(tampered)).rejects.toThrow();
    await expect(new AesKeyEncryption({ loadKey: async () => randomBytes(32) }).decryptString(a)).rejects.toThrow();
  });

  it.each([
    ['no key', async () => null],
    ['a short key', async () => randomBytes(16)],
    ['a failing provider', async () => { throw new Error('no bus'); }],
  ])('is unavailable with %s', async (_n, loadKey) => {
    const enc = new AesKeyEncryption({ loadKey });
    // All three cases end as a null key inside the class. The 16-byte key is refused because
    // AES-256 needs exactly 32 bytes.
    expect(await enc.isAvailable()).toBe(false);
    await expect(enc.encryptString('x')).rejects.toThrow('String encryption is not available');
  });
});

describe('the keyring key', () => {
  // An entry held in memory: `stored` fills it beforehand, `keeps: false` accepts writes but drops
  // them, and `fails` throws while the entry is being made.
  function keyring(opts: { stored?: string | null; keeps?: boolean; fails?: boolean } = {}) {
    let value = opts.stored ?? null;
    const calls: string[] = [];
    const provider = new KeyringKeyProvider(async () => (service, account) => {
      calls.push(`${service}/${account}`);
      if (opts.fails) throw new Error('Platform failure: DBus error');
      return {
        getPassword: async () => value,
        setPassword: async (p: string) => {
          if (opts.keeps !== false) value = p;
        },
      };
    });
    return { provider, calls, stored: () => value };
  }

  it('makes and stores a random 32-byte key on first use, then reuses it', async () => {
    const k = keyring();
    const first = await k.provider.loadKey();
    expect(first).toHaveLength(32);
    expect(k.stored()).toBe(first!.toString('base64'));
    // A second provider plays a later run. Its `setPassword` drops the value, so if it made a
    // fresh key instead of reusing the stored one, the read-back would not match and the result
    // would be null.
    const again = await new KeyringKeyProvider(async () => () => ({ getPassword: async () => k.stored(), setPassword: async () => {} })).loadKey();
    expect(again!.equals(first!)).toBe(true);
    // One entry serves the read, the write and the read-back, so a single pair is recorded.
    expect(k.calls).toEqual(['Veskor Launcher/secure-store-key']);
  });

  it.each([
    ['no secret service', { fails: true }],
    ['a service that keeps nothing', { keeps: false }],
  ])('gives no key with %s', async (_n, opts) => {
    // When nothing is kept, the write itself succeeds; it is the read-back, null instead of the
    // fresh key, that turns the result into null.
    expect(await keyring(opts).provider.loadKey()).toBeNull();
  });

  it('replaces a stored value that is not a key', async () => {
    // As Base64, `short` decodes to 3 bytes, not 32, so the provider writes a new key over it.
    const k = keyring({ stored: 'short' });
    const key = await k.provider.loadKey();
    expect(key).toHaveLength(32);
  });
});

describe('Windows data protection helper', () => {
  it('passes values on standard input only and round-trips them', async () => {
    const seen: { cmd: HelperCommand; input: string }[] = [];
    // A stand-in for the helper: "protects" by reversing the bytes.
    const enc = new DpapiEncryption(async (cmd, input) => {
      seen.push({ cmd, input });
      return Buffer.from(input, 'base64').reverse().toString('base64');
    });
    // The availability probe goes through the fake too, so `seen` ends with four calls: a Protect
    // and an Unprotect for the probe, then the same for the secret. Reversing twice restores the
    // bytes, so one function can play both operations.
    expect(await enc.isAvailable()).toBe(true);
    const secret = 'p@ss "word"; & calc.exe';
    const cipher = await enc.encryptString(secret);
    expect(await enc.decryptString(cipher)).toBe(secret);
    for (const { cmd, input } of seen) {
      expect(cmd.program).toBe('powershell.exe');
      expect(cmd.args.join(' ')).not.toContain('p@ss');
      // The secret contains spaces and quotes, which this pattern excludes, so a raw value on
      // standard input would fail here.
      expect(input).toMatch(/^[A-Za-z0-9+/=]*$/);
    }
    expect(seen.map((s) => s.cmd)).toContainEqual(dpapiCommand('Protect'));
    expect(seen.map((s) => s.cmd)).toContainEqual(dpapiCommand('Unprotect'));
  });

  it('is unavailable when the helper fails', async () => {
    const enc = new DpapiEncryption(async () => {
      throw new Error('Data protection helper failed');
    });
    expect(await enc.isAvailable()).toBe(false);
  });
});
