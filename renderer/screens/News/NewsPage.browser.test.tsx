/*
 * Renders the news page in a real browser and checks paging, unfolding, link rows and layout,
 * since measured sizes and computed styles need real CSS. Each test builds its rows with `news`,
 * draws them through `show` and reads the result from the document. Changes that follow a click
 * are awaited or polled, because rendering and the fold animation finish later.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { LanguageProvider } from '../../i18n/language.js';
import type { NewsRow } from '../Shell/derive.logic.js';
import { NewsPage } from './NewsPage.js';

/**
 * The number goes into the id, title and body alike, so an assertion can tell which row it sees.
 * The body has two lines to make lost line breaks visible.
 */
const news = (i: number): NewsRow => ({ id: `n-${i}`, tone: 'sec', tag: 'Notícia', title: `News ${i}`, body: `Body ${i}\nsecond line`, date: '05 JAN' });

function show(rows: NewsRow[]) {
  return render(
    <LanguageProvider>
      <NewsPage rows={rows} />
    </LanguageProvider>,
  );
}

/**
 * Only an unfolded row has a paragraph, so this list tells both which rows are open and what they
 * show.
 */
const bodies = () => [...document.querySelectorAll('li p')].map((p) => p.textContent);

describe('NewsPage', () => {
  // 15 rows at 7 a page make pages of 7, 7 and 1. Row 8 therefore opens the second page and row 15
  // stands alone on the third, where the next button has to be disabled.
  it('pages 15 rows 7, 7 and 1 with the pager reading 1/3 to 3/3', async () => {
    const screen = await show(Array.from({ length: 15 }, (_, i) => news(i + 1)));
    expect(document.querySelectorAll('li')).toHaveLength(7);
    await expect.element(screen.getByRole('button', { name: 'Anterior' })).toBeDisabled();
    await expect.element(screen.getByText('1', { exact: true })).toBeVisible();
    const next = screen.getByRole('button', { name: 'Próxima' });
    await next.click();
    await expect.element(screen.getByRole('button', { name: /News 8/ })).toBeVisible();
    await next.click();
    await expect.poll(() => document.querySelectorAll('li').length).toBe(1);
    await expect.element(screen.getByRole('button', { name: /News 15/ })).toBeVisible();
    await expect.element(next).toBeDisabled();
  });

  it('unfolds one row at a time, keeps the body as plain text with its line breaks, folds on a page turn', async () => {
    const rows = Array.from({ length: 9 }, (_, i) => news(i + 1));
    // Markup in the body shows whether it is drawn as text: the tags must appear literally and no
    // `b` element may exist.
    rows[0] = { ...rows[0]!, body: '<b>not bold</b>\nline two' };
    const screen = await show(rows);
    const first = screen.getByRole('button', { name: /News 1\b/ });
    const second = screen.getByRole('button', { name: /News 2\b/ });
    await expect.element(first).toHaveAttribute('aria-expanded', 'false');
    await first.click();
    await expect.element(first).toHaveAttribute('aria-expanded', 'true');
    expect(bodies()).toEqual(['<b>not bold</b>\nline two']);
    expect(document.querySelector('li b')).toBeNull();
    // Line breaks in plain text are visible only under a `pre` kind of white-space.
    expect(getComputedStyle(document.querySelector('li p')!).whiteSpace).toMatch(/pre/);
    await second.click();
    await expect.element(first).toHaveAttribute('aria-expanded', 'false');
    // The folding row keeps its paragraph until its exit animation ends, so for a while both
    // bodies are in the document; polling waits for the old one to go.
    await expect.poll(bodies).toEqual(['Body 2\nsecond line']);
    await second.click();
    await expect.poll(bodies).toEqual([]);
    // Opens the row, leaves the page and returns: the row must come back folded, which shows that
    // turning the page clears the unfolded id.
    await first.click();
    await screen.getByRole('button', { name: 'Próxima' }).click();
    await screen.getByRole('button', { name: 'Anterior' }).click();
    await expect.element(screen.getByRole('button', { name: /News 1\b/ })).toHaveAttribute('aria-expanded', 'false');
    expect(bodies()).toEqual([]);
  });

  it('a carousel row never unfolds and opens its link; its thumbnail carries the play badge', async () => {
    const onOpen = vi.fn();
    // Has `onOpen` and no body, which makes it a link row; the red tone is what adds the play
    // badge to its thumbnail.
    const video: NewsRow = { id: 'c-x', tone: 'red', tag: 'Vídeo', title: 'Trailer', thumb: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', onOpen };
    const screen = await show([video, news(1)]);
    const row = screen.getByRole('button', { name: /Trailer/ });
    // A news row is unfolded first, so that the press on the link row has an open row it could
    // wrongly fold.
    await screen.getByRole('button', { name: /News 1/ }).click();
    await row.click();
    expect(onOpen).toHaveBeenCalledOnce();
    // The attribute must be missing, not 'false', because 'false' would announce a row that can
    // unfold.
    expect(row.element().hasAttribute('aria-expanded')).toBe(false);
    // Pressing the link row leaves the unfolded news row as it was.
    expect(bodies()).toEqual(['Body 1\nsecond line']);
    const thumb = row.element().querySelector('img')!.parentElement!.getBoundingClientRect();
    expect([thumb.width, thumb.height]).toEqual([68, 38]);
    expect(row.element().querySelector('img')!.parentElement!.querySelector('svg')).not.toBeNull();
  });

  // The two rows have tags of different length, 'Notícia' and 'Vídeo', so equal left edges prove
  // that the tag's width does not move the title.
  it('lines the titles up behind a fixed tag column and cuts a long title on one line', async () => {
    const long = { ...news(2), tag: 'Vídeo', title: 'A very long title '.repeat(20) };
    await show([news(1), long]);
    const [a, b] = [...document.querySelectorAll('li button')].map((btn) => btn.querySelector('[data-title]') as HTMLElement);
    expect(a!.getBoundingClientRect().left).toBe(b!.getBoundingClientRect().left);
    // Content wider than its box shows that the title really is cut, and the equal height below
    // shows that it did not wrap.
    expect(b!.scrollWidth).toBeGreaterThan(b!.clientWidth);
    expect(getComputedStyle(b!).textOverflow).toBe('ellipsis');
    expect(b!.getBoundingClientRect().height).toBe(a!.getBoundingClientRect().height);
  });

  // Seven rows are the boundary: exactly one full page, which still needs no pager. An eighth
  // would start a second page.
  it.each([
    ['no rows', [], 'Nenhuma notícia por aqui ainda.', 0],
    ['seven rows', Array.from({ length: 7 }, (_, i) => news(i)), null, 7],
  ] as const)('with %s draws no pager buttons', async (_, rows, empty, count) => {
    const screen = await show([...rows]);
    if (empty) await expect.element(screen.getByText(empty)).toBeVisible();
    expect(document.querySelectorAll('li')).toHaveLength(count);
    expect(screen.getByRole('button', { name: 'Próxima' }).query()).toBeNull();
  });

  it('shows the title in English', async () => {
    // Stored before the render, so the choice is already there when `LanguageProvider` mounts.
    localStorage.setItem('launcher-language', 'en');
    const screen = await show([]);
    await expect.element(screen.getByRole('heading', { name: 'News' })).toBeVisible();
    await expect.element(screen.getByText('No news here yet.')).toBeVisible();
  });
});
