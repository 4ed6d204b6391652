// The launcher's own update as one download item, fed by the launcher-update events.
import type { LauncherUpdateProgress } from '../../common/launcher-update-types.js';
import type { DownloadItem } from '../state/downloads-store.js';
import { advance, type ProgressSnapshot } from '../state/progress-steps.js';

export interface LauncherItemState {
  item: DownloadItem | null;
  /** The downloaded update waits to be installed. */
  ready: boolean;
  /**
   * Handed back to advance with the next progress event, which builds on it; begin clears it so
   * that a new run does not continue the old one.
   */
  snap: ProgressSnapshot | undefined;
}

export const NO_LAUNCHER_ITEM: LauncherItemState = { item: null, ready: false, snap: undefined };

/**
 * Each action brings its own time, so the reducer reads no clock and the same input gives the same
 * state.
 */
export type LauncherItemAction =
  | { type: 'progress'; progress: LauncherUpdateProgress; now: number }
  | { type: 'downloaded'; now: number }
  | { type: 'error'; payload: { error?: unknown; message?: unknown } | null | undefined; failureText: string; now: number }
  | { type: 'begin'; title: string; versionTo: string | undefined; now: number }
  | { type: 'fail'; message: string; now: number };

const LAUNCHER_IDS = { id: 'launcher', key: 'launcher', kind: 'launcher', channel: 'launcher' } as const;

/**
 * An empty string counts as no text, which lets the ?? chains below move on to the next choice.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** An ended item keeps the time it first ended, so its card shows the real duration. */
function ended(item: DownloadItem, patch: Partial<DownloadItem>, now: number): DownloadItem {
  // endedAt comes after the patch, so a patch cannot replace the first end time.
  return { ...item, ...patch, endedAt: item.endedAt ?? now };
}

export function launcherItemReducer(state: LauncherItemState, action: LauncherItemAction): LauncherItemState {
  switch (action.type) {
    case 'progress': {
      // An event without a payload becomes an empty object, so the field reads below do not throw.
      const p = action.progress ?? ({} as LauncherUpdateProgress);
      const snap = advance(
        state.snap,
        { phase: p.phase, percentage: p.percent, bytesDownloaded: p.transferred, totalBytes: p.total, speed: p.bytesPerSecond, filename: p.file },
        'launcher',
        action.now,
      );
      const prev = state.item;
      // Built anew instead of spread from the previous item: only title, versions and start carry
      // over. Progress after a failure thus drops the old error text and end time. Speed is filled
      // only for a byte rate, since a file rate would be misread as bytes.
      const item: DownloadItem = {
        ...LAUNCHER_IDS,
        title: prev?.title ?? 'Launcher',
        ...(prev?.versionFrom !== undefined ? { versionFrom: prev.versionFrom } : {}),
        ...(prev?.versionTo !== undefined ? { versionTo: prev.versionTo } : {}),
        filename: text(p.file) ?? '',
        startedAt: prev?.startedAt ?? action.now,
        status: 'downloading',
        progress: Math.min(100, snap.overall),
        bytesDownloaded: snap.bytesDone,
        totalBytes: snap.bytesTotal,
        speed: snap.rateUnit === 'bytes' ? snap.rate : 0,
        eta: snap.etaSec,
        snap,
      };
      // New progress means a download is under way again, so ready is withdrawn.
      return { item, ready: false, snap };
    }
    case 'downloaded':
      // The && keeps a null item null, while ready is set either way. The filename is emptied so
      // the last file is not taken for a done text.
      return { ...state, ready: true, item: state.item && ended(state.item, { status: 'completed', progress: 100, filename: '' }, action.now) };
    case 'error': {
      if (!state.item) return state;
      // The first non-empty string wins: error '' with message 'disk full' gives 'disk full', and
      // a null payload gives the caller's text.
      const message = text(action.payload?.error) ?? text(action.payload?.message) ?? action.failureText;
      return { ...state, item: ended(state.item, { status: 'failed', filename: message }, action.now) };
    }
    case 'fail':
      return state.item ? { ...state, item: ended(state.item, { status: 'failed', filename: action.message }, action.now) } : state;
    case 'begin':
      // Nothing of the old state is spread in, so an earlier end time, version or snapshot cannot
      // leak into the new run.
      return {
        snap: undefined,
        ready: false,
        item: {
          ...LAUNCHER_IDS,
          title: action.title,
          ...(action.versionTo !== undefined ? { versionTo: action.versionTo } : {}),
          filename: '',
          startedAt: action.now,
          status: 'downloading',
          progress: 0,
          bytesDownloaded: 0,
          totalBytes: 0,
          speed: 0,
          eta: 0,
        },
      };
  }
}
