/*
 * Checks the pure decisions behind the login dialog without drawing it, passing plain values in
 * and comparing the returned texts, flags and form objects. Expected texts are read from the
 * English table, so rewording a translation does not break a case.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../i18n/translations.js';
import { codeOf, fillError, googleFailureText, isCode, subtitleOf, withRemembered } from './login.logic.js';

const t = translations.en;

describe('login decisions', () => {
  // The second column shows when the raw error counts: known codes ignore it, other codes show it,
  // and an empty one falls back to the general failure text.
  it.each([
    ['not_linked', 'raw', t.loginGoogleNotLinked],
    ['no_account', 'raw', t.loginGoogleNoAccount],
    ['expired', 'raw', t.loginGoogleExpired],
    ['cancelled', 'raw', null],
    ['network', 'getaddrinfo ENOTFOUND', 'getaddrinfo ENOTFOUND'],
    ['unknown', '', t.loginGoogleFailed],
  ])('a browser sign-in ending %s shows %s', (code, error, shown) => {
    expect(googleFailureText(code, error, t)).toBe(shown);
  });

  // The second case strips to '12345678' and is then cut to six. Full-width digits vanish because
  // `\D` matches everything but 0 to 9.
  it.each([
    ['12a34', '1234'],
    [' 12 34 56 78', '123456'],
    ['１２３', ''],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(codeOf(typed)).toBe(kept);
  });

  it('only six digits make a code', () => {
    expect([isCode('123456'), isCode('12345'), isCode('1234567'), isCode('12345a')]).toEqual([true, false, false, false]);
  });

  // The form starts with both options off, so a true in the result can only come from a remembered
  // value.
  it('remembered values fill their field and turn their option on; absent ones leave the form', () => {
    const form = { email: 'typed@x', password: 'typed', rememberEmail: false, rememberPassword: false };
    expect(withRemembered(form, { email: 'a@b', password: 'pw' })).toEqual({ email: 'a@b', password: 'pw', rememberEmail: true, rememberPassword: true });
    expect(withRemembered(form, { email: 'a@b', password: null })).toEqual({ ...form, email: 'a@b', rememberEmail: true });
    expect(withRemembered(form, { email: null, password: null })).toEqual(form);
  });

  it('blanks-only e-mail or an empty password cannot be sent; a password of blanks can', () => {
    expect([fillError('   ', 'pw', t), fillError('a', '', t), fillError(' a ', '  ', t)]).toEqual([t.loginErrorFill, t.loginErrorFill, null]);
  });

  it('each reason has its subtitle', () => {
    expect((['generic', 'support', 'test_server', 'beta_client'] as const).map((r) => subtitleOf(r, t))).toEqual([
      t.loginSubtitleGeneric,
      t.loginSubtitleSupport,
      t.loginSubtitleTest,
      t.loginSubtitleBeta,
    ]);
  });
});
