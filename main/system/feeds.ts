// The content feeds the pages hand to the main process: fetched here, parsed by the pages.
import type { CarouselItem } from '../../common/config-types.js';
import type { Clock } from '../clock.js';
import { USER_AGENT } from '../net/http.js';
import { timedGet, type HttpGet } from './timed-fetch.js';

export const FEED_TUNING = {
  timeoutMs: 10_000,
  /** A feed is a small document; anything larger is refused. */
  maxBytes: 16 * 1024 * 1024,
};

export interface FeedDeps {
  clock: Clock;
  http?: HttpGet;
  tuning?: Partial<typeof FEED_TUNING>;
}

export class CarouselNotListError extends Error {
  constructor() {
    super('Carousel data is not an array');
  }
}

/** Adds the cache-busting key "cb" holding the time in ms. */
export function withCacheBuster(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}cb=${now}`;
}

function checkAddress(url: unknown): string {
  if (typeof url !== 'string' || url === '') throw new Error('URL is required');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Invalid URL format. Must start with http:// or https://');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error('Invalid URL format. Must start with http:// or https://');
  }
  return url;
}

async function getFeed(url: string, deps: FeedDeps): Promise<unknown> {
  const tuning = { ...FEED_TUNING, ...deps.tuning };
  const res = await timedGet(url, {
    clock: deps.clock,
    timeoutMs: tuning.timeoutMs,
    maxBytes: tuning.maxBytes,
    headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
    http: deps.http,
  });
  if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
  try {
    return JSON.parse(res.text);
  } catch {
    return res.text;
  }
}

/** News, events and patch notes: the body as JSON when it parses, else as text. */
export async function fetchFeed(url: unknown, deps: FeedDeps): Promise<unknown> {
  const address = checkAddress(url);
  return getFeed(withCacheBuster(address, deps.clock.now()), deps);
}

/** The carousel is fetched unchanged and kept only for entries with a picture. */
export async function fetchCarousel(url: unknown, deps: FeedDeps): Promise<CarouselItem[]> {
  const body = await getFeed(checkAddress(url), deps);
  if (!Array.isArray(body)) throw new CarouselNotListError();
  const items: CarouselItem[] = [];
  for (const entry of body) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { image, title, url: link } = entry as Record<string, unknown>;
    if (typeof image !== 'string' || image === '') continue;
    const item: CarouselItem = { image, title: typeof title === 'string' ? title : '' };
    if (typeof link === 'string' && link !== '') item.url = link;
    items.push(item);
  }
  return items;
}
