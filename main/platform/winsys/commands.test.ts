import { describe, expect, it } from 'vitest';
import { cmdShortPathCommand, parseFsutilShortName } from './commands.js';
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

  it('reports a missing program and a failing exit as failures', async () => {
    expect(runCommandSync({ program: 'veskor-no-such-tool', args: [] })).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
    const res = await runCommand({ program: process.execPath, args: ['-e', 'process.stderr.write("bad"); process.exit(3)'] });
    expect(res).toMatchObject({ ok: false, stderr: 'bad' });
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
