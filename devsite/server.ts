// The local game site: a small HTTP server on 127.0.0.1 that plays the game's site and download
// host for the demo and the tests. Each area (web configuration, feeds, object store, update
// feed, ...) is a module that registers its routes; see areas/index.ts.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { areas as defaultAreas } from './areas/index.js';
import { sendJson, sendText } from './respond.js';
import { makeSiteCertificate } from './site-cert.js';
import type { DevArea, DevHandler, DevOverride, DevRequest, DevRequestRecord, DevSiteContext } from './site-types.js';

export type { DevArea, DevHandler, DevOverride, DevRequest, DevRequestRecord, DevSiteContext } from './site-types.js';
export { sendJson, sendText } from './respond.js';

export interface DevSiteOptions {
  /**
   * Absent or 0 takes a free port; the one in use is in DevSite.port.
   */
  port?: number;
  /** Kept on close; a temporary folder is made (and removed on close) when absent. */
  dataDir?: string;
  /**
   * Used instead of the default areas, not in addition to them.
   */
  areas?: DevArea[];
  /** Also listen over HTTPS, with a certificate authority made at start (the support backend). */
  secure?: boolean;
  securePort?: number;
}

export interface DevSite {
  url: string;
  port: number;
  /** "https://127.0.0.1:<port>" when the site also listens over HTTPS, else "". */
  secureUrl: string;
  /** The authority's certificate (PEM) that clients trust explicitly, and its file in the data folder. */
  caCert: string;
  caFile: string;
  dataDir: string;
  /** Every request seen, in order. */
  requests: DevRequestRecord[];
  controls<T>(name: string): T;
  override(path: string, answer: DevOverride, method?: string): void;
  clearOverrides(): void;
  close(): Promise<void>;
}

/**
 * Builds the lookup key for both exact routes and overrides, e.g. "GET /wiki". Overrides may use
 * "*" as the method to match any.
 */
function key(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

export async function startDevSite(opts: DevSiteOptions = {}): Promise<DevSite> {
  const exact = new Map<string, DevHandler>();
  const prefixes: { method: string; prefix: string; handler: DevHandler }[] = [];
  const overrides = new Map<string, DevOverride>();
  const controls = new Map<string, unknown>();
  const requests: DevRequestRecord[] = [];
  // Open connections of both servers, kept so that close() can cut them.
  const sockets = new Set<Socket>();
  const ownDataDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'veskor-devsite-'));
  let origin = '';
  let secureOrigin = '';

  const context: DevSiteContext = {
    // Getters, because the ports are known only after listening. An area that reads an origin
    // while registering gets "", while a handler that reads it during a request gets the real
    // address.
    get origin() {
      return origin;
    },
    get secureOrigin() {
      return secureOrigin;
    },
    dataDir,
    get: (path, handler) => context.route('GET', path, handler),
    route: (method, path, handler) => {
      const k = key(method, path);
      // Without this, a second area would silently take over the first one's route.
      if (exact.has(k)) throw new Error(`Route registered twice: ${k}`);
      exact.set(k, handler);
    },
    prefix: (method, prefix, handler) => {
      prefixes.push({ method: method.toUpperCase(), prefix, handler });
      // Longest first, so the first match in serve() is the most specific: "/store/deep/" is tried
      // before "/store/". Equal lengths keep their registration order.
      prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    provide: (name, value) => {
      if (controls.has(name)) throw new Error(`Controls provided twice: ${name}`);
      controls.set(name, value);
    },
  };

  // Areas run one after another, before the servers listen, so the routes they register are in
  // place for the first request. An area that throws makes the start fail.
  for (const area of opts.areas ?? defaultAreas) await area(context);

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    // A handler's failure becomes a 500 while that is still possible. Once headers are out the
    // status cannot change, so the connection is cut and the client sees a broken answer.
    void serve(req, res).catch((err) => {
      if (!res.headersSent) sendText(res, 500, `devsite error: ${(err as Error).message}`);
      else res.destroy();
    });
  };
  const track = (s: Socket): void => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  };
  const server = http.createServer(onRequest);
  server.on('connection', track);
  const cert = opts.secure ? makeSiteCertificate() : null;
  const secureServer = cert ? https.createServer({ cert: cert.cert, key: cert.key }, onRequest) : null;
  secureServer?.on('connection', track);

  async function serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The whole body is read before routing, so handlers use "body"; the stream in "raw" is
    // already consumed.
    for await (const c of req) chunks.push(c as Buffer);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    // Routes and overrides are matched on the decoded path without the query, so "/a%20b" is
    // looked up as "/a b".
    const path = decodeURIComponent(url.pathname);
    // Recorded before any lookup, so requests that are overridden, left hanging or answered 404
    // are listed too.
    requests.push({ method, url: req.url ?? '/', path, headers: req.headers });
    const request: DevRequest = { method, path, query: url.searchParams, headers: req.headers, body: Buffer.concat(chunks), raw: req, rest: '' };

    // An override for the exact method wins over a "*" one, and both win over routes. The HEAD
    // fallback to GET does not apply here.
    const over = overrides.get(key(method, path)) ?? overrides.get(key('*', path));
    if (over) return answerOverride(over, request, res);

    // HEAD is answered by the GET route; node drops the body.
    const lookup = method === 'HEAD' ? ['HEAD', 'GET'] : [method];
    for (const m of lookup) {
      const handler = exact.get(key(m, path));
      if (handler) return handler(request, res);
    }
    for (const p of prefixes) {
      if (lookup.includes(p.method) && path.startsWith(p.prefix)) {
        // Passes a copy with "rest" filled in: "/store/a/b" under the prefix "/store/" gives
        // "a/b".
        return p.handler({ ...request, rest: path.slice(p.prefix.length) }, res);
      }
    }
    sendText(res, 404, 'not found');
  }

  async function answerOverride(over: DevOverride, req: DevRequest, res: http.ServerResponse): Promise<void> {
    // Nothing is written, so the client waits until it gives up or close() destroys its socket.
    if (over.hang) return;
    if (over.handler) return over.handler(req, res);
    const status = over.status ?? 200;
    const body = over.body;
    // Other values, null included, go out as JSON. Strings and Buffers are sent as they are, and
    // an undefined body gives an empty answer.
    if (body !== undefined && typeof body !== 'string' && !Buffer.isBuffer(body)) return sendJson(res, status, body, over.headers);
    const buf = body === undefined ? Buffer.alloc(0) : Buffer.isBuffer(body) ? body : Buffer.from(body);
    // The override's headers come last, so a test can even state a false content-length.
    res.writeHead(status, { 'content-length': String(buf.length), ...over.headers });
    res.end(buf);
  }

  await new Promise<void>((resolve, reject) => {
    // Listening fails through an event, not an exception; this turns a port already in use into a
    // rejected start.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Read back from the server because the requested port may have been 0.
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  let caFile = '';
  if (secureServer && cert) {
    await new Promise<void>((resolve, reject) => {
      secureServer.once('error', reject);
      secureServer.listen(opts.securePort ?? 0, '127.0.0.1', () => resolve());
    });
    secureOrigin = `https://127.0.0.1:${(secureServer.address() as AddressInfo).port}`;
    // Written only for a secure site; otherwise caFile stays "".
    caFile = join(dataDir, 'site-ca.pem');
    writeFileSync(caFile, cert.ca);
  }

  return {
    url: origin,
    port,
    secureUrl: secureOrigin,
    caCert: cert?.ca ?? '',
    caFile,
    dataDir,
    requests,
    controls<T>(name: string): T {
      // A misspelt name fails here instead of later as undefined. T is the caller's claim and is
      // not checked.
      if (!controls.has(name)) throw new Error(`No controls named ${name}`);
      return controls.get(name) as T;
    },
    override(path, answer, method = '*') {
      overrides.set(key(method, path), answer);
    },
    clearOverrides() {
      overrides.clear();
    },
    async close() {
      // server.close() waits for open connections, and a hanging request would hold it up
      // indefinitely, so the sockets are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (secureServer) await new Promise<void>((resolve) => secureServer.close(() => resolve()));
      // A folder passed in by the caller is left alone; only the temporary one is removed.
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
