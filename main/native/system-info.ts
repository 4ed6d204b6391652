// Free disk space and processor load through the system-information module, with -1 and 0
// meaning "undetermined" so that callers fall back on their own sources.
import { statfs as fsStatfs } from 'node:fs/promises';
import path from 'node:path';
import { systemClock, type Clock } from '../clock.js';
import { log, type LogFacade } from '../log.js';
import { nativeCapabilities } from './capabilities.js';
import { optionalModules } from './modules.js';
import { errorText } from '../error-text.js';

export interface FsSizeEntry {
  mount: string;
  available: number;
}

/** What this service uses of the system-information module. */
export interface SystemInfoSource {
  fsSize?: () => Promise<FsSizeEntry[]>;
  currentLoad?: () => Promise<{ currentLoad: number }>;
}

export type StatfsFn = (p: string) => Promise<{ bavail: number | bigint; bsize: number | bigint }>;

export interface NativeSystemInfoOptions {
  /** The loaded module, ignoring the switch (the service checks it). */
  source: () => SystemInfoSource | undefined;
  isDisabled: () => boolean;
  platform?: NodeJS.Platform;
  statfs?: StatfsFn;
  clock?: Clock;
  log?: LogFacade;
}

const GB = 1024 ** 3;

/** Lower-cased, without trailing slashes or backslashes: "D:\\" and "D:" compare equal. */
export function normaliseMount(p: string): string {
  return p.toLowerCase().replace(/[\\/]+$/, '');
}

/** Free bytes of the volume holding `target`, from its nearest existing folder. */
export async function statfsFreeBytes(target: string, statfs: StatfsFn = fsStatfs): Promise<number> {
  let current = path.resolve(target);
  for (;;) {
    try {
      const s = await statfs(current);
      return Number(s.bavail) * Number(s.bsize);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      const parent = path.dirname(current);
      if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === current) throw err;
      current = parent;
    }
  }
}

export class NativeSystemInfoImpl {
  private readonly platform: NodeJS.Platform;
  private readonly statfs: StatfsFn;
  private readonly clock: Clock;
  private readonly log: LogFacade;

  constructor(private readonly opts: NativeSystemInfoOptions) {
    this.platform = opts.platform ?? process.platform;
    this.statfs = opts.statfs ?? fsStatfs;
    this.clock = opts.clock ?? systemClock;
    this.log = opts.log ?? log;
  }

  hasNative(): boolean {
    return !this.opts.isDisabled() && typeof this.opts.source()?.fsSize === 'function';
  }

  async freeDiskSpace(targetPath: string): Promise<number> {
    if (!this.hasNative()) {
      this.log.warn('[NativeSystemInfo] system-information module unavailable for free disk space');
      return -1;
    }
    const started = this.clock.now();
    try {
      const { drive, bytes } =
        this.platform === 'win32' ? await this.fromMountList(targetPath) : await this.fromStatfs(targetPath);
      if (bytes < 0) return -1;
      const ms = this.clock.now() - started;
      this.log.info(`[NativeSystemInfo] ${drive} free: ${(bytes / GB).toFixed(2)} GB (${ms} ms)`);
      return bytes;
    } catch (err) {
      this.log.warn(`[NativeSystemInfo] freeDiskSpace failed: ${errorText(err)}`);
      return -1;
    }
  }

  // The drive of the path against the module's mount list; a share or a relative path has none.
  private async fromMountList(targetPath: string): Promise<{ drive: string; bytes: number }> {
    const root = normaliseMount(path.win32.parse(targetPath).root);
    if (root === '') return { drive: root, bytes: -1 };
    const mounts = await this.opts.source()!.fsSize!();
    const hit = mounts.find((m) => typeof m.mount === 'string' && normaliseMount(m.mount) === root);
    return { drive: root.toUpperCase(), bytes: hit && Number.isFinite(hit.available) ? hit.available : -1 };
  }

  // On POSIX a path's "root" says nothing about its volume; the file system itself does.
  private async fromStatfs(targetPath: string): Promise<{ drive: string; bytes: number }> {
    return { drive: targetPath, bytes: await statfsFreeBytes(targetPath, this.statfs) };
  }

  async cpuLoadPercent(): Promise<number> {
    const source = this.opts.source();
    if (!this.hasNative() || typeof source?.currentLoad !== 'function') return 0;
    try {
      const load = (await source.currentLoad()).currentLoad;
      return Number.isFinite(load) ? Math.round(load) : 0;
    } catch (err) {
      this.log.warn(`[NativeSystemInfo] cpuLoadPercent failed: ${errorText(err)}`);
      return 0;
    }
  }
}

export const nativeSystemInfo = new NativeSystemInfoImpl({
  source: () => optionalModules.systemInformationRaw as SystemInfoSource | undefined,
  isDisabled: () => nativeCapabilities.isDisabled(),
});
