// The strip across the top of the page area: it is the frameless window's title bar, so the
// strip moves the window and every control on it is exempt.
import { findLauncher } from '../../bridge.js';
import type { SocialUrls } from '../../controller/boot.logic.js';
import { useMinimalStrings, useTranslation } from '../../i18n/language.js';
import { I } from '../Shell/icons.js';
import regions from '../Shell/regions.module.css';
import { AccountChip } from './AccountChip.js';
import { LanguageMenu } from './LanguageMenu.js';
import { SocialLinks } from './SocialLinks.js';
import { StaffNotificationsBell } from './StaffNotificationsBell.js';
import styles from './TopBar.module.css';

export interface TopBarProps {
  /**
   * May be empty, in which case a dash stands in for the number.
   */
  launcherVersion: string;
  social: SocialUrls;
}

/**
 * Each value is also the name of the method called on the launcher's window object, so the two
 * must be renamed together.
 */
type WindowSignal = 'minimize' | 'maximize' | 'close';

/**
 * Asks the launcher to act on its window. Without a launcher the optional chain ends before the
 * method is looked up, and an exception on the way is swallowed, so a press then simply does
 * nothing.
 */
function signal(which: WindowSignal): void {
  try {
    findLauncher()?.window[which]();
  } catch {
    // no window to move
  }
}

/**
 * The header as a whole is the drag region, and the window buttons sit in a no-drag box inside it.
 * A new control placed straight in the header needs such an exemption too, or pressing it would
 * drag the window.
 */
export function TopBar({ launcherVersion, social }: TopBarProps) {
  const { t } = useTranslation();
  const { m } = useMinimalStrings();
  return (
    <header className={`${styles.bar} ${regions.drag}`} data-region="drag">
      <SocialLinks urls={social} />
      <div className={styles.stretch} />
      <span className={styles.version}>
        {m.version} {launcherVersion || '—'}
      </span>
      <StaffNotificationsBell />
      <AccountChip />
      <LanguageMenu />
      <span className={styles.barDivider} aria-hidden="true" />
      <div className={`${styles.windowButtons} ${regions.noDrag}`} data-region="no-drag">
        <button type="button" className={styles.winButton} title={t.minimize} aria-label={t.minimize} onClick={() => signal('minimize')}>
          <I.Min />
        </button>
        <button type="button" className={styles.winButton} title={t.maximize} aria-label={t.maximize} onClick={() => signal('maximize')}>
          <I.Max />
        </button>
        <button type="button" className={`${styles.winButton} ${styles.winClose}`} title={t.close} aria-label={t.close} onClick={() => signal('close')}>
          <I.Close />
        </button>
      </div>
    </header>
  );
}
