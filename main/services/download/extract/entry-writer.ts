// Small archive entries are inflated, checked and written on a few worker threads with plain
// synchronous calls: an open, a write and a close cost a worker a few microseconds, where each
// of them through the thread pool costs the event loop a round trip. A file is opened only once
// its bytes have passed the size and CRC checks; a failure removes whatever stands at the
// target, so a wrong copy is never left in place. Every write of one target goes to the same
// worker, in the order asked. The worker is plain JavaScript run from source, so it works the
// same under the test runner, tsx and the built app.
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { openSync, writeSync, closeSync, unlinkSync } = require('node:fs');
const { crc32, inflateRawSync } = require('node:zlib');
function writeOne(j, bytes) {
  let data = Buffer.from(bytes.buffer, bytes.byteOffset + j.offset, j.length);
  if (j.method === 8) data = inflateRawSync(data, { maxOutputLength: Math.max(1, j.size) });
  if (data.length !== j.size) throw new Error('tamanho invalido na entrada ' + j.name + ': ' + data.length + ' != ' + j.size);
  if ((crc32(data) >>> 0) !== (j.crc >>> 0)) throw Object.assign(new Error('CRC invalido na entrada ' + j.name), { name: 'EntryCrcError' });
  const fd = openSync(j.target, 'w');
  try {
    for (let at = 0; at < data.length; ) at += writeSync(fd, data, at, data.length - at);
  } finally {
    closeSync(fd);
  }
}
parentPort.on('message', ({ jobs, bytes }) => {
  const replies = [];
  for (const j of jobs) {
    try {
      writeOne(j, bytes);
      replies.push({ id: j.id });
    } catch (err) {
      try { unlinkSync(j.target); } catch {}
      replies.push({ id: j.id, error: { message: String((err && err.message) || err), code: err && err.code, name: err && err.name } });
    }
  }
  parentPort.postMessage(replies);
});
`;

export interface EntryJob {
  /** Entry name, for the messages. */
  name: string;
  target: string;
  /** The entry's bytes as stored in the archive. */
  packed: Buffer;
  /** 0 stored, 8 deflated. */
  method: number;
  size: number;
  crc: number;
}

export interface EntryWriter {
  write(job: EntryJob): Promise<void>;
  close(): Promise<void>;
}

interface Reply {
  id: number;
  error?: { message: string; code?: string; name?: string };
}

export function createEntryWriter(workers: number): EntryWriter {
  const pool: { worker: Worker; batch: { job: EntryJob; id: number }[] }[] = [];
  const waiting = new Map<number, { resolve(): void; reject(e: Error): void }>();
  let seq = 0;
  let broken: Error | null = null;
  let flushQueued = false;
  const fail = (err: Error) => {
    broken ??= err;
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };
  // The writes asked during one turn of the event loop go to each worker as one message.
  const flush = () => {
    flushQueued = false;
    for (const slot of pool) {
      if (slot.batch.length === 0) continue;
      const batch = slot.batch;
      slot.batch = [];
      // One buffer of their own carries the batch's bytes and is handed over, not copied again:
      // a view would carry its whole backing store (the reader's window) through the message.
      const bytes = new Uint8Array(batch.reduce((n, b) => n + b.job.packed.length, 0));
      let at = 0;
      const jobs = batch.map(({ job, id }) => {
        bytes.set(job.packed, at);
        const meta = { id, name: job.name, target: job.target, method: job.method, size: job.size, crc: job.crc, offset: at, length: job.packed.length };
        at += job.packed.length;
        return meta;
      });
      slot.worker.postMessage({ jobs, bytes }, [bytes.buffer]);
    }
  };
  for (let i = 0; i < Math.max(1, workers); i++) {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (replies: Reply[]) => {
      for (const m of replies) {
        const job = waiting.get(m.id);
        waiting.delete(m.id);
        if (!job) continue;
        if (!m.error) {
          job.resolve();
          continue;
        }
        const err = Object.assign(new Error(m.error.message), m.error.code ? { code: m.error.code } : {});
        if (m.error.name === 'EntryCrcError') err.name = 'EntryCrcError';
        job.reject(err);
      }
    });
    worker.on('error', fail);
    worker.on('exit', () => fail(new Error('entry writer stopped')));
    pool.push({ worker, batch: [] });
  }
  /** One worker per target, whatever its letter case. */
  const slotOf = (target: string) => {
    let h = 0;
    const key = target.toLowerCase();
    for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) | 0;
    return pool[(h >>> 0) % pool.length]!;
  };
  return {
    write(job) {
      if (broken) return Promise.reject(broken);
      const id = ++seq;
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        slotOf(job.target).batch.push({ job, id });
        if (!flushQueued) {
          flushQueued = true;
          setImmediate(flush);
        }
      });
    },
    async close() {
      broken ??= new Error('entry writer closed');
      await Promise.all(pool.map((s) => s.worker.terminate()));
    },
  };
}
