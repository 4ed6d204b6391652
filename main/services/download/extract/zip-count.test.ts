/*
 * Builds small archives in memory, saves each under its own name in a shared temp folder and
 * checks the number countZipEntries gives for the path. Some archives are altered byte by byte
 * first, to reach the ZIP64 branch, its fallback and the failure answers. The folder is removed
 * once after all tests.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test/support/temp-root.js';
import { buildZip, patchAll } from '../../../../test/support/zip-fixture.js';
import { countZipEntries } from './zip-count.js';

const tmp = makeTempDir('veskor-count-');
afterAll(() => tmp.cleanup());

const file = (name: string, data: Buffer) => {
  const p = path.join(tmp.path, name);
  writeFileSync(p, data);
  return p;
};

describe('countZipEntries', () => {
  it('counts folders and files from the end record, also behind an archive comment', async () => {
    const zip = await buildZip([{ name: 'd', dir: true }, { name: 'd/a.txt', data: 'a' }, { name: 'b.bin', data: 'b', compress: false }]);
    expect(await countZipEntries(file('plain.zip', zip))).toBe(3);
    // a comment moves the end record away from the last 22 bytes
    const comment = Buffer.alloc(1000, 0x41);
    const withComment = Buffer.concat([zip, comment]);
    // The comment length is the last two bytes of the 22-byte end record, which closes an archive
    // that has no comment yet.
    withComment.writeUInt16LE(comment.length, zip.length - 2);
    expect(await countZipEntries(file('comment.zip', withComment))).toBe(3);
  });

  it('reads the ZIP64 record when the end record counts 0xFFFF', async () => {
    const small = await buildZip([{ name: 'a', data: 'x' }, { name: 'b', data: 'y' }], { forceZip64: true });
    const p = file('z64.zip', small);
    // Checks the fixture itself: the 16-bit total sits 10 bytes into the end record, and without
    // 0xFFFF there the ZIP64 branch would not run.
    expect(small.readUInt16LE(small.length - 22 + 10)).toBe(0xffff);
    expect(await countZipEntries(p)).toBe(2);

    // a count past 16 bits: the ZIP64 record's 64-bit total is the answer
    const many = Buffer.from(small);
    const rec = many.lastIndexOf(Buffer.from([0x50, 0x4b, 0x06, 0x06]));
    many.writeBigUInt64LE(70_000n, rec + 24);
    // Offset 32 holds the total that the counter reads; offset 24, the count for this disk, is
    // kept equal to it.
    many.writeBigUInt64LE(70_000n, rec + 32);
    expect(await countZipEntries(file('many.zip', many))).toBe(70_000);
  });

  it('answers 65535 when the ZIP64 locator or record is missing', async () => {
    const zip = await buildZip([{ name: 'a', data: 'x' }], { forceZip64: true });
    const locator = Buffer.from([0x50, 0x4b, 0x06, 0x07]).toString('latin1');
    const noLocator = patchAll(zip, locator, 'XXXX');
    expect(await countZipEntries(file('noloc.zip', noLocator))).toBe(65_535);
    const record = Buffer.from([0x50, 0x4b, 0x06, 0x06]).toString('latin1');
    const noRecord = patchAll(zip, record, 'XXXX');
    expect(await countZipEntries(file('norec.zip', noRecord))).toBe(65_535);
  });

  it.each([
    ['a file without an end record', Buffer.alloc(5000, 7)],
    ['an empty file', Buffer.alloc(0)],
  ])('gives 0 for %s', async (_what, data) => {
    // With 0 bytes the search starts at -22 and never runs; 5000 bytes of 7 never match the
    // signature.
    expect(await countZipEntries(file(`bad-${data.length}.zip`, data))).toBe(0);
  });

  it('gives 0 for a missing file', async () => {
    expect(await countZipEntries(path.join(tmp.path, 'nope.zip'))).toBe(0);
  });
});
