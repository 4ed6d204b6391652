// Staff requests for the game client's log: polled every 5 minutes while a player is signed in,
// announced one per tick (again after 10 minutes while still open), previewed, and answered with
// a refusal or an upload of the log's end, whole or as a summary. As with the reply poller, a
// tick still in flight from before a sign-out announces nothing and changes no state.
import { join } from 'node:path';
import type { LogPreview, LogRequestOutcome, StaffLogRequest } from '../../../common/support-types.js';
import { errorText } from '../../error-text.js';
import { log as defaultLog, type LogFacade } from '../../log.js';
import { CLIENT_TYPES, getLauncherRootPath } from '../../paths/index.js';
import { anonymizePaths, buildLogSummary, clientVersionOf, readLogTail } from './log-summary.js';
import { routeId } from './route-parts.js';
import { SignedInPoller, type SignedInPollerDeps } from './signed-in-poller.js';
import type { SupportApiClient } from './support-api.js';

/**
 * The active gate is one second shorter than the interval, so ticks a full interval apart are
 * further apart than the gate. ACTIVE_TTL_MS spans two intervals: an announced request is due
 * again on the second tick after. MAX_LOG_BYTES limits what is read from the log, before paths are
 * replaced.
 */
export const LOG_REQUEST_TUNING = {
  POLL_INTERVAL_MS: 5 * 60_000,
  ACTIVE_GATE_MS: 299_000,
  BACKGROUND_GATE_MS: 10 * 60_000,
  ACTIVE_TTL_MS: 10 * 60_000,
  MAX_LOG_BYTES: 10 * 1024 * 1024,
};
/** The game client's log, in the client's install folder. */
export function clientLogPath(root: string = getLauncherRootPath()): string {
  return join(root, CLIENT_TYPES.otc.folder, 'Vesk Client.log');
}

export interface LogRequestDeps extends SignedInPollerDeps {
  api: Pick<SupportApiClient, 'request' | 'uploadMultipart'>;
  log?: LogFacade;
  logPath?: () => string;
  readTail?: (path: string, limit: number) => Promise<string | null>;
}

/**
 * Zero, negatives, fractions, numeric strings and integers too large to be exact are all refused,
 * so the maps are keyed by exact numbers.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * The inherited poller decides when to tick; poll turns the backend's list into events, and
 * respond and dismiss take requests out of circulation.
 */
export class LogRequestServiceImpl extends SignedInPoller<'new', StaffLogRequest> {
  /**
   * Kept across a stop, so a request put off or answered stays quiet for the life of this object.
   */
  readonly dismissed = new Set<number>();
  /**
   * Maps a request id to the clock time of its last announcement.
   */
  readonly active = new Map<number, number>();
  /**
   * Replaced whole by each current poll; textToSend looks up a request's kind here.
   */
  known = new Map<number, StaffLogRequest>();

  private readonly api: LogRequestDeps['api'];
  private readonly log: LogFacade;
  private readonly logPath: () => string;
  private readonly readTail: (path: string, limit: number) => Promise<string | null>;

  constructor(deps: LogRequestDeps) {
    super(deps, 'new', {
      intervalMs: LOG_REQUEST_TUNING.POLL_INTERVAL_MS,
      activeGateMs: LOG_REQUEST_TUNING.ACTIVE_GATE_MS,
      backgroundGateMs: LOG_REQUEST_TUNING.BACKGROUND_GATE_MS,
    });
    this.api = deps.api;
    this.log = deps.log ?? defaultLog;
    // The wrapper looks up the launcher's root at each read instead of once at construction.
    this.logPath = deps.logPath ?? (() => clientLogPath());
    this.readTail = deps.readTail ?? readLogTail;
  }

  refresh(): Promise<void> {
    // A poll in flight may have read the list before the request came: ask again once it is done.
    const running = this.tickUnderWay();
    // Only the chained tick is sure to have asked after this call, so the caller waits for both.
    return running ? running.then(() => this.tick(true)) : this.tick(true);
  }

  /**
   * Purely local: nothing is sent, and the backend may go on listing the request.
   */
  dismiss(id: number): void {
    this.dismissed.add(id);
    this.active.delete(id);
  }

  protected override stopped(): void {
    this.active.clear();
    this.known.clear();
  }

  protected async poll(forced: boolean, current: () => boolean): Promise<void> {
    const answer = await this.api.request('GET', '/log-requests');
    // The sign-out can happen during the await, so this check must precede every change of state
    // and every event.
    if (!current()) return;
    // An answer without an array counts as an empty list, which also empties the known map;
    // entries with an unusable id are dropped.
    const list = (Array.isArray(answer?.requests) ? answer.requests : []).filter((r: unknown): r is StaffLogRequest => isId((r as StaffLogRequest)?.id));
    this.known = new Map(list.map((r: StaffLogRequest) => [r.id, r]));
    for (const request of list) {
      if (this.dismissed.has(request.id)) continue;
      const at = this.active.get(request.id);
      if (!forced && at !== undefined && this.clock.now() - at < LOG_REQUEST_TUNING.ACTIVE_TTL_MS) continue;
      // Recorded before the event, so that a listener dismissing the request at once has the last
      // word on this entry.
      this.active.set(request.id, this.clock.now());
      this.emit(request);
      // An unforced tick ends after one announcement; the other requests wait for later ticks.
      if (!forced) break;
    }
  }

  /** What an answer to this request would send: the anonymised tail for a "full" request, else the summary. */
  async buildPreview(id?: unknown): Promise<LogPreview> {
    try {
      const raw = await this.readTail(this.logPath(), LOG_REQUEST_TUNING.MAX_LOG_BYTES);
      if (raw === null) return { ok: false, error: 'file_not_found' };
      // Only a number selects a request. Anything else, a numeric string included, counts as no id
      // and gives the summary.
      const text = this.textToSend(typeof id === 'number' ? id : undefined, raw);
      return { ok: true, text, bytes: Buffer.byteLength(text, 'utf8') };
    } catch (err) {
      this.log.warn('[LogRequest] preview failed:', { error: errorText(err) });
      return { ok: false, error: 'failed' };
    }
  }

  /**
   * Shared by the preview and the answer, so both show the same text for the same log and request.
   * An unknown id falls back to the summary, not to the whole log.
   */
  private textToSend(id: number | undefined, raw: string): string {
    const request = id === undefined ? undefined : this.known.get(id);
    return request?.kind === 'full' ? anonymizePaths(raw) : buildLogSummary(raw).text;
  }

  /**
   * Failures are returned as outcomes instead of thrown. A request is dismissed once answered or
   * found gone; after other failures it stays open and can be tried again.
   */
  async respond(id: unknown, action: 'accept' | 'decline', characterName?: unknown): Promise<LogRequestOutcome> {
    let requestId: number;
    try {
      requestId = routeId(id);
    } catch {
      return { ok: false, error: 'failed' };
    }
    const route = `/log-requests/${requestId}/respond`;
    try {
      if (action === 'decline') {
        await this.api.request('POST', route, { action: 'decline' });
        // Reached only once the backend has taken the refusal; a failed call leaves the request in
        // circulation.
        this.dismiss(requestId);
        return { ok: true, declined: true };
      }
      const raw = await this.readTail(this.logPath(), LOG_REQUEST_TUNING.MAX_LOG_BYTES);
      if (raw === null) return { ok: false, error: 'file_not_found' };
      const text = this.textToSend(requestId, raw);
      // Read from the raw log because the first start-up line may be absent from a summary, whose
      // headers cover the last two.
      const version = clientVersionOf(raw);
      // A name of blanks becomes empty here and is then passed as undefined.
      const character = typeof characterName === 'string' ? characterName.trim() : '';
      await this.api.uploadMultipart(
        route,
        { action: 'accept', client_version: version ?? undefined, character_name: character || undefined },
        [{ name: 'Vesk Client.log', mime: 'text/plain', data: Buffer.from(text, 'utf8') }],
        'logfile',
      );
      this.dismiss(requestId);
      this.known.delete(requestId);
      return { ok: true };
    } catch (err) {
      const e = err as { message?: unknown; network?: unknown; status?: unknown };
      this.log.warn('[LogRequest] respond failed:', { error: typeof e?.message === 'string' ? e.message : String(err) });
      // Tested before the status, since an unreachable backend says nothing about the request
      // itself, which therefore is not dismissed.
      if (e?.network === true) return { ok: false, error: 'network' };
      if (e?.status === 404 || e?.status === 410) {
        // A request the backend no longer has cannot be answered, so it is silenced as if it had
        // been.
        this.dismiss(requestId);
        return { ok: false, error: 'expired' };
      }
      return { ok: false, error: 'failed' };
    }
  }
}
