// The player's state in the Discord desktop client. Discord may be closed, restarted or never
// installed, so every operation answers quietly and the connection retries in the background.
import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { errorText } from '../error-text.js';

export interface PresenceActivity {
  details: string;
  state: string;
  largeImageKey: string;
  largeImageText: string;
  /** Whole seconds since the epoch. */
  startTimestamp: number;
}

/** What the presence needs of a Rich Presence client. */
export interface PresenceClient {
  login(): Promise<void>;
  readonly user?: { username?: string; setActivity(activity: PresenceActivity): Promise<unknown> };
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
  private client: PresenceClient | null = null;
  private clientId: string | null = null;
  private connecting = false;
  private reconnectTimer: TimerHandle | undefined;
  private attempts = 0;
  private readonly clock: Clock;
  private readonly log: LogFacade;

  constructor(private readonly deps: DiscordPresenceDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
  }

  /** True once logged in; false (never a throw) when Discord is not there. */
  async init(clientId: string): Promise<boolean> {
    try {
      if (this.deps.nativeDisabled()) return false;
      const factory = this.deps.clientFactory();
      if (!factory) return false;
      this.clientId = clientId;
      return await this.connect(factory);
    } catch {
      return false;
    }
  }

  async setActivity(activity: PresenceActivity): Promise<void> {
    const user = this.client?.user;
    if (!this.client || !user) return;
    try {
      await user.setActivity(activity);
    } catch (err) {
      this.log.warn('[Discord] setActivity failed:', { message: errorText(err) });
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

  private async connect(factory: PresenceClientFactory): Promise<boolean> {
    if (this.connecting || !this.clientId) return false;
    this.connecting = true;
    const clientId = this.clientId;
    let client: PresenceClient | null = null;
    try {
      client = factory(clientId);
      client.on('disconnected', () => {
        if (this.client !== client) return;
        this.client = null;
        this.scheduleReconnect(factory);
      });
      await client.login();
      if (this.clientId !== clientId) {
        // shut down while logging in
        quietDestroy(client);
        return false;
      }
      this.client = client;
      this.attempts = 0;
      this.log.info(`[Discord] connected as ${client.user?.username ?? 'unknown'}`);
      return true;
    } catch {
      if (client) quietDestroy(client);
      this.scheduleReconnect(factory);
      return false;
    } finally {
      this.connecting = false;
    }
  }

  private scheduleReconnect(factory: PresenceClientFactory): void {
    if (!this.clientId || this.reconnectTimer !== undefined) return;
    this.attempts += 1;
    if (this.attempts === 1) this.log.info('[Discord] client not running, will retry quietly');
    const delay = Math.min(PRESENCE_RETRY_STEP_MS * this.attempts, PRESENCE_RETRY_MAX_MS);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.connect(factory);
    }, delay);
  }
}

function quietDestroy(client: PresenceClient): void {
  try {
    client.destroy().catch(() => {});
  } catch {
    // a client that cannot even close is forgotten all the same
  }
}

