// Decisions of the client sub-page: a channel's card, its hint, which task is its own, and the
// file-check notice.
import type { SettingsChannel, SettingsChannelView } from '../../controller/settings-client-api.js';
import type { VerifySummary } from '../../controller/flows.logic.js';
import { interp } from '../../i18n/interp.js';
import type { Table } from '../../i18n/translations.js';
import type { Language } from '../../i18n/types.js';
import { isActive, type DownloadItem } from '../../state/downloads-store.js';
import { groupThousands, relativeTime } from './kit.logic.js';

/** The downloads-store key under which the controller runs each channel's tasks. */
export const TASK_KEY: Readonly<Record<SettingsChannel, string>> = { prod: 'vesk', test: 'otc-test' };

export type Dot = 'ok' | 'warn' | 'bad';

export interface Fact {
  label: string;
  value: string;
}

export interface CardModel {
  dot: Dot;
  title: string;
  facts: Fact[];
}

const NONE = '—';

/** Some task of any key is transferring or unpacking. */
export function anyDownloadRuns(items: readonly DownloadItem[]): boolean {
  return items.some(isActive);
}

/** The channel's most recently added task, whatever its status. */
export function channelTask(items: readonly DownloadItem[], channel: SettingsChannel): DownloadItem | undefined {
  const key = TASK_KEY[channel];
  for (let i = items.length - 1; i >= 0; i--) if (items[i]!.key === key) return items[i];
  return undefined;
}

export function channelCard(info: SettingsChannelView, t: Table, now: number = Date.now()): CardModel {
  const [dot, title]: [Dot, string] = !info.installed
    ? ['bad', t.setStatusMissing]
    : info.repairMissing > 0
      ? ['bad', t.setStatusRepair]
      : info.needsUpdate
        ? ['warn', t.setStatusUpdate]
        : ['ok', t.setStatusOk];
  return {
    dot,
    title,
    facts: [
      { label: t.setInstalled, value: info.installed && info.local ? info.local : NONE },
      { label: t.setOnServer, value: info.web && info.web !== '0.0.0' ? info.web : NONE },
      { label: t.setLastCheck, value: relativeTime(info.checkedAt, t, now) },
    ],
  };
}

/** The hint under the card when no task card of the channel shows. */
export function clientHint(busy: boolean, installed: boolean, t: Table): string | undefined {
  if (busy) return t.setBusyHint;
  if (!installed) return t.setNotInstalledHint;
  return undefined;
}

export interface ClientButtons {
  /** Force, re-download, file check, repair and deep repair. */
  operations: boolean;
  /** "Atualizar agora" is shown at all. */
  updateShown: boolean;
  updateEnabled: boolean;
  /** The version check; running downloads do not stop it. */
  checkEnabled: boolean;
}

export function clientButtons(info: SettingsChannelView, busy: boolean, checking: boolean): ClientButtons {
  return {
    operations: info.installed && !busy,
    updateShown: info.installed && info.needsUpdate,
    updateEnabled: !busy,
    checkEnabled: !checking,
  };
}

export type NoticeTone = 'error' | 'success' | 'warning';

export interface VerifyNotice {
  tone: NoticeTone;
  text: string;
  /** The first names of the files found missing or different. */
  files: string[];
  offerRepair: boolean;
}

const LISTED_FILES = 5;

export function verifyNotice(summary: VerifySummary, t: Table, language: Language): VerifyNotice {
  if (summary.error) return { tone: 'error', text: interp(t.setVerifyFail, { msg: summary.error }), files: [], offerRepair: false };
  const n = groupThousands(summary.total, language);
  const files = summary.files.slice(0, LISTED_FILES);
  if (summary.ok) return { tone: 'success', text: interp(t.setVerifyOk, { n }), files, offerRepair: false };
  return { tone: 'warning', text: interp(t.setVerifyProblems, { n, missing: summary.missing, bad: summary.bad }), files, offerRepair: true };
}

/** The install folder as the row shows it: doubled backslashes as one, "—" for none. */
export function folderTitle(folderPath: string): string {
  return folderPath ? folderPath.replace(/\\{2,}/g, '\\') : NONE;
}
