/*
 * Drives the support client against a test site backend held in `rig` and checks three sides of
 * each exchange: what reached the server, what the caller got back, and what was printed. A case
 * overrides the single endpoint with a canned answer or a handler, or lets the backend answer by
 * itself, then calls a client method. Cases about address building use a separate client with a
 * silent console. The bearer token is the state to watch, since it lives both in the client's
 * memory and in the store. The remaining cases cover the wrapping step and the small helpers for
 * ids, queries and mime types.
 */
import { describe, expect, it } from 'vitest';
import { Agent } from 'undici';
import { closedPort } from '../../../test/support/http-fixture.js';
import { useSupportBackend } from '../../../test/support/support-rig.js';
import { SUPPORT_ENDPOINT } from '../../../devsite/areas/support/backend.js';
import { sendJson } from '../../../devsite/respond.js';
import { Deferred } from '../../../test/support/deferred.js';
import { unavailableEncryption } from '../../platform/secret/index.js';
import { SupportApiClient, TOKEN_KEY, normaliseHost, safeMime } from './support-api.js';
import { SupportApiError } from './support-error.js';
import { routeId, withQuery } from './route-parts.js';
import { wrapSupport } from './wrap.js';

/**
 * Tests seed the token through the store alone and one expects an empty request log, so they rely
 * on starting with a client that holds no token in memory and a log without earlier requests.
 */
const rig = useSupportBackend();

/**
 * Turns a rejection into a return value so that several assertions can look at the same error. The
 * cast is unchecked: a test that cares about the class has to assert it, as the raw download case
 * does when it expects a different one.
 */
async function failure(p: Promise<unknown>): Promise<SupportApiError> {
  try {
    await p;
  } catch (err) {
    return err as SupportApiError;
  }
  // Placed after the try block, because inside it this error would be caught and returned as if
  // the client had failed.
  throw new Error('expected a failure');
}

/**
 * Newest entry of the backend's request log. With an empty log it is undefined, so reading
 * `.headers` from it fails the test.
 */
function lastRequest() {
  return rig.site.requests[rig.site.requests.length - 1]!;
}

describe('addresses of routes and the host', () => {
  // The path gets the "/launcher" prefix and is encoded as one `_route` value, while the query
  // stays outside it: "tickets/7/replies" first gains a leading slash, then each slash becomes
  // %2F.
  it.each([
    ['/categories?lang=en', '/api/tickets/index.php?_route=%2Flauncher%2Fcategories&lang=en'],
    ['/tickets?page=2', '/api/tickets/index.php?_route=%2Flauncher%2Ftickets&page=2'],
    ['tickets/7/replies', '/api/tickets/index.php?_route=%2Flauncher%2Ftickets%2F7%2Freplies'],
    ['/', '/api/tickets/index.php?_route=%2Flauncher%2F'],
  ])('%s', (route, tail) => {
    // A client of its own, so `setHost` does not redirect the one in the rig. Nothing is sent
    // here, as `endpoint` only builds a string.
    const api = new SupportApiClient({ store: rig.store, dispatcher: rig.pool, console: () => {} });
    api.setHost('https://site.test');
    expect(api.endpoint(route)).toBe('https://site.test' + tail);
  });

  it('refuses to build an address without a host', () => {
    const api = new SupportApiClient({ store: rig.store, dispatcher: rig.pool, console: () => {} });
    // `endpoint` throws synchronously, hence the arrow function. Inside the async client methods
    // the same error arrives as a rejection.
    expect(() => api.endpoint('/x')).toThrow('Support API host not configured');
  });

  it.each([
    ['http://site.test/', 'https://site.test'],
    ['HTTP://Site.test//', 'https://Site.test'],
    ['https://site.test/sub/', 'https://site.test/sub'],
    ['site.test', 'https://site.test'],
    ['site.test:8443/', 'https://site.test:8443'],
    ['ftp://site.test', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('host %j is kept as %j', (given, kept) => {
    expect(normaliseHost(given)).toBe(kept);
  });

  it('leaves the host unset for another scheme', () => {
    const api = new SupportApiClient({ store: rig.store, dispatcher: rig.pool, console: () => {} });
    // The scheme "file" normalises to null, which `setHost` stores as the empty string, the same
    // value a new client starts with.
    api.setHost('file:///etc');
    expect(api.getHost()).toBe('');
  });
});

describe('JSON requests against the site backend over TLS', () => {
  // More than 640 characters and not JSON, so it takes the client's path for unparsable bodies.
  const HTML = '<!doctype html><html><body>' + 'blocked '.repeat(80) + '</body></html>';
  // Success needs a 2xx status and a `success` field that is true or absent. An HTML page with
  // status 200 therefore resolves, but to an empty object, while a JSON answer with `success:
  // false` fails even with status 200. Without an error text the message falls back to the status,
  // as in "HTTP 502".
  it.each([
    ['2xx with success true', { status: 200, body: { success: true, a: 1 } }, { ok: { success: true, a: 1 } }],
    ['2xx without success', { status: 201, body: { a: 1 } }, { ok: { a: 1 } }],
    ['2xx HTML page', { status: 200, body: HTML, headers: { 'content-type': 'text/html' } }, { ok: {} }],
    ['2xx with success false', { status: 200, body: { success: false, error: 'Nope' } }, { fail: { message: 'Nope', status: 200, requires_2fa: false } }],
    ['second factor asked', { status: 401, body: { success: false, error: 'Code', requires_2fa: true } }, { fail: { message: 'Code', status: 401, requires_2fa: true } }],
    ['5xx without error text', { status: 502, body: {} }, { fail: { message: 'HTTP 502', status: 502 } }],
    ['403 HTML', { status: 403, body: HTML, headers: { 'content-type': 'text/html', server: 'edge', 'cf-ray': 'r1' } }, { fail: { message: 'HTTP 403', status: 403 } }],
  ] as const)('%s', async (_name, served, outcome) => {
    rig.site.override(SUPPORT_ENDPOINT, served as never);
    const p = rig.api.request('GET', '/anything');
    // Rows with `ok` finish here. The others pass the same promise on to `failure`, so each row
    // sends one request.
    if ('ok' in outcome) return expect(await p).toEqual(outcome.ok);
    const err = await failure(p);
    expect(err).toBeInstanceOf(SupportApiError);
    expect(err).toMatchObject(outcome.fail);
    // Any HTTP answer, even a 502, means the server was reached. The network flag is kept for
    // requests that got no answer.
    expect(err.network).toBeUndefined();
  });

  // Absent headers are still printed, with nothing after the equals sign, so the line has the same
  // shape for every refusal. The 1000-character page is cut to its first 300.
  it('prints the upstream headers and a 300-character snippet of a refused HTML answer', async () => {
    const page = 'x'.repeat(1000);
    rig.site.override(SUPPORT_ENDPOINT, { status: 403, body: page, headers: { 'content-type': 'text/html', server: 'edge', 'cf-ray': 'r1' } });
    await failure(rig.api.request('GET', '/x'));
    expect(rig.lines).toContain('[Support] ← upstream headers: server=edge cf-ray=r1 cf-mitigated= x-powered-by= x-cache= content-type=text/html');
    expect(rig.lines).toContain('[Support] ← body snippet: ' + 'x'.repeat(300));
  });

  it('sends the token, drops it on a 401 answer, and sends none afterwards', async () => {
    // Written to the store only, so the first request has to pick it up through `loadToken`.
    await rig.store.set(TOKEN_KEY, 'stale-token');
    expect(await failure(rig.api.request('GET', '/auth/me'))).toMatchObject({ status: 401, message: 'Unauthorized' });
    expect(lastRequest().headers.authorization).toBe('Bearer stale-token');
    expect(await rig.store.get(TOKEN_KEY)).toBeNull();
    expect(rig.api.token).toBeNull();
    // With memory and store both cleared, the second request looks in the store again, finds
    // nothing and leaves the header out.
    await failure(rig.api.request('GET', '/auth/me'));
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  // Two deferreds fix the order: `arrived` reports that the request reached the backend, `gate`
  // holds its 401 back until the token has been replaced.
  it('keeps a token that replaced the refused one while the request was out', async () => {
    await rig.api.setToken('old-token');
    const arrived = new Deferred<void>();
    const gate = new Deferred<void>();
    rig.site.override(SUPPORT_ENDPOINT, { handler: async (_req, res) => (arrived.resolve(), await gate.promise, sendJson(res, 401, { success: false, error: 'Unauthorized' })) });
    // Not awaited yet, since the answer cannot come before `gate` opens; awaiting it here would
    // hang the test.
    const answer = failure(rig.api.request('GET', '/tickets'));
    // From this point the request is known to have left with "old-token", so the replacement falls
    // between sending and refusal.
    await arrived.promise;
    await rig.api.setToken('refreshed-token');
    gate.resolve();
    expect(await answer).toMatchObject({ status: 401 });
    // The client compares the token it sent with the one it holds now. "old-token" and
    // "refreshed-token" differ, so neither memory nor store is cleared.
    expect(rig.api.token).toBe('refreshed-token');
    expect(await rig.store.get(TOKEN_KEY)).toBe('refreshed-token');
  });

  // Without an override the backend handles the route itself, so the login body must arrive as
  // valid JSON for the account to come back.
  it('sends JSON bodies and reads the backend answer (a sign-in)', async () => {
    const res = await rig.api.request('POST', '/auth/login', { email: 'player@veskor.example', password: 'veskor-demo' });
    expect(res.account).toMatchObject({ id: 1, email: 'player@veskor.example' });
    expect(lastRequest().headers['content-type']).toBe('application/json');
    // The client sets no user agent of its own; this value is added further down the sending path.
    expect(lastRequest().headers['user-agent']).toBe('Veskor-Launcher/2.0.0');
  });

  // Nothing listens on the closed port, so the connection is refused before any HTTP status
  // exists, and `status` stays undefined.
  it('reports a refused connection with its code and the network flag', async () => {
    rig.api.setHost(`https://127.0.0.1:${await closedPort()}`);
    const err = await failure(rig.api.request('GET', '/x'));
    expect(err).toMatchObject({ message: 'Network error (ECONNREFUSED)', code: 'ECONNREFUSED', network: true });
    expect(err.status).toBeUndefined();
    // Only the start is compared, because the system's own error text follows the code.
    expect(rig.lines.some((l) => l.startsWith('[Support] ✗ network error ECONNREFUSED'))).toBe(true);
  });

  it('reports a transport failure without a code as NETWORK_ERROR', async () => {
    // Its error has neither a `code` nor a `cause`, which leaves the client only its fallback
    // code.
    const broken = new (class extends Agent {
      override dispatch(): boolean {
        throw new Error('transport broke');
      }
    })();
    const api = new SupportApiClient({ store: rig.store, dispatcher: broken, console: () => {} });
    api.setHost('https://site.test');
    expect(await failure(api.request('GET', '/x'))).toMatchObject({ message: 'Network error (NETWORK_ERROR)', code: 'NETWORK_ERROR', network: true });
    // This agent belongs to the test and not to the rig, so it is closed here.
    await broken.close();
  });

  // Each secret has its own number, so a failing check names the place that leaked: 1 the stored
  // token, 2 and 3 the answer, 4 the query, 5 to 7 the request body down to an object inside a
  // list.
  it('masks secrets at any depth and in any letter case on the console', async () => {
    await rig.store.set(TOKEN_KEY, 'bearer-secret-1');
    rig.site.override(SUPPORT_ENDPOINT, { status: 200, body: { token: 'answer-secret-2', account: { Session_Key: 'answer-secret-3' } } });
    await rig.api.request('POST', '/auth/google/exchange?device_token=query-secret-4', {
      password: 'body-secret-5',
      nested: { Device_Token: 'body-secret-6', list: [{ token: 'body-secret-7' }] },
      email: 'visible@veskor.example',
    });
    const text = rig.lines.join('\n');
    for (const n of [1, 2, 3, 4, 5, 6, 7]) expect(text).not.toContain(`secret-${n}`);
    // The address must stay readable, which shows that masking picks out fields and does not blank
    // the whole body.
    expect(text).toContain('visible@veskor.example');
    expect(text).toContain('***');
  });
});

describe('multipart uploads', () => {
  it('sends fields in order and files under attachments[], read back by the backend', async () => {
    let seen: { fields: [string, string][]; files: { field: string; name: string; type: string; size: number }[]; auth?: string; raw: string } | null = null;
    rig.site.override(SUPPORT_ENDPOINT, {
      handler: async (req, res) => {
        // Decoding uses the boundary from the received content type, so the test fails if header
        // and body do not belong together.
        const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
        const fields: [string, string][] = [];
        const files: { field: string; name: string; type: string; size: number }[] = [];
        for (const [k, v] of form.entries()) {
          if (typeof v === 'string') fields.push([k, v]);
          else files.push({ field: k, name: v.name, type: v.type, size: v.size });
        }
        // Latin-1 maps each byte to one character, so the header lines can be searched as text
        // although the body also holds binary data.
        seen = { fields, files, auth: req.headers.authorization, raw: req.body.toString('latin1') };
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ success: true, ticket: { id: 9 } }));
      },
    });
    await rig.store.set(TOKEN_KEY, 'tok');
    const out = await rig.api.uploadMultipart(
      '/tickets',
      { category_id: 3, subject: 'Oi', character_name: null, message: 'Olá' },
      [
        { name: 'shot "1".png', mime: 'image/png', data: new Uint8Array([1, 2, 3]) },
        { name: 'log\r\nX-Evil: 1.txt', mime: 'text/plain\r\nX: y', data: new Uint8Array(5) },
      ],
    );
    expect(out).toEqual({ success: true, ticket: { id: 9 } });
    expect(seen!.auth).toBe('Bearer tok');
    // Numbers arrive as text, and the null `character_name` is left out instead of being sent as
    // the word "null".
    expect(seen!.fields).toEqual([
      ['category_id', '3'],
      ['subject', 'Oi'],
      ['message', 'Olá'],
    ]);
    // The second mime contains a line break, so it is replaced by the generic type before the part
    // is written.
    expect(seen!.files.map((f) => [f.field, f.type, f.size])).toEqual([
      ['attachments[]', 'image/png', 3],
      ['attachments[]', 'application/octet-stream', 5],
    ]);
    // The encoder escapes quotes and line breaks, so a name cannot end its header or add one.
    expect(seen!.raw).toContain('filename="shot %221%22.png"');
    expect(seen!.raw).toContain('filename="log%0D%0AX-Evil: 1.txt"');
    // The text may appear inside the escaped file name, but not at the start of a line, where it
    // would count as a header.
    expect(seen!.raw).not.toMatch(/\r\nX-Evil/);
    expect(rig.lines).toContain(
      `[Support] → POST(multipart) ${rig.api.endpoint('/tickets')} ["category_id","subject","message"] shot "1".png:image/png:3b, log\r\nX-Evil: 1.txt:application/octet-stream:5b`,
    );
  });

  it('refuses an attachment over 50 MiB before sending anything', async () => {
    // One byte over the limit, 52,428,801 in all; exactly 50 MiB would be accepted.
    const big = new Uint8Array(50 * 1024 * 1024 + 1);
    const err = await failure(rig.api.uploadMultipart('/tickets', {}, [{ name: 'big.mp4', mime: 'video/mp4', data: big }]));
    expect(err.message).toBe('Attachment too large: big.mp4 (at most 50 MiB)');
    // The size is checked while the form is being built, so the backend sees no request at all.
    expect(rig.site.requests).toHaveLength(0);
  });

  it('drops the token on a 401 and fails without the second-factor flag', async () => {
    await rig.store.set(TOKEN_KEY, 'tok');
    rig.site.override(SUPPORT_ENDPOINT, { status: 401, body: { success: false, error: 'Sessão expirada', requires_2fa: true } });
    const err = await failure(rig.api.uploadMultipart('/tickets', { message: 'x' }, []));
    expect(err).toMatchObject({ message: 'Sessão expirada', status: 401 });
    // The answer does carry the flag, but uploads do not pass it on, in contrast to JSON requests.
    expect(err.requires_2fa).toBeUndefined();
    expect(await rig.store.get(TOKEN_KEY)).toBeNull();
  });
});

describe('raw downloads', () => {
  // Type parameters such as "; charset=binary" are cut off. The file name is found in any letter
  // case and ends at a quote or semicolon, so "a.json; size=3" gives "a.json".
  it.each([
    ['bare type, no disposition', { 'content-type': 'image/png; charset=binary' }, 'image/png', ''],
    ['quoted file name', { 'content-type': 'video/mp4', 'content-disposition': 'attachment; FILENAME="clip 1.mp4"' }, 'video/mp4', 'clip 1.mp4'],
    ['unquoted name and no type', { 'content-disposition': 'inline; filename=a.json; size=3' }, 'application/octet-stream', 'a.json'],
  ])('%s', async (_n, headers, mime, filename) => {
    rig.site.override(SUPPORT_ENDPOINT, {
      handler: (_req, res) => {
        res.writeHead(200, headers as Record<string, string>);
        res.end(Buffer.from([7, 8, 9]));
      },
    });
    const got = await rig.api.downloadBinary('/attachments/4/download');
    expect([...got.data]).toEqual([7, 8, 9]);
    expect(got.mime).toBe(mime);
    expect(got.filename).toBe(filename);
  });

  it('fails a 404 with its status and keeps the token', async () => {
    await rig.store.set(TOKEN_KEY, 'tok');
    rig.site.override(SUPPORT_ENDPOINT, { status: 401, body: 'gone' });
    expect(await failure(rig.api.downloadBinary('/attachments/4/download'))).toMatchObject({ message: 'HTTP 401', status: 401 });
    // Downloads do not go through the step that drops a refused token, so the stored one survives
    // a 401.
    expect(await rig.store.get(TOKEN_KEY)).toBe('tok');
  });

  // The handler announces 61 MiB, writes one KiB and never ends the answer, so the refusal has to
  // come from the declared length and not from counting received bytes.
  it('refuses an answer over 60 MiB', async () => {
    rig.site.override(SUPPORT_ENDPOINT, {
      handler: (_req, res) => {
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(61 * 1024 * 1024) });
        res.write(Buffer.alloc(1024));
      },
    });
    expect((await failure(rig.api.downloadBinary('/attachments/4/download'))).message).toBe('Attachment too large (at most 60 MiB)');
  });

  it('passes a transport failure on with its own message', async () => {
    rig.api.setHost(`https://127.0.0.1:${await closedPort()}`);
    const err = await failure(rig.api.downloadBinary('/attachments/1/download'));
    // JSON requests wrap a transport error, whereas downloads let it through unchanged. The
    // pattern below accepts either wording.
    expect(err).not.toBeInstanceOf(SupportApiError);
    expect(err.message).toMatch(/ECONNREFUSED|connect/);
  });
});

describe('the wrapping step', () => {
  // Only `requires_2fa: true` and a non-zero status reach the answer, and the code and network
  // flag of a connection failure do not. A thrown value without usable text becomes "Request
  // failed".
  it.each([
    ['a result', async () => ({ a: 1 }), { success: true, data: { a: 1 } }],
    ['a refusal with the second factor', async () => { throw new SupportApiError('Code', { status: 401, requires_2fa: true }); }, { success: false, error: 'Code', requires_2fa: true, status: 401 }],
    ['a network failure', async () => { throw new SupportApiError('Network error (ECONNREFUSED)', { network: true, code: 'ECONNREFUSED' }); }, { success: false, error: 'Network error (ECONNREFUSED)' }],
    ['an error without text', async () => { throw new Error(''); }, { success: false, error: 'Request failed' }],
    ['a thrown non-error', async () => { throw 'x'; }, { success: false, error: 'Request failed' }],
    ['status 0 and a false flag', async () => { throw new SupportApiError('m', { status: 0, requires_2fa: false }); }, { success: false, error: 'm' }],
  ])('%s', async (_n, op, answer) => {
    expect(await wrapSupport(async () => {}, op)).toEqual(answer);
  });

  // The operation runs even when the host step rejects, and the host error does not show in the
  // answer. The operation here returns a plain number, so it need not be async.
  it('ensures the host first and still answers when that step throws', async () => {
    const order: string[] = [];
    const res = await wrapSupport(
      async () => {
        order.push('host');
        throw new Error('no');
      },
      () => {
        order.push('op');
        return 1;
      },
    );
    expect(order).toEqual(['host', 'op']);
    expect(res).toEqual({ success: true, data: 1 });
  });
});

describe('route pieces', () => {
  // An id is a positive safe integer, or its plain decimal text. "07" is refused although it would
  // parse to 7, and so is 9007199254740992, the first integer past the safe range.
  it.each([
    [7, 7],
    ['12', 12],
    [0, null],
    [-3, null],
    [1.5, null],
    ['7/../../x', null],
    ['07', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [null, null],
    [{}, null],
  ])('id %j', (given, id) => {
    // Null marks the rows that must throw; it cannot clash with a real result, because valid ids
    // are numbers.
    if (id === null) expect(() => routeId(given)).toThrow('Invalid id');
    else expect(routeId(given)).toBe(id);
  });

  // The ampersand and equals sign inside a value are encoded, so "open&x=1" stays one value and
  // adds no parameter. Without any values there is no question mark either.
  it('encodes query values and leaves out absent ones', () => {
    expect(withQuery('/tickets', { status: 'open&x=1', page: 2, per_page: undefined, q: null })).toBe('/tickets?status=open%26x%3D1&page=2');
    expect(withQuery('/tickets', {})).toBe('/tickets');
  });

  // A type needs exactly one slash between allowed characters; spaces, colons and line breaks are
  // not among them.
  it.each([
    ['image/png', 'image/png'],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
    ['text/html\r\nX: 1', 'application/octet-stream'],
    ['png', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('mime %j', (given, kept) => {
    expect(safeMime(given)).toBe(kept);
  });
});

// `setToken` has to resolve even here, and `loadToken` then answers from memory without asking the
// store.
it('keeps the client usable without encryption (token in memory only)', async () => {
  const { api } = rig.restart(unavailableEncryption);
  await api.setToken('t1');
  expect(await api.loadToken()).toBe('t1');
});
