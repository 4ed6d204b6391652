// Entry count from the archive's end records; reads only the tail (and one ZIP64 record).
import { promises as fsp } from 'node:fs';

export const SIG_EOCD = 0x06054b50;
export const SIG_ZIP64_LOCATOR = 0x07064b50;
export const SIG_ZIP64_EOCD = 0x06064b50;

const EOCD_SIZE = 22;
const MAX_COMMENT = 65_535;
const LOCATOR_SIZE = 20;
const ZIP64_EOCD_SIZE = 56;

/** Entries of the central directory (folders included), or 0 when it cannot be read. */
export async function countZipEntries(zipPath: string): Promise<number> {
  let fh: fsp.FileHandle | null = null;
  try {
    fh = await fsp.open(zipPath, 'r');
    const size = (await fh.stat()).size;
    // At most 22 + 65535 = 65557 bytes are read, enough for the longest comment; a smaller file is
    // read whole.
    const tailLen = Math.min(size, EOCD_SIZE + MAX_COMMENT);
    const tailStart = size - tailLen;
    const tail = Buffer.alloc(tailLen);
    await readFully(fh, tail, tailStart);

    let eocd = -1;
    // Searches backwards, so the match nearest the end wins. Starting 22 bytes before the end
    // keeps the record's fields inside the buffer; a file under 22 bytes skips the loop.
    for (let i = tailLen - EOCD_SIZE; i >= 0; i--) {
      if (tail.readUInt32LE(i) === SIG_EOCD) {
        eocd = i;
        break;
      }
    }
    if (eocd < 0) return 0;

    const total = tail.readUInt16LE(eocd + 10);
    // 0xFFFF means the real total may be in the ZIP64 record, which is found through the 20-byte
    // locator directly before the end record.
    if (total !== 0xffff) return total;

    const loc = eocd - LOCATOR_SIZE;
    if (loc < 0 || tail.readUInt32LE(loc) !== SIG_ZIP64_LOCATOR) return 0xffff;
    const recordOffset = tail.readBigUInt64LE(loc + 8);
    const record = Buffer.alloc(ZIP64_EOCD_SIZE);
    await readFully(fh, record, Number(recordOffset)); // past the end: a read error, so 0
    if (record.readUInt32LE(0) !== SIG_ZIP64_EOCD) return 0xffff;
    return Number(record.readBigUInt64LE(32));
  } catch {
    return 0;
  } finally {
    // A failed close is swallowed, so it cannot replace the count already decided.
    await fh?.close().catch(() => undefined);
  }
}

async function readFully(fh: fsp.FileHandle, buf: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < buf.length) {
    const { bytesRead } = await fh.read(buf, done, buf.length - done, position + done);
    // A read may return fewer bytes than asked, hence the loop; zero bytes would otherwise repeat
    // it forever.
    if (bytesRead === 0) throw new Error('unexpected end of file');
    done += bytesRead;
  }
}
