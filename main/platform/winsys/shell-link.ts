// Windows shell links (.lnk) written directly in their binary format: a header, the link
// information holding the target's local path (in ANSI and in UTF-16), then the working folder
// and icon as UTF-16 strings. No shell automation object is needed, so the writer runs anywhere
// and no path ever passes through a script.
import { randomBytes } from 'node:crypto';
import { constants, copyFileSync, linkSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface ShellLinkFields {
  /** The target's full path. */
  target: string;
  workingDir: string;
  iconLocation?: string;
  iconIndex?: number;
}

/** What the header records of the target; zeros when it cannot be read. */
export interface TargetFacts {
  size: number;
  createdMs: number;
  accessedMs: number;
  modifiedMs: number;
}

const HEADER_SIZE = 0x4c;
// 00021401-0000-0000-C000-000000000046, in its on-disk byte order.
const LINK_CLSID = Buffer.from([0x01, 0x14, 0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0xc0, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x46]);

const FLAG = { hasLinkInfo: 0x02, hasWorkingDir: 0x10, hasIconLocation: 0x40, isUnicode: 0x80 } as const;
const FILE_ATTRIBUTE_ARCHIVE = 0x20;
const SW_SHOWNORMAL = 1;
const DRIVE_FIXED = 3;
const VOLUME_ID_AND_LOCAL_BASE_PATH = 1;
const EPOCH_DIFF_MS = 11_644_473_600_000n;

function filetime(ms: number): bigint {
  if (!Number.isFinite(ms) || ms <= 0) return 0n;
  return (BigInt(Math.floor(ms)) + EPOCH_DIFF_MS) * 10_000n;
}

/** The system code page cannot be known here: anything beyond ASCII reads from the UTF-16 copy. */
function ansi(text: string): Buffer {
  return Buffer.from(text.replace(/[^\x20-\x7e]/g, '?') + '\0', 'latin1');
}

function utf16z(text: string): Buffer {
  return Buffer.from(text + '\0', 'utf16le');
}

function stringData(text: string): Buffer {
  const chars = Buffer.from(text, 'utf16le');
  if (chars.length / 2 > 0xffff) throw new Error('shell link string too long');
  const count = Buffer.alloc(2);
  count.writeUInt16LE(chars.length / 2, 0);
  return Buffer.concat([count, chars]);
}

function linkInfo(target: string): Buffer {
  const headerSize = 0x24; // with the UTF-16 offsets
  const volume = Buffer.alloc(0x11);
  volume.writeUInt32LE(0x11, 0); // VolumeIDSize
  volume.writeUInt32LE(DRIVE_FIXED, 4);
  volume.writeUInt32LE(0, 8); // serial number
  volume.writeUInt32LE(0x10, 12); // label offset: an empty label right after
  const basePath = ansi(target);
  const suffix = Buffer.from([0]);
  const basePathW = utf16z(target);
  const suffixW = Buffer.from([0, 0]);

  const volumeOffset = headerSize;
  const basePathOffset = volumeOffset + volume.length;
  const suffixOffset = basePathOffset + basePath.length;
  const basePathWOffset = suffixOffset + suffix.length;
  const suffixWOffset = basePathWOffset + basePathW.length;
  const size = suffixWOffset + suffixW.length;

  const header = Buffer.alloc(headerSize);
  header.writeUInt32LE(size, 0);
  header.writeUInt32LE(headerSize, 4);
  header.writeUInt32LE(VOLUME_ID_AND_LOCAL_BASE_PATH, 8);
  header.writeUInt32LE(volumeOffset, 12);
  header.writeUInt32LE(basePathOffset, 16);
  header.writeUInt32LE(0, 20); // no network location
  header.writeUInt32LE(suffixOffset, 24);
  header.writeUInt32LE(basePathWOffset, 28);
  header.writeUInt32LE(suffixWOffset, 32);
  return Buffer.concat([header, volume, basePath, suffix, basePathW, suffixW]);
}

export function buildShellLink(fields: ShellLinkFields, facts: TargetFacts = { size: 0, createdMs: 0, accessedMs: 0, modifiedMs: 0 }): Buffer {
  if (!fields.target) throw new Error('shell link without a target');
  let flags = FLAG.hasLinkInfo | FLAG.isUnicode;
  if (fields.workingDir) flags |= FLAG.hasWorkingDir;
  if (fields.iconLocation) flags |= FLAG.hasIconLocation;

  const header = Buffer.alloc(HEADER_SIZE);
  header.writeUInt32LE(HEADER_SIZE, 0);
  LINK_CLSID.copy(header, 4);
  header.writeUInt32LE(flags, 20);
  header.writeUInt32LE(FILE_ATTRIBUTE_ARCHIVE, 24);
  header.writeBigUInt64LE(filetime(facts.createdMs), 28);
  header.writeBigUInt64LE(filetime(facts.accessedMs), 36);
  header.writeBigUInt64LE(filetime(facts.modifiedMs), 44);
  header.writeUInt32LE(Math.max(0, Math.min(facts.size, 0xffffffff)) >>> 0, 52);
  header.writeInt32LE(fields.iconIndex ?? 0, 56);
  header.writeUInt32LE(SW_SHOWNORMAL, 60);

  const parts = [header, linkInfo(fields.target)];
  if (fields.workingDir) parts.push(stringData(fields.workingDir));
  if (fields.iconLocation) parts.push(stringData(fields.iconLocation));
  parts.push(Buffer.alloc(4)); // terminal extra-data block
  return Buffer.concat(parts);
}

function factsOf(target: string): TargetFacts | undefined {
  try {
    const s = statSync(target);
    return { size: s.size, createdMs: s.birthtimeMs, accessedMs: s.atimeMs, modifiedMs: s.mtimeMs };
  } catch {
    return undefined;
  }
}

const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

/**
 * Writes the link beside its final name and links it into place: an existing file is never
 * replaced and a reader never sees a half-written link. True when this call made the file,
 * false when one was already there.
 */
export function writeShellLinkExclusive(linkPath: string, fields: ShellLinkFields): boolean {
  const data = buildShellLink(fields, factsOf(fields.target));
  const tmp = join(dirname(linkPath), `.${basename(linkPath)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  writeFileSync(tmp, data, { flag: 'wx' });
  try {
    try {
      linkSync(tmp, linkPath);
      return true;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (code === 'EEXIST') return false;
      if (!NO_HARD_LINKS.has(code)) throw err;
    }
    // A volume without hard links: an exclusive copy still never replaces anything.
    try {
      copyFileSync(tmp, linkPath, constants.COPYFILE_EXCL);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw err;
    }
  } finally {
    rmSync(tmp, { force: true });
  }
}
