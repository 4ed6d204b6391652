// The login dialog's decisions: the subtitle of each reason, the texts of browser sign-in
// outcomes, the second factor's code, and what remembered values do to the form.
import type { RememberedCredentials } from '../../../common/support-types.js';
import type { Table, TranslationKey } from '../../i18n/translations.js';
import type { LoginReason } from '../../state/auth/auth-store.js';

export const SUBTITLE: Record<LoginReason, TranslationKey> = {
  generic: 'loginSubtitleGeneric',
  support: 'loginSubtitleSupport',
  test_server: 'loginSubtitleTest',
  beta_client: 'loginSubtitleBeta',
};

export const subtitleOf = (reason: LoginReason | undefined, t: Table): string => t[SUBTITLE[reason ?? 'generic'] ?? SUBTITLE.generic];

/** The text a failed browser sign-in shows; null for one the player cancelled. */
export function googleFailureText(code: string, error: string | undefined, t: Table): string | null {
  switch (code) {
    case 'not_linked':
      return t.loginGoogleNotLinked;
    case 'no_account':
      return t.loginGoogleNoAccount;
    case 'expired':
      return t.loginGoogleExpired;
    case 'cancelled':
      return null;
    default:
      return error || t.loginGoogleFailed;
  }
}

export const CODE_LENGTH = 6;

/** What the code field keeps of what was typed: digits only, at most six. */
export const codeOf = (typed: string): string => typed.replace(/\D+/g, '').slice(0, CODE_LENGTH);

export const isCode = (code: string): boolean => /^\d{6}$/.test(code.trim());

export interface FormFields {
  email: string;
  password: string;
  rememberEmail: boolean;
  rememberPassword: boolean;
}

/** The form after the remembered values arrived: each one present fills its field and turns its option on. */
export function withRemembered(fields: FormFields, remembered: RememberedCredentials | null | undefined): FormFields {
  if (!remembered) return fields;
  const next = { ...fields };
  if (remembered.email) {
    next.email = remembered.email;
    next.rememberEmail = true;
  }
  if (remembered.password) {
    next.password = remembered.password;
    next.rememberPassword = true;
  }
  return next;
}

/** The fill error when the form cannot be sent, else null. */
export const fillError = (email: string, password: string, t: Table): string | null => (email.trim() === '' || password === '' ? t.loginErrorFill : null);
