/*
 * Mounts the real splash in a browser, because the checks measure layout, stacking and removal
 * from the page. The component reads its percent and message from the shared boot progress, so
 * tests drive it by writing to that store before or after mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { bootProgress, resetBootProgress } from '../../state/bootProgress.js';
import { SplashScreen } from './SplashScreen.js';

// The progress is module state and would otherwise carry over from one test to the next.
beforeEach(() => resetBootProgress());

/**
 * Measures the drawn width of the bar instead of its style: 10.4 px of a 260 px track gives 4.
 */
const fillOf = () => {
  const track = document.querySelector('[role="progressbar"]') as HTMLElement;
  const fill = track.firstElementChild as HTMLElement;
  return Math.round((fill.getBoundingClientRect().width / track.getBoundingClientRect().width) * 100);
};

describe('SplashScreen', () => {
  it('at 0 % shows a bar filled to 4 %, over the whole window, busy for assistive technology', async () => {
    const screen = await render(<SplashScreen visible />);
    const splash = document.querySelector('[data-splash]') as HTMLElement;
    expect(splash.getAttribute('aria-busy')).toBe('true');
    expect(splash.getBoundingClientRect()).toMatchObject({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight });
    expect(document.querySelector('[role="progressbar"]')!.getBoundingClientRect().width).toBe(260);
    expect(fillOf()).toBe(4);
    await expect.element(screen.getByRole('img', { name: 'Veskor' })).toBeVisible();
    expect(screen.container.textContent).not.toMatch(/v\d/);
  });

  it('follows the boot progress while mounted: fill, message and the version line', async () => {
    // Set before mounting, to show that the first render already picks up the current value.
    bootProgress.set(30, 'Carregando novidades e eventos...');
    const screen = await render(<SplashScreen visible version="2.0.0" />);
    await expect.element(screen.getByText('Carregando novidades e eventos...')).toBeVisible();
    expect(fillOf()).toBe(30);
    bootProgress.set(60, 'quase');
    await expect.element(screen.getByText('quase')).toBeVisible();
    // Polled because the new width reaches the layout only after React has rendered the change.
    await expect.poll(fillOf).toBe(60);
    await expect.element(screen.getByText('v2.0.0')).toBeVisible();
  });

  it('goes away when no longer visible, and stops listening', async () => {
    const screen = await render(<SplashScreen visible />);
    await screen.rerender(<SplashScreen visible={false} />);
    // The exit fade keeps the element in the page for a moment after visible turns false.
    await expect.poll(() => document.querySelector('[data-splash]')).toBeNull();
    await screen.unmount();
    // A write after unmounting must find no listener that fails.
    expect(() => bootProgress.set(90, 'after')).not.toThrow();
  });

  it('lies above the dialogs and under the themed alert', async () => {
    await render(<SplashScreen visible />);
    // A z-index of "auto" would become NaN and fail both comparisons.
    const z = Number(getComputedStyle(document.querySelector('[data-splash]')!).zIndex);
    expect(z).toBeGreaterThan(1200);
    expect(z).toBeLessThan(10000);
  });
});
