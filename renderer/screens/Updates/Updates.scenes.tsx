/*
 * Drives the content shell to the patch-notes page through its navigation button, as a user would.
 * One scene then opens a day's server tab. The other gives the shell a null changelog and stops at
 * the page.
 */
import type { Scene } from '../../harness/scene.js';
import { minimalStringsFor } from '../../i18n/language.js';
import { contentShell } from '../News/News.scenes.js';
import { find, press, quietShell } from '../News/content.fixtures.js';

export const scenes: Scene[] = [
  {
    name: 'updates/server-tab',
    setup: quietShell,
    render: contentShell(),
    act: async ({ language }) => {
      const { m } = minimalStringsFor(language);
      await press('nav[aria-label="Main"] button', m.navUpdates);
      // The second newest day has server and general notes only.
      const second = (await find('button[aria-pressed]', '')).parentElement!.children[1] as HTMLElement;
      // The day buttons are siblings in one list, so child 1 is the second newest day.
      second.click();
      await press('[role="tab"]', m.tabServer);
    },
  },
  {
    name: 'updates/empty',
    setup: quietShell,
    render: contentShell({ changelog: null }),
    act: async ({ language }) => press('nav[aria-label="Main"] button', minimalStringsFor(language).m.navUpdates),
  },
];
