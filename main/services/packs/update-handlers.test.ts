// The update requests through a registrar and a recording window, against the local game site.
import { existsSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../../../common/download-types.js';
import { resetBuildSettings } from '../../build-settings.js';
import { ConfigManager } from '../../config/config-manager.js';
import { MemoryRegistrar, RecordingSink } from '../../ipc/registrar.js';
import { log } from '../../log.js';
import { ArchiveServiceImpl, nativeArchive } from '../download/extract/index.js';
import { DownloadManager } from '../download/manager.js';
import { startDevSite, type DevSite } from '../../../devsite/server.js';
import { gameConfigArea, type ConfigControls } from '../../../devsite/areas/game-config.js';
import { packsArea, type PackControls } from '../../../devsite/areas/packs.js';
import { CEF_FILES, PLAYER_FILES, hashOfTree, hashTree, pick, useManifestKeys, withoutBookkeeping, writeTree } from '../../../test/support/pack-fixture.js';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { bytes, sampleBuildOne, sampleBuildTwo } from '../../../tools/publisher/samples.js';
import { VESKPACK_REPOS } from './client-source.js';
import { setupUpdateHandlers, LIST_UPDATE_UNAVAILABLE } from './update-handlers.js';
import { UpdateManagerImpl, type UpdateManagerDeps } from './update-manager.js';

let site: DevSite;
let packs: PackControls;
let tmp: TempRoot;
let root: string;
let install: string;
let manager: DownloadManager;
let registrar: MemoryRegistrar;
let sink: RecordingSink;
let cef: ReturnType<typeof vi.fn>;
let restoreEnv: () => void;

const ZIP_REPO = { owner: 'veskor-game', name: 'veskclient_dif_oficial' };
const EXE = 'Veskor.exe';

function wire(over: UpdateManagerDeps = {}): void {
  const config = new ConfigManager({
    launcherRoot: root,
    webConfigUrl: site.url + '/launcher/configV3.php',
    classicExePath: () => join(root, 'Veskor', 'client.exe'),
    markers: { clearLocal() {} },
    loadShortcutManager: async () => ({}) as never,
    tuning: { webFetchIntervalMs: 0 },
  });
  const updateManager = new UpdateManagerImpl({ engine: manager, archive: new ArchiveServiceImpl({ manager, native: nativeArchive }), hashWorkers: 0, ...over });
  registrar = new MemoryRegistrar();
  sink = new RecordingSink();
  cef = vi.fn(async () => null);
  setupUpdateHandlers(registrar, sink, { manager: updateManager, config, tasks: manager, cef: { ensureCefRuntimeNow: cef as never } });
}

beforeEach(async () => {
  tmp = makeTempDir('vesk-upd-');
  root = join(tmp.path, 'Veskor Launcher');
  install = join(root, 'Vesk Client');
  site = await startDevSite({ areas: [gameConfigArea, packsArea] });
  packs = site.controls<PackControls>('packs');
  const keys = useManifestKeys(packs.keys);
  const saved = { ...process.env };
  process.env.LOCALAPPDATA = tmp.path;
  process.env.VESKOR_LAUNCHER_ROOT = root;
  process.env.VESK_CLIENT_R2_BASE = packs.launcherEnv().VESK_CLIENT_R2_BASE;
  resetBuildSettings();
  restoreEnv = () => {
    keys.restore();
    for (const k of ['LOCALAPPDATA', 'VESKOR_LAUNCHER_ROOT', 'VESK_CLIENT_R2_BASE']) {
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    resetBuildSettings();
  };
  manager = new DownloadManager({ tuning: { backoffBaseMs: 1, backoffCapMs: 1, backoffJitterMs: 1 } });
  wire();
  for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  restoreEnv();
  manager.dispose();
  await site.close();
  tmp.cleanup();
});

type Answer = { success: boolean; error?: string; data?: Record<string, any> };
const smart = (req: Record<string, unknown>) =>
  registrar.invoke('update:smart', { rawBaseUrl: VESKPACK_REPOS.otc.raw, zipRepo: ZIP_REPO, clientType: 'otc', taskId: 'vesk-1', ...req }) as Promise<Answer>;
const progress = () => sink.of('download:progress').map((a) => a[0] as DownloadProgress);
const clientFiles = () => withoutBookkeeping(hashTree(install));
const buildOne = () => hashOfTree(sampleBuildOne(EXE));
const buildTwo = () => hashOfTree(sampleBuildTwo(EXE));

describe('update requests', () => {
  it('registers the eight channels in order', () => {
    expect(registrar.order).toEqual([
      'update:smart',
      'update:verify-integrity',
      'update:preview-plan',
      'update:veskpack-delta',
      'update:repair-client',
      'update:install',
      'update:check',
      'update:download',
    ]);
  });

  it('makes a first install from the archive and catches up by delta, with the task id on every event', async () => {
    const res = await smart({});
    expect(res.error).toBeUndefined();
    expect(res.data).toEqual({ mode: 'zip+delta', installPath: install, zipName: 'OTC_VESK_OFICIAL.zip' });
    expect(clientFiles()).toEqual(buildTwo());
    expect(existsSync(join(root, 'temp', 'otc_repair.zip'))).toBe(false);
    expect(progress().every((p) => p.taskId === 'vesk-1')).toBe(true);
    expect(new Set(progress().map((p) => p.phase))).toEqual(new Set(['release-lookup', 'zip', 'cleaning', 'downloading', 'exe-sync', 'finalizing']));
    expect(cef).toHaveBeenCalledWith(install, 'otc', expect.any(Function), 'pos-zip');
    // The pack kinds keep their versions in the manifest: the record goes out unchanged.
    expect(sink.of('config:updated')).toHaveLength(1);
  });

  it('updates an installed client by delta', async () => {
    await smart({});
    const three = { ...sampleBuildTwo(EXE), 'init.lua': 'print("three")\n' };
    await packs.publish('otc', three, { archive: false, clientVersion: '3.8.2' });
    const res = await smart({});
    expect(res.data).toMatchObject({ mode: 'delta', success: true, filesDownloaded: 1, installPath: install });
    expect(clientFiles()).toEqual(hashOfTree(three));
    expect(cef).toHaveBeenLastCalledWith(install, 'otc', expect.any(Function), 'pos-delta');
  });

  it('sweeps the staging files a killed run left before a job of the folder starts', async () => {
    await smart({});
    const leftovers = ['data/sprites.spr.veskpart', 'modules/game_ui/new.lua.veskpart', `${EXE}.partial`];
    writeTree(install, Object.fromEntries(leftovers.map((p) => [p, 'cut short'])));
    writeTree(install, { 'characterdata/notes.partial': 'the player\'s' });
    const res = await smart({});
    expect(res.data).toMatchObject({ mode: 'delta', success: true, filesDownloaded: 0 });
    for (const p of leftovers) expect(existsSync(join(install, p)), p).toBe(false);
    expect(readFileSync(join(install, 'characterdata', 'notes.partial'), 'utf8')).toBe("the player's");
  });

  it('takes a large change through the full archive, and applies it as a paced delta when silent', async () => {
    wire({ tuning: { largeDeltaFiles: 2 }, exeInUse: () => false });
    // Build one installed; build two changes 4 files, over the limit of 2.
    const one = await packs.publish('otc', 1, { archive: false });
    await packs.publish('otc', 2, { archive: false });
    writeTree(install, sampleBuildOne(EXE));
    writeFileSync(join(install, '.vesk_manifest'), one.container);

    const loud = await smart({});
    expect(loud.data!.mode).toBe('zip+delta');
    expect(clientFiles()).toEqual(buildTwo());

    writeTree(install, sampleBuildOne(EXE));
    writeFileSync(join(install, '.vesk_manifest'), one.container);
    const quiet = await smart({ background: true });
    expect(quiet.data).toMatchObject({ mode: 'delta', success: true });
    expect(cef).toHaveBeenLastCalledWith(install, 'otc', expect.any(Function), 'pos-delta-background');
  });

  it('installs a build whose archive and manifest agree in mode zip-first-install', async () => {
    await packs.publish('otc', 2, { archive: true });
    const res = await smart({});
    expect(res).toEqual({ success: true, data: { mode: 'zip-first-install', installPath: install, zipName: 'OTC_VESK_OFICIAL.zip' } });
    expect(clientFiles()).toEqual(buildTwo());
    expect(existsSync(join(root, 'temp', 'otc_repair.zip'))).toBe(false);
  });

  it('with the folder in use during the archive install, applies the delta in place and removes what the build does not list', async () => {
    wire({ tuning: { largeDeltaFiles: 2 } });
    const one = await packs.publish('otc', 1, { archive: false });
    await packs.publish('otc', 2, { archive: false });
    writeTree(install, { ...sampleBuildOne(EXE), ...PLAYER_FILES, ...CEF_FILES, 'logs/old.log': 'stale' });
    writeFileSync(join(install, '.vesk_manifest'), one.container);
    // A file in use stops the wipe after it dropped the manifest; nothing else is removed.
    vi.spyOn(UpdateManagerImpl.prototype, 'performRepair').mockImplementation(async (_url, dir) => {
      unlinkSync(join(dir, '.vesk_manifest'));
      return { ok: false, cleanLocked: true };
    });
    const res = await smart({});
    expect(res.error).toBeUndefined();
    expect(res.data).toMatchObject({ mode: 'delta-fallback', success: true });
    const tree = hashTree(install);
    expect(withoutBookkeeping(pick(tree, Object.keys(buildTwo()).map((k) => k.split('/')[0]!)))).toEqual(buildTwo());
    expect(pick(tree, ['clientoptions.json', 'conf', 'characterdata', 'minimap', 'cef'])).toEqual(hashOfTree({ ...PLAYER_FILES, ...CEF_FILES }));
    expect(Object.keys(withoutBookkeeping(tree)).sort()).toEqual(Object.keys({ ...buildTwo(), ...hashOfTree({ ...PLAYER_FILES, ...CEF_FILES }) }).sort());
    expect(cef).toHaveBeenLastCalledWith(install, 'otc', expect.any(Function), 'pos-delta-fallback');
  });

  it.each<[string, Record<string, unknown>, () => void, string, boolean]>([
    ['a silent first install', { background: true }, () => {}, 'BACKGROUND_NOT_ALLOWED', false],
    ['a silent reinstall', { background: true, forceZip: true }, () => {}, 'BACKGROUND_NOT_ALLOWED', false],
    ['no repository record', { zipRepo: undefined }, () => {}, 'rawBaseUrl e zipRepo são obrigatórios', false],
    ['a missing archive', {}, () => site.override('/vesk-client/veskclient_dif_oficial/OTC_VESK_OFICIAL.zip', { status: 404 }), 'falha ao resolver o ZIP no R2 (404)', false],
  ])('refuses %s with its exact word, touching nothing', async (_n, req, setup, error) => {
    setup();
    const res = await smart(req);
    expect(res).toEqual({ success: false, error });
    expect(existsSync(join(install, '.vesk_manifest'))).toBe(false);
  });

  it.each([
    ['a silent first install of the pack client', { background: true }, () => install],
    ['a silent request without a client kind', { background: true, clientType: undefined }, () => join(root, 'Veskor Test')],
    ['a silent reinstall', { background: true, forceZip: true }, () => install],
  ])('refuses %s before making any folder', async (_n, req, folder) => {
    expect(await smart(req)).toEqual({ success: false, error: 'BACKGROUND_NOT_ALLOWED' });
    expect(existsSync(folder())).toBe(false);
    expect(readdirSync(root).filter((n) => n !== 'launcher.config.json')).toEqual([]);
  });

  it('refuses a silent update of assets while the client runs', async () => {
    await smart({});
    wire({ exeInUse: () => true });
    await packs.publish('otc', { ...sampleBuildTwo(EXE), 'data/sprites.spr': bytes('s3', 100) }, { archive: false });
    const res = await smart({ background: true });
    expect(res).toMatchObject({ success: false, error: 'BACKGROUND_NOT_ALLOWED', data: { mode: 'delta' } });
    expect(clientFiles()).toEqual(buildTwo());
  });

  it('fails in mode zip-reconcile when the published build is older than the archive', async () => {
    await packs.publish('otc', 2, { archive: false, createdAt: '2020-01-01T00:00:00Z' });
    const res = await smart({});
    expect(res).toMatchObject({ success: false, error: 'failed to fetch remote manifest', data: { mode: 'zip-reconcile', zipName: 'OTC_VESK_OFICIAL.zip' } });
    expect(clientFiles()).toEqual(buildOne());
  });

  it("answers the web runtime step's failure with cefError", async () => {
    cef.mockResolvedValueOnce('Runtime web indisponivel');
    const res = await smart({});
    expect(res).toMatchObject({ success: false, error: 'Runtime web indisponivel', data: { mode: 'zip+delta', cefError: 'Runtime web indisponivel' } });
  });

  it('verifies, then verifies and fixes, a damaged install', async () => {
    await smart({});
    unlinkSync(join(install, 'init.lua'));
    writeFileSync(join(install, 'modules', 'game_ui', 'ui.lua'), 'tampered');
    const req = { rawBaseUrl: VESKPACK_REPOS.otc.raw, clientType: 'otc', deepRepair: true, taskId: 'verify-1' };
    const dry = (await registrar.invoke('update:verify-integrity', { ...req, dryRun: true })) as Answer;
    expect(dry).toMatchObject({ success: false, error: 'verify needs repair', data: { missing: 1, corrupted: 1, installPath: install } });
    const fixed = (await registrar.invoke('update:verify-integrity', req)) as Answer;
    expect(fixed).toMatchObject({ success: true, data: { ok: true, downloaded: 2 } });
    expect(clientFiles()).toEqual(buildTwo());
    expect(progress().filter((p) => p.taskId === 'verify-1').every((p) => p.phase === 'deep-verifying')).toBe(true);
    expect(cef).toHaveBeenLastCalledWith(install, 'otc', expect.any(Function), 'pos-reparo');
  });

  it('previews a plan, and runs the direct delta on the pack folder by default', async () => {
    await smart({});
    await packs.publish('otc', { ...sampleBuildTwo(EXE), 'init.lua': 'x\n' }, { archive: false });
    const plan = (await registrar.invoke('update:preview-plan', { rawBaseUrl: VESKPACK_REPOS.otc.raw, clientType: 'otc' })) as Answer;
    expect(plan).toMatchObject({ success: true, data: { hasUpdate: true, filesChanged: 1, installPath: install } });
    const delta = (await registrar.invoke('update:veskpack-delta', { rawBaseUrl: VESKPACK_REPOS.otc.raw })) as Answer;
    expect(delta).toMatchObject({ success: true, data: { filesDownloaded: 1, installPath: install } });
    expect(cef).toHaveBeenLastCalledWith(install, 'otc', expect.any(Function), 'pos-delta');
    expect(await registrar.invoke('update:preview-plan', {})).toEqual({ success: false, error: 'rawBaseUrl é obrigatório' });
  });

  it('repairs from the web configuration, keeping the player files, and refuses a folder outside the launcher root', async () => {
    await smart({});
    writeTree(install, { ...PLAYER_FILES, ...CEF_FILES });
    unlinkSync(join(install, 'init.lua'));
    const res = (await registrar.invoke('update:repair-client', { clientType: 'otc', taskId: 'rep-1' })) as Answer;
    expect(res).toEqual({ success: true, data: { clientType: 'otc', zipUrl: site.url + '/downloads/clients/otc.zip', localPath: '%LOCALAPPDATA%\\Veskor Launcher/Vesk Client' } });
    expect(hashTree(install)['init.lua']).toBeDefined();
    expect(pick(hashTree(install), ['clientoptions.json', 'conf', 'characterdata', 'minimap', 'cef'])).toEqual(hashOfTree({ ...PLAYER_FILES, ...CEF_FILES }));

    const outside = join(tmp.path, 'Elsewhere');
    writeTree(outside, { 'keep.txt': 'mine' });
    site.controls<ConfigControls>('config').patch({ folder_path: tmp.path, otc: { download: site.url + '/downloads/clients/otc.zip', folder: 'Elsewhere' } });
    const refused = (await registrar.invoke('update:repair-client', { clientType: 'otc' })) as Answer;
    expect(refused.success).toBe(false);
    expect(refused.error).toMatch(/^pasta de reparo fora da pasta do launcher: /);
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('mine');
    expect(await registrar.invoke('update:repair-client', { clientType: 'beta' })).toEqual({ success: false, error: 'clientType desconhecido: beta' });
  });

  it('takes an archive address from a page only over https or to this machine', async () => {
    const bad = await registrar.invoke('update:install', { zipUrl: 'http://downloads.example/otc.zip', clientType: 'otc' });
    expect(bad).toEqual({ success: false, error: 'endereco do ZIP recusado: use https' });
    const good = await registrar.invoke('update:install', { zipUrl: site.url + '/downloads/clients/otc.zip', localPath: '/etc', clientType: 'otc' });
    expect(good).toEqual({ success: true });
    expect(clientFiles()).toEqual(buildOne()); // the canonical folder, not "/etc"
  });

  it('answers the legacy list update with a clear error until it is built', async () => {
    expect(await registrar.invoke('update:check', { configUrl: 'x', localPath: install })).toEqual({ success: false, error: LIST_UPDATE_UNAVAILABLE });
    expect(await registrar.invoke('update:download', { localPath: install })).toEqual({ success: false, error: LIST_UPDATE_UNAVAILABLE });
  });
});
