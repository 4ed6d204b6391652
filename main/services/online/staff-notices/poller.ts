// Staff notices: the current list is fetched every 30 s whether a player is signed in or not;
// the ids the player acknowledged live in a small file next to the browser profile, and each
// notice the player has not been told about raises one desktop notification.
import { EventEmitter } from 'node:events';
import type { StaffNotification, StaffNotificationBatch, StaffNotificationList } from '../../../../common/staff-notice-types.js';
import { appActivity, type AppActivityImpl } from '../../../activity.js';
import { buildSettings } from '../../../build-settings.js';
import { systemClock, type Clock, type TimerHandle } from '../../../clock.js';
import type { AtomicWriteFs } from '../../../config/atomic-write.js';
import { errorText } from '../../../error-text.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { networkCode } from '../../download/error-codes.js';
import { fetchNotices, type FetchNotices } from './fetch.js';
import { readSeenFile, writeSeenFile } from './seen-file.js';

export const POLL_INTERVAL_MS = 30_000;
/** A tick runs when this long has passed since the last one: focused, in the background. */
export const ACTIVE_GATE_MS = 29_000;
export const BACKGROUND_GATE_MS = 120_000;
export const FETCH_TIMEOUT_MS = 10_000;
export const NOTIFICATION_FALLBACK_TITLE = 'Veskor Launcher';

/** Transport codes of an ordinary bad connection: not worth a log line every 30 s. */
const QUIET_CODES = new Set(['ECONNABORTED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT']);

/** What the poller needs of the desktop notifications. */
export interface NoticeNotifier {
  isSupported(): boolean;
  show(options: { title: string; body: string }): Promise<{ supported: boolean; reason?: string }>;
}

export interface StaffNotificationPollerEvents {
  'list-updated': [StaffNotificationList];
  new: [StaffNotificationBatch];
  'seen-changed': [number];
}

export interface StaffNotificationPollerDeps {
  /** The address asked; the build's staff-notice address by default. */
  endpoint?: string;
  /** The seen file; none until `useSeenFile` names one. */
  seenFile?: string | null;
  clock?: Clock;
  log?: LogFacade;
  activity?: Pick<AppActivityImpl, 'shouldPoll'>;
  fetch?: FetchNotices;
  notifier?: NoticeNotifier | null;
  /** File operations of the seen-file write (tests). */
  fs?: AtomicWriteFs;
}

/** The desktop notification's title: a severity mark, then the notice's title or the app's name. */
export function notificationTitle(n: Pick<StaffNotification, 'title' | 'severity'>): string {
  const prefix = n.severity === 'critical' ? '[!] ' : n.severity === 'warning' ? '[Aviso] ' : '';
  const title = typeof n.title === 'string' && n.title.trim() !== '' ? n.title : NOTIFICATION_FALLBACK_TITLE;
  return prefix + title;
}

/** The answer's notices; a missing list is an empty one, entries without a numeric id are dropped. */
export function noticesOf(answer: unknown): StaffNotification[] {
  if (answer === null || typeof answer !== 'object') throw new Error('the answer is not a JSON object');
  const list = (answer as { notifications?: unknown }).notifications;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Error('the answer\'s notifications are not a list');
  return list.filter(
    (n): n is StaffNotification => n !== null && typeof n === 'object' && typeof (n as { id?: unknown }).id === 'number' && Number.isFinite((n as { id: number }).id),
  );
}

export class StaffNotificationPollerImpl extends EventEmitter<StaffNotificationPollerEvents> {
  timer: TimerHandle | null = null;
  seenIds = new Set<number>();
  current: StaffNotification[] = [];
  polling = false;
  endpoint: string;
  isFirstTick = true;
  lastTickAt = 0;

  private seenFile: string | null;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly activity: Pick<AppActivityImpl, 'shouldPoll'>;
  private readonly fetch: FetchNotices;
  private notifier: NoticeNotifier | null;
  private readonly fs: AtomicWriteFs | undefined;
  private running: Promise<void> | null = null;

  constructor(deps: StaffNotificationPollerDeps = {}) {
    super();
    this.endpoint = deps.endpoint ?? buildSettings().staffNoticeUrl;
    this.seenFile = deps.seenFile ?? null;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.activity = deps.activity ?? appActivity;
    this.fetch = deps.fetch ?? fetchNotices;
    this.notifier = deps.notifier ?? null;
    this.fs = deps.fs;
    if (this.seenFile) this.loadSeen();
  }

  /**
   * Names the seen file and loads it. The per-user data folder is known only once start-up has
   * applied its development switches, so the registry hands it over before the first tick.
   */
  useSeenFile(file: string): void {
    this.seenFile = file;
    this.loadSeen();
  }

  setNotifier(notifier: NoticeNotifier | null): void {
    this.notifier = notifier;
  }

  start(): void {
    if (this.timer) return;
    this.log.info(`[StaffNotifPoller] starting (interval ${POLL_INTERVAL_MS}ms)`);
    void this.tick();
    this.timer = this.clock.setInterval(() => {
      if (this.activity.shouldPoll(this.lastTickAt, ACTIVE_GATE_MS, BACKGROUND_GATE_MS)) void this.tick();
    }, POLL_INTERVAL_MS);
  }

  stop(): void {
    if (!this.timer) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  list(): StaffNotification[] {
    return [...this.current];
  }

  unseen(): StaffNotification[] {
    return this.current.filter((n) => !this.seenIds.has(n.id));
  }

  unseenCount(): number {
    return this.unseen().length;
  }

  snapshot(): StaffNotificationList {
    return { notifications: this.list(), unseenCount: this.unseenCount() };
  }

  acknowledgeAll(): void {
    let added = false;
    for (const n of this.current) {
      if (this.seenIds.has(n.id)) continue;
      this.seenIds.add(n.id);
      added = true;
    }
    if (!added) return;
    this.saveSeen();
    this.emit('seen-changed', this.unseenCount());
  }

  /** One tick now; a tick already running makes this one end at once. */
  async refresh(): Promise<void> {
    await this.tick();
  }

  setEndpoint(url: string): void {
    this.endpoint = url;
  }

  getEndpoint(): string {
    return this.endpoint;
  }

  loadSeen(): void {
    if (!this.seenFile) return;
    try {
      this.seenIds = readSeenFile(this.seenFile);
    } catch (err) {
      this.seenIds = new Set();
      this.log.warn(`[StaffNotifPoller] failed to load seen IDs: ${errorText(err)}`);
    }
  }

  saveSeen(): void {
    if (!this.seenFile) return;
    try {
      writeSeenFile(this.seenFile, this.seenIds, this.fs);
    } catch (err) {
      this.log.warn(`[StaffNotifPoller] failed to save seen IDs: ${errorText(err)}`);
    }
  }

  tick(): Promise<void> {
    if (this.polling) return Promise.resolve();
    this.polling = true;
    this.lastTickAt = this.clock.now();
    this.running = this.runTick().finally(() => {
      this.polling = false;
      this.running = null;
    });
    return this.running;
  }

  /** For tests: the tick in flight, if any. */
  whenIdle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async runTick(): Promise<void> {
    let incoming: StaffNotification[];
    try {
      incoming = noticesOf(await this.fetch(this.endpoint, { timeoutMs: FETCH_TIMEOUT_MS, clock: this.clock }));
    } catch (err) {
      this.logFailure(err);
      return;
    }
    const live = new Set(incoming.map((n) => n.id));
    let pruned = false;
    for (const id of [...this.seenIds]) {
      if (live.has(id)) continue;
      this.seenIds.delete(id);
      pruned = true;
    }
    if (pruned) this.saveSeen();

    const known = new Set(this.current.map((n) => n.id));
    let fresh = incoming.filter((n) => !known.has(n.id));
    if (this.isFirstTick) fresh = fresh.filter((n) => !this.seenIds.has(n.id));
    this.current = incoming;
    this.isFirstTick = false;

    this.emit('list-updated', this.snapshot());
    if (fresh.length === 0) return;
    this.log.info(`[StaffNotifPoller] ${fresh.length} new staff notification(s)`);
    this.emit('new', { notifications: this.list(), newOnes: fresh });
    void this.fireNativeNotifications(fresh);
  }

  private logFailure(err: unknown): void {
    const code = networkCode(err);
    const status = (err as { status?: unknown } | null)?.status;
    if (code ? QUIET_CODES.has(code) : typeof status !== 'number') return;
    this.log.warn(`[StaffNotifPoller] poll failed: ${errorText(err)}`);
  }

  /** One desktop notification per notice; one that fails does not hold back the others. */
  async fireNativeNotifications(notices: StaffNotification[]): Promise<void> {
    const notifier = this.notifier;
    if (!notifier) return;
    try {
      if (!notifier.isSupported()) return;
    } catch {
      return;
    }
    await Promise.all(
      notices.map(async (n) => {
        try {
          const body = typeof n.message === 'string' ? n.message : n.message == null ? '' : String(n.message);
          const shown = await notifier.show({ title: notificationTitle(n), body });
          if (!shown.supported) throw new Error(shown.reason ?? 'not shown');
        } catch (err) {
          this.log.warn(`[StaffNotifPoller] failed to fire native notification: ${errorText(err)}`);
        }
      }),
    );
  }

  /** For tests. */
  dispose(): void {
    this.stop();
    this.removeAllListeners();
  }
}
