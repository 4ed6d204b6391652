// The main window's content beside the clients: the boot sequence with its progress, the web
// configuration's values, the feeds loaded at boot, the new-patch-notes mark, the support and
// community probe, new-reply notices and the launcher update notice.
import type { LauncherBridge } from '../../common/bridge-types.js';
import type { WebConfig } from '../../common/config-types.js';
import type { LauncherUpdateInfo } from '../../common/launcher-update-types.js';
import type { EngagePoll, EngageRaffle } from '../../common/community-types.js';
import type { AttentionFlags } from '../feeds/seen.js';
import { NO_ATTENTION } from '../feeds/seen.js';
import type { NewsItem } from '../feeds/news.js';
import type { BootProgress } from '../state/bootProgress.js';
import {
  BOOT_EVENT_DELAY_MS,
  LAST_CHANGELOG_KEY,
  LOADING_COMPLETE_EVENT,
  PROBE_INTERVAL_MS,
  bootLoadPercent,
  carouselEntriesOf,
  hasNewChangelog,
  latestChangelogDate,
  needsPlayersRequest,
  openPolls,
  openRaffles,
  playersOnlineOf,
  sameSocial,
  socialUrlsOf,
  type CarouselEntry,
  type SocialUrls,
} from './boot.logic.js';
import type { ControllerClock } from './controller.js';

export interface ContentState {
  connectionError: string | null;
  launcherVersion: string;
  playersOnline: number;
  carousel: CarouselEntry[];
  socialUrls: SocialUrls;
  urlCalendar: string;
  news: NewsItem[] | null;
  events: unknown;
  changelog: unknown;
  hasNewChangelog: boolean;
  supportEnabled: boolean;
  supportUnread: number;
  communityCounts: { polls: number; raffles: number };
  communityAttention: AttentionFlags;
  launcherInfo: LauncherUpdateInfo | null;
}

export interface ContentDeps {
  bridge: LauncherBridge;
  clock: ControllerClock;
  progress: BootProgress;
  strings(): { bootConfig: string; bootContent: string; bootReady: string };
  log: { error(m: string, e?: unknown): void };
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  newsApiUrl: string;
  dirodErarUrl: string;
  normalizeNews(feed: unknown): NewsItem[];
  computeAttention(polls: readonly EngagePoll[], raffles: readonly EngageRaffle[], key: string): AttentionFlags;
  /** The controller's half of a configuration: the executable path. */
  onWebConfig(web: WebConfig): void;
  /** The two channels' first status, asked without force. */
  refreshChannels(): Array<Promise<unknown>>;
  /** Sends the page-wide end-of-loading event. */
  loadingComplete(): void;
  playReplyBeep(): void;
}

export const INITIAL_CONTENT = (dirodErarUrl: string): ContentState => ({
  connectionError: null,
  launcherVersion: '',
  playersOnline: 0,
  carousel: [],
  socialUrls: { youtube: '', diroderar: dirodErarUrl, discord: '', wiki: '', instagram: '' },
  urlCalendar: '',
  news: null,
  events: null,
  changelog: null,
  hasNewChangelog: false,
  supportEnabled: false,
  supportUnread: 0,
  communityCounts: { polls: 0, raffles: 0 },
  communityAttention: NO_ATTENTION,
  launcherInfo: null,
});

export { LOADING_COMPLETE_EVENT };

export class ContentController {
  private state: ContentState;
  private readonly listeners = new Set<() => void>();
  private finished = false;
  private probeRun = 0;
  private probeTimer: unknown;
  private disposed = false;

  constructor(private readonly deps: ContentDeps) {
    this.state = INITIAL_CONTENT(deps.dirodErarUrl);
  }

  readonly getState = (): ContentState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private patch(p: Partial<ContentState>): void {
    if (this.disposed) return;
    // Equal values keep the state as it is: the shell draws nothing for them.
    if (Object.keys(p).every((k) => p[k as keyof ContentState] === this.state[k as keyof ContentState])) return;
    this.state = { ...this.state, ...p };
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.probeRun++;
    this.deps.clock.clearTimeout(this.probeTimer);
  }

  // --- boot ----------------------------------------------------------------------------------

  async boot(): Promise<void> {
    // A boot after a dispose (the root's second mount in strict mode) takes the answers again.
    this.disposed = false;
    const { bridge, progress, log } = this.deps;
    const t = this.deps.strings();
    try {
      progress.set(8, t.bootConfig);
      const [version, config] = await Promise.all([bridge.system.getVersion().catch(() => undefined), bridge.config.load()]);
      if (version?.success && version.data) this.patch({ launcherVersion: version.data });
      if (!config?.success || !config.data?.web) {
        const error = config?.error || 'unknown';
        log.error(`[Boot] config falhou: ${error}`);
        this.patch({ connectionError: error });
        this.finish();
        return;
      }
      const web = config.data.web;
      this.applyWebConfig(web);
      progress.set(30, this.deps.strings().bootContent);
      let settled = 0;
      const settle = <T>(p: Promise<T>): Promise<unknown> =>
        p
          .catch(() => undefined)
          .finally(() => {
            settled++;
            progress.set(bootLoadPercent(settled), this.deps.strings().bootContent);
          });
      const [prod, test] = this.deps.refreshChannels();
      await Promise.all([
        settle(prod ?? Promise.resolve()),
        settle(test ?? Promise.resolve()),
        settle(this.loadCarousel(typeof web.urlCarrosel === 'string' ? web.urlCarrosel : '')),
        settle(this.loadNews()),
        settle(this.loadEvents(web)),
        settle(this.loadChangelog(web)),
        settle(this.loadPlayers(web)),
      ]);
      this.finish();
    } catch (err) {
      log.error('[Boot] erro inesperado', err);
      this.finish();
    }
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.deps.progress.set(100, this.deps.strings().bootReady);
    this.deps.clock.setTimeout(() => this.deps.loadingComplete(), BOOT_EVENT_DELAY_MS);
  }

  private async loadCarousel(url: string): Promise<void> {
    if (!url.trim()) return;
    this.patch({ carousel: carouselEntriesOf(await this.deps.bridge.system.fetchCarousel(url.trim())) });
  }

  private async loadNews(): Promise<void> {
    const answer = await this.deps.bridge.system.fetchHints(this.deps.newsApiUrl);
    if (!answer?.success) return;
    const news = this.deps.normalizeNews(answer.data);
    if (news.length > 0) this.patch({ news });
  }

  private async loadEvents(web: WebConfig): Promise<void> {
    const url = typeof web.urlCalendar === 'string' ? web.urlCalendar.trim() : '';
    if (!url) return;
    const answer = await this.deps.bridge.system.fetchEvents(url);
    if (answer?.success && answer.data != null) this.patch({ events: answer.data });
  }

  private async loadChangelog(web: WebConfig): Promise<void> {
    const url = typeof web.urlChangeLog === 'string' ? web.urlChangeLog.trim() : '';
    if (!url) return;
    const answer = await this.deps.bridge.system.fetchChangelog(url);
    if (!answer?.success || answer.data == null) return;
    const mark = hasNewChangelog(latestChangelogDate(answer.data), this.readStored());
    this.patch(mark === undefined ? { changelog: answer.data } : { changelog: answer.data, hasNewChangelog: mark });
  }

  private async loadPlayers(web: WebConfig): Promise<void> {
    if (!needsPlayersRequest(web)) return;
    const answer = await this.deps.bridge.system.getPlayers();
    if (answer?.success && typeof answer.data === 'number' && Number.isFinite(answer.data)) this.patch({ playersOnline: answer.data });
  }

  // --- configuration -------------------------------------------------------------------------

  applyWebConfig(web: WebConfig): void {
    const players = playersOnlineOf(web);
    const social = socialUrlsOf(web, this.deps.dirodErarUrl);
    this.patch({
      ...(players === undefined ? {} : { playersOnline: players }),
      ...(sameSocial(social, this.state.socialUrls) ? {} : { socialUrls: social }),
      urlCalendar: typeof web.urlCalendar === 'string' ? web.urlCalendar : '',
    });
    this.deps.onWebConfig(web);
  }

  // --- patch-notes mark ----------------------------------------------------------------------

  private readStored(): string | null {
    try {
      return this.deps.storage?.getItem(LAST_CHANGELOG_KEY) ?? null;
    } catch {
      return null;
    }
  }

  markChangelogSeen = (): void => {
    try {
      this.deps.storage?.setItem(LAST_CHANGELOG_KEY, new Date(this.deps.clock.now()).toISOString());
    } catch {
      // Page storage refused: the mark comes back next time.
    }
    this.patch({ hasNewChangelog: false });
  };

  // --- support and community -----------------------------------------------------------------

  /** Runs the probe at once and every 5 minutes for this account key; a new key restarts it. */
  startProbe(accountKey: string): void {
    const run = ++this.probeRun;
    this.deps.clock.clearTimeout(this.probeTimer);
    const tick = (): void => {
      if (run !== this.probeRun) return;
      void this.probe(run, accountKey);
      this.probeTimer = this.deps.clock.setTimeout(tick, PROBE_INTERVAL_MS);
    };
    tick();
  }

  private async probe(run: number, key: string): Promise<void> {
    const { bridge } = this.deps;
    try {
      const status = await bridge.tickets.status();
      if (run !== this.probeRun) return;
      const data = status?.data as { enabled?: unknown } | undefined;
      // Only an answer withdraws the desk; a failed request keeps what was known, so a network
      // blip never throws the player off a half-written reply.
      if (status?.success) this.patch({ supportEnabled: data?.enabled === true });
    } catch {
      // as above
    }
    try {
      const [polls, raffles] = await Promise.all([bridge.engage.listPolls(), bridge.engage.listRaffles()]);
      if (run !== this.probeRun) return;
      // Only lists that came back change the entry; a failed one keeps the last known state.
      if (!polls?.success || !raffles?.success) return;
      this.setCommunity(Array.isArray(polls.data) ? polls.data : [], Array.isArray(raffles.data) ? raffles.data : [], key);
    } catch {
      // A failed probe keeps the last known counts.
    }
  }

  /** Counts and attention from the probe's lists. */
  setCommunity(polls: readonly EngagePoll[], raffles: readonly EngageRaffle[], key: string): void {
    const now = this.deps.clock.now();
    const counts = { polls: openPolls(polls, now).length, raffles: openRaffles(raffles, now).length };
    if (counts.polls !== this.state.communityCounts.polls || counts.raffles !== this.state.communityCounts.raffles) this.patch({ communityCounts: counts });
    this.setCommunityAttention(polls, raffles, key);
  }

  /**
   * The attention alone, from the lists the community page loaded. The counts that keep the
   * page's entry stay the probe's: the page reports empty lists before its first answer, and
   * those must not withdraw the page the player just opened.
   */
  setCommunityAttention(polls: readonly EngagePoll[], raffles: readonly EngageRaffle[], key: string): void {
    const attention = this.deps.computeAttention(polls, raffles, key);
    if (attention.react !== this.state.communityAttention.react || attention.unseen !== this.state.communityAttention.unseen) this.patch({ communityAttention: attention });
  }

  onNewReplies(payload: unknown): void {
    const count = (payload as { count?: unknown } | null)?.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0) return;
    this.deps.playReplyBeep();
    this.patch({ supportUnread: this.state.supportUnread + count });
  }

  supportOpened = (): void => this.patch({ supportUnread: 0 });

  onLauncherUpdate(info: LauncherUpdateInfo | null | undefined): void {
    if (info?.needsUpdate) this.patch({ launcherInfo: info });
  }
}
