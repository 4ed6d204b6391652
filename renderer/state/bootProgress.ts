// The boot progress: one page-wide value that only grows. The boot sequence writes it, the splash
// draws it.
export interface BootProgressState {
  percent: number;
  message: string;
}

export type BootProgressListener = (state: BootProgressState) => void;

export interface BootProgress {
  get(): BootProgressState;
  set(percent: number, message: string): void;
  /** Calls the listener at once with the current state; answers the operation that removes it. */
  subscribe(listener: BootProgressListener): () => void;
}

export function createBootProgress(): BootProgress & { reset(): void } {
  let state: BootProgressState = { percent: 0, message: '' };
  const listeners = new Set<BootProgressListener>();
  return {
    get: () => state,
    set(percent, message) {
      // A lower percent keeps the current one; above 100 is capped; below is never bounded.
      state = { percent: Math.max(state.percent, Math.min(percent, 100)), message };
      for (const listener of [...listeners]) listener(state);
    },
    /** Back to the start, listeners dropped (tests). */
    reset() {
      state = { percent: 0, message: '' };
      listeners.clear();
    },
    subscribe(listener) {
      // A fresh wrapper, so the same function subscribed twice is two listeners and one removal
      // takes only its own.
      const entry: BootProgressListener = (s) => listener(s);
      listeners.add(entry);
      entry(state);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

const pageProgress = createBootProgress();

/** The page's one boot progress. */
export const bootProgress: BootProgress = pageProgress;

/** Puts the page's boot progress back to its start, for tests and harness scenes. */
export function resetBootProgress(): void {
  pageProgress.reset();
}
