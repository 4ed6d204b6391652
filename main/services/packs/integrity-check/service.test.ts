/*
 * Checks when the periodic version check runs, what it reports for the four client kinds, and when
 * it orders a web runtime check. The first suite builds a new service for each test around a
 * manual clock, a recording sink and a temporary folder; tests set the fakes, trigger a check,
 * wait for whenIdle and then read the recorded events. The second suite compares an installed
 * manifest with one served over HTTP. No test waits for real time: intervals pass when the manual
 * clock is advanced.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalConfig, WebConfig } from '../../../../common/config-types.js';
import type { ChannelStatus, IntegrityCheckResult, VersionCheckKind } from '../../../../common/version-types.js';
import { AppActivityImpl } from '../../../activity.js';
import { defaultConfig } from '../../../config/defaults.js';
import { RecordingSink } from '../../../ipc/registrar.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { useManifestKeys } from '../../../../test/support/pack-fixture.js';
import { recordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { sealManifest } from '../../../../tools/publisher/seal.js';
import { parseVeskManifest } from '../manifest.js';
import { IntegrityCheckService, type PackStatusSource } from './service.js';
import { Deferred } from '../../../../test/support/deferred.js';

const FOLDERS: Record<VersionCheckKind, string> = { oficial: 'Veskor', test: 'Veskor Test', otc: 'Vesk Client', otc_test: 'Vesk Client Test' };

/**
 * Pack source whose answers a test sets through its fields. An installed state follows from the
 * local version alone, and an update needs two non-empty versions that differ. getLocal ignores
 * `fail` and `gate`, so the local version can still be read when getStatus throws.
 */
class FakePack implements PackStatusSource {
  status: Partial<ChannelStatus> = {};
  fail: Error | null = null;
  gate: Promise<void> | null = null;
  asks = 0;
  getLocal(): string | null {
    return this.status.local ?? null;
  }
  async getStatus(): Promise<ChannelStatus> {
    // Counted before the gate, so a test can see that a check has reached this call while it is
    // still held there.
    this.asks++;
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
    const local = this.status.local ?? null;
    const remote = this.status.remote ?? null;
    return { local, remote, installed: local !== null, needsUpdate: !!local && !!remote && local !== remote, installPath: '' };
  }
}

describe('periodic version check', () => {
  let tmp: TempRoot;
  let clock: ManualClock;
  let activity: AppActivityImpl;
  let sink: RecordingSink;
  let logs: ReturnType<typeof recordingLog>;
  let otc: FakePack;
  let otcTest: FakePack;
  let markers: Partial<Record<'oficial' | 'test', string>>;
  let local: LocalConfig;
  let web: WebConfig | null;
  let configThrows: boolean;
  let cefOrders: [string, string, string | undefined][];
  let svc: IntegrityCheckService;

  // Serves both the tests, which create these folders, and the service as its installPath, so
  // creating dir(kind) is what puts a client on disk.
  const dir = (kind: VersionCheckKind) => join(tmp.path, FOLDERS[kind]);
  const events = () => sink.of('integrity:checkResult').map((a) => a[0] as IntegrityCheckResult);
  // Waits for the service after moving the clock, because a check started by a timer finishes
  // asynchronously and its event would otherwise be missing from the count.
  const fire = async (ms: number) => {
    clock.advance(ms);
    await svc.whenIdle();
  };

  beforeEach(() => {
    tmp = makeTempDir('vesk-check-');
    clock = new ManualClock();
    activity = new AppActivityImpl(clock);
    sink = new RecordingSink();
    logs = recordingLog();
    otc = new FakePack();
    otcTest = new FakePack();
    markers = {};
    local = defaultConfig();
    web = null;
    configThrows = false;
    cefOrders = [];
    // The callbacks read `local`, `web`, `markers` and `configThrows` at each call, so a test may
    // change or reassign them after the service exists.
    svc = new IntegrityCheckService(
      {
        getLocalConfig: () => {
          if (configThrows) throw new Error('config gone');
          return local;
        },
        getWebConfig: () => web,
      },
      sink,
      {
        clock,
        log: logs.facade,
        activity,
        otc,
        otcTest,
        classic: { getLocal: (t) => markers[t] ?? null },
        cefRuntime: { scheduleCefRuntimeCheck: (d, ch, o) => void cefOrders.push([d, ch, o?.reason]) },
        installPath: dir,
      },
    );
  });
  // The order matters: dispose comes first, then a check still running is waited for, and the
  // folder goes last, so that no check looks at a tree being removed.
  afterEach(async () => {
    svc.dispose();
    await svc.whenIdle();
    tmp.cleanup();
  });

  describe('timer gates', () => {
    it('checks 1.5 s after start whatever the focus, then every 30 s while focused', async () => {
      activity.setFocused(false);
      svc.startAutoCheck();
      expect(logs.messages('info')).toContain('[IntegrityCheck] Auto-check started (every 30s, first check in 1.5s)');
      await fire(1_499);
      expect(events()).toHaveLength(0);
      await fire(1);
      expect(events()).toHaveLength(1);

      activity.setFocused(true);
      // Tick at 30 s: only 28.5 s since the first check began.
      await fire(28_500);
      expect(events()).toHaveLength(1);
      // The tick at 60 s comes 58.5 s after the first check, so it runs one. The next tick, at 90
      // s, is exactly 30 s later and counts as due.
      await fire(30_000);
      expect(events()).toHaveLength(2);
      await fire(30_000);
      expect(events()).toHaveLength(3);
    });

    it('checks only every 120 s in the background', async () => {
      svc.startAutoCheck();
      await fire(1_500);
      activity.setFocused(false);
      const start = events().length;
      await fire(28_500 + 90_000); // ticks at 30, 60, 90, 120 s
      expect(events().length).toBe(start);
      await fire(30_000); // 150 s: 148.5 s since the last check
      expect(events().length).toBe(start + 1);
      // Moves to 240 s, which is 90 s after the check at 150 s, so the ticks at 180, 210 and 240 s
      // all pass without one.
      await fire(90_000);
      expect(events().length).toBe(start + 1);
      // At 270 s exactly 120 s have gone by since the last check, and the limit itself is enough.
      await fire(30_000);
      expect(events().length).toBe(start + 2);
    });

    it('skips a forced check within 5 s of the last start, and runs one later', async () => {
      await svc.performCheck();
      await fire(4_999);
      svc.forceCheck();
      await svc.whenIdle();
      expect(events()).toHaveLength(1);
      expect(logs.messages('info')).toContain('[IntegrityCheck] Skipping force check - too soon since last check');
      // Completes 5,000 ms since performCheck. The request skipped 1 ms earlier did not restart
      // the wait, since the gap is measured from the last check that really began.
      await fire(1);
      svc.forceCheck();
      await svc.whenIdle();
      expect(events()).toHaveLength(2);
    });

    it('drops a forced check while a check runs, even when that check began long ago', async () => {
      const gate = new Deferred();
      otc.gate = gate.promise;
      void svc.performCheckAsync();
      await until(() => otc.asks === 1);
      // Ten seconds is past the 5 s gap, so that gap can't be what stops the forced check; the
      // check still held at the gate is. The single ask below also shows that the request is
      // dropped and not queued for later.
      clock.advance(10_000);
      svc.forceCheck();
      gate.resolve();
      await svc.whenIdle();
      expect(events()).toHaveLength(1);
      expect(otc.asks).toBe(1);
    });

    it('runs one check for two requests made on the same turn', async () => {
      // Neither call is awaited, so the second is made before any asynchronous step of the first
      // can go on.
      void svc.performCheckAsync();
      void svc.performCheckAsync();
      await svc.whenIdle();
      expect(events()).toHaveLength(1);
    });
  });

  describe('outcome', () => {
    it('reports the pack channels from their status and the classic kinds from markers and configuration', async () => {
      for (const k of ['oficial', 'test', 'otc'] as const) mkdirSync(dir(k), { recursive: true });
      otc.status = { local: '2.0.0', remote: '2.1.0' };
      markers.oficial = '10.1';
      // The test kind has no marker, so its local version comes from this recorded entry, while
      // oficial takes 10.1 from its marker.
      (local.versions as Record<string, unknown>).test_client = { local: '5.0', web: '', last_download: '' };
      // The otc version 9.9.9 must not show up in the result: the channel status has its own
      // remote version, 2.1.0, and that one wins. The top-level versions of the result are those
      // of otc as well.
      web = { oficial_server: { version: '10.2' }, test_server: { version_test: '5.0' }, otc: { version: '9.9.9' } };
      await svc.performCheck();
      const [r] = events();
      expect(r).toEqual({
        needsUpdate: true,
        localVersion: '2.0.0',
        webVersion: '2.1.0',
        clients: {
          oficial: { installed: true, localVersion: '10.1', webVersion: '10.2', needsUpdate: true },
          test: { installed: true, localVersion: '5.0', webVersion: '5.0', needsUpdate: false },
          otc: { installed: true, localVersion: '2.0.0', webVersion: '2.1.0', needsUpdate: true },
          otc_test: { installed: false, localVersion: '0.0.0', webVersion: '0.0.0', needsUpdate: false },
        },
      });
    });

    // Sets the recorded entry that the oficial kind falls back to. It looks up `local` when
    // called, so it changes the configuration made by beforeEach for the running test.
    const setClient = (entry: unknown) => void ((local.versions as Record<string, unknown>).client = entry);
    // Each row leaves one side of the comparison unknown. An unknown local version is reported as
    // 0.0.0 but is not compared as a number, so a published 2.0 does not turn it into an update.
    it.each<[string, () => void, string]>([
      ['no marker and no recorded version', () => void (web = { oficial_server: { version: '2.0' } }), '0.0.0'],
      ['a recorded version but no published one', () => setClient({ local: '1.0', web: '', last_download: '' }), '1.0'],
      [
        'only a plain-text configuration entry, which is not read',
        () => {
          setClient('1.0');
          web = { oficial_server: { version: '2.0' } };
        },
        '0.0.0',
      ],
    ])('a classic folder with %s needs no update', async (_name, arrange, localVersion) => {
      mkdirSync(dir('oficial'), { recursive: true });
      // A default without a published version; arrange runs afterwards and may replace it.
      web = { oficial_server: {} };
      arrange();
      await svc.performCheck();
      expect(events()[0]!.clients.oficial).toMatchObject({ installed: true, localVersion, needsUpdate: false });
    });

    // The folder exists, but the pack source gives no local version, and for pack kinds that
    // decides. A classic folder in the same state counts as installed.
    it('a pack folder without a readable manifest counts as not installed', async () => {
      mkdirSync(dir('otc'), { recursive: true });
      await svc.performCheck();
      expect(events()[0]!.clients.otc).toEqual({ installed: false, localVersion: '0.0.0', webVersion: '0.0.0', needsUpdate: false });
    });

    it('keeps the per-kind values of a channel whose status fails, and goes on', async () => {
      mkdirSync(dir('otc'), { recursive: true });
      // getLocal still returns this version although getStatus throws. With the published 1.0.1
      // from the web configuration the comparison can still be made, and it finds an update.
      otc.status = { local: '1.0.0' };
      otc.fail = new Error('store down');
      web = { otc: { version: '1.0.1' } };
      await svc.performCheck();
      expect(events()[0]!.clients.otc).toEqual({ installed: true, localVersion: '1.0.0', webVersion: '1.0.1', needsUpdate: true });
      expect(logs.messages('warn')).toContain('[IntegrityCheck/OtcVersion] store down');
    });

    it('sends no event when the check fails as a whole', async () => {
      configThrows = true;
      // The await also proves that performCheck does not reject. isChecking must be false again
      // afterwards, or the failed check would block later ones.
      await svc.performCheck();
      expect(events()).toHaveLength(0);
      expect(logs.lines.find((l) => l.level === 'error')?.message).toBe('[IntegrityCheck] Error during check:');
      expect(svc.isChecking).toBe(false);
    });

    it('writes the summary only when it changes, but sends every result', async () => {
      mkdirSync(dir('otc'), { recursive: true });
      otc.status = { local: '1.0.0', remote: '1.0.1' };
      await svc.performCheck();
      await svc.performCheck();
      const summaries = logs.messages('info').filter((m) => m.startsWith('[IntegrityCheck] vesk='));
      // Two equal checks leave one line. The exclamation mark stands behind a pair that needs an
      // update, and a dash replaces the local version of a client that is not installed.
      expect(summaries).toEqual(['[IntegrityCheck] vesk=1.0.0/1.0.1! test=-/0.0.0 cip=-/0.0.0 cipTest=-/0.0.0']);
      expect(events()).toHaveLength(2);
    });
  });

  describe('web runtime orders', () => {
    it('orders a check for current pack clients holding a manifest, each with its runtime channel', async () => {
      for (const k of ['otc', 'otc_test'] as const) {
        mkdirSync(dir(k), { recursive: true });
        // The content is no valid manifest, yet the order is still expected: the file has to be
        // there, not to be readable.
        writeFileSync(join(dir(k), '.vesk_manifest'), 'x');
      }
      otc.status = { local: '1.0.0', remote: '1.0.0' };
      otcTest.status = { local: '2.0.0', remote: '2.0.0' };
      await svc.performCheck();
      expect(cefOrders).toEqual([
        [dir('otc'), 'oficial', 'verificacao'],
        [dir('otc_test'), 'test', 'verificacao'],
      ]);
    });

    it('orders none for a client that needs an update, is not installed or lacks the manifest file', async () => {
      mkdirSync(dir('otc'), { recursive: true });
      writeFileSync(join(dir('otc'), '.vesk_manifest'), 'x');
      // otc has its manifest file but is one version behind, so the pending update alone holds its
      // order back. otc_test is the opposite case: its versions match, and what is on disk rules
      // it out.
      otc.status = { local: '1.0.0', remote: '1.0.1' };
      otcTest.status = { local: '2.0.0', remote: '2.0.0' }; // folder has no manifest file
      await svc.performCheck();
      expect(cefOrders).toEqual([]);
    });
  });
});

describe('build-id comparison', () => {
  let keys: ReturnType<typeof useManifestKeys>;
  let fx: HttpFixture;
  beforeAll(async () => {
    keys = useManifestKeys();
    fx = await startFixture();
  });
  afterAll(async () => {
    await fx.stop();
    keys.restore();
  });

  it('compares build ids, reuses the published one for 30 s and forgets it on a forced check', async () => {
    const clock = new ManualClock();
    // Sealed with the same test keys as the published manifest. The build ids aaa and bbb differ,
    // which makes an update; the versions in the answer are the client_version values.
    const installed = parseVeskManifest(sealManifest({ build_id: 'aaa', client_version: '1.0.0', files: [] }, keys.keys));
    fx.route('/raw/otc/.vesk_manifest', { body: sealManifest({ build_id: 'bbb', client_version: '1.1.0', files: [] }, keys.keys) });
    const svc = new IntegrityCheckService({ getLocalConfig: () => defaultConfig(), getWebConfig: () => null }, new RecordingSink(), {
      clock,
      log: recordingLog().facade,
      cefRuntime: null,
      otc: new FakePack(),
      otcTest: new FakePack(),
      classic: { getLocal: () => null },
      readLocal: () => installed,
      // The service adds the manifest name to this base, so otc asks for /raw/otc/.vesk_manifest,
      // the one route registered.
      rawBase: (kind) => fx.url('/raw/' + kind),
    });
    expect(await svc.checkVeskPackManifest('otc')).toEqual({ needsUpdate: true, localVersion: '1.0.0', webVersion: '1.1.0' });
    // The clock has not moved since the first call, so the published manifest is still fresh and
    // no second request goes out.
    await svc.checkVeskPackManifest('otc');
    expect(fx.requests).toHaveLength(1);
    expect(fx.requests[0]!.headers['user-agent']).toBe('Veskor-Launcher/v2');
    // No check has run on this service yet, so the 5 s gap does not apply. One more request in
    // total shows that the stored manifest was dropped.
    svc.forceCheck();
    await svc.whenIdle();
    await svc.checkVeskPackManifest('otc');
    expect(fx.requests).toHaveLength(2);
    // No route answers for this kind; a failed fetch gives undefined instead of a rejection.
    expect(await svc.checkVeskPackManifest('otc_test')).toBeUndefined();
  });
});

/**
 * Polls on real event loop turns, not on the manual clock, so pending promises and file work can
 * proceed between looks. After 10,000 turns it throws, which turns a check that never gets there
 * into a clear failure.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('condition not reached');
}
