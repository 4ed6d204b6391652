// The download engine's one long-lived object: tasks and their cancellation, temporary files,
// the transfer table, the last error, and the transfers themselves.
import { AsyncLocalStorage } from 'node:async_hooks';
import { promises as fsp } from 'node:fs';
import { systemClock, type Clock } from '../../clock.js';
import { log } from '../../log.js';
import { getFreeDiskSpace, preflightDiskCheck, type FreeSpaceQuery } from './disk-space.js';
import {
  CANCELLED_MESSAGE,
  classifyDownloadError,
  ERROR_CODES,
  outcomeText,
  type StallReason,
  type TransferOutcome,
} from './error-codes.js';
import { defaultTransferPools, type TransferPools } from './pools.js';
import { transferRequest, type TransferRequestFn } from './request.js';
import { runQueue, type DownloadParallelOptions, type ParallelDownloadItem, type ParallelDownloadResult } from './queue.js';
import { runTransfer, type DownloadFileOptions } from './transfer.js';
import { makeTuning, type DownloadTuning } from './tuning.js';
import type { Abortable } from './wait.js';

export { ERROR_CODES } from './error-codes.js';
export type { TransferOutcome, StallReason } from './error-codes.js';
export type { DownloadFileOptions } from './transfer.js';
export type { DownloadParallelOptions, ParallelDownloadItem, ParallelDownloadResult } from './queue.js';
export type { TransferProgress, DownloadProgress } from '../../../common/download-types.js';

/** A job that can be cancelled by its id; its registered temporary files go with a cancel. */
export interface DownloadTask {
  readonly id: string;
  cancelled: boolean;
  readonly tempFiles: Set<string>;
  /** This task's last error (every task has its own, so one job never reads another's). */
  lastError: string | null;
  lastErrorCode: string | null;
  /** Fires when the task is cancelled; wakes waits inside the job. */
  readonly signal: AbortSignal;
}

/** One transfer under way. Several transfers may share an address. */
export interface TransferEntry {
  readonly id: number;
  readonly url: string;
  active: boolean;
  taskId: string;
  /** Aborts the requests of the current attempt. */
  abort: Abortable | null;
  /** Fires once the transfer is told to stop. */
  readonly stopped: AbortController;
  speeds: number[];
}


export interface DownloadManagerDeps {
  clock?: Clock;
  tuning?: Partial<DownloadTuning>;
  pools?: TransferPools;
  /** Size requests, range probes and chunks (the single stream's body request is undici's own). */
  http?: TransferRequestFn;
  /** Jitter source of the back-off. */
  random?: () => number;
  freeSpace?: FreeSpaceQuery;
}

interface ErrorSlot {
  lastError: string | null;
  lastErrorCode: string | null;
}

export class DownloadManager {
  readonly clock: Clock;
  readonly tuning: DownloadTuning;
  readonly pools: TransferPools;
  readonly http: TransferRequestFn;
  readonly random: () => number;
  private readonly freeSpace: FreeSpaceQuery;

  /** The transfer table, keyed per transfer. */
  readonly activeDownloads = new Map<number, TransferEntry>();
  private readonly ownSlot: ErrorSlot = { lastError: null, lastErrorCode: null };
  private readonly taskStorage = new AsyncLocalStorage<DownloadTask>();
  readonly tasks = new Map<string, DownloadTask>();
  private anonTaskSeq = 0;
  private transferSeq = 0;
  private quittingFlag = false;
  private readonly quitController = new AbortController();
  private readonly taskControllers = new WeakMap<DownloadTask, AbortController>();
  readonly looseTempFiles = new Set<string>();
  private readonly cleanups = new Map<string, Promise<void>>();
  private readonly pendingCleanups = new Set<Promise<void>>();

  constructor(deps: DownloadManagerDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.tuning = makeTuning(deps.tuning);
    this.pools = deps.pools ?? defaultTransferPools();
    this.http = deps.http ?? transferRequest;
    this.random = deps.random ?? Math.random;
    this.freeSpace = deps.freeSpace ?? ((t) => getFreeDiskSpace(t, { systemFreeSpace: nativeFreeSpace }));
  }

  get quitting(): boolean {
    return this.quittingFlag;
  }

  // ---- tasks -------------------------------------------------------------------------------

  /** Runs `job` as a new task; everything it starts, also side by side, sees this task. */
  runTask<T>(taskId: string | null | undefined, job: () => Promise<T> | T): Promise<T> {
    let id: string;
    if (typeof taskId === 'string' && taskId.trim() !== '') id = taskId;
    else id = `task-${this.clock.now()}-${++this.anonTaskSeq}`;
    const controller = new AbortController();
    const task: DownloadTask = {
      id,
      cancelled: false,
      tempFiles: new Set(),
      lastError: null,
      lastErrorCode: null,
      signal: controller.signal,
    };
    this.taskControllers.set(task, controller);
    this.tasks.set(id, task);
    const settle = () => {
      // a second job under the same id must not lose its entry to the first one's end
      if (this.tasks.get(id) === task) this.tasks.delete(id);
    };
    return this.taskStorage.run(task, async () => {
      try {
        return await job();
      } finally {
        settle();
      }
    });
  }

  currentTask(): DownloadTask | null {
    return this.taskStorage.getStore() ?? null;
  }

  /** True when the launcher is quitting or the current task was cancelled. */
  isCancelRequested(): boolean {
    return this.quittingFlag || this.currentTask()?.cancelled === true;
  }

  /** The signals that end waits of the current job: its task's cancel, and quitting. */
  cancelSignals(): AbortSignal[] {
    const task = this.currentTask();
    return task ? [task.signal, this.quitController.signal] : [this.quitController.signal];
  }

  cancelTask(taskId: string): number {
    const task = this.tasks.get(taskId);
    if (task) {
      task.cancelled = true;
      this.taskControllers.get(task)?.abort();
    }
    let count = 0;
    for (const entry of [...this.activeDownloads.values()]) {
      if (entry.active && entry.taskId === taskId) {
        this.stopEntry(entry);
        count++;
      }
    }
    if (task) {
      const files = [...task.tempFiles];
      task.tempFiles.clear();
      this.trackCleanup(taskId, this.cleanupTempFiles(files));
    }
    log.info(`[DownloadManager] cancelTask(${taskId}): ${count} download(s) abortados${task ? '' : ' (tarefa ja encerrada)'}`);
    return count;
  }

  cancelAllActive(options: { quitting?: boolean } = {}): number {
    if (options.quitting) {
      this.quittingFlag = true;
      this.quitController.abort();
    }
    let count = 0;
    for (const id of [...this.tasks.keys()]) count += this.cancelTask(id);
    for (const entry of [...this.activeDownloads.values()]) {
      if (entry.active) {
        this.stopEntry(entry);
        count++;
      }
    }
    const loose = [...this.looseTempFiles];
    this.looseTempFiles.clear();
    this.trackCleanup(LOOSE_KEY, this.cleanupTempFiles(loose));
    if (count > 0) log.info(`[DownloadManager] cancelAllActive: ${count} download(s) abortados`);
    return count;
  }

  /**
   * Settles when the deletion started by the last cancel of `taskId` is over; without an id,
   * when every deletion started so far is over.
   */
  whenCleaned(taskId?: string): Promise<void> {
    if (taskId === undefined) return Promise.all([...this.pendingCleanups]).then(() => undefined);
    return this.cleanups.get(taskId) ?? Promise.resolve();
  }

  hasActiveDownload(): boolean {
    for (const e of this.activeDownloads.values()) if (e.active && !e.taskId.startsWith('background:')) return true;
    return false;
  }

  // ---- temporary files ---------------------------------------------------------------------

  registerTempFile(p: string): void {
    const task = this.currentTask();
    if (task) task.tempFiles.add(p);
    else this.looseTempFiles.add(p);
  }

  clearTempFile(p: string): void {
    this.currentTask()?.tempFiles.delete(p);
    this.looseTempFiles.delete(p);
  }

  /** Deletes the paths in the background; the promise tells when that is over (never rejects). */
  cleanupTempFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return Promise.resolve();
    log.info(`[DownloadManager] cleanup ${paths.length} temp file(s)`);
    const list = [...paths];
    const work = (async () => {
      for (const p of list) {
        try {
          await fsp.rm(p, { recursive: true, force: true });
          log.info(`  - cleaned ${p}`);
        } catch (err) {
          log.warn(`  - cleanup failed ${p}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    })();
    this.pendingCleanups.add(work);
    void work.finally(() => this.pendingCleanups.delete(work));
    return work;
  }

  private trackCleanup(key: string, work: Promise<void>): void {
    this.cleanups.set(key, work);
  }

  // ---- transfer table ----------------------------------------------------------------------

  /** Opens a transfer entry for `url`, owned by the current task. */
  openEntry(url: string): TransferEntry {
    const entry: TransferEntry = {
      id: ++this.transferSeq,
      url,
      active: true,
      taskId: this.currentTask()?.id ?? '',
      abort: null,
      stopped: new AbortController(),
      speeds: [],
    };
    this.activeDownloads.set(entry.id, entry);
    return entry;
  }

  closeEntry(entry: TransferEntry): void {
    this.activeDownloads.delete(entry.id);
    entry.abort = null;
  }

  private stopEntry(entry: TransferEntry): void {
    entry.active = false;
    try {
      entry.stopped.abort();
      entry.abort?.abort();
    } catch {
      // an abort that throws changes nothing: the entry is already inactive
    }
  }

  /** Stops every transfer of the address. */
  abortUrl(url: string): void {
    for (const entry of [...this.activeDownloads.values()]) if (entry.url === url) this.stopEntry(entry);
  }

  cancelDownload(url: string): void {
    this.abortUrl(url);
    log.info(`Download cancelled: ${url}`);
  }

  isDownloadActive(url: string): boolean {
    for (const e of this.activeDownloads.values()) if (e.url === url && e.active) return true;
    return false;
  }

  /** Current speed of the address: the sum over its transfers of each one's mean sample. */
  getDownloadSpeed(url: string): number {
    let sum = 0;
    for (const e of this.activeDownloads.values()) {
      if (e.url === url && e.speeds.length > 0) sum += e.speeds.reduce((a, b) => a + b, 0) / e.speeds.length;
    }
    return sum;
  }

  calculateSpeed(entry: TransferEntry, bytes: number, ms: number): number {
    const sample = ms > 0 ? bytes / (ms / 1000) : 0;
    entry.speeds.push(sample);
    while (entry.speeds.length > this.tuning.speedSamples) entry.speeds.shift();
    return entry.speeds.reduce((a, b) => a + b, 0) / entry.speeds.length;
  }

  // ---- last error --------------------------------------------------------------------------

  private slot(): ErrorSlot {
    return this.currentTask() ?? this.ownSlot;
  }

  getLastError(): string | null {
    return this.slot().lastError;
  }

  getLastErrorCode(): string | null {
    return this.slot().lastErrorCode;
  }

  clearLastError(): void {
    const s = this.slot();
    s.lastError = null;
    s.lastErrorCode = null;
  }

  setError(code: string, message: string): string {
    const s = this.slot();
    s.lastErrorCode = code;
    s.lastError = `[${code}] ${message}`;
    return s.lastError;
  }

  /** A failure text without a code (archive checks and extraction). */
  setLastError(text: string | null): void {
    const s = this.slot();
    s.lastError = text;
    s.lastErrorCode = null;
  }

  classifyDownloadError(failure: unknown, stallReason: StallReason | null, cancelled: boolean, destination?: string | null) {
    return classifyDownloadError(failure, stallReason, cancelled, destination, this.tuning);
  }

  // ---- transfers ---------------------------------------------------------------------------

  /** Moves one address into one file; on false the reason is in `getLastError`. */
  downloadFile(options: DownloadFileOptions): Promise<boolean>;
  downloadFile(url: string, destination: string, options?: Omit<DownloadFileOptions, 'url' | 'destination'>): Promise<boolean>;
  async downloadFile(
    a: DownloadFileOptions | string,
    destination?: string,
    rest: Omit<DownloadFileOptions, 'url' | 'destination'> = {},
  ): Promise<boolean> {
    const opts: DownloadFileOptions = typeof a === 'string' ? { ...rest, url: a, destination: destination ?? '' } : a;
    const outcome = await this.transferFile(opts);
    return outcome.ok;
  }

  /** The same transfer, answering its own outcome; also records it as the last error. */
  async transferFile(opts: DownloadFileOptions): Promise<TransferOutcome> {
    let outcome: TransferOutcome;
    try {
      outcome = await runTransfer(this, opts);
    } catch (err) {
      const c = classifyDownloadError(err, null, false, opts.destination, this.tuning);
      outcome = { ok: false, ...c };
    }
    if (!outcome.ok && outcome.code) this.setError(outcome.code, outcome.message ?? '');
    try {
      opts.onComplete?.(outcome.ok, outcome.ok ? undefined : outcomeText(outcome));
    } catch (err) {
      log.warn('[Download] onComplete falhou', err instanceof Error ? err.message : String(err));
    }
    return outcome;
  }

  /** Many files, a limited number at a time, optionally paced. */
  downloadParallel(options: DownloadParallelOptions): Promise<ParallelDownloadResult[]>;
  downloadParallel(items: ParallelDownloadItem[], options?: Omit<DownloadParallelOptions, 'downloads'>): Promise<ParallelDownloadResult[]>;
  downloadParallel(
    a: DownloadParallelOptions | ParallelDownloadItem[],
    rest: Omit<DownloadParallelOptions, 'downloads'> = {},
  ): Promise<ParallelDownloadResult[]> {
    const opts: DownloadParallelOptions = Array.isArray(a) ? { ...rest, downloads: a } : a;
    return runQueue(this, opts);
  }

  // ---- disk space --------------------------------------------------------------------------

  getFreeDiskSpace(target: string): Promise<number> {
    return this.freeSpace(target);
  }

  /** The refusal text when the target's volume has less than `minBytes` free, else null. */
  preflightDiskCheck(target: string, minBytes: number): Promise<string | null> {
    return preflightDiskCheck(target, minBytes, this.freeSpace);
  }

  /** Ends what a test left running. */
  dispose(): void {
    for (const entry of [...this.activeDownloads.values()]) this.stopEntry(entry);
    this.activeDownloads.clear();
    this.tasks.clear();
  }
}

const LOOSE_KEY = '\u0000loose';

// Loaded on first use: the optional modules are no concern of a transfer.
async function nativeFreeSpace(target: string): Promise<number> {
  const { nativeSystemInfo } = await import('../../native/system-info.js');
  return nativeSystemInfo.freeDiskSpace(target);
}

export const CANCELLED_TEXT = `[${ERROR_CODES.DL_CANCELLED}] ${CANCELLED_MESSAGE}`;

export const downloadManager = new DownloadManager();
