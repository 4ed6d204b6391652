/*
 * Runs extractZip against real ZIP files in a temporary folder and checks its result, the files on
 * disk, the progress records and the waits between attempts. Each test gets a fresh folder, host
 * and clock; it builds an archive there, and the shared runner collects every progress record
 * while a callback may cancel or delete files midway. The clock notes the waits instead of
 * sleeping them, so an empty list means no second attempt was made, and 1000 then 2000 means
 * three. The first group repeats its cases for each available pass, and the second drives the
 * built-in reader alone.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExtractProgress } from '../../../../common/extract-types.js';
import { InstantClock, systemSevenZip, TestHost } from '../../../../test/support/extract-kit.js';
import { makeTempDir } from '../../../../test/support/temp-root.js';
import { writeZip, type ZipItem } from '../../../../test/support/zip-fixture.js';
import { extractZip, type SevenZipPass } from './extract-zip.js';
import { NativeArchive } from './native-archive.js';

const tmp = makeTempDir('veskor-extract-');
afterAll(() => tmp.cleanup());

const sevenZip = systemSevenZip();
/**
 * With hasSeven giving false, an attempt goes straight to the built-in reader, so extract here is
 * never called.
 */
const builtInOnly: SevenZipPass = { hasSeven: async () => false, extract: async () => false };
/**
 * PATH holds nothing but the folder of the 7-Zip found on this machine, and no bundled executable
 * is offered.
 */
const realSeven = new NativeArchive({
  isDisabled: () => false,
  moduleExecutable: () => null,
  env: { PATH: sevenZip ? path.dirname(sevenZip) : '' },
});
const passes: [string, SevenZipPass][] = [['built-in reader', builtInOnly]];
// Without a 7-Zip on the machine the shared cases still run, just for the built-in reader.
if (sevenZip) passes.push(['7-Zip', realSeven]);

let seq = 0;
let dir: string;
let host: TestHost;
let clock: InstantClock;
beforeEach(() => {
  dir = path.join(tmp.path, `case-${++seq}`);
  mkdirSync(dir);
  host = new TestHost();
  clock = new InstantClock();
});

/**
 * A function, since dir changes before every test. The folder is not created here: several tests
 * prove that nothing was written by finding it absent.
 */
const dest = () => path.join(dir, 'out');
const zipOf = (items: ZipItem[], opts = {}) => writeZip(path.join(dir, 'client.zip'), items, opts);

async function run(zip: string, native: SevenZipPass, onRecord?: (p: ExtractProgress, all: ExtractProgress[]) => void) {
  const records: ExtractProgress[] = [];
  const ok = await extractZip(
    zip,
    dest(),
    (p) => {
      // The record is stored before the callback runs, so a callback acts while the pass is
      // waiting on this very report. What it throws in the built-in pass is caught and logged by
      // the extraction and would not fail the test.
      records.push(p);
      onRecord?.(p, records);
    },
    { host, native, clock },
  );
  return { ok, records };
}

const text = (n: number) => `line ${n} of some text that deflates well\n`.repeat(200);
/**
 * Repeatable bytes without a random source: the values run from 0 to 250 and repeat after 251
 * bytes, and n shifts the start, so noise(2) begins with 124 and noise(3) with 186.
 */
const noise = (n: number, size = 5000) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7919 + n * 104729) % 251));
// Above the one-block size, so these are streamed in blocks.
const bigText = text(9).repeat(400);
const bigNoise = randomBytes(1_500_000);

/**
 * Ten entries, of which two are folders and eight are files or links; the progress test relies on
 * both counts. The link stands before the big files on purpose, as the built-in pass must still
 * write it last.
 */
const sample: ZipItem[] = [
  { name: 'data/', dir: true },
  { name: 'data/things/', dir: true },
  { name: 'data/things/a.txt', data: text(1) },
  { name: 'data/b.bin', data: noise(2), compress: false },
  { name: 'empty.txt', data: '' },
  { name: 'Veskor.exe', data: noise(3) },
  { name: 'data\\win\\c.txt', data: text(4) },
  { name: 'current', link: 'data/things' },
  { name: 'data/big.txt', data: bigText },
  { name: 'data/big.bin', data: bigNoise, compress: false },
];

function expectSampleOnDisk(out: string) {
  expect(readFileSync(path.join(out, 'data/things/a.txt'), 'utf8')).toBe(text(1));
  expect(readFileSync(path.join(out, 'data/b.bin'))).toEqual(noise(2));
  expect(readFileSync(path.join(out, 'empty.txt'), 'utf8')).toBe('');
  expect(readFileSync(path.join(out, 'Veskor.exe'))).toEqual(noise(3));
  expect(readFileSync(path.join(out, 'data/win/c.txt'), 'utf8')).toBe(text(4));
  // lstat looks at the link itself; stat would follow it and report the folder it points to.
  expect(lstatSync(path.join(out, 'current')).isSymbolicLink()).toBe(true);
  expect(readlinkSync(path.join(out, 'current'))).toBe('data/things');
  expect(readFileSync(path.join(out, 'data/big.txt'), 'utf8')).toBe(bigText);
  // Buffer.equals: a deep toEqual over 1.5 MB takes seconds
  expect(readFileSync(path.join(out, 'data/big.bin')).equals(bigNoise)).toBe(true);
}

describe.each(passes)('extractZip through the %s', (which, native) => {
  it('extracts stored and deflated entries, folders, backslash names and links, with progress', async () => {
    const { ok, records } = await run(await zipOf(sample), native);
    expect(ok).toBe(true);
    expectSampleOnDisk(dest());
    expect(records.every((r) => r.filename === 'client.zip')).toBe(true);
    expect(records.at(-1)).toMatchObject({ currentFile: 'Concluido!', percentage: 100 });
    const pct = records.map((r) => r.percentage);
    // Comparing with a sorted copy proves that the percentage never falls from one record to the
    // next.
    expect(pct).toEqual([...pct].sort((a, b) => a - b));
    if (which === 'built-in reader') {
      expect(records[0]).toEqual({ filename: 'client.zip', currentFile: 'Iniciando extracao...', extracted: 0, total: 10, percentage: 0 });
      // Drops the opening record and the two closing ones, leaving one per file: with eight files
      // the report step is max(1, floor(8 / 100)) = 1. The opening total of 10 counts folders,
      // while these count 8.
      const files = records.slice(1, -2);
      expect(files).toHaveLength(8);
      // The link is reported last although two files follow it in the archive, and round(8 / 8 *
      // 98) gives 98, which leaves 99 and 100 for the closing records.
      expect(files.at(-1)).toEqual({ filename: 'client.zip', currentFile: 'current', extracted: 8, total: 8, percentage: 98 });
      expect(files.every((r) => r.percentage <= 98 && r.total === 8)).toBe(true);
      expect(records.at(-2)).toMatchObject({ currentFile: 'Finalizando...', extracted: 10, total: 10, percentage: 99 });
    } else {
      // A failed 7-Zip pass falls back to the built-in reader, which would still succeed; its
      // opening record would give that away here.
      expect(records.some((r) => r.currentFile === 'Iniciando extracao...')).toBe(false);
      expect(records.at(-1)).toEqual({ filename: 'client.zip', currentFile: 'Concluido!', extracted: 1, total: 1, percentage: 100 });
    }
    expect(clock.waits).toEqual([]);
  });

  it('extracts an archive written with ZIP64 records', async () => {
    // The built-in reader opens the archive and checks its names before 7-Zip is tried, so it has
    // to understand these records in both runs.
    const { ok } = await run(await zipOf(sample, { forceZip64: true }), native);
    expect(ok).toBe(true);
    expectSampleOnDisk(dest());
  });

  it('overwrites what the destination already holds', async () => {
    mkdirSync(path.join(dest(), 'data/things'), { recursive: true });
    // 13,600 bytes against the 7,800 of the new content, so a write that did not truncate the old
    // file would leave a tail behind.
    writeFileSync(path.join(dest(), 'data/things/a.txt'), 'old and longer than nothing at all'.repeat(400));
    writeFileSync(path.join(dest(), 'keep.cfg'), 'mine');
    expect((await run(await zipOf(sample), native)).ok).toBe(true);
    expectSampleOnDisk(dest());
    expect(readFileSync(path.join(dest(), 'keep.cfg'), 'utf8')).toBe('mine');
  });

  // Each archive holds a harmless file first: nothing at all may be written.
  const outside = () => path.join(dir, 'escaped.txt');
  // The cases are functions because outside() needs dir, which is not set until beforeEach runs,
  // after this table is built. Each patch swaps a name for one of equal length, so the sizes and
  // offsets around it still fit.
  it.each<[string, () => { items: ZipItem[]; patch?: Record<string, string> }]>([
    ['a "../" climb', () => ({ items: [{ name: 'ok.txt', data: 'x' }, { name: 'QQ/escaped.txt', data: 'evil' }], patch: { 'QQ/escaped.txt': '../escaped.txt' } })],
    ['an absolute name', () => ({ items: [{ name: 'ok.txt', data: 'x' }, { name: 'Q' + outside().slice(1), data: 'evil' }], patch: { ['Q' + outside().slice(1)]: outside() } })],
    ['a drive name', () => ({ items: [{ name: 'ok.txt', data: 'x' }, { name: 'CQ/escaped.txt', data: 'evil' }], patch: { 'CQ/escaped.txt': 'C:/escaped.txt' } })],
    ['a link pointing out', () => ({ items: [{ name: 'ok.txt', data: 'x' }, { name: 'up', link: '../' }, { name: 'up2', link: path.join(dir) }] })],
  ])('refuses an archive with %s before writing anything, without retrying', async (_what, make) => {
    const { items, patch } = make();
    const { ok, records } = await run(await zipOf(items, { patch }), native);
    expect(ok).toBe(false);
    // The name check comes before the destination is even created, and its error ends the run
    // without another attempt, hence no folder, no records and no waits.
    expect(existsSync(dest())).toBe(false);
    expect(existsSync(outside())).toBe(false);
    expect(records).toEqual([]);
    expect(clock.waits).toEqual([]);
  });

  it.each([
    ['a small entry', 4000],
    ['a streamed entry', 1_500_000],
  ])('fails on a bad CRC in %s and leaves no damaged copy', async (_what, size) => {
    // Stored without compression, so the marker appears literally in the archive and one changed
    // letter breaks the data while its length and recorded CRC stay as they were.
    const zip = await zipOf(
      [{ name: 'a.txt', data: 'fine' }, { name: 'data.bin', data: 'A'.repeat(size) + 'MARKER-CRC', compress: false }],
      { patch: { 'MARKER-CRC': 'MARKER-CRX' } },
    );
    const { ok } = await run(zip, native);
    expect(ok).toBe(false);
    expect(existsSync(path.join(dest(), 'data.bin'))).toBe(false);
    // The wait is 1000 ms times the attempt number, and none follows the third attempt, which runs
    // its last-resort pass instead.
    expect(clock.waits).toEqual([1000, 2000]);
  });

  it('fails when a file cannot be written, after every attempt and the last-resort pass', async () => {
    const zip = await zipOf(Array.from({ length: 12 }, (_, i) => ({ name: `f${i}.txt`, data: text(i) })));
    // A folder with something in it stands where f5.txt belongs, so that file can't be opened for
    // writing.
    mkdirSync(path.join(dest(), 'f5.txt', 'blocker'), { recursive: true });
    const { ok, records } = await run(zip, native);
    expect(ok).toBe(false);
    expect(clock.waits).toEqual([1000, 2000]);
    expect(records.some((r) => r.currentFile === 'Concluido!')).toBe(false);
    // One unwritable file is noted and the pass goes on, so its neighbours are still written even
    // though the whole extraction fails.
    expect(readFileSync(path.join(dest(), 'f4.txt'), 'utf8')).toBe(text(4));
  });
});

describe('extractZip steps and limits', () => {
  it.each<[string, ZipItem[], string[]]>([
    ['only folders', [{ name: 'a/', dir: true }, { name: 'a/b/', dir: true }], ['a', 'a/b']],
    ['no entries at all', [], []],
  ])('succeeds with %s', async (_what, items, folders) => {
    const { ok } = await run(await zipOf(items), builtInOnly);
    expect(ok).toBe(true);
    for (const f of folders) expect(lstatSync(path.join(dest(), f)).isDirectory()).toBe(true);
  });

  it.each<[string, () => string]>([
    ['a missing archive', () => path.join(dir, 'none.zip')],
    ['an empty archive', () => (writeFileSync(path.join(dir, 'empty.zip'), ''), path.join(dir, 'empty.zip'))],
  ])('gives false at once for %s', async (_what, make) => {
    expect((await run(make(), builtInOnly)).ok).toBe(false);
    expect(clock.waits).toEqual([]);
  });

  it('gives up at once on an archive the reader calls invalid, but retries other open failures', async () => {
    // Overwrites the signature of the central directory records, which the reader reports with a
    // message that ends the run at once.
    const invalid = await zipOf([{ name: 'a.txt', data: 'x' }], { patch: { 'PK\u0001\u0002': 'XXXX' } });
    expect((await run(invalid, builtInOnly)).ok).toBe(false);
    expect(clock.waits).toEqual([]);

    writeFileSync(path.join(dir, 'junk.zip'), Buffer.alloc(3000, 9));
    expect((await run(path.join(dir, 'junk.zip'), builtInOnly)).ok).toBe(false);
    // The first run added no waits, so this list belongs to the junk file alone.
    expect(clock.waits).toEqual([1000, 2000]);
  });

  it.each([
    [100, false, [1000, 2000]],
    [-1, true, []],
    [1e12, true, []],
  ])('with %d bytes free: %s', async (free, expected, waits) => {
    // -1 means the free space is unknown and skips the check. 100 bytes is too little, and that
    // error is retried, since space may be freed between attempts.
    host.free = free;
    const { ok } = await run(await zipOf(sample), builtInOnly);
    expect(ok).toBe(expected);
    expect(clock.waits).toEqual(waits);
    if (!expected) expect(existsSync(dest())).toBe(false);
  });

  it('ends at once when the disk fills up', async () => {
    if (!existsSync('/dev/full')) return;
    mkdirSync(dest());
    // Writing through this link to /dev/full fails with ENOSPC, as on a full volume. That code
    // ends the run, where another write error would be noted and retried.
    symlinkSync('/dev/full', path.join(dest(), 'big.bin'));
    const zip = await zipOf([{ name: 'a.txt', data: 'a' }, { name: 'big.bin', data: noise(1) }, { name: 'z.txt', data: 'z' }]);
    const { ok, records } = await run(zip, builtInOnly);
    expect(ok).toBe(false);
    expect(clock.waits).toEqual([]);
    expect(records.some((r) => r.currentFile === 'Concluido!')).toBe(false);
  });

  it('writes side by side yet keeps the archive\'s last copy of a name, in any letter case', async () => {
    // The first copy is streamed in blocks and the second is one small block, so a second write
    // that does not wait for the first finishes before it and is overwritten.
    const items: ZipItem[] = [
      { name: 'dup.bin', data: bigNoise, compress: false },
      { name: 'dup.bin', data: 'last copy' },
      ...Array.from({ length: 40 }, (_, i) => ({ name: `d${i % 7}/f${i}.txt`, data: text(i) })),
      { name: 'd1/Case.txt', data: 'first' },
      { name: 'd1/case.txt', data: 'second' },
    ];
    const { ok, records } = await run(await zipOf(items), builtInOnly);
    expect(ok).toBe(true);
    expect(readFileSync(path.join(dest(), 'dup.bin'), 'utf8')).toBe('last copy');
    expect(readFileSync(path.join(dest(), 'd6/f34.txt'), 'utf8')).toBe(text(34));
    expect(readFileSync(path.join(dest(), 'd1/case.txt'), 'utf8')).toBe('second');
    // 44 files give a report step of 1. Writes may finish out of order, but they are awaited in
    // list order, so the counts still climb from 1 to 44.
    const counts = records.slice(1, -2).map((r) => r.extracted);
    expect(counts).toEqual(Array.from({ length: 44 }, (_, i) => i + 1));
  });

  it('removes the destination on cancel during the built-in pass, without another attempt', async () => {
    const zip = await zipOf(Array.from({ length: 30 }, (_, i) => ({ name: `d/f${i}.txt`, data: text(i) })));
    const { ok, records } = await run(zip, builtInOnly, (p) => {
      if (p.extracted === 3) host.cancelled = true;
    });
    expect(ok).toBe(false);
    expect(existsSync(dest())).toBe(false);
    // Writes already under way may finish after the cancel, but they are neither counted nor
    // reported, so the count stays at 3. They end before the folder is removed, so none can bring
    // it back.
    expect(Math.max(...records.map((r) => r.extracted))).toBe(3);
    expect(clock.waits).toEqual([]);
  });

  // The sample window of 150 files is the whole list; deleting every fifth file as it is
  // reported leaves 80 % present, under the 95 % mark.
  it.each([
    ['in the first attempt only', 1, [1000]],
    ['in every attempt (the last one writes them again)', 3, [1000, 2000]],
  ])('starts again when files go missing after the pass: %s', async (_what, spoiledAttempts, waits) => {
    const zip = await zipOf(Array.from({ length: 150 }, (_, i) => ({ name: `set/f${String(i).padStart(3, '0')}.txt`, data: `n${i}` })));
    let attempt = 0;
    const { ok } = await run(zip, builtInOnly, (p) => {
      // Each attempt of the built-in pass opens with this record, so counting it gives the attempt
      // number.
      if (p.currentFile === 'Iniciando extracao...') attempt++;
      const m = /^f(\d{3})\.txt$/.exec(p.currentFile);
      // A file is reported after its write is done, so it is there to delete. Numbers 0, 5, ...
      // 145 make 30 of 150. On the third attempt the missing files are rewritten without progress
      // records, so this callback can't delete them again.
      if (m && attempt <= spoiledAttempts && Number(m[1]) % 5 === 0) unlinkSync(path.join(dest(), 'set', p.currentFile));
    });
    expect(ok).toBe(true);
    expect(clock.waits).toEqual(waits);
    expect(readdirSync(path.join(dest(), 'set'))).toHaveLength(150);
  });

  it('does not count a small window against the mark', async () => {
    const zip = await zipOf(Array.from({ length: 10 }, (_, i) => ({ name: `f${i}.txt`, data: `n${i}` })));
    const { ok } = await run(zip, builtInOnly, (p) => {
      // Nine of ten files is 90 %, under the mark, but a window this small is exempt from it, so
      // the extraction succeeds with f3.txt still absent.
      if (p.currentFile === 'f3.txt') rmSync(path.join(dest(), 'f3.txt'));
    });
    expect(ok).toBe(true);
    expect(clock.waits).toEqual([]);
  });
});
