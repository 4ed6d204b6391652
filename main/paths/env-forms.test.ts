import { describe, expect, it } from 'vitest';
import { expandPosixPath, expandWindowsPath, type HostEnv } from './env-forms.js';
import { createPosixPlatform, createWin32Platform, realFs } from './platform.js';
import { displayPath } from './index.js';

const bare: HostEnv = { env: {}, homedir: 'C:\\Users\\ana', username: 'ana' };
const set: HostEnv = {
  env: { LOCALAPPDATA: 'D:\\Data\\Local', APPDATA: 'D:\\Data\\Roaming', USERPROFILE: 'D:\\Profile', 'PROGRAMFILES(X86)': '' },
  homedir: 'C:\\Users\\ana',
  username: 'ana',
};

describe('Windows path expansion', () => {
  it.each([
    ['%localappdata%\\x', bare, 'C:\\Users\\ana\\AppData\\Local\\x'],
    ['%LocalAppData%\\x', set, 'D:\\Data\\Local\\x'],
    ['%APPDATA%/Veskor', bare, 'C:\\Users\\ana\\AppData\\Roaming\\Veskor'],
    ['%TEMP%\\a;%tmp%\\b', bare, 'C:\\Users\\ana\\AppData\\Local\\Temp\\a;C:\\Users\\ana\\AppData\\Local\\Temp\\b'],
    ['%HOMEDRIVE%%HOMEPATH%\\Desktop', bare, 'C:\\Users\\ana\\Desktop'],
    ['%HOMEDRIVE%', bare, 'C:'],
    ['%PROGRAMFILES(X86)%\\Tool', bare, 'C:\\Program Files (x86)\\Tool'],
    // Set but empty counts as unset.
    ['%PROGRAMFILES(X86)%\\Tool', set, 'C:\\Program Files (x86)\\Tool'],
    ['%ProgramFiles%\\Tool', bare, 'C:\\Program Files\\Tool'],
    ['%SystemRoot%\\System32;%windir%', bare, 'C:\\Windows\\System32;C:\\Windows'],
    ['%OTHER%\\a/b', bare, '%OTHER%\\a\\b'],
    ['C:/Games//Veskor/./bin/../Veskor.exe', bare, 'C:\\Games\\Veskor\\Veskor.exe'],
    ['%USERPROFILE%\\x', set, 'D:\\Profile\\x'],
    ['', bare, ''],
  ])('%s', (input, host, expected) => {
    expect(expandWindowsPath(input, host)).toBe(expected);
  });

  it('takes a value holding "$" literally', () => {
    const host: HostEnv = { env: { APPDATA: 'C:\\$&$1' }, homedir: 'C:\\Users\\ana', username: 'ana' };
    expect(expandWindowsPath('%APPDATA%\\x', host)).toBe('C:\\$&$1\\x');
  });

  it('reads the environment at every call through the platform record', () => {
    const host = { ...bare, env: { LOCALAPPDATA: 'E:\\One' } as Record<string, string | undefined> };
    const win = createWin32Platform({ env: () => host, fs: realFs, run: () => ({ ok: false, stdout: '', stderr: '' }) });
    expect(win.launcherRoot).toBe('E:\\One\\Veskor Launcher');
    host.env.LOCALAPPDATA = 'E:\\Two';
    expect(win.launcherRoot).toBe('E:\\Two\\Veskor Launcher');
  });
});

describe('writing a path back in environment form', () => {
  const win = createWin32Platform({ env: () => bare, fs: realFs, run: () => ({ ok: false, stdout: '', stderr: '' }) });
  it.each([
    ['C:\\Users\\ana\\AppData\\Local\\Veskor Launcher\\x', '%LOCALAPPDATA%\\Veskor Launcher\\x'],
    ['C:\\Users\\ana\\AppData\\Roaming\\y', '%APPDATA%\\y'],
    ['C:\\Users\\ana\\Desktop', '%USERPROFILE%\\Desktop'],
    ['C:\\Users\\ana', '%USERPROFILE%'],
    // A sibling profile whose name merely begins with the user's is not the user's.
    ['C:\\Users\\ana2\\Desktop', 'C:\\Users\\ana2\\Desktop'],
    // The prefix test is case-sensitive.
    ['c:\\users\\ana\\Desktop', 'c:\\users\\ana\\Desktop'],
    ['D:\\Games\\Veskor', 'D:\\Games\\Veskor'],
    ['', ''],
  ])('%s', (input, expected) => {
    expect(win.toEnvironmentPath(input)).toBe(expected);
  });

  it('round-trips through expansion', () => {
    const p = 'C:\\Users\\ana\\AppData\\Roaming\\Veskor\\a.txt';
    expect(win.expandPath(win.toEnvironmentPath(p))).toBe(p);
  });
});

describe('POSIX path expansion', () => {
  const host: HostEnv = { env: { XDG_DATA_HOME: '/home/ana/data' }, homedir: '/home/ana', username: 'ana', tmpdir: '/tmp' };
  it.each([
    ['%LOCALAPPDATA%\\Veskor Launcher\\Vesk Client', '/home/ana/data/Veskor Launcher/Vesk Client'],
    ['%appdata%\\x', '/home/ana/.config/x'],
    ['%TEMP%\\a\\..\\b', '/tmp/b'],
    ['%HOMEDRIVE%%HOMEPATH%\\Desktop', '/home/ana/Desktop'],
    ['', ''],
  ])('%s', (input, expected) => {
    expect(expandPosixPath(input, host)).toBe(expected);
  });

  it('lets VESKOR_LAUNCHER_ROOT name the root and writes paths back in environment form', () => {
    const env: HostEnv = { ...host, env: { ...host.env, VESKOR_LAUNCHER_ROOT: '/srv/root/' } };
    const px = createPosixPlatform({ env: () => env, fs: realFs, run: () => ({ ok: false, stdout: '', stderr: '' }) });
    expect(px.launcherRoot).toBe('/srv/root');
    expect(createPosixPlatform({ env: () => host, fs: realFs, run: () => ({ ok: false, stdout: '', stderr: '' }) }).launcherRoot).toBe(
      '/home/ana/data/Veskor Launcher',
    );
    expect(px.toEnvironmentPath('/home/ana/data/Veskor Launcher/x')).toBe('%LOCALAPPDATA%/Veskor Launcher/x');
    expect(px.toEnvironmentPath('/home/ana/.config/y')).toBe('%APPDATA%/y');
  });
});

describe('paths in texts and log lines', () => {
  const run = () => ({ ok: false, stdout: '', stderr: '' });
  it.each([
    ['Windows keeps the environment form', createWin32Platform({ env: () => bare, fs: realFs, run }), 'C:\\Users\\ana\\AppData\\Local\\Veskor Launcher\\x', '%LOCALAPPDATA%\\Veskor Launcher\\x'],
    ['POSIX shows the real path', createPosixPlatform({ env: () => ({ env: {}, homedir: '/home/ana', username: 'ana' }), fs: realFs, run }), '/home/ana/.local/share/Veskor Launcher/x', '/home/ana/.local/share/Veskor Launcher/x'],
  ])('%s', (_label, plat, p, shown) => {
    expect(displayPath(p, plat)).toBe(shown);
  });
});
