// Asks the player whether to send the client log that support staff asked for: one request at
// a time, with a preview of what goes, and send, refuse or put off.
import { useEffect, useRef, useState } from 'react';
import { launcher } from '../../bridge.js';
import { interp } from '../../i18n/interp.js';
import { useTranslation } from '../../i18n/language.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import { CLOSED_PROMPT, onArrival, previewErrorText, sendErrorText, type PromptState } from './prompt.logic.js';
import styles from './LogRequestPrompt.module.css';

/**
 * Keeps request, phase, error and preview in one `PromptState`, so closing is a single reset to
 * `CLOSED_PROMPT`. With no request it renders nothing but stays subscribed.
 */
export function LogRequestPrompt() {
  const { t } = useTranslation();
  // `send` and `togglePreview` read the texts after an await, when the `t` they closed over may
  // belong to an older render. The ref gives them the table of the latest render.
  const strings = useRef(t);
  strings.current = t;
  const [state, setState] = useState<PromptState>(CLOSED_PROMPT);

  // Subscribes once. The functional update lets `onArrival` judge the latest state instead of the
  // one from the first render, and what `onNew` returns serves as the effect's cleanup.
  useEffect(() => launcher().logRequests.onNew((request) => {
    // Ids decide whether a request is the one already shown, so a payload without a numeric id is
    // ignored.
    if (request && typeof request.id === 'number') setState((s) => onArrival(s, request));
  }), []);

  const close = () => setState(CLOSED_PROMPT);
  const { request, phase } = state;
  if (!request) return null;
  const id = request.id;
  // Applies a change only while this request is still the one shown. If request 1's preview
  // arrives after the prompt was closed or moved on to request 2, it is dropped.
  const still = (fn: (s: PromptState) => PromptState) => setState((s) => (s.request?.id === id ? fn(s) : s));

  // Closes without waiting for the bridge; a failed dismissal is swallowed, so the prompt cannot
  // get stuck on it.
  const putOff = () => {
    void launcher().logRequests.dismiss(id).catch(() => undefined);
    close();
  };
  const decline = () => {
    void launcher().logRequests.respond(id, 'decline').catch(() => undefined);
    close();
  };
  const send = async () => {
    // Entering the sending phase before the await removes the footer, so a second send cannot be
    // started, and clears the error of an earlier try.
    still((s) => ({ ...s, phase: 'sending', error: '' }));
    // A rejected call becomes null and ends in the error phase below. Uncaught, it would leave the
    // prompt in "sending", which offers no way to close it.
    const answer = await launcher()
      .logRequests.respond(id, 'accept')
      .catch(() => null);
    // `success` says whether the call worked and `ok` whether the log was sent. A failed call
    // leaves the outcome undefined, which `sendErrorText` turns into the general text.
    const outcome = answer?.success ? answer.data : undefined;
    if (outcome?.ok === true) still((s) => ({ ...s, phase: 'done' }));
    else still((s) => ({ ...s, phase: 'error', error: sendErrorText(strings.current, outcome && outcome.ok === false ? outcome.error : undefined) }));
  };
  const togglePreview = async () => {
    // An open preview is simply discarded, so showing it again fetches the text afresh.
    if (state.preview !== null) {
      still((s) => ({ ...s, preview: null }));
      return;
    }
    still((s) => ({ ...s, previewLoading: true }));
    const answer = await launcher()
      .logRequests.preview(id)
      .catch(() => null);
    const outcome = answer?.success ? answer.data : undefined;
    // An error text is stored as the preview itself, so it appears in the same box and is hidden
    // by the same button.
    const text = outcome?.ok === true ? outcome.text : previewErrorText(strings.current, outcome && outcome.ok === false ? outcome.error : undefined);
    still((s) => ({ ...s, preview: text, previewLoading: false }));
  };

  // Closing depends on the phase: not possible while sending, a dismissal while asking, and a
  // plain close after an error or success.
  const dismiss = phase === 'sending' ? undefined : phase === 'ask' ? putOff : close;
  const footer =
    phase === 'sending' ? undefined : phase === 'done' ? (
      <Button variant="primary" onClick={close}>
        {t.close}
      </Button>
    ) : (
      <>
        <Button variant="ghost" onClick={decline}>
          {t.logRequestDecline}
        </Button>
        <Button variant="secondary" onClick={phase === 'ask' ? putOff : close}>
          {t.logRequestNotNow}
        </Button>
        <Button variant="primary" onClick={() => void send()}>
          {phase === 'ask' ? t.logRequestSend : t.retry}
        </Button>
      </>
    );

  return (
    <Dialog
      open
      layer="modal-top"
      size={state.preview !== null ? 'lg' : 'sm'}
      title={t.logRequestTitle}
      onClose={dismiss}
      dismissible={phase !== 'sending'}
      hideClose={phase === 'sending'}
      footer={footer}
    >
      {phase === 'done' ? (
        <p className={`${styles.notice} ${styles.success}`} role="status">
          {t.logRequestSent}
        </p>
      ) : (
        <div className={styles.body}>
          <p className={styles.message}>{interp(t.logRequestMessage, { ticket: request.ticket_number ?? '' })}</p>
          <p className={styles.kind}>{request.kind === 'full' ? t.logRequestKindFull : t.logRequestKindSummary}</p>
          {phase === 'sending' && (
            <p className={`${styles.notice} ${styles.info}`} role="status">
              {t.sendLogSending}
            </p>
          )}
          {phase === 'error' && (
            <p className={`${styles.notice} ${styles.error}`} role="alert">
              {state.error}
            </p>
          )}
          <button type="button" className={styles.previewButton} disabled={phase === 'sending' || state.previewLoading} onClick={() => void togglePreview()}>
            {state.preview !== null ? t.logRequestHidePreview : t.logRequestPreview}
          </button>
          {state.preview !== null && (
            <pre className={styles.preview} data-log-preview="">
              {state.preview}
            </pre>
          )}
        </div>
      )}
    </Dialog>
  );
}
