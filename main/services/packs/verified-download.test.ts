import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../log.js';
import { DownloadManager } from '../download/manager.js';
import { startFixture, type HttpFixture } from '../../../test/support/http-fixture.js';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { downloadVerified } from './verified-download.js';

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
  it('a rename failing at commit keeps the files before it, drops the rest and says which one', async () => {
    const files = ['a', 'b', 'c'].map((n) => ({ n, data: body(`file ${n}\n`) }));
    for (const f of files) fx.route(`/o/${f.n}`, { body: f.data });
    mkdirSync(join(tmp.path, 'b', 'in-the-way'), { recursive: true }); // "b" is a non-empty folder
    const res = await downloadVerified(
      manager,
      files.map((f) => ({ url: fx.url(`/o/${f.n}`), destination: join(tmp.path, f.n), sha256: sha(f.data), size: f.data.length })),
    );
    expect(res.ok).toBe(false);
    expect(res.renamed).toBe(1);
    expect(res.failed).toHaveLength(1);
    expect(res.failed[0]).toMatch(/^b \(commit: E[A-Z]+\)$/);
    expect(readFileSync(join(tmp.path, 'a'), 'utf8')).toBe('file a\n');
    expect(existsSync(join(tmp.path, 'c'))).toBe(false);
    expect(readdirSync(tmp.path).filter((n) => n.endsWith('.veskpart'))).toEqual([]);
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
    expect(fx.requests.filter((r) => r.url === '/o/shared')).toHaveLength(1);
    expect(readFileSync(join(tmp.path, 'y', 'two.txt')).equals(data)).toBe(true);
    expect(reports.at(-1)).toEqual(['own.txt', 3, 3]);
    for (const [, c, t] of reports) expect(c).toBeLessThanOrEqual(t);
  });
});
