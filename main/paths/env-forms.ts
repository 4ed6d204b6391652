// The eleven environment forms that configuration paths may carry, and their values on each
// path flavour. Windows logic takes its environment as input so it is testable on any host.
import { posix, win32 } from 'node:path';

export type EnvSource = Record<string, string | undefined>;

/** What the expansion needs of the host: its environment, home folder and login name. */
export interface HostEnv {
  env: EnvSource;
  homedir: string;
  username: string;
  /** Host temp folder; only the POSIX flavour uses it. */
  tmpdir?: string;
}

/** Expansion order matters: LOCALAPPDATA before APPDATA, TEMP before TMP. */
export const ENV_FORM_NAMES = [
  'LOCALAPPDATA',
  'APPDATA',
  'TEMP',
  'TMP',
  'USERPROFILE',
  'HOMEDRIVE',
  'HOMEPATH',
  'PROGRAMFILES',
  'PROGRAMFILES(X86)',
  'SYSTEMROOT',
  'WINDIR',
] as const;

export type EnvFormName = (typeof ENV_FORM_NAMES)[number];

function setValue(env: EnvSource, name: string): string | undefined {
  const v = env[name];
  return v !== undefined && v !== '' ? v : undefined;
}

/** Value of an environment form on Windows: the variable when set and non-empty, else its fall-back. */
export function windowsEnvValue(name: EnvFormName, host: HostEnv): string {
  const set = setValue(host.env, name);
  if (set !== undefined) return set;
  const home = host.homedir;
  switch (name) {
    case 'LOCALAPPDATA':
      return win32.join(home, 'AppData', 'Local');
    case 'APPDATA':
      return win32.join(home, 'AppData', 'Roaming');
    case 'TEMP':
    case 'TMP':
      return win32.join(home, 'AppData', 'Local', 'Temp');
    case 'USERPROFILE':
      return home;
    case 'HOMEDRIVE':
      return 'C:';
    case 'HOMEPATH':
      return `\\Users\\${host.username}`;
    case 'PROGRAMFILES':
      return 'C:\\Program Files';
    case 'PROGRAMFILES(X86)':
      return 'C:\\Program Files (x86)';
    case 'SYSTEMROOT':
    case 'WINDIR':
      return 'C:\\Windows';
  }
}

/**
 * POSIX counterparts for development hosts. A variable of the same name still wins when set, so
 * a demo or test can steer where "%LOCALAPPDATA%" lands.
 */
export function posixEnvValue(name: EnvFormName, host: HostEnv): string {
  const set = setValue(host.env, name);
  if (set !== undefined) return set;
  const home = host.homedir;
  const xdgData = setValue(host.env, 'XDG_DATA_HOME') ?? posix.join(home, '.local', 'share');
  switch (name) {
    case 'LOCALAPPDATA':
      return xdgData;
    case 'APPDATA':
      return setValue(host.env, 'XDG_CONFIG_HOME') ?? posix.join(home, '.config');
    case 'TEMP':
    case 'TMP':
      return host.tmpdir ?? '/tmp';
    case 'USERPROFILE':
    case 'HOMEPATH':
      return home;
    case 'HOMEDRIVE':
      return '';
    case 'PROGRAMFILES':
    case 'PROGRAMFILES(X86)':
      return '/opt';
    case 'SYSTEMROOT':
    case 'WINDIR':
      return '/usr';
  }
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const FORM_RES = ENV_FORM_NAMES.map((name) => [name, new RegExp(`%${escapeRe(name)}%`, 'gi')] as const);

/** Replaces every known form (any letter case) by its value; unknown %NAMES% stay. */
export function replaceEnvForms(text: string, valueOf: (name: EnvFormName) => string): string {
  let out = text;
  for (const [name, re] of FORM_RES) {
    if (!re.test(out)) continue;
    re.lastIndex = 0;
    const value = valueOf(name);
    out = out.replace(re, () => value);
  }
  return out;
}

/** Windows flavour: expand, then normalise as a Windows path. Empty text stays empty. */
export function expandWindowsPath(text: string, host: HostEnv): string {
  if (!text || typeof text !== 'string') return text;
  const expanded = replaceEnvForms(text, (n) => windowsEnvValue(n, host));
  const normalised = win32.normalize(expanded);
  // A bare drive ("C:") is normalised to "C:." by Node; no "." was there to resolve.
  return /^[A-Za-z]:\.$/.test(normalised) && !expanded.endsWith('.') ? normalised.slice(0, 2) : normalised;
}

/** POSIX flavour: expand, turn backslashes into slashes (configuration paths are Windows-styled), normalise. */
export function expandPosixPath(text: string, host: HostEnv): string {
  if (!text || typeof text !== 'string') return text;
  const expanded = replaceEnvForms(text, (n) => posixEnvValue(n, host)).replace(/\\/g, '/');
  return posix.normalize(expanded);
}

const BACK_FORMS = ['LOCALAPPDATA', 'APPDATA', 'USERPROFILE'] as const;

/**
 * Writes a path back with the first of %LOCALAPPDATA%, %APPDATA%, %USERPROFILE% it lies under.
 * The prefix must end at a separator, so "C:\Users\ana2" is not taken for the profile of "ana".
 */
export function toEnvironmentForm(p: string, valueOf: (name: EnvFormName) => string, seps: string): string {
  if (!p || typeof p !== 'string') return p;
  for (const name of BACK_FORMS) {
    const value = valueOf(name);
    if (!value || !p.startsWith(value)) continue;
    const rest = p.slice(value.length);
    const atBoundary = rest === '' || seps.includes(rest[0]!) || seps.includes(value[value.length - 1]!);
    if (atBoundary) return `%${name}%${rest}`;
  }
  return p;
}
