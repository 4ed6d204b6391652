/*
 * Runs DownloadManager against a local HTTP server and a temporary folder, while retry waits,
 * timeouts and stall ticks follow a clock the tests move by hand. A case typically registers a
 * route, starts a download, then compares the result, the text of getLastError and the requests
 * the server logged. Where time matters, it first polls in real time until a timer or some bytes
 * are there and only then advances the clock, since moving it earlier would miss a timer not yet
 * set. The server, folder, path counter and manager list are shared by the cases.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { TransferProgress } from '../../../common/download-types.js';
import { ManualBody, until, useDownloadBed, countingManager } from '../../../test/support/download-kit.js';
import { startFixture, type HttpFixture } from '../../../test/support/http-fixture.js';
import type { TempRoot } from '../../../test/support/temp-root.js';
import { ManualClock } from '../../../test/support/manual-clock.js';
import { TestCa } from '../../../test/support/tls-fixture.js';
import { makePool } from '../../net/pools.js';
import { DownloadManager } from './manager.js';
import { defaultTransferPools } from './pools.js';
import type { DownloadTuning } from './tuning.js';

/**
 * Cancelling by task and stopping by address are both expected to end in this exact text.
 */
const CANCELLED = '[DL_003] Download cancelado pelo usuario.';

let fx: HttpFixture;
let tmp: TempRoot;
let seq = 0;
/**
 * Shared by countingManager and useDownloadBed; a manager built by hand has to be pushed here as
 * well.
 */
const managers: DownloadManager[] = [];

// jitter fixed at half: the waits are 2500 and 4500 ms
const setup = (tuning: Partial<DownloadTuning> = {}) => countingManager(managers, { streamProgressMs: 0, ...tuning });

/**
 * The counter gives each call its own path, so a check that no file exists cannot be upset by a
 * file from an earlier download.
 */
function dest(name = 'file.bin'): string {
  return join(tmp.path, `${++seq}-${name}`);
}

/**
 * The path must match whole, query included: "/real" does not find a request for "/real?v=2".
 */
function requestsTo(path: string, method?: string) {
  return fx.requests.filter((r) => r.url === path && (!method || r.method === method));
}

useDownloadBed('veskor-tr-', (f, t) => {
  fx = f;
  tmp = t;
}, managers);

describe('single stream', () => {
  it('a small expected size needs no size request and measures progress against it', async () => {
    const { m } = setup();
    const body = Buffer.alloc(500_000, 3);
    fx.route('/small', { body });
    const seen: TransferProgress[] = [];
    const out = dest();
    expect(await m.downloadFile(fx.url('/small'), out, { expectedSize: 500_000, onProgress: (p) => seen.push(p) })).toBe(true);
    expect(readFileSync(out).equals(body)).toBe(true);
    const reqs = requestsTo('/small');
    // No HEAD comes first, and the one GET carries no Range header.
    expect(reqs.map((r) => [r.method, r.headers.range])).toEqual([['GET', undefined]]);
    expect(reqs[0]!.headers['user-agent']).toBe('Veskor-Launcher/2.0.0');
    expect(reqs[0]!.headers['accept-encoding']).toBe('identity');
    // Taking the final report off the list leaves the running ones for the loop below. Only the
    // final one may say 100; a running report at 500 000 of 500 000 bytes is held at 99.9.
    const last = seen.pop()!;
    expect(last).toMatchObject({ percentage: 100, bytesDownloaded: 500_000, totalBytes: 500_000, speed: 0 });
    expect(seen.length).toBeGreaterThan(0);
    for (const p of seen) {
      expect(p.totalBytes).toBe(500_000);
      expect(p.percentage).toBeCloseTo(Math.min((p.bytesDownloaded / 500_000) * 100, 99.9));
      expect(p.percentage).toBeLessThanOrEqual(99.9);
    }
  });

  it('without any size, shows 0 until 1 MiB, then an estimate of at least twice the bytes', async () => {
    const { m, clock } = setup();
    const src = new ManualBody(); // no Content-Length anywhere
    fx.route('/nosize', src.route);
    const seen: TransferProgress[] = [];
    const job = m.downloadFile(fx.url('/nosize'), dest(), { onProgress: (p) => seen.push(p) });
    await until(() => src.open, 10_000, 'body');
    // Twelve pieces of 256 KiB make the 3 MiB expected at the end. Waiting for each piece gives
    // every step its own report, and the 6 s of clock time stay far below the 45 s idle limit.
    for (let i = 1; i <= 12; i++) {
      src.write(256 * 1024);
      await until(() => seen.at(-1)?.bytesDownloaded === i * 256 * 1024, 10_000, 'bytes');
      clock.advance(500);
    }
    src.end();
    expect(await job).toBe(true);
    const last = seen.pop()!;
    expect(last).toMatchObject({ percentage: 100, totalBytes: 3 * 1024 * 1024 });
    for (const p of seen) {
      // The first four pieces end at exactly 1 MiB, where the total is still 0; the fifth is the
      // first to bring an estimate.
      if (p.bytesDownloaded <= 1024 * 1024) expect(p.totalBytes).toBe(0);
      else expect(p.totalBytes).toBeGreaterThanOrEqual(2 * p.bytesDownloaded);
      // This follows from the estimate: a total of at least twice the bytes cannot give more than
      // half.
      expect(p.percentage).toBeLessThanOrEqual(50);
    }
    // Without this check the loop would also pass if no estimate had ever been reported.
    expect(seen.some((p) => p.totalBytes > 0)).toBe(true);
  });

  // HEAD announces 100 000 bytes; the body differs
  it.each([
    { name: '0.5 % short is accepted', size: 99_500, ok: true, gets: 1 },
    { name: '2 % short fails as incomplete and is retried', size: 98_000, ok: false, gets: 2 },
  ])('size tolerance: $name', async ({ size, ok, gets }) => {
    const { m, clock } = setup();
    const path = `/tol-${size}`;
    fx.route(path, {
      handler: (req, res) => {
        if (req.method === 'HEAD') {
          res.writeHead(200, { 'content-length': '100000' });
          res.end();
        } else {
          res.writeHead(200); // chunked: the body's own length is not announced
          res.end(Buffer.alloc(size, 1));
        }
      },
    });
    const out = dest();
    // maxRetries counts the first attempt too, so 2 means two body requests with one wait between
    // them.
    const job = m.downloadFile(fx.url(path), out, { maxRetries: 2 });
    if (!ok) {
      // Only the short body leads to a wait. The job would hang here if the clock were not moved
      // past it.
      await until(() => clock.count(2500) === 1, 10_000, 'retry wait');
      clock.advance(2500);
    }
    expect(await job).toBe(ok);
    // Requests with a Range header are left out, so that only whole-body attempts are counted.
    expect(requestsTo(path, 'GET').filter((r) => !r.headers.range)).toHaveLength(gets);
    if (!ok) {
      // 2000 of 100 000 bytes are missing, which gives the 2.0%; the body 500 bytes short stays
      // within the tolerance.
      expect(m.getLastError()).toBe(
        '[DL_008] Arquivo baixado incompleto: esperado 100000 bytes, recebido 98000 bytes (2.0% faltando).',
      );
      expect(existsSync(out)).toBe(false);
    }
  });

  it.each([
    { name: 'a small size goes by one stream on a kept-alive connection', length: '4000', heads: 1, reused: true },
    { name: 'no size asks again in the single stream', length: undefined, heads: 2, reused: false },
  ])('after the ranged size request: $name', async ({ length, heads, reused }) => {
    const { m } = setup();
    // Sets of socket objects count distinct connections: requests sent over a kept connection add
    // the same object again.
    const sockets = new Set<unknown>();
    const headSockets = new Set<unknown>();
    const path = `/sized-${length}`;
    fx.route(path, {
      handler: (req, res) => {
        if (req.method === 'HEAD') {
          headSockets.add(req.socket);
          res.writeHead(200, length ? { 'content-length': length } : {});
          return res.end();
        }
        sockets.add(req.socket);
        res.end(Buffer.alloc(4000, 7));
      },
    });
    // The downloads run one after another, so a kept connection is free again when the next one
    // starts. Run side by side, they could need several sockets even with reuse.
    for (let i = 0; i < 3; i++) expect(await m.downloadFile(fx.url(path), dest())).toBe(true);
    // That is 3 HEAD requests when the first answer gives a length, and 6 when each download has
    // to ask twice.
    expect(requestsTo(path, 'HEAD')).toHaveLength(3 * heads);
    expect(requestsTo(path, 'GET')).toHaveLength(3);
    // the small files' pool keeps its connection; the streams' pool never does
    expect(sockets.size).toBe(reused ? 1 : 3);
    // and the size requests that find a length go over one kept connection
    if (reused) expect(headSockets.size).toBe(1);
  });

  it('an expected size of 0 is a known empty file; without it an empty body fails', async () => {
    const { m } = setup();
    fx.route('/empty', { body: '' });
    expect(await m.downloadFile(fx.url('/empty'), dest(), { expectedSize: 0 })).toBe(true);
    // Checked before the second download, which uses the same path and would add its own requests
    // to the log.
    expect(requestsTo('/empty').map((r) => r.method)).toEqual(['GET']);
    // A single attempt keeps the failure free of retry waits, so the clock need not move.
    expect(await m.downloadFile(fx.url('/empty'), dest(), { maxRetries: 1 })).toBe(false);
    expect(m.getLastError()).toBe('[DL_001] Arquivo baixado esta vazio');
  });
});

describe('requests', () => {
  it('follows redirects, keeps the query, and makes the missing folder', async () => {
    const { m } = setup();
    // The location is relative and carries a query, so it must be resolved against the first
    // address without losing "?v=2".
    fx.route('/moved', { status: 302, headers: { location: '/real?v=2' } });
    fx.route('/real', { body: 'redirected bytes' });
    // Neither of the two parent folders exists yet.
    const out = join(tmp.path, `${++seq}-new`, 'deeper', 'file.bin');
    expect(await m.downloadFile(fx.url('/moved'), out, { expectedSize: 16 })).toBe(true);
    expect(readFileSync(out, 'utf8')).toBe('redirected bytes');
    expect(requestsTo('/real?v=2')).toHaveLength(1);
  });

  it('follows https hops but never one down to http, with or without a known size', async () => {
    const ca = TestCa.create();
    // "/hop" leads to another https path, while an address such as "/down" leads to the plain http
    // server.
    const srv = https.createServer(ca.issue(['127.0.0.1']), (q, s) => {
      if (q.url?.startsWith('/hop')) s.writeHead(302, { location: '/final' }).end();
      else if (q.url === '/final') s.end('still secure');
      else s.writeHead(302, { location: fx.url('/plain') }).end();
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const origin = `https://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    const pool = makePool({ keepAlive: true, tls: { ca: ca.cert } });
    // One pool that accepts the test certificate takes the place of the three https pools, so both
    // the size request and the body request can reach this server.
    const m = new DownloadManager({ clock: new ManualClock(), pools: { ...defaultTransferPools(), ipv4HttpsAgent: pool, streamHttpsAgent: pool, fileHttpsAgent: pool } });
    managers.push(m);
    // This body is 12 bytes long, just like "still secure". A followed downgrade would therefore
    // pass the size check and show up as a success.
    fx.route('/plain', { body: 'in the clear' });
    try {
      const ok = dest();
      expect(await m.downloadFile(`${origin}/hop`, ok, { expectedSize: 12 })).toBe(true);
      expect(readFileSync(ok, 'utf8')).toBe('still secure');
      // A known size goes straight to the body, while an unknown one starts with a size request;
      // the hop to http must be refused on both roads.
      for (const expectedSize of [12, undefined]) {
        const out = dest();
        expect(await m.downloadFile(`${origin}/down`, out, { expectedSize, maxRetries: 1 })).toBe(false);
        expect(existsSync(out)).toBe(false);
      }
      expect(requestsTo('/plain')).toHaveLength(0);
    } finally {
      // Kept-alive connections would hold the server open, because close() waits for them; they
      // are dropped first.
      await pool.close();
      srv.closeAllConnections();
      srv.close();
      ca.cleanup();
    }
  });

  it('more than five redirects end as the status the chain stopped at', async () => {
    const { m } = setup();
    // Five redirects lead from "/hop0" to "/hop5". The answer there is a sixth redirect, which is
    // not followed, so its 302 becomes the error and "/hop6" is never asked.
    for (let i = 0; i < 7; i++) fx.route(`/hop${i}`, { status: 302, headers: { location: `/hop${i + 1}` } });
    expect(await m.downloadFile(fx.url('/hop0'), dest(), { expectedSize: 5, maxRetries: 1 })).toBe(false);
    expect(m.getLastError()).toBe('[DL_007] Servidor respondeu com erro HTTP 302.');
    expect(requestsTo('/hop5')).toHaveLength(1);
    expect(requestsTo('/hop6')).toHaveLength(0);
  });

  it('headers that never come time out after 30 s', async () => {
    const { m, clock } = setup();
    const held: http.ServerResponse[] = [];
    fx.route('/silent', { handler: (_req, res) => void held.push(res) });
    const job = m.downloadFile(fx.url('/silent'), dest(), { expectedSize: 5, maxRetries: 1 });
    // Both conditions are needed: the server must hold the request and the 30 s timer must exist,
    // or the advance below would not count against it.
    await until(() => held.length === 1 && clock.count(30_000) === 1, 10_000, 'request under way');
    clock.advance(29_999);
    await new Promise((r) => setImmediate(r));
    expect(held[0]!.writableEnded).toBe(false);
    clock.advance(1);
    expect(await job).toBe(false);
    expect(m.getLastError()).toBe('[DL_002] Tempo de espera esgotado. Servidor demorou para responder.');
    // The handler never answers, so the held responses have to be dropped by hand.
    for (const r of held) r.destroy();
  });

  it('a cancel during the size request ends the transfer at once, with no body request', async () => {
    const { m } = setup();
    let heads = 0;
    fx.route('/slowhead', {
      handler: (req, res) => {
        if (req.method !== 'HEAD') return res.end('body');
        // the size request hangs
        heads++;
      },
    });
    // The error is read inside the task, right after the download settles, and returned along with
    // its result.
    const job = m.runTask('sh', async () => [await m.downloadFile(fx.url('/slowhead'), dest()), m.getLastError()]);
    // Cancelling only once the HEAD has arrived makes sure that the size request is what gets
    // interrupted.
    await until(() => heads === 1, 10_000, 'size request');
    expect(m.cancelTask('sh')).toBe(1);
    expect(await job).toEqual([false, CANCELLED]);
    expect(requestsTo('/slowhead', 'GET')).toHaveLength(0);
  });
});

describe('failure classification', () => {
  // Announces 100 000 bytes but sends 1000. The socket is destroyed one event loop turn later, to
  // let the headers and first bytes go out, so the break falls within the body.
  function resetMidBody(req: http.IncomingMessage, res: http.ServerResponse) {
    res.writeHead(200, { 'content-length': '100000' });
    if (req.method === 'HEAD') return res.end();
    res.write(Buffer.alloc(1000));
    setImmediate(() => res.socket?.destroy());
  }

  it.each([
    { name: '404', path: '/c404', route: { status: 404, body: 'x' }, text: '[DL_007] Arquivo nao encontrado no servidor (HTTP 404).' },
    { name: '403', path: '/c403', route: { status: 403, body: 'x' }, text: '[DL_007] Acesso negado pelo servidor (HTTP 403).' },
    { name: '503', path: '/c503', route: { status: 503, body: 'x' }, text: '[DL_007] Servidor respondeu com erro HTTP 503.' },
    {
      name: 'reset mid-body',
      path: '/creset',
      route: { handler: resetMidBody },
      text: '[DL_001] Conexao interrompida pelo servidor (ECONNRESET). Pode ser firewall/antivirus ou rota instavel.',
    },
  ])('$name', async ({ path, route, text }) => {
    const { m } = setup();
    fx.route(path, route);
    const out = dest();
    // The given size avoids a size request, and the single attempt avoids a retry wait, so the
    // text comes from the one body request.
    expect(await m.downloadFile(fx.url(path), out, { maxRetries: 1, expectedSize: 100_000 })).toBe(false);
    expect(m.getLastError()).toBe(text);
    expect(existsSync(out)).toBe(false);
  });

  it('a refused connection', async () => {
    const { m } = setup();
    // Starting a server and stopping it again yields a port that was just free, with nothing
    // listening on it.
    const closed = await startFixture();
    const url = closed.url('/x');
    await closed.stop();
    expect(await m.downloadFile(url, dest(), { maxRetries: 1, expectedSize: 10 })).toBe(false);
    expect(m.getLastError()).toBe(
      '[DL_001] Nao foi possivel conectar ao servidor (ECONNREFUSED). Verifique internet, DNS ou se antivirus/firewall esta bloqueando o launcher.',
    );
  });

  it('a full disk ends after one attempt', async () => {
    const { m } = setup();
    fx.route('/full', { body: Buffer.alloc(200_000, 1) });
    // writing to /dev/full fails with ENOSPC; it is not a regular file, so nothing deletes it
    expect(await m.downloadFile(fx.url('/full'), '/dev/full', { expectedSize: 200_000 })).toBe(false);
    expect(m.getLastError()).toBe('[DL_005] Espaco em disco insuficiente. Libere espaco e tente novamente.');
    // No maxRetries is given, so up to three attempts would be allowed. One request shows that a
    // full disk is not retried.
    expect(requestsTo('/full')).toHaveLength(1);
    expect(existsSync('/dev/full')).toBe(true);
  });

  it('an address that is not http or https fails at once without a request', async () => {
    const { m } = setup();
    // Compared with the count from before, so requests logged earlier do not matter.
    const before = fx.requests.length;
    // The first two parse as addresses but have the wrong scheme; the third does not parse at all.
    // The message repeats each one unchanged.
    for (const url of ['file:///etc/passwd', 'ftp://127.0.0.1/x', 'not a url']) {
      expect(await m.downloadFile(url, dest())).toBe(false);
      expect(m.getLastError()).toBe(`[DL_001] Endereco de download invalido: ${url}`);
    }
    expect(fx.requests.length).toBe(before);
  });

  it('an error page that was never written leaves an existing destination alone', async () => {
    const { m } = setup();
    fx.route('/gone', { status: 404 });
    const out = dest();
    // The failed attempt never opened this file, so the cleanup after the failure must not delete
    // it.
    writeFileSync(out, 'previous');
    expect(await m.downloadFile(fx.url('/gone'), out, { maxRetries: 1, expectedSize: 5 })).toBe(false);
    expect(readFileSync(out, 'utf8')).toBe('previous');
  });
});

describe('hostile servers', () => {
  const GZIP_TEXT =
    '[DL_001] O servidor enviou o arquivo com codificacao "gzip" (Content-Encoding), embora o launcher peca os bytes sem codificacao. Download recusado.';

  // a server that gzips whatever it serves, ranges included, though we ask for identity
  it.each([
    { name: 'the single stream', size: 400_000, expectedSize: 'packed' as const },
    { name: 'the ranged road and then the single stream', size: 2 * 1024 * 1024, expectedSize: undefined },
  ])('a forced gzip encoding fails on $name with nothing at the destination', async ({ size, expectedSize }) => {
    const { m } = setup();
    // Random bytes hardly compress, so the packed body stays about as large as the input. Zeros
    // would shrink 2 MiB to a few KiB, and the second case would no longer take the ranged road.
    const packed = gzipSync(randomBytes(size));
    const path = `/gz-${size}`;
    fx.route(path, { body: packed, headers: { 'content-encoding': 'gzip' } });
    const out = dest();
    // The packed length is known only after compression, so the table carries a marker. Because
    // the size then matches exactly, only the encoding can make the download fail.
    const known = expectedSize === 'packed' ? packed.length : undefined;
    expect(await m.downloadFile(fx.url(path), out, { maxRetries: 1, expectedSize: known })).toBe(false);
    expect(m.getLastError()).toBe(GZIP_TEXT);
    expect(existsSync(out)).toBe(false);
  });

  // the body never ends: only a transfer that stops reading on its own can finish
  it.each([
    { name: 'an expected size, chunked body', expectedSize: 500_000, headers: {} as Record<string, string>, feed: 520_000, text: 'esperado 500000 bytes, recebido mais de 505000 bytes' },
    { name: 'no size but an announced one', expectedSize: undefined, headers: { 'content-length': '2000000' }, feed: 0, text: 'esperado 1000000 bytes, recebido mais de 1010000 bytes' },
  ])('a body longer than $name fails with DL_008 at once', async ({ expectedSize, headers, feed, text }) => {
    const { m } = setup();
    // The first case has no Content-Length, so the excess shows only as bytes arrive. The second
    // announces 2 000 000 against the 1 000 000 promised by HEAD and must fail without a single
    // body byte.
    const src = new ManualBody(headers);
    const path = `/long-${++seq}`;
    fx.route(path, {
      handler: (req, res) => {
        // HEAD promises less than the body announces
        if (req.method === 'HEAD') {
          res.writeHead(200, { 'content-length': '1000000' });
          return res.end();
        }
        src.route.handler!(req, res);
      },
    });
    const out = dest();
    const job = m.downloadFile(fx.url(path), out, { maxRetries: 1, expectedSize });
    if (feed) {
      await until(() => src.open, 10_000, 'body');
      // Eight writes of 65 536 bytes make 524 288, past the limit of 505 000, which is the
      // expected 500 000 plus 1 %.
      for (let sent = 0; sent < feed; sent += 65_536) src.write(65_536);
    }
    expect(await job).toBe(false);
    expect(m.getLastError()).toBe(`[DL_008] Arquivo baixado maior que o esperado: ${text}.`);
    expect(existsSync(out)).toBe(false);
    // The transfer has already failed; this only finishes the response the server still holds
    // open.
    src.end();
  });

  it('an early close is a connection reset on every attempt', async () => {
    const { m, clock } = setup();
    fx.route('/short', {
      handler: (req, res) => {
        res.writeHead(200, { 'content-length': '100000' });
        if (req.method === 'HEAD') return res.end();
        res.write(Buffer.alloc(1000));
        setImmediate(() => res.socket?.destroy());
      },
    });
    const out = dest();
    const job = m.downloadFile(fx.url('/short'), out, { maxRetries: 3, expectedSize: 100_000 });
    // Three attempts have two waits between them; the third failure ends the job at once.
    for (const wait of [2500, 4500]) {
      await until(() => clock.count(wait) === 1, 10_000, 'retry wait');
      // The error can already be read during the wait, before the transfer as a whole has failed.
      expect(m.getLastError()).toBe('[DL_001] Conexao interrompida pelo servidor (ECONNRESET). Pode ser firewall/antivirus ou rota instavel.');
      clock.advance(wait);
    }
    expect(await job).toBe(false);
    expect(m.getLastError()).toBe('[DL_001] Conexao interrompida pelo servidor (ECONNRESET). Pode ser firewall/antivirus ou rota instavel.');
    expect(existsSync(out)).toBe(false);
  });
});

describe('retries', () => {
  it('retries an HTTP error three times with growing waits', async () => {
    const { m, clock } = setup();
    fx.route('/r404', { status: 404, body: 'no' });
    // Without maxRetries the default of three attempts applies, and even a 404 uses all of them.
    const job = m.downloadFile(fx.url('/r404'), dest(), { expectedSize: 10 });
    await until(() => clock.count(2500) === 1, 10_000, 'first wait');
    // The count is taken while the wait is pending: a retry sent too early would already show as a
    // second request.
    expect(requestsTo('/r404')).toHaveLength(1);
    clock.advance(2500);
    await until(() => clock.count(4500) === 1, 10_000, 'second wait');
    expect(requestsTo('/r404')).toHaveLength(2);
    clock.advance(4500);
    expect(await job).toBe(false);
    expect(requestsTo('/r404')).toHaveLength(3);
    expect(m.getLastError()).toBe('[DL_007] Arquivo nao encontrado no servidor (HTTP 404).');
  });

  it('a cancel during a retry wait ends the transfer; it never starts again', async () => {
    const { m, clock } = setup();
    fx.route('/rc', { status: 500, body: 'no' });
    const job = m.runTask('rc', async () => [await m.downloadFile(fx.url('/rc'), dest(), { expectedSize: 10 }), m.getLastError()]);
    await until(() => clock.count(2500) === 1, 10_000, 'first wait');
    expect(m.cancelTask('rc')).toBe(1);
    // no time passes: the cancel itself ends the wait
    expect(await job).toEqual([false, CANCELLED]);
    // The attempt from before the cancel stays the only one.
    expect(requestsTo('/rc')).toHaveLength(1);
  });

  it('an address stopped during the wait counts as cancelled too', async () => {
    const { m, clock } = setup();
    fx.route('/ra', { status: 500, body: 'no' });
    const job = m.downloadFile(fx.url('/ra'), dest(), { expectedSize: 10 });
    await until(() => clock.count(2500) === 1, 10_000, 'first wait');
    m.abortUrl(fx.url('/ra'));
    // Unlike the task cancel above, this case lets the wait run out, so it holds whether the stop
    // is noticed at once or only when the next attempt is due.
    clock.advance(2500);
    expect(await job).toBe(false);
    expect(m.getLastError()).toBe(CANCELLED);
    expect(requestsTo('/ra')).toHaveLength(1);
  });
});

describe('stall watchdog', () => {
  it('an idle stream is retried, and the third idle attempt ends the transfer', async () => {
    const { m, clock } = setup();
    const src = new ManualBody({ 'content-length': '5000' });
    fx.route('/idle', src.route);
    let got = 0;
    const job = m.downloadFile(fx.url('/idle'), dest(), { expectedSize: 5000, onProgress: (p) => (got = p.bytesDownloaded) });
    // Each entry holds the attempt number and the wait that follows it; 0 marks the last attempt,
    // after which nothing is retried.
    for (const [n, wait] of [[1, 2500], [2, 4500], [3, 0]] as const) {
      await until(() => src.requests === n && src.open, 10_000, `attempt ${n}`);
      // Cleared so that the 1000 left over from the previous attempt cannot satisfy the check
      // below.
      got = 0;
      // The tick at 1 s records these bytes, the one at 46 s finds exactly 45 s of silence, and
      // the one at 47 s fires.
      src.write(1000);
      await until(() => got === 1000, 10_000, 'first bytes');
      // the watchdog sees the bytes at its first tick, then nothing for more than 45 s
      for (let s = 0; s < 47; s++) clock.advance(1000);
      if (wait) {
        await until(() => clock.count(wait) === 1, 10_000, 'retry wait');
        // The body is reset before the clock moves, because the next request goes out as soon as
        // the wait is over.
        src.reset();
        clock.advance(wait);
      }
    }
    expect(await job).toBe(false);
    expect(src.requests).toBe(3);
    expect(m.getLastError()).toBe('[DL_002] Conexao travou (sem dados por 45s). Verifique sua internet/firewall e tente novamente.');
  });

  it.each([
    {
      name: 'a steady 10 KiB/s stream is slow after about 61 s, with no retry',
      tuning: {},
      rate: 10 * 1024,
      text: '[DL_006] Download muito lento (abaixo de 16 KB/s por 60s seguidos). Conexao instavel ou rota ate o servidor estrangulada. Tente novamente, troque de rede ou use uma VPN.',
    },
    {
      name: 'a run past the hard limit ends with no retry',
      tuning: { hardTimeoutMs: 60_000, slowGraceMs: 120_000 },
      rate: 10 * 1024,
      text: '[DL_002] Tempo total do download excedido (1 min). Conexao lenta demais para concluir.',
    },
  ])('$name', async ({ tuning, rate, text }) => {
    const { m, clock } = setup(tuning);
    // At 10 240 bytes a second, the 80 s cap of the loop allows 819 200 bytes, so the body can
    // never complete and hide the verdict. In the second case the longer grace window keeps the
    // slow check from firing before the hard limit.
    const src = new ManualBody({ 'content-length': String(900_000) });
    // dest() raises the counter after this line, so the next case gets a different path.
    const path = `/drip-${seq}`;
    fx.route(path, src.route);
    let got = 0;
    const job = m.downloadFile(fx.url(path), dest(), { expectedSize: 900_000, onProgress: (p) => (got = p.bytesDownloaded) });
    await until(() => src.open, 10_000, 'body');
    let seconds = 0;
    while (src.open && seconds < 80) {
      src.write(rate);
      // The bytes must have arrived before the clock ticks, or the watchdog would measure less
      // than the intended rate. A closed body ends the wait too, as nothing more will arrive.
      await until(() => got === src.sent || !src.open, 10_000, 'bytes');
      clock.advance(1000);
      seconds++;
      // Gives the abort a turn of the event loop to reach the server before src.open is read
      // again.
      await new Promise((r) => setImmediate(r));
    }
    expect(await job).toBe(false);
    // The verdict is due at 61 s; the range leaves one tick on either side.
    expect(seconds).toBeGreaterThanOrEqual(60);
    expect(seconds).toBeLessThanOrEqual(62);
    expect(m.getLastError()).toBe(text);
    expect(src.requests).toBe(1);
  });

  it('a cancel during an attempt ends after that attempt and deletes the partial file', async () => {
    const { m } = setup();
    // larger than one write batch, so the file is open while the body arrives
    const src = new ManualBody({ 'content-length': '800000' });
    fx.route('/cx', src.route);
    const out = dest();
    const job = m.runTask('cx', async () => [await m.downloadFile(fx.url('/cx'), out, { expectedSize: 800_000 }), m.getLastError()]);
    await until(() => src.open, 10_000, 'body');
    src.write(1000);
    // Waiting until the file exists gives the last check its meaning: it was there and has been
    // deleted.
    await until(() => existsSync(out), 10_000, 'partial file');
    expect(m.cancelTask('cx')).toBe(1);
    expect(await job).toEqual([false, CANCELLED]);
    expect(src.requests).toBe(1);
    expect(existsSync(out)).toBe(false);
  });
});
