/*
 * Checks how the 7-Zip pass chooses an extractor and how a run ends, using shell scripts that pose
 * as extractors and, where the machine has one, a real 7-Zip. Each case builds its own
 * NativeArchive with an injected environment and no module executable, so only the setting and
 * PATH can supply a candidate. Two cases go through extractZip to cover the fallback to the
 * built-in reader and the removal of the destination after a cancel; the rest call NativeArchive
 * directly. The cases share one temporary folder, so their file names must differ.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ExtractProgress } from '../../../../common/extract-types.js';
import { InstantClock, systemSevenZip, TestHost, writeScript } from '../../../../test/support/extract-kit.js';
import { makeTempDir } from '../../../../test/support/temp-root.js';
import { writeZip } from '../../../../test/support/zip-fixture.js';
import { extractZip } from './extract-zip.js';
import { NativeArchive } from './native-archive.js';

const tmp = makeTempDir('veskor-7z-');
afterAll(() => tmp.cleanup());

const real = systemSevenZip();
/**
 * An existing but empty folder as PATH keeps an extractor installed on the machine out of the
 * candidates, so only the setting can supply one.
 */
const emptyPathDir = path.join(tmp.path, 'empty-path');
mkdirSync(emptyPathDir);

// Stand-ins for extractors this machine lacks: an old release, and one that stops after two
// progress reports so a cancel can be asked at a known point. Each leaves a trace when run.
const trace = path.join(tmp.path, 'ran.txt');
const oldSeven = writeScript(
  path.join(tmp.path, 'old7z'),
  `if [ $# -eq 0 ]; then echo; echo "7-Zip [64] 16.02 : Copyright (c) 1999-2016 Igor Pavlov : 2016-05-21"; echo "p7zip Version 16.02"; exit 0; fi\necho ran > "${trace}"; exit 0`,
);
/**
 * Prints 5% and 40%, each ended by backspaces so the parser sees a complete piece, then hangs.
 * With exec, sleep takes the shell's place, so the kill reaches the process that holds the pipes;
 * a separate sleep would keep them open and delay "close".
 */
const stuckSeven = writeScript(
  path.join(tmp.path, 'stuck7zz'),
  [
    'if [ $# -eq 0 ]; then echo "7-Zip (z) 26.02 (x64) : Copyright (c) 1999-2026 Igor Pavlov"; exit 0; fi',
    'for a in "$@"; do case "$a" in -o*) out="${a#-o}";; esac; done',
    'mkdir -p "$out"; echo partial > "$out/partial.txt"',
    "printf '  5%% 1 - a.txt\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b'",
    "printf ' 40%% 2 - b.txt\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b\\b'",
    'exec sleep 600',
  ].join('\n'),
);

const archiveFor = (env: NodeJS.ProcessEnv, disabled = false) =>
  new NativeArchive({ isDisabled: () => disabled, moduleExecutable: () => null, env });

describe('NativeArchive sources', () => {
  it('treats a release before 25.00 as absent, so the built-in reader extracts', async () => {
    const na = archiveFor({ VESKOR_7Z_PATH: oldSeven, PATH: emptyPathDir });
    expect(await na.hasSeven()).toBe(false);
    const zip = await writeZip(path.join(tmp.path, 'old.zip'), [{ name: 'a.txt', data: 'from the reader' }]);
    const out = path.join(tmp.path, 'old-out');
    const records: ExtractProgress[] = [];
    const ok = await extractZip(zip, out, (p) => records.push(p), { host: new TestHost(), native: na, clock: new InstantClock() });
    expect(ok).toBe(true);
    expect(readFileSync(path.join(out, 'a.txt'), 'utf8')).toBe('from the reader');
    expect(records[0]?.currentFile).toBe('Iniciando extracao...');
    // The script writes the trace only when given arguments, so its absence shows the old release
    // was asked for its version and never told to extract.
    expect(existsSync(trace)).toBe(false);
  });

  it.skipIf(!real)('passes over an old release to the next source', async () => {
    const na = archiveFor({ VESKOR_7Z_PATH: oldSeven, PATH: path.dirname(real!) });
    expect(await na.resolve()).toMatchObject({ source: 'path', path: real });
  });

  it.skipIf(!real)('takes the setting before PATH, and nothing while native modules are disabled', async () => {
    expect(await archiveFor({ VESKOR_7Z_PATH: real!, PATH: emptyPathDir }).resolve()).toMatchObject({ source: 'setting', path: real });
    const off = archiveFor({ VESKOR_7Z_PATH: real!, PATH: path.dirname(real!) }, true);
    expect(await off.hasSeven()).toBe(false);
    expect(await off.extract(path.join(tmp.path, 'x.zip'), path.join(tmp.path, 'x'))).toBe(false);
  });
});

describe('7-Zip pass', () => {
  it('stops the extractor at the next report after a cancel and removes the destination', async () => {
    const na = archiveFor({ VESKOR_7Z_PATH: stuckSeven, PATH: emptyPathDir });
    const zip = await writeZip(path.join(tmp.path, 'c.zip'), [{ name: 'a.txt', data: 'a' }, { name: 'b.txt', data: 'b' }]);
    const out = path.join(tmp.path, 'cancel-out');
    const host = new TestHost();
    const clock = new InstantClock();
    const records: ExtractProgress[] = [];
    const ok = await extractZip(
      zip,
      out,
      (p) => {
        records.push(p);
        // The flag is raised inside the first callback, after the 5% record is stored; the 40%
        // report then finds the cancel and is dropped, which leaves one record.
        host.cancelled = true;
      },
      { host, native: na, clock },
    );
    expect(ok).toBe(false);
    expect(records).toEqual([{ filename: 'c.zip', currentFile: 'a.txt', extracted: 1, total: 2, percentage: 5 }]);
    expect(existsSync(out)).toBe(false);
    expect(clock.waits).toEqual([]);
  });

  it.skipIf(!real)('gives false when the extractor reports an error', async () => {
    const na = archiveFor({ PATH: path.dirname(real!) });
    const bad = path.join(tmp.path, 'notzip.zip');
    // Overwriting the local header signature leaves an archive that 7-Zip cannot extract, so the
    // run takes the path for a failing exit code.
    await writeZip(bad, [{ name: 'a.txt', data: 'x' }], { patch: { 'PK\u0003\u0004': 'XXXX' } });
    expect(await na.extract(bad, path.join(tmp.path, 'nz'))).toBe(false);
  });
});
