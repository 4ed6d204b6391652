/*
 * Runs whole-archive repairs through a real download manager against a fixture server, and
 * compares the install folder on disk before and after. The setup publishes two trees, installs
 * the older one with player and runtime files on top, and offers the newer one as the archive, so
 * a completed repair shows up as a move from the first tree to the second. Tests bend one thing at
 * a time: the served archive, the state of "temp", or the engine's disk check. The last group
 * drives cleanInstallDir alone, with a stub for the delete and a clock that records its pauses.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../../../common/download-types.js';
import { log } from '../../log.js';
import { platform } from '../../paths/index.js';
import { DownloadManager } from '../download/manager.js';
import { ArchiveServiceImpl, nativeArchive } from '../download/extract/index.js';
import { InstantClock } from '../../../test/support/extract-kit.js';
import {
  CEF_FILES,
  PLAYER_FILES,
  buildOneTree,
  buildTwoTree,
  hashOfTree,
  hashTree,
  pick,
  startPackWorld,
  withoutBookkeeping,
  writeTree,
  type PackWorld,
} from '../../../test/support/pack-fixture.js';
import { buildZip } from '../../../test/support/zip-fixture.js';
import type { PublishResult } from '../../../tools/publisher/publish.js';
import { cleanInstallDir } from './clean-install-dir.js';
import type { PackContext } from './context.js';
import { cleanupRepairZip, getRepairZipPath, performRepair } from './repair.js';
import { makePackTuning } from './tuning.js';
import { backupUserData } from './user-data-backup.js';

let world: PackWorld;
let manager: DownloadManager;
let install: string;
let temp: string;
let two: PublishResult;
/**
 * Ends in the archive name that the setup publishes, so a test that sets no route of its own gets
 * the second tree. Calling world.fx.route with this path replaces that answer for the one test.
 */
const ARCHIVE = '/vesk-client/veskclient_dif_oficial/OTC_VESK_OFICIAL.zip';

/**
 * Denies having 7-Zip and fails each extract, which leaves the archive service with its built-in
 * reader.
 */
const builtInOnly = { hasSeven: async () => false, extract: async () => false };

/**
 * The overrides are spread last, so a test can swap a member such as the engine. The archive
 * service is built before that and keeps the shared manager even when `engine` is replaced. Each
 * call gets a new clock, while the manager lives for the whole test.
 */
function ctx(over: Partial<PackContext> & { builtIn?: boolean } = {}): PackContext {
  const clock = new InstantClock();
  return {
    engine: manager,
    archive: new ArchiveServiceImpl({ manager, native: over.builtIn ? builtInOnly : nativeArchive, clock }),
    cef: { cancelCefRuntimeAndWait: async () => {} },
    tuning: makePackTuning(),
    plat: platform,
    clock,
    ...over,
  };
}

// The older tree is the one installed and the newer one is published under the archive name.
// Player and runtime files are written after the install, so they lie over the client files as
// they would after use.
beforeEach(async () => {
  world = await startPackWorld();
  // Backoff of 1 ms keeps the retries of a broken download from slowing the tests.
  manager = new DownloadManager({ tuning: { backoffBaseMs: 1, backoffCapMs: 1, backoffJitterMs: 1 } });
  const root = join(world.dir, 'Veskor Launcher');
  // The install folder and "temp" are siblings: performRepair derives the temp folder from the
  // install path, and the tests look for archives, copies and the journal there.
  install = join(root, 'Vesk Client');
  temp = join(root, 'temp');
  const one = await world.publish(buildOneTree(), { createdAt: '2024-01-01T00:00:00Z' });
  two = await world.publish(buildTwoTree(), { createdAt: '2024-02-01T00:00:00Z', archiveName: 'OTC_VESK_OFICIAL.zip' });
  world.install(install, buildOneTree(), one.container);
  writeTree(install, { ...PLAYER_FILES, ...CEF_FILES });
  // The log calls are silenced but still recorded; the classic repair test reads the info calls
  // back.
  vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  manager.dispose();
  await world.stop();
});

/**
 * The expected hashes come from the fixture data rather than from the disk, so a file damaged by
 * the repair cannot slip into both sides of the comparison.
 */
const player = () => pick(hashTree(install), ['clientoptions.json', 'conf', 'characterdata', 'minimap', 'cef']);
const expectedPlayer = () => hashOfTree({ ...PLAYER_FILES, ...CEF_FILES });

describe('performRepair', () => {
  it.each([
    ['7-Zip', false],
    ['the built-in reader', true],
  ])('installs the archive with %s and keeps the player files byte for byte', async (_n, builtIn) => {
    // An archive that lists its manifest first, and enough entries for progress between them.
    const files = { ...buildTwoTree(), ...Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`modules/extra/${i}.lua`, `-- ${i}\n`])) };
    // Published only for its signed container. The archive is then built by hand, because the
    // position of the manifest inside it matters here.
    const first = await world.publish(files, { createdAt: '2024-02-02T00:00:00Z' });
    two = first;
    // With the manifest as the first entry, only the lastEntries option passed by performRepair
    // can make it land after the other files.
    world.fx.route(ARCHIVE, { body: await buildZip([{ name: '.vesk_manifest', data: first.container }, ...Object.entries(files).map(([name, data]) => ({ name, data }))]) });
    const progress: DownloadProgress[] = [];
    const manifestSeenEarly: string[] = [];
    const res = await performRepair(ctx({ builtIn }), world.fx.url(ARCHIVE), install, 'otc', (p) => {
      progress.push(p);
      // The manifest arrives last: while other entries are being written it is not there yet.
      const m = /^Extraindo: .* \((\d+)\/(\d+)\)$/.exec(p.filename ?? '');
      // At "(5/300)" the manifest must not be on disk yet, so finding it is recorded. At
      // "(300/300)" it may be there, which is why equal numbers are left out.
      if (m && Number(m[1]) < Number(m[2]) && existsSync(join(install, '.vesk_manifest'))) manifestSeenEarly.push(p.filename!);
    });
    expect(res).toEqual({ ok: true });
    expect(manifestSeenEarly).toEqual([]);
    const after = hashTree(install);
    expect(readFileSync(join(install, '.vesk_manifest')).equals(two.container)).toBe(true);
    // The player's hashes are spread last: where the archive and the player both have a path, the
    // player's version has to win.
    expect(withoutBookkeeping(after)).toEqual({ ...hashOfTree(files), ...expectedPlayer() });
    // Nothing left behind in "temp": no archive, no copies, no journal.
    expect(existsSync(temp) ? readdirSync(temp) : []).toEqual([]);
    expect(progress.map((p) => p.filename)).toEqual(expect.arrayContaining(['Preparando: salvando dados do usuario...', 'Preparando: limpando instalacao antiga...']));
  });

  // The manifest read by the first repair must not be used to judge the second. At 31,000 bytes
  // the new sprites file would fail the first manifest's size check, so a stale copy would turn
  // this repair into a failure.
  it('checks a second archive against its own manifest, not the one read before it', async () => {
    // Same layout and container size, other file sizes; the archive gives both manifests the same time.
    const first = await world.publish(buildTwoTree(), { createdAt: '2024-02-01T00:00:00Z', archiveName: 'OTC_VESK_OFICIAL.zip' });
    expect((await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc')).ok).toBe(true);
    const next = { ...buildTwoTree(), 'data/sprites.spr': Buffer.alloc(31_000, 7) };
    const second = await world.publish(next, { createdAt: '2024-02-02T00:00:00Z', archiveName: 'OTC_VESK_OFICIAL.zip' });
    // Guards the premise of the test: with different container lengths, size alone could tell the
    // two manifests apart and nothing would be proved.
    expect(second.container.length).toBe(first.container.length);
    const res = await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc');
    expect(res).toEqual({ ok: true });
    expect(readFileSync(join(install, '.vesk_manifest')).equals(second.container)).toBe(true);
  });

  // The kind "otc" must bring a manifest, so this one-file archive is unpacked and then refused.
  // By then the folder has been wiped, and restore() puts back what the backup holds, which is why
  // only the player's files are compared.
  it('puts everything back when the archive brings no manifest', async () => {
    world.fx.route(ARCHIVE, { body: await buildZip([{ name: 'init.lua', data: 'x' }]) });
    const res = await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc');
    expect(res).toEqual({ ok: false, reason: 'manifest ausente ou com assinatura invalida apos extrair o ZIP' });
    expect(player()).toEqual(expectedPlayer());
  });

  it('keeps a whole archive for the retry when the install fails, whatever is cancelled after', async () => {
    // These 4000 equal bytes download in full but are no ZIP. The failure therefore comes after
    // the archive counts as whole, and keepArchive takes it off the engine's list of temp files.
    world.fx.route(ARCHIVE, { body: Buffer.alloc(4000, 3) });
    // outside any task, as the install request runs it
    expect((await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc')).ok).toBe(false);
    manager.cancelAllActive();
    // Waits for the deletions the cancel set off; looking earlier could find a file that was about
    // to go.
    await manager.whenCleaned();
    expect(existsSync(getRepairZipPath(install, 'otc'))).toBe(true);
  });

  // Neither kind is in PACK_KINDS, so two other paths are taken: the version marker is carried
  // across the wipe, and the manifest check is skipped because the archive brought none.
  it.each(['client', 'test_client'])('repairs a classic %s from an archive without a manifest, keeping its version marker', async (kind) => {
    const classic = join(world.dir, 'Veskor Launcher', 'Veskor');
    const marker = JSON.stringify({ version: '14.2.0', installed_at: '2024-01-01T00:00:00.000Z', source: 'download:start' }, null, 2);
    writeTree(classic, { 'client.exe': 'old', 'data/old.dat': 'old', '.client_info.json': marker, ...PLAYER_FILES });
    const CLASSIC = '/downloads/classic.zip';
    world.fx.route(CLASSIC, { body: await buildZip([{ name: 'client.exe', data: 'new' }, { name: 'data/new.dat', data: 'new' }]) });
    const info = vi.mocked(log.info);
    expect(await performRepair(ctx(), world.fx.url(CLASSIC), classic, kind)).toEqual({ ok: true });
    expect(info.mock.calls.map((c) => c[0])).toContain(`[Repair] ${kind}: arquivo sem .vesk_manifest — conferencia pelo manifest pulada`);
    // Compared as the exact string, so a marker rebuilt with a new time or other spacing would
    // fail.
    expect(readFileSync(join(classic, '.client_info.json'), 'utf8')).toBe(marker);
    expect(readFileSync(join(classic, 'client.exe'), 'utf8')).toBe('new');
    // The old file has to be gone, which shows the folder was wiped and not just written over.
    expect(existsSync(join(classic, 'data', 'old.dat'))).toBe(false);
    expect(pick(hashTree(classic), ['clientoptions.json', 'conf', 'characterdata', 'minimap'])).toEqual(hashOfTree(PLAYER_FILES));
  });

  it('refuses an archive whose files do not match its manifest', async () => {
    const files = buildTwoTree();
    // Cutting the first 10 bytes makes the file 10 bytes shorter than the manifest says, so the
    // size check alone finds it and counts exactly one bad file.
    files['data/sprites.spr'] = (files['data/sprites.spr'] as Buffer).subarray(10);
    const zip = await buildZip([...Object.entries(files).map(([name, data]) => ({ name, data })), { name: '.vesk_manifest', data: two.container }]);
    world.fx.route(ARCHIVE, { body: zip });
    const res = await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc');
    expect(res.reason).toBe('ZIP incompleto ou corrompido: 1 arquivo(s) nao conferem (data/sprites.spr)');
    expect(player()).toEqual(expectedPlayer());
  });

  // When the archive has a "cef" folder of its own, that folder wins whole. A leftover libcef.dll
  // would mean the old runtime had been mixed into the new one.
  it("keeps the archive's own runtime folder and drops the moved one", async () => {
    const files = { ...buildTwoTree(), 'cef/.version': '121.0\n' };
    const zip = await buildZip([...Object.entries(files).map(([name, data]) => ({ name, data })), { name: '.vesk_manifest', data: two.container }]);
    world.fx.route(ARCHIVE, { body: zip });
    expect((await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc')).ok).toBe(true);
    expect(readFileSync(join(install, 'cef', '.version'), 'utf8')).toBe('121.0\n');
    expect(existsSync(join(install, 'cef', 'libcef.dll'))).toBe(false);
    expect(existsSync(join(temp, 'cef_backup'))).toBe(false);
  });

  it('leaves the install untouched when the download breaks half-way', async () => {
    const before = hashTree(install);
    // The connection breaks after 500 bytes, so the hook that saves and wipes does not run. That
    // is why the whole folder is compared here and not just the player's files.
    world.fx.route(ARCHIVE, { body: readFileSync(join(world.store, 'veskclient_dif_oficial', 'OTC_VESK_OFICIAL.zip')), resetAfter: 500 });
    const res = await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc');
    expect(res.ok).toBe(false);
    expect(res.reason).toMatch(/^\[DL_\d{3}\] /);
    expect(hashTree(install)).toEqual(before);
  });

  it('wipes nothing when a player file exists but cannot be copied', async () => {
    // A link to a missing target is listed in the folder but cannot be read. The backup has to
    // fail on it, and the hook then returns false before cleanInstallDir is reached.
    symlinkSync(join(world.dir, 'nowhere'), join(install, 'characterdata', 'broken-link'));
    const before = hashTree(install);
    const res = await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc');
    expect(res.ok).toBe(false);
    expect(res.reason).toMatch(/^Falha ao salvar os dados do jogador: /);
    expect(hashTree(install)).toEqual(before);
  });

  // Both folders have the same parent and kind, so they share one journal. A new backup would
  // replace the record of the other folder's copies, so the repair must stop and leave the journal
  // byte for byte as it was.
  it('wipes nothing while the journal still lists copies it could not put back', async () => {
    // Another folder of the same kind was wiped by a repair that died; its copies wait in "temp".
    const other = join(install, '..', 'Vesk Client Custom');
    writeTree(other, PLAYER_FILES);
    await backupUserData(other, 'otc', { clock: new InstantClock() });
    const journal = join(temp, 'otc_repair_backup.json');
    const listed = readFileSync(journal);
    const before = hashTree(install);
    const res = await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc');
    expect(res.ok).toBe(false);
    expect(res.reason).toMatch(/^Falha ao salvar os dados do jogador: /);
    expect(hashTree(install)).toEqual(before);
    expect(readFileSync(journal).equals(listed)).toBe(true);
  });

  // The chunked answer to HEAD carries no length, so the size falls back to 500 MiB and the disk
  // check is asked for 2 × 500 = 1000 MiB.
  it('asks for twice 500 MiB of disk when the archive size is unknown, and answers the refusal', async () => {
    world.fx.route(ARCHIVE, {
      handler: (req, res) => {
        res.writeHead(200, { 'transfer-encoding': 'chunked' });
        res.end(req.method === 'HEAD' ? undefined : 'x');
      },
    });
    const asked: number[] = [];
    // Inherits everything from the real manager and overrides the check on this object alone,
    // leaving the shared manager as it was.
    const engine = Object.create(manager) as DownloadManager;
    engine.preflightDiskCheck = async (_t: string, n: number) => {
      asked.push(n);
      return 'Espaco em disco insuficiente em /: 10 MB livres, precisa de pelo menos 1000 MB. Libere espaco em disco e tente novamente.';
    };
    const res = await performRepair(ctx({ engine }), world.fx.url(ARCHIVE), install, 'otc');
    expect(asked).toEqual([1000 * 1024 * 1024]);
    expect(res.reason).toMatch(/^Espaco em disco insuficiente/);
    // The refusal comes before the download starts, so no archive may exist.
    expect(existsSync(getRepairZipPath(install, 'otc'))).toBe(false);
  });

  it('keeps the archive on request until cleanupRepairZip, which may run twice', async () => {
    const res = await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc', undefined, { keepZipOnSuccess: true });
    expect(res.ok).toBe(true);
    const zip = getRepairZipPath(install, 'otc');
    expect(zip).toBe(join(temp, 'otc_repair.zip'));
    expect(existsSync(zip)).toBe(true);
    // The second call meets a missing file, which cleanupRepairZip ignores.
    await cleanupRepairZip(zip);
    await cleanupRepairZip(zip);
    expect(existsSync(zip)).toBe(false);
    // A kind that is not known, here one that tries to climb a folder, becomes "client", so the
    // path stays inside "temp".
    expect(getRepairZipPath(install, '../x')).toBe(join(temp, 'client_repair.zip'));
  });

  it('first puts back the player files an interrupted repair left in its journal', async () => {
    // An earlier repair saved the files, wiped the folder and died.
    await backupUserData(install, 'otc', { clock: new InstantClock() });
    const { rmSync } = await import('node:fs');
    // Only the copies in "temp" still hold the player's files now. The repair has to put them back
    // before it makes its own backup, or it would save an empty set and lose them.
    rmSync(install, { recursive: true, force: true });
    mkdirSync(install);
    writeFileSync(join(install, 'half-extracted.bin'), 'x');
    const res = await performRepair(ctx(), world.fx.url(ARCHIVE), install, 'otc');
    expect(res.ok).toBe(true);
    expect(player()).toEqual(expectedPlayer());
    // Checks that the old journal and its copies are gone as well, not just this repair's archive.
    expect(readdirSync(temp)).toEqual([]);
  });
});

describe('cleanInstallDir', () => {
  // The delete is a stub, so these real system paths are not touched even if the depth check were
  // to fail.
  it.each(['/tmp', '/usr/lib', '/usr/share/doc'])('refuses the shallow path %s and deletes nothing', async (dir) => {
    const remove = vi.fn(async () => {});
    const res = await cleanInstallDir(dir, 4, { remove, clock: new InstantClock() });
    expect(res.error).toBe(`cleanInstallDir RECUSADO — installDir muito raso (${dir}). Possivel bug de path resolution.`);
    expect(remove).not.toHaveBeenCalled();
  });

  // Four attempts have three gaps, and the pause doubles each time: 500, 1000, 2000. There is no
  // pause after the last attempt.
  it('tries a locked folder 4 times with pauses of 500, 1000 and 2000 ms', async () => {
    const clock = new InstantClock();
    const remove = vi.fn(async () => {
      throw Object.assign(new Error('busy'), { code: 'EBUSY' });
    });
    const res = await cleanInstallDir(install, 4, { remove, clock });
    expect(remove).toHaveBeenCalledTimes(4);
    expect(clock.waits).toEqual([500, 1000, 2000]);
    // The code in brackets matters to performRepair, which searches this text for EBUSY, EPERM or
    // ENOTEMPTY to decide on cleanLocked.
    expect(res.error).toBe(
      `Nao foi possivel limpar a pasta de instalacao (EBUSY). Feche o Vesk Client e qualquer janela do Explorer apontando para "${install}", e tente novamente. O download pode ter sido preservado em disco.`,
    );
  });

  it('never leaves the manifest over files a wipe cut short has removed', async () => {
    // The lock stops the removal after it took some of the files.
    const { rmSync } = await import('node:fs');
    // The stub takes only "data" and leaves the manifest alone, so its absence at the end shows
    // that cleanInstallDir removes the manifest by itself.
    const remove = vi.fn(async (dir: string) => {
      rmSync(join(dir, 'data'), { recursive: true, force: true });
      throw Object.assign(new Error('busy'), { code: 'EBUSY' });
    });
    const res = await cleanInstallDir(install, 1, { remove, clock: new InstantClock() });
    expect(res.ok).toBe(false);
    expect(existsSync(join(install, 'init.lua'))).toBe(true);
    expect(existsSync(join(install, '.vesk_manifest'))).toBe(false);
  });
});
