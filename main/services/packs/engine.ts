// What the pack updates use of the download engine; the real manager is the default,
// tests may hand their own manager instance (with scaled tuning or a fake clock).
import type { DownloadManager } from '../download/manager.js';

export type PackDownloadEngine = Pick<
  DownloadManager,
  | 'downloadParallel'
  | 'downloadFile'
  | 'registerTempFile'
  | 'clearTempFile'
  | 'isCancelRequested'
  | 'getLastError'
  | 'preflightDiskCheck'
>;

export { CANCELLED_TEXT } from '../download/manager.js';
