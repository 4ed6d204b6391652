// What the play button and the status line say, from the home state and the focused task.
import type { CefRuntimeState, CefRuntimeStatus } from '../../../common/cef-runtime-types.js';
import type { HomeState } from '../../controller/home-state.logic.js';
import { interp } from '../../i18n/interp.js';
import type { ShellTable } from '../../i18n/shell-strings.js';
import type { Table } from '../../i18n/translations.js';
import { phaseLabel } from '../../progress/progress-text.js';
import type { DownloadItem } from '../../state/downloads-store.js';

/**
 * What the caller supplies. `state` picks the label and status, but while `busy` is set
 * `busyLabel` takes over the label. `clientWeb` and `repairMissingCount` are read only for the
 * update and repair status texts.
 */
export interface PlayInputs {
  state: HomeState;
  busy: boolean;
  busyLabel?: string;
  clientWeb: string;
  repairMissingCount: number;
}

export interface PlayState {
  label: string;
  status: string;
  progress: number;
}

/**
 * Maps each home state to its key in the translation table. `as const` keeps the keys as literal
 * types, so `t[LABEL_KEY[p.state]]` stays type-checked.
 */
const LABEL_KEY = { download: 'download', repair: 'repair', update: 'update', play: 'play' } as const;

/**
 * Trimming comes before splitting because leading blanks would otherwise make the first piece
 * empty. "  Updating files" gives "Updating", and empty text gives "".
 */
const firstWord = (text: string): string => text.trim().split(/\s+/)[0] ?? '';

export function playState(p: PlayInputs, focused: DownloadItem | undefined, t: Table): PlayState {
  // The finite check runs before the cap, so NaN and Infinity both become 0, while 130 becomes
  // 100.
  const progress = focused ? Math.min(100, Number.isFinite(focused.progress) ? focused.progress : 0) : 0;
  // `||` rather than `??`, so an empty `busyLabel` also falls back to the general updating text.
  const label = p.busy ? firstWord(p.busyLabel || t.updating) : t[LABEL_KEY[p.state]];
  let status: string;
  // Being busy is not enough: without a focused task there is no phase to name, so the status
  // falls through to the home state's own text. A progress of 41.6 reads "42%".
  if (p.busy && focused) status = `${phaseLabel(focused, t)} · ${Math.round(progress)}%`;
  else if (p.state === 'download') status = t.homeNotInstalled;
  else if (p.state === 'repair') status = interp(t.homeRepairNeeded, { n: p.repairMissingCount });
  else if (p.state === 'update') status = interp(t.homeUpdateAvailable, { v: p.clientWeb });
  else status = t.homeReady;
  return { label, status, progress };
}

/** "Vesk Client v<local>", with " → v<web>" when a different published version is known. */
export function versionLine(clientLocal: string, clientWeb: string): string {
  const base = `Vesk Client v${clientLocal}`;
  // The test is for difference, not order, so a lower published version also gets the arrow. An
  // empty or "0.0.0" web version counts as unknown: local 1.2.0 with web 1.3.0 gives "Vesk Client
  // v1.2.0 → v1.3.0".
  return clientWeb && clientWeb !== clientLocal && clientWeb !== '0.0.0' ? `${base} → v${clientWeb}` : base;
}

/** The web runtime states during which the status line shows the job. */
export const CEF_ACTIVE: readonly CefRuntimeState[] = ['downloading', 'verifying', 'extracting', 'installing'];

export const activeCef = (status: CefRuntimeStatus | null | undefined): CefRuntimeStatus | null =>
  status && CEF_ACTIVE.includes(status.state) ? status : null;

/**
 * Needs an entry for each state in `CEF_ACTIVE`. The cast in `webRuntimeText` hides a missing one
 * from the type checker.
 */
const CEF_KEY = {
  downloading: 'webRuntimeDownloading',
  extracting: 'webRuntimeExtracting',
  verifying: 'webRuntimeVerifying',
  installing: 'webRuntimeInstalling',
} as const;

/** "Web runtime · downloading 42%" for an active job, else null. */
export function webRuntimeText(status: CefRuntimeStatus | null | undefined, m: ShellTable): string | null {
  const active = activeCef(status);
  if (!active) return null;
  const key = CEF_KEY[active.state as keyof typeof CEF_KEY];
  // A missing or non-finite percentage is shown as 0, so the text never reads "NaN%".
  const p = Math.round(typeof active.percent === 'number' && Number.isFinite(active.percent) ? active.percent : 0);
  return `${m.webRuntime} · ${interp(m[key], { p })}`;
}
