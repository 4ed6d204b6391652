// A stream of progress events must redraw only what it changes: the busy-keys reader not at all,
// and in the dock only the card of the task the event is for.
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { sequences } from '../../test/fixtures/progress/sequences.js';
import { item } from '../../test/support/download-items.js';
import { LanguageProvider } from '../i18n/language.js';
import { useActiveSignature } from '../state/downloads-hooks.js';
import { downloadsStore } from '../state/downloads-store.js';
import { startProgressBridge } from '../state/progress-bridge.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../test-kit/fake-bridge.js';
import type { DockCardProps } from './DockCard.js';
import { DownloadsDock } from './DownloadsDock.js';
import { frame } from '../test-kit/frames.js';

const renders = vi.hoisted(() => ({ cards: [] as string[], signature: 0 }));

// Counts the real card's renders, behind the real card's own comparison.
vi.mock('./DockCard.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./DockCard.js')>();
  const { memo } = await import('react');
  const memoised = real.DockCard as unknown as { type: (p: DockCardProps) => ReactNode; compare: null | ((a: DockCardProps, b: DockCardProps) => boolean) };
  if (typeof memoised.type !== 'function') throw new Error('DockCard is not memoised');
  const Counted = (p: DockCardProps) => {
    renders.cards.push(p.channel);
    return memoised.type(p);
  };
  return { ...real, DockCard: memo(Counted, memoised.compare ?? undefined) };
});

function SignatureReader() {
  const signature = useActiveSignature();
  renders.signature++;
  return <output data-testid="signature">{signature}</output>;
}

const count = (channel: string) => renders.cards.filter((c) => c === channel).length;

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  startProgressBridge();
  renders.cards.length = 0;
  renders.signature = 0;
  downloadsStore.add(item());
  downloadsStore.add(item({ id: 'test-1', key: 'otc-test', title: 'Vesk Client Test', channel: 'test', progress: 40 }));
});

afterEach(() => {
  for (const i of downloadsStore.getState().items) downloadsStore.remove(i.id);
});

describe('progress stream', () => {
  it('60 events a second for the client task and the launcher item redraw only their own cards', async () => {
    const screen = await render(
      <LanguageProvider>
        <SignatureReader />
        <DownloadsDock launcherInfo={null} onOpenDetails={() => {}} onOpenLauncher={() => {}} />
      </LanguageProvider>,
    );
    await frame();
    expect(renders.signature).toBe(1);
    expect(count('test')).toBe(1);

    const client = sequences.client.firstInstall.events.filter((r) => r.event.phase === 'zip').slice(0, 30);
    const launcher = sequences.launcher.reinstall.filter((r) => r.channel === 'launcher:update:progress').slice(0, 30);
    for (let i = 0; i < 30; i++) {
      fake.emit('download:progress', { ...client[i]!.event, taskId: 'vesk-1' });
      await frame();
      fake.emit('launcher:update:progress', launcher[i]!.payload);
      await frame();
    }

    expect(renders.signature).toBe(1);
    // the idle test task's card was never drawn again
    expect(count('test')).toBe(1);
    // each client event changed its card; the launcher card came with the first launcher event
    expect(count('prod')).toBeGreaterThan(20);
    expect(count('launcher')).toBeGreaterThan(20);
    // at most once per event of its own: a launcher event does not redraw the client card, nor back
    expect(count('prod')).toBeLessThanOrEqual(1 + 30);
    expect(count('launcher')).toBeLessThanOrEqual(30);
    await expect.element(screen.getByTestId('signature')).toHaveTextContent('otc-test|vesk');

    // the set of busy keys changes once, and so does the reader
    downloadsStore.update('vesk-1', { status: 'completed', progress: 100 });
    await frame();
    expect(renders.signature).toBe(2);
    await expect.element(screen.getByTestId('signature')).toHaveTextContent('otc-test');
  });
});
