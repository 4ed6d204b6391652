// The platform table: everything platform-dependent about the paths, in one record. The Windows
// record is the product's; the POSIX record serves development, tests and the demo and keeps
// the Windows executable names, so every feature runs against fake ".exe" clients.
import { existsSync, readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs';
import { posix, win32, type PlatformPath } from 'node:path';
import { log } from '../log.js';
import { runCommandSync, type SyncRunner } from '../platform/winsys/run.js';
import type { FsProbe } from './containment.js';
import { expandPosixPath, expandWindowsPath, posixEnvValue, toEnvironmentForm, windowsEnvValue, type EnvFormName, type HostEnv } from './env-forms.js';
import { posixLauncherRoot, readHostEnv, windowsLauncherRoot } from './root.js';
import { windowsShortPath } from './short-path.js';

export const ALLOWED_PROCESS_NAMES: ReadonlySet<string> = new Set([
  'Veskor.exe',
  'Veskor_test.exe',
  'Veskor_beta.exe',
  'vesk_web_host.exe',
  'vesk_cef_helper.exe',
]);

export const SAFE_EXE_NAME_RE = /^[A-Za-z0-9_.-]+\.exe$/;

export const CLIENT_EXE_CANDIDATES = ['Veskor.exe', 'Veskor_DX.exe', 'Veskor_GL.exe'] as const;
export const CEF_REQUIRED_FILES = ['libcef.dll', 'vesk_web_host.exe', 'vesk_cef_helper.exe'] as const;

export interface PlatformFeatures {
  webRuntime: boolean;
  cipClient: boolean;
  shortcuts: boolean;
  runAsAdmin: boolean;
}

export interface PlatformTable {
  id: 'win32' | 'posix';
  /** Computed on every read, so a changed environment takes effect at once. */
  readonly launcherRoot: string;
  expandPath(text: string): string;
  isAbsoluteInstallPath(text: string): boolean;
  samePathKey(p: string): string;
  clientExeCandidates: readonly string[];
  resolveLaunchTarget(p: string): string;
  isAllowedProcessName(name: unknown): boolean;
  listClientPids(): Promise<number[] | undefined>;
  cefRequiredFiles: readonly string[];
  cefManifestName(channel: string): string;
  extractZip: undefined;
  /** Our additions: the path flavour, the file probe behind the existence tests, the 8.3 form. */
  path: PlatformPath;
  fs: FsProbe;
  toEnvironmentPath(p: string): string;
  /**
   * A path as texts and log lines show it: on Windows in its %...% form, which hides the login
   * name; elsewhere those forms mean nothing to the reader, so the real path.
   */
  displayPath(p: string): string;
  getShortPathSync(p: string): string;
}

export function isAllowedProcessName(name: unknown): boolean {
  return typeof name === 'string' && SAFE_EXE_NAME_RE.test(name) && ALLOWED_PROCESS_NAMES.has(name);
}

export function cefManifestName(channel: string): string {
  return `latest-${channel}.json`;
}

/** What a platform record needs of its host; tests pass their own. */
export interface PlatformHost {
  env(): HostEnv;
  fs: FsProbe;
  run: SyncRunner;
}

export const realFs: FsProbe = {
  existsSync: (p) => existsSync(p),
  realpathSync: (p) => realpathSync.native(p),
  readlinkSync: (p) => readlinkSync(p),
};

export const realHost: PlatformHost = {
  env: readHostEnv,
  fs: realFs,
  run: runCommandSync,
};

/** The executable a launch starts: the given one, or the unified/older sibling that exists. */
function makeResolveLaunchTarget(path: PlatformPath, fs: FsProbe) {
  return (target: string): string => {
    try {
      if (!target || fs.existsSync(target)) return target;
      const dir = path.dirname(target);
      const name = path.basename(target).toLowerCase();
      const pick = (candidates: string[]): string | null => {
        for (const c of candidates) {
          const full = path.join(dir, c);
          if (fs.existsSync(full)) return full;
        }
        return null;
      };
      let chosen: string | null = null;
      if (name === 'veskor_dx.exe' || name === 'veskor_gl.exe' || name === 'veskor_test.exe') chosen = pick(['Veskor.exe']);
      else if (name === 'veskor.exe') chosen = pick(['Veskor_DX.exe', 'Veskor_GL.exe']);
      if (!chosen) return target;
      log.info(`[IPC] Executável ${path.basename(target)} não encontrado, usando ${path.basename(chosen)}`, { path: chosen });
      return chosen;
    } catch {
      return target;
    }
  };
}

const common = {
  clientExeCandidates: CLIENT_EXE_CANDIDATES,
  isAllowedProcessName,
  cefRequiredFiles: CEF_REQUIRED_FILES,
  cefManifestName,
  extractZip: undefined,
};

export function createWin32Platform(host: PlatformHost = realHost): PlatformTable {
  const valueOf = (n: EnvFormName) => windowsEnvValue(n, host.env());
  const expandPath = (text: string) => expandWindowsPath(text, host.env());
  return {
    id: 'win32',
    get launcherRoot() {
      return windowsLauncherRoot(host.env());
    },
    expandPath,
    isAbsoluteInstallPath: (text) => typeof text === 'string' && /^[A-Za-z]:[\\/]/.test(text),
    samePathKey: (p) => p.toLowerCase(),
    ...common,
    resolveLaunchTarget: makeResolveLaunchTarget(win32, host.fs),
    listClientPids: async () => undefined,
    path: win32,
    fs: host.fs,
    toEnvironmentPath: (p) => toEnvironmentForm(p, valueOf, '\\/'),
    displayPath: (p) => toEnvironmentForm(p, valueOf, '\\/'),
    getShortPathSync: (p) => windowsShortPath(p, { existsSync: host.fs.existsSync, run: host.run }),
  };
}

export function createPosixPlatform(host: PlatformHost = realHost): PlatformTable {
  const valueOf = (n: EnvFormName) => posixEnvValue(n, host.env());
  const expandPath = (text: string) => expandPosixPath(text, host.env());
  return {
    id: 'posix',
    get launcherRoot() {
      return posixLauncherRoot(host.env());
    },
    expandPath,
    isAbsoluteInstallPath: (text) => typeof text === 'string' && text.startsWith('/'),
    samePathKey: (p) => p,
    ...common,
    resolveLaunchTarget: makeResolveLaunchTarget(posix, host.fs),
    listClientPids: async () => listPosixClientPids(),
    path: posix,
    fs: host.fs,
    toEnvironmentPath: (p) => toEnvironmentForm(p, valueOf, '/'),
    displayPath: (p) => p,
    getShortPathSync: (p) => p,
  };
}

/**
 * Processes whose program, or script run by an interpreter, bears an allowed client name;
 * the demo's fake clients are scripts named like the real executables.
 */
function listPosixClientPids(): number[] {
  const pids: number[] = [];
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return pids;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const argv = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (argv.slice(0, 2).some((a) => isAllowedProcessName(posix.basename(a)))) pids.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return pids;
}
