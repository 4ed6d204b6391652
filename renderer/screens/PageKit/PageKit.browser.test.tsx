/*
 * Renders the page frame's parts in a real browser and checks what comes out: text, button states,
 * measured boxes and computed colours. The pager gets its page from outside, so its tests go
 * through a small stateful parent that feeds each change back. The remaining parts are rendered
 * directly and measured, because their sizes and colours exist only once the styles are applied.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { COLORS } from '../../styles/tokens.js';
import { CornerAccent, PageTitle, Pager, Panel, Tag } from './PageKit.js';

/**
 * Pager keeps no page of its own. This parent stores what it reports and passes it back, so
 * repeated clicks really walk the pages, while the optional spy sees each reported number.
 */
function Paged({ pages, onChange }: { pages: number; onChange?: (p: number) => void }) {
  const [page, setPage] = useState(0);
  return (
    <Pager
      page={page}
      pages={pages}
      onChange={(p) => {
        onChange?.(p);
        setPage(p);
      }}
    />
  );
}

/**
 * Computed styles report an opaque colour as "rgb(r, g, b)", so a hex token must take that form to
 * be compared. For example, "#ff8000" parses to 0xff8000 and gives "rgb(255, 128, 0)". It needs
 * six digits after the "#"; the three-digit short form would be split wrongly.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('Pager', () => {
  it('walks three pages: 1/3 with previous disabled, next and previous step by one, 3/3 with next disabled', async () => {
    const onChange = vi.fn();
    const screen = await render(<Paged pages={3} onChange={onChange} />);
    const prev = screen.getByRole('button', { name: 'Anterior' });
    const next = screen.getByRole('button', { name: 'Próxima' });
    await expect.element(prev).toBeDisabled();
    expect(screen.container.textContent).toBe('1/3');
    await next.click();
    await next.click();
    // The callback speaks in 0-based pages while the text counts from 1: two clicks from page 0
    // report 1 and 2, and the screen then reads 3/3.
    expect(onChange.mock.calls).toEqual([[1], [2]]);
    expect(screen.container.textContent).toBe('3/3');
    await expect.element(next).toBeDisabled();
    await expect.element(prev).toBeEnabled();
    await prev.click();
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(screen.container.textContent).toBe('2/3');
  });

  // Zero and one page take the same early return, so an empty list looks like a list that fits on
  // one page.
  it.each([0, 1])('with %i pages draws only an empty strip of the usual height', async (pages) => {
    const screen = await render(<Paged pages={pages} />);
    expect(screen.container.querySelectorAll('button')).toHaveLength(0);
    const strip = screen.container.querySelector('[data-pager]') as HTMLElement;
    expect(strip.textContent).toBe('');
    expect(strip.getBoundingClientRect().height).toBe(48);
  });
});

describe('page frame', () => {
  it('puts the heading and its right-hand content on one line, aligned to the bottom', async () => {
    const screen = await render(<PageTitle right={<button type="button" style={{ height: 20 }}>x</button>}>Notícias</PageTitle>);
    const heading = screen.getByRole('heading', { level: 1, name: 'Notícias' }).element().getBoundingClientRect();
    const right = screen.getByRole('button', { name: 'x' }).element().getBoundingClientRect();
    expect(right.left).toBeGreaterThan(heading.right);
    // Allows one pixel, since fractional layout can leave the two bottom edges slightly apart.
    expect(Math.abs(right.bottom - heading.bottom)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['sm', 24],
    ['lg', 48],
  ] as const)('a %s corner accent is %i px at the top left of its panel, decorative only', async (size, px) => {
    const screen = await render(
      <div style={{ width: 300, height: 200, padding: 40 }}>
        <Panel className="extra">
          <div style={{ height: 120 }} />
          <CornerAccent size={size} />
        </Panel>
      </div>,
    );
    const panel = screen.container.querySelector('.extra') as HTMLElement;
    const mark = screen.container.querySelector('[data-corner-accent]') as HTMLElement;
    // Both boxes are read back to back with no wait between them, so the panel's entrance slide
    // shifts them equally and their difference stays exact.
    const p = panel.getBoundingClientRect();
    const c = mark.getBoundingClientRect();
    expect([c.width, c.height]).toEqual([px, px]);
    // Inside the panel's 1 px frame.
    expect([c.left - p.left, c.top - p.top]).toEqual([1, 1]);
    expect(mark.getAttribute('aria-hidden')).toBe('true');
    // The accent lies over the panel's corner, so presses there must pass through to the content
    // underneath.
    expect(getComputedStyle(mark).pointerEvents).toBe('none');
    expect(getComputedStyle(panel).overflow).toBe('hidden');
  });

  it.each([
    ['sec', COLORS.accent],
    ['sky', COLORS.sky],
    ['red', COLORS.danger],
    ['green', COLORS.success],
  ] as const)('a %s tag draws its label and rhombus in the tone colour', async (tone, colour) => {
    const screen = await render(<Tag tone={tone}>Notícia</Tag>);
    const tag = screen.getByText('Notícia').element() as HTMLElement;
    // The rhombus is the tag's first child. It takes its colour as a background, whereas the label
    // takes it as text colour, hence the two different properties below.
    const mark = tag.firstElementChild as HTMLElement;
    expect(getComputedStyle(tag).color).toBe(rgb(colour));
    expect(getComputedStyle(mark).backgroundColor).toBe(rgb(colour));
    expect(mark.getBoundingClientRect().width).toBeGreaterThan(5);
    expect(getComputedStyle(tag).textTransform).toBe('uppercase');
  });
});
