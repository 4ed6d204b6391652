// A local HTTP server on 127.0.0.1 for tests: JSON routes, status codes, delays, byte ranges,
// stalls mid-body and connection resets. Routes are plain data; tests add and change them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureRoute {
  status?: number;
  headers?: Record<string, string>;
  /** Body; a record is sent as JSON. */
  body?: string | Buffer | object;
  /** Wait before answering (real ms; prefer `gate` in timing tests). */
  delayMs?: number;
  /** Answer only when this promise settles. */
  gate?: Promise<unknown>;
  /** Honour Range requests (206 with Content-Range). Default true for Buffer/string bodies. */
  ranges?: boolean;
  /** Send this many body bytes, then stop sending without closing. */
  stallAfter?: number;
  /** Send this many body bytes, then destroy the socket. */
  resetAfter?: number;
  /** Custom handler; takes precedence. */
  handler?: (req: http.IncomingMessage, res: http.ServerResponse) => void;
}

export interface FixtureRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export class HttpFixture {
  readonly routes = new Map<string, FixtureRoute>();
  readonly requests: FixtureRequest[] = [];
  private server: http.Server | null = null;
  private sockets = new Set<import('node:net').Socket>();
  /** Count of TCP connections accepted (for keep-alive checks). */
  connections = 0;
  port = 0;

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  url(path: string): string {
    return this.origin + path;
  }

  route(path: string, route: FixtureRoute): this {
    this.routes.set(path, route);
    return this;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => void this.serve(req, res));
    this.server.on('connection', (s) => {
      this.connections++;
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const path = (req.url ?? '/').split('?')[0]!;
    this.requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks) });
    const route = this.routes.get(path);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    if (route.gate) await route.gate.catch(() => {});
    if (route.delayMs) await new Promise((r) => setTimeout(r, route.delayMs));
    if (route.handler) return route.handler(req, res);

    let body: Buffer;
    const headers: Record<string, string> = { ...route.headers };
    if (route.body === undefined) body = Buffer.alloc(0);
    else if (Buffer.isBuffer(route.body)) body = route.body;
    else if (typeof route.body === 'string') body = Buffer.from(route.body);
    else {
      body = Buffer.from(JSON.stringify(route.body));
      headers['content-type'] ??= 'application/json';
    }
    let status = route.status ?? 200;
    const ranges = route.ranges ?? true;
    if (ranges && status === 200) headers['accept-ranges'] = 'bytes';
    const range = req.headers.range;
    if (ranges && status === 200 && range) {
      const m = /^bytes=(\d*)-(\d*)$/.exec(range);
      if (m) {
        const start = m[1] ? Number(m[1]) : Math.max(0, body.length - Number(m[2]));
        const end = m[1] && m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
        if (start >= body.length || start > end) {
          res.writeHead(416, { 'content-range': `bytes */${body.length}` });
          res.end();
          return;
        }
        headers['content-range'] = `bytes ${start}-${end}/${body.length}`;
        body = body.subarray(start, end + 1);
        status = 206;
      }
    }
    headers['content-length'] ??= String(body.length);
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const cut = route.stallAfter ?? route.resetAfter;
    if (cut !== undefined) {
      res.write(body.subarray(0, cut));
      if (route.resetAfter !== undefined) {
        res.socket?.destroy();
      }
      return; // a stall keeps the socket open and silent
    }
    res.end(body);
  }
}

export async function startFixture(): Promise<HttpFixture> {
  return new HttpFixture().start();
}

/** A loopback port that nothing listens on: a connection to it is refused at once. */
export async function closedPort(): Promise<number> {
  const srv = http.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as AddressInfo).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return port;
}
