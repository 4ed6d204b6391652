// Watches client processes for a dialog that must wait until the client is closed: one check of
// every name right away and then on a period, with a force close that checks again after it.

export interface ProcessWatchState {
  /** undefined until the first check since the watch started has answered. */
  running: boolean | undefined;
  runningExes: readonly string[];
  killing: boolean;
  killFailed: boolean;
}

export const IDLE_WATCH: ProcessWatchState = Object.freeze({ running: undefined, runningExes: [], killing: false, killFailed: false });

export interface ProcessWatchDeps {
  isRunning(exe: string): Promise<unknown>;
  kill(exe: string): Promise<unknown>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const WATCH_INTERVAL_MS = 2000;
export const KILL_RECHECK_MS = 500;

/**
 * One name: a plain boolean answer as it comes, else the answer's data; a request that throws
 * counts as running, so a broken check never unlocks a dialog. (The update flows read a thrown
 * check the other way round, so a broken check cannot block an update forever.)
 */
async function checkOne(deps: ProcessWatchDeps, exe: string): Promise<boolean> {
  try {
    const answer = await deps.isRunning(exe);
    if (typeof answer === 'boolean') return answer;
    return Boolean((answer as { data?: unknown } | null)?.data);
  } catch {
    return true;
  }
}

export class ProcessWatcher {
  private state: ProcessWatchState = IDLE_WATCH;
  private timer: unknown;
  private generation = 0;
  private applied = 0;
  private issued = 0;
  private stopped = true;

  constructor(
    private readonly deps: ProcessWatchDeps,
    private readonly onChange: (state: ProcessWatchState) => void,
  ) {}

  get current(): ProcessWatchState {
    return this.state;
  }

  start(exes: readonly string[], intervalMs = WATCH_INTERVAL_MS): void {
    this.stop();
    this.stopped = false;
    const gen = ++this.generation;
    this.set(IDLE_WATCH);
    const tick = (): void => void this.checkAll(exes, gen);
    tick();
    this.timer = this.deps.setInterval(tick, intervalMs);
  }

  stop(): void {
    this.stopped = true;
    this.generation++;
    this.deps.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Force-closes the names found running; a second press while one runs does nothing. */
  async killAll(exes: readonly string[]): Promise<void> {
    if (this.state.killing || this.stopped) return;
    const gen = this.generation;
    this.set({ ...this.state, killing: true, killFailed: false });
    try {
      for (const exe of this.state.runningExes) {
        try {
          await this.deps.kill(exe);
        } catch {
          // The re-check decides.
        }
      }
      await new Promise<void>((resolve) => this.deps.setTimeout(resolve, KILL_RECHECK_MS));
      const still = await this.checkAll(exes, gen);
      if (gen === this.generation && still) this.set({ ...this.state, killFailed: still.length > 0 });
    } catch {
      if (gen === this.generation) this.set({ ...this.state, killFailed: true });
    } finally {
      if (gen === this.generation) this.set({ ...this.state, killing: false });
    }
  }

  /** Checks every name in order; gives the names found running, or undefined when stale. */
  private async checkAll(exes: readonly string[], gen: number): Promise<string[] | undefined> {
    // A check slower than the period may end after a newer one: only the newest applies.
    const seq = ++this.issued;
    const found: string[] = [];
    for (const exe of exes) if (await checkOne(this.deps, exe)) found.push(exe);
    if (gen !== this.generation || seq < this.applied) return undefined;
    this.applied = seq;
    this.set({ ...this.state, runningExes: found, running: found.length > 0 });
    return found;
  }

  private set(next: ProcessWatchState): void {
    this.state = next;
    this.onChange(next);
  }
}

/** The size text of the update dialog: whole MB from 10 up, one decimal below. */
export function formatMB(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '~?';
  const mb = bytes / 1048576;
  return mb >= 10 ? `${mb.toFixed(0)} MB` : `${mb.toFixed(1)} MB`;
}

export type TestServerAction = 'busy' | 'download' | 'update' | 'repair';

/** What the test-server card offers for the client's state. */
export function testServerView(p: { installed: boolean; versionLocal: string; versionWeb: string; busy: boolean }): {
  action: TestServerAction;
  actionPrimary: boolean;
  highlight: boolean;
  canPlay: boolean;
  local: string;
  remote: string;
} {
  const published = p.versionWeb !== '' && p.versionWeb !== '0.0.0';
  const needsUpdate = p.installed && published && p.versionWeb !== p.versionLocal;
  return {
    action: p.busy ? 'busy' : !p.installed ? 'download' : needsUpdate ? 'update' : 'repair',
    actionPrimary: !p.installed || needsUpdate,
    highlight: needsUpdate && !p.busy,
    canPlay: p.installed && !needsUpdate && !p.busy,
    local: p.installed ? p.versionLocal : '—',
    remote: published ? p.versionWeb : '—',
  };
}
