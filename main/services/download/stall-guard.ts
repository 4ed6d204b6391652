// Watchdog of one transfer attempt: nothing received for too long, a sustained crawl, or a run
// past the hard limit.
import type { Clock, TimerHandle } from '../../clock.js';
import type { StallReason } from './error-codes.js';
import type { DownloadTuning } from './tuning.js';

export class StallGuard {
  readonly startedAt: number;
  lastBytes = 0;
  lastChunkAt: number;
  samples: { time: number; bytes: number }[] = [];
  fired = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly byteSource: () => number,
    private readonly onStall: (reason: StallReason) => void,
    private readonly clock: Clock,
    private readonly tuning: DownloadTuning,
  ) {
    this.startedAt = clock.now();
    this.lastChunkAt = this.startedAt;
    this.timer = clock.setInterval(() => this.tick(), tuning.stallTickMs);
    (this.timer as { unref?: () => void })?.unref?.();
  }

  tick(): void {
    if (this.fired) return;
    const now = this.clock.now();
    const bytes = this.byteSource();
    if (bytes > this.lastBytes) {
      this.lastBytes = bytes;
      this.lastChunkAt = now;
    }
    const t = this.tuning;
    if (now - this.startedAt > t.hardTimeoutMs) return this.fire('hard-timeout');
    if (now - this.lastChunkAt > t.streamIdleTimeoutMs) return this.fire('idle');
    this.samples.push({ time: now, bytes });
    // Keep as oldest the newest sample that is at least the grace window old.
    while (this.samples.length > 1 && now - this.samples[1]!.time >= t.slowGraceMs) this.samples.shift();
    const oldest = this.samples[0]!;
    const span = now - oldest.time;
    if (span >= t.slowGraceMs && span > 0) {
      const rate = (bytes - oldest.bytes) / (span / 1000);
      if (rate < t.minThroughputBps) this.fire('slow');
    }
  }

  fire(reason: StallReason): void {
    if (this.fired) return;
    this.fired = true;
    this.stop();
    try {
      this.onStall(reason);
    } catch {
      // the watchdog's own caller decides; a failing callback changes nothing
    }
  }

  stop(): void {
    if (this.timer !== undefined) {
      this.clock.clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
