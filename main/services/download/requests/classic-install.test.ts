/*
 * Runs the classic install end to end against a local dev site that serves a real zip, and checks
 * what is left on disk. A test lays out an old install, sometimes with leftover copies beside it,
 * sends "download:start" through the rig's registrar, and then reads the install folder and its
 * parent. The site and the temp folder are shared by all tests, while the rig and its root are new
 * for each one. The cases cover the normal replacement, recovery from copies of earlier runs, and
 * runs that fail, stop or are cancelled at different steps.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../../../common/download-types.js';
import { classicArea, classicTree, type ClassicControls } from '../../../../devsite/areas/classic.js';
import { buildWebConfig, gameConfigArea, SITE_PATHS } from '../../../../devsite/areas/game-config.js';
import { startDevSite, type DevSite } from '../../../../devsite/server.js';
import { makeRig, type Rig } from '../../../../test/support/download-requests-rig.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { CLIENT_INFO_FILE } from '../../packs/classic-marker.js';
import { CIP_PENDING_FILE, downloadCIPWithBackup } from './classic-install.js';
import type { RequestsArchive } from './deps.js';

let site: DevSite;
let classic: ClassicControls;
/**
 * Taken once before any test swaps the served archive, so the original bytes can be put back
 * later.
 */
let goodArchive: Buffer;
let tmp: TempRoot;
let rig: Rig;
let seq = 0;

beforeAll(async () => {
  site = await startDevSite({ areas: [gameConfigArea, classicArea] });
  classic = site.controls<ClassicControls>('classic');
  goodArchive = classic.archive('oficial');
  tmp = makeTempDir('veskor-cip-');
});
afterAll(async () => {
  await site.close();
  tmp.cleanup();
});
beforeEach(() => {
  // The site outlives each test, so an archive swapped in by one test would otherwise be served to
  // the next.
  classic.setArchive('oficial', goodArchive);
  // A fresh root (root1, root2 and so on) keeps copies and pending records of one test out of the
  // next one's sweep.
  rig = makeRig(path.join(tmp.path, `root${++seq}`));
  rig.web.value = buildWebConfig(site.url);
});
afterEach(() => rig.dispose());

/**
 * Read through a function because the rig is replaced before each test; a plain constant would be
 * evaluated at load time, when there is no rig yet.
 */
const install = () => rig.installDir('oficial');
const at = (...p: string[]) => path.join(install(), ...p);
const read = (...p: string[]) => readFileSync(at(...p), 'utf8');
const PLAYER_OPTIONS = JSON.stringify({ player: 'ana', volume: 15 });

/**
 * The default applies only when no argument is given. With { options: true } the other two parts
 * are undefined, so neither characterdata nor minimap is created.
 */
function playerInstall(parts: { options?: boolean; characterdata?: boolean; minimap?: boolean } = { options: true, characterdata: true, minimap: true }) {
  mkdirSync(at('data'), { recursive: true });
  writeFileSync(at('client.exe'), 'old client');
  if (parts.options) {
    mkdirSync(at('conf'), { recursive: true });
    writeFileSync(at('conf', 'clientoptions.json'), PLAYER_OPTIONS);
  }
  if (parts.characterdata) {
    mkdirSync(at('characterdata', 'hero'), { recursive: true });
    writeFileSync(at('characterdata', 'hero', 'hotkeys.dat'), 'F1=heal');
    writeFileSync(at('characterdata', 'notes.txt'), 'mine');
  }
  if (parts.minimap) {
    mkdirSync(at('minimap'), { recursive: true });
    writeFileSync(at('minimap', 'floor-7.png'), 'map');
  }
}

/**
 * Goes through the registered handler instead of calling the installer, so a failure arrives as
 * success: false with an error text. The taskId key is left out entirely when none is given.
 */
const start = (taskId?: string) =>
  rig.registrar.invoke('download:start', { clientType: 'oficial', url: site.url + SITE_PATHS.classicArchive, ...(taskId ? { taskId } : {}) }) as Promise<{
    success: boolean;
    error?: string;
  }>;

/**
 * Lists the install folder's parent, where the archive, the copies and the pending record live. A
 * result of just "Veskor", the install folder, therefore proves that none of them was left behind.
 * Sorting is needed because the directory order is not guaranteed.
 */
const rootEntries = () => readdirSync(rig.root).sort();

describe('classic-client archive install', () => {
  it("replaces the client and keeps the player's options, character data and minimap", async () => {
    playerInstall();
    expect(await start('t1')).toEqual({ success: true });
    expect(read('client.exe')).toBe(classicTree('oficial')['client.exe']);
    expect(read('data', 'things', 'items.dat')).toBe(classicTree('oficial')['data/things/items.dat']);
    expect(read('conf', 'clientoptions.json')).toBe(PLAYER_OPTIONS);
    // exactly the player's copy: what only the archive had is gone
    expect(readdirSync(at('characterdata')).sort()).toEqual(['hero', 'notes.txt']);
    expect(read('characterdata', 'hero', 'hotkeys.dat')).toBe('F1=heal');
    expect(read('minimap', 'floor-7.png')).toBe('map');
    expect(JSON.parse(read(CLIENT_INFO_FILE))).toMatchObject({ version: '14.2.0', source: 'download:start' });
    expect(rootEntries()).toEqual(['Veskor']);
    const records = rig.sink.of('download:progress').map((a) => a[0] as DownloadProgress);
    // The last record must belong to the extraction, which follows the transfer. The counts are
    // matched as digits so that the test does not depend on how many entries the archive has.
    expect(records.at(-1)?.filename).toMatch(/^Extraindo: Concluido! \(\d+\/\d+\)$/);
    // Progress shows this name although the file on disk is temp_download.zip, and it carries the
    // caller's task id.
    expect(records.some((r) => r.filename === 'veskclient.zip' && r.taskId === 't1')).toBe(true);
  });

  it('installs from nothing, and keeps only the options file when that is all the player has', async () => {
    expect(await start()).toEqual({ success: true });
    expect(read('conf', 'clientoptions.json')).toBe(classicTree('oficial')['conf/clientoptions.json']);
    expect(rootEntries()).toEqual(['Veskor']);

    mkdirSync(rig.root, { recursive: true });
    writeFileSync(at('conf', 'clientoptions.json'), PLAYER_OPTIONS);
    expect(await start()).toEqual({ success: true });
    expect(read('conf', 'clientoptions.json')).toBe(PLAYER_OPTIONS);
    // The first install left the archive's sample here, so the second run saves it and puts it
    // back like any player folder. Nothing ever supplied a minimap, so none appears.
    expect(readdirSync(at('characterdata'))).toEqual(['archive-sample.dat']);
    expect(existsSync(at('minimap'))).toBe(false);
    expect(rootEntries()).toEqual(['Veskor']);
  });

  it('sweeps the copies of earlier runs and leaves other names alone', async () => {
    // All three items must be present, because the sweep removes copies of a kind only when the
    // install folder holds that item.
    playerInstall();
    for (const d of ['characterdata_backup_1700000000000', 'minimap_backup_1700000000001', 'characterdata_backup_12ab', 'minimap_backup_x']) {
      mkdirSync(path.join(rig.root, d, 'inner'), { recursive: true });
    }
    writeFileSync(path.join(rig.root, 'minimap_backup_1700000000002'), 'a file');
    writeFileSync(path.join(rig.root, 'clientoptions_backup_1700000000003.json'), '{}');
    expect(await start()).toEqual({ success: true });
    // The survivors fail the match in different ways: "12ab" and "x" are not all digits, and the
    // minimap entry with a valid number is a file where only a directory counts. The options copy
    // matched and was swept.
    expect(rootEntries()).toEqual(['Veskor', 'characterdata_backup_12ab', 'minimap_backup_1700000000002', 'minimap_backup_x']);
  });

  it('puts the newest kept copy back when the install lacks that item, before the sweep', async () => {
    playerInstall({ options: true });
    // Both names match, and the larger number wins: 1700000000500 is sorted before 1700000000000.
    // Once the newest is in place, the sweep may drop both.
    for (const [ms, text] of [[1700000000000, 'older'], [1700000000500, 'newest']] as const) {
      mkdirSync(path.join(rig.root, `characterdata_backup_${ms}`), { recursive: true });
      writeFileSync(path.join(rig.root, `characterdata_backup_${ms}`, 'notes.txt'), text);
    }
    expect(await start()).toEqual({ success: true });
    expect(readdirSync(at('characterdata'))).toEqual(['notes.txt']);
    expect(read('characterdata', 'notes.txt')).toBe('newest');
    expect(rootEntries()).toEqual(['Veskor']);
  });

  it('keeps the copy whose put-back failed, and the next install puts it back before sweeping', async () => {
    playerInstall();
    // an archive with a file where the options folder should be: the options cannot go back
    classic.setArchive('oficial', await classic.build({ 'client.exe': 'broken', conf: 'not a folder' }));
    const first = await start();
    // Creating the conf folder fails because a file has that name. The strict put-back throws on
    // it, then the second, lenient pass fails on the options again but goes on to the folders,
    // which is why only the options copy remains.
    expect(first.success).toBe(false);
    const copies = rootEntries().filter((n) => n.startsWith('clientoptions_backup_'));
    expect(copies).toHaveLength(1);
    expect(readFileSync(path.join(rig.root, copies[0]!), 'utf8')).toBe(PLAYER_OPTIONS);
    // the folders went back and their copies are gone
    expect(read('characterdata', 'hero', 'hotkeys.dat')).toBe('F1=heal');
    expect(rootEntries().filter((n) => /^(characterdata|minimap)_backup_/.test(n))).toEqual([]);

    // The conf file from the broken archive is still there when this run starts, so the early
    // restore fails once more. The copy is carried through as pending, spared by the sweep, and
    // goes back after the good archive is unpacked.
    classic.setArchive('oficial', goodArchive);
    expect(await start()).toEqual({ success: true });
    expect(read('conf', 'clientoptions.json')).toBe(PLAYER_OPTIONS);
    expect(rootEntries()).toEqual(['Veskor']);
  });

  // A link to nothing cannot be copied: it stands for any copy that fails half-way.
  it("leaves the player's folder whole when its copy fails half-way", async () => {
    playerInstall();
    symlinkSync(path.join(rig.root, 'nowhere'), at('characterdata', 'broken-link'));
    const res = await start();
    expect(res.success).toBe(false);
    // lstat looks at the link itself; a check that follows it would report it as missing.
    expect(lstatSync(at('characterdata', 'broken-link')).isSymbolicLink()).toBe(true);
    expect(read('characterdata', 'hero', 'hotkeys.dat')).toBe('F1=heal');
    expect(read('characterdata', 'notes.txt')).toBe('mine');
    // Saving comes before the transfer and the emptying of the folder, so a failed copy ends the
    // run with the old client untouched. The partial copy is removed, since a later run could take
    // it for a whole one.
    expect(read('client.exe')).toBe('old client');
    expect(rootEntries().filter((n) => n.startsWith('characterdata_backup_'))).toEqual([]);
  });

  it('keeps a copy that cannot go back, whatever the install left in its place', async () => {
    playerInstall({ options: true });
    const copy = path.join(rig.root, 'characterdata_backup_1700000000000');
    mkdirSync(copy, { recursive: true });
    writeFileSync(path.join(copy, 'notes.txt'), 'only copy');
    // The broken link makes this copy fail both before the install and at the put-back after it. A
    // copy is dropped only after its item is back, so it has to survive both attempts.
    symlinkSync(path.join(rig.root, 'nowhere'), path.join(copy, 'broken-link'));
    expect((await start()).success).toBe(false);
    expect(readFileSync(path.join(copy, 'notes.txt'), 'utf8')).toBe('only copy');
    // no half-made folder passes for the player's own, so the next install tries the copy again
    expect(existsSync(at('characterdata', 'notes.txt'))).toBe(false);
  });

  it('leaves the install folder exactly as it was when the transfer fails', async () => {
    playerInstall();
    // The transfer runs before the install folder is emptied, so a zip the site does not have must
    // leave the old client and the player's files in place.
    const res = (await rig.registrar.invoke('download:start', { clientType: 'oficial', url: site.url + '/downloads/classic/none.zip' })) as {
      success: boolean;
      error?: string;
    };
    expect(res.success).toBe(false);
    expect(res.error).toMatch(/^\[DL_\d+\] /);
    expect(read('client.exe')).toBe('old client');
    expect(read('conf', 'clientoptions.json')).toBe(PLAYER_OPTIONS);
    expect(read('characterdata', 'notes.txt')).toBe('mine');
  });

  it("after a run stopped mid-extraction, the next install puts the player's data back over the archive's", async () => {
    playerInstall();
    // the first run unpacks the archive and then never returns, as when the launcher is closed
    let unpacked!: () => void;
    // The promise body runs at once, so unpacked is assigned before the archive stub can call it.
    const reached = new Promise<void>((r) => (unpacked = r));
    const stopped: RequestsArchive = {
      extractZip: async (zip, dest, onProgress) => {
        await rig.deps.archive.extractZip(zip, dest, onProgress);
        unpacked();
        return new Promise<boolean>(() => {});
      },
    };
    // Called directly so that the stub can replace the archive, and not awaited because this run
    // never settles. The fixed clock gives its copies a known number, 1800000000000.
    void downloadCIPWithBackup(site.url + SITE_PATHS.classicArchive, install(), undefined, { manager: rig.manager, archive: stopped, clock: new ManualClock(1_800_000_000_000) });
    await reached;
    // the archive's own options and character data now stand where the player's were
    expect(read('conf', 'clientoptions.json')).toBe(classicTree('oficial')['conf/clientoptions.json']);
    // This record is what makes the next run overwrite the archive's files. Without it they would
    // pass for the player's own: recovery fills in only missing items, and the sweep would then
    // delete the real copies.
    expect(rootEntries()).toContain(CIP_PENDING_FILE);

    expect(await start()).toEqual({ success: true });
    expect(read('conf', 'clientoptions.json')).toBe(PLAYER_OPTIONS);
    expect(readdirSync(at('characterdata')).sort()).toEqual(['hero', 'notes.txt']);
    expect(read('minimap', 'floor-7.png')).toBe('map');
    expect(read('client.exe')).toBe(classicTree('oficial')['client.exe']);
    expect(rootEntries()).toEqual(['Veskor']);
  });

  it("leaves only the player's data after a cancel during the extraction", async () => {
    playerInstall();
    // Waits for an extraction record, because cancelling during the transfer would take the path
    // where the old install stays as it is.
    rig.sink.onSend = (_channel, [record]) => {
      if ((record as DownloadProgress).filename?.startsWith('Extraindo: ')) rig.manager.cancelTask('t9');
    };
    const res = await start('t9');
    expect(res.success).toBe(false);
    // Neither the old client nor unpacked archive files remain: the folder was emptied before
    // extraction, and only the three saved items went back.
    expect(readdirSync(install()).sort()).toEqual(['characterdata', 'conf', 'minimap']);
    expect(readdirSync(at('conf'))).toEqual(['clientoptions.json']);
    expect(read('conf', 'clientoptions.json')).toBe(PLAYER_OPTIONS);
    expect(read('minimap', 'floor-7.png')).toBe('map');
    // the archive stays for another try; no copies are left behind
    expect(rootEntries()).toEqual(['Veskor', 'temp_download.zip']);
  });
});
