// Encryption with a random AES-256-GCM key that a key provider keeps (the desktop's secret
// service). Layout of the bytes: version 1, 12-byte nonce, 16-byte tag, ciphertext.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { StringEncryption } from './types.js';

/** Where the key lives; null when nothing answers. */
export interface KeyProvider {
  /** The stored key, made and stored on first use; null when no secret service is reachable. */
  loadKey(): Promise<Buffer | null>;
}

const VERSION = 1;
const NONCE = 12;
const TAG = 16;

export class AesKeyEncryption implements StringEncryption {
  private key: Promise<Buffer | null> | null = null;

  constructor(private readonly provider: KeyProvider) {}

  private getKey(): Promise<Buffer | null> {
    this.key ??= this.provider.loadKey().then(
      (k) => (k && k.length === 32 ? k : null),
      () => null,
    );
    return this.key;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.getKey()) !== null;
  }

  async encryptString(plain: string): Promise<Buffer> {
    const key = await this.requireKey();
    const nonce = randomBytes(NONCE);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), nonce, cipher.getAuthTag(), body]);
  }

  async decryptString(data: Buffer): Promise<string> {
    const key = await this.requireKey();
    if (data.length < 1 + NONCE + TAG || data[0] !== VERSION) throw new Error('Not an encrypted value');
    const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(1, 1 + NONCE));
    decipher.setAuthTag(data.subarray(1 + NONCE, 1 + NONCE + TAG));
    return Buffer.concat([decipher.update(data.subarray(1 + NONCE + TAG)), decipher.final()]).toString('utf8');
  }

  private async requireKey(): Promise<Buffer> {
    const key = await this.getKey();
    if (!key) throw new Error('String encryption is not available');
    return key;
  }
}
