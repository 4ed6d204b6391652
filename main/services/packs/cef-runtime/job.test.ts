/*
 * Runs whole runtime jobs through the service, with a published runtime served by the HTTP fixture
 * and an install folder on the real disk. A test usually puts an old runtime in the folder,
 * publishes a newer one, builds a kit with the faults it needs and runs one job. It then compares
 * the returned outcome, the status sequence, the log lines and the files left behind. The folder
 * and the fixture are common to all kits of a test, so a second kit continues from what the first
 * left on disk. The last group covers the checks that decide whether a job is needed, without
 * running one.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeRuntimeArchive } from '../../../../devsite/areas/cef-runtime.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { archivePath, manifestPath, publishRuntime, requestsTo, runtimeContents, useCefRuntimeHost, writeRuntime } from '../../../../test/support/cef-runtime-kit.js';
import type { CefRuntimeDeps } from './service.js';
import { ArchiveServiceImpl } from '../../download/extract/archive-service.js';
import { nativeArchive } from '../../download/extract/native-archive.js';
import { realFileOps } from './file-ops.js';
import { CEF_TASK_ID } from './service.js';

/**
 * Message and code are the same text, so an expected "(EPERM)" holds whichever of the two the job
 * puts into its error.
 */
const errno = (code: string) => Object.assign(new Error(code), { code });

let tmp: TempRoot;
let dir: string;
beforeEach(() => {
  tmp = makeTempDir('vesk-cefjob-');
  // The install folder lies one level below the temporary root, so a test can also look for files
  // that escaped above it. Its name contains a space, which puts every path of the job through
  // that case.
  dir = join(tmp.path, 'Vesk Client');
  mkdirSync(dir);
});
afterEach(() => tmp.cleanup());
// after the folder's hooks, so each test's kits are disposed before its folder goes
const host = useCefRuntimeHost();
const fx = host.fx;
/**
 * Each call builds a separate service with its own recorded statuses and logs. Only the disk and
 * the fixture carry over, so a second kit behaves like a later run that remembers nothing.
 */
const kit = (deps: Partial<CefRuntimeDeps> = {}, managerDeps = {}) => host.kit({ deps, managerDeps });

/**
 * The dot matters: it matches "cef.old", "cef.tmp" and "cef.download.zip" but not the live folder
 * "cef". An empty list therefore means that the job cleaned up after itself.
 */
const leftovers = () => readdirSync(dir).filter((n) => n.startsWith('cef.'));

describe('a runtime job', () => {
  it('installs the published runtime, passing each step once, and then finds it up to date', async () => {
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    const k = kit();
    const seen: string[] = [];
    expect(await k.service.installCefRuntimeNow(dir, 'oficial', (s) => seen.push(s.state))).toEqual({ outcome: 'installed', version: '2.0.0' });

    // Download and extraction progress is sent as throttled statuses, so each step shows up once
    // here as long as the kit's clock does not move 250 ms within a step.
    expect(k.states()).toEqual(['downloading', 'verifying', 'extracting', 'installing', 'done']);
    expect(seen).toEqual(k.states());
    expect(k.statuses.every((s) => s.channel === 'oficial' && s.version === '2.0.0')).toBe(true);
    // The first status goes out before any byte arrives, so its total comes from the manifest and
    // not from the transfer.
    expect(k.statuses[0]).toEqual({ state: 'downloading', channel: 'oficial', version: '2.0.0', percent: 0, bytesDownloaded: 0, totalBytes: rel.archive.length });
    expect(k.service.getCefRuntimeStatus()).toEqual({ state: 'done', channel: 'oficial', version: '2.0.0', percent: 100 });
    expect(runtimeContents(join(dir, 'cef'))['.version']).toBe('2.0.0');
    expect(leftovers()).toEqual([]);
    expect(k.logs.messages()).toContain(`[CefRuntime/oficial] runtime web 2.0.0 instalado em ${join(dir, 'cef')}`);
    // The size is rounded to whole MiB, so the small test archive is logged as 0 MB; "(ausente)"
    // stands for the missing installed version.
    expect(k.logs.messages()).toContain('[CefRuntime/oficial] runtime (ausente) → 2.0.0 (0 MB)');

    // The second job still reads the manifest, then stops at the version comparison. It sends no
    // status, so the count stays at five, and the archive has been requested only once.
    expect(await k.service.installCefRuntimeNow(dir, 'oficial')).toEqual({ outcome: 'up-to-date', version: '2.0.0' });
    expect(k.statuses).toHaveLength(5);
    expect(requestsTo(fx, archivePath(rel))).toBe(1);
  });

  it('answers "unavailable" for a folder that is missing or not absolute, without asking the host', async () => {
    await publishRuntime(fx, 'oficial', '2.0.0');
    const k = kit();
    // One value for each part of the guard: an empty path, a path that is not absolute, and an
    // absolute path that does not exist.
    for (const bad of ['', 'relative/dir', join(tmp.path, 'nope')]) {
      expect(await k.service.installCefRuntimeNow(bad, 'oficial')).toEqual({ outcome: 'unavailable', error: 'install dir inexistente' });
    }
    expect(fx.requests).toHaveLength(0);
    expect(k.statuses).toEqual([]);
  });

  // One way for a job to end without installing. What `setup` returns becomes the kit's
  // dependencies, so a case can break the published files, the service's surroundings or both.
  type Case = {
    what: string;
    setup: () => Promise<Partial<CefRuntimeDeps> | void>;
    outcome: string;
    error?: string | RegExp;
    /**
     * Left out, the archive must be gone. It is kept only where the fault lies in the folder and
     * not in the verified download.
     */
    zipKept?: boolean;
    /**
     * Left out means the last status must be "failed"; null means the job must end without sending
     * a status at all, as it does when it stops before its first step.
     */
    lastState?: string | null;
    managerDeps?: object;
  };
  // Fails only the rename whose source path ends in `from` and passes all others to the real disk.
  // With "cef.tmp" the new folder cannot move in, yet the move of "cef.old" back to "cef" still
  // works, which is what restores the old runtime.
  const swapFailure = (from: string, code: string): Partial<CefRuntimeDeps> => ({
    files: {
      rename: async (a, b) => {
        if (a.endsWith(from)) throw errno(code);
        return realFileOps.rename(a, b);
      },
    },
  });
  // Each setup runs after a normal 2.0.0 has been published, so it only has to override what it
  // wants broken. The disk case returns nothing and relies on that default, with 1024 free bytes
  // against a need that includes the margin.
  const cases: Case[] = [
    { what: 'the manifest answers an error', setup: async () => void fx.route(manifestPath('oficial'), { status: 500 }), outcome: 'unavailable', error: 'HTTP 500', lastState: null },
    { what: 'the manifest is no JSON', setup: async () => void fx.route(manifestPath('oficial'), { body: '{oops' }), outcome: 'unavailable', error: /JSON/, lastState: null },
    { what: 'the manifest has a bad version text', setup: async () => void (await publishRuntime(fx, 'oficial', '2.0.0', { manifest: { version: '2 0' } })), outcome: 'unavailable', error: 'version invalida', lastState: null },
    { what: 'the runtime is in use before the download', setup: async () => ({ isClientRunning: async () => true }), outcome: 'skipped-running', lastState: null },
    { what: 'the disk is too full', setup: async () => undefined, managerDeps: { freeSpace: async () => 1024 }, outcome: 'failed', error: /Espaco em disco insuficiente/, lastState: 'failed' },
    { what: 'the archive cannot be fetched', setup: async () => void fx.route(archivePath((await publishRuntime(fx, 'oficial', '2.0.0'))), { status: 404 }), outcome: 'failed', error: /^download falhou: \[DL_/ },
    {
      what: 'the archive has another size',
      // The manifest claims one byte more than the archive has. The transfer itself succeeds, and
      // the job's own size comparison afterwards finds the difference.
      setup: async () => {
        const rel = await publishRuntime(fx, 'oficial', '2.0.0');
        fx.route(manifestPath('oficial'), { body: { ...rel.manifest, size: rel.archive.length + 1 } });
      },
      outcome: 'failed',
      error: /^tamanho divergente \(\d+ != \d+\)$/,
    },
    { what: 'the archive has another hash', setup: async () => void (await publishRuntime(fx, 'oficial', '2.0.0', { manifest: { sha256: 'f'.repeat(64) } })), outcome: 'failed', error: new RegExp(`^SHA-256 divergente \\(esperado ${'f'.repeat(64)}, baixado [0-9a-f]{64}\\)$`) },
    { what: 'the archive is no ZIP', setup: async () => void (await publishRuntime(fx, 'oficial', '2.0.0', { archive: Buffer.alloc(4096, 7) })), outcome: 'failed', error: 'extracao falhou' },
    { what: 'the archive has another ".version"', setup: async () => void (await publishRuntime(fx, 'oficial', '2.0.0', { versionText: '9.9.9' })), outcome: 'failed', error: '.version do zip (9.9.9) nao bate com o manifest (2.0.0)' },
    { what: 'the archive lacks a required file', setup: async () => void (await publishRuntime(fx, 'oficial', '2.0.0', { omit: ['vesk_cef_helper.exe'] })), outcome: 'failed', error: 'zip sem libcef.dll/vesk_web_host.exe/vesk_cef_helper.exe' },
    {
      what: 'the runtime comes into use during the download',
      setup: async () => {
        await publishRuntime(fx, 'oficial', '2.0.0');
        let probes = 0;
        // The job asks twice. The first probe gives 1 > 1, false, so the download starts; the
        // second, just before the swap, gives 2 > 1, true, and postpones it.
        return { isClientRunning: async () => ++probes > 1 };
      },
      outcome: 'skipped-running',
      zipKept: true,
      lastState: 'idle',
    },
    {
      what: 'an old "cef.old" stays locked',
      setup: async () => {
        await publishRuntime(fx, 'oficial', '2.0.0');
        mkdirSync(join(dir, 'cef.old'));
        // With no retry waits the locked folder is reported at once. Only the removal of "cef.old"
        // is refused; "cef.tmp" can still be deleted, as the shared assertions demand.
        return {
          tuning: { removeRetryWaitsMs: [] },
          files: { rm: async (p) => (p.endsWith('cef.old') ? Promise.reject(errno('EBUSY')) : realFileOps.rm(p)) },
        };
      },
      outcome: 'failed',
      error: 'cef.old de uma troca anterior ainda travado',
      zipKept: true,
    },
    { what: 'the live folder is locked at its rename', setup: async () => (await publishRuntime(fx, 'oficial', '2.0.0'), swapFailure('/cef', 'EPERM')), outcome: 'skipped-running', zipKept: true, lastState: 'idle' },
    { what: 'the new folder cannot take its place', setup: async () => (await publishRuntime(fx, 'oficial', '2.0.0'), swapFailure('cef.tmp', 'EPERM')), outcome: 'failed', error: 'troca cef.tmp → cef falhou (EPERM)' },
  ];

  // All cases share one promise: whatever goes wrong, the 1.0.0 folder has the same contents as
  // before and "cef.tmp" is gone. A new failure path in the job belongs in the table above, so
  // that it is held to the same promise.
  it.each(cases)('leaves the old runtime in place and working when $what', async (c) => {
    writeRuntime(dir, '1.0.0');
    const before = runtimeContents(join(dir, 'cef'));
    await publishRuntime(fx, 'oficial', '2.0.0');
    const deps = (await c.setup()) ?? {};
    const k = kit(deps, c.managerDeps);
    const result = await k.service.installCefRuntimeNow(dir, 'oficial');

    expect(result.outcome).toBe(c.outcome);
    if (c.error instanceof RegExp) expect(result.error).toMatch(c.error);
    else expect(result.error).toBe(c.error);
    // This also covers the case in which the live folder had already been moved to "cef.old" and
    // had to be moved back.
    expect(runtimeContents(join(dir, 'cef'))).toEqual(before);
    expect(k.service.getInstalledCefVersion(dir)).toBe('1.0.0');
    expect(existsSync(join(dir, 'cef.tmp'))).toBe(false);
    expect(existsSync(join(dir, 'cef.download.zip'))).toBe(c.zipKept === true);
    const last = c.lastState === undefined ? 'failed' : c.lastState;
    expect(k.statuses.at(-1)?.state ?? null).toBe(last);
    // The status a window shows and the result the caller gets must carry the same text.
    if (last === 'failed') expect(k.statuses.at(-1)?.error).toBe(result.error);
  });

  it('reuses an archive kept by a postponed swap: it is only verified, not fetched again', async () => {
    writeRuntime(dir, '1.0.0');
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    let probes = 0;
    // False before the download and true before the swap, so this job ends with a verified archive
    // on disk and nothing installed.
    const first = kit({ isClientRunning: async () => ++probes > 1 });
    expect((await first.service.installCefRuntimeNow(dir, 'oficial')).outcome).toBe('skipped-running');
    // A postponed swap ends in "idle", not "failed": nothing went wrong, and a later job can
    // finish it.
    expect(first.statuses.at(-1)).toEqual({ state: 'idle', channel: 'oficial', version: '2.0.0' });
    expect(first.logs.messages()).toContain('[CefRuntime/oficial] runtime entrou em uso durante o download — zip conferido fica pra proxima rodada');

    const k = kit();
    expect(await k.service.installCefRuntimeNow(dir, 'oficial')).toEqual({ outcome: 'installed', version: '2.0.0' });
    // There is no "downloading" status at all, because the kept archive has the right size and
    // hash.
    expect(k.statuses[0]).toEqual({ state: 'verifying', channel: 'oficial', version: '2.0.0' });
    expect(k.states()).toEqual(['verifying', 'extracting', 'installing', 'done']);
    expect(k.logs.messages()).toContain('[CefRuntime/oficial] reaproveitando cef.download.zip ja baixado');
    // The count spans both kits, so the single request is the one made by the first job.
    expect(requestsTo(fx, archivePath(rel))).toBe(1);
    expect(leftovers()).toEqual([]);
  });

  it('fetches again when the kept archive no longer matches the hash', async () => {
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    // The length has to equal the manifest's size, otherwise the job would skip the hash and go
    // straight to the download. With equal length the hash decides, which explains the extra
    // "verifying" at the start of the sequence below.
    writeFileSync(join(dir, 'cef.download.zip'), Buffer.alloc(rel.archive.length, 1));
    const k = kit();
    expect((await k.service.installCefRuntimeNow(dir, 'oficial')).outcome).toBe('installed');
    expect(k.states()).toEqual(['verifying', 'downloading', 'verifying', 'extracting', 'installing', 'done']);
    expect(requestsTo(fx, archivePath(rel))).toBe(1);
  });

  it('restores nothing it cannot, and the next job clears the "cef.old" left behind', async () => {
    writeRuntime(dir, '1.0.0');
    await publishRuntime(fx, 'oficial', '2.0.0');
    const broken = kit({
      files: {
        rename: async (a, b) => {
          // Both the move into place and the move back fail, so "cef" is absent afterwards and the
          // old runtime survives only under the name "cef.old".
          if (a.endsWith('cef.tmp') || a.endsWith('cef.old')) throw errno('EPERM');
          return realFileOps.rename(a, b);
        },
      },
    });
    expect((await broken.service.installCefRuntimeNow(dir, 'oficial')).error).toBe('troca cef.tmp → cef falhou (EPERM)');
    expect(broken.logs.messages('error')).toEqual(['[CefRuntime/oficial] nao consegui restaurar a pasta cef antiga: EPERM']);
    expect(leftovers()).toEqual(['cef.old']);
    // The gate must report the runtime as missing here: "cef.old" does not count as an installed
    // runtime.
    expect(broken.service.isCefRuntimeMissing(dir, 'oficial')).toBe(true);

    const k = kit();
    // With no "cef" folder there is nothing to move aside, but the old "cef.old" is still removed
    // before the new folder takes its place.
    expect((await k.service.installCefRuntimeNow(dir, 'oficial')).outcome).toBe('installed');
    expect(leftovers()).toEqual([]);
    expect(k.service.getInstalledCefVersion(dir)).toBe('2.0.0');
  });

  // The cancel deletes "cef.tmp" in the background, so the job must not swap it in afterwards.
  it.each([
    { at: 'the removal of an old "cef.old"', cancelOn: { rm: 'cef.old' } },
    { at: 'the move of the live folder aside', cancelOn: { rename: `${sep}cef` } },
  ])('keeps the old runtime when its background task is cancelled during $at', async ({ cancelOn }) => {
    writeRuntime(dir, '1.0.0');
    const before = runtimeContents(join(dir, 'cef'));
    await publishRuntime(fx, 'oficial', '2.0.0');
    // The job removes "cef.old" ahead of the swap only if it exists, so without this folder the
    // hook would have no removal to cancel at that point.
    if (cancelOn.rm) mkdirSync(join(dir, 'cef.old'));
    // Starts as an empty function because the file hooks are built before the kit whose manager
    // they cancel; the hooks read the variable when they run, after it has been replaced.
    let cancel = () => {};
    let cancelled = false;
    // Cancels on the first matching call only, and before the real file operation goes ahead. The
    // job therefore finds the cancel after that operation has succeeded, with the live folder
    // possibly already moved aside.
    const once = (hit: boolean) => {
      if (hit && !cancelled) {
        cancelled = true;
        cancel();
      }
    };
    const k = kit({
      files: {
        rm: async (p) => (once(!!cancelOn.rm && p.endsWith(cancelOn.rm)), realFileOps.rm(p)),
        rename: async (a, b) => (once(!!cancelOn.rename && a.endsWith(cancelOn.rename)), realFileOps.rename(a, b)),
      },
    });
    cancel = () => void k.manager.cancelTask(CEF_TASK_ID);
    // Goes through `ensureCefRuntime`, which runs as the manager's task, because the cancel is
    // addressed to that task by its id.
    const result = await k.service.ensureCefRuntime(dir, 'oficial');
    // The cancel's clean-up runs apart from the job, so the folder is looked at only once both
    // have finished.
    await k.manager.whenCleaned(CEF_TASK_ID);

    // Guards against a hook that never matched, in which case the test would prove nothing about
    // cancelling.
    expect(cancelled).toBe(true);
    expect(result).toEqual({ outcome: 'failed', version: '2.0.0', error: 'cancelado' });
    expect(runtimeContents(join(dir, 'cef'))).toEqual(before);
    expect(leftovers()).toEqual([]);
  });

  it('clears leftovers of an interrupted job when the runtime is already current', async () => {
    writeRuntime(dir, '2.0.0');
    await publishRuntime(fx, 'oficial', '2.0.0');
    // An equal version ends the job early, but still removes all three leftovers first, including
    // an archive that was only partly written.
    for (const n of ['cef.old', 'cef.tmp']) mkdirSync(join(dir, n));
    writeFileSync(join(dir, 'cef.download.zip'), 'partial');
    const k = kit();
    expect(await k.service.installCefRuntimeNow(dir, 'oficial')).toEqual({ outcome: 'up-to-date', version: '2.0.0' });
    expect(leftovers()).toEqual([]);
    expect(k.statuses).toEqual([]);
  });

  it('refuses an archive with an entry climbing out of the folder before anything is written', async () => {
    writeRuntime(dir, '1.0.0');
    // The archive tool refuses ".." itself, so the name is set afterwards (same length).
    const clean = await makeRuntimeArchive('2.0.0', { extra: { 'AA/escape.dll': 'payload' } });
    // Latin-1 maps each byte to one character and back, so the binary archive survives the text
    // replacement. Both names are 13 characters long, so the offsets inside the ZIP stay right,
    // and replacing every occurrence keeps the local header and the central directory in
    // agreement.
    const evil = Buffer.from(clean.toString('latin1').replaceAll('AA/escape.dll', '../escape.dll'), 'latin1');
    await publishRuntime(fx, 'oficial', '2.0.0', { archive: evil });
    // Stays null until the extractor has run, so the later comparison with false also proves that
    // the archive got as far as extraction.
    let wroteSomething: boolean | null = null;
    const k = kit({
      extract: async (zip, dest, onProgress) => {
        const ok = await new ArchiveServiceImpl({ manager: k.manager, native: nativeArchive }).extractZip(zip, dest, onProgress);
        // Looked up before control returns to the job, because the job deletes "cef.tmp" on
        // failure and would hide anything written there.
        wroteSomething = existsSync(dest);
        return ok;
      },
    });
    const result = await k.service.installCefRuntimeNow(dir, 'oficial');
    expect(result).toEqual({ outcome: 'failed', version: '2.0.0', error: 'extracao falhou' });
    expect(wroteSomething).toBe(false);
    expect(existsSync(join(tmp.path, 'escape.dll'))).toBe(false);
    // One ".." from "cef.tmp" leads to the install folder itself; the line above covers the level
    // over it.
    expect(existsSync(join(dir, 'escape.dll'))).toBe(false);
    expect(leftovers()).toEqual([]);
    expect(k.service.getInstalledCefVersion(dir)).toBe('1.0.0');
  });

  it('drops progress statuses closer than 250 ms to the last one, and never a step status', async () => {
    await publishRuntime(fx, 'oficial', '2.0.0');
    // The extractor needs the kit's clock, but is passed in while that kit is being made, so the
    // clock is filled in afterwards.
    let clockRef: { advance(ms: number): void } | null = null;
    const k = kit({
      extract: async (zip, dest, onProgress) => {
        // Pairs of milliseconds to advance and percentage to report. The times since the start are
        // 0, 100, 250, 250, 499 and 500, so the value 50 comes 249 ms after the last status sent
        // and is dropped, while 60 comes at exactly 250 and passes.
        const steps: [number, number][] = [[0, 10], [100, 20], [150, 30], [0, 40], [249, 50], [1, 60]];
        for (const [ms, pct] of steps) {
          clockRef!.advance(ms);
          // The added 0.4 shows that percentages are rounded: 30.4 is reported as 30.
          onProgress?.({ filename: 'cef.download.zip', currentFile: 'x', extracted: 0, total: 1, percentage: pct + 0.4 });
        }
        // The real extraction gets no progress callback, so the statuses counted below come from
        // the steps above alone.
        return new ArchiveServiceImpl({ manager: k.manager, native: nativeArchive }).extractZip(zip, dest);
      },
    });
    clockRef = k.clock;
    await k.service.installCefRuntimeNow(dir, 'oficial');
    const extracting = k.statuses.filter((s) => s.state === 'extracting').map((s) => s.percent);
    // 0 at t, 30 at t+250, 60 at t+500; everything between is dropped
    expect(extracting).toEqual([0, 30, 60]);
    // The clock has not moved since the 60 was sent, so these two arrive only because step
    // statuses are not throttled.
    expect(k.states().slice(-2)).toEqual(['installing', 'done']);
  });
});

describe('checks', () => {
  it('reports a folder missing a required file as needed even when the manifest is unavailable', async () => {
    writeRuntime(dir, '1.0.0');
    const k = kit();
    fx.route(manifestPath('oficial'), { status: 503 });
    // Without a remote version a complete folder cannot be called outdated, so the check answers
    // "not needed" and passes the error along.
    expect(await k.service.checkCefRuntime(dir, 'oficial')).toEqual({ needed: false, installed: '1.0.0', remote: null, error: 'HTTP 503' });
    await realFileOps.rm(join(dir, 'cef', 'vesk_cef_helper.exe'));
    // A missing required file makes the installed version null although ".version" is still there,
    // and that alone is enough to need a job.
    expect(await k.service.checkCefRuntime(dir, 'oficial')).toEqual({ needed: true, installed: null, remote: null, error: 'HTTP 503' });
  });

  it('tells the launch gate of a missing or outdated runtime without touching the network', async () => {
    writeRuntime(dir, '1.0.0');
    const k = kit();
    // No manifest has been read yet, so only the folder itself is judged, and it is complete.
    expect(k.service.isCefRuntimeMissing(dir, 'oficial')).toBe(false);
    expect(fx.requests).toHaveLength(0);

    await publishRuntime(fx, 'oficial', '2.0.0');
    expect(await k.service.checkCefRuntime(dir, 'oficial')).toEqual({ needed: true, installed: '1.0.0', remote: '2.0.0' });
    // The check above left 2.0.0 behind as the known version of this channel; the gate compares
    // against it. The other channel has no known version, so the same folder passes there.
    expect(k.service.isCefRuntimeMissing(dir, 'oficial')).toBe(true);
    expect(k.service.isCefRuntimeMissing(dir, 'test')).toBe(false);

    // a later failed fetch still remembers the last published version
    fx.route(manifestPath('oficial'), { status: 500 });
    // The remembered version is reported, but "needed" stays false although 1.0.0 is installed: a
    // failed fetch does not ask for a job it could not carry out.
    expect(await k.service.checkCefRuntime(dir, 'oficial')).toMatchObject({ needed: false, remote: '2.0.0', error: 'HTTP 500' });

    // A ".version" holding only blanks counts as no version, so the folder is missing for a
    // channel without a known remote version too.
    writeFileSync(join(dir, 'cef', '.version'), '  ');
    expect(k.service.isCefRuntimeMissing(dir, 'test')).toBe(true);
  });
});
