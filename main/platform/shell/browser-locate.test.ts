import { describe, expect, it } from 'vitest';
import { locateBrowser } from './browser-locate.js';
import { launchArgs } from './launch-args.js';

describe('finding the browser', () => {
  const has = (...files: string[]) => (f: string) => files.includes(f);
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
  const base = { width: 960, height: 640, hidden: false, isRoot: false };
  it('refuses background connections and starts in app mode', () => {
    const args = launchArgs(base);
    for (const a of ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--app=about:blank', '--window-size=960,640']) {
      expect(args).toContain(a);
    }
    expect(args.some((a) => a.startsWith('--window-position'))).toBe(false);
  });

  it.each([
    ['keeps the sandbox for a normal user', base, [], ['--no-sandbox']],
    ['drops the sandbox only as root', { ...base, isRoot: true }, ['--no-sandbox'], []],
    ['opens a DevTools port only when asked', { ...base, remoteDebuggingPort: '9222' }, ['--remote-debugging-port=9222'], []],
    ['places a hidden window off-screen', { ...base, hidden: true }, ['--window-position=-32000,-32000'], []],
    [
      'lets pages reach this machine only when asked',
      { ...base, localNetwork: true },
      ['--disable-features=MediaRouter,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,Translate,DestroyProfileOnBrowserClose,LocalNetworkAccessChecks'],
      [],
    ],
    ['keeps the local network protection otherwise', base, [], [expect.stringContaining('LocalNetworkAccessChecks')]],
  ])('%s', (_n, input, present, absent) => {
    const args = launchArgs(input);
    for (const a of present) expect(args).toContainEqual(a);
    for (const a of absent) expect(args).not.toContainEqual(a);
    expect(args.some((a) => a.startsWith('--remote-debugging-port')) ).toBe('remoteDebuggingPort' in input);
  });
});
