// Asks the staff for test-server access with a short reason; the main process answers with the
// outcome text, and a cool-down when asked again too soon.
import { useEffect, useState } from 'react';
import { findLauncher } from '../../bridge.js';
import { interp } from '../../i18n/interp.js';
import { useTranslation } from '../../i18n/language.js';
import { useAuth } from '../../state/auth/AuthProvider.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import { MESSAGE_LIMIT, canSend, isFinished, noticeOf, outcomeOfAnswer, outcomeOfThrow, type RequestOutcome } from './request.logic.js';
import styles from './Account.module.css';

/**
 * The parent keeps this mounted and flips `isOpen`, so state outlives a closed dialog and has to
 * be cleared by the effect below.
 */
export function RequestTestServerAccessModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { account, refresh } = useAuth();
  const [message, setMessage] = useState('');
  const [outcome, setOutcome] = useState<RequestOutcome | null>(null);
  const [sending, setSending] = useState(false);
  // Whole seconds left before another request can be sent; 0 means no wait.
  const [cooldown, setCooldown] = useState(0);

  // Each opening starts blank, with the text, the last outcome and any running wait removed.
  // Closing clears nothing, so the content stays in place while the dialog goes away.
  useEffect(() => {
    if (!isOpen) return;
    setMessage('');
    setOutcome(null);
    setSending(false);
    setCooldown(0);
  }, [isOpen]);

  // One timeout per second, not an interval: each tick changes `cooldown`, which runs the effect
  // again for the next one. From 3 it goes to 2, 1 and 0, where no further timer is set. The
  // cleanup drops the pending tick when the value changes or the component unmounts.
  useEffect(() => {
    if (cooldown <= 0) return;
    const id = setTimeout(() => setCooldown((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(id);
  }, [cooldown]);

  const finished = isFinished(outcome);
  // The same verdict disables the button and guards `send`, so the two can't disagree.
  const sendable = canSend({ signedIn: Boolean(account), message, sending, cooldown, outcome });

  // Turns either ending, an answer or an error, into one `RequestOutcome`, then sets the message,
  // the wait and the account refresh from it.
  const send = async () => {
    if (!sendable) return;
    setSending(true);
    let next: RequestOutcome;
    try {
      // Sits inside the try on purpose: if there is no launcher, the access throws here and
      // becomes an outcome like any other failure, and `sending` is still reset below.
      const answer = await findLauncher()!.testServer.requestAccess({ message: message.trim() });
      next = outcomeOfAnswer(answer, t.reqTestFailed);
    } catch (err) {
      next = outcomeOfThrow(err, t.reqTestFailed);
    }
    setOutcome(next);
    // Rounded up so the wait is never shorter than asked: 12.3 seconds gives 13. A missing or zero
    // value starts no countdown.
    if (next.retryAfter !== undefined && next.retryAfter > 0) setCooldown(Math.ceil(next.retryAfter));
    // The player has access already, so the account held here may be out of date; it is reloaded
    // without holding up the dialog.
    if (next.alreadyGranted) void refresh().catch(() => {});
    setSending(false);
  };

  // Also serves the dialog's own way of closing, so the check on `sending` is needed besides the
  // disabled button. The account is reloaded on each close, whether or not a request was sent.
  const close = () => {
    if (sending) return;
    void refresh().catch(() => {});
    onClose();
  };

  const notice = outcome ? noticeOf(outcome) : null;
  return (
    <Dialog
      open={isOpen}
      onClose={close}
      title={t.reqTestTitle}
      size="sm"
      layer="modal-top"
      footer={
        <>
          <Button variant="secondary" onClick={close} disabled={sending}>
            {finished ? t.close : t.cancel}
          </Button>
          {!finished && (
            <Button variant="primary" onClick={() => void send()} disabled={!sendable} loading={sending}>
              {sending ? t.reqTestSending : cooldown > 0 ? interp(t.reqTestWait, { s: cooldown }) : t.reqTestSend}
            </Button>
          )}
        </>
      }
    >
      <div className={styles.request}>
        {account ? (
          <div className={styles.sentAs}>
            <span className={styles.sentAsLabel}>{t.reqTestSentAs}</span>
            <span className={styles.sentAsName}>{account.name}</span>
            <span className={styles.sentAsEmail}>{account.email}</span>
          </div>
        ) : (
          <p className={styles.notice} data-kind="error">
            {t.reqTestMustLogin}
          </p>
        )}
        <label className={styles.fieldLabel} htmlFor="req-test-message">
          {t.reqTestWhy}
        </label>
        <textarea
          id="req-test-message"
          className={styles.field}
          rows={4}
          value={message}
          placeholder={t.reqTestPlaceholder}
          disabled={sending || finished}
          onChange={(e) => setMessage(e.target.value.slice(0, MESSAGE_LIMIT))}
        />
        <span className={styles.counter}>
          {message.length}/{MESSAGE_LIMIT}
        </span>
        {outcome && notice && (
          <p className={styles.notice} data-kind={notice} role="status">
            {outcome.message}
          </p>
        )}
        {outcome && !finished && cooldown > 0 && <p className={styles.resend}>{interp(t.reqTestResendIn, { s: cooldown })}</p>}
      </div>
    </Dialog>
  );
}
