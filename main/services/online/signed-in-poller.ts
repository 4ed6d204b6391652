// What the pollers that run while a player is signed in share: a first tick at start, then one
// per interval when the app's activity allows it, one tick at a time, and the announcing of what
// they found. Each start opens a new generation: a tick still in flight from before a sign-out
// announces nothing and changes no state, and never holds back the next start's tick.
import type { PlayerAccount } from '../../../common/support-types.js';
import { appActivity, type AppActivityImpl } from '../../activity.js';
import { systemClock, type Clock, type TimerHandle } from '../../clock.js';

export interface PollGate {
  intervalMs: number;
  /** A tick runs when this long has passed since the last one: focused, in the background. */
  activeGateMs: number;
  backgroundGateMs: number;
}

export interface SignedInPollerDeps {
  account: () => PlayerAccount | null;
  activity?: Pick<AppActivityImpl, 'shouldPoll'>;
  clock?: Clock;
}

export abstract class SignedInPoller<Event extends string, Value> {
  timer: TimerHandle | null = null;
  lastTickAt = 0;

  private generation = 0;
  /** The generation of the tick in flight, or null. */
  private inFlight: number | null = null;
  /** The tick in flight. */
  private current: Promise<void> | null = null;
  private readonly listeners = new Set<(value: Value) => void>();
  protected readonly account: () => PlayerAccount | null;
  protected readonly activity: Pick<AppActivityImpl, 'shouldPoll'>;
  protected readonly clock: Clock;

  constructor(
    deps: SignedInPollerDeps,
    private readonly event: Event,
    private readonly gate: PollGate,
  ) {
    this.account = deps.account;
    this.activity = deps.activity ?? appActivity;
    this.clock = deps.clock ?? systemClock;
  }

  /** One tick's work; `current` tells whether no stop has come since it began. */
  protected abstract poll(forced: boolean, current: () => boolean): Promise<void>;
  /** What a start sets up before its first tick. */
  protected started(): void {}
  /** What a stop forgets. */
  protected stopped(): void {}

  get polling(): boolean {
    return this.inFlight !== null && this.inFlight === this.generation;
  }

  on(event: Event, listener: (value: Value) => void): () => void {
    if (event === this.event) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.timer) return;
    this.generation++;
    this.started();
    void this.tick();
    this.timer = this.clock.setInterval(() => {
      if (this.activity.shouldPoll(this.lastTickAt, this.gate.activeGateMs, this.gate.backgroundGateMs)) void this.tick();
    }, this.gate.intervalMs);
  }

  stop(): void {
    this.clock.clearInterval(this.timer ?? undefined);
    this.timer = null;
    this.stopped();
    this.generation++;
  }

  /** One tick now; none without an account or while one of this generation is under way. */
  tick(forced = false): Promise<void> {
    if (!this.account() || this.polling) return Promise.resolve();
    const run = this.run(forced);
    this.current = run;
    return run;
  }

  /** The tick of this generation under way, or null. */
  protected tickUnderWay(): Promise<void> | null {
    return this.polling ? this.current : null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  protected emit(value: Value): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  private async run(forced: boolean): Promise<void> {
    const generation = this.generation;
    this.inFlight = generation;
    this.lastTickAt = this.clock.now();
    try {
      await this.poll(forced, () => generation === this.generation);
    } catch {
      // a failed poll is silent: the next tick asks again
    } finally {
      if (this.inFlight === generation) this.inFlight = null;
    }
  }
}
