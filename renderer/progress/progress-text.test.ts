/*
 * Checks the two texts of a running task in table form. The headline rows pair a phase and status
 * with a text key, and show that a known phase such as finalizing wins over the status. The rate
 * rows cover each unit, a missing time left, an ended task and a missing snapshot; a last case
 * sends broken numbers through advance first.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../i18n/translations.js';
import { advance, EMPTY_SNAP } from '../state/progress-steps.js';
import { phaseLabel, rateText } from './progress-text.js';

const progressEn = translations.en;
const progressPt = translations['pt-BR'];

describe('headline of a running task', () => {
  it.each([
    [{ phase: 'cleaning', status: 'downloading' }, 'phaseCleaning'],
    [{ phase: 'exe-sync', status: 'downloading' }, 'phaseExeSync'],
    [{ phase: 'finalizing', status: 'extracting' }, 'phaseFinalizing'],
    // the first event of an update of an installed client
    [{ phase: 'manifest', status: 'downloading' }, 'phaseFinalizing'],
    [{ phase: 'zip', status: 'extracting' }, 'phaseExtracting'],
    [{ phase: 'extracting', status: 'downloading' }, 'phaseExtracting'],
    [{ phase: 'deep-verifying', status: 'downloading' }, 'phaseVerifying'],
    [{ phase: 'release-lookup', status: 'downloading' }, 'phasePreparing'],
    [{ phase: 'zip', status: 'completed' }, 'phaseDownloading'],
    // a task just added, and the launcher item
    [{ status: 'downloading' }, 'phaseDownloading'],
    [{ status: 'failed' }, 'phaseProcessing'],
  ] as const)('%j shows %s', (item, key) => {
    // Compared in two languages, so a label fixed to one of them would fail.
    expect(phaseLabel(item, progressEn)).toBe(progressEn[key]);
    expect(phaseLabel(item, progressPt)).toBe(progressPt[key]);
  });
});

describe('rate line', () => {
  // Overrides single fields of the empty snapshot, so a row names only what its line depends on.
  const snap = (over: Partial<typeof EMPTY_SNAP>) => ({ ...EMPTY_SNAP, ...over });

  it.each([
    ['bytes with time left', 'downloading', snap({ rateUnit: 'bytes', rate: 1536, etaSec: 125 }), '1.5 KB/s · 2min 05s'],
    ['bytes without time left', 'downloading', snap({ rateUnit: 'bytes', rate: 1024 * 1024 }), '1.0 MB/s'],
    ['files, rounded', 'extracting', snap({ rateUnit: 'files', rate: 41.6, etaSec: 3 }), `42 ${progressEn.perSecFiles} · 3 s`],
    ['no unit, only time', 'downloading', snap({ etaSec: 61 }), '1min 01s'],
    ['nothing to say', 'downloading', snap({}), ''],
    ['an ended task', 'completed', snap({ rateUnit: 'bytes', rate: 5000, etaSec: 5 }), ''],
    ['no snapshot yet', 'downloading', undefined, ''],
  ])('%s', (_what, status, s, want) => {
    // 1536 / 1024 gives 1.5 KB, 125 seconds are 2 minutes and 5, and 41.6 files round to 42.
    expect(rateText({ status: status as 'downloading', snap: s }, progressEn)).toBe(want);
  });

  it('shows no NaN or Infinity from a broken event', () => {
    // The broken event passes through advance rather than a hand-made snapshot, so the test covers
    // both together.
    const s = advance(undefined, { phase: 'downloading', bytesDownloaded: Number.NaN, totalBytes: 100, speed: Infinity, percentage: Number.NaN }, 'client', 0);
    expect(rateText({ status: 'downloading', snap: s }, progressEn)).not.toMatch(/NaN|Infinity/);
  });
});
