// The one client of the game's support backend: one endpoint, the player's bearer token, JSON
// requests, multipart uploads and raw downloads, every non-success turned into SupportApiError.
import { FormData, type Dispatcher } from 'undici';
import type { AttachmentUpload } from '../../../common/support-types.js';
import { systemClock, type Clock } from '../../clock.js';
import { errorText } from '../../error-text.js';
import { isRecord } from '../../log-format.js';
import { httpRequest, readBody, ResponseTooLargeError, type HttpRequestOptions, type HttpResponse } from '../../net/http.js';
import { makePool } from '../../net/pools.js';
import { siteTls } from '../../net/site-tls.js';
import { maskAddressSecrets, maskSecrets, processSupportConsole, type SupportConsole } from './support-console.js';
import { HOST_NOT_CONFIGURED, SupportApiError } from './support-error.js';

/**
 * Applies to JSON requests, uploads and downloads alike unless `timeoutMs` is given.
 */
export const SUPPORT_TIMEOUT_MS = 15_000;
/**
 * Names the entry in the persistent store, so changing it would leave an already saved token
 * unfound.
 */
export const TOKEN_KEY = 'launcher.token';
/** Per attachment sent, and per attachment received. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
export const MAX_DOWNLOAD_BYTES = 60 * 1024 * 1024;

/** What the client needs of the secure store. */
export interface TokenStore {
  /**
   * Null and the empty string both count as no token.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Only the store is required. The other members have defaults and let a caller replace the
 * network, the time source, the console or the timeout.
 */
export interface SupportApiDeps {
  store: TokenStore;
  /** A keep-alive pool on the secure lookup (with the site's extra authority) unless given. */
  dispatcher?: Dispatcher;
  clock?: Clock;
  console?: SupportConsole;
  timeoutMs?: number;
}

export interface BinaryDownload {
  data: Buffer;
  /**
   * Without parameters, and "application/octet-stream" when the answer names no type.
   */
  mime: string;
  /**
   * Empty when the answer gives no file name, so callers need their own default.
   */
  filename: string;
}

/**
 * Anchored at both ends and without spaces, semicolons or line breaks, so a value that passes
 * cannot add a line to a part header. A type with parameters, such as "text/plain; charset=utf-8",
 * does not match.
 */
const MIME_RE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;

/** A mime of the form type/subtype, else "application/octet-stream". */
export function safeMime(mime: unknown): string {
  return typeof mime === 'string' && MIME_RE.test(mime.trim()) ? mime.trim() : 'application/octet-stream';
}

/**
 * The host as the client keeps it: trailing slashes dropped, "http://" (any letter case) and a
 * missing scheme become "https://"; another scheme gives null (the host stays unset).
 */
export function normaliseHost(host: string): string | null {
  const text = String(host ?? '').trim().replace(/\/+$/, '');
  if (!text) return null;
  // Requires "://", so the colon in "site.test:8443" is taken as the start of a port and not as
  // the end of a scheme.
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text);
  let address: string;
  if (!scheme) address = `https://${text.replace(/^\/+/, '')}`;
  else if (['http', 'https'].includes(scheme[1]!.toLowerCase())) address = `https://${text.slice(scheme[0].length)}`;
  else return null;
  // Parsing serves only as a check. The text itself is returned, which keeps its letter case and
  // any sub-path.
  try {
    const u = new URL(address);
    if (u.protocol !== 'https:' || !u.hostname) return null;
  } catch {
    return null;
  }
  return address;
}

/**
 * Looks at the error first and then at its `cause`, where a wrapped system error keeps its code.
 * Empty or non-string codes are passed over.
 */
function transportCode(err: unknown): string {
  const e = err as { code?: unknown; cause?: { code?: unknown } } | null;
  const code = typeof e?.code === 'string' && e.code ? e.code : typeof e?.cause?.code === 'string' && e.cause.code ? e.cause.code : '';
  return code || 'NETWORK_ERROR';
}

/**
 * A repeated header is joined with commas and an absent one gives the empty string. The lookup is
 * exact, so names are passed in lower case.
 */
function header(res: HttpResponse, name: string): string {
  const v = res.headers[name];
  return Array.isArray(v) ? v.join(', ') : (v ?? '');
}

/**
 * Holds the host and the token for all calls; a host must be set first, or each call fails while
 * building its address. JSON requests and uploads share one path: load the token, build the
 * address, send, read the answer, then either return the body or drop a refused token and throw.
 * Downloads share only the sending half, since their body is raw bytes.
 */
export class SupportApiClient {
  /**
   * Null means either not loaded yet or none stored; in both cases the next call asks the store
   * again.
   */
  token: string | null = null;
  /**
   * Empty until a valid host is set. It has no trailing slash, because `endpoint` appends a path
   * that starts with one.
   */
  baseHost = '';

  private readonly store: TokenStore;
  private readonly dispatcher: Dispatcher;
  private readonly clock: Clock;
  private readonly out: SupportConsole;
  private readonly timeoutMs: number;

  constructor(deps: SupportApiDeps) {
    this.store = deps.store;
    // The default pool and its TLS settings are created only when no dispatcher is given.
    this.dispatcher = deps.dispatcher ?? makePool({ keepAlive: true, tls: siteTls() });
    this.clock = deps.clock ?? systemClock;
    this.out = deps.console ?? processSupportConsole;
    this.timeoutMs = deps.timeoutMs ?? SUPPORT_TIMEOUT_MS;
  }

  setHost(host: string): void {
    // A host that cannot be used also clears an earlier valid one, so later calls fail instead of
    // going to the old address.
    this.baseHost = normaliseHost(host) ?? '';
  }

  getHost(): string {
    return this.baseHost;
  }

  /**
   * Once a token is in memory the store is not read again, so a change made directly in the store
   * goes unnoticed until the token is cleared.
   */
  async loadToken(): Promise<string | null> {
    if (this.token) return this.token;
    const stored = await this.store.get(TOKEN_KEY);
    this.token = stored || null;
    return this.token;
  }

  /** Sets the in-memory token at once; a store failure reaches the caller after that. */
  async setToken(token: string | null): Promise<void> {
    this.token = token || null;
    // An empty string is treated like null and deletes the stored entry.
    if (token) await this.store.set(TOKEN_KEY, token);
    else await this.store.delete(TOKEN_KEY);
  }

  /**
   * For "/tickets?page=2" the question mark is at index 8, so the path is "/tickets" and the query
   * "page=2", giving "_route=%2Flauncher%2Ftickets&page=2". The query is appended as it stands, so
   * its values must already be encoded.
   */
  endpoint(route: string): string {
    if (!this.baseHost) throw new SupportApiError(HOST_NOT_CONFIGURED);
    const at = route.indexOf('?');
    const path = at >= 0 ? route.slice(0, at) : route;
    const query = at >= 0 ? route.slice(at + 1) : '';
    const prefixed = `/launcher${path.startsWith('/') ? '' : '/'}${path}`;
    return `${this.baseHost}/api/tickets/index.php?_route=${encodeURIComponent(prefixed)}${query ? `&${query}` : ''}`;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async request<T = any>(method: 'GET' | 'POST', route: string, body?: Record<string, unknown>): Promise<T> {
    // Kept in a local variable because `this.token` may change while the request is out, and a 401
    // must be matched against the token that was sent.
    const token = await this.loadToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // Outside the try block, so a missing host is reported as such and not as a network failure.
    const url = this.endpoint(route);
    // Masking applies to the printed copy only; the body is sent unchanged.
    this.print('[Support] →', method, maskAddressSecrets(url), body === undefined ? '' : JSON.stringify(maskSecrets(body)));
    let res: HttpResponse;
    try {
      res = await this.send(url, { method, headers, body: body === undefined ? null : JSON.stringify(body) });
    } catch (err) {
      throw this.networkFailure('[Support] ✗ network error', err);
    }
    const { parsed, text } = await this.readAnswer(res);
    // A body that is not an object, including unparsable text, is judged by status alone. In an
    // object, `success` must be true or absent.
    const ok = res.status >= 200 && res.status < 300 && (!isRecord(parsed) || parsed.success === undefined || parsed.success === true);
    // Callers get an object or an array in every case; a bare value or an HTML page becomes an
    // empty object.
    if (ok) return (isRecord(parsed) || Array.isArray(parsed) ? parsed : {}) as T;
    // A 2xx answer with `success: false` skips this, as its body already explains the refusal.
    if (res.status >= 400) {
      const names = ['server', 'cf-ray', 'cf-mitigated', 'x-powered-by', 'x-cache', 'content-type'];
      this.print('[Support] ← upstream headers:', names.map((n) => `${n}=${header(res, n)}`).join(' '));
      // Only for text that was not JSON, where the error message can say no more than the status.
      if (parsed === undefined && text.trim() !== '') this.print('[Support] ← body snippet:', maskAddressSecrets(text.slice(0, 300)));
    }
    // Awaited before the throw, so a caller handling the error already finds the refused token
    // gone.
    await this.dropTokenOn401(res.status, token);
    throw this.refusal(res.status, parsed, text, true);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async uploadMultipart<T = any>(
    route: string,
    fields: Record<string, unknown>,
    files: AttachmentUpload[],
    fileField = 'attachments[]',
  ): Promise<T> {
    const token = await this.loadToken();
    const url = this.endpoint(route);
    const form = new FormData();
    const fieldNames: string[] = [];
    for (const [name, value] of Object.entries(fields)) {
      // `String(null)` would send the word "null" as the field's value.
      if (value === undefined || value === null) continue;
      form.append(name, String(value));
      fieldNames.push(name);
    }
    const described: string[] = [];
    for (const file of files) {
      // Other array-like data is copied into bytes first, so the size check and the form see real
      // bytes.
      const bytes = file.data instanceof Uint8Array ? file.data : new Uint8Array(file.data as ArrayLike<number>);
      const name = String(file.name ?? '') || 'file';
      // One oversized file stops the whole upload, because nothing is sent until the loop has
      // finished.
      if (bytes.byteLength > MAX_UPLOAD_BYTES) {
        throw new SupportApiError(`Attachment too large: ${name} (at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MiB)`);
      }
      const mime = safeMime(file.mime);
      // The form encoder escapes quotes and line breaks in the file name.
      form.append(fileField, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }), name);
      described.push(`${name}:${mime}:${bytes.byteLength}b`);
    }
    // No content type is set here: it must carry the boundary that the form encoder chooses.
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    this.print('[Support] →', 'POST(multipart)', maskAddressSecrets(url), JSON.stringify(fieldNames), described.join(', '));
    let res: HttpResponse;
    try {
      res = await this.send(url, { method: 'POST', headers, body: form });
    } catch (err) {
      throw this.networkFailure('[Support] ✗ multipart network error', err);
    }
    const { parsed, text } = await this.readAnswer(res);
    const ok = res.status >= 200 && res.status < 300 && (!isRecord(parsed) || parsed.success === undefined || parsed.success === true);
    if (ok) return (isRecord(parsed) || Array.isArray(parsed) ? parsed : {}) as T;
    await this.dropTokenOn401(res.status, token);
    throw this.refusal(res.status, parsed, text, false);
  }

  /**
   * Returns the body as bytes instead of parsing it. A transport failure is not caught here and
   * keeps its own type and message, and a 401 leaves the token in place.
   */
  async downloadBinary(route: string): Promise<BinaryDownload> {
    const token = await this.loadToken();
    const url = this.endpoint(route);
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await this.send(url, { method: 'GET', headers, body: null });
    if (res.status < 200 || res.status >= 300) {
      // Reads up to 64 KiB of the refused answer so that the pooled connection is not left with an
      // unread body. A failure in doing so is ignored, as the status is what gets reported.
      await readBody(res, 64 * 1024).catch(() => undefined);
      throw new SupportApiError(`HTTP ${res.status}`, { status: res.status });
    }
    let data: Buffer;
    try {
      data = await readBody(res, MAX_DOWNLOAD_BYTES);
    } catch (err) {
      // Only the size limit gets a message of its own; other read errors pass through unchanged.
      if (err instanceof ResponseTooLargeError) {
        throw new SupportApiError(`Attachment too large (at most ${MAX_DOWNLOAD_BYTES / 1024 / 1024} MiB)`, { status: res.status });
      }
      throw err;
    }
    const type = header(res, 'content-type');
    // "image/png; charset=binary" gives "image/png". A header that starts with a semicolon leaves
    // an empty string, which the return statement replaces.
    const mime = type ? type.split(';')[0]!.trim() : 'application/octet-stream';
    const disposition = header(res, 'content-disposition');
    // Captures up to a closing quote or a semicolon. The extended form "filename*=" does not
    // match.
    const match = /filename="?([^";]*)/i.exec(disposition);
    return { data, mime: mime || 'application/octet-stream', filename: match ? match[1]! : '' };
  }

  private send(url: string, opts: { method: 'GET' | 'POST'; headers: Record<string, string>; body: string | FormData | null }): Promise<HttpResponse> {
    return httpRequest(url, {
      method: opts.method,
      headers: opts.headers,
      // undici's own FormData: its encoder is the one that writes the parts.
      body: opts.body as HttpRequestOptions['body'],
      dispatcher: this.dispatcher,
      clock: this.clock,
      timeoutMs: this.timeoutMs,
      refuseDowngrade: true,
    });
  }

  /**
   * An empty body gives `{}` and text that is not JSON gives undefined. The two must stay
   * distinct, because `request` prints a snippet only for the second.
   */
  private async readAnswer(res: HttpResponse): Promise<{ parsed: unknown; text: string }> {
    let text = '';
    try {
      text = (await readBody(res)).toString('utf8');
    } catch {
      text = '';
    }
    let parsed: unknown;
    if (text.trim() === '') parsed = {};
    else {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    }
    // Masking covers the whole value before the cut to 500 characters, so a secret near the cut is
    // already replaced.
    const shown = parsed === undefined ? text : JSON.stringify(maskSecrets(parsed));
    this.print('[Support] ← status', String(res.status), 'body:', (shown ?? '').slice(0, 500));
    return { parsed, text };
  }

  private async dropTokenOn401(status: number, sentToken: string | null): Promise<void> {
    // A token replaced while this request was out (a refresh, a new sign-in) was not the one refused.
    if (status !== 401 || !sentToken || this.token !== sentToken) return;
    // `setToken` clears the memory before it touches the store, so a store failure can be
    // swallowed here and the caller still gets the 401.
    try {
      await this.setToken(null);
    } catch {
      // the in-memory copy is gone; the stored one goes at the next sign-out
    }
  }

  /**
   * Uses the backend's `error` text when it is a non-empty string, else the status. The payload is
   * the parsed body, or the raw text when it was not JSON.
   */
  private refusal(status: number, parsed: unknown, text: string, withTwoFactor: boolean): SupportApiError {
    const body = parsed === undefined ? text : parsed;
    const record = isRecord(parsed) ? parsed : {};
    const message = typeof record.error === 'string' && record.error ? record.error : `HTTP ${status}`;
    return new SupportApiError(message, {
      status,
      payload: body,
      ...(withTwoFactor ? { requires_2fa: Boolean(record.requires_2fa) } : {}),
    });
  }

  /**
   * The full error text goes to the console only; the thrown error carries the code and the
   * network flag but no status.
   */
  private networkFailure(label: string, err: unknown): SupportApiError {
    const code = transportCode(err);
    this.print(label, code, errorText(err));
    return new SupportApiError(`Network error (${code})`, { code, network: true });
  }

  /**
   * Empty parts are dropped so that a request without a body leaves no trailing space.
   */
  private print(...parts: string[]): void {
    try {
      this.out(parts.filter((p) => p !== '').join(' '));
    } catch {
      // the console is best effort
    }
  }
}
