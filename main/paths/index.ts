// Every folder and executable the main process touches, through the platform table.
import { mkdirSync } from 'node:fs';
import { log } from '../log.js';
import { clientExecutablePath, clientInstallPath, safeInstallPath } from './clients.js';
import { isPathInsideWith, realPathOf, type InsideOptions } from './containment.js';
import { createPosixPlatform, createWin32Platform, type PlatformFeatures, type PlatformTable } from './platform.js';
import { IS_WIN } from './root.js';

export { IS_WIN } from './root.js';

export { ALLOWED_PROCESS_NAMES, SAFE_EXE_NAME_RE, CLIENT_EXE_CANDIDATES, cefManifestName, isAllowedProcessName } from './platform.js';
export { createPosixPlatform, createWin32Platform, realFs, realHost } from './platform.js';
export type { PlatformFeatures, PlatformHost, PlatformTable } from './platform.js';
export { CLIENT_TYPES, CLIENT_EXE_NAMES, isClientType } from './clients.js';
export type { ClientType, ClientTypeInfo } from './clients.js';
export type { FsProbe, InsideOptions, PathFlavour } from './containment.js';
export type { HostEnv } from './env-forms.js';


export const PLATFORM_FEATURES: Readonly<PlatformFeatures> = Object.freeze({
  webRuntime: true,
  cipClient: true,
  shortcuts: true,
  runAsAdmin: true,
});

/** The platform table of this host. */
export const platform: PlatformTable = IS_WIN ? createWin32Platform() : createPosixPlatform();

export const cefRequiredFiles = platform.cefRequiredFiles;

export function expandPathVariables(text: string): string {
  return platform.expandPath(text);
}

export function toEnvironmentPath(p: string): string {
  return platform.toEnvironmentPath(p);
}

/** How texts and log lines show a path on this host (see `PlatformTable.displayPath`). */
export function displayPath(p: string, plat: PlatformTable = platform): string {
  return plat.displayPath(p);
}

export function getLauncherRootPath(): string {
  return platform.launcherRoot;
}

export function getLauncherInstallRoot(): string {
  return platform.launcherRoot;
}

/** Creates the launcher root; start-up logs a failure and goes on. */
export function ensureLauncherFoldersExist(plat: PlatformTable = platform): void {
  try {
    mkdirSync(plat.launcherRoot, { recursive: true });
  } catch (err) {
    log.error('Erro ao criar pastas do launcher', err);
    throw err;
  }
}

export function getClientInstallPath(clientType: unknown, plat: PlatformTable = platform): string {
  return clientInstallPath(clientType, plat);
}

export function resolveSafeInstallPath(override: unknown, clientType: unknown, plat: PlatformTable = platform): string {
  return safeInstallPath(override, clientType, plat);
}

/** The second argument is accepted for the callers' sake and not used. */
export function getClientExecutablePath(clientType: unknown, _clientName?: unknown, plat: PlatformTable = platform): string {
  return clientExecutablePath(clientType, plat);
}

export function resolveLaunchTarget(p: string): string {
  return platform.resolveLaunchTarget(p);
}

export function getShortPathSync(p: string): string {
  return platform.getShortPathSync(p);
}

export interface PathInsideOptions extends InsideOptions {
  platform?: PlatformTable;
}

/**
 * True when `target` lies inside `folder`: real paths compared (a missing target is judged by
 * its nearest existing parent), letter case ignored only on Windows, and the folder itself not
 * inside unless `allowSelf` is set. Never throws.
 */
export function isPathInside(folder: string, target: string, opts: PathInsideOptions = {}): boolean {
  const plat = opts.platform ?? platform;
  return isPathInsideWith(folder, target, { path: plat.path, samePathKey: plat.samePathKey, fs: plat.fs }, opts);
}

/** Real path of `p` as the containment test sees it (links followed, missing rest appended). */
export function realPathForCheck(p: string, plat: PlatformTable = platform): string {
  return realPathOf(p, { path: plat.path, samePathKey: plat.samePathKey, fs: plat.fs });
}
