// Delays and limits of the launcher's self-update. Tests pass scaled copies.
export interface SelfUpdateTuning {
  /** Period of the periodic check, and the rate limit of unforced checks. */
  checkIntervalMs: number;
  /**
   * The rate limit is this much shorter than the period: the start-up's forced check begins a
   * moment after the periodic one, and a limit of the full period would skip every tick.
   */
  rateLimitSlackMs: number;
  /** The reinstall's "latest.yml" request. */
  feedTimeoutMs: number;
  /** Silence on the reinstall's installer transfer before it is given up. */
  installerIdleTimeoutMs: number;
  maxRedirections: number;
  /** Release notes are cut beyond this many characters. */
  releaseNotesMaxChars: number;
}

export const DEFAULT_SELF_UPDATE_TUNING: Readonly<SelfUpdateTuning> = Object.freeze({
  checkIntervalMs: 300_000,
  rateLimitSlackMs: 1_000,
  feedTimeoutMs: 15_000,
  installerIdleTimeoutMs: 30_000,
  maxRedirections: 5,
  releaseNotesMaxChars: 4000,
});
