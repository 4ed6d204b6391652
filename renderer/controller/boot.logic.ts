// The boot's and the content state's decisions: what the web configuration sets, the carousel
// entries, the newest patch-notes date, and which community entries are open.
import type { WebConfig } from '../../common/config-types.js';

export interface SocialUrls {
  youtube: string;
  diroderar: string;
  discord: string;
  wiki: string;
  instagram: string;
}

export interface CarouselEntry {
  url: string;
  title: string;
  link?: string;
}

export const PROBE_INTERVAL_MS = 5 * 60_000;
export const BOOT_SAFETY_MS = 15_000;
export const BOOT_EVENT_DELAY_MS = 220;
export const BOOT_LOADS = 7;
export const LOADING_COMPLETE_EVENT = 'launcher-loading-complete';
export const LAST_CHANGELOG_KEY = 'lastChangelogOpened';

/** Boot progress after `settled` of the seven content loads: 30 % to 95 %. */
export const bootLoadPercent = (settled: number): number => 30 + Math.round((settled / BOOT_LOADS) * 65);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function socialUrlsOf(web: WebConfig, diroderarDefault: string): SocialUrls {
  return {
    youtube: text(web.urlYoutube),
    diroderar: text(web.urlDirodErar) || diroderarDefault,
    discord: text(web.urlDiscord),
    wiki: text(web.urlWiki),
    instagram: text(web.urlInstagram),
  };
}

export const sameSocial = (a: SocialUrls, b: SocialUrls): boolean =>
  a.youtube === b.youtube && a.diroderar === b.diroderar && a.discord === b.discord && a.wiki === b.wiki && a.instagram === b.instagram;

/**
 * The players online a configuration carries: a number of at least 0, else undefined (so an
 * empty or broken count leaves the shown one as it was).
 */
export function playersOnlineOf(web: WebConfig): number | undefined {
  const raw: unknown = web.players_online_total;
  if (typeof raw === 'number') return Number.isFinite(raw) && raw >= 0 ? raw : undefined;
  if (typeof raw === 'string' && raw.trim() !== '') {
    const n = Number(raw);
    return Number.isFinite(n) && n >= 0 ? n : undefined;
  }
  return undefined;
}

/** Whether the boot must ask the players online itself. */
export const needsPlayersRequest = (web: WebConfig): boolean => {
  const raw: unknown = web.players_online_total;
  return raw === undefined || raw === null || raw === '';
};

export function carouselEntriesOf(answer: { success?: boolean; data?: unknown } | null | undefined): CarouselEntry[] {
  if (!answer?.success || !Array.isArray(answer.data)) return [];
  const out: CarouselEntry[] = [];
  for (const item of answer.data as Array<Record<string, unknown> | null>) {
    if (!item || typeof item !== 'object') continue;
    const image = text(item.image);
    const url = text(item.url);
    if (!image && !url) continue;
    const entry: CarouselEntry = { url: image, title: text(item.title) };
    if (url) entry.link = url;
    out.push(entry);
  }
  return out;
}

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

function entryTime(entry: unknown): number | undefined {
  if (!entry || typeof entry !== 'object') return undefined;
  const e = entry as { date?: unknown; time?: unknown; date_iso?: unknown };
  let t: number;
  if (typeof e.date === 'string' && DATE_PREFIX.test(e.date)) {
    const time = typeof e.time === 'string' && e.time ? e.time : '00:00:00';
    // Without a zone the text reads as local time.
    t = new Date(`${e.date.slice(0, 10)}T${time}`).getTime();
  } else if (typeof e.date === 'number') {
    t = e.date * 1000;
  } else if (typeof e.date_iso === 'string') {
    t = new Date(e.date_iso).getTime();
  } else {
    return undefined;
  }
  return Number.isFinite(t) ? t : undefined;
}

/** The time of the newest patch-notes entry, or undefined. */
export function latestChangelogDate(feed: unknown): number | undefined {
  let entries: unknown[] | undefined;
  if (Array.isArray(feed)) entries = feed;
  else if (feed && typeof feed === 'object') {
    const f = feed as Record<string, unknown>;
    for (const k of ['changelog', 'data', 'entries', 'changes']) {
      if (Array.isArray(f[k])) {
        entries = f[k] as unknown[];
        break;
      }
    }
  }
  let latest: number | undefined;
  for (const e of entries ?? []) {
    const t = entryTime(e);
    if (t !== undefined && (latest === undefined || t > latest)) latest = t;
  }
  return latest;
}

/** Whether the patch notes hold an entry newer than the stored visit. */
export function hasNewChangelog(latest: number | undefined, stored: string | null): boolean | undefined {
  if (latest === undefined) return undefined;
  if (!stored) return true;
  const seen = new Date(stored).getTime();
  return !Number.isFinite(seen) || latest > seen;
}

/** An end time with its first blank read as "T" (local time); unreadable gives no end. */
function endOf(v: unknown): number | undefined {
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const t = new Date(v.replace(' ', 'T')).getTime();
  return Number.isFinite(t) ? t : undefined;
}

export function openPolls<T extends { ends_at?: unknown }>(polls: readonly T[], now: number): T[] {
  return polls.filter((p) => {
    const end = endOf(p.ends_at);
    return end === undefined || end > now;
  });
}

export function openRaffles<T extends { ends_at?: unknown; drawn_at?: unknown }>(raffles: readonly T[], now: number): T[] {
  return raffles.filter((r) => {
    if (r.drawn_at) return false;
    const end = endOf(r.ends_at);
    return end === undefined || end > now;
  });
}
