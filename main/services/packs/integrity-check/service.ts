// The periodic version check: installed against published version of the four client kinds,
// pushed to the main window's page; it also orders the background web runtime check of every
// pack client that is installed and current. It compares versions only and hashes no file.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalConfig, WebConfig } from '../../../../common/config-types.js';
import { IpcChannels } from '../../../../common/ipc-channels.js';
import type { ChannelStatus, ClientVersionCheck, IntegrityCheckResult, VersionCheckKind } from '../../../../common/version-types.js';
import { appActivity } from '../../../activity.js';
import { systemClock, type Clock, type TimerHandle } from '../../../clock.js';
import type { EventSink } from '../../../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { UPDATE_USER_AGENT, httpRequest, readBody } from '../../../net/http.js';
import { expandPathVariables, getClientInstallPath } from '../../../paths/index.js';
import type { CefChannel } from '../../../../common/cef-runtime-types.js';
import { cefRuntimeService } from '../cef-runtime/index.js';
import { withTs, type PackKind } from '../client-source.js';
import { readLocalManifest } from '../local-manifest.js';
import { LOCAL_MANIFEST_NAME } from '../manifest-format.js';
import { parseVeskManifest, type VeskManifest } from '../manifest.js';
import type { ClassicClientType } from '../classic-marker.js';
import { oficialVersionService } from '../versions/oficial-version.js';
import { RAW_BASES, otcTestVersionService, otcVersionService, type HttpFn } from '../versions/otc-version.js';

export const INTEGRITY_CHECK_RESULT = IpcChannels.INTEGRITY_CHECK_RESULT;
/**
 * Stands in wherever a version could not be read. needsUpdate takes it as no evidence, so a client
 * whose version really reads 0.0.0 is treated as unknown too.
 */
const UNKNOWN = '0.0.0';

export interface IntegrityCheckTuning {
  /** Period of the repeating timer. */
  checkIntervalMs: number;
  /** Least time between the start of a check and a forced one. */
  minCheckIntervalMs: number;
  /** The first check after start, not gated. */
  firstCheckDelayMs: number;
  /** A tick runs a check only this long after the last one began while the window is in the background. */
  backgroundIntervalMs: number;
  /** Time-out of the build-id comparison's manifest request. */
  buildIdFetchTimeoutMs: number;
}

export const DEFAULT_INTEGRITY_CHECK_TUNING: Readonly<IntegrityCheckTuning> = Object.freeze({
  checkIntervalMs: 30_000,
  minCheckIntervalMs: 5_000,
  firstCheckDelayMs: 1_500,
  backgroundIntervalMs: 120_000,
  buildIdFetchTimeoutMs: 10_000,
});

/**
 * Both getters are read afresh at the start of each check. A null web configuration leaves the
 * published versions unknown, until getStatus supplies those of the two pack kinds.
 */
export interface IntegrityCheckConfig {
  getLocalConfig(): LocalConfig;
  getWebConfig(): WebConfig | null;
}

/**
 * getLocal fills the first, synchronous entry of a pack kind; getStatus then replaces that whole
 * entry. When getStatus rejects, the first entry stands.
 */
export interface PackStatusSource {
  getLocal(): string | null;
  getStatus(): Promise<ChannelStatus>;
}

/** The web runtime's background order; the web runtime service applies its own gates. */
export interface CefRuntimeScheduler {
  /**
   * Returns nothing to wait for, so a version check ends without knowing how the ordered runtime
   * check went.
   */
  scheduleCefRuntimeCheck(installDir: string, channel: CefChannel, opts?: { force?: boolean; reason?: string }): void;
}

export interface IntegrityCheckDeps {
  clock?: Clock;
  log?: LogFacade;
  activity?: { shouldPoll(lastRunAt: number, activeMs: number, backgroundMs: number): boolean };
  otc?: PackStatusSource;
  otcTest?: PackStatusSource;
  classic?: { getLocal(type: ClassicClientType): string | null };
  /** Null: no web runtime orders (hosts without one). */
  cefRuntime?: CefRuntimeScheduler | null;
  /** A kind's install folder, expanded. */
  installPath?: (kind: VersionCheckKind) => string;
  exists?: (p: string) => boolean;
  readLocal?: (installDir: string) => VeskManifest | null;
  rawBase?: (kind: PackKind) => string;
  http?: HttpFn;
  /** Runs on the next turn of the event loop. */
  defer?: (fn: () => void) => void;
  tuning?: Partial<IntegrityCheckTuning>;
}

/**
 * needsUpdate here rests on build ids, not on the two versions beside it, so it can be true while
 * localVersion and webVersion are equal.
 */
export interface BuildIdComparison {
  needsUpdate: boolean;
  localVersion: string;
  webVersion: string;
}

/**
 * fetchedAt is the clock reading taken before the request went out, so the time spent downloading
 * counts towards the entry's age.
 */
interface RemoteBuildIdEntry {
  buildId: string;
  clientVersion: string | null;
  fetchedAt: number;
}

/**
 * Ties each pack kind to its web runtime channel and the tag of its status warnings. Row order is
 * also the order in which statuses are awaited and runtime checks ordered.
 */
const PACK_RUNTIME: readonly [PackKind, CefChannel, string][] = [
  ['otc', 'oficial', '[IntegrityCheck/OtcVersion]'],
  ['otc_test', 'test', '[IntegrityCheck/OtcTestVersion]'],
];

/**
 * Blank text and values that are not strings become 0.0.0. Usable text is returned untrimmed, so "
 * 1.2.0" would differ from "1.2.0" in needsUpdate.
 */
function text(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : UNKNOWN;
}

/** The configuration's installed version, only from a version record. */
function recordedLocal(local: LocalConfig | null | undefined, key: 'client' | 'test_client'): string {
  const entry = local?.versions?.[key];
  // An entry that is a bare string rather than a record also ends here as unknown.
  if (!entry || typeof entry !== 'object') return UNKNOWN;
  return text((entry as { local?: unknown }).local);
}

/**
 * Plain text inequality with no ordering: installed 2.0.0 against published 1.9.0 gives true, and
 * so does 1.2 against 1.2.0.
 */
function needsUpdate(entry: Pick<ClientVersionCheck, 'installed' | 'localVersion' | 'webVersion'>): boolean {
  // An unknown published version is no reason to update.
  return entry.installed && entry.localVersion !== UNKNOWN && entry.webVersion !== UNKNOWN && entry.localVersion !== entry.webVersion;
}

/**
 * Installed 1.0.0 with 1.1.0 published reads "1.0.0/1.1.0!"; the same kind not installed reads
 * "-/1.1.0".
 */
function summaryOf(e: ClientVersionCheck): string {
  return `${e.installed ? e.localVersion : '-'}/${e.webVersion}${e.needsUpdate ? '!' : ''}`;
}

/**
 * Both timers and forceCheck go through performCheckAsync, which puts performCheck off to a later
 * turn and keeps checks from overlapping. isChecking marks a running check, scheduled one that has
 * not begun, and lastCheckTime feeds the gates of the repeating timer and of forceCheck. The
 * build-id comparison stands apart: it is called from outside, and no check reads its cache.
 */
export class IntegrityCheckService {
  checkInterval: TimerHandle | null = null;
  readonly CHECK_INTERVAL_MS: number;
  readonly MIN_CHECK_INTERVAL_MS: number;
  isChecking = false;
  /**
   * Set when a check begins, not when it ends, so the gates measure from start to start.
   */
  lastCheckTime = 0;
  readonly remoteBuildIdCache = new Map<PackKind, RemoteBuildIdEntry>();
  lastSummary = '';

  private firstCheck: TimerHandle | null = null;
  /**
   * Set from the request until the deferred callback begins; from then on isChecking takes over
   * the guarding.
   */
  private scheduled: Promise<void> | null = null;
  private readonly runs = new Set<Promise<void>>();
  private readonly tuning: IntegrityCheckTuning;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly activity: NonNullable<IntegrityCheckDeps['activity']>;
  private readonly otc: PackStatusSource;
  private readonly otcTest: PackStatusSource;
  private readonly classic: NonNullable<IntegrityCheckDeps['classic']>;
  private readonly cefRuntime: CefRuntimeScheduler | null;
  private readonly installPathOf: (kind: VersionCheckKind) => string;
  private readonly exists: (p: string) => boolean;
  private readonly readLocal: (installDir: string) => VeskManifest | null;
  private readonly rawBase: (kind: PackKind) => string;
  private readonly http: HttpFn;
  private readonly defer: (fn: () => void) => void;

  constructor(
    readonly configManager: IntegrityCheckConfig,
    readonly mainWindow: EventSink,
    deps: IntegrityCheckDeps = {},
  ) {
    // A tuning key that is present but undefined still overwrites its default, so leave a key out
    // to keep the default.
    this.tuning = { ...DEFAULT_INTEGRITY_CHECK_TUNING, ...deps.tuning };
    this.CHECK_INTERVAL_MS = this.tuning.checkIntervalMs;
    this.MIN_CHECK_INTERVAL_MS = this.tuning.minCheckIntervalMs;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.activity = deps.activity ?? appActivity;
    this.otc = deps.otc ?? otcVersionService;
    this.otcTest = deps.otcTest ?? otcTestVersionService;
    this.classic = deps.classic ?? oficialVersionService;
    // Tested against undefined because null is a meaningful choice here; with ?? a host passing
    // null would get the default service.
    this.cefRuntime = deps.cefRuntime !== undefined ? deps.cefRuntime : cefRuntimeService;
    this.installPathOf = deps.installPath ?? ((kind) => expandPathVariables(getClientInstallPath(kind)));
    this.exists = deps.exists ?? existsSync;
    this.readLocal = deps.readLocal ?? readLocalManifest;
    this.rawBase = deps.rawBase ?? ((kind) => RAW_BASES[kind]);
    this.http = deps.http ?? httpRequest;
    this.defer = deps.defer ?? ((fn) => void setImmediate(fn));
  }

  startAutoCheck(): void {
    if (this.checkInterval) return;
    this.firstCheck = this.clock.setTimeout(() => {
      this.firstCheck = null;
      void this.performCheckAsync();
    }, this.tuning.firstCheckDelayMs);
    this.checkInterval = this.clock.setInterval(() => {
      // lastCheckTime is set a turn after the tick, so the next tick can come slightly less than a
      // full period later. With the defaults the gate is 29,000 ms against a 30,000 ms period; a
      // gate of the full period could turn that tick down and double the wait.
      const activeGate = this.CHECK_INTERVAL_MS - 1_000;
      if (this.activity.shouldPoll(this.lastCheckTime, activeGate, this.tuning.backgroundIntervalMs)) void this.performCheckAsync();
    }, this.CHECK_INTERVAL_MS);
    this.log.info(
      `[IntegrityCheck] Auto-check started (every ${this.CHECK_INTERVAL_MS / 1000}s, first check in ${this.tuning.firstCheckDelayMs / 1000}s)`,
    );
  }

  stopAutoCheck(): void {
    if (this.checkInterval) this.clock.clearInterval(this.checkInterval);
    this.checkInterval = null;
    this.log.info('[IntegrityCheck] Auto-check stopped');
  }

  forceCheck(): void {
    try {
      // Counts from the start of the last check of whatever origin: with the default, 4,999 ms is
      // refused and 5,000 ms passes.
      if (this.clock.now() - this.lastCheckTime < this.MIN_CHECK_INTERVAL_MS) {
        this.log.info('[IntegrityCheck] Skipping force check - too soon since last check');
        return;
      }
      // Makes the next build-id comparison of either pack fetch its manifest again. This happens
      // even if the check requested below is dropped because one is still running.
      this.remoteBuildIdCache.clear();
      this.log.info('[IntegrityCheck] Force check requested — remote cache invalidated');
      void this.performCheckAsync();
    } catch (err) {
      this.log.error('[IntegrityCheck] Unhandled error in async check:', err);
    }
  }

  /** Schedules a check for the next turn; settles when it has ended, or at once when dropped. */
  performCheckAsync(): Promise<void> {
    // A request made during a running check is dropped, not queued: the promise settles at once
    // and says nothing about the running check.
    if (this.isChecking) return Promise.resolve();
    // Requests made before the scheduled check begins share it.
    if (this.scheduled) return this.scheduled;
    const run = new Promise<void>((resolve) => {
      // The function given to defer must not run synchronously. It would clear scheduled before
      // the assignment below sets it, and each later request would then get that finished promise
      // instead of a new check.
      this.defer(() => {
        this.scheduled = null;
        // performCheck is public and may have been started directly between the request and this
        // turn.
        if (this.isChecking) return resolve();
        this.performCheck()
          .catch((err) => this.log.error('[IntegrityCheck] Unhandled error in async check:', err))
          .finally(resolve);
      });
    });
    this.scheduled = run;
    this.runs.add(run);
    // run is only ever resolved, so the promise made by finally cannot turn into an unhandled
    // rejection.
    void run.finally(() => this.runs.delete(run));
    return run;
  }

  /**
   * Has no overlap guard of its own: a direct caller must look at isChecking first. Both fields
   * are set before the first await, so other callers see them at once.
   */
  async performCheck(): Promise<void> {
    this.isChecking = true;
    // Stays set when the check fails, so a failed check is not repeated any sooner than a good
    // one.
    this.lastCheckTime = this.clock.now();
    try {
      const result = await this.buildResult();
      this.sendCheckResult(result);
    } catch (err) {
      // No event: the pages keep their last state rather than show zeros.
      this.log.error('[IntegrityCheck] Error during check:', err);
    } finally {
      this.isChecking = false;
    }
  }

  sendCheckResult(result: IntegrityCheckResult): void {
    this.mainWindow.send(INTEGRITY_CHECK_RESULT, result);
  }

  private async buildResult(): Promise<IntegrityCheckResult> {
    // The result is built in layers: a synchronous entry for each of the four kinds, then the
    // awaited status of the two packs on top, then the runtime orders drawn from the final
    // entries. A throw while the first layer is built abandons the whole check.
    const local = this.configManager.getLocalConfig();
    const web = this.configManager.getWebConfig();
    const clients: Record<VersionCheckKind, ClientVersionCheck> = {
      oficial: this.kindEntry('oficial', local, web),
      otc: this.kindEntry('otc', local, web),
      test: this.kindEntry('test', local, web),
      otc_test: this.kindEntry('otc_test', local, web),
    };

    const sources: Record<PackKind, PackStatusSource> = { otc: this.otc, otc_test: this.otcTest };
    for (const [kind, , tag] of PACK_RUNTIME) {
      try {
        const s = await sources[kind].getStatus();
        const entry = { installed: s.installed, localVersion: s.local || UNKNOWN, webVersion: s.remote || UNKNOWN };
        // Both the source's verdict and the text comparison must agree. A source that reports an
        // update but gives no remote version yields 0.0.0, and so no update.
        clients[kind] = { ...entry, needsUpdate: s.needsUpdate && needsUpdate(entry) };
      } catch (err) {
        // This kind keeps the entry made by kindEntry, and the loop goes on with the other pack.
        this.log.warn(`${tag} ${err instanceof Error ? err.message : String(err)}`);
      }
    }

    for (const [kind, channel] of PACK_RUNTIME) {
      const entry = clients[kind];
      // An unknown version leaves needsUpdate false, so a pack whose published version could not
      // be read still gets its runtime check.
      if (!entry.installed || entry.needsUpdate) continue;
      try {
        const dir = this.installPathOf(kind);
        // An existing folder is enough to count as installed; the runtime order also needs the
        // pack's local manifest in it.
        if (!this.exists(join(dir, LOCAL_MANIFEST_NAME))) continue;
        this.cefRuntime?.scheduleCefRuntimeCheck(dir, channel, { reason: 'verificacao' });
      } catch (err) {
        this.log.warn(`[IntegrityCheck/CefRuntime] ${kind}: ${err instanceof Error ? err.message : String(err)}`);
      }
    }

    const summary =
      `[IntegrityCheck] vesk=${summaryOf(clients.otc)} test=${summaryOf(clients.otc_test)}` +
      ` cip=${summaryOf(clients.oficial)} cipTest=${summaryOf(clients.test)}`;
    // The check repeats every few seconds or minutes, so its line is logged only when a version or
    // a flag has changed.
    if (summary !== this.lastSummary) {
      this.lastSummary = summary;
      this.log.info(summary);
    }
    // The top-level fields repeat the otc entry; the other three kinds appear only under clients.
    return { needsUpdate: clients.otc.needsUpdate, localVersion: clients.otc.localVersion, webVersion: clients.otc.webVersion, clients };
  }

  private kindEntry(kind: VersionCheckKind, local: LocalConfig | null, web: WebConfig | null): ClientVersionCheck {
    // Installed means only that the folder exists; its content is not looked at.
    const installed = this.exists(this.installPathOf(kind));
    let localVersion: string;
    let webVersion = UNKNOWN;
    switch (kind) {
      case 'oficial':
        // An empty string falls through to the configuration's record just as null does. The pack
        // kinds below have no such second source.
        localVersion = this.classic.getLocal('oficial') || recordedLocal(local, 'client');
        if (web) webVersion = text(web.oficial_server?.version);
        break;
      case 'test':
        localVersion = this.classic.getLocal('test') || recordedLocal(local, 'test_client');
        if (web) webVersion = text(web.test_server?.version_test);
        break;
      case 'otc':
        localVersion = this.otc.getLocal() || UNKNOWN;
        if (web) webVersion = text(web.otc?.version);
        break;
      case 'otc_test':
        localVersion = this.otcTest.getLocal() || UNKNOWN;
        if (web) webVersion = text(web.otc_test?.version);
        break;
    }
    const entry = { installed, localVersion, webVersion };
    return { ...entry, needsUpdate: needsUpdate(entry) };
  }

  /** Build ids of the installed and published manifests; nothing after any failure. */
  async checkVeskPackManifest(kind: PackKind): Promise<BuildIdComparison | undefined> {
    try {
      const local = this.readLocal(this.installPathOf(kind));
      // Without an installed build id there is nothing to compare, so no request is made.
      if (!local?.build_id) return undefined;
      const now = this.clock.now();
      let entry = this.remoteBuildIdCache.get(kind);
      // With the default period an entry 29,999 ms old is reused and one of 30,000 ms is fetched
      // again.
      if (!entry || now - entry.fetchedAt >= this.CHECK_INTERVAL_MS) {
        const res = await this.http(withTs(`${this.rawBase(kind)}/.vesk_manifest`, now), {
          method: 'GET',
          headers: { 'user-agent': UPDATE_USER_AGENT },
          timeoutMs: this.tuning.buildIdFetchTimeoutMs,
          clock: this.clock,
        });
        if (res.status < 200 || res.status > 299) {
          // The unread body is discarded before the throw, and a failure to do so is swallowed so
          // that the HTTP status stays the reported error.
          await res.body.dump().catch(() => {});
          throw new Error(`HTTP ${res.status}`);
        }
        const remote = parseVeskManifest(await readBody(res));
        entry = { buildId: remote.build_id, clientVersion: remote.client_version ?? null, fetchedAt: now };
        // Reached only after the manifest has parsed, so a failure is never cached and the next
        // call asks again.
        this.remoteBuildIdCache.set(kind, entry);
      }
      return {
        needsUpdate: entry.buildId !== local.build_id,
        localVersion: local.client_version || UNKNOWN,
        webVersion: entry.clientVersion || UNKNOWN,
      };
    } catch (err) {
      this.log.warn(`[IntegrityCheck/VeskPack] ${kind}: ${err instanceof Error ? err.message : String(err)}`);
      return undefined;
    }
  }

  /** Resolves once every scheduled check has ended. */
  async whenIdle(): Promise<void> {
    // Looped because new checks may be scheduled while the copied set is awaited. A performCheck
    // called directly is not in the set.
    while (this.runs.size > 0) await Promise.all([...this.runs]);
  }

  /** For tests: stops both timers. */
  dispose(): void {
    // Only the timers stop; a check already scheduled or running goes on to its end, and whenIdle
    // waits for it.
    if (this.firstCheck) this.clock.clearTimeout(this.firstCheck);
    this.firstCheck = null;
    if (this.checkInterval) this.clock.clearInterval(this.checkInterval);
    this.checkInterval = null;
  }
}
