/*
 * Drives DiscordPresence through the real client library against a fake Discord, so handshakes and
 * activities are checked as the fake received them. Retry delays run on a manual clock and pass
 * only when a test advances it, while socket traffic runs in real time and is awaited with until.
 * Each test calls make first, which creates the fake without starting it; until discord.start()
 * runs, connection attempts fail. The launch test also puts a ProcessManager in front of the
 * presence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDiscord } from '../../test/support/fake-discord.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { until } from '../../test/support/until.js';
import type { PresenceActivity } from '../../common/launch-types.js';
import { DiscordPresence, type PresenceClientFactory } from './discord-presence.js';
import { rpcClientFactory } from './presence-instance.js';
import { ProcessManager } from './process-manager.js';

const launcherActivity: PresenceActivity = { details: 'No launcher', state: 'Versao 2.0.0', largeImageKey: 'vesk_logo', largeImageText: 'Veskor', startTimestamp: 1_767_225_600 };

describe('Discord presence over a fake Discord client', () => {
  let discord: FakeDiscord;
  let presence: DiscordPresence | null = null;
  afterEach(async () => {
    // The presence goes first: shutdown drops its client, so the fake's closing is not taken for a
    // lost connection that needs a retry.
    await presence?.shutdown();
    presence = null;
    await discord.dispose();
  });

  /** The real library, counting the attempts that have settled. */
  function make(opts: { disabled?: boolean; library?: boolean } = {}) {
    discord = new FakeDiscord();
    const clock = new ManualClock();
    const log = recordingLog();
    let settled = 0;
    const library = rpcClientFactory();
    // Fails here if the library did not load, rather than later as an init that answers false.
    expect(library).not.toBeNull();
    const counting: PresenceClientFactory = (id) => {
      const client = library!(id);
      const login = client.login.bind(client);
      // Counts successes and failures alike. The original login is bound beforehand because this
      // assignment replaces it on the client.
      client.login = () => login().finally(() => void (settled += 1));
      return client;
    };
    presence = new DiscordPresence({ nativeDisabled: () => !!opts.disabled, clientFactory: () => (opts.library === false ? null : counting), clock, log: log.facade });
    /** Waits until `n` attempts have settled and the presence has acted on the last one. */
    const attempts = async (n: number) => {
      await until(`${n} attempts`, () => settled === n);
      // The count rises before connect resumes after its await. One turn of the event loop lets it
      // log and schedule the next retry before the test looks.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { presence, clock, log, attempts, settled: () => settled };
  }

  it.each([
    ['native modules switched off', { disabled: true }],
    ['no library', { library: false }],
  ])('with %s, init answers false and nothing is attempted', async (_n, opts) => {
    const { presence: p, clock, settled } = make(opts);
    await discord.start();
    expect(p.hasNative()).toBe(false);
    expect(await p.init('123456789')).toBe(false);
    // Discord is running here, so the empty handshake list shows that init stopped before
    // connecting, and the zero pending timers that it scheduled no retry.
    expect([settled(), clock.pending, discord.handshakes()]).toEqual([0, 0, []]);
  });

  it('connects, names the user and shows the activity with whole seconds', async () => {
    const { presence: p, log } = make();
    await discord.start();
    expect(await p.init('123456789')).toBe(true);
    expect(discord.handshakes()).toEqual([{ v: 1, client_id: '123456789' }]);
    expect(log.messages()).toEqual(['[Discord] connected as Alice']);
    await p.setActivity(launcherActivity);
    // The fake sees the wire form: largeImageKey arrives as assets.large_image and startTimestamp
    // as timestamps.start.
    expect(discord.activities()).toEqual([
      expect.objectContaining({ details: 'No launcher', state: 'Versao 2.0.0', assets: { large_image: 'vesk_logo', large_text: 'Veskor' }, timestamps: { start: 1_767_225_600 } }),
    ]);
    await p.clear();
    expect(discord.activities()).toHaveLength(2);
    // Clearing reaches Discord as a second activity message whose activity is null.
    expect(discord.activities()[1]).toBeNull();
  });

  it('names an unnamed user "<unknown>"', async () => {
    const { presence: p, log } = make();
    discord.username = undefined;
    await discord.start();
    await p.init('123456789');
    expect(log.messages()).toEqual(['[Discord] connected as <unknown>']);
  });

  it('retries quietly after 5, 10, 15 … 60, 60 s; a retry that connects shows nothing', async () => {
    const { presence: p, clock, log, attempts } = make();
    expect(await p.init('123456789')).toBe(false);
    // The nth retry waits min(60, 5 × n) seconds: the 12th gives exactly 60, and the 13th would be
    // 65 but is capped at 60.
    const delays = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 60];
    for (const [i, s] of delays.entries()) {
      expect(clock.pending).toBe(1);
      // Stops one millisecond short of the delay, where no attempt may be under way; the last
      // millisecond then fires it.
      clock.advance(s * 1000 - 1);
      await new Promise((r) => setTimeout(r, 0));
      expect(p['connecting']).toBe(false);
      clock.advance(1);
      // init made attempt 1, so the retry at index 0 is the second to settle.
      await attempts(i + 2);
    }
    // Fourteen failures leave one line, because the message is logged only while the retry count
    // is still 0.
    expect(log.messages()).toEqual(['[Discord] client not running, will retry quietly']);

    await discord.start();
    clock.advance(60_000);
    // The 13 retries and init's attempt make 14, so the one that connects is number 15.
    await attempts(delays.length + 2);
    expect(log.messages()).toEqual(['[Discord] client not running, will retry quietly', '[Discord] connected as Alice']);
    expect(discord.activities()).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  // The drops are functions because discord is assigned only when make runs, after this table has
  // been built.
  it.each([
    ['a close frame', () => discord.closeFrames()],
    ['its socket closing', () => discord.stop()],
  ])('after Discord drops the connection with %s, the next attempt comes 5 s later', async (_n, drop) => {
    const { presence: p, clock, attempts } = make();
    await discord.start();
    await p.init('123456789');
    await drop();
    // The successful login reset the retry count to 0, so the drop schedules a first retry again,
    // at 5 s.
    await until('the retry after the drop', () => clock.pending === 1);
    await discord.start();
    clock.advance(4999);
    expect(discord.handshakes()).toHaveLength(1);
    clock.advance(1);
    await attempts(2);
    expect(discord.handshakes()).toHaveLength(2);
  });

  it('shows the in-game activity after a launch; while not connected it only logs', async () => {
    const { presence: p, log } = make();
    const manager = new ProcessManager({
      makeExecutor: () => ({ execute: async () => ({ success: true, processStarted: true, method: 'shell-openPath' }) }),
      presence: p,
      // The trailing 900 ms show that the start time is cut down to whole seconds; rounding would
      // give 1_767_225_601.
      now: () => 1_767_225_600_900,
      log: recordingLog().facade,
    });
    expect(await p.init('123456789')).toBe(false);
    // The launch succeeds although Discord is absent. The failed attempt's client is still held,
    // so setActivity gets past its null check and ends in a warning.
    expect(await manager.executeClient('/games/Vesk Client/Veskor_test.exe')).toBe(true);
    await until('the warning', () => log.messages('warn').length === 1);
    expect(log.messages('warn')).toEqual([expect.stringMatching(/^\[Discord\] setActivity failed: /)]);

    await p.shutdown();
    await discord.start();
    expect(await p.init('123456789')).toBe(true);
    expect(await manager.executeClient('/games/Vesk Client/Veskor_test.exe')).toBe(true);
    await until('the activity', () => discord.activities().length === 1);
    expect(discord.activities()[0]).toMatchObject({ details: 'Jogando Veskor', state: 'Test Server', timestamps: { start: 1_767_225_600 } });
  });

  it('shutdown cancels a pending retry, and closes a live connection', async () => {
    const { presence: p, clock, settled } = make();
    await p.init('123456789');
    expect(clock.pending).toBe(1);
    await p.shutdown();
    expect(clock.pending).toBe(0);
    await discord.start();
    clock.advance(120_000);
    // The one settled attempt is init's own failure. Advancing 120 s goes well past the 5 s retry,
    // which would have connected had it survived.
    expect([settled(), clock.pending, discord.handshakes()]).toEqual([1, 0, []]);

    expect(await p.init('123456789')).toBe(true);
    await p.shutdown();
    // The fake may notice the closed socket a little later, hence the wait. No retry follows,
    // because shutdown forgets the client before destroying it.
    await until('the connection to close', () => discord.connections === 0);
    expect(clock.pending).toBe(0);
  });
});
