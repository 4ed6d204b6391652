// What the shell derives from the feeds: the home hero's slides, the home cards and the news
// page's rows. Pure, so the clock and the language are inputs.
import type { CarouselEntry } from '../../controller/boot.logic.js';
import { firstItems, parseChangelog, plain, type ChangelogDay } from '../../feeds/changelog.js';
import { humanSpan, longDate, parseLooseDate, shortDate } from '../../feeds/dates.js';
import { splitEvents, type CalendarEvent } from '../../feeds/events.js';
import type { NewsItem } from '../../feeds/news.js';
import { fill } from '../../i18n/interp.js';
import type { ShellTable } from '../../i18n/shell-strings.js';
import { openExternal } from './external.js';
import type { ShellPage } from './navigation.logic.js';
import { youtubeId, youtubeThumb } from './youtube.js';


/**
 * onOpen is absent when there is nothing to open, as on the welcome slide or a carousel entry
 * without a link.
 */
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

/**
 * news may be null or undefined and then counts as an empty list. changelog and events arrive
 * unparsed and pass through parseChangelog and splitEvents before anything here reads them.
 */
export interface ShellFeeds {
  news: readonly NewsItem[] | null | undefined;
  changelog: unknown;
  events: unknown;
  carousel: readonly CarouselEntry[];
}

/**
 * now drives the countdown texts and also stands in as the sort time of undated news, so one
 * derivation has to use a single value throughout.
 */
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

export interface NewsRow {
  id: string;
  tone: 'sec' | 'red';
  tag: string;
  title: string;
  body?: string;
  date?: string;
  thumb?: string;
  onOpen?: () => void;
}

export interface ShellDerived {
  days: ChangelogDay[];
  active: CalendarEvent[];
  upcoming: CalendarEvent[];
  slides: HeroSlide[];
  cards: HomeCard[];
  rows: NewsRow[];
}

/**
 * The s flag lets the dot cross line breaks, so everything after the dash goes: "Trailer - Clique
 * para ver" becomes "Trailer". The \b keeps longer words such as "cliques" from matching.
 */
const CLIQUE_TAIL = /\s*-\s*clique\b.*$/is;

/** A carousel title without its "- clique ..." call to action. */
export function cutTitle(title: string): string {
  return title.replace(CLIQUE_TAIL, '');
}

/**
 * An id of 0 is kept and gives "n-0"; only undefined, null and the empty string fall back to the
 * name.
 */
export const newsId = (item: NewsItem): string => `n-${item.id !== undefined && item.id !== null && item.id !== '' ? String(item.id) : item.name}`;

/**
 * The start time separates repeated events that share a name.
 */
const eventKey = (e: CalendarEvent): string => `${e.name}-${e.start.getTime()}`;

/**
 * Fills the hero in a fixed order: up to three news items, the first changelog day, up to two
 * active events or else one upcoming event, then up to two carousel entries, so at most eight
 * slides. The id prefixes keep slides of different sources apart even when their keys are equal.
 */
export function heroSlides(feeds: ShellFeeds, days: readonly ChangelogDay[], active: readonly CalendarEvent[], upcoming: readonly CalendarEvent[], ctx: DeriveContext): HeroSlide[] {
  const { m, now } = ctx;
  const open = ctx.open ?? openExternal;
  const slides: HeroSlide[] = [];
  for (const item of (feeds.news ?? []).slice(0, 3)) {
    slides.push({ id: newsId(item), kicker: m.kickerNews, title: item.name, text: item.description, cta: m.readMore, onOpen: () => ctx.go('news') });
  }
  const day = days[0];
  if (day) {
    slides.push({
      id: `u-${day.key}`,
      kicker: m.kickerUpdate,
      title: fill(m.updateOf, { d: longDate(day.date, ctx.locale) }),
      text: firstItems(day, 3).map(plain).join('  ·  '),
      cta: fill(m.changesCount, { n: day.total }),
      onOpen: () => ctx.openDay(day.key),
    });
  }
  // The countdown replaces only a null or undefined description; an empty one is kept as it is.
  for (const event of active.slice(0, 2)) {
    slides.push({
      id: `e-${eventKey(event)}`,
      kicker: m.kickerEvent,
      title: event.name,
      text: event.description ?? fill(m.endsIn, { t: humanSpan(event.end.getTime() - now.getTime()) }),
      cta: m.navEvents,
      onOpen: () => ctx.go('events'),
    });
  }
  const next = upcoming[0];
  // The next event is announced only while none is running, so slides of both kinds never appear
  // together.
  if (active.length === 0 && next) {
    slides.push({
      id: `x-${eventKey(next)}`,
      kicker: m.kickerNext,
      title: next.name,
      text: next.description ?? fill(m.startsIn, { t: humanSpan(next.start.getTime() - now.getTime()) }),
      cta: m.navEvents,
      onOpen: () => ctx.go('events'),
    });
  }
  // The slice comes before the title check, so an untitled entry still uses one of the two places.
  for (const entry of feeds.carousel.slice(0, 2)) {
    if (!entry.title) continue;
    const video = youtubeId(entry.link) !== null;
    // A const keeps its narrowed string type inside the onOpen closure, which a property of entry
    // would not.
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
  // The hero is never empty: with no slide from the feeds, this one without a button takes their
  // place.
  if (slides.length === 0) slides.push({ id: 'welcome', kicker: 'Veskor', title: m.heroFallbackTitle, text: m.heroFallbackText });
  return slides;
}

/**
 * Gives at most two cards, the changelog day before the event, and an empty list when both are
 * missing.
 */
export function homeCards(days: readonly ChangelogDay[], active: readonly CalendarEvent[], upcoming: readonly CalendarEvent[], ctx: DeriveContext): HomeCard[] {
  const { m, now } = ctx;
  const cards: HomeCard[] = [];
  const day = days[0];
  if (day) {
    cards.push({
      id: 'updates',
      kicker: m.navUpdates,
      tone: 'sky',
      live: false,
      title: longDate(day.date, ctx.locale),
      sub: `${shortDate(day.date, ctx.locale)} · ${fill(m.changesCount, { n: day.total })}`,
      onOpen: () => ctx.openDay(day.key),
    });
  }
  const live = active[0];
  // A running event wins over an upcoming one, and live then decides the kicker, the tone and
  // whether the span counts to the end or to the start.
  const event = live ?? upcoming[0];
  if (event) {
    cards.push({
      id: 'events',
      kicker: live ? m.kickerEvent : m.kickerNext,
      tone: live ? 'green' : 'sec',
      live: Boolean(live),
      title: event.name,
      sub: live
        ? fill(m.endsIn, { t: humanSpan(event.end.getTime() - now.getTime()) })
        : fill(m.startsIn, { t: humanSpan(event.start.getTime() - now.getTime()) }),
      onOpen: () => ctx.go('events'),
    });
  }
  return cards;
}

/**
 * Puts the carousel rows first in feed order, then the news from newest to oldest. Unlike the
 * hero, it skips carousel entries without a link and sets no limit on their number.
 */
export function newsRows(feeds: ShellFeeds, ctx: DeriveContext): NewsRow[] {
  const { m } = ctx;
  const open = ctx.open ?? openExternal;
  const carouselRows: NewsRow[] = [];
  for (const entry of feeds.carousel) {
    const link = entry.link;
    if (!entry.title || !link) continue;
    const video = youtubeId(link);
    // An empty url also falls through to the video's thumbnail, because || is used rather than ??.
    const thumb = entry.url || (video ? youtubeThumb(video) : undefined);
    carouselRows.push({ id: `c-${entry.url}`, tone: 'red', tag: video ? m.tagVideo : m.tagNews, title: cutTitle(entry.title), thumb, onOpen: () => open(link) });
  }
  const dated = (feeds.news ?? []).map((item, order) => {
    const date = parseLooseDate(item.created_at);
    const row: NewsRow = { id: newsId(item), tone: 'sec', tag: m.tagNews, title: item.name, body: item.description };
    if (date) row.date = shortDate(date, ctx.locale);
    // An item whose date can't be parsed sorts as if created now, above past ones, while its row
    // shows no date.
    return { row, at: date ? date.getTime() : ctx.now.getTime(), order };
  });
  // Equal times keep the feed's order: times 100, 300, 300 at positions 0, 1, 2 come out as 1, 2,
  // 0.
  dated.sort((a, b) => b.at - a.at || a.order - b.order);
  return [...carouselRows, ...dated.map((d) => d.row)];
}

/**
 * Parses the changelog and the events once and hands the same lists to the slides and the cards,
 * so both agree on the first day and on which events are running.
 */
export function deriveShell(feeds: ShellFeeds, ctx: DeriveContext): ShellDerived {
  const days = parseChangelog(feeds.changelog, ctx.lang);
  const { active, upcoming } = splitEvents(feeds.events, ctx.now);
  return {
    days,
    active,
    upcoming,
    slides: heroSlides(feeds, days, active, upcoming, ctx),
    cards: homeCards(days, active, upcoming, ctx),
    rows: newsRows(feeds, ctx),
  };
}
