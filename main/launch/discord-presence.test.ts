import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeTimersPerTest } from '../../test/support/fake-timers.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { DiscordPresence, type PresenceActivity, type PresenceClient } from './discord-presence.js';

// Discord is not on this machine: a stand-in client whose login succeeds or fails on demand.
class StandInClient implements PresenceClient {
  static logins: string[] = [];
  static failLogins = 0;
  readonly activities: PresenceActivity[] = [];
  destroyed = false;
  failActivity = false;
  failDestroy = false;
  private onDisconnect: (() => void) | null = null;
  user = {
    username: 'Alice',
    setActivity: async (a: PresenceActivity) => {
      if (this.failActivity) throw new Error('pipe closed');
      this.activities.push(a);
    },
  };
  constructor(readonly clientId: string) {}
  async login(): Promise<void> {
    StandInClient.logins.push(this.clientId);
    if (StandInClient.failLogins > 0) {
      StandInClient.failLogins -= 1;
      throw new Error('Could not connect');
    }
  }
  on(_event: 'disconnected', listener: () => void): void {
    this.onDisconnect = listener;
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
    if (this.failDestroy) throw new Error('already closed');
  }
  dropConnection(): void {
    this.onDisconnect?.();
  }
}

function make(opts: { disabled?: boolean; missing?: boolean } = {}) {
  const log = recordingLog();
  const clients: StandInClient[] = [];
  const presence = new DiscordPresence({
    nativeDisabled: () => !!opts.disabled,
    clientFactory: () =>
      opts.missing
        ? null
        : (id) => {
            const c = new StandInClient(id);
            clients.push(c);
            return c;
          },
    log: log.facade,
  });
  return { presence, log, clients };
}

const activity: PresenceActivity = { details: 'No launcher', state: 'Versao 2.0.0', largeImageKey: 'vesk_logo', largeImageText: 'Veskor', startTimestamp: 1 };

describe('Discord presence', () => {
  useFakeTimersPerTest();
  beforeEach(() => {
    StandInClient.logins = [];
    StandInClient.failLogins = 0;
  });

  it.each([
    ['native modules switched off', { disabled: true }],
    ['no client module', { missing: true }],
  ])('answers false at once with %s', async (_name, opts) => {
    const { presence, clients } = make(opts);
    await expect(presence.init('123')).resolves.toBe(false);
    expect(clients).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('connects, logs the user and shows the activity', async () => {
    const { presence, log, clients } = make();
    await expect(presence.init('123')).resolves.toBe(true);
    expect(log.messages()).toEqual(['[Discord] connected as Alice']);
    await presence.setActivity(activity);
    expect(clients[0].activities).toEqual([activity]);
  });

  it('retries quietly after 5 s times the attempt count, at most 60 s, logging the first failure only', async () => {
    StandInClient.failLogins = 20;
    const { presence, log } = make();
    await expect(presence.init('123')).resolves.toBe(false);
    const delays = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 60];
    for (const s of delays) {
      const before = StandInClient.logins.length;
      await vi.advanceTimersByTimeAsync(s * 1000 - 1);
      expect(StandInClient.logins.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(StandInClient.logins.length).toBe(before + 1);
    }
    expect(log.messages()).toEqual(['[Discord] client not running, will retry quietly']);
  });

  it('reconnects after a lost connection and counts afresh after a success', async () => {
    StandInClient.failLogins = 1;
    const { presence, clients, log } = make();
    await presence.init('123');
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.messages()).toContain('[Discord] connected as Alice');
    clients[1].dropConnection();
    await presence.setActivity(activity); // no client between drop and reconnect
    expect(clients[1].activities).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(clients).toHaveLength(3);
    expect(StandInClient.logins).toHaveLength(3);
  });

  it('logs a failed activity and never throws', async () => {
    const { presence, clients, log } = make();
    await presence.init('123');
    clients[0].failActivity = true;
    await expect(presence.setActivity(activity)).resolves.toBeUndefined();
    expect(log.lines.find((l) => l.level === 'warn')).toMatchObject({ message: '[Discord] setActivity failed:', details: { message: 'pipe closed' } });
  });

  it('shutdown cancels a pending reconnect and closes the client, ignoring a failing close', async () => {
    StandInClient.failLogins = 1;
    const waiting = make();
    await waiting.presence.init('123');
    await waiting.presence.shutdown();
    expect(vi.getTimerCount()).toBe(0);

    const connected = make();
    await connected.presence.init('123');
    connected.clients[0].failDestroy = true;
    await expect(connected.presence.shutdown()).resolves.toBeUndefined();
    expect(connected.clients[0].destroyed).toBe(true);
    connected.clients[0].dropConnection();
    expect(vi.getTimerCount()).toBe(0);
    await expect(make().presence.shutdown()).resolves.toBeUndefined();
  });
});
