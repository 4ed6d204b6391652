// Every delay and limit of archive extraction. Tests hand scaled copies.

export interface ExtractTuning {
  attempts: number;
  /** Wait before the next attempt: this times the number of failed attempts so far. */
  retryWaitMs: number;
  /** Free space needed, as a multiple of the archive's size. */
  freeSpaceFactor: number;
  /** Entries of the archive's start that the read check streams before extracting. */
  readCheckEntries: number;
  /** Most files in the check window taken from the middle of the file list. */
  checkWindow: number;
  /** Share of the window (percent) that must be present... */
  passMarkPercent: number;
  /** ...applied only when the window holds more files than this. */
  passMarkMinWindow: number;
  /** Longest run on the event loop before the built-in pass yields (`YIELD_BUDGET_MS`). */
  yieldBudgetMs: number;
  /** Progress of the last-resort pass, every this many files. */
  lastResortReportEvery: number;
  /** A link entry's target longer than this is refused (real targets are short paths). */
  maxLinkTargetBytes: number;
  /** Entries of the built-in pass written at once; the thread pool opens, writes and closes them side by side. */
  writesInFlight: number;
  /** Worker threads that inflate and write the small entries; 0 writes them through the thread pool. */
  entryWriters: number;
}

export const DEFAULT_EXTRACT_TUNING: Readonly<ExtractTuning> = Object.freeze({
  attempts: 3,
  retryWaitMs: 1_000,
  freeSpaceFactor: 2,
  readCheckEntries: 10,
  checkWindow: 200,
  passMarkPercent: 95,
  passMarkMinWindow: 10,
  yieldBudgetMs: 16,
  lastResortReportEvery: 50,
  maxLinkTargetBytes: 4_096,
  writesInFlight: 64,
  entryWriters: 2,
});

export const YIELD_BUDGET_MS = DEFAULT_EXTRACT_TUNING.yieldBudgetMs;

export function makeExtractTuning(overrides: Partial<ExtractTuning> = {}): ExtractTuning {
  return { ...DEFAULT_EXTRACT_TUNING, ...overrides };
}

/** Retrying removal of an install folder before extraction. */
export interface CleanTuning {
  attempts: number;
  /** Wait after failed attempt n: this times 2^(n-1). */
  baseWaitMs: number;
  /** Inner retries of the platform's removal, and their first delay (it grows by the same step). */
  innerRetries: number;
  innerRetryDelayMs: number;
}

export const DEFAULT_CLEAN_TUNING: Readonly<CleanTuning> = Object.freeze({
  attempts: 4,
  baseWaitMs: 500,
  innerRetries: 3,
  innerRetryDelayMs: 200,
});
