/*
 * Checks how the answers of the token check and the upload become the dialog's texts, and how the
 * typed fields become an upload request. An answer has two layers, an outer `success` and a `data`
 * part with its own verdict, so a row can succeed outside and still fail inside. Expected texts
 * are Portuguese, except where an error is passed through as it came.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../i18n/translations.js';
import { tokenError, uploadRequest, uploadResult } from './send-log.logic.js';

const t = translations['pt-BR'];

describe('token check answers', () => {
  // Of the inner errors only invalid_token has its own text; "expired" gives the general one,
  // while an outer error such as "timeout" is shown as it came.
  it.each([
    { name: 'valid', answer: { success: true, data: { valid: true } }, want: undefined },
    { name: 'refused by support', answer: { success: true, data: { valid: false, error: 'invalid_token' } }, want: 'Token inválido' },
    { name: 'refused for another reason', answer: { success: true, data: { valid: false, error: 'expired' } }, want: 'Erro ao enviar log' },
    { name: 'no connection', answer: { success: false, error: 'connection_error' }, want: 'connection_error' },
    { name: 'time-out', answer: { success: false, error: 'timeout' }, want: 'timeout' },
    { name: 'an unusable answer', answer: { success: true }, want: 'Erro ao enviar log' },
    { name: 'valid as text, not true', answer: { success: true, data: { valid: 'true' } }, want: 'Erro ao enviar log' },
  ])('$name', ({ answer, want }) => {
    expect(tokenError(answer, t)).toBe(want);
  });
});

describe('upload answers', () => {
  // Unlike the token check, an upload shows an unknown inner error as it came, so "Token já usado"
  // reaches the dialog.
  it.each([
    { name: 'sent with a code', answer: { success: true, data: { success: true, code: 'LG-7F2K' } }, want: { success: true, message: 'Log enviado com sucesso!', code: 'LG-7F2K' } },
    { name: 'sent without a code', answer: { success: true, data: { success: true } }, want: { success: true, message: 'Log enviado com sucesso!' } },
    { name: 'token refused', answer: { success: true, data: { success: false, error: 'invalid_token' } }, want: { success: false, message: 'Token inválido' } },
    { name: 'log missing', answer: { success: true, data: { success: false, error: 'file_not_found' } }, want: { success: false, message: 'Arquivo de log não encontrado' } },
    { name: "the server's own reason", answer: { success: true, data: { success: false, error: 'Token já usado' } }, want: { success: false, message: 'Token já usado' } },
    { name: 'transport word', answer: { success: false, error: 'upload_failed' }, want: { success: false, message: 'upload_failed' } },
    { name: 'nothing usable', answer: { success: true, data: { success: false } }, want: { success: false, message: 'Erro ao enviar log' } },
  ])('$name', ({ answer, want }) => {
    // toEqual ignores keys that are undefined, so the row without a code would also accept `code:
    // undefined`.
    expect(uploadResult(answer, t)).toEqual(want);
  });
});

it('the upload sends every typed text trimmed, an empty comment as empty', () => {
  // Tabs and line breaks are trimmed as well as spaces.
  expect(uploadRequest('  AB12 \n', '\tKnight ', '   ', 'launcher')).toEqual({ token: 'AB12', characterName: 'Knight', comment: '', source: 'launcher' });
});
