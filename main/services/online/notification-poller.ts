// Reply notices: while a player is signed in, asks every 30 s (at most every 2 minutes while the
// main window lacks the focus) whether staff answered, and announces new replies once each.
import type { NewRepliesNotice } from '../../../common/support-types.js';
import { SignedInPoller, type SignedInPollerDeps } from './signed-in-poller.js';
import type { NotificationsAnswer } from './ticket-service.js';

export const REPLY_POLL = { intervalMs: 30_000, activeGateMs: 29_000, backgroundGateMs: 120_000 };

export interface NotificationPollerDeps extends SignedInPollerDeps {
  tickets: { notifications(since?: string | null): Promise<NotificationsAnswer> };
}

export class NotificationPollerImpl extends SignedInPoller<'new-replies', NewRepliesNotice> {
  lastSeen: string | null = null;

  private readonly tickets: NotificationPollerDeps['tickets'];

  constructor(deps: NotificationPollerDeps) {
    super(deps, 'new-replies', REPLY_POLL);
    this.tickets = deps.tickets;
  }

  acknowledgeAll(): void {
    this.lastSeen = this.nowText();
  }

  protected override started(): void {
    this.lastSeen ??= this.nowText();
  }

  protected override stopped(): void {
    this.lastSeen = null;
  }

  // a failed tick asks again from the same mark
  protected async poll(_forced: boolean, current: () => boolean): Promise<void> {
    const answer = await this.tickets.notifications(this.lastSeen);
    if (!current()) return;
    const count = Number(answer?.count) || 0;
    if (count > 0) {
      const latest = typeof answer.latest_reply === 'string' && answer.latest_reply ? answer.latest_reply : null;
      if (latest) this.lastSeen = latest;
      this.emit({ count, tickets: answer.tickets, latestReply: latest });
    }
  }

  private nowText(): string {
    return new Date(this.clock.now()).toISOString();
  }
}
