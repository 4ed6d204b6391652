/*
 * Runs the runtime service against a local test host and real folders, and checks how jobs share,
 * cancel and wait for one another and how background orders are spaced in time. Most tests publish
 * a release, build a kit and then place orders. Where a job must be caught in mid-download, the
 * archive route stalls and the test waits for that before it acts. Two manager subclasses put the
 * deletion after a cancel behind a gate. The spacing tests move the kit's clock by hand and read
 * the result through nextOrderAt.
 */
import { existsSync, mkdirSync } from 'node:fs';
import type http from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWin32Platform } from '../../../paths/index.js';
import { DownloadManager } from '../../download/manager.js';
import { until } from '../../../../test/support/download-kit.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { archivePath, manifestPath, publishRuntime, requestsTo, useCefRuntimeHost, writeRuntime, type CefKit } from '../../../../test/support/cef-runtime-kit.js';
import type { RuntimeRelease } from '../../../../devsite/areas/cef-runtime.js';
import { CEF_TASK_ID, CefRuntimeServiceImpl } from './service.js';

const MIN = 60_000;
/**
 * Both variables are filled before each test, so only test bodies and helpers called from them may
 * read them.
 */
let tmp: TempRoot;
let dir: string;
beforeEach(() => {
  tmp = makeTempDir('vesk-cefq-');
  dir = join(tmp.path, 'Vesk Client');
  mkdirSync(dir);
});
afterEach(() => tmp.cleanup());
// after the folder's hooks, so each test's kits are disposed before its folder goes
const { fx, kit } = useCefRuntimeHost();

/** The archive's first answer sends half the bytes and then waits; later answers are whole. */
function stallFirstAnswer(rel: RuntimeRelease): { stalled: () => boolean } {
  let answers = 0;
  let stalledRes: http.ServerResponse | null = null;
  fx.route(archivePath(rel), {
    handler: (req, res) => {
      res.writeHead(200, { 'content-length': String(rel.archive.length), 'content-type': 'application/zip' });
      // A HEAD request gets the headers alone and does not use up the one stalled answer.
      if (req.method === 'HEAD') return res.end();
      if (answers++ === 0) {
        // The headers promise the full length, so after half of it (500 of 1001 bytes) the client
        // keeps waiting. The response is never ended here; the transfer stops when the client
        // gives up.
        res.write(rel.archive.subarray(0, rel.archive.length >> 1));
        stalledRes = res;
        return;
      }
      res.end(rel.archive);
    },
  });
  // A function rather than a value, because the stall happens later and until has to ask again.
  return { stalled: () => stalledRes !== null };
}

/** A manager whose deletion after a cancel waits for the test, as a slow disk would. */
class SlowCleanupManager extends DownloadManager {
  /**
   * Must stay above gate: it gets its value inside gate's initializer, and where class fields are
   * defined in order, a later declaration would reset it to undefined.
   */
  release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  cleanupStarted = 0;
  override cleanupTempFiles(paths: readonly string[]): Promise<void> {
    if (paths.length > 0) this.cleanupStarted++;
    // Once released, the gate stays open, so later deletions start without waiting.
    return this.gate.then(() => super.cleanupTempFiles(paths));
  }
}

/**
 * A manager whose deletion after a cancel lags: it ends when someone waits for it, or else
 * right after the next transfer of another task, so a job that does not wait has its fresh archive deleted.
 */
class LaggingCleanupManager extends DownloadManager {
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  private deletion: Promise<void> | null = null;
  override cleanupTempFiles(paths: readonly string[]): Promise<void> {
    this.deletion = this.gate.then(() => super.cleanupTempFiles(paths));
    return this.deletion;
  }
  override whenCleaned(taskId?: string): Promise<void> {
    this.release();
    return super.whenCleaned(taskId);
  }
  override async transferFile(opts: Parameters<DownloadManager['transferFile']>[0]) {
    const outcome = await super.transferFile(opts);
    // deletion is null until a clean-up has been asked for, so a transfer with none before it
    // returns straight away, as does a transfer of the background task.
    if (this.deletion && this.currentTask()?.id !== CEF_TASK_ID) {
      this.release();
      await this.deletion;
    }
    return outcome;
  }
}

describe('the job queue', () => {
  it('gives a background order for a folder in flight the running job, with one download', async () => {
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    const gate = stallFirstAnswer(rel);
    const k = kit();
    const first = k.service.ensureCefRuntime(dir, 'oficial');
    await until(gate.stalled, 10_000, 'the first download');
    const second = k.service.ensureCefRuntime(dir, 'oficial');
    // toBe compares identity: ensureCefRuntime hands back the very promise kept in flight. Making
    // that method async would wrap it in a new promise and fail here.
    expect(second).toBe(first);
    // the stalled transfer is cut, so the job fails; both orders see that one result
    k.manager.cancelTask(CEF_TASK_ID);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // A second job would have fetched the manifest again, so the count of one shows that the
    // orders were joined.
    expect(requestsTo(fx, manifestPath('oficial'))).toBe(1);
    expect(requestsTo(fx, archivePath(rel))).toBe(1);
  });

  it('joins a folder by the platform\'s path comparison: any letter case on Windows', () => {
    // The jobs are not awaited; the test compares only the promises, which are returned
    // synchronously.
    const k = kit({ deps: { platform: createWin32Platform(), files: { exists: () => false } } });
    const a = k.service.ensureCefRuntime('C:\\Games\\Vesk Client', 'oficial');
    expect(k.service.ensureCefRuntime('c:\\games\\VESK CLIENT\\', 'oficial')).toBe(a);
    // The channel is part of the key, so the same folder on another channel gets its own job.
    expect(k.service.ensureCefRuntime('c:\\games\\VESK CLIENT\\', 'test')).not.toBe(a);
  });

  it('lets a mandatory order cancel a downloading background job, wait for its clean-up, and then install', async () => {
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    const gate = stallFirstAnswer(rel);
    const manager = new LaggingCleanupManager({ tuning: { backoffBaseMs: 1, backoffCapMs: 1, backoffJitterMs: 1 } });
    const k = kit({ manager });
    const background = k.service.ensureCefRuntime(dir, 'oficial');
    // The service cancels only a job that has started, not one still queued, so the mandatory
    // order must come after this wait.
    await until(gate.stalled, 10_000, 'the background download');

    // Fed by the mandatory order's own callback, so the states of the background job do not appear
    // in it.
    const seen: string[] = [];
    const mandatory = manager.runTask('page-task', () => k.service.installCefRuntimeNow(dir, 'oficial', (s) => seen.push(s.state)));
    const bg = await background;
    expect(bg.outcome).toBe('failed');
    expect(bg.error).toMatch(/^download falhou: /);
    expect(k.logs.messages()).toContain('[CefRuntime] cancelando job de segundo plano (instalacao obrigatoria)');

    // same paths as the cancelled job: it succeeds only if that job's deletion was over first
    expect(await mandatory).toEqual({ outcome: 'installed', version: '2.0.0' });
    expect(seen).toEqual(['downloading', 'verifying', 'extracting', 'installing', 'done']);
    expect(k.service.getInstalledCefVersion(dir)).toBe('2.0.0');
    expect(existsSync(join(dir, 'cef.download.zip'))).toBe(false);
    // One request is the stalled transfer, the other the mandatory job's whole one.
    expect(requestsTo(fx, archivePath(rel))).toBe(2);
    // A mandatory order sets the spacing too; the clock has not moved, so the pause counts from
    // now.
    expect(k.service.nextOrderAt(dir, 'oficial')).toBe(k.clock.now() + 30 * MIN);
  });

  it('runs the mandatory job in the caller\'s task, so the caller\'s cancel stops it', async () => {
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    const gate = stallFirstAnswer(rel);
    const k = kit();
    // The mandatory job opens no task of its own, which is why a cancel of "page-task" reaches it.
    const job = k.manager.runTask('page-task', () => k.service.installCefRuntimeNow(dir, 'oficial'));
    await until(gate.stalled, 10_000, 'the download');
    k.manager.cancelTask('page-task');
    const r = await job;
    expect(r.outcome).toBe('failed');
    expect(r.error).toMatch(/^download falhou: \[DL_003\]/);
    // The job's result may arrive before the deletion is over, so the disk is looked at only after
    // this wait.
    await k.manager.whenCleaned('page-task');
    expect(existsSync(join(dir, 'cef.download.zip'))).toBe(false);
  });

  it('queues a second mandatory job for the same folder behind the first; it finds the runtime current', async () => {
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    const k = kit();
    // No background job runs, so neither call cancels anything. The queue keeps the order of the
    // calls: the first installs 2.0.0, and the second then reads that version from the folder and
    // downloads nothing.
    const [a, b] = await Promise.all([k.service.installCefRuntimeNow(dir, 'oficial'), k.service.installCefRuntimeNow(dir, 'oficial')]);
    expect([a.outcome, b.outcome]).toEqual(['installed', 'up-to-date']);
    expect(requestsTo(fx, archivePath(rel))).toBe(1);
  });

  it('cancels the running background job on request and resolves once it has ended and its files are gone', async () => {
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    const gate = stallFirstAnswer(rel);
    const manager = new SlowCleanupManager({ tuning: { backoffBaseMs: 1, backoffCapMs: 1, backoffJitterMs: 1 } });
    const k = kit({ manager });
    await k.service.cancelCefRuntimeAndWait(); // nothing runs: resolves at once
    const background = k.service.ensureCefRuntime(dir, 'oficial');
    await until(gate.stalled, 10_000, 'the background download');

    let done = false;
    const waiting = k.service.cancelCefRuntimeAndWait().then(() => (done = true));
    // The job's result comes while the deletion is still held, so the end of the job alone must
    // not resolve the waiting call.
    expect((await background).outcome).toBe('failed');
    // Twenty turns of the event loop give a call that does not wait the chance to resolve; without
    // them the next check would pass too early to mean anything.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    manager.release();
    await waiting;
    expect(existsSync(join(dir, 'cef.download.zip'))).toBe(false);
    expect(existsSync(join(dir, 'cef.tmp'))).toBe(false);
    expect(k.logs.messages()).toContain('[CefRuntime] cancelando job em curso (reinstall do client)');
  });

  it('turns an exception escaping a job into "failed" and keeps the queue going', async () => {
    await publishRuntime(fx, 'oficial', '2.0.0');
    let calls = 0;
    const k = kit({
      deps: {
        isClientRunning: async () => {
          // Only the first probe throws, so the background job breaks and the mandatory one behind
          // it can finish.
          if (calls++ === 0) throw new Error('probe broke');
          return false;
        },
      },
    });
    const first = k.service.ensureCefRuntime(dir, 'oficial');
    // Placed in the same tick, before the first job has started, so it finds nothing running to
    // cancel and simply queues.
    const second = k.service.installCefRuntimeNow(dir, 'oficial');
    expect(await first).toEqual({ outcome: 'failed', error: 'probe broke' });
    expect(k.logs.messages('warn')).toContain('[CefRuntime] erro inesperado: probe broke');
    expect((await second).outcome).toBe('installed');
  });
});

describe('background schedule', () => {
  const GRACE = 90_000;

  /** Places an order and waits for its outcome to set the spacing; false when it was dropped. */
  async function order(k: CefKit): Promise<boolean> {
    const before = fx.requests.length;
    const t = k.clock.now();
    k.service.scheduleCefRuntimeCheck(dir, 'oficial', { reason: 'verificacao' });
    // The schedule call returns nothing, so acceptance is read from the spacing: an accepted order
    // sets a provisional pause of 1 min at once, while a dropped one leaves the old value.
    if (k.service.nextOrderAt(dir, 'oficial') !== t + MIN) return false;
    // Works only for outcomes whose pause differs from 1 min. After "skipped-running" on a still
    // clock the value would not change, and this wait would run out.
    await until(() => k.service.nextOrderAt(dir, 'oficial') !== t + MIN, 10_000, 'the outcome');
    expect(fx.requests.length).toBeGreaterThan(before);
    return true;
  }

  it('places no order in the first 90 s after start, nor while a page downloads', async () => {
    writeRuntime(dir, '2.0.0');
    await publishRuntime(fx, 'oficial', '2.0.0');
    const k = kit();
    k.clock.advance(GRACE - 1);
    expect(await order(k)).toBe(false);
    expect(fx.requests).toHaveLength(0);

    k.clock.advance(1);
    // An open entry is enough to count as an active download; no bytes need to move.
    const entry = await k.manager.runTask('page-task', () => k.manager.openEntry(fx.url('/big.zip')));
    expect(await order(k)).toBe(false);
    k.manager.closeEntry(entry);
    // a background transfer does not count as the player's
    const bgEntry = await k.manager.runTask(CEF_TASK_ID, () => k.manager.openEntry(fx.url('/bg.zip')));
    expect(await order(k)).toBe(true);
    k.manager.closeEntry(bgEntry);
    expect(k.service.nextOrderAt(dir, 'oficial')).toBe(k.clock.now() + 30 * MIN);
  });

  it('spaces orders by outcome: 15, 30 and 60 min after failures in a row, 30 min after a success', async () => {
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    // The manifest still answers, so the job fails at the archive with the version already known,
    // as the log line below shows.
    fx.route(archivePath(rel), { status: 404 });
    const k = kit();
    k.clock.advance(GRACE);
    for (const pause of [15, 30, 60]) {
      expect(await order(k)).toBe(true);
      const next = k.service.nextOrderAt(dir, 'oficial')!;
      expect(next - k.clock.now()).toBe(pause * MIN);
      // Stops 1 ms short of the allowed time, where the order must be dropped without shifting
      // that time; the last millisecond then lets the next round's order through.
      k.clock.advance(next - k.clock.now() - 1);
      expect(await order(k)).toBe(false);
      k.clock.advance(1);
    }
    expect(k.logs.messages()).toContain('[CefRuntime/oficial] verificacao: failed (2.0.0)');
    fx.route(archivePath(rel), { body: rel.archive });
    expect(await order(k)).toBe(true);
    expect(k.service.nextOrderAt(dir, 'oficial')! - k.clock.now()).toBe(30 * MIN);
    expect(k.logs.messages()).toContain('[CefRuntime/oficial] verificacao: installed (2.0.0)');
  });

  it('waits 1 min after an order that found the runtime in use, and a forced order skips the gates', async () => {
    writeRuntime(dir, '1.0.0');
    await publishRuntime(fx, 'oficial', '2.0.0');
    const k = kit({ deps: { isClientRunning: async () => true } });
    // still inside the start-up grace
    k.service.scheduleCefRuntimeCheck(dir, 'oficial', { force: true });
    // The pause after this outcome equals the provisional one, so the log line, not nextOrderAt,
    // tells that the job has ended.
    await until(() => k.logs.messages().includes('[CefRuntime/oficial] check: skipped-running (2.0.0)'));
    expect(k.service.nextOrderAt(dir, 'oficial')).toBe(k.clock.now() + MIN);
  });

  // Failures double from 15 min: the fifth gives 15 * 16 = 240, and the sixth would give 480 but
  // is capped at 360. Any other outcome clears the streak, "unavailable" included, so the last row
  // ends at 15 and not 30.
  it.each([
    [['failed', 'failed', 'failed', 'failed', 'failed', 'failed', 'failed'], [15, 30, 60, 120, 240, 360, 360]],
    [['failed', 'failed', 'up-to-date', 'failed'], [15, 30, 30, 15]],
    [['skipped-running', 'unavailable', 'installed'], [1, 10, 30]],
    [['failed', 'unavailable', 'failed'], [15, 10, 15]],
  ] as const)('delayFor after %j gives %j minutes', (outcomes, minutes) => {
    const s = new CefRuntimeServiceImpl();
    // delayFor counts the failure as it answers, so it must run once per outcome and in order.
    expect(outcomes.map((outcome) => s.delayFor('k', { outcome }) / MIN)).toEqual(minutes);
    // Streaks are kept per key: the failures of "k" do not lengthen the pause of "other".
    expect(s.delayFor('other', { outcome: 'failed' }) / MIN).toBe(15);
  });
});
