// The video id in a link of the video service: short links, watch pages (the "v" key anywhere in
// the query), shorts and embeds.
const PATTERN = /(?:youtu\.be\/|youtube\.com\/(?:watch\?(?:[^#\s]*&)?v=|shorts\/|embed\/))([A-Za-z0-9_-]{11})/;

export function youtubeId(link: string | null | undefined): string | null {
  if (!link) return null;
  return PATTERN.exec(link)?.[1] ?? null;
}

/** The service's medium thumbnail of a video. */
export const youtubeThumb = (id: string): string => `https://i.ytimg.com/vi/${id}/mqdefault.jpg`;
