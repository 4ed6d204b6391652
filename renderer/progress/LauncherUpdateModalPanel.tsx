// The required launcher update: versions, release notes as plain text, the download with its
// card, then install and restart.
import { useState } from 'react';
import { errorText } from '../../common/error-text.js';
import type { LauncherUpdateInfo } from '../../common/launcher-update-types.js';
import { launcher } from '../bridge.js';
import { useTranslation } from '../i18n/language.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { ProgressCard } from './ProgressCard.js';
import { releaseNotesToShow } from './release-notes.js';
import { useLauncherUpdateItem } from './useLauncherUpdateItem.js';
import styles from './LauncherUpdateModal.module.css';

/**
 * The parent owns open and only gets asked to change it through onClose. A null or undefined info
 * is allowed and draws nothing.
 */
export interface LauncherUpdateModalProps {
  info: LauncherUpdateInfo | null | undefined;
  open: boolean;
  onClose: () => void;
}

/**
 * One button leads through the update. Pressing it runs download, the hook's item then drives the
 * busy state and the progress card, and once ready is true the footer swaps to the install button.
 * Errors of either request end up in the alert above the card.
 */
export function LauncherUpdateModalPanel({ info, open, onClose }: LauncherUpdateModalProps) {
  const { t } = useTranslation();
  // Follows the events while mounted, even while the dialog draws nothing.
  const { item, ready, begin, fail } = useLauncherUpdateItem(t.lupError);
  // Holds the last failed request's message. A new download attempt clears it, so an old error
  // doesn't stand beside fresh progress.
  const [error, setError] = useState<string>();
  // Has to come after the hooks: leaving earlier would change the number of hooks between renders
  // as soon as needsUpdate turns true, which React rejects.
  if (!info?.needsUpdate) return null;

  // Turns null into undefined, the form that optional values such as versionTo take. Without a
  // version the new-version field shows just "v".
  const available = info.availableVersion ?? undefined;
  const notes = releaseNotesToShow(info.releaseNotes);
  // Read from the followed item, not from a local flag, so the button also shows as busy when the
  // dialog is closed and reopened during a download.
  const downloading = item?.status === 'downloading';

  // Both ways to fail, an answer without success and a thrown error, end in the same two lines at
  // the bottom; success leaves early and skips them.
  const download = async () => {
    setError(undefined);
    // Called ahead of the request, so the attempt is announced to the hook before an answer or a
    // failure can come back.
    begin(t.lupTitle, available);
    let message: string | undefined;
    try {
      const answer = await launcher().launcherUpdate.download();
      // Nothing is marked as finished here. The switch to the install button depends on ready from
      // the hook, not on this answer.
      if (answer?.success) return;
      // The || operator also replaces an empty error string, which ?? would let through and which
      // would then show no alert at all.
      message = answer?.error || t.lupError;
    } catch (err) {
      message = errorText(err) || t.lupError;
    }
    // The message goes to two places: the state feeds this dialog's alert, and fail passes it to
    // the hook that supplies the item.
    setError(message);
    fail(message);
  };

  // A failure only sets the alert and does not call fail, because the download itself is done.
  // This handler leaves ready as it was, so the install button stays and can be pressed again.
  const install = async () => {
    try {
      const answer = await launcher().launcherUpdate.quitAndInstall();
      if (!answer?.success) setError(answer?.error || t.lupError);
    } catch (err) {
      setError(errorText(err) || t.lupError);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      layer="modal-top"
      size="md"
      title={t.lupTitle}
      description={t.lupRequired}
      footer={
        ready ? (
          <Button variant="primary" onClick={() => void install()}>
            {t.lupInstall}
          </Button>
        ) : (
          <Button variant="primary" loading={downloading} onClick={() => void download()}>
            {downloading ? t.lupDownloading : t.lupDownload}
          </Button>
        )
      }
    >
      <div className={styles.body}>
        <div className={styles.versions}>
          <div className={styles.version}>
            <span className={styles.versionLabel}>{t.lupCurrent}</span>
            <span className={styles.versionValue}>v{info.currentVersion}</span>
          </div>
          <span className={styles.arrow} aria-hidden="true">
            →
          </span>
          <div className={styles.version}>
            <span className={styles.versionLabel}>{t.lupNew}</span>
            <span className={`${styles.versionValue} ${styles.newVersion}`}>v{available ?? ''}</span>
          </div>
        </div>
        {notes && <div className={styles.notes}>{notes}</div>}
        {error && (
          <div className={styles.error} role="alert">
            {error}
          </div>
        )}
        {item && <ProgressCard item={{ ...item, versionFrom: info.currentVersion, versionTo: available }} />}
        {ready && <div className={styles.success}>{t.lupDownloaded}</div>}
      </div>
    </Dialog>
  );
}
