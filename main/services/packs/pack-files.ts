// File helpers of the pack updates: manifest paths kept inside the install folder, streamed
// hashes with a cache, the "client is running" probe and the asset-path rule.
import { createHash } from 'node:crypto';
import { close, closeSync, existsSync, lstatSync, open, openSync, promises as fsp, read, readdirSync, readFileSync, type Stats } from 'node:fs';
import { log } from '../../log.js';
import { isPathInside, platform as hostPlatform, type PlatformTable } from '../../paths/index.js';

export const ASSET_PREFIXES = ['data/'] as const;

export function isAssetPath(rel: string): boolean {
  const p = String(rel).replace(/\\/g, '/');
  return ASSET_PREFIXES.some((prefix) => p.startsWith(prefix));
}

/** The parent itself counts; letter case is ignored only where the platform ignores it. */
export function isPathContained(parent: string, child: string, plat: PlatformTable = hostPlatform): boolean {
  return isPathInside(parent, child, { allowSelf: true, platform: plat });
}

/**
 * Absolute destination of a manifest path, or null when the path could leave the install
 * folder: "\\" is read as "/", and absolute, drive and ".." forms are refused outright.
 */
export function resolveManifestPath(installDir: string, rel: unknown, plat: PlatformTable = hostPlatform): string | null {
  return createManifestPathResolver(installDir, plat)(rel);
}

export interface ManifestPathResolver {
  (rel: unknown): string | null;
  /** The destination and whether a file is there, with one status call for plain files. */
  probe(rel: unknown): { dest: string; exists: boolean } | null;
}

const DRIVE = /^[A-Za-z]:/;

/**
 * The same test for many paths of one folder: each parent folder is judged once by the shared
 * containment helper, and a leaf is judged on its own only when it is a link. `probe` reads each
 * parent folder's listing once: a name listed there as a plain file or folder exists; anything
 * else (missing, a link, another letter case) gets its own status call.
 */
export function createManifestPathResolver(installDir: string, plat: PlatformTable = hostPlatform): ManifestPathResolver {
  const parents = new Map<string, boolean>();
  /** Parent folder text of a manifest path -> its absolute folder, or null when it is refused. */
  const parentDirs = new Map<string, string | null>();
  const sep = plat.path.sep;
  const slow = (norm: string): string | null => {
    const segments = norm.split('/').filter((s) => s !== '' && s !== '.');
    if (segments.length === 0) return null;
    if (segments.some((s) => s === '..' || DRIVE.test(s))) return null;
    const dest = plat.path.join(installDir, ...segments);
    const parent = plat.path.dirname(dest);
    let inside = parents.get(parent);
    if (inside === undefined) {
      inside = isPathInside(installDir, parent, { allowSelf: true, platform: plat });
      parents.set(parent, inside);
    }
    return inside ? dest : null;
  };
  const lexical = (rel: unknown): string | null => {
    if (typeof rel !== 'string' || rel === '' || rel.includes('\0')) return null;
    const norm = rel.includes('\\') ? rel.replace(/\\/g, '/') : rel;
    if (norm.startsWith('/')) return null;
    const cut = norm.lastIndexOf('/');
    const leaf = norm.slice(cut + 1);
    // A plain leaf joins its parent's folder as it is; other forms take the whole-path rule.
    if (leaf === '' || leaf === '.' || leaf === '..' || DRIVE.test(leaf)) return slow(norm);
    const parentRel = cut < 0 ? '' : norm.slice(0, cut);
    let dir = parentDirs.get(parentRel);
    if (dir === undefined) {
      const probeDest = slow(parentRel === '' ? 'x' : `${parentRel}/x`);
      dir = probeDest === null ? null : plat.path.dirname(probeDest);
      parentDirs.set(parentRel, dir);
    }
    if (dir === null) return null;
    return dir.endsWith(sep) ? dir + leaf : dir + sep + leaf;
  };
  const listings = new Map<string, Map<string, boolean> | null>();
  const listedPlain = (dest: string): boolean => {
    const dir = plat.path.dirname(dest);
    let listing = listings.get(dir);
    if (listing === undefined) {
      try {
        listing = new Map(readdirSync(dir, { withFileTypes: true }).map((d) => [d.name, d.isFile() || d.isDirectory()]));
      } catch {
        listing = null;
      }
      listings.set(dir, listing);
    }
    return listing?.get(plat.path.basename(dest)) === true;
  };
  const probe = (rel: unknown): { dest: string; exists: boolean } | null => {
    const dest = lexical(rel);
    if (!dest) return null;
    if (listedPlain(dest)) return { dest, exists: true };
    let st: Stats;
    try {
      st = lstatSync(dest);
    } catch {
      return { dest, exists: false };
    }
    if (!st.isSymbolicLink()) return { dest, exists: true };
    if (!isPathInside(installDir, dest, { platform: plat })) return null;
    return { dest, exists: existsSync(dest) };
  };
  const resolve = ((rel: unknown) => probe(rel)?.dest ?? null) as ManifestPathResolver;
  resolve.probe = probe;
  return resolve;
}

/** The key under which two paths name the same file on this platform. */
export function samePathKey(p: string, plat: PlatformTable = hostPlatform): string {
  return plat.samePathKey(plat.path.resolve(p));
}

const HASH_BLOCK = 1 << 20;
/** Read buffers kept between files: hashing thousands of files makes no garbage per file. */
const spareBlocks: Buffer[] = [];
const MAX_SPARE_BLOCKS = 8;

/**
 * Streamed SHA-256, lower-case hex; files of any size, without blocking the loop. A read that
 * comes back short is the end of the file, so a small file costs an open, one read and a close.
 */
export function sha256File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    open(file, 'r', (openErr, fd) => {
      if (openErr) return reject(openErr);
      const h = createHash('sha256');
      const buf = spareBlocks.pop() ?? Buffer.allocUnsafeSlow(HASH_BLOCK);
      const finish = (err: Error | null, hex?: string) => {
        if (spareBlocks.length < MAX_SPARE_BLOCKS) spareBlocks.push(buf);
        close(fd, (closeErr) => {
          const failure = err ?? closeErr;
          if (failure) reject(failure);
          else resolve(hex!);
        });
      };
      const step = () =>
        read(fd, buf, 0, HASH_BLOCK, null, (err, n) => {
          if (err) return finish(err);
          try {
            if (n > 0) h.update(n === HASH_BLOCK ? buf : buf.subarray(0, n));
            if (n < HASH_BLOCK) return finish(null, h.digest('hex'));
          } catch (e) {
            return finish(e as Error);
          }
          step();
        });
      step();
    });
  });
}

interface ShaEntry {
  mtimeMs: number;
  size: number;
  sha256: string;
}

const shaCache = new Map<string, ShaEntry>();

export async function sha256FileCached(file: string): Promise<string | null> {
  try {
    const st = await fsp.stat(file);
    const hit = shaCache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.sha256;
    const sha256 = await sha256File(file);
    shaCache.set(file, { mtimeMs: st.mtimeMs, size: st.size, sha256 });
    return sha256;
  } catch {
    shaCache.delete(file);
    return null;
  }
}

export interface InUseProbe {
  platform?: NodeJS.Platform;
  /** Opens for reading and writing without creating or truncating; throws like fs.openSync. */
  open?: (file: string) => void;
  exists?: (file: string) => boolean;
  plat?: PlatformTable;
  /** Off Windows: the command lines of the running processes, or null where none can be read. */
  commandLines?: () => string[][] | null;
}

/** Every running process's command line from /proc; null without one. */
function procCommandLines(): string[][] | null {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return null;
  }
  const out: string[][] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      out.push(readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0'));
    } catch {
      // The process ended while we looked.
    }
  }
  return out;
}

/**
 * Off Windows no file is locked while it runs: a client is in use when a process runs one of the
 * install's executables, itself or as the script its interpreter runs.
 */
function posixExeInUse(installDir: string, names: string[], probe: InUseProbe): boolean | null {
  const lines = (probe.commandLines ?? procCommandLines)();
  if (!lines) return null;
  const path = (probe.plat ?? hostPlatform).path;
  const wanted = new Set(names.filter((n) => typeof n === 'string' && n && !/[\\/]/.test(n)).map((n) => path.resolve(installDir, n)));
  return lines.some((argv) => argv.slice(0, 2).some((a) => a !== '' && wanted.has(path.resolve(installDir, a))));
}

const IN_USE_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);

/** True when an executable is held open by a running client; null where the system cannot tell. */
export function isInstallExeInUse(installDir: string, names: string[], probe: InUseProbe = {}): boolean | null {
  if ((probe.platform ?? process.platform) !== 'win32') return posixExeInUse(installDir, names, probe);
  const path = (probe.plat ?? hostPlatform).path;
  const exists = probe.exists ?? existsSync;
  const open = probe.open ?? ((f: string) => closeSync(openSync(f, 'r+')));
  for (const name of names) {
    if (typeof name !== 'string' || !name || /[\\/]/.test(name)) continue;
    const file = path.join(installDir, name);
    if (!exists(file)) continue;
    try {
      open(file);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException)?.code;
      if (code && IN_USE_CODES.has(code)) {
        log.info(`VeskPack: ${name} em uso (${code})`);
        return true;
      }
    }
  }
  return false;
}

export function sanitizeVersionString(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const out = value.replace(/[^A-Za-z0-9._+-]/g, '').slice(0, 64);
  return out === '' ? undefined : out;
}
