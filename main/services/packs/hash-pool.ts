// SHA-256 of many files on a few worker threads, so a deep verify keeps the main loop free.
// The worker is plain JavaScript run from source, so it works the same under the test runner,
// tsx and the built app.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { sha256File } from './pack-files.js';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { openSync, readSync, closeSync } = require('node:fs');
const { createHash } = require('node:crypto');
const buf = Buffer.allocUnsafe(1 << 20);
// A read that comes back short is the end of the file.
function hashOne(file) {
  let fd;
  try {
    fd = openSync(file, 'r');
    const h = createHash('sha256');
    for (;;) {
      const n = readSync(fd, buf, 0, buf.length, null);
      if (n > 0) h.update(n === buf.length ? buf : buf.subarray(0, n));
      if (n < buf.length) break;
    }
    return { sha256: h.digest('hex') };
  } catch (err) {
    return { error: (err && (err.code || err.message)) || String(err) };
  } finally {
    if (fd !== undefined) { try { closeSync(fd); } catch {} }
  }
}
parentPort.on('message', ({ id, files }) => {
  parentPort.postMessage({ id, results: files.map(hashOne) });
});
`;

export interface HashResult {
  sha256?: string;
  /** Error code or message when the file could not be read. */
  error?: string;
}

export interface HashPool {
  /** Hashes a batch on one worker; one message per batch keeps the per-file cost low. */
  hashMany(files: string[]): Promise<HashResult[]>;
  close(): Promise<void>;
}

/** Workers for a deep verify: a few, leaving a core to the main loop. */
export function defaultHashWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

interface Job {
  id: number;
  files: string[];
  resolve(v: HashResult[]): void;
  reject(e: Error): void;
}

/** Reads in flight when hashing on the main thread: the thread pool reads while the loop hashes. */
const MAIN_THREAD_READ_AHEAD = 4;

/** With 0 workers files are hashed on the main thread, streamed, a few read ahead. */
export function createHashPool(size: number): HashPool {
  if (size <= 0) {
    return {
      async hashMany(files) {
        const out: HashResult[] = new Array(files.length);
        let next = 0;
        const lane = async () => {
          while (next < files.length) {
            const i = next++;
            try {
              out[i] = { sha256: await sha256File(files[i]!) };
            } catch (err) {
              out[i] = { error: (err as NodeJS.ErrnoException)?.code ?? String(err) };
            }
          }
        };
        await Promise.all(Array.from({ length: Math.min(MAIN_THREAD_READ_AHEAD, files.length) }, lane));
        return out;
      },
      close: async () => {},
    };
  }
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  const queue: Job[] = [];
  let seq = 0;
  let closed = false;

  const pump = () => {
    while (idle.length && queue.length) {
      const w = idle.pop()!;
      const job = queue.shift()!;
      busy.set(w, job);
      w.postMessage({ id: job.id, files: job.files });
    }
  };
  for (let i = 0; i < size; i++) {
    const w = new Worker(WORKER_SOURCE, { eval: true });
    w.unref();
    w.on('message', (m: { id: number; results: HashResult[] }) => {
      const job = busy.get(w);
      busy.delete(w);
      idle.push(w);
      job?.resolve(m.results);
      pump();
    });
    w.on('error', (err) => {
      const job = busy.get(w);
      busy.delete(w);
      job?.reject(err);
    });
    idle.push(w);
  }
  return {
    hashMany(files) {
      if (closed) return Promise.reject(new Error('hash pool closed'));
      return new Promise((resolve, reject) => {
        queue.push({ id: ++seq, files, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      for (const j of queue.splice(0)) j.reject(new Error('hash pool closed'));
      await Promise.all([...idle, ...busy.keys()].map((w) => w.terminate()));
    },
  };
}
