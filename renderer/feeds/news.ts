// The news feed as the site sends it, in any of its layouts, as a list of entries.

export interface NewsItem {
  /**
   * Copied unchecked, and present only when the feed entry has the field.
   */
  id?: unknown;
  /** Never empty. */
  name: string;
  description: string;
  created_at?: unknown;
  expires_at?: unknown;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first of the fields that holds a non-empty text. */
function firstText(item: Rec, fields: string[]): string | undefined {
  for (const f of fields) {
    const v = item[f];
    if (typeof v === 'string' && v !== '') return v;
    // A number counts as text, even 0, which becomes "0".
    if (typeof v === 'number') return String(v);
  }
  return undefined;
}

/**
 * Looks for a list in the feed itself, then in news, data.news and data. The first match wins,
 * even if it is empty.
 */
function listOf(feed: unknown): unknown[] {
  if (Array.isArray(feed)) return feed;
  if (!isRecord(feed)) return [];
  if (Array.isArray(feed.news)) return feed.news;
  if (isRecord(feed.data) && Array.isArray(feed.data.news)) return feed.data.news;
  if (Array.isArray(feed.data)) return feed.data;
  return [];
}

export function normalizeNews(feed: unknown): NewsItem[] {
  if (feed === null || feed === undefined || feed === '') return [];
  const out: NewsItem[] = [];
  for (const item of listOf(feed)) {
    // A bare text is a tip: it becomes the description under a fixed name, with no id or dates.
    if (typeof item === 'string') {
      out.push({ name: 'Dica', description: item });
      continue;
    }
    if (!isRecord(item)) continue;
    const description = firstText(item, ['description', 'body', 'text', 'hint']);
    // An entry with no usable description is dropped, even if it has a title.
    if (description === undefined) continue;
    const news: NewsItem = { name: firstText(item, ['name', 'title']) ?? 'News', description };
    // Testing with `in` keeps a field that is present but null, while an absent one stays absent
    // from the result.
    for (const f of ['id', 'created_at', 'expires_at'] as const) if (f in item) news[f] = item[f];
    out.push(news);
  }
  return out;
}
