// The pages' settings, as the main process would hand them over, for tests without a page.
import { inject } from 'vitest';
import type { PageSettings } from '../../common/page-settings-types.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pageSettings: PageSettings;
  }
}

(globalThis as { launcherSettings?: PageSettings }).launcherSettings = inject('pageSettings');
