// The one way from the pages to the main process. Screens import `launcher()` (or the by-name
// helper) from here and never touch `window.launcher` themselves, so a renamed channel or a
// changed payload shows up in the type-check of every caller.
import type { ByNameRequests, LauncherBridge } from '../common/bridge-types.js';

/** The bridge of this page; throws where the page was opened without one. */
export function launcher(): LauncherBridge {
  const bridge = findLauncher();
  if (!bridge) throw new Error('The launcher bridge is not available in this page');
  return bridge;
}

/** The bridge, or undefined where there is none (the logger must not throw then). */
export function findLauncher(): LauncherBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as { launcher?: LauncherBridge }).launcher;
}

/** A request by channel name; only the names that the pages send this way are accepted. */
export function invokeByName<C extends keyof ByNameRequests>(channel: C, ...args: ByNameRequests[C]['args']): Promise<ByNameRequests[C]['answer']> {
  return launcher().invoke(channel, ...args);
}
