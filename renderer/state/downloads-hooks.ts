// Reading the downloads store from components.
import { useMemo, useSyncExternalStore } from 'react';
import { activeSignature, downloadsBusy, downloadsStore, type DownloadsBusy, type DownloadsStoreImpl, type DownloadsStoreState } from './downloads-store.js';

export function useDownloadsState(store: DownloadsStoreImpl = downloadsStore): DownloadsStoreState {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

// One signature per state value: every subscriber of a change asks for it.
let signed: { state: DownloadsStoreState; signature: string } | undefined;
function signatureOf(state: DownloadsStoreState): string {
  if (signed?.state !== state) signed = { state, signature: activeSignature(state) };
  return signed.signature;
}

/** The busy keys as one text; a component re-renders only when that set changes, not on progress. */
export function useActiveSignature(store: DownloadsStoreImpl = downloadsStore): string {
  const get = () => signatureOf(store.getState());
  return useSyncExternalStore(store.subscribe, get, get);
}

export function useDownloadsBusy(store: DownloadsStoreImpl = downloadsStore): DownloadsBusy {
  const state = useDownloadsState(store);
  return useMemo(() => downloadsBusy(state), [state]);
}
