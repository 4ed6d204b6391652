import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestCa, type ServerCert } from '../../test/support/tls-fixture.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import type { LogFacade } from '../log.js';
import {
  SecureResolverImpl,
  parseDohAnswer,
  type DohServer,
  type LookupCallback,
  type SecureResolverOptions,
  type SystemLookup,
} from './secure-lookup.js';

type Reply = { status?: number; body: string | object } | 'hang';

interface DohStub {
  server: DohServer;
  requests: { url: string; accept: string | undefined }[];
  reply: (name: string) => Reply;
  /** Resolves with each request as it arrives. */
  nextRequest(): Promise<void>;
  close(): Promise<void>;
}

const ok = (...records: { data: string; TTL?: unknown; type?: number }[]): Reply => ({
  body: { Status: 0, Answer: records.map((r) => ({ name: 'x.', type: 1, ...r })) },
});

async function startDoh(cert: ServerCert, path: string): Promise<DohStub> {
  const waiters: (() => void)[] = [];
  const stub: DohStub = {
    server: { url: '', path },
    requests: [],
    reply: () => ok({ data: '198.51.100.1', TTL: 60 }),
    nextRequest: () => new Promise<void>((r) => waiters.push(r)),
    close: () => {
      sockets.forEach((s) => s.destroy());
      return new Promise<void>((r) => srv.close(() => r()));
    },
  };
  const sockets = new Set<import('node:stream').Duplex>();
  const srv = https.createServer(cert, (req, res) => {
    stub.requests.push({ url: req.url ?? '', accept: req.headers.accept });
    waiters.splice(0).forEach((w) => w());
    const name = new URL(req.url ?? '/', 'https://x').searchParams.get('name') ?? '';
    const reply = stub.reply(name);
    if (reply === 'hang') return;
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/dns-json' });
    res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  srv.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  stub.server.url = `https://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  return stub;
}

/** A port that refuses connections. */
async function closedServer(path: string): Promise<DohServer> {
  const srv = https.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return { url: `https://127.0.0.1:${port}`, path };
}

type SystemAnswer = { code: string } | string[];

function fakeSystem(answer: () => SystemAnswer): SystemLookup & { calls: LookupOptions[] } {
  const calls: LookupOptions[] = [];
  const fn = (_host: string, opts: LookupOptions, cb: LookupCallback) => {
    calls.push(opts);
    const a = answer();
    queueMicrotask(() => {
      if (!Array.isArray(a)) {
        const err: NodeJS.ErrnoException = new Error(`getaddrinfo ${a.code}`);
        err.code = a.code;
        return cb(err);
      }
      const list: LookupAddress[] = a.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
      if (opts.all) cb(null, list);
      else cb(null, list[0]!.address, list[0]!.family);
    });
  };
  return Object.assign(fn, { calls });
}

interface Outcome {
  err: NodeJS.ErrnoException | null;
  address?: string | LookupAddress[];
  family?: number;
}

function lookup(r: SecureResolverImpl, host: string, opts?: number | LookupOptions): Promise<Outcome> {
  return new Promise((resolve) => {
    const cb: LookupCallback = (err, address, family) => resolve({ err, address, family });
    if (opts === undefined) r.lookup(host, cb);
    else r.lookup(host, opts, cb);
  });
}

function recordingLog(): LogFacade & { warnings: string[] } {
  const warnings: string[] = [];
  return { warnings, info() {}, debug() {}, error() {}, warn: (m) => void warnings.push(m) };
}

let ca: TestCa;
let first: DohStub;
let second: DohStub;
const resolvers: SecureResolverImpl[] = [];

function makeResolver(opts: SecureResolverOptions): SecureResolverImpl {
  const r = new SecureResolverImpl({ servers: [first.server, second.server], ca: ca.cert, ...opts });
  resolvers.push(r);
  return r;
}

beforeAll(async () => {
  ca = TestCa.create();
  const cert = ca.issue(['127.0.0.1']);
  first = await startDoh(cert, '/dns-query');
  second = await startDoh(cert, '/resolve');
});
afterEach(() => {
  resolvers.splice(0).forEach((r) => r.dispose());
  for (const s of [first, second]) {
    s.requests.length = 0;
    s.reply = () => ok({ data: '198.51.100.1', TTL: 60 });
  }
});
afterAll(async () => {
  await first.close();
  await second.close();
  ca.cleanup();
});

describe('secureLookup: system answer first, DNS-over-HTTPS when it is refused', () => {
  const cases: {
    name: string;
    host?: string;
    system: SystemAnswer;
    opts?: number | LookupOptions;
    expect: { address?: unknown; family?: number; code?: string; message?: string; dohQueries: number };
  }[] = [
    { name: 'good public answer', system: ['93.184.216.34'], expect: { address: '93.184.216.34', family: 4, dohQueries: 0 } },
    {
      name: 'block-page address mixed with an ordinary one is used as is',
      system: ['146.112.61.106', '93.184.216.34'],
      opts: { all: true },
      expect: {
        address: [
          { address: '146.112.61.106', family: 4 },
          { address: '93.184.216.34', family: 4 },
        ],
        dohQueries: 0,
      },
    },
    { name: 'IPv6 answer passes unchanged', system: ['2001:db8::1'], expect: { address: '2001:db8::1', family: 6, dohQueries: 0 } },
    { name: 'system failure', system: { code: 'ENOTFOUND' }, expect: { address: '198.51.100.1', family: 4, dohQueries: 1 } },
    { name: 'block-page range', system: ['146.112.61.104'], expect: { address: '198.51.100.1', family: 4, dohQueries: 1 } },
    { name: 'null address', system: ['0.0.0.0'], expect: { address: '198.51.100.1', family: 4, dohQueries: 1 } },
    { name: 'loopback for a public name', system: ['127.0.0.1'], expect: { address: '198.51.100.1', family: 4, dohQueries: 1 } },
    {
      name: 'list form of a blocked "::" answer',
      system: ['::'],
      opts: { all: true },
      expect: { address: [{ address: '198.51.100.1', family: 4 }], dohQueries: 1 },
    },
    { name: 'family given as a number', system: ['0.0.0.0'], opts: 4, expect: { address: '198.51.100.1', family: 4, dohQueries: 1 } },
    { name: '"localhost" keeps a failure', host: 'localhost', system: { code: 'ENOTFOUND' }, expect: { code: 'ENOTFOUND', dohQueries: 0 } },
    {
      name: 'a ".localhost" name keeps a failure',
      host: 'app.veskor-launcher.localhost',
      system: { code: 'ENOTFOUND' },
      expect: { code: 'ENOTFOUND', dohQueries: 0 },
    },
    { name: 'an IPv4 literal keeps its answer', host: '127.0.0.1', system: ['127.0.0.1'], expect: { address: '127.0.0.1', family: 4, dohQueries: 0 } },
    { name: 'an IPv6 literal keeps a failure', host: '::1', system: { code: 'EAI_FAIL' }, expect: { code: 'EAI_FAIL', dohQueries: 0 } },
    {
      name: 'IPv6-only lookup of a blocked answer',
      system: ['::'],
      opts: { family: 6 },
      expect: { message: 'DNS bloqueado para veskor.example', dohQueries: 0 },
    },
    { name: 'IPv6-only lookup that fails', system: { code: 'ENOTFOUND' }, opts: { family: 6 }, expect: { code: 'ENOTFOUND', dohQueries: 0 } },
  ];

  it.each(cases)('$name', async (c) => {
    const r = makeResolver({ systemLookup: fakeSystem(() => c.system), log: recordingLog() });
    const out = await lookup(r, c.host ?? 'veskor.example', c.opts);
    if (c.expect.code || c.expect.message) {
      expect(out.err).toBeTruthy();
      if (c.expect.code) expect(out.err!.code).toBe(c.expect.code);
      if (c.expect.message) expect(out.err!.message).toBe(c.expect.message);
    } else {
      expect(out.err).toBeNull();
      expect(out.address).toEqual(c.expect.address);
      if (c.expect.family !== undefined) expect(out.family).toBe(c.expect.family);
    }
    expect(first.requests.length + second.requests.length).toBe(c.expect.dohQueries);
  });

  it('takes the callback in the options place, and a single lookup gets the first DoH address', async () => {
    first.reply = () => ok({ data: '198.51.100.7' }, { data: '198.51.100.8' });
    const log = recordingLog();
    const r = makeResolver({ systemLookup: fakeSystem(() => ({ code: 'ESERVFAIL' })), log });
    expect(await lookup(r, 'veskor.example')).toEqual({ err: null, address: '198.51.100.7', family: 4 });
    expect(log.warnings).toHaveLength(1);
    expect(log.warnings[0]).toMatch(/^\[secureDns\] veskor\.example: .*ESERVFAIL.*198\.51\.100\.7,198\.51\.100\.8/);
  });

  it('answers the list form with every DoH address as family 4', async () => {
    first.reply = () => ok({ data: '198.51.100.7' }, { data: '198.51.100.8' });
    const r = makeResolver({ systemLookup: fakeSystem(() => ['0.0.0.0']), log: recordingLog() });
    const out = await lookup(r, 'veskor.example', { all: true });
    expect(out.address).toEqual([
      { address: '198.51.100.7', family: 4 },
      { address: '198.51.100.8', family: 4 },
    ]);
  });

  it('turns a throwing system lookup into a callback', async () => {
    const r = makeResolver({
      systemLookup: () => {
        throw Object.assign(new Error('bad name'), { code: 'ERR_INVALID_ARG_VALUE' });
      },
      log: recordingLog(),
    });
    const out = await lookup(r, 'localhost');
    expect(out.err?.code).toBe('ERR_INVALID_ARG_VALUE');
  });
});

describe('secureLookup: resolver failures', () => {
  it('passes the system error itself on when both resolvers fail', async () => {
    first.reply = () => ({ body: 'not json' });
    second.reply = () => ({ body: { Status: 3 } });
    let systemErr: NodeJS.ErrnoException | null = null;
    const log = recordingLog();
    const r = makeResolver({
      systemLookup: (_h, _o, cb) => {
        systemErr = Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' });
        queueMicrotask(() => cb(systemErr));
      },
      log,
    });
    const out = await lookup(r, 'veskor.example');
    expect(out.err).toBe(systemErr);
    expect(log.warnings.at(-1)).toMatch(/^\[secureDns\] veskor\.example: .*no A record for veskor\.example/);
  });

  it('reports a blocked answer as EDNSBLOCKED with the blocked addresses when both resolvers fail', async () => {
    first.reply = () => ({ body: 'oops' });
    second.reply = () => ({ body: 'oops' });
    const r = makeResolver({ systemLookup: fakeSystem(() => ['146.112.61.104', '0.0.0.0']), log: recordingLog() });
    const out = await lookup(r, 'veskor.example', { all: true });
    expect(out.err?.code).toBe('EDNSBLOCKED');
    expect(out.err?.message).toBe('DNS bloqueado para veskor.example (146.112.61.104,0.0.0.0)');
    expect(out.address).toBeUndefined();
  });

  const firstFailures: { name: string; reply: Reply }[] = [
    { name: 'CNAME records only', reply: { body: { Answer: [{ type: 5, data: 'cdn.example.', TTL: 60 }] } } },
    { name: 'block-page addresses only', reply: ok({ data: '146.112.61.104' }, { data: '0.0.0.0' }) },
    { name: 'a body that is not JSON', reply: { body: '<html>' } },
  ];
  it.each(firstFailures)('asks the second resolver when the first gives $name', async ({ reply }) => {
    first.reply = () => reply;
    second.reply = () => ok({ data: '203.0.113.9' });
    const r = makeResolver({ systemLookup: fakeSystem(() => ({ code: 'ENOTFOUND' })), log: recordingLog() });
    expect(await r.resolveViaDoh('veskor.example')).toEqual(['203.0.113.9']);
    expect([first.requests.length, second.requests.length]).toEqual([1, 1]);
  });

  it('asks the second resolver when the first is down', async () => {
    second.reply = () => ok({ data: '203.0.113.9' });
    const r = makeResolver({ servers: [await closedServer('/dns-query'), second.server] });
    expect(await r.resolveViaDoh('veskor.example')).toEqual(['203.0.113.9']);
  });

  it('fails with the last resolver\'s error', async () => {
    first.reply = () => ({ body: 'oops' });
    second.reply = () => ({ body: { Answer: [] } });
    const r = makeResolver({});
    await expect(r.resolveViaDoh('veskor.example')).rejects.toThrow(`DNS-over-HTTPS ${second.server.url}: no A record for veskor.example`);
  });

  it('abandons a resolver that stays silent for 4 s on its clock, then asks the next', async () => {
    const clock = new ManualClock();
    first.reply = () => 'hang';
    second.reply = () => ok({ data: '203.0.113.9' });
    const r = makeResolver({ clock });
    const arrived = first.nextRequest();
    const result = r.resolveViaDoh('veskor.example');
    await arrived;
    clock.advance(3999);
    expect(second.requests).toHaveLength(0);
    expect(clock.pending).toBe(1);
    clock.advance(1);
    expect(await result).toEqual(['203.0.113.9']);
  });
});

describe('queryDoh', () => {
  it('sends name (percent-encoded) then type=A, with the JSON media type, and ignores the HTTP status', async () => {
    first.reply = () => ({ status: 500, body: { Answer: [{ type: 1, data: '198.51.100.2', TTL: 42 }] } });
    const r = makeResolver({});
    expect(await r.queryDoh(first.server, 'weird name&type=AAAA')).toEqual({ addresses: ['198.51.100.2'], ttl: 42 });
    expect(first.requests).toEqual([
      { url: '/dns-query?name=weird%20name%26type%3DAAAA&type=A', accept: 'application/dns-json' },
    ]);
  });

  it('keeps certificate checks on: an untrusted or mismatched resolver certificate fails', async () => {
    const wrongName = await startDoh(ca.issue(['127.0.0.2']), '/dns-query');
    try {
      const untrusted = makeResolver({ ca: undefined });
      await expect(untrusted.queryDoh(first.server, 'veskor.example')).rejects.toMatchObject({
        code: expect.stringMatching(/CERT|SIGNATURE|ISSUER/),
      });
      const trusted = makeResolver({});
      await expect(trusted.queryDoh(wrongName.server, 'veskor.example')).rejects.toMatchObject({
        code: 'ERR_TLS_CERT_ALTNAME_INVALID',
      });
    } finally {
      await wrongName.close();
    }
  });

  it('refuses a resolver address that is not https', async () => {
    const r = makeResolver({});
    await expect(r.queryDoh({ url: 'http://127.0.0.1:1', path: '/dns-query' }, 'veskor.example')).rejects.toThrow(/https/);
  });

  it.each([
    { name: 'smallest TTL of kept records, blocked ones included', records: [{ data: '1.2.3.4', TTL: 120 }, { data: '0.0.0.0', TTL: 40 }], ttl: 40, addresses: ['1.2.3.4'] },
    { name: 'missing, zero or non-numeric TTL counts as 30', records: [{ data: '1.2.3.4', TTL: 0 }, { data: '1.2.3.5', TTL: '99' }, { data: '1.2.3.6' }], ttl: 30, addresses: ['1.2.3.4', '1.2.3.5', '1.2.3.6'] },
    { name: 'non-A records and non-IPv4 data are dropped', records: [{ data: 'cdn.example.', type: 5, TTL: 10 }, { data: '::1', TTL: 10 }, { data: '1.2.3.4', TTL: 200 }], ttl: 200, addresses: ['1.2.3.4'] },
  ])('parses: $name', ({ records, ttl, addresses }) => {
    const body = JSON.stringify({ Answer: records.map((r) => ({ type: 1, ...r })) });
    expect(parseDohAnswer(first.server, 'x', body)).toEqual({ addresses, ttl });
  });

  it('treats an Answer that is not a list as empty', () => {
    expect(() => parseDohAnswer(first.server, 'x', JSON.stringify({ Answer: { type: 1, data: '1.2.3.4' } }))).toThrow(/no A record/);
    expect(() => parseDohAnswer(first.server, 'x', 'null')).toThrow(/no A record/);
  });
});

describe('DoH answer cache', () => {
  it.each([
    { ttl: 5, keptFor: 30 },
    { ttl: 86_400, keptFor: 300 },
    { ttl: undefined, keptFor: 30 },
    { ttl: 120, keptFor: 120 },
  ])('a TTL of $ttl keeps the answer $keptFor s', async ({ ttl, keptFor }) => {
    const clock = new ManualClock();
    first.reply = () => ok({ data: '198.51.100.3', TTL: ttl });
    const r = makeResolver({ clock });
    await r.resolveViaDoh('veskor.example');
    clock.advance(keptFor * 1000 - 1);
    await r.resolveViaDoh('veskor.example');
    expect(first.requests).toHaveLength(1);
    clock.advance(1);
    await r.resolveViaDoh('veskor.example');
    expect(first.requests).toHaveLength(2);
  });

  it('is consulted only once the system answer is refused', async () => {
    let system: SystemAnswer = { code: 'ENOTFOUND' };
    const r = makeResolver({ systemLookup: fakeSystem(() => system), log: recordingLog() });
    expect((await lookup(r, 'veskor.example')).address).toBe('198.51.100.1');
    system = ['93.184.216.34'];
    expect((await lookup(r, 'veskor.example')).address).toBe('93.184.216.34');
    system = ['0.0.0.0'];
    expect((await lookup(r, 'veskor.example')).address).toBe('198.51.100.1');
    expect(first.requests).toHaveLength(1);
  });

  it('keys the cache by the name exactly as given', async () => {
    const r = makeResolver({});
    await r.resolveViaDoh('veskor.example');
    await r.resolveViaDoh('VESKOR.example');
    expect(first.requests).toHaveLength(2);
  });
});

describe('DOH_SERVERS', () => {
  it('comes from the build setting, in order', async () => {
    const before = process.env.VESKOR_DOH_SERVERS;
    process.env.VESKOR_DOH_SERVERS = `${first.server.url}/dns-query, ${second.server.url}/resolve`;
    try {
      vi.resetModules();
      (await import('../build-settings.js')).resetBuildSettings();
      const fresh = await import('./secure-lookup.js');
      expect(fresh.DOH_SERVERS).toEqual([first.server, second.server]);
    } finally {
      if (before === undefined) delete process.env.VESKOR_DOH_SERVERS;
      else process.env.VESKOR_DOH_SERVERS = before;
    }
  });
});
