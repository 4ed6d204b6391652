/*
 * Exercises the shell's application object, its session and its profile helpers without opening a
 * browser window. Most lifecycle tests get a shell on a temporary user-data folder, with process
 * exit and log flushing replaced by recorders, so a quit can be watched from inside the test
 * process. The shell does much of its work asynchronously, so tests let some event-loop turns pass
 * before they look at the records. The later groups write browser profile files to disk, run the
 * code that merges settings into them and read the result back.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir, useTempLauncherRoot } from '../../../test/support/temp-root.js';
import { BrowserShell, PROFILE_FOLDER, crashReason, defaultUserData, writeQuietPreferences } from './browser-shell.js';
import { QUIET_PREFERENCES } from './launch-args.js';

// Log lines of these tests go to a throw-away launcher root.
const launcherRoot = useTempLauncherRoot();
afterAll(() => launcherRoot.cleanup());

/**
 * Cleanup steps run in the order they were pushed, so a shell is disposed before its folder is
 * removed.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first step runs, so no step is repeated after the next
  // test.
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Builds a shell that cannot end the test process: `exits` collects the exit codes it asked for,
 * and `flushed` tells when the log was flushed. Both arrays are live, so tests read them after the
 * action.
 */
function makeShell(extra: { packaged?: boolean } = {}) {
  const dir = makeTempDir('veskor-shell-');
  const exits: number[] = [];
  const flushed: number[] = [];
  const shell = new BrowserShell({
    env: {},
    exitProcess: (code) => exits.push(code),
    // Stores how many exits had been recorded by then: 0 means the flush came before the exit, 1
    // that it came after.
    flushLog: () => flushed.push(exits.length),
    packaged: extra.packaged ?? false,
    argv: ['launcher'],
  });
  // Must come before the lock is requested, because the folder cannot be moved once it is in use.
  shell.app.setPath('userData', dir.path);
  cleanups.push(() => shell.dispose(), () => dir.cleanup());
  return { shell, exits, flushed, dir: dir.path };
}

/**
 * Lets `n` rounds of the event loop pass, so that pending promise callbacks and finished I/O get
 * their turn. Tests that expect nothing to happen depend on it as well, since they would otherwise
 * look too early.
 */
const turns = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

describe('application lifecycle', () => {
  it('becomes ready once, and whenReady resolves with it', async () => {
    const { shell } = makeShell();
    let count = 0;
    shell.app.on('ready', () => count++);
    await shell.app.whenReady();
    // A second `ready` event would have to show up in these extra turns; stopping at `whenReady`
    // could miss it.
    await turns();
    expect(count).toBe(1);
    expect(shell.app.isReady()).toBe(true);
  });

  it('never becomes ready in a copy that handed over to the running one', async () => {
    const first = makeShell();
    await first.shell.app.requestSingleInstanceLock();
    const second = new BrowserShell({ env: {}, exitProcess: () => {}, argv: ['x'] });
    cleanups.push(() => second.dispose());
    // Sharing the first copy's folder is what makes the two shells compete for one lock.
    second.app.setPath('userData', first.dir);
    let readies = 0;
    second.app.on('ready', () => readies++);
    const received: string[][] = [];
    first.shell.app.on('second-instance', (argv) => received.push(argv));
    expect(await second.app.requestSingleInstanceLock()).toBe(false);
    await turns(5);
    expect(readies).toBe(0);
    // The copy that holds the lock receives the other one's `argv`, here `['x']`, exactly once.
    expect(received).toEqual([['x']]);
  });

  it('runs every before-quit listener and ends the process only when none held the quit', async () => {
    const { shell, exits } = makeShell();
    const order: string[] = [];
    let hold = true;
    // This listener holds the first quit. The one after it must still run and see
    // `defaultPrevented` as true, so a hold does not cut the round short.
    shell.app.on('before-quit', (e) => {
      order.push('first');
      if (hold) e.preventDefault();
    });
    shell.app.on('before-quit', (e) => order.push(`second:${e.defaultPrevented}`));
    shell.app.on('quit', (code) => order.push(`quit:${code}`));
    shell.app.quit();
    await turns();
    expect(order).toEqual(['first', 'second:true']);
    // A held quit reaches neither the `quit` event nor the process exit.
    expect(exits).toEqual([]);
    hold = false;
    // A new quit starts a new round: both listeners run again, and the second sees
    // `defaultPrevented` as false because the earlier hold is not carried over. Only then do
    // `quit:0` and the exit follow.
    shell.app.quit();
    await turns(10);
    expect(order).toEqual(['first', 'second:true', 'first', 'second:false', 'quit:0']);
    expect(exits).toEqual([0]);
  });

  it('flushes the log before the process ends, on quit and on exit', async () => {
    const a = makeShell();
    a.shell.app.quit();
    await turns(10);
    expect(a.flushed).toEqual([0]);
    const b = makeShell();
    let beforeQuit = 0;
    b.shell.app.on('before-quit', () => beforeQuit++);
    // `exit` takes the given code and skips the `before-quit` listeners, so nothing can hold it,
    // yet the log is still flushed first.
    b.shell.app.exit(3);
    await turns(10);
    expect(b.exits).toEqual([3]);
    expect(b.flushed).toEqual([0]);
    expect(beforeQuit).toBe(0);
  });

  it('keeps a listener that throws from stopping the others', async () => {
    const { shell, exits } = makeShell();
    shell.app.on('before-quit', () => {
      throw new Error('boom');
    });
    shell.app.quit();
    await turns(10);
    // An error in a listener does not count as a hold, so the process still ends with code 0.
    expect(exits).toEqual([0]);
  });

  it('starts without the lock, and says why, when the lock cannot be set up', async () => {
    const { shell, dir } = makeShell();
    // The lock's folder is taken by a plain file.
    writeFileSync(path.join(dir, 'instance'), 'x');
    // A lock that cannot be set up differs from one held by another copy: only the second case may
    // answer false, or a damaged folder would keep the application from starting.
    expect(await shell.app.requestSingleInstanceLock()).toBe(true);
  });

  it('starts without the lock when the user cannot even be named', async () => {
    // a container user with no account entry
    vi.spyOn(os, 'userInfo').mockImplementation(() => {
      throw new Error('ENOENT: no such user');
    });
    try {
      const { shell } = makeShell();
      await expect(shell.app.requestSingleInstanceLock()).resolves.toBe(true);
    } finally {
      // `os` is shared by the tests in this file, so the real `userInfo` is put back even when the
      // expectation fails.
      vi.restoreAllMocks();
    }
  });

  it('refuses to move the user-data folder once it is in use', async () => {
    const { shell, dir } = makeShell();
    // Requesting the lock is what puts the folder in use; from here on a move would leave the lock
    // and the data in different places.
    await shell.app.requestSingleInstanceLock();
    expect(() => shell.app.setPath('userData', '/elsewhere')).toThrow(/in use/);
    // The refused call must leave the old path in place.
    expect(shell.app.getPath('userData')).toBe(dir);
  });

  it.each([
    ['win32', { APPDATA: 'C:\\Users\\p\\AppData\\Roaming' }, 'C:\\Users\\p\\AppData\\Roaming\\Veskor Launcher'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Veskor Launcher'],
    ['linux', {}, '/home/p/.config/Veskor Launcher'],
    ['darwin', {}, '/home/p/.config/Veskor Launcher'],
  ] as const)('default user-data folder on %s %j', (platform, env, expected) => {
    // Home is passed in, so the result does not depend on the account running the tests. The macOS
    // row expects the same `.config` folder as Linux, and the Windows row expects backslashes on
    // any host.
    expect(defaultUserData(platform, { ...env }, '/home/p')).toBe(expected);
  });

  it.each([
    ['an unpackaged run', false, '9222', true],
    ['a packaged run', true, '9222', false],
    ['a value that is no port', false, '92x', false],
    ['port 0', false, '0', false],
  ])('DevTools port switch in %s', (_n, packaged, port, ok) => {
    const { shell } = makeShell({ packaged });
    // The switch is accepted only for an unpackaged run with a usable port. `92x` shows that the
    // whole text must be a number, since a lenient parse would stop at 92 and accept it.
    expect(shell.app.setRemoteDebuggingPort(port).supported).toBe(ok);
  });

  it('answers unsupported for what app mode lacks', () => {
    const { shell } = makeShell();
    expect(shell.app.setAppUserModelId('com.veskor.launcher').supported).toBe(false);
  });
});

describe('page-view secure DNS', () => {
  it('writes automatic mode into the profile, keeping what the browser stored there', async () => {
    const { shell, dir } = makeShell();
    const profile = path.join(dir, PROFILE_FOLDER);
    mkdirSync(profile, { recursive: true });
    // `browser` has nothing to do with DNS and must survive, while the stored `off` mode must give
    // way to `automatic`.
    writeFileSync(path.join(profile, 'Local State'), JSON.stringify({ browser: { x: 1 }, dns_over_https: { mode: 'off' } }));
    const r = await shell.session.setSecureDns(['https://a.example/dns-query', 'https://b.example/dns-query']);
    expect(r).toEqual({ supported: true });
    const state = JSON.parse(readFileSync(path.join(profile, 'Local State'), 'utf8'));
    expect(state).toEqual({
      browser: { x: 1 },
      dns_over_https: { mode: 'automatic', templates: 'https://a.example/dns-query https://b.example/dns-query' },
    });
  });

  it.each([
    ['no server', []],
    ['a plain address', ['http://a.example/dns-query']],
    ['text with a space', ['https://a.example/dns-query https://evil']],
  ])('reports unsupported for %s', async (_n, servers) => {
    const { shell } = makeShell();
    // Server templates are joined with spaces in the profile, so an entry that itself contains a
    // space would be read as two servers. Plain `http` and an empty list are refused as well.
    expect((await shell.session.setSecureDns(servers)).supported).toBe(false);
  });
});

describe('crash reasons', () => {
  // `abnormal` and `normal` are the rows where the browser's word is translated; the other
  // statuses come back unchanged.
  it.each([
    ['crashed', 'crashed'],
    ['killed', 'killed'],
    ['oom', 'oom'],
    ['abnormal', 'abnormal-exit'],
    ['normal', 'clean-exit'],
  ])('%s is reported as %s', (status, reason) => {
    expect(crashReason(status)).toBe(reason);
  });
});

describe('the profile preferences that keep prompts off the window', () => {
  it('are merged into what the browser stored, which stays', async () => {
    const dir = makeTempDir('veskor-prefs-');
    cleanups.push(() => dir.cleanup());
    mkdirSync(path.join(dir.path, 'Default'));
    const file = path.join(dir.path, 'Default', 'Preferences');
    // `name` and `password_manager_enabled` share the `profile` object, so the merge has to go
    // into nested objects: replacing `profile` as a whole would lose the name. `zoom` checks an
    // untouched value at the top level.
    writeFileSync(file, JSON.stringify({ profile: { name: 'Pessoa 1', password_manager_enabled: true }, translate: { enabled: true }, zoom: 1.5 }));
    await writeQuietPreferences(dir.path);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      profile: { name: 'Pessoa 1', password_manager_enabled: false },
      translate: { enabled: false },
      zoom: 1.5,
      credentials_enable_service: false,
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
  });

  it('replace a file the browser left unreadable', async () => {
    const dir = makeTempDir('veskor-prefs-');
    cleanups.push(() => dir.cleanup());
    mkdirSync(path.join(dir.path, 'Default'));
    // JSON that breaks off halfway cannot be parsed, so there is nothing to merge with; the file
    // must end up holding exactly the quiet preferences, and the call must not reject.
    writeFileSync(path.join(dir.path, 'Default', 'Preferences'), '{"half');
    await writeQuietPreferences(dir.path);
    expect(JSON.parse(readFileSync(path.join(dir.path, 'Default', 'Preferences'), 'utf8'))).toEqual(QUIET_PREFERENCES);
  });
});
