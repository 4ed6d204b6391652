// The weighted step model: turns the main process's raw progress events into a per-task
// snapshot whose step and overall percent never go back.
import type { DownloadProgress } from '../../common/download-types.js';

export type StepId = 'prepare' | 'download' | 'verify' | 'extract' | 'apply';

/**
 * A weight is a share relative to the sum of its list, so changing one shifts the overall percent
 * of every step in that list.
 */
export interface ProgressStep {
  id: StepId;
  weight: number;
}

/**
 * Order matters: advance compares positions in this list to tell a step forward from a step back.
 */
export const CLIENT_STEPS: readonly ProgressStep[] = [
  { id: 'prepare', weight: 1 },
  { id: 'download', weight: 6 },
  { id: 'verify', weight: 1 },
  { id: 'extract', weight: 3 },
  { id: 'apply', weight: 1 },
];

export const LAUNCHER_STEPS: readonly ProgressStep[] = [
  { id: 'download', weight: 6 },
  { id: 'verify', weight: 1 },
  { id: 'apply', weight: 2 },
];

export type RateUnit = 'bytes' | 'files' | '';

/**
 * Result of one advance call and input of the next. stepIdx points into the list stepsFor gives
 * for the task's kind, so a snapshot must be continued with the same kind.
 */
export interface ProgressSnapshot {
  stepIdx: number;
  stepPct: number;
  overall: number;
  currentFile: string;
  filesDone: number;
  filesTotal: number;
  bytesDone: number;
  bytesTotal: number;
  rate: number;
  rateUnit: RateUnit;
  etaSec: number;
  /**
   * Time and amount done at the last rate sample or restart, the base the next sample is measured
   * from; rateDone is in the unit named by rateUnit.
   */
  rateTs: number;
  rateDone: number;
}

/**
 * Frozen because it is shared as the starting point of any task without a snapshot.
 */
export const EMPTY_SNAP: ProgressSnapshot = Object.freeze({
  stepIdx: 0,
  stepPct: 0,
  overall: 0,
  currentFile: '',
  filesDone: 0,
  filesTotal: 0,
  bytesDone: 0,
  bytesTotal: 0,
  rate: 0,
  rateUnit: '',
  etaSec: 0,
  rateTs: 0,
  rateDone: 0,
});

/** What `advance` reads of an event: the fields of a "download:progress" record. */
export type ProgressEvent = Pick<
  DownloadProgress,
  'filename' | 'percentage' | 'progress' | 'current' | 'total' | 'bytesDownloaded' | 'totalBytes' | 'speed'
> & { phase?: string; status?: string };

/** Ms between two rate samples. */
export const RATE_WINDOW_MS = 500;

/**
 * The name group is lazy and the counts are anchored to the end, so brackets inside a file name
 * stay in the name.
 */
export const EXTRACT_RE = /^Extraindo:\s*(.*?)\s*\(\s*(\d+)\s*\/\s*(\d+)\s*\)\s*$/;
export const VERIFY_RE = /^Verificando:\s*(.*)$/;

export function stepsFor(kind: string | undefined): readonly ProgressStep[] {
  return kind === 'launcher' ? LAUNCHER_STEPS : CLIENT_STEPS;
}

/**
 * The order of the tests decides: extraction signals come first, since an extraction text can
 * arrive with phase 'zip', which would otherwise fall through to download. Unknown phases count as
 * download.
 */
export function stepIdOf(e: ProgressEvent, kind: string | undefined): StepId {
  const phase = e.phase;
  if (kind === 'launcher') return phase === 'verifying' ? 'verify' : phase === 'applying' ? 'apply' : 'download';
  if (phase === 'extracting' || e.status === 'extracting' || (e.filename ?? '').startsWith('Extraindo')) return 'extract';
  if (phase === 'release-lookup' || phase === 'manifest') return 'prepare';
  if (phase === 'verifying' || phase === 'deep-verifying') return 'verify';
  if (phase === 'cleaning' || phase === 'exe-sync' || phase === 'finalizing') return 'apply';
  return 'download';
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A number that can be drawn: NaN and the infinities count as missing. */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Adds the full weights before stepIdx to the current step's share, then divides by the sum.
 * Client step 3 at 50 % gives (8 + 1.5) / 12, about 79.2 %. An index past the end uses the last
 * weight and the result is bounded to 100.
 */
export function overallPercent(steps: readonly ProgressStep[], stepIdx: number, stepPct: number): number {
  if (steps.length === 0) return 0;
  const sum = steps.reduce((a, s) => a + s.weight, 0);
  let before = 0;
  for (let i = 0; i < Math.min(stepIdx, steps.length); i++) before += steps[i]!.weight;
  const current = steps[Math.min(Math.max(stepIdx, 0), steps.length - 1)]!.weight;
  const pct = num(stepPct) ?? 0;
  return clamp(((before + (current * clamp(pct, 0, 100)) / 100) / sum) * 100, 0, 100);
}

export interface Extraction {
  name: string;
  done: number;
  total: number;
}

export function parseExtraction(text: string | undefined): Extraction | undefined {
  const m = EXTRACT_RE.exec(text ?? '');
  if (!m) return undefined;
  const done = Number(m[2]);
  const total = Number(m[3]);
  // A zero total makes the text count as no extraction, and advance then shows it as a plain file
  // text.
  if (!(total > 0) || !Number.isFinite(done)) return undefined;
  return { name: m[1]!, done, total };
}

/**
 * Builds the next snapshot without touching the previous one. A late event of an earlier step
 * still updates file and bytes, but step, step percent and overall stay. Calls must follow event
 * order, with `now` in ms on one clock, because each builds on the last.
 */
export function advance(prev: ProgressSnapshot | undefined, e: ProgressEvent, kind: string | undefined, now: number): ProgressSnapshot {
  const p = prev ?? EMPTY_SNAP;
  const steps = stepsFor(kind);

  const found = steps.findIndex((s) => s.id === stepIdOf(e, kind));
  const eventIdx = found < 0 ? p.stepIdx : found;
  const regressed = eventIdx < p.stepIdx;
  const stepIdx = Math.max(eventIdx, p.stepIdx);
  const changed = stepIdx !== p.stepIdx;

  const current = num(e.current);
  const total = num(e.total);
  let raw = num(e.percentage) ?? num(e.progress);
  if (raw === undefined && total !== undefined && total > 0 && current !== undefined) raw = (current / total) * 100;

  let stepPct: number;
  // The percent of an earlier step says nothing about the current one, so it is ignored. An event
  // without a percent keeps the old one, or starts a new step at 0.
  if (regressed) stepPct = p.stepPct;
  else if (raw === undefined) stepPct = changed ? 0 : p.stepPct;
  else stepPct = clamp(raw, 0, 100);

  let filesDone = changed ? 0 : p.filesDone;
  let filesTotal = changed ? 0 : p.filesTotal;
  let currentFile = p.currentFile;
  const text = typeof e.filename === 'string' ? e.filename : '';
  const extraction = parseExtraction(text);
  if (extraction) {
    currentFile = extraction.name;
    filesDone = extraction.done;
    filesTotal = extraction.total;
  } else if (text !== '') {
    const verify = VERIFY_RE.exec(text);
    currentFile = verify ? verify[1]! : text;
    if (total !== undefined && total > 1 && current !== undefined) {
      filesDone = current;
      filesTotal = total;
    }
  }

  // Within a step the total can grow but not shrink; a new step drops the old total so it cannot
  // distort the remaining time.
  const bytesTotal = Math.max(Math.max(num(e.totalBytes) ?? 0, 0), changed ? 0 : p.bytesTotal);
  const bytesDone = num(e.bytesDownloaded) ?? p.bytesDone;

  // Bytes are measured in download alone; other steps use file counts when there are some.
  const rateUnit: RateUnit = steps[stepIdx]?.id === 'download' && bytesTotal > 0 ? 'bytes' : filesTotal > 0 ? 'files' : '';
  const done = rateUnit === 'bytes' ? bytesDone : filesDone;
  const unitTotal = rateUnit === 'bytes' ? bytesTotal : filesTotal;

  let { rate, rateTs, rateDone } = p;
  // Old samples may be in another unit or belong to another step, so measuring starts again from
  // the current amount.
  if (changed || rateUnit !== p.rateUnit) {
    rate = 0;
    rateTs = now;
    rateDone = done;
  } else if (now - p.rateTs >= RATE_WINDOW_MS && !regressed) {
    // Done may fall between samples; the bound at 0 prevents a negative rate. The 0.7 / 0.3 mix
    // dampens jumps, and a rate of 0 is replaced outright so the first sample takes full effect.
    const instant = Math.max(0, (done - p.rateDone) / ((now - p.rateTs) / 1000));
    rate = p.rate === 0 ? instant : 0.7 * p.rate + 0.3 * instant;
    rateTs = now;
    rateDone = done;
  }
  const speed = num(e.speed);
  // Fills the gap until a sample gives a rate; a measured rate above 0 is not overwritten.
  if (rate === 0 && rateUnit === 'bytes' && speed !== undefined && speed > 0) rate = speed;

  const etaSec = rateUnit !== '' && rate > 0 && unitTotal > done ? Math.round((unitTotal - done) / rate) : 0;
  // Taking the larger value holds the overall percent when the step percent drops, for example
  // from 100 to 40 within download.
  const overall = Math.max(p.overall, overallPercent(steps, stepIdx, stepPct));

  return { stepIdx, stepPct, overall, currentFile, filesDone, filesTotal, bytesDone, bytesTotal, rate, rateUnit, etaSec, rateTs, rateDone };
}
