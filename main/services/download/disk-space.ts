// Free space of a path's volume and the preflight check the update jobs run before downloading.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import { log } from '../../log.js';

/** Free bytes of the volume, or -1 when unknown. */
export type FreeSpaceQuery = (target: string) => Promise<number>;

export interface FreeSpaceSources {
  /** File-system statistics: available blocks times block size. */
  statfs?: (p: string) => Promise<{ bavail: number | bigint; bsize: number | bigint }>;
  /** The system-information module's free space of a drive (Windows fall-back). */
  systemFreeSpace?: (target: string) => Promise<number>;
  platform?: NodeJS.Platform;
}

export async function getFreeDiskSpace(target: string, sources: FreeSpaceSources = {}): Promise<number> {
  const statfs = sources.statfs ?? ((p: string) => fsp.statfs(p));
  try {
    const probe = existsSync(target) ? target : path.dirname(target);
    const s = await statfs(probe);
    return Number(s.bavail) * Number(s.bsize);
  } catch (err) {
    log.warn('[DiskCheck] statfs unavailable:', err instanceof Error ? err.message : String(err));
  }
  if ((sources.platform ?? process.platform) === 'win32' && sources.systemFreeSpace) {
    try {
      const free = await sources.systemFreeSpace(target);
      if (free >= 0) return free;
    } catch (err) {
      log.warn('[DiskCheck] system information unavailable:', err instanceof Error ? err.message : String(err));
    }
  }
  return -1;
}

function rootOf(target: string): string {
  return /^[A-Za-z]:[\\/]/.test(target) || target.startsWith('\\\\') ? path.win32.parse(target).root : path.parse(target).root;
}

const MIB = 1_048_576;

/** The refusal text when the volume has less than `minBytes` free; null when enough or unknown. */
export async function preflightDiskCheck(target: string, minBytes: number, freeSpace: FreeSpaceQuery): Promise<string | null> {
  const free = await freeSpace(target);
  if (free < 0 || free >= minBytes) return null;
  return `Espaco em disco insuficiente em ${rootOf(target)}: ${Math.round(free / MIB)} MB livres, precisa de pelo menos ${Math.round(minBytes / MIB)} MB. Libere espaco em disco e tente novamente.`;
}
