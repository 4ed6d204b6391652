// The installed copy of the manifest: a cached read keyed by mtime and size, and an atomic swap.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { log } from '../../log.js';
import { LOCAL_MANIFEST_NAME } from './manifest-format.js';
import { parseVeskManifest, type VeskManifest } from './manifest.js';

interface CacheEntry {
  mtimeMs: number;
  size: number;
  manifest: VeskManifest;
}

const cache = new Map<string, CacheEntry>();

export function localManifestPath(installDir: string): string {
  return join(installDir, LOCAL_MANIFEST_NAME);
}

/** The installed manifest, or null when it is missing or damaged. Never throws. */
export function readLocalManifest(installDir: string): VeskManifest | null {
  const file = localManifestPath(installDir);
  try {
    const st = statSync(file);
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit.manifest;
    const manifest = deepFreeze(parseVeskManifest(readFileSync(file)));
    cache.set(file, { mtimeMs: st.mtimeMs, size: st.size, manifest });
    return manifest;
  } catch (err) {
    cache.delete(file);
    if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') {
      log.warn('[VeskPackManifest] local read failed: ' + (err instanceof Error ? err.message : String(err)));
    }
    return null;
  }
}

/**
 * Drops the cached record of a folder whose manifest was just written by other means (an
 * archive): an unpacker may give the new file the old one's time, and containers often share a size.
 */
export function forgetLocalManifest(installDir: string): void {
  cache.delete(localManifestPath(installDir));
}

/** Replaces the installed manifest with these exact bytes; throws before writing when they do not parse. */
export function writeManifestAtomic(installDir: string, bytes: Uint8Array): void {
  parseVeskManifest(bytes);
  const file = localManifestPath(installDir);
  const tmp = file + '.tmp';
  try {
    const fd = openSync(tmp, 'w');
    try {
      let off = 0;
      while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
      // Durable before the rename, so the swap never exposes a partly written file.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  } catch (err) {
    try {
      unlinkSync(tmp);
    } catch {
      /* already gone */
    }
    throw err;
  }
  syncDir(dirname(file));
}

function syncDir(dir: string): void {
  // Makes the rename itself durable where the platform allows opening a folder.
  try {
    const fd = openSync(dir, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    /* not supported here (Windows) */
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}
