/*
 * Checks free disk space and processor load, and the values -1 and 0 that stand for
 * "undetermined". Most cases run the service over a fake module, with the platform chosen by the
 * test, so the Windows mount matching and the POSIX folder walk are both covered whatever the
 * host. One case reads a real volume through a temporary folder. The recorded log lines show
 * whether a fall-back was silent or gave a warning.
 */
import { statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../test/support/temp-root.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import type { LogFacade } from '../log.js';
import { NativeSystemInfoImpl, statfsFreeBytes, type FsSizeEntry, type StatfsFn, type SystemInfoSource } from './system-info.js';

function recordingLog(): LogFacade & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (m) => void lines.push(`info ${m}`), warn: (m) => void lines.push(`warn ${m}`), debug() {}, error() {} };
}

/**
 * The platform defaults to win32, so a case that wants the statfs route must name another. The
 * manual clock is not moved by these cases, which keeps the logged duration at 0 ms.
 */
function service(source: SystemInfoSource | undefined, opts: { platform?: NodeJS.Platform; disabled?: boolean; statfs?: StatfsFn } = {}) {
  const log = recordingLog();
  const info = new NativeSystemInfoImpl({
    source: () => source,
    isDisabled: () => opts.disabled ?? false,
    platform: opts.platform ?? 'win32',
    statfs: opts.statfs,
    clock: new ManualClock(),
    log,
  });
  return { info, log };
}

const mounts = (list: FsSizeEntry[]): SystemInfoSource => ({ fsSize: async () => list });

describe('freeDiskSpace on Windows: the drive against the mount list', () => {
  // The root of the path and the mount are both normalised before comparison: "D:\Games\Veskor"
  // has the root "D:\", which becomes "d:" and matches "D:" as well as "D:\". A share keeps a
  // non-empty root that no drive equals. In the last row the relative path has an empty root, so
  // the lookup must stop early; otherwise the entry with the empty mount would match and give 9.
  it.each([
    { path: 'D:\\Games\\Veskor', list: [{ mount: 'C:', available: 1 }, { mount: 'D:', available: 2 }], expected: 2 },
    { path: 'D:\\Games\\Veskor', list: [{ mount: 'C:\\', available: 1 }, { mount: 'D:\\', available: 2 }], expected: 2 },
    { path: 'd:/games', list: [{ mount: 'D:', available: 2 }], expected: 2 },
    { path: 'C:\\', list: [{ mount: 'c:', available: 7 }], expected: 7 },
    { path: 'F:\\x', list: [{ mount: 'C:', available: 1 }], expected: -1 },
    { path: '\\\\server\\share\\x', list: [{ mount: 'C:', available: 1 }], expected: -1 },
    { path: 'Games\\Veskor', list: [{ mount: '', available: 9 }, { mount: 'C:', available: 1 }], expected: -1 },
  ])('$path → $expected', async ({ path, list, expected }) => {
    expect(await service(mounts(list)).info.freeDiskSpace(path)).toBe(expected);
  });

  it('logs the drive and the free space in GB', async () => {
    // 5.5 × 1024³ bytes divided by 1024³ prints as 5.50, and the drive appears in upper case
    // without its backslash.
    const { info, log } = service(mounts([{ mount: 'D:\\', available: 5.5 * 1024 ** 3 }]));
    await info.freeDiskSpace('D:\\Games');
    expect(log.lines).toEqual(['info [NativeSystemInfo] D: free: 5.50 GB (0 ms)']);
  });

  it('gives -1 and a warning when the module fails', async () => {
    const { info, log } = service({
      fsSize: async () => {
        throw new Error('wmic missing');
      },
    });
    expect(await info.freeDiskSpace('C:\\x')).toBe(-1);
    expect(log.lines).toEqual(['warn [NativeSystemInfo] freeDiskSpace failed: wmic missing']);
  });
});

describe('freeDiskSpace on POSIX: statistics of the nearest existing folder', () => {
  it('walks up to the first folder that exists', async () => {
    const asked: string[] = [];
    // Succeeds at /data alone, after three ENOENT steps. The bigint fields are converted to
    // numbers, and 10 blocks of 4096 bytes give 40960.
    const fake: StatfsFn = async (p) => {
      asked.push(p);
      if (p !== '/data') throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
      return { bavail: 10n, bsize: 4096n };
    };
    // The empty mount list is not read on linux, but its fsSize function must exist: without it
    // hasNative() is false and the result is -1 before any folder is asked.
    const { info } = service(mounts([]), { platform: 'linux', statfs: fake });
    expect(await info.freeDiskSpace('/data/veskor/new/folder')).toBe(40960);
    expect(asked).toEqual(['/data/veskor/new/folder', '/data/veskor/new', '/data/veskor', '/data']);
  });

  it('gives -1 when the statistics cannot be read', async () => {
    // EACCES is not a missing folder, so the walk stops at once. Going on to the parent could
    // report the space of a different volume.
    const denied: StatfsFn = async () => {
      throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
    };
    const { info, log } = service(mounts([]), { platform: 'linux', statfs: denied });
    expect(await info.freeDiskSpace('/root/x')).toBe(-1);
    expect(log.lines).toEqual(['warn [NativeSystemInfo] freeDiskSpace failed: permission denied']);
  });

  it('reads a real volume for a folder not made yet', async () => {
    const dir = makeTempDir();
    try {
      const s = await statfs(dir.path);
      // Two levels that do not exist make the walk climb back to the temporary folder.
      const free = await statfsFreeBytes(join(dir.path, 'not', 'yet'));
      expect(free).toBeGreaterThan(0);
      // Free space can change between the two calls, so the exact figure is not compared. As
      // blocks times block size, it must still divide evenly.
      expect(free % s.bsize).toBe(0);
    } finally {
      dir.cleanup();
    }
  });
});

describe('fall-backs', () => {
  // The last row offers a load of 50 and still expects 0: hasNative() depends on fsSize, and
  // cpuLoadPercent() asks it before using the module.
  it.each([
    { name: 'switch on', source: mounts([{ mount: 'C:', available: 1 }]), disabled: true },
    { name: 'module missing', source: undefined, disabled: false },
    { name: 'module without a file-system listing', source: { currentLoad: async () => ({ currentLoad: 50 }) }, disabled: false },
  ])('$name: -1 free space, 0 load', async ({ source, disabled }) => {
    const { info, log } = service(source, { disabled });
    expect(info.hasNative()).toBe(false);
    expect(await info.freeDiskSpace('C:\\x')).toBe(-1);
    expect(await info.cpuLoadPercent()).toBe(0);
    // The warning comes from freeDiskSpace(); cpuLoadPercent() falls back without logging.
    expect(log.lines[0]).toMatch(/^warn \[NativeSystemInfo\] .*unavailable/);
  });
});

describe('cpuLoadPercent', () => {
  it.each([
    { load: async () => ({ currentLoad: 42.6 }), expected: 43 },
    { load: async () => ({ currentLoad: Number.NaN }), expected: 0 },
    {
      load: async (): Promise<{ currentLoad: number }> => {
        throw new Error('no /proc');
      },
      expected: 0,
    },
  ])('rounds the module\'s load, or gives 0 ($expected)', async ({ load, expected }) => {
    // The fsSize stub is there to pass the hasNative() check; its list is not used.
    const { info, log } = service({ fsSize: async () => [], currentLoad: load });
    expect(await info.cpuLoadPercent()).toBe(expected);
    // Two rows expect 0, but only the thrown error leaves a warning. NaN becomes 0 silently, hence
    // the check on the length.
    if (expected === 0 && log.lines.length) expect(log.lines).toEqual(['warn [NativeSystemInfo] cpuLoadPercent failed: no /proc']);
  });
});
