/*
 * Runs writeFileAtomicSync on real files in a temporary folder, through a wrapper that logs the
 * file operations and can make a chosen one throw. The target is given old content before each
 * test, so the text found there afterwards tells whether the write was committed. The log adds
 * what the disk cannot show: the order of the operations and how often the rename was tried.
 */
import * as fs from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempRoot } from '../../test/support/temp-root.js';
import { writeFileAtomicSync, type AtomicWriteFs } from './atomic-write.js';

let dir: TempRoot;
let target: string;
beforeEach(() => {
  dir = makeTempDir();
  target = join(dir.path, 'launcher.config.json');
  fs.writeFileSync(target, '{"old":true}');
});
afterEach(() => dir.cleanup());

/** The real file system, with a log of calls and a hook to fail one of them. */
function recordingFs(fail?: (op: string, args: unknown[], count: number) => Error | undefined) {
  const ops: { op: string; args: unknown[] }[] = [];
  const counts = new Map<string, number>();
  const wrap =
    (op: string, fn: (...a: any[]) => any) =>
    (...args: any[]) => {
      // Logged before the failure hook runs, so a refused attempt is in the list too. The rename
      // totals further down rely on this.
      ops.push({ op, args });
      // Counted per operation from 1, so a hook testing `n <= failures` refuses exactly the first
      // calls of that operation.
      const n = (counts.get(op) ?? 0) + 1;
      counts.set(op, n);
      const err = fail?.(op, args, n);
      if (err) throw err;
      return fn(...args);
    };
  const impl: AtomicWriteFs = {
    mkdirSync: wrap('mkdir', fs.mkdirSync),
    openSync: wrap('open', fs.openSync),
    writeSync: wrap('write', (fd: number, data: Buffer, off: number, len: number) => fs.writeSync(fd, data, off, len)),
    fsyncSync: wrap('fsync', fs.fsyncSync),
    closeSync: wrap('close', fs.closeSync),
    renameSync: wrap('rename', fs.renameSync),
    unlinkSync: wrap('unlink', fs.unlinkSync),
  };
  return { impl, ops };
}

function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(code), { code });
}

describe('writeFileAtomicSync', () => {
  it('touches the target only through the rename, after the data is flushed', () => {
    const { impl, ops } = recordingFs();
    writeFileAtomicSync(target, '{"new":true}', { fs: impl });
    expect(fs.readFileSync(target, 'utf8')).toBe('{"new":true}');
    // includes() compares whole arguments, so the open and unlink of the ".tmp" path do not match
    // the target.
    const touching = ops.filter((o) => o.args.includes(target));
    expect(touching.map((o) => o.op)).toEqual(['rename']);
    const order = ops.map((o) => o.op);
    expect(order.indexOf('fsync')).toBeLessThan(order.indexOf('rename'));
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });

  it.each(['write', 'fsync', 'rename'])('a failure at %s leaves the old file whole and no temporary file', (op) => {
    const { impl } = recordingFs((o) => (o === op ? errno('EIO') : undefined));
    expect(() => writeFileAtomicSync(target, '{"new":true}', { fs: impl })).toThrow('EIO');
    expect(fs.readFileSync(target, 'utf8')).toBe('{"old":true}');
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });

  // With the default of 3 retries there are at most 4 attempts. Three EPERM refusals leave the
  // fourth to succeed, four EBUSY refusals use them all up, and EACCES is not retried, so it ends
  // after one.
  it.each([
    { code: 'EPERM', failures: 3, ok: true, renames: 4 },
    { code: 'EBUSY', failures: 1, ok: true, renames: 2 },
    { code: 'EBUSY', failures: 4, ok: false, renames: 4 },
    { code: 'EACCES', failures: 1, ok: false, renames: 1 },
  ])('a rename refused $failures times with $code: written=$ok after $renames attempts', ({ code, failures, ok, renames }) => {
    const { impl, ops } = recordingFs((op, _a, n) => (op === 'rename' && n <= failures ? errno(code) : undefined));
    // A delay of 0 skips the blocking wait between attempts; the number of retries stays at its
    // default.
    const write = () => writeFileAtomicSync(target, '{"new":true}', { fs: impl, renameRetryDelayMs: 0 });
    if (ok) write();
    else expect(write).toThrow(code);
    expect(ops.filter((o) => o.op === 'rename')).toHaveLength(renames);
    expect(fs.readFileSync(target, 'utf8')).toBe(ok ? '{"new":true}' : '{"old":true}');
  });

  it('creates a missing folder', () => {
    const deep = join(dir.path, 'a', 'b', 'file.json');
    writeFileAtomicSync(deep, 'x');
    expect(fs.readFileSync(deep, 'utf8')).toBe('x');
  });
});
