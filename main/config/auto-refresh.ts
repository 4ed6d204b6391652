// The background refresh of the web configuration: every tick asks the activity state whether a
// refresh is due, fetches with force, and tells the pages only when the document changed.
import type { LocalConfig, MergedConfig, WebConfig } from '../../common/config-types.js';
import type { EventSink } from '../ipc/registrar.js';
import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { appActivity } from '../activity.js';

export const WEB_REFRESH_TUNING = {
  tickMs: 15_000,
  /** Due after this long while the main window has the focus. */
  activeMs: 60_000,
  backgroundMs: 5 * 60_000,
};

export interface WebConfigRefresherDeps {
  config: { loadWebConfig(force?: boolean): Promise<WebConfig | null>; getLocalConfig(): LocalConfig };
  sink: EventSink;
  activity?: { shouldPoll(lastRunAt: number, activeMs: number, backgroundMs: number): boolean };
  clock?: Clock;
  log?: LogFacade;
  tuning?: Partial<typeof WEB_REFRESH_TUNING>;
}

export class WebConfigRefresher {
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly tuning: typeof WEB_REFRESH_TUNING;
  private timer: TimerHandle | undefined;
  private lastRefresh = 0;
  private lastSentJson = '';
  /** The tick under way, for tests to wait on. */
  lastTick: Promise<void> = Promise.resolve();

  constructor(private readonly deps: WebConfigRefresherDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.tuning = { ...WEB_REFRESH_TUNING, ...deps.tuning };
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.lastRefresh = this.clock.now();
    this.lastSentJson = '';
    this.timer = this.clock.setInterval(() => {
      this.lastTick = this.tick();
    }, this.tuning.tickMs);
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  async tick(): Promise<void> {
    try {
      const activity = this.deps.activity ?? appActivity;
      if (!activity.shouldPoll(this.lastRefresh, this.tuning.activeMs, this.tuning.backgroundMs)) return;
      this.lastRefresh = this.clock.now();
      const web = await this.deps.config.loadWebConfig(true);
      if (!web) return;
      const json = JSON.stringify(web);
      if (json === this.lastSentJson) return;
      this.lastSentJson = json;
      const payload: MergedConfig = { local: this.deps.config.getLocalConfig(), web };
      this.deps.sink.send('config:updated', payload);
    } catch (err) {
      this.log.warn('Auto config refresh error (non-critical)', { error: err instanceof Error ? err.message : String(err) });
    }
  }

  dispose(): void {
    this.stop();
  }
}

/** Starts the refresh; it runs until the process ends (stop() is there for tests). */
export function startAutoUpdates(deps: WebConfigRefresherDeps): WebConfigRefresher {
  const refresher = new WebConfigRefresher(deps);
  refresher.start();
  return refresher;
}
