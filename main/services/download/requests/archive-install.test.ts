/*
 * Drives the download channels through the rig's registrar, as a page would call them, against a
 * local HTTP fixture and a real folder on disk. The fixture and the temp folder serve the whole
 * file, while a new rig over a new root is made before each test, so records and files of one test
 * don't reach the next. The install cases call `start` and then compare its answer with the tree
 * on disk and with what the rig recorded. Situations the fixture can't bring about by itself, such
 * as a cancel between transfer and unpack, are made by replacing methods of the rig's manager.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../../../../common/download-types.js';
import type { WebConfig } from '../../../../common/config-types.js';
import { makeRig, type Rig } from '../../../../test/support/download-requests-rig.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { buildZip } from '../../../../test/support/zip-fixture.js';
import { log } from '../../../log.js';
import { CLIENT_INFO_FILE } from '../../packs/classic-marker.js';
import { CANCELLED_TEXT } from './classic-install.js';
import { startKindFolder } from './kinds.js';
import { CEF_FILES, hashOfTree, hashTree, pick, PLAYER_FILES, writeTree } from '../../../../test/support/pack-fixture.js';

let fx: HttpFixture;
let tmp: TempRoot;
let rig: Rig;
/**
 * Never reset, so the roots are root1, root2 and so on. They share one temp folder that is only
 * removed at the end, and a reused number would show a test the files of an earlier one.
 */
let seq = 0;

/**
 * Each entry has its own number, so a case that read the wrong one would fail: 14.2.0 for the
 * classic client, 14.3.0 for its test build, 3.9.0 for the pack test client.
 */
const WEB: WebConfig = {
  oficial_server: { version: '14.2.0' },
  test_server: { version_test: '14.3.0' },
  otc_test: { version: '3.9.0' },
};

beforeAll(async () => {
  fx = await startFixture();
  tmp = makeTempDir('veskor-dlreq-');
  // Twelve entries, bin/f0.dat to bin/f11.dat, each one line repeated 100 times. The install test
  // reads f3.dat back and expects "new 3" a hundred times.
  const client = await buildZip(Array.from({ length: 12 }, (_, i) => ({ name: `bin/f${i}.dat`, data: `new ${i}\n`.repeat(100) })));
  fx.route('/client.zip', { body: client });
  fx.route('/empty.zip', { body: Buffer.alloc(0) });
  // 4000 equal bytes hold no zip structure, so this body passes the transfer and the size check
  // and fails only when it is unpacked.
  fx.route('/junk.zip', { body: Buffer.alloc(4000, 3) });
});
afterAll(async () => {
  await fx.stop();
  tmp.cleanup();
});
beforeEach(() => {
  rig = makeRig(path.join(tmp.path, `root${++seq}`));
});
afterEach(() => {
  rig.dispose();
  // `log` is one object for the whole file. A spy left on it would still be in place in the next
  // test, with the calls of this one.
  vi.restoreAllMocks();
});

/**
 * The default address is worked out at each call, when `fx` is already set, and passing undefined
 * selects it too. The `taskId` key is left out altogether when no id is given, which the case
 * without a page id depends on.
 */
const start = (clientType: string, url = fx.url('/client.zip'), taskId?: string) =>
  rig.registrar.invoke('download:start', { clientType, url, ...(taskId ? { taskId } : {}) }) as Promise<{ success: boolean; error?: string }>;
/**
 * Gives the records sent so far, so it has to be called after the request has been awaited.
 */
const progress = () => rig.sink.of('download:progress').map((a) => a[0] as DownloadProgress);

/**
 * The archive has no old.dat, so this file tells whether the folder was wiped: it is gone after an
 * install and still there when the request stopped earlier.
 */
function oldInstall(dir: string) {
  mkdirSync(path.join(dir, 'bin'), { recursive: true });
  writeFileSync(path.join(dir, 'bin', 'old.dat'), 'old build');
}

describe('download:start', () => {
  // The columns are the kind asked for, its folder, the expected version writes and the version in
  // the marker file, with null for no marker. `test` and `cip_test` share a folder and a version
  // record but not an archive name.
  it.each<[string, string, [string, string, string][], string | null]>([
    ['otc', 'Vesk Client', [], null],
    ['otc_test', 'Vesk Client Test', [], null],
    ['test', 'Veskor Test', [['test_client', 'local', '14.3.0']], '14.3.0'],
    ['cip_test', 'Veskor Test', [['test_client', 'local', '14.3.0']], '14.3.0'],
    ['oficial', 'Veskor', [['client', 'local', '14.2.0']], '14.2.0'],
  ])('installs %s into "%s" with its bookkeeping and a shortcut refresh', async (kind, folder, writes, marker) => {
    rig.web.value = WEB;
    // The web configuration has no entry for `otc`. Its version comes from here, and 3.8.1 appears
    // nowhere else, so the log line checked below can only have it from this value.
    rig.otc.local = '3.8.1';
    const info = vi.spyOn(log, 'info');
    const dl = vi.spyOn(rig.manager, 'downloadFile');
    const dir = path.join(rig.root, folder);
    oldInstall(dir);
    expect(await start(kind)).toEqual({ success: true });

    expect(readFileSync(path.join(dir, 'bin', 'f3.dat'), 'utf8')).toBe('new 3\n'.repeat(100));
    // The new files alone would also be there after unpacking over the old build. This shows that
    // the folder was emptied first.
    expect(existsSync(path.join(dir, 'bin', 'old.dat'))).toBe(false);
    expect(rig.versionWrites).toEqual(writes);
    const markerFile = path.join(dir, CLIENT_INFO_FILE);
    if (marker) expect(JSON.parse(readFileSync(markerFile, 'utf8'))).toMatchObject({ version: marker, source: 'download:start' });
    else expect(existsSync(markerFile)).toBe(false);
    expect(rig.otc.invalidated).toBe(kind === 'otc' ? 1 : 0);
    const expectedVersion = { otc: '3.8.1', otc_test: '3.9.0', test: '14.3.0', cip_test: '14.3.0', oficial: '14.2.0' }[kind];
    expect(info.mock.calls.map((c) => c[0])).toContain(`[IPC] Updated ${kind} version to ${expectedVersion}`);
    expect(rig.shortcutCalls).toEqual([WEB]);
    // the archive is named after the kind as asked, in "temp" (the classic client's directly in the root)
    const archive = kind === 'oficial' ? path.join(rig.root, 'temp_download.zip') : path.join(rig.root, 'temp', `${kind}.zip`);
    expect(dl.mock.calls[0]?.[1]).toBe(archive);
    expect(existsSync(archive)).toBe(false);
  });

  it("takes the pack test client's version from its installed manifest first", async () => {
    rig.web.value = WEB;
    // The manifest says 3.9.7 and the web configuration 3.9.0, so the logged number shows which of
    // the two was used.
    rig.localManifests.set(rig.installDir('otc_test'), { client_version: '3.9.7' });
    const info = vi.spyOn(log, 'info');
    expect(await start('otc_test')).toEqual({ success: true });
    expect(info.mock.calls.map((c) => c[0])).toContain('[IPC] Updated otc_test version to 3.9.7');
  });

  // `rig.web.value` is not set here. The install must still succeed and record a version, while
  // the shortcut step returns early for lack of a configuration.
  it('records "0.0.0" without a web configuration, and writes no marker and no shortcuts', async () => {
    expect(await start('test')).toEqual({ success: true });
    expect(rig.versionWrites).toEqual([['test_client', 'local', '0.0.0']]);
    expect(existsSync(path.join(rig.installDir('test'), CLIENT_INFO_FILE))).toBe(false);
    expect(rig.shortcutCalls).toEqual([]);
  });

  it('sends the records with the archive name hidden and the page task id, extraction records marked', async () => {
    expect(await start('otc', undefined, 'page-7')).toEqual({ success: true });
    const records = progress();
    expect(records.every((r) => r.taskId === 'page-7')).toBe(true);
    // What is left after taking out the extraction records and the closing one are the transfer's
    // own. The archive on disk is otc.zip, yet each of them must carry the fixed name.
    const transfer = records.filter((r) => !r.filename?.startsWith('Extraindo') && r.filename !== 'Concluido!');
    // `every` is true for an empty list, so without this check the next one would pass even if no
    // transfer record had been sent.
    expect(transfer.length).toBeGreaterThan(0);
    expect(transfer.every((r) => r.filename === 'veskclient.zip')).toBe(true);
    const extracting = records.filter((r) => r.filename?.startsWith('Extraindo: '));
    expect(extracting.length).toBeGreaterThan(0);
    expect(extracting.every((r) => r.status === 'extracting' && r.speed === 0)).toBe(true);
    expect(records.at(-1)).toMatchObject({ filename: 'Concluido!', percentage: 100, taskId: 'page-7' });
  });

  it('sends no task id without one from the page', async () => {
    expect(await start('otc')).toEqual({ success: true });
    // Looks for the key and not its value: a record with `taskId: undefined` would fail here.
    expect(progress().some((r) => 'taskId' in r)).toBe(false);
  });

  // An empty address stands for the fixture's archive, so in the first row only the kind can be
  // the reason for the refusal.
  it.each([
    ['a kind outside the table', 'otc_beta', '', 'Invalid client type'],
    ['an address that is not https', 'otc', 'ftp://example.com/client.zip', 'Endereco de download recusado (use https): ftp://example.com/client.zip'],
    ['plain http to another machine', 'otc', 'http://example.com/client.zip', 'Endereco de download recusado (use https): http://example.com/client.zip'],
  ])('refuses %s before anything is fetched or created', async (_what, kind, url, error) => {
    // The fixture counts requests over the whole file, so only the difference from this number
    // says anything about this call.
    const before = fx.requests.length;
    expect(await start(kind, url || fx.url('/client.zip'))).toEqual({ success: false, error });
    expect(fx.requests.length).toBe(before);
    // Even the "temp" folder must be missing, which holds because the kind and the address are
    // checked before it is created.
    expect(readdirSync(rig.root)).toEqual([]);
  });

  it('deletes an empty archive and leaves the install folder as it was', async () => {
    oldInstall(rig.installDir('otc'));
    // the transfer itself refuses an empty body...
    const res = await start('otc', fx.url('/empty.zip'));
    expect(res.success).toBe(false);
    expect(res.error).toMatch(/vazio/);
    // ...and a transfer that leaves an empty file all the same gets the request's own text
    vi.spyOn(rig.manager, 'downloadFile').mockImplementation(async (_url, dest) => {
      // A zero-byte file together with the answer true gets past the transfer's own refusal and
      // reaches the size check of the install.
      writeFileSync(dest, '');
      return true;
    });
    expect(await start('otc')).toEqual({ success: false, error: 'Arquivo baixado esta vazio (0 bytes). Tente novamente.' });
    expect(existsSync(path.join(rig.root, 'temp', 'otc.zip'))).toBe(false);
    expect(readFileSync(path.join(rig.installDir('otc'), 'bin', 'old.dat'), 'utf8')).toBe('old build');
  });

  it("answers the transfer's error and leaves the install folder when the download fails", async () => {
    oldInstall(rig.installDir('otc'));
    const res = await start('otc', fx.url('/missing.zip'));
    expect(res.success).toBe(false);
    // The coded text comes from the transfer. The request puts in its general text only when the
    // manager holds no error, so the prefix must survive.
    expect(res.error).toMatch(/^\[DL_\d+\] /);
    expect(readFileSync(path.join(rig.installDir('otc'), 'bin', 'old.dat'), 'utf8')).toBe('old build');
  });

  it('keeps the archive when the extraction fails', async () => {
    const res = await start('otc', fx.url('/junk.zip'));
    expect(res).toEqual({ success: false, error: 'Falha ao extrair o ZIP. Pode estar corrompido ou bloqueado pelo antivirus. Tente novamente.' });
    // The archive is deleted only after a successful unpack, so a failed one leaves it in "temp".
    expect(existsSync(path.join(rig.root, 'temp', 'otc.zip'))).toBe(true);
    expect(rig.versionWrites).toEqual([]);
  });

  it.each(['otc', 'oficial'])('a cancel right after the download (%s) leaves the old install in place', async (kind) => {
    const dir = rig.installDir(kind === 'oficial' ? 'oficial' : 'otc');
    oldInstall(dir);
    // Taken before the spy replaces the method. Looked up inside the mock, it would be the mock
    // itself and call itself without end.
    const download = rig.manager.downloadFile.bind(rig.manager);
    vi.spyOn(rig.manager, 'downloadFile').mockImplementation(async (...args: Parameters<typeof download>) => {
      const ok = await download(...args);
      // Same id as the one given to `start`, so the cancel meets the running task after the file
      // is complete and before the install goes on.
      rig.manager.cancelTask('job-1');
      return ok;
    });
    expect(await start(kind, undefined, 'job-1')).toEqual({ success: false, error: CANCELLED_TEXT });
    expect(readFileSync(path.join(dir, 'bin', 'old.dat'), 'utf8')).toBe('old build');
    expect(existsSync(path.join(dir, 'bin', 'f0.dat'))).toBe(false);
    // The cancel deletes files in the background. Looking for the archive before this has settled
    // could still find it.
    await rig.manager.whenCleaned('job-1');
    // the registered archive of a pack kind goes with the cancel
    if (kind === 'otc') expect(existsSync(path.join(rig.root, 'temp', 'otc.zip'))).toBe(false);
  });

  // The last row gets as far as wiping the folder and then fails to unpack. The player's files
  // must come back there as well, not only after a success.
  it.each([
    ['an install', 'otc', '/client.zip', true],
    ['an install of the classic test client', 'test', '/client.zip', true],
    ['an unpack that fails after the wipe', 'otc_test', '/junk.zip', false],
  ] as const)("keeps the player's files and web runtime across %s", async (_what, kind, route, ok) => {
    const dir = rig.installDir(startKindFolder(kind)!);
    oldInstall(dir);
    writeTree(dir, { ...PLAYER_FILES, ...CEF_FILES });
    expect((await start(kind, fx.url(route))).success).toBe(ok);
    // The comparison is limited to the kept names, since after a success the folder also holds the
    // new build.
    expect(pick(hashTree(dir), ['clientoptions.json', 'conf', 'characterdata', 'minimap', 'cef'])).toEqual(hashOfTree({ ...PLAYER_FILES, ...CEF_FILES }));
    if (ok) expect(existsSync(path.join(dir, 'bin', 'old.dat'))).toBe(false);
    const temp = path.join(rig.root, 'temp');
    // Only backup names are looked for, because the folder need not be empty: after the failed
    // unpack the archive itself is still in it.
    expect(readdirSync(temp).filter((n) => /_repair_backup\.json$|_backup_|cef_backup/.test(n))).toEqual([]);
  });

  // The journal is not always named after the kind: `test` saves under `test_client`.
  it.each([
    ['otc', 'otc'],
    ['test', 'test_client'],
  ] as const)("puts back the player's files a killed install or repair (%s, journal %s) left before saving them again", async (kind, journal) => {
    const dir = rig.installDir(startKindFolder(kind)!);
    writeTree(dir, PLAYER_FILES);
    // a run that saved the files, wiped the folder and died
    const { backupUserData } = await import('../../packs/user-data-backup.js');
    await backupUserData(dir, journal);
    // From here the files exist only in the saved copy. An install that saved the player's files
    // anew before putting these back would find nothing to keep.
    rmSync(dir, { recursive: true, force: true });
    expect(await start(kind)).toEqual({ success: true });
    expect(pick(hashTree(dir), ['clientoptions.json', 'conf', 'characterdata', 'minimap'])).toEqual(hashOfTree(PLAYER_FILES));
  });

  it('fails the page call as a whole without an argument record', async () => {
    // Without the record the call rejects and gives no `success: false` answer, and no task may be
    // left in the manager.
    await expect(rig.registrar.invoke('download:start')).rejects.toThrow();
    expect(rig.manager.tasks.size).toBe(0);
  });
});

describe('the other download requests', () => {
  it('registers its channels in order', () => {
    // Comparing the whole array checks the sequence and also that no further channel is
    // registered.
    expect(rig.registrar.order).toEqual([
      'download:cancel',
      'download:pause',
      'download:resume',
      'download:isActive',
      'download:start',
      'download:github:repo',
    ]);
  });

  it('answers pause and resume with their fixed failures whatever they get', async () => {
    for (const arg of [undefined, 'x', 5]) {
      expect(await rig.registrar.invoke('download:pause', arg)).toEqual({ success: false, error: 'pause nao implementado — use cancel' });
      expect(await rig.registrar.invoke('download:resume', arg)).toEqual({ success: false, error: 'resume nao implementado' });
    }
  });

  // Only a non-empty string picks out one task. An empty id, a number or nothing at all cancels
  // everything active.
  it.each([
    ['a task id', 'a', 'one'],
    ['no id', undefined, 'all'],
    ['an empty id', '', 'all'],
    ['a number', 42, 'all'],
  ])('cancels with %s', async (_what, arg, expected) => {
    // The two counts differ, so the number in the answer shows which method was used: 2 for one
    // task, 5 for all.
    const one = vi.spyOn(rig.manager, 'cancelTask').mockReturnValue(2);
    const all = vi.spyOn(rig.manager, 'cancelAllActive').mockReturnValue(5);
    const res = await rig.registrar.invoke('download:cancel', arg);
    if (expected === 'one') {
      expect(res).toEqual({ success: true, data: { cancelled: 2 } });
      expect(one).toHaveBeenCalledWith('a');
      expect(all).not.toHaveBeenCalled();
    } else {
      expect(res).toEqual({ success: true, data: { cancelled: 5 } });
      expect(all).toHaveBeenCalledWith();
    }
  });

  // The thrown error must not reject the page's call: it becomes an answer, and the log gets the
  // same message.
  it('answers a cancel failure with its message', async () => {
    vi.spyOn(rig.manager, 'cancelTask').mockImplementation(() => {
      throw new Error('boom');
    });
    const warn = vi.spyOn(log, 'warn');
    expect(await rig.registrar.invoke('download:cancel', 'a')).toEqual({ success: false, error: 'boom' });
    expect(warn).toHaveBeenCalledWith('IPC: DOWNLOAD_CANCEL falhou: boom');
  });

  it('answers whether a foreground download runs', async () => {
    expect(await rig.registrar.invoke('download:isActive')).toEqual({ success: true, data: { active: false } });
    // The first answer came from the idle manager. Replacing the method gives the other one
    // without holding a transfer open.
    vi.spyOn(rig.manager, 'hasActiveDownload').mockReturnValue(true);
    expect(await rig.registrar.invoke('download:isActive')).toEqual({ success: true, data: { active: true } });
  });
});
