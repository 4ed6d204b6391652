// The built-in ZIP reader on yauzl: lists the central directory, reads link targets, and
// streams each entry to disk or to nowhere, checking its CRC on the way.
import { promises as fsp } from 'node:fs';
import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import type { EntryShape } from './entry-safety.js';

export interface ArchiveEntry extends EntryShape {
  raw: yauzl.Entry;
}

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;
const DOS_DIRECTORY = 0x10;
/** Blocks are gathered up to this size before one write. */
const WRITE_BATCH_BYTES = 1 << 20;

export class EntryCrcError extends Error {
  constructor(name: string) {
    super(`CRC invalido na entrada ${name}`);
    this.name = 'EntryCrcError';
  }
}

export class ZipArchive {
  private constructor(
    private readonly zip: yauzl.ZipFile,
    readonly entries: ArchiveEntry[],
  ) {}

  static async open(file: string, maxLinkTargetBytes: number): Promise<ZipArchive> {
    const zip = await new Promise<yauzl.ZipFile>((resolve, reject) => {
      // Names are decoded here rather than by yauzl, which refuses any ".." segment outright;
      // the containment rule of entry-safety.ts decides instead.
      yauzl.open(file, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true }, (err, z) =>
        err || !z ? reject(err ?? new Error('zip invalido')) : resolve(z),
      );
    });
    try {
      const raws = await readAllEntries(zip);
      const archive = new ZipArchive(zip, []);
      for (const raw of raws) {
        const name = yauzl.getFileNameLowLevel(raw.generalPurposeBitFlag, raw.fileNameRaw, raw.extraFields, false);
        const mode = (raw.externalFileAttributes >>> 16) & S_IFMT;
        const isDir = name.endsWith('/') || mode === S_IFDIR || (mode === 0 && (raw.externalFileAttributes & DOS_DIRECTORY) !== 0);
        const isLink = !isDir && mode === S_IFLNK;
        const entry: ArchiveEntry = { name, isDir, isLink, raw };
        if (isLink) {
          entry.linkTarget =
            raw.uncompressedSize > maxLinkTargetBytes ? '\0' : (await archive.readAll(entry, maxLinkTargetBytes)).toString('utf8');
        }
        archive.entries.push(entry);
      }
      return archive;
    } catch (err) {
      zip.close();
      throw err;
    }
  }

  close(): void {
    try {
      this.zip.close();
    } catch {
      // already closed
    }
  }

  openStream(entry: ArchiveEntry): Promise<Readable> {
    return new Promise((resolve, reject) => {
      this.zip.openReadStream(entry.raw, (err, rs) => (err || !rs ? reject(err ?? new Error('sem dados')) : resolve(rs)));
    });
  }

  /** The whole entry in memory; only for link targets, whose size is bounded. */
  private async readAll(entry: ArchiveEntry, limit: number): Promise<Buffer> {
    const rs = await this.openStream(entry);
    const parts: Buffer[] = [];
    let size = 0;
    let crc = 0;
    for await (const chunk of rs as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) {
        rs.destroy();
        return Buffer.from('\0');
      }
      crc = crc32(chunk, crc);
      parts.push(chunk);
    }
    if (crc >>> 0 !== entry.raw.crc32 >>> 0) throw new EntryCrcError(entry.name);
    return Buffer.concat(parts);
  }

  /** Streams the entry through the CRC check and gives its size; nothing is kept. */
  async drain(entry: ArchiveEntry): Promise<number> {
    const rs = await this.openStream(entry);
    let crc = 0;
    let size = 0;
    for await (const chunk of rs as AsyncIterable<Buffer>) {
      crc = crc32(chunk, crc);
      size += chunk.length;
    }
    if (crc >>> 0 !== entry.raw.crc32 >>> 0) throw new EntryCrcError(entry.name);
    return size;
  }

  /**
   * Writes the entry to `target` (overwriting). A bad CRC, a cancel or any failure removes the
   * partial file, so a wrong copy is never left in place.
   */
  async writeTo(entry: ArchiveEntry, target: string, isCancelled: () => boolean): Promise<void> {
    const rs = await this.openStream(entry);
    let fh: fsp.FileHandle | null = null;
    try {
      fh = await fsp.open(target, 'w');
      let crc = 0;
      let batch: Buffer[] = [];
      let batchBytes = 0;
      for await (const chunk of rs as AsyncIterable<Buffer>) {
        if (isCancelled()) throw new Error('CANCELLED');
        crc = crc32(chunk, crc);
        batch.push(chunk);
        batchBytes += chunk.length;
        if (batchBytes >= WRITE_BATCH_BYTES) {
          await writeAll(fh, batch);
          batch = [];
          batchBytes = 0;
        }
      }
      if (batchBytes > 0) await writeAll(fh, batch);
      if (crc >>> 0 !== entry.raw.crc32 >>> 0) throw new EntryCrcError(entry.name);
      const handle = fh;
      fh = null;
      await handle.close();
    } catch (err) {
      rs.destroy();
      if (fh) await fh.close().catch(() => undefined);
      await fsp.rm(target, { force: true }).catch(() => undefined);
      throw err;
    }
  }
}

async function writeAll(fh: fsp.FileHandle, chunks: Buffer[]): Promise<void> {
  let pending = chunks;
  while (pending.length > 0) {
    const { bytesWritten } = await fh.writev(pending);
    pending = dropBytes(pending, bytesWritten);
  }
}

function dropBytes(chunks: Buffer[], n: number): Buffer[] {
  let i = 0;
  while (i < chunks.length && n >= chunks[i]!.length) n -= chunks[i++]!.length;
  const rest = chunks.slice(i);
  if (n > 0 && rest.length > 0) rest[0] = rest[0]!.subarray(n);
  return rest;
}

function readAllEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const list: yauzl.Entry[] = [];
    const onEntry = (e: yauzl.Entry) => {
      list.push(e);
      zip.readEntry();
    };
    const onEnd = () => {
      cleanup();
      resolve(list);
    };
    const onError = (err: Error) => {
      cleanup();
      reject(err);
    };
    const cleanup = () => {
      zip.off('entry', onEntry);
      zip.off('end', onEnd);
      zip.off('error', onError);
    };
    zip.on('entry', onEntry);
    zip.on('end', onEnd);
    zip.on('error', onError);
    zip.readEntry();
  });
}
