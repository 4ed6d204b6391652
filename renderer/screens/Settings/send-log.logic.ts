// How the send-log dialog reads the answers of the token check and the upload.
import type { Answer } from '../../controller/controller-bridge.js';
import type { Table } from '../../i18n/translations.js';

export type LogSource = 'client' | 'launcher';

type Texts = Pick<Table, 'sendLogInvalidToken' | 'sendLogError' | 'sendLogFileNotFound' | 'sendLogSuccess'>;

/**
 * Reads one key of an untyped answer without raising: null, undefined or a plain string gives
 * undefined.
 */
const field = (data: unknown, key: string): unknown => (data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined);
/**
 * An empty string counts as no text, so a `??` after this moves on to the next choice.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The error to show under the token field, or undefined when the token was accepted. */
export function tokenError(answer: Answer | undefined, t: Texts): string | undefined {
  // Both layers must agree, and `valid` must be the boolean true; the text "true" is not accepted.
  if (answer?.success && field(answer.data, 'valid') === true) return undefined;
  if (field(answer?.data, 'error') === 'invalid_token') return t.sendLogInvalidToken;
  return text(answer?.error) ?? t.sendLogError;
}

export interface UploadResult {
  success: boolean;
  message: string;
  code?: string;
}

/**
 * For a failure the order is: a known word in data.error, then that error as it came, then the
 * outer error, then the general text. For example { success: true, data: { success: false } } has
 * neither error and gives sendLogError.
 */
export function uploadResult(answer: Answer | undefined, t: Texts): UploadResult {
  const data = answer?.data;
  if (answer?.success && field(data, 'success') === true) {
    const code = text(field(data, 'code'));
    // Without a code the key is left out, not set to undefined.
    return code ? { success: true, message: t.sendLogSuccess, code } : { success: true, message: t.sendLogSuccess };
  }
  const reason = text(field(data, 'error'));
  if (reason === 'invalid_token') return { success: false, message: t.sendLogInvalidToken };
  if (reason === 'file_not_found') return { success: false, message: t.sendLogFileNotFound };
  return { success: false, message: reason ?? text(answer?.error) ?? t.sendLogError };
}

export interface UploadRequest {
  token: string;
  characterName: string;
  comment: string;
  source: LogSource;
}

/**
 * Only trims: a blank text becomes "" and its field is still sent.
 */
export function uploadRequest(token: string, characterName: string, comment: string, source: LogSource): UploadRequest {
  return { token: token.trim(), characterName: characterName.trim(), comment: comment.trim(), source };
}
