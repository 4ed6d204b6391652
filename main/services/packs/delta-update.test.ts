import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../../../common/download-types.js';
import { DownloadManager, type DownloadParallelOptions } from '../download/manager.js';
import { log } from '../../log.js';
import {
  CLIENT_EXE,
  buildOneTree,
  buildTwoTree,
  bytes,
  hashOfTree,
  hashTree,
  startPackWorld,
  type PackWorld,
  type Tree,
} from '../../../test/support/pack-fixture.js';
import { sealManifest } from '../../../tools/publisher/seal.js';
import type { PublishResult } from '../../../tools/publisher/publish.js';
import { VESKPACK_REPOS } from './client-source.js';
import { performVeskPackUpdate, type DeltaDeps } from './delta-update.js';
import type { PackDownloadEngine } from './engine.js';
import { makePackTuning } from './tuning.js';

let world: PackWorld;
let manager: DownloadManager;
let install: string;
let one: PublishResult;

const RAW = () => VESKPACK_REPOS.otc.raw;
const fast = () => new DownloadManager({ tuning: { backoffBaseMs: 1, backoffCapMs: 1, backoffJitterMs: 1 } });

beforeEach(async () => {
  world = await startPackWorld();
  manager = fast();
  install = join(world.dir, 'Vesk Client');
  one = await world.publish(buildOneTree(), { clientVersion: '1.0.0', createdAt: '2024-01-01T00:00:00Z' });
  world.install(install, buildOneTree(), one.container);
  vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  manager.dispose();
  await world.stop();
});

function deps(over: Partial<DeltaDeps> = {}): DeltaDeps {
  return { engine: manager, ...over };
}

/** The install folder minus the launcher's own files. */
function clientFiles(dir = install): Record<string, string> {
  const t = hashTree(dir);
  delete t['.vesk_manifest'];
  delete t['.build_info.txt'];
  return t;
}

function objectRequests(sha: string): number {
  return world.fx.requests.filter((r) => r.method === 'GET' && r.url === `/vesk-client/veskclient_dif_oficial/objects/${sha}`).length;
}

async function publishTwo(tree: Tree = buildTwoTree(), opts = {}): Promise<PublishResult> {
  return world.publish(tree, { clientVersion: '1.1.0', createdAt: '2024-02-01T00:00:00Z', ...opts });
}

describe('performVeskPackUpdate: main path', () => {
  it('brings an installed build to the published one byte for byte', async () => {
    const two = await publishTwo();
    const progress: DownloadProgress[] = [];
    const res = await performVeskPackUpdate(deps(), RAW(), install, (p) => progress.push(p));

    expect(res).toMatchObject({ success: true, filesDownloaded: 5, filesDeleted: 1, total: two.manifest.files.length, buildId: two.manifest.build_id });
    expect(res.unchanged).toBe(two.manifest.files.length - 4);
    expect(clientFiles()).toEqual(hashOfTree(buildTwoTree()));
    expect(readFileSync(join(install, '.vesk_manifest')).equals(two.container)).toBe(true);
    expect(readFileSync(join(install, '.build_info.txt'), 'utf8')).toBe(readFileSync(join(world.store, 'veskclient_dif_oficial', '.build_info.txt'), 'utf8'));
    expect(readdirSync(install).filter((n) => n.endsWith('.veskpart') || n.endsWith('.partial'))).toEqual([]);

    // Two paths share one new object: fetched once, placed at both.
    const shared = two.manifest.files.find((f) => f.path === 'same/c.bin')!.sha256_ct;
    expect(objectRequests(shared)).toBe(1);

    const phases = progress.map((p) => p.phase).filter((p, i, a) => p !== a[i - 1]);
    expect(phases).toEqual(['downloading', 'cleaning', 'exe-sync', 'finalizing']);
    for (const p of progress.filter((x) => x.phase === 'downloading')) {
      expect(p.current!).toBeLessThanOrEqual(p.total!);
      expect(p.bytesDownloaded!).toBeLessThanOrEqual(p.totalBytes!);
    }
    const lastBatch = progress.filter((p) => p.phase === 'downloading').at(-1)!;
    expect([lastBatch.current, lastBatch.total]).toEqual([4, 4]);
    expect(progress.find((p) => p.phase === 'cleaning')!.filename).toBe('Limpando 1 arquivo(s) antigo(s)…');
    expect(progress.some((p) => p.filename === `Baixando ${CLIENT_EXE} (1/1)…`)).toBe(true);
    expect(progress.at(-1)!.filename).toBe('Aplicando manifest…');

    // The executable came with "_ts"; objects never do.
    const exeReq = world.fx.requests.find((r) => r.method === 'GET' && r.url.includes('/exe/'))!;
    expect(exeReq.url).toMatch(/\?_ts=\d+$/);
    expect(world.fx.requests.filter((r) => r.url.includes('/objects/') && r.url.includes('?'))).toEqual([]);
  });

  it('does nothing for identical builds and writes nothing', async () => {
    const before = statSync(join(install, '.vesk_manifest')).mtimeMs;
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res).toMatchObject({ success: true, filesDownloaded: 0, filesDeleted: 0 });
    expect(statSync(join(install, '.vesk_manifest')).mtimeMs).toBe(before);
    expect(world.fx.requests.filter((r) => !r.url.includes('.vesk_manifest'))).toEqual([]);
  });

  it('replaces only the manifest when just the build id changed and the executables match', async () => {
    const two = await publishTwo(buildOneTree());
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res).toMatchObject({ success: true, filesDownloaded: 0, buildId: two.manifest.build_id });
    expect(readFileSync(join(install, '.vesk_manifest')).equals(two.container)).toBe(true);
    expect(world.fx.requests.filter((r) => r.url.includes('/exe/'))).toEqual([]);
  });

  it('still syncs an executable whose hash changed when only the build id changed', async () => {
    const tree = { ...buildOneTree(), [CLIENT_EXE]: bytes('exe-hotfix', 3000) };
    const two = await publishTwo(tree);
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res).toMatchObject({ success: true, filesDownloaded: 1 });
    expect(clientFiles()).toEqual(hashOfTree(tree));
    expect(readFileSync(join(install, '.vesk_manifest')).equals(two.container)).toBe(true);
  });

  it('fails to fetch a channel that is missing or older than the installed build', async () => {
    const older = await world.publish(buildTwoTree(), { createdAt: '2023-12-31T23:59:59Z' });
    expect(older.manifest.files.length).toBeGreaterThan(0);
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res).toMatchObject({ success: false, error: 'failed to fetch remote manifest', total: 0, buildId: '' });
    expect(clientFiles()).toEqual(hashOfTree(buildOneTree()));
    const none = await performVeskPackUpdate(deps(), VESKPACK_REPOS.otc_test.raw, install);
    expect(none.error).toBe('failed to fetch remote manifest');
  });
});

describe('performVeskPackUpdate: a bad batch commits nothing', () => {
  it.each<[string, (two: PublishResult) => void, RegExp]>([
    [
      'a corrupted object',
      (two) => {
        const f = two.manifest.files.find((x) => x.path === 'data/sprites.spr')!;
        world.fx.route(`/vesk-client/veskclient_dif_oficial/objects/${f.sha256_ct}`, { body: bytes('evil', f.enc_size) });
      },
      /sprites\.spr \(SHA divergente\)/,
    ],
    [
      'an object one byte short',
      (two) => {
        const f = two.manifest.files.find((x) => x.path === 'data/sprites.spr')!;
        const real = readFileSync(join(world.store, 'veskclient_dif_oficial', 'objects', f.sha256_ct));
        world.fx.route(`/vesk-client/veskclient_dif_oficial/objects/${f.sha256_ct}`, { body: real.subarray(1) });
      },
      /sprites\.spr \(tamanho 20999 != 21000\)/,
    ],
    [
      'a missing object',
      (two) => {
        const f = two.manifest.files.find((x) => x.path === 'modules/game_ui/new.lua')!;
        world.fx.routes.delete(`/vesk-client/veskclient_dif_oficial/objects/${f.sha256_ct}`);
      },
      /new\.lua/,
    ],
  ])('%s', async (_name, spoil, text) => {
    const two = await publishTwo();
    spoil(two);
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res.success).toBe(false);
    expect(res.error).toMatch(/^\d+ arquivo\(s\) falharam no download ou na verificacao: /);
    expect(res.error).toMatch(text);
    expect(clientFiles()).toEqual(hashOfTree(buildOneTree()));
    expect(readFileSync(join(install, '.vesk_manifest')).equals(one.container)).toBe(true);
    expect(Object.keys(hashTree(install)).filter((n) => n.endsWith('.veskpart'))).toEqual([]);
  });
});

describe('performVeskPackUpdate: manifest paths', () => {
  async function publishRaw(manifest: object): Promise<Buffer> {
    const blob = sealManifest(manifest, world.keys);
    world.fx.route('/vesk-client/veskclient_dif_oficial/.vesk_manifest', { body: blob });
    return blob;
  }
  const h = (s: string) => s.repeat(64);

  it('refuses a download path that climbs out, without a single object request', async () => {
    await publishRaw({ build_id: 'evil', created_at: '2024-03-01T00:00:00Z', files: [...one.manifest.files, { path: 'data/../../escape.txt', sha256_ct: h('a'), enc_size: 1 }, { path: '/abs', sha256_ct: h('b'), enc_size: 1 }] });
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res.error).toBe('Manifest contem 2 path(s) invalido(s) (traversal). Update abortado por seguranca.');
    expect(world.fx.requests.filter((r) => r.url.includes('/objects/'))).toEqual([]);
    expect(existsSync(join(world.dir, 'escape.txt'))).toBe(false);
  });

  it('skips a delete that climbs out, reads backslashes as separators and keeps a file written under another spelling', async () => {
    // Installed manifest spells two paths with backslashes and lists an escape to delete.
    const localFiles = one.manifest.files.map((f) => (f.path === 'modules/game_ui/ui.lua' ? { ...f, path: 'modules\\game_ui\\ui.lua' } : f));
    const outside = join(world.dir, 'keep-me.txt');
    writeFileSync(outside, 'outside');
    const local = sealManifest({ ...one.manifest, files: [...localFiles, { path: '../keep-me.txt', sha256_ct: h('c'), enc_size: 7 }] }, world.keys);
    writeFileSync(join(install, '.vesk_manifest'), local);

    const newUi = Buffer.from('ui = { v = 2 }\n');
    const { createHash } = await import('node:crypto');
    const sha = createHash('sha256').update(newUi).digest('hex');
    world.fx.route(`/vesk-client/veskclient_dif_oficial/objects/${sha}`, { body: newUi });
    const files = one.manifest.files.map((f) => (f.path === 'modules/game_ui/ui.lua' ? { ...f, sha256_ct: sha, enc_size: newUi.length } : f));
    files.push({ path: 'modules\\extra\\x.lua', sha256_ct: sha, enc_size: newUi.length });
    const blob = await publishRaw({ ...one.manifest, build_id: 'b3', created_at: '2024-03-01T00:00:00Z', files });

    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res.error).toBeUndefined();
    expect(res.success).toBe(true);
    expect(readFileSync(join(install, 'modules', 'game_ui', 'ui.lua')).equals(newUi)).toBe(true);
    expect(readFileSync(join(install, 'modules', 'extra', 'x.lua')).equals(newUi)).toBe(true);
    expect(readFileSync(outside, 'utf8')).toBe('outside');
    expect(readFileSync(join(install, '.vesk_manifest')).equals(blob)).toBe(true);
    expect(objectRequests(sha)).toBe(1);
  });

  it('merges a destination listed twice and counts a missing file to delete as nothing', async () => {
    const dup = Buffer.from('second\n');
    const { createHash } = await import('node:crypto');
    const sha = createHash('sha256').update(dup).digest('hex');
    world.fx.route(`/vesk-client/veskclient_dif_oficial/objects/${sha}`, { body: dup });
    const files = [...one.manifest.files.filter((f) => f.path !== 'modules/old/gone.lua'), { path: 'twice.txt', sha256_ct: h('d'), enc_size: 3 }, { path: 'twice.txt', sha256_ct: sha, enc_size: dup.length }];
    await publishRaw({ ...one.manifest, build_id: 'b4', created_at: '2024-03-01T00:00:00Z', files });
    const { unlinkSync } = await import('node:fs');
    unlinkSync(join(install, 'modules', 'old', 'gone.lua'));
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res).toMatchObject({ success: true, filesDeleted: 0 });
    expect(readFileSync(join(install, 'twice.txt')).equals(dup)).toBe(true);
  });
});

describe('performVeskPackUpdate: size and silent rules', () => {
  // Build two changes 4 paths of 21000 + 11 + 2048 + 2048 = 25107 bytes.
  it.each<[string, Partial<ReturnType<typeof makePackTuning>>, { background?: boolean; forceDelta?: boolean }, boolean]>([
    ['one file under the limit', { largeDeltaFiles: 5 }, {}, false],
    ['exactly the file limit', { largeDeltaFiles: 4 }, {}, true],
    ['one byte under the byte limit', { largeDeltaBytes: 25108 }, {}, false],
    ['exactly the byte limit', { largeDeltaBytes: 25107 }, {}, true],
    ['the file limit with forceDelta', { largeDeltaFiles: 4 }, { forceDelta: true }, false],
    ['the file limit, silent', { largeDeltaFiles: 4 }, { background: true }, false],
  ])('%s', async (_n, tuning, opts, large) => {
    await publishTwo();
    const res = await performVeskPackUpdate(deps({ tuning: makePackTuning(tuning), exeInUse: () => false }), RAW(), install, undefined, opts);
    if (large) {
      expect(res).toMatchObject({ success: false, error: 'LARGE_DELTA_USE_ZIP', pendingFiles: 4, pendingBytes: 25107 });
      expect(clientFiles()).toEqual(hashOfTree(buildOneTree()));
    } else {
      expect(res.success).toBe(true);
      expect(clientFiles()).toEqual(hashOfTree(buildTwoTree()));
    }
  });

  function observed(): { engine: PackDownloadEngine; calls: { maxConcurrent?: number; maxBytesPerSec?: number }[] } {
    const calls: { maxConcurrent?: number; maxBytesPerSec?: number }[] = [];
    const engine: PackDownloadEngine = {
      downloadParallel: ((o: DownloadParallelOptions) => {
        calls.push({ maxConcurrent: o.maxConcurrent, maxBytesPerSec: o.maxBytesPerSec });
        return manager.downloadParallel(o);
      }) as DownloadManager['downloadParallel'],
      downloadFile: manager.downloadFile.bind(manager) as DownloadManager['downloadFile'],
      registerTempFile: (p) => manager.registerTempFile(p),
      clearTempFile: (p) => manager.clearTempFile(p),
      isCancelRequested: () => manager.isCancelRequested(),
      getLastError: () => manager.getLastError(),
      preflightDiskCheck: (t, n) => manager.preflightDiskCheck(t, n),
    };
    return { engine, calls };
  }

  it.each<[string, boolean | null]>([
    ['the client runs', true],
    ['the system cannot tell', null],
  ])('refuses a silent update of data/ while %s, changing nothing', async (_n, inUse) => {
    await publishTwo();
    const probe = vi.fn(() => inUse);
    const res = await performVeskPackUpdate(deps({ exeInUse: probe }), RAW(), install, undefined, { background: true });
    expect(res).toMatchObject({ success: false, error: 'BACKGROUND_NOT_ALLOWED' });
    expect(probe).toHaveBeenCalledWith(install, [CLIENT_EXE]);
    expect(clientFiles()).toEqual(hashOfTree(buildOneTree()));
    expect(world.fx.requests.filter((r) => r.url.includes('/objects/'))).toEqual([]);
  });

  it('runs a silent update with the client closed at 2 transfers paced to 2 MiB/s', async () => {
    await publishTwo();
    const { engine, calls } = observed();
    const res = await performVeskPackUpdate(deps({ engine, exeInUse: () => false }), RAW(), install, undefined, { background: true });
    expect(res.success).toBe(true);
    expect(calls).toEqual([{ maxConcurrent: 2, maxBytesPerSec: 2 * 1024 * 1024 }]);
  });

  it('lets a silent update outside data/ with unchanged executables go on while the client runs', async () => {
    const tree = { ...buildOneTree(), 'modules/game_ui/ui.lua': 'ui = { silent = true }\n' };
    await publishTwo(tree);
    const { engine, calls } = observed();
    const probe = vi.fn(() => true);
    const res = await performVeskPackUpdate(deps({ engine, exeInUse: probe }), RAW(), install, undefined, { background: true });
    expect(res.success).toBe(true);
    expect(probe).not.toHaveBeenCalled();
    expect(calls).toEqual([{ maxConcurrent: 2, maxBytesPerSec: 2 * 1024 * 1024 }]);
    expect(clientFiles()).toEqual(hashOfTree(tree));
  });

  it('a foreground update fetches 8 at a time', async () => {
    await publishTwo();
    const { engine, calls } = observed();
    await performVeskPackUpdate(deps({ engine }), RAW(), install);
    expect(calls).toEqual([{ maxConcurrent: 8, maxBytesPerSec: undefined }]);
  });

  it('answers the disk preflight message and writes nothing', async () => {
    await publishTwo();
    const engine = observed().engine;
    engine.preflightDiskCheck = async () => 'Espaco em disco insuficiente em /: 1 MB livres, precisa de pelo menos 110 MB. Libere espaco em disco e tente novamente.';
    const res = await performVeskPackUpdate(deps({ engine }), RAW(), install);
    expect(res.error).toMatch(/^Espaco em disco insuficiente/);
    expect(clientFiles()).toEqual(hashOfTree(buildOneTree()));
  });
});

describe('performVeskPackUpdate: executables', () => {
  it('fails every listed executable without a published hash and keeps the old manifest', async () => {
    await publishTwo(buildTwoTree(), { omitExes: true });
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res.error).toBe(`Falha ao atualizar 1 executavel(eis): ${CLIENT_EXE} (sem sha256 no manifest). Tente novamente; se persistir, use Reparar Client.`);
    expect(readFileSync(join(install, '.vesk_manifest')).equals(one.container)).toBe(true);
  });

  it('skips the executable step when neither the manifest nor the build information lists any', async () => {
    const two = await publishTwo(buildTwoTree(), { omitExes: true });
    world.fx.routes.delete('/vesk-client/veskclient_dif_oficial/.build_info.txt');
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res.success).toBe(true);
    expect(readFileSync(join(install, '.vesk_manifest')).equals(two.container)).toBe(true);
    expect(readFileSync(join(install, CLIENT_EXE)).equals(buildOneTree()[CLIENT_EXE] as Buffer)).toBe(true);
  });

  it('removes an orphan executable, leaves a matching one alone, and refuses a corrupted download', async () => {
    writeFileSync(join(install, 'OLD_Launcher.EXE'), 'stale');
    const tree = { ...buildOneTree(), 'data/sprites.spr': bytes('s3', 100) };
    await publishTwo(tree);
    const res = await performVeskPackUpdate(deps(), RAW(), install);
    expect(res).toMatchObject({ success: true, filesDownloaded: 1, filesDeleted: 1 });
    expect(existsSync(join(install, 'OLD_Launcher.EXE'))).toBe(false);
    expect(world.fx.requests.filter((r) => r.method === 'GET' && r.url.includes('/exe/'))).toEqual([]);

    const three = await publishTwo({ ...tree, [CLIENT_EXE]: bytes('exe-3', 3000) }, { createdAt: '2024-03-01T00:00:00Z' });
    const exe = three.manifest.exes![0]!;
    world.fx.route(`/vesk-client/veskclient_dif_oficial/exe/${exe.sha256}/${CLIENT_EXE}`, { body: bytes('tampered', 3000) });
    const bad = await performVeskPackUpdate(deps(), RAW(), install);
    expect(bad.error).toBe(`Falha ao atualizar 1 executavel(eis): ${CLIENT_EXE} (SHA divergente — CDN/proxy corrompeu o download). Tente novamente; se persistir, use Reparar Client.`);
    expect(readFileSync(join(install, CLIENT_EXE)).equals(buildOneTree()[CLIENT_EXE] as Buffer)).toBe(true);
    expect(existsSync(join(install, CLIENT_EXE + '.partial'))).toBe(false);
  });
});

describe('performVeskPackUpdate: cancel', () => {
  it('a cancel once the batch is downloaded commits nothing', async () => {
    await publishTwo();
    const res = await manager.runTask('t-cancel', () =>
      performVeskPackUpdate(deps(), RAW(), install, (p) => {
        if (p.phase === 'downloading' && p.current === p.total && p.progress === 100) manager.cancelTask('t-cancel');
      }),
    );
    expect(res.error).toBe('[DL_003] Download cancelado pelo usuario.');
    expect(clientFiles()).toEqual(hashOfTree(buildOneTree()));
    expect(readFileSync(join(install, '.vesk_manifest')).equals(one.container)).toBe(true);
  });

  it.each(['Verificando executavel…', 'Aplicando manifest…'])('a cancel at "%s" never reaches the manifest swap, and a rerun converges', async (at) => {
    const two = await publishTwo();
    const res = await manager.runTask('t-late', () =>
      performVeskPackUpdate(deps(), RAW(), install, (p) => {
        if (p.filename === at) manager.cancelTask('t-late');
      }),
    );
    expect(res.error).toBe('[DL_003] Download cancelado pelo usuario.');
    expect(readFileSync(join(install, '.vesk_manifest')).equals(one.container)).toBe(true);
    await manager.whenCleaned?.('t-late');
    const again = await manager.runTask('t-again', () => performVeskPackUpdate(deps(), RAW(), install));
    expect(again.success).toBe(true);
    expect(clientFiles()).toEqual(hashOfTree(buildTwoTree()));
    expect(readFileSync(join(install, '.vesk_manifest')).equals(two.container)).toBe(true);
  });
});
