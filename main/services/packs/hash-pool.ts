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
parentPort.on('message', ({ id, file }) => {
  let fd;
  try {
    fd = openSync(file, 'r');
    const h = createHash('sha256');
    let n;
    while ((n = readSync(fd, buf, 0, buf.length, null)) > 0) h.update(n === buf.length ? buf : buf.subarray(0, n));
    parentPort.postMessage({ id, sha256: h.digest('hex') });
  } catch (err) {
    parentPort.postMessage({ id, error: (err && (err.code || err.message)) || String(err) });
  } finally {
    if (fd !== undefined) { try { closeSync(fd); } catch {} }
  }
});
`;

export interface HashPool {
  hash(file: string): Promise<string>;
  close(): Promise<void>;
}

/** Workers for a deep verify: a few, leaving a core to the main loop. */
export function defaultHashWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

interface Job {
  id: number;
  file: string;
  resolve(v: string): void;
  reject(e: Error): void;
}

/** With 0 workers files are hashed on the main thread, streamed. */
export function createHashPool(size: number): HashPool {
  if (size <= 0) return { hash: (f) => sha256File(f), close: async () => {} };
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
      w.postMessage({ id: job.id, file: job.file });
    }
  };
  for (let i = 0; i < size; i++) {
    const w = new Worker(WORKER_SOURCE, { eval: true });
    w.unref();
    w.on('message', (m: { id: number; sha256?: string; error?: string }) => {
      const job = busy.get(w);
      busy.delete(w);
      idle.push(w);
      if (job) {
        if (m.sha256) job.resolve(m.sha256);
        else job.reject(Object.assign(new Error(m.error ?? 'hash failed'), { code: m.error }));
      }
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
    hash(file) {
      if (closed) return Promise.reject(new Error('hash pool closed'));
      return new Promise((resolve, reject) => {
        queue.push({ id: ++seq, file, resolve, reject });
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
