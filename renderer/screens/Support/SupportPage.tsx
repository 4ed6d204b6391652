// The support desk as a page of the main window, and as the whole support window.
import { useAuth } from '../../state/auth/AuthProvider.js';
import { useMinimalStrings, useTranslation } from '../../i18n/language.js';
import { LogRequestPrompt } from '../LogRequest/LogRequestPrompt.js';
import { CornerAccent, PageTitle, Panel } from '../PageKit/PageKit.js';
import { SupportDialog } from './SupportDialog.js';
import kit from '../PageKit/PageKit.module.css';
import styles from './Support.module.css';

/**
 * SupportDialog requires onClose, but its page and fullscreen shapes never call it, so a
 * do-nothing function satisfies the type.
 */
const nothing = () => {};

/**
 * Draws the title and panel itself and passes page, so the desk adds no header of its own. The
 * account name sits beside the title only while someone is signed in.
 */
export function SupportPage() {
  const { m } = useMinimalStrings();
  const { t } = useTranslation();
  const { account } = useAuth();
  return (
    <div className={kit.page}>
      <PageTitle
        right={
          account ? (
            <span className={styles.pageAccount}>
              {t.supAccount} <b>{account.name}</b>
            </span>
          ) : undefined
        }
      >
        {m.navSupport}
      </PageTitle>
      <Panel className={styles.pagePanel}>
        <CornerAccent size="lg" />
        <SupportDialog isOpen page onClose={nothing} />
      </Panel>
    </div>
  );
}

/**
 * The log request prompt is mounted next to the desk rather than inside it, so it does not depend
 * on which view the desk shows.
 */
export function SupportStandaloneApp() {
  return (
    <>
      <SupportDialog isOpen fullscreen onClose={nothing} />
      <LogRequestPrompt />
    </>
  );
}
