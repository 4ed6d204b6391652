// The launcher's self-update as the pages see it: the answer of a check (also the availability
// event) and the progress event.

export interface LauncherUpdateInfo {
  /** The running launcher's own version. */
  currentVersion: string;
  /** The feed's version when an update is available, else null. */
  availableVersion: string | null;
  needsUpdate: boolean;
  /** Plain text; absent when nothing usable remains after cleaning. */
  releaseNotes?: string;
  /** ISO 8601 in UTC; absent when the feed has none (or none that parses). */
  releaseDate?: string;
}

export interface LauncherUpdateProgress {
  /** 0 to 100. */
  percent: number;
  transferred: number;
  /** 0 when the size is not known. */
  total: number;
  bytesPerSecond: number;
  /** Reinstall only: the installer's file name. */
  file?: string;
  /** Reinstall only, after the transfer. */
  phase?: 'verifying' | 'applying';
}
