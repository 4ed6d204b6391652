import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path, { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeRunner, failed, ok, type Answer } from '../../test/support/fake-runner.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { makeTempDir } from '../../test/support/temp-root.js';
import { until } from '../../test/support/until.js';
import { elevatedStartCommand, startProcessCommand } from '../platform/winsys/commands.js';
import { createLaunchHost, type DetachedStart, type LaunchHost } from '../platform/winsys/launch-host.js';
import { ProcessExecutor } from './process-executor.js';

const EXE = 'C:\\Games\\Vesk Client\\Veskor.exe';
const DIR = 'C:\\Games\\Vesk Client';
const SHORT: Record<string, string> = { [EXE]: 'C:\\Games\\VESKCL~1\\Veskor.exe', [DIR]: 'C:\\Games\\VESKCL~1' };

interface HostScript {
  windows?: boolean;
  /** Answers of the shell's open action in turn ('' is success, an Error is thrown). */
  shell?: (string | Error)[];
  run?: Record<string, Answer | Answer[]>;
  spawn?: { pid?: number; errorAfter?: string }[];
}

function make(script: HostScript = {}) {
  const runner = new FakeRunner(script.run ?? {});
  const shellCalls: [string, string][] = [];
  const spawns: { exe: string; args: readonly string[]; cwd: string; released: boolean }[] = [];
  const shell = [...(script.shell ?? [''])];
  const spawnPlan = [...(script.spawn ?? [{ pid: 100 }])];
  const host: LaunchHost = {
    windows: script.windows ?? true,
    run: runner.run,
    shellOpen: async (exe, dir) => {
      shellCalls.push([exe, dir]);
      const a = shell.length > 1 ? shell.shift()! : shell[0];
      if (a instanceof Error) throw a;
      return a;
    },
    spawnDetached: (exe, args, cwd): DetachedStart => {
      const plan = (spawnPlan.length > 1 ? spawnPlan.shift() : spawnPlan[0])!;
      const rec = { exe, args, cwd, released: false };
      spawns.push(rec);
      // the start error arrives during the settle wait, after the release
      let error: string | null = null;
      const release = () => {
        rec.released = true;
        if (plan.errorAfter) error = plan.errorAfter;
      };
      return { pid: plan.pid, error: () => error, release };
    },
  };
  const clock = new ManualClock();
  const log = recordingLog();
  const files = new Set([EXE, DIR, 'C:\\Games\\Veskor.exe']);
  const executor = new ProcessExecutor({ host, exists: (p) => files.has(p), shortPath: (p) => SHORT[p] ?? p, path: path.win32, clock, log: log.facade });
  /** Runs a start, moving the clock on whenever it waits. */
  const run = async <T>(p: Promise<T>): Promise<T> => {
    let done = false;
    void p.finally(() => (done = true));
    while (!done) {
      await new Promise((r) => setTimeout(r, 0));
      clock.advance(500);
    }
    return p;
  };
  return { executor, runner, shellCalls, spawns, log, clock, run };
}

describe('the path and argument tests', () => {
  const { executor } = make();
  it.each([
    ['C:\\Games\\Veskor.exe', true],
    ['C:\\Games\\..\\Games\\Veskor.exe', true],
    ['..\\Games\\Veskor.exe', false],
    ['Games\\Veskor.exe', false],
    ['', false],
    [42, false],
  ])('isPathSafe(%o) is %s', (p, expected) => {
    expect(executor.isPathSafe(p)).toBe(expected);
  });

  it('keeps a path outside a base folder out', () => {
    expect(executor.isPathSafe('D:\\Other\\x.exe', 'C:\\Games')).toBe(false);
    expect(executor.isPathSafe('C:\\Games\\x.exe', 'C:\\Games')).toBe(true);
  });

  it('removes the shell characters from each argument and logs the change', () => {
    const { executor: e, log } = make();
    expect(e.validateAndSanitizeArgs(['--server=a;b|c', '$(x) `y` <z> & w', 'plain'])).toEqual(['--server=abc', 'x y z  w', 'plain']);
    expect(log.messages('warn')).toEqual(['[ProcessExecutor] Argumento sanitizado: "--server=a;b|c" -> "--server=abc"', '[ProcessExecutor] Argumento sanitizado: "$(x) `y` <z> & w" -> "x y z  w"']);
  });

  it.each([
    ['a relative path with a parent step', '..\\Veskor.exe', 'Path inválido ou inseguro'],
    ['a missing file', 'C:\\Games\\Missing.exe', 'Arquivo não encontrado'],
  ])('execute refuses %s before anything runs', async (_n, exePath, error) => {
    const { executor: e, runner, shellCalls } = make();
    expect(await e.execute({ exePath, args: [], runAsAdmin: false })).toEqual({ success: false, processStarted: false, error });
    expect([runner.calls, shellCalls]).toEqual([[], []]);
  });
});

describe('the normal start', () => {
  it.each<[string, HostScript, object, unknown[]]>([
    ['the shell opens it, in the working folder', { shell: [''] }, { success: true, method: 'shell-openPath' }, [['shell', EXE, DIR]]],
    [
      'the shell refuses, PowerShell starts it',
      { shell: ['No application is associated'], run: { 'powershell.exe': ok() } },
      { success: true, method: 'powershell-start-process' },
      [['shell', EXE, DIR], startProcessCommand(EXE, DIR)],
    ],
    [
      'both refuse: one retry on short paths, which the shell opens',
      { shell: ['denied', ''], run: { 'powershell.exe': failed('Start-Process : denied') } },
      { success: true, method: 'shell-openPath' },
      [['shell', EXE, DIR], startProcessCommand(EXE, DIR), ['shell', SHORT[EXE], SHORT[DIR]]],
    ],
    [
      'every attempt fails: the first error, labelled "spawn"',
      { shell: ['first', 'second'], run: { 'powershell.exe': failed('timed out', { timedOut: true }) } },
      { success: false, method: 'spawn', error: 'first' },
      [['shell', EXE, DIR], startProcessCommand(EXE, DIR), ['shell', SHORT[EXE], SHORT[DIR]], startProcessCommand(SHORT[EXE], SHORT[DIR])],
    ],
    [
      'the shell throws: no PowerShell fall-back',
      { shell: [new Error('RPC failed')] },
      { success: false, method: 'spawn', error: 'RPC failed' },
      [['shell', EXE, DIR], ['shell', SHORT[EXE], SHORT[DIR]]],
    ],
    ['off Windows there is no PowerShell to fall back to', { windows: false, shell: ['EACCES', 'EACCES'] }, { success: false, method: 'spawn', error: 'EACCES' }, [['shell', EXE, DIR], ['shell', SHORT[EXE], SHORT[DIR]]]],
  ])('%s', async (_n, script, result, calls) => {
    const { executor, run, runner, shellCalls } = make(script);
    expect(await run(executor.execute({ exePath: EXE, args: [], runAsAdmin: false }))).toMatchObject({ ...result, processStarted: (result as { success: boolean }).success });
    // the order of both kinds of call, merged by when they happened
    let s = 0;
    let c = 0;
    for (const step of calls) {
      if (Array.isArray(step)) expect(shellCalls[s++]).toEqual(step.slice(1));
      else expect(runner.calls[c++]).toEqual(step);
    }
    expect([s, c]).toEqual([shellCalls.length, runner.calls.length]);
  });

  it('no retry when no path holds a space', async () => {
    const { executor, run, shellCalls } = make({ shell: ['nope'], run: { 'powershell.exe': failed('nope') } });
    expect(await run(executor.execute({ exePath: 'C:\\Games\\Veskor.exe', args: [], runAsAdmin: false }))).toMatchObject({ success: false, method: 'spawn', error: 'nope' });
    expect(shellCalls).toEqual([['C:\\Games\\Veskor.exe', 'C:\\Games']]);
  });

  it.each<[string, { pid?: number; errorAfter?: string }[], object]>([
    ['a start with a pid', [{ pid: 9 }], { success: true, method: 'spawn-normalpath' }],
    ['no pid, then a start on short paths', [{}, { pid: 9 }], { success: true, method: 'spawn-shortpath' }],
    ['a start error within 500 ms on both attempts', [{ pid: 9, errorAfter: 'ENOEXEC' }], { success: false, method: 'spawn', error: 'ENOEXEC' }],
    ['never a pid', [{}], { success: false, method: 'spawn', error: 'Não foi possível obter PID do processo' }],
  ])('with arguments, a direct start: %s', async (_n, spawn, result) => {
    const { executor, run, spawns, shellCalls } = make({ spawn });
    expect(await run(executor.execute({ exePath: EXE, args: ['--server', 'a;b'], runAsAdmin: false, workingDir: DIR }))).toMatchObject(result);
    expect(shellCalls).toEqual([]);
    expect(spawns[0]).toMatchObject({ exe: EXE, args: ['--server', 'ab'], cwd: DIR });
    expect(spawns[0].released).toBe(spawn[0].pid !== undefined);
  });
});

describe('the elevated start', () => {
  it.each<[string, Answer[], object, number]>([
    ['PowerShell starts cmd elevated', [ok()], { success: true, method: 'cmd-elevated' }, 1],
    ['the prompt refused (1223), retried on short paths', [failed('Command failed', { stderr: 'This command cannot be run due to the error: The operation was canceled by the user. (1223)' })], { success: false, method: 'cmd-elevated', error: 'UAC cancelado' }, 2],
    ['another failure', [failed('powershell timed out', { timedOut: true })], { success: false, method: 'cmd-elevated', error: 'powershell timed out' }, 2],
  ])('%s', async (_n, answers, result, attempts) => {
    const { executor, run, runner } = make({ run: { 'powershell.exe': answers } });
    expect(await run(executor.execute({ exePath: EXE, args: [], runAsAdmin: true }))).toMatchObject(result);
    expect(runner.calls).toEqual([elevatedStartCommand(DIR, EXE, []), elevatedStartCommand(SHORT[DIR], SHORT[EXE], [])].slice(0, attempts));
  });

  it('waits 2.5 s after PowerShell before it reports the start', async () => {
    const { executor, runner, clock } = make({ run: { 'powershell.exe': ok() } });
    let settled = false;
    const p = executor.execute({ exePath: EXE, args: [], runAsAdmin: true }).then((r) => ((settled = true), r));
    await until('the elevated command', () => runner.calls.length === 1);
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(2499);
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await p).toMatchObject({ success: true });
  });

  it.each([['100%'], ['a!b'], ['x^y'], ['q"q'], ['new\nline']])('an argument %o that cmd could misread is refused before anything runs', async (arg) => {
    const { executor, run, runner, shellCalls } = make({ run: { 'powershell.exe': ok() } });
    expect(await run(executor.execute({ exePath: EXE, args: [arg], runAsAdmin: true }))).toEqual({ success: false, processStarted: false, method: 'cmd-elevated', error: 'Path inválido ou inseguro' });
    expect([runner.calls, shellCalls]).toEqual([[], []]);
  });

  it('off Windows starts normally, saying so', async () => {
    const { executor, run, runner, shellCalls, log } = make({ windows: false });
    expect(await run(executor.execute({ exePath: EXE, args: [], runAsAdmin: true }))).toMatchObject({ success: true, method: 'shell-openPath' });
    expect(runner.calls).toEqual([]);
    expect(shellCalls).toEqual([[EXE, DIR]]);
    expect(log.messages()).toContain('[ProcessExecutor] Elevação não disponível neste sistema; iniciando normalmente');
  });
});

describe('a real start on this machine', () => {
  const tmp = makeTempDir('veskor-start-');
  const pids: number[] = [];
  afterAll(() => {
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already ended
      }
    }
    tmp.cleanup();
  });

  it('starts a stand-in client detached in its working folder; it outlives the call', async () => {
    const folder = join(tmp.path, "Vesk Client's");
    mkdirSync(join(folder, 'bin'), { recursive: true });
    const exe = join(folder, 'bin', 'Veskor.exe');
    const report = join(tmp.path, 'report.json');
    writeFileSync(exe, `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(report)}, JSON.stringify({ cwd: process.cwd(), pid: process.pid }));\nsetInterval(() => {}, 1000);\n`);
    chmodSync(exe, 0o755);
    const executor = new ProcessExecutor({ host: createLaunchHost(process.platform), log: recordingLog().facade });
    const result = await executor.execute({ exePath: exe, args: [], runAsAdmin: false, workingDir: folder });
    expect(result).toEqual({ success: true, processStarted: true, method: 'shell-openPath' });
    const seen = await until('the client report', () => {
      try {
        return JSON.parse(readFileSync(report, 'utf8')) as { cwd: string; pid: number };
      } catch {
        return undefined;
      }
    });
    pids.push(seen.pid);
    expect(seen.cwd).toBe(folder);
    expect(() => process.kill(seen.pid, 0)).not.toThrow();
  });
});
