import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../log.js';
import { ManualBody, until, useDownloadBed } from '../../../test/support/download-kit.js';
import type { HttpFixture } from '../../../test/support/http-fixture.js';
import { ManualClock } from '../../../test/support/manual-clock.js';
import type { TempRoot } from '../../../test/support/temp-root.js';
import { DownloadManager } from './manager.js';

const CANCELLED = '[DL_003] Download cancelado pelo usuario.';

let fx: HttpFixture;
let tmp: TempRoot;
const managers: DownloadManager[] = [];

function manager(clock = new ManualClock()): DownloadManager {
  const m = new DownloadManager({ clock });
  managers.push(m);
  return m;
}

/** A route that sends its headers and then waits for the test. */
function hanging(path: string): ManualBody {
  const body = new ManualBody({ 'content-length': '1000' });
  fx.route(path, body.route);
  return body;
}

useDownloadBed('veskor-dm-', (f, t) => {
  fx = f;
  tmp = t;
}, managers);

describe('runTask', () => {
  it('makes ids for missing or blank ids and keeps a given id as it is', async () => {
    const clock = new ManualClock(1_000);
    const m = manager(clock);
    const ids: string[] = [];
    for (const id of [undefined, '', '   ', ' x ']) ids.push(await m.runTask(id, async () => m.currentTask()!.id));
    expect(ids).toEqual(['task-1000-1', 'task-1000-2', 'task-1000-3', ' x ']);
  });

  it('follows every call started inside the job, also side by side, and leaves the table when done', async () => {
    const m = manager();
    const seen = await Promise.all(
      ['a', 'b'].map((id) =>
        m.runTask(id, async () => {
          const inner = await Promise.all([
            new Promise<string | undefined>((r) => setImmediate(() => r(m.currentTask()?.id))),
            new Promise<string | undefined>((r) => setTimeout(() => r(m.currentTask()?.id), 1)),
            (async () => {
              await null;
              return m.currentTask()?.id;
            })(),
          ]);
          return inner;
        }),
      ),
    );
    expect(seen).toEqual([
      ['a', 'a', 'a'],
      ['b', 'b', 'b'],
    ]);
    expect(m.tasks.size).toBe(0);
    expect(m.currentTask()).toBeNull();
  });

  it('runs the progress callbacks of its transfers in the task, also over a connection another task opened', async () => {
    const m = manager();
    fx.route('/ctx', { body: Buffer.alloc(200_000, 1) });
    const seen: Record<string, string[]> = {};
    // one after the other over the keep-alive pool: later tasks reuse earlier tasks' sockets
    for (const id of ['t1', 't2', 't3', 't4']) {
      seen[id] = [];
      const ok = await m.runTask(id, () =>
        m.downloadFile(fx.url('/ctx'), join(tmp.path, `ctx-${id}.bin`), {
          expectedSize: 200_000,
          onProgress: () => seen[id]!.push(m.currentTask()?.id ?? 'none'),
        }),
      );
      expect(ok).toBe(true);
    }
    for (const [id, ids] of Object.entries(seen)) expect(new Set(ids)).toEqual(new Set([id]));
  });

  it('passes a failure through unchanged and still removes the task', async () => {
    const m = manager();
    const boom = new Error('boom');
    await expect(m.runTask('t', async () => { throw boom; })).rejects.toBe(boom);
    expect(m.tasks.has('t')).toBe(false);
  });
});

describe('cancelTask', () => {
  it('aborts the task\'s transfers, fails them as cancelled and deletes its registered files', async () => {
    const m = manager();
    const one = hanging('/c1');
    const two = hanging('/c2');
    const other = hanging('/c3');
    const folder = join(tmp.path, 'cancel-folder');
    mkdirSync(folder);
    writeFileSync(join(folder, 'inner.bin'), 'x');
    const loose = join(tmp.path, 'loose.bin');
    writeFileSync(loose, 'x');
    m.registerTempFile(loose);

    let errors: (string | null)[] = [];
    const job = m.runTask('item-1', async () => {
      m.registerTempFile(folder);
      const results = await Promise.all([
        m.downloadFile(fx.url('/c1'), join(tmp.path, 'c1.bin'), { expectedSize: 1000 }),
        m.downloadFile(fx.url('/c2'), join(tmp.path, 'c2.bin'), { expectedSize: 1000 }),
      ]);
      errors = [m.getLastError(), m.getLastErrorCode()];
      return results;
    });
    const outside = m.downloadFile(fx.url('/c3'), join(tmp.path, 'c3.bin'), { expectedSize: 1000 });
    await until(() => one.open && two.open && other.open, 10_000, 'three bodies');

    expect(m.cancelTask('item-1')).toBe(2);
    expect(await job).toEqual([false, false]);
    expect(errors).toEqual([CANCELLED, 'DL_003']);
    await m.whenCleaned('item-1');
    expect(existsSync(folder)).toBe(false);
    // the loose file and the transfer outside the task are untouched
    expect(existsSync(loose)).toBe(true);
    expect(m.isDownloadActive(fx.url('/c3'))).toBe(true);

    const info = vi.spyOn(log, 'info');
    expect(m.cancelTask('item-1')).toBe(0);
    expect(info).toHaveBeenCalledWith('[DownloadManager] cancelTask(item-1): 0 download(s) abortados (tarefa ja encerrada)');

    other.write(1000);
    other.end();
    expect(await outside).toBe(true);
  });

  it('refuses every transfer the cancelled task starts afterwards, without a request', async () => {
    const m = manager();
    fx.route('/after', { body: 'abc' });
    const before = fx.requests.length;
    const answer = await m.runTask('late', async () => {
      m.cancelTask('late');
      expect(m.isCancelRequested()).toBe(true);
      return [await m.downloadFile(fx.url('/after'), join(tmp.path, 'after.bin')), m.getLastError()];
    });
    expect(answer).toEqual([false, CANCELLED]);
    expect(fx.requests.length).toBe(before);
  });
});

describe('cancelAllActive', () => {
  it('counts the transfers of tasks and outside them, and deletes the loose files', async () => {
    const m = manager();
    const a = hanging('/all-a');
    const b = hanging('/all-b');
    const loose = join(tmp.path, 'loose-all.bin');
    writeFileSync(loose, 'x');
    m.registerTempFile(loose);
    const inTask = m.runTask('t1', () => m.downloadFile(fx.url('/all-a'), join(tmp.path, 'a.bin'), { expectedSize: 1000 }));
    const outside = m.downloadFile(fx.url('/all-b'), join(tmp.path, 'b.bin'), { expectedSize: 1000 });
    await until(() => a.open && b.open, 10_000, 'two bodies');
    expect(m.hasActiveDownload()).toBe(true);

    expect(m.cancelAllActive()).toBe(2);
    expect(await inTask).toBe(false);
    expect(await outside).toBe(false);
    expect(m.getLastError()).toBe(CANCELLED);
    await m.whenCleaned();
    expect(existsSync(loose)).toBe(false);
    expect(m.hasActiveDownload()).toBe(false);
    // not quitting: new work outside a task still runs
    expect(m.isCancelRequested()).toBe(false);
  });

  it('answers 0 and logs nothing about aborts when nothing runs', () => {
    const m = manager();
    const info = vi.spyOn(log, 'info');
    expect(m.cancelAllActive()).toBe(0);
    expect(info.mock.calls.some(([msg]) => String(msg).startsWith('[DownloadManager] cancelAllActive'))).toBe(false);
  });

  it('with the quitting mark, every later transfer is refused, also outside any task', async () => {
    const m = manager();
    expect(m.isCancelRequested()).toBe(false);
    m.cancelAllActive({ quitting: true });
    expect(m.isCancelRequested()).toBe(true);
    expect(await m.runTask('x', async () => m.isCancelRequested())).toBe(true);
    fx.route('/q', { body: 'abc' });
    const before = fx.requests.length;
    expect(await m.downloadFile(fx.url('/q'), join(tmp.path, 'q.bin'))).toBe(false);
    expect(m.getLastError()).toBe(CANCELLED);
    expect(fx.requests.length).toBe(before);
  });

  it('a file registered outside any task survives cancelTask and goes with cancelAllActive', async () => {
    const m = manager();
    const p = join(tmp.path, 'outside.bin');
    writeFileSync(p, 'x');
    m.registerTempFile(p);
    await m.runTask('busy', async () => {
      m.cancelTask('busy');
      await m.whenCleaned('busy');
    });
    expect(existsSync(p)).toBe(true);
    m.cancelAllActive();
    await m.whenCleaned();
    expect(existsSync(p)).toBe(false);
  });

  it('a cleared registration is not deleted', async () => {
    const m = manager();
    const p = join(tmp.path, 'kept.bin');
    writeFileSync(p, 'x');
    await m.runTask('keep', async () => {
      m.registerTempFile(p);
      m.clearTempFile(p);
      m.cancelTask('keep');
    });
    await m.whenCleaned('keep');
    expect(existsSync(p)).toBe(true);
  });
});

describe('hasActiveDownload', () => {
  it('ignores background jobs', async () => {
    const m = manager();
    const bg = hanging('/bg');
    const job = m.runTask('background:cef-runtime', () => m.downloadFile(fx.url('/bg'), join(tmp.path, 'bg.bin'), { expectedSize: 1000 }));
    await until(() => bg.open, 10_000, 'background body');
    expect(m.hasActiveDownload()).toBe(false);
    expect(m.isDownloadActive(fx.url('/bg'))).toBe(true);
    bg.write(1000);
    bg.end();
    expect(await job).toBe(true);
    expect(m.isDownloadActive(fx.url('/bg'))).toBe(false);
  });
});

describe('last error', () => {
  it('setError writes the coded text; clearLastError empties it', () => {
    const m = manager();
    expect(m.setError('DL_003', 'Download cancelado pelo usuario.')).toBe(CANCELLED);
    expect([m.getLastError(), m.getLastErrorCode()]).toEqual([CANCELLED, 'DL_003']);
    m.clearLastError();
    expect([m.getLastError(), m.getLastErrorCode()]).toEqual([null, null]);
  });

  it('each task reads its own transfer\'s failure, however the failures interleave', async () => {
    const m = manager();
    fx.route('/gone', { status: 404, body: 'no' });
    fx.route('/broken', { status: 500, body: 'no' });
    // both read only after both transfers have answered
    let finished = 0;
    let release!: () => void;
    const bothDone = new Promise<void>((r) => (release = r));
    const read = (id: string, path: string) =>
      m.runTask(id, async () => {
        const ok = await m.downloadFile(fx.url(path), join(tmp.path, `${id}.bin`), { expectedSize: 10, maxRetries: 1 });
        if (++finished === 2) release();
        await bothDone;
        return [ok, m.getLastError()];
      });
    const [a, b] = await Promise.all([read('a', '/gone'), read('b', '/broken')]);
    expect(a).toEqual([false, '[DL_007] Arquivo nao encontrado no servidor (HTTP 404).']);
    expect(b).toEqual([false, '[DL_007] Servidor respondeu com erro HTTP 500.']);
    expect(m.getLastError()).toBeNull();
  });
});

describe('transfers of one address', () => {
  it('abortUrl stops every transfer of the address', async () => {
    const m = manager();
    const body = hanging('/same');
    const first = m.downloadFile(fx.url('/same'), join(tmp.path, 's1.bin'), { expectedSize: 1000 });
    const second = m.downloadFile(fx.url('/same'), join(tmp.path, 's2.bin'), { expectedSize: 1000 });
    await until(() => m.activeDownloads.size === 2 && body.requests >= 2, 10_000, 'two transfers');
    m.cancelDownload(fx.url('/same'));
    expect(m.isDownloadActive(fx.url('/same'))).toBe(false);
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(m.activeDownloads.size).toBe(0);
  });
});
