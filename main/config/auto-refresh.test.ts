/*
 * Runs the web configuration refresher on a manual clock against the local site. Moving the clock
 * fires the interval, the tick asks the activity state whether a refresh is due, and a fetched
 * document that differs from the last one sent reaches the recording sink. The tests compare the
 * requests the site saw with the events the sink got, since a fetch does not always lead to an
 * event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConfigControls } from '../../devsite/areas/game-config.js';
import { AppActivityImpl } from '../activity.js';
import { RecordingSink } from '../ipc/registrar.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { RecordingLog } from '../../test/support/recording-log.js';
import { useSiteWithRoot } from '../../test/support/site-rig.js';
import type { MergedConfig } from '../../common/config-types.js';
import { createConfigManager, startAutoUpdates } from './index.js';
import type { WebConfigRefresher } from './auto-refresh.js';

const rig = useSiteWithRoot((site) => site.controls<ConfigControls>('config').reset());
let clock: ManualClock;
let activity: AppActivityImpl;
let sink: RecordingSink;
let log: RecordingLog;
let refresher: WebConfigRefresher;

const configRequests = () => rig.site.requests.filter((r) => r.path === '/launcher/configV3.php').length;

// The refresher starts here and takes the current time as its last refresh, so the first fetch
// comes a whole interval later and not at the first tick.
beforeEach(() => {
  clock = new ManualClock();
  activity = new AppActivityImpl(clock);
  sink = new RecordingSink();
  log = new RecordingLog();
  const config = createConfigManager({ log, clock, webConfigUrl: `${rig.site.url}/launcher/configV3.php` });
  refresher = startAutoUpdates({ config, sink, activity, clock, log });
});
afterEach(() => {
  refresher.dispose();
});

/** Moves the clock and waits for the tick it fired, if any. */
async function advance(ms: number) {
  // The interval callback replaces lastTick, so a changed promise means that a tick fired. Only
  // the newest tick is awaited, so a step should end at the moment a refresh falls due; otherwise
  // its fetch may still be running when the checks start.
  const before = refresher.lastTick;
  clock.advance(ms);
  if (refresher.lastTick !== before) await refresher.lastTick;
}

describe('the web configuration refresh', () => {
  it('while focused, fetches at the first tick at or after 60 s and always sends the first result', async () => {
    await advance(45_000);
    expect(configRequests()).toBe(0);
    await advance(15_000);
    expect(configRequests()).toBe(1);
    // Each recorded event is its list of arguments, hence `[0]` for the payload after picking the
    // event.
    const events = sink.of('config:updated') as [MergedConfig][];
    expect(events).toHaveLength(1);
    expect(events[0]![0].web.urlSite).toBe(rig.site.url);
    expect(events[0]![0].local.versions.client).toMatchObject({ web: '14.2.0' });
  });

  it('sends nothing when the document is the same, and again when it changed', async () => {
    await advance(60_000);
    await advance(60_000);
    expect(configRequests()).toBe(2);
    expect(sink.of('config:updated')).toHaveLength(1);

    // The refresher compares the serialized document with the last one sent, so one changed field
    // is enough for a new event.
    rig.site.controls<ConfigControls>('config').patch({ players_online_total: 7 });
    await advance(60_000);
    const events = sink.of('config:updated') as [MergedConfig][];
    expect(events).toHaveLength(2);
    expect(events[1]![0].web.players_online_total).toBe(7);
  });

  it('in the background it waits 5 minutes', async () => {
    activity.setFocused(false);
    // 285 s is 19 ticks of 15 s, one short of the 300 s background interval; the next tick makes
    // it due.
    await advance(285_000);
    expect(configRequests()).toBe(0);
    await advance(15_000);
    expect(configRequests()).toBe(1);
  });

  it('a failed refresh with no copy held is a warning; one with a copy held sends nothing new', async () => {
    rig.site.override('/launcher/configV3.php', { status: 500 });
    await advance(60_000);
    expect(sink.sent).toEqual([]);
    expect(log.has('Auto config refresh error (non-critical)', 'warn')).toBe(true);

    rig.site.clearOverrides();
    // The failed attempt also counted as a refresh, because the time is noted before the fetch.
    // The next try therefore comes a full 60 s later, not at the following tick.
    await advance(60_000);
    expect(sink.of('config:updated')).toHaveLength(1);
    rig.site.override('/launcher/configV3.php', { status: 500 });
    await advance(60_000);
    expect(sink.of('config:updated')).toHaveLength(1);
  });

  it('stop clears its timer', () => {
    // Compared with the count before, so other timers on the clock do not matter. afterEach stops
    // the refresher again, so stopping twice must be harmless.
    const pending = clock.pending;
    refresher.stop();
    expect(clock.pending).toBe(pending - 1);
  });
});

describe('shouldPoll', () => {
  // The limit itself is due: at 60,000 ms the elapsed time equals the interval, while 59,999 is
  // still too early.
  it.each([
    { focused: true, ago: 59_999, due: false },
    { focused: true, ago: 60_000, due: true },
    { focused: false, ago: 299_000, due: false },
    { focused: false, ago: 300_000, due: true },
  ])('focused=$focused, last run $ago ms ago: $due', ({ focused, ago, due }) => {
    const a = new AppActivityImpl(clock);
    a.setFocused(focused);
    expect(a.shouldPoll(clock.now() - ago, 60_000, 300_000)).toBe(due);
  });

  it('starts focused, and a last run of 0 is always due', () => {
    const a = new AppActivityImpl(clock);
    expect(a.isFocused()).toBe(true);
    a.setFocused(false);
    // Zero has no special case in shouldPoll. It is due because the clock's reading minus 0
    // reaches the interval, so the manual clock has to start at 1e12 ms or later for this check.
    expect(a.shouldPoll(0, 1e12, 1e12)).toBe(true);
  });
});
