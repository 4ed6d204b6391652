/*
 * Writes a small script through writeBodyToFile and looks in /proc/self/fd for descriptors still
 * open on it once the promise has settled.
 */
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { writeBodyToFile } from './body-file.js';

let tmp: TempRoot;
beforeEach(() => (tmp = makeTempDir('veskor-body-file-')));
afterEach(() => tmp.cleanup());

/** Descriptors of this process open on the file. */
function openOn(file: string): string[] {
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      // A descriptor listed a moment ago may be closed by now, such as the one used to read the
      // folder, and its link can no longer be read.
      return false;
    }
  });
}

async function* pieces(...parts: string[]): AsyncIterable<Buffer> {
  for (const p of parts) yield Buffer.from(p);
}

describe.runIf(existsSync('/proc/self/fd'))('writing a body to a file', () => {
  it('has let go of the file when it answers, so the file can be started at once', async () => {
    const target = join(tmp.path, 'Setup.exe');
    const result = await writeBodyToFile(pieces('#!/bin/sh\n', 'exit 0\n'), target, () => {});
    expect(openOn(target)).toEqual([]);
    // 10 bytes of the first piece plus 7 of the second.
    expect(result.bytes).toBe(17);
    expect(readFileSync(target, 'utf8')).toBe('#!/bin/sh\nexit 0\n');
  });
});
