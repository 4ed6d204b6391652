// One GET of the staff-notice list through the main process's HTTP client. The answer carries
// no bearer token; a status outside 200-299 is a failure that keeps its status.
import type { Clock } from '../../../clock.js';
import { discardBody, httpRequest, readBody } from '../../../net/http.js';
import { makePool } from '../../../net/pools.js';
import { siteTls } from '../../../net/site-tls.js';

/** A notice list is a few kilobytes; this only bounds a broken backend. */
const MAX_ANSWER_BYTES = 1024 * 1024;

export class NoticeStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'NoticeStatusError';
  }
}

/** The parsed answer body. */
export type FetchNotices = (url: string, opts: { timeoutMs: number; clock: Clock }) => Promise<unknown>;

// The site's pool: unpackaged runs also trust a local site's authority.
let pool: ReturnType<typeof makePool> | null = null;
const https = (url: string) => (url.startsWith('https:') ? (pool ??= makePool({ keepAlive: true, tls: siteTls() })) : undefined);

export const fetchNotices: FetchNotices = async (url, { timeoutMs, clock }) => {
  const res = await httpRequest(url, { method: 'GET', timeoutMs, clock, headers: { accept: 'application/json' }, dispatcher: https(url) });
  if (res.status < 200 || res.status > 299) {
    discardBody(res.body);
    throw new NoticeStatusError(res.status);
  }
  const body = await readBody(res, MAX_ANSWER_BYTES);
  return JSON.parse(body.toString('utf8'));
};
