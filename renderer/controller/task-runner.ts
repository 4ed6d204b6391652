// Runs the client tasks one at a time through the downloads store: a task whose key is busy,
// just ended or already waiting is ignored, a silent one is dropped while another runs, and any
// other waits its turn in the store's queue.
import { isActive, type DownloadItem, type DownloadsStoreImpl } from '../state/downloads-store.js';
import type { ClientChannelState } from './channel-state.logic.js';
import { isKnownVersion } from './channel-state.logic.js';
import { friendlyError, type FriendlyErrorKey } from './friendly-error.logic.js';

export type TaskKey = 'vesk' | 'otc-test';

/**
 * Work may report failure as a value or by throwing; both end in fail(), with different log
 * wording.
 */
export type TaskOutcome = { ok: true; doneLabel?: string } | { ok: false; error?: string };

export interface TaskOptions {
  /**
   * A silent task is dropped rather than queued when another is active, and its failure does not
   * reach onError.
   */
  silent?: boolean;
  onError?: (message: string) => void;
}

export type TaskRunnerStrings = Readonly<Record<FriendlyErrorKey | 'phasePreparing' | 'completed' | 'cancelled' | 'errUnknown', string>>;

export interface TaskRunnerDeps {
  store: DownloadsStoreImpl;
  /** The latest value of a channel, read when the task starts. */
  channel(key: TaskKey): ClientChannelState;
  /**
   * Called each time a text is needed, so a task that ends later takes the strings current at that
   * moment.
   */
  strings(): TaskRunnerStrings;
  cancelRequest(taskId: string): Promise<unknown>;
  logError(message: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Ms between the end of a task's work and the start of the next waiting one. */
export const QUEUE_NEXT_DELAY_MS = 150;

/**
 * Keeps no task list of its own: what is active, settling, queued or cancelled is asked of the
 * store, and only the last cancel time lives here.
 */
export class TaskRunner {
  private lastCancelAt = 0;

  constructor(private readonly deps: TaskRunnerDeps) {}

  get lastCancelTime(): number {
    return this.lastCancelAt;
  }

  startTask(key: TaskKey, title: string, run: (taskId: string) => Promise<TaskOutcome>, opts: TaskOptions = {}): void {
    const { store } = this.deps;
    // These checks come before anyActive(), so a repeated key is ignored and not queued behind
    // itself.
    if (store.isKeyActive(key) || store.isSettling(key) || store.isQueued(key)) return;
    if (store.anyActive()) {
      // The queued entry goes back through startTask, so all checks run again at its turn and the
      // id and versions are taken then, not when it was queued.
      if (!opts.silent) store.enqueue({ key, label: title, run: () => this.startTask(key, title, run, opts) });
      return;
    }
    const startedAt = this.deps.now();
    // The same id names the store item, is handed to the work and is sent with a cancel request.
    const id = `${key}-${startedAt}`;
    store.add(this.newItem(id, key, title, startedAt));
    void this.work(id, key, run, opts);
  }

  cancelTask = (taskId: string): void => {
    // The item is marked cancelled without waiting for the answer, and a failed request changes
    // nothing here.
    this.deps.cancelRequest(taskId).catch(() => undefined);
    this.deps.store.update(taskId, { status: 'cancelled', filename: this.deps.strings().cancelled });
    this.lastCancelAt = this.deps.now();
  };

  cancelAll = (): void => {
    const { store } = this.deps;
    // Emptied before the cancels, so the timer set when the cancelled work ends finds nothing
    // waiting to start.
    store.clearQueue();
    for (const item of store.getState().items) {
      if (isActive(item)) this.cancelTask(item.id);
    }
  };

  private newItem(id: string, key: TaskKey, title: string, startedAt: number): DownloadItem {
    const ch = this.deps.channel(key);
    const item: DownloadItem = {
      id,
      key,
      title,
      channel: key === 'vesk' ? 'prod' : 'test',
      filename: this.deps.strings().phasePreparing,
      progress: 0,
      bytesDownloaded: 0,
      totalBytes: 0,
      speed: 0,
      eta: 0,
      status: 'downloading',
      startedAt,
    };
    // Equal versions, as in a repair, leave versionFrom out: local 1.0.0 and web 1.1.0 show both,
    // 1.0.0 and 1.0.0 only the target.
    if (ch.installed && ch.local !== ch.web) item.versionFrom = ch.local;
    if (isKnownVersion(ch.web)) item.versionTo = ch.web;
    return item;
  }

  private async work(id: string, key: TaskKey, run: (taskId: string) => Promise<TaskOutcome>, opts: TaskOptions): Promise<void> {
    const { store } = this.deps;
    try {
      const outcome = await run(id);
      // The work can still finish after a cancel; without this check its outcome would overwrite
      // the cancelled status.
      if (!this.cancelled(id)) {
        if (outcome.ok) {
          store.update(id, { status: 'completed', progress: 100, filename: outcome.doneLabel || this.deps.strings().completed });
        } else {
          this.fail(id, key, outcome.error || this.deps.strings().errUnknown, 'failed', opts);
        }
      }
    } catch (err) {
      if (!this.cancelled(id)) this.fail(id, key, err instanceof Error ? err.message : String(err), 'threw', opts);
    } finally {
      // Set after success, failure and cancel alike, so a task that ends badly cannot leave the
      // queue stuck. An empty queue makes it do nothing.
      this.deps.setTimeout(() => store.dequeue()?.run(), QUEUE_NEXT_DELAY_MS);
    }
  }

  private cancelled(id: string): boolean {
    return this.deps.store.getState().items.find((i) => i.id === id)?.status === 'cancelled';
  }

  private fail(id: string, key: TaskKey, raw: string, how: 'failed' | 'threw', opts: TaskOptions): void {
    // The player gets the friendly text, while the log below keeps the raw one.
    const message = friendlyError(raw, this.deps.strings());
    this.deps.store.update(id, { status: 'failed', filename: message });
    this.deps.logError(`[Task ${key}] ${how}: ${raw}`);
    if (!opts.silent) opts.onError?.(message);
  }
}
