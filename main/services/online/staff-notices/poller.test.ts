/*
 * Drives the staff-notice poller through its real HTTP fetch against a local fixture, with a
 * manual clock, a recording log and a notifier whose failures can be scripted. A test sets the
 * served answer, builds a poller over a seen file in a temp folder, runs ticks by hand and
 * compares the emitted lists and batches, the file on disk, the log lines and the notifications
 * shown. Ticks are awaited one by one, since a tick asked for during another does nothing. Desktop
 * notifications are not part of the tick's promise and need an extra wait.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StaffNotification, StaffNotificationBatch, StaffNotificationList } from '../../../../common/staff-notice-types.js';
import { AppActivityImpl } from '../../../activity.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { RecordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { Deferred } from '../../../../test/support/deferred.js';
import { StaffNotificationPollerImpl, notificationTitle, type NoticeNotifier } from './poller.js';

const notice = (id: number, over: Partial<StaffNotification> = {}): StaffNotification => ({
  id,
  title: `Aviso ${id}`,
  message: `Mensagem ${id}`,
  severity: 'info',
  created_at: '2026-12-31 10:00:00',
  ...over,
});

/**
 * Keeps only the notifications that succeeded, and fails in the three ways a notifier can:
 * throwing before any promise exists, rejecting, or resolving with supported false.
 */
class RecordingNotifier implements NoticeNotifier {
  readonly shown: { title: string; body: string }[] = [];
  supported = true;
  /** Bodies whose notification fails, and how. */
  failures = new Map<string, 'throw' | 'reject' | 'refuse'>();
  isSupported(): boolean {
    return this.supported;
  }
  show(o: { title: string; body: string }): Promise<{ supported: boolean; reason?: string }> {
    const how = this.failures.get(o.body);
    if (how === 'throw') throw new Error(`broken: ${o.body}`);
    if (how === 'reject') return Promise.reject(new Error(`rejected: ${o.body}`));
    if (how === 'refuse') return Promise.resolve({ supported: false, reason: 'no open page' });
    this.shown.push(o);
    return Promise.resolve({ supported: true });
  }
}

let fx: HttpFixture;
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(async () => {
  await fx.stop();
});

let dir: TempRoot;
let seenFile: string;
let clock: ManualClock;
let log: RecordingLog;
let notifier: RecordingNotifier;
let activity: AppActivityImpl;
const pollers: StaffNotificationPollerImpl[] = [];

beforeEach(() => {
  dir = makeTempDir('veskor-notices-');
  seenFile = join(dir.path, 'staff_notif_seen.json');
  clock = new ManualClock();
  log = new RecordingLog();
  notifier = new RecordingNotifier();
  activity = new AppActivityImpl(clock);
  fx.requests.length = 0;
  // Resets the shared fixture to an empty list, so no test sees the route left by the one before.
  serve([]);
});
afterEach(() => {
  // Splicing empties the shared array as it hands out its pollers, so none is carried over into
  // the next test.
  for (const p of pollers.splice(0)) p.dispose();
  dir.cleanup();
});

/**
 * An array is wrapped as the notifications list; any other object is sent as the whole body, which
 * allows an answer with no list at all.
 */
function serve(list: StaffNotification[] | object): void {
  fx.route('/notices', { body: Array.isArray(list) ? { notifications: list } : list });
}

function makePoller(opts: { seen?: string } = {}) {
  // Must be written before the poller is built, because the constructor reads the file; left
  // undefined, the file does not exist.
  if (opts.seen !== undefined) writeFileSync(seenFile, opts.seen);
  const poller = new StaffNotificationPollerImpl({ endpoint: fx.url('/notices'), seenFile, clock, log, activity, notifier });
  pollers.push(poller);
  const lists: StaffNotificationList[] = [];
  const batches: StaffNotificationBatch[] = [];
  poller.on('list-updated', (l) => lists.push(l));
  poller.on('new', (b) => batches.push(b));
  return { poller, lists, batches };
}

const seenOnDisk = () => JSON.parse(readFileSync(seenFile, 'utf8'));
const ids = (list: StaffNotification[]) => list.map((n) => n.id);
/**
 * The poller fires desktop notifications without awaiting them, so a finished tick does not mean
 * they are done; one turn of the event loop lets their promises settle.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('seen file', () => {
  it.each([
    ['ids with junk', '{"ids":[3,"x",null,{},7]}', [3, 7], false],
    ['no list', '{"seen":[1,2]}', [], false],
    ['a list under another type', '{"ids":"3"}', [], false],
    ['corrupt', '{"ids":[3', [], true],
    ['missing', undefined, [], false],
  ])('%s loads %j', (_name, text, expected, warns) => {
    const { poller } = makePoller({ seen: text });
    expect([...poller.seenIds]).toEqual(expected);
    const warning = log.messages('warn').find((m) => m.startsWith('[StaffNotifPoller] failed to load seen IDs: '));
    // Only text that cannot be parsed warns; a missing file or one without a usable list counts as
    // nothing acknowledged.
    expect(!!warning).toBe(warns);
  });

  it('is written without indentation and only on a change', async () => {
    serve([notice(3), notice(4)]);
    const { poller } = makePoller({ seen: '{"ids":[3]}' });
    await poller.tick();
    // Nothing was pruned: the file is still the one written by hand.
    expect(readFileSync(seenFile, 'utf8')).toBe('{"ids":[3]}');
    // Notice 4 is the only id not yet seen, so it is added after 3 and the file is rewritten.
    poller.acknowledgeAll();
    expect(readFileSync(seenFile, 'utf8')).toBe('{"ids":[3,4]}');
    expect(existsSync(seenFile + '.tmp')).toBe(false);
  });

  it('a failed write only logs and keeps the ids in memory', async () => {
    serve([notice(1)]);
    const poller = new StaffNotificationPollerImpl({
      endpoint: fx.url('/notices'),
      seenFile: join(dir.path, 'missing-folder', 'x', 'seen.json'),
      clock,
      log,
      activity,
      fs: {
        // Pretends the folder was made, so the failure comes from opening the file.
        mkdirSync: () => undefined,
        openSync: () => {
          throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
        },
        writeSync: () => 0,
        fsyncSync: () => {},
        closeSync: () => {},
        renameSync: () => {},
        unlinkSync: () => {},
      },
    });
    pollers.push(poller);
    await poller.tick();
    poller.acknowledgeAll();
    // The id joins the set in memory before the write is tried, so the failed save does not bring
    // the notice back as unseen.
    expect(poller.unseenCount()).toBe(0);
    // The exact list also shows that the missing file was loaded without a warning and that the
    // first tick, with nothing to prune, did not save.
    expect(log.messages('warn')).toEqual(['[StaffNotifPoller] failed to save seen IDs: EACCES: permission denied']);
  });
});

describe('alerts across ticks', () => {
  it('alerts only unacknowledged notices at first, then only new ids, and a notice that returns', async () => {
    serve([notice(3), notice(4)]);
    const { poller, lists, batches } = makePoller({ seen: '{"ids":[3]}' });

    await poller.tick();
    // On the first fetch no notice is known yet, so 3 and 4 both count as fresh, and the seen file
    // then removes 3.
    expect(batches.map((b) => [ids(b.notifications), ids(b.newOnes)])).toEqual([[[3, 4], [4]]]);
    expect(lists.at(-1)).toMatchObject({ unseenCount: 1 });
    await settle();
    expect(notifier.shown.map((s) => s.body)).toEqual(['Mensagem 4']);

    serve([notice(3), notice(4), notice(5)]);
    await poller.tick();
    // Notice 4 is still unacknowledged but was in the previous list, so it is not alerted twice.
    expect(ids(batches.at(-1)!.newOnes)).toEqual([5]);

    // 3 leaves the server: it leaves the seen file too, and nothing is alerted.
    serve([notice(4), notice(5)]);
    await poller.tick();
    // The seen ids held only 3, which is no longer live, so pruning leaves an empty list on disk.
    expect(seenOnDisk()).toEqual({ ids: [] });
    expect(batches).toHaveLength(2);

    // ...and when it comes back it is new again.
    serve([notice(3), notice(4), notice(5)]);
    await poller.tick();
    // New means absent from the previous list, which was 4 and 5; the seen ids filter only the
    // first fetch.
    expect(ids(batches.at(-1)!.newOnes)).toEqual([3]);
    await settle();
    expect(notifier.shown.map((s) => s.body)).toEqual(['Mensagem 4', 'Mensagem 5', 'Mensagem 3']);
    // Four ticks give three lines, because the third found nothing fresh and returned before
    // logging.
    expect(log.messages('info').filter((m) => m.endsWith('new staff notification(s)'))).toEqual([
      '[StaffNotifPoller] 1 new staff notification(s)',
      '[StaffNotifPoller] 1 new staff notification(s)',
      '[StaffNotifPoller] 1 new staff notification(s)',
    ]);
  });

  it('sends the list after every good fetch, changed or not, and nothing new when all was seen', async () => {
    serve([notice(1), notice(2)]);
    const { poller, lists, batches } = makePoller({ seen: '{"ids":[1,2]}' });
    await poller.tick();
    await poller.tick();
    expect(lists).toEqual([
      { notifications: [notice(1), notice(2)], unseenCount: 0 },
      { notifications: [notice(1), notice(2)], unseenCount: 0 },
    ]);
    expect(batches).toEqual([]);
  });

  // Both answers parse to zero notices, so no id is live and both 3 and 9 are pruned.
  it.each([
    ['an empty list', []],
    ['an answer without notifications', {}],
  ])('%s empties the seen file and sends an empty list', async (_name, answer) => {
    serve(answer);
    const { poller, lists } = makePoller({ seen: '{"ids":[3,9]}' });
    await poller.tick();
    expect(seenOnDisk()).toEqual({ ids: [] });
    expect(lists).toEqual([{ notifications: [], unseenCount: 0 }]);
  });

  it('acknowledging all counts every current notice as seen and tells how many are left', async () => {
    serve([notice(1), notice(2)]);
    const { poller } = makePoller();
    const counts: number[] = [];
    poller.on('seen-changed', (n) => counts.push(n));
    await poller.tick();
    expect(poller.unseenCount()).toBe(2);
    poller.acknowledgeAll();
    // The second call finds nothing to add and returns before saving or emitting, so the listener
    // hears a single count of 0.
    poller.acknowledgeAll();
    expect(poller.unseen()).toEqual([]);
    expect(counts).toEqual([0]);
    expect(seenOnDisk()).toEqual({ ids: [1, 2] });
  });
});

describe('desktop notifications', () => {
  // The mark and the title are chosen separately: a blank title falls back to the app's name but
  // keeps its severity mark, and an unlisted severity gets none.
  it.each([
    ['critical', '', '[!] Veskor Launcher'],
    ['critical', 'Queda', '[!] Queda'],
    ['warning', 'Manutenção', '[Aviso] Manutenção'],
    ['warning', '   ', '[Aviso] Veskor Launcher'],
    ['info', 'Evento', 'Evento'],
    ['other', '', 'Veskor Launcher'],
  ])('a %s notice titled %j is shown as %j', (severity, title, expected) => {
    expect(notificationTitle({ severity, title })).toBe(expected);
  });

  it('one failing notification does not stop the rest', async () => {
    serve([notice(1), notice(2), notice(3), notice(4)]);
    notifier.failures.set('Mensagem 1', 'throw').set('Mensagem 2', 'reject').set('Mensagem 3', 'refuse');
    const { poller } = makePoller();
    await poller.tick();
    await settle();
    // Each notice has its own try block, so the three failures before it do not keep the fourth
    // from being shown.
    expect(notifier.shown).toEqual([{ title: 'Aviso 4', body: 'Mensagem 4' }]);
    expect(log.messages('warn')).toEqual([
      '[StaffNotifPoller] failed to fire native notification: broken: Mensagem 1',
      '[StaffNotifPoller] failed to fire native notification: rejected: Mensagem 2',
      '[StaffNotifPoller] failed to fire native notification: no open page',
    ]);
  });

  it('none are raised where the system has none; the page still hears of the notices', async () => {
    serve([notice(1)]);
    notifier.supported = false;
    const { poller, batches } = makePoller();
    await poller.tick();
    await settle();
    // Support is asked once before the batch is shown; the page's event has already gone out by
    // then.
    expect(notifier.shown).toEqual([]);
    expect(batches).toHaveLength(1);
  });
});

describe('failures', () => {
  // A failed fetch returns before the first-fetch flag is cleared, so the next good answer is
  // still filtered by the seen ids.
  it('a time-out is silent and keeps the first-fetch state', async () => {
    const gate = new Deferred();
    fx.route('/notices', { gate: gate.promise, body: { notifications: [notice(1)] } });
    const { poller, lists } = makePoller({ seen: '{"ids":[1]}' });
    const tick = poller.tick();
    // Equals the fetch time-out, and runs it out while the gate still holds the fixture's answer.
    clock.advance(10_000);
    await tick;
    gate.resolve();
    expect(log.lines).toEqual([]);
    expect(lists).toEqual([]);

    // Still the first fetch: the acknowledged notice is not alerted.
    serve([notice(1), notice(2)]);
    const batches: StaffNotificationBatch[] = [];
    poller.on('new', (b) => batches.push(b));
    await poller.tick();
    // Had the time-out used up the first fetch, the acknowledged notice 1 would be alerted here
    // along with 2.
    expect(batches.map((b) => ids(b.newOnes))).toEqual([[2]]);
  });

  // An error with a transport code is logged unless that code is on the quiet list, so a refusal
  // is logged and a reset is not. Without a code, only an error carrying a numeric status is
  // logged: the 500 has one, the JSON parse error does not.
  it.each([
    ['status 500 is logged once', { status: 500, body: 'oops' }, /^\[StaffNotifPoller\] poll failed: HTTP 500$/],
    ['a refused connection is logged', null, /^\[StaffNotifPoller\] poll failed: .*ECONNREFUSED/],
    ['a reset connection is silent', { headers: { 'content-length': '100' }, body: '{"notifications":[', resetAfter: 6 }, null],
    ['an answer that is not JSON is silent', { body: '<html>' }, null],
  ])('%s', async (_name, route, line) => {
    if (route) fx.route('/notices', route);
    // A null route stands for an address where the connection is expected to be refused, so the
    // fixture is not involved.
    const poller = new StaffNotificationPollerImpl({ endpoint: route ? fx.url('/notices') : 'http://127.0.0.1:1/notices', seenFile, clock, log, activity });
    pollers.push(poller);
    await poller.tick();
    if (line) {
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatchObject({ level: 'warn', message: expect.stringMatching(line) });
    } else {
      expect(log.lines).toEqual([]);
    }
    expect(poller.list()).toEqual([]);
  });

  it('a failure keeps the last good list', async () => {
    serve([notice(1)]);
    const { poller } = makePoller();
    await poller.tick();
    fx.route('/notices', { status: 503 });
    await poller.tick();
    // The 503 ends the tick before the current list is replaced.
    expect(ids(poller.list())).toEqual([1]);
  });
});

describe('timing', () => {
  it('ticks at start, then every 30 s after 29 s focused or 2 minutes in the background', async () => {
    const { poller } = makePoller();
    const starts: number[] = [];
    const tick = poller.tick.bind(poller);
    // The start and the interval callback both call tick through the instance, so this replacement
    // records the time of each one and then runs the bound original.
    poller.tick = () => {
      starts.push(clock.now());
      return tick();
    };
    const t0 = clock.now();
    poller.start();
    // The timer is already set, so this second start neither logs nor ticks.
    poller.start();
    expect(log.messages('info')).toEqual(['[StaffNotifPoller] starting (interval 30000ms)']);
    // The request is real I/O that the manual clock does not drive; a tick still running at the
    // next interval would swallow the new one.
    await poller.whenIdle();
    clock.advance(30_000);
    await poller.whenIdle();
    activity.setFocused(false);
    for (let i = 0; i < 4; i++) {
      clock.advance(30_000);
      await poller.whenIdle();
    }
    // Focused, 30 s passes the 29 s gate. In the background the interval fires at 60, 90, 120 and
    // 150 s, but only at 150 s have 120 s gone by since the tick at 30 s.
    expect(starts.map((t) => t - t0)).toEqual([0, 30_000, 150_000]);
  });

  it('a refresh during a running tick answers at once with the list as it stands', async () => {
    serve([notice(1)]);
    const { poller } = makePoller();
    await poller.tick();
    const gate = new Deferred();
    fx.route('/notices', { gate: gate.promise, body: { notifications: [notice(1), notice(2)] } });
    const running = poller.tick();
    // The gated tick is still in flight, so this returns without a second request and without
    // waiting for the first.
    await poller.refresh();
    expect(ids(poller.list())).toEqual([1]);
    gate.resolve();
    await running;
    expect(ids(poller.list())).toEqual([1, 2]);
  });
});
