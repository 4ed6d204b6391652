// Limits and delays of the pack updates, in one place. Tests pass scaled copies.
const MiB = 1024 * 1024;

export interface PackTuning {
  /** A change of this many files or more is large (the caller installs the full archive). */
  largeDeltaFiles: number;
  /** A change of this many stored bytes or more is large. */
  largeDeltaBytes: number;
  /** Disk reserve per published executable (at least one). */
  exeReserveBytes: number;
  /** Disk safety margin, added once. */
  diskMarginBytes: number;
  /** Transfers at once in the foreground. */
  maxConcurrent: number;
  /** A silent update stays gentle: few transfers, paced. */
  silentConcurrent: number;
  silentBytesPerSec: number;
  /** Staged files hashed at once; hashing is I/O-bound, a few at a time keep the disk busy. */
  verifyConcurrent: number;
}

export const DEFAULT_PACK_TUNING: Readonly<PackTuning> = Object.freeze({
  largeDeltaFiles: 1500,
  largeDeltaBytes: 200 * MiB,
  exeReserveBytes: 60 * MiB,
  diskMarginBytes: 50 * MiB,
  maxConcurrent: 8,
  silentConcurrent: 2,
  silentBytesPerSec: 2 * MiB,
  verifyConcurrent: 4,
});

export function makePackTuning(over: Partial<PackTuning> = {}): PackTuning {
  return { ...DEFAULT_PACK_TUNING, ...over };
}
