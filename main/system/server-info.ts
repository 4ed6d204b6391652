// Players online from the site's server status, with a one-minute cache of the last good answer.
import type { ServerInfo, WebConfig } from '../../common/config-types.js';
import { systemClock, type Clock } from '../clock.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { httpRequest, USER_AGENT } from '../net/http.js';
import { makePool } from '../net/pools.js';
import { siteTls } from '../net/site-tls.js';
import { timedGet, type HttpGet } from './timed-fetch.js';

// The site's own pool for an https site: unpackaged runs also trust a local site's authority.
let sitePool: ReturnType<typeof makePool> | null = null;
/**
 * The pool is made on the first https request and kept for the later ones; a plain http address
 * goes out with its options unchanged.
 */
const siteGet: HttpGet = (url, opts) =>
  httpRequest(url, url.startsWith('https:') ? { ...opts, dispatcher: (sitePool ??= makePool({ keepAlive: true, tls: siteTls() })) } : opts);

export const SERVER_INFO_TUNING = {
  cacheDurationMs: 60_000,
  timeoutMs: 5_000,
};

export interface ServerInfoDeps {
  clock?: Clock;
  log?: LogFacade;
  http?: HttpGet;
  tuning?: Partial<typeof SERVER_INFO_TUNING>;
}

/**
 * Keeps the last good answer and its time. Only a 200 whose body parses replaces them; a failure
 * leaves both as they are, so once the record has expired each call asks the site again and falls
 * back to the old record until one succeeds.
 */
export class ServerInfoService {
  readonly CACHE_DURATION: number;
  private lastInfo: ServerInfo | null = null;
  private lastCheck = 0;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly timeoutMs: number;
  private readonly stops = new Set<() => void>();

  constructor(private readonly deps: ServerInfoDeps = {}) {
    const tuning = { ...SERVER_INFO_TUNING, ...deps.tuning };
    this.CACHE_DURATION = tuning.cacheDurationMs;
    this.timeoutMs = tuning.timeoutMs;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
  }

  /** Never fails: a failed or unusable answer gives the last good one, else an offline default. */
  async getServerInfo(webConfig: WebConfig): Promise<ServerInfo> {
    const now = this.clock.now();
    // An age of exactly CACHE_DURATION counts as expired: with 60,000 ms, 59,999 is answered from
    // memory and 60,000 asks again.
    if (this.lastInfo && this.lastCheck > 0 && now - this.lastCheck < this.CACHE_DURATION) return this.lastInfo;

    // Trailing slashes go, so an address ending in '///' still gives a single slash before "api".
    const site = typeof webConfig?.urlSite === 'string' ? webConfig.urlSite.replace(/\/+$/, '') : '';
    const url = `${site}/api/server-status`;
    try {
      const res = await timedGet(url, {
        clock: this.clock,
        timeoutMs: this.timeoutMs,
        headers: { 'User-Agent': USER_AGENT },
        http: this.deps.http ?? siteGet,
      });
      // Thrown so that a 5xx is logged as a warning by the catch below; other statuses than 200
      // get a debug line. Both then reach the final fallback.
      if (res.status >= 500) throw new Error(`Server status answered ${res.status}`);
      if (res.status === 200) {
        const body = JSON.parse(res.text) as Record<string, unknown> | null;
        // A missing or non-numeric count gives NaN and so 0; a maximum of 0 becomes 1000 by the
        // same operator.
        const players = Number(body?.players_online) || 0;
        const max = Number(body?.max_players) || 1000;
        const info: ServerInfo = {
          playersOnline: players,
          maxPlayers: max,
          serverStatus: body?.online === true ? 'online' : 'offline',
          timestamp: this.clock.now(),
        };
        this.lastInfo = info;
        // The time was taken after the answer came, so the window starts at the arrival and not at
        // the ask.
        this.lastCheck = info.timestamp;
        return info;
      }
      this.log.debug(`Server status answered ${res.status}`);
    } catch (err) {
      this.log.warn('Failed to fetch server info', { error: err instanceof Error ? err.message : String(err) });
    }
    return this.lastInfo ?? { playersOnline: 0, maxPlayers: 1000, serverStatus: 'offline', timestamp: this.clock.now() };
  }

  /** Asks at once and then every `interval` ms; answers the function that stops it. */
  startAutoUpdate(webConfig: WebConfig, interval: number, callback: (info: ServerInfo) => void): () => void {
    const run = () => void this.getServerInfo(webConfig).then(callback, () => {});
    run();
    const timer = this.clock.setInterval(run, interval);
    const stop = () => {
      // Ends the timer only; an ask already under way still reaches the callback.
      this.clock.clearInterval(timer);
      this.stops.delete(stop);
    };
    this.stops.add(stop);
    return stop;
  }

  getLastInfo(): ServerInfo | null {
    return this.lastInfo;
  }

  clearCache(): void {
    this.lastInfo = null;
    this.lastCheck = 0;
  }

  dispose(): void {
    // Works on a copy because each stop removes itself from the set.
    for (const stop of [...this.stops]) stop();
  }
}
