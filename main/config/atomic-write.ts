// Whole-file writes that a crash cannot tear: the text goes to a temporary file, is flushed
// to disk, and only the rename over the target commits it.
import * as nodeFs from 'node:fs';
import { dirname } from 'node:path';

/** The file operations a write needs; tests pass a wrapper to fail or record them. */
export interface AtomicWriteFs {
  mkdirSync(path: string, opts: { recursive: true }): unknown;
  openSync(path: string, flags: string): number;
  writeSync(fd: number, data: Buffer, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
}

export interface AtomicWriteOptions {
  fs?: AtomicWriteFs;
  /** Further attempts after a rename refused with EPERM or EBUSY (Windows holds files briefly). */
  renameRetries?: number;
  /** Synchronous wait between rename attempts. */
  renameRetryDelayMs?: number;
}

export const ATOMIC_WRITE_TUNING = {
  renameRetries: 3,
  renameRetryDelayMs: 50,
};

const RETRYABLE_RENAME = new Set(['EPERM', 'EBUSY']);

function sleepSync(ms: number): void {
  if (ms > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export function writeFileAtomicSync(target: string, text: string, opts: AtomicWriteOptions = {}): void {
  const fs = opts.fs ?? (nodeFs as unknown as AtomicWriteFs);
  const retries = opts.renameRetries ?? ATOMIC_WRITE_TUNING.renameRetries;
  const delay = opts.renameRetryDelayMs ?? ATOMIC_WRITE_TUNING.renameRetryDelayMs;
  const tmp = `${target}.tmp`;
  const data = Buffer.from(text, 'utf8');

  fs.mkdirSync(dirname(target), { recursive: true });
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      let off = 0;
      while (off < data.length) off += fs.writeSync(fd, data, off, data.length - off);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    for (let attempt = 0; ; attempt++) {
      try {
        fs.renameSync(tmp, target);
        return;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (attempt >= retries || !RETRYABLE_RENAME.has(code)) throw err;
        sleepSync(delay);
      }
    }
  } catch (err) {
    try {
      fs.unlinkSync(tmp);
    } catch {
      // nothing was left behind
    }
    throw err;
  }
}
