// The web runtime service: one queue of runtime jobs for every folder and channel, the status
// shown to the pages, the spacing of background checks and the answers other areas ask for.
import type { DownloadProgress } from '../../../../common/download-types.js';
import type { CefChannel, CefEnsureResult, CefRuntimeCheck, CefRuntimeStatus } from '../../../../common/cef-runtime-types.js';
import { buildSettings } from '../../../build-settings.js';
import { systemClock, type Clock } from '../../../clock.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import type { httpRequest } from '../../../net/http.js';
import { platform as hostPlatform } from '../../../paths/index.js';
import { downloadManager } from '../../download/manager.js';
import { archiveService } from '../../download/extract/index.js';
import { errorText } from '../../../error-text.js';
import { probeInUse, realFileOps, type CefFileOps } from './file-ops.js';
import { cefChannelForClientType, cefFolderKey, getInstalledCefVersion } from './folder.js';
import { runEnsure, type CefDownloadEngine, type CefExtractor, type CefPlatform, type JobHost, type JobOptions } from './job.js';
import { cefManifestUrl, fetchManifestText, parseCefManifest, withTimestamp, type CefRuntimeManifest } from './manifest.js';
import { makeCefTuning, type CefTuning } from './tuning.js';

export const CEF_TASK_ID = 'background:cef-runtime';

export type CefStatusListener = (status: CefRuntimeStatus) => void;
export type CefProgressSender = (p: DownloadProgress) => void;

export interface CefRuntimeDeps {
  manager?: CefDownloadEngine;
  extract?: CefExtractor;
  clock?: Clock;
  log?: LogFacade;
  platform?: CefPlatform;
  files?: Partial<CefFileOps>;
  http?: typeof httpRequest;
  /** Root of the download host; read on each fetch so a changed setting takes effect. */
  baseUrl?: () => string;
  /** Replaces the in-use test of every job. */
  isClientRunning?: (installDir: string) => Promise<boolean>;
  sha256?: (file: string) => Promise<string>;
  tuning?: Partial<CefTuning>;
  /** When the main module loaded; the start-up grace counts from here. */
  startedAt?: number;
}

export interface ScheduleOptions {
  force?: boolean;
  reason?: string;
}

const PLAYER_IN_USE = 'Runtime web em uso: feche o Vesk Client e tente de novo';

const STATUS_PROGRESS: Partial<Record<CefRuntimeStatus['state'], { filename: string; phase: DownloadProgress['phase'] }>> = {
  downloading: { filename: 'Runtime web: baixando', phase: 'downloading' },
  verifying: { filename: 'Runtime web: verificando', phase: 'verifying' },
  extracting: { filename: 'Runtime web: extraindo', phase: 'extracting' },
  installing: { filename: 'Runtime web: instalando', phase: 'finalizing' },
};

/** The task progress record that a status becomes; null for states a task does not show. */
export function statusToProgress(s: CefRuntimeStatus): DownloadProgress | null {
  const row = STATUS_PROGRESS[s.state];
  if (!row) return null;
  const p: DownloadProgress = { filename: row.filename, phase: row.phase };
  if (s.state === 'installing') p.percentage = 100;
  else if (typeof s.percent === 'number') p.percentage = s.percent;
  if (s.state === 'downloading') {
    p.bytesDownloaded = s.bytesDownloaded;
    p.totalBytes = s.totalBytes;
    p.speed = s.speed;
  }
  return p;
}

/** The player's message for a task's runtime step; null when the runtime is in order. */
export function playerMessage(r: CefEnsureResult): string | null {
  switch (r.outcome) {
    case 'up-to-date':
    case 'installed':
      return null;
    case 'skipped-running':
      return PLAYER_IN_USE;
    case 'unavailable':
      return `Runtime web indisponivel no servidor de download (${r.error || 'sem resposta'}) — tente de novo`;
    default:
      return `Runtime web nao instalado: ${r.error || r.outcome}`;
  }
}

export class CefRuntimeServiceImpl {
  readonly tuning: CefTuning;
  private readonly manager: CefDownloadEngine;
  private readonly extract: CefExtractor;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly plat: CefPlatform;
  private readonly files: CefFileOps;
  private readonly http: typeof httpRequest | undefined;
  private readonly baseUrl: () => string;
  private readonly isClientRunningOverride: ((dir: string) => Promise<boolean>) | undefined;
  private readonly sha256: ((file: string) => Promise<string>) | undefined;
  private readonly startedAt: number;

  private lastStatus: CefRuntimeStatus = { state: 'idle' };
  private lastEmitAt = 0;
  private listener: CefStatusListener | null = null;
  private readonly lastRemoteVersion = new Map<CefChannel, string>();
  private chain: Promise<void> = Promise.resolve();
  private readonly inflight = new Map<string, Promise<CefEnsureResult>>();
  private running: Promise<CefEnsureResult> | null = null;
  private readonly nextAllowedAt = new Map<string, number>();
  private readonly failStreak = new Map<string, number>();

  constructor(deps: CefRuntimeDeps = {}) {
    this.tuning = makeCefTuning(deps.tuning);
    this.manager = deps.manager ?? downloadManager;
    this.extract = deps.extract ?? ((zip, dest, onProgress) => archiveService.extractZip(zip, dest, onProgress));
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.plat = deps.platform ?? hostPlatform;
    this.files = { ...realFileOps, ...deps.files };
    this.http = deps.http;
    this.baseUrl = deps.baseUrl ?? (() => buildSettings().downloadHost);
    this.isClientRunningOverride = deps.isClientRunning;
    this.sha256 = deps.sha256;
    this.startedAt = deps.startedAt ?? this.clock.now();
  }

  // ---- status ------------------------------------------------------------------------------

  setCefRuntimeStatusListener(listener: CefStatusListener | null): void {
    this.listener = listener;
  }

  /** The frame's slot name for the same setter. */
  setStatusListener(listener: ((status: unknown) => void) | null): void {
    this.setCefRuntimeStatusListener(listener);
  }

  getCefRuntimeStatus(): CefRuntimeStatus {
    return this.lastStatus;
  }

  private emit(status: CefRuntimeStatus, throttle: boolean, onStatus?: CefStatusListener): void {
    const now = this.clock.now();
    if (throttle && now - this.lastEmitAt < this.tuning.statusThrottleMs) return;
    this.lastEmitAt = now;
    this.lastStatus = status;
    try {
      this.listener?.(status);
    } catch {
      // a page that cannot take the status must not stop the job
    }
    try {
      onStatus?.(status);
    } catch {
      // same for the caller's progress
    }
  }

  // ---- manifest and checks -----------------------------------------------------------------

  async fetchCefManifest(channel: CefChannel, baseUrl?: string, timeoutMs?: number): Promise<CefRuntimeManifest> {
    const base = baseUrl ?? this.baseUrl();
    const url = withTimestamp(cefManifestUrl(channel, base), this.clock.now());
    const text = await fetchManifestText(url, timeoutMs ?? this.tuning.manifestTimeoutMs, {
      http: this.http,
      clock: this.clock,
      maxRedirects: this.tuning.manifestMaxRedirects,
    });
    const manifest = parseCefManifest(text, base);
    this.lastRemoteVersion.set(channel, manifest.version);
    return manifest;
  }

  getInstalledCefVersion(installDir: string): string | null {
    return getInstalledCefVersion(installDir, this.plat);
  }

  async checkCefRuntime(installDir: string, channel: CefChannel): Promise<CefRuntimeCheck> {
    const installed = this.getInstalledCefVersion(installDir);
    try {
      const m = await this.fetchCefManifest(channel);
      return { needed: installed !== m.version, installed, remote: m.version };
    } catch (err) {
      return { needed: installed === null, installed, remote: this.lastRemoteVersion.get(channel) ?? null, error: errorText(err) };
    }
  }

  /** The launch gate's test; never touches the network. */
  isCefRuntimeMissing(installDir: string, channel: CefChannel): boolean {
    const installed = this.getInstalledCefVersion(installDir);
    if (!installed) return true;
    const remote = this.lastRemoteVersion.get(channel);
    return remote !== undefined && remote !== installed;
  }

  cefChannelForClientType(clientType: unknown): CefChannel | null {
    return cefChannelForClientType(clientType);
  }

  // ---- jobs --------------------------------------------------------------------------------

  private jobHost(): JobHost {
    return {
      manager: this.manager,
      extract: this.extract,
      files: this.files,
      plat: this.plat,
      log: this.log,
      clock: this.clock,
      tuning: this.tuning,
      sha256: this.sha256,
      fetchManifest: (channel, base, timeoutMs) => this.fetchCefManifest(channel, base, timeoutMs),
      isClientRunning: (dir) => this.defaultIsClientRunning(dir),
      emit: (s, throttle, onStatus) => this.emit(s, throttle, onStatus),
    };
  }

  defaultIsClientRunning(installDir: string): Promise<boolean> {
    if (this.isClientRunningOverride) return this.isClientRunningOverride(installDir);
    return probeInUse(installDir, {
      files: this.files,
      plat: this.plat,
      log: this.log,
      clock: this.clock,
      probes: this.tuning.inUseProbes,
      gapMs: this.tuning.inUseProbeGapMs,
    });
  }

  /**
   * One job after another. Each job first waits for the deletion that a cancel of the
   * background task started, since it deletes the same paths this job is about to write.
   */
  private enqueue(job: () => Promise<CefEnsureResult>): Promise<CefEnsureResult> {
    const guarded = async (): Promise<CefEnsureResult> => {
      try {
        await this.manager.whenCleaned(CEF_TASK_ID);
        return await job();
      } catch (err) {
        this.log.warn(`[CefRuntime] erro inesperado: ${errorText(err)}`);
        return { outcome: 'failed', error: errorText(err) };
      }
    };
    const result = this.chain.then(guarded);
    this.chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private track(key: string, job: Promise<CefEnsureResult>): void {
    this.inflight.set(key, job);
    void job.finally(() => {
      if (this.inflight.get(key) === job) this.inflight.delete(key);
    });
  }

  folderKey(installDir: string, channel: CefChannel): string {
    return cefFolderKey(installDir, channel, this.plat);
  }

  /** Background order: joins the job in flight for the folder, else queues one in its own task. */
  ensureCefRuntime(installDir: string, channel: CefChannel, opts: JobOptions = {}): Promise<CefEnsureResult> {
    const key = this.folderKey(installDir, channel);
    const joined = this.inflight.get(key);
    if (joined) return joined;
    const job = this.enqueue(async () => {
      const run = this.manager.runTask(CEF_TASK_ID, () => runEnsure(this.jobHost(), installDir, channel, opts));
      this.running = run;
      try {
        return await run;
      } finally {
        if (this.running === run) this.running = null;
      }
    });
    this.track(key, job);
    return job;
  }

  /**
   * Mandatory order: stops a running background job, then queues its own job in the caller's
   * task, so the caller's card shows its progress and the caller's cancel stops it.
   */
  async installCefRuntimeNow(installDir: string, channel: CefChannel, onStatus?: CefStatusListener): Promise<CefEnsureResult> {
    const key = this.folderKey(installDir, channel);
    if (this.running) {
      this.log.info('[CefRuntime] cancelando job de segundo plano (instalacao obrigatoria)');
      this.manager.cancelTask(CEF_TASK_ID);
    }
    const job = this.enqueue(() => runEnsure(this.jobHost(), installDir, channel, { onStatus }));
    this.track(key, job);
    const result = await job;
    this.nextAllowedAt.set(key, this.clock.now() + this.delayFor(key, result));
    return result;
  }

  /** Cancels the running background job and resolves once it has ended and its files are gone. */
  async cancelCefRuntimeAndWait(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.log.info('[CefRuntime] cancelando job em curso (reinstall do client)');
    this.manager.cancelTask(CEF_TASK_ID);
    const cleaned = this.manager.whenCleaned(CEF_TASK_ID);
    await running.catch(() => undefined);
    await cleaned;
  }

  /** Pause before the folder's next background order, by the outcome just received. */
  delayFor(key: string, result: CefEnsureResult): number {
    const t = this.tuning;
    if (result.outcome === 'failed') {
      const n = (this.failStreak.get(key) ?? 0) + 1;
      this.failStreak.set(key, n);
      return Math.min(t.failedDelayMs * 2 ** (n - 1), t.failedDelayCapMs);
    }
    this.failStreak.delete(key);
    if (result.outcome === 'skipped-running') return t.skippedDelayMs;
    if (result.outcome === 'unavailable') return t.unavailableDelayMs;
    return t.okDelayMs;
  }

  /** When the folder's next background order is allowed (ms), if one was spaced. */
  nextOrderAt(installDir: string, channel: CefChannel): number | undefined {
    return this.nextAllowedAt.get(this.folderKey(installDir, channel));
  }

  /** Background order with gates: spacing, the start-up grace and the player's own downloads. */
  scheduleCefRuntimeCheck(installDir: string, channel: CefChannel, opts: ScheduleOptions = {}): void {
    const key = this.folderKey(installDir, channel);
    const now = this.clock.now();
    if (!opts.force) {
      if (now < (this.nextAllowedAt.get(key) ?? 0)) return;
      if (now - this.startedAt < this.tuning.backgroundGraceMs) return;
      if (this.manager.hasActiveDownload()) return;
    }
    this.nextAllowedAt.set(key, now + this.tuning.pendingOrderDelayMs);
    void this.ensureCefRuntime(installDir, channel).then((result) => {
      this.nextAllowedAt.set(key, this.clock.now() + this.delayFor(key, result));
      if (result.outcome !== 'up-to-date' && result.outcome !== 'unavailable') {
        this.log.info(`[CefRuntime/${channel}] ${opts.reason || 'check'}: ${result.outcome}${result.version ? ` (${result.version})` : ''}`);
      }
    });
  }

  /**
   * The runtime step of a task: null when the runtime is in order or the client has none,
   * otherwise the text the task ends with. Progress records carry no task id.
   */
  async ensureCefRuntimeNow(installPath: string, clientType: unknown, sendProgress: CefProgressSender, reason: string): Promise<string | null> {
    const channel = cefChannelForClientType(clientType);
    if (!channel || !installPath) return null;
    const send = (p: DownloadProgress) => {
      try {
        sendProgress(p);
      } catch {
        // the card's progress is best effort
      }
    };
    send({ filename: 'Runtime web: conferindo…', percentage: 0, phase: 'verifying' });
    const result = await this.installCefRuntimeNow(installPath, channel, (s) => {
      const p = statusToProgress(s);
      if (p) send(p);
    });
    this.log.info(
      `[CefRuntime/${channel}] ${reason}: ${result.outcome}${result.version ? ` (${result.version})` : ''}${result.error ? ` — ${result.error}` : ''}`,
    );
    return playerMessage(result);
  }

  /** For tests: nothing runs on its own, so there is nothing to stop. */
  dispose(): void {
    this.listener = null;
  }
}
