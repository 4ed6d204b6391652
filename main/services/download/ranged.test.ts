import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type http from 'node:http';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { log } from '../../log.js';
import type { TransferProgress } from '../../../common/download-types.js';
import { until, useDownloadBed, countingManager } from '../../../test/support/download-kit.js';
import type { HttpFixture } from '../../../test/support/http-fixture.js';
import type { TempRoot } from '../../../test/support/temp-root.js';
import { DownloadManager } from './manager.js';
import { contentRangeMatches, splitRanges } from './ranged.js';

const MiB = 1024 * 1024;

let fx: HttpFixture;
let tmp: TempRoot;
let seq = 0;
const managers: DownloadManager[] = [];

const setup = () => countingManager(managers);

const dest = () => join(tmp.path, `${++seq}.bin`);

type RangeAnswer = (req: http.IncomingMessage, res: http.ServerResponse, start: number, end: number) => boolean;

/**
 * Serves `body` with HEAD, ranges and plain GETs. `answer` may take over a range request
 * (returning true) to break the range rules.
 */
function serve(path: string, body: Buffer, opts: { acceptRanges?: boolean; answer?: RangeAnswer } = {}) {
  const acceptRanges = opts.acceptRanges ?? true;
  fx.route(path, {
    handler: (req, res) => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (req.method === 'HEAD') {
        res.writeHead(200, { 'content-length': String(body.length), ...(acceptRanges ? { 'accept-ranges': 'bytes' } : {}) });
        return res.end();
      }
      if (!range) {
        res.writeHead(200, { 'content-length': String(body.length) });
        return res.end(body);
      }
      const start = Number(range[1]);
      const end = Math.min(Number(range[2]), body.length - 1);
      if (opts.answer?.(req, res, start, end)) return;
      res.writeHead(206, { 'content-length': String(end - start + 1), 'content-range': `bytes ${start}-${end}/${body.length}` });
      res.end(body.subarray(start, end + 1));
    },
  });
}

function requests(path: string) {
  const list = fx.requests.filter((r) => r.url === path);
  return {
    heads: list.filter((r) => r.method === 'HEAD').length,
    probes: list.filter((r) => r.headers.range === 'bytes=0-15').length,
    ranges: list.filter((r) => r.method === 'GET' && r.headers.range && r.headers.range !== 'bytes=0-15').map((r) => r.headers.range),
    plain: list.filter((r) => r.method === 'GET' && !r.headers.range).length,
  };
}

useDownloadBed('veskor-rg-', (f, t) => {
  fx = f;
  tmp = t;
}, managers);

describe('ranges', () => {
  it.each([
    { total: 5 * MiB, count: 8, size: 655_360, last: [4_587_520, 5_242_879], n: 8 },
    { total: 10_000_001, count: 8, size: 1_250_001, last: [8_750_007, 10_000_000], n: 8 },
    // more chunks than the size allows: empty ranges are dropped
    { total: 3, count: 8, size: 1, last: [2, 2], n: 3 },
  ])('$total bytes in $count chunks', ({ total, count, size, last, n }) => {
    const r = splitRanges(total, count);
    expect(r).toHaveLength(n);
    expect(r[0]).toEqual({ start: 0, end: Math.min(size, total) - 1 });
    expect(r.at(-1)).toEqual({ start: last[0], end: last[1] });
    // contiguous and complete
    r.forEach((x, i) => i > 0 && expect(x.start).toBe(r[i - 1]!.end + 1));
  });

  it.each([
    ['bytes 0-655359/*', true],
    ['BYTES 0-655359/5242880', true],
    ['bytes  0 - 655359 / 5242880', true],
    ['bytes 0-655358/5242880', false],
    ['bytes 1-655359/5242880', false],
    ['items 0-655359/5242880', false],
    [undefined, false],
  ])('Content-Range %s for 0-655359: %s', (header, ok) => {
    expect(contentRangeMatches(header, { start: 0, end: 655_359 })).toBe(ok);
  });
});

describe('ranged transfer', () => {
  it('fetches a 5 MiB file in 8 chunks without a probe, reporting progress up to 100', async () => {
    const { m } = setup();
    const body = randomBytes(5 * MiB);
    serve('/five', body);
    const out = dest();
    const seen: TransferProgress[] = [];
    expect(await m.downloadFile(fx.url('/five'), out, { onProgress: (p) => seen.push(p) })).toBe(true);
    expect(readFileSync(out).equals(body)).toBe(true);
    const r = requests('/five');
    expect(r).toMatchObject({ heads: 1, probes: 0, plain: 0 });
    expect(r.ranges).toHaveLength(8);
    expect(r.ranges).toContain('bytes=0-655359');
    expect(seen.at(-1)).toMatchObject({ percentage: 100, bytesDownloaded: 5 * MiB, totalBytes: 5 * MiB });
  });

  it('probes a server that does not announce ranges, and uses them when it answers 206', async () => {
    const { m } = setup();
    const body = randomBytes(2 * MiB);
    serve('/probe', body, { acceptRanges: false });
    const out = dest();
    expect(await m.downloadFile(fx.url('/probe'), out)).toBe(true);
    expect(readFileSync(out).equals(body)).toBe(true);
    const r = requests('/probe');
    expect(r.probes).toBe(1);
    expect(r.ranges).toHaveLength(8);
    expect(r.plain).toBe(0);
  });

  it.each([
    { name: 'a file just under 1 MiB', size: MiB - 1, route: 'small' },
    { name: 'a server without ranges', size: 2 * MiB, route: 'noranges' },
  ])('goes by one stream for $name', async ({ size, route }) => {
    const { m } = setup();
    const body = randomBytes(size);
    const path = `/one-${route}`;
    if (route === 'noranges') fx.route(path, { body, ranges: false });
    else serve(path, body);
    const out = dest();
    expect(await m.downloadFile(fx.url(path), out)).toBe(true);
    expect(readFileSync(out).equals(body)).toBe(true);
    const r = requests(path);
    expect(r.ranges).toHaveLength(0);
    expect(r.plain).toBe(1);
  });

  const breakers: { name: string; reason: string; answer: RangeAnswer }[] = [
    {
      name: 'answers a range with 200 and the whole file',
      reason: 'range_ignored: pedaco 0 status=200',
      answer: (_req, res) => {
        res.writeHead(200, { 'content-length': String(2 * MiB) });
        res.end(Buffer.alloc(2 * MiB));
        return true;
      },
    },
    {
      name: 'names the wrong range',
      reason: 'range_ignored: pedaco 0 status=206 content-range="bytes 0-262142/2097152" esperado=0-262143',
      answer: (_req, res, start, end) => {
        res.writeHead(206, { 'content-range': `bytes ${start}-${end - 1}/${2 * MiB}` });
        res.end(Buffer.alloc(end - start));
        return true;
      },
    },
    {
      name: 'sends one byte too many',
      reason: 'range_overflow: pedaco 0 passou de 262143',
      answer: (_req, res, start, end) => {
        if (start !== 0) return false;
        res.writeHead(206, { 'content-range': `bytes ${start}-${end}/${2 * MiB}` }); // chunked
        res.end(Buffer.alloc(end - start + 2));
        return true;
      },
    },
    {
      name: 'codes a range with gzip',
      reason: 'O servidor enviou o arquivo com codificacao "gzip"',
      answer: (_req, res, start, end) => {
        if (start === 0) return false;
        res.writeHead(206, { 'content-encoding': 'gzip', 'content-range': `bytes ${start}-${end}/${2 * MiB}`, 'content-length': String(end - start + 1) });
        res.end(Buffer.alloc(end - start + 1));
        return true;
      },
    },
    {
      name: 'closes a chunk early',
      reason: 'range_short: pedaco ',
      answer: (_req, res, start, end) => {
        if (start === 0) return false;
        res.writeHead(206, { 'content-range': `bytes ${start}-${end}/${2 * MiB}` }); // chunked
        res.end(Buffer.alloc(10));
        return true;
      },
    },
  ];

  it.each(breakers)('falls back to one stream when the server $name', async ({ answer, reason }) => {
    const { m } = setup();
    const warn = vi.spyOn(log, 'warn');
    const body = randomBytes(2 * MiB);
    const path = `/break-${++seq}`;
    serve(path, body, { answer });
    const out = dest();
    expect(await m.downloadFile(fx.url(path), out)).toBe(true);
    expect(readFileSync(out).equals(body)).toBe(true);
    expect(requests(path).plain).toBe(1);
    expect(warn.mock.calls.map(([msg]) => String(msg))).toContainEqual(expect.stringContaining(`[ParallelDL] falhou: ${reason}`));
  });

  it('an idle stall of the ranged form ends the transfer without a single stream', async () => {
    const { m, clock } = setup();
    const path = '/rstall';
    const held: http.ServerResponse[] = [];
    serve(path, Buffer.alloc(2 * MiB), {
      answer: (_req, res, start, end) => {
        res.writeHead(206, { 'content-length': String(end - start + 1), 'content-range': `bytes ${start}-${end}/${2 * MiB}` });
        res.write(Buffer.alloc(100));
        held.push(res);
        return true;
      },
    });
    const out = dest();
    let bytes = 0;
    const job = m.downloadFile(fx.url(path), out, { onProgress: (p) => (bytes = p.bytesDownloaded) });
    await until(() => held.length === 8, 10_000, 'eight chunks');
    // progress is sampled on the clock: let a report see the first 800 bytes
    await until(() => {
      clock.advance(250);
      return bytes === 800;
    }, 10_000, 'first bytes');
    for (let s = 0; s < 50; s++) clock.advance(1000);
    expect(await job).toBe(false);
    expect(m.getLastError()).toBe('[DL_002] Conexao travou (sem dados por 45s). Verifique sua internet/firewall e tente novamente.');
    expect(requests(path).plain).toBe(0);
    expect(existsSync(out)).toBe(false);
    for (const r of held) r.destroy();
  });

  it('a cancel during the ranged transfer does not fall back', async () => {
    const { m } = setup();
    const path = '/rcancel';
    const held: http.ServerResponse[] = [];
    serve(path, Buffer.alloc(2 * MiB), {
      answer: (_req, res, start, end) => {
        res.writeHead(206, { 'content-length': String(end - start + 1), 'content-range': `bytes ${start}-${end}/${2 * MiB}` });
        res.write(Buffer.alloc(100));
        held.push(res);
        return true;
      },
    });
    const out = dest();
    const job = m.runTask('rc', async () => [await m.downloadFile(fx.url(path), out), m.getLastError()]);
    await until(() => held.length === 8, 10_000, 'eight chunks');
    expect(m.cancelTask('rc')).toBe(1);
    expect(await job).toEqual([false, '[DL_003] Download cancelado pelo usuario.']);
    expect(requests(path).plain).toBe(0);
    expect(existsSync(out)).toBe(false);
    for (const r of held) r.destroy();
  });
});
