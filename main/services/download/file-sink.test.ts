/*
 * Runs FileSink against real files in a fresh temp folder per test, once for each way of closing a
 * small file. Bodies are sized around one batch, so they take the deferred path, the streaming
 * path, or switch from the first to the second midway. The dropBytes cases at the end need no
 * disk.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { dropBytes, FileSink } from './file-sink.js';

/**
 * An announced 40 is below 64, so the open waits for finish; blocks of 30, 30 and 30 reach 90 and
 * switch to streaming at the third.
 */
const BATCH = 64;
/**
 * Each block gets its own letter from 'a' on, so swapped or lost blocks change the content
 * compared.
 */
const blocks = (sizes: number[]) => sizes.map((n, i) => Buffer.alloc(n, 97 + i));

describe.each([
  ['closed on the event loop', true],
  ['closed in the thread pool', false],
])('FileSink, small files %s', (_how, inline) => {
  let dir: TempRoot;
  afterEach(() => dir?.cleanup());

  // announced: what the answer's length said; sizes: the blocks that really came
  it.each([
    ['a body that fits one batch, written in one go', 40, [10, 30]],
    ['an empty body', 0, []],
    ['a body longer than announced', 40, [30, 30, 30]],
    ['no length announced', undefined, [50, 50, 50]],
  ])('%s lands whole in a folder made for it', async (_name, announced, sizes) => {
    dir = makeTempDir();
    const file = path.join(dir.path, 'new', 'deep', 'f.bin');
    const failures: unknown[] = [];
    const sink = new FileSink(file, BATCH, (e) => failures.push(e), announced, inline);
    // Set before the first write, so a drain call cannot be missed. The promise settles once,
    // which is enough as these bodies are held back at most once.
    const drained = new Promise<void>((r) => (sink.ondrain = r));
    const parts = blocks(sizes);
    for (const b of parts) if (!sink.write(b)) await drained;
    const want = Buffer.concat(parts);
    expect(await sink.finish()).toBe(want.length);
    expect(readFileSync(file).equals(want)).toBe(true);
    expect(failures).toEqual([]);
  });

  it('leaves an existing file untouched when a fitting body is abandoned', async () => {
    dir = makeTempDir();
    const file = path.join(dir.path, 'f.bin');
    writeFileSync(file, 'old');
    const sink = new FileSink(file, BATCH, () => {}, 40, inline);
    sink.write(Buffer.alloc(20));
    await sink.abandon();
    // Opening with 'w' would have emptied the file; an announced 40 defers that until finish, so
    // abandoning leaves 'old' there.
    expect(readFileSync(file, 'utf8')).toBe('old');
    await expect(sink.finish()).rejects.toThrow();
  });

  it.each([
    ['fitting', 4],
    ['streamed', undefined],
  ])('a destination that cannot be opened fails the %s body', async (_name, announced) => {
    dir = makeTempDir();
    const file = path.join(dir.path, 'taken');
    mkdirSync(file);
    const failures: unknown[] = [];
    const sink = new FileSink(file, BATCH, (e) => failures.push(e), announced, inline);
    sink.write(Buffer.from('abcd'));
    // The fitting body meets the error inside finish, the streamed one in the open's callback;
    // both reject and report through onFail once.
    await expect(sink.finish()).rejects.toMatchObject({ code: 'EISDIR' });
    expect(failures).toHaveLength(1);
  });
});

// what a short gathered write leaves to write next, at and between block edges
describe('dropBytes', () => {
  it.each([
    ['nothing written', 0, ['abc', 'de']],
    ['inside the first block', 1, ['bc', 'de']],
    ['at a block edge', 3, ['de']],
    ['across an edge', 4, ['e']],
    ['all of it', 5, []],
  ])('%s', (_name, n, rest) => {
    const parts = [Buffer.from('abc'), Buffer.from('de')];
    // For 4, the first block uses up 3 and the remaining 1 trims 'de' to 'e'.
    expect(dropBytes(parts, n).map((b) => b.toString())).toEqual(rest);
    // The trimmed block goes into a new array, so the caller's list stays whole.
    expect(parts.map((b) => b.toString())).toEqual(['abc', 'de']);
  });
});
