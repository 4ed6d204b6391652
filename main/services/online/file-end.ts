// The end of a log file that may be large and still growing: the whole file when it fits, else
// its last bytes, read in place without loading the rest.
import { promises as fsp } from 'node:fs';

export interface FileEnd {
  /** The file's last bytes (all of them when it fits the limit). */
  bytes: Buffer;
  /** The file's size when it was opened. */
  size: number;
}

/** Null when the file is missing; any other failure is thrown. */
export async function readFileEnd(path: string, limit: number): Promise<FileEnd | null> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(path, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  try {
    const { size } = await handle.stat();
    if (size <= limit) return { bytes: await handle.readFile(), size };
    const buf = Buffer.alloc(limit);
    let read = 0;
    while (read < limit) {
      const { bytesRead } = await handle.read(buf, read, limit - read, size - limit + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    return { bytes: buf.subarray(0, read), size };
  } finally {
    await handle.close();
  }
}
