// The fast process list over the optional process-list module: one listing answers what would
// otherwise cost a tool process per query.
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { nativeCapabilities } from '../native/capabilities.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { errorText } from '../error-text.js';
import { isAllowedProcessName } from '../paths/index.js';
import { loadPsList, type PsListFn } from './ps-list.js';

export interface ProcessTreeEntry {
  pid: number;
  ppid: number;
  name: string;
  memory: number;
  commandLine: string;
}

/** What the module's listing gives; fields differ by system. */
interface RawEntry {
  pid: number;
  ppid?: number;
  name?: string;
  memory?: number;
  cmd?: string;
}

export interface ProcessTreeDeps {
  loadPsList: () => Promise<PsListFn | undefined>;
  isDisabled: () => boolean;
  /** Windows names a process by its image; elsewhere a script client runs under an interpreter. */
  windows: boolean;
  /** The argument vector of a process (POSIX), or null when unreadable. */
  readArgv?: (pid: number) => string[] | null;
  kill?: (pid: number) => void;
  now?: () => number;
  log?: LogFacade;
}

/** "Veskor.exe" and "veskor" compare equal: lower case, a final ".exe" dropped. */
export function reducedName(name: string): string {
  const lower = name.toLowerCase();
  return lower.endsWith('.exe') ? lower.slice(0, -4) : lower;
}

/**
 * The name of a POSIX process: its program's base name, or the base name of the script its
 * interpreter runs when that script is named like an executable.
 */
export function posixProcessName(argv: readonly string[], fallback: string): string {
  const program = argv[0] ? posix.basename(argv[0]) : '';
  const script = argv[1] ? posix.basename(argv[1]) : '';
  if (!/\.exe$/i.test(program) && /\.exe$/i.test(script)) return script;
  return program || fallback;
}

function readProcArgv(pid: number): string[] | null {
  try {
    const parts = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    if (parts[parts.length - 1] === '') parts.pop();
    return parts.length ? parts : null;
  } catch {
    return null;
  }
}

function killHard(pid: number): void {
  process.kill(pid, 'SIGKILL');
}

export class NativeProcessTreeImpl {
  private fn: PsListFn | undefined;
  private settled = false;
  private readonly log: LogFacade;
  private readonly readArgv: (pid: number) => string[] | null;
  private readonly kill: (pid: number) => void;
  private readonly now: () => number;

  constructor(private readonly deps: ProcessTreeDeps) {
    this.log = deps.log ?? defaultLog;
    this.readArgv = deps.readArgv ?? readProcArgv;
    this.kill = deps.kill ?? killHard;
    this.now = deps.now ?? (() => Date.now());
  }

  hasNative(): boolean {
    return !this.deps.isDisabled() && typeof this.fn === 'function';
  }

  async listAll(): Promise<ProcessTreeEntry[] | null> {
    if (!this.settled) {
      try {
        this.fn = await this.deps.loadPsList();
      } catch {
        this.fn = undefined;
      }
      this.settled = true;
    }
    if (!this.hasNative()) return null;
    try {
      const started = this.now();
      const raw = (await this.fn!()) as RawEntry[];
      const entries = raw.map((e) => this.toEntry(e));
      this.log.info(`[NativeProcessTree] listAll: ${entries.length} processos em ${this.now() - started}ms`);
      return entries;
    } catch (err) {
      this.log.warn(`[NativeProcessTree] listAll error: ${errorText(err)}`);
      return null;
    }
  }

  async findByName(processName: string): Promise<ProcessTreeEntry[] | null> {
    const all = await this.listAll();
    if (!all) return null;
    const wanted = reducedName(processName);
    return all.filter((e) => reducedName(e.name) === wanted);
  }

  async isRunning(processName: string): Promise<boolean | null> {
    const found = await this.findByName(processName);
    return found ? found.length > 0 : null;
  }

  /**
   * Ends every process of the name, and those of their children whose names are on the
   * allowlist (the client's web-host processes would keep the runtime's files locked).
   * Answers how many of the named processes ended, or null when none did.
   */
  async killByName(processName: string): Promise<number | null> {
    const all = await this.listAll();
    if (!all) return null;
    const wanted = reducedName(processName);
    const matches = all.filter((e) => reducedName(e.name) === wanted);
    if (matches.length === 0) return null;
    const matchPids = new Set(matches.map((m) => m.pid));
    const children = all.filter((e) => matchPids.has(e.ppid) && !matchPids.has(e.pid) && isAllowedProcessName(e.name));
    let count = 0;
    for (const m of matches) if (this.killOne(m)) count += 1;
    for (const c of children) this.killOne(c);
    return count > 0 ? count : null;
  }

  private killOne(entry: ProcessTreeEntry): boolean {
    try {
      this.kill(entry.pid);
      return true;
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'ESRCH') {
        this.log.warn(`[NativeProcessTree] kill pid=${entry.pid} (${entry.name}) failed: ${errorText(err)}`);
      }
      return false;
    }
  }

  private toEntry(e: RawEntry): ProcessTreeEntry {
    const moduleName = e.name ?? '';
    let name = moduleName;
    let commandLine = e.cmd ?? '';
    if (!this.deps.windows) {
      const argv = this.readArgv(e.pid);
      if (argv) {
        name = posixProcessName(argv, moduleName);
        if (!commandLine) commandLine = argv.join(' ');
      }
    }
    return { pid: e.pid, ppid: e.ppid ?? 0, name, memory: e.memory ?? 0, commandLine };
  }
}

export const nativeProcessTree = new NativeProcessTreeImpl({
  loadPsList,
  isDisabled: () => nativeCapabilities.isDisabled(),
  windows: process.platform === 'win32',
});
