// The launcher-folder shortcuts, in a module of its own so it loads only when first needed.
// Making them needs the process manager's shortcut writer, which arrives with the client-launch
// work; until then the manager only keeps the launcher root in place.
import { mkdirSync } from 'node:fs';
import type { WebConfig } from '../../common/config-types.js';
import type { ShortcutManager } from './shortcut-manager-loader.js';

export class ShortcutManagerImpl implements ShortcutManager {
  constructor(readonly launcherRoot: string) {}

  async ensureAllShortcuts(_webConfig: WebConfig): Promise<void> {
    try {
      mkdirSync(this.launcherRoot, { recursive: true });
    } catch {
      // never fails its callers
    }
  }
}
