// The six-digit code of a sign-in that needs the second factor, over the login dialog.
import { motion } from 'motion/react';
import { useState, type FormEvent } from 'react';
import type { PlayerAccount } from '../../../common/support-types.js';
import { useTranslation } from '../../i18n/language.js';
import { useAuth } from '../../state/auth/AuthProvider.js';
import { Button } from '../../ui/Button.js';
import { CODE_LENGTH, codeOf, isCode } from './login.logic.js';
import styles from './Login.module.css';

/**
 * The values of the login that asked for a code, with the e-mail already trimmed. They are kept
 * whole because the second step repeats the full login instead of continuing the first one.
 */
export interface PendingSecondFactor {
  email: string;
  password: string;
  rememberEmail: boolean;
  rememberPassword: boolean;
}

export interface TwoFactorPopupProps {
  pending: PendingSecondFactor;
  onCancel: () => void;
  /**
   * Called only once the login with the code has succeeded.
   */
  onSubmitted: (account: PlayerAccount) => void;
  /**
   * Gets the same text that the popup shows, so the login form still displays it after the popup
   * is cancelled.
   */
  onError: (text: string) => void;
}

/**
 * Spread onto the cover; the `exit` part plays because the dialog wraps the popup in
 * `AnimatePresence`.
 */
const FADE = { initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 }, transition: { duration: 0.12 } };

/**
 * Holds just the typed code and its error. The credentials stay with the dialog in `pending`, and
 * the popup goes away when the dialog clears that.
 */
export function TwoFactorPopup({ pending, onCancel, onSubmitted, onError }: TwoFactorPopupProps) {
  const { t } = useTranslation();
  const { login, busy } = useAuth();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // An incomplete code such as '12345' is answered here and never sent.
    if (!isCode(code)) {
      setError(t.login2faInvalid);
      return;
    }
    setError(null);
    // Repeats the first login with its remember options unchanged and adds the code.
    const result = await login({ ...pending, token2fa: code.trim() });
    if (result.ok) {
      onSubmitted(result.account);
      return;
    }
    // An empty error counts as a missing one. The popup stays open with the code still in its
    // field, so the player can correct it and send again.
    const text = result.error || t.login2faInvalid;
    setError(text);
    onError(text);
  };

  // A click on the cover cancels. The form stops its own clicks from bubbling, since otherwise a
  // click into the code field would reach the cover and close the popup.
  return (
    <motion.div className={styles.cover} data-cover="second-factor" {...FADE} onClick={onCancel}>
      <motion.form
        className={styles.popup}
        initial={{ scale: 0.94 }}
        animate={{ scale: 1 }}
        exit={{ scale: 0.94 }}
        transition={{ duration: 0.12 }}
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => void submit(e)}
        noValidate
      >
        <div className={styles.popupHead}>
          <h3 id="login-2fa-title" className={styles.popupTitle}>
            {t.login2faTitle}
          </h3>
          <button type="button" className={styles.popupClose} aria-label={t.close} onClick={onCancel}>
            ×
          </button>
        </div>
        <p className={styles.popupText}>{t.login2faDesc}</p>
        <input
          className={`${styles.input} ${styles.code}`}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          autoFocus
          aria-label={t.login2faTitle}
          value={code}
          disabled={busy}
          onChange={(e) => setCode(codeOf(e.target.value))}
        />
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <div className={styles.popupButtons}>
          <Button variant="secondary" disabled={busy} onClick={onCancel}>
            {t.cancel}
          </Button>
          <Button type="submit" variant="primary" loading={busy}>
            {busy ? t.login2faVerifying : t.login2faVerify}
          </Button>
        </div>
      </motion.form>
    </motion.div>
  );
}
