/*
 * Covers the manifest from both ends: `parseCefManifest` with hand-made texts, and the fetch
 * against local HTTP and HTTPS servers. The parser tests vary one field of a valid manifest at a
 * time, so a refusal can be traced to that field. The fetch tests share one fixture, and use a
 * manual clock where time matters, so none of them waits for a real time-out. The HTTPS group adds
 * its own server with a test certificate, and borrows the plain fixture as the target of a
 * forbidden redirect.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpRequest } from '../../../net/http.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { TestCa } from '../../../../test/support/tls-fixture.js';
import { cefManifestUrl, fetchManifestText, parseCefManifest } from './manifest.js';
import { CefRuntimeServiceImpl } from './service.js';

/**
 * Two hex digits repeated 32 times give the 64 that a SHA-256 text needs.
 */
const SHA = 'ab'.repeat(32);
/**
 * Ends in two slashes so that the expected address below proves they are trimmed.
 */
const BASE = 'https://dl.example//';
/**
 * A smallest valid manifest; the rows below spread it and change one field.
 */
const good = { version: '126.2-v1', sha256: SHA, size: 1000, file: 'cef-runtime.zip' };
/**
 * Text goes in unchanged, for broken JSON or a byte-order mark; anything else is serialised first.
 * A field set to undefined disappears in that step, which is how the rows below express a missing
 * field.
 */
const parse = (o: unknown) => parseCefManifest(typeof o === 'string' ? o : JSON.stringify(o), BASE);

describe('parseCefManifest', () => {
  // Shows the conversions together: the protocol text becomes the number 2, the 200-character
  // `cef` is cut to 128, the unknown `createdAt` is dropped, and the missing unpacked size is
  // taken as three times the archive, 3 × 1000.
  it('reads a full manifest, builds the address from the file name and keeps the optional fields', () => {
    const m = parse({ ...good, protocol: '2', cef: 'x'.repeat(200), createdAt: 5, channel: 'oficial' });
    expect(m).toEqual({
      version: '126.2-v1',
      sha256: SHA,
      size: 1000,
      unpacked: 3000,
      file: 'cef-runtime.zip',
      url: 'https://dl.example/vesk-runtime/cef/cef-runtime.zip',
      protocol: 2,
      cef: 'x'.repeat(128),
      channel: 'oficial',
    });
  });

  // Each row lists just the fields it is about. An invalid unpacked size falls back to the
  // estimate of 3000 instead of refusing the manifest, while a given address is trimmed but keeps
  // its upper-case scheme.
  it.each([
    ['a leading byte-order mark', '\uFEFF' + JSON.stringify(good), {}],
    ['an upper-case hash', { ...good, sha256: SHA.toUpperCase() }, { sha256: SHA }],
    ['a size written as text', { ...good, size: ' 1000 ' }, { size: 1000 }],
    ['a valid unpacked size', { ...good, unpacked: 5 }, { unpacked: 5 }],
    ['an invalid unpacked size', { ...good, unpacked: -1 }, { unpacked: 3000 }],
    ['a given address', { ...good, file: undefined, url: ' HTTP://cdn.example/x ' }, { url: 'HTTP://cdn.example/x' }],
  ])('accepts %s', (_what, raw, expected) => {
    // Compares only the listed fields, so the empty expectation of the byte-order mark row asks
    // merely that parsing succeeds.
    expect(parse(raw)).toMatchObject({ ...expected });
  });

  // The text must occur in the error message, so each row also fixes which rule refuses it. The
  // FTP row still has a valid file name: a bad address is refused, not replaced by one built from
  // the file.
  it.each([
    ['bad JSON', '{"version":', /JSON/],
    ['an array', [good], 'manifest nao e objeto'],
    ['null', 'null', 'manifest nao e objeto'],
    ['a missing version', { ...good, version: undefined }, 'version invalida'],
    ['a version with a space', { ...good, version: '1.0 beta' }, 'version invalida'],
    ['a version that is no text', { ...good, version: 1 }, 'version invalida'],
    ['a version of 65 characters', { ...good, version: '1'.repeat(65) }, 'version invalida'],
    ['63 hex digits', { ...good, sha256: SHA.slice(1) }, 'sha256 invalido'],
    ['a missing hash', { ...good, sha256: undefined }, 'sha256 invalido'],
    ['size 0', { ...good, size: 0 }, 'size invalido'],
    ['a negative size', { ...good, size: -5 }, 'size invalido'],
    ['a fractional size', { ...good, size: 1.5 }, 'size invalido'],
    ['a size beyond 2^53 - 1', { ...good, size: 2 ** 53 }, 'size invalido'],
    ['a missing size', { ...good, size: undefined }, 'size invalido'],
    ['no address and no file', { ...good, file: undefined }, 'sem url e file invalido'],
    ['a file ending in upper-case ZIP', { ...good, file: 'cef.ZIP' }, 'sem url e file invalido'],
    ['a file with a slash', { ...good, file: 'a/cef.zip' }, 'sem url e file invalido'],
    ['a file with ".."', { ...good, file: '../cef.zip' }, 'sem url e file invalido'],
    ['an FTP address', { ...good, url: 'ftp://dl.example/cef.zip' }, 'url invalida'],
  ])('refuses %s', (_what, raw, error) => {
    expect(() => parse(raw)).toThrow(error);
  });

  // The first text breaks all three rules and the second only the last two, so the message shows
  // which check comes first.
  it('checks the fields in order: the first failing rule names the fault', () => {
    expect(() => parse({ version: 'bad version', sha256: 'x', size: 0 })).toThrow('version invalida');
    expect(() => parse({ version: '1', sha256: 'x', size: 0 })).toThrow('sha256 invalido');
  });
});

describe('manifest fetch', () => {
  let fx: HttpFixture;
  beforeAll(async () => {
    fx = await startFixture();
  });
  afterAll(() => fx.stop());

  it('asks for "latest-<channel>.json" under the runtime folder, fresh and with the update agent', async () => {
    fx.route('/root/vesk-runtime/cef/latest-test.json', { body: good });
    // The start time reappears as the "t" parameter of the request, which makes each request's
    // address differ as time goes on.
    const clock = new ManualClock(1_234_567);
    const service = new CefRuntimeServiceImpl({ clock, baseUrl: () => fx.url('/root/') });
    const m = await service.fetchCefManifest('test');
    expect(m.version).toBe('126.2-v1');
    const req = fx.requests.at(-1)!;
    expect(req.url).toBe('/root/vesk-runtime/cef/latest-test.json?t=1234567');
    expect(req.headers['user-agent']).toBe('Veskor-Launcher/v2');
    expect(req.headers['cache-control']).toBe('no-cache');
    // Any number of trailing slashes on the base is trimmed. The address built here has no "t"
    // parameter; that is added for the fetch.
    expect(cefManifestUrl('oficial', 'https://h.example///')).toBe('https://h.example/vesk-runtime/cef/latest-oficial.json');
  });

  it('follows a redirect and fails on an error answer with its status', async () => {
    // The location is relative, so it has to be resolved against the address that answered.
    fx.route('/moved', { status: 302, headers: { location: '/target' } });
    fx.route('/target', { body: 'hello' });
    fx.route('/missing', { status: 404, body: 'nope' });
    expect(await fetchManifestText(fx.url('/moved'), 10_000)).toBe('hello');
    await expect(fetchManifestText(fx.url('/missing'), 10_000)).rejects.toMatchObject({ status: 404, message: 'HTTP 404' });
  });

  it('stops after five redirects', async () => {
    // Seven redirects in a row lead from /hop0 to /hop7. Starting at /hop2 leaves exactly five,
    // which is still allowed, so the two expectations enclose the limit.
    for (let i = 0; i < 7; i++) fx.route(`/hop${i}`, { status: 301, headers: { location: `/hop${i + 1}` } });
    fx.route('/hop7', { body: 'end' });
    await expect(fetchManifestText(fx.url('/hop0'), 10_000)).rejects.toThrow(/too many redirects/);
    expect(await fetchManifestText(fx.url('/hop2'), 10_000)).toBe('end');
  });

  it('gives up after the time-out on the injected clock', async () => {
    // The gate never opens, so the server stays silent and only the time-out can end the request.
    fx.route('/silent', { gate: new Promise(() => {}) });
    const clock = new ManualClock();
    const pending = fetchManifestText(fx.url('/silent'), 10_000, { clock });
    // One millisecond short of the limit; the single millisecond added further down makes it
    // exactly 10,000.
    clock.advance(9_999);
    let settled = false;
    void pending.catch(() => (settled = true));
    // Lets waiting promise callbacks run first. Without this turn of the event loop, `settled`
    // would be false even if the request had already been given up.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(pending).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });

  describe('over https', () => {
    let ca: TestCa;
    let server: https.Server;
    let origin = '';
    let agent: Agent;
    beforeAll(async () => {
      ca = TestCa.create();
      // The servers are reached by number and not by name, so the certificate has to be issued for
      // that address.
      const cert = ca.issue(['127.0.0.1']);
      server = https.createServer(cert, (req, res) => {
        if (req.url === '/down') {
          // Points to the plain HTTP fixture, the step down in protocol that the fetch has to
          // refuse.
          res.writeHead(302, { location: fx.url('/plain') });
          return res.end();
        }
        if (req.url === '/up') {
          res.writeHead(302, { location: '/ok' });
          return res.end();
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok":true}');
      });
      // Port 0 lets the system choose a free port, which is read back for `origin`.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // Trust in the test authority is limited to this agent, so the settings of the process stay
      // as they are.
      agent = new Agent({ connect: { ca: ca.cert } });
    });
    afterAll(async () => {
      // The agent goes first, because connections it keeps open could hold up the closing of the
      // server.
      await agent.close();
      await new Promise((r) => server.close(r));
      ca.cleanup();
    });

    it('follows https redirects but refuses one down to http, without asking the http address', async () => {
      fx.route('/plain', { body: '{"evil":true}' });
      // Keeps all options the fetch sets and adds only the agent, so the redirect rules under test
      // remain those of the real request function.
      const http: typeof httpRequest = (url, o) => httpRequest(url, { ...o, dispatcher: agent });
      expect(await fetchManifestText(`${origin}/up`, 10_000, { http })).toBe('{"ok":true}');
      const before = fx.requests.length;
      await expect(fetchManifestText(`${origin}/down`, 10_000, { http })).rejects.toThrow(/https para http recusado/);
      // An unchanged count proves that the redirect was refused before the HTTP address was
      // contacted, not after reading its answer.
      expect(fx.requests.length).toBe(before);
    });
  });
});
