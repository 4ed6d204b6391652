// The one manager of client processes: queries and kill over the allowlist, the CPU reading,
// opening a folder, the client start and the shortcut writes. Every tool call is data built in
// winsys and run by one runner; off Windows only the native process list answers.
import { existsSync, mkdirSync } from 'node:fs';
import nodePath, { type PlatformPath } from 'node:path';
import { log as defaultLog, type LogFacade } from '../log.js';
import { sleep, systemClock, type Clock } from '../clock.js';
import { errorText } from '../error-text.js';
import { PLATFORM_FEATURES, expandPathVariables, isAllowedProcessName } from '../paths/index.js';
import { isFile, isFolder } from '../paths/file-kind.js';
import { nativeSystemInfo } from '../native/system-info.js';
import { homedir } from 'node:os';
import { writeShellLinkExclusive, type ShellLinkFields } from '../platform/winsys/shell-link.js';
import {
  desktopFolderCommand,
  openFolderCommand,
  taskkillCommand,
  tasklistAllCommand,
  tasklistFilteredCommand,
  tasklistInfoCommand,
  wmicCpuCommand,
  wmicProcessCommand,
} from '../platform/winsys/commands.js';
import { runCommand, type AsyncRunner, type CommandResult } from '../platform/winsys/run.js';
import type { ExecuteResult, PresenceActivity, ProcessInfo } from '../../common/launch-types.js';
import { nativeProcessTree, reducedName, type NativeProcessTreeImpl } from './process-tree.js';
import { discordPresence } from './presence-instance.js';
import type { ExecuteOptions } from './process-executor.js';

/**
 * Null from these methods means the native list is unavailable, while false or an empty array is a
 * real answer. The manager falls back to the Windows tools on the first and stops on the second,
 * so an implementation must not mix them up.
 */
export type ProcessTree = Pick<NativeProcessTreeImpl, 'isRunning' | 'findByName' | 'killByName'>;

/**
 * Every dependency is optional. Some are resolved once in the constructor; the launch, shortcut
 * and clock ones are read from the kept object at the time of use.
 */
export interface ProcessManagerDeps {
  tree?: ProcessTree;
  run?: AsyncRunner;
  platform?: NodeJS.Platform;
  /**
   * hasNative must be asked first: when it says false, cpuLoadPercent is not called and wmic takes
   * over on Windows.
   */
  systemInfo?: { hasNative(): boolean; cpuLoadPercent(): Promise<number> };
  isDirectory?: (p: string) => boolean;
  log?: LogFacade;
  /** The executor, made on the first launch. */
  makeExecutor?: () => Promise<ExecutorLike> | ExecutorLike;
  presence?: { setActivity(activity: PresenceActivity): Promise<void> };
  exists?: (p: string) => boolean;
  features?: { runAsAdmin: boolean };
  now?: () => number;
  /**
   * Decides how paths are split and joined, independently of `platform`, which decides which tools
   * run.
   */
  path?: PlatformPath;
  /** The player's desktop folder, or null when it cannot be had. */
  desktopFolder?: () => Promise<string | null>;
  startMenuFolder?: () => string;
  /**
   * The returned boolean is not used; success is judged by whether the link file exists
   * afterwards.
   */
  writeLink?: (linkPath: string, fields: ShellLinkFields) => boolean;
  isFile?: (p: string) => boolean;
  /**
   * Used only by the polling waits; the presence timestamp comes from `now`.
   */
  clock?: Clock;
}

// Names Windows keeps for devices, whatever the extension.
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3]|conin\$|conout\$)(?:\..*)?$/i;

/** A name that is one plain file name on every system: no folder, no device, nothing reserved. */
export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 200) return false;
  // eslint-disable-next-line no-control-regex
  if (/[<>:"/\\|?*\u0000-\u001f]/.test(name)) return false;
  // Two dots in a row are refused anywhere, so "v1..2" fails as well as "..".
  if (name === '.' || name === '..' || name.includes('..')) return false;
  // Windows drops trailing dots and spaces from file names, so such a name would end up as a
  // different file from the one asked for.
  if (/[. ]$/.test(name) || /^ /.test(name)) return false;
  // The pattern covers the whole name with an optional extension: "con" and "con.txt" are refused,
  // "console" passes.
  return !DEVICE_NAME.test(name);
}

/**
 * A failed launch may arrive either as a result with `success` false or as a rejection;
 * executeClient turns both into false.
 */
export interface ExecutorLike {
  execute(options: ExecuteOptions): Promise<ExecuteResult>;
}

/** What the presence shows while a client runs, from the executable's name. */
export function inGameActivity(exePath: string, nowMs: number, path: PlatformPath = nodePath): PresenceActivity {
  const base = reducedName(path.basename(exePath));
  // "test" is looked for before "beta", so a name holding both shows "Test Server". A name with
  // neither word counts as the official client.
  const state = base.includes('test') ? 'Test Server' : base.includes('beta') ? 'Beta' : 'Oficial';
  // The start time is in whole seconds: 1,700,000,000,999 ms becomes 1,700,000,000.
  return { details: 'Jogando Veskor', state, largeImageKey: 'vesk_logo', largeImageText: 'Veskor', startTimestamp: Math.floor(nowMs / 1000) };
}

/**
 * The throwing form of the allowlist check. Returning normally narrows the type, so killProcess
 * can use the name as a string afterwards. The type is tested first, which gives values that are
 * not strings a message of their own.
 */
export function assertSafeProcessName(name: unknown): asserts name is string {
  if (typeof name !== 'string') throw new Error(`processName invalido (esperado string, recebido: ${typeof name})`);
  if (!isAllowedProcessName(name)) throw new Error(`processName nao permitido (fora da allowlist do projeto: ${JSON.stringify(name)})`);
}

/** Character-set noise of the system tools is not worth a line. */
function isCharsetNoise(text: string): boolean {
  // One of these words anywhere in the text, in any case, is enough to drop the warning. Only the
  // log line is affected, never the answer of the query.
  return /charmap|codec|decode/i.test(text);
}

// taskkill's "no such process" in English, Portuguese, and Portuguese read in the wrong code page.
const ALREADY_GONE = ['not found', 'nao foi encontrado', 'não foi encontrado', 'n\uFFFDo foi encontrado', 'no tasks running'];

/** Whether a failed taskkill only says that nothing of that name runs. */
export function isAlreadyNotRunning(res: CommandResult): boolean {
  if (res.exitCode === 128) return true;
  // Empty strings must fall through, hence `||` and not `??`. Only the first text that is not
  // empty is searched, so stdout counts only when error and stderr are both missing or empty. The
  // text is lowercased, so entries in the phrase list must be lower case.
  const text = (res.error || res.stderr || res.stdout || '').toLowerCase();
  return ALREADY_GONE.some((w) => text.includes(w));
}

/** The second line of wmic's answer as a number; 0 when there is none. */
export function parseWmicCpu(output: string): number {
  // For "LoadPercentage", "12" and blank lines, trimming removes the blank tail and leaves two
  // lines, of which the second gives 12. Further value lines would be ignored.
  const lines = output.trim().split(/\r?\n/);
  if (lines.length < 2) return 0;
  const n = Number(lines[1].trim());
  return Number.isFinite(n) ? n : 0;
}

/** The first CSV line of a filtered tasklist, or null when the name is not in it. */
export function parseTasklistInfo(output: string, asked: string): ProcessInfo | null {
  // A "no tasks" message does not hold the asked name, so it stops here whatever its language.
  if (!output.toLowerCase().includes(asked.toLowerCase())) return null;
  // The split ignores quotes, so a memory value like "123,456 K" breaks in two. Name and pid come
  // before it and are not affected; fields after the pid could not be read this way.
  const fields = output.trim().split(/\r?\n/)[0].split(',');
  const unquote = (s: string | undefined) => (s ?? '').replace(/"/g, '').trim();
  const name = unquote(fields[0]) || asked;
  // An empty or missing pid becomes "0", and text that is not a number ends as 0 below, so a pid
  // of 0 means unknown and not a real process.
  const pid = Number.parseInt(unquote(fields[1]) || '0', 10);
  return { name, pid: Number.isFinite(pid) ? pid : 0, running: true };
}

/** Whether any line of an unfiltered tasklist CSV names the process. */
export function tasklistListsName(output: string, reduced: string): boolean {
  // `reduced` must already have gone through reducedName, since only the name found on the line is
  // reduced here.
  for (const line of output.split(/\r?\n/)) {
    // Takes the first quoted field and skips lines that do not begin with a quote, such as
    // messages and blanks.
    const m = /^"([^"]*)"/.exec(line.trim());
    // Names must be equal, not merely contained: this list is unfiltered, and "veskor_test" would
    // otherwise count as "veskor".
    if (m && reducedName(m[1]) === reduced) return true;
  }
  return false;
}

/**
 * Process names arrive as unknown values and are checked here before they reach the native list or
 * a command. Trouble with a tool comes back as false, null or 0, so a caller cannot tell "not
 * running" from "could not find out". Nothing about processes is cached; the only state kept
 * between calls is the executor.
 */
export class ProcessManager {
  protected readonly tree: ProcessTree;
  protected readonly run: AsyncRunner;
  protected readonly platform: NodeJS.Platform;
  protected readonly log: LogFacade;
  private readonly systemInfo: NonNullable<ProcessManagerDeps['systemInfo']>;
  private readonly isDirectory: (p: string) => boolean;
  private readonly launchDeps: ProcessManagerDeps;
  /**
   * Holds the promise and not the executor, so launches that overlap share one load.
   */
  private executor: Promise<ExecutorLike> | null = null;

  constructor(deps: ProcessManagerDeps = {}) {
    this.launchDeps = deps;
    this.tree = deps.tree ?? nativeProcessTree;
    this.run = deps.run ?? runCommand;
    this.platform = deps.platform ?? process.platform;
    this.systemInfo = deps.systemInfo ?? nativeSystemInfo;
    this.isDirectory = deps.isDirectory ?? isFolder;
    this.log = deps.log ?? defaultLog;
  }

  /**
   * Follows the injected platform and not the real one, so the Windows branches can be run on
   * another system.
   */
  private get windows(): boolean {
    return this.platform === 'win32';
  }

  /**
   * Asks the cheapest source first and goes on only while there is no firm answer. A native yes or
   * no is final; without a native list, Windows tries the filtered tasklist, the whole list and
   * wmic in turn. A tool that finds the process ends the chain, but one that does not merely
   * passes on to the next.
   */
  async isProcessRunning(processName: unknown): Promise<boolean> {
    if (!isAllowedProcessName(processName)) {
      // JSON.stringify gives undefined for undefined, so String() supplies the text in that case.
      this.log.warn(`[PROCESS_CHECK] processName invalido/nao permitido rejeitado: ${JSON.stringify(processName) ?? String(processName)}`);
      return false;
    }
    const name = processName as string;
    try {
      const native = await this.tree.isRunning(name);
      if (native !== null) return native;
      if (!this.windows) return false;
      const reduced = reducedName(name);

      const filtered = await this.run(tasklistFilteredCommand(name));
      if (filtered.ok) {
        // A loose search is enough because tasklist has already filtered by the full image name,
        // and its "no tasks" messages do not hold the process name.
        if (filtered.stdout.toLowerCase().includes(reduced)) return true;
      } else this.warnTool('[PROCESS_CHECK] tasklist failed, trying alternative method:', filtered);

      // Runs even when the filtered call succeeded without a match, so a miss there is not taken
      // as proof that the process is absent.
      const all = await this.run(tasklistAllCommand());
      if (all.ok) {
        if (tasklistListsName(all.stdout, reduced)) return true;
      } else this.warnTool('[PROCESS_CHECK] tasklist (all) failed:', all);

      // The last source, and the only tool whose negative answer is final.
      const wmic = await this.run(wmicProcessCommand(name));
      if (wmic.ok) {
        // Lines other than blanks and the "ProcessId" header are taken as pids. "ProcessId"
        // followed by "4242" gives true; output of nothing but line ends gives false.
        return wmic.stdout
          .trim()
          .split(/\r?\n/)
          .some((l) => l.trim() !== '' && !l.includes('ProcessId'));
      }
      this.warnTool('[PROCESS_CHECK] wmic failed:', wmic);
      return false;
    } catch (err) {
      this.log.warn(`[PROCESS_CHECK] Error checking process ${name}:`, { error: errorText(err) });
      return false;
    }
  }

  private warnTool(prefix: string, res: CommandResult): void {
    // The error text wins whenever it is set, even if stderr says more.
    const text = res.error ?? res.stderr;
    if (!isCharsetNoise(text)) this.log.warn(`${prefix} ${text}`);
  }

  /**
   * Unlike isProcessRunning, a refused name is not logged here. There is also a single fallback,
   * one tasklist call, so this can answer null where isProcessRunning finds the process through a
   * later tool.
   */
  async getProcessInfo(processName: unknown): Promise<ProcessInfo | null> {
    if (!isAllowedProcessName(processName)) return null;
    const name = processName as string;
    try {
      const found = await this.tree.findByName(name);
      if (found !== null) {
        // Several processes may share the name; list order decides, and the others are not
        // reported. An empty list gives undefined here and so null.
        const first = found[0];
        return first ? { name: first.name || name, pid: first.pid, running: true } : null;
      }
      if (!this.windows) return null;
      const res = await this.run(tasklistInfoCommand(name));
      if (!res.ok) return null;
      return parseTasklistInfo(res.stdout, name);
    } catch (err) {
      this.log.error('Error getting process info:', err);
      return null;
    }
  }

  /**
   * True means that nothing of that name should be left, whether it was ended now or was already
   * gone. The native kill goes first; taskkill follows on Windows when that ended nothing or was
   * unavailable.
   */
  async killProcess(processName: unknown): Promise<boolean> {
    try {
      // Has its own try block so that a refusal is logged and answered before any kill is
      // attempted.
      assertSafeProcessName(processName);
    } catch (err) {
      this.log.error(`Failed to kill process ${String(processName)}:`, err);
      return false;
    }
    const name = processName;
    try {
      this.log.info(`Attempting to kill process: ${name}`);
      const count = await this.tree.killByName(name);
      // Null and 0 both go on. A count of 0 is not yet success, since taskkill may still reach a
      // process that the native kill did not.
      if (count !== null && count > 0) {
        this.log.info(`Process killed via native API: ${name} (count=${count})`);
        return true;
      }
      if (!this.windows) {
        // Only the native list answers here: nothing of that name left counts as ended.
        if ((await this.tree.isRunning(name)) === false) {
          // Needs a firm false from the list; a null would mean that nobody knows, and that counts
          // as a failure.
          this.log.info(`Process ${name} already not running (treating as kill success)`);
          return true;
        }
        this.log.error(`Failed to kill process ${name}:`, { error: 'no native process list' });
        return false;
      }
      // The command carries /F and /T, so processes are ended by force together with their child
      // processes, and unsaved work is lost.
      const res = await this.run(taskkillCommand(name));
      if (res.ok) {
        this.log.info(`Process killed successfully: ${name}`);
        return true;
      }
      // The wanted state already holds, so a missing process is success. Other failures, such as
      // access denied or a timeout, are not.
      if (isAlreadyNotRunning(res)) {
        this.log.info(`Process ${name} already not running (treating as kill success)`);
        return true;
      }
      this.log.error(`Failed to kill process ${name}:`, { error: res.error ?? res.stderr });
      return false;
    } catch (err) {
      this.log.error(`Failed to kill process ${name}:`, err);
      return false;
    }
  }

  /** Each name in turn; refused names answer false. */
  async checkMultipleProcesses(processNames: readonly unknown[]): Promise<Record<string, boolean>> {
    const out: Record<string, boolean> = {};
    // Awaited one after another, so the system tools of different names do not run at once. A
    // repeated name is checked again and its later answer stays.
    for (const name of processNames) out[String(name)] = await this.isProcessRunning(name);
    return out;
  }

  /** Polls until the process runs; false when it did not within the time. */
  waitForProcess(processName: unknown, timeout = 10_000, checkInterval = 500): Promise<boolean> {
    return this.pollUntil(processName, true, timeout, checkInterval);
  }

  /** Polls until the process no longer runs; false when it still did at the end. */
  waitForProcessStop(processName: unknown, timeout = 10_000, checkInterval = 500): Promise<boolean> {
    return this.pollUntil(processName, false, timeout, checkInterval);
  }

  /**
   * Looks first and sleeps afterwards, so a timeout of 0 still gives one look. Both waits rest on
   * isProcessRunning, whose false also covers failed tools and refused names.
   */
  private async pollUntil(processName: unknown, running: boolean, timeout: number, checkInterval: number): Promise<boolean> {
    const clock = this.launchDeps.clock ?? systemClock;
    const deadline = clock.now() + timeout;
    for (;;) {
      if ((await this.isProcessRunning(processName)) === running) return true;
      // Stops early when the next look would fall after the deadline. With 10,000 ms and a 500 ms
      // step a look at exactly 10,000 is still allowed; with 1,200 ms the last one is at 1,000.
      if (clock.now() + checkInterval > deadline) return false;
      await sleep(checkInterval, clock);
    }
  }

  async getCPUUsage(): Promise<number> {
    try {
      // The `await` matters: without it a rejected reading would escape this try block and reach
      // the caller.
      if (this.systemInfo.hasNative()) return await this.systemInfo.cpuLoadPercent();
      if (!this.windows) return 0;
      const res = await this.run(wmicCpuCommand());
      return res.ok ? parseWmicCpu(res.stdout) : 0;
    } catch (err) {
      this.log.error('Error getting CPU usage:', err);
      return 0;
    }
  }

  /** Shows an existing folder in the file explorer; a file or any other text opens nothing. */
  async openFolder(folderPath: unknown): Promise<boolean> {
    try {
      // Values that are not strings become an empty path and are refused with the same message as
      // a missing folder.
      const path = typeof folderPath === 'string' ? folderPath : '';
      // The form of the path is checked before the disk. Requiring an absolute path keeps text
      // such as "/select,x" or "-n" from reaching the opener as a switch.
      if (!path || !this.isAbsolute(path) || !this.isDirectory(path)) {
        this.log.error('Error opening folder:', { path: folderPath, error: 'not an existing folder' });
        return false;
      }
      const res = await this.run(openFolderCommand(path, this.platform));
      // Explorer answers non-zero codes (often 1) after opening the folder; only a failed start counts.
      const opened = res.ok || (this.windows && !res.spawnFailed && !res.timedOut);
      if (!opened) {
        this.log.error('Error opening folder:', { path, error: res.error });
        return false;
      }
      this.log.info(`Opened folder: ${path}`);
      return true;
    } catch (err) {
      this.log.error('Error opening folder:', err);
      return false;
    }
  }

  private isAbsolute(p: string): boolean {
    // On Windows a drive needs its slash: "C:\Games" passes, "C:Games" does not. A network path
    // needs two backslashes and a name, so a single leading slash is refused.
    return this.windows ? /^(?:[A-Za-z]:[\\/]|\\\\[^\\/])/.test(p) : p.startsWith('/');
  }

  // ---- shortcuts -------------------------------------------------------------------------------

  private get paths(): PlatformPath {
    return this.launchDeps.path ?? nodePath;
  }

  private fileExists(p: string): boolean {
    return (this.launchDeps.exists ?? ((x: string) => existsSync(x)))(p);
  }

  private isRegularFile(p: string): boolean {
    // Used for shortcut targets, which must be files; fileExists is used for the links and for a
    // client's original path.
    return (this.launchDeps.isFile ?? isFile)(p);
  }

  getLauncherShortcutPath(shortcutName: string, launcherRootPath: string): string {
    return this.paths.join(launcherRootPath, `${shortcutName}.lnk`);
  }

  /** Writes one link unless a file of its name exists; true when the file exists afterwards. */
  private writeLinkFile(linkPath: string, targetPath: string, iconPath?: unknown): boolean {
    // The program starts in its own folder, since the link's working directory is that of the
    // target and not of the link.
    const fields: ShellLinkFields = { target: targetPath, workingDir: this.paths.dirname(targetPath) };
    // An icon that is missing, empty or not a string is left out, and the link is still written.
    if (typeof iconPath === 'string' && iconPath) fields.iconLocation = iconPath;
    try {
      (this.launchDeps.writeLink ?? writeShellLinkExclusive)(linkPath, fields);
    } catch (err) {
      this.log.warn(`Shortcut not written: ${linkPath}`, { error: errorText(err) });
    }
    // The file's presence decides and not the write. A link that was there before gives true even
    // though nothing was written, so true does not promise that it points to `targetPath`.
    return this.fileExists(linkPath);
  }

  async createLauncherShortcut(targetPath: string, shortcutName: string, launcherRootPath: string, iconPath?: string): Promise<boolean> {
    const linkPath = this.getLauncherShortcutPath(shortcutName, launcherRootPath);
    try {
      // Creates missing parents and accepts a folder that already exists, so it can run on each
      // call.
      mkdirSync(launcherRootPath, { recursive: true });
      return this.writeLinkFile(linkPath, targetPath, iconPath);
    } catch (err) {
      this.log.warn('Error creating launcher shortcut:', { error: errorText(err) });
      return this.fileExists(linkPath);
    }
  }

  /** Makes the launcher-root shortcut when missing; an existing one is left as it is. */
  async ensureLauncherShortcut(targetPath: string, shortcutName: string, launcherRootPath: string, iconPath?: string): Promise<boolean> {
    const linkPath = this.getLauncherShortcutPath(shortcutName, launcherRootPath);
    try {
      // The target is checked before the link, so a missing executable gives false even when its
      // shortcut is already there.
      if (!this.isRegularFile(targetPath)) return false;
      if (this.fileExists(linkPath)) return true;
      return (await this.createLauncherShortcut(targetPath, shortcutName, launcherRootPath, iconPath)) && this.fileExists(linkPath);
    } catch {
      return this.fileExists(linkPath);
    }
  }

  /** A named link to an existing ".exe" on the desktop; true when the file exists afterwards. */
  async createDesktopShortcut(targetPath: unknown, shortcutName: unknown, iconPath?: unknown): Promise<boolean> {
    try {
      // An injected folder source replaces the system question entirely; null from either one ends
      // as "folder unknown" below.
      const folder = await (this.launchDeps.desktopFolder ?? (() => this.systemDesktopFolder()))();
      return this.createNamedShortcut(folder, targetPath, shortcutName, iconPath, 'Desktop shortcut created', 'Error creating desktop shortcut:');
    } catch (err) {
      this.log.error('Error creating desktop shortcut:', err);
      return false;
    }
  }

  async createStartMenuShortcut(targetPath: unknown, shortcutName: unknown, iconPath?: unknown): Promise<boolean> {
    try {
      // Built from the APPDATA variable, so the shortcut goes to the current user's menu and not
      // to the one shared by all users.
      const folder = (this.launchDeps.startMenuFolder ?? (() => this.paths.join(expandPathVariables('%APPDATA%'), 'Microsoft', 'Windows', 'Start Menu', 'Programs')))();
      return this.createNamedShortcut(folder, targetPath, shortcutName, iconPath, 'Start menu shortcut created', 'Error creating start menu shortcut:');
    } catch (err) {
      this.log.error('Error creating start menu shortcut:', err);
      return false;
    }
  }

  /**
   * Shared by the desktop and start menu methods, which differ only in folder and log texts.
   * Checks come before the disk is touched, so a refused request leaves no new folder behind. An
   * exception from creating the folder is not caught here but in those two callers.
   */
  private createNamedShortcut(folder: string | null, targetPath: unknown, shortcutName: unknown, iconPath: unknown, done: string, failed: string): boolean {
    // The name becomes part of a path below; a separator or ".." in it could put the link outside
    // the chosen folder.
    if (!isPlainFileName(shortcutName)) {
      this.log.error(failed, { error: 'invalid shortcut name', name: shortcutName });
      return false;
    }
    // The type test must stay first, because the later tests need a string.
    if (typeof targetPath !== 'string' || !/\.exe$/i.test(targetPath) || !this.paths.isAbsolute(targetPath) || !this.isRegularFile(targetPath)) {
      this.log.error(failed, { error: 'target is not an existing .exe file', target: targetPath });
      return false;
    }
    if (!folder) {
      this.log.error(failed, { error: 'folder unknown' });
      return false;
    }
    mkdirSync(folder, { recursive: true });
    const linkPath = this.paths.join(folder, `${shortcutName}.lnk`);
    if (!this.writeLinkFile(linkPath, targetPath, iconPath)) {
      this.log.error(failed, { error: 'the file is not there afterwards', path: linkPath });
      return false;
    }
    this.log.info(`${done}: ${linkPath}`);
    return true;
  }

  /** The known desktop folder; a POSIX desktop answers through xdg-user-dir, else ~/Desktop. */
  private async systemDesktopFolder(): Promise<string | null> {
    const res = await this.run(desktopFolderCommand(this.platform));
    const answer = res.ok ? res.stdout.trim() : '';
    // An empty or relative answer is not used, as it would resolve against the launcher's current
    // directory.
    if (answer && this.paths.isAbsolute(answer)) return answer;
    // Windows gets no guess, because its desktop folder can be moved; elsewhere the home folder's
    // "Desktop" serves as the default.
    if (this.windows) return null;
    return this.paths.join(homedir(), 'Desktop');
  }

  // ---- the launch ----------------------------------------------------------------------------

  private getExecutor(): Promise<ExecutorLike> {
    // The default executor module is imported only when a launch needs it, so merely querying
    // processes does not load it.
    this.executor ??= Promise.resolve(
      this.launchDeps.makeExecutor ? this.launchDeps.makeExecutor() : import('./process-executor.js').then((m) => new m.ProcessExecutor()),
    ).catch((err: unknown) => {
      // Clears the failed attempt so that the next launch tries again; a stored rejection would
      // otherwise fail every later start.
      this.executor = null;
      throw err;
    });
    return this.executor;
  }

  /** True when the client was started; every failure is logged and answered false. */
  async executeClient(clientPath: string, runAsAdmin = false, args: string[] = [], originalExePath?: string): Promise<boolean> {
    const path = this.paths;
    try {
      this.log.info(`Executing client: ${clientPath}`);
      this.log.info(`Run as admin: ${runAsAdmin}`);
      this.log.info(`Arguments: ${args.length ? args.join(' ') : 'N/A'}`);
      if (originalExePath) this.log.info(`Original executable path: ${originalExePath}`);
      const executor = await this.getExecutor();

      let exePath = clientPath;
      // A shortcut is swapped for the real executable when that exists. If the original path is
      // given but missing, the shortcut itself is started and its own folder becomes the working
      // directory. Without an original path the start is refused.
      if (/\.lnk$/i.test(clientPath)) {
        if (!originalExePath) {
          this.log.error('Shortcut provided but no original executable path available');
          return false;
        }
        if (this.fileExists(originalExePath)) {
          exePath = originalExePath;
          this.log.info(`Using original executable instead of shortcut: ${exePath}`);
        }
      }

      // Clients kept in "bin" read their data from the folder above.
      let workingDir = path.dirname(exePath);
      // Only a folder named exactly "bin", in any case, counts: "Client\Bin\Veskor.exe" starts in
      // "Client", while "bin64" is kept.
      if (path.basename(workingDir).toLowerCase() === 'bin') {
        workingDir = path.dirname(workingDir);
        this.log.info(`Executável em pasta 'bin' - usando pasta pai como working dir: ${workingDir}`);
      }

      const features = this.launchDeps.features ?? PLATFORM_FEATURES;
      // A request for elevation is dropped silently where the platform has no such feature; the
      // client then starts with normal rights.
      const result = await executor.execute({ exePath, args, workingDir, runAsAdmin: runAsAdmin && features.runAsAdmin });
      if (!result.success) {
        this.log.error(`Failed to execute client: ${result.error}`);
        return false;
      }
      this.log.info(`Client executed successfully using method: ${result.method}`);
      // The client is already running, so trouble with the presence must not turn the answer into
      // false. This block catches what is thrown at once, and the promise's own catch swallows a
      // later rejection. The update is not awaited, so a slow presence does not delay the caller.
      try {
        const activity = inGameActivity(exePath, (this.launchDeps.now ?? Date.now)(), path);
        void (this.launchDeps.presence ?? discordPresence).setActivity(activity).catch(() => {});
      } catch (err) {
        this.log.warn(`[Discord] setActivity (in-game) failed: ${errorText(err)}`);
      }
      return true;
    } catch (err) {
      this.log.error('Error executing client:', err);
      return false;
    }
  }

  dispose(): void {}
}

/**
 * One shared instance with the default dependencies, built when the module is first imported.
 * Building it starts no tool and loads no executor.
 */
export const processManager = new ProcessManager();
