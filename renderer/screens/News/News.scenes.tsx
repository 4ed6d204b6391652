/*
 * Draws the news page in two states, with rows and with none, inside the whole shell. Each scene
 * prepares the launcher's answers, renders the shell over the shared feeds and then gets to the
 * page by pressing its navigation button.
 */
import type { Scene } from '../../harness/scene.js';
import { minimalStringsFor } from '../../i18n/language.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { MinimalShell, type MinimalShellProps } from '../Shell/MinimalShell.js';
import { shellProps } from '../Shell/shell.fixtures.js';
import { contentFeeds, press, quietShell } from './content.fixtures.js';

/**
 * Returns a render function, not an element. `over` is spread last, so `news: null` replaces the
 * shared feed.
 */
export const contentShell = (over: Partial<MinimalShellProps> = {}) => () => (
  <AuthProvider>
    <MinimalShell {...shellProps({ ...contentFeeds, ...over })} />
  </AuthProvider>
);

export const scenes: Scene[] = [
  {
    name: 'news/page-one-open',
    setup: quietShell,
    render: contentShell(),
    act: async ({ language }) => {
      // The page must be open before its row can be found; `press` waits for each target to be
      // drawn.
      await press('nav[aria-label="Main"] button', minimalStringsFor(language).m.navNews);
      await press('li button', 'Temporada das Runas Antigas');
    },
  },
  {
    name: 'news/empty',
    setup: quietShell,
    render: contentShell({ news: null, carousel: [] }),
    act: async ({ language }) => press('nav[aria-label="Main"] button', minimalStringsFor(language).m.navNews),
  },
];
