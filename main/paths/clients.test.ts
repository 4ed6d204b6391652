import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeWinFs } from '../../test/support/fake-win-fs.js';
import { makeTempDir, useTempLauncherRoot, type TempRoot } from '../../test/support/temp-root.js';
import { resetLog } from '../log.js';
import {
  ALLOWED_PROCESS_NAMES,
  createWin32Platform,
  ensureLauncherFoldersExist,
  getClientExecutablePath,
  getClientInstallPath,
  getLauncherInstallRoot,
  getLauncherRootPath,
  isAllowedProcessName,
  resolveLaunchTarget,
  resolveSafeInstallPath,
} from './index.js';

let root: TempRoot;
beforeEach(() => {
  root = useTempLauncherRoot();
});
afterEach(() => root.cleanup());

describe('install folders', () => {
  it.each([
    ['otc', 'Vesk Client'],
    ['otc_test', 'Vesk Client Test'],
    ['oficial', 'Veskor'],
    ['test', 'Veskor Test'],
    ['otc_beta', 'Vesk Client Beta'],
    ['cip_test', 'Veskor'],
    ['toString', 'Veskor'],
    [undefined, 'Veskor'],
  ])('%s → %s', (type, folder) => {
    expect(getClientInstallPath(type)).toBe(join(root.path, folder));
  });

  it('follows VESKOR_LAUNCHER_ROOT at every call', () => {
    expect(getLauncherRootPath()).toBe(root.path);
    expect(getLauncherInstallRoot()).toBe(root.path);
    const other = useTempLauncherRoot();
    try {
      expect(getLauncherRootPath()).toBe(other.path);
    } finally {
      other.cleanup();
    }
  });

  it('creates the root with its parents, and throws when it cannot', () => {
    const nested = join(root.path, 'a', 'b');
    process.env.VESKOR_LAUNCHER_ROOT = nested;
    ensureLauncherFoldersExist();
    ensureLauncherFoldersExist();
    writeFileSync(join(root.path, 'file'), '');
    process.env.VESKOR_LAUNCHER_ROOT = join(root.path, 'file', 'sub');
    const lines: string[] = [];
    resetLog({ console: (line) => lines.push(line) });
    try {
      expect(() => ensureLauncherFoldersExist()).toThrow(/ENOTDIR/);
    } finally {
      resetLog();
    }
    expect(lines.at(-1)).toMatch(/ ERROR: Erro ao criar pastas do launcher \{"error":"ENOTDIR[^"]*","code":"ENOTDIR","syscall":"mkdir"\}\n/);
  });
});

describe('resolveSafeInstallPath on the host', () => {
  let outside: TempRoot;
  beforeEach(() => {
    outside = makeTempDir();
    mkdirSync(join(root.path, 'Vesk Client', 'custom'), { recursive: true });
    symlinkSync(outside.path, join(root.path, 'link'));
  });
  afterEach(() => outside.cleanup());

  const canonical = () => join(root.path, 'Vesk Client');
  it.each([
    ['a folder inside the root', () => join(root.path, 'Vesk Client', 'custom'), () => join(root.path, 'Vesk Client', 'custom')],
    ['a folder inside that does not exist yet', () => join(root.path, 'New Place'), () => join(root.path, 'New Place')],
    ['the root itself', () => root.path, canonical],
    ['the root with a trailing separator', () => root.path + '/', canonical],
    ['a sibling whose name begins with the root name', () => root.path + '2', canonical],
    ['a link inside the root that points outside', () => join(root.path, 'link', 'client'), canonical],
    ['a folder elsewhere', () => outside.path, canonical],
    ['a relative path', () => 'Vesk Client/custom', canonical],
    ['no override', () => undefined, canonical],
    ['not a text', () => 42, canonical],
  ])('%s', (_label, override, expected) => {
    expect(resolveSafeInstallPath(override(), 'otc')).toBe(expected());
  });
});

describe('resolveSafeInstallPath with Windows paths', () => {
  const rootPath = 'C:\\Users\\ana\\AppData\\Local\\Veskor Launcher';
  const fs = fakeWinFs([rootPath + '\\Vesk Client Test\\data', 'D:\\Games\\Veskor']).link(rootPath + '\\j', 'D:\\Games');
  const win = createWin32Platform({
    env: () => ({ env: {}, homedir: 'C:\\Users\\ana', username: 'ana' }),
    fs,
    run: () => ({ ok: false, stdout: '', stderr: '' }),
  });
  const canonical = rootPath + '\\Vesk Client Test';
  it.each([
    ['a folder inside, in other letter case', 'c:\\users\\ana\\appdata\\local\\veskor launcher\\vesk client test\\data', canonical + '\\data'],
    ['forward slashes', 'C:/Users/ana/AppData/Local/Veskor Launcher/Other', rootPath + '\\Other'],
    ['the root in other letter case', rootPath.toLowerCase(), canonical],
    ['another drive', 'D:\\Games\\Veskor', canonical],
    ['a junction to another drive', rootPath + '\\j\\Veskor', canonical],
    ['a sibling with a digit appended', rootPath + '1\\x', canonical],
    ['a drive-relative path', 'C:Veskor', canonical],
    ['an environment form', '%LOCALAPPDATA%\\Veskor Launcher\\x', canonical],
  ])('%s', (_label, override, expected) => {
    expect(resolveSafeInstallPath(override, 'otc_test', win)).toBe(expected);
  });
});

describe('getClientExecutablePath', () => {
  const put = (folder: string, names: string[]) => {
    mkdirSync(join(root.path, folder), { recursive: true });
    for (const n of names) writeFileSync(join(root.path, folder, n), '');
  };
  it.each([
    ['otc', 'Vesk Client', [], 'Veskor.exe'],
    ['otc', 'Vesk Client', ['Veskor_GL.exe'], 'Veskor_GL.exe'],
    ['otc', 'Vesk Client', ['Veskor_DX.exe', 'Veskor_GL.exe'], 'Veskor_DX.exe'],
    ['otc', 'Vesk Client', ['Veskor.exe', 'Veskor_DX.exe'], 'Veskor.exe'],
    ['otc_test', 'Vesk Client Test', ['Veskor.exe'], 'Veskor.exe'],
    ['otc_test', 'Vesk Client Test', ['Veskor.exe', 'Veskor_test.exe'], 'Veskor_test.exe'],
    ['otc_test', 'Vesk Client Test', [], 'Veskor_test.exe'],
    ['otc_beta', 'Vesk Client Beta', ['Veskor.exe'], 'Veskor.exe'],
    ['otc_beta', 'Vesk Client Beta', [], 'Veskor_beta.exe'],
    ['otc_dx', 'Vesk Client', [], 'Veskor_DX.exe'],
    ['otc_test_gl', 'Vesk Client Test', [], 'Veskor_GL.exe'],
    ['oficial', 'Veskor', [], 'client.exe'],
    ['cip_test', 'Veskor Test', [], 'client.exe'],
    ['something', 'Veskor', [], 'client.exe'],
  ])('%s with %j', (type, folder, present, exe) => {
    put(folder, present as string[]);
    expect(getClientExecutablePath(type, 'ignored')).toBe(join(root.path, folder, exe));
  });
});

describe('resolveLaunchTarget', () => {
  const dir = () => join(root.path, 'Vesk Client');
  const at = (name: string) => join(dir(), name);
  it.each([
    ['a missing Veskor_test.exe beside Veskor.exe', 'Veskor_test.exe', ['Veskor.exe'], 'Veskor.exe'],
    ['a missing Veskor_GL.exe beside Veskor.exe', 'Veskor_GL.exe', ['Veskor.exe'], 'Veskor.exe'],
    ['a missing Veskor.exe beside both older builds', 'Veskor.exe', ['Veskor_GL.exe', 'Veskor_DX.exe'], 'Veskor_DX.exe'],
    ['a missing Veskor.exe beside the GL build', 'Veskor.exe', ['Veskor_GL.exe'], 'Veskor_GL.exe'],
    ['a missing name in other letter case', 'VESKOR.EXE', ['Veskor_DX.exe'], 'Veskor_DX.exe'],
    ['a missing Veskor.exe with no fall-back', 'Veskor.exe', [], 'Veskor.exe'],
    ['an existing older build', 'Veskor_DX.exe', ['Veskor_DX.exe', 'Veskor.exe'], 'Veskor_DX.exe'],
    ['a missing name outside the four', 'client.exe', ['Veskor.exe'], 'client.exe'],
  ])('%s', (_label, target, present, expected) => {
    mkdirSync(dir(), { recursive: true });
    for (const n of present as string[]) writeFileSync(at(n), '');
    expect(resolveLaunchTarget(at(target))).toBe(at(expected));
  });
});

describe('isAllowedProcessName', () => {
  it.each<[unknown, boolean]>([
    ...[...ALLOWED_PROCESS_NAMES].map((n): [unknown, boolean] => [n, true]),
    ['veskor.exe', false],
    ['Veskor.EXE', false],
    ['C:\\Games\\Veskor.exe', false],
    ['bin/Veskor.exe', false],
    ['Veskor.exe ', false],
    ['client.exe', false],
    ['Veskor_DX.exe', false],
    [42, false],
  ])('%s → %s', (name, expected) => {
    expect(isAllowedProcessName(name)).toBe(expected);
  });
});
