// What the task card shows of an item, decided apart from how it is drawn.
import type { ProgressTexts } from './texts.js';
import { isActive, type DownloadItem } from '../state/downloads-store.js';
import { formatBytes, formatDuration } from '../state/format.js';
import { EMPTY_SNAP, stepsFor, type ProgressSnapshot, type ProgressStep, type StepId } from '../state/progress-steps.js';
import { interp } from '../i18n/interp.js';
import { phaseLabel } from './progress-text.js';

export type StepMark = 'passed' | 'current' | 'stopped' | 'todo';
export type Tone = 'active' | 'done' | 'failed' | 'idle';

export const STEP_LABEL: Record<StepId, keyof ProgressTexts> = {
  prepare: 'stepPrepare',
  download: 'stepDownload',
  verify: 'stepVerify',
  extract: 'stepExtract',
  apply: 'stepApply',
};

/**
 * The cast checks nothing at run time, so an id the table lacks reads as the apply step.
 */
export const stepLabel = (id: string, t: ProgressTexts): string => t[STEP_LABEL[id as StepId] ?? 'stepApply'];

export interface CardSegment {
  /** Share of the bar, by weight. */
  weight: number;
  /** 0 to 100. */
  fill: number;
  colour: 'accent' | 'passed' | 'failed' | 'cancelled';
}

export interface CardStat {
  label: string;
  value: string;
}

export interface CardModel {
  steps: readonly ProgressStep[];
  snap: ProgressSnapshot;
  completed: boolean;
  failed: boolean;
  cancelled: boolean;
  running: boolean;
  overall: number;
  currentIdx: number;
  marks: StepMark[];
  headline: string;
  /** "step n of total" while running, else empty. */
  stepOfN: string;
  subLine: string;
  segments: CardSegment[];
  /** The four figures while running, else none. */
  stats: CardStat[];
  currentFile: string;
}

/**
 * Math.min and Math.max pass NaN through, so raw numbers go through here before they are clamped
 * or formatted.
 */
const finite = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Headline and tone of an item in the dock and on the card. */
export function headlineOf(item: Pick<DownloadItem, 'status' | 'phase'>, t: ProgressTexts): { headline: string; tone: Tone } {
  // The ended statuses come first because phaseLabel looks at the phase before the status: a
  // failed item still in phase 'extracting' would otherwise read as extracting.
  if (item.status === 'completed') return { headline: t.completed, tone: 'done' };
  if (item.status === 'failed') return { headline: t.failed, tone: 'failed' };
  if (item.status === 'cancelled') return { headline: t.cancelled, tone: 'idle' };
  return { headline: phaseLabel(item, t), tone: 'active' };
}

export function cardModel(item: DownloadItem, t: ProgressTexts, numberLocale: string): CardModel {
  // An item without a kind gets the client steps.
  const steps = stepsFor(item.kind ?? 'client');
  const snap = item.snap ?? EMPTY_SNAP;
  const completed = item.status === 'completed';
  const failed = item.status === 'failed';
  const cancelled = item.status === 'cancelled';
  const running = isActive(item);
  // Completed wins over whatever progress was last stored; otherwise 130 becomes 100, -5 becomes 0
  // and NaN becomes 0.
  const overall = completed ? 100 : Math.min(100, Math.max(0, finite(item.progress)));
  // A completed task points one past the last step, so every mark below comes out as passed and
  // none as current.
  const currentIdx = completed ? steps.length : snap.stepIdx;
  const stopped = failed || cancelled;

  const marks = steps.map((_s, i): StepMark => (i < currentIdx ? 'passed' : i === currentIdx ? (stopped ? 'stopped' : 'current') : 'todo'));

  const headline = completed ? t.completed : failed ? t.failed : cancelled ? t.cancelled : phaseLabel(item, t);
  // currentIdx counts from 0 and the text from 1: index 1 of 4 steps gives n 2, total 4. The cap
  // keeps n from exceeding the total.
  const stepOfN = running ? interp(t.stepOfN, { n: Math.min(currentIdx + 1, steps.length), total: steps.length }) : '';
  // Here currentIdx may equal steps.length, so it is pulled back to the last step before the
  // lookup.
  const stepId = steps[Math.min(currentIdx, steps.length - 1)]?.id;
  // Download, extract and verify have a sub line; any other step leaves it empty.
  const subLine = !running ? '' : stepId === 'download' ? t.subDownloading : stepId === 'extract' ? t.subExtracting : stepId === 'verify' ? t.subVerifying : '';

  const segments = steps.map((s, i): CardSegment => {
    // Earlier steps are full and later ones empty, so only the current one depends on stepPct. A
    // stopped task keeps the partial fill it had reached.
    const fill = completed || i < currentIdx ? 100 : i === currentIdx ? Math.min(100, Math.max(0, finite(snap.stepPct))) : 0;
    // Failure or cancelling colours the whole bar, passed steps included. While running, the
    // current and later steps share the accent, the later ones with fill 0.
    const colour = failed ? 'failed' : cancelled ? 'cancelled' : i < currentIdx ? 'passed' : 'accent';
    return { weight: s.weight, fill, colour };
  });

  const numbers = new Intl.NumberFormat(numberLocale);
  // A dash stands for a figure not known yet. Size has a middle case: with bytes done but no total
  // it shows the done bytes alone.
  const stats: CardStat[] = !running
    ? []
    : [
        {
          label: t.statSpeed,
          value:
            snap.rateUnit === 'bytes'
              ? `${formatBytes(snap.rate)}/s`
              : snap.rateUnit === 'files'
                ? `${numbers.format(Math.round(finite(snap.rate)))} ${t.perSecFiles}`
                : '—',
        },
        { label: t.statEta, value: finite(snap.etaSec) > 0 ? formatDuration(snap.etaSec) : '—' },
        {
          label: t.statSize,
          value:
            snap.bytesTotal > 0
              ? `${formatBytes(snap.bytesDone)} / ${formatBytes(snap.bytesTotal)}`
              : snap.bytesDone > 0
                ? formatBytes(snap.bytesDone)
                : '—',
        },
        {
          label: t.statFiles,
          value: snap.filesTotal > 0 ? interp(t.statFilesOf, { a: numbers.format(finite(snap.filesDone)), b: numbers.format(snap.filesTotal) }) : '—',
        },
      ];

  return { steps, snap, completed, failed, cancelled, running, overall, currentIdx, marks, headline, stepOfN, subLine, segments, stats, currentFile: snap.currentFile || '—' };
}

/** The success line of a completed card: its own done text when it has one, else the plain word. */
export function successText(item: Pick<DownloadItem, 'filename'>, t: ProgressTexts): string {
  // An ended task carries its closing message in filename, as the launcher reducer does for
  // failures; an empty one falls back to the plain word.
  return item.filename && item.filename !== t.completed ? item.filename : t.completed;
}

/** Whole seconds a task has run: to its end when it ended, else to now. */
export function elapsedSeconds(startedAt: number, endedAt: number | undefined, now: number): number {
  // A missing or broken end counts as still running.
  const end = endedAt !== undefined && Number.isFinite(endedAt) ? endedAt : now;
  // A broken start falls back to the end and gives 0 instead of NaN. Start 1000 and end 4500 give
  // 3; a start later than the end is raised to 0 below.
  const s = Math.floor((end - finite(startedAt, end)) / 1000);
  return Math.max(0, Number.isFinite(s) ? s : 0);
}
