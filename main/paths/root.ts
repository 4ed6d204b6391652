// The launcher root, computed from the environment alone so the log can find its folder
// without loading the rest of the paths (which log through it).
import { homedir, tmpdir, userInfo } from 'node:os';
import { posix } from 'node:path';
import { expandWindowsPath, posixEnvValue, type HostEnv } from './env-forms.js';

export const IS_WIN = process.platform === 'win32';

function safeUsername(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USERNAME ?? process.env.USER ?? '';
  }
}

/** This host's environment, read at call time. */
export function readHostEnv(): HostEnv {
  return { env: process.env, homedir: homedir(), username: safeUsername(), tmpdir: tmpdir() };
}

export function windowsLauncherRoot(host: HostEnv): string {
  return expandWindowsPath('%LOCALAPPDATA%\\Veskor Launcher', host);
}

/** VESKOR_LAUNCHER_ROOT when set, else "Veskor Launcher" in the local data folder. */
export function posixLauncherRoot(host: HostEnv): string {
  const override = host.env.VESKOR_LAUNCHER_ROOT;
  if (override) return posix.resolve(override);
  return posix.join(posixEnvValue('LOCALAPPDATA', host), 'Veskor Launcher');
}

export function hostLauncherRoot(): string {
  const host = readHostEnv();
  return IS_WIN ? windowsLauncherRoot(host) : posixLauncherRoot(host);
}
