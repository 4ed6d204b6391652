// Streamed file digests: SHA-256, and XXH3 (64-bit) through the optional native module. The two
// are never interchangeable, so XXH3 without its module answers null instead of another digest.
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { systemClock, type Clock } from '../../../clock.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { nativeCapabilities } from '../../../native/capabilities.js';
import { optionalModules, type XxhashModule } from '../../../native/modules.js';

/** Read size; two buffers let the next read run while the current one is hashed. */
export const HASH_CHUNK_BYTES = 4 << 20;
/** Hashing slower than this is worth a log line. */
const SLOW_HASH_MS = 50;

export interface StreamingHasher {
  update(chunk: Uint8Array): unknown;
}

/** Feeds the whole file to `hasher` in order; rejects on the first read error. */
export async function feedFile(file: string, hasher: StreamingHasher, chunkBytes = HASH_CHUNK_BYTES): Promise<number> {
  const fh = await fsp.open(file, 'r');
  const buffers = [Buffer.allocUnsafe(chunkBytes), Buffer.allocUnsafe(chunkBytes)];
  let position = 0;
  let which = 0;
  let pending: Promise<{ bytesRead: number }> | null = fh.read(buffers[0]!, 0, chunkBytes, 0);
  try {
    for (;;) {
      const { bytesRead } = await pending;
      pending = null;
      if (bytesRead === 0) break;
      const current = buffers[which]!;
      position += bytesRead;
      which ^= 1;
      pending = fh.read(buffers[which]!, 0, chunkBytes, position);
      hasher.update(bytesRead === chunkBytes ? current : current.subarray(0, bytesRead));
    }
    return position;
  } finally {
    // A read still under way must end before its file closes.
    if (pending) await pending.catch(() => undefined);
    await fh.close().catch(() => undefined);
  }
}

/** Canonical hexadecimal of an XXH3 digest: 16 lower-case digits, zero-padded. */
export function xxh3Hex(digest: unknown): string {
  if (typeof digest === 'bigint') return BigInt.asUintN(64, digest).toString(16).padStart(16, '0');
  if (typeof digest === 'number') return Math.trunc(digest).toString(16).padStart(16, '0');
  if (digest instanceof Uint8Array) return Buffer.from(digest).toString('hex');
  const text = String(digest).toLowerCase();
  // A hex text form of the 64-bit value gets the same canonical width.
  return /^[0-9a-f]{1,16}$/.test(text) ? text.padStart(16, '0') : text;
}

async function exists(file: string): Promise<boolean> {
  try {
    await fsp.stat(file);
    return true;
  } catch {
    return false;
  }
}

function errorText(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  return (e && (e.code || e.message)) || String(err);
}

/** SHA-256 of a file as lower-case hex; null when absent, or (with a warning) when reading fails. */
export async function sha256OfFile(file: string, tag: string, log: LogFacade = defaultLog): Promise<string | null> {
  try {
    if (!(await exists(file))) return null;
    const h = createHash('sha256');
    await feedFile(file, h);
    return h.digest('hex');
  } catch (err) {
    log.warn(`${tag} SHA-256 failed for ${file}: ${errorText(err)}`);
    return null;
  }
}

export interface NativeHashDeps {
  /** The loaded XXH3 module, if any. */
  xxhash?: () => XxhashModule | undefined;
  /** The all-off switch of the optional native modules. */
  isDisabled?: () => boolean;
  log?: LogFacade;
  clock?: Pick<Clock, 'now'>;
}

export class NativeHash {
  private readonly module: () => XxhashModule | undefined;
  private readonly isDisabled: () => boolean;
  private readonly log: LogFacade;
  private readonly clock: Pick<Clock, 'now'>;

  constructor(deps: NativeHashDeps = {}) {
    this.module = deps.xxhash ?? (() => optionalModules.xxhashRaw);
    this.isDisabled = deps.isDisabled ?? (() => nativeCapabilities.isDisabled());
    this.log = deps.log ?? defaultLog;
    this.clock = deps.clock ?? systemClock;
  }

  private hasherFactory(): (() => StreamingHasher & { digest(): unknown }) | null {
    if (this.isDisabled()) return null;
    const Xxh3 = this.module()?.xxh3?.Xxh3;
    return Xxh3 && typeof Xxh3.withSeed === 'function' ? () => Xxh3.withSeed() : null;
  }

  hasXxhash(): boolean {
    try {
      return this.hasherFactory() !== null;
    } catch {
      return false;
    }
  }

  async fileXxh3(file: string): Promise<string | null> {
    let make: ReturnType<NativeHash['hasherFactory']>;
    try {
      make = this.hasherFactory();
    } catch {
      make = null;
    }
    if (!make) {
      this.log.warn('[NativeHash] XXH3 unavailable (module missing or native modules off); the caller must choose SHA-256 itself');
      return null;
    }
    try {
      if (!(await exists(file))) return null;
      const started = this.clock.now();
      const hasher = make();
      const size = await feedFile(file, hasher);
      const hex = xxh3Hex(hasher.digest());
      const took = this.clock.now() - started;
      if (took > SLOW_HASH_MS) this.log.info(`[NativeHash] XXH3 of ${size} bytes took ${took} ms: ${file}`);
      return hex;
    } catch (err) {
      this.log.warn(`[NativeHash] XXH3 failed for ${file}: ${errorText(err)}`);
      return null;
    }
  }

  fileSha256(file: string): Promise<string | null> {
    return sha256OfFile(file, '[NativeHash]', this.log);
  }
}

export const nativeHash = new NativeHash();
