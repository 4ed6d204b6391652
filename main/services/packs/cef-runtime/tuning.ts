// Delays and limits of the web runtime service, in one place. Tests pass scaled copies.
const MiB = 1024 * 1024;
const MIN = 60_000;

export interface CefTuning {
  /** Free space asked beyond the archive and its unpacked bytes. */
  diskMarginBytes: number;
  /** No background order this soon after start, so start-up stays light. */
  backgroundGraceMs: number;
  /** Progress statuses closer than this to the previous status are dropped. */
  statusThrottleMs: number;
  manifestTimeoutMs: number;
  manifestMaxRedirects: number;
  /** A folder counts as in use only after this many busy probes in a row... */
  inUseProbes: number;
  /** ...this far apart, so a short scan lock does not postpone the swap. */
  inUseProbeGapMs: number;
  /** Waits before each retry of a removal that met a lock. */
  removeRetryWaitsMs: readonly number[];
  /** Spacing held while a background order runs, until its outcome sets the real one. */
  pendingOrderDelayMs: number;
  /** First pause after a failure; doubles with each failure in a row, up to the cap. */
  failedDelayMs: number;
  failedDelayCapMs: number;
  skippedDelayMs: number;
  unavailableDelayMs: number;
  okDelayMs: number;
}

export const DEFAULT_CEF_TUNING: Readonly<CefTuning> = Object.freeze({
  diskMarginBytes: 100 * MiB,
  backgroundGraceMs: 90_000,
  statusThrottleMs: 250,
  manifestTimeoutMs: 10_000,
  manifestMaxRedirects: 5,
  inUseProbes: 3,
  inUseProbeGapMs: 1000,
  removeRetryWaitsMs: Object.freeze([200, 400, 600]),
  pendingOrderDelayMs: MIN,
  failedDelayMs: 15 * MIN,
  failedDelayCapMs: 6 * 60 * MIN,
  skippedDelayMs: MIN,
  unavailableDelayMs: 10 * MIN,
  okDelayMs: 30 * MIN,
});

export function makeCefTuning(over: Partial<CefTuning> = {}): CefTuning {
  return { ...DEFAULT_CEF_TUNING, ...over };
}
