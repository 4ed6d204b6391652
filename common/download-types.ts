// Progress records of the download engine, shared by the main process and the pages.

/** One progress report of a single transfer. */
export interface TransferProgress {
  url: string;
  /** Base name of the destination, or a step text of another producer. */
  filename: string;
  bytesDownloaded: number;
  /** Expected size, an estimate while unknown, 0 when there is neither. */
  totalBytes: number;
  /** 0-99.9 while a single stream runs; 100 only in the record of the finished file. */
  percentage: number;
  /** Bytes per second; 0 in the final record. */
  speed: number;
}

export type DownloadPhase =
  | 'release-lookup'
  | 'manifest'
  | 'zip'
  | 'downloading'
  | 'verifying'
  | 'deep-verifying'
  | 'extracting'
  | 'cleaning'
  | 'exe-sync'
  | 'finalizing';

/** Payload of the "download:progress" event. */
export interface DownloadProgress {
  taskId?: string;
  filename?: string;
  percentage?: number;
  progress?: number;
  current?: number;
  total?: number;
  bytesDownloaded?: number;
  totalBytes?: number;
  speed?: number;
  phase?: DownloadPhase;
  status?: 'extracting';
  url?: string;
}
