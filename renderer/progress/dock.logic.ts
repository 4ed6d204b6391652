// The dock's cards, from the store state and the dock's own launcher item.
import type { LauncherUpdateInfo } from '../../common/launcher-update-types.js';
import type { ProgressTexts } from './texts.js';
import type { DownloadItem, DownloadsStoreState } from '../state/downloads-store.js';
import { headlineOf, type Tone } from './card.logic.js';
import { interp } from '../i18n/interp.js';
import { rateText } from './progress-text.js';

export interface DockCardModel {
  /** Stable across redraws: the item id, the queue key, or "launcher". */
  key: string;
  channel: string;
  headline: string;
  percent?: number;
  tone: Tone;
  detail?: string;
  opens: 'details' | 'launcher';
  /** The item a card shows, so a redraw can keep a card whose item did not change. */
  item?: DownloadItem;
}

export interface DockInput {
  state: DownloadsStoreState;
  launcherItem: DownloadItem | null;
  ready: boolean;
  info: LauncherUpdateInfo | null | undefined;
}

const isLauncher = (i: DownloadItem) => i.kind === 'launcher' || i.key === 'launcher';

/** The dock's cards in order; none when it has nothing to show. */
export function dockCards({ state, launcherItem, ready, info }: DockInput, t: ProgressTexts): DockCardModel[] {
  const clients = state.items.filter((i) => !isLauncher(i));
  // prod first, a stable order otherwise
  const ordered = [...clients.filter((i) => (i.channel || 'prod') === 'prod'), ...clients.filter((i) => (i.channel || 'prod') !== 'prod')];
  const pending = info?.needsUpdate === true;
  if (ordered.length === 0 && state.queue.length === 0 && !launcherItem && !pending) return [];

  const cards: DockCardModel[] = ordered.map((item) => ({
    key: item.id,
    channel: item.channel || 'prod',
    ...headlineOf(item, t),
    percent: item.status === 'completed' ? 100 : Math.min(100, Number.isFinite(item.progress) ? item.progress : 0),
    detail: rateText(item, t),
    opens: 'details',
    item,
  }));
  for (const entry of state.queue) {
    cards.push({
      key: `queue:${entry.key}`,
      channel: entry.key === 'vesk' ? 'prod' : 'test',
      headline: `${entry.label} · ${t.queueWaiting}`,
      tone: 'idle',
      opens: 'details',
    });
  }
  if (launcherItem) {
    const head = ready ? { headline: t.dockLauncherReady, tone: 'done' as Tone } : headlineOf(launcherItem, t);
    cards.push({
      key: 'launcher',
      channel: 'launcher',
      ...head,
      percent: ready ? 100 : Math.min(100, Number.isFinite(launcherItem.progress) ? launcherItem.progress : 0),
      detail: rateText(launcherItem, t),
      opens: 'launcher',
      item: launcherItem,
    });
  } else if (pending) {
    cards.push({
      key: 'launcher',
      channel: 'launcher',
      headline: interp(t.dockLauncherAvailable, { v: `v${info?.availableVersion ?? ''}` }),
      tone: 'idle',
      detail: t.dockClickUpdate,
      opens: 'launcher',
    });
  }
  return cards;
}
