/*
 * Tests the parts of the home page one by one in a real browser: the hero's rotation, the play
 * button and the status line with its web runtime text. The hero tests fake timers and the clock
 * but leave animation frames real, so they advance time and then wait for the page to draw. The
 * other tests depend on two shared things, the fake bridge that answers the runtime status and the
 * downloads store, which are set up or emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { item } from '../../../test/support/download-items.js';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { downloadsStore } from '../../state/downloads-store.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import type { HeroSlide } from '../Shell/derive.logic.js';
import { Hero } from './Hero.js';
import { SLIDE_MS } from './hero.logic.js';
import { PlayButton, type PlayProps } from './PlayButton.js';
import { StatusLine } from './StatusLine.js';
import { frame, frames } from '../../test-kit/frames.js';

const pt = translations['pt-BR'];
let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  // An idle runtime adds no text to the status line, so tests that do not care about it need no
  // setup; others replace this answer.
  fake.on('cefRuntime.getStatus').value({ state: 'idle' });
});

// Fake timers and store items would otherwise leak into the next test, since the store is a single
// module-wide object.
afterEach(() => {
  vi.useRealTimers();
  for (const item of downloadsStore.getState().items) downloadsStore.remove(item.id);
});

const slides = (n: number): HeroSlide[] => Array.from({ length: n }, (_, i) => ({ id: `s${i + 1}`, kicker: 'K', title: `Slide ${i + 1}`, text: 't' }));
const shownTitle = () => document.querySelector('h1')?.textContent;
const currentAt = () => document.querySelector('button[aria-current="true"]')?.getAttribute('aria-label');
/**
 * Indicators are labelled by position, such as "4/5", so the slash tells them from the slide's
 * link.
 */
const indicators = () => [...document.querySelectorAll<HTMLButtonElement>('button[aria-label*="/"]')];

describe('hero', () => {
  it('rotates every slide time, pauses under the pointer where it is, and wraps after the last', async () => {
    // The hero books elapsed time with Date and waits with setTimeout, so both must be faked
    // together or the time left after a pause would be wrong.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const screen = await render(<Hero slides={slides(5)} />);
    expect(indicators().map((b) => b.getAttribute('aria-label'))).toEqual(['1/5', '2/5', '3/5', '4/5', '5/5']);
    expect(indicators()[0]!.getAttribute('aria-current')).toBe('true');
    // The pointer stays where an earlier test file left it, which may be over the hero.
    const section = screen.container.querySelector('section')!;
    await userEvent.unhover(page.elementLocator(section));
    await frames(() => section.dataset.paused === undefined);
    expect(section.dataset.paused).toBeUndefined();
    // Its own timer is set once the first slide has been drawn.
    await frames(() => vi.getTimerCount() > 0);

    // Stops at 7999 ms, one short of the change; the frame gives a change that came too early the
    // chance to show.
    await vi.advanceTimersByTimeAsync(SLIDE_MS - 1);
    await frame();
    expect(currentAt()).toBe('1/5');
    await vi.advanceTimersByTimeAsync(1);
    await frames(() => currentAt() === '2/5');
    expect(currentAt()).toBe('2/5');
    // Its own timer is set once the slide has been drawn.
    await frames(() => vi.getTimerCount() > 0);

    // 3 s into slide 2, the pointer comes; a long rest changes nothing; after leaving, 5 s remain.
    await vi.advanceTimersByTimeAsync(3000);
    await userEvent.hover(page.elementLocator(screen.container.querySelector('section')!));
    await frames(() => screen.container.querySelector('section')!.dataset.paused === 'true');
    expect(screen.container.querySelector('section')!.dataset.paused).toBe('true');
    // The attribute can appear before the effect that clears the timer has run; one more frame
    // lets it finish before time moves on.
    await frame();
    // More than seven slide times pass, yet a paused hero has no timer and books no time.
    await vi.advanceTimersByTimeAsync(60_000);
    await frame();
    expect(currentAt()).toBe('2/5');
    await userEvent.unhover(page.elementLocator(screen.container.querySelector('section')!));
    await frames(() => screen.container.querySelector('section')!.dataset.paused === undefined);
    // Time advanced before the new timer exists would not count towards the slide.
    await frames(() => vi.getTimerCount() > 0);
    // 8000 − 3000 − 1 = 4999 ms, one short of what was left when the pointer came.
    await vi.advanceTimersByTimeAsync(SLIDE_MS - 3000 - 1);
    await frame();
    expect(currentAt()).toBe('2/5');
    await vi.advanceTimersByTimeAsync(1);
    await frames(() => currentAt() === '3/5');
    expect(currentAt()).toBe('3/5');
    // Its own timer is set once the slide has been drawn.
    await frames(() => vi.getTimerCount() > 0);

    // The next slide's timer starts once the page has drawn the slide before it.
    for (const at of ['4/5', '5/5', '1/5']) {
      // From slide 3 the rotation goes to 4 and 5, then (4 + 1) % 5 = 0 brings back the first.
      await vi.advanceTimersByTimeAsync(SLIDE_MS);
      await frames(() => currentAt() === at);
      expect(currentAt()).toBe(at);
      await frames(() => vi.getTimerCount() > 0);
    }
    await frames(() => shownTitle() === 'Slide 1');
    expect(shownTitle()).toBe('Slide 1');
  });

  it('an indicator shows its slide; a list that shrinks under the index shows the last, then the first', async () => {
    // The rotation stays still: only the indicator and the shrinking list move the slide.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const screen = await render(<Hero slides={slides(5)} />);
    // Selects index 3, which the shorter list below no longer has.
    await page.getByRole('button', { name: '4/5' }).click();
    await expect.poll(shownTitle).toBe('Slide 4');
    expect(currentAt()).toBe('4/5');
    // With two slides, index 3 is first drawn as min(3, 1) = 1, the last slide; then the resize
    // effect sets the held index to 0. The poll waits for that final state.
    await screen.rerender(<Hero slides={slides(2)} />);
    await expect.poll(shownTitle).toBe('Slide 1');
    expect(indicators()[0]!.getAttribute('aria-current')).toBe('true');
  });

  it('a single slide has no indicator and does not move; a slide without an action has no link', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The slide has a link text but no `onOpen`, and it is the handler that decides whether the
    // link is drawn.
    await render(<Hero slides={[{ id: 'welcome', kicker: 'Veskor', title: 'Bem-vindo', text: 'x', cta: 'Ver' }]} />);
    // 24,000 ms would be enough for three changes if a timer had been set.
    await vi.advanceTimersByTimeAsync(3 * SLIDE_MS);
    await frame();
    expect(indicators()).toHaveLength(0);
    expect(document.querySelectorAll('section button')).toHaveLength(0);
  });
});

/**
 * A client that is installed, current and at rest. Each call makes new mocks, so calls are counted
 * per test.
 */
const play = (over: Partial<PlayProps> = {}): PlayProps => ({
  state: 'play', busy: false, clientLocal: '3.8.2', clientWeb: '3.8.2', repairMissingCount: 0, onAction: vi.fn(), onExpandDownloads: vi.fn(), ...over,
});

describe('play button', () => {
  it.each([
    ['download', 'BAIXAR'],
    ['repair', 'REPARAR'],
    ['update', 'ATUALIZAR'],
    ['play', 'JOGAR'],
  ] as const)('%s at rest says %s and runs the home action', async (state, word) => {
    // Only the state varies between rows: the word on the button changes, but at rest the press
    // goes to `onAction` whatever the state.
    const p = play({ state });
    await render(
      <LanguageProvider>
        <PlayButton {...p} />
      </LanguageProvider>,
    );
    const button = page.getByRole('button');
    await expect.element(button).toHaveTextContent(word);
    await button.click();
    expect(p.onAction).toHaveBeenCalledTimes(1);
    expect(p.onExpandDownloads).not.toHaveBeenCalled();
  });

  it('busy repairing: one word, the bar at the task progress, a press opens the progress dialog', async () => {
    // The item must be in the store before the render, as the button and the status line take
    // their progress from there and not from the props.
    downloadsStore.add(item({ id: 'r1', progress: 41.6 }));
    // The button shows just the first word of this title, in capitals: "Reparando Vesk Client"
    // becomes "REPARANDO".
    const p = play({ state: 'repair', busy: true, busyLabel: `${pt.repairing} Vesk Client`, repairMissingCount: 3 });
    await render(
      <LanguageProvider>
        <PlayButton {...p} />
        <StatusLine {...p} playersOnline={12} />
      </LanguageProvider>,
    );
    const button = page.getByRole('button');
    await expect.element(button).toHaveTextContent('REPARANDO');
    expect(button.element().querySelector('[data-spinner]')).not.toBeNull();
    // 41.6 is rounded to 42 for the text.
    await expect.element(page.getByRole('status')).toHaveTextContent(`${pt.phaseDownloading} · 42%`);
    await button.click();
    expect(p.onExpandDownloads).toHaveBeenCalledTimes(1);
    // While busy the press must not start the home action a second time.
    expect(p.onAction).not.toHaveBeenCalled();
  });
});

describe('web runtime line', () => {
  it('follows the pushed status and hides once the job ends', async () => {
    // Replaces the idle answer, so the first text comes from the request and the later ones from
    // pushed events.
    fake.on('cefRuntime.getStatus').value({ state: 'downloading', percent: 41.6 });
    await render(
      <LanguageProvider>
        <StatusLine {...play()} playersOnline={5} />
      </LanguageProvider>,
    );
    const line = page.getByRole('status');
    await expect.element(line).toHaveTextContent('Runtime web · baixando 42%');
    // Sent after the first answer is on screen, so the order of answer and event is fixed.
    fake.emit('cefRuntime:status', { state: 'installing' });
    await expect.element(line).toHaveTextContent('Runtime web · instalando');
    // A finished job has no text, even with a percent of 100, and the line drops the runtime part.
    fake.emit('cefRuntime:status', { state: 'done', percent: 100 });
    await expect.element(line).not.toHaveTextContent('Runtime web');
  });

  it('an answer after unmount is dropped and a failed request shows nothing', async () => {
    // Keeps the request open until the test resolves it by hand.
    const late = fake.on('cefRuntime.getStatus').defer();
    const screen = await render(
      <LanguageProvider>
        <StatusLine {...play()} playersOnline={5} />
      </LanguageProvider>,
    );
    // Makes sure the request is really under way; an unmount before it would not test a late
    // answer.
    await late.arrived;
    await screen.unmount();
    // The unmount has to remove the status listener as well, or it would pile up with each visit
    // to the page.
    expect(fake.listenerCount('cefRuntime:status')).toBe(0);
    late.resolve({ state: 'downloading', percent: 5 });
    // From here on the request fails, so the second render covers the error path.
    fake.on('cefRuntime.getStatus').throws('no runtime service');
    await render(
      <LanguageProvider>
        <StatusLine {...play()} playersOnline={5} />
      </LanguageProvider>,
    );
    // The play status appears as usual: a failed runtime request affects its own part of the line
    // and nothing else.
    await expect.element(page.getByRole('status')).toHaveTextContent('Tudo em dia');
    expect(page.getByRole('status').element().textContent).not.toContain('Runtime');
  });
});
