import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import type { LookupOptions } from 'node:dns';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixture, type HttpFixture } from '../../test/support/http-fixture.js';
import { TestCa } from '../../test/support/tls-fixture.js';
import { httpRequest } from './http.js';
import { makePool } from './pools.js';
import type { LookupCallback } from './secure-lookup.js';

/** A CONNECT proxy on 127.0.0.1 that sends every *.veskor.test name to 127.0.0.1. */
class ConnectProxy {
  readonly connects: string[] = [];
  readonly plainRequests: string[] = [];
  /** What clients sent after their tunnel was opened. */
  readonly tunnelled: Buffer[] = [];
  private readonly server = http.createServer((req, res) => {
    this.plainRequests.push(`${req.method} ${req.url}`);
    res.writeHead(502).end();
  });
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    this.server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
      this.connects.push(req.url ?? '');
      this.sockets.add(client);
      const port = Number((req.url ?? '').split(':').pop());
      const upstream = net.connect(port, '127.0.0.1', () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length) upstream.write(head);
        client.on('data', (d: Buffer) => this.tunnelled.push(d));
        client.pipe(upstream);
        upstream.pipe(client);
      });
      this.sockets.add(upstream);
      const drop = () => {
        client.destroy();
        upstream.destroy();
      };
      client.on('error', drop);
      upstream.on('error', drop);
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  reset(): void {
    this.connects.length = 0;
    this.plainRequests.length = 0;
    this.tunnelled.length = 0;
  }

  async stop(): Promise<void> {
    this.sockets.forEach((s) => s.destroy());
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

const PROXY_VARS = ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy', 'NO_PROXY', 'no_proxy'];
const savedEnv = Object.fromEntries(PROXY_VARS.map((k) => [k, process.env[k]]));
function setProxyEnv(vars: Record<string, string>): void {
  for (const k of PROXY_VARS) delete process.env[k];
  Object.assign(process.env, vars);
}

let ca: TestCa;
let site: https.Server;
let sitePort = 0;
let plain: HttpFixture;
let proxy: ConnectProxy;

beforeAll(async () => {
  ca = TestCa.create();
  site = https.createServer(ca.issue(['site.veskor.test']), (req, res) => res.end(`site saw ${req.url}`));
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  sitePort = (site.address() as AddressInfo).port;
  plain = await startFixture();
  plain.route('/plain', { body: 'plain answer' });
  proxy = await new ConnectProxy().start();
});
afterEach(() => {
  proxy.reset();
  setProxyEnv(Object.fromEntries(Object.entries(savedEnv).filter((e): e is [string, string] => e[1] !== undefined)));
});
afterAll(async () => {
  await proxy.stop();
  await plain.stop();
  site.closeAllConnections();
  site.close();
  ca.cleanup();
});

describe('proxy from the environment', () => {
  const cases: { name: string; env: (p: string) => Record<string, string>; target: 'https' | 'http'; viaProxy: boolean }[] = [
    { name: 'HTTPS_PROXY tunnels an https request', env: (p) => ({ HTTPS_PROXY: p }), target: 'https', viaProxy: true },
    { name: 'lower-case https_proxy', env: (p) => ({ https_proxy: p }), target: 'https', viaProxy: true },
    { name: 'HTTP_PROXY tunnels an http request', env: (p) => ({ HTTP_PROXY: p }), target: 'http', viaProxy: true },
    { name: 'NO_PROXY names the host', env: (p) => ({ HTTPS_PROXY: p, NO_PROXY: 'site.veskor.test' }), target: 'https', viaProxy: false },
    { name: 'no_proxy names a parent domain', env: (p) => ({ HTTPS_PROXY: p, no_proxy: '.veskor.test' }), target: 'https', viaProxy: false },
    { name: 'no proxy variable', env: () => ({}), target: 'https', viaProxy: false },
  ];

  it.each(cases)('$name', async ({ env, target, viaProxy }) => {
    setProxyEnv(env(proxy.url));
    const looked: string[] = [];
    const lookup = (host: string, o: LookupOptions, cb: LookupCallback) => {
      looked.push(host);
      if (o.all) cb(null, [{ address: '127.0.0.1', family: 4 }]);
      else cb(null, '127.0.0.1', 4);
    };
    const pool = makePool({ keepAlive: true, lookup, tls: { ca: ca.cert } });
    const [url, authority, expected] =
      target === 'https'
        ? [`https://site.veskor.test:${sitePort}/secret-path`, `site.veskor.test:${sitePort}`, 'site saw /secret-path']
        : [`http://files.veskor.test:${plain.port}/plain`, `files.veskor.test:${plain.port}`, 'plain answer'];
    try {
      const res = await httpRequest(url, { dispatcher: pool });
      expect(await res.body.text()).toBe(expected);
      if (viaProxy) {
        expect(proxy.connects).toEqual([authority]);
        // The proxy resolves the site's name; nothing of the request reaches it in the clear.
        expect(looked.filter((h) => h.endsWith('.veskor.test'))).toEqual([]);
        if (target === 'https') expect(Buffer.concat(proxy.tunnelled).includes('secret-path')).toBe(false);
      } else {
        expect(proxy.connects).toEqual([]);
        expect(looked).toContain(authority.split(':')[0]);
      }
      expect(proxy.plainRequests).toEqual([]);
    } finally {
      await pool.close();
    }
  });

  it('the default client takes HTTPS_PROXY at load, and still checks the site certificate', async () => {
    setProxyEnv({ HTTPS_PROXY: proxy.url });
    vi.resetModules();
    const fresh = await import('./http.js');
    // The default pool trusts only the system's authorities, not this test's.
    const err = await fresh.httpRequest(`https://site.veskor.test:${sitePort}/x`).catch((e: unknown) => e);
    expect(proxy.connects).toEqual([`site.veskor.test:${sitePort}`]);
    expect(err).toMatchObject({ code: expect.stringMatching(/CERT|SIGNATURE|ISSUER/) });
  });
});
