/*
 * Steps the reply poller through time with a manual clock and a ticket service whose answers the
 * tests settle by hand. The rig records the mark sent with each ask and every notice announced, so
 * a case can leave an ask open while time passes, the focus changes or the poller stops. Together
 * the cases fix when an ask goes out, from which mark, and which answers may still count.
 */
import { describe, expect, it } from 'vitest';
import type { NewRepliesNotice } from '../../../common/support-types.js';
import { ManualClock } from '../../../test/support/manual-clock.js';
import { AppActivityImpl } from '../../activity.js';
import { NotificationPollerImpl } from './notification-poller.js';
import type { NotificationsAnswer } from './ticket-service.js';

const START = Date.parse('2027-01-01T12:00:00.000Z');

function rig() {
  const clock = new ManualClock(START);
  const activity = new AppActivityImpl(clock);
  const asks: (string | null)[] = [];
  // One entry per open ask, oldest first. answer() and fail() settle the oldest, so after a
  // restart the first answer belongs to the earlier run.
  const pending: { resolve: (a: NotificationsAnswer) => void; reject: (e: Error) => void }[] = [];
  let signedIn = true;
  const poller = new NotificationPollerImpl({
    tickets: {
      notifications: (since) => {
        asks.push(since ?? null);
        return new Promise((resolve, reject) => pending.push({ resolve, reject }));
      },
    },
    // Read through a function, so signOut() takes effect on a poller that already exists.
    account: () => (signedIn ? ({ id: 1 } as never) : null),
    activity,
    clock,
  });
  const notices: NewRepliesNotice[] = [];
  poller.on('new-replies', (n) => notices.push(n));
  // A real setImmediate, not the manual clock: it fires after the waiting promise steps, so the
  // poller has dealt with the answer before the test looks.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    clock,
    activity,
    poller,
    asks,
    notices,
    answer: async (a: NotificationsAnswer) => {
      pending.shift()!.resolve(a);
      await flush();
    },
    fail: async () => {
      pending.shift()!.reject(new Error('Network error (ECONNRESET)'));
      await flush();
    },
    pending,
    signOut: () => (signedIn = false),
  };
}

describe('reply notices', () => {
  it('asks since its start, announces new replies once, and asks on from the newest reply', async () => {
    const r = rig();
    r.poller.start();
    expect(r.asks).toEqual(['2027-01-01T12:00:00.000Z']);
    await r.answer({ count: 2, tickets: [{ id: 4 }], latest_reply: '2027-01-01T12:00:10.000Z' });
    expect(r.notices).toEqual([{ count: 2, tickets: [{ id: 4 }], latestReply: '2027-01-01T12:00:10.000Z' }]);
    r.clock.advance(30_000);
    // The mark is now the newest reply's time, 12:00:10, and not the time of the ask, 12:00:30.
    expect(r.asks[1]).toBe('2027-01-01T12:00:10.000Z');
    await r.answer({ count: 0, server_time: '2027-01-01T12:00:30.000Z' });
    expect(r.notices).toHaveLength(1);
    // An answer without replies leaves the mark alone, even though it carries a later server_time.
    expect(r.poller.lastSeen).toBe('2027-01-01T12:00:10.000Z');
  });

  it('asks every 30 s with the focus and at most every 2 minutes without it', async () => {
    const r = rig();
    r.poller.start();
    await r.answer({ count: 0 });
    r.activity.setFocused(false);
    // The ticks at 30, 60 and 90 s after the first ask are held back because 120 s haven't passed;
    // the one at 120 s asks.
    for (let i = 0; i < 3; i++) {
      r.clock.advance(30_000);
      expect(r.pending).toHaveLength(0);
    }
    r.clock.advance(30_000);
    expect(r.asks).toHaveLength(2);
    await r.answer({ count: 0 });
    r.activity.setFocused(true);
    // With the focus back, 30 s after the last ask are enough again.
    r.clock.advance(30_000);
    expect(r.asks).toHaveLength(3);
  });

  it('runs one tick at a time and stays silent on a failure', async () => {
    const r = rig();
    r.poller.start();
    // The first ask is still open at 30 and 60 s, so neither tick may start a second one.
    r.clock.advance(30_000);
    r.clock.advance(30_000);
    expect(r.asks).toHaveLength(1);
    await r.fail();
    expect(r.notices).toEqual([]);
    r.clock.advance(30_000);
    // The failure didn't move the mark, so the next ask repeats it and no reply is skipped.
    expect(r.asks).toEqual(['2027-01-01T12:00:00.000Z', '2027-01-01T12:00:00.000Z']);
  });

  it('asks nothing without an account, and acknowledging moves the mark to now', async () => {
    const r = rig();
    r.signOut();
    r.poller.start();
    expect(r.asks).toEqual([]);
    r.clock.advance(45_000);
    // 45 s after the start the mark becomes 12:00:45, although nothing was ever asked.
    r.poller.acknowledgeAll();
    expect(r.poller.lastSeen).toBe('2027-01-01T12:00:45.000Z');
  });

  it('a tick in flight at sign-out announces nothing and moves no mark, and the next start ticks at once', async () => {
    const r = rig();
    r.poller.start();
    r.poller.stop();
    r.clock.advance(60_000);
    r.poller.start();
    expect(r.asks).toEqual(['2027-01-01T12:00:00.000Z', '2027-01-01T12:01:00.000Z']);
    // This settles the ask of the stopped run. If it still counted, it would announce five replies
    // and move the mark back from 12:01:00 to 11:59:00.
    await r.answer({ count: 5, latest_reply: '2027-01-01T11:59:00.000Z', server_time: '2027-01-01T12:00:01.000Z' });
    expect(r.notices).toEqual([]);
    expect(r.poller.lastSeen).toBe('2027-01-01T12:01:00.000Z');
    // The second ask belongs to the current run, so its notice is the only one.
    await r.answer({ count: 1, latest_reply: '2027-01-01T12:01:00.500Z' });
    expect(r.notices.map((n) => n.count)).toEqual([1]);
  });

  it('stops its timer and forgets the mark on stop; a second start while running does nothing', async () => {
    const r = rig();
    r.poller.start();
    r.poller.start();
    expect(r.asks).toHaveLength(1);
    await r.answer({ count: 0 });
    r.poller.stop();
    expect(r.poller.lastSeen).toBeNull();
    r.clock.advance(10 * 60_000);
    expect(r.asks).toHaveLength(1);
    // No timer may remain on the clock, which shows more than the absence of asks.
    expect(r.clock.pending).toBe(0);
  });
});
