// Covers the login dialog while the browser sign-in waits for the player in the system browser.
import { motion } from 'motion/react';
import { useTranslation } from '../../i18n/language.js';
import { Button } from '../../ui/Button.js';
import { GoogleGlyph } from './glyphs.js';
import styles from './Login.module.css';

/**
 * Start delays that make the dots pulse one after another, 120 ms apart. They also serve as React
 * keys, so the values must differ.
 */
export const DOT_DELAYS_MS = [0, 120, 240] as const;

/**
 * Holds no state of its own: the parent decides when it is mounted, and cancelling only calls
 * `onCancel`. An `error` is shown as an alert inside the overlay while the waiting goes on. The
 * exit fade plays only when the parent renders this within motion's `AnimatePresence`. Scenes and
 * tests find it by `data-cover="waiting"`.
 */
export function GoogleWaitingOverlay({ error, onCancel }: { error: string | null | undefined; onCancel: () => void }) {
  const { t } = useTranslation();
  return (
    <motion.div
      className={`${styles.cover} ${styles.waiting}`}
      data-cover="waiting"
      role="status"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.12 }}
    >
      <span className={styles.waitingGlyph}>
        <GoogleGlyph size={28} />
      </span>
      <h3 className={styles.popupTitle}>{t.loginGoogleWaitingTitle}</h3>
      <p className={styles.waitingText}>{t.loginGoogleWaitingDesc}</p>
      <span className={styles.dots} aria-hidden="true">
        {DOT_DELAYS_MS.map((ms) => (
          <span key={ms} className={styles.dot} style={{ animationDelay: `${ms}ms` }} />
        ))}
      </span>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <Button variant="secondary" onClick={onCancel}>
        {t.cancel}
      </Button>
    </motion.div>
  );
}
