/*
 * Drives the dialog in a real browser through a small host that owns its open state. The dismissal
 * tests cross the ways of closing with `onClose` and `dismissible`; the others cover focus, header
 * and footer layout, panel widths and the `mayClose` rule. Measurements are mostly polled, because
 * the layout may settle after the first draw. The tests look for Portuguese labels unless they
 * store another language first.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { LanguageProvider } from '../i18n/language.js';
import { frame } from '../test-kit/frames.js';
import { Dialog, mayClose, type DialogProps, type DialogSize } from './Dialog.js';

/**
 * Starts open and really closes when asked, so a test can see the dialog leave the page.
 * `withOnClose` false hands the dialog no callback at all, which is a different case from a
 * callback that does nothing.
 */
function Host(props: Omit<DialogProps, 'open' | 'onClose'> & { withOnClose: boolean; onClosed?: () => void }) {
  const { withOnClose, onClosed, ...rest } = props;
  const [open, setOpen] = useState(true);
  return (
    <LanguageProvider>
      <Dialog
        {...rest}
        open={open}
        onClose={
          withOnClose
            ? () => {
                setOpen(false);
                onClosed?.();
              }
            : undefined
        }
      >
        <input aria-label="nome" />
      </Dialog>
    </LanguageProvider>
  );
}

/**
 * Clicks 5 px in from the overlay's top left corner, because a click without a position lands in
 * the middle of the element. The overlay is looked up at each call, so the dialog must already be
 * drawn.
 */
const outside = () => page.elementLocator(document.querySelector('[data-dialog-overlay]')!).click({ position: { x: 5, y: 5 } });

describe('Dialog dismissal', () => {
  it.each([
    // onClose given, dismissible, how, closes?
    [true, undefined, 'Escape', true],
    [true, undefined, 'outside', true],
    [true, undefined, 'close button', true],
    [true, false, 'Escape', false],
    [true, false, 'outside', false],
    [true, false, 'close button', true],
    [true, true, 'Escape', true],
    [false, undefined, 'Escape', false],
    [false, undefined, 'outside', false],
    [false, true, 'Escape', false],
  ] as const)('onClose %s, dismissible %s: %s closes it: %s', async (withOnClose, dismissible, how, closes) => {
    let closed = 0;
    const screen = await render(<Host withOnClose={withOnClose} dismissible={dismissible} title="Título" onClosed={() => closed++} />);
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    if (how === 'Escape') await userEvent.keyboard('{Escape}');
    else if (how === 'outside') await outside();
    else await screen.getByRole('button', { name: 'Fechar' }).click();
    if (closes) {
      await expect.poll(() => closed).toBe(1);
      await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    } else {
      // Whatever was going to happen on that input has happened by the next frame.
      await frame();
      // Something that does not happen cannot be polled for, so the check waits two frames,
      // roughly 100 ms each at the longest, before it looks.
      await frame();
      expect(closed).toBe(0);
      await expect.element(screen.getByRole('dialog')).toBeVisible();
    }
  });

  it('has no close button without onClose, and none with hideClose', async () => {
    const a = await render(<Host withOnClose={false} title="A" />);
    expect(a.getByRole('button', { name: 'Fechar' }).query()).toBeNull();
    // The first dialog has to go before the second is drawn, or the page would hold both during
    // the next lookup.
    await a.unmount();
    // `onClose` is given here, so only `hideClose` can account for the missing button.
    const b = await render(<Host withOnClose hideClose title="B" />);
    expect(b.getByRole('button', { name: 'Fechar' }).query()).toBeNull();
  });

  it('names its close button in the page language', async () => {
    // Stored before the render so that the language is in place when the provider first draws. The
    // shared setup clears the storage after each test, so the choice does not leak into the next
    // one.
    localStorage.setItem('launcher-language', 'en');
    const screen = await render(<Host withOnClose title="A" />);
    await expect.element(screen.getByRole('button', { name: 'Close' })).toBeVisible();
  });

  it('keeps the focus inside while open', async () => {
    const screen = await render(
      <>
        <button>fora</button>
        <Host withOnClose title="Foco" />
      </>,
    );
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    const dialog = screen.getByRole('dialog').element();
    // The dialog holds an input and a close button, so four tabs go past both, and a focus that
    // could leave would reach the button outside.
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
  });

  it('with hideHeader draws no header but keeps a title for assistive technology', async () => {
    const screen = await render(<Host withOnClose={false} hideHeader />);
    // The host passes no title here, so the name "Dialog" comes from the component itself.
    await expect.element(screen.getByRole('dialog', { name: 'Dialog' })).toBeInTheDocument();
    expect(screen.getByRole('dialog').element().querySelector('header')).toBeNull();
  });

  it('lays out title, description, header extras and a right-aligned footer', async () => {
    const screen = await render(
      <LanguageProvider>
        <Dialog open onClose={() => {}} title="Um título bem comprido que não cabe numa linha só de jeito nenhum mesmo" description="Uma linha" headerExtra={<button>extra</button>} footer={<button>ok</button>}>
          corpo
        </Dialog>
      </LanguageProvider>,
    );
    const dialog = screen.getByRole('dialog', { name: /Um título/ }).element() as HTMLElement;
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy();
    const header = dialog.querySelector('header')!;
    expect([...header.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['extra', '×']);
    const title = header.querySelector('h2')!;
    // Content wider than its box shows that the long title overflows on its line instead of
    // wrapping to fit.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    const footer = dialog.querySelector('footer')!;
    // The distance from the button's right edge to the footer's right edge; 20 px means the button
    // sits at the right, inside the padding.
    const gap = () => footer.getBoundingClientRect().right - footer.querySelector('button')!.getBoundingClientRect().right;
    await expect.poll(() => Math.round(gap())).toBe(20);
  });
});

describe('Dialog sizes', () => {
  it.each([
    ['sm', 400],
    ['md', 520],
    ['lg', 680],
    ['xl', 860],
  ] as const)('%s is %i px wide at most', async (size, width) => {
    const screen = await render(<Host withOnClose size={size as DialogSize} title="t" />);
    await expect.poll(() => screen.getByRole('dialog').element().getBoundingClientRect().width).toBe(width);
  });

  it('"full" takes 94 % of a window narrower than 980 px, and a panel never outgrows the window', async () => {
    const screen = await render(<Host withOnClose size="full" title="t" />);
    // Both sides are rounded because the share is seldom whole: a 960 px window gives 902.4,
    // compared as 902.
    await expect.poll(() => Math.round(screen.getByRole('dialog').element().getBoundingClientRect().width)).toBe(Math.round(window.innerWidth * 0.94));
    // Smaller than the panel both ways: 600 px against the 860 of "xl", and 400 px against the
    // requested height of 2000.
    await page.viewport(600, 400);
    try {
      await screen.rerender(<Host withOnClose size="xl" height={2000} title="t" />);
      const box = () => screen.getByRole('dialog').element().getBoundingClientRect();
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
      // One rem stays free on each side. With a 16 px root font the panel measures 568 by 368 px.
      await expect.poll(() => box().width).toBe(window.innerWidth - 2 * rem);
      await expect.poll(() => box().height).toBe(window.innerHeight - 2 * rem);
    } finally {
      // The window size outlives the test, so it is put back even when a check fails; later width
      // checks need the room.
      await page.viewport(960, 640);
    }
  });
});

// An explicit `dismissible` decides by itself; left undefined, the answer is whether `onClose`
// exists. The last row is true even without a callback, yet the dialog above stays open in that
// case.
describe('mayClose', () => {
  it.each([
    [undefined, true, true],
    [undefined, false, false],
    [false, true, false],
    [true, false, true],
  ])('dismissible %s with onClose %s: %s', (dismissible, withOnClose, expected) => {
    expect(mayClose(dismissible, withOnClose ? () => {} : undefined)).toBe(expected);
  });
});
