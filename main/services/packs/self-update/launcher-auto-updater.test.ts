import { createHash } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebConfig } from '../../../../common/config-types.js';
import type { LauncherUpdateProgress } from '../../../../common/launcher-update-types.js';
import { buildLatestYml, standInInstaller, type UpdateFeedState } from '../../../../devsite/areas/update-feed.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { RecordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { waitForLines } from '../../../../test/support/wait-for-lines.js';
import { MemoryRegistrar, RecordingSink } from '../../../ipc/registrar.js';
import { FakeShell } from '../../../platform/shell/fake.js';
import { NOTHING_TO_INSTALL, startDetached } from '../../../platform/updater/index.js';
import type { CommandSpec } from '../../../platform/winsys/commands.js';
import { setupLauncherUpdateHandlers } from './handlers.js';
import { DEV_RUN_REINSTALL, LauncherAutoUpdater, NO_UPDATE_TO_DOWNLOAD, REINSTALL_FILE_MISSING } from './launcher-auto-updater.js';
import type { SelfUpdateTuning } from './tuning.js';
import { setupLauncherUpdateServer } from './update-server.js';
import { Deferred } from '../../../../test/support/deferred.js';
import { until as waitFor } from '../../../../test/support/download-kit.js';

const FEED = '/launcher/win';
const INSTALLER = 'VeskorLauncherSetup-2.1.0.exe';
const MIN = 60_000;

let fx: HttpFixture;
let tmp: TempRoot;
let shell: FakeShell;
let clock: ManualClock;
let log: RecordingLog;
let sink: RecordingSink;
let record: string;
let installer: Buffer;
let starts: CommandSpec[];
/**
 * Collects the updaters a test makes so that afterEach can dispose of them; splice(0) empties the
 * list for the next test.
 */
const made: LauncherAutoUpdater[] = [];

beforeEach(async () => {
  fx = await startFixture();
  tmp = makeTempDir('veskor-self-update-');
  shell = new FakeShell();
  shell.app.version = '2.0.0';
  // Time moves only through advance(), so ticks and rate limits fall at exact moments.
  clock = new ManualClock();
  log = new RecordingLog();
  sink = new RecordingSink();
  record = join(tmp.path, 'installer-runs.log');
  // When started, this installer adds a line with its arguments to the record file, which
  // waitForLines reads.
  installer = standInInstaller(record);
  starts = [];
});

afterEach(async () => {
  for (const u of made.splice(0)) u.dispose();
  await fx.stop();
  tmp.cleanup();
});

/**
 * The feed carries its SHA-512 digest in base64, not hex.
 */
const sha = (b: Buffer | string) => createHash('sha512').update(b).digest('base64');

/**
 * Serves a latest.yml and the installer it names. Overrides change only the yml, so another sha512
 * gives a digest that does not fit the bytes served. `at` lets a test set up a second feed beside
 * the built-in one.
 */
function publish(fields: Partial<UpdateFeedState> = {}, at = FEED): void {
  fx.route(`${at}/latest.yml`, {
    body: buildLatestYml({
      version: '2.1.0',
      path: INSTALLER,
      sha512: sha(installer),
      size: installer.length,
      releaseDate: '2024-06-01T09:00:00-03:00',
      releaseNotes: '<p>Faster repair.</p><p>Fixes &amp; more.</p>',
      ...fields,
    }),
  });
  fx.route(`${at}/${INSTALLER}`, { body: installer });
}

/**
 * Counts reads of latest.yml only, so installer downloads do not blur the number of checks.
 */
const feedRequests = (at = FEED) => fx.requests.filter((r) => r.url === `${at}/latest.yml`).length;

/** An updater whose every check (the periodic ones too) can be awaited. */
function updater(opts: { packaged?: boolean; tuning?: Partial<SelfUpdateTuning> } = {}) {
  const u = new LauncherAutoUpdater({
    tuning: opts.tuning,
    app: shell.app,
    isPackaged: () => opts.packaged ?? true,
    builtInFeedUrl: fx.url(FEED),
    clock,
    log,
    tmpDir: tmp.path,
    statusPageHost: 'status.codehost.test',
    // Notes the command and then really starts it, so a test can check both what was asked for and
    // what ran.
    start: (cmd) => {
      starts.push(cmd);
      return startDetached(cmd);
    },
  });
  u.setMainWindow(sink);
  made.push(u);
  const checks: Promise<unknown>[] = [];
  // The original method is bound before it is replaced on the instance. The wrapper can then call
  // it without calling itself, and the timer's checks pass through the wrapper too.
  const check = u.checkForUpdates.bind(u);
  u.checkForUpdates = (force?: boolean) => {
    const p = check(force);
    // The stored promise swallows failures so that settle() cannot throw; the caller gets `p` and
    // still sees the rejection.
    checks.push(p.catch(() => {}));
    return p;
  };
  const settle = async () => {
    // Runs until the list is empty, so a check added while another is awaited is waited for as
    // well.
    while (checks.length) await checks.shift();
  };
  return { u, settle };
}

const progressOf = () => sink.of('launcher:update:progress').map((a) => a[0] as LauncherUpdateProgress);

describe('the periodic check', () => {
  // The forced check arrives 5 ms after the one made at start and joins it, so the feed is read
  // once. The second advance, 5 * MIN - 5, brings the clock to exactly five minutes. That tick is
  // 299,995 ms after the forced call and must still not count as too early.
  it('checks at start, shares the start-up forced check, and checks again on the tick five minutes on', async () => {
    publish();
    const { u, settle } = updater();
    u.startPeriodicCheck();
    clock.advance(5);
    const forced = u.checkForUpdates(true);
    await settle();
    expect((await forced).needsUpdate).toBe(true);
    expect(feedRequests()).toBe(1);
    clock.advance(5 * MIN - 5);
    await settle();
    expect(feedRequests()).toBe(2);
    expect(log.has('Verificacao de atualizacao rate limited')).toBe(false);
  });

  // One minute after a check, an unforced one is still held back. It answers "no update" without
  // asking the feed, although the check before it had found one, so callers must not read that
  // answer as news that the update is gone.
  it('limits unforced checks a minute apart, but not a forced one', async () => {
    publish();
    const { u } = updater();
    expect((await u.checkForUpdates()).needsUpdate).toBe(true);
    clock.advance(MIN);
    expect(await u.checkForUpdates()).toEqual({ currentVersion: '2.0.0', availableVersion: null, needsUpdate: false });
    expect(feedRequests()).toBe(1);
    expect(log.has('Verificacao de atualizacao rate limited')).toBe(true);
    expect((await u.checkForUpdates(true)).needsUpdate).toBe(true);
    expect(feedRequests()).toBe(2);
  });

  // On the clock: a check at 0, a forced one at 3 minutes, then a tick at 5 that is only 2 minutes
  // after it and is skipped. The tick at 10 minutes is 7 after the forced check and reads the feed
  // for the third time.
  it('skips the tick after a page forced a check two minutes before it, and checks on the next', async () => {
    publish();
    const { u, settle } = updater();
    u.startPeriodicCheck();
    await settle();
    clock.advance(3 * MIN);
    await u.checkForUpdates(true);
    clock.advance(2 * MIN);
    await settle();
    expect(feedRequests()).toBe(2);
    clock.advance(5 * MIN);
    await settle();
    expect(feedRequests()).toBe(3);
  });

  // Separates the two reasons for turning a check away: the interval has passed here, so only the
  // check still running can hold the second one back.
  it('answers an unforced check due while the last one still runs with the no-update answer', async () => {
    const gate = new Deferred();
    publish();
    // Keeps the published body and adds a gate, so the feed's answer is held until the test
    // releases it.
    fx.route(`${FEED}/latest.yml`, { ...fx.routes.get(`${FEED}/latest.yml`)!, gate: gate.promise });
    // A short period, so the next check is due while the feed (time-out 15 s) still has not answered.
    const { u } = updater({ tuning: { checkIntervalMs: 10_000 } });
    const first = u.checkForUpdates(true);
    expect(u.isChecking).toBe(true);
    // Reaches the shortened interval of 10 s but stays under the 15 s time-out, so the first check
    // is still waiting.
    clock.advance(10_000);
    const second = await u.checkForUpdates();
    expect(second.needsUpdate).toBe(false);
    expect(log.has('Verificacao de atualizacao ja em andamento')).toBe(true);
    gate.resolve();
    expect((await first).needsUpdate).toBe(true);
  });
});

describe('checks and their events', () => {
  it('reports an update with cleaned notes and a UTC date, in the answer and the event', async () => {
    publish();
    const { u } = updater();
    const info = await u.checkForUpdates(true);
    // Each paragraph of the notes becomes a line and &amp; becomes a plain "&". 09:00 at three
    // hours behind UTC is 12:00 UTC.
    expect(info).toEqual({
      currentVersion: '2.0.0',
      availableVersion: '2.1.0',
      needsUpdate: true,
      releaseNotes: 'Faster repair.\nFixes & more.',
      releaseDate: '2024-06-01T12:00:00.000Z',
    });
    expect(sink.of('launcher:update:available')).toEqual([[info]]);
    expect([u.updateAvailable, u.isChecking]).toEqual([true, false]);
  });

  // An error page in place of the notes must not hide the update; the field is left out rather
  // than filled with markup.
  it('still reports an update whose notes are a web page, without notes', async () => {
    publish({ releaseNotes: '<!DOCTYPE html><html>error</html>' });
    const { u } = updater();
    const info = await u.checkForUpdates(true);
    expect(info.needsUpdate).toBe(true);
    expect(info).not.toHaveProperty('releaseNotes');
  });

  // The same "available" event is sent when there is nothing new, so the page has to look at
  // needsUpdate and not at the event's name.
  it('tells the page when the feed is not newer', async () => {
    publish({ version: '2.0.0' });
    const { u } = updater();
    expect((await u.checkForUpdates(true)).needsUpdate).toBe(false);
    expect(sink.of('launcher:update:available')).toEqual([[{ currentVersion: '2.0.0', availableVersion: null, needsUpdate: false }]]);
    expect(log.has('Nenhuma atualizacao disponivel (versao atual: 2.0.0)')).toBe(true);
    expect(u.updateAvailable).toBe(false);
  });

  // The failure goes two ways: as an event for the page and as a rejection for the caller. The
  // checking flag has to be cleared as well, or later checks would look as if one were still
  // running.
  it('sends the client error to the page, clears the checking flag and throws the failure on', async () => {
    fx.route(`${FEED}/latest.yml`, { status: 503, body: 'busy' });
    const { u } = updater();
    await expect(u.checkForUpdates(true)).rejects.toThrow(/HTTP 503/);
    expect(sink.of('launcher:update:error')).toEqual([[{ success: false, error: 'Feed de atualizacoes respondeu HTTP 503' }]]);
    expect(u.isChecking).toBe(false);
    expect(log.has('Erro ao verificar atualizacoes:', 'error')).toBe(true);
  });

  // The feed does offer a newer version here, so the count of 0 shows that it was not asked at
  // all.
  it('in a development run answers no update without asking the feed, and refuses the reinstall', async () => {
    publish();
    const { u } = updater({ packaged: false });
    expect((await u.checkForUpdates(true)).needsUpdate).toBe(false);
    expect(feedRequests()).toBe(0);
    expect(log.has('App nao esta empacotado - auto-updater nao funcionara em modo dev', 'warn')).toBe(true);
    await expect(u.reinstall()).rejects.toThrow(DEV_RUN_REINSTALL);
    expect(sink.of('launcher:update:error')).toEqual([[{ success: false, error: DEV_RUN_REINSTALL }]]);
  });
});

describe('downloading the update', () => {
  // No check has run, so there is no known update to fetch and the call rejects.
  it('is refused before a check found an update', async () => {
    const { u } = updater();
    await expect(u.downloadUpdate()).rejects.toThrow(NO_UPDATE_TO_DOWNLOAD);
  });

  it('forwards progress and completion to the page', async () => {
    publish();
    const { u } = updater();
    await u.checkForUpdates(true);
    await u.downloadUpdate();
    // The last progress event must show the full size, so that the page's bar ends at 100.
    expect(progressOf().at(-1)).toMatchObject({ percent: 100, transferred: installer.length, total: installer.length });
    expect(log.has('Download da atualizacao: 100.00%')).toBe(true);
    expect(sink.of('launcher:update:download')).toEqual([[{ success: true, data: { version: '2.1.0' } }]]);
    expect(u.isUpdateDownloaded()).toBe(true);
  });
});

describe('the reinstall', () => {
  // The reinstall writes to this one path for a given installer name, so a second reinstall
  // overwrites the file of the first.
  const target = () => join(tmp.path, `vesk-launcher-reinstall-${INSTALLER}`);

  it('fetches and verifies the built-in feed’s installer, then quitting runs it once, silently, with a restart', async () => {
    publish();
    // The second feed offers the same installer, and the updater is pointed at it, so the requests
    // show which feed the reinstall used.
    publish({}, '/other');
    const { u } = updater();
    u.setUpdateServerUrl(fx.url('/other'));
    // A downloaded ordinary update must not start a second installer on the way out.
    await u.checkForUpdates(true);
    await u.downloadUpdate();
    // Drops the events of the ordinary update, leaving only those of the reinstall to be checked
    // below.
    sink.sent.length = 0;

    await u.reinstall();
    const phases = progressOf().map((p) => p.phase);
    // Transfer events carry no phase; the two named phases come after them, with the digest check
    // before the installer counts as ready.
    expect(phases.slice(-2)).toEqual(['verifying', 'applying']);
    expect(progressOf().at(-2)).toEqual({ percent: 0, bytesPerSecond: 0, transferred: installer.length, total: installer.length, file: INSTALLER, phase: 'verifying' });
    expect(progressOf()[0]).toMatchObject({ file: INSTALLER, transferred: installer.length, percent: 100 });
    // A reinstall reports the installer's file name in the `version` field, where an ordinary
    // update reports the version number.
    expect(sink.of('launcher:update:download')).toEqual([[{ success: true, data: { version: INSTALLER } }]]);
    expect(u.reinstallFile).toBe(target());
    // The ordinary update was fetched from the other feed, so this single request belongs to the
    // reinstall.
    expect(fx.requests.filter((r) => r.url === `${FEED}/${INSTALLER}`)).toHaveLength(1);

    await u.quitAndInstall();
    expect(shell.app.quitRequests).toBe(1);
    // Two installers are ready at this point, yet exactly one is started, and it is the
    // reinstall's.
    expect(starts).toEqual([{ program: target(), args: ['/S', '--updated', '--force-run'] }]);
    expect(await waitForLines(record, 1)).toEqual(['/S --updated --force-run']);
  });

  // Both runs use the same target path. Once the second fails, the file is deleted and
  // reinstallFile is null, so quitting finds nothing to install and the app stays open.
  it('refuses an installer whose digest differs, deletes it, and forgets an earlier verified one', async () => {
    publish();
    const { u } = updater();
    await u.reinstall();
    expect(existsSync(target())).toBe(true);

    // Only the digest in latest.yml changes; the installer is served with the same bytes as
    // before.
    publish({ sha512: sha('tampered') });
    await expect(u.reinstall()).rejects.toThrow('sha512 do instalador nao confere');
    expect(sink.of('launcher:update:error').at(-1)).toEqual([{ success: false, error: 'sha512 do instalador nao confere' }]);
    expect(existsSync(target())).toBe(false);
    expect(u.reinstallFile).toBeNull();
    await expect(u.quitAndInstall()).rejects.toThrow(NOTHING_TO_INSTALL);
    expect(shell.app.quitRequests).toBe(0);
  });

  // Each row breaks one demand on latest.yml: a bare file name ending in .exe, without a climbing
  // "..", with a digest, and with the path key at the very start of its line.
  it.each([
    ['a file in a sub-folder', 'path: win/Setup.exe\nsha512: abc\n'],
    ['a file that is not an .exe', 'path: Setup.zip\nsha512: abc\n'],
    ['a climbing name', 'path: ..Setup.exe\nsha512: abc\n'],
    ['no digest', 'path: Setup.exe\n'],
    ['no path line at the start of a line', '  path: Setup.exe\nsha512: abc\n'],
  ])('fails on a latest.yml with %s', async (_name, body) => {
    fx.route(`${FEED}/latest.yml`, { body });
    const { u } = updater();
    await expect(u.reinstall()).rejects.toThrow('latest.yml invalido');
    // The one request is for latest.yml itself, and the empty folder shows that no installer file
    // was begun.
    expect(fx.requests).toHaveLength(1);
    expect(readdirSync(tmp.path)).toEqual([]);
  });

  // Without a content-length the total is unknown, so percent and total stay 0 while the
  // transferred count still grows to the full size.
  it('reports percent and total 0 for an installer sent without a length', async () => {
    publish();
    fx.route(`${FEED}/${INSTALLER}`, {
      handler: (_req, res) => {
        res.writeHead(200);
        res.write(installer.subarray(0, 10));
        res.end(installer.subarray(10));
      },
    });
    const { u } = updater();
    await u.reinstall();
    // Leaves out the verifying and applying events, whose numbers follow other rules.
    const transfer = progressOf().filter((p) => !p.phase);
    expect(transfer.length).toBeGreaterThan(0);
    for (const p of transfer) expect([p.percent, p.total]).toEqual([0, 0]);
    expect(transfer.at(-1)!.transferred).toBe(installer.length);
  });

  // The first reinstall leaves a verified file, and the second writes over that same path. The
  // earlier approval must lapse as soon as the new download begins, or quitting would launch a
  // half-written installer.
  it('never runs the installer of a second reinstall that is still being written', async () => {
    publish();
    const { u } = updater();
    await u.reinstall();
    const rest = new Deferred();
    fx.route(`${FEED}/${INSTALLER}`, {
      handler: (_req, res) => {
        // Announces the full length but sends only 10 bytes until the test releases the rest,
        // which holds the download in the middle.
        res.writeHead(200, { 'content-length': String(installer.length) });
        res.write(installer.subarray(0, 10));
        void rest.promise.then(() => res.end(installer.subarray(10)));
      },
    });
    const again = u.reinstall();
    // Waits until the file exists and the 10 bytes have been reported, so the quit below is sure
    // to fall within the download.
    await waitFor(() => existsSync(target()) && progressOf().some((p) => p.transferred === 10 && !p.phase));
    await expect(u.quitAndInstall()).rejects.toThrow(NOTHING_TO_INSTALL);
    expect(starts).toEqual([]);
    expect(shell.app.quitRequests).toBe(0);
    rest.resolve();
    await again;
    // Once the rest has arrived and passed the digest check, the file can be installed again.
    expect(u.reinstallFile).toBe(target());
  });

  it('refuses to quit when the verified installer has gone', async () => {
    publish();
    const { u } = updater();
    await u.reinstall();
    // The file goes missing after it was verified, so the remembered path alone is not enough: its
    // presence has to be checked before the app is asked to quit.
    rmSync(target());
    await expect(u.quitAndInstall()).rejects.toThrow(REINSTALL_FILE_MISSING);
    expect(shell.app.quitRequests).toBe(0);
    expect(log.has('Erro ao instalar atualizacao:', 'error')).toBe(true);
  });
});

describe('the feed choice', () => {
  // The columns are the web configuration, the feed expected and whether an error is logged;
  // 'builtin' stands for the built-in feed. Plain http is accepted for this machine only. A feed
  // on the code host is passed over without an error, and its host name matches whatever its case.
  it.each<[string, WebConfig | null, string, boolean]>([
    ['an https feed on the site', { urlLauncher: 'https://download.site.test/launcher/win' } as WebConfig, 'https://download.site.test/launcher/win', false],
    ['a feed on this machine', { urlLauncher: 'http://127.0.0.1:9/launcher/win' } as WebConfig, 'http://127.0.0.1:9/launcher/win', false],
    ['an http feed elsewhere', { urlLauncher: 'http://download.site.test/launcher/win' } as WebConfig, 'builtin', true],
    ['a feed on the code host', { urlLauncher: 'https://CodeHost.test/veskor/releases' } as WebConfig, 'builtin', false],
    ['no feed', {} as WebConfig, 'builtin', false],
    ['no web configuration', null, 'builtin', true],
  ])('%s', async (_name, web, expected, logged) => {
    const { u } = updater();
    const config = {
      loadWebConfig: async (force?: boolean) => {
        // The setup must ask for the configuration without forcing a reload.
        expect(force).toBe(false);
        if (!web) throw new Error('Failed to load web configuration');
        return web;
      },
    };
    // This call has to resolve in the last row too, where loading the configuration fails: the
    // error is logged and the built-in feed stays.
    await setupLauncherUpdateServer(config, u, { codeHostUrl: 'https://codehost.test', log });
    expect(u.getUpdateServerUrl()).toBe(expected === 'builtin' ? fx.url(FEED) : expected);
    expect(log.has('Erro ao configurar servidor de atualizacoes:', 'error')).toBe(logged);
  });
});

describe('the page requests', () => {
  // The order of the calls is part of the test. A download is refused before a check has found an
  // update. After the limited check, whose answer says "no update", the download still works, so
  // that answer does not wipe the update found earlier.
  it('answer the updater’s results and failures as IpcResult, logging failures', async () => {
    publish();
    const { u } = updater();
    const registrar = new MemoryRegistrar();
    setupLauncherUpdateHandlers(registrar, u, log);

    expect(await registrar.invoke('launcher:update:download')).toEqual({ success: false, error: NO_UPDATE_TO_DOWNLOAD });
    expect(log.has('IPC: Erro ao baixar atualizacao do launcher', 'error')).toBe(true);
    expect(await registrar.invoke('launcher:update:check', true)).toMatchObject({ success: true, data: { needsUpdate: true, availableVersion: '2.1.0' } });
    // Anything but true is no force: a minute later the check is limited.
    clock.advance(MIN);
    expect(await registrar.invoke('launcher:update:check', 'yes')).toMatchObject({ success: true, data: { needsUpdate: false } });
    // The updater returns nothing here, so the answer has no `data` field.
    expect(await registrar.invoke('launcher:update:download')).toEqual({ success: true });
    expect(await registrar.invoke('launcher:update:reinstall')).toEqual({ success: true });
    expect(await registrar.invoke('launcher:update:quitAndInstall')).toEqual({ success: true });
    expect(shell.app.quitRequests).toBe(1);
    // the detached installer writes into the test folder: let it finish before the folder goes
    expect(await waitForLines(record, 1)).toEqual(['/S --updated --force-run']);
  });

  // An Error with an empty message would leave the page with nothing to show, so the answer
  // carries the text that belongs to the request.
  it('fall back on the request’s own text when a failure has none', async () => {
    const registrar = new MemoryRegistrar();
    const fail = async () => {
      throw new Error('');
    };
    setupLauncherUpdateHandlers(registrar, { checkForUpdates: fail, downloadUpdate: fail, reinstall: fail, quitAndInstall: fail }, log);
    expect(await registrar.invoke('launcher:update:check')).toEqual({ success: false, error: 'Erro ao verificar atualizacoes do launcher' });
    expect(await registrar.invoke('launcher:update:reinstall')).toEqual({ success: false, error: 'Erro ao reinstalar o launcher' });
    expect(await registrar.invoke('launcher:update:quitAndInstall')).toEqual({ success: false, error: 'Erro ao instalar atualizacao do launcher' });
  });
});
