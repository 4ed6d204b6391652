/*
 * Checks how deriveShell turns the raw feeds into hero slides, home cards, news rows and active
 * events, and how cutTitle trims carousel titles. Each test overrides a few fields of an empty set
 * of feeds and of a context with a fixed clock, then compares the derived result. Event times are
 * written relative to that clock, so the expected countdowns never depend on the day the tests
 * run. The context's actions are mocks: a test calls a slide's or card's onOpen and looks at which
 * mock received what.
 */
import { describe, expect, it, vi } from 'vitest';
import { PT } from '../../i18n/shell-strings.js';
import { cutTitle, deriveShell, type DeriveContext, type ShellFeeds } from './derive.logic.js';

/**
 * Months count from zero, so this is 10 May 2026 at noon. It is built in local time, like the
 * feed's strings, which keeps the results the same in other time zones.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0);

/**
 * Makes new mocks on each call, so a test that checks an action must keep the context it passed
 * in.
 */
function ctx(over: Partial<DeriveContext> = {}): DeriveContext & { go: ReturnType<typeof vi.fn>; openDay: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn> } {
  return { now: NOW, m: PT, locale: 'pt-BR', lang: 'pt', go: vi.fn(), openDay: vi.fn(), open: vi.fn(), ...over } as never;
}

const feeds = (over: Partial<ShellFeeds> = {}): ShellFeeds => ({ news: null, changelog: null, events: null, carousel: [], ...over });

// The events feed writes local "YYYY-MM-DD HH:MM:SS" times.
const at = (hoursFromNow: number): string => {
  // With the fixed clock, at(-1) is "2026-05-10 11:00:00" and at(20) is "2026-05-11 08:00:00". The
  // clock stands on a whole minute, so dropping the seconds loses nothing.
  const d = new Date(NOW.getTime() + hoursFromNow * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
};
const event = (name: string, fromH: number, untilH: number, description = '') => ({ name, description, datefrom: at(fromH), until: at(untilH) });

/**
 * The newest day holds four changes over two sections, one more than the slide quotes. The older
 * day is there to show that it is passed over.
 */
const changelog = [
  { lang: 'pt', date: '2026-05-08', content: '## Client\n- **Novo** mapa\n- Correção A\n## Server\n- Correção B\n- Correção C' },
  { lang: 'pt', date: '2026-04-30', content: '## Client\n- Antiga' },
];

describe('hero slides', () => {
  // toEqual ignores keys that are undefined, so this holds whether the welcome slide lacks an
  // action or carries an undefined one.
  it('without any feed, only the welcome slide, without a link, and no cards', () => {
    const d = deriveShell(feeds(), ctx());
    expect(d.slides).toEqual([{ id: 'welcome', kicker: 'Veskor', title: PT.heroFallbackTitle, text: PT.heroFallbackText }]);
    expect(d.cards).toEqual([]);
    expect(d.rows).toEqual([]);
  });

  it('come in order: three news, the newest patch-notes day, the events, two titled carousel entries', () => {
    // Four items, so that the limit of three is really tested: n-4 must not appear among the
    // slides.
    const news = [1, 2, 3, 4].map((i) => ({ id: i, name: `N${i}`, description: `d${i}` }));
    const carousel = [
      { url: 'a.jpg', title: 'Primeira', link: 'https://site/a' },
      { url: 'b.jpg', title: '' },
      { url: 'c.jpg', title: 'Terceira', link: 'https://site/c' },
    ];
    const c = ctx();
    const d = deriveShell(feeds({ news, changelog, events: [event('Invasão', 2, 5)], carousel }), c);
    // An event's slide id joins its name and its start in milliseconds, so two events of the same
    // name stay distinct if they start at different times.
    expect(d.slides.map((s) => s.id)).toEqual(['n-1', 'n-2', 'n-3', 'u-2026-05-08', `x-Invasão-${new Date(NOW.getTime() + 2 * 3600_000).getTime()}`, 'c-a.jpg']);
    const update = d.slides[3]!;
    // The text quotes the first three changes across both sections, without headings or bold
    // marks, while the button counts all four.
    expect(update).toMatchObject({ kicker: PT.kickerUpdate, title: 'Atualização de 08 de maio', text: 'Novo mapa  ·  Correção A  ·  Correção B', cta: '4 alterações' });
    update.onOpen!();
    expect(c.openDay).toHaveBeenCalledWith('2026-05-08');
    d.slides[0]!.onOpen!();
    expect(c.go).toHaveBeenCalledWith('news');
  });

  it('a news item without an id is named by its name', () => {
    const d = deriveShell(feeds({ news: [{ name: 'Sem id', description: 'x' }] }), ctx());
    expect(d.slides[0]!.id).toBe('n-Sem id');
  });

  it('two active events and one upcoming: both active slides, no upcoming one; the card is live on the one ending first', () => {
    // Longo stands first in the feed but ends in 10 hours, Curto in 1, so the expected order can
    // come only from sorting by end.
    const events = [event('Longo', -1, 10, 'Dura muito'), event('Curto', -2, 1), event('Depois', 20, 30)];
    const d = deriveShell(feeds({ events }), ctx());
    expect(d.slides.map((s) => s.kicker)).toEqual([PT.kickerEvent, PT.kickerEvent]);
    expect(d.slides.map((s) => s.title)).toEqual(['Curto', 'Longo']);
    // Without a description the time left is told.
    expect(d.slides[0]!.text).toBe('termina em 1h 0m');
    expect(d.slides[1]!.text).toBe('Dura muito');
    expect(d.cards).toEqual([expect.objectContaining({ id: 'events', live: true, tone: 'green', kicker: PT.kickerEvent, title: 'Curto', sub: 'termina em 1h 0m' })]);
  });

  // 26 hours ahead reads as 1 day 2 hours. The second event, 50 hours away, gets no slide.
  it('with no active event, one upcoming slide and a card in the accent tone', () => {
    const d = deriveShell(feeds({ events: [event('Depois', 26, 30), event('Mais tarde', 50, 60)] }), ctx());
    expect(d.slides).toHaveLength(1);
    expect(d.slides[0]).toMatchObject({ kicker: PT.kickerNext, title: 'Depois', text: 'começa em 1d 2h' });
    expect(d.cards[0]).toMatchObject({ live: false, tone: 'sec', kicker: PT.kickerNext, sub: 'começa em 1d 2h' });
  });

  it('an event whose end has passed at the next clock tick drops out', () => {
    // Ends at 12:30, so it is active at 12:00 and gone when the clock is moved to 12:31.
    const events = [event('Acabando', -3, 0.5)];
    expect(deriveShell(feeds({ events }), ctx()).active).toHaveLength(1);
    expect(deriveShell(feeds({ events }), ctx({ now: new Date(NOW.getTime() + 31 * 60_000) })).active).toHaveLength(0);
  });

  it('a carousel video gets the video kicker and opens its link; an entry without a link has no action', () => {
    const c = ctx();
    const d = deriveShell(feeds({ carousel: [{ url: 'v.jpg', title: 'Trailer', link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }, { url: 'x.jpg', title: 'Sem link' }] }), c);
    expect(d.slides[0]).toMatchObject({ kicker: PT.kickerVideo, cta: PT.watch });
    d.slides[0]!.onOpen!();
    expect(c.open).toHaveBeenCalledWith('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    // The link decides the action, not the label: without one the slide still says "read more" but
    // onOpen is undefined.
    expect(d.slides[1]).toMatchObject({ kicker: PT.kickerNews, cta: PT.readMore, onOpen: undefined });
  });
});

describe('carousel titles', () => {
  // The tail is cut only where white space, a dash and the whole word "clique" follow each other,
  // in either case. A dash inside a word stays, "cliques" does not count, and the space after the
  // dash may be missing, as in "Guia -clique já".
  it.each([
    ['Nova temporada   -   Clique aqui para ver', 'Nova temporada'],
    ['Nova-temporada - clique', 'Nova-temporada'],
    ['Sem cauda', 'Sem cauda'],
    ['Evento - cliques extras', 'Evento - cliques extras'],
    ['Guia -clique já', 'Guia'],
  ])('%j is shown as %j', (title, cut) => {
    expect(cutTitle(title)).toBe(cut);
  });

  it('the slide keeps the whole title as its text', () => {
    const d = deriveShell(feeds({ carousel: [{ url: 'a.jpg', title: 'Baú do mês - Clique e veja', link: 'https://site' }] }), ctx());
    expect(d.slides[0]).toMatchObject({ title: 'Baú do mês', text: 'Baú do mês - Clique e veja' });
  });
});

describe('home cards', () => {
  // The same day is told twice, in long form as the title and in short form beside the count of
  // four.
  it('the updates card tells the newest day and its count, and opens that day', () => {
    const c = ctx();
    const d = deriveShell(feeds({ changelog }), c);
    expect(d.cards).toEqual([expect.objectContaining({ id: 'updates', tone: 'sky', kicker: PT.navUpdates, title: '08 de maio', sub: '08 MAI · 4 alterações' })]);
    d.cards[0]!.onOpen();
    expect(c.openDay).toHaveBeenCalledWith('2026-05-08');
  });
});

describe('news rows', () => {
  it('carousel rows with a title and link first, then news newest first with undated items as now', () => {
    // Feed order is deliberately not date order. The item dated "ontem" cannot be read as a date
    // and is treated like the one with no date: both sort as now, ahead of 9 May, and keep their
    // feed order between themselves.
    const news = [
      { id: 1, name: 'Velha', description: 'a', created_at: '2026-04-01 10:00:00' },
      { id: 2, name: 'Sem data', description: 'b' },
      { id: 3, name: 'Recente', description: 'c', created_at: '2026-05-09 10:00:00' },
      { id: 4, name: 'Também sem data', description: 'd', created_at: 'ontem' },
    ];
    // The middle entry has no link and so gives no row. The first has an empty picture address,
    // which leaves its id as "c-" and makes the thumbnail come from the video id in its link.
    const carousel = [
      { url: '', title: 'Vídeo - clique', link: 'https://youtu.be/abcdefghijk' },
      { url: 'p.jpg', title: 'Sem link' },
      { url: 'q.jpg', title: 'Página', link: 'https://site/q' },
    ];
    const rows = deriveShell(feeds({ news, carousel }), ctx()).rows;
    expect(rows.map((r) => r.title)).toEqual(['Vídeo', 'Página', 'Sem data', 'Também sem data', 'Recente', 'Velha']);
    expect(rows[0]).toMatchObject({ id: 'c-', tone: 'red', tag: PT.tagVideo, thumb: 'https://i.ytimg.com/vi/abcdefghijk/mqdefault.jpg' });
    // Checks that the key itself is absent; toMatchObject or a comparison with undefined would not
    // tell a missing body from an undefined one.
    expect('body' in rows[0]!).toBe(false);
    expect(rows[1]).toMatchObject({ tag: PT.tagNews, thumb: 'q.jpg' });
    expect(rows[4]).toMatchObject({ tone: 'sec', tag: PT.tagNews, body: 'c', date: '09 MAI' });
    // Sorting as now is not shown to the player: an undated row has no date text.
    expect(rows[2]!.date).toBeUndefined();
  });
});
