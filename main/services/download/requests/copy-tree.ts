// Folder copies and moves of the install requests.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { log } from '../../../log.js';

/** Copies `source` into `target` (made when missing), replacing files of the same name; deletes nothing. */
export async function copyRecursive(source: string, target: string): Promise<void> {
  await fsp.mkdir(target, { recursive: true });
  for (const entry of await fsp.readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) await copyRecursive(from, to);
    else await fsp.copyFile(from, to);
  }
}

/**
 * Moves every entry of `source` into `target`: folders the target already holds are merged,
 * other entries renamed into place, or copied and removed when the rename fails.
 */
export async function moveContents(source: string, target: string): Promise<void> {
  await fsp.mkdir(target, { recursive: true });
  for (const entry of await fsp.readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) {
      const existing = await fsp.stat(to).catch(() => null);
      if (existing?.isDirectory()) {
        await moveContents(from, to);
        await fsp.rm(from, { recursive: true, force: true });
        continue;
      }
      try {
        await fsp.rm(to, { recursive: true, force: true });
        await fsp.rename(from, to);
      } catch {
        await copyRecursive(from, to);
        await fsp.rm(from, { recursive: true, force: true });
      }
      continue;
    }
    try {
      await fsp.rm(to, { force: true });
      await fsp.rename(from, to);
    } catch {
      try {
        await fsp.copyFile(from, to);
        await fsp.rm(from, { force: true });
      } catch (err) {
        log.error(`[GitHub] nao foi possivel mover ${entry.name}`, err);
      }
    }
  }
}
