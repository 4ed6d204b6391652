/*
 * Runs the repository fetch end to end against a local HTTP server, with real zip archives and
 * real folders under a temporary root. The first group goes through the registered request and
 * checks the install folder, the version records, the progress events and the refusals. The second
 * group calls the branch lookup and the merging download directly. The server and its routes are
 * shared by the whole file, while each test gets a fresh rig and root. Routes added inside a test
 * stay for the tests after it, so the order of the tests matters.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress, TransferProgress } from '../../../../common/download-types.js';
import { makeRig, type Rig } from '../../../../test/support/download-requests-rig.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { buildZip } from '../../../../test/support/zip-fixture.js';
import { CLIENT_INFO_FILE } from '../../packs/classic-marker.js';
import { CEF_FILES, hashOfTree, hashTree, pick, PLAYER_FILES, writeTree } from '../../../../test/support/pack-fixture.js';
import { downloadGitHubRepository, resolveGitHubDefaultBranch, type GitHubDeps } from './repo-fetch.js';

let fx: HttpFixture;
let tmp: TempRoot;
let rig: Rig;
/**
 * Numbers the roots (root1, root2 and so on), so no test sees folders left by an earlier one.
 */
let seq = 0;

/**
 * Imitates a code host archive, where everything sits under one top folder. The name is a
 * parameter because the code under test finds that folder by repository and branch.
 */
const repoZip = (top: string) =>
  buildZip([
    { name: `${top}/`, dir: true },
    { name: `${top}/client.exe`, data: 'from the repository' },
    { name: `${top}/data/items.dat`, data: 'items' },
  ]);

beforeAll(async () => {
  fx = await startFixture();
  tmp = makeTempDir('veskor-repo-');
  fx.route('/veskor-game/client-repo/archive/refs/heads/main.zip', { body: await repoZip('client-repo-main') });
  fx.route('/veskor-game/flat/archive/refs/heads/main.zip', { body: await buildZip([{ name: 'loose.txt', data: 'as extracted' }]) });
  // Only a master archive is served for this repository, so the lookup has to get past "main"
  // before it finds a branch.
  fx.route('/veskor-game/other/archive/refs/heads/master.zip', { body: await repoZip('other-master') });
});
afterAll(async () => {
  await fx.stop();
  tmp.cleanup();
});
beforeEach(() => {
  rig = makeRig(path.join(tmp.path, `root${++seq}`), fx.origin);
  // The two versions differ so that a test can tell which server entry was used: the test client
  // must record 14.3.0, not 14.2.0.
  rig.web.value = { oficial_server: { version: '14.2.0' }, test_server: { version_test: '14.3.0' } };
});
afterEach(() => rig.dispose());

const fetchRepo = (repoUrl: string, clientType: string) =>
  rig.registrar.invoke('download:github:repo', { repoUrl, clientType }) as Promise<{ success: boolean; error?: string }>;

describe('download:github:repo', () => {
  it('fills the install folder from the top folder of the archive and records the version', async () => {
    const dir = rig.installDir('test');
    // Stands for an earlier build. It must be missing from the listing below, which proves that
    // the folder was wiped and not merged into.
    mkdirSync(path.join(dir, 'old'), { recursive: true });
    // A leftover of an interrupted install beside the folder; the request has to clear it away.
    mkdirSync(`${dir}.staging`);
    // Covers two translations at once: the ".git" ending is dropped from the repository name, and
    // "cip_test" fills the folder of "test".
    expect(await fetchRepo(`${fx.origin}/veskor-game/client-repo.git`, 'cip_test')).toEqual({ success: true });
    expect(readdirSync(dir).sort()).toEqual([CLIENT_INFO_FILE, 'client.exe', 'data']);
    expect(readFileSync(path.join(dir, 'client.exe'), 'utf8')).toBe('from the repository');
    expect(JSON.parse(readFileSync(path.join(dir, CLIENT_INFO_FILE), 'utf8'))).toMatchObject({ version: '14.3.0', source: 'download:cip-backup' });
    expect(rig.versionWrites).toEqual([['test_client', 'local', '14.3.0']]);
    expect(rig.shortcutCalls).toEqual([]);
    expect(existsSync(`${dir}.staging`)).toBe(false);
    // The archive is named after the requested kind, "cip_test", and not after the folder kind
    // "test". It must be gone after a successful run.
    expect(existsSync(path.join(rig.root, 'temp', 'github-cip_test.zip'))).toBe(false);
    const records = rig.sink.of('download:progress').map((a) => a[0] as DownloadProgress);
    expect(records.some((r) => r.filename === 'github-cip_test.zip')).toBe(true);
    expect(records.some((r) => r.filename?.startsWith('Extraindo: '))).toBe(true);
    // The request runs outside any download task, so its progress records carry no task fields.
    expect(records.some((r) => 'taskId' in r || 'status' in r)).toBe(false);
  });

  it("keeps the player's files and web runtime of the folder it fills", async () => {
    const dir = rig.installDir('otc');
    // `old.dat` belongs to neither kept group, so it shows that the wipe took place while the
    // other files survived it.
    writeTree(dir, { ...PLAYER_FILES, ...CEF_FILES, 'old.dat': 'old build' });
    expect(await fetchRepo(`${fx.origin}/veskor-game/client-repo`, 'otc')).toEqual({ success: true });
    expect(readFileSync(path.join(dir, 'client.exe'), 'utf8')).toBe('from the repository');
    expect(existsSync(path.join(dir, 'old.dat'))).toBe(false);
    // Hashes are compared over the kept entries only, since the folder now also holds the files of
    // the new build.
    expect(pick(hashTree(dir), ['clientoptions.json', 'conf', 'characterdata', 'minimap', 'cef'])).toEqual(hashOfTree({ ...PLAYER_FILES, ...CEF_FILES }));
    // Nothing but the archive may be left in the temp folder, so no saved copy of the player's
    // files stays behind there.
    expect(readdirSync(path.join(rig.root, 'temp')).filter((n) => n !== 'github-otc.zip')).toEqual([]);
  });

  // "otc_beta" has its own entry in the kind table, while "some_kind" is in no table and falls
  // back to the classic folder. Both pass the plain-name check, and neither leads to a version
  // write or a marker file.
  it.each([
    ['otc_beta', 'otc_beta'],
    ['some_kind', 'oficial'],
  ] as const)('fills the folder of %s and records nothing for it', async (kind, folder) => {
    expect(await fetchRepo(`${fx.origin}/veskor-game/client-repo`, kind)).toEqual({ success: true });
    expect(readFileSync(path.join(rig.installDir(folder), 'client.exe'), 'utf8')).toBe('from the repository');
    expect(rig.versionWrites).toEqual([]);
    expect(existsSync(path.join(rig.installDir(folder), CLIENT_INFO_FILE))).toBe(false);
  });

  it('takes an address written without its scheme', async () => {
    expect(await fetchRepo(`${fx.origin.replace(/^http:\/\//, '')}/veskor-game/client-repo`, 'otc')).toEqual({ success: true });
    expect(readFileSync(path.join(rig.installDir('otc'), 'client.exe'), 'utf8')).toBe('from the repository');
  });

  it('leaves an archive without a known top folder as extracted', async () => {
    // The address also carries "/tree/main" after the repository, which must not stop it from
    // being accepted. The archive has no folder named "flat-main", "flat-master" or "flat", so
    // `loose.txt` stays where it was extracted.
    expect(await fetchRepo(`${fx.origin}/veskor-game/flat/tree/main`, 'otc')).toEqual({ success: true });
    expect(readdirSync(rig.installDir('otc'))).toEqual(['loose.txt']);
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // server, when `fx` is still undefined. The first two rows would pass a check that only looked
  // for the host as a prefix or anywhere in the text.
  it.each<[string, () => string, string]>([
    ['a look-alike host', () => `http://127.0.0.1.evil.test:${fx.port}/veskor-game/client-repo`, 'oficial'],
    ['the code host only inside the path', () => `http://localhost:${fx.port}/x/127.0.0.1:${fx.port}/veskor-game/client-repo`, 'oficial'],
    ['an owner that is no plain name', () => `${fx.origin}/veskor%2F..%2F..game/client-repo`, 'oficial'],
    ['a repository named ".."', () => `${fx.origin}/veskor-game/%2E%2E`, 'oficial'],
    ['a single path segment', () => `${fx.origin}/veskor-game`, 'oficial'],
  ])('refuses %s with the invalid-address text, fetching nothing', async (_what, url, kind) => {
    const before = fx.requests.length;
    expect(await fetchRepo(url(), kind)).toEqual({ success: false, error: `URL de repositorio GitHub invalida: ${url()}` });
    // An unchanged request count and a missing temp folder together show that the address is
    // judged before any network or disk work.
    expect(fx.requests.length).toBe(before);
    expect(existsSync(path.join(rig.root, 'temp'))).toBe(false);
  });

  // The last value has 33 characters, one more than the plain-name rule allows. The empty string
  // covers the lower limit of one.
  it.each(['../evil', 'a/b', 'a\\b', '', 'x'.repeat(33)])('refuses the client type %j before it names a file', async (kind) => {
    const before = fx.requests.length;
    expect(await fetchRepo(`${fx.origin}/veskor-game/client-repo`, kind)).toEqual({ success: false, error: 'Invalid client type' });
    expect(fx.requests.length).toBe(before);
    expect(readdirSync(rig.root)).toEqual([]);
  });

  it('answers the transfer error when the archive is missing and leaves the install folder', async () => {
    // The download fails before the wipe is reached, so this folder has to survive.
    mkdirSync(path.join(rig.installDir('otc'), 'keep'), { recursive: true });
    const res = await fetchRepo(`${fx.origin}/veskor-game/nothing-here`, 'otc');
    expect(res.success).toBe(false);
    expect(res.error).toMatch(/^\[DL_\d+\] /);
    expect(existsSync(path.join(rig.installDir('otc'), 'keep'))).toBe(true);
  });
});

describe("the manager's own repository download", () => {
  const deps = (): GitHubDeps => ({
    manager: rig.manager,
    archive: rig.deps.archive,
    codeHostUrl: () => fx.origin,
    // The API is served by the same server under "/api", which keeps its routes apart from the
    // archive addresses.
    codeHostApiUrl: () => fx.url('/api'),
  });

  it('takes the default branch from the API, else the first archive that answers, else "main"', async () => {
    fx.route('/api/repos/veskor-game/client-repo', { body: { default_branch: 'release' } });
    expect(await resolveGitHubDefaultBranch('veskor-game', 'client-repo', deps())).toBe('release');
    const api = fx.requests.filter((r) => r.url === '/api/repos/veskor-game/client-repo').at(-1)!;
    expect(api.headers['user-agent']).toBe('Veskor-Launcher/2.0.0');
    expect(api.headers.accept).toBe('application/vnd.github+json');
    // No API route exists for "other" at this point, so the lookup falls back to probing archives.
    // The last test in this group adds such a route, and running it earlier would change this
    // answer.
    expect(await resolveGitHubDefaultBranch('veskor-game', 'other', deps())).toBe('master');
    expect(await resolveGitHubDefaultBranch('veskor-game', 'nowhere', deps())).toBe('main');
  });

  it('merges the top folder into the folder and ends with its three step records', async () => {
    const folder = path.join(rig.root, 'repo');
    mkdirSync(path.join(folder, 'data'), { recursive: true });
    // The archive brings a `data` folder too. The file must still be there afterwards, because
    // this download merges folders and does not wipe them.
    writeFileSync(path.join(folder, 'data', 'mine.txt'), 'kept');
    const records: TransferProgress[] = [];
    expect(await downloadGitHubRepository(`${fx.origin}/veskor-game/other`, folder, (p) => records.push(p), deps())).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['client.exe', 'data']);
    expect(readdirSync(path.join(folder, 'data')).sort()).toEqual(['items.dat', 'mine.txt']);
    // Only the last three records are compared, since the number of transfer and extraction
    // records before them is not fixed here.
    expect(records.slice(-3).map((r) => [r.filename, r.percentage])).toEqual([
      ['Organizando arquivos...', 95],
      ['Limpando arquivos temporarios...', 98],
      ['Concluido!', 100],
    ]);
    await expect(downloadGitHubRepository('https://example.com/x', folder, undefined, deps())).rejects.toThrow('Invalid GitHub repository URL');
  });

  it('never takes a folder outside its own for the top folder, whatever branch the API names', async () => {
    // "other-x/../../neighbour" would name the folder beside the target
    fx.route('/api/repos/veskor-game/other', { body: { default_branch: 'x/../../neighbour' } });
    // The slashes of the branch are encoded as %2F while the dots stay, so the whole branch is one
    // path segment of the archive address. The archive's top folder is "other-master", which is
    // found through the fallback names.
    fx.route('/veskor-game/other/archive/refs/heads/x%2F..%2F..%2Fneighbour.zip', { body: await repoZip('other-master') });
    const folder = path.join(rig.root, 'repo');
    const neighbour = path.join(rig.root, 'neighbour');
    mkdirSync(neighbour, { recursive: true });
    writeFileSync(path.join(neighbour, 'player.txt'), 'not yours');
    expect(await downloadGitHubRepository(`${fx.origin}/veskor-game/other`, folder, undefined, deps())).toBe(true);
    // Had the path been followed, the neighbour would have been taken for the top folder, its file
    // moved into `folder` and the neighbour itself removed.
    expect(readFileSync(path.join(neighbour, 'player.txt'), 'utf8')).toBe('not yours');
    expect(readdirSync(folder).sort()).toEqual(['client.exe', 'data']);
  });
});
