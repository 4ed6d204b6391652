// Sign-in, or the signed-in account with its menu: who is signed in, premium days, the
// test-server request and sign-out.
import { AnimatePresence, motion } from 'motion/react';
import { useRef, useState } from 'react';
import { interp } from '../../i18n/interp.js';
import { useTranslation } from '../../i18n/language.js';
import { isStaff } from '../../state/auth/access.js';
import { useAuth } from '../../state/auth/AuthProvider.js';
import type { PlayerAccount } from '../../../common/support-types.js';
import regions from '../Shell/regions.module.css';
import { RequestTestServerAccessModal } from './RequestTestServerAccessModal.js';
import { FlaskIcon, PersonIcon } from './small-icons.js';
import { useOutsidePress } from './useOutsidePress.js';
import topBar from './TopBar.module.css';
import styles from './Account.module.css';

/** The request entry is for players who have neither staff rights nor access yet. */
export function offersTestRequest(account: PlayerAccount): boolean {
  // A missing value counts as 0 and a numeric string is converted, so "1" means access.
  const access = Number(account.test_server ?? 0);
  // The negated comparison matters for a value that isn't a number: NaN > 0 is false, so such an
  // account still counts as having no access. Written as `access <= 0`, the test would fail for
  // NaN and hide the entry.
  return !isStaff(account) && !(access > 0);
}

/**
 * Draws nothing until the sign-in state is known, then either the sign-in button or the chip with
 * its menu. The hooks stand above both early returns because React needs the same hooks in the
 * same order on each render.
 */
export function AccountChip() {
  const { t } = useTranslation();
  const { ready, account, openLogin, logout } = useAuth();
  const [menuOpen, setMenuOpen] = useState(false);
  const [requestOpen, setRequestOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The button is handed over together with the menu. Were a press on it taken as outside, it
  // would close the menu and the click that follows would toggle it open again.
  useOutsidePress(menuOpen, [button, menu], () => setMenuOpen(false));

  // Without this wait a player whose session is still being restored would briefly see the sign-in
  // button.
  if (!ready) return null;
  if (!account) {
    return (
      <div className={regions.noDrag} data-region="no-drag">
        <button type="button" className={`${topBar.chip} ${styles.signIn}`} onClick={() => openLogin('generic')}>
          <PersonIcon />
          <span>{t.accountSignIn}</span>
        </button>
      </div>
    );
  }
  // Guards the line in the menu: 23 days shows it, while 0 or a missing value leaves it out.
  const premium = typeof account.premdays === 'number' && account.premdays > 0;
  return (
    <div className={`${topBar.anchor} ${regions.noDrag}`} data-region="no-drag">
      <button
        ref={button}
        type="button"
        className={topBar.chip}
        title={account.email}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen((o) => !o)}
      >
        <PersonIcon />
        <span className={styles.name}>{account.name}</span>
      </button>
      <AnimatePresence>
        {menuOpen && (
          <motion.div
            ref={menu}
            role="menu"
            className={`${topBar.menu} ${styles.menu}`}
            initial={{ opacity: 0, y: -6 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -6 }}
            transition={{ duration: 0.12 }}
          >
            <div className={styles.who}>
              <span className={styles.whoLabel}>{t.accountConnectedAs}</span>
              <span className={styles.whoName}>{account.name}</span>
              <span className={styles.whoEmail}>{account.email}</span>
              {premium && <span className={styles.premium}>{interp(t.accountPremium, { n: account.premdays })}</span>}
            </div>
            {offersTestRequest(account) && (
              <button
                type="button"
                role="menuitem"
                className={topBar.menuItem}
                onClick={() => {
                  // Both changes land in one render: the menu goes and the dialog opens. The
                  // dialog is rendered beside the menu, not inside it, so it survives the menu
                  // being removed.
                  setMenuOpen(false);
                  setRequestOpen(true);
                }}
              >
                <span className={styles.itemLabel}>
                  <FlaskIcon />
                  {t.accountRequestTest}
                </span>
              </button>
            )}
            <button
              type="button"
              role="menuitem"
              className={`${topBar.menuItem} ${styles.signOut}`}
              onClick={() => {
                // Closed before signing out, since this component keeps its state when the account
                // disappears; a menu left open would be open again at the next sign-in.
                setMenuOpen(false);
                // Nobody waits for the result, so the catch keeps a failed sign-out from becoming
                // an unhandled rejection.
                void logout().catch(() => {});
              }}
            >
              {t.accountSignOut}
            </button>
          </motion.div>
        )}
      </AnimatePresence>
      <RequestTestServerAccessModal isOpen={requestOpen} onClose={() => setRequestOpen(false)} />
    </div>
  );
}
