// The site's support backend: one endpoint, "/api/tickets/index.php", whose `_route` query names
// the route ("/launcher/auth/me", "/launcher/tickets/12/replies", ...). Each part of the backend
// (accounts, tickets, notices, ...) is its own module that adds routes to this table.
import type http from 'node:http';
import { sendJson } from '../../respond.js';
import type { DevRequest, DevSiteContext } from '../../site-types.js';
import type { AccountBook, DevAccount } from './account-book.js';

export const SUPPORT_ENDPOINT = '/api/tickets/index.php';

export interface SupportCall {
  method: string;
  /** The decoded route without its query, e.g. "/launcher/tickets/12". */
  route: string;
  /** Named pieces of the route pattern (":id" gives params.id). */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The bearer token's account, or null. */
  account: DevAccount | null;
  /** The body as JSON ({} when empty or not JSON). */
  json(): Record<string, unknown>;
  /** The body as a multipart or URL-encoded form. */
  form(): Promise<FormData>;
  /** The site's own view of the request. */
  request: DevRequest;
}

/** A record or list answers 200 as JSON; `{ status, body }` picks the status. */
export type SupportAnswer = { status: number; body: unknown; headers?: Record<string, string> } | Record<string, unknown> | unknown[];
export type SupportRouteHandler = (call: SupportCall, res: http.ServerResponse) => SupportAnswer | void | Promise<SupportAnswer | void>;

export interface SupportBackend {
  readonly site: DevSiteContext;
  readonly accounts: AccountBook;
  /** `pattern` starts after "/launcher", e.g. "/tickets/:id/replies". */
  route(method: 'GET' | 'POST', pattern: string, handler: SupportRouteHandler): void;
}

/** One part of the backend; it registers its routes and may provide controls of its own. */
export type SupportPart = (backend: SupportBackend) => void;

export const answer = (status: number, body: unknown): SupportAnswer => ({ status, body });
export const refuse = (status: number, error: string, more: Record<string, unknown> = {}): SupportAnswer => ({ status, body: { success: false, error, ...more } });
export const UNAUTHORIZED = (): SupportAnswer => refuse(401, 'Unauthorized');

interface Route {
  method: string;
  pattern: string;
  re: RegExp;
  names: string[];
  handler: SupportRouteHandler;
}

function compile(pattern: string): { re: RegExp; names: string[] } {
  const names: string[] = [];
  const body = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        names.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { re: new RegExp(`^/launcher${body}/?$`), names };
}

export class SupportRouteTable {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: SupportRouteHandler): void {
    const m = method.toUpperCase();
    if (this.routes.some((r) => r.method === m && r.pattern === pattern)) throw new Error(`Support route registered twice: ${m} ${pattern}`);
    this.routes.push({ method: m, pattern, handler, ...compile(pattern) });
  }

  async dispatch(req: DevRequest, res: http.ServerResponse, accountOf: (headers: http.IncomingHttpHeaders) => DevAccount | null): Promise<void> {
    const route = req.query.get('_route') ?? '';
    const query = new URLSearchParams(req.query);
    query.delete('_route');
    for (const r of this.routes) {
      if (r.method !== req.method) continue;
      const match = r.re.exec(route);
      if (!match) continue;
      const params: Record<string, string> = {};
      r.names.forEach((n, i) => (params[n] = match[i + 1]!));
      const call: SupportCall = {
        method: req.method,
        route,
        params,
        query,
        headers: req.headers,
        body: req.body,
        account: accountOf(req.headers),
        request: req,
        json: () => {
          try {
            const v = JSON.parse(req.body.toString('utf8'));
            return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : {};
          } catch {
            return {};
          }
        },
        form: () => new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } }).formData(),
      };
      const out = await r.handler(call, res);
      if (res.headersSent || res.writableEnded) return;
      if (out === undefined) return sendJson(res, 200, { success: true });
      if (!Array.isArray(out) && typeof (out as { status?: unknown }).status === 'number' && 'body' in out) {
        const a = out as { status: number; body: unknown; headers?: Record<string, string> };
        return sendJson(res, a.status, a.body, a.headers);
      }
      return sendJson(res, 200, out);
    }
    sendJson(res, 404, { success: false, error: 'Route not found' });
  }
}
