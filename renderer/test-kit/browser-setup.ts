// Component tests in Chromium: the page settings handed over as the main process does, and no
// animation, so a dialog is in its final state as soon as it is drawn.
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, inject } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { installTokens } from '../styles/tokens.js';
import type { PageSettings } from '../../common/page-settings-types.js';
import { freezeAnimations } from './animations.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pageSettings: PageSettings;
  }
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The system's reduced-motion preference, set (true) or cleared (false). */
    emulateReducedMotion(reduce: boolean): Promise<void>;
  }
}

window.launcherSettings = inject('pageSettings');
installTokens();
freezeAnimations();

afterEach(async () => {
  await cleanup();
  document.body.replaceChildren();
  localStorage.clear();
  MotionGlobalConfig.skipAnimations = true;
});
