/*
 * Drives the version service of a pack channel against a local HTTP fixture that plays the store,
 * with a manual clock for the cache ages. A test seals a manifest with test keys, publishes it
 * through the store route, may write another one as the installed manifest, and reads the outcome
 * from the returned values, the cache record, the log and the requests that arrived. Fixture and
 * keys are shared by the whole run; folder, clock, log and store are new for each test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetBuildSettings } from '../../../build-settings.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { useManifestKeys } from '../../../../test/support/pack-fixture.js';
import { recordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { sealManifest } from '../../../../tools/publisher/seal.js';
import { OtcVersionServiceImpl, RAW_BASES, REMOTE_CACHE_TTL_MS } from './otc-version.js';
import { Deferred } from '../../../../test/support/deferred.js';

const MANIFEST_PATH = {
  otc: '/vesk-client/veskclient_dif_oficial/.vesk_manifest',
  otc_test: '/vesk-client/veskclient_dif_test/.vesk_manifest',
};

let keys: ReturnType<typeof useManifestKeys>;
let fx: HttpFixture;
let envBefore: string | undefined;

beforeAll(async () => {
  keys = useManifestKeys();
  fx = await startFixture();
  envBefore = process.env.VESK_CLIENT_R2_BASE;
  // The fixture's address is known only after it has started, so the store base is set here, ahead
  // of any service call.
  process.env.VESK_CLIENT_R2_BASE = fx.url('/vesk-client');
  resetBuildSettings();
});

afterAll(async () => {
  await fx.stop();
  // Assigning undefined to an entry of process.env stores the text "undefined", so a variable that
  // was absent before has to be deleted.
  if (envBefore === undefined) delete process.env.VESK_CLIENT_R2_BASE;
  else process.env.VESK_CLIENT_R2_BASE = envBefore;
  keys.restore();
});

/**
 * The fields are spread last, so a given build_id wins; without one it follows from the version,
 * as 'b-1.2.0' does from '1.2.0'. It needs the keys, so it works only once beforeAll has run.
 */
function container(fields: { client_version?: unknown; created_at?: string; build_id?: string }): Buffer {
  return sealManifest({ build_id: fields.build_id ?? 'b-' + String(fields.client_version), files: [], ...fields }, keys.keys);
}

/** A store route that honours If-None-Match against the ETag of the body it serves. */
class StoreManifest {
  body: Buffer = Buffer.alloc(0);
  etag = '"v1"';
  status = 200;
  /**
   * While set, a request that has arrived is held unanswered until the promise resolves.
   */
  gate: Promise<void> | null = null;

  /**
   * Publishes a new body and puts the status back to 200, so a test that wants a failure has to
   * break the store after this call. Without a tag argument the old ETag stays, and a client
   * holding it gets a 304 although the body changed.
   */
  set(fields: Parameters<typeof container>[0], etag = this.etag): void {
    this.body = container(fields);
    this.etag = etag;
    this.status = 200;
  }

  handler = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (this.gate) await this.gate;
    if (this.status !== 200) {
      res.writeHead(this.status).end('no');
      return;
    }
    if (req.headers['if-none-match'] === this.etag) {
      res.writeHead(304, { etag: this.etag }).end();
      return;
    }
    res.writeHead(200, { etag: this.etag, 'content-length': String(this.body.length) }).end(this.body);
  };
}

describe('pack-client version service', () => {
  let tmp: TempRoot;
  let clock: ManualClock;
  let store: StoreManifest;
  let logs: ReturnType<typeof recordingLog>;

  // Builds a service with an empty cache. The folder is only named here, so the channel counts as
  // not installed until install() writes to it.
  const make = (channel: 'otc' | 'otc_test' = 'otc') => {
    const dir = join(tmp.path, channel);
    const svc = new OtcVersionServiceImpl(channel, RAW_BASES[channel], { clock, log: logs.facade, installPath: () => dir });
    return { svc, dir };
  };
  const install = (dir: string, fields: Parameters<typeof container>[0]) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, '.vesk_manifest'), container(fields));
  };
  const manifestRequests = (channel: 'otc' | 'otc_test' = 'otc') =>
    fx.requests.filter((r) => r.url.split('?')[0] === MANIFEST_PATH[channel]);

  beforeEach(() => {
    tmp = makeTempDir('vesk-ver-');
    clock = new ManualClock();
    logs = recordingLog();
    store = new StoreManifest();
    fx.requests.length = 0;
    fx.route(MANIFEST_PATH.otc, { handler: (req, res) => void store.handler(req, res) });
    fx.route(MANIFEST_PATH.otc_test, { handler: (req, res) => void store.handler(req, res) });
  });
  afterEach(() => tmp.cleanup());

  it('shares one fetch between concurrent asks and revalidates with the ETag after 30 s', async () => {
    const { svc, dir } = make();
    install(dir, { client_version: '1.0.0', created_at: '2024-01-01T00:00:00Z' });
    store.set({ client_version: '1.1.0', created_at: '2024-02-01T00:00:00Z' });
    const gate = new Deferred();
    store.gate = gate.promise;

    const asks = [svc.getStatus(), svc.getStatus(), svc.getRemote(true)];
    // The first ask starts the fetch and the other two join it, the forced one included. The gate
    // stays shut until the request has arrived, so the answer cannot come before all of them are
    // waiting.
    await until(() => manifestRequests().length === 1);
    gate.resolve();
    const [a, b, forced] = await Promise.all(asks);
    store.gate = null;
    expect(a).toEqual({ local: '1.0.0', remote: '1.1.0', installed: true, needsUpdate: true, installPath: dir });
    expect(b).toEqual(a);
    expect(forced).toBe('1.1.0');
    expect(manifestRequests()).toHaveLength(1);
    const first = manifestRequests()[0]!;
    expect(first.headers['user-agent']).toBe('Veskor-Launcher/v2');
    expect(first.headers['if-none-match']).toBeUndefined();
    expect(new URL(first.url, fx.origin).searchParams.get('_ts')).toBe(String(clock.now()));

    clock.advance(REMOTE_CACHE_TTL_MS - 1);
    await svc.getStatus();
    expect(manifestRequests()).toHaveLength(1);

    // An age of 29,999 ms was still inside the window; 2 more make 30,001, so a request goes out
    // with the stored tag and is met with a 304.
    clock.advance(2);
    expect((await svc.getStatus()).remote).toBe('1.1.0');
    expect(manifestRequests()).toHaveLength(2);
    expect(manifestRequests()[1]!.headers['if-none-match']).toBe('"v1"');

    // The 304 restarted the 30 s.
    clock.advance(REMOTE_CACHE_TTL_MS - 1);
    await svc.getStatus();
    expect(manifestRequests()).toHaveLength(2);
  });

  it('sends no If-None-Match on the first fetch even after an early invalidation, and the ETag after a later one', async () => {
    const { svc } = make();
    svc.invalidateRemoteCache();
    expect(svc.remoteCache).toBeNull();
    store.set({ client_version: '2.0.0' }, '"abc"');
    expect(await svc.getRemote()).toBe('2.0.0');
    expect(manifestRequests()[0]!.headers['if-none-match']).toBeUndefined();

    // Only fetchedAt goes to 0; version and ETag stay in the record, so the next ask is a
    // revalidation and not a full download.
    svc.invalidateRemoteCache();
    expect(await svc.getRemote()).toBe('2.0.0');
    expect(manifestRequests()).toHaveLength(2);
    expect(manifestRequests()[1]!.headers['if-none-match']).toBe('"abc"');
    expect(svc.remoteCache!.fetchedAt).toBe(clock.now());
  });

  it('takes a changed manifest on 200 with its new ETag', async () => {
    const { svc } = make();
    store.set({ client_version: '1.0.0' }, '"a"');
    await svc.getRemote();
    store.set({ client_version: '1.2.0' }, '"b"');
    // An age of exactly 30,000 ms is no longer below the limit, so this ask goes out; the held tag
    // "a" does not match "b" and the full body comes back.
    clock.advance(REMOTE_CACHE_TTL_MS);
    expect(await svc.getRemote()).toBe('1.2.0');
    expect(svc.remoteCache).toMatchObject({ version: '1.2.0', etag: '"b"', buildId: 'b-1.2.0' });
    expect(await svc.getRemoteBuildId()).toBe('b-1.2.0');
  });

  it('never fetches for the test channel while it is not installed', async () => {
    const { svc, dir } = make('otc_test');
    store.set({ client_version: '3.0.0' });
    expect(await svc.getStatus()).toEqual({ local: null, remote: null, installed: false, needsUpdate: false, installPath: dir });
    expect(manifestRequests('otc_test')).toHaveLength(0);

    expect(await svc.getRemote()).toBe('3.0.0');
    // The record is now 300 s old, yet getStatus answers from it without a request as long as
    // nothing is installed.
    clock.advance(10 * REMOTE_CACHE_TTL_MS);
    expect((await svc.getStatus()).remote).toBe('3.0.0');
    expect(manifestRequests('otc_test')).toHaveLength(1);

    install(dir, { client_version: '2.9.0' });
    expect(await svc.getStatus()).toMatchObject({ local: '2.9.0', remote: '3.0.0', needsUpdate: true });
    expect(manifestRequests('otc_test')).toHaveLength(2);
  });

  it('refuses a published manifest older than the installed one, on 200 and on 304', async () => {
    const { svc, dir } = make();
    install(dir, { client_version: '1.5.0', created_at: '2024-05-01T00:00:00Z' });
    store.set({ client_version: '1.4.0', created_at: '2024-04-01T00:00:00Z' });
    expect(await svc.getRemote()).toBeNull();
    expect(svc.remoteCache).toBeNull();
    expect(logs.lines.some((l) => l.level === 'warn' && l.message.startsWith('[ClientSource]'))).toBe(true);

    store.set({ client_version: '1.6.0', created_at: '2024-06-01T00:00:00Z' });
    expect(await svc.getRemote()).toBe('1.6.0');
    // The install moves past the cached build; a 304 must not confirm the older record.
    install(dir, { client_version: '1.7.0', created_at: '2024-07-01T00:00:00Z' });
    const confirmedAt = svc.remoteCache!.fetchedAt;
    clock.advance(REMOTE_CACHE_TTL_MS);
    expect(await svc.getRemote()).toBe('1.6.0');
    expect(svc.remoteCache!.fetchedAt).toBe(confirmedAt);
    // The refused 304 left fetchedAt alone, so the record is still expired and the next ask goes
    // out with the clock unmoved.
    const before = manifestRequests().length;
    await svc.getRemote();
    expect(manifestRequests().length).toBe(before + 1);
  });

  it.each<[string, (s: StoreManifest) => void]>([
    ['an error status', (s) => (s.status = 503)],
    ['a manifest that does not verify', (s) => (s.body = Buffer.concat([s.body.subarray(0, -1), Buffer.from([s.body.at(-1)! ^ 1])]))],
  ])('answers the last known version after %s, and asks again next time', async (_name, breakIt) => {
    const { svc } = make();
    store.set({ client_version: '1.0.0' }, '"a"');
    await svc.getRemote();
    store.set({ client_version: '1.1.0' }, '"b"');
    // Has to follow set(), which restores status 200. The new tag "b" matters for the damaged
    // body: with "a" the store would answer 304 and the changed last byte would not be read.
    breakIt(store);
    clock.advance(REMOTE_CACHE_TTL_MS);
    expect(await svc.getRemote()).toBe('1.0.0');
    const n = manifestRequests().length;
    expect(await svc.getRemote()).toBe('1.0.0');
    expect(manifestRequests().length).toBe(n + 1);
    expect(logs.messages('warn').some((m) => m.startsWith('[OtcVersion:otc]'))).toBe(true);
  });

  it('logs a missing manifest once per run, and answers null without a cache', async () => {
    const { svc } = make();
    store.status = 404;
    // With no record to answer from, each round sends a request; only the log line is limited, by
    // a flag kept in the service instance.
    for (let i = 0; i < 3; i++) {
      expect(await svc.getRemote()).toBeNull();
      clock.advance(REMOTE_CACHE_TTL_MS);
    }
    expect(manifestRequests()).toHaveLength(3);
    expect(logs.lines.filter((l) => l.message.includes('(404)'))).toHaveLength(1);
  });

  it('reports an install whose manifest has no usable version as not installed', async () => {
    const { svc, dir } = make();
    install(dir, { client_version: 'beta' });
    store.set({ client_version: '1.0.0' });
    // The unusable version makes the channel count as not installed, but this channel still asks
    // the store, so remote is filled.
    expect(await svc.getStatus()).toMatchObject({ local: null, installed: false, needsUpdate: false, remote: '1.0.0' });
    writeFileSync(join(dir, '.vesk_manifest'), 'garbage');
    expect(svc.getLocal()).toBeNull();
    expect(svc.getLocalBuildId()).toBeNull();
  });

  it('compares versions as texts', async () => {
    const { svc, dir } = make();
    install(dir, { client_version: '1.0' });
    store.set({ client_version: '1.0.0' });
    // There is no numeric comparison: '1.0' and '1.0.0' differ as strings, and that is enough.
    expect((await svc.getStatus()).needsUpdate).toBe(true);
  });
});

/**
 * Yields to the event loop so that real network events can proceed, which the manual clock does
 * not drive. After 10,000 turns it throws, so a request that does not come ends in a clear error
 * instead of a hang.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error('condition not reached');
}
