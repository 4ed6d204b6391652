// The folder-opening request's own expansion: three capitalised forms and doubled backslashes.
import { homedir } from 'node:os';
import { posixEnvValue, windowsEnvValue, type HostEnv } from '../paths/env-forms.js';

export interface OpenPathEnv {
  /** The roaming application-data folder. */
  appData: string;
  /** The local application-data folder. */
  localAppData: string;
  home: string;
  /** Configuration paths are Windows-styled; a POSIX host turns their backslashes into slashes. */
  posix: boolean;
}

export function hostOpenPathEnv(host: HostEnv = { env: process.env, homedir: homedir(), username: '' }, isWin = process.platform === 'win32'): OpenPathEnv {
  if (isWin) {
    const appData = windowsEnvValue('APPDATA', host);
    return { appData, localAppData: appData.replace('Roaming', 'Local'), home: host.homedir, posix: false };
  }
  return {
    appData: posixEnvValue('APPDATA', host),
    localAppData: posixEnvValue('LOCALAPPDATA', host),
    home: host.homedir,
    posix: true,
  };
}

export function expandOpenPath(input: string, env: OpenPathEnv): string {
  let out = input
    .split('%LOCALAPPDATA%')
    .join(env.localAppData)
    .split('%APPDATA%')
    .join(env.appData)
    .split('%USERPROFILE%')
    .join(env.home)
    .replace(/\\\\/g, '\\');
  if (env.posix) out = out.replace(/\\/g, '/');
  return out;
}

/** A network share (two leading slashes or backslashes, in any mix): never opened from the pages. */
export function isNetworkPath(p: string): boolean {
  return /^[\\/]{2}/.test(p);
}
