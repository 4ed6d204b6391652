// The pack update manager: one instance for the run, made by the handler registry with the
// configuration manager. It runs the delta update, the plan, the verify-and-fix and the
// full-archive repair over the download engine, inside the caller's download task.
import { systemClock, type Clock } from '../../clock.js';
import { platform as hostPlatform, type PlatformTable } from '../../paths/index.js';
import { archiveService } from '../download/extract/index.js';
import { downloadManager } from '../download/manager.js';
import { nullCefRuntime, type PackArchive, type PackCefRuntime, type PackContext, type PackProgress } from './context.js';
import { performVeskPackUpdate, type VeskPackUpdateOptions, type VeskPackUpdateResult } from './delta-update.js';
import type { PackDownloadEngine } from './engine.js';
import { defaultHashWorkers } from './hash-pool.js';
import { previewUpdatePlan, type UpdatePlan } from './plan.js';
import { cleanupRepairZip, getRepairZipPath, performRepair, type RepairResult } from './repair.js';
import { makePackTuning, type PackTuning } from './tuning.js';
import { verifyAndFixIntegrity, type VerifyResult } from './verify.js';
import { samePathKey } from './pack-files.js';
import { sweepStagingFiles } from './staging-sweep.js';

export interface UpdateManagerDeps {
  /** The configuration manager; the list update keeps it. */
  config?: unknown;
  engine?: PackDownloadEngine;
  archive?: PackArchive;
  cef?: PackCefRuntime;
  tuning?: Partial<PackTuning>;
  plat?: PlatformTable;
  clock?: Clock;
  exeInUse?: (installDir: string, names: string[]) => boolean | null;
  /** Worker threads of the deep verify; 0 hashes on the main thread. */
  hashWorkers?: number;
}

export class UpdateManagerImpl {
  readonly config: unknown;
  private readonly ctx: PackContext & { hashWorkers: number };
  /** The last job of each install folder: a folder's jobs run one after another. */
  private readonly tails = new Map<string, Promise<unknown>>();

  constructor(deps: UpdateManagerDeps = {}) {
    this.config = deps.config ?? null;
    this.ctx = {
      engine: deps.engine ?? downloadManager,
      archive: deps.archive ?? archiveService,
      cef: deps.cef ?? nullCefRuntime,
      tuning: makePackTuning(deps.tuning),
      plat: deps.plat ?? hostPlatform,
      clock: deps.clock ?? systemClock,
      exeInUse: deps.exeInUse,
      hashWorkers: deps.hashWorkers ?? defaultHashWorkers(),
    };
  }

  /** The web runtime service arrives after the manager is made. */
  setCefRuntime(cef: PackCefRuntime | null): void {
    this.ctx.cef = cef ?? nullCefRuntime;
  }

  /**
   * Runs a job of a folder once the folder's earlier jobs have ended (two jobs writing one folder
   * would take each other's staging files), first sweeping what a killed run left there.
   */
  private folderJob<T>(installDir: string, job: () => Promise<T>, sweep = true): Promise<T> {
    const key = samePathKey(installDir, this.ctx.plat);
    const before = this.tails.get(key) ?? Promise.resolve();
    const run = before.then(async () => {
      if (sweep) await sweepStagingFiles(installDir, this.ctx.plat);
      return job();
    });
    const tail = run.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }

  performVeskPackUpdate(raw: string, installDir: string, onProgress?: PackProgress, opts: VeskPackUpdateOptions = {}): Promise<VeskPackUpdateResult> {
    const { engine, tuning, plat, exeInUse, clock } = this.ctx;
    return this.folderJob(installDir, () =>
      performVeskPackUpdate({ engine, tuning, plat, exeInUse, now: () => clock.now() }, raw, installDir, onProgress, opts),
    );
  }

  previewUpdatePlan(raw: string, installDir: string): Promise<UpdatePlan | null> {
    return previewUpdatePlan(raw, installDir);
  }

  verifyAndFixIntegrity(raw: string, installDir: string, onProgress?: PackProgress, opts: { dryRun?: boolean; deepRepair?: boolean } = {}): Promise<VerifyResult> {
    return this.folderJob(installDir, () => verifyAndFixIntegrity(this.ctx, raw, installDir, onProgress, opts), !opts.dryRun);
  }

  performRepair(zipUrl: string, installDir: string, clientType = 'client', onProgress?: PackProgress, opts: { keepZipOnSuccess?: boolean } = {}): Promise<RepairResult> {
    return this.folderJob(installDir, () => performRepair(this.ctx, zipUrl, installDir, clientType, onProgress, opts));
  }

  getRepairZipPath(installDir: string, clientType: unknown): string {
    return getRepairZipPath(installDir, clientType);
  }

  cleanupRepairZip(zipPath: string): Promise<void> {
    return cleanupRepairZip(zipPath);
  }

  dispose(): void {
    // holds no timers or open handles between calls
  }
}
