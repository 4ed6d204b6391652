// A download item as the controller adds it, with what a test changes laid over it.
import type { DownloadItem } from '../../renderer/state/downloads-store.js';

export function item(over: Partial<DownloadItem> = {}): DownloadItem {
  return {
    id: 'vesk-1',
    key: 'vesk',
    title: 'Vesk Client',
    channel: 'prod',
    filename: '',
    progress: 0,
    bytesDownloaded: 0,
    totalBytes: 0,
    speed: 0,
    eta: 0,
    status: 'downloading',
    startedAt: Date.now(),
    ...over,
  };
}
