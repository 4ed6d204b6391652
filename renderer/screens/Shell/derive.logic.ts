// What the shell derives from the feeds: the home hero's slides, the home cards and the news
// page's rows. Pure, so the clock and the language are inputs.
import type { CarouselEntry } from '../../controller/boot.logic.js';
import { fill } from '../../i18n/interp.js';
import type { ShellTable } from '../../i18n/shell-strings.js';
import { openExternal } from './external.js';
import type { ShellPage } from './navigation.logic.js';
import { youtubeId } from './youtube.js';

/** One news entry as the feed parser gives it. */
export interface NewsLike {
  id?: unknown;
  name: string;
  description: string;
  created_at?: unknown;
}

export interface HeroSlide {
  id: string;
  kicker: string;
  title: string;
  text: string;
  cta?: string;
  onOpen?: () => void;
}

export type CardTone = 'sec' | 'green' | 'sky';

export interface HomeCard {
  id: string;
  kicker: string;
  tone: CardTone;
  live: boolean;
  title: string;
  sub: string;
  onOpen: () => void;
}

export interface ShellFeeds {
  news: readonly NewsLike[] | null | undefined;
  changelog: unknown;
  events: unknown;
  carousel: readonly CarouselEntry[];
}

export interface DeriveContext {
  now: Date;
  m: ShellTable;
  locale: string;
  lang: string;
  go: (page: ShellPage) => void;
  openDay: (key: string) => void;
  /** Opens an outside address; the system's browser by default. */
  open?: (url: string) => void;
}

export interface ShellDerived {
  slides: HeroSlide[];
  cards: HomeCard[];
  activeEvents: number;
}

const CLIQUE_TAIL = /\s*-\s*clique\b.*$/is;

/** A carousel title without its "- clique ..." call to action. */
export function cutTitle(title: string): string {
  return title.replace(CLIQUE_TAIL, '');
}

export const newsId = (item: NewsLike): string => `n-${item.id !== undefined && item.id !== null && item.id !== '' ? String(item.id) : item.name}`;

export function deriveShell(feeds: ShellFeeds, ctx: DeriveContext): ShellDerived {
  const { m } = ctx;
  const open = ctx.open ?? openExternal;
  const slides: HeroSlide[] = [];
  for (const item of (feeds.news ?? []).slice(0, 3)) {
    slides.push({ id: newsId(item), kicker: m.kickerNews, title: item.name, text: item.description, cta: m.readMore, onOpen: () => ctx.go('news') });
  }
  for (const entry of feeds.carousel.slice(0, 2)) {
    if (!entry.title) continue;
    const video = youtubeId(entry.link) !== null;
    const link = entry.link;
    slides.push({
      id: `c-${entry.url}`,
      kicker: video ? m.kickerVideo : m.kickerNews,
      title: cutTitle(entry.title),
      text: entry.title,
      cta: video ? m.watch : m.readMore,
      onOpen: link ? () => open(link) : undefined,
    });
  }
  if (slides.length === 0) slides.push({ id: 'welcome', kicker: 'Veskor', title: m.heroFallbackTitle, text: m.heroFallbackText });
  void fill;
  return { slides, cards: [], activeEvents: 0 };
}
