// Reply notices: while a player is signed in, asks every 30 s (at most every 2 minutes while the
// main window lacks the focus) whether staff answered, and announces new replies once each.
// Each start opens a new generation: a tick still in flight from before a sign-out emits nothing
// and moves no mark, and never holds back the next start's tick.
import type { NewRepliesNotice, PlayerAccount } from '../../../common/support-types.js';
import { appActivity, type AppActivityImpl } from '../../activity.js';
import { systemClock, type Clock, type TimerHandle } from '../../clock.js';
import type { NotificationsAnswer } from './ticket-service.js';

export const REPLY_POLL = { intervalMs: 30_000, activeGateMs: 29_000, backgroundGateMs: 120_000 };

export interface NotificationPollerDeps {
  tickets: { notifications(since?: string | null): Promise<NotificationsAnswer> };
  account: () => PlayerAccount | null;
  activity?: Pick<AppActivityImpl, 'shouldPoll'>;
  clock?: Clock;
}

export class NotificationPollerImpl {
  timer: TimerHandle | null = null;
  lastSeen: string | null = null;
  readonly intervalMs = REPLY_POLL.intervalMs;
  lastTickAt = 0;

  private generation = 0;
  /** The generation of the tick in flight, or null. */
  private inFlight: number | null = null;
  private readonly listeners = new Set<(notice: NewRepliesNotice) => void>();
  private readonly tickets: NotificationPollerDeps['tickets'];
  private readonly account: () => PlayerAccount | null;
  private readonly activity: Pick<AppActivityImpl, 'shouldPoll'>;
  private readonly clock: Clock;

  constructor(deps: NotificationPollerDeps) {
    this.tickets = deps.tickets;
    this.account = deps.account;
    this.activity = deps.activity ?? appActivity;
    this.clock = deps.clock ?? systemClock;
  }

  get polling(): boolean {
    return this.inFlight !== null && this.inFlight === this.generation;
  }

  on(event: 'new-replies', listener: (notice: NewRepliesNotice) => void): () => void {
    if (event === 'new-replies') this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.timer) return;
    this.generation++;
    this.lastSeen ??= this.nowText();
    void this.tick();
    this.timer = this.clock.setInterval(() => {
      if (this.activity.shouldPoll(this.lastTickAt, REPLY_POLL.activeGateMs, REPLY_POLL.backgroundGateMs)) void this.tick();
    }, this.intervalMs);
  }

  stop(): void {
    this.clock.clearInterval(this.timer ?? undefined);
    this.timer = null;
    this.lastSeen = null;
    this.generation++;
  }

  acknowledgeAll(): void {
    this.lastSeen = this.nowText();
  }

  async tick(): Promise<void> {
    if (!this.account() || this.polling) return;
    const generation = this.generation;
    this.inFlight = generation;
    this.lastTickAt = this.clock.now();
    try {
      const answer = await this.tickets.notifications(this.lastSeen);
      if (generation !== this.generation) return;
      const count = Number(answer?.count) || 0;
      if (count > 0) {
        const latest = typeof answer.latest_reply === 'string' && answer.latest_reply ? answer.latest_reply : null;
        if (latest) this.lastSeen = latest;
        this.emit({ count, tickets: answer.tickets, latestReply: latest });
      }
    } catch {
      // the next tick asks again from the same mark
    } finally {
      if (this.inFlight === generation) this.inFlight = null;
    }
  }

  /** Tests. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private nowText(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private emit(notice: NewRepliesNotice): void {
    for (const l of [...this.listeners]) {
      try {
        l(notice);
      } catch {
        // a listener's failure is its own
      }
    }
  }
}
