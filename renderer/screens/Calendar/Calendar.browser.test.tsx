/*
 * Renders CalendarPage in a browser with the date held at 15 November 2026 and reads the grid back
 * through data attributes, button texts and the live month label. The first group hands the page a
 * ready feed and goes through the grid, the selection, month changes and the language. The second
 * passes null instead, so the page has to ask the fake bridge, whose recorded calls are then
 * compared. Clicks take effect only after a new render, so a poll on the label or the detail panel
 * comes before the plain reads that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LanguageProvider } from '../../i18n/language.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { CalendarPage } from './CalendarPage.js';

// 15 November 2026: the month starts on a Sunday.
const NOW = new Date(2026, 10, 15, 12, 0);

let fake: FakeBridge;
beforeEach(() => {
  // Only Date is replaced; timers go on running for real, so delays in the page still elapse.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // A new bridge for each test keeps the recorded calls of one out of the counts of the next.
  fake = installFakeBridge(createFakeBridge());
});
afterEach(() => vi.useRealTimers());

/**
 * Each entry stands for an edge: a span over two months, five events on one day, an empty name
 * with an end at midnight, a missing end, and dates without a time from a year earlier.
 */
const feed = {
  events: [
    { name: 'Vigília', description: '  Fogos sobre o vale.\nTraga lanterna.  ', datefrom: '2026-11-30 20:00', until: '2026-12-02 02:05' },
    ...['A', 'B', 'C', 'D', 'E'].map((name, i) => ({ name, datefrom: `2026-11-12 0${i}:00`, until: `2026-11-12 0${i + 1}:00` })),
    { name: '', datefrom: '2026-11-20 18:00', until: '2026-11-21 00:00' },
    { name: 'Sem fim', datefrom: '2026-11-22 18:00' },
    { name: 'Antigo', datefrom: '2025-11-03', until: '2025-11-04' },
  ],
};

/**
 * The given props are spread last, so a test can replace the feed with null.
 */
const show = (props: Partial<Parameters<typeof CalendarPage>[0]> = {}) =>
  render(
    <LanguageProvider>
      <CalendarPage urlCalendar="" events={feed} onBack={() => {}} {...props} />
    </LanguageProvider>,
  );

/**
 * The cast hides a null for a day the shown month lacks, so reading such a cell throws.
 */
const cell = (day: number) => document.querySelector(`[data-day="${day}"]`) as HTMLElement;
/**
 * Counts only buttons, which is why the "+3" of a crowded day is not in the list.
 */
const eventsIn = (day: number) => [...cell(day).querySelectorAll('button')].map((b) => b.textContent);
const label = () => document.querySelector('[aria-live]')!.textContent;
/**
 * Null means nothing is selected, which the polls after a deselection wait for.
 */
const detail = () => document.querySelector('[data-detail]')?.textContent ?? null;

describe('CalendarPage', () => {
  it('draws the month from Monday with blanks before a Sunday start, today highlighted, each day its events', async () => {
    await show();
    expect(label()).toBe('Novembro de 2026');
    // 1 November is a Sunday, the last column, so Monday to Saturday stay blank. 6 + 30 = 36 cells
    // need a sixth row, one more than 35 would.
    expect([...document.querySelectorAll('[data-blank]')]).toHaveLength(6);
    expect(document.querySelectorAll('[data-day]')).toHaveLength(30);
    expect([...document.querySelectorAll('[data-today]')].map((c) => c.getAttribute('data-day'))).toEqual(['15']);
    expect(eventsIn(30)).toEqual(['Vigília']);
    expect(eventsIn(20)).toEqual(['—']);
    // The event ends on the 21st at 00:00, and that day still shows it.
    expect(eventsIn(21)).toEqual(['—']);
    // An event without an end appears on no day, not even the one it starts on.
    expect(eventsIn(22)).toEqual([]);
    // Six week rows share the height below the weekday row.
    const rows = new Set([...document.querySelectorAll('[data-day], [data-blank]')].map((c) => Math.round(c.getBoundingClientRect().height)));
    // A single distinct rounded height means that blanks and days are all equally tall.
    expect(rows.size).toBe(1);
  });

  it('shows two events of a day and "+3" for the rest, each with its whole name as tooltip', async () => {
    await show();
    expect(eventsIn(12)).toEqual(['A', 'B']);
    expect(cell(12).textContent).toContain('+3');
    expect(cell(12).querySelector('button')!.title).toBe('A');
  });

  it('selects a cross-month event in every cell that shows it, keeps it over month changes, and clears it when pressed again', async () => {
    const screen = await show();
    cell(30).querySelector('button')!.click();
    await expect.poll(detail).toContain('Vigília');
    expect(detail()).toContain('Início: 30/11/2026 20:00');
    expect(detail()).toContain('Fim: 02/12/2026 02:05');
    expect(detail()).toContain('Fogos sobre o vale.\nTraga lanterna.');
    // Blanks around the description are trimmed, while the line break inside it stays.
    expect(detail()).not.toContain('  Fogos');
    // The panel itself must measure exactly 218 pixels, as 218 + 12 = 230.
    expect(document.querySelector('[data-detail]')!.getBoundingClientRect().width + 12).toBe(230);
    await screen.getByRole('button', { name: '›' }).click();
    await expect.poll(label).toBe('Dezembro de 2026');
    expect(eventsIn(1)).toEqual(['Vigília']);
    expect(eventsIn(2)).toEqual(['Vigília']);
    // The end at 02:05 on the 2nd still counts that day, and the 3rd is the first one free.
    expect(eventsIn(3)).toEqual([]);
    expect([1, 2].map((d) => cell(d).querySelector('button')!.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    expect(detail()).toContain('Vigília');
    // Selected from the cell of the 30th and cleared from that of the 2nd: the selection belongs
    // to the event, not to the cell pressed.
    cell(2).querySelector('button')!.click();
    await expect.poll(detail).toBeNull();
    await screen.getByRole('button', { name: '‹' }).click();
    await screen.getByRole('button', { name: '‹' }).click();
    await expect.poll(label).toBe('Outubro de 2026');
    await screen.getByRole('button', { name: 'Hoje' }).click();
    await expect.poll(label).toBe('Novembro de 2026');
  });

  it('the close button clears the selection; a blank description shows no text block', async () => {
    const screen = await show();
    cell(20).querySelector('button')!.click();
    await expect.poll(detail).toContain('—');
    // This event has no description, so a third paragraph would be an empty text block.
    expect(document.querySelectorAll('[data-detail] p')).toHaveLength(2);
    await screen.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(detail).toBeNull();
  });

  it('shows events that ended long ago', async () => {
    const screen = await show();
    // A year back in plain clicks, each awaited by its month: twelve driven clicks outlast the
    // test's time on a busy machine.
    const back = screen.getByRole('button', { name: '‹' });
    for (let i = 0; i < 12; i++) {
      const before = label();
      (back.element() as HTMLElement).click();
      // Waiting for the label to change makes the next click start from the newly drawn month, so
      // twelve clicks go back exactly twelve months.
      await expect.poll(label).not.toBe(before);
    }
    await expect.poll(label).toBe('Novembro de 2025');
    expect(eventsIn(3)).toEqual(['Antigo']);
  });

  it('writes the month, the weekdays and the buttons in English, the dates still day first in 24-hour time', async () => {
    // Stored before rendering, since the label is read below without a poll and must be English
    // from the start.
    localStorage.setItem('launcher-language', 'en');
    const screen = await show();
    expect(label()).toBe('November 2026');
    expect([...document.querySelectorAll('[data-blank]')].length).toBe(6);
    // The parent of a blank also holds the weekday row, and textContent joins the names without
    // spaces.
    const header = document.querySelector('[data-blank]')!.parentElement!.textContent!;
    expect(header.startsWith('MonTueWedThuFriSatSun')).toBe(true);
    await expect.element(screen.getByRole('heading', { level: 1, name: 'Full calendar' })).toBeVisible();
    cell(30).querySelector('button')!.click();
    await expect.poll(detail).toContain('Start: 30/11/2026 20:00');
    expect(detail()).toContain('End: 02/12/2026 02:05');
    await expect.element(screen.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Today' })).toBeVisible();
  });

  it('leads back to the events page', async () => {
    const onBack = vi.fn();
    const screen = await show({ onBack });
    await screen.getByRole('button', { name: 'Eventos' }).click();
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('CalendarPage without the boot feed', () => {
  it('fetches the calendar address without blanks and trailing slashes, and shows what it answers', async () => {
    fake.on('system.fetchEvents').ok(feed);
    await show({ events: null, urlCalendar: ' https://veskor.example/calendar// ' });
    await expect.poll(() => eventsIn(30)).toEqual(['Vigília']);
    // The outer list holds the calls and the inner one their arguments, so this also proves that
    // the page asked only once.
    expect(fake.callsTo('system.fetchEvents')).toEqual([[{ url: 'https://veskor.example/calendar' }]]);
  });

  // The last column is the number of errors expected in the log: an answer that reports failure is
  // passed over silently, while a request that throws is logged once with its message.
  it.each([
    ['an unsuccessful answer', (f: FakeBridge) => f.on('system.fetchEvents').fail('HTTP 500'), 0],
    ['a failed request', (f: FakeBridge) => f.on('system.fetchEvents').throws('socket hang up'), 1],
  ])('after %s shows an empty grid without a message', async (_, script, logged) => {
    script(fake);
    await show({ events: null, urlCalendar: 'https://veskor.example/calendar' });
    await expect.poll(() => fake.callsTo('system.fetchEvents').length).toBe(1);
    await expect.poll(() => fake.signalsTo('log.error').length).toBe(logged);
    if (logged) expect(fake.signalsTo('log.error')[0]).toEqual(['Error loading calendar events', 'socket hang up']);
    expect(document.querySelectorAll('[data-day] button')).toHaveLength(0);
    expect(document.querySelectorAll('[data-day]')).toHaveLength(30);
  });

  // Both pages share one bridge, so the single check at the end covers a feed with an address as
  // well as neither of the two.
  it('asks nothing with the boot feed given or without an address', async () => {
    await show({ events: feed, urlCalendar: 'https://veskor.example/calendar' });
    await show({ events: null, urlCalendar: '' });
    expect(fake.callsTo('system.fetchEvents')).toEqual([]);
  });
});
