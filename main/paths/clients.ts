// Install folders and executables of each client kind, and the confinement of a page-named
// install folder to the launcher root.
import { isPathInsideWith, realPathOf } from './containment.js';
import type { PlatformTable } from './platform.js';

export type ClientType = 'otc' | 'otc_test' | 'oficial' | 'test' | 'otc_beta';

export interface ClientTypeInfo {
  family: 'pack' | 'classic';
  folder: string;
  exe: string;
}

export const CLIENT_TYPES: Readonly<Record<ClientType, ClientTypeInfo>> = {
  otc: { family: 'pack', folder: 'Vesk Client', exe: 'Veskor.exe' },
  otc_test: { family: 'pack', folder: 'Vesk Client Test', exe: 'Veskor_test.exe' },
  oficial: { family: 'classic', folder: 'Veskor', exe: 'client.exe' },
  test: { family: 'classic', folder: 'Veskor Test', exe: 'client.exe' },
  otc_beta: { family: 'pack', folder: 'Vesk Client Beta', exe: 'Veskor_beta.exe' },
};

/** Executable names by key; the four extra keys are the older per-renderer builds. */
export const CLIENT_EXE_NAMES: Readonly<Record<string, string>> = {
  oficial: 'client.exe',
  test: 'client.exe',
  otc: 'Veskor.exe',
  otc_dx: 'Veskor_DX.exe',
  otc_test_dx: 'Veskor_DX.exe',
  otc_gl: 'Veskor_GL.exe',
  otc_test_gl: 'Veskor_GL.exe',
  otc_test: 'Veskor_test.exe',
  otc_beta: 'Veskor_beta.exe',
};

export function isClientType(value: unknown): value is ClientType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CLIENT_TYPES, value);
}

/** Install folder of a client kind; unknown values get the "oficial" folder. */
export function clientInstallPath(clientType: unknown, plat: PlatformTable): string {
  const info = isClientType(clientType) ? CLIENT_TYPES[clientType] : CLIENT_TYPES.oficial;
  return plat.path.join(plat.launcherRoot, info.folder);
}

/**
 * The install folder to use when a page names one: the named folder's real path when it lies
 * strictly inside the launcher root, else the canonical folder. The root itself is refused,
 * since install and repair clear their folder and would wipe every client and the settings.
 */
export function safeInstallPath(override: unknown, clientType: unknown, plat: PlatformTable): string {
  const canonical = clientInstallPath(clientType, plat);
  try {
    if (typeof override !== 'string' || !plat.isAbsoluteInstallPath(override)) return canonical;
    const flavour = { path: plat.path, samePathKey: plat.samePathKey, fs: plat.fs };
    if (!isPathInsideWith(plat.launcherRoot, override, flavour)) return canonical;
    return realPathOf(override, flavour);
  } catch {
    return canonical;
  }
}

function folderKeyForExe(clientType: string): ClientType {
  if (clientType === 'otc_beta') return 'otc_beta';
  if (clientType.includes('otc_test')) return 'otc_test';
  if (clientType.includes('otc')) return 'otc';
  if (clientType.includes('test')) return 'test';
  return 'oficial';
}

/** Full path of a client's executable, falling back between the unified and older names on disk. */
export function clientExecutablePath(clientType: unknown, plat: PlatformTable): string {
  const type = typeof clientType === 'string' ? clientType : '';
  const folder = clientInstallPath(folderKeyForExe(type), plat);
  const has = (name: string) => plat.fs.existsSync(plat.path.join(folder, name));
  let name = Object.prototype.hasOwnProperty.call(CLIENT_EXE_NAMES, type) ? CLIENT_EXE_NAMES[type]! : 'client.exe';
  if (type === 'otc' && !has('Veskor.exe')) {
    if (has('Veskor_DX.exe')) name = 'Veskor_DX.exe';
    else if (has('Veskor_GL.exe')) name = 'Veskor_GL.exe';
  } else if ((type === 'otc_test' && !has('Veskor_test.exe')) || (type === 'otc_beta' && !has('Veskor_beta.exe'))) {
    if (has('Veskor.exe')) name = 'Veskor.exe';
  }
  return plat.path.join(folder, name);
}
