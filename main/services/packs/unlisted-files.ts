// Files of an install folder that its build does not list, removed after an update that had no
// installed manifest to compare with. What the full-archive install would keep stays: the
// bookkeeping files and the player's own files and web runtime.
import { promises as fsp } from 'node:fs';
import { log } from '../../log.js';
import { platform as hostPlatform, type PlatformTable } from '../../paths/index.js';
import { removeWithRetry } from './fs-ops.js';
import { LOCAL_MANIFEST_NAME } from './manifest-format.js';
import type { VeskManifest } from './manifest.js';
import { PLAYER_ITEMS } from './user-data-backup.js';

const BOOKKEEPING = [LOCAL_MANIFEST_NAME, '.build_info.txt'];

const norm = (p: string) => p.replace(/\\/g, '/').split('/').filter((s) => s !== '' && s !== '.').join('/');

/** Removes every file and empty folder the build does not list; answers how many files went. */
export async function removeUnlistedFiles(installDir: string, manifest: VeskManifest, plat: PlatformTable = hostPlatform): Promise<number> {
  const key = (rel: string) => plat.samePathKey(norm(rel));
  const listed = new Set<string>();
  const listedDirs = new Set<string>();
  const names = [
    ...manifest.files.map((f) => (typeof f?.path === 'string' ? f.path : '')),
    ...(Array.isArray(manifest.exes) ? manifest.exes.map((e) => (typeof e?.name === 'string' ? e.name : '')) : []),
  ];
  const addParents = (k: string) => {
    for (let i = k.indexOf('/'); i >= 0; i = k.indexOf('/', i + 1)) listedDirs.add(k.slice(0, i));
  };
  for (const name of names) {
    const k = key(name);
    if (!k) continue;
    listed.add(k);
    addParents(k);
  }
  const kept = [...BOOKKEEPING, ...PLAYER_ITEMS].map(key);
  kept.forEach(addParents);
  const isKept = (k: string) => kept.some((p) => k === p || k.startsWith(p + '/'));

  let removed = 0;
  const walk = async (dir: string, rel: string): Promise<boolean> => {
    let entries;
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch {
      return false;
    }
    let empty = true;
    for (const e of entries) {
      const childRel = rel ? `${rel}/${e.name}` : e.name;
      const k = key(childRel);
      const full = plat.path.join(dir, e.name);
      if (isKept(k) || listed.has(k)) {
        empty = false;
        continue;
      }
      // a real folder (never a link) on the way to listed or kept files is walked; anything else goes
      if (e.isDirectory() && listedDirs.has(k)) {
        if (!(await walk(full, childRel))) empty = false;
        continue;
      }
      try {
        await removeWithRetry(full);
        removed++;
        log.info(`[VeskPack] removido (fora do build): ${childRel}`);
      } catch (err) {
        empty = false;
        log.warn(`[VeskPack] falha ao remover ${childRel}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    if (empty && rel) await fsp.rmdir(dir).catch(() => (empty = false));
    return empty;
  };
  await walk(installDir, '');
  return removed;
}
