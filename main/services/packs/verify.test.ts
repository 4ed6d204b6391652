import { readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../../../common/download-types.js';
import { log } from '../../log.js';
import { platform } from '../../paths/index.js';
import { DownloadManager } from '../download/manager.js';
import { InstantClock } from '../../../test/support/extract-kit.js';
import { buildTwoTree, bytes, CLIENT_EXE, hashOfTree, hashTree, startPackWorld, withoutBookkeeping, type PackWorld, type Tree } from '../../../test/support/pack-fixture.js';
import { sealManifest } from '../../../tools/publisher/seal.js';
import type { PublishResult } from '../../../tools/publisher/publish.js';
import { VESKPACK_REPOS } from './client-source.js';
import { previewUpdatePlan } from './plan.js';
import { makePackTuning } from './tuning.js';
import { verifyAndFixIntegrity } from './verify.js';
import { createHashPool, type HashPool, type HashResult } from './hash-pool.js';

let world: PackWorld;
let manager: DownloadManager;
let install: string;
let pub: PublishResult;
let tree: Tree;
const RAW = () => VESKPACK_REPOS.otc.raw;

/** A build with 250 files outside "data/", so the deep pass reports more than once. */
function bigTree(): Tree {
  const t = buildTwoTree();
  for (let i = 0; i < 244; i++) t[`modules/gen/${i}.lua`] = `-- module ${i}\n`;
  return t;
}

function ctx(hashWorkers = 0) {
  return { engine: manager, archive: null as never, cef: { cancelCefRuntimeAndWait: async () => {} }, tuning: makePackTuning(), plat: platform, clock: new InstantClock(), hashWorkers };
}

beforeEach(async () => {
  world = await startPackWorld();
  manager = new DownloadManager({ tuning: { backoffBaseMs: 1, backoffCapMs: 1, backoffJitterMs: 1 } });
  install = join(world.dir, 'Vesk Client');
  tree = bigTree();
  pub = await world.publish(tree, { createdAt: '2024-02-01T00:00:00Z' });
  world.install(install, tree, pub.container);
  vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  manager.dispose();
  await world.stop();
});

describe('verifyAndFixIntegrity', () => {
  it('needs an installed manifest', async () => {
    unlinkSync(join(install, '.vesk_manifest'));
    const res = await verifyAndFixIntegrity(ctx(), RAW(), install);
    expect(res).toMatchObject({ ok: false, error: 'manifest local ausente — use Reparar Client' });
  });

  it.each([0, 2])('finds missing and corrupted files (deep, %i workers), never hashing data/, and reports every 100 files', async (workers) => {
    unlinkSync(join(install, 'modules', 'gen', '7.lua'));
    writeFileSync(join(install, 'modules', 'gen', '9.lua'), '-- tampered\n');
    writeFileSync(join(install, 'data', 'sprites.spr'), 'not the sprites'); // under data/: left to the game
    writeFileSync(join(install, CLIENT_EXE), 'bad exe');
    const progress: DownloadProgress[] = [];
    const res = await verifyAndFixIntegrity(ctx(workers), RAW(), install, (p) => progress.push(p), { dryRun: true, deepRepair: true });
    expect(res).toMatchObject({ ok: false, missing: 2, corrupted: 1, downloaded: 0, dryRun: true, deepRepair: true });
    expect(res.error).toBeUndefined();
    expect(res.missingFiles).toEqual(['modules/gen/7.lua', CLIENT_EXE]);
    expect(res.corruptedFiles).toEqual(['modules/gen/9.lua']);
    expect(res.totalFiles).toBe(pub.manifest.files.length + 1);
    const eligible = pub.manifest.files.filter((f) => !f.path.startsWith('data/')).length - 1;
    expect(progress.map((p) => p.current)).toEqual([100, 200, eligible]);
    expect(progress.at(-1)!.progress).toBe(100);
    expect(progress[0]!.filename).toMatch(/^Verificando: /);
  });

  it('reports each hundred passed even when the hash batches finish out of order', async () => {
    // 251 files outside data/: five batches of 50 and one of 1, four in flight on two workers.
    const calls: { files: string[]; done: (r: HashResult[]) => void }[] = [];
    const pool: HashPool = {
      hashMany: (files) => new Promise((done) => calls.push({ files, done })),
      close: async () => {},
    };
    const progress: DownloadProgress[] = [];
    const running = verifyAndFixIntegrity({ ...ctx(2), hashPool: () => pool }, RAW(), install, (p) => progress.push(p), { dryRun: true, deepRepair: true });
    const finish = async (i: number) => {
      while (calls.length <= i) await new Promise((r) => setImmediate(r));
      calls[i]!.done(await createHashPool(0).hashMany(calls[i]!.files));
    };
    // The single-file batch (5) finishes before batches 2 and 3.
    for (const i of [0, 1, 5, 2, 3, 4]) await finish(i);
    const res = await running;
    expect(res).toMatchObject({ ok: true, corrupted: 0 });
    expect(calls.map((c) => c.files.length)).toEqual([50, 50, 50, 50, 50, 1]);
    expect(progress.map((p) => p.current)).toEqual([100, 201, 251]);
  });

  it('stops hashing at a cancel and never answers it as a good install', async () => {
    const progress: DownloadProgress[] = [];
    const res = await manager.runTask('t-verify', () =>
      verifyAndFixIntegrity(ctx(), RAW(), install, (p) => {
        progress.push(p);
        manager.cancelTask('t-verify');
      }, { deepRepair: true }),
    );
    expect(res).toMatchObject({ ok: false, error: '[DL_003] Download cancelado pelo usuario.' });
    expect(progress.map((p) => p.current)).toEqual([100]);
  });

  it('caps the missing list at 50 and checks existence only by default', async () => {
    rmSync(join(install, 'modules', 'gen'), { recursive: true });
    writeFileSync(join(install, 'init.lua'), 'tampered but present');
    const res = await verifyAndFixIntegrity(ctx(), RAW(), install, undefined, { dryRun: true });
    expect(res.missing).toBe(244);
    expect(res.missingFiles).toHaveLength(50);
    expect(res.corrupted).toBe(0);
  });

  it('fixes missing, corrupted and executable problems as one batch', async () => {
    unlinkSync(join(install, 'modules', 'gen', '7.lua'));
    writeFileSync(join(install, 'modules', 'gen', '9.lua'), '-- tampered\n');
    unlinkSync(join(install, CLIENT_EXE));
    const res = await verifyAndFixIntegrity(ctx(2), RAW(), install, undefined, { deepRepair: true });
    expect(res).toMatchObject({ ok: true, downloaded: 3, failed: 0 });
    expect(withoutBookkeeping(hashTree(install))).toEqual(hashOfTree(tree));
  });

  it('commits none of the batch when one download fails its hash', async () => {
    for (const i of [1, 2, 3]) unlinkSync(join(install, 'modules', 'gen', `${i}.lua`));
    const bad = pub.manifest.files.find((f) => f.path === 'modules/gen/2.lua')!;
    world.fx.route(`/vesk-client/veskclient_dif_oficial/objects/${bad.sha256_ct}`, { body: bytes('wrong', bad.enc_size) });
    const res = await verifyAndFixIntegrity(ctx(), RAW(), install);
    expect(res).toMatchObject({ ok: false, downloaded: 0, failed: 1, error: '1 arquivo(s) falharam no download ou na verificacao: 2.lua (SHA divergente)' });
    expect(hashTree(install)['modules/gen/1.lua']).toBeUndefined();
  });

  it('skips manifest entries that climb out, and executables with a folder part', async () => {
    const outside = join(world.dir, 'outside.txt');
    const evil = sealManifest(
      { ...pub.manifest, files: [...pub.manifest.files, { path: '../outside.txt', sha256_ct: 'a'.repeat(64), enc_size: 1 }], exes: [{ name: '..\\evil.exe', sha256: 'b'.repeat(64) }, ...(pub.manifest.exes ?? [])] },
      world.keys,
    );
    writeFileSync(join(install, '.vesk_manifest'), evil);
    const res = await verifyAndFixIntegrity(ctx(), RAW(), install, undefined, { deepRepair: true });
    expect(res).toMatchObject({ ok: true, missing: 0 });
    expect(() => readFileSync(outside)).toThrow();
  });
});

describe('previewUpdatePlan', () => {
  it('finds nothing to do for the same build, and flags an orphan executable of any case', async () => {
    expect(await previewUpdatePlan(RAW(), install)).toMatchObject({ hasUpdate: false, filesChanged: 0, exesChanged: [] });
    writeFileSync(join(install, 'Stale.EXE'), 'x');
    expect((await previewUpdatePlan(RAW(), install))!.exesChanged).toEqual([{ name: 'Stale.EXE', reason: 'orphan' }]);
  });

  it('counts changed files, bytes and assets against the installed build', async () => {
    const next: Tree = { ...tree, 'data/sprites.spr': bytes('s9', 500), 'init.lua': 'print(2)\n', [CLIENT_EXE]: bytes('exe-9', 10) };
    delete next['modules/gen/0.lua'];
    await world.publish(next, { createdAt: '2024-03-01T00:00:00Z', clientVersion: ' v3.9.0 <b>' });
    const plan = (await previewUpdatePlan(RAW(), install))!;
    expect(plan).toMatchObject({ hasUpdate: true, filesChanged: 3, bytesFiles: 500 + 9, assetsChanged: 1, localBuildId: pub.manifest.build_id, remoteClientVersion: '3.9.0' });
    expect(plan.exesChanged).toEqual([{ name: CLIENT_EXE, reason: 'sha_mismatch' }]);
  });

  it('without published exes takes the names from the build information, each "unknown"', async () => {
    await world.publish(tree, { createdAt: '2024-03-01T00:00:00Z', omitExes: true });
    expect((await previewUpdatePlan(RAW(), install))!.exesChanged).toEqual([{ name: CLIENT_EXE, reason: 'unknown' }]);
  });

  it('without an installed manifest everything counts; an older published build gives no plan', async () => {
    unlinkSync(join(install, '.vesk_manifest'));
    const plan = (await previewUpdatePlan(RAW(), install))!;
    expect(plan.hasUpdate).toBe(true);
    expect(plan.filesChanged).toBe(pub.manifest.files.length);
    expect(plan.localBuildId).toBeUndefined();
    writeFileSync(join(install, '.vesk_manifest'), pub.container);
    await world.publish(tree, { createdAt: '2023-01-01T00:00:00Z' });
    expect(await previewUpdatePlan(RAW(), install)).toBeNull();
  });
});
