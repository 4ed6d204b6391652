/*
 * Runs the integrity request end to end: real folders are built in a temporary root, and the
 * request goes through an in-memory registrar to the real handler and checker. Each test gets its
 * own root, registrar and recorded log, so files and log lines do not carry over. Classic folders
 * start out complete and are then damaged by a callback, while pack folders are built from a table
 * of entries. The last cases cover arguments that never reach the checker.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OficialIntegrityResult, OtcIntegrityResult } from '../../../../common/version-types.js';
import { MemoryRegistrar } from '../../../ipc/registrar.js';
import { recordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { setupIntegrityHandlers } from './handlers.js';
import { IntegrityChecker, OFICIAL_STRUCTURE } from './integrity-checker.js';

const ASSETS = '{"assets":[1,2,3]}';
const ASSETS_SHA = createHash('sha256').update(ASSETS).digest('hex');

/** A complete classic install; `change` alters it before the check. */
function classicFolder(root: string, change: (dir: string) => void = () => {}): string {
  // Starting from a complete install means a failure can come only from what `change` did.
  const dir = join(root, 'Veskor');
  for (const f of OFICIAL_STRUCTURE.folders) mkdirSync(join(dir, f), { recursive: true });
  writeFileSync(join(dir, 'assets.json'), ASSETS);
  // Upper case and a trailing newline make every classic test depend on the checker trimming and
  // lower-casing the sidecar; without that the digest would not match.
  writeFileSync(join(dir, 'assets.json.sha256'), ASSETS_SHA.toUpperCase() + '\n');
  writeFileSync(join(dir, 'package.json'), '{}');
  writeFileSync(join(dir, 'package.json.version'), '1');
  change(dir);
  return dir;
}

/**
 * Creates just the entries given, so a name left out of the record is a missing one. The kind
 * matters because "data" must be a folder.
 */
function packFolder(root: string, entries: Record<string, 'file' | 'dir'>): string {
  const dir = join(root, 'Vesk Client');
  mkdirSync(dir, { recursive: true });
  for (const [name, kind] of Object.entries(entries)) {
    if (kind === 'dir') mkdirSync(join(dir, name));
    else writeFileSync(join(dir, name), 'x');
  }
  return dir;
}

describe('client structure check', () => {
  let tmp: TempRoot;
  let registrar: MemoryRegistrar;
  let logs: ReturnType<typeof recordingLog>;
  // Invoking by channel name covers the argument checks and the success/error envelope along with
  // the checker.
  const check = async (arg: unknown) => registrar.invoke('client:checkIntegrity', arg) as Promise<{ success: boolean; data?: unknown; error?: string }>;
  const oficial = async (dir: string) => (await check({ clientType: 'oficial', clientPath: dir })).data as OficialIntegrityResult;

  beforeEach(() => {
    tmp = makeTempDir('vesk-struct-');
    logs = recordingLog();
    registrar = new MemoryRegistrar();
    setupIntegrityHandlers(registrar, { checker: new IntegrityChecker({ log: logs.facade }), log: logs.facade, expand: (p) => p.replace('%ROOT%', tmp.path) });
  });
  afterEach(() => tmp.cleanup());

  describe('classic folders', () => {
    it('finds a complete install with a matching asset digest', async () => {
      // An unknown file is reported under `extra_files` but changes neither the status nor the
      // verdict.
      const r = await oficial(classicFolder(tmp.path, (d) => writeFileSync(join(d, 'readme.txt'), 'hi')));
      expect(r).toEqual({
        isIntegral: true,
        missingItems: [],
        hashCheck: true,
        report: {
          status: 'complete',
          message: 'Verification completed: 0 files, 0 folders missing',
          missing_files: [],
          missing_folders: [],
          corrupted_files: [],
          extra_files: ['readme.txt'],
        },
      });
    });

    it('reports an empty structure file as corrupted while the structure still counts as whole', async () => {
      // The structure check asks only whether package.json is a regular file, which a file of zero
      // bytes still is; the report also looks at the size.
      const r = await oficial(classicFolder(tmp.path, (d) => writeFileSync(join(d, 'package.json'), '')));
      expect(r.isIntegral).toBe(true);
      expect(r.report).toMatchObject({ status: 'incomplete', corrupted_files: ['package.json'] });
    });

    it('turns a digest mismatch into a broken install even with every entry present', async () => {
      // One added space changes the digest of assets.json while the sidecar keeps the old one.
      // Every entry is still present, so only the digest can fail here.
      const r = await oficial(classicFolder(tmp.path, (d) => writeFileSync(join(d, 'assets.json'), ASSETS + ' ')));
      expect(r.isIntegral).toBe(false);
      expect(r.hashCheck).toBe(false);
      expect(r.report).toMatchObject({
        status: 'incomplete',
        corrupted_files: ['assets.json (hash mismatch)'],
        message: 'assets.json corrompido (hash nao bate). Recomendado reparar.',
      });
      expect(logs.messages('error')[0]).toMatch(/^\[Integrity\] assets\.json hash mismatch! expected=[0-9a-f]{64} actual=[0-9a-f]{64}$/);
    });

    // The checker takes the text before the first white space, so a trailing file name does no
    // harm. Dropping one digit leaves 63, which fails the 64-digit pattern, and blanks trim to an
    // empty text; both give null, and null does not break the install.
    it.each<[string, string, boolean | null]>([
      ['the digest followed by a file name', `${ASSETS_SHA}  assets.json\n`, true],
      ['63 digits', ASSETS_SHA.slice(1), null],
      ['nothing', '   ', null],
    ])('reads a sidecar holding %s', async (_name, sidecar, expected) => {
      const r = await oficial(classicFolder(tmp.path, (d) => writeFileSync(join(d, 'assets.json.sha256'), sidecar)));
      expect(r.hashCheck).toBe(expected);
      expect(r.isIntegral).toBe(true);
    });

    it('lists missing entries in structure order; a folder that is a file counts as missing', async () => {
      const dir = classicFolder(tmp.path, (d) => {
        rmSync(join(d, 'sounds'), { recursive: true });
        // The folder has to be removed first, since a file cannot be written over a folder of the
        // same name.
        writeFileSync(join(d, 'sounds'), 'not a folder');
        rmSync(join(d, 'bin'), { recursive: true });
        rmSync(join(d, 'package.json.version'));
        rmSync(join(d, 'assets.json.sha256'));
        writeFileSync(join(d, '.hidden'), 'x');
        mkdirSync(join(d, 'extra-folder'));
      });
      const r = await oficial(dir);
      expect(r.isIntegral).toBe(false);
      // With the sidecar gone there is nothing to compare against, so the digest is undecided, not
      // wrong.
      expect(r.hashCheck).toBeNull();
      // Folders come before files, each group in the order of `OFICIAL_STRUCTURE`; the order of
      // removal above does not matter.
      expect(r.missingItems).toEqual(['Folder: bin', 'Folder: sounds', 'File: assets.json.sha256', 'File: package.json.version']);
      expect(r.report).toMatchObject({
        status: 'incomplete',
        missing_folders: ['bin', 'sounds'],
        missing_files: ['assets.json.sha256', 'package.json.version'],
        // The file standing where a folder belongs is a regular file outside the structure; dot files and folders never count.
        extra_files: ['sounds'],
        message: 'Verification completed: 2 files, 2 folders missing',
      });
    });

    it('reports an absent folder', async () => {
      const r = await oficial(join(tmp.path, 'none'));
      expect(r).toMatchObject({ isIntegral: false, missingItems: ['Client directory not found'], hashCheck: null });
      expect(r.report).toMatchObject({ status: 'error', message: 'Client directory not found', missing_files: [] });
    });
  });

  describe('pack folders', () => {
    // The first case shows that one executable is enough and that "mods" and "modules" are listed
    // without failing the check. In the second, "data" exists, so nothing is missing, yet the
    // verdict is false because it is no folder.
    it.each<[string, Record<string, 'file' | 'dir'>, OtcIntegrityResult]>([
      ['one renderer build without mods or modules', { 'Veskor_GL.exe': 'file', 'init.lua': 'file', data: 'dir' }, { isIntegral: true, missingFiles: ['mods', 'modules'], corruptedFiles: [] }],
      ['"data" as a plain file', { 'Veskor.exe': 'file', 'init.lua': 'file', data: 'file', mods: 'dir', modules: 'dir' }, { isIntegral: false, missingFiles: [], corruptedFiles: [] }],
      [
        'no executable',
        { 'init.lua': 'file', data: 'dir', mods: 'dir', modules: 'dir' },
        { isIntegral: false, missingFiles: ['Executables (Veskor.exe, Veskor_DX.exe or Veskor_GL.exe)'], corruptedFiles: [] },
      ],
    ])('%s', async (_name, entries, expected) => {
      packFolder(tmp.path, entries);
      // The folder name must match the one `packFolder` creates. The path exists only once
      // `%ROOT%` is replaced, so a pass also proves that pack paths are expanded.
      expect(await check({ clientType: 'otc', clientPath: '%ROOT%/Vesk Client' })).toEqual({ success: true, data: expected });
    });

    it('reports an absent folder', async () => {
      expect((await check({ clientType: 'otc', clientPath: join(tmp.path, 'x') })).data).toEqual({
        isIntegral: false,
        missingFiles: ['OTC directory not found'],
        corruptedFiles: [],
      });
    });
  });

  it.each<[string, unknown, { success: boolean; data?: unknown }]>([
    ['another client kind', { clientType: 'test', clientPath: '/x' }, { success: true }],
    ['an argument that is not a record', 'oficial', { success: true }],
  ])('answers success without data for %s', async (_name, arg, expected) => {
    expect(await check(arg)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no argument', undefined],
    ['a known kind without a folder', { clientType: 'oficial' }],
  ])('fails with a text for %s', async (_name, arg) => {
    // Failures come back as a value, not as a rejected call, and leave exactly one error line.
    const r = await check(arg);
    expect(r.success).toBe(false);
    expect(r.error).toBeTruthy();
    expect(logs.messages('error')).toEqual(['IPC: Integrity check error']);
  });
});
