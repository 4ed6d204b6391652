// ZIP files made by the tests themselves with yazl: stored and deflated entries, folders, links
// (Unix link mode in the external attributes), ZIP64 records, and byte patches for names that
// yazl refuses to write ("../x", "/x", "C:x") or for damaged data.
import { writeFileSync } from 'node:fs';
import yazl from 'yazl';

export interface ZipItem {
  name: string;
  /** File content; ignored for folders and links. */
  data?: Buffer | string;
  dir?: boolean;
  /** A link entry whose data is this target text. */
  link?: string;
  /** Deflate the entry (default); false stores it. */
  compress?: boolean;
}

export interface ZipOptions {
  /** Write ZIP64 records (end records counting 0xFFFF) even when not needed. */
  forceZip64?: boolean;
  /** Byte patches applied to the finished archive: each key is replaced everywhere by its value of the same length. */
  patch?: Record<string, string>;
}

export function buildZip(items: readonly ZipItem[], opts: ZipOptions = {}): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const mtime = new Date(2024, 0, 1);
  for (const it of items) {
    if (it.dir) zip.addEmptyDirectory(it.name, { mtime });
    else if (it.link !== undefined) zip.addBuffer(Buffer.from(it.link), it.name, { mtime, mode: 0o120777, compress: false });
    else {
      const data = typeof it.data === 'string' ? Buffer.from(it.data) : (it.data ?? Buffer.alloc(0));
      zip.addBuffer(data, it.name, { mtime, compress: it.compress ?? true, forceZip64Format: opts.forceZip64 === true });
    }
  }
  zip.end({ forceZip64Format: opts.forceZip64 === true } as yazl.EndOptions);
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => parts.push(c));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => {
      let buf: Buffer = Buffer.concat(parts);
      for (const [from, to] of Object.entries(opts.patch ?? {})) buf = patchAll(buf, from, to);
      resolve(buf);
    });
  });
}

export async function writeZip(file: string, items: readonly ZipItem[], opts: ZipOptions = {}): Promise<string> {
  writeFileSync(file, await buildZip(items, opts));
  return file;
}

export function patchAll(buf: Buffer, from: string, to: string): Buffer {
  const a = Buffer.from(from);
  const b = Buffer.from(to);
  if (a.length !== b.length) throw new Error('patch must keep the length');
  let at = buf.indexOf(a);
  if (at < 0) throw new Error(`patch target not found: ${from}`);
  const out = Buffer.from(buf);
  while (at >= 0) {
    b.copy(out, at);
    at = out.indexOf(a, at + a.length);
  }
  return out;
}
