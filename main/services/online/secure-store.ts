// A small store of secret texts (the bearer token, the remembered sign-in) in one JSON file of
// the user-data folder, each value encrypted with the operating system's string encryption.
// Encrypted members are written as { "enc": "<Base64>" }, so a run without encryption can tell
// them from the plain text values of earlier files and never takes ciphertext for a value.
import { promises as fsp } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StringEncryption } from '../../platform/secret/types.js';

export const SECURE_STORE_FILE = 'launcher-secure.json';

/** The file operations of a write; tests pass a wrapper to fail or stop one. */
export interface SecureStoreFs {
  readFile(path: string): Promise<string>;
  writeTemp(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const realFs: SecureStoreFs = {
  readFile: (p) => fsp.readFile(p, 'utf8'),
  writeTemp: async (p, text) => {
    await fsp.mkdir(dirname(p), { recursive: true });
    const handle = await fsp.open(p, 'wx', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => fsp.rename(from, to),
  unlink: (p) => fsp.unlink(p),
};

interface EncryptedMember {
  enc: string;
}

function isEncryptedMember(v: unknown): v is EncryptedMember {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as EncryptedMember).enc === 'string';
}

export interface SecureStoreOptions {
  /** The file, or where to find it when first used (the user-data folder may move at start-up). */
  file: string | (() => string);
  encryption: StringEncryption;
  fs?: SecureStoreFs;
}

export class SecureStoreImpl {
  private readonly fileOf: () => string;
  private readonly encryption: StringEncryption;
  private readonly fs: SecureStoreFs;
  private cache: Map<string, string> | null = null;
  /** Encrypted members this run cannot read: kept on disk as they stand. */
  private locked = new Map<string, EncryptedMember>();
  private loading: Promise<Map<string, string>> | null = null;
  private available: Promise<boolean> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(opts: SecureStoreOptions) {
    const file = opts.file;
    this.fileOf = typeof file === 'string' ? () => file : file;
    this.encryption = opts.encryption;
    this.fs = opts.fs ?? realFs;
  }

  get filePath(): string {
    return this.fileOf();
  }

  async get(key: string): Promise<string | null> {
    const cache = await this.load();
    return cache.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    const cache = await this.load();
    cache.set(key, String(value));
    this.locked.delete(key);
    await this.persist();
  }

  async delete(key: string): Promise<void> {
    const cache = await this.load();
    const had = cache.delete(key) || this.locked.delete(key);
    if (had) await this.persist();
  }

  private isAvailable(): Promise<boolean> {
    this.available ??= this.encryption.isAvailable().catch(() => false);
    return this.available;
  }

  load(): Promise<Map<string, string>> {
    if (this.cache) return Promise.resolve(this.cache);
    this.loading ??= this.readFile().then((cache) => (this.cache = cache));
    return this.loading;
  }

  private async readFile(): Promise<Map<string, string>> {
    const cache = new Map<string, string>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(await this.fs.readFile(this.filePath));
    } catch {
      return cache;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return cache;
    const available = await this.isAvailable();
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (isEncryptedMember(value)) {
        if (!available) {
          this.locked.set(key, { enc: value.enc });
          continue;
        }
        const plain = await this.decrypt(value.enc);
        if (plain !== null) cache.set(key, plain);
      } else if (typeof value === 'string') {
        // An earlier file: Base64 ciphertext when encryption is available, plain text otherwise.
        if (!available) {
          cache.set(key, value);
          continue;
        }
        const plain = await this.decrypt(value);
        if (plain !== null) cache.set(key, plain);
      }
    }
    return cache;
  }

  private async decrypt(base64: string): Promise<string | null> {
    try {
      return await this.encryption.decryptString(Buffer.from(base64, 'base64'));
    } catch {
      return null;
    }
  }

  /** Writes are queued, so the last one holds every change made before it. */
  private persist(): Promise<void> {
    const next = this.writes.then(() => this.writeNow());
    this.writes = next.catch(() => {});
    return next;
  }

  private async writeNow(): Promise<void> {
    const cache = await this.load();
    const out: Record<string, string | EncryptedMember> = {};
    if (await this.isAvailable()) {
      for (const [key, value] of cache) out[key] = { enc: (await this.encryption.encryptString(value)).toString('base64') };
    } else {
      // Without encryption no value goes to disk; what this run cannot read stays as it was.
      for (const [key, member] of this.locked) out[key] = member;
    }
    const target = this.filePath;
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await this.fs.writeTemp(temp, JSON.stringify(out));
      await this.fs.rename(temp, target);
    } catch (err) {
      await this.fs.unlink(temp).catch(() => {});
      throw err;
    }
  }
}
