// The player's state in the Discord desktop client. Discord may be closed, restarted or never
// installed, so every operation answers quietly and the connection retries in the background.
import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { errorText } from '../error-text.js';
import type { PresenceActivity } from '../../common/launch-types.js';

export type { PresenceActivity };

/** What the presence needs of a Rich Presence client. */
export interface PresenceClient {
  login(): Promise<void>;
  readonly user?: {
    username?: string;
    setActivity(activity: PresenceActivity): Promise<unknown>;
    clearActivity(): Promise<unknown>;
  };
  on(event: 'disconnected', listener: () => void): unknown;
  destroy(): Promise<void>;
}

export type PresenceClientFactory = (clientId: string) => PresenceClient;

export interface DiscordPresenceDeps {
  /** The client library, or null when its module did not load. */
  clientFactory: () => PresenceClientFactory | null;
  /** The switch that turns every optional native module off. */
  nativeDisabled: () => boolean;
  clock?: Clock;
  log?: LogFacade;
}

export const PRESENCE_RETRY_STEP_MS = 5000;
export const PRESENCE_RETRY_MAX_MS = 60_000;

export class DiscordPresence {
  /** The latest attempt's client; none before the first attempt and after shutdown. */
  private client: PresenceClient | null = null;
  private clientId: string | null = null;
  private connecting = false;
  private reconnectTimer: TimerHandle | undefined;
  /** Retries scheduled since the last successful connection. */
  private reconnectAttempts = 0;
  private readonly clock: Clock;
  private readonly log: LogFacade;

  constructor(private readonly deps: DiscordPresenceDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
  }

  hasNative(): boolean {
    try {
      return !this.deps.nativeDisabled() && typeof this.deps.clientFactory() === 'function';
    } catch {
      return false;
    }
  }

  /** Stores the id and makes the first attempt; false at once without the library. */
  async init(clientId: string): Promise<boolean> {
    if (!this.hasNative()) return false;
    this.clientId = clientId;
    return this.connect();
  }

  /** One connection attempt; a failure schedules the next one. */
  async connect(): Promise<boolean> {
    const factory = this.hasNative() ? this.deps.clientFactory() : null;
    if (this.connecting || !this.clientId || !factory) return false;
    this.connecting = true;
    const clientId = this.clientId;
    let client: PresenceClient | null = null;
    try {
      client = factory(clientId);
      this.client = client;
      const self = client;
      client.on('disconnected', () => {
        // Only the current connection's loss matters; closing an old one is ours.
        if (this.client === self && this.clientId) this.scheduleReconnect();
      });
      await client.login();
      if (this.clientId !== clientId) {
        // shut down while logging in
        quietDestroy(client);
        return false;
      }
      this.reconnectAttempts = 0;
      this.log.info(`[Discord] connected as ${client.user?.username || '<unknown>'}`);
      return true;
    } catch {
      if (this.clientId !== clientId) return false;
      if (this.reconnectAttempts === 0) this.log.info('[Discord] client not running, will retry quietly');
      this.scheduleReconnect();
      return false;
    } finally {
      this.connecting = false;
    }
  }

  /** The next attempt after min(60 s, 5 s × count), unless one is pending. */
  scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    this.reconnectAttempts += 1;
    const delay = Math.min(PRESENCE_RETRY_MAX_MS, PRESENCE_RETRY_STEP_MS * this.reconnectAttempts);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.connect();
    }, delay);
  }

  async setActivity(activity: PresenceActivity): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      const user = client.user;
      if (!user) throw new Error('not connected');
      await user.setActivity(activity);
    } catch (err) {
      this.log.warn(`[Discord] setActivity failed: ${errorText(err)}`);
    }
  }

  async clear(): Promise<void> {
    try {
      await this.client?.user?.clearActivity();
    } catch {
      // nothing shown, nothing to clear
    }
  }

  async shutdown(): Promise<void> {
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const client = this.client;
    this.client = null;
    this.clientId = null;
    if (!client) return;
    try {
      await client.destroy();
    } catch {
      // closing a dead connection is not worth a line
    }
  }

  /** For tests. */
  dispose(): void {
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}

function quietDestroy(client: PresenceClient): void {
  try {
    client.destroy().catch(() => {});
  } catch {
    // a client that cannot even close is forgotten all the same
  }
}
