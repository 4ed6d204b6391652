// The shortcut manager is loaded on first use; its module is imported only then.
import type { WebConfig } from '../../common/config-types.js';
import { getLauncherRootPath } from '../paths/index.js';

export interface ShortcutManager {
  /** Never fails; makes the launcher-folder shortcuts the configuration names. */
  ensureAllShortcuts(webConfig: WebConfig): Promise<void>;
}

let loaded: Promise<ShortcutManager> | null = null;

/** A failed load is not kept, so the next caller tries again. */
export function loadShortcutManager(): Promise<ShortcutManager> {
  loaded ??= import('./shortcut-manager.js').then(
    (m) => new m.ShortcutManagerImpl(getLauncherRootPath()),
    (err: unknown) => {
      loaded = null;
      throw err;
    },
  );
  return loaded;
}
