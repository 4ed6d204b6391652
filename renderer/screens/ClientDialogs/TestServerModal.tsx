// The test client's card: its versions and its download, update, repair and play buttons.
import { useTranslation } from '../../i18n/language.js';
import { interp } from '../../i18n/interp.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import styles from './ClientDialogs.module.css';
import { testServerView } from './process-watch.js';

export interface TestServerModalProps {
  isOpen: boolean;
  onClose: () => void;
  installed: boolean;
  versionLocal: string;
  /**
   * "0.0.0" means that no version is published, and the card then shows a dash.
   */
  versionWeb: string;
  /**
   * Outranks the other states: while it is true, the action reads as busy and play is locked, even
   * if an update is published.
   */
  busy: boolean;
  /**
   * Called for download, update and repair alike, without being told which.
   */
  onDownload: () => void;
  onPlay: () => void;
}

function Flask() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M9 3h6M10 3v6.2L4.8 18.4A1.8 1.8 0 0 0 6.4 21h11.2a1.8 1.8 0 0 0 1.6-2.6L14 9.2V3" />
      <path d="M7.2 15h9.6" />
    </svg>
  );
}

/**
 * `testServerView` makes the decisions and this component only draws them. With 1.0.0 installed
 * and 1.1.0 published it returns `update`, highlighted and primary, and play stays locked.
 */
export default function TestServerModal({ isOpen, onClose, installed, versionLocal, versionWeb, busy, onDownload, onPlay }: TestServerModalProps) {
  const { t } = useTranslation();
  const view = testServerView({ installed, versionLocal, versionWeb, busy });
  // Needs an entry for every action the view can return, or the button would have no text.
  const label = { busy: t.tsBusy, download: t.download, update: t.update, repair: t.repair }[view.action];
  return (
    <Dialog open={isOpen} onClose={onClose} title={t.tsTitle} description={t.tsDesc} size="sm" layer="modal">
      <div className={styles.card}>
        <div className={styles.flask}>
          <Flask />
        </div>
        <div>
          <div className={styles.cardName}>Vesk Client Test</div>
          <div className={styles.cardVersions}>{interp(t.tsVersions, { local: view.local, remote: view.remote })}</div>
        </div>
      </div>
      <div className={styles.actions}>
        <Button
          variant={view.actionPrimary ? 'primary' : 'secondary'}
          className={view.highlight ? styles.highlight : undefined}
          loading={busy}
          onClick={onDownload}
        >
          {label}
        </Button>
        <Button variant={view.canPlay ? 'primary' : 'secondary'} disabled={!view.canPlay} onClick={onPlay}>
          {t.play}
        </Button>
      </div>
    </Dialog>
  );
}
