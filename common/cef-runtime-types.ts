// The web runtime service's records, shared by the main process and the pages.

export type CefChannel = 'oficial' | 'test';

export type CefRuntimeState = 'idle' | 'downloading' | 'verifying' | 'extracting' | 'installing' | 'done' | 'failed';

/** The one status of the web runtime jobs, pushed on "cefRuntime:status". */
export interface CefRuntimeStatus {
  state: CefRuntimeState;
  channel?: CefChannel;
  /** The published version being installed. */
  version?: string;
  /** 0-100. */
  percent?: number;
  /** Only with "downloading". */
  bytesDownloaded?: number;
  totalBytes?: number;
  speed?: number;
  /** Only with "failed". */
  error?: string;
}

/** Answer of a runtime check. */
export interface CefRuntimeCheck {
  needed: boolean;
  installed: string | null;
  remote: string | null;
  /** Why the manifest could not be fetched or read. */
  error?: string;
  /** Added by the check request. */
  clientInstalled?: boolean;
}

export type CefEnsureOutcome = 'unavailable' | 'up-to-date' | 'skipped-running' | 'installed' | 'failed';

/** Result of one runtime job. */
export interface CefEnsureResult {
  outcome: CefEnsureOutcome;
  /** The published version; absent with "unavailable" and after an unexpected exception. */
  version?: string;
  error?: string;
}
