/*
 * Renders the events page in a real browser and reads the resulting DOM. Events are built at
 * offsets from the current time, or at fixed 2031 dates where the printed span itself is checked.
 * The helpers rely on the page's order: the first `section` holds the live events and the second
 * the upcoming ones, with one `li` for each event.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { CalendarEvent } from '../../feeds/events.js';
import { LanguageProvider } from '../../i18n/language.js';
import { EventsPage } from './EventsPage.js';

/**
 * One minute in milliseconds; `at(204)` is 204 × 60,000 + 20,000 = 12,260,000 ms ahead, and the
 * spare 20 seconds absorb the time between building an event and drawing it.
 */
const MIN = 60_000;
// Half a minute past the whole minute, so the countdown reads the same whenever the row draws.
const at = (minutes: number) => new Date(Date.now() + minutes * MIN + 20_000);
/**
 * Without a description the event carries null, and its row then has no description element.
 */
const ev = (name: string, startMin: number, endMin: number, description: string | null = null): CalendarEvent => ({ name, description, start: at(startMin), end: at(endMin) });

const show = (props: Parameters<typeof EventsPage>[0]) =>
  render(
    <LanguageProvider>
      <EventsPage {...props} />
    </LanguageProvider>,
  );

const sections = () => [...document.querySelectorAll('section')];
const rowsOf = (s: Element) => [...s.querySelectorAll('li')];

describe('EventsPage', () => {
  // The live row counts to its end, 204 minutes away, which reads 3h 24m; the upcoming row counts
  // to its start, 150 minutes away, which reads 2h 30m.
  it('shows the live events counting to their end and the upcoming ones counting to their start', async () => {
    const screen = await show({ active: [ev('Noite das Tochas', -300, 204, 'Tochas acesas')], upcoming: [ev('Caçada', 150, 390)] });
    const [now, next] = sections();
    expect(now!.querySelector('h2')!.textContent).toBe('Acontecendo agora');
    expect(next!.querySelector('h2')!.textContent).toBe('Próximos');
    const live = rowsOf(now!)[0]!;
    expect(live.textContent).toContain('LIVE');
    expect(live.textContent).toContain('termina em 3h 24m');
    expect(live.textContent).toContain('Tochas acesas');
    const coming = rowsOf(next!)[0]!;
    expect(coming.textContent).not.toContain('LIVE');
    expect(coming.textContent).toContain('começa em 2h 30m');
    // Built a second time rather than taken from the event; only its day and month are compared,
    // so a few milliseconds of difference do not matter.
    const start = at(150);
    expect(coming.textContent).toContain(String(start.getDate()).padStart(2, '0'));
    // Brazilian short months may come with a full stop, while the badge shows the bare month in
    // capitals.
    expect(coming.textContent).toContain(new Intl.DateTimeFormat('pt-BR', { month: 'short' }).format(start).replace('.', '').toUpperCase());
    expect(screen.getByRole('button', { name: /Calendário completo/ }).query()).toBeNull();
  });

  it('writes the span with the locale clock and keeps "LIVE" in English', async () => {
    // Must be stored before the render, so that the provider starts in English.
    localStorage.setItem('launcher-language', 'en');
    const start = new Date(2031, 0, 5, 14, 5);
    const end = new Date(2031, 0, 6, 9, 30);
    await show({ active: [{ name: 'Siege', description: null, start: new Date(Date.now() - MIN), end: new Date(Date.now() + 90 * MIN + 20_000) }], upcoming: [{ name: 'Run', description: null, start, end }] });
    const [now, next] = sections();
    expect(rowsOf(now!)[0]!.textContent).toContain('LIVE');
    expect(rowsOf(now!)[0]!.textContent).toContain('ends in 1h 30m');
    // Locale data may put a narrow no-break space before AM or PM; each whitespace character
    // becomes a plain space so the text can be compared.
    const span = rowsOf(next!)[0]!.textContent!.replace(/\s/g, ' ');
    expect(span).toContain('05 JAN 02:05 PM — 06 JAN 09:30 AM');
    // The distance to 2031 depends on the day the test runs, so only the shape of the countdown is
    // checked.
    expect(span).toMatch(/starts in \d+d \d+h/);
  });

  it('writes the span in 24-hour time in Portuguese', async () => {
    // Months count from zero in the Date constructor: 4 is May, printed as MAI.
    await show({ active: [], upcoming: [{ name: 'Run', description: null, start: new Date(2031, 4, 5, 14, 5), end: new Date(2031, 4, 6, 9, 30) }] });
    expect(rowsOf(sections()[1]!)[0]!.textContent).toContain('05 MAI 14:05 — 06 MAI 09:30');
  });

  it('without live events says so, lists only the first 12 of 20 upcoming ones', async () => {
    // Starts lie an hour apart, from 60 minutes ahead for E1 to 1200 for E20, already in the order
    // the page should keep.
    const upcoming = Array.from({ length: 20 }, (_, i) => ev(`E${i + 1}`, 60 + i * 60, 90 + i * 60));
    await show({ active: [], upcoming });
    const [now, next] = sections();
    expect(now!.textContent).toContain('Nenhum evento ativo.');
    expect(rowsOf(now!)).toHaveLength(0);
    // The second child of a row is its text block, and the first `div` inside that is the name.
    expect(rowsOf(next!).map((r) => r.querySelector('div:nth-child(2) > div')!.textContent)).toEqual(upcoming.slice(0, 12).map((e) => e.name));
  });

  it('says so when nothing is scheduled either', async () => {
    await show({ active: [], upcoming: [] });
    expect(sections()[1]!.textContent).toContain('Nenhum evento agendado.');
  });

  it('lets the upcoming rows enter after the live ones', async () => {
    await show({ active: [ev('a', -5, 5), ev('b', -5, 6), ev('c', -5, 7)], upcoming: [ev('d', 10, 20), ev('e', 11, 20)] });
    // Three live rows take places 0 to 2, so the first upcoming row is at place 3: 0.08 + 3 × 0.04
    // = 0.20. The attribute is read because the running animation does not expose its delay in the
    // DOM.
    const delays = [...document.querySelectorAll('li')].map((li) => li.getAttribute('data-enter-delay'));
    expect(delays).toEqual(['0.08', '0.12', '0.16', '0.20', '0.24']);
  });

  it('offers the full calendar only when it has somewhere to go', async () => {
    const onOpenCalendar = vi.fn();
    const screen = await show({ active: [], upcoming: [], onOpenCalendar });
    await screen.getByRole('button', { name: 'Calendário completo' }).click();
    expect(onOpenCalendar).toHaveBeenCalledOnce();
  });

  it('keeps two events with one name apart by their start, and cuts long names on one line', async () => {
    const long = 'Uma caçada muito longa '.repeat(12);
    // Both names are equal, 276 characters long, and only the starts differ; the first event also
    // gets a 400-character description.
    await show({ active: [], upcoming: [ev(long, 10, 20, 'd '.repeat(200)), ev(long, 30, 40)] });
    const rows = rowsOf(sections()[1]!);
    expect(rows).toHaveLength(2);
    const name = rows[0]!.querySelector('div:nth-child(2) > div') as HTMLElement;
    // A scroll width above the client width proves that the text really overflows its box, so the
    // one-line check is not passed by a name that simply fits.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(getComputedStyle(name).whiteSpace).toBe('nowrap');
    // Neither the long name nor the long description may wrap and stretch the row.
    expect(rows[0]!.getBoundingClientRect().height).toBeLessThan(90);
  });
});
