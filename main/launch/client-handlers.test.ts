import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { LocalConfig, WebConfig } from '../../common/config-types.js';
import { defaultConfig } from '../config/index.js';
import { FakeRunner, ok } from '../../test/support/fake-runner.js';
import { fakeWinFs, type FakeWinFs } from '../../test/support/fake-win-fs.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { systemClock, type Clock } from '../clock.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { makeTempDir } from '../../test/support/temp-root.js';
import { IpcHandlers } from '../ipc/handlers.js';
import { MemoryRegistrar } from '../ipc/registrar.js';
import { createPosixPlatform, createWin32Platform, realFs, type PlatformTable } from '../paths/index.js';
import { elevatedStartCommand, shellOpenCommand } from '../platform/winsys/commands.js';
import { createLaunchHost } from '../platform/winsys/launch-host.js';
import { runCommandSync } from '../platform/winsys/run.js';
import { setupClientHandlers, type ClientHandlerDeps, type LaunchDebounce } from './client-handlers.js';
import { ProcessExecutor } from './process-executor.js';
import { ProcessManager } from './process-manager.js';

/** The handler registry's own debounce, on a clock the test moves. */
function registryDebounce(clock: ManualClock): LaunchDebounce & { recentLaunches: Map<string, number> } {
  const holder = { recentLaunches: new Map<string, number>(), clock };
  return {
    recentLaunches: holder.recentLaunches,
    recentLaunchAt: (p) => IpcHandlers.prototype.recentLaunchAt.call(holder as unknown as IpcHandlers, p),
    markLaunched: (p) => IpcHandlers.prototype.markLaunched.call(holder as unknown as IpcHandlers, p),
    clearLaunched: (p) => IpcHandlers.prototype.clearLaunched.call(holder as unknown as IpcHandlers, p),
  };
}

interface RigOptions {
  platform: PlatformTable;
  web?: WebConfig | null;
  settings?: Partial<LocalConfig['settings']>;
  /** Folders whose web runtime is missing. */
  runtimeMissing?: string[];
  isFile?: (p: string) => boolean;
  manager?: ClientHandlerDeps['manager'];
  /** Outcomes of the starts, in order (true when none is left). */
  starts?: (boolean | Error)[];
}

function rig(opts: RigOptions) {
  const clock = new ManualClock();
  const log = recordingLog();
  const registrar = new MemoryRegistrar();
  const debounce = registryDebounce(clock);
  const started: { path: string; admin?: boolean; args?: string[]; original?: string }[] = [];
  const checks: number[] = [];
  const quits: number[] = [];
  const local = defaultConfig();
  Object.assign(local.settings, opts.settings);
  const starts = [...(opts.starts ?? [])];
  setupClientHandlers(registrar, {
    debounce,
    integrity: { forceCheck: () => checks.push(clock.now()) },
    config: { getLocalConfig: () => local, getWebConfig: () => opts.web ?? null },
    manager: opts.manager ?? {
      executeClient: async (path, admin, args, original) => {
        started.push({ path, admin, args, original });
        const next = starts.shift() ?? true;
        if (next instanceof Error) throw next;
        return next;
      },
    },
    cef: { isCefRuntimeMissing: (dir) => (opts.runtimeMissing ?? []).includes(dir) },
    quitApp: () => quits.push(clock.now()),
    clock,
    log: log.facade,
    platform: opts.platform,
    isFile: opts.isFile,
  });
  return { registrar, clock, log, debounce, started, checks, quits, launchExe: (exePath: string) => registrar.invoke('client:launchExe', { exePath }) };
}

// The start's settle waits do not matter where only the commands are compared.
const instantClock: Clock = { ...systemClock, setTimeout: (fn) => setTimeout(fn, 0) };

// A Windows machine: the launcher root and the canonical install folders under LOCALAPPDATA.
const LOCAL = 'C:\\Users\\p\\AppData\\Local';
const ROOT = `${LOCAL}\\Veskor Launcher`;
const OTC = `${ROOT}\\Vesk Client`;
const GAMES = 'D:\\Games\\Veskor';

function windows(files: string[]): { platform: PlatformTable; fs: FakeWinFs; isFile: (p: string) => boolean } {
  const fs = fakeWinFs(files);
  const fileSet = new Set(files.map((f) => f.toLowerCase()));
  const platform = createWin32Platform({
    env: () => ({ env: { LOCALAPPDATA: LOCAL, APPDATA: 'C:\\Users\\p\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\p' }, homedir: 'C:\\Users\\p', username: 'p' }),
    fs,
    run: () => ({ ok: false, stdout: '', stderr: '', error: 'no tools' }),
  });
  return { platform, fs, isFile: (p) => fileSet.has(p.toLowerCase()) };
}

const web: WebConfig = { folder_path: 'D:\\Games\\Veskor', oficial_server: { client_oficial: 'E:\\Classic\\client_x.exe' } } as WebConfig;

describe('"client:launchExe"', () => {
  type Step = { path: string; after?: number };
  const rows: {
    name: string;
    files: string[];
    missing?: string[];
    steps: Step[];
    starts?: (boolean | Error)[];
    answers: unknown[];
    started: string[];
    checks: number;
    debounced: string[];
  }[] = [
    {
      name: 'a missing file',
      files: [],
      steps: [{ path: '%LOCALAPPDATA%\\Veskor Launcher\\Vesk Client\\Veskor.exe' }],
      answers: [{ success: false, error: 'client_not_found', data: { exePath: `${OTC}\\Veskor.exe`, reason: 'not_found' } }],
      started: [],
      checks: 1,
      debounced: [],
    },
    {
      name: 'the gate: in "otc" with a runtime file missing',
      files: [`${OTC}\\Veskor.exe`],
      missing: [OTC],
      steps: [{ path: `${OTC}\\Veskor.exe` }],
      answers: [{ success: false, error: 'web_runtime_missing', data: { clientType: 'otc' } }],
      started: [],
      checks: 0,
      debounced: [],
    },
    {
      name: 'the gate passes "otc\\bin"',
      files: [`${OTC}\\bin\\Veskor.exe`],
      missing: [OTC],
      steps: [{ path: `${OTC}\\bin\\Veskor.exe` }],
      answers: [{ success: true }],
      started: [`${OTC}\\bin\\Veskor.exe`],
      checks: 0,
      debounced: [`${OTC}\\bin\\Veskor.exe`.toLowerCase()],
    },
    {
      name: 'elsewhere: inside the configured install root',
      files: [`${GAMES}\\Veskor.exe`],
      missing: [OTC],
      steps: [{ path: `${GAMES}\\Veskor.exe` }],
      answers: [{ success: true }],
      started: [`${GAMES}\\Veskor.exe`],
      checks: 0,
      debounced: [`${GAMES}\\Veskor.exe`.toLowerCase()],
    },
    {
      name: 'elsewhere: an executable the web configuration names',
      files: ['E:\\Classic\\client_x.exe'],
      steps: [{ path: 'e:\\classic\\CLIENT_X.EXE' }],
      answers: [{ success: true }],
      started: ['e:\\classic\\CLIENT_X.EXE'],
      checks: 0,
      debounced: ['e:\\classic\\client_x.exe'],
    },
    {
      name: 'outside every allowed folder: refused as a failed start, nothing else',
      files: ['E:\\Classic\\other.exe', 'C:\\Windows\\System32\\cmd.exe'],
      steps: [{ path: 'E:\\Classic\\other.exe' }, { path: 'C:\\Windows\\System32\\cmd.exe' }],
      answers: [
        { success: false, error: 'Failed to launch executable' },
        { success: false, error: 'Failed to launch executable' },
      ],
      started: [],
      checks: 0,
      debounced: [],
    },
    {
      name: 'a missing Veskor_DX.exe falls back to Veskor.exe',
      files: [`${OTC}\\Veskor.exe`],
      steps: [{ path: `${OTC}\\Veskor_DX.exe` }],
      answers: [{ success: true }],
      started: [`${OTC}\\Veskor.exe`],
      checks: 0,
      debounced: [`${OTC}\\Veskor.exe`.toLowerCase()],
    },
    {
      name: 'a repeat within 5 s in other letter case',
      files: [`${OTC}\\Veskor.exe`],
      steps: [{ path: `${OTC}\\Veskor.exe` }, { path: `${OTC}\\VESKOR.EXE`.toLowerCase(), after: 4000 }],
      answers: [{ success: true }, { success: false, error: 'recently_launched', data: { exePath: `${OTC}\\VESKOR.EXE`.toLowerCase(), reason: 'debounce' } }],
      started: [`${OTC}\\Veskor.exe`],
      checks: 0,
      debounced: [`${OTC}\\Veskor.exe`.toLowerCase()],
    },
    {
      name: 'exactly 5000 ms later is refused, 5001 ms allowed',
      files: [`${OTC}\\Veskor.exe`],
      steps: [{ path: `${OTC}\\Veskor.exe` }, { path: `${OTC}\\Veskor.exe`, after: 5000 }, { path: `${OTC}\\Veskor.exe`, after: 1 }],
      answers: [{ success: true }, { success: false, error: 'recently_launched', data: { exePath: `${OTC}\\Veskor.exe`, reason: 'debounce' } }, { success: true }],
      started: [`${OTC}\\Veskor.exe`, `${OTC}\\Veskor.exe`],
      checks: 0,
      debounced: [`${OTC}\\Veskor.exe`.toLowerCase()],
    },
    {
      name: 'a failed start, then an immediate retry',
      files: [`${OTC}\\Veskor.exe`],
      starts: [false, true],
      steps: [{ path: `${OTC}\\Veskor.exe` }, { path: `${OTC}\\Veskor.exe` }],
      answers: [{ success: false, error: 'Failed to launch executable' }, { success: true }],
      started: [`${OTC}\\Veskor.exe`, `${OTC}\\Veskor.exe`],
      checks: 1,
      debounced: [`${OTC}\\Veskor.exe`.toLowerCase()],
    },
    {
      name: 'an exception',
      files: [`${OTC}\\Veskor.exe`],
      starts: [new Error('disk on fire')],
      steps: [{ path: `${OTC}\\Veskor.exe` }],
      answers: [{ success: false, error: 'disk on fire' }],
      started: [`${OTC}\\Veskor.exe`],
      checks: 1,
      debounced: [`${OTC}\\Veskor.exe`.toLowerCase()],
    },
    {
      name: 'an exception without a text',
      files: [`${OTC}\\Veskor.exe`],
      starts: [new Error('')],
      steps: [{ path: `${OTC}\\Veskor.exe` }],
      answers: [{ success: false, error: 'Unknown error' }],
      started: [`${OTC}\\Veskor.exe`],
      checks: 1,
      debounced: [`${OTC}\\Veskor.exe`.toLowerCase()],
    },
  ];

  it.each(rows)('$name', async (row) => {
    const win = windows(row.files);
    const r = rig({ platform: win.platform, isFile: win.isFile, web, runtimeMissing: row.missing, starts: row.starts });
    const answers: unknown[] = [];
    for (const step of row.steps) {
      r.clock.advance(step.after ?? 0);
      answers.push(await r.launchExe(step.path));
    }
    expect(answers).toEqual(row.answers);
    expect(r.started.map((s) => s.path)).toEqual(row.started);
    expect(r.checks).toHaveLength(row.checks);
    expect([...r.debounce.recentLaunches.keys()]).toEqual(row.debounced);
  });

  it('passes the settings on: elevation, no arguments, the path as the original', async () => {
    const win = windows([`${OTC}\\Veskor.exe`]);
    const r = rig({ platform: win.platform, isFile: win.isFile, settings: { run_client_as_admin: true } });
    await r.launchExe(`${OTC}\\Veskor.exe`);
    expect(r.started).toEqual([{ path: `${OTC}\\Veskor.exe`, admin: true, args: [], original: `${OTC}\\Veskor.exe` }]);
  });

  it('lets only the first of two requests in the same tick start the client', async () => {
    const win = windows([`${OTC}\\Veskor.exe`]);
    const r = rig({ platform: win.platform, isFile: win.isFile });
    const answers = await Promise.all([r.launchExe(`${OTC}\\Veskor.exe`), r.launchExe(`${OTC}\\veskor.exe`)]);
    expect(answers.map((a) => (a as { error?: string }).error)).toEqual([undefined, 'recently_launched']);
    expect(r.started).toHaveLength(1);
  });

  it.each([
    ['"client:launchExe"', true, 1500],
    ['"client:launchExe"', false, null],
    ['"client:launch"', true, 1000],
  ] as const)('%s with close_launcher_after_client=%s quits after %s ms, answering first', async (channel, close, ms) => {
    const win = windows([`${OTC}\\Veskor.exe`]);
    const r = rig({ platform: win.platform, isFile: win.isFile, settings: { close_launcher_after_client: close } });
    const answer = channel === '"client:launchExe"' ? await r.launchExe(`${OTC}\\Veskor.exe`) : await r.registrar.invoke('client:launch', { clientPath: `${OTC}\\Veskor.exe` });
    expect(answer).toEqual({ success: true });
    expect(r.quits).toEqual([]);
    if (ms === null) {
      r.clock.advance(60_000);
      expect(r.quits).toEqual([]);
      return;
    }
    r.clock.advance(ms - 1);
    expect(r.quits).toEqual([]);
    r.clock.advance(1);
    expect(r.quits).toHaveLength(1);
  });
});

describe('"client:launch"', () => {
  it.each([
    ['the setting when runAsAdmin is left out', { clientPath: `${OTC}\\Veskor.exe` }, true, []],
    ['runAsAdmin false over the setting', { clientPath: `${OTC}\\Veskor.exe`, runAsAdmin: false, args: ['--x', 7] }, false, ['--x', '7']],
  ])('elevation: %s', async (_n, req, admin, args) => {
    const win = windows([`${OTC}\\Veskor.exe`]);
    const r = rig({ platform: win.platform, isFile: win.isFile, settings: { run_client_as_admin: true }, runtimeMissing: [OTC] });
    expect(await r.registrar.invoke('client:launch', req)).toEqual({ success: true });
    expect(r.started).toEqual([{ path: `${OTC}\\Veskor.exe`, admin, args, original: undefined }]);
  });

  it('a failed start answers success false alone and may be retried at once; a missing file is "client_not_found"', async () => {
    const win = windows([`${OTC}\\Veskor.exe`]);
    const r = rig({ platform: win.platform, isFile: win.isFile, starts: [false] });
    expect(await r.registrar.invoke('client:launch', { clientPath: `${OTC}\\Veskor.exe` })).toEqual({ success: false });
    expect(r.debounce.recentLaunches.size).toBe(0);
    expect(await r.registrar.invoke('client:launch', { clientPath: `${OTC}\\Veskor_DX.exe` })).toEqual({
      success: false,
      error: 'client_not_found',
      data: { exePath: `${OTC}\\Veskor_DX.exe`, reason: 'not_found' },
    });
    expect(r.checks).toHaveLength(2);
  });
});

// Real files with hostile names on this machine, started through the real manager and executor
// over the Windows routes, so each row shows the exact command (or that nothing ran).
describe('hostile paths', () => {
  const tmp = makeTempDir('veskor-hostile-');
  const root = join(tmp.path, 'Veskor Launcher');
  const outside = join(tmp.path, 'elsewhere', 'Veskor.exe');
  afterAll(() => tmp.cleanup());
  const file = (p: string) => {
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, 'client');
    return p;
  };
  const platform = createPosixPlatform({
    env: () => ({ env: { VESKOR_LAUNCHER_ROOT: root }, homedir: tmp.path, username: 'p', tmpdir: tmp.path }),
    fs: realFs,
    run: runCommandSync,
  });

  const rows: [string, () => string, { normal: boolean; elevated: boolean }][] = [
    ['a space', () => file(join(root, 'Vesk Client', 'Veskor.exe')), { normal: true, elevated: true }],
    ["a '", () => file(join(root, "O'Brien", 'Veskor.exe')), { normal: true, elevated: true }],
    ['a U+2019', () => file(join(root, 'Jogo\u2019s', 'Veskor.exe')), { normal: true, elevated: true }],
    ['a "', () => file(join(root, 'a"b', 'Veskor.exe')), { normal: true, elevated: false }],
    ['a &', () => file(join(root, 'a & b', 'Veskor.exe')), { normal: true, elevated: true }],
    ['a %', () => file(join(root, '100%PATH%', 'Veskor.exe')), { normal: true, elevated: false }],
    ['a !', () => file(join(root, 'wow!', 'Veskor.exe')), { normal: true, elevated: false }],
    ['a newline', () => file(join(root, 'line\nbreak', 'Veskor.exe')), { normal: true, elevated: false }],
    ['a path outside every allowed folder', () => file(outside), { normal: false, elevated: false }],
    ['a ".bat"', () => file(join(root, 'Vesk Client', 'start.bat')), { normal: false, elevated: false }],
    ['a directory', () => (mkdirSync(join(root, 'Folder.exe'), { recursive: true }), join(root, 'Folder.exe')), { normal: false, elevated: false }],
  ];

  it.each(rows)('%s', async (_n, make, allowed) => {
    const exe = make();
    const dir = dirname(exe);
    for (const admin of [false, true]) {
      const runner = new FakeRunner({ 'powershell.exe': ok() });
      const executor = new ProcessExecutor({ host: createLaunchHost('win32', runner.run), shortPath: (p) => p, clock: instantClock, log: recordingLog().facade });
      const manager = new ProcessManager({ makeExecutor: () => executor, presence: { setActivity: async () => {} }, features: { runAsAdmin: true }, log: recordingLog().facade });
      const r = rig({ platform, manager, settings: { run_client_as_admin: admin } });
      const answer = await r.launchExe(exe);
      const expected = admin ? allowed.elevated : allowed.normal;
      const outcome = { answer, calls: runner.calls };
      if (expected) {
        expect(outcome).toEqual({ answer: { success: true }, calls: [admin ? elevatedStartCommand(dir, exe, []) : shellOpenCommand(exe, dir)] });
      } else {
        expect(outcome).toEqual({ answer: { success: false, error: 'Failed to launch executable' }, calls: [] });
        expect(r.log.messages().some((m) => m.startsWith('Client executed successfully'))).toBe(false);
      }
    }
  });

  it('the elevated cmd line quotes every value once, inside one outer pair', () => {
    const exe = join(root, 'a & b', 'Veskor.exe');
    expect(elevatedStartCommand(dirname(exe), exe, ['--x']).env).toEqual({
      VESKOR_LAUNCH_CMDLINE: `/d /v:off /s /c "cd /d "${dirname(exe)}" && start "" "${exe}" "--x""`,
    });
  });
});
