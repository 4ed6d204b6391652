// Staff notices end to end: a real launcher against the local game site, its page in headless
// Chromium, and the browser's own notification service.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StaffNoticeControls } from '../../devsite/areas/support/staff-notices.js';
import type { StaffNotificationBatch, StaffNotificationList } from '../../common/staff-notice-types.js';
import { frameEnv, until, untilBridge, type FrameEnv } from './frame-harness.js';

/**
 * The order inside the test matters: the first list must be in, then the page's listeners are set,
 * and only then is notice 50 published, so that it is the one new notice they record.
 */
let fx: FrameEnv;
let page: Page;

beforeAll(async () => {
  fx = await frameEnv();
  ({ page } = await fx.open());
  await untilBridge(page);
}, 90_000);

afterAll(() => fx?.cleanup(), 90_000);

describe('staff notices', () => {
  it('a notice published while the launcher runs reaches the page and raises one desktop notification', async () => {
    const notices = fx.site.controls<StaffNoticeControls>('staffNotices');
    // The poller's first fetch runs at start.
    await until('the first list', async () => {
      const r = await page.evaluate(() => window.launcher.staffNotif.list());
      return (r.data as StaffNotificationList).notifications.length > 0 || undefined;
    });
    await page.evaluate(() => {
      // The records hang on window because each evaluate call runs on its own and a later one has
      // to read them back.
      const w = window as unknown as { shownNotices: [string, string][]; batches: StaffNotificationBatch[] };
      w.shownNotices = [];
      w.batches = [];
      // The native class is kept under another name and extended, so a real notification is still
      // raised. Its show event, not the constructor call, makes the record, which proves the
      // browser displayed it.
      const N = Notification;
      window.Notification = class extends N {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          this.addEventListener('show', () => w.shownNotices.push([title, options?.body ?? '']));
        }
      } as typeof Notification;
      window.launcher.staffNotif.onNew((b) => w.batches.push(b));
    });

    notices.publish({ id: 50, title: 'Manutenção', message: '<b>hoje</b> às 22h', severity: 'warning' });
    const answer = await page.evaluate(() => window.launcher.staffNotif.refresh());
    expect(answer.success).toBe(true);
    expect(answer.data!.notifications.map((n) => n.id)).toContain(50);

    const seen = await until('the notification', () =>
      page.evaluate(() => {
        const w = window as unknown as { shownNotices: [string, string][]; batches: StaffNotificationBatch[] };
        // The batch and the show event arrive separately, so the wait goes on until both are
        // recorded.
        return w.shownNotices.length > 0 && w.batches.length > 0 ? { shown: w.shownNotices, batches: w.batches } : undefined;
      }),
    );
    // Comparing whole lists also catches repeats: a second batch with the same notice would give
    // [[50], [50]].
    expect(seen.batches.map((b) => b.newOnes.map((n) => n.id))).toEqual([[50]]);
    // Severity warning turns into the [Aviso] prefix, and the tags in the message stay as plain
    // characters.
    expect(seen.shown).toEqual([['[Aviso] Manutenção', '<b>hoje</b> às 22h']]);

    // Acknowledged: nothing unseen, and the ids are on disk in the per-user data folder.
    expect(await page.evaluate(() => window.launcher.staffNotif.ackAll())).toEqual({ success: true });
    const list = await page.evaluate(() => window.launcher.staffNotif.list());
    expect(list.data!.unseenCount).toBe(0);
    const seenFile = join(fx.home, '.config', 'Veskor Launcher', 'staff_notif_seen.json');
    expect(existsSync(seenFile)).toBe(true);
    // Both sides are sorted because the file's order does not matter. The default sort compares
    // numbers as text, 50 before 7, which does no harm as both sides use it.
    expect(JSON.parse(readFileSync(seenFile, 'utf8')).ids.sort()).toEqual(notices.list().map((n) => n.id).sort());
    expect(fx.log()).toContain('[StaffNotifPoller] starting (interval 30000ms)');
  }, 90_000);
});
