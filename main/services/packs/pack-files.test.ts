import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWin32Platform, type PlatformHost } from '../../paths/index.js';
import { log } from '../../log.js';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import {
  createManifestPathResolver,
  isAssetPath,
  isInstallExeInUse,
  isPathContained,
  resolveManifestPath,
  sanitizeVersionString,
  sha256File,
  sha256FileCached,
} from './pack-files.js';

const fakeWinHost: PlatformHost = {
  env: () => ({ env: { LOCALAPPDATA: 'C:\\Users\\p\\AppData\\Local' }, homedir: 'C:\\Users\\p', username: 'p' }),
  fs: {
    existsSync: () => false,
    realpathSync: () => {
      throw new Error('ENOENT');
    },
  },
  run: () => ({ status: 1, stdout: '', stderr: '' }) as never,
};
const win = createWin32Platform(fakeWinHost);

let tmp: TempRoot | undefined;
afterEach(() => {
  tmp?.cleanup();
  tmp = undefined;
  vi.restoreAllMocks();
});

describe('resolveManifestPath', () => {
  it.each<[string, string | null]>([
    ['data/things/1.dat', 'data/things/1.dat'],
    ['data\\things\\1.dat', 'data/things/1.dat'],
    ['./init.lua', 'init.lua'],
    ['a/../b', null],
    ['../outside', null],
    ['data/..\\..\\x', null],
    ['/etc/passwd', null],
    ['\\\\server\\share\\x', null],
    ['C:/Windows/x', null],
    ['c:x', null],
    ['', null],
    ['.', null],
    ['data//things/./1.dat', 'data/things/1.dat'],
    ['data/things/', 'data/things'],
    ['data/things/..', null],
    ['data/C:x', null],
  ])('%s on POSIX → %s', (rel, out) => {
    const base = '/opt/vesk';
    const got = resolveManifestPath(base, rel);
    expect(got).toBe(out === null ? null : join(base, out));
  });

  it('reads a backslash as a separator on Windows too, and refuses climbs and drives', () => {
    const base = 'C:\\Users\\p\\AppData\\Local\\Veskor Launcher\\Vesk Client';
    expect(resolveManifestPath(base, 'data/a\\b.dat', win)).toBe(base + '\\data\\a\\b.dat');
    expect(resolveManifestPath(base, '..\\Vesk Client Test\\x', win)).toBeNull();
    expect(resolveManifestPath(base, 'D:\\x', win)).toBeNull();
  });

  it('refuses a path that reaches outside through a link', () => {
    tmp = makeTempDir('vesk-link-');
    const install = join(tmp.path, 'install');
    mkdirSync(join(tmp.path, 'elsewhere'), { recursive: true });
    mkdirSync(install);
    symlinkSync(join(tmp.path, 'elsewhere'), join(install, 'data'));
    expect(resolveManifestPath(install, 'data/x.dat')).toBeNull();
    expect(resolveManifestPath(install, 'modules/x.lua')).toBe(join(install, 'modules', 'x.lua'));
  });
});

describe('createManifestPathResolver probe', () => {
  it('tells present from missing by folder listings, and judges links and unlisted names on their own', () => {
    tmp = makeTempDir('vesk-probe-');
    const install = join(tmp.path, 'install');
    mkdirSync(join(install, 'data'), { recursive: true });
    mkdirSync(join(tmp.path, 'elsewhere'));
    writeFileSync(join(install, 'data', 'a.dat'), 'a');
    writeFileSync(join(tmp.path, 'elsewhere', 'secret'), 's');
    symlinkSync('a.dat', join(install, 'data', 'inside-link'));
    symlinkSync(join(tmp.path, 'elsewhere', 'secret'), join(install, 'data', 'outside-link'));
    symlinkSync('gone.dat', join(install, 'data', 'dangling'));
    const probe = createManifestPathResolver(install).probe;
    const at = (rel: string) => join(install, ...rel.split('/'));
    expect(probe('data/a.dat')).toEqual({ dest: at('data/a.dat'), exists: true });
    expect(probe('data/b.dat')).toEqual({ dest: at('data/b.dat'), exists: false });
    // a file made after its folder was listed is still found
    writeFileSync(join(install, 'data', 'late.dat'), 'l');
    expect(probe('data/late.dat')).toEqual({ dest: at('data/late.dat'), exists: true });
    expect(probe('data/A.DAT')).toEqual({ dest: at('data/A.DAT'), exists: false });
    expect(probe('nofolder/x.dat')).toEqual({ dest: at('nofolder/x.dat'), exists: false });
    expect(probe('data/inside-link')).toEqual({ dest: at('data/inside-link'), exists: true });
    expect(probe('data/dangling')).toEqual({ dest: at('data/dangling'), exists: false });
    expect(probe('data/outside-link')).toBeNull();
    expect(probe('data')).toEqual({ dest: at('data'), exists: true });
  });
});

describe('isPathContained', () => {
  it('counts the folder itself, refuses a sibling sharing its prefix, and ignores case only on Windows', () => {
    expect(isPathContained('/opt/vesk', '/opt/vesk')).toBe(true);
    expect(isPathContained('/opt/vesk', '/opt/vesk/a')).toBe(true);
    expect(isPathContained('/opt/vesk', '/opt/vesk2/a')).toBe(false);
    expect(isPathContained('/opt/vesk', '/opt/VESK/a')).toBe(false);
    expect(isPathContained('C:\\Games\\Vesk', 'c:\\games\\vesk\\data\\a', win)).toBe(true);
    expect(isPathContained('C:\\Games\\Vesk', 'C:\\Games\\Vesk Test\\a', win)).toBe(false);
  });
});

describe('small rules', () => {
  it.each<[string, boolean]>([
    ['data/things/1.dat', true],
    ['data\\sprites.spr', true],
    ['Data/x', false],
    ['modules/data/x', false],
    ['datafile', false],
  ])('isAssetPath(%s) = %s', (p, out) => expect(isAssetPath(p)).toBe(out));

  it.each<[unknown, string | undefined]>([
    ['5.1.13-beta+2', '5.1.13-beta+2'],
    ['<script>1.0</script>', 'script1.0script'],
    ['v'.repeat(70), 'v'.repeat(64)],
    [' <> ', undefined],
    [5, undefined],
  ])('sanitizeVersionString(%j) = %j', (v, out) => expect(sanitizeVersionString(v)).toBe(out));
});

describe('sha256File', () => {
  it('gives each file its own digest at every size around the read block, many at once', async () => {
    tmp = makeTempDir('vesk-sha-');
    const MiB = 1 << 20;
    // Sizes at the block's edges, where a short read ends the file; all hashed side by side,
    // so read buffers shared between calls would mix their bytes.
    const sizes = [0, 1, MiB - 1, MiB, MiB + 1, 2 * MiB, 3 * MiB + 17];
    const files = sizes.flatMap((size, i) =>
      [0, 1].map((copy) => {
        const data = randomBytes(size);
        const file = join(tmp!.path, `f${i}-${copy}.bin`);
        writeFileSync(file, data);
        return { file, want: createHash('sha256').update(data).digest('hex') };
      }),
    );
    const got = await Promise.all(files.map((f) => sha256File(f.file)));
    expect(got).toEqual(files.map((f) => f.want));
    await expect(sha256File(join(tmp.path, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(sha256File(tmp.path)).rejects.toMatchObject({ code: 'EISDIR' });
  });
});

describe('sha256FileCached', () => {
  it('hashes by streaming, serves unchanged files from the cache and answers null for a missing file', async () => {
    tmp = makeTempDir('vesk-sha-');
    const f = join(tmp.path, 'a.bin');
    writeFileSync(f, 'abc');
    utimesSync(f, 1_700_000_000, 1_700_000_000);
    const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await sha256FileCached(f)).toBe(abc);
    writeFileSync(f, 'abd'); // same size and mtime: cached
    utimesSync(f, 1_700_000_000, 1_700_000_000);
    expect(await sha256FileCached(f)).toBe(abc);
    utimesSync(f, 1_700_000_000, 1_700_000_001);
    expect(await sha256FileCached(f)).not.toBe(abc);
    expect(await sha256FileCached(join(tmp.path, 'missing'))).toBeNull();
  });
});

describe('isInstallExeInUse', () => {
  const errno = (code: string) => Object.assign(new Error(code), { code });

  it.each<[string, string[][] | null, boolean | null]>([
    ['a client started as its own program', [['/games/Vesk/Veskor.exe', '--x']], true],
    ['a stand-in script run by its interpreter', [['/bin/sh', '/games/Vesk/Veskor.exe']], true],
    ['the same name in another folder', [['/bin/sh', '/other/Veskor.exe']], false],
    ['an executable that is not listed', [['/games/Vesk/Other.exe']], false],
    ['no process list to read', null, null],
  ])('off Windows, %s: %s', (_n, lines, inUse) => {
    expect(isInstallExeInUse('/games/Vesk', ['Veskor.exe'], { platform: 'linux', commandLines: () => lines })).toBe(inUse);
  });

  it.each<[string, boolean]>([
    ['EBUSY', true],
    ['EPERM', true],
    ['EACCES', true],
    ['ENOENT', false],
    ['EISDIR', false],
  ])('on Windows an open failing with %s answers %s', (code, inUse) => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    const res = isInstallExeInUse('C:\\Games\\Vesk', ['Veskor.exe'], {
      platform: 'win32',
      plat: win,
      exists: () => true,
      open: () => {
        throw errno(code);
      },
    });
    expect(res).toBe(inUse);
    if (inUse) expect(info).toHaveBeenCalledWith(`VeskPack: Veskor.exe em uso (${code})`);
  });

  it('skips missing files and names with a folder part, and closes what it opens', () => {
    const opened: string[] = [];
    const res = isInstallExeInUse('C:\\Games\\Vesk', ['gone.exe', '..\\other.exe', 'Veskor.exe'], {
      platform: 'win32',
      plat: win,
      exists: (f) => !f.endsWith('gone.exe'),
      open: (f) => void opened.push(f),
    });
    expect(res).toBe(false);
    expect(opened).toEqual(['C:\\Games\\Vesk\\Veskor.exe']);
  });
});
