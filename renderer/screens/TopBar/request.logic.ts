// The test-server request dialog's outcome, notice and send button.
import type { IpcResult } from '../../../common/ipc-result.js';
import type { TestServerAccessResult } from '../../../common/community-types.js';
import { errorText } from '../../../common/error-text.js';

export const MESSAGE_LIMIT = 1000;

export interface RequestOutcome {
  success: boolean;
  message: string;
  alreadyGranted: boolean;
  /**
   * Set only for a finite number; its mere presence, even as 0, makes the notice a warning.
   */
  retryAfter?: number;
}

/**
 * Two success flags are involved: the envelope says that the call worked, the data whether the
 * request was accepted. Without usable data the envelope's error is shown, or failedText when
 * there is none.
 */
export function outcomeOfAnswer(answer: IpcResult<TestServerAccessResult> | null | undefined, failedText: string): RequestOutcome {
  if (answer?.success && answer.data) {
    const d = answer.data;
    // Only a literal true counts, so odd values read as not accepted.
    const out: RequestOutcome = { success: d.success === true, message: typeof d.message === 'string' ? d.message : '', alreadyGranted: d.alreadyGranted === true };
    if (typeof d.retryAfter === 'number' && Number.isFinite(d.retryAfter)) out.retryAfter = d.retryAfter;
    return out;
  }
  return { success: false, message: (answer && !answer.success && answer.error) || failedText, alreadyGranted: false };
}

export function outcomeOfThrow(err: unknown, failedText: string): RequestOutcome {
  return { success: false, message: errorText(err) || failedText, alreadyGranted: false };
}

/**
 * An existing access counts as finished even when success is false.
 */
export const isFinished = (o: RequestOutcome | null): boolean => Boolean(o && (o.success || o.alreadyGranted));

/**
 * Finished is tested first, so a success carrying a retryAfter still shows as success.
 */
export function noticeOf(o: RequestOutcome): 'success' | 'warning' | 'error' {
  if (isFinished(o)) return 'success';
  return o.retryAfter !== undefined ? 'warning' : 'error';
}

export interface SendInputs {
  signedIn: boolean;
  message: string;
  sending: boolean;
  cooldown: number;
  outcome: RequestOutcome | null;
}

/**
 * The cooldown must have reached exactly 0, and a finished outcome blocks sending for good.
 */
export const canSend = (s: SendInputs): boolean => s.signedIn && s.message.trim() !== '' && !s.sending && s.cooldown === 0 && !isFinished(s.outcome);
