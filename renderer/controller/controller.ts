// The main window's controller without its screen: both pack-client channels, the task runner,
// the install, update, repair, web-runtime and play operations, the running-client gate and the
// background probes. The page's component holds one instance and draws its state.
import type { DownloadsStoreImpl } from '../state/downloads-store.js';
import { activeSignature } from '../state/downloads-store.js';
import type { WebConfig } from '../../common/config-types.js';
import { EMPTY_CHANNEL, mergeChannel, mergeCheckResult, type ChannelId, type ClientChannelState } from './channel-state.logic.js';
import type { Answer, ControllerBridge, PackClientType, PackRepo, VerifyAnswerData } from './controller-bridge.js';
import { friendlyError, type FriendlyErrorKey } from './friendly-error.logic.js';
import {
  AUTO_UPDATE_LATER_GRACE_MS,
  AUTO_WEB_RUNTIME_SPACING_MS,
  PROBE_DELAYS_MS,
  RECENT_CANCEL_GRACE_MS,
  binaryPlanOf,
  configuredExePath,
  decideAutoUpdate,
  joinClientPath,
  launchReaction,
  planTouchesRunningFiles,
  verifySummaryOf,
  type BinaryUpdatePlan,
  type VerifySummary,
} from './flows.logic.js';
import { busyFlags, homeState, type HomeState } from './home-state.logic.js';
import { TaskRunner, type TaskKey, type TaskOutcome } from './task-runner.js';
import type { SettingsChannelView, SettingsClientApi } from './settings-client-api.js';

/**
 * Used twice: as the process name the gate asks about, and as the file name joined to an install
 * folder when playing.
 */
export const CLIENT_EXE: Readonly<Record<PackClientType, string>> = { otc: 'Veskor.exe', otc_test: 'Veskor_test.exe' };
/**
 * The two clients have separate lists, so a running test client does not hold back work on the
 * current client, nor the other way round.
 */
export const VESK_EXES: readonly string[] = [CLIENT_EXE.otc];
export const VESK_TEST_EXES: readonly string[] = [CLIENT_EXE.otc_test];
/** How often both channels' status is asked while nothing runs. */
export const STATUS_REFRESH_MS = 60_000;
export const PROGRESS_CLOSE_DELAY_MS = 600;
const QUEUE_AFTER_GATE_CANCEL_MS = 150;

/**
 * What the prompt is about. Here "force" means a full re-download, which the settings page calls
 * "redownload".
 */
export type GateAction = 'download' | 'update' | 'force' | 'repair';
/**
 * "force" here means asking the status afresh and then doing a normal update on the current
 * channel. "redownload" is the one that sets `forceZip`.
 */
export type SettingsOp = 'update' | 'force' | 'redownload' | 'repair' | 'deep';

export type ControllerStringKey =
  | FriendlyErrorKey
  | 'updating'
  | 'downloading'
  | 'repairing'
  | 'completed'
  | 'cancelled'
  | 'filesWord'
  | 'phasePreparing'
  | 'errUnknown'
  | 'webRuntimeTask'
  | 'errDownload'
  | 'errUpdate'
  | 'errRepair'
  | 'errWebRuntime'
  | 'errLaunchNotFound'
  | 'errLaunch'
  | 'errTestNotInstalled'
  | 'errTestNotUpdated'
  | 'errTestNoPath';
/**
 * A record over the union makes a missing text a type error where the strings are built.
 */
export type ControllerStrings = Readonly<Record<ControllerStringKey, string>>;

export interface AlertRequest {
  title: string;
  message: string;
  variant: 'error' | 'warning' | 'info' | 'success';
}

/**
 * Time and timers come from one object, so a test can move both together. Handles are opaque and
 * only go back to the matching clear method.
 */
export interface ControllerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * `strings` is a function, so a task that ends after a language change reports in the language of
 * that moment.
 */
export interface ControllerDeps {
  bridge: ControllerBridge;
  store: DownloadsStoreImpl;
  repos: Readonly<Record<PackClientType, PackRepo>>;
  strings(): ControllerStrings;
  fill(template: string, values: Readonly<Record<string, string | number>>): string;
  alert(request: AlertRequest): void;
  log: { info(m: string): void; warn(m: string): void; error(m: string): void };
  clock: ControllerClock;
  hasFocus(): boolean;
}

/**
 * Treated as immutable: `patch` swaps in a new object, so a reader may keep a snapshot and compare
 * by reference. A `checkedAt` of 0 means that no status answer with data has arrived yet for that
 * channel.
 */
export interface ControllerState {
  otc: ClientChannelState;
  otcTest: ClientChannelState;
  checkedAt: { prod: number; test: number };
  clientNeedsRepair: boolean;
  repairMissingCount: number;
  webRuntimeNeeded: { otc: boolean; otc_test: boolean };
  gate: { open: boolean; action: GateAction; exes: readonly string[] };
  progressOpen: boolean;
  binaryPlan: BinaryUpdatePlan | null;
  updateDialogOpen: boolean;
  testServerOpen: boolean;
  /** The current client's executable from the web configuration ("" when it names none). */
  exePath: string;
}

export const INITIAL_STATE: ControllerState = {
  otc: EMPTY_CHANNEL,
  otcTest: EMPTY_CHANNEL,
  checkedAt: { prod: 0, test: 0 },
  clientNeedsRepair: false,
  repairMissingCount: 0,
  webRuntimeNeeded: { otc: false, otc_test: false },
  gate: { open: false, action: 'download', exes: VESK_EXES },
  progressOpen: false,
  binaryPlan: null,
  updateDialogOpen: false,
  testServerOpen: false,
  exePath: '',
};

/**
 * `inputs` is the serialized state the probe was last planned for, and `run` grows with each new
 * plan, so an answer can tell whether it still belongs to the latest one.
 */
interface Probe {
  inputs: string;
  run: number;
  timer: unknown;
}

const CLIENT_NAME: Readonly<Record<PackClientType, string>> = { otc: 'Vesk Client', otc_test: 'Vesk Client Test' };
/**
 * Links the bridge's client type to the task key. Work on one client, whether pack or web runtime,
 * shares a key, and `playVesk` looks for that key before it launches.
 */
const KEY_OF: Readonly<Record<PackClientType, TaskKey>> = { otc: 'vesk', otc_test: 'otc-test' };

/**
 * State changes go through `patch`, which tells the listeners and then lets the probes compare
 * their inputs. Operations build a `work` function, pass the running-client gate where pack files
 * are touched, and hand the work to the runner. A finished task patches the channel state, which
 * may re-arm a probe, and a probe may start an operation in turn. The equality test in `patch` and
 * the stored inputs of each probe keep this circle from running on by itself.
 */
export class LauncherController {
  private state: ControllerState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  readonly runner: TaskRunner;
  /**
   * The start function of the operation the prompt is asking about. There is one slot, so a later
   * blocked request replaces an earlier one.
   */
  private pendingGateAction: (() => void) | null = null;
  /**
   * The last seen signature of the store's activity. `busy` is worked out from this copy, which
   * follows the store only while the subscription made by `start` lives.
   */
  private signature = '';
  private language = '';
  private started = false;
  private disposed = false;
  private readonly cleanups: Array<() => void> = [];
  /**
   * The empty `inputs` can never equal a serialized array, so the first look at each probe counts
   * as a change.
   */
  private readonly probes: Record<'webRuntime' | 'verify' | 'preview', Probe> = {
    webRuntime: { inputs: '', run: 0, timer: undefined },
    verify: { inputs: '', run: 0, timer: undefined },
    preview: { inputs: '', run: 0, timer: undefined },
  };
  /**
   * Starts at 0 to mean "long ago": the first automatic fetch passes when the clock's `now()` is
   * already larger than the spacing.
   */
  private lastAutoWebRuntime = 0;
  /**
   * The build whose update was confirmed or started silently. The preview probe skips it, so the
   * same build is not offered again while this controller lives.
   */
  private handledBuild: string | null = null;
  /**
   * Maps a build id to the time the player chose "later"; the preview probe compares that time
   * with the grace period.
   */
  private readonly postponed = new Map<string, number>();
  /**
   * Null is neither wanted nor unwanted, so the first pass makes a call even when no prompt is
   * open, and this ends a flash that may still be going.
   */
  private attention: boolean | null = null;
  private progressTimer: unknown;
  private progressWatch: (() => void) | null = null;

  /**
   * The runner gets closures and not values, so it reads the channel state, the texts and the time
   * at the moment it needs them.
   */
  constructor(private readonly deps: ControllerDeps) {
    this.runner = new TaskRunner({
      store: deps.store,
      channel: (key) => (key === 'vesk' ? this.state.otc : this.state.otcTest),
      strings: () => deps.strings(),
      cancelRequest: (id) => deps.bridge.cancelDownload(id),
      logError: (m) => deps.log.error(m),
      now: () => deps.clock.now(),
      setTimeout: (fn, ms) => deps.clock.setTimeout(fn, ms),
    });
    // Without this, tasks already in the store would not count as busy until the store next
    // changed its signature.
    this.signature = activeSignature(deps.store.getState());
  }

  // --- the state the screen draws -------------------------------------------------------------

  readonly getState = (): ControllerState => this.state;

  /**
   * An arrow property, so it can be handed over without its object and keep `this`. The returned
   * function removes the listener again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get busy(): ReturnType<typeof busyFlags> {
    return busyFlags(this.signature);
  }

  homeState(): HomeState {
    return homeState(this.state.otc, this.state.clientNeedsRepair, this.state.webRuntimeNeeded.otc);
  }

  /**
   * Merges one level deep and compares the patched keys by identity. Closing a dialog that is
   * already closed therefore tells nobody, while a nested object built anew counts as a change
   * even with equal content.
   */
  private patch(p: Partial<ControllerState>): void {
    const next = { ...this.state, ...p };
    if (Object.keys(p).every((k) => next[k as keyof ControllerState] === this.state[k as keyof ControllerState])) return;
    this.state = next;
    this.changed();
  }

  /** The screen redraws and the probes look at their inputs again. */
  private changed(): void {
    // The copy keeps this round stable when a listener unsubscribes itself or adds another one
    // during the loop.
    for (const l of [...this.listeners]) l();
    this.inputsChanged();
  }

  // --- life ----------------------------------------------------------------------------------

  /** Sets up the refresh timer, the store watch and the probes; the caller wires focus and events. */
  start(): void {
    // A dispose undoes a start: the page root mounts twice in development (strict mode).
    if (this.started && !this.disposed) return;
    this.started = true;
    this.disposed = false;
    const { clock, store } = this.deps;
    // The busy test runs at each tick, so a tick during a task is dropped and not made up for
    // later.
    const timer = clock.setInterval(() => {
      if (!this.busy.anyBusy && !this.disposed) void this.refreshBoth(false);
    }, STATUS_REFRESH_MS);
    this.cleanups.push(() => clock.clearInterval(timer));
    this.cleanups.push(
      store.subscribe(() => {
        const sig = activeSignature(store.getState());
        // Store changes that leave the signature as it was stop here, so they neither redraw this
        // controller's listeners nor disturb the probes.
        if (sig === this.signature) return;
        this.signature = sig;
        // No field of the state changed, but `busy` did, and both the screen and two of the probes
        // depend on it.
        this.changed();
      }),
    );
    this.attentionChanged();
    // State that was patched before the first start armed no probe, because `inputsChanged`
    // returns early until `started` is set.
    this.inputsChanged();
  }

  /**
   * `splice(0)` empties the list while it is walked, so a second dispose undoes nothing twice and
   * a later start begins with no old entries.
   */
  dispose(): void {
    this.disposed = true;
    for (const c of this.cleanups.splice(0)) c();
    for (const p of Object.values(this.probes)) {
      this.deps.clock.clearTimeout(p.timer);
      // Clearing the timer does not stop a probe that already waits for an answer. The new run
      // number makes that answer stale, even if `start` has set `disposed` back to false by then.
      p.run++;
    }
    this.stopProgressWatch();
  }

  /** The page's window gained the focus: both channels are asked afresh unless a task runs. */
  onFocus(): void {
    if (!this.busy.anyBusy && !this.disposed) void this.refreshBoth(true);
  }

  /**
   * The language is an input of the web-runtime and preview probes, so a change plans those two
   * again; the file check does not depend on it.
   */
  setLanguage(language: string): void {
    if (language === this.language) return;
    this.language = language;
    this.inputsChanged();
  }

  applyWebConfig(web: WebConfig | null | undefined): void {
    this.patch({ exePath: configuredExePath(web) });
  }

  /**
   * Both channels go into one patch, so the listeners are told once. The cast only satisfies the
   * compiler; nothing is checked here before the event goes to the merge.
   */
  onCheckResult(event: unknown): void {
    const channels = mergeCheckResult({ prod: this.state.otc, test: this.state.otcTest }, event as never);
    this.patch({ otc: channels.prod, otcTest: channels.test });
  }

  // --- status --------------------------------------------------------------------------------

  refreshOtc(force = false): Promise<void> {
    return this.refresh('prod', force);
  }

  refreshOtcTest(force = false): Promise<void> {
    return this.refresh('test', force);
  }

  private refreshBoth(force: boolean): Promise<unknown> {
    return Promise.all([this.refresh('prod', force), this.refresh('test', force)]);
  }

  /**
   * Does not reject: a failed call is swallowed and the channel keeps its values. The forced
   * update and the follow-up after a success chain on this. An answer without data leaves
   * `checkedAt` untouched too, so the shown time is that of the last usable answer.
   */
  private async refresh(id: ChannelId, force: boolean): Promise<void> {
    try {
      const answer = await this.deps.bridge.channelStatus(id, force);
      if (!answer?.data) return;
      // Read after the await, so the answer is merged into the state of now and not into the one
      // from before the request.
      const prev = id === 'prod' ? this.state.otc : this.state.otcTest;
      this.patch({
        [id === 'prod' ? 'otc' : 'otcTest']: mergeChannel(prev, answer.data),
        checkedAt: { ...this.state.checkedAt, [id]: this.deps.clock.now() },
      });
    } catch {
      // A failed status leaves the channel as it was.
    }
  }

  // --- the progress dialog ------------------------------------------------------------------

  openProgress(): void {
    this.patch({ progressOpen: true });
    // Opening twice would otherwise leave two store subscriptions, of which only the newer could
    // be ended.
    this.stopProgressWatch();
    const { store, clock } = this.deps;
    const check = (): void => {
      const s = store.getState();
      const empty = s.items.length === 0 && s.queue.length === 0;
      if (!empty) {
        clock.clearTimeout(this.progressTimer);
        // Going back to undefined lets the next empty moment start a full delay again, while a
        // countdown already running is not restarted by further changes of an empty store.
        this.progressTimer = undefined;
      } else if (this.progressTimer === undefined) {
        this.progressTimer = clock.setTimeout(() => {
          this.progressTimer = undefined;
          this.closeProgress();
        }, PROGRESS_CLOSE_DELAY_MS);
      }
    };
    this.progressWatch = store.subscribe(check);
    // The store may be empty already, and then no change would come to start the countdown.
    check();
  }

  closeProgress(): void {
    this.stopProgressWatch();
    this.patch({ progressOpen: false });
  }

  private stopProgressWatch(): void {
    this.progressWatch?.();
    this.progressWatch = null;
    this.deps.clock.clearTimeout(this.progressTimer);
    this.progressTimer = undefined;
  }

  // --- the running-client gate ---------------------------------------------------------------

  async isProcessRunning(exe: string): Promise<boolean> {
    try {
      const answer = await this.deps.bridge.isRunning(exe);
      // Accepts a bare boolean or an answer holding one. Anything but a `data` of exactly true
      // counts as not running.
      if (typeof answer === 'boolean') return answer;
      return (answer as Answer | null)?.data === true;
    } catch {
      // A broken process check must not block updates forever.
      return false;
    }
  }

  /**
   * Asks the executables one after the other and stops at the first that runs. The promise settles
   * once the operation is started or the prompt is open; it does not wait for the player's choice.
   */
  async requireClientClosed(action: GateAction, exes: readonly string[], onConfirm: () => void): Promise<void> {
    for (const exe of exes) {
      if (await this.isProcessRunning(exe)) {
        // Stored before the patch, because the patch calls the listeners synchronously and the
        // prompt must have its action by then.
        this.pendingGateAction = onConfirm;
        this.patch({ gate: { open: true, action, exes } });
        return;
      }
    }
    onConfirm();
  }

  /**
   * Decides whether the process test is needed at all. With `alwaysGate`, without a plan, or with
   * a plan that touches running files, the request goes on to `requireClientClosed`; otherwise it
   * starts at once. A plan that only drops an orphaned `a.exe`, for example, starts while
   * `Veskor.exe` runs.
   */
  async requireClientClosedSmart(
    action: GateAction,
    exes: readonly string[],
    rawBaseUrl: string,
    clientType: PackClientType,
    alwaysGate: boolean,
    onConfirm: () => void,
  ): Promise<void> {
    if (alwaysGate) return this.requireClientClosed(action, exes, onConfirm);
    let plan: Answer['data'] | undefined;
    try {
      const answer = await this.deps.bridge.previewPlan({ rawBaseUrl, clientType });
      // An unsuccessful answer and a thrown error both end as no plan, which takes the cautious
      // way through the process test.
      plan = answer?.success ? answer.data : undefined;
    } catch {
      plan = undefined;
    }
    if (!plan) {
      this.deps.log.info(`[SmartGate/${action}] previewPlan indisponivel — gate por seguranca`);
      return this.requireClientClosed(action, exes, onConfirm);
    }
    const verdict = planTouchesRunningFiles(plan);
    if (verdict.touches) {
      this.deps.log.info(`[SmartGate/${action}] gate: exeChanged=${verdict.exeChanged} files=${verdict.files} bytes=${verdict.bytes}`);
      return this.requireClientClosed(action, exes, onConfirm);
    }
    onConfirm();
  }

  /**
   * The slot is emptied before anything else happens, so a second confirm finds nothing to run.
   * The processes are not asked again: the confirmation itself lets the operation go.
   */
  confirmGate(): void {
    const action = this.pendingGateAction;
    this.pendingGateAction = null;
    this.patch({ gate: { ...this.state.gate, open: false } });
    action?.();
  }

  cancelGate(): void {
    this.pendingGateAction = null;
    this.patch({ gate: { ...this.state.gate, open: false } });
    // The dropped operation starts no task, so the next queued entry gets its turn from here. With
    // an empty queue `dequeue` gives nothing and the call is skipped.
    this.deps.clock.setTimeout(() => this.deps.store.dequeue()?.run(), QUEUE_AFTER_GATE_CANCEL_MS);
  }

  // --- operations ----------------------------------------------------------------------------

  private alertError(template: string, message: string, title = 'Vesk Client'): void {
    this.deps.alert({ title, message: this.deps.fill(template, { msg: message }), variant: 'error' });
  }

  /**
   * "download" and "update" send the same request and differ in the title, the gate's action and
   * the error template. "force" also sets `forceZip` and always goes through the process test.
   * `work` is not called here; the runner gets it once the gate lets `start` through.
   */
  installOrUpdateVesk(mode: 'download' | 'update' | 'force', opts: { silent?: boolean } = {}): Promise<void> {
    const t = this.deps.strings();
    const title = `${mode === 'update' ? t.updating : t.downloading} Vesk Client`;
    const { raw, repo } = this.deps.repos.otc;
    const work = async (taskId: string): Promise<TaskOutcome> => {
      const answer = await this.deps.bridge.smartUpdate({
        rawBaseUrl: raw,
        zipRepo: repo,
        clientType: 'otc',
        forceZip: mode === 'force',
        taskId,
        background: opts.silent === true,
      });
      // `||` and not `??`, so an empty error text also falls back to the unknown-error string.
      if (!answer?.success) return { ok: false, error: answer?.error || this.deps.strings().errUnknown };
      this.deps.log.info(`[Vesk ${mode}] ok (${answer.data?.mode ?? 'unknown'})`);
      this.afterOficialSuccess();
      return { ok: true, doneLabel: this.deps.strings().completed };
    };
    const start = (): void =>
      this.runner.startTask('vesk', title, work, {
        silent: opts.silent,
        onError: (m) => this.alertError(mode === 'update' ? this.deps.strings().errUpdate : this.deps.strings().errDownload, m),
      });
    // A silent start skips the gate. It is used by the preview probe, which has already decided
    // from the plan and the running processes that nobody needs to be asked.
    if (opts.silent) {
      start();
      return Promise.resolve();
    }
    return this.requireClientClosedSmart(mode, VESK_EXES, raw, 'otc', mode === 'force', start);
  }

  /**
   * Marks the client as installed and current at once, so the home button changes before the
   * status answer arrives. The forced status then brings the real versions, and the main process
   * is asked to check again only after that.
   */
  afterOficialSuccess(): void {
    this.patch({ otc: { ...this.state.otc, installed: true, needsUpdate: false }, clientNeedsRepair: false, repairMissingCount: 0 });
    void this.refreshOtc(true).then(() => this.forceCheck());
  }

  private forceCheck(): void {
    // Nothing waits for this answer, so the catch keeps a failure from becoming an unhandled
    // rejection.
    this.deps.bridge.forceCheck().catch(() => undefined);
  }

  /**
   * A count of 12 gives "12 arquivos" with Portuguese strings; an answer without a numeric count
   * gives 0.
   */
  private doneFiles(data: VerifyAnswerData | undefined): string {
    return `${typeof data?.downloaded === 'number' ? data.downloaded : 0} ${this.deps.strings().filesWord}`;
  }

  /**
   * `deep` changes only the `deepRepair` flag. The gate is not forced, so the same plan as for an
   * update decides whether a running client matters. A failed repair keeps the repair flag, and
   * the home button goes on offering it.
   */
  repairClient(opts: { deep?: boolean } = {}): Promise<void> {
    const { raw } = this.deps.repos.otc;
    const work = async (taskId: string): Promise<TaskOutcome> => {
      const answer = await this.deps.bridge.verifyIntegrity({ rawBaseUrl: raw, clientType: 'otc', taskId, deepRepair: opts.deep === true });
      if (!answer?.success) return { ok: false, error: answer?.error || this.deps.strings().errUnknown };
      this.patch({ clientNeedsRepair: false, repairMissingCount: 0 });
      return { ok: true, doneLabel: this.doneFiles(answer.data) };
    };
    return this.requireClientClosedSmart('repair', VESK_EXES, raw, 'otc', false, () =>
      this.runner.startTask('vesk', `${this.deps.strings().repairing} Vesk Client`, work, {
        onError: (m) => this.alertError(this.deps.strings().errRepair, m),
      }),
    );
  }

  ensureWebRuntime(clientType: PackClientType): void {
    const name = CLIENT_NAME[clientType];
    const work = async (taskId: string): Promise<TaskOutcome> => {
      const answer = await this.deps.bridge.cefEnsure({ clientType, taskId });
      if (!answer?.success) return { ok: false, error: answer?.error || this.deps.strings().errUnknown };
      // Cleared only after a success, so a failed fetch leaves the home button on "update". The
      // spread keeps the other client's flag.
      this.patch({ webRuntimeNeeded: { ...this.state.webRuntimeNeeded, [clientType]: false } });
      return { ok: true, doneLabel: this.deps.strings().completed };
    };
    // Goes to the runner without the running-client gate, but under the client's own key, like
    // that client's pack operations.
    this.runner.startTask(KEY_OF[clientType], `${this.deps.strings().webRuntimeTask} · ${name}`, work, {
      onError: (m) => this.alertError(this.deps.strings().errWebRuntime, m, name),
    });
  }

  /** Operations of the test client, from the settings page and the test-server dialog. */
  testOp(op: SettingsOp | 'dialogDownload'): Promise<void> {
    const t = this.deps.strings();
    const { raw, repo } = this.deps.repos.otc_test;
    const repair = op === 'repair' || op === 'deep';
    // One row per kind of operation: the gate's action, whether the gate is forced, the verb of
    // the title and the error template. "update" and "force" both fall through to the last row;
    // only "redownload" forces the gate.
    const [action, always, verb, template]: [GateAction, boolean, string, string] =
      op === 'dialogDownload'
        ? ['download', false, t.downloading, t.errDownload]
        : op === 'redownload'
          ? ['force', true, t.downloading, t.errDownload]
          : repair
            ? ['repair', false, t.repairing, t.errRepair]
            : ['update', false, t.updating, t.errUpdate];
    // Repairs and downloads share one body, so both mark the test client as installed and current,
    // ask its status afresh and then force a check. Only the finished label differs: a file count
    // for repairs, the plain text for the rest.
    const work = async (taskId: string): Promise<TaskOutcome> => {
      const answer: Answer<VerifyAnswerData & { mode?: string }> = repair
        ? await this.deps.bridge.verifyIntegrity({ rawBaseUrl: raw, clientType: 'otc_test', taskId, deepRepair: op === 'deep' })
        : await this.deps.bridge.smartUpdate({ rawBaseUrl: raw, zipRepo: repo, clientType: 'otc_test', forceZip: op === 'redownload', taskId, background: false });
      if (!answer?.success) return { ok: false, error: answer?.error || this.deps.strings().errUnknown };
      this.patch({ otcTest: { ...this.state.otcTest, installed: true, needsUpdate: false } });
      void this.refreshOtcTest(true).then(() => this.forceCheck());
      return { ok: true, doneLabel: repair ? this.doneFiles(answer.data) : this.deps.strings().completed };
    };
    // The dialog closes before the gate asks anything, so the two do not stand over each other.
    if (op === 'dialogDownload') this.patch({ testServerOpen: false });
    return this.requireClientClosedSmart(action, VESK_TEST_EXES, raw, 'otc_test', always, () =>
      this.runner.startTask('otc-test', `${verb} Vesk Client Test`, work, {
        onError: (m) => this.alertError(template, m, 'Vesk Client Test'),
      }),
    );
  }

  installOrUpdateTest(): Promise<void> {
    return this.testOp('dialogDownload');
  }

  /** The settings page's operations. */
  run(channel: 'prod' | 'test', op: SettingsOp): void {
    if (channel === 'test') {
      void this.testOp(op);
      return;
    }
    // The promises are not awaited, so the caller learns of progress and errors through the store
    // and the alerts. For "force", `finally` starts the update whether or not the status could be
    // read, and "redownload" becomes the mode "force".
    if (op === 'update') void this.installOrUpdateVesk('update');
    else if (op === 'force') void this.refreshOtc(true).finally(() => this.installOrUpdateVesk('update'));
    else if (op === 'redownload') void this.installOrUpdateVesk('force');
    else void this.repairClient({ deep: op === 'deep' });
  }

  /**
   * Sends a dry run without a task id, outside the runner, so it does not show up as a task. The
   * result goes only to the caller and leaves the repair flag alone; a thrown error becomes a
   * failed summary instead of a rejection.
   */
  async verify(channel: 'prod' | 'test'): Promise<VerifySummary> {
    const test = channel === 'test';
    const clientType: PackClientType = test ? 'otc_test' : 'otc';
    try {
      const answer = await this.deps.bridge.verifyIntegrity({ rawBaseUrl: this.deps.repos[clientType].raw, clientType, dryRun: true });
      return verifySummaryOf(answer, this.deps.strings());
    } catch (err) {
      return verifySummaryOf({ success: false, error: err instanceof Error ? err.message : String(err) }, this.deps.strings());
    }
  }

  /** The settings page's object, for the current state and the account's test-server access. */
  settingsClient(testAllowed: boolean): SettingsClientApi {
    // The channel figures are taken from this snapshot and do not follow later changes, so a new
    // object is needed after each state change. Only the current client has a file probe, hence
    // the fixed 0 missing files for the test client.
    const s = this.state;
    const view = (c: ClientChannelState, repairMissing: number, checkedAt: number): SettingsChannelView => ({
      installed: c.installed,
      local: c.local,
      web: c.web,
      needsUpdate: c.needsUpdate,
      repairMissing,
      checkedAt,
    });
    return {
      channels: {
        prod: view(s.otc, s.clientNeedsRepair ? s.repairMissingCount : 0, s.checkedAt.prod),
        test: view(s.otcTest, 0, s.checkedAt.test),
      },
      testAllowed,
      check: (channel) => this.refresh(channel === 'prod' ? 'prod' : 'test', true),
      run: (channel, op) => this.run(channel, op),
      verify: (channel) => this.verify(channel === 'test' ? 'test' : 'prod'),
    };
  }

  // --- play ----------------------------------------------------------------------------------

  onHomeAction(): void {
    switch (this.homeState()) {
      case 'download':
        void this.installOrUpdateVesk('download');
        break;
      case 'repair':
        void this.repairClient();
        break;
      case 'update':
        // The home state "update" has two causes. A pending pack update goes first, and without
        // one it is the web runtime that is missing.
        if (this.state.otc.needsUpdate) void this.installOrUpdateVesk('update');
        else this.ensureWebRuntime('otc');
        break;
      case 'play':
        void this.playVesk();
        break;
    }
  }

  /**
   * The checks run from cheap to costly, and the early ones return without a message: not
   * installed or busy, a recent cancel, then a transfer known to the main process. Only after
   * those does a missing runtime start a fetch, or a missing path raise an alert.
   */
  async playVesk(): Promise<void> {
    const { store, clock, bridge, log } = this.deps;
    if (!this.state.otc.installed || store.isKeyActive('vesk')) return;
    // With a grace of 3000 ms, a click 2000 ms after a cancel does nothing, and one at exactly
    // 3000 ms goes on.
    if (clock.now() - this.runner.lastCancelTime < RECENT_CANCEL_GRACE_MS) return;
    try {
      const active = await bridge.downloadActive();
      if (active?.success && active.data?.active === true) return;
    } catch {
      // The launch goes on: the main process still guards its own transfers.
    }
    // Fetches instead of launching. The game does not start by itself afterwards; the player has
    // to press play again.
    if (this.state.webRuntimeNeeded.otc) {
      this.ensureWebRuntime('otc');
      return;
    }
    // The configured path wins over the install folder. Without it, the folder `/data/Veskor`
    // gives `/data/Veskor\Veskor.exe`; with neither, the path stays empty and the alert follows.
    const exe = this.state.exePath || (this.state.otc.installPath ? joinClientPath(this.state.otc.installPath, CLIENT_EXE.otc) : '');
    if (!exe) {
      this.deps.alert({ title: 'Vesk Client', message: this.deps.strings().errLaunchNotFound, variant: 'error' });
      return;
    }
    await this.launchExe(exe, () => {
      log.warn('[PLAY] exe ausente — disparando reparo');
      this.forceCheck();
      void this.repairClient();
    });
  }

  async playTest(): Promise<void> {
    const t = this.deps.strings();
    const test = this.state.otcTest;
    if (!test.installed) {
      this.deps.alert({ title: 'Vesk Client Test', message: t.errTestNotInstalled, variant: 'warning' });
      return;
    }
    // Compares the strings for equality and ignores `needsUpdate`, so any difference refuses the
    // launch, even a newer local version. Two unknown versions of 0.0.0 are equal and pass.
    if (test.local !== test.web) {
      this.deps.alert({ title: 'Vesk Client Test', message: this.deps.fill(t.errTestNotUpdated, { local: test.local, remote: test.web }), variant: 'warning' });
      return;
    }
    let folder = test.installPath ?? '';
    if (!folder) {
      try {
        // The folder found here serves this launch only and is not written to the state. A failed
        // question leaves it empty, which leads to the no-path alert.
        folder = (await this.deps.bridge.channelStatus('test', false))?.data?.installPath ?? '';
      } catch {
        folder = '';
      }
    }
    if (!folder) {
      this.deps.alert({ title: 'Vesk Client Test', message: t.errTestNoPath, variant: 'error' });
      return;
    }
    // Closed only when the checks have passed, so after a refusal the dialog is still there behind
    // the alert.
    this.patch({ testServerOpen: false });
    await this.launchExe(joinClientPath(folder, CLIENT_EXE.otc_test));
  }

  /**
   * A thrown error and an answered error end in the same alert text. `onMissing` replaces the
   * not-found alert: the current client passes a repair there, the test client passes nothing and
   * gets the alert.
   */
  async launchExe(path: string, onMissing?: () => void): Promise<void> {
    const { log } = this.deps;
    let answer: Answer<{ clientType?: string }>;
    try {
      answer = await this.deps.bridge.launchExe(path);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      log.error(`[PLAY] launch lancou: ${message}`);
      // This path does not go through the task runner, so the raw message is turned into the
      // friendly text here.
      this.alertError(this.deps.strings().errLaunch, friendlyError(message, this.deps.strings()));
      return;
    }
    const reaction = launchReaction(answer);
    if (reaction.kind === 'webRuntime') {
      log.warn(`[PLAY] runtime web ausente (${reaction.clientType}) — baixando antes de jogar`);
      // The client type comes from the answer and may differ from the one whose path was launched.
      // The flag is set before the fetch, so it stays up if the fetch fails.
      this.patch({ webRuntimeNeeded: { ...this.state.webRuntimeNeeded, [reaction.clientType]: true } });
      this.ensureWebRuntime(reaction.clientType);
    } else if (reaction.kind === 'notFound') {
      if (onMissing) onMissing();
      else this.deps.alert({ title: 'Vesk Client', message: this.deps.strings().errLaunchNotFound, variant: 'error' });
    } else if (reaction.kind === 'error') {
      log.error(`[PLAY] launch falhou: ${reaction.error}`);
      this.alertError(this.deps.strings().errLaunch, friendlyError(reaction.error, this.deps.strings()));
    }
  }

  openTestServer(): void {
    this.patch({ testServerOpen: true });
  }

  closeTestServer(): void {
    this.patch({ testServerOpen: false });
  }

  // --- the update dialog ---------------------------------------------------------------------

  postponeUpdate(): void {
    // Only a plan with a build id can be remembered as postponed; the dialog closes in either
    // case.
    const id = this.state.binaryPlan?.remoteBuildId;
    if (id) this.postponed.set(id, this.deps.clock.now());
    this.patch({ updateDialogOpen: false });
  }

  confirmUpdate(): void {
    // Recorded before the update starts, so the probe that is planned again when the task ends
    // does not ask for this build once more. The update itself is not silent and still passes the
    // gate.
    this.handledBuild = this.state.binaryPlan?.remoteBuildId ?? this.handledBuild;
    this.patch({ updateDialogOpen: false });
    void this.installOrUpdateVesk('update');
  }

  // --- background probes ---------------------------------------------------------------------

  private inputsChanged(): void {
    // Compares each probe's inputs with the last ones and plans only what changed. It runs after
    // every state or signature change, so it must stay cheap when nothing relevant moved.
    if (!this.started || this.disposed) return;
    const p = this.state.otc;
    const busy = this.busy.anyBusy;
    this.restartProbe('webRuntime', [p.installed, p.local, p.needsUpdate, busy, this.language], () =>
      p.installed && !p.needsUpdate && !busy ? (run) => this.webRuntimeProbe(run) : null,
    );
    // `busy` is left out on purpose of these inputs: a task that starts or ends does not by itself
    // repeat the file check; a change of version does.
    this.restartProbe('verify', [p.installed, p.local, p.needsUpdate], () => {
      if (!p.installed) return null;
      if (p.needsUpdate) {
        // This patch comes back into `inputsChanged`. The nested pass ends because the new inputs
        // are already stored, and a pending update makes the old count of missing files
        // meaningless.
        this.patch({ clientNeedsRepair: false, repairMissingCount: 0 });
        return null;
      }
      return (run) => this.verifyProbe(run);
    });
    // The remote version is an input too, so a newer published version plans the preview again
    // even while an update is already pending.
    this.restartProbe('preview', [p.installed, p.needsUpdate, p.local, p.web, busy, this.language], () =>
      p.installed && p.needsUpdate && !busy ? (run) => this.previewProbe(run) : null,
    );
    this.attentionChanged();
  }

  private restartProbe(name: keyof LauncherController['probes'], inputs: unknown[], plan: () => ((run: number) => Promise<void>) | null): void {
    const probe = this.probes[name];
    const key = JSON.stringify(inputs);
    if (key === probe.inputs) return;
    // Stored before `plan()` runs, since the plan may patch the state and lead back here; with the
    // old key it would be planned over and over.
    probe.inputs = key;
    this.deps.clock.clearTimeout(probe.timer);
    // Counted up even when the plan turns out to be null, so an answer still under way for the old
    // inputs is dropped as well.
    const run = ++probe.run;
    const body = plan();
    if (!body) return;
    // The delay also gathers quick changes: each one clears the timer before it and starts the
    // wait anew.
    probe.timer = this.deps.clock.setTimeout(() => void body(run), PROBE_DELAYS_MS[name]);
  }

  /**
   * Asked after each await in a probe, before the answer touches the state.
   */
  private current(name: keyof LauncherController['probes'], run: number): boolean {
    return !this.disposed && this.probes[name].run === run;
  }

  private async webRuntimeProbe(run: number): Promise<void> {
    try {
      const answer = await this.deps.bridge.cefCheck({ clientType: 'otc' });
      if (!this.current('webRuntime', run)) return;
      // An answer without success, or one saying the client is not installed, tells nothing about
      // the runtime, so the flag stays as it was.
      if (!answer?.success || answer.data?.clientInstalled === false) return;
      const needed = answer.data?.needed === true;
      // The nested object would be new on each run and count as a change in `patch`, so equal
      // values are sorted out here.
      if (needed !== this.state.webRuntimeNeeded.otc) this.patch({ webRuntimeNeeded: { ...this.state.webRuntimeNeeded, otc: needed } });
      const now = this.deps.clock.now();
      if (needed && now - this.lastAutoWebRuntime > AUTO_WEB_RUNTIME_SPACING_MS) {
        // Stamped before the fetch, so a failed attempt uses up the spacing too. With ten minutes
        // of spacing, a probe five minutes later still sets the flag but starts nothing.
        this.lastAutoWebRuntime = now;
        this.deps.log.info(`[WebRuntime] faltando (instalado=${answer.data?.installed || '-'} publicado=${answer.data?.remote || '-'}) — baixando`);
        this.ensureWebRuntime('otc');
      }
    } catch (err) {
      if (this.current('webRuntime', run)) this.deps.log.warn(`[WebRuntime] check falhou: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private async verifyProbe(run: number): Promise<void> {
    try {
      const answer = await this.deps.bridge.verifyIntegrity({ rawBaseUrl: this.deps.repos.otc.raw, clientType: 'otc', dryRun: true });
      if (!this.current('verify', run) || !answer) return;
      // `success` is not looked at, because a dry run that finds files missing may answer false
      // and still carry the count. An answer without a number counts as 0 and clears the repair
      // flag.
      const count = typeof answer.data?.missing === 'number' ? answer.data.missing : 0;
      this.patch({ clientNeedsRepair: count > 0, repairMissingCount: count });
      const names = answer.data?.missingFiles;
      if (count > 0 && Array.isArray(names) && names.length > 0) {
        // At most 50 names go to the log, while the count in front still covers all of them.
        this.deps.log.warn(`[Integrity probe] ${count} ausente(s): ${names.slice(0, 50).join(', ')}`);
      }
    } catch (err) {
      if (this.current('verify', run)) this.deps.log.warn(`[Integrity probe] failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private async previewProbe(run: number): Promise<void> {
    try {
      const answer = await this.deps.bridge.previewPlan({ rawBaseUrl: this.deps.repos.otc.raw, clientType: 'otc' });
      if (!this.current('preview', run)) return;
      const plan = answer?.success ? answer.data : undefined;
      if (!plan || plan.hasUpdate === false) return;
      const build = plan.remoteBuildId ?? '';
      if (build === this.handledBuild) return;
      const postponedAt = this.postponed.get(build);
      // A build put off less than the grace period ago is skipped. Nothing wakes up when the
      // period ends; the dialog returns with the next probe that a changed input sets off.
      if (postponedAt !== undefined && this.deps.clock.now() - postponedAt < AUTO_UPDATE_LATER_GRACE_MS) return;
      const binary = binaryPlanOf(plan, this.state.otc);
      const decision = await decideAutoUpdate(binary.exeNames, binary.assetsChanged, VESK_EXES, (exe) => this.isProcessRunning(exe));
      // The decision may have asked for running processes, so the inputs can have changed since
      // the first test.
      if (!this.current('preview', run)) return;
      if (decision === 'silent') {
        // Set before the start, because the update changes `busy` and so plans this probe again. A
        // silent update that fails is not tried again for this build by the probe.
        this.handledBuild = build;
        this.deps.log.info(`[AutoUpdate] background → build ${build}`);
        void this.installOrUpdateVesk('update', { silent: true });
      } else {
        // The patch also reaches `attentionChanged` through `inputsChanged`, so the taskbar
        // flashes if the window lacks focus.
        this.patch({ binaryPlan: binary, updateDialogOpen: true });
      }
    } catch (err) {
      if (this.current('preview', run)) this.deps.log.warn(`[AutoUpdate] previewPlan failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Flashes the taskbar entry while a prompt waits for a player who looks elsewhere. */
  private attentionChanged(): void {
    if (!this.started) return;
    const wanted = this.state.updateDialogOpen || this.state.gate.open;
    // Only a change between wanted and unwanted leads to a call. The focus is read at that moment
    // alone, so a window that loses it while the prompt is already open does not start to flash.
    if (wanted === this.attention) return;
    this.attention = wanted;
    try {
      if (!wanted) this.deps.bridge.stopAlert();
      else if (!this.deps.hasFocus()) this.deps.bridge.alertUser();
    } catch {
      // Attention is a courtesy.
    }
  }
}
