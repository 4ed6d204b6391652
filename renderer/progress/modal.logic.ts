// What the progress dialog lists: the running tasks, or the last one that ended.
import { isActive, type DownloadItem, type DownloadsStoreState } from '../state/downloads-store.js';

export interface ModalContent {
  shown: DownloadItem[];
  queued: DownloadsStoreState['queue'];
  cancelAll: boolean;
}

export function modalContent(state: DownloadsStoreState): ModalContent {
  const running = state.items.filter(isActive);
  const finished = state.items.filter((i) => !isActive(i));
  const shown = running.length > 0 ? running : finished.length > 0 ? [finished[finished.length - 1]!] : [];
  return { shown, queued: state.queue, cancelAll: running.length + state.queue.length > 1 };
}
