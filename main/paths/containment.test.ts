import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeWinFs } from '../../test/support/fake-win-fs.js';
import { makeTempDir, type TempRoot } from '../../test/support/temp-root.js';
import { createWin32Platform, isPathInside } from './index.js';

describe('isPathInside on the host (real links)', () => {
  let tmp: TempRoot;
  let root: string;
  let outside: string;
  beforeEach(() => {
    tmp = makeTempDir();
    root = join(tmp.path, 'Root');
    outside = join(tmp.path, 'Elsewhere');
    mkdirSync(join(root, 'Vesk Client', 'data'), { recursive: true });
    mkdirSync(outside);
    mkdirSync(join(tmp.path, 'Root2'));
    writeFileSync(join(root, 'Vesk Client', 'Veskor.exe'), '');
    symlinkSync(outside, join(root, 'escape'));
    symlinkSync(join(outside, 'deep'), join(root, 'dangling'));
    mkdirSync(join(outside, 'sub'));
    symlinkSync(join(outside, 'sub'), join(root, 'subLink'));
    // Relative and dangling, reached through "escape": it counts from Elsewhere, not from Root.
    symlinkSync('../z', join(outside, 'rel'));
  });
  afterEach(() => tmp.cleanup());

  it.each([
    ['an existing file', 'Vesk Client/Veskor.exe', true],
    ['a file not yet written', 'Vesk Client/data/new/file.bin', true],
    ['".." that stays inside', 'Vesk Client/data/../Veskor.exe', true],
    ['".." that climbs out', 'Vesk Client/../../Elsewhere/x', false],
    ['a link that points outside', 'escape/x', false],
    ['a dangling link that points outside', 'dangling/x', false],
    ['a relative dangling link behind a link', 'escape/rel/x', false],
    ['".." after a link, which leaves from the link target', 'subLink/../x', false],
    ['the folder itself', '.', false],
  ])('%s', (_label, rel, expected) => {
    // Joined by hand: path.join would fold the ".." segments before the check sees them.
    expect(isPathInside(root, `${root}/${rel}`)).toBe(expected);
  });

  it('does not take a sibling whose name begins with the folder name', () => {
    expect(isPathInside(root, join(tmp.path, 'Root2', 'x'))).toBe(false);
  });

  it('counts the folder itself only when asked', () => {
    expect(isPathInside(root, root)).toBe(false);
    expect(isPathInside(root, root + '/', { allowSelf: true })).toBe(true);
  });

  it('follows a link in the folder too', () => {
    symlinkSync(root, join(tmp.path, 'RootLink'));
    expect(isPathInside(join(tmp.path, 'RootLink'), join(root, 'Vesk Client'))).toBe(true);
  });

  it('compares letter case exactly on POSIX', () => {
    expect(isPathInside(root, join(tmp.path, 'root', 'Vesk Client'))).toBe(false);
  });

  it.each([[''], [undefined], [42]])('answers false for a target of %s', (target) => {
    expect(isPathInside(root, target as string)).toBe(false);
  });
});

describe('isPathInside with Windows paths', () => {
  const fs = fakeWinFs(['C:\\Users\\ana\\AppData\\Local\\Veskor Launcher\\Vesk Client\\Veskor.exe', 'D:\\Games\\x']).link(
    'C:\\Users\\ana\\AppData\\Local\\Veskor Launcher\\junction',
    'D:\\Games',
  );
  const win = createWin32Platform({
    env: () => ({ env: {}, homedir: 'C:\\Users\\ana', username: 'ana' }),
    fs,
    run: () => ({ ok: false, stdout: '', stderr: '' }),
  });
  const root = 'C:\\Users\\ana\\AppData\\Local\\Veskor Launcher';

  it.each([
    ['other letter case', 'c:\\users\\ANA\\appdata\\local\\veskor launcher\\vesk client\\veskor.exe', true],
    ['forward slashes', 'C:/Users/ana/AppData/Local/Veskor Launcher/Vesk Client/new.dll', true],
    ['a junction to another drive', root + '\\junction\\x', false],
    ['a sibling with a longer name', root + '2\\x', false],
    ['another drive', 'D:\\Games\\x', false],
    ['the root in other letter case', root.toUpperCase(), false],
  ])('%s', (_label, target, expected) => {
    expect(isPathInside(root, target, { platform: win })).toBe(expected);
  });
});
