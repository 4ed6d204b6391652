// The one place where a player signs in from the launcher: the browser sign-in, the e-mail and
// password form with its remember options, the second-factor popup and the waiting overlay.
import { AnimatePresence } from 'motion/react';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import type { PlayerAccount } from '../../../common/support-types.js';
import { findLauncher } from '../../bridge.js';
import { useTranslation } from '../../i18n/language.js';
import { createAccountUrl } from '../../settings.js';
import { useAuth } from '../../state/auth/AuthProvider.js';
import type { LoginReason } from '../../state/auth/auth-store.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import { GoogleWaitingOverlay } from './GoogleWaitingOverlay.js';
import { EyeGlyph, GoogleGlyph } from './glyphs.js';
import { fillError, googleFailureText, subtitleOf, withRemembered, type FormFields } from './login.logic.js';
import { TwoFactorPopup, type PendingSecondFactor } from './TwoFactorPopup.js';
import styles from './Login.module.css';

/**
 * A caller controls when the dialog is visible through `open`; the dialog itself just asks to be
 * closed by calling `onClose`.
 */
export interface LoginDialogProps {
  open: boolean;
  /**
   * Picks the subtitle under the title; left out, it counts as 'generic'.
   */
  reason?: LoginReason;
  onClose: () => void;
  /**
   * Runs after a successful sign-in by either way, just before `onClose`.
   */
  onLoggedIn?: (account: PlayerAccount) => void;
}

/**
 * Ties the dialog to the shared login request, so code elsewhere opens it through the auth state
 * without rendering its own. It passes no `onLoggedIn`: a sign-in made through this host ends with
 * the dialog closing, and the account reaches others through whatever `useAuth` provides.
 */
export function LoginDialogHost() {
  const { loginRequest, closeLogin } = useAuth();
  return <LoginDialog open={loginRequest.open} reason={loginRequest.reason} onClose={closeLogin} />;
}

/**
 * Both ways of signing in end in `signedIn`. The form goes through `submit`, which either finishes
 * or fills `pending`; a filled `pending` draws the popup, and the popup repeats the login with the
 * code and calls `signedIn` itself. The browser way goes through `google`. All of them report
 * failures into the one `error` line above the submit button.
 */
export function LoginDialog({ open, reason = 'generic', onClose, onLoggedIn }: LoginDialogProps) {
  const { t } = useTranslation();
  const { login, loginWithGoogle, cancelGoogleLogin, busy, googleState, googleError } = useAuth();
  // The fields are not reset on opening, so a typed e-mail survives closing and reopening while
  // the component stays mounted. Only `signedIn` empties the password.
  const [fields, setFields] = useState<FormFields>({ email: '', password: '', rememberEmail: true, rememberPassword: false });
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingSecondFactor | null>(null);
  const [shown, setShown] = useState(false);
  const emailRef = useRef<HTMLInputElement>(null);
  // Merges into the latest state rather than the `fields` of this render, so two patches made
  // before the next render both survive.
  const set = (patch: Partial<FormFields>) => setFields((f) => ({ ...f, ...patch }));

  // Runs on each change of `open`. An opening starts without the error, second-factor step or
  // revealed password of the previous one, then asks for the remembered values and moves the focus
  // to the e-mail field.
  useEffect(() => {
    if (!open) return;
    setError(null);
    setPending(null);
    setShown(false);
    // The cleanup turns this false when the dialog closes or unmounts, so an answer that comes
    // late cannot change the form.
    let live = true;
    const bridge = findLauncher();
    // Without a bridge the optional chain stops here and skips `then` and `catch` too, leaving the
    // form as it is. A failed read is swallowed for the same result: the player can still type.
    bridge?.auth
      .getRememberedCredentials()
      .then((answer) => {
        // Merges into the form as it is when the answer arrives. A remembered value replaces what
        // was typed meanwhile in its field, while an absent one leaves that field and its option
        // alone.
        if (live && answer?.success && answer.data) setFields((f) => withRemembered(f, answer.data));
      })
      .catch(() => {});
    // The ref is read a frame later, inside the callback, and the `?.` covers an input that is not
    // there at that moment. The cleanup cancels a frame that has not run yet.
    const focus = requestAnimationFrame(() => emailRef.current?.focus());
    return () => {
      live = false;
      cancelAnimationFrame(focus);
    };
  }, [open]);

  // The common end of the form, browser and second-factor ways. Clearing `pending` both removes
  // the popup and drops the second copy of the password that it holds. The caller hears of the
  // account before the dialog is told to close.
  const signedIn = (account: PlayerAccount) => {
    // The password never stays in the form; a remembered one comes back from the secure store.
    set({ password: '' });
    setPending(null);
    onLoggedIn?.(account);
    onClose();
  };

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Enter in a field can submit without the button, so the check is repeated here and not left
    // to the disabled button alone.
    if (busy) return;
    const fill = fillError(fields.email, fields.password, t);
    if (fill) {
      setError(fill);
      return;
    }
    setError(null);
    // The e-mail is trimmed but the password is sent exactly as typed, because blanks can belong
    // to a password. This matches `fillError`, which refuses an e-mail of blanks but accepts such
    // a password.
    const email = fields.email.trim();
    const { password, rememberEmail, rememberPassword } = fields;
    const result = await login({ email, password, rememberEmail, rememberPassword });
    // A login ends in one of three ways: an account, a demand for the second factor, or an error.
    // The demand is not shown as an error; it stores the values just sent, so that the popup can
    // repeat the same login with the code added. An empty error text falls back to the generic
    // one.
    if (result.ok) signedIn(result.account);
    else if (result.requires_2fa) setPending({ email, password, rememberEmail, rememberPassword });
    else setError(result.error || t.loginErrorGeneric);
  };

  // A cancelled browser sign-in gives null from `googleFailureText`, so `setError` leaves the line
  // empty and the player sees no complaint. A 'not_linked' ending shows its own translated text.
  const google = async () => {
    setError(null);
    const result = await loginWithGoogle();
    if (result.ok) signedIn(result.account);
    else setError(googleFailureText(result.code, result.error, t));
  };

  // Two guards for two kinds of failure: the `catch` on the promise takes a rejected call, and the
  // surrounding `try` takes anything thrown before a promise exists.
  const createAccount = () => {
    try {
      void findLauncher()
        ?.system.openExternal(createAccountUrl())
        .catch(() => {});
    } catch {
      // no way to the system browser: nothing to do
    }
  };

  // One flag disables the browser sign-in button, changes its label and draws the waiting overlay,
  // so the three change together.
  const waiting = googleState === 'awaiting';
  // Gives the keyboard the same hold-to-show behaviour as the mouse: key down shows the password,
  // key up hides it. Keys other than Enter and Space keep their default action, so Tab still moves
  // on, and the button's `onBlur` then hides the password.
  const holdKey = (event: KeyboardEvent, show: boolean) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    setShown(show);
  };

  // The form skips the browser's own validation, leaving the checks to `submit`. The eye button
  // also hides the password on mouse leave and blur, since a mouse or key released elsewhere sends
  // it no up event. The popup is placed after the closing tag of this form because it holds a form
  // of its own, and forms cannot nest. `AnimatePresence` keeps the popup and the overlay mounted
  // until their exit animations end.
  return (
    <Dialog open={open} onClose={onClose} layer="login" size="sm" title={t.loginTitle} description={subtitleOf(reason, t)} panelClassName={styles.panel}>
      <button type="button" className={styles.google} data-google="" disabled={busy || waiting} onClick={() => void google()}>
        <GoogleGlyph />
        <span>{waiting ? t.loginGoogleWaiting : t.loginGoogle}</span>
      </button>
      <div className={styles.divider}>
        <span>{t.loginOr}</span>
      </div>
      <form className={styles.form} onSubmit={(e) => void submit(e)} noValidate>
        <label className={styles.label} htmlFor="login-email">
          {t.loginEmail}
        </label>
        <input
          ref={emailRef}
          id="login-email"
          className={styles.input}
          type="text"
          autoComplete="username"
          autoFocus
          placeholder={t.loginEmailPlaceholder}
          value={fields.email}
          disabled={busy}
          onChange={(e) => set({ email: e.target.value })}
        />
        <label className={styles.label} htmlFor="login-password">
          {t.loginPassword}
        </label>
        <div className={styles.passwordRow}>
          <input
            id="login-password"
            className={styles.input}
            type={shown ? 'text' : 'password'}
            autoComplete="current-password"
            value={fields.password}
            disabled={busy}
            onChange={(e) => set({ password: e.target.value })}
          />
          <button
            type="button"
            className={styles.eye}
            title={shown ? t.loginHidePassword : t.loginShowPassword}
            aria-label={shown ? t.loginHidePassword : t.loginShowPassword}
            aria-pressed={shown}
            disabled={busy}
            onMouseDown={() => setShown(true)}
            onMouseUp={() => setShown(false)}
            onMouseLeave={() => setShown(false)}
            onKeyDown={(e) => holdKey(e, true)}
            onKeyUp={(e) => holdKey(e, false)}
            onBlur={() => setShown(false)}
          >
            <EyeGlyph off={!shown} />
          </button>
        </div>
        <label className={styles.option}>
          <input type="checkbox" checked={fields.rememberEmail} onChange={(e) => set({ rememberEmail: e.target.checked })} />
          <span>{t.loginRememberEmail}</span>
        </label>
        <label className={styles.option}>
          <input type="checkbox" checked={fields.rememberPassword} onChange={(e) => set({ rememberPassword: e.target.checked })} />
          <span>{t.loginRememberPassword}</span>
        </label>
        {error && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
        <Button type="submit" variant="primary" className={styles.submit} loading={busy} disabled={busy}>
          {busy ? t.loginSubmitting : t.loginSubmit}
        </Button>
        <p className={styles.create}>
          <span>{t.loginNoAccount}</span>
          <button type="button" className={styles.link} onClick={createAccount}>
            {t.loginCreate}
          </button>
        </p>
      </form>
      <AnimatePresence>
        {pending && <TwoFactorPopup key="second-factor" pending={pending} onCancel={() => setPending(null)} onSubmitted={signedIn} onError={setError} />}
      </AnimatePresence>
      <AnimatePresence>{waiting && <GoogleWaitingOverlay key="waiting" error={googleError} onCancel={cancelGoogleLogin} />}</AnimatePresence>
    </Dialog>
  );
}
