// Decisions of the launcher sub-page: its card, the notes it offers, and the texts of its failures.
import { errorText } from '../../../common/error-text.js';
import type { LauncherUpdateInfo } from '../../../common/launcher-update-types.js';
import type { Answer } from '../../controller/controller-bridge.js';
import { interp } from '../../i18n/interp.js';
import type { Table } from '../../i18n/translations.js';
import { releaseNotesToShow } from '../../progress/release-notes.js';
import type { CardModel } from './client.logic.js';
import { relativeTime } from './kit.logic.js';

const NONE = '—';

export function launcherCard(info: LauncherUpdateInfo | null, checkedAt: number, launcherVersion: string, t: Table, now: number = Date.now()): CardModel {
  const needs = info?.needsUpdate === true;
  const latest = info ? info.availableVersion || launcherVersion || NONE : NONE;
  return {
    dot: needs ? 'warn' : 'ok',
    title: needs ? t.lauStatusUpdate : t.lauStatusOk,
    facts: [
      { label: t.setInstalled, value: launcherVersion || NONE },
      { label: t.lauLatest, value: latest },
      { label: t.setLastCheck, value: relativeTime(checkedAt, t, now) },
      { label: t.lauPlatform, value: 'Windows' },
    ],
  };
}

/** The release notes the "Notas da versão" row offers, by the same rule as the update dialog. */
export function notesToOffer(info: LauncherUpdateInfo | null): string | undefined {
  return releaseNotesToShow(info?.releaseNotes);
}

export type CheckOutcome = { info: LauncherUpdateInfo } | { error: string };

/** A request's answer, or what it raised; a raise of nothing still counts as raised. */
export async function attempt<T>(request: () => Promise<T>): Promise<[answer: T | undefined, thrown: unknown]> {
  try {
    return [await request(), undefined];
  } catch (err) {
    return [undefined, err ?? new Error('')];
  }
}

/** A check's answer, or the failure of its request, as what the page keeps. */
export function checkOutcome(answer: Answer<LauncherUpdateInfo> | undefined, thrown: unknown, t: Table): CheckOutcome {
  const failed = (msg: string): CheckOutcome => ({ error: interp(t.settingsLauncherUpdateError, { msg }) });
  if (thrown !== undefined) return failed(errorText(thrown) || t.errUnknown);
  if (answer?.success && answer.data) return { info: answer.data };
  return failed(answer?.error || t.errUnknown);
}

/** Why a reinstall failed, or undefined when its request was taken. */
export function reinstallFailure(answer: Answer<unknown> | undefined, thrown: unknown, t: Table): string | undefined {
  if (thrown !== undefined) return errorText(thrown) || t.lupError;
  if (answer?.success) return undefined;
  return answer?.error || t.errUnknown;
}

/** Why the restart into the downloaded version failed, or undefined when it was taken. */
export function restartFailure(answer: Answer<unknown> | undefined, thrown: unknown, t: Table): string | undefined {
  if (thrown !== undefined) return errorText(thrown) || t.lupError;
  if (answer?.success) return undefined;
  return answer?.error || t.lupError;
}
