// Message text cut into text and link parts, the video links that get a player, and the sizes
// and zoom steps of the attachment views. A player's frame address is always built here from a
// checked id on a fixed host, never taken from the message.

export type MessagePart = { kind: 'text'; text: string } | { kind: 'link'; url: string };

/** "http://" or "https://" and what follows up to a blank, "<", ">", a quote or ")". */
export const URL_RE = /https?:\/\/[^\s<>"')]+/g;
const TRAILING = /[.,;:!?]+$/;

/** The message's parts in reading order, and its distinct links in order of first appearance. */
export function cutMessage(text: string): { parts: MessagePart[]; links: string[] } {
  const parts: MessagePart[] = [];
  const links: string[] = [];
  let at = 0;
  for (const match of text.matchAll(new RegExp(URL_RE.source, 'g'))) {
    const start = match.index!;
    if (start > at) parts.push({ kind: 'text', text: text.slice(at, start) });
    const raw = match[0];
    const tail = TRAILING.exec(raw)?.[0] ?? '';
    const url = raw.slice(0, raw.length - tail.length);
    parts.push({ kind: 'link', url });
    if (tail) parts.push({ kind: 'text', text: tail });
    if (!links.includes(url)) links.push(url);
    at = start + raw.length;
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) });
  return { parts, links };
}

/** The hosts of the two video services. */
export const VIDEO_HOSTS = {
  youtubeShort: 'youtu.be',
  youtubeMain: ['youtube.com', 'm.youtube.com', 'music.youtube.com'] as readonly string[],
  youtubeEmbed: 'https://www.youtube.com/embed/',
  twitchMain: 'twitch.tv',
  twitchPlayer: 'https://player.twitch.tv/',
  twitchClips: 'clips.twitch.tv',
} as const;

function parsed(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const bareHost = (url: URL): string => url.hostname.replace(/^www\./, '');
const WHOLE_ID = /^[A-Za-z0-9_-]{6,}$/;
const PATH_ID = /^\/(?:embed|shorts|live)\/([A-Za-z0-9_-]{6,})/;

export function parseYouTubeId(text: string): string | null {
  const url = parsed(text);
  if (!url) return null;
  const host = bareHost(url);
  if (host === VIDEO_HOSTS.youtubeShort) {
    const first = url.pathname.split('/')[1] ?? '';
    return WHOLE_ID.test(first) ? first : null;
  }
  if (!VIDEO_HOSTS.youtubeMain.includes(host)) return null;
  if (url.pathname === '/watch') {
    const v = url.searchParams.get('v') ?? '';
    return WHOLE_ID.test(v) ? v : null;
  }
  return PATH_ID.exec(url.pathname)?.[1] ?? null;
}

export function youTubeEmbedUrl(id: string): string {
  return `${VIDEO_HOSTS.youtubeEmbed}${encodeURIComponent(id)}?rel=0`;
}

/** The host names the streaming player is told it sits in: the setting's and the pages' own. */
export function embedParents(configured: readonly string[], ownHost: string | undefined): string[] {
  return [...new Set([...configured, ownHost ?? ''].filter((h) => h !== ''))];
}

export function parseTwitchEmbed(text: string, parents: readonly string[]): string | null {
  const url = parsed(text);
  if (!url) return null;
  const parentPart = parents.map((p) => `parent=${encodeURIComponent(p)}`).join('&');
  // Segments as written, so that encoding them once never doubles an escape.
  let segments: string[];
  try {
    segments = url.pathname.split('/').filter((s) => s !== '').map(decodeURIComponent);
  } catch {
    return null;
  }
  const host = bareHost(url);
  if (host === VIDEO_HOSTS.twitchMain) {
    if (segments.length === 1) return `${VIDEO_HOSTS.twitchPlayer}?channel=${encodeURIComponent(segments[0]!)}&${parentPart}`;
    if (segments[0] === 'videos' && segments[1] !== undefined) return `${VIDEO_HOSTS.twitchPlayer}?video=v${encodeURIComponent(segments[1])}&${parentPart}`;
    return null;
  }
  if (host === VIDEO_HOSTS.twitchClips && segments[0] !== undefined) {
    return `https://${VIDEO_HOSTS.twitchClips}/embed?clip=${encodeURIComponent(segments[0])}&${parentPart}`;
  }
  return null;
}

const VIDEO_FILE = /\.(?:mp4|webm|mov|m4v)(?:\?.*)?$/i;
export const isDirectVideoUrl = (text: string): boolean => VIDEO_FILE.test(text);

export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export const ZOOM_MIN = 0.2;
export const ZOOM_MAX = 8;

/** One wheel step: in when the wheel moves away from the player, out otherwise. */
export function zoomStep(scale: number, deltaY: number): number {
  const next = Math.round((scale + (deltaY < 0 ? 0.2 : -0.2)) * 10) / 10;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next));
}

export type AttachmentKind = 'image' | 'video' | 'json' | 'other';

export function attachmentKind(att: { mime_type?: unknown; original_filename?: unknown }): AttachmentKind {
  const mime = typeof att.mime_type === 'string' ? att.mime_type : '';
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  const name = typeof att.original_filename === 'string' ? att.original_filename : '';
  if (mime === 'application/json' || name.toLowerCase().endsWith('.json')) return 'json';
  return 'other';
}
