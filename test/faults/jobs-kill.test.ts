// Each pack job (delta, first install, verify-and-fix, repair) runs in a child process that is
// killed at a named point. Afterwards the installed manifest never lies about the folder, the
// player's files still exist somewhere on disk, nothing outside the install folder, "temp",
// the configuration file and the log has changed, and a rerun converges.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launcherEnv } from '../../tools/publisher/keys.js';
import type { PublishResult } from '../../tools/publisher/publish.js';
import { VESKPACK_REPOS } from '../../main/services/packs/client-source.js';
import { log } from '../../main/log.js';
import { createPosixPlatform, realHost } from '../../main/paths/index.js';
import { ArchiveServiceImpl, nativeArchive } from '../../main/services/download/extract/index.js';
import { DownloadManager } from '../../main/services/download/manager.js';
import { UpdateManagerImpl } from '../../main/services/packs/update-manager.js';
import { runSmartUpdate } from '../../main/services/packs/update-tasks.js';
import { sampleBuildOne, sampleBuildTwo } from '../../tools/publisher/samples.js';
import { buildZip } from '../support/zip-fixture.js';
import { REPO_ZIP, runRequestJob } from './request-jobs.js';
import {
  CEF_FILES,
  CLIENT_EXE,
  PLAYER_FILES,
  hashOfTree,
  hashTree,
  startPackWorld,
  writeTree,
  type PackWorld,
  type Tree,
} from '../support/pack-fixture.js';

type Job = 'delta' | 'smart' | 'verify' | 'repair' | 'start' | 'repo';

const HERE = dirname(fileURLToPath(import.meta.url));
const JOB_CHILD = join(HERE, 'job-child.ts');
// Several cases run at once, each a child process and a rerun: on a small, busy machine one case
// takes many times its usual second.
const CASE_TIMEOUT_MS = 120_000;

let world: PackWorld;
let one: PublishResult;
let two: PublishResult;
let repairBuild: PublishResult;
const REPAIR_ZIP = '/vesk-client/veskclient_dif_test/OTC_VESK_TEST.zip';
const START_ZIP = '/vesk-client/veskclient_dif_oficial/OTC_VESK_OFICIAL.zip';

// Enough entries that an unpack reports progress between its first and last file.
const EXTRA: Tree = Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`modules/gen/${i}.lua`, `-- ${i}\n`.repeat(50)]));
const buildOneTree = (): Tree => ({ ...sampleBuildOne(CLIENT_EXE), ...EXTRA });
const buildTwoTree = (): Tree => ({ ...sampleBuildTwo(CLIENT_EXE), ...EXTRA });

beforeAll(async () => {
  for (const level of ['info', 'warn', 'error', 'debug'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  world = await startPackWorld();
  // The official channel: its archive holds build one, its manifest names build two.
  one = await world.publish(buildOneTree(), { clientVersion: '1.0.0', createdAt: '2024-01-01T00:00:00Z', archiveName: 'OTC_VESK_OFICIAL.zip' });
  two = await world.publish(buildTwoTree(), { clientVersion: '1.1.0', createdAt: '2024-02-01T00:00:00Z' });
  // An archive of build two for the repair.
  repairBuild = await world.publish(buildTwoTree(), { repo: 'veskclient_dif_test', clientVersion: '1.1.0', createdAt: '2024-02-01T00:00:00Z', archiveName: 'OTC_VESK_TEST.zip' });
  // Archives that list their manifest first: unpacking must still write it last.
  const manifestFirst = (container: Buffer, tree: Tree) => buildZip([{ name: '.vesk_manifest', data: container }, ...Object.entries(tree).map(([name, data]) => ({ name, data }))]);
  world.fx.route(REPAIR_ZIP, { body: await manifestFirst(repairBuild.container, buildTwoTree()) });
  world.fx.route(START_ZIP, { body: await manifestFirst(one.container, buildOneTree()) });
  // The repository archive: build one under its top folder, manifest first.
  const top = 'pack-repo-main/';
  world.fx.route(REPO_ZIP, {
    body: await buildZip([
      { name: top, dir: true },
      { name: top + '.vesk_manifest', data: one.container },
      ...Object.entries(buildOneTree()).map(([name, data]) => ({ name: top + name, data })),
    ]),
  });
});

/** The address a job is handed: the archive, or for the repository fetch the code host. */
function jobUrl(job: Job): string {
  if (job === 'start') return world.fx.url(START_ZIP);
  if (job === 'repo') return world.fx.origin;
  return world.fx.url(REPAIR_ZIP);
}
afterAll(async () => {
  await world.stop();
});

function runChild(job: Job, install: string, root: string, point: string): Promise<{ code: number | null; signal: NodeJS.Signals | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', JOB_CHILD, job, VESKPACK_REPOS.otc.raw, install, point, jobUrl(job)],
      {
        env: { ...process.env, ...launcherEnv(world.keys), VESK_CLIENT_R2_BASE: world.fx.url('/vesk-client'), VESKOR_LAUNCHER_ROOT: root },
        cwd: join(HERE, '..', '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal, out }));
  });
}

/** The same job again, in this process, with the launcher root of the case. */
async function rerun(job: Job, install: string, root: string): Promise<{ ok: boolean; detail: unknown }> {
  const manager = new DownloadManager();
  const plat = createPosixPlatform({ ...realHost, env: () => ({ ...realHost.env(), env: { ...process.env, VESKOR_LAUNCHER_ROOT: root } }) });
  const archive = new ArchiveServiceImpl({ manager, native: nativeArchive });
  const updates = new UpdateManagerImpl({ engine: manager, archive, hashWorkers: 2, plat });
  try {
    if (job === 'start' || job === 'repo') return await runRequestJob(job, { manager, archive, root, url: jobUrl(job) });
    return await manager.runTask(null, async () => {
      switch (job) {
        case 'delta': {
          const r = await updates.performVeskPackUpdate(VESKPACK_REPOS.otc.raw, install);
          return { ok: r.success, detail: r };
        }
        case 'verify': {
          const r = await updates.verifyAndFixIntegrity(VESKPACK_REPOS.otc.raw, install, undefined, { deepRepair: true });
          return { ok: r.ok, detail: r };
        }
        case 'repair': {
          const r = await updates.performRepair(world.fx.url(REPAIR_ZIP), install, 'otc');
          return { ok: r.ok, detail: r };
        }
        case 'smart': {
          const r = await runSmartUpdate(
            { manager: updates, sink: { send() {} }, cef: { ensureCefRuntimeNow: async () => null }, config: { getLocalConfig: () => ({}) as never }, plat },
            { rawBaseUrl: VESKPACK_REPOS.otc.raw, zipRepo: { name: 'veskclient_dif_oficial' }, clientType: 'otc', localPath: install },
          );
          return { ok: r.success, detail: r };
        }
      }
    });
  } finally {
    manager.dispose();
  }
}

const PLAYER = Object.keys({ ...PLAYER_FILES, ...CEF_FILES });
const isPlayer = (k: string) => PLAYER.includes(k) || ['clientoptions.json', 'conf/', 'characterdata/', 'minimap/', 'cef/'].some((p) => k === p || k.startsWith(p));
const isStaging = (k: string) => k === '.vesk_commit' || /\.(veskpart|veskold|partial|tmp)$/.test(k);
const withoutStaging = (t: Record<string, string>) => Object.fromEntries(Object.entries(t).filter(([k]) => !isStaging(k)));
const isBook = (k: string) => k === '.vesk_manifest' || k === '.build_info.txt' || isStaging(k);

function clientFiles(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!existsSync(dir)) return out;
  for (const [k, v] of Object.entries(hashTree(dir))) if (!isPlayer(k) && !isBook(k)) out[k] = v;
  return out;
}

/** Everything a job may not touch: its launcher root minus the install folder, "temp", the configuration and the log; and the store. */
function outside(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(hashTree(root))) {
    if (k.startsWith('Vesk Client/') || k.startsWith('temp/') || k === 'launcher.config.json' || k.startsWith('launcherv2.logs')) continue;
    out[k] = v;
  }
  for (const [k, v] of Object.entries(hashTree(world.store))) out['store/' + k] = v;
  return out;
}

/** Each player file's bytes lie in the install folder at its place, or somewhere in "temp". */
function playerFilesOnDisk(install: string, temp: string, expected: Tree): string[] {
  const lost: string[] = [];
  const inTemp = new Set(existsSync(temp) ? Object.values(hashTree(temp)) : []);
  const inInstall = existsSync(install) ? hashTree(install) : {};
  for (const [k, sha] of Object.entries(hashOfTree(expected))) if (inInstall[k] !== sha && !inTemp.has(sha)) lost.push(k);
  return lost;
}

interface Scenario {
  job: Job;
  /** Files the player owns in this case. */
  player: Tree;
  setup(install: string): void;
  /** Containers the folder may carry after a kill, besides none at all. */
  allowed(): Buffer[];
  /** Of those, the ones whose build the folder must then hold. */
  builds(): [Buffer, Tree][];
  target(): { container: Buffer; tree: Tree };
  points: string[];
  /** Points before the job touches the folder: it must still be as set up, byte for byte. */
  intact: string[];
}

// Kill points of the two archive requests: during the transfer, while the player's files are
// copied, during the wipe, mid-unpack, while the repository's top folder moves up, and while
// the player's files go back.
const POINTS: Record<'start' | 'repo', string[]> = {
  start: [
    'progress:veskclient.zip',
    'copyfile-after:2',
    'rename-after:4',
    'rename-after:5',
    'rm-after:2',
    'rm-after:3',
    'extract-mid',
    'builtin:extract-mid',
    'after:Extraindo:writefile:1',
    'after:Extraindo:copyfile:1',
    'after:Extraindo:rename:1',
    'after:Extraindo:rm:4',
  ],
  repo: [
    'progress:github-otc.zip',
    'copyfile-after:2',
    'rename-after:5',
    'rm-after:2',
    'rm-after:3',
    'extract-mid',
    'builtin:extract-mid',
    'after:Extraindo:rename:3',
    'after:Extraindo:rename:7',
    'after:Extraindo:copyfile:1',
    'after:Extraindo:rm:5',
  ],
};

const SCENARIOS: Scenario[] = [
  {
    // Build two commits 4 files: the changed one is moved aside (rename 1) before its new copy goes
    // in (rename 2), the new ones follow (renames 3-5), then the backup is removed; one file is
    // deleted, and the executable goes in last (rename 6).
    job: 'delta',
    player: {},
    setup: (dir) => world.install(dir, buildOneTree(), one.container),
    allowed: () => [one.container, two.container],
    builds: () => [[two.container, buildTwoTree()]],
    target: () => ({ container: two.container, tree: buildTwoTree() }),
    points: [
      'progress:downloading',
      'rename-before:1',
      'rename-after:1',
      'rename-after:2',
      'rename-after:4',
      'remove-after:1',
      'progress:cleaning',
      'unlink-after:1',
      'progress:Verificando executavel',
      'progress:Baixando',
      'rename-before:6',
      'rename-after:6',
      'progress:Aplicando manifest',
      'manifest-before-rename',
      'manifest-after-rename',
    ],
    intact: ['progress:downloading', 'rename-before:1'],
  },
  {
    job: 'smart',
    player: PLAYER_FILES,
    setup: (dir) => writeTree(dir, PLAYER_FILES),
    // Build one's manifest is the archive's, and the old one of the catch-up delta.
    allowed: () => [one.container, two.container],
    builds: () => [[two.container, buildTwoTree()]],
    target: () => ({ container: two.container, tree: buildTwoTree() }),
    points: [
      'progress:Preparando: salvando',
      'after:Preparando: salvando:copyfile:2',
      'progress:Preparando: limpando',
      'after:Preparando: limpando:rm:1',
      'after:Preparando: limpando:rm:2',
      'extract-mid',
      'builtin:extract-mid',
      'progress:Limpando arquivos temporarios',
      'after:Concluido:writefile:1',
      'after:Concluido:copyfile:1',
      'progress:Conferindo a versao baixada',
      'progress:Aplicando manifest',
    ],
    intact: ['progress:Preparando: salvando', 'after:Preparando: salvando:copyfile:2'],
  },
  {
    job: 'verify',
    player: {},
    setup: (dir) => {
      world.install(dir, buildTwoTree(), two.container);
      unlinkSync(join(dir, 'init.lua'));
      unlinkSync(join(dir, 'same', 'c.bin'));
      writeFileSync(join(dir, 'modules', 'game_ui', 'ui.lua'), 'tampered');
    },
    allowed: () => [two.container],
    builds: () => [],
    target: () => ({ container: two.container, tree: buildTwoTree() }),
    // The two missing files go in (renames 1-2), then the tampered one is moved aside (3) and replaced (4); its backup is removed last (the third removal).
    points: ['progress:Verificando', 'rename-before:1', 'rename-after:1', 'rename-after:2', 'rename-after:3', 'remove-before:3'],
    intact: ['progress:Verificando', 'rename-before:1'],
  },
  {
    job: 'repair',
    player: { ...PLAYER_FILES, ...CEF_FILES },
    setup: (dir) => {
      world.install(dir, buildOneTree(), one.container);
      writeTree(dir, { ...PLAYER_FILES, ...CEF_FILES });
    },
    allowed: () => [one.container, repairBuild.container],
    builds: () => [[repairBuild.container, buildTwoTree()]],
    target: () => ({ container: repairBuild.container, tree: buildTwoTree() }),
    points: [
      'progress:Preparando: salvando',
      'after:Preparando: salvando:copyfile:2',
      'progress:Preparando: limpando',
      'after:Preparando: limpando:rm:1',
      'after:Preparando: limpando:rm:2',
      'extract-mid',
      'builtin:extract-mid',
      'progress:Limpando arquivos temporarios',
      'after:Concluido:writefile:1',
      'after:Concluido:copyfile:1',
      'after:Concluido:rename:1',
    ],
    intact: ['progress:Preparando: salvando', 'after:Preparando: salvando:copyfile:2'],
  },
  ...(['start', 'repo'] as const).map(
    (job): Scenario => ({
      // Build two installed with the player's files; the request unpacks build one's archive, its manifest listed first.
      job,
      player: { ...PLAYER_FILES, ...CEF_FILES },
      setup: (dir) => {
        world.install(dir, buildTwoTree(), two.container);
        writeTree(dir, { ...PLAYER_FILES, ...CEF_FILES });
      },
      allowed: () => [two.container, one.container],
      builds: () => [
        [two.container, buildTwoTree()],
        [one.container, buildOneTree()],
      ],
      target: () => ({ container: one.container, tree: buildOneTree() }),
      points: POINTS[job],
      intact: ['progress:' + (job === 'start' ? 'veskclient.zip' : 'github-otc.zip'), 'copyfile-after:2', 'rename-after:4'],
    }),
  ),
];

const CASES = SCENARIOS.flatMap((s) => s.points.map((p) => [`${s.job} @ ${p}`, s, p] as const));

describe.concurrent('pack jobs killed at a named point', () => {
  it.each(CASES)('%s', async (_name, s, point) => {
    const root = join(world.dir, `${s.job}-${point.replace(/[^a-z0-9]+/gi, '_')}`, 'Veskor Launcher');
    const install = join(root, 'Vesk Client');
    const temp = join(root, 'temp');
    writeTree(join(root, 'Vesk Client Test'), { 'keep.txt': 'another client' });
    s.setup(install);
    const before = outside(root);
    const setUp = hashTree(install);

    const run = await runChild(s.job, install, root, point);
    expect(run.signal, run.out).toBe('SIGKILL');
    if (s.intact.includes(point)) expect(withoutStaging(hashTree(install)), 'the folder changed before the commit').toEqual(setUp);

    const manifestFile = join(install, '.vesk_manifest');
    if (existsSync(manifestFile)) {
      const manifest = readFileSync(manifestFile);
      expect(s.allowed().some((c) => manifest.equals(c)), 'manifest is neither the old nor the new container').toBe(true);
      for (const [container, tree] of s.builds()) {
        if (manifest.equals(container)) expect(clientFiles(install), 'manifest names a build the folder does not hold').toEqual(hashOfTree(tree));
      }
    }
    expect(playerFilesOnDisk(install, temp, s.player)).toEqual([]);
    expect(outside(root)).toEqual(before);

    const again = await rerun(s.job, install, root);
    expect(again.ok, JSON.stringify(again.detail)).toBe(true);
    const { container, tree } = s.target();
    expect(readFileSync(manifestFile).equals(container)).toBe(true);
    expect(clientFiles(install)).toEqual(hashOfTree(tree));
    const after = hashTree(install);
    expect(Object.keys(after).filter(isStaging), 'staging or backup files left').toEqual([]);
    for (const [k, sha] of Object.entries(hashOfTree(s.player))) expect(after[k], k).toBe(sha);
    expect(existsSync(temp) ? readdirSync(temp).filter((n) => n.endsWith('_repair_backup.json')) : []).toEqual([]);
    expect(outside(root)).toEqual(before);
  }, CASE_TIMEOUT_MS);
});
