/*
 * Checks dockCards on made-up items with the English texts. One case proves the empty dock, one
 * fixes the order and content of a mixed list, and a table shows how a launcher item's status and
 * the ready flag shape its card. The shared input with nothing in it is spread where a case
 * changes only a few fields.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../test/support/download-items.js';
import { translations } from '../i18n/translations.js';
import { EMPTY_SNAP } from '../state/progress-steps.js';
import { dockCards } from './dock.logic.js';

const t = translations.en;

const info = { currentVersion: '2.0.0', availableVersion: '2.1.0', needsUpdate: true };
const none = { state: { items: [], queue: [] }, launcherItem: null, ready: false, info: null };
const launcherItem = item({ id: 'launcher', key: 'launcher', kind: 'launcher', channel: 'launcher', title: 'Launcher', progress: 30 });

describe('downloads dock', () => {
  it('shows nothing without tasks, queue, launcher item or pending update', () => {
    expect(dockCards(none, t)).toEqual([]);
    // A known available version is not enough; only needsUpdate brings up the launcher card.
    expect(dockCards({ ...none, info: { ...info, needsUpdate: false } }, t)).toEqual([]);
  });

  it('lists prod tasks first, then the queue, then the launcher card', () => {
    // The test task is put before the prod ones on purpose, so the expected order proves the
    // regrouping. Item x has an empty channel, which counts as prod.
    const cards = dockCards(
      {
        state: {
          items: [
            item({ id: 't1', key: 'otc-test', channel: 'test', status: 'failed' }),
            item({ id: 'p1', progress: 41.7, snap: { ...EMPTY_SNAP, rateUnit: 'bytes', rate: 2048, etaSec: 5 } }),
            item({ id: 'x', channel: '', status: 'completed', progress: 90 }),
            // a launcher item in the store is not a client task
            item({ id: 'l', key: 'launcher' }),
          ],
          queue: [{ key: 'otc-test', label: 'Vesk Client Test', run: () => {} }, { key: 'vesk', label: 'Vesk Client', run: () => {} }],
        },
        launcherItem: null,
        ready: false,
        info,
      },
      t,
    );
    // Percent 41.7 stays unrounded, 2048 bytes a second read as 2.0 KB/s, and x shows 100 although
    // its progress says 90. Queue cards have no percent.
    expect(cards.map((c) => [c.key, c.channel, c.headline, c.tone, c.percent, c.detail ?? '', c.opens])).toEqual([
      ['p1', 'prod', t.phaseDownloading, 'active', 41.7, '2.0 KB/s · 5 s', 'details'],
      ['x', 'prod', t.completed, 'done', 100, '', 'details'],
      ['t1', 'test', t.failed, 'failed', 0, '', 'details'],
      ['queue:otc-test', 'test', 'Vesk Client Test · waiting', 'idle', undefined, '', 'details'],
      ['queue:vesk', 'prod', 'Vesk Client · waiting', 'idle', undefined, '', 'details'],
      ['launcher', 'launcher', 'Update v2.1.0 available', 'idle', undefined, t.dockClickUpdate, 'launcher'],
    ]);
  });

  it.each([
    ['downloading', false, t.phaseDownloading, 'active', 30],
    ['completed', true, t.dockLauncherReady, 'done', 100],
    ['failed', false, t.failed, 'failed', 30],
  ] as const)('a launcher item that is %s', (status, ready, headline, tone, percent) => {
    // The item's progress is 30 in each row, so the 100 of the completed row comes from the status
    // or the ready flag.
    const [card] = dockCards({ ...none, launcherItem: { ...launcherItem, status }, ready, info: null }, t);
    expect(card).toMatchObject({ channel: 'launcher', headline, tone, percent, opens: 'launcher' });
  });
});
