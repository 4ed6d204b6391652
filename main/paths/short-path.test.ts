/*
 * Drives `getShortPathSync` through platform tables built on a fake host, so no real tool runs and
 * Windows behaviour can be checked anywhere. The fake file system holds the listed paths, and the
 * fake runner records each command and returns a prepared result. Log lines are captured as well,
 * because the returned path alone does not tell which method produced it or why one was given up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeWinFs } from '../../test/support/fake-win-fs.js';
import { resetLog } from '../log.js';
import type { CommandSpec } from '../platform/winsys/commands.js';
import type { CommandResult } from '../platform/winsys/run.js';
import { createPosixPlatform, createWin32Platform } from './index.js';

const SPACED = 'C:\\Program Files\\Veskor Launcher\\Vesk Client\\Veskor.exe';

/**
 * A program without a prepared answer fails with "not found", so leaving one out of `answers`
 * plays a missing tool. `calls` keeps the commands in the order they ran.
 */
function setup(answers: Partial<Record<'cmd' | 'fsutil', CommandResult>>, existing = [SPACED]) {
  const calls: CommandSpec[] = [];
  const win = createWin32Platform({
    env: () => ({ env: {}, homedir: 'C:\\Users\\ana', username: 'ana' }),
    fs: fakeWinFs(existing),
    run: (cmd) => {
      calls.push(cmd);
      return answers[cmd.program as 'cmd' | 'fsutil'] ?? { ok: false, stdout: '', stderr: '', error: 'not found' };
    },
  });
  return { win, calls };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  resetLog({ console: (line) => lines.push(line) });
});
afterEach(() => resetLog());
const warnings = () => lines.filter((l) => l.includes(' WARN: '));

describe('getShortPathSync', () => {
  // Both inputs leave at the first check, for empty text or no space, before the file system is
  // asked.
  it.each([[''], ['C:\\Games\\Veskor\\Veskor.exe']])('runs no tool for %j', (p) => {
    const { win, calls } = setup({});
    expect(win.getShortPathSync(p)).toBe(p);
    expect(calls).toEqual([]);
  });

  it('warns and runs nothing for a path that does not exist', () => {
    const { win, calls } = setup({}, []);
    expect(win.getShortPathSync(SPACED)).toBe(SPACED);
    expect(calls).toEqual([]);
    expect(warnings()[0]).toContain(`WARN: [PathUtils] Path não existe, não pode converter: ${SPACED}`);
  });

  it('takes cmd\'s answer, with the whole "for" line as one verbatim argument', () => {
    const { win, calls } = setup({ cmd: { ok: true, stdout: 'C:\\PROGRA~1\\VESKOR~1\\VESKCL~1\\Veskor.exe\r\n', stderr: '' } });
    expect(win.getShortPathSync(SPACED)).toBe('C:\\PROGRA~1\\VESKOR~1\\VESKCL~1\\Veskor.exe');
    // The quotes keep the spaced path one item of the "for" set, and `%~sI` expands it to its
    // short form.
    expect(calls).toEqual([
      { program: 'cmd', args: ['/c', `for %I in ("${SPACED}") do @echo %~sI`], verbatim: true, timeoutMs: 5000 },
    ]);
    expect(lines.some((l) => l.includes('INFO: [PathUtils]') && l.includes('cmd'))).toBe(true);
  });

  // The three ways cmd's answer is refused: a failed run, output that still holds spaces, and
  // output that is empty once trimmed.
  it.each([
    ['cmd fails', { ok: false, stdout: '', stderr: '', error: 'timed out' }],
    ['cmd answers a path with spaces', { ok: true, stdout: SPACED + '\r\n', stderr: '' }],
    ['cmd answers nothing', { ok: true, stdout: '  \r\n', stderr: '' }],
  ])('falls back to fsutil when %s', (_label, cmdAnswer) => {
    const { win, calls } = setup({
      cmd: cmdAnswer,
      fsutil: { ok: true, stdout: `Short name for "${SPACED}" is: VESKOR~1.EXE\r\n`, stderr: '' },
    });
    // fsutil shortens only the last name; the folder still has spaces, so no usable form.
    expect(win.getShortPathSync(SPACED)).toBe(SPACED);
    expect(calls.map((c) => c.program)).toEqual(['cmd', 'fsutil']);
    expect(calls[1]).toEqual({ program: 'fsutil', args: ['file', 'shortname', SPACED], timeoutMs: 5000 });
    // One warning for cmd's answer, one for fsutil's.
    expect(warnings()).toHaveLength(2);
  });

  it('joins fsutil\'s short name to the folder', () => {
    const p = 'C:\\Games\\Vesk Client';
    // cmd has no prepared answer, so it fails first. "C:\Games" holds no space, so joining it to
    // VESKCL~1 gives a usable path.
    const { win } = setup({ fsutil: { ok: true, stdout: 'Short name for C:\\Games\\Vesk Client: VESKCL~1\r\n', stderr: '' } }, [p]);
    expect(win.getShortPathSync(p)).toBe('C:\\Games\\VESKCL~1');
    expect(lines.some((l) => l.includes('INFO: [PathUtils]') && l.includes('fsutil'))).toBe(true);
  });

  // cmd's prepared answer has no spaces and would be accepted if cmd ran, so getting `p` back
  // shows it was skipped. fsutil then fails for want of an answer.
  it.each([['%PATH%'], ['a!b!'], ['x^&calc']])('never hands a path holding %s to cmd', (bad) => {
    const p = `C:\\Games\\Vesk ${bad}\\Veskor.exe`;
    const { win, calls } = setup({ cmd: { ok: true, stdout: 'C:\\EVIL', stderr: '' } }, [p]);
    expect(win.getShortPathSync(p)).toBe(p);
    expect(calls.map((c) => c.program)).toEqual(['fsutil']);
    expect(warnings()[0]).toContain('cmd');
  });

  it('answers the path unchanged on POSIX without running anything', () => {
    const px = createPosixPlatform({
      env: () => ({ env: {}, homedir: '/home/ana', username: 'ana' }),
      fs: fakeWinFs(),
      // The POSIX table catches nothing here, so a call to the runner would fail the test.
      run: () => {
        throw new Error('must not run');
      },
    });
    expect(px.getShortPathSync('/home/ana/Vesk Client/Veskor.exe')).toBe('/home/ana/Vesk Client/Veskor.exe');
  });
});
