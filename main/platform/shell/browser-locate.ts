// Which Chromium-family browser hosts the windows: the setting first, then the usual install
// places (Edge first on Windows, where it is always present), then PATH.
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface LocateInput {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  exists?: (file: string) => boolean;
}

/**
 * The order is the order of preference. A platform without an entry uses the Linux names.
 */
const PATH_NAMES: Record<string, string[]> = {
  win32: ['msedge.exe', 'chrome.exe', 'chromium.exe'],
  darwin: ['chromium', 'google-chrome'],
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
};

export function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    // Variables that are unset or empty are dropped, so no path is built from a missing root.
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((r): r is string => !!r);
    const rel = [
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    // Programs are the outer loop and roots the inner one, so Edge is tried under every root
    // before Chrome under any. `path.win32` gives backslashes on any host.
    return rel.flatMap((r) => roots.map((root) => path.win32.join(root, r)));
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/usr/bin/google-chrome-stable', '/usr/bin/microsoft-edge', '/snap/bin/chromium'];
}

/** The browser to start, or null when none is found. */
export function locateBrowser({ platform, env, exists = existsSync }: LocateInput): string | null {
  const setting = env.VESKOR_BROWSER;
  // A setting ends the search either way: a path that does not exist gives null and does not fall
  // back to another browser.
  if (setting) return exists(setting) ? setting : null;
  for (const place of usualPlaces(platform, env)) if (exists(place)) return place;
  const p = platform === 'win32' ? path.win32 : path.posix;
  // A plain copy of the Windows environment is case-sensitive and may spell the name `Path`. Empty
  // entries are dropped because joining one would give a path relative to the current folder.
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  // The name outranks the folder: `chromium` in the last PATH folder is chosen over
  // `google-chrome` in the first.
  for (const name of PATH_NAMES[platform] ?? PATH_NAMES.linux!) {
    for (const dir of dirs) {
      const candidate = p.join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}
