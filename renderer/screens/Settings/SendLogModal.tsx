// The two-step dialog that sends a log to support: a token support handed out, checked first;
// then the character's name and a comment, uploaded with the log by the main process.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { launcher } from '../../bridge.js';
import { useTranslation } from '../../i18n/language.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import { tokenError, uploadRequest, uploadResult, type LogSource, type UploadResult } from './send-log.logic.js';
import { Notice } from './SettingsKit.js';
import styles from './Settings.module.css';

export interface SendLogModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Which log to send; it also picks the title, description and button text. Defaults to the
   * client's.
   */
  source?: LogSource;
}

/**
 * There is no "done" step: the finished view is the info step with a successful result, derived
 * further down.
 */
type Step = 'token' | 'info';

export function SendLogModal({ isOpen, onClose, source = 'client' }: SendLogModalProps) {
  const { t } = useTranslation();
  const [step, setStep] = useState<Step>('token');
  const [token, setToken] = useState('');
  const [characterName, setCharacterName] = useState('');
  const [comment, setComment] = useState('');
  const [validating, setValidating] = useState(false);
  const [tokenErr, setTokenErr] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  // Undefined until an upload ends, and again while a new one runs. A failed result keeps the form
  // with its message; a successful one replaces it.
  const [result, setResult] = useState<UploadResult | undefined>();
  // Each opening (and each closing) starts a new generation; an answer of an older one is dropped.
  const generation = useRef(0);
  // Doubles the `validating` and `sending` states as a ref because state changes only with the
  // next render. Two presses before that render would both read false from the state, but the
  // second already finds the ref set.
  const busy = useRef({ validating: false, sending: false });
  const tokenField = useRef<HTMLInputElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  // Reset while drawing, not in an effect: an effect runs after the first paint and would wipe
  // what the player typed in between, or orphan a check started then.
  const [openSeen, setOpenSeen] = useState(isOpen);
  // Runs only on the render where `isOpen` has changed. Storing the new value first makes the
  // condition false on the repeated render, which keeps setting state while drawing from looping.
  if (openSeen !== isOpen) {
    setOpenSeen(isOpen);
    // Must change on closing too: an answer that arrives while the dialog is closed is then
    // already out of date.
    generation.current += 1;
    busy.current = { validating: false, sending: false };
    // The fields are cleared on opening only, so the content does not jump back to the token step
    // while the dialog is going away.
    if (isOpen) {
      setStep('token');
      setToken('');
      setCharacterName('');
      setComment('');
      setTokenErr(undefined);
      setResult(undefined);
      setValidating(false);
      setSending(false);
    }
  }

  const done = step === 'info' && result?.success === true;

  // A field disabled while its request ran lost the focus: it gets it back when the request ends.
  useEffect(() => {
    // Waits for requests to end because a disabled field cannot take the focus. Then the current
    // step decides: the token field, the name field, or, once done, the close button, as the
    // form's fields and the send button are gone.
    if (!isOpen || validating || sending) return;
    if (step === 'token') tokenField.current?.focus();
    else if (!done) nameField.current?.focus();
    else closeButton.current?.focus();
  }, [isOpen, step, done, validating, sending]);

  // Checks the typed token and moves to the info step only when no error comes back. Both the
  // button and Enter lead here, so the guards against blank input and a second check in flight sit
  // here and not in the button.
  const validateToken = async () => {
    const trimmed = token.trim();
    if (!trimmed || busy.current.validating) return;
    // Taken before the await. Closing and reopening raises the counter from, say, 4 to 6, so an
    // answer that remembers 4 no longer matches.
    const gen = generation.current;
    busy.current.validating = true;
    setValidating(true);
    setTokenErr(undefined);
    let error: string | undefined;
    try {
      // An undefined error means the token was accepted; any text is a reason to show. A thrown
      // call gets the general error message, so the spinner ends in that case too.
      error = tokenError(await launcher().log.validateToken(trimmed), t);
    } catch {
      error = t.sendLogError;
    }
    // Has to come before the flags are cleared: by now they belong to a newer opening, which may
    // have a check of its own running.
    if (gen !== generation.current) return;
    busy.current.validating = false;
    setValidating(false);
    if (error === undefined) setStep('info');
    else setTokenErr(error);
  };

  // Sends the log with the entered texts. The name is required and the comment is not. The token
  // is the one that was checked, since its field exists only on the token step and leaving that
  // step takes a new check.
  const submit = async () => {
    if (!characterName.trim() || busy.current.sending) return;
    const gen = generation.current;
    // Built before the await, so the request holds the values as they were at the press.
    const req = uploadRequest(token, characterName, comment, source);
    busy.current.sending = true;
    setSending(true);
    // Removes the message of an earlier failed try while the new one runs.
    setResult(undefined);
    let outcome: UploadResult;
    try {
      outcome = uploadResult(await launcher().log.upload(req.token, req.characterName, req.comment, req.source), t);
    } catch {
      outcome = { success: false, message: t.sendLogError };
    }
    // The same rule as for the token: a late upload result must not mark a reopened dialog as
    // done. The upload itself is not cancelled, only its answer is ignored.
    if (gen !== generation.current) return;
    busy.current.sending = false;
    setSending(false);
    setResult(outcome);
  };

  const onTokenKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Keeps Enter from also triggering the browser's own handling, such as submitting a
      // surrounding form.
      event.preventDefault();
      void validateToken();
    }
  };

  // Keeps the token, name and comment, so nothing has to be typed again. The result must go, or
  // its error would return with the info step.
  const back = () => {
    setStep('token');
    setResult(undefined);
  };

  // Close stays enabled throughout, even during a request, and the generation counter makes that
  // possible. Once done, it is the only button left.
  const footer = (
    <div className={styles.footer}>
      {step === 'info' && !done && (
        <Button variant="ghost" onClick={back} disabled={sending}>
          {t.back}
        </Button>
      )}
      {step === 'token' && (
        <Button variant="primary" onClick={() => void validateToken()} disabled={!token.trim()} loading={validating}>
          {validating ? t.sendLogValidatingToken : source === 'launcher' ? t.sendLogLauncher : t.sendLog}
        </Button>
      )}
      {step === 'info' && !done && (
        <Button variant="primary" onClick={() => void submit()} disabled={!characterName.trim()} loading={sending}>
          {sending ? t.sendLogSending : t.sendLogSubmit}
        </Button>
      )}
      <Button ref={closeButton} variant="secondary" onClick={onClose}>
        {t.close}
      </Button>
    </div>
  );

  return (
    <Dialog open={isOpen} onClose={onClose} size="sm" layer="modal-top" title={source === 'launcher' ? t.sendLogLauncherTitle : t.sendLogTitle} footer={footer}>
      <div className={styles.form} data-step={done ? 'done' : step}>
        {step === 'token' && (
          <>
            <p className={styles.description}>{source === 'launcher' ? t.sendLogLauncherDescription : t.sendLogDescription}</p>
            <input
              ref={tokenField}
              className={styles.input}
              type="text"
              value={token}
              placeholder={t.sendLogTokenPlaceholder}
              aria-label={t.sendLogTokenPlaceholder}
              disabled={validating}
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => setToken(e.target.value)}
              onKeyDown={onTokenKey}
            />
            {tokenErr && <Notice tone="error">{tokenErr}</Notice>}
          </>
        )}
        {step === 'info' && !done && (
          <>
            <Notice tone="success">{t.sendLogTokenValid}</Notice>
            <label className={styles.field}>
              {t.sendLogCharacterName}
              <input
                ref={nameField}
                className={styles.input}
                type="text"
                value={characterName}
                placeholder={t.sendLogCharacterNamePlaceholder}
                disabled={sending}
                onChange={(e) => setCharacterName(e.target.value)}
              />
            </label>
            <label className={styles.field}>
              {t.sendLogComment}
              <textarea className={styles.input} rows={4} value={comment} placeholder={t.sendLogCommentPlaceholder} disabled={sending} onChange={(e) => setComment(e.target.value)} />
            </label>
            {result && !result.success && <Notice tone="error">{result.message}</Notice>}
          </>
        )}
        {done && (
          <Notice tone="success">
            {result.message}
            {result.code && (
              <div className={styles.code}>
                {t.sendLogCode}: <b>{result.code}</b>
              </div>
            )}
          </Notice>
        )}
      </div>
    </Dialog>
  );
}
