/*
 * Checks what the launcher sub-page shows for a given state or answer: its card, whether release
 * notes are offered, and the text of a failed check, reinstall or restart. Most expected texts are
 * written out in Portuguese, so a changed translation fails here as well as changed logic. The
 * failure cases take an answer and a raised value side by side, the pair that `attempt` produces.
 */
import { describe, expect, it } from 'vitest';
import type { LauncherUpdateInfo } from '../../../common/launcher-update-types.js';
import { translations } from '../../i18n/translations.js';
import { CUT_MARK } from '../../progress/release-notes.js';
import { attempt, checkOutcome, launcherCard, notesToOffer, reinstallFailure, restartFailure } from './launcher.logic.js';

const t = translations['pt-BR'];
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * An up-to-date launcher unless `over` says otherwise. With availableVersion null the card falls
 * back to the installed version.
 */
const info = (over: Partial<LauncherUpdateInfo> = {}): LauncherUpdateInfo => ({ currentVersion: '3.1.0', availableVersion: null, needsUpdate: false, ...over });

describe('a request attempted', () => {
  it('keeps the answer, or what was raised; a raise of nothing still reads as a failure', async () => {
    // The second place stays undefined on success, which is how the failure functions tell an
    // answer from a raise.
    expect(await attempt(async () => ({ success: true }))).toEqual([{ success: true }, undefined]);
    const boom = new Error('boom');
    expect(await attempt(() => Promise.reject(boom))).toEqual([undefined, boom]);
    // `attempt` swaps an undefined raise for an empty Error. Without that, reinstallFailure would
    // see no raise and no answer, and would give errUnknown in place of lupError.
    const [, nothing] = await attempt(() => Promise.reject(undefined));
    expect(reinstallFailure(undefined, nothing, t)).toBe(t.lupError);
  });
});

describe('launcher card', () => {
  // With no info the latest version is "—" even when the installed one is known. With info but no
  // availableVersion it is the installed version, as in the last row. An empty installed version
  // also reads "—".
  it.each([
    { name: 'before any check', i: null, at: 0, version: '3.1.0', dot: 'ok', title: 'Launcher em dia', facts: ['3.1.0', '—', 'ainda não', 'Windows'] },
    { name: 'version not known yet', i: null, at: 0, version: '', dot: 'ok', title: 'Launcher em dia', facts: ['—', '—', 'ainda não', 'Windows'] },
    { name: 'an update found', i: info({ needsUpdate: true, availableVersion: '3.2.0' }), at: NOW - 2 * 60_000, version: '3.1.0', dot: 'warn', title: 'Atualização do launcher disponível', facts: ['3.1.0', '3.2.0', 'há 2 min', 'Windows'] },
    { name: 'checked, up to date', i: info(), at: NOW, version: '3.1.0', dot: 'ok', title: 'Launcher em dia', facts: ['3.1.0', '3.1.0', 'agora há pouco', 'Windows'] },
  ])('$name', ({ i, at, version, dot, title, facts }) => {
    // NOW is passed as the clock, so a check made 120,000 ms before it reads "há 2 min".
    const card = launcherCard(i, at, version, t, NOW);
    expect({ dot: card.dot, title: card.title, facts: card.facts.map((f) => f.value) }).toEqual({ dot, title, facts });
    expect(card.facts.map((f) => f.label)).toEqual(['Instalado', 'Mais recente', 'Última verificação', 'Plataforma']);
  });
});

describe('release notes offered', () => {
  // The cut mark counts as well as the length: 4001 plain characters are refused, while 4000
  // followed by CUT_MARK are offered.
  it.each([
    { name: 'none', notes: undefined, offered: false },
    { name: '3999 characters', notes: 'a'.repeat(3999), offered: true },
    { name: '4001 characters that were not cut', notes: 'a'.repeat(4001), offered: false },
    // The main process cuts long notes to 4000 characters and marks the cut: still offered.
    { name: 'notes the main process cut', notes: 'a'.repeat(4000) + CUT_MARK, offered: true },
    { name: 'a page, not notes', notes: '<html><body>x</body></html>', offered: false },
  ])('$name: $offered', ({ notes, offered }) => {
    expect(notesToOffer(info({ releaseNotes: notes })) !== undefined).toBe(offered);
  });
  it('nothing before a check', () => expect(notesToOffer(null)).toBeUndefined());
});

describe('failure texts', () => {
  const boom = new Error('socket hang up');
  // An empty reason falls back to a translated text, and which one depends on the function: a
  // refused reinstall gives errUnknown, a refused restart gives lupError. A check wraps its reason
  // in the settingsLauncherUpdateError sentence; the other two return the reason bare.
  it.each([
    { name: 'check: success', fn: checkOutcome, answer: { success: true, data: info() }, thrown: undefined, want: { info: info() } },
    { name: 'check: refused with a text', fn: checkOutcome, answer: { success: false, error: 'feed 503' }, thrown: undefined, want: { error: 'Não foi possível verificar: feed 503' } },
    { name: 'check: refused without a text', fn: checkOutcome, answer: { success: false }, thrown: undefined, want: { error: 'Não foi possível verificar: Erro desconhecido' } },
    { name: 'check: success without data', fn: checkOutcome, answer: { success: true }, thrown: undefined, want: { error: 'Não foi possível verificar: Erro desconhecido' } },
    { name: 'check: request failed', fn: checkOutcome, answer: undefined, thrown: boom, want: { error: 'Não foi possível verificar: socket hang up' } },
    { name: 'reinstall: taken', fn: reinstallFailure, answer: { success: true }, thrown: undefined, want: undefined },
    { name: 'reinstall: refused with a text', fn: reinstallFailure, answer: { success: false, error: 'no feed' }, thrown: undefined, want: 'no feed' },
    { name: 'reinstall: refused without a text', fn: reinstallFailure, answer: { success: false }, thrown: undefined, want: 'Erro desconhecido' },
    { name: 'reinstall: request failed', fn: reinstallFailure, answer: undefined, thrown: boom, want: 'socket hang up' },
    { name: 'reinstall: request failed without a message', fn: reinstallFailure, answer: undefined, thrown: new Error(''), want: 'Erro na atualização' },
    { name: 'restart: taken', fn: restartFailure, answer: { success: true }, thrown: undefined, want: undefined },
    { name: 'restart: refused without a text', fn: restartFailure, answer: { success: false }, thrown: undefined, want: 'Erro na atualização' },
    { name: 'restart: refused with a text', fn: restartFailure, answer: { success: false, error: 'No update downloaded' }, thrown: undefined, want: 'No update downloaded' },
  ])('$name', ({ fn, answer, thrown, want }) => {
    // The functions differ in their answer and result types, so the cast gives them one loose
    // signature that the shared table can call.
    expect((fn as (a: unknown, e: unknown, tt: typeof t) => unknown)(answer, thrown, t)).toEqual(want);
  });
});
