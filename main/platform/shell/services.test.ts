/*
 * Checks how an operation becomes a list of commands, how SystemServices works through that list,
 * and how a real process's outcome turns into text. The first group only compares command data, so
 * the commands for Windows, macOS and Linux are checked without starting them. The second group
 * passes in a fake runner that records commands and gives scripted answers. Throughout, an empty
 * string means success and other text is the error. Only the last test starts real processes,
 * using the Node executable that runs the tests.
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp-root.js';
import { SystemServices, runCommand, serviceCommand, type Command } from './services.js';

describe('system commands as data', () => {
  it.each([
    ['win32', 'openPath', 'C:\\Games\\Veskor', [{ program: 'explorer.exe', args: ['C:\\Games\\Veskor'] }]],
    ['win32', 'showItemInFolder', 'C:\\x\\launcherv2.logs', [{ program: 'explorer.exe', args: ['/select,C:\\x\\launcherv2.logs'] }]],
    ['win32', 'openExternal', 'https://a.b/?q=1&r=2', [{ program: 'explorer.exe', args: ['https://a.b/?q=1&r=2'] }]],
    ['darwin', 'showItemInFolder', '/Users/p/log', [{ program: 'open', args: ['-R', '/Users/p/log'] }]],
    ['linux', 'openPath', '/home/p/Veskor Launcher', [{ program: 'xdg-open', args: ['/home/p/Veskor Launcher'] }]],
    ['linux', 'openExternal', 'https://a.b/x;y', [{ program: 'xdg-open', args: ['https://a.b/x;y'] }]],
  ] as const)('%s %s %s', (platform, op, target, expected) => {
    expect(serviceCommand(op, target, platform)).toEqual(expected);
  });

  // Resolving against the working directory puts a "/" in front, so the program receives a path
  // where it would otherwise have seen the option "-rf".
  it('makes a path absolute so it cannot read as an option', () => {
    const [cmd] = serviceCommand('openPath', '-rf', 'linux');
    expect(cmd!.args[0]).toBe(path.resolve('-rf'));
  });

  it('reveals a file through the file managers, then falls back to its folder', () => {
    const cmds = serviceCommand('showItemInFolder', '/srv/a,b/log file', 'linux');
    expect(cmds[0]!.program).toBe('dbus-send');
    // A comma would split dbus-send's array into two entries.
    expect(cmds[0]!.args).toContain('array:string:file:///srv/a%2Cb/log%20file');
    expect(cmds[1]).toEqual({ program: 'xdg-open', args: ['/srv/a,b'] });
  });
});

describe('SystemServices', () => {
  // The path operations check that their target exists before running anything, so the fall-back
  // tests need a real file or the fake runner would not be reached.
  const tmp = makeTempDir('veskor-services-');
  const file = path.join(tmp.path, 'log.txt');
  writeFileSync(file, 'x');
  afterAll(() => tmp.cleanup());

  // Each run takes the next scripted answer, and a run beyond the list counts as success. Linux is
  // fixed as the platform because showing a file there yields two commands, which the fall-back
  // tests need.
  function recording(answers: string[]) {
    const ran: Command[] = [];
    const services = new SystemServices('linux', async (cmd) => {
      ran.push(cmd);
      return answers.shift() ?? '';
    });
    return { ran, services };
  }

  it('answers "" once a command succeeds and tries the fall-back only after a failure', async () => {
    const { ran, services } = recording(['no file manager', '']);
    expect(await services.showItemInFolder(file)).toBe('');
    expect(ran.map((c) => c.program)).toEqual(['dbus-send', 'xdg-open']);
  });

  // Each failure overwrites the one before, so "second" is returned and "first" is lost.
  it('answers the last error text when every command fails', async () => {
    const { services } = recording(['first', 'second']);
    expect(await services.showItemInFolder(file)).toBe('second');
  });

  // Each row stops at a different check: the file lookup, the test for an empty target, and URL
  // parsing. The empty recording then shows that the runner was not called.
  it.each([
    ['openPath of a missing path', (s: SystemServices) => s.openPath(path.join(tmp.path, 'missing')), /does not exist/],
    ['openPath of nothing', (s: SystemServices) => s.openPath(''), /No target/],
    ['openExternal of a non-address', (s: SystemServices) => s.openExternal('not a url'), /Invalid URL/],
  ])('%s answers an error without running anything', async (_n, call, error) => {
    const { ran, services } = recording([]);
    expect(await call(services)).toMatch(error);
    expect(ran).toEqual([]);
  });

  it('runs a real program without a command interpreter and reports its failure', async () => {
    // The argument would run a second command if a shell ever saw it.
    const marker = path.join(tmp.path, 'ran');
    const ok = await runCommand({ program: process.execPath, args: ['-e', 'process.exit(0)', `; touch ${marker}`] });
    expect(ok).toBe('');
    expect(existsSync(marker)).toBe(false);
    // Text on stderr wins over the exit code, and its trailing newline is trimmed. With no stderr
    // the message is built from the code, and for a program that cannot be started, where the code
    // is a string, the error's own message is used.
    const failed = await runCommand({ program: process.execPath, args: ['-e', 'console.error("cannot open"); process.exit(4)'] });
    expect(failed).toBe('cannot open');
    const silent = await runCommand({ program: process.execPath, args: ['-e', 'process.exit(3)'] });
    expect(silent).toMatch(/exited with code 3/);
    expect(await runCommand({ program: path.join(tmp.path, 'no-such-program'), args: [] })).toMatch(/ENOENT/);
  });
});
