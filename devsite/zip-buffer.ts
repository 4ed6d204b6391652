// Archives the site serves, made in memory with one fixed time stamp, so the same entries always
// give the same bytes (and the same published hash).
import yazl from 'yazl';

const MTIME = new Date('2024-06-01T00:00:00Z');

/** A ZIP of these entries, in this order. */
export function zipBuffer(entries: Iterable<readonly [name: string, data: string | Buffer]>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, data] of entries) zip.addBuffer(Buffer.isBuffer(data) ? data : Buffer.from(data), name, { mtime: MTIME });
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}
