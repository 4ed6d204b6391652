// Folds the main process's "download:progress" events into the store items they belong to.
import type { DownloadProgress } from '../../common/download-types.js';
import { launcher } from '../bridge.js';
import { downloadsStore, isTerminal, type DownloadItem, type DownloadsStoreImpl } from './downloads-store.js';
import { advance, stepsFor } from './progress-steps.js';

/**
 * The patch one event makes to its item, or nothing when the event is to be dropped (no task id,
 * no such item, or the item has ended: late events after a cancel change nothing).
 */
export function foldProgress(items: readonly DownloadItem[], event: DownloadProgress, now: number): { id: string; patch: Partial<DownloadItem> } | undefined {
  const id = event?.taskId;
  if (!id) return undefined;
  const item = items.find((i) => i.id === id);
  if (!item || isTerminal(item.status)) return undefined;
  const kind = item.kind ?? 'client';
  const snap = advance(item.snap, event, kind, now);
  const steps = stepsFor(kind);
  const text = typeof event.filename === 'string' ? event.filename : '';
  return {
    id,
    patch: {
      filename: text !== '' ? text : item.filename,
      progress: Math.min(100, snap.overall),
      bytesDownloaded: snap.bytesDone,
      totalBytes: Math.max(snap.bytesTotal, Number.isFinite(item.totalBytes) ? item.totalBytes : 0),
      speed: snap.rateUnit === 'bytes' ? snap.rate : 0,
      eta: snap.etaSec,
      status: steps[snap.stepIdx]?.id === 'extract' ? 'extracting' : 'downloading',
      phase: event.phase ?? item.phase,
      snap,
    },
  };
}

/** One event into the store; answers whether it changed anything. */
export function applyProgress(store: DownloadsStoreImpl, event: DownloadProgress, now: number): boolean {
  const folded = foldProgress(store.getState().items, event, now);
  if (!folded) return false;
  store.update(folded.id, folded.patch);
  return true;
}

let started = false;

/**
 * Subscribes the page's store once to the progress events; a second call does nothing. The clock
 * is the page's unless a replay brings its own.
 */
export function startProgressBridge(now: () => number = Date.now): void {
  if (started) return;
  started = true;
  launcher().download.onProgress((event) => applyProgress(downloadsStore, event, now()));
}
