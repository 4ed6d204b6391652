// The launcher's own update as a download item, for one user of the hook (each keeps its own).
import { useCallback, useEffect, useReducer } from 'react';
import { findLauncher } from '../bridge.js';
import type { DownloadItem } from '../state/downloads-store.js';
import { launcherItemReducer, NO_LAUNCHER_ITEM } from './launcher-item.logic.js';

export interface LauncherUpdateItem {
  item: DownloadItem | null;
  ready: boolean;
  begin: (title: string, versionTo?: string) => void;
  fail: (message: string) => void;
}

/**
 * Feeds three bridge events and two caller actions into one reducer, each stamped with Date.now()
 * here, so the time reaches the reducer as data. Without a launcher bridge nothing is subscribed,
 * and only begin and fail dispatch.
 */
export function useLauncherUpdateItem(failureText: string): LauncherUpdateItem {
  const [state, dispatch] = useReducer(launcherItemReducer, NO_LAUNCHER_ITEM);
  useEffect(() => {
    const updates = findLauncher()?.launcherUpdate;
    if (!updates) return;
    const offs = [
      updates.onProgress((progress) => dispatch({ type: 'progress', progress, now: Date.now() })),
      updates.onDownloaded(() => dispatch({ type: 'downloaded', now: Date.now() })),
      updates.onError((payload) => dispatch({ type: 'error', payload, failureText, now: Date.now() })),
    ];
    // The error listener holds the failureText it was created with, so a new text drops and renews
    // all three subscriptions; the reducer state survives that.
    return () => offs.forEach((off) => off());
  }, [failureText]);
  const begin = useCallback((title: string, versionTo?: string) => dispatch({ type: 'begin', title, versionTo, now: Date.now() }), []);
  const fail = useCallback((message: string) => dispatch({ type: 'fail', message, now: Date.now() }), []);
  return { item: state.item, ready: state.ready, begin, fail };
}
