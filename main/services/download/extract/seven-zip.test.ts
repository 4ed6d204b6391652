/*
 * Checks the extractor's data side with no process started and no disk read: banner parsing and
 * the release gate, the command line, the order of sources and the progress parser. File lookups
 * go through an injected set of names and the platform is passed in, so Windows and Linux cases
 * run on either system. Lists are compared whole, so an extra argument, candidate or report fails
 * the case.
 */
import { describe, expect, it } from 'vitest';
import {
  hasLinkTraversalFix,
  parseSevenZipVersion,
  sevenZipCandidates,
  sevenZipExtractCommand,
  SevenZipProgressParser,
  unpackedResourcePath,
  type SevenZipReport,
} from './seven-zip.js';

describe('7-Zip banner', () => {
  // Columns are output, major, minor and whether the fix is present. 24.09 reads as 24 and 9 and
  // falls below 25.00; 9.20 fails too, since the minor number counts only when the major is 25. In
  // the second row the first banner line wins over the 16.02 below it.
  it.each([
    ['\n7-Zip (z) 26.02 (x64) : Copyright (c) 1999-2026 Igor Pavlov : 2026-06-25\n 64-bit locale=C.UTF-8', 26, 2, true],
    ['7-Zip [64] 26.02 : Copyright (c) 1999-2026\np7zip Version 16.02 (locale=C.UTF-8)', 26, 2, true],
    ['7-Zip [64] 16.02 : Copyright (c) 1999-2016 Igor Pavlov : 2016-05-21\np7zip Version 16.02', 16, 2, false],
    ['7-Zip (a) 25.00 (x64) : Copyright', 25, 0, true],
    ['7-Zip 24.09 (x64) : Copyright (c) 1999-2024', 24, 9, false],
    ['7-Zip 9.20  Copyright (c) 1999-2010 Igor Pavlov  2010-11-18', 9, 20, false],
  ])('reads the first banner line of %j', (out, major, minor, fixed) => {
    const v = parseSevenZipVersion(out);
    expect(v).toEqual({ major, minor });
    expect(hasLinkTraversalFix(v)).toBe(fixed);
  });

  // A version number alone is not enough: the line must begin with "7-Zip", so 26.02 after "p7zip
  // Version" and 30.01 in other text are not taken.
  it.each(['', 'p7zip Version 26.02', 'usage: something else 30.01', '7-Zip without a number'])('finds no version in %j', (out) => {
    expect(parseSevenZipVersion(out)).toBeNull();
    expect(hasLinkTraversalFix(null)).toBe(false);
  });
});

describe('7-Zip command lines', () => {
  it('extracts with paths, progress and overwrite, and ends the switches before the archive', () => {
    expect(sevenZipExtractCommand('/usr/bin/7zz', '-odd @name.zip', '/games/otc')).toEqual({
      program: '/usr/bin/7zz',
      args: ['x', '-y', '-aoa', '-bsp1', '-bb0', '-sccUTF-8', '-o/games/otc', '--', '-odd @name.zip'],
    });
  });

  it('maps a path inside the packed resource archive to its unpacked copy', () => {
    expect(unpackedResourcePath('C:\\App\\resources\\app.asar\\node_modules\\7zip-bin\\win\\x64\\7za.exe')).toBe(
      'C:\\App\\resources\\app.asar.unpacked\\node_modules\\7zip-bin\\win\\x64\\7za.exe',
    );
    expect(unpackedResourcePath('/opt/app/7za')).toBe('/opt/app/7za');
  });
});

describe('7-Zip sources', () => {
  const files = new Set(['/mod/7za', '/opt/7z/7zz', '/usr/bin/7z', '/usr/local/bin/7zz', '/rel/7z', 'C:\\Tools\\7z.exe']);
  const isFile = (p: string) => files.has(p);

  // Names are the outer loop, so /usr/bin/7z comes before /usr/local/bin/7zz although its folder
  // is later on PATH.
  it('tries the module, then the setting, then 7z and 7zz on PATH', () => {
    const got = sevenZipCandidates({
      moduleExecutable: '/mod/7za',
      env: { VESKOR_7Z_PATH: '/opt/7z/7zz', PATH: '/nothing:/usr/local/bin:/usr/bin' },
      platform: 'linux',
      isFile,
    });
    expect(got).toEqual([
      { source: 'module', path: '/mod/7za' },
      { source: 'setting', path: '/opt/7z/7zz' },
      { source: 'path', path: '/usr/bin/7z' },
      { source: 'path', path: '/usr/local/bin/7zz' },
    ]);
  });

  it('ignores relative paths and missing files', () => {
    const got = sevenZipCandidates({
      moduleExecutable: 'mod/7za',
      env: { VESKOR_7Z_PATH: 'rel/7z', PATH: '.:rel:/missing' },
      platform: 'linux',
      isFile,
    });
    expect(got).toEqual([]);
  });

  // The variable is spelled Path here, which is read when PATH is unset.
  it('looks for .exe names with the Windows separator', () => {
    const got = sevenZipCandidates({ moduleExecutable: null, env: { Path: 'C:\\Windows;C:\\Tools' }, platform: 'win32', isFile });
    expect(got).toEqual([{ source: 'path', path: 'C:\\Tools\\7z.exe' }]);
  });
});

describe('7-Zip progress', () => {
  it('reads percentage, count and file from backspace-erased pieces split anywhere', () => {
    const reports: SevenZipReport[] = [];
    const p = new SevenZipProgressParser((r) => reports.push(r));
    const out = '\nExtracting archive: b.zip\n  0%\b\b\b\b    \b\b\b\b 14% 303 - dir/t 12.txt\b\b\b\b\b\b\b\b\b\b\b\b\b\b\b 21% 306\b\b\b\b\b\b\b\b 99% 8 - last.bin';
    // Chunks of seven characters ignore where pieces begin and end, so unfinished text must carry
    // over between pushes; the 99% piece has no backspaces after it and is reported only by end().
    for (let i = 0; i < out.length; i += 7) p.push(out.slice(i, i + 7));
    p.end();
    expect(reports).toEqual([
      { percent: 0 },
      { percent: 14, count: 303, file: 'dir/t 12.txt' },
      { percent: 21, count: 306 },
      { percent: 99, count: 8, file: 'last.bin' },
    ]);
  });
});
