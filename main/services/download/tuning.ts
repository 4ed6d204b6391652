// Every delay and limit of the download engine. Tests hand the manager scaled copies.

export interface DownloadTuning {
  /** Below this expected size a file skips the ranged attempt and the size request. */
  smallFileBytes: number;
  /** Longest time without new bytes before an "idle" stall. */
  streamIdleTimeoutMs: number;
  /** Sustained minimum rate, bytes per second. */
  minThroughputBps: number;
  /** Window over which the rate is measured for a "slow" stall. */
  slowGraceMs: number;
  /** Longest run of one transfer attempt. */
  hardTimeoutMs: number;
  /** Watchdog tick. */
  stallTickMs: number;

  /** Time to receive the response headers of a streamed request. */
  headersTimeoutMs: number;
  /** Size request of the single stream. */
  headTimeoutMs: number;
  /** Size request of the ranged transfer. */
  rangedHeadTimeoutMs: number;
  rangeProbeTimeoutMs: number;
  singleMaxRedirects: number;
  rangedMaxRedirects: number;

  defaultMaxRetries: number;
  backoffBaseMs: number;
  backoffCapMs: number;
  /** Random extra wait, 0 up to this value (exclusive). */
  backoffJitterMs: number;

  defaultChunks: number;
  minChunks: number;
  maxChunks: number;
  /** Progress sampling of the ranged transfer. */
  rangedProgressMs: number;
  /** Shortest gap between two progress reports of the single stream; 0 reports every block. */
  streamProgressMs: number;
  /** Blocks of a chunk are gathered up to this size before one positional write. */
  rangedWriteBytes: number;
  /** The same for the single stream, which keeps one write in flight while the next gathers. */
  streamWriteBytes: number;
  /** A body announced below this size is kept until it is all here and then written in one go. */
  wholeBodyBytes: number;
  /**
   * A body that fits one batch has its file closed on the event loop, saving a thread-pool round
   * trip per small file. Not on Windows, where virus scanners can hold a close for milliseconds.
   */
  closeSmallFilesInline: boolean;

  /** Speed samples kept per transfer. */
  speedSamples: number;
  /** (bytes, time) pairs kept for the size estimate. */
  estimateSamples: number;
  /** The estimate looks this far ahead at the current rate. */
  estimateLookaheadS: number;
  /** No estimate before this many bytes. */
  estimateMinBytes: number;
  /** Highest percentage before the final record. */
  percentCap: number;
  /** A finished stream this far from the expected size (fraction) is incomplete. */
  sizeTolerance: number;

  queueDefaultConcurrent: number;
  /** Longest pacing pause of one queue worker. */
  pacingMaxSleepMs: number;
}

export const DEFAULT_DOWNLOAD_TUNING: Readonly<DownloadTuning> = Object.freeze({
  smallFileBytes: 1_048_576,
  streamIdleTimeoutMs: 45_000,
  minThroughputBps: 16_384,
  slowGraceMs: 60_000,
  hardTimeoutMs: 5_400_000,
  stallTickMs: 1_000,

  headersTimeoutMs: 30_000,
  headTimeoutMs: 8_000,
  rangedHeadTimeoutMs: 10_000,
  rangeProbeTimeoutMs: 8_000,
  singleMaxRedirects: 5,
  rangedMaxRedirects: 10,

  defaultMaxRetries: 3,
  backoffBaseMs: 2_000,
  backoffCapMs: 30_000,
  backoffJitterMs: 1_000,

  defaultChunks: 8,
  minChunks: 2,
  maxChunks: 16,
  rangedProgressMs: 250,
  streamProgressMs: 100,
  rangedWriteBytes: 256 * 1024,
  streamWriteBytes: 2 * 1024 * 1024,
  wholeBodyBytes: 512 * 1024,
  closeSmallFilesInline: process.platform !== 'win32',

  speedSamples: 10,
  estimateSamples: 10,
  estimateLookaheadS: 30,
  estimateMinBytes: 1_048_576,
  percentCap: 99.9,
  sizeTolerance: 0.01,

  queueDefaultConcurrent: 3,
  pacingMaxSleepMs: 30_000,
});

export function makeTuning(overrides: Partial<DownloadTuning> = {}): DownloadTuning {
  return { ...DEFAULT_DOWNLOAD_TUNING, ...overrides };
}

/** Wait after attempt n (1, 2 ...): doubling from the base up to the cap, plus jitter. */
export function backoffMs(n: number, tuning: DownloadTuning = DEFAULT_DOWNLOAD_TUNING, random: () => number = Math.random): number {
  const base = Math.min(tuning.backoffBaseMs * 2 ** Math.max(0, n - 1), tuning.backoffCapMs);
  return base + Math.floor(random() * tuning.backoffJitterMs);
}
