/*
 * Drives `ContentController` through a scripted bridge and a hand-moved clock, and checks the
 * state, progress and callbacks that result. A test sets the bridge's answers first, then starts
 * the boot, a configuration change, the probe or a notice. Boot can be awaited, but the probe runs
 * in the background, so its tests flush pending promises before reading the state. Timed effects,
 * namely the end event and the repeated probe, happen when the clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/support/manual-clock.js';
import { createFakeBridge } from '../test-kit/fake-bridge.js';
import { createBootProgress } from '../state/bootProgress.js';
import { ContentController } from './content.js';

const strings = { bootConfig: 'Conectando', bootContent: 'Carregando', bootReady: 'Pronto!' };

/**
 * Builds a fresh controller for one test, with the callbacks recorded in arrays, so nothing
 * carries over between tests. The page storage is a map that a test can fill before the boot.
 */
function rig() {
  const fake = createFakeBridge();
  const clock = new ManualClock();
  const progress = createBootProgress();
  const percents: number[] = [];
  // The expected lists begin with 0 although boot first sets 8, so the starting value is recorded
  // on subscribing.
  progress.subscribe((s) => percents.push(s.percent));
  const store = new Map<string, string>();
  const events: string[] = [];
  const beeps: number[] = [];
  const webs: unknown[] = [];
  const errors: string[] = [];
  const content = new ContentController({
    bridge: fake.bridge,
    clock,
    progress,
    strings: () => strings,
    log: { error: (m) => errors.push(m) },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    newsApiUrl: 'https://site/launcher/news.php',
    dirodErarUrl: 'https://diroderar/Veskor',
    normalizeNews: (feed) => (Array.isArray(feed) ? feed.map((d) => ({ name: 'N', description: String(d) })) : []),
    computeAttention: (polls, raffles) => ({ react: polls.length + raffles.length > 0, unseen: false }),
    onWebConfig: (web) => webs.push(web),
    // These two promises fill the channel slots among the seven boot loads; without them the slots
    // would settle as already resolved.
    refreshChannels: () => [Promise.resolve(), Promise.resolve()],
    loadingComplete: () => events.push('complete'),
    playReplyBeep: () => beeps.push(clock.now()),
  });
  // `startProbe` returns no promise to wait for. The probe awaits the ticket status and then the
  // lists, so several turns of the event loop are needed; the manual clock does not move
  // meanwhile.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };
  return { fake, clock, content, percents, store, events, beeps, webs, errors, flush };
}

/**
 * No player count is given, so the boot has to ask the server for it. The blanks around the
 * calendar address show that it is trimmed before the request.
 */
const web = {
  urlCarrosel: 'https://site/carousel',
  urlCalendar: ' https://site/events ',
  urlChangeLog: 'https://site/changelog',
  urlYoutube: 'https://yt',
  otc: { client_unique: 'C:\\x\\Veskor.exe' },
};

describe('boot', () => {
  it('raises the progress through every load, then sends the end event 220 ms after 100 %', async () => {
    const r = rig();
    r.fake.on('system.getVersion').ok('2.0.0');
    r.fake.on('config.load').ok({ local: {} as never, web: web as never });
    r.fake.on('system.fetchCarousel').ok([{ image: 'https://i/1.jpg', title: 'One' }]);
    r.fake.on('system.fetchHints').ok(['tip']);
    r.fake.on('system.fetchEvents').ok({ events: [] });
    r.fake.on('system.fetchChangelog').ok([{ date: '2026-12-20' }]);
    r.fake.on('system.getPlayers').ok(42);
    await r.content.boot();
    // 8 is set before the configuration is asked for and 30 once it is applied; the next seven
    // values come from the loads as they settle, in whatever order, and 100 from `finish`.
    expect(r.percents).toEqual([0, 8, 30, 39, 49, 58, 67, 76, 86, 95, 100]);
    expect(r.fake.callsTo('system.fetchEvents')[0]).toEqual([{ url: 'https://site/events' }]);
    const s = r.content.getState();
    expect(s).toMatchObject({ launcherVersion: '2.0.0', playersOnline: 42, hasNewChangelog: true, carousel: [{ url: 'https://i/1.jpg', title: 'One' }] });
    expect(s.socialUrls).toMatchObject({ youtube: 'https://yt', diroderar: 'https://diroderar/Veskor' });
    expect(r.webs).toHaveLength(1);
    // Awaiting boot does not wait for the end event, which sits on the manual clock. One
    // millisecond short of the delay nothing may have been sent.
    r.clock.advance(219);
    expect(r.events).toEqual([]);
    r.clock.advance(1);
    expect(r.events).toEqual(['complete']);
  });

  it('without calendar and patch-notes addresses those loads settle at once; a count of 0 asks no players', async () => {
    const r = rig();
    // A failing version request is caught on its own, so it cannot reject the pair it is awaited
    // with and the configuration still counts.
    r.fake.on('system.getVersion').throws('no handler');
    r.fake.on('config.load').ok({ local: {} as never, web: { players_online_total: 0 } as never });
    r.fake.on('system.fetchHints').fail('offline');
    await r.content.boot();
    expect(r.fake.callsTo('system.fetchEvents')).toHaveLength(0);
    expect(r.fake.callsTo('system.fetchChangelog')).toHaveLength(0);
    expect(r.fake.callsTo('system.getPlayers')).toHaveLength(0);
    expect(r.fake.callsTo('system.fetchCarousel')).toHaveLength(0);
    // Loads that return early or fail still count as settled; otherwise the progress would stop
    // below 100 and the loading screen would have no end event.
    expect(r.percents.at(-1)).toBe(100);
    expect(r.content.getState().news).toBeNull();
  });

  it('a boot after a dispose (the second mount of strict mode) keeps its answers', async () => {
    const r = rig();
    r.fake.on('system.getVersion').ok('2.0.0');
    r.fake.on('config.load').ok({ local: {} as never, web: web as never });
    r.fake.on('system.fetchHints').ok(['tip']);
    // The first boot runs up to its first await before dispose is called. The second boot lifts
    // the disposed flag before those answers arrive, so neither run's updates are dropped.
    const first = r.content.boot();
    r.content.dispose();
    await Promise.all([first, r.content.boot()]);
    expect(r.content.getState()).toMatchObject({ launcherVersion: '2.0.0', news: [{ description: 'tip' }] });
  });

  it('a failed configuration shows the connection error and ends the boot at once', async () => {
    const r = rig();
    r.fake.on('system.getVersion').ok('2.0.0');
    // An empty error text is replaced by "unknown"; kept as an empty string, it would be hard to
    // tell from no error at all.
    r.fake.on('config.load').fail('');
    await r.content.boot();
    expect(r.content.getState().connectionError).toBe('unknown');
    expect(r.errors).toEqual(['[Boot] config falhou: unknown']);
    // The jump from 8 to 100 shows that no load was started: boot returns before the step that
    // sets 30.
    expect(r.percents).toEqual([0, 8, 100]);
  });
});

describe('patch-notes mark', () => {
  it('a stored visit newer than the notes leaves no mark; opening the page stores the time', async () => {
    const r = rig();
    r.store.set('lastChangelogOpened', '2026-12-25T00:00:00.000Z');
    // The count of 1 keeps the boot from asking for players, so this test needs no answer for that
    // call.
    r.fake.on('config.load').ok({ local: {} as never, web: { urlChangeLog: 'x', players_online_total: 1 } as never });
    r.fake.on('system.getVersion').ok('');
    r.fake.on('system.fetchHints').ok([]);
    r.fake.on('system.fetchChangelog').ok([{ date: '2026-12-20' }]);
    await r.content.boot();
    expect(r.content.getState().hasNewChangelog).toBe(false);
    r.content.markChangelogSeen();
    // The time comes from the controller's clock, not the system's, so the stored text can be
    // compared exactly.
    expect(r.store.get('lastChangelogOpened')).toBe(new Date(r.clock.now()).toISOString());
  });
});

describe('configuration changes', () => {
  it('keeps the shown players for an empty or broken count and keeps the links when equal', () => {
    const r = rig();
    r.content.applyWebConfig({ players_online_total: 7, urlDiscord: 'https://d' } as never);
    const social = r.content.getState().socialUrls;
    r.content.applyWebConfig({ players_online_total: '' as never, urlDiscord: 'https://d' } as never);
    expect(r.content.getState().playersOnline).toBe(7);
    // The links are built anew from each configuration, but an equal set is left out of the
    // update, so the old object survives and `toBe` holds.
    expect(r.content.getState().socialUrls).toBe(social);
  });

  it('the same configuration again, or opening a desk already read, keeps the state and tells no one', () => {
    const r = rig();
    r.content.applyWebConfig({ players_online_total: 7, urlDiscord: 'https://d', urlCalendar: 'https://c' } as never);
    const before = r.content.getState();
    let told = 0;
    r.content.subscribe(() => told++);
    r.content.applyWebConfig({ players_online_total: 7, urlDiscord: 'https://d', urlCalendar: 'https://c' } as never);
    r.content.supportOpened();
    // Unread is already 0 and the configuration's values equal the current ones, so `patch`
    // returns before it makes a new state or calls a listener.
    expect(r.content.getState()).toBe(before);
    expect(told).toBe(0);
    r.content.applyWebConfig({ players_online_total: 8, urlDiscord: 'https://d', urlCalendar: 'https://c' } as never);
    // Just the player count differs, and the values of one configuration go into a single patch,
    // so the listener hears one call.
    expect(told).toBe(1);
  });
});

describe('support and community probe', () => {
  it('runs at once and every 5 minutes; a failure keeps the last known state', async () => {
    const r = rig();
    r.fake.on('tickets.status').ok({ enabled: true } as never);
    r.fake.on('engage.listPolls').ok([{ id: 1, ends_at: null } as never]);
    r.fake.on('engage.listRaffles').ok([{ id: 2, drawn_at: '2026-01-01', ends_at: null } as never]);
    r.content.startProbe('anon');
    await r.flush();
    // The raffle has no end but is already drawn, so it counts 0, while the poll without an end
    // counts 1.
    expect(r.content.getState()).toMatchObject({ supportEnabled: true, communityCounts: { polls: 1, raffles: 0 }, communityAttention: { react: true } });
    // The two halves of the probe fail separately: a thrown status request does not stop the lists
    // from being asked, and a failed poll list leaves both counts untouched, even though the
    // raffles came back.
    r.fake.on('tickets.status').throws('network');
    r.fake.on('engage.listPolls').fail('HTTP 500');
    r.clock.advance(5 * 60_000);
    await r.flush();
    expect(r.fake.callsTo('tickets.status')).toHaveLength(2);
    expect(r.content.getState()).toMatchObject({ supportEnabled: true, communityCounts: { polls: 1 } });
    // A successful answer saying false does withdraw the desk, unlike the failure before it.
    r.fake.on('tickets.status').ok({ enabled: false } as never);
    r.clock.advance(5 * 60_000);
    await r.flush();
    expect(r.content.getState().supportEnabled).toBe(false);
  });

  it("the community page's lists set the attention only: its empty report before the first answer keeps the entry", async () => {
    const r = rig();
    r.fake.on('tickets.status').ok({ enabled: true } as never);
    r.fake.on('engage.listPolls').ok([{ id: 1, ends_at: null } as never]);
    r.fake.on('engage.listRaffles').ok([]);
    r.content.startProbe('anon');
    await r.flush();
    // Empty lists turn the attention off, yet the poll count stays 1, because this method does not
    // touch the counts.
    r.content.setCommunityAttention([], [], 'anon');
    expect(r.content.getState()).toMatchObject({ communityCounts: { polls: 1, raffles: 0 }, communityAttention: { react: false } });
    r.content.setCommunityAttention([{ id: 1, ends_at: null } as never], [], 'anon');
    expect(r.content.getState()).toMatchObject({ communityCounts: { polls: 1, raffles: 0 }, communityAttention: { react: true } });
  });

  it('a new account key drops the previous run', async () => {
    const r = rig();
    // Holds the first run's status request open, so that its answer can arrive after the account
    // key has changed.
    const slow = r.fake.on('tickets.status').defer();
    r.fake.on('engage.listPolls').ok([]);
    r.fake.on('engage.listRaffles').ok([]);
    r.content.startProbe('anon');
    r.fake.next('tickets.status').ok({ enabled: false } as never);
    r.content.startProbe('acc:7');
    // The late answer says true, but its run number is no longer the current one, so it is
    // dropped. Were it taken, the final check would find the desk enabled.
    slow.resolve({ success: true, data: { enabled: true } } as never);
    await r.flush();
    expect(r.content.getState().supportEnabled).toBe(false);
  });
});

describe('reply notices', () => {
  // The sound is played once per valid event, not once per reply: counts of 2 and 1 give 3 unread
  // and 2 sounds. The second row's payloads are rejected before the sound, since a count must be a
  // whole number above 0.
  it.each([
    [[{ count: 2 }, { count: 1 }], 3, 2],
    [[{ count: 0 }, { count: -1 }, { count: 1.5 }, {}, null], 0, 0],
  ])('%j adds %i unread with %i sounds', (events, unread, sounds) => {
    const r = rig();
    for (const e of events) r.content.onNewReplies(e);
    expect(r.content.getState().supportUnread).toBe(unread);
    expect(r.beeps).toHaveLength(sounds);
    r.content.supportOpened();
    expect(r.content.getState().supportUnread).toBe(0);
  });
});

describe('launcher update notice', () => {
  it('keeps the info of an available update and ignores a "no update" notice', () => {
    const r = rig();
    r.content.onLauncherUpdate({ currentVersion: '2.0.0', availableVersion: '2.1.0', needsUpdate: true });
    // A notice without an update is skipped whole, so it cannot clear the version offered earlier.
    r.content.onLauncherUpdate({ currentVersion: '2.0.0', availableVersion: null, needsUpdate: false } as never);
    expect(r.content.getState().launcherInfo?.availableVersion).toBe('2.1.0');
  });
});
