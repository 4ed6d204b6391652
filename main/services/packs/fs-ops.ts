// Folder operations of the repair: removals that outlast short locks, and tree copies.
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { sleep, systemClock, type Clock } from '../../clock.js';

export const BUSY_CODES = new Set(['EBUSY', 'EPERM', 'ENOTEMPTY', 'EACCES']);

/** Removes a path recursively and by force, retrying busy or locked errors after 200, 400 and 600 ms. */
export async function removeWithRetry(path: string, clock: Clock = systemClock, waits: readonly number[] = [200, 400, 600]): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await fsp.rm(path, { recursive: true, force: true });
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException)?.code ?? '';
      if (attempt >= waits.length || !BUSY_CODES.has(code)) throw err;
      await sleep(waits[attempt]!, clock);
    }
  }
}

/** Copies a folder tree: sub-folders recursively, every other entry as a file. */
export async function copyDirRecursiveAsync(from: string, to: string): Promise<void> {
  await fsp.mkdir(to, { recursive: true });
  for (const e of await fsp.readdir(from, { withFileTypes: true })) {
    const a = join(from, e.name);
    const b = join(to, e.name);
    if (e.isDirectory()) await copyDirRecursiveAsync(a, b);
    else await fsp.copyFile(a, b);
  }
}

export async function exists(p: string): Promise<boolean> {
  try {
    await fsp.lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** Writes a small file so that a reader sees the old or the new content, never a part. */
export async function writeFileAtomic(file: string, data: string | Buffer): Promise<void> {
  const tmp = `${file}.tmp`;
  const fh = await fsp.open(tmp, 'w');
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
  await fsp.rename(tmp, file);
}
