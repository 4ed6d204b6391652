// The page's one store of the tasks the player watches and of the tasks waiting for their turn.
// One state value, replaced whole on every change; listeners are called synchronously.
import type { ProgressSnapshot } from './progress-steps.js';

export type DownloadStatus = 'downloading' | 'extracting' | 'completed' | 'failed' | 'cancelled';
export type DownloadChannel = 'prod' | 'test' | 'launcher';

export interface DownloadItem {
  id: string;
  key: string;
  title: string;
  channel: DownloadChannel | string;
  kind?: 'launcher';
  versionFrom?: string;
  versionTo?: string;
  filename: string;
  progress: number;
  bytesDownloaded: number;
  totalBytes: number;
  speed: number;
  eta: number;
  status: DownloadStatus;
  phase?: string;
  startedAt: number;
  /** When the task ended; set by its terminal update so an ended card keeps its real duration. */
  endedAt?: number;
  snap?: ProgressSnapshot;
}

export interface DownloadQueueEntry {
  key: string;
  label: string;
  run: () => void;
}

export interface DownloadsStoreState {
  readonly items: readonly DownloadItem[];
  readonly queue: readonly DownloadQueueEntry[];
}

export const TERMINAL: ReadonlySet<DownloadStatus> = new Set<DownloadStatus>(['completed', 'failed', 'cancelled']);

export const isTerminal = (status: string | undefined): boolean => TERMINAL.has(status as DownloadStatus);

/** Running: downloading or extracting. */
export const isActive = (item: Pick<DownloadItem, 'status'>): boolean => item.status === 'downloading' || item.status === 'extracting';

/** Ms a key counts as settling after its task ended. */
export const SETTLING_GRACE_MS = 700;
/** Ms an ended task stays listed. */
export const FINISHED_LINGER_MS = 2200;

type Listener = () => void;

export interface StoreTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

const pageTimers: StoreTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

export class DownloadsStoreImpl {
  private state: DownloadsStoreState = { items: [], queue: [] };
  private readonly listeners = new Set<Listener>();
  private readonly removals = new Map<string, unknown>();
  private readonly settling = new Map<string, number>();

  constructor(private readonly timers: StoreTimers = pageTimers) {}

  // Arrow properties: components hand these to the framework's external-store subscription unbound.
  readonly getState = (): DownloadsStoreState => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  add(item: DownloadItem): void {
    this.set({ ...this.state, items: [...this.state.items, item] });
  }

  update(id: string, patch: Partial<DownloadItem>): void {
    if (!this.state.items.some((i) => i.id === id)) return;
    const ends = patch.status !== undefined && isTerminal(patch.status);
    const now = this.timers.now();
    // The first end is the one that counts for the duration; a later terminal update keeps it.
    const merge = (i: DownloadItem): DownloadItem => (ends && i.endedAt === undefined ? { ...i, ...patch, endedAt: patch.endedAt ?? now } : { ...i, ...patch });
    this.set({ ...this.state, items: this.state.items.map((i) => (i.id === id ? merge(i) : i)) });
    if (!ends) return;
    for (const item of this.state.items) if (item.id === id && item.key) this.settling.set(item.key, now);
    if (!this.removals.has(id)) {
      this.removals.set(
        id,
        this.timers.setTimeout(() => {
          this.removals.delete(id);
          this.remove(id);
        }, FINISHED_LINGER_MS),
      );
    }
  }

  remove(id: string): void {
    if (!this.state.items.some((i) => i.id === id)) return;
    this.set({ ...this.state, items: this.state.items.filter((i) => i.id !== id) });
  }

  isKeyActive(key: string): boolean {
    return this.state.items.some((i) => i.key === key && !isTerminal(i.status));
  }

  anyActive(): boolean {
    return this.state.items.some((i) => !isTerminal(i.status));
  }

  isSettling(key: string): boolean {
    const mark = this.settling.get(key);
    if (mark === undefined) return false;
    if (this.timers.now() - mark > SETTLING_GRACE_MS) {
      this.settling.delete(key);
      return false;
    }
    return true;
  }

  enqueue(entry: DownloadQueueEntry): void {
    if (this.isQueued(entry.key)) return;
    this.set({ ...this.state, queue: [...this.state.queue, entry] });
  }

  isQueued(key: string): boolean {
    return this.state.queue.some((e) => e.key === key);
  }

  dequeue(): DownloadQueueEntry | undefined {
    const [first, ...rest] = this.state.queue;
    if (!first) return undefined;
    this.set({ ...this.state, queue: rest });
    return first;
  }

  clearQueue(): void {
    if (this.state.queue.length === 0) return;
    this.set({ ...this.state, queue: [] });
  }

  private set(next: DownloadsStoreState): void {
    this.state = next;
    // A copy: a listener may subscribe or unsubscribe while the others are being called.
    for (const listener of [...this.listeners]) listener();
  }
}

export const downloadsStore = new DownloadsStoreImpl();

/** The keys of the unfinished items, sorted and joined: changes only when the set of busy keys does. */
export function activeSignature(state: DownloadsStoreState): string {
  return state.items
    .filter((i) => !isTerminal(i.status))
    .map((i) => i.key ?? '')
    .sort()
    .join('|');
}

export interface DownloadsBusy {
  hasActive: boolean;
  activeKeys: ReadonlySet<string>;
  queuedLabels: readonly string[];
  focused: DownloadItem | undefined;
}

export function downloadsBusy(state: DownloadsStoreState): DownloadsBusy {
  const active = state.items.filter((i) => !isTerminal(i.status));
  return {
    hasActive: active.length > 0,
    activeKeys: new Set(active.map((i) => i.key ?? '')),
    queuedLabels: state.queue.map((e) => e.label),
    focused: active[0],
  };
}
