/*
 * Checks the model behind the task card without drawing anything. Events are folded into a
 * progress snapshot by advance, the snapshot is placed in a download item, and cardModel turns the
 * item into the headline, marks, segments and figures compared here. Smaller tables cover the
 * success line and the elapsed seconds. Most wording is taken from the translation table, so
 * rephrasing a text there doesn't break these tests, but literals such as 'step 1 of 5' have to be
 * changed by hand.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../test/support/download-items.js';
import { translations } from '../i18n/translations.js';
import { advance, EMPTY_SNAP } from '../state/progress-steps.js';
import { cardModel, elapsedSeconds, successText } from './card.logic.js';

/**
 * English is the default here; the Portuguese table serves the check that figures follow the page
 * language.
 */
const t = translations.en;
const progressPt = translations['pt-BR'];

/**
 * Replays the events in order, each on the snapshot the previous one left, starting from
 * EMPTY_SNAP. The last argument rises by a fixed 100 per event (0, 100, 200), so results don't
 * depend on the real clock.
 */
const snapAt = (events: Parameters<typeof advance>[1][]) => events.reduce((s, e, i) => advance(s, e, 'client', i * 100), EMPTY_SNAP);

describe('task card', () => {
  it('a task just added shows the download headline at 0 % on the first step, with empty figures', () => {
    const m = cardModel(item(), t, 'en');
    expect(m).toMatchObject({ headline: t.phaseDownloading, overall: 0, currentIdx: 0, stepOfN: 'step 1 of 5', running: true });
    expect(m.marks).toEqual(['current', 'todo', 'todo', 'todo', 'todo']);
    // A figure that isn't known yet is shown as a dash, not as zero or an empty string.
    expect(m.stats.map((s) => s.value)).toEqual(['—', '—', '—', '—']);
    expect(m.currentFile).toBe('—');
  });

  it('the first event of an update shows the applying headline while prepare is the current step', () => {
    // Headline and mark may disagree: this phase gives the finalizing headline while the first
    // step is still the current one. The event's Portuguese filename text must not leak into the
    // sub-line.
    const snap = snapAt([{ phase: 'manifest', filename: 'Verificando manifest…' }]);
    const m = cardModel(item({ phase: 'manifest', snap }), t, 'en');
    expect(m.headline).toBe(t.phaseFinalizing);
    expect(m.marks[0]).toBe('current');
    expect(m.subLine).toBe('');
  });

  it('an extraction shows its step, its sub-line and its figures in the page language', () => {
    // The second event carries its figures inside the filename text: 'data/a.dat' becomes the
    // current file and (1234/2000) the file count. No event belongs to the third step, yet it
    // counts as passed with a full segment, because the task has moved on to the fourth.
    const snap = snapAt([{ phase: 'downloading', bytesDownloaded: 10, totalBytes: 2048 }, { phase: 'zip', filename: 'Extraindo: data/a.dat (1234/2000)' }]);
    // progress is copied from the snapshot so that item and snapshot agree. The trailing
    // underscore keeps the imported item helper reachable.
    const item_ = item({ status: 'extracting', phase: 'zip', snap, progress: snap.overall });
    const en = cardModel(item_, t, 'en');
    expect(en).toMatchObject({ headline: t.phaseExtracting, stepOfN: 'step 4 of 5', subLine: t.subExtracting, currentFile: 'data/a.dat' });
    expect(en.marks).toEqual(['passed', 'passed', 'passed', 'current', 'todo']);
    expect(en.segments.map((s) => [s.fill, s.colour])).toEqual([[100, 'passed'], [100, 'passed'], [100, 'passed'], [0, 'accent'], [0, 'accent']]);
    expect(en.stats.find((s) => s.label === t.statFiles)?.value).toBe('1,234 of 2,000');
    // a new step starts its byte total afresh; the bytes done stay
    expect(en.stats.find((s) => s.label === t.statSize)?.value).toBe('10 B');
    // The same item goes through cardModel again with the other table and locale, so only the
    // words and the thousands separator may differ.
    const pt = cardModel(item_, progressPt, 'pt-BR');
    expect(pt.stats.find((s) => s.label === progressPt.statFiles)?.value).toBe('1.234 de 2.000');
  });

  it.each([
    ['cancelled', t.cancelled, 'cancelled'],
    ['failed', t.failed, 'failed'],
  ] as const)('a %s task marks the step where it stopped and shows no figures', (status, headline, colour) => {
    // Stopping at 40 % of the download leaves the first step passed, the second marked as stopped
    // and its segment filled to 40.
    const snap = snapAt([{ phase: 'downloading', percentage: 40 }]);
    const m = cardModel(item({ status, snap, progress: snap.overall }), t, 'en');
    expect(m).toMatchObject({ headline, running: false, stepOfN: '', subLine: '', stats: [] });
    expect(m.marks).toEqual(['passed', 'stopped', 'todo', 'todo', 'todo']);
    // The single-element set proves that the ending colours the whole bar, including the step that
    // had passed and the ones not reached.
    expect(new Set(m.segments.map((s) => s.colour))).toEqual(new Set([colour]));
    expect(m.segments[1]!.fill).toBe(40);
  });

  it('a completed task has every step passed and every segment full', () => {
    // The progress of 80 and the snapshot at 10 % lag behind on purpose: the completed status has
    // to win over both. The current index of 5 lies one past the last of the five steps, so none
    // is left as current.
    const m = cardModel(item({ status: 'completed', progress: 80, snap: snapAt([{ phase: 'downloading', percentage: 10 }]) }), t, 'en');
    expect(m).toMatchObject({ overall: 100, currentIdx: 5, headline: t.completed });
    expect(m.marks.every((k) => k === 'passed')).toBe(true);
    expect(m.segments.every((s) => s.fill === 100)).toBe(true);
  });

  it('the launcher item counts three steps', () => {
    // The kind of the item selects the list of steps, and the total in 'step 1 of 3' follows its
    // length.
    const m = cardModel(item({ kind: 'launcher', key: 'launcher', channel: 'launcher' }), t, 'en');
    expect(m.steps.map((s) => s.id)).toEqual(['download', 'verify', 'apply']);
    expect(m.stepOfN).toBe('step 1 of 3');
  });

  it('never shows a broken figure', () => {
    // Puts NaN into the overall progress, the rate and the files done at once.
    const m = cardModel(item({ progress: Number.NaN, snap: { ...EMPTY_SNAP, rateUnit: 'files', rate: Number.NaN, filesTotal: 3, filesDone: Number.NaN } }), t, 'en');
    expect(m.overall).toBe(0);
    // This search finds broken numbers inside formatted texts only, since JSON.stringify writes a
    // numeric NaN as null. That is why overall has its own check above.
    expect(JSON.stringify(m)).not.toMatch(/NaN|Infinity/);
  });

  // A filename is used as the success line as it stands; only an empty one falls back to the
  // general text.
  it.each([
    ['Tudo pronto', 'Tudo pronto'],
    [t.completed, t.completed],
    ['', t.completed],
  ])('success line of %j', (filename, want) => {
    expect(successText({ filename }, t)).toBe(want);
  });
});

describe('elapsed time', () => {
  // Whole seconds, rounded down: 62,999 minus 1000 is 61,999 ms and gives 61. With an end the
  // current time is ignored, so 31,000 minus 1000 gives 30 however late it is. A start later than
  // now gives 0 instead of -4, and a start that is not a number gives 0 too.
  it.each([
    [1000, undefined, 62_999, 61],
    [1000, 31_000, 999_999, 30],
    [5000, undefined, 1000, 0],
    [Number.NaN, undefined, 1000, 0],
  ])('from %d to end %s at %d is %d s', (start, end, now, want) => {
    expect(elapsedSeconds(start, end, now)).toBe(want);
  });
});
