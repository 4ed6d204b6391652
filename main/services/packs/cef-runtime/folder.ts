// The runtime folder "cef" of a pack client's install folder, and what is read from it.
import { existsSync, readFileSync } from 'node:fs';
import type { CefChannel } from '../../../../common/cef-runtime-types.js';
import type { PlatformTable } from '../../../paths/index.js';

export const CEF_DIR = 'cef';
export const CEF_TMP = 'cef.tmp';
export const CEF_OLD = 'cef.old';
export const CEF_ZIP = 'cef.download.zip';
export const VERSION_FILE = '.version';

/** Only the pack clients carry a web runtime. */
export function cefChannelForClientType(clientType: unknown): CefChannel | null {
  if (clientType === 'otc') return 'oficial';
  if (clientType === 'otc_test') return 'test';
  return null;
}

/** The text of ".version", without a byte-order mark and surrounding blanks; null when unreadable. */
export function readVersionFile(folder: string, plat: Pick<PlatformTable, 'path'>): string | null {
  try {
    const text = readFileSync(plat.path.join(folder, VERSION_FILE), 'utf8');
    return (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).trim();
  } catch {
    return null;
  }
}

export function hasRequiredFiles(folder: string, plat: Pick<PlatformTable, 'path' | 'cefRequiredFiles'>): boolean {
  return plat.cefRequiredFiles.every((f) => existsSync(plat.path.join(folder, f)));
}

/** Null unless "cef" is complete; "" when its ".version" is empty. */
export function getInstalledCefVersion(installDir: string, plat: Pick<PlatformTable, 'path' | 'cefRequiredFiles'>): string | null {
  const dir = plat.path.join(installDir, CEF_DIR);
  if (!hasRequiredFiles(dir, plat)) return null;
  return readVersionFile(dir, plat);
}

/** One key per folder and channel; letter case counts only where the file system heeds it. */
export function cefFolderKey(installDir: string, channel: string, plat: Pick<PlatformTable, 'path' | 'samePathKey'>): string {
  return `${plat.samePathKey(plat.path.resolve(installDir))}|${channel}`;
}
