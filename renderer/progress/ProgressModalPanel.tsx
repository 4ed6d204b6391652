// The progress dialog: every running task as a card (or the last one that ended), the queue,
// and cancel-all when more than one task is involved.
import { useTranslation } from '../i18n/language.js';
import { useDownloadsState } from '../state/downloads-hooks.js';
import { Button } from '../ui/Button.js';
import { Dialog } from '../ui/Dialog.js';
import { modalContent } from './modal.logic.js';
import { ProgressCard } from './ProgressCard.js';
import styles from './ProgressModal.module.css';

/**
 * onCancel gets the id of one task, while onCancelAll takes no argument and leaves it to the
 * parent to decide which tasks that means.
 */
export interface ProgressModalProps {
  open: boolean;
  onClose: () => void;
  onCancel: (id: string) => void;
  onCancelAll: () => void;
}

/**
 * Reads the shared downloads state, lets modalContent pick what to show and draws it. The dialog's
 * usual close button is hidden and a minimize button stands in its place; both it and the dialog's
 * own closing call onClose, and neither cancels a task.
 */
export function ProgressModalPanel({ open, onClose, onCancel, onCancelAll }: ProgressModalProps) {
  const { t } = useTranslation();
  // cancelAll is only the flag that decides whether the footer exists; the action is the
  // onCancelAll prop. shown and queued are drawn independently, so waiting tasks are listed even
  // when there is no card and the empty text is shown. onCancel goes to every card, also to one
  // that has ended, because the card itself leaves the button out unless its task runs.
  const { shown, queued, cancelAll } = modalContent(useDownloadsState());
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={t.progressTitle}
      size="md"
      hideClose
      headerExtra={
        <button type="button" className={styles.minimize} aria-label={t.minimize} title={t.minimize} onClick={onClose}>
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <path d="M3 8h10" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      }
      footer={
        cancelAll ? (
          <Button variant="danger" size="sm" onClick={onCancelAll}>
            {t.cancelAll}
          </Button>
        ) : undefined
      }
    >
      <div className={styles.body}>
        {shown.length === 0 ? <p className={styles.empty}>{t.noActiveDownloads}</p> : shown.map((item) => <ProgressCard key={item.id} item={item} onCancel={onCancel} />)}
        {queued.length > 0 && (
          <section className={styles.queue}>
            <h4 className={styles.queueTitle}>{t.queueTitle}</h4>
            <ul className={styles.queueList}>
              {queued.map((entry) => (
                <li key={entry.key} className={styles.queueRow}>
                  <span className={styles.queueLabel}>{entry.label}</span>
                  <span className={styles.queueWaiting}>{t.queueWaiting}</span>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </Dialog>
  );
}
