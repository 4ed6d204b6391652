// The support desk as the player sees it: the main window's page with six tickets and a search,
// the support window with a conversation (links, two players, four attachments), the zoom view,
// the new-ticket form, the sign-in prompt, and the log-request prompt with its preview.
import type { ReactNode } from 'react';
import { IpcChannels } from '../../../common/ipc-channels.js';
import type { Scene } from '../../harness/scene.js';
import { minimalStringsFor } from '../../i18n/language.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { find, press, quietShell, typeInto } from '../News/content.fixtures.js';
import { LogRequestPrompt } from '../LogRequest/LogRequestPrompt.js';
import { MinimalShell } from '../Shell/MinimalShell.js';
import { shellProps } from '../Shell/shell.fixtures.js';
import { EmbedStubContext } from './Rich.js';
import { SupportStandaloneApp } from './SupportPage.js';
import { deskSetup, LOG_REQUEST } from './support.fixtures.js';
import styles from './Support.module.css';

/**
 * Takes the place of the outside frames, so a scene looks the same without a network. The title
 * goes into data-stub-player, which lets a scene wait for one particular player.
 */
function StubPlayer({ title }: { title: string; src: string }) {
  return (
    <div className={styles.stubPlayer} data-stub-player={title}>
      <div className={styles.stubPlay}>▶</div>
      {title}
    </div>
  );
}

/**
 * Gives back a function, as a scene's render field expects, that wraps the node in the account
 * state and the stub players.
 */
const withStubs = (node: ReactNode) => () => (
  <AuthProvider>
    <EmbedStubContext.Provider value={StubPlayer}>{node}</EmbedStubContext.Provider>
  </AuthProvider>
);

/**
 * Three scenes start from this ticket, whose conversation holds the players and the attachments
 * they wait for.
 */
const openTicket = () => press('button[data-ticket="41"]');

/**
 * Each entry scripts the fake backend in setup, draws in render and drives the view in act. The
 * acts end by waiting for an element that appears only in the wanted state, or by an input made
 * after such a wait.
 */
export const scenes: Scene[] = [
  {
    name: 'support/page-search',
    setup: (ctx) => {
      // deskSetup returns the setup function, hence the second pair of parentheses here; the
      // scenes with only the support window pass that function on directly.
      quietShell(ctx);
      deskSetup()(ctx);
    },
    render: withStubs(<MinimalShell {...shellProps({ onSupport: () => undefined })} />),
    act: async ({ language }) => {
      // The shell's button is found by its label, so the label has to come from the strings of the
      // scene's language.
      await press('[data-region="no-drag"] button', minimalStringsFor(language).m.navSupport);
      // A ticket row exists only after the list has loaded, so the search below is typed over real
      // rows.
      await find('button[data-ticket="30"]');
      await typeInto('input[type="search"]', 'runa');
    },
  },
  {
    name: 'support/page-six-tickets',
    setup: (ctx) => {
      quietShell(ctx);
      deskSetup()(ctx);
    },
    render: withStubs(<MinimalShell {...shellProps({ onSupport: () => undefined })} />),
    act: async ({ language }) => {
      await press('[data-region="no-drag"] button', minimalStringsFor(language).m.navSupport);
      await find('button[data-ticket="30"]');
    },
  },
  {
    name: 'support/window-conversation',
    setup: deskSetup(),
    render: withStubs(<SupportStandaloneApp />),
    act: async () => {
      await openTicket();
      await find('[data-stub-player="Twitch"]');
      // The img element is drawn only once the preview has arrived, so this also waits for the
      // download.
      await find('[data-attachment="503"] img');
    },
  },
  {
    name: 'support/window-conversation-players',
    setup: deskSetup(),
    render: withStubs(<SupportStandaloneApp />),
    act: async () => {
      await openTicket();
      await find('[data-stub-player="Twitch"]');
      await find('[data-attachment="501"] img');
      // Brings the second bubble to the top edge, since the conversation is taller than the view.
      (await find('[data-bubble]:nth-child(2)')).scrollIntoView({ block: 'start' });
    },
  },
  {
    name: 'support/window-zoom',
    setup: deskSetup(),
    render: withStubs(<SupportStandaloneApp />),
    act: async () => {
      await openTicket();
      // Has to come before the press: until the preview is there, the tile's first button is the
      // one that saves, not the one that opens the zoom.
      await find('[data-attachment="501"] img');
      await press('[data-attachment="501"] button');
      await find('[data-zoom-view]');
    },
  },
  {
    name: 'support/window-new-ticket',
    setup: deskSetup(),
    render: withStubs(<SupportStandaloneApp />),
    act: async ({ t }) => {
      await press('button', t.supNew);
      // While categories load, the same option carries the loading text, so finding this one means
      // that the list has arrived.
      await find('option', t.supSelectCategory);
    },
  },
  {
    name: 'support/window-signed-out',
    setup: deskSetup({ account: null }),
    render: withStubs(<SupportStandaloneApp />),
  },
  {
    name: 'support/log-request-preview',
    setup: deskSetup(),
    render: withStubs(<LogRequestPrompt />),
    act: async ({ fake, t }) => {
      // An event sent before the prompt has subscribed would be lost, so this yields a frame at a
      // time until a listener exists.
      while (fake.listenerCount(IpcChannels.LOG_REQUEST_NEW) === 0) await new Promise((r) => requestAnimationFrame(r));
      fake.emit(IpcChannels.LOG_REQUEST_NEW, LOG_REQUEST);
      await press('button', t.logRequestPreview);
      await find('[data-log-preview]');
    },
  },
];
