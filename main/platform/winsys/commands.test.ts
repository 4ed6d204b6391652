import { describe, expect, it } from 'vitest';
import {
  ELEVATED_START_SCRIPT,
  SHELL_OPEN_SCRIPT,
  START_PROCESS_SCRIPT,
  UnsafeCommandValueError,
  cmdShortPathCommand,
  elevatedStartCommand,
  parseFsutilShortName,
  shellOpenCommand,
  startProcessCommand,
} from './commands.js';
import { runCommand, runCommandSync } from './run.js';

describe('command builders', () => {
  it('doubles double quotes inside the quoted path', () => {
    expect(cmdShortPathCommand('C:\\a "b"').args[1]).toBe('for %I in ("C:\\a ""b""") do @echo %~sI');
  });

  it('refuses a path that cmd would expand', () => {
    expect(() => cmdShortPathCommand('C:\\%TEMP%\\x')).toThrow();
  });

  it.each([
    ['Short name for "C:\\Program Files" is: PROGRA~1\r\n', 'PROGRA~1'],
    ['short NAME for C:\\a b:   AB~1.TXT', 'AB~1.TXT'],
    ['Error: The parameter is incorrect.', null],
    ['Short name for C:\\a b:   \r\n', null],
  ])('reads fsutil output %j', (out, expected) => {
    expect(parseFsutilShortName(out)).toBe(expected);
  });
});

describe('runner', () => {
  const script = 'process.stdout.write(JSON.stringify(process.argv.slice(1)))';
  const args = ['-e', script, '--', 'a b', '"q"', '$(id)', '; rm -rf x', '%PATH%'];

  it('passes every argument as written, with no shell between', async () => {
    const sync = runCommandSync({ program: process.execPath, args });
    expect(sync.ok).toBe(true);
    expect(JSON.parse(sync.stdout)).toEqual(['a b', '"q"', '$(id)', '; rm -rf x', '%PATH%']);
    const asyncRes = await runCommand({ program: process.execPath, args });
    expect(JSON.parse(asyncRes.stdout)).toEqual(JSON.parse(sync.stdout));
  });

  it('hands values to the child in its environment, beside the inherited one', async () => {
    const res = await runCommand({ program: process.execPath, args: ['-e', 'process.stdout.write(process.env.VESKOR_LAUNCH_EXE + "|" + !!process.env.PATH)'], env: { VESKOR_LAUNCH_EXE: "C:\\O'B $(x)" } });
    expect(res.stdout).toBe("C:\\O'B $(x)|true");
  });

  it('reports a missing program and a failing exit as failures', async () => {
    expect(runCommandSync({ program: 'veskor-no-such-tool', args: [] })).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
    const res = await runCommand({ program: process.execPath, args: ['-e', 'process.stderr.write("bad"); process.exit(3)'] });
    expect(res).toMatchObject({ ok: false, stderr: 'bad', exitCode: 3 });
    expect(await runCommand({ program: 'veskor-no-such-tool', args: [] })).toMatchObject({ ok: false, spawnFailed: true });
  });

  it('answers a failure, not a rejection, for an argument Node refuses', async () => {
    const bad = { program: process.execPath, args: ['-e', '0', 'a\0b'] };
    expect(runCommandSync(bad)).toMatchObject({ ok: false, error: expect.stringContaining('null bytes') });
    await expect(runCommand(bad)).resolves.toMatchObject({ ok: false, error: expect.stringContaining('null bytes') });
  });

  it('ends a command that outlives its time-out', () => {
    const res = runCommandSync({ program: process.execPath, args: ['-e', 'setInterval(() => {}, 1000)'], timeoutMs: 300 });
    expect(res).toMatchObject({ ok: false, error: 'timed out' });
  });
});

describe('PowerShell starts', () => {
  const exe = "C:\\Jogos\\O'Brien $(calc) `x`\\Veskor.exe";
  const dir = "C:\\Jogos\\O'Brien $(calc) `x`";
  const decode = (args: string[]) => Buffer.from(args[args.length - 1], 'base64').toString('utf16le');

  it.each([
    ['the shell open', shellOpenCommand(exe, dir), ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand'], SHELL_OPEN_SCRIPT, { VESKOR_LAUNCH_EXE: exe, VESKOR_LAUNCH_DIR: dir }, 10_000],
    ['the Start-Process fall-back', startProcessCommand(exe, dir), ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand'], START_PROCESS_SCRIPT, { VESKOR_LAUNCH_EXE: exe, VESKOR_LAUNCH_DIR: dir }, 10_000],
    [
      'the elevated start',
      elevatedStartCommand(dir, exe, ['--x']),
      ['-NoProfile', '-NonInteractive', '-EncodedCommand'],
      ELEVATED_START_SCRIPT,
      { VESKOR_LAUNCH_CMDLINE: `/d /v:off /s /c "cd /d "${dir}" && start "" "${exe}" "--x""` },
      15_000,
    ],
  ])('%s: a constant script, the values only in the environment', (_n, cmd, leading, script, env, timeoutMs) => {
    expect(cmd.program).toBe('powershell.exe');
    expect(cmd.args.slice(0, -1)).toEqual(leading);
    expect(decode(cmd.args)).toBe(script);
    expect(script).toContain("$ErrorActionPreference = 'Stop'");
    expect(cmd.args.join(' ')).not.toContain('Brien');
    expect(cmd.env).toEqual(env);
    expect(cmd.timeoutMs).toBe(timeoutMs);
  });

  it.each([['%TEMP%'], ['a!b'], ['a^b'], ['a"b'], ['a\nb'], ['a\tb']])('the elevated line refuses %o anywhere', (bad) => {
    expect(() => elevatedStartCommand(`C:\\${bad}`, 'C:\\x.exe', [])).toThrow(UnsafeCommandValueError);
    expect(() => elevatedStartCommand('C:\\', `C:\\${bad}.exe`, [])).toThrow(UnsafeCommandValueError);
    expect(() => elevatedStartCommand('C:\\', 'C:\\x.exe', [bad])).toThrow(UnsafeCommandValueError);
  });
});
