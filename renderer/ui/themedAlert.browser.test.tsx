/*
 * Checks the themed alert and confirm in a real browser, first alone and then raised over an open
 * Dialog. Alerts are opened by plain calls and attach themselves to the body, so the helpers find
 * them by their data attribute and not through a rendered component. Open alerts share one stack
 * and one page, so each test must answer every alert it raises; one left open would take the keys
 * of the next test. Answers are read through `settled`, which tells a closed alert from a waiting
 * one without hanging.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { LanguageProvider } from '../i18n/language.js';
import { Dialog } from './Dialog.js';
import { themedAlert, themedConfirm } from './themedAlert.js';

/**
 * In document order. Every alert is appended to the end of the body as it opens, so a later one
 * comes after an earlier one.
 */
const alerts = () => [...document.querySelectorAll<HTMLElement>('[data-themed-alert]')];
/**
 * Valid only while an alert is open; the `!` hides the undefined that an empty list gives.
 */
const top = () => alerts().at(-1)!;
/**
 * Keeps the buttons' document order, so comparing with an array also checks which button comes
 * first.
 */
const buttonsOf = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent);
/**
 * The answer, or "open". An alert answers within the key's or click's own task, so by the next
 * task (every pending promise step run) an answered alert has settled.
 */
const settled = <T,>(p: Promise<T>) => Promise.race([p.then((v) => ({ value: v })), new Promise<'open'>((r) => setTimeout(() => r('open'), 0))]);

/**
 * An ordinary focusable element, there to hold the focus before an alert takes it.
 */
function Opener() {
  return <button>opener</button>;
}

describe('themedAlert', () => {
  it('with no options: the title "Veskor Launcher", the "i" mark and one button "OK", focused', async () => {
    // Not awaited, since the promise settles only once the alert is answered. The alert is
    // rendered synchronously, so `top()` finds it on the very next line.
    const done = themedAlert('Olá');
    const el = top();
    expect(el.querySelector('[role="alertdialog"]')?.getAttribute('aria-modal')).toBe('true');
    expect(el.textContent).toContain('Veskor Launcher');
    expect(el.querySelector('[data-variant]')?.textContent).toBe('i');
    expect(buttonsOf(el)).toEqual(['OK']);
    expect(document.activeElement?.textContent).toBe('OK');
    // The alert moves its host to the end of the body again after rendering, to come after
    // whatever the dialog library added there.
    expect(document.body.lastElementChild).toBe(el);
    // Pins the alert layer's value as it arrives through the injected stylesheet; a change to that
    // token must be repeated here.
    expect(getComputedStyle(el).zIndex).toBe('10000');
    await userEvent.keyboard('{Escape}');
    // `themedAlert` drops the boolean that `open` resolves to, so Escape and the OK button both
    // end in undefined.
    expect(await settled(done)).toEqual({ value: undefined });
    expect(alerts()).toEqual([]);
  });

  it('installs its styles once for the whole page', async () => {
    const a = themedAlert('a');
    const b = themedAlert('b');
    expect(document.head.querySelectorAll('#veskor-themed-alert-styles')).toHaveLength(1);
    // The first Enter answers `b`, the topmost, and the second answers `a`. One press would leave
    // `a` pending and the await below would never end.
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('{Enter}');
    await Promise.all([a, b]);
    // The style element outlives the alerts, so opening one after all were closed must find it by
    // its id and not add another.
    const c = themedAlert('c');
    expect(document.head.querySelectorAll('#veskor-themed-alert-styles')).toHaveLength(1);
    await userEvent.keyboard('{Enter}');
    await c;
  });

  // The fourth variant, info, is the default and is covered by the first test.
  it.each([
    ['success', '✓'],
    ['warning', '!'],
    ['error', '×'],
  ] as const)('variant %s shows the sign %s', async (variant, sign) => {
    const done = themedAlert('x', { variant, title: 'Vesk Client', okLabel: 'Certo' });
    expect(top().querySelector('[data-variant]')?.textContent).toBe(sign);
    expect(top().textContent).toContain('Vesk Client');
    await page.getByRole('button', { name: 'Certo' }).click();
    await done;
  });

  it('shows markup in the message and title as plain text, with its line breaks kept', async () => {
    // If this were parsed as HTML, the broken image would run its handler and set `window.hit`,
    // which the last line of the test looks for.
    const done = themedAlert('<b>bold</b>\n<img src=x onerror="window.hit=1">', { title: '<i>t</i>' });
    const el = top();
    expect(el.querySelector('b, img, i')).toBeNull();
    expect(el.textContent).toContain('<b>bold</b>');
    expect(el.textContent).toContain('<i>t</i>');
    const body = el.querySelector('.ta-body') as HTMLElement;
    // Without pre-wrap the "\n" in the message would collapse into a space.
    expect(getComputedStyle(body).whiteSpace).toBe('pre-wrap');
    await userEvent.keyboard('{Enter}');
    await done;
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('gives the focus back to the element that had it', async () => {
    const screen = await render(<Opener />);
    // The focus must be placed before the alert is raised, because the element to return to is
    // recorded at that moment.
    (screen.getByRole('button', { name: 'opener' }).element() as HTMLElement).focus();
    const done = themedAlert('x');
    expect(document.activeElement?.textContent).toBe('OK');
    await userEvent.keyboard('{Enter}');
    await done;
    expect(document.activeElement?.textContent).toBe('opener');
  });
});

describe('themedConfirm', () => {
  // Each row holds a function, run only once the confirm is open, so its locators look up buttons
  // that exist by then.
  it.each([
    ['Enter', async () => userEvent.keyboard('{Enter}'), true],
    ['Enter while the cancel button has the focus', async () => {
      // A focused button would normally turn Enter into its own click, which here would mean
      // false. The alert's capturing listener on the window takes the key first, so the answer is
      // still true.
      (page.getByRole('button', { name: 'Cancelar' }).element() as HTMLElement).focus();
      await userEvent.keyboard('{Enter}');
    }, true],
    ['Escape', async () => userEvent.keyboard('{Escape}'), false],
    ['the cancel button', async () => page.getByRole('button', { name: 'Cancelar' }).click(), false],
    ['the confirming button', async () => page.getByRole('button', { name: 'Apagar' }).click(), true],
    ['a click on the backdrop', async () => page.elementLocator(top().querySelector('.ta-backdrop')!).click({ position: { x: 8, y: 8 } }), false],
  ])('%s answers %s', async (_how, act, expected) => {
    // "Apagar" must match the button name used in the rows above; "Cancelar" is the default label,
    // as no `cancelLabel` is passed.
    const answer = themedConfirm('Apagar tudo?', { okLabel: 'Apagar', destructive: true });
    await act();
    expect(await settled(answer)).toEqual({ value: expected });
    expect(alerts()).toEqual([]);
  });

  it('a click on the panel outside its buttons leaves it open', async () => {
    const answer = themedConfirm('Continuar?');
    await page.elementLocator(top().querySelector('.ta-body')!).click();
    expect(await settled(answer)).toBe('open');
    // Closes the confirm that the click left open, so that it doesn't stay on the stack for the
    // next test.
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBe(false);
  });

  it('draws the confirming button destructive only when asked, after the cancel button', async () => {
    const a = themedConfirm('x', { okLabel: 'Sim', cancelLabel: 'Não', destructive: true });
    expect(buttonsOf(top())).toEqual(['Não', 'Sim']);
    expect(top().querySelector('[data-destructive]')?.textContent).toBe('Sim');
    await userEvent.keyboard('{Escape}');
    await a;
    const b = themedConfirm('y');
    // Without the option the attribute is undefined, which React leaves off the element
    // altogether.
    expect(top().querySelector('[data-destructive]')).toBeNull();
    await userEvent.keyboard('{Escape}');
    await b;
  });

  it('with two open, only the topmost answers the keys; then the one below does', async () => {
    // The stack runs from lower to upper. Enter resolves upper with true and takes it off, and
    // only then does Escape reach lower, with false.
    const lower = themedConfirm('lower');
    const upper = themedConfirm('upper');
    expect(alerts()).toHaveLength(2);
    await userEvent.keyboard('{Enter}');
    expect(await settled(upper)).toEqual({ value: true });
    expect(await settled(lower)).toBe('open');
    expect(alerts()).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
    expect(await settled(lower)).toEqual({ value: false });
    expect(alerts()).toEqual([]);
  });

  it('the alert removed by the lower one being answered first keeps the upper one working', async () => {
    const lower = themedConfirm('lower');
    const upper = themedConfirm('upper');
    // `force` skips the wait for the element to be uncovered, which would never end while the
    // other alert lies over it.
    await page.elementLocator(alerts()[0]!.querySelector('.ta-backdrop')!).click({ position: { x: 4, y: 4 }, force: true });
    // The upper alert covers the lower one: the click lands on the upper backdrop.
    expect(await settled(upper)).toEqual({ value: false });
    // Only the lower alert is left on the stack, so Enter now belongs to it.
    await userEvent.keyboard('{Enter}');
    expect(await lower).toBe(true);
  });
});

/**
 * A page in miniature: the dialog's `onClose` both hides it and reports to the test, and the
 * confirm's answer is written into a paragraph where the test can read it.
 */
function DialogWithAlert({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState('');
  return (
    <LanguageProvider>
      <Dialog
        open={open}
        onClose={() => {
          setOpen(false);
          onClosed();
        }}
        title="Configurações"
      >
        <input aria-label="campo" />
        <button onClick={() => void themedConfirm('Reinstalar?', { okLabel: 'Reinstalar' }).then((v) => setAnswer(String(v)))}>perguntar</button>
        <p data-testid="answer">{answer}</p>
      </Dialog>
    </LanguageProvider>
  );
}

describe('an alert raised over an open Dialog', () => {
  it.each([
    ['by keyboard', async () => userEvent.keyboard('{Escape}'), 'false'],
    ['by keyboard, confirming', async () => userEvent.keyboard('{Enter}'), 'true'],
    ['by a click on its button', async () => page.getByRole('button', { name: 'Reinstalar' }).click(), 'true'],
    ['by a click on its backdrop', async () => page.elementLocator(top().querySelector('.ta-backdrop')!).click({ position: { x: 6, y: 6 } }), 'false'],
  ])('is answered %s and leaves the dialog open with the focus back inside', async (_how, answerIt, expected) => {
    // Counts the dialog's closings, so a key or click that leaked through the alert shows up as 1
    // where 0 is expected.
    let closed = 0;
    const screen = await render(<DialogWithAlert onClosed={() => closed++} />);
    const ask = screen.getByRole('button', { name: 'perguntar' });
    await ask.click();
    expect(alerts()).toHaveLength(1);
    // The alert holds the focus even though the dialog traps it.
    expect(document.activeElement?.textContent).toBe('Reinstalar');
    await answerIt();
    // The answer reaches the page through a promise and a state update, so this check retries
    // until the text is there.
    await expect.element(screen.getByTestId('answer')).toHaveTextContent(expected);
    expect(closed).toBe(0);
    await expect.element(screen.getByRole('dialog')).toBeVisible();
    // The click on this button gave it the focus before the confirm opened, so it is the element
    // the focus returns to.
    expect(document.activeElement).toBe(ask.element());
    // The dialog still answers its own Escape afterwards.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => closed).toBe(1);
  });
});
