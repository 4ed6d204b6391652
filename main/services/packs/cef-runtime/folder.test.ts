/*
 * Checks how the runtime folder is read and keyed, how the in-use probe decides, and how a locked
 * removal is retried. Reading and plain removal run on real temporary folders, while locks are
 * played by file records that throw coded errors, so the Windows cases need no Windows host. The
 * timed tests start the call without awaiting it, let pending promises settle, then move a manual
 * clock by hand. That alternation matters: the clock may only move once the code under test has
 * begun its next wait.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, win32 } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPosixPlatform, createWin32Platform, platform } from '../../../paths/index.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { recordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { writeRuntime } from '../../../../test/support/cef-runtime-kit.js';
import { probeInUse, realFileOps, rmQuiet, isCefDirInUse, type CefFileOps } from './file-ops.js';
import { cefChannelForClientType, cefFolderKey, getInstalledCefVersion, readVersionFile } from './folder.js';

/**
 * The code under test reads only the "code" property to classify a failure, so a plain Error with
 * that property is enough to stand for a Node file error.
 */
const errno = (code: string) => Object.assign(new Error(code), { code });
const win = createWin32Platform();
let tmp: TempRoot | null = null;
// Tests that work on made-up paths leave this null, and the reset keeps a folder from being
// cleaned up again after a later test that makes none.
afterEach(() => {
  tmp?.cleanup();
  tmp = null;
});

describe('runtime folder', () => {
  it('reads ".version" without a byte-order mark or blanks, and null when missing', () => {
    tmp = makeTempDir('vesk-cef-');
    expect(readVersionFile(tmp.path, platform)).toBeNull();
    // The mark sits at index 0 and the two blanks come after it, so the mark is cut first and the
    // trim then takes the blanks and the line end, leaving "1.2.3".
    writeFileSync(join(tmp.path, '.version'), '\uFEFF  1.2.3\r\n');
    expect(readVersionFile(tmp.path, platform)).toBe('1.2.3');
  });

  it('has a version only when every required file is there; an empty ".version" gives the empty text', async () => {
    tmp = makeTempDir('vesk-cef-');
    expect(getInstalledCefVersion(tmp.path, platform)).toBeNull();
    writeRuntime(tmp.path, '2.0');
    expect(getInstalledCefVersion(tmp.path, platform)).toBe('2.0');
    // The required files are still there, so the answer is the empty text and not null; callers
    // can tell a complete folder without a version from an incomplete one.
    writeFileSync(join(tmp.path, 'cef', '.version'), '');
    expect(getInstalledCefVersion(tmp.path, platform)).toBe('');
    writeRuntime(tmp.path, '2.0');
    // The ".version" still says 2.0, but the required files are checked before it is read, so one
    // missing file is enough for null.
    await realFileOps.rm(join(tmp.path, 'cef', 'vesk_cef_helper.exe'));
    expect(getInstalledCefVersion(tmp.path, platform)).toBeNull();
  });

  // The match is exact: the channel names "oficial" and "test" are not client kinds, so they give
  // null like an unknown kind or a missing one.
  it.each([
    ['otc', 'oficial'],
    ['otc_test', 'test'],
    ['otc_beta', null],
    ['oficial', null],
    ['test', null],
    ['client', null],
    [undefined, null],
  ])('gives %s the channel %s', (kind, channel) => {
    expect(cefChannelForClientType(kind)).toBe(channel);
  });

  it('keys folders as the platform compares paths', () => {
    // Resolving drops the closing separator and the Windows table folds letter case, so both
    // spellings share one key; the next line shows that the channel still splits them.
    expect(cefFolderKey('C:\\Games\\Vesk Client\\', 'oficial', win)).toBe(cefFolderKey('c:\\games\\VESK CLIENT', 'oficial', win));
    expect(cefFolderKey('C:\\Games\\Vesk', 'oficial', win)).not.toBe(cefFolderKey('C:\\Games\\Vesk', 'test', win));
    const posix = createPosixPlatform();
    expect(cefFolderKey('/games/Vesk', 'oficial', posix)).not.toBe(cefFolderKey('/games/vesk', 'oficial', posix));
    // The key is built from the resolved path, so "/games/a/../Vesk/" becomes "/games/Vesk" before
    // "|oficial" is added.
    expect(cefFolderKey('/games/a/../Vesk/', 'oficial', posix)).toBe('/games/Vesk|oficial');
  });
});

/** A Windows install folder whose files fail to open as a table says. */
function winFiles(failures: Record<string, string>, opens: string[] = []): CefFileOps {
  // The table is keyed by base name and a name without an entry opens fine. Each attempt is noted
  // before it can fail, so the list also shows the file that stopped a probe.
  return {
    ...realFileOps,
    exists: (p) => p.toLowerCase() === 'c:\\vesk\\cef',
    openReadWrite: async (p) => {
      opens.push(win32.basename(p));
      const code = failures[win32.basename(p)];
      if (code) throw errno(code);
    },
  };
}

describe('in-use probe', () => {
  // ENOENT and EISDIR do not end the probe: it goes on to the remaining files, which open, and so
  // ends as free.
  it.each([
    ['EBUSY', true],
    ['EPERM', true],
    ['EACCES', true],
    ['ENOENT', false],
    ['EISDIR', false],
  ])('an open of a required file failing with %s means in use: %s', async (code, inUse) => {
    const logs = recordingLog();
    const got = await isCefDirInUse('C:\\Vesk', { files: winFiles({ 'vesk_web_host.exe': code }), plat: win, log: logs.facade });
    expect(got).toBe(inUse);
    expect(logs.messages()).toEqual(inUse ? [`[CefRuntime] vesk_web_host.exe em uso (${code})`] : []);
  });

  it('finds a folder without "cef" free without opening anything', async () => {
    const opens: string[] = [];
    const files = { ...winFiles({}, opens), exists: () => false };
    expect(await isCefDirInUse('C:\\Vesk', { files, plat: win, log: recordingLog().facade })).toBe(false);
    expect(opens).toEqual([]);
  });

  it('opens the real files for writing and finds them free when nothing holds them', async () => {
    tmp = makeTempDir('vesk-cef-');
    writeRuntime(tmp.path, '1');
    expect(await isCefDirInUse(tmp.path, { files: realFileOps, plat: platform, log: recordingLog().facade })).toBe(false);
  });

  it('counts as in use only after three busy probes 1 s apart; a free probe ends the test', async () => {
    const clock = new ManualClock();
    // Counts down only when "libcef.dll" is opened. That is the first required file, so a busy
    // probe stops there and leaves a single entry in the list, and the value 3 makes exactly three
    // probes fail.
    let busyProbes = 3;
    const opens: string[] = [];
    const files: CefFileOps = {
      ...winFiles({}, opens),
      openReadWrite: async (p) => {
        opens.push(win32.basename(p));
        if (win32.basename(p) === 'libcef.dll' && busyProbes-- > 0) throw errno('EBUSY');
      },
    };
    const deps = { files, plat: win, log: recordingLog().facade, clock, probes: 3, gapMs: 1000 };
    // An immediate runs after the promise callbacks already queued, so the probe has reached its
    // next sleep before the clock moves.
    const flush = () => new Promise((r) => setImmediate(r));

    let result: boolean | undefined;
    // Awaiting here would hang, because the sleeps end only when the lines below advance the
    // clock.
    void probeInUse('C:\\Vesk', deps).then((r) => (result = r));
    await flush();
    // One millisecond short of the gap, so the second probe must not have started yet.
    clock.advance(999);
    await flush();
    expect(opens).toEqual(['libcef.dll']);
    clock.advance(1);
    await flush();
    // The third probe is the last and no sleep follows it, so the result is there after 2000 ms in
    // all.
    clock.advance(1000);
    await flush();
    expect(result).toBe(true);
    expect(opens).toEqual(['libcef.dll', 'libcef.dll', 'libcef.dll']);

    // One busy probe, then a free one that opens all three required files. The free one settles
    // the answer, so no third probe follows.
    busyProbes = 1;
    opens.length = 0;
    result = undefined;
    void probeInUse('C:\\Vesk', deps).then((r) => (result = r));
    await flush();
    clock.advance(1000);
    await flush();
    expect(result).toBe(false);
    expect(opens).toEqual(['libcef.dll', 'libcef.dll', 'vesk_web_host.exe', 'vesk_cef_helper.exe']);
  });
});

describe('removal despite short locks', () => {
  it('retries a locked removal after 200, 400 and 600 ms, then gives up with a log line', async () => {
    const clock = new ManualClock();
    const logs = recordingLog();
    const at: number[] = [];
    const files: CefFileOps = {
      ...realFileOps,
      rm: async () => {
        at.push(clock.now());
        throw errno('EBUSY');
      },
    };
    let result: boolean | undefined;
    void rmQuiet('/x/cef.old', { files, plat: platform, log: logs.facade, clock, waitsMs: [200, 400, 600] }).then((r) => (result = r));
    // Six steps of 200 ms make 1200 ms, the sum of the three waits, and the pause before each step
    // lets the next wait begin first.
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setImmediate(r));
      clock.advance(200);
    }
    await new Promise((r) => setImmediate(r));
    const t0 = at[0]!;
    // Three waits give four tries, since a wait only stands between two tries: 0, then 200, then
    // 200 + 400 = 600, then 600 + 600 = 1200.
    expect(at.map((t) => t - t0)).toEqual([0, 200, 600, 1200]);
    expect(result).toBe(false);
    expect(logs.messages()).toEqual(['[CefRuntime] nao consegui remover cef.old: EBUSY']);
  });

  it('gives up at once on an error that is no lock, and removes real folders', async () => {
    const clock = new ManualClock();
    const logs = recordingLog();
    let calls = 0;
    const files: CefFileOps = {
      ...realFileOps,
      rm: async () => {
        calls++;
        throw errno('EIO');
      },
    };
    // EIO is not among the lock codes, so no wait begins and the call can be awaited without
    // moving the clock, although one wait was still allowed.
    expect(await rmQuiet('/x/cef.tmp', { files, plat: platform, log: logs.facade, clock, waitsMs: [200] })).toBe(false);
    expect(calls).toBe(1);
    tmp = makeTempDir('vesk-cef-');
    mkdirSync(join(tmp.path, 'cef.tmp', 'deep'), { recursive: true });
    // An empty list of waits still allows one try, and the nested "deep" folder shows that the
    // removal is recursive.
    expect(await rmQuiet(join(tmp.path, 'cef.tmp'), { files: realFileOps, plat: platform, log: logs.facade, clock, waitsMs: [] })).toBe(true);
    expect(realFileOps.exists(join(tmp.path, 'cef.tmp'))).toBe(false);
  });
});
