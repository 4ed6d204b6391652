// One line saying whether the watched client processes run, with a force-close button while
// they do.
import { useTranslation } from '../../i18n/language.js';
import { interp } from '../../i18n/interp.js';
import { Button } from '../../ui/Button.js';
import styles from './ClientDialogs.module.css';
import type { ProcessWatch } from './useProcessWatch.js';

/**
 * The tone picks the CSS class and the role: an error is an `alert`, which screen readers announce
 * at once, the others a `status`, which waits its turn.
 */
export function Notice({ tone, pulse = false, children, extra }: { tone: 'info' | 'warning' | 'success' | 'error'; pulse?: boolean; children: string; extra?: React.ReactNode }) {
  return (
    <div className={`${styles.notice} ${styles[tone]}`} role={tone === 'error' ? 'alert' : 'status'}>
      <span className={`${styles.dot} ${pulse ? styles.pulse : ''}`} aria-hidden="true" />
      <span className={styles.label}>{children}</span>
      {extra}
    </div>
  );
}

/**
 * `running` has three values, and undefined means not yet known, so each is compared explicitly; a
 * plain falsy test would show an unchecked client as closed. A failed kill is separate from them,
 * so its error can appear below the running notice.
 */
export function ProcessStatusRow({ watch, fallbackExe, closedLabel }: { watch: ProcessWatch; fallbackExe: string; closedLabel: string }) {
  const { t } = useTranslation();
  // Two running processes read "a.exe, b.exe"; the fallback gives the text a name when the list is
  // empty.
  const exe = watch.runningExes.length > 0 ? watch.runningExes.join(', ') : fallbackExe;
  return (
    <div className={styles.rows}>
      {watch.running === undefined && (
        <Notice tone="info" pulse>
          {t.gateChecking}
        </Notice>
      )}
      {watch.running === true && (
        <Notice
          tone="warning"
          pulse
          extra={
            <Button size="sm" variant="danger" disabled={watch.killing} onClick={watch.killAll}>
              {watch.killing ? t.gateForceClosing : t.gateForceClose}
            </Button>
          }
        >
          {interp(t.gateRunning, { exe })}
        </Notice>
      )}
      {watch.running === false && <Notice tone="success">{closedLabel}</Notice>}
      {watch.killFailed && <Notice tone="error">{interp(t.gateStillRunning, { exe })}</Notice>}
    </div>
  );
}
