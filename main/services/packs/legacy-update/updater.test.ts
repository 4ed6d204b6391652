/*
 * Runs the list update against a real temporary folder and a local HTTP server. Each test starts
 * with ten old files installed and ten new ones served, hands the updater a list, then examines
 * the folder, the recorded version and the requests the server saw. The main rule under test is
 * all or nothing: either the listed files are replaced and the version is recorded, or the install
 * stays as it was. The last group goes through the registered request channels instead of calling
 * the updater directly.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createConfigManager, type ConfigManager } from '../../../config/index.js';
import { MemoryRegistrar, RecordingSink } from '../../../ipc/registrar.js';
import { DownloadManager } from '../../download/manager.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { until } from '../../../../test/support/download-kit.js';
import { hashTree } from '../../../../test/support/pack-fixture.js';
import { recordingLog } from '../../../../test/support/recording-log.js';
import { useTempLauncherRoot, type TempRoot } from '../../../../test/support/temp-root.js';
import { setupUpdateHandlers } from '../update-handlers.js';
import { UpdateManagerImpl } from '../update-manager.js';
import { listUpdateRequests } from './handlers.js';
import type { UpdateListInfo } from './list.js';
import { LegacyListUpdateImpl } from './updater.js';
import { BACKUP_SUFFIX, COMMIT_JOURNAL } from '../verified-download.js';
import { Deferred } from '../../../../test/support/deferred.js';

const sha = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

/** Ten files: old copies installed, new copies published. */
const NAMES = ['client.exe', 'bin/a.dll', 'bin/b.dll', 'data/one.dat', 'data/two.dat', 'data/sub/three.dat', 'conf/x.ini', 'conf/y.ini', 'readme.txt', 'sounds/s.ogg'];
/**
 * Content depends on the name alone, so the served body, the listed hash and the listed size agree
 * wherever they are computed.
 */
const newBytes = (name: string) => Buffer.from(`new ${name} `.repeat(50));

function listText(files: { path: string; hash: string; size: number }[], version = '2.0.0'): string {
  return [version, '2.0.0 https://example.invalid/notes', ...files.map((f) => `${f.path}|${f.hash}|${f.size}`)].join('\r\n');
}

describe('legacy list update', () => {
  let fx: HttpFixture;
  let root: TempRoot;
  let install: string;
  let config: ConfigManager;
  let logs: ReturnType<typeof recordingLog>;
  let clock: ManualClock;
  let updater: LegacyListUpdateImpl;
  let engine: DownloadManager;

  beforeAll(async () => {
    // One server serves the whole suite, which is why beforeEach sets up the file routes and the
    // request log again.
    fx = await startFixture();
  });
  afterAll(async () => {
    await fx.stop();
  });

  beforeEach(() => {
    root = useTempLauncherRoot();
    // The last test relies on this folder name: there the "client" kind must resolve to this very
    // folder.
    install = join(root.path, 'Veskor');
    for (const n of NAMES) {
      // The ".." after the file name yields its parent folder.
      mkdirSync(join(install, n, '..'), { recursive: true });
      writeFileSync(join(install, n), `old ${n}`);
    }
    // Each path segment is encoded by itself so that the slashes survive. Registering the routes
    // again also undoes a change made by an earlier test, such as the gated readme.txt.
    for (const n of NAMES) fx.route('/files/' + n.split('/').map(encodeURIComponent).join('/'), { body: newBytes(n) });
    // Emptied in place, so that tests counting requests see only their own.
    fx.requests.length = 0;
    logs = recordingLog();
    clock = new ManualClock();
    config = createConfigManager({ log: logs.facade, clock, webConfigUrl: 'http://127.0.0.1:9/unused' });
    // One retry with a back-off of a millisecond lets the failing downloads end quickly.
    engine = new DownloadManager({ tuning: { backoffBaseMs: 1, backoffCapMs: 1, backoffJitterMs: 1, defaultMaxRetries: 1 } });
    // The updater gets the manual clock, so the rate-limit test can move time without waiting.
    updater = new LegacyListUpdateImpl({ config, clock, log: logs.facade, engine });
  });
  afterEach(() => {
    engine.dispose();
    root.cleanup();
  });

  // Builds new objects on each call, so a test may spoil one entry without touching the list of
  // another.
  const goodFiles = () => NAMES.map((n) => ({ path: n, hash: sha(newBytes(n)), size: newBytes(n).length }));
  const info = (files = goodFiles(), web_version = '2.0.0'): UpdateListInfo => ({ web_version, update_version: '2.0.0', update_link: '', update_files: files });
  const leftovers = () => readdirSync(install, { recursive: true }).filter((n) => String(n).endsWith('.veskpart'));

  it('replaces every listed file and records the list version', async () => {
    const progress: unknown[] = [];
    // The base ends in a slash here and has none in the other tests; both forms must reach the
    // same files.
    expect(await updater.performUpdate(info(), fx.url('/files/'), install, 'client', (p) => progress.push(p))).toBe(true);
    for (const n of NAMES) expect(hashTree(install)[n]).toBe(sha(newBytes(n)));
    expect(config.getClientVersion('client')).toBe('2.0.0');
    expect(progress.at(-1)).toMatchObject({ current: 10, total: 10 });
    expect(leftovers()).toEqual([]);
  });

  // The indexes follow NAMES: 3 is data/one.dat, 5 is data/sub/three.dat, and 7 is conf/y.ini,
  // renamed to a path the server has no route for.
  it.each<[string, (files: ReturnType<typeof goodFiles>) => void]>([
    ['a wrong digest', (f) => (f[3]!.hash = sha('something else'))],
    ['a wrong size', (f) => (f[5]!.size += 1)],
    ['a missing file', (f) => (f[7]!.path = 'conf/gone.ini')],
  ])('leaves the install byte-identical when one file of ten has %s', async (_name, spoil) => {
    const before = hashTree(install);
    const files = goodFiles();
    spoil(files);
    expect(await updater.performUpdate(info(files), fx.url('/files'), install, 'client')).toBe(false);
    // Nine of the ten files are good, so an updater that put files in place one by one as they
    // arrived would fail here.
    expect(hashTree(install)).toEqual(before);
    // 0.0.0 is what the configuration gives while no version has been recorded.
    expect(config.getClientVersion('client')).toBe('0.0.0');
    expect(leftovers()).toEqual([]);
  });

  it('finishes a commit that a crash cut short in the folder before it updates', async () => {
    // As a crash leaves it: the journal written, one installed file moved aside, its new copy not in.
    const dll = join(install, 'bin', 'a.dll');
    // After the rename the installed name is gone and only the backup holds the old bytes; the
    // journal written next names the destination it belongs to.
    renameSync(dll, dll + BACKUP_SUFFIX);
    writeFileSync(join(install, COMMIT_JOURNAL), JSON.stringify({ destinations: [dll] }));
    // The list leaves out bin/a.dll, so that file can only come back through recovery and not
    // through the update itself.
    const readme = goodFiles().filter((f) => f.path === 'readme.txt');
    expect(await updater.performUpdate(info(readme), fx.url('/files'), install)).toBe(true);
    // The old content proves that the backup was moved back; a download would have brought the new
    // bytes.
    expect(readFileSync(dll, 'utf8')).toBe('old bin/a.dll');
    expect(existsSync(dll + BACKUP_SUFFIX)).toBe(false);
    expect(existsSync(join(install, COMMIT_JOURNAL))).toBe(false);
    expect(hashTree(install)['readme.txt']).toBe(sha(newBytes('readme.txt')));
  });

  it('carries hashes of other forms without comparing them, and says so once', async () => {
    // Thirty-two hex digits cannot be a SHA-256 digest, which has sixty-four. The listed sizes
    // remain correct.
    const files = goodFiles().map((f) => ({ ...f, hash: 'd41d8cd98f00b204e9800998ecf8427e' }));
    expect(await updater.performUpdate(info(files), fx.url('/files'), install)).toBe(true);
    // Ten such hashes give a single warning that carries the count.
    expect(logs.messages('warn').filter((m) => m.includes('not SHA-256'))).toEqual(['10 listed hash(es) are not SHA-256 and were not compared']);
  });

  it.each<[string, Partial<{ path: string; base: string; version: string }>]>([
    ['a path climbing out of the folder', { path: '../outside.txt' }],
    ['an absolute path', { path: '/etc/passwd' }],
    ['a plain-http base on another host', { base: 'http://example.com/files' }],
    ['a base that is no address', { base: 'files' }],
    ['a version with nothing usable', { version: '   ' }],
  ])('stops before any download for %s', async (_name, bad) => {
    const files = goodFiles();
    // Entry 2 is bin/b.dll; the other nine stay valid, so one bad path must stop the whole list.
    if (bad.path) files[2]!.path = bad.path;
    const before = hashTree(install);
    expect(await updater.performForceUpdate(info(files, bad.version ?? '2.0.0'), bad.base ?? fx.url('/files'), install)).toBe(false);
    // No request at all shows that the refusal comes before the first download, not after the good
    // files were fetched.
    expect(fx.requests).toHaveLength(0);
    expect(hashTree(install)).toEqual(before);
    // The install folder lies directly in the temporary root, so "../outside.txt" would have
    // landed here.
    expect(existsSync(join(root.path, 'outside.txt'))).toBe(false);
  });

  it('refuses a second update of the same folder while one runs', async () => {
    const gate = new Deferred();
    // The server holds back this one body until the gate opens, which keeps the first update
    // running for as long as the test needs.
    fx.route('/files/readme.txt', { body: newBytes('readme.txt'), gate: gate.promise });
    const first = updater.performUpdate(info(), fx.url('/files'), install);
    // Waits until the request has arrived; without this the second call might come before the
    // first is truly under way.
    await until(() => fx.requests.some((r) => r.url.startsWith('/files/readme.txt')));
    // The refusal arrives while the gate is still closed, so the second call does not wait for the
    // first.
    expect(await updater.performUpdate(info(), fx.url('/files'), install)).toBe(false);
    gate.resolve();
    expect(await first).toBe(true);
    // A later update succeeds, which shows that the folder is released once the first has ended.
    expect(await updater.performUpdate(info(goodFiles().slice(0, 1)), fx.url('/files'), install)).toBe(true);
  });

  it('asks for the list so that a redirect down to http is refused: the list carries the hashes', async () => {
    const asked: unknown[] = [];
    const u = new LegacyListUpdateImpl({
      config,
      clock,
      log: logs.facade,
      engine,
      // Replaces the network: it notes the option it was given and then fails as a refused
      // redirect would.
      getText: async (_url, opts) => {
        asked.push(opts.refuseDowngrade);
        throw Object.assign(new Error('Redirect from https to http refused'), { code: 'EDOWNGRADE' });
      },
    });
    // The failure comes back as null and is not thrown to the caller.
    expect(await u.downloadUpdateConfig('https://example.invalid/list.txt')).toBeNull();
    expect(asked).toEqual([true]);
  });

  it('cleans the version it records', async () => {
    // The space, the quotes and the NUL character are dropped, which leaves 2.1.0beta.
    expect(await updater.performUpdate(info(goodFiles().slice(0, 1), '2.1.0 "beta"\u0000'), fx.url('/files'), install)).toBe(true);
    expect(config.getClientVersion('client')).toBe('2.1.0beta');
  });

  it('an empty list: the normal update succeeds, the forced one fails, neither records a version', async () => {
    // With nothing to fetch, the two entry points answer differently. The version check below
    // shows that even the successful one records nothing.
    expect(await updater.performUpdate(info([]), fx.url('/files'), install)).toBe(true);
    expect(await updater.performForceUpdate(info([]), fx.url('/files'), install)).toBe(false);
    expect(config.getClientVersion('client')).toBe('0.0.0');
  });

  describe('check', () => {
    it('compares with the recorded version, and rate-limits only after a list was read', async () => {
      // The failed read must not start the rate limit: the next check follows with the clock
      // unmoved and still has to fetch the list.
      fx.route('/list.txt', { status: 503, body: 'down' });
      expect(await updater.checkForUpdates(fx.url('/list.txt'))).toEqual({ hasUpdate: false, updateInfo: null, versionAnalysis: null });
      fx.route('/list.txt', { body: listText(goodFiles().slice(0, 2), '1.0.0') });
      const first = await updater.checkForUpdates(fx.url('/list.txt'), install, 'client');
      expect(first.hasUpdate).toBe(true);
      // Nothing is recorded yet, so 0.0.0 is compared with 1.0.0 and the first part differs.
      expect(first.versionAnalysis).toMatchObject({ local_parts: [0, 0, 0], web_parts: [1, 0, 0], change_type: 'major' });
      expect(first.updateInfo!.update_files).toHaveLength(2);

      const asked = fx.requests.length;
      // The limit is 300,000 ms: one millisecond short of it no request goes out, and the single
      // millisecond added below opens it again.
      clock.advance(299_999);
      expect((await updater.checkForUpdates(fx.url('/list.txt'))).updateInfo).toBeNull();
      expect(fx.requests.length).toBe(asked);
      expect(logs.messages('info')).toContain('Update check rate limited');
      clock.advance(1);
      expect((await updater.checkForUpdates(fx.url('/list.txt'))).updateInfo).not.toBeNull();
    });

    it('compares with 01.00.00 for a kind without a recorded version', async () => {
      // 01.00.00 and 1.0.0 both read as [1, 0, 0], so no update is reported; a fallback of 0.0.0
      // would have reported one.
      fx.route('/list.txt', { body: listText([], '1.0.0') });
      expect(await updater.checkForUpdates(fx.url('/list.txt'), install, 'unknown_kind')).toMatchObject({ hasUpdate: false });
    });

    it('gives the empty result for a list of one line', async () => {
      // The parser throws on fewer than two lines; the check must turn that into the empty result.
      fx.route('/list.txt', { body: '1.0.0\n' });
      expect(await updater.checkForUpdates(fx.url('/list.txt'))).toEqual({ hasUpdate: false, updateInfo: null, versionAnalysis: null });
    });
  });

  describe('requests', () => {
    it('update:check sends update:available; update:download keeps the folder inside the launcher root and forwards progress', async () => {
      const registrar = new MemoryRegistrar();
      const sink = new RecordingSink();
      // The same engine serves the update manager, the task list and the list updater, and the
      // handlers get the real list requests, so the path from channel to disk is the full one.
      setupUpdateHandlers(registrar, sink, {
        manager: new UpdateManagerImpl({ engine, hashWorkers: 0 }),
        config,
        tasks: engine,
        listUpdate: listUpdateRequests(updater),
      });
      fx.route('/list.txt', { body: listText(goodFiles()) });
      const check = (await registrar.invoke('update:check', { configUrl: fx.url('/list.txt'), clientType: 'client' })) as {
        success: boolean;
        data: { updateInfo: UpdateListInfo };
      };
      expect(check.success).toBe(true);
      // The event carries the same updateInfo that the request answers with, plus the version key
      // and the analysis.
      expect(sink.of('update:available')).toEqual([[{ clientType: 'client', updateInfo: check.data.updateInfo, versionAnalysis: expect.any(Object) }]]);

      // Lies beside the temporary root, not in it; the time in the name makes a clash with an
      // existing folder unlikely.
      const outside = join(root.path, '..', 'elsewhere-' + Date.now());
      const res = await registrar.invoke('update:download', {
        updateInfo: check.data.updateInfo,
        baseUrl: fx.url('/files'),
        localPath: outside,
        clientType: 'client',
      });
      // The foreign folder is not refused but replaced: the request succeeds, nothing appears at
      // the given path, and the files go into the install folder.
      expect(res).toEqual({ success: true });
      expect(existsSync(outside)).toBe(false);
      // "client" names the classic client's canonical folder.
      expect(hashTree(install)['readme.txt']).toBe(sha(newBytes('readme.txt')));
      expect(sink.of('download:progress').at(-1)![0]).toMatchObject({ current: 10, total: 10 });
      // These records belong to no download task, so the taskId key must be absent and not merely
      // undefined.
      expect(sink.of('download:progress').every(([p]) => !('taskId' in (p as object)))).toBe(true);
    });
  });
});
