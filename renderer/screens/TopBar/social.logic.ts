// The social entries and the trace that runs over them one after the other.
import type { SocialUrls } from '../../controller/boot.logic.js';

export type SocialKey = keyof SocialUrls;

export const TRACE_MS = 1600;
export const GAP_MS = 250;
export const TRACE_CYCLE_MS = TRACE_MS + GAP_MS;

export const ITEMS: ReadonlyArray<{ key: SocialKey; label: string }> = [
  { key: 'youtube', label: 'YouTube' },
  { key: 'diroderar', label: 'DirodErar' },
  { key: 'discord', label: 'Discord' },
  { key: 'wiki', label: 'Wiki' },
  { key: 'instagram', label: 'Instagram' },
];

export const visibleItems = (urls: SocialUrls) => ITEMS.filter((item) => urls[item.key] !== '');

/** The traced entry after one cycle: the next visible one, after the last the first. */
export const nextTraced = (index: number, count: number): number => (count <= 0 ? 0 : (index + 1) % count);
