/*
 * Runs the batch downloader against a local HTTP fixture and a real temporary folder, then judges
 * it by its returned result and by what is left on disk. Cases lay down installed files, backups
 * or a journal first, so that both the commit and the recovery start from a known state. Disk
 * faults are injected by swapping functions on the `node:fs/promises` default export and syncing
 * the change to its named exports. That swap is process-wide, so each case that makes it must undo
 * it before the next one runs.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../log.js';
import { DownloadManager } from '../download/manager.js';
import { startFixture, type HttpFixture } from '../../../test/support/http-fixture.js';
import { hashTree } from '../../../test/support/pack-fixture.js';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { downloadVerified, recoverInterruptedCommit } from './verified-download.js';

let fx: HttpFixture;
let tmp: TempRoot;
let manager: DownloadManager;
const body = (s: string) => Buffer.from(s);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

beforeEach(async () => {
  fx = await startFixture();
  tmp = makeTempDir('vesk-verified-');
  manager = new DownloadManager();
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  manager.dispose();
  tmp.cleanup();
  await fx.stop();
});

describe('downloadVerified', () => {
  // Installed a, b and c; the batch brings a, a new n, b and c, and its commit fails at b.
  const LOCKED = (code: string, from: (dest: string) => string) => (src: string, dest: string) =>
    src === from(dest) ? Object.assign(new Error(`${code}: locked`), { code }) : null;
  // Undoing takes two forms here: `a` is renamed back from `a.veskold`, while `n` replaced nothing
  // and is simply unlinked. `c` is not reached, because the commit loop stops at its first
  // failure. The faults match on the source path, so the renames that restore `a` and `b` from
  // their backups still go through.
  it.each([
    ['a folder stands at a listed path', 'EISDIR', null],
    ['the installed file cannot be moved aside (held open)', 'EBUSY', LOCKED('EBUSY', (d) => join(d, '..', 'b'))],
    ['the new file cannot be moved into place', 'EPERM', LOCKED('EPERM', (d) => join(d, '..', 'b.veskpart'))],
  ] as const)('a rename failing mid-commit puts every installed file back: %s', async (_name, code, fault) => {
    const names = ['a', 'n', 'b', 'c'];
    const next = Object.fromEntries(names.map((n) => [n, body(`new ${n}\n`)]));
    for (const n of names) fx.route(`/o/${n}`, { body: next[n]! });
    writeFileSync(join(tmp.path, 'a'), 'old a\n');
    writeFileSync(join(tmp.path, 'c'), 'old c\n');
    // Needs no injected fault: the commit's own `lstat` finds a folder at `b` and throws EISDIR
    // before moving it.
    if (code === 'EISDIR') mkdirSync(join(tmp.path, 'b', 'in-the-way'), { recursive: true });
    else writeFileSync(join(tmp.path, 'b'), 'old b\n');
    const before = hashTree(tmp.path);

    const realRename = fsp.rename;
    if (fault) {
      fsp.rename = (async (src: string, dest: string) => {
        const err = fault(String(src), String(dest));
        if (err) throw err;
        return realRename(src, dest);
      }) as typeof fsp.rename;
      // The downloader imports `rename` by name, and that binding keeps the real function until
      // the exports are synced.
      syncBuiltinESMExports();
    }
    let res;
    try {
      res = await downloadVerified(
        manager,
        names.map((n) => ({ url: fx.url(`/o/${n}`), destination: join(tmp.path, n), sha256: sha(next[n]!), size: next[n]!.length })),
      );
    } finally {
      // `vi.restoreAllMocks` does not know about this plain assignment, so it is put back by hand,
      // even when the download throws.
      fsp.rename = realRename;
      syncBuiltinESMExports();
    }
    // On a failed commit `renamed` counts the files that could not be undone, so 0 means the
    // rollback was complete.
    expect(res).toEqual({ ok: false, failed: [`b (commit: ${code})`], renamed: 0 });
    expect(hashTree(tmp.path)).toEqual(before);
  });

  it('a good commit replaces the installed files and clears a backup an interrupted commit left', async () => {
    const next = { a: body('new a\n'), n: body('new n\n') };
    for (const [n, data] of Object.entries(next)) fx.route(`/o/${n}`, { body: data });
    writeFileSync(join(tmp.path, 'a'), 'old a\n');
    // `n` has no installed file, so this commit makes no backup for it. The stale one still goes,
    // because cleanup unlinks the `.veskold` path of every placed file.
    writeFileSync(join(tmp.path, 'n.veskold'), 'left by a crash\n');
    const res = await downloadVerified(
      manager,
      Object.entries(next).map(([n, data]) => ({ url: fx.url(`/o/${n}`), destination: join(tmp.path, n), sha256: sha(data), size: data.length })),
    );
    expect(res).toEqual({ ok: true, failed: [], renamed: 2 });
    expect(readdirSync(tmp.path).sort()).toEqual(['a', 'n']);
    expect(readFileSync(join(tmp.path, 'a'), 'utf8')).toBe('new a\n');
  });

  it('a backup that cannot be removed yet stays listed, and the next run clears it', async () => {
    const data = body('new a\n');
    fx.route('/o/a', { body: data });
    writeFileSync(join(tmp.path, 'a'), 'old a\n');
    const realUnlink = fsp.unlink;
    // Only removal of the backup fails; renaming `a` aside still works, as with a file held open
    // on Windows.
    fsp.unlink = (async (p: string) => {
      if (String(p).endsWith('a.veskold')) throw Object.assign(new Error('EPERM: held open'), { code: 'EPERM' });
      return realUnlink(p);
    }) as typeof fsp.unlink;
    syncBuiltinESMExports();
    let res;
    try {
      // Passing `root` turns the journal on; without it nothing would record the backup that stays
      // behind.
      res = await downloadVerified(manager, [{ url: fx.url('/o/a'), destination: join(tmp.path, 'a'), sha256: sha(data) }], undefined, { root: tmp.path });
    } finally {
      fsp.unlink = realUnlink;
      syncBuiltinESMExports();
    }
    expect(res).toEqual({ ok: true, failed: [], renamed: 1 });
    expect(readdirSync(tmp.path).sort()).toEqual(['.vesk_commit', 'a', 'a.veskold']);
    // With the real `unlink` back, recovery finds `a` in place, drops `a.veskold` and then the
    // journal. The empty list means nothing is still pending.
    expect(await recoverInterruptedCommit(tmp.path)).toEqual([]);
    expect(readdirSync(tmp.path)).toEqual(['a']);
    expect(readFileSync(join(tmp.path, 'a'), 'utf8')).toBe('new a\n');
  });

  it('finishes a commit a crash cut short: drops backups of files in place, puts back files only moved aside', async () => {
    const outside = makeTempDir('vesk-outside-');
    try {
      writeFileSync(join(tmp.path, 'done'), 'new');
      writeFileSync(join(tmp.path, 'done.veskold'), 'old');
      writeFileSync(join(tmp.path, 'moved.veskold'), 'old moved');
      writeFileSync(join(outside.path, 'x.veskold'), 'not ours');
      // Four states: `done` has both file and backup, `moved` only a backup, `untouched` neither,
      // and `x` lies outside the root. The last two are skipped without counting as pending, so
      // the journal can still be removed.
      const list = ['done', 'moved', 'untouched'].map((n) => join(tmp.path, n)).concat(join(outside.path, 'x'));
      writeFileSync(join(tmp.path, '.vesk_commit'), JSON.stringify({ destinations: list }));
      expect(await recoverInterruptedCommit(tmp.path)).toEqual([]);
      expect(readdirSync(tmp.path).sort()).toEqual(['done', 'moved']);
      expect(readFileSync(join(tmp.path, 'done'), 'utf8')).toBe('new');
      expect(readFileSync(join(tmp.path, 'moved'), 'utf8')).toBe('old moved');
      expect(readdirSync(outside.path)).toEqual(['x.veskold']);
    } finally {
      outside.cleanup();
    }
  });

  it('reports progress in paths when several paths share one object', async () => {
    const data = body('shared\n');
    fx.route('/o/shared', { body: data });
    fx.route('/o/own', { body: body('own\n') });
    const reports: [string, number, number][] = [];
    const res = await downloadVerified(
      manager,
      [
        { url: fx.url('/o/shared'), destination: join(tmp.path, 'x', 'one.txt'), sha256: sha(data), size: data.length },
        { url: fx.url('/o/own'), destination: join(tmp.path, 'own.txt') },
        { url: fx.url('/o/shared'), destination: join(tmp.path, 'y', 'two.txt'), sha256: sha(data), size: data.length },
      ],
      (name, _pct, current, total) => reports.push([name, current, total]),
      { maxConcurrent: 1 },
    );
    expect(res).toEqual({ ok: true, failed: [], renamed: 3 });
    // The second path is filled by copying the first one's staged file, not by another request.
    expect(fx.requests.filter((r) => r.url === '/o/shared')).toHaveLength(1);
    expect(readFileSync(join(tmp.path, 'y', 'two.txt')).equals(data)).toBe(true);
    // Counting the shared object adds 2 paths and `own.txt` adds 1, which gives 3 of 3 from two
    // downloads.
    expect(reports.at(-1)).toEqual(['own.txt', 3, 3]);
    for (const [, c, t] of reports) expect(c).toBeLessThanOrEqual(t);
  });
});
