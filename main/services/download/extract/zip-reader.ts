// The built-in ZIP reader on yauzl: lists the central directory, reads link targets, and
// writes each entry to disk (or to nowhere, for the read check), checking its CRC on the way.
// The file is read through a window of large sequential reads, so the thousands of small reads
// of the directory and of the local headers cost no system call each. Entries up to
// `SMALL_ENTRY_BYTES` are inflated in one block; larger ones are streamed in blocks.
import { close, fstat, open, read, promises as fsp, writeFile } from 'node:fs';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { crc32, inflateRaw, inflateRawSync } from 'node:zlib';
import yauzl from 'yauzl';
import { dropBytes } from '../file-sink.js';
import type { EntryShape } from './entry-safety.js';
import type { EntryWriter } from './entry-writer.js';

export interface ArchiveEntry extends EntryShape {
  raw: yauzl.Entry;
}

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;
const S_IFLNK = 0o120000;
const DOS_DIRECTORY = 0x10;
const SIG_LOCAL = 0x04034b50;
const LOCAL_HEADER = 30;

/** Size of one sequential read of the archive. */
const WINDOW_BYTES = 8 << 20;
/** Windows kept: the directory's, and the last ones of the entries. */
const KEPT_WINDOWS = 3;
/** Entries up to this size (packed and unpacked) are handled as one block. */
export const SMALL_ENTRY_BYTES = 1 << 20;
/** Below this packed size a block is inflated on the event loop; above it, on the thread pool. */
const SYNC_INFLATE_BYTES = 64 << 10;
/** Reads of a streamed entry. */
const STREAM_BLOCK_BYTES = 1 << 20;
/** Blocks of a streamed entry are gathered up to this size before one write. */
const WRITE_BATCH_BYTES = 1 << 20;
/** Longest run of the directory listing on the event loop before it yields. */
const LISTING_SLICE_MS = 8;

const inflateRawAsync = promisify(inflateRaw);
const readAsync = promisify(read);

export class EntryCrcError extends Error {
  constructor(name: string) {
    super(`CRC invalido na entrada ${name}`);
    this.name = 'EntryCrcError';
  }
}

interface Window {
  start: number;
  end: number;
  /** Settles once the bytes are read; entries written side by side wait on the same load. */
  bytes: Promise<Buffer>;
  /** The bytes, once read. */
  loaded: Buffer | null;
}

/**
 * yauzl's view of the file, served from the last few windows of the file when they hold the
 * bytes. Entries are read nearly in file order, a few at once, so a window that one of them
 * started loading serves the others too.
 */
class WindowReader extends yauzl.RandomAccessReader {
  private windows: Window[] = [];

  constructor(
    readonly fd: number,
    readonly size: number,
  ) {
    super();
  }

  /** The bytes at once when a loaded window holds them, else null. */
  sliceNow(position: number, length: number): Buffer | null {
    const w = this.windows.find((x) => x.loaded && position >= x.start && position + length <= x.end);
    if (!w) return null;
    const at = position - w.start;
    return w.loaded!.subarray(at, at + length);
  }

  /** `length` bytes at `position`; a slice of a window, loaded anew when none holds them. */
  async slice(position: number, length: number): Promise<Buffer> {
    let w = this.windows.find((x) => position >= x.start && position + length <= x.end);
    if (!w) {
      const want = Math.min(Math.max(length, WINDOW_BYTES), this.size - position);
      if (want < length) throw new Error('zip invalido: leitura alem do fim do arquivo');
      const bytes = this.load(position, want);
      w = { start: position, end: position + want, bytes, loaded: null };
      const loaded = w;
      void bytes.then(
        (b) => (loaded.loaded = b),
        () => undefined,
      );
      // a failed load is not kept, so the next slice tries again
      loaded.bytes.catch(() => (this.windows = this.windows.filter((x) => x !== loaded)));
      this.windows = [w, ...this.windows].slice(0, KEPT_WINDOWS);
    }
    const buf = await w.bytes;
    const at = position - w.start;
    return buf.subarray(at, at + length);
  }

  private async load(position: number, want: number): Promise<Buffer> {
    const buf = Buffer.allocUnsafe(want);
    let done = 0;
    while (done < want) {
      const { bytesRead } = await readAsync(this.fd, buf, done, want - done, position + done);
      if (bytesRead === 0) throw new Error('zip invalido: fim inesperado do arquivo');
      done += bytesRead;
    }
    return buf;
  }

  override read(buffer: Buffer, offset: number, length: number, position: number, callback: (err: Error | null) => void): void {
    this.slice(position, length).then(
      (b) => {
        b.copy(buffer, offset);
        callback(null);
      },
      (err: Error) => callback(err),
    );
  }

  // Not an fs read stream: destroying one closes its descriptor, which every entry shares.
  override _readStreamForRange(start: number, end: number): Readable {
    const self = this;
    if (end - start <= SMALL_ENTRY_BYTES) {
      return Readable.from(
        (async function* () {
          yield await self.slice(start, end - start);
        })(),
        { objectMode: false },
      );
    }
    return Readable.from(
      (async function* () {
        for (let at = start; at < end; ) {
          const buf = Buffer.allocUnsafe(Math.min(STREAM_BLOCK_BYTES, end - at));
          const { bytesRead } = await readAsync(self.fd, buf, 0, buf.length, at);
          if (bytesRead === 0) throw new Error('zip invalido: fim inesperado do arquivo');
          at += bytesRead;
          yield bytesRead === buf.length ? buf : buf.subarray(0, bytesRead);
        }
      })(),
      { objectMode: false },
    );
  }

  override close(callback: (err: Error | null) => void): void {
    this.windows = [];
    close(this.fd, (err) => callback(err ?? null));
  }
}

export class ZipArchive {
  private constructor(
    private readonly zip: yauzl.ZipFile,
    private readonly reader: WindowReader,
    readonly entries: ArchiveEntry[],
  ) {}

  static async open(file: string, maxLinkTargetBytes: number): Promise<ZipArchive> {
    const fd = await promisify(open)(file, 'r');
    let reader: WindowReader;
    try {
      const st = await promisify(fstat)(fd);
      reader = new WindowReader(fd, st.size);
    } catch (err) {
      close(fd, () => undefined);
      throw err;
    }
    const zip = await new Promise<yauzl.ZipFile>((resolve, reject) => {
      // Names are decoded here rather than by yauzl, which refuses any ".." segment outright;
      // the containment rule of entry-safety.ts decides instead.
      yauzl.fromRandomAccessReader(
        reader,
        reader.size,
        { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true },
        (err, z) => {
          if (err || !z) {
            // yauzl keeps its reference after a failed open: the file is closed here
            reader.close(() => undefined);
            reject(err ?? new Error('zip invalido'));
          } else resolve(z);
        },
      );
    });
    try {
      const raws = await readAllEntries(zip);
      const archive = new ZipArchive(zip, reader, []);
      let sliceStart = performance.now();
      for (const raw of raws) {
        if (performance.now() - sliceStart >= LISTING_SLICE_MS) {
          await new Promise<void>((r) => setImmediate(r));
          sliceStart = performance.now();
        }
        const name = yauzl.getFileNameLowLevel(raw.generalPurposeBitFlag, raw.fileNameRaw, raw.extraFields, false);
        const mode = (raw.externalFileAttributes >>> 16) & S_IFMT;
        const isDir = name.endsWith('/') || mode === S_IFDIR || (mode === 0 && (raw.externalFileAttributes & DOS_DIRECTORY) !== 0);
        const isLink = !isDir && mode === S_IFLNK;
        const entry: ArchiveEntry = { name, isDir, isLink, raw };
        if (isLink) {
          entry.linkTarget =
            raw.uncompressedSize > maxLinkTargetBytes ? '\0' : (await archive.readSmall(entry)).toString('utf8');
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

  private isSmall(entry: ArchiveEntry): boolean {
    const r = entry.raw;
    return (
      r.compressedSize <= SMALL_ENTRY_BYTES &&
      r.uncompressedSize <= SMALL_ENTRY_BYTES &&
      (r.compressionMethod === 0 || r.compressionMethod === 8) &&
      !r.isEncrypted()
    );
  }

  /** The entry's bytes as stored; only for entries that `isSmall` admits. */
  private async packedSmall(entry: ArchiveEntry): Promise<Buffer> {
    const r = entry.raw;
    if (!this.isSmall(entry)) throw new Error(`entrada grande demais para um bloco: ${entry.name}`);
    const at = r.relativeOffsetOfLocalHeader;
    const head = this.reader.sliceNow(at, LOCAL_HEADER) ?? (await this.reader.slice(at, LOCAL_HEADER));
    if (head.readUInt32LE(0) !== SIG_LOCAL) throw new Error(`zip invalido: cabecalho local ausente em ${entry.name}`);
    const dataStart = at + LOCAL_HEADER + head.readUInt16LE(26) + head.readUInt16LE(28);
    return this.reader.sliceNow(dataStart, r.compressedSize) ?? this.reader.slice(dataStart, r.compressedSize);
  }

  /** The whole entry as one checked block; only for entries that `isSmall` admits. */
  private async readSmall(entry: ArchiveEntry): Promise<Buffer> {
    const r = entry.raw;
    const packed = await this.packedSmall(entry);
    let data: Buffer;
    if (r.compressionMethod === 0) data = packed;
    else if (r.compressedSize <= SYNC_INFLATE_BYTES) data = inflateRawSync(packed, { maxOutputLength: Math.max(1, r.uncompressedSize) });
    else data = await inflateRawAsync(packed, { maxOutputLength: Math.max(1, r.uncompressedSize) });
    if (data.length !== r.uncompressedSize) {
      throw new Error(`tamanho invalido na entrada ${entry.name}: ${data.length} != ${r.uncompressedSize}`);
    }
    if (crc32(data) >>> 0 !== r.crc32 >>> 0) throw new EntryCrcError(entry.name);
    return data;
  }

  openStream(entry: ArchiveEntry): Promise<Readable> {
    return new Promise((resolve, reject) => {
      this.zip.openReadStream(entry.raw, (err, rs) => (err || !rs ? reject(err ?? new Error('sem dados')) : resolve(rs)));
    });
  }

  /** Streams the entry through the CRC check and gives its size; nothing is kept. */
  async drain(entry: ArchiveEntry): Promise<number> {
    if (this.isSmall(entry)) return (await this.readSmall(entry)).length;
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
  async writeTo(entry: ArchiveEntry, target: string, isCancelled: () => boolean, writer?: EntryWriter): Promise<void> {
    if (this.isSmall(entry)) {
      try {
        if (writer) {
          const r = entry.raw;
          const packed = await this.packedSmall(entry);
          await writer.write({ name: entry.name, target, packed, method: r.compressionMethod, size: r.uncompressedSize, crc: r.crc32 });
        } else await writeWhole(target, await this.readSmall(entry));
      } catch (err) {
        await fsp.rm(target, { force: true }).catch(() => undefined);
        throw err;
      }
      return;
    }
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

/** Creates or truncates `target` with `data`: an open, a write and a close on the thread pool. */
function writeWhole(target: string, data: Buffer): Promise<void> {
  return new Promise((resolve, reject) => writeFile(target, data, (err) => (err ? reject(err) : resolve())));
}

async function writeAll(fh: fsp.FileHandle, chunks: Buffer[]): Promise<void> {
  let pending = chunks;
  while (pending.length > 0) {
    const { bytesWritten } = await fh.writev(pending);
    pending = dropBytes(pending, bytesWritten);
  }
}

/**
 * The directory is served from memory, so yauzl's reads settle as microtasks and a long listing
 * would hold the event loop in one block: it yields once a slice of time is used.
 */
function readAllEntries(zip: yauzl.ZipFile): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const list: yauzl.Entry[] = [];
    let sliceStart = performance.now();
    const onEntry = (e: yauzl.Entry) => {
      list.push(e);
      if (performance.now() - sliceStart < LISTING_SLICE_MS) return zip.readEntry();
      setImmediate(() => {
        sliceStart = performance.now();
        zip.readEntry();
      });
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
