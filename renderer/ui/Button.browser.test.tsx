/*
 * Draws the button in a real browser and checks what its props do to the element: the disabled
 * state, the submit role, passed-through attributes and the height in pixels. The heights come
 * from the stylesheet, so a change there can fail these tests with the component untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Button } from './Button.js';

describe('Button', () => {
  it('while loading is disabled whatever `disabled` says, and shows the spinner before its label', async () => {
    const onClick = vi.fn();
    const screen = await render(
      <Button loading disabled={false} onClick={onClick}>
        Salvar
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Salvar' });
    await expect.element(button).toBeDisabled();
    const el = button.element() as HTMLButtonElement;
    expect(el.firstElementChild?.hasAttribute('data-spinner')).toBe(true);
    // An exact match, so the spinner may add no text of its own to the button.
    expect(el.textContent).toBe('Salvar');
  });

  it('submits nothing unless given the submit role, and passes other properties through', async () => {
    // Cancelling the native event keeps the form from navigating the test page away.
    const submitted = vi.fn((e: SubmitEvent) => e.preventDefault());
    const screen = await render(
      <form onSubmit={(e) => submitted(e.nativeEvent as SubmitEvent)}>
        <Button title="dica">Plain</Button>
        <Button type="submit" variant="primary">
          Send
        </Button>
      </form>,
    );
    await screen.getByRole('button', { name: 'Plain' }).click();
    // Plain has no `type`, and HTML would make it a submit button inside a form; the component's
    // own default prevents that.
    expect(submitted).not.toHaveBeenCalled();
    await expect.element(screen.getByRole('button', { name: 'Plain' })).toHaveAttribute('title', 'dica');
    await screen.getByRole('button', { name: 'Send' }).click();
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['sm', 32],
    ['md', 36],
    ['lg', 44],
  ] as const)('size %s is %i px high', async (size, height) => {
    await render(<Button size={size}>x</Button>);
    const box = (page.getByRole('button').element() as HTMLElement).getBoundingClientRect();
    expect(box.height).toBe(height);
  });
});
