import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { LookupOptions } from 'node:dns';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixture, type HttpFixture } from '../../test/support/http-fixture.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { TestCa } from '../../test/support/tls-fixture.js';
import {
  HttpTimeoutError,
  ResponseTooLargeError,
  UPDATE_USER_AGENT,
  USER_AGENT,
  httpGetJson,
  httpGetText,
  httpRequest,
  type HttpRequestOptions,
} from './http.js';
import { makePool } from './pools.js';
import { SecureResolverImpl, type LookupCallback } from './secure-lookup.js';

let fx: HttpFixture;
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(() => fx.stop());

describe('connection reuse', () => {
  // Back to back, undici opens a second socket while the first is still being freed; from
  // then on the two serve every request. A pool without keep-alive opens one per request.
  it.each([
    { pool: undefined, keepAlive: true },
    { pool: 'ipv4', keepAlive: true },
    { pool: 'file', keepAlive: true },
    { pool: 'stream', keepAlive: false },
  ] as { pool: HttpRequestOptions['pool']; keepAlive: boolean }[])(
    'six GETs through the $pool pool (keep-alive $keepAlive)',
    async ({ pool, keepAlive }) => {
      const own = await startFixture();
      try {
        own.route('/f', { body: 'x'.repeat(1000) });
        for (let i = 0; i < 6; i++) {
          const res = await httpRequest(own.url('/f'), { pool });
          expect(await res.body.text()).toHaveLength(1000);
        }
        if (keepAlive) expect(own.connections).toBeLessThanOrEqual(2);
        else expect(own.connections).toBe(6);
        expect(new Set(own.requests.map((r) => r.headers.connection))).toEqual(new Set([keepAlive ? 'keep-alive' : 'close']));
      } finally {
        await own.stop();
      }
    },
  );

  it('connects through secureLookup in the list form that Node asks for', async () => {
    const seen: LookupOptions[] = [];
    const resolver = new SecureResolverImpl({
      servers: [],
      systemLookup: (_h, opts, cb: LookupCallback) => {
        seen.push(opts);
        queueMicrotask(() => (opts.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4)));
      },
    });
    const pool = makePool({ keepAlive: true, lookup: resolver.lookup });
    fx.route('/named', { body: 'by name' });
    try {
      const res = await httpRequest(`http://files.veskor.localhost:${fx.port}/named`, { dispatcher: pool });
      expect(await res.body.text()).toBe('by name');
      expect(seen).toHaveLength(1);
      expect(seen[0]!.all).toBe(true);
    } finally {
      await pool.close();
      resolver.dispose();
    }
  });
});

describe('User-Agent', () => {
  it.each([
    { name: 'default', headers: undefined, expected: [USER_AGENT] },
    { name: 'update code', headers: { 'User-Agent': UPDATE_USER_AGENT }, expected: [UPDATE_USER_AGENT] },
    { name: 'lower-case override', headers: { 'user-agent': 'other/1' }, expected: ['other/1'] },
  ] as { name: string; headers?: Record<string, string>; expected: string[] }[])('$name: exactly one header', async ({ headers, expected }) => {
    let agents: string[] = [];
    fx.route('/ua', {
      handler: (req, res) => {
        agents = req.rawHeaders.filter((_, i, a) => i % 2 === 1 && a[i - 1]!.toLowerCase() === 'user-agent');
        res.end('ok');
      },
    });
    await (await httpRequest(fx.url('/ua'), { headers })).body.text();
    expect(agents).toEqual(expected);
  });
});

describe('TLS', () => {
  it('checks the site certificate against the URL host, whatever address the lookup gave', async () => {
    const ca = TestCa.create();
    const srv = https.createServer(ca.issue(['site.veskor.test']), (_q, s) => s.end('secure'));
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as AddressInfo).port;
    const toLoopback = (_h: string, o: LookupOptions, cb: LookupCallback) =>
      o.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4);
    const pool = makePool({ keepAlive: true, lookup: toLoopback, tls: { ca: ca.cert } });
    try {
      const res = await httpRequest(`https://site.veskor.test:${port}/`, { dispatcher: pool });
      expect(await res.body.text()).toBe('secure');
      await expect(httpRequest(`https://other.veskor.test:${port}/`, { dispatcher: pool })).rejects.toMatchObject({
        code: 'ERR_TLS_CERT_ALTNAME_INVALID',
      });
    } finally {
      await pool.close();
      srv.closeAllConnections();
      srv.close();
      ca.cleanup();
    }
  });
});

describe('time-outs on the injected clock', () => {
  function held(path: string): { arrived: Promise<ServerResponse>; release: () => void } {
    let release = () => {};
    const arrived = new Promise<ServerResponse>((resolve) => {
      fx.route(path, {
        handler: (_req, res) => {
          release = () => res.destroy();
          resolve(res);
        },
      });
    });
    return { arrived, release: () => release() };
  }

  it('aborts a request that outlasts its total time', async () => {
    const clock = new ManualClock();
    const h = held('/slow');
    const pending = httpRequest(fx.url('/slow'), { clock, timeoutMs: 5000 });
    await h.arrived;
    clock.advance(4999);
    clock.advance(1);
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect(err).toMatchObject({ kind: 'total', code: 'ETIMEDOUT' });
    expect(clock.pending).toBe(0);
    h.release();
  });

  it('restarts the idle time at each chunk and aborts the body after silence', async () => {
    const clock = new ManualClock();
    const h = held('/drip');
    const pending = httpRequest(fx.url('/drip'), { clock, idleTimeoutMs: 1000 });
    const res0 = await h.arrived;
    res0.writeHead(200);
    res0.write('a');
    const res = await pending;
    const it = res.body[Symbol.asyncIterator]();
    expect(String((await it.next()).value)).toBe('a');
    clock.advance(900);
    res0.write('b');
    expect(String((await it.next()).value)).toBe('b');
    clock.advance(900); // 1800 ms since the start, 900 since the last chunk
    res0.write('c');
    expect(String((await it.next()).value)).toBe('c');
    clock.advance(1000);
    const err = await it.next().catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'idle', code: 'ETIMEDOUT' });
    h.release();
  });

  it('leaves no timer behind once the answer is complete', async () => {
    const clock = new ManualClock();
    fx.route('/done', { body: 'done' });
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await httpRequest(fx.url('/done'), { clock, method, timeoutMs: 10_000, idleTimeoutMs: 1000 });
      await res.body.text();
      expect(clock.pending).toBe(0);
    }
  });

  it('stops on the caller\'s abort signal with its reason', async () => {
    const h = held('/held');
    const ac = new AbortController();
    const pending = httpRequest(fx.url('/held'), { signal: ac.signal });
    await h.arrived;
    const reason = new Error('cancelled by the player');
    ac.abort(reason);
    await expect(pending).rejects.toBe(reason);
    h.release();
    await expect(httpRequest(fx.url('/held'), { signal: ac.signal })).rejects.toBe(reason);
  });
});

describe('redirects', () => {
  beforeAll(() => {
    fx.route('/old', { status: 302, headers: { location: '/new' } });
    fx.route('/new', { body: 'moved here' });
  });

  it('follows them by default and answers the 3xx itself with maxRedirections 0', async () => {
    const followed = await httpRequest(fx.url('/old'));
    expect([followed.status, await followed.body.text()]).toEqual([200, 'moved here']);
    const own = await httpRequest(fx.url('/old'), { maxRedirections: 0 });
    await own.body.text();
    expect([own.status, own.headers.location]).toEqual([302, '/new']);
  });

  it('with refuseDowngrade, follows https hops but refuses one down to http before asking it', async () => {
    const ca = TestCa.create();
    const srv = https.createServer(ca.issue(['127.0.0.1']), (q, s: ServerResponse) => {
      if (q.url === '/hop') s.writeHead(302, { location: '/final' }).end();
      else if (q.url === '/final') s.end('still secure');
      else s.writeHead(302, { location: fx.url('/new') }).end();
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const origin = `https://127.0.0.1:${(srv.address() as AddressInfo).port}`;
    const pool = makePool({ keepAlive: true, tls: { ca: ca.cert } });
    try {
      const ok = await httpRequest(`${origin}/hop`, { dispatcher: pool, refuseDowngrade: true });
      expect(await ok.body.text()).toBe('still secure');
      const asked = fx.requests.length;
      await expect(httpRequest(`${origin}/down`, { dispatcher: pool, refuseDowngrade: true })).rejects.toMatchObject({ code: 'EDOWNGRADE' });
      expect(fx.requests.length).toBe(asked);
      const plain = await httpRequest(fx.url('/old'), { refuseDowngrade: true });
      expect(await plain.body.text()).toBe('moved here');
    } finally {
      await pool.close();
      srv.closeAllConnections();
      srv.close();
      ca.cleanup();
    }
  });
});

describe('capped bodies', () => {
  beforeAll(() => {
    fx.route('/ten', { body: '0123456789' });
    fx.route('/chunked', {
      handler: (_q, s) => {
        s.write('01234');
        s.end('56789');
      },
    });
    fx.route('/json', { body: { ok: true } });
    fx.route('/not-modified', { status: 304 });
  });

  it.each([
    { path: '/ten', maxBytes: 9, error: true },
    { path: '/chunked', maxBytes: 9, error: true },
    { path: '/ten', maxBytes: 10, error: false },
    { path: '/chunked', maxBytes: 10, error: false },
  ])('$path with a cap of $maxBytes', async ({ path, maxBytes, error }) => {
    const got = httpGetText(fx.url(path), { maxBytes });
    if (error) await expect(got).rejects.toBeInstanceOf(ResponseTooLargeError);
    else expect((await got).text).toBe('0123456789');
  });

  it('parses JSON, and gives null for an empty answer', async () => {
    expect((await httpGetJson(fx.url('/json'))).data).toEqual({ ok: true });
    const nm = await httpGetJson(fx.url('/not-modified'), { headers: { 'if-none-match': '"v1"' } });
    expect([nm.status, nm.data]).toEqual([304, null]);
    expect(fx.requests.at(-1)!.headers['if-none-match']).toBe('"v1"');
  });
});
