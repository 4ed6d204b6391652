// A Clock that moves only when the test says so; timers fire in time order during advance().
import type { Clock, TimerHandle } from '../../main/clock.js';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

export class ManualClock implements Clock {
  private timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(private current = 1_700_000_000_000) {}

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms) as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle as unknown as number);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms)) as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers still pending. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let due: Timer | undefined;
      for (const t of this.timers.values()) if (t.at <= end && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      if (due.every !== undefined) due.at += due.every;
      else this.timers.delete(due.id);
      due.fn();
    }
    this.current = end;
  }

  /**
   * Fires pending timers in time order, moving time to each, until none is left. Intervals never
   * run out, so this stops with an error after `limit` firings.
   */
  runAll(limit = 10_000): void {
    for (let fired = 0; this.timers.size > 0; fired++) {
      if (fired >= limit) throw new Error(`runAll: still ${this.timers.size} timer(s) after ${limit} firings`);
      let due: Timer | undefined;
      for (const t of this.timers.values()) if (!due || t.at < due.at || (t.at === due.at && t.id < due.id)) due = t;
      this.advance(Math.max(0, due!.at - this.current));
    }
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.current + Math.max(0, ms), fn, every });
    return id;
  }
}
