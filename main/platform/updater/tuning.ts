// Limits and delays of the update-feed client. Tests pass scaled copies.
export interface FeedClientTuning {
  /** The whole "latest.yml" request. */
  feedTimeoutMs: number;
  /** "latest.yml" is a few hundred bytes; anything this large is not one. */
  feedMaxBytes: number;
  /** Silence on the installer's connection before the download is given up. */
  downloadIdleTimeoutMs: number;
  maxRedirections: number;
  /** Progress reports at most this often (the last one always goes out). */
  progressIntervalMs: number;
}

export const DEFAULT_FEED_CLIENT_TUNING: Readonly<FeedClientTuning> = Object.freeze({
  feedTimeoutMs: 15_000,
  feedMaxBytes: 1024 * 1024,
  downloadIdleTimeoutMs: 30_000,
  maxRedirections: 5,
  progressIntervalMs: 1000,
});
