// What the home screen's play button offers, and the title it shows while the client works.
import { isActive, type DownloadItem } from '../state/downloads-store.js';
import type { ClientChannelState } from './channel-state.logic.js';

export type HomeState = 'download' | 'repair' | 'update' | 'play';

export function homeState(prod: ClientChannelState, clientNeedsRepair: boolean, webRuntimeNeededOtc: boolean): HomeState {
  if (!prod.installed) return 'download';
  if (clientNeedsRepair) return 'repair';
  if (prod.needsUpdate || webRuntimeNeededOtc) return 'update';
  return 'play';
}

export function busyLabel(items: readonly DownloadItem[], busyOficial: boolean, updatingText: string): string | undefined {
  if (!busyOficial) return undefined;
  const running = items.find((i) => i.key === 'vesk' && isActive(i));
  return running?.title ?? updatingText;
}

/** The busy flags the controller reads from the store's active signature. */
export function busyFlags(signature: string): { busyOficial: boolean; busyTest: boolean; anyBusy: boolean } {
  const keys = new Set(signature.split('|').filter(Boolean));
  return { busyOficial: keys.has('vesk'), busyTest: keys.has('otc-test'), anyBusy: keys.size > 0 };
}
