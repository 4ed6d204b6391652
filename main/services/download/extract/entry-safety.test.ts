import { describe, expect, it } from 'vitest';
import { findUnsafeEntry, type EntryShape } from './entry-safety.js';

const file = (name: string): EntryShape => ({ name, isDir: false, isLink: false });
const dir = (name: string): EntryShape => ({ name, isDir: true, isLink: false });
const link = (name: string, linkTarget: string): EntryShape => ({ name, isDir: false, isLink: true, linkTarget });

describe('findUnsafeEntry', () => {
  it.each<[string, EntryShape[]]>([
    ['plain names and folders', [dir('a/'), file('a/b.txt'), file('c')]],
    ['a ".." that stays inside', [file('a/../b.txt'), file('a/b/../../c')]],
    ['a folder entry for the destination itself', [dir('./'), file('x')]],
    ['links inside, also in a chain and up one level', [link('lib/libx.so', 'libx.so.1'), link('lib/libx.so.1', '../real/libx'), link('cur', 'lib')]],
    ['a link to the destination itself', [link('sub/up', '..')]],
  ])('accepts %s', (_what, entries) => {
    expect(findUnsafeEntry(entries)).toBeNull();
  });

  it.each<[string, EntryShape[], string]>([
    ['a climb out', [file('ok.txt'), file('../x')], '../x'],
    ['a deeper climb out', [file('a/b/../../../x')], 'a/b/../../../x'],
    ['an absolute name', [file('/etc/passwd')], '/etc/passwd'],
    ['a drive name', [file('C:/Windows/x.dll')], 'C:/Windows/x.dll'],
    ['a drive-relative name', [file('C:x.dll')], 'C:x.dll'],
    ['a name climbing with Windows-trimmed dots', [file('... /x')], '... /x'],
    ['a file named as the destination', [file('.')], '.'],
    ['a link to an absolute path', [link('etc', '/etc')], 'etc'],
    ['a link that climbs out', [link('a/up', '../..')], 'a/up'],
    ['a link to a drive', [link('w', 'C:\\Windows')], 'w'],
    // "x" alone stays inside, but "up" through it leaves: x/../.. is the destination's parent
    ['a link whose chain leaves', [link('p/q/x', '../../r'), link('p/q/up', 'x/../..')], 'p/q/up'],
    ['a link loop', [link('a', 'b'), link('b', 'a')], 'a'],
    ['a file written through a link of the archive', [link('cur', 'lib'), dir('lib/'), file('cur/x')], 'cur/x'],
    ['a link target holding a NUL', [link('n', 'a\0b')], 'n'],
  ])('refuses %s', (_what, entries, bad) => {
    expect(findUnsafeEntry(entries)?.name).toBe(bad);
  });
});
