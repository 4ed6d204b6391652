import { readFileSync } from 'node:fs';
import type http from 'node:http';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CountingClock, ManualBody, until, useDownloadBed, countingManager } from '../../../test/support/download-kit.js';
import type { HttpFixture } from '../../../test/support/http-fixture.js';
import type { TempRoot } from '../../../test/support/temp-root.js';
import { DownloadManager } from './manager.js';
import type { ParallelDownloadItem } from './queue.js';

let fx: HttpFixture;
let tmp: TempRoot;
let seq = 0;
const managers: DownloadManager[] = [];

const setup = () => countingManager(managers);

const dest = (name: string) => join(tmp.path, `${++seq}-${name}`);

/** Holds every request until the test releases it; counts how many are held at once. */
class Turnstile {
  held: { path: string; res: http.ServerResponse }[] = [];
  peak = 0;

  routeFor(path: string, body: string): void {
    fx.route(path, {
      handler: (_req, res) => {
        this.held.push({
          path,
          res: Object.assign(res, { release: () => res.end(body) }),
        });
        this.peak = Math.max(this.peak, this.held.length);
      },
    });
  }

  releaseFirst(): void {
    const h = this.held.shift()!;
    (h.res as unknown as { release: () => void }).release();
  }
}

useDownloadBed('veskor-q-', (f, t) => {
  fx = f;
  tmp = t;
}, managers);

describe('downloadParallel', () => {
  it('never has more files under way than its limit, and answers every file', async () => {
    const { m } = setup();
    const gate = new Turnstile();
    const items: ParallelDownloadItem[] = [];
    for (let i = 0; i < 5; i++) {
      gate.routeFor(`/q${i}`, `file ${i}`);
      items.push({ url: fx.url(`/q${i}`), destination: dest(`q${i}`), size: 6 });
    }
    const reports: [string, number, number, number][] = [];
    let told: [boolean, number] | null = null;
    const job = m.downloadParallel(items, {
      maxConcurrent: 2,
      onProgress: (...a) => reports.push(a),
      onComplete: (all, results) => (told = [all, results.length]),
    });
    for (let released = 0; released < 5; released++) {
      await until(() => gate.held.length === Math.min(2, 5 - released), 10_000, 'held requests');
      gate.releaseFirst();
    }
    const results = await job;
    expect(gate.peak).toBe(2);
    expect(results).toHaveLength(5);
    expect(results.every((r) => r.success)).toBe(true);
    expect(told).toEqual([true, 5]);
    for (const it of items) expect(readFileSync(it.destination, 'utf8')).toMatch(/^file \d$/);
    // one 100 % report per file, counting the finished files
    expect(reports.filter((r) => r[1] === 100 && r[0].includes('-q')).map((r) => r[2])).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]));
    expect(reports.every((r) => r[3] === 5)).toBe(true);
  });

  it('an empty list answers an empty list and tells that all succeeded', async () => {
    const { m } = setup();
    let told: boolean | null = null;
    expect(await m.downloadParallel({ downloads: [], onComplete: (all) => (told = all) })).toEqual([]);
    expect(told).toBe(true);
  });

  it('two files of the same address, under way together, both succeed', async () => {
    const { m } = setup();
    const gate = new Turnstile();
    gate.routeFor('/same-object', 'same bytes');
    const items = [
      { url: fx.url('/same-object'), destination: dest('a'), size: 10 },
      { url: fx.url('/same-object'), destination: dest('b'), size: 10 },
    ];
    const job = m.downloadParallel(items, { maxConcurrent: 2 });
    await until(() => gate.held.length === 2, 10_000, 'both requests');
    gate.releaseFirst();
    gate.releaseFirst();
    const results = await job;
    expect(results.map((r) => r.success)).toEqual([true, true]);
    for (const it of items) expect(readFileSync(it.destination, 'utf8')).toBe('same bytes');
  });

  it("each failed file carries its own transfer's text, and still gets its 100 % report", async () => {
    // a single attempt each keeps the back-off waits out of this test
    const m = new DownloadManager({ clock: new CountingClock(), tuning: { defaultMaxRetries: 1 } });
    managers.push(m);
    fx.route('/f404', { status: 404, body: 'x' });
    fx.route('/f500', { status: 500, body: 'x' });
    fx.route('/fok', { body: 'fine' });
    const items = ['/f404', '/f500', '/fok'].map((p) => ({ url: fx.url(p), destination: dest(p.slice(1)), size: 4 }));
    const reports: [string, number, number, number][] = [];
    let all: boolean | null = null;
    const results = await m.downloadParallel(items, { maxConcurrent: 3, onProgress: (...a) => reports.push(a), onComplete: (a) => (all = a) });
    const byUrl = Object.fromEntries(results.map((r) => [r.url, r]));
    expect(byUrl[items[0]!.url]).toMatchObject({ success: false, error: '[DL_007] Arquivo nao encontrado no servidor (HTTP 404).' });
    expect(byUrl[items[1]!.url]).toMatchObject({ success: false, error: '[DL_007] Servidor respondeu com erro HTTP 500.' });
    expect(byUrl[items[2]!.url]).toEqual({ url: items[2]!.url, destination: items[2]!.destination, success: true });
    expect(all).toBe(false);
    const finals = reports.filter((r) => r[1] === 100).map((r) => r[0]);
    for (const it of items.slice(0, 2)) expect(finals).toContain(basename(it.destination));
  });

  it('after a cancel of its task, the files not yet started are refused without a request', async () => {
    const { m } = setup();
    const first = new ManualBody({ 'content-length': '100' });
    fx.route('/cq0', first.route);
    fx.route('/cq1', { body: 'x' });
    fx.route('/cq2', { body: 'x' });
    const items = ['/cq0', '/cq1', '/cq2'].map((p) => ({ url: fx.url(p), destination: dest(p.slice(1)), size: 100 }));
    const job = m.runTask('queue', () => m.downloadParallel(items, { maxConcurrent: 1 }));
    await until(() => first.open, 10_000, 'first body');
    expect(m.cancelTask('queue')).toBe(1);
    const results = await job;
    expect(results.map((r) => [r.success, r.error])).toEqual(
      Array(3).fill([false, '[DL_003] Download cancelado pelo usuario.']),
    );
    expect(fx.requests.filter((r) => r.url === '/cq1' || r.url === '/cq2')).toHaveLength(0);
  });
});

describe('pacing', () => {
  /** One file of `bytes` that finishes after `tookMs` of clock time; answers the pause asked. */
  async function pacedFile(bytes: number, rate: number, tookMs: number, cancelFirst = false) {
    const { m, clock } = setup();
    const path = `/paced-${++seq}`;
    const src = new ManualBody({ 'content-length': String(bytes) });
    fx.route(path, src.route);
    const reports: number[] = [];
    const id = `pace-${seq}`;
    const run = m.runTask(id, () =>
      m.downloadParallel([{ url: fx.url(path), destination: dest('paced'), size: bytes }], {
        maxBytesPerSec: rate,
        onProgress: (_n, pct) => {
          reports.push(pct);
          // the transfer's own final record comes before pacing
          if (cancelFirst && pct === 100 && !m.currentTask()?.cancelled) m.cancelTask(id);
        },
      }),
    );
    await until(() => src.open, 10_000, 'body');
    clock.advance(tookMs);
    const timersBefore = clock.timeouts.length;
    src.write(bytes);
    src.end();
    await until(() => clock.timeouts.length > timersBefore || reports.filter((p) => p === 100).length === 2, 10_000, 'pause or report');
    const pause = clock.timeouts.slice(timersBefore);
    const reportedBeforePause = reports.filter((p) => p === 100).length;
    for (const ms of pause) clock.advance(ms);
    const results = await run;
    return { pause, reportedBeforePause, results };
  }

  it.each([
    // 4000 bytes at 2000 B/s, finished after 1 s: sleep the missing second
    { name: 'sleeps the time the run is ahead', bytes: 4000, rate: 2000, took: 1000, pause: [1000] },
    { name: 'sleeps at most 30 s', bytes: 100_000, rate: 2000, took: 0, pause: [30_000] },
    { name: 'does not sleep when behind', bytes: 1000, rate: 2000, took: 1000, pause: [] },
  ])('$name', async ({ bytes, rate, took, pause }) => {
    const r = await pacedFile(bytes, rate, took);
    expect(r.pause).toEqual(pause);
    expect(r.results[0]!.success).toBe(true);
    // the file's 100 % report of the queue waits for the pause
    if (pause.length) expect(r.reportedBeforePause).toBe(1);
  });

  it('a worker of a cancelled task never sleeps', async () => {
    const r = await pacedFile(100_000, 2000, 0, true);
    expect(r.pause).toEqual([]);
  });
});
