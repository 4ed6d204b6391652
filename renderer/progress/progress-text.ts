// What the progress views write about a task: its headline and its rate line.
import type { ProgressTexts } from './texts.js';
import { isActive, type DownloadItem } from '../state/downloads-store.js';
import { formatBytes, formatDuration } from '../state/format.js';

type Texts = Pick<ProgressTexts, `phase${string}` & keyof ProgressTexts>;

/** The headline of a running task; callers test the ended statuses themselves. */
export function phaseLabel(item: Pick<DownloadItem, 'phase' | 'status'>, t: Texts): string {
  const { phase, status } = item;
  if (phase === 'cleaning') return t.phaseCleaning;
  if (phase === 'exe-sync') return t.phaseExeSync;
  // The first event of an update of an installed client: the manifest is being read and applied.
  if (phase === 'finalizing' || phase === 'manifest') return t.phaseFinalizing;
  if (phase === 'extracting' || status === 'extracting') return t.phaseExtracting;
  if (phase === 'verifying' || phase === 'deep-verifying') return t.phaseVerifying;
  if (phase === 'release-lookup') return t.phasePreparing;
  if (status === 'downloading' || phase === 'downloading' || phase === 'zip') return t.phaseDownloading;
  return t.phaseProcessing;
}

/** The rate and the step's time left of a running task, joined by " · "; empty otherwise. */
export function rateText(item: Pick<DownloadItem, 'status' | 'snap'>, t: Pick<ProgressTexts, 'perSecFiles'>): string {
  const snap = item.snap;
  if (!snap || !isActive(item)) return '';
  const parts: string[] = [];
  if (snap.rateUnit === 'bytes') parts.push(`${formatBytes(snap.rate)}/s`);
  else if (snap.rateUnit === 'files') parts.push(`${Math.round(Number.isFinite(snap.rate) ? snap.rate : 0).toLocaleString()} ${t.perSecFiles}`);
  if (snap.etaSec > 0 && Number.isFinite(snap.etaSec)) parts.push(formatDuration(snap.etaSec));
  return parts.join(' · ');
}
