// The published runtime manifest "latest-<channel>.json": its address, its fetch and its checks.
import type { CefChannel } from '../../../../common/cef-runtime-types.js';
import { systemClock, type Clock, type TimerHandle } from '../../../clock.js';
import { discardBody, httpRequest, UPDATE_USER_AGENT } from '../../../net/http.js';
import { cefManifestName } from '../../../paths/index.js';

/**
 * Goes between the host and the file name, both for the manifest and for an archive named only by
 * file, so the two share one folder.
 */
export const CEF_RUNTIME_PREFIX = 'vesk-runtime/cef';
export const SAFE_VERSION_RE = /^[A-Za-z0-9._+-]{1,64}$/;
export const SHA256_RE = /^[0-9a-f]{64}$/;
/**
 * A matching name goes into a URL path as it is, so slashes, question marks, hashes and percent
 * signs are out. The limit of 128 does not count the lower-case .zip ending.
 */
export const SAFE_FILE_RE = /^[A-Za-z0-9._+-]{1,128}\.zip$/;

export interface CefRuntimeManifest {
  version: string;
  /** Lower-case hex. */
  sha256: string;
  /** Archive bytes. */
  size: number;
  /** Bytes after extraction. */
  unpacked: number;
  file?: string;
  /** Where the archive is fetched from. */
  url: string;
  protocol?: number;
  /** The engine's own version text; informational. */
  cef?: string;
  createdAt?: string;
  channel?: string;
}

const stripSlashes = (base: string) => base.replace(/\/+$/, '');

export function cefManifestUrl(channel: CefChannel | string, baseUrl: string): string {
  return `${stripSlashes(baseUrl)}/${CEF_RUNTIME_PREFIX}/${cefManifestName(channel)}`;
}

function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A whole number of bytes above 0 that fits a double exactly, or null. */
function byteCount(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v.trim());
  else return null;
  // NaN, fractions and values past 2^53 - 1 fail the first test. So " 1024 " gives 1024, while
  // "1.5", "0" and "abc" give null.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Shortens an overlong text instead of refusing the manifest; a value of another type counts as
 * absent.
 */
function cut(v: unknown, max: number): string | undefined {
  return typeof v === 'string' ? v.slice(0, max) : undefined;
}

/** Throws with the first rule that fails. */
export function parseCefManifest(raw: string, baseUrl: string): CefRuntimeManifest {
  // JSON.parse rejects a leading byte order mark, so one is dropped first.
  const text = raw.charCodeAt(0) === 0xfeff ? raw.slice(1) : raw;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new Error(err instanceof Error ? err.message : String(err));
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('manifest nao e objeto');
  const o = data as Record<string, unknown>;

  const version = trimmed(o.version);
  if (!SAFE_VERSION_RE.test(version)) throw new Error('version invalida');
  // SHA256_RE takes lower case only, so a digest published in upper case is converted before the
  // test.
  const sha256 = trimmed(o.sha256).toLowerCase();
  if (!SHA256_RE.test(sha256)) throw new Error('sha256 invalido');
  const size = byteCount(o.size);
  if (size === null) throw new Error('size invalido');
  // A missing or unusable unpacked size does not fail the manifest: it becomes an estimate of
  // three times the archive, so a size of 100 gives 300.
  const unpacked = byteCount(o.unpacked) ?? 3 * size;
  const file = typeof o.file === 'string' ? o.file.trim() : undefined;
  let url = trimmed(o.url);
  // An address in the manifest wins; file is tested and joined to the base only when url is
  // missing, blank or not a string.
  if (!url) {
    if (!file || !SAFE_FILE_RE.test(file)) throw new Error('sem url e file invalido');
    url = `${stripSlashes(baseUrl)}/${CEF_RUNTIME_PREFIX}/${file}`;
  }
  // Also covers an address just built from file, since baseUrl may lack a scheme.
  if (!/^https?:\/\//i.test(url)) throw new Error('url invalida');

  const manifest: CefRuntimeManifest = { version, sha256, size, unpacked, url };
  if (file !== undefined) manifest.file = file;
  if (o.protocol !== undefined) manifest.protocol = Number(o.protocol);
  const cef = cut(o.cef, 128);
  if (cef !== undefined) manifest.cef = cef;
  const createdAt = cut(o.createdAt, 64);
  if (createdAt !== undefined) manifest.createdAt = createdAt;
  const channel = cut(o.channel, 32);
  if (channel !== undefined) manifest.channel = channel;
  return manifest;
}

/** A failed answer; `status` names it in the log. */
export class ManifestHttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'ManifestHttpError';
  }
}

export interface ManifestFetchDeps {
  http?: typeof httpRequest;
  clock?: Clock;
  maxRedirects?: number;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * GET of the manifest with redirects followed here, so a hop from https down to http is
 * refused: the archive's hash comes from this answer and must not travel in the clear.
 * One time-out covers every hop and the body.
 */
export async function fetchManifestText(url: string, timeoutMs: number, deps: ManifestFetchDeps = {}): Promise<string> {
  const http = deps.http ?? httpRequest;
  const clock = deps.clock ?? systemClock;
  const maxRedirects = deps.maxRedirects ?? 5;
  const ac = new AbortController();
  let timer: TimerHandle | undefined;
  // The executor runs at once, so the time starts before the first request. On expiry, abort stops
  // the request through the signal, and reject ends the race even if the request is slow to react.
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      const err = Object.assign(new Error(`Request timed out after ${timeoutMs} ms: ${url}`), { code: 'ETIMEDOUT' });
      ac.abort(err);
      reject(err);
    }, timeoutMs);
  });
  expired.catch(() => {});
  const headers = { 'User-Agent': UPDATE_USER_AGENT, 'Cache-Control': 'no-cache' };
  try {
    return await Promise.race([
      expired,
      (async () => {
        let current = url;
        // Ends only by return or throw. hop counts the redirects already followed: with the
        // default of 5, the sixth redirect answer throws, after six requests.
        for (let hop = 0; ; hop++) {
          const res = await http(current, { method: 'GET', headers, maxRedirections: 0, signal: ac.signal, clock });
          const location = res.headers.location;
          if (REDIRECTS.has(res.status) && typeof location === 'string' && location) {
            discardBody(res.body);
            if (hop >= maxRedirects) throw new Error(`too many redirects: ${url}`);
            // Location may be relative, so it is resolved against the hop that sent it, not
            // against the first address.
            const next = new URL(location, current);
            if (new URL(current).protocol === 'https:' && next.protocol !== 'https:') {
              throw new Error(`redirect de https para ${next.protocol.replace(':', '')} recusado`);
            }
            current = next.toString();
            continue;
          }
          if (res.status < 200 || res.status >= 300) {
            discardBody(res.body);
            throw new ManifestHttpError(res.status);
          }
          return await res.body.text();
        }
      })(),
    ]);
  } finally {
    // Runs on success and failure alike; a timer left behind would later abort a request that is
    // already over.
    clock.clearTimeout(timer);
  }
}

/** The manifest address with the cache-breaking "t" key. */
export function withTimestamp(url: string, now: number): string {
  const u = new URL(url);
  // set replaces a "t" already in the address and leaves the other keys alone.
  u.searchParams.set('t', String(now));
  return u.toString();
}
