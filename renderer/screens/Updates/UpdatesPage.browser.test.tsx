/*
 * Renders the patch-notes page in a browser and checks what it draws by reading the document. Most
 * tests go through a small parent that holds the selected key, while the one about a moving day
 * passes fixed props and renders again with a longer list. The readers below are functions, so
 * `expect.poll` can call them again until the page has caught up with a click.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ChangelogDay } from '../../feeds/changelog.js';
import { LanguageProvider } from '../../i18n/language.js';
import { day, days } from './updates.fixtures.js';
import { UpdatesPage } from './UpdatesPage.js';

/**
 * The page keeps no selection of its own, so this parent feeds `onSelect` back as `selectedKey`;
 * without it a pressed day would never become the selected one.
 */
function Controlled({ list, initial = null }: { list: ChangelogDay[]; initial?: string | null }) {
  const [key, setKey] = useState<string | null>(initial);
  return <UpdatesPage days={list} selectedKey={key} onSelect={setKey} />;
}

const show = (list: ChangelogDay[], initial: string | null = null) =>
  render(
    <LanguageProvider>
      <Controlled list={list} initial={initial} />
    </LanguageProvider>,
  );

const heading = () => document.querySelector('h2')?.textContent;
const pressedDay = () => document.querySelector('button[aria-pressed="true"]')?.textContent;
const dayButton = (label: string) => [...document.querySelectorAll<HTMLElement>('button[aria-pressed]')].find((b) => b.textContent?.startsWith(label));
/**
 * Writes each tab as label, count and a star when selected, so "Servidor2*" is the selected server
 * tab with two items.
 */
const tabs = () => [...document.querySelectorAll('[role="tab"]')].map((t) => `${t.textContent}${t.getAttribute('aria-selected') === 'true' ? '*' : ''}`);
const pagerText = () => document.querySelector('[data-pager]')?.textContent;

describe('UpdatesPage', () => {
  it('opens the day list on the page of the selected 14th newest day, highlighted; turning pages keeps the panel on it', async () => {
    // Day 13 counted from 0 is 31 - 13 = 18 December. With six days a page it falls on page index
    // 2, shown as 3, and 20 days fill four pages.
    const list = days(20);
    const screen = await show(list, list[13]!.key);
    expect(pagerText()).toBe('3/4');
    expect(pressedDay()).toMatch(/^18 de dezembro/);
    expect(heading()).toBe('18 de dezembro');
    expect(document.querySelector('button[aria-pressed="true"] [data-corner-accent]')).not.toBeNull();
    await screen.getByRole('button', { name: 'Anterior' }).click();
    await expect.poll(pagerText).toBe('2/4');
    // Page 2 holds places 6 to 11, so the selected day at place 13 has no button there, while the
    // heading still names it.
    expect(pressedDay()).toBeUndefined();
    expect(heading()).toBe('18 de dezembro');
  });

  it('without a key selects the newest day on the first page; pressing a day selects it', async () => {
    await show(days(8));
    expect(pagerText()).toBe('1/2');
    expect(heading()).toBe('31 de dezembro');
    dayButton('29 de dezembro')!.click();
    await expect.poll(heading).toBe('29 de dezembro');
    expect(pressedDay()).toMatch(/^29 de dezembro/);
  });

  it('follows the selected day to its new page when newer days push it down the list', async () => {
    // The selected day is 25 December. Without the newest day it sits at place 5, the last of the
    // first page; with that day added it moves to place 6, the first of the second page.
    const list = days(12);
    const screen = await render(
      <LanguageProvider>
        <UpdatesPage days={list.slice(1)} selectedKey={list[6]!.key} onSelect={() => {}} />
      </LanguageProvider>,
    );
    expect(pagerText()).toBe('1/2');
    await screen.rerender(
      <LanguageProvider>
        <UpdatesPage days={list} selectedKey={list[6]!.key} onSelect={() => {}} />
      </LanguageProvider>,
    );
    await expect.poll(pagerText).toBe('2/2');
    expect(pressedDay()).toMatch(/^25 de dezembro/);
  });

  it('offers only the sections a day has; a chosen tab stays across days that have it and falls back otherwise', async () => {
    const list = [
      day('2026-12-10', { server: 2, general: 1 }),
      day('2026-12-09', { client: 1, server: 1, general: 3 }),
      day('2026-12-08', { client: 2, server: 1 }),
      day('2026-12-07', { client: 1, general: 1 }),
    ];
    await show(list);
    // The page starts with the client tab chosen. This day has no client notes, so its first tab,
    // server, is shown.
    expect(tabs()).toEqual(['Servidor2*', 'Geral1']);
    (document.querySelectorAll('[role="tab"]')[1] as HTMLElement).click();
    await expect.poll(tabs).toEqual(['Servidor2', 'Geral1*']);
    dayButton('09 de dezembro')!.click();
    await expect.poll(tabs).toEqual(['Cliente1', 'Servidor1', 'Geral3*']);
    expect([...document.querySelectorAll('[role="tabpanel"] li')].map((li) => li.textContent)).toEqual(['general item 1', 'general item 2', 'general item 3']);
    // A day without general notes shows its first tab, and that becomes the chosen one.
    dayButton('08 de dezembro')!.click();
    await expect.poll(tabs).toEqual(['Cliente2*', 'Servidor1']);
    dayButton('07 de dezembro')!.click();
    // Were "general" still remembered from two days earlier, the star would be on Geral here. It
    // is on Cliente because the fallback on 8 December replaced the choice.
    await expect.poll(tabs).toEqual(['Cliente1*', 'Geral1']);
  });

  it('draws the day button lines, the group titles and the bold runs without their asterisks', async () => {
    // The fixture cannot make untitled groups or marked-up items, so the sections are written by
    // hand. The counts and total must be set with them: the tabs read `counts`, the day button
    // reads `total`, and neither is worked out from the items.
    const d = day('2026-05-03', { client: 0 }, '18:30');
    d.sections.client = [{ title: 'Interface', items: ['**Novo** painel', 'keeps **this'] }, { items: ['<i>plain</i>'] }];
    d.counts.client = 3;
    d.total = 3;
    await show([d]);
    // The date and the time are separate spans, and `textContent` joins them without a space.
    expect(pressedDay()).toBe('03 de maio18:30 · 3 alterações');
    const panel = document.querySelector('[role="tabpanel"]')!;
    expect(panel.querySelector('h3')!.textContent).toBe('Interface');
    expect([...panel.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Novo painel', 'keeps **this', '<i>plain</i>']);
    expect([...panel.querySelectorAll('strong')].map((b) => b.textContent)).toEqual(['Novo']);
    expect(Number(getComputedStyle(panel.querySelector('strong')!).fontWeight)).toBe(600);
    // Items are drawn as text, so a typed tag stays visible and makes no element.
    expect(panel.querySelector('i')).toBeNull();
  });

  it.each([
    ['pt-BR', 'Nenhuma nota de atualização encontrada.', 'Notas de atualização'],
    ['en', 'No patch notes found.', 'Patch notes'],
  ])('without days shows the empty text (%s)', async (language, empty, title) => {
    // The language has to be stored before the page is rendered.
    localStorage.setItem('launcher-language', language);
    const screen = await show([]);
    await expect.element(screen.getByText(empty)).toBeVisible();
    await expect.element(screen.getByRole('heading', { level: 1, name: title })).toBeVisible();
    expect(document.querySelector('[data-pager]')).toBeNull();
  });

  it('writes the dates and counts in English', async () => {
    localStorage.setItem('launcher-language', 'en');
    await show([day('2026-05-03', { client: 2 })]);
    expect(heading()).toBe('May 03');
    // This day has no time, so the count follows the date directly: "May 03" and "2 changes".
    expect(pressedDay()).toBe('May 032 changes');
    expect(tabs()).toEqual(['Client2*']);
  });
});
