/*
 * Checks the two steps that come before a browser starts: choosing the executable and building its
 * switches. Both functions take what they depend on as arguments, so a fake file check and a plain
 * input object cover Windows, Linux, root and headless cases on any machine. The tables pair each
 * input with the path expected, or with the switches that must be present and absent.
 */
import { describe, expect, it } from 'vitest';
import { locateBrowser } from './browser-locate.js';
import { START_PAGE, launchArgs } from './launch-args.js';

describe('finding the browser', () => {
  // Makes a file check that knows just the listed paths; any other path counts as missing.
  const has = (...files: string[]) => (f: string) => files.includes(f);
  // Where two browsers exist, the row shows which rule wins. In the Edge row, Edge and Chrome sit
  // under different Program Files roots, and Edge still comes first. A setting that names a
  // missing file gives null even though `/usr/bin/chromium` exists.
  it.each([
    ['the setting wins', 'linux', { VESKOR_BROWSER: '/opt/c/chrome', PATH: '/usr/bin' }, has('/opt/c/chrome', '/usr/bin/chromium'), '/opt/c/chrome'],
    ['a setting naming nothing finds nothing', 'linux', { VESKOR_BROWSER: '/nope' }, has('/usr/bin/chromium'), null],
    ['a usual place before PATH', 'linux', { PATH: '/opt/bin' }, has('/usr/bin/chromium', '/opt/bin/chromium'), '/usr/bin/chromium'],
    ['PATH last', 'linux', { PATH: '/a:/opt/bin' }, has('/opt/bin/chromium'), '/opt/bin/chromium'],
    [
      'Edge first on Windows',
      'win32',
      { 'ProgramFiles(x86)': 'C:\\Program Files (x86)', ProgramFiles: 'C:\\Program Files' },
      has('C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe', 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'),
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    ['nothing anywhere', 'linux', { PATH: '/usr/bin' }, has(), null],
  ] as const)('%s', (_n, platform, env, exists, expected) => {
    expect(locateBrowser({ platform, env: { ...env }, exists })).toBe(expected);
  });
});

describe('browser switches', () => {
  // An ordinary visible window for a normal user; the rows below spread it and change one field at
  // a time.
  const base = { profile: '/p/Browser Profile', width: 960, height: 640, hidden: false, isRoot: false, headless: false };
  it('starts an application window on the start page, driven over the pipe, with no background connections', () => {
    const args = launchArgs(base);
    for (const a of ['--user-data-dir=/p/Browser Profile', '--remote-debugging-pipe', `--app=${START_PAGE}`, '--window-size=960,640', '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync']) {
      expect(args).toContain(a);
    }
    // A `data:` address carries the page in itself, so the first window needs neither a server nor
    // a file.
    expect(START_PAGE.startsWith('data:text/html')).toBe(true);
    expect(args.some((a) => a.startsWith('--window-position') || a === '--headless')).toBe(false);
    // The browser takes only the last of these, so there is exactly one.
    expect(args.filter((a) => a.startsWith('--disable-features='))).toHaveLength(1);
    expect(args.find((a) => a.startsWith('--disable-features='))).toContain('Translate');
  });

  // Each row gives the input, the switches that must be present and those that must be absent. The
  // local network row compares the whole `--disable-features` switch, so adding or reordering a
  // feature in `launchArgs` means changing that text too.
  it.each([
    ['keeps the sandbox for a normal user', base, [], ['--no-sandbox', '--test-type']],
    ['drops the sandbox only as root, and its bar with it', { ...base, isRoot: true }, ['--no-sandbox', '--test-type'], []],
    ['opens a DevTools port only when asked', { ...base, remoteDebuggingPort: '9222' }, ['--remote-debugging-port=9222'], []],
    ['places a hidden window off-screen', { ...base, hidden: true }, ['--window-position=-32000,-32000'], []],
    ['runs without a display, WebGL in software, when headless', { ...base, headless: true }, ['--headless', '--enable-unsafe-swiftshader'], []],
    ['leaves WebGL to the browser in a window', base, [], ['--enable-unsafe-swiftshader']],
    [
      'lets pages reach this machine only when asked',
      { ...base, localNetwork: true },
      ['--disable-features=MediaRouter,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,Translate,DestroyProfileOnBrowserClose,LocalNetworkAccessChecks'],
      [],
    ],
    ['keeps the local network protection otherwise', base, [], [expect.stringContaining('LocalNetworkAccessChecks')]],
  ])('%s', (_n, input, present, absent) => {
    const args = launchArgs(input);
    // `toContainEqual` is needed because a row may hold an `expect.stringContaining` matcher,
    // which works through equality and not through identity.
    for (const a of present) expect(args).toContainEqual(a);
    for (const a of absent) expect(args).not.toContainEqual(a);
    // Runs for every row, so a debugging port that appears without being asked for fails whichever
    // case caused it.
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe('remoteDebuggingPort' in input);
  });
});
