/*
 * Browser tests that draw the progress dialog, the task card, the launcher-update dialog and the
 * dock inside a LanguageProvider and check what a user or assistive technology finds there. State
 * reaches the views by two routes: tasks are written straight into downloadsStore or passed as
 * props, while launcher events are emitted on a fake bridge installed anew before each test. A
 * view that listens for launcher events must therefore be rendered before the test emits them.
 * Labels are read from the translation table rather than spelled out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ReactNode } from 'react';
import type { LauncherUpdateInfo } from '../../common/launcher-update-types.js';
import { sequences } from '../../test/fixtures/progress/sequences.js';
import { item as task } from '../../test/support/download-items.js';
import { LanguageProvider } from '../i18n/language.js';
import { translations } from '../i18n/translations.js';
import { downloadsStore } from '../state/downloads-store.js';
import { EMPTY_SNAP } from '../state/progress-steps.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../test-kit/fake-bridge.js';
import { DownloadsDock } from './DownloadsDock.js';
import { LauncherUpdateModal } from './LauncherUpdateModal.js';
import { ProgressCard } from './ProgressCard.js';
import { ProgressModal } from './ProgressModal.js';

/**
 * Every label expected below is Portuguese, so these tests rely on LanguageProvider settling on
 * pt-BR with the fake bridge in place.
 */
const t = translations['pt-BR'];
const wrap = (node: ReactNode) => render(<LanguageProvider>{node}</LanguageProvider>);

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
});
// downloadsStore is shared by the whole module, so a task or queue entry left behind would show up
// in the next test. Real timers come back here because the card tests that fake them do not
// restore them, and would leave the clock frozen if an assertion failed halfway.
afterEach(() => {
  downloadsStore.clearQueue();
  for (const i of downloadsStore.getState().items) downloadsStore.remove(i.id);
  vi.useRealTimers();
});

describe('progress dialog', () => {
  const open = (handlers: Partial<{ onClose: () => void; onCancel: (id: string) => void; onCancelAll: () => void }> = {}) =>
    wrap(<ProgressModal open onClose={handlers.onClose ?? (() => {})} onCancel={handlers.onCancel ?? (() => {})} onCancelAll={handlers.onCancelAll ?? (() => {})} />);

  it('one running task without a queue has a cancel on its card and no cancel-all; a queued one adds cancel-all', async () => {
    const onCancel = vi.fn();
    const onCancelAll = vi.fn();
    downloadsStore.add(task());
    const screen = await open({ onCancel, onCancelAll });
    await expect.element(screen.getByRole('dialog', { name: t.progressTitle })).toBeVisible();
    // A name matches as a substring unless exact is set, so exact keeps this button apart from one
    // whose longer label contains the same word.
    await screen.getByRole('button', { name: t.cancel, exact: true }).click();
    expect(onCancel).toHaveBeenCalledWith('vesk-1');
    expect(screen.getByRole('button', { name: t.cancelAll }).query()).toBeNull();

    // onCancel is a mock, so the click above removed nothing: the task is still in the store when
    // this entry joins the queue.
    downloadsStore.enqueue({ key: 'otc-test', label: 'Vesk Client Test', run: () => {} });
    await expect.element(screen.getByText(t.queueTitle)).toBeVisible();
    await screen.getByRole('button', { name: t.cancelAll }).click();
    expect(onCancelAll).toHaveBeenCalledOnce();
  });

  it('with nothing running shows the last finished task, then "nothing in progress" once it leaves', async () => {
    downloadsStore.add(task({ id: 'a' }));
    downloadsStore.add(task({ id: 'b', title: 'Vesk Client Test', key: 'otc-test', channel: 'test' }));
    downloadsStore.update('a', { status: 'completed', progress: 100 });
    // A failed task carries its message in filename, which is the text the alert is expected to
    // show. This task ends after the first one, so it is the one the dialog has to pick.
    downloadsStore.update('b', { status: 'failed', filename: 'Falha de rede' });
    const screen = await open();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Falha de rede');
    // Without exact, this name would also match the card of "Vesk Client Test", which is on
    // screen, and the check for absence would fail.
    expect(screen.getByRole('region', { name: 'Vesk Client', exact: true }).query()).toBeNull();
    // Both have to go: with only one removed, a finished task would remain for the dialog to show.
    downloadsStore.remove('a');
    downloadsStore.remove('b');
    await expect.element(screen.getByText(t.noActiveDownloads)).toBeVisible();
  });

  it('the minimise button closes it', async () => {
    const onClose = vi.fn();
    const screen = await open({ onClose });
    await screen.getByRole('button', { name: t.minimize }).click();
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: t.close }).query()).toBeNull();
  });
});

describe('task card', () => {
  it('marks the current step for assistive technology and exposes the overall percent', async () => {
    // 33.9 has to come out as 33, so the percent is cut down and not rounded to 34. stepIdx counts
    // from 0, which makes index 1 the download step.
    const screen = await wrap(<ProgressCard item={task({ progress: 33.9, snap: { ...EMPTY_SNAP, stepIdx: 1, stepPct: 30 } })} />);
    await expect.element(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '33');
    // Filters all list items instead of looking up one, so the comparison below also fails when
    // two steps are marked as current.
    const current = screen.getByRole('listitem').all().filter((li) => li.element().getAttribute('aria-current') === 'step');
    expect(current.map((li) => li.element().textContent)).toEqual([t.stepDownload]);
    // The card was given no cancel handler, and without one it must not offer the button.
    expect(screen.getByRole('button', { name: t.cancel }).query()).toBeNull();
  });

  it('an ended task drawn later shows how long it really ran, and the figure does not grow', async () => {
    // Only the interval and the clock are faked. setTimeout and animation frames stay real, so
    // code that waits on them keeps moving while the test controls the elapsed time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const end = Date.now();
    // 125,000 ms are 125 seconds, shown as 2min 05s with the seconds padded to two digits.
    const screen = await wrap(<ProgressCard item={task({ status: 'completed', progress: 100, startedAt: end - 125_000, endedAt: end })} />);
    await expect.element(screen.getByText(`${t.completed} · 2min 05s`)).toBeVisible();
    // A minute passes and the card is drawn again. If it counted to the present instead of
    // endedAt, it would now read 185 seconds, that is 3min 05s.
    vi.advanceTimersByTime(60_000);
    screen.rerender(
      <LanguageProvider>
        <ProgressCard item={task({ status: 'completed', progress: 100, startedAt: end - 125_000, endedAt: end })} />
      </LanguageProvider>,
    );
    await expect.element(screen.getByText(`${t.elapsed} 2min 05s`)).toBeVisible();
  });

  it('a running card counts every second', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const screen = await wrap(<ProgressCard item={task({ startedAt: Date.now() })} />);
    await expect.element(screen.getByText(`${t.elapsed} 0 s`)).toBeVisible();
    // Fires the one-second interval three times and moves the faked Date along with it. The figure
    // comes from the clock; the ticks only cause the redraw.
    vi.advanceTimersByTime(3000);
    await expect.element(screen.getByText(`${t.elapsed} 3 s`)).toBeVisible();
  });
});

describe('launcher-update dialog', () => {
  const info: LauncherUpdateInfo = { currentVersion: '2.0.0', availableVersion: '2.1.0', needsUpdate: true, releaseNotes: 'v2.1.0\n<b>Mais rapido</b>' };
  const show = (i: LauncherUpdateInfo | null) => wrap(<LauncherUpdateModal info={i} open onClose={() => {}} />);

  it('draws nothing without an update, yet follows the events meanwhile', async () => {
    const screen = await show({ ...info, needsUpdate: false });
    fake.emit('launcher:update:progress', { percent: 10, transferred: 10, total: 100, bytesPerSecond: 1 });
    // A dialog that must stay away cannot be waited for, so a wrongly drawn one gets 50 ms to
    // appear before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('dialog').query()).toBeNull();
  });

  it.each<[string, string | undefined, string | null]>([
    ['notes the main process cut, with their mark', sequences.launcherInfo.releaseNotes, '[...]'],
    ['a tag in the notes as text', 'v2.1.0\n<b>Mais rapido</b>', '<b>Mais rapido</b>'],
    ['notes over 4000 characters: hidden', 'a'.repeat(4001), null],
    ['a style rule: hidden', 'p { color: red }', null],
  ])('%s', async (_what, releaseNotes, shown) => {
    // Guards the fixture: the first row tests cut notes only as long as the recorded text really
    // ends with the mark.
    expect(sequences.launcherInfo.releaseNotes!.endsWith('\n[...]')).toBe(true);
    const screen = await show({ ...info, releaseNotes });
    await expect.element(screen.getByRole('button', { name: t.lupDownload })).toBeVisible();
    const box = document.querySelector('[role="dialog"]')!;
    // For hidden notes the first 12 characters must be missing from the dialog: "p { color: r" for
    // the style rule, twelve times the letter a for the long text.
    if (shown) expect(box.textContent).toContain(shown);
    else expect(box.textContent).not.toContain((releaseNotes ?? '').slice(0, 12));
    // plain text, never markup
    expect(box.querySelector('b')).toBeNull();
  });

  it('a failed download shows its error on the dialog and on the card, and offers the download again', async () => {
    // Holding the answer back keeps the download pending, so the disabled button and the progress
    // card can be seen before the failure arrives.
    const answer = fake.on('launcherUpdate.download').defer();
    const screen = await show(info);
    await screen.getByRole('button', { name: t.lupDownload }).click();
    await expect.element(screen.getByRole('button', { name: t.lupDownloading })).toBeDisabled();
    fake.emit('launcher:update:progress', sequences.launcher.download[0]!.payload);
    await expect.element(screen.getByRole('region', { name: t.lupTitle })).toBeVisible();
    answer.resolve({ success: false, error: 'sha512 do instalador nao confere' });
    // The same message is due twice, on the dialog and on the card. all() reads the page once
    // without retrying, hence the poll around it.
    await expect.poll(() => screen.getByRole('alert').all().length).toBe(2);
    for (const a of screen.getByRole('alert').all()) await expect.element(a).toHaveTextContent('sha512 do instalador nao confere');
    await expect.element(screen.getByRole('button', { name: t.lupDownload })).toBeEnabled();
  });

  it('once downloaded offers install; a failed install shows its error and leaves the dialog open', async () => {
    fake.on('launcherUpdate.download').ok();
    fake.on('launcherUpdate.quitAndInstall').fail('Erro ao instalar atualizacao do launcher');
    const screen = await show(info);
    await screen.getByRole('button', { name: t.lupDownload }).click();
    // The cast only satisfies the typing of emit; each event still goes out on the channel it was
    // recorded with.
    for (const e of sequences.launcher.download) fake.emit(e.channel as 'launcher:update:progress', e.payload);
    await expect.element(screen.getByText(t.lupDownloaded)).toBeVisible();
    await screen.getByRole('button', { name: t.lupInstall }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Erro ao instalar atualizacao do launcher');
    await expect.element(screen.getByRole('button', { name: t.lupInstall })).toBeVisible();
  });
});

describe('dock', () => {
  it('shows the launcher item from its first progress event and keeps it ready at 100 % after the download', async () => {
    const screen = await wrap(<DownloadsDock launcherInfo={null} onOpenDetails={() => {}} onOpenLauncher={() => {}} />);
    // With no launcher info, no tasks and no events the dock must have no text at all, so whatever
    // appears next comes from the first event.
    expect(screen.container.textContent).toBe('');
    const [first, ...rest] = sequences.launcher.download;
    fake.emit('launcher:update:progress', first!.payload);
    await expect.element(screen.getByRole('button', { name: t.chanLauncher, exact: false })).toHaveTextContent(t.phaseDownloading);
    for (const e of rest) fake.emit(e.channel as 'launcher:update:progress', e.payload);
    // The label and the percent stand in separate elements, and their text joins without a space.
    await expect.element(screen.getByRole('button', { name: t.chanLauncher, exact: false })).toHaveTextContent(`${t.dockLauncherReady}100%`);
  });

  it('a waiting test task shows the test chip, its title and "waiting", and no bar fill', async () => {
    // Queued while no task runs, and still expected to show as waiting.
    downloadsStore.enqueue({ key: 'otc-test', label: 'Vesk Client Test', run: () => {} });
    const screen = await wrap(<DownloadsDock launcherInfo={null} onOpenDetails={() => {}} onOpenLauncher={() => {}} />);
    const card = screen.getByRole('button');
    await expect.element(card).toHaveTextContent(`${t.chanTest}Vesk Client Test · ${t.queueWaiting}`);
    // Takes the first element with an inline style as the bar fill, so an inline style placed
    // earlier in the card would break this check.
    const fill = card.element().querySelector('[style]') as HTMLElement;
    expect(fill.style.width).toBe('0%');
    expect(screen.container.querySelector('[aria-live="polite"]')).not.toBeNull();
  });
});
