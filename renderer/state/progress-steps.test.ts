/*
 * Tests the step model from its small parts up to whole recorded runs. The first tables cover
 * choosing a step, weighting percents and parsing extraction texts. The middle tests chain advance
 * calls, each snapshot being the input of the next, because the holds on step, percent and rate
 * show up between two events. The last group replays recorded sequences at their own times and
 * checks what must hold for every event. Times are plain numbers handed to advance, so no clock is
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { sequences, type ClientSequence } from '../../test/fixtures/progress/sequences.js';
import {
  advance,
  CLIENT_STEPS,
  EMPTY_SNAP,
  LAUNCHER_STEPS,
  overallPercent,
  parseExtraction,
  stepIdOf,
  type ProgressEvent,
  type ProgressSnapshot,
} from './progress-steps.js';

const T0 = 1_000_000;

/** Folds a list of events, each `dt` ms after the previous one, from an empty snapshot. */
function fold(events: ProgressEvent[], kind = 'client', dt = 100, from?: ProgressSnapshot): ProgressSnapshot[] {
  // The first event is folded at T0 even when `from` is given, so a continued fold may start
  // earlier than the rateTs of the snapshot it continues.
  const out: ProgressSnapshot[] = [];
  let snap = from;
  events.forEach((e, i) => {
    snap = advance(snap, e, kind, T0 + i * dt);
    out.push(snap);
  });
  return out;
}

describe('step of an event', () => {
  // Several rows set two signals against each other: an 'Extraindo' text beats phase 'zip', and
  // status 'extracting' beats phase 'downloading'. A launcher task has no extract step, so the
  // same signals leave it in download.
  it.each<[ProgressEvent, string, string]>([
    [{ phase: 'zip', filename: 'Extraindo: a.dat (1/3)' }, 'client', 'extract'],
    [{ status: 'extracting', phase: 'downloading' }, 'client', 'extract'],
    [{ phase: 'extracting' }, 'client', 'extract'],
    [{ phase: 'manifest' }, 'client', 'prepare'],
    [{ phase: 'release-lookup' }, 'client', 'prepare'],
    [{ phase: 'deep-verifying' }, 'client', 'verify'],
    [{ phase: 'exe-sync' }, 'client', 'apply'],
    [{ phase: 'finalizing' }, 'client', 'apply'],
    [{ phase: 'zip', filename: 'otc.zip' }, 'client', 'download'],
    [{}, 'client', 'download'],
    [{ phase: 'verifying' }, 'launcher', 'verify'],
    [{ phase: 'applying' }, 'launcher', 'apply'],
    [{ phase: 'extracting', filename: 'Extraindo: x (1/2)' }, 'launcher', 'download'],
  ])('%j of a %s task is %s', (event, kind, step) => {
    expect(stepIdOf(event, kind)).toBe(step);
  });
});

describe('overall percent', () => {
  // Client weights add up to 12 and launcher weights to 9. Index 1 at 100 % is (1 + 6) / 12,
  // written 700 / 12; index 3 at 0 % already counts prepare, download and verify, 8 / 12.
  it.each([
    [CLIENT_STEPS, 0, 0, 0],
    [CLIENT_STEPS, 0, 100, 100 / 12],
    [CLIENT_STEPS, 1, 100, 700 / 12],
    [CLIENT_STEPS, 3, 0, 800 / 12],
    [CLIENT_STEPS, 4, 100, 100],
    [CLIENT_STEPS, 1, 150, 700 / 12],
    [CLIENT_STEPS, 1, -20, 100 / 12],
    // past the end: the last weight, bounded
    [CLIENT_STEPS, 7, 50, 100],
    [LAUNCHER_STEPS, 0, 50, 300 / 9],
    [LAUNCHER_STEPS, 2, 0, 700 / 9],
  ])('steps %#: index %i at %i %% gives %d', (steps, idx, pct, want) => {
    expect(overallPercent(steps, idx, pct)).toBeCloseTo(want, 6);
  });
});

describe('extraction texts', () => {
  // The counts are the last bracket of the text, so 'copy (1).txt (3/4)' keeps its '(1)' in the
  // name. A total of 0 is refused, while 0 files done of 35 is valid.
  it.each([
    ['Extraindo: data/a.dat (5/10)', { name: 'data/a.dat', done: 5, total: 10 }],
    ['Extraindo:data/a.dat(5 / 10) ', { name: 'data/a.dat', done: 5, total: 10 }],
    ['Extraindo: copy (1).txt (3/4)', { name: 'copy (1).txt', done: 3, total: 4 }],
    ['Extraindo:  (0/35)', { name: '', done: 0, total: 35 }],
    ['Extraindo: a.dat (5/0)', undefined],
    ['Extraindo: a.dat', undefined],
    ['Verificando: a.dat', undefined],
    ['', undefined],
  ])('%j', (text, want) => {
    expect(parseExtraction(text)).toEqual(want);
  });
});

describe('folding one event', () => {
  it('bounds the step percent and lets it go down within a step, never the overall', () => {
    // The first event is bounded to 100 % of download, (1 + 6) / 12 = 58.3 overall. The third, at
    // 40 %, would give (1 + 2.4) / 12 = 28.3, so the earlier overall stands. It also shows
    // `progress` being read when `percentage` is absent.
    const [a, b, c] = fold([
      { phase: 'downloading', percentage: 150 },
      { phase: 'downloading', percentage: -5 },
      { phase: 'downloading', progress: 40 },
    ]);
    expect([a!.stepPct, b!.stepPct, c!.stepPct]).toEqual([100, 0, 40]);
    expect(b!.overall).toBeCloseTo(700 / 12);
    expect(c!.overall).toBeCloseTo(700 / 12);
  });

  it('takes the percent from the counts when no percent is given', () => {
    const [a] = fold([{ phase: 'verifying', current: 1, total: 4 }]);
    expect(a).toMatchObject({ stepIdx: 2, stepPct: 25 });
  });

  it('reads files from extraction texts, paths from verify texts, counts only when the total is above 1', () => {
    // The four events form one chain. 'x.bin' has a total of 1, so its counts are ignored and the
    // 2 of 3 from the event before remain.
    const [ext, plain, one, verify] = fold([
      { filename: 'Extraindo: data/a.dat (5/10)' },
      { filename: 'Extraindo: data/b.dat (5/0)', current: 2, total: 3 },
      { filename: 'x.bin', current: 3, total: 1 },
      { filename: 'Verificando: data/c.dat', phase: 'verifying', current: 7, total: 9 },
    ]);
    expect(ext).toMatchObject({ stepIdx: 3, currentFile: 'data/a.dat', filesDone: 5, filesTotal: 10, rateUnit: 'files' });
    // a malformed extraction text is a plain file text (its step is still told by its start)
    expect(plain).toMatchObject({ stepIdx: 3, currentFile: 'Extraindo: data/b.dat (5/0)', filesDone: 2, filesTotal: 3 });
    expect(one).toMatchObject({ currentFile: 'x.bin', filesDone: 2, filesTotal: 3 });
    // verify comes before extract: a regressed event moves the file, not the step
    expect(verify).toMatchObject({ stepIdx: 3, currentFile: 'data/c.dat', filesDone: 7, filesTotal: 9 });
  });

  it('jumps over a step that sent no event', () => {
    // No verify event comes between download and extract. Its weight is still counted once extract
    // begins, so overall moves from 7/12 to 8/12 at 0 % of extract.
    const snaps = fold([
      { phase: 'release-lookup' },
      { phase: 'zip', filename: 'otc.zip', percentage: 100, bytesDownloaded: 10, totalBytes: 10 },
      { phase: 'zip', filename: 'Extraindo: a (1/10)', percentage: 0 },
    ]);
    expect(snaps[1]!.overall).toBeLessThanOrEqual(700 / 12 + 1e-9);
    expect(snaps[2]!.overall).toBeGreaterThanOrEqual(800 / 12 - 1e-9);
    expect(snaps[2]!.stepIdx).toBe(3);
  });

  it('keeps step, percent and rate on regressed events after apply, while file and bytes follow', () => {
    const atApply = fold([
      { phase: 'downloading', bytesDownloaded: 500, totalBytes: 1000 },
      { phase: 'finalizing', filename: 'Aplicando manifest…', percentage: 100, bytesDownloaded: 1000, totalBytes: 1000 },
    ]).at(-1)!;
    // These events come from earlier steps than apply. The second lies 900 ms after atApply's
    // rateTs, long enough for a rate sample, so the unchanged rate fields show that regressed
    // events are not sampled.
    const [dl, ver] = fold(
      [
        { phase: 'downloading', filename: 'Runtime web: baixando', percentage: 10, bytesDownloaded: 0, totalBytes: 4000 },
        { phase: 'verifying', filename: 'Runtime web: verificando', percentage: 50, bytesDownloaded: 4000, totalBytes: 2000 },
      ],
      'client',
      1000,
      atApply,
    );
    for (const s of [dl!, ver!]) {
      expect(s).toMatchObject({ stepIdx: 4, stepPct: 100, overall: 100, rate: atApply.rate, rateTs: atApply.rateTs, rateDone: atApply.rateDone });
    }
    expect(dl).toMatchObject({ currentFile: 'Runtime web: baixando', bytesDone: 0, bytesTotal: 4000 });
    // The event reports a total of 2000, but within a step the larger total seen so far, 4000, is
    // kept.
    expect(ver).toMatchObject({ currentFile: 'Runtime web: verificando', bytesDone: 4000, bytesTotal: 4000 });
  });

  it('takes the event speed before any sample, samples every 500 ms and smooths', () => {
    const e = (bytes: number): ProgressEvent => ({ phase: 'downloading', bytesDownloaded: bytes, totalBytes: 10_000, speed: 999 });
    const first = advance(undefined, { ...e(0), phase: 'release-lookup' }, 'client', T0);
    // Entering download resets the rate to 0, which lets the event's speed of 999 in. The
    // remaining 9000 bytes at 999/s round to 9 seconds.
    const a = advance(first, e(1000), 'client', T0 + 100);
    expect(a).toMatchObject({ rateUnit: 'bytes', rate: 999, rateTs: T0 + 100, rateDone: 1000, etaSec: 9 });
    // Only 400 ms have passed since the last sample, so neither the rate nor its base point moves.
    const b = advance(a, e(1400), 'client', T0 + 500);
    expect(b.rate).toBe(999);
    // 500 ms: (2000 - 1000) / 0.5 s = 2000/s, smoothed with the old rate
    const c = advance(b, e(2000), 'client', T0 + 600);
    expect(c.rate).toBeCloseTo(0.7 * 999 + 0.3 * 2000);
    expect(c).toMatchObject({ rateTs: T0 + 600, rateDone: 2000 });
    // The smoothed rate is 699.3 + 600 = 1299.3 bytes/s, so the 8000 bytes left take about 6
    // seconds.
    expect(c.etaSec).toBe(Math.round(8000 / c.rate));
  });

  it('restarts the rate when the step or the unit changes, and resets the step counters', () => {
    const dl = fold([
      { phase: 'downloading', bytesDownloaded: 0, totalBytes: 9000, current: 1, total: 9, filename: 'a' },
      { phase: 'downloading', bytesDownloaded: 6000, totalBytes: 9000, current: 6, total: 9, filename: 'b' },
    ], 'client', 1000).at(-1)!;
    // No event here has a speed, so the rate comes from the sample: 6000 bytes in one second,
    // taken unsmoothed because the old rate was 0.
    expect(dl.rate).toBeGreaterThan(0);
    const ext = advance(dl, { phase: 'extracting', filename: 'Runtime web: extraindo' }, 'client', T0 + 5000);
    // bytesDone stays at 6000 because the event brings no byte count, whereas bytesTotal starts
    // again with the step. With neither bytes nor files to measure, the unit is empty and there is
    // no remaining time.
    expect(ext).toMatchObject({ stepIdx: 3, stepPct: 0, rate: 0, rateUnit: '', filesDone: 0, filesTotal: 0, bytesTotal: 0, bytesDone: 6000, etaSec: 0 });
  });

  it('never lets NaN or infinite fields through', () => {
    const prev = fold([{ phase: 'downloading', percentage: 30, bytesDownloaded: 100, totalBytes: 1000, current: 2, total: 5, filename: 'x' }]).at(-1)!;
    // Both percent fields are unusable and `current` is NaN, so no percent can be worked out from
    // the counts either and the previous 30 stays.
    const next = advance(prev, { phase: 'downloading', percentage: Number.NaN, progress: Infinity, bytesDownloaded: Number.NaN, totalBytes: Infinity, speed: Infinity, current: Number.NaN, total: 5 }, 'client', T0 + 1000);
    for (const v of Object.values(next)) if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
    expect(next).toMatchObject({ stepPct: 30, bytesDone: 100, bytesTotal: 1000, filesDone: 2 });
  });
});

describe('recorded sequences', () => {
  const names: ClientSequence[] = ['firstInstall', 'deltaUpdate', 'failedUpdate', 'cancelledUpdate'];

  it.each(names)('%s: step and overall never go back, every figure is finite', (name) => {
    const events = sequences.client[name].events;
    expect(events.length).toBeGreaterThan(2);
    let snap: ProgressSnapshot = EMPTY_SNAP;
    for (const { at, event } of events) {
      const next = advance(snap, event, 'client', T0 + at);
      expect(next.stepIdx).toBeGreaterThanOrEqual(snap.stepIdx);
      expect(next.overall).toBeGreaterThanOrEqual(snap.overall);
      for (const v of Object.values(next)) if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
      snap = next;
    }
  });

  it('a first install passes prepare, download, extract and apply, and reaches 100 %', () => {
    const seen = new Set<string>();
    let snap: ProgressSnapshot | undefined;
    const rates: number[] = [];
    for (const { at, event } of sequences.client.firstInstall.events) {
      snap = advance(snap, event, 'client', T0 + at);
      seen.add(CLIENT_STEPS[snap.stepIdx]!.id);
      if (CLIENT_STEPS[snap.stepIdx]!.id === 'download') rates.push(snap.rate);
    }
    // A Set keeps insertion order, so this checks the order of the steps as well as which ones
    // appear; verify is absent because the run skips it.
    expect([...seen]).toEqual(['prepare', 'download', 'extract', 'apply']);
    expect(snap!.overall).toBe(100);
    // the engine's first speed seeds the rate; the samples then pull it towards the real rate
    expect(rates.every((r) => r > 0)).toBe(true);
    // A sample keeps 0.7 of the old rate, so falling below a quarter by sampling alone takes at
    // least four samples: 0.7 to the fourth is about 0.24.
    expect(rates.at(-1)!).toBeLessThan(rates[0]! / 4);
  });

  it('a delta update starts in prepare from its manifest event', () => {
    // The recorded times are left out and 100 ms steps used instead; only steps and texts are
    // checked here.
    const [first, second] = fold(sequences.client.deltaUpdate.events.map((r) => r.event));
    // The text has no colon after 'Verificando', so it is not taken for a verify text and is kept
    // whole.
    expect(first).toMatchObject({ stepIdx: 0, currentFile: 'Verificando manifest…' });
    expect(second!.stepIdx).toBe(1);
  });

  it('a launcher reinstall goes download, verify, apply', () => {
    let snap: ProgressSnapshot | undefined;
    const steps: number[] = [];
    for (const { at, channel, payload } of sequences.launcher.reinstall) {
      // The recording mixes channels; just the progress payloads are folded, after their fields
      // are renamed to those advance reads.
      if (channel !== 'launcher:update:progress') continue;
      const p = payload as { percent: number; transferred: number; total: number; bytesPerSecond: number; phase?: string; file?: string };
      snap = advance(snap, { phase: p.phase, percentage: p.percent, bytesDownloaded: p.transferred, totalBytes: p.total, speed: p.bytesPerSecond, filename: p.file }, 'launcher', T0 + at);
      if (steps.at(-1) !== snap.stepIdx) steps.push(snap.stepIdx);
    }
    expect(steps).toEqual([0, 1, 2]);
    // Apply is reached but counted at 0 %, leaving download and verify: (6 + 1) / 9, about 77.8 %.
    expect(snap!.overall).toBeCloseTo(700 / 9);
  });
});
