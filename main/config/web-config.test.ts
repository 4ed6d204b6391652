import https from 'node:https';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { ConfigControls } from '../../devsite/areas/game-config.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { RecordingLog } from '../../test/support/recording-log.js';
import { useSiteWithRoot } from '../../test/support/site-rig.js';
import type { WebConfig } from '../../common/config-types.js';
import { createConfigManager } from './index.js';
import type { ConfigManagerDeps } from './config-manager.js';
import { Deferred } from '../../test/support/deferred.js';
import { TestCa } from '../../test/support/tls-fixture.js';
import { httpRequest } from '../net/http.js';
import { makePool } from '../net/pools.js';

const rig = useSiteWithRoot((site) => site.controls<ConfigControls>('config').reset());

const CONFIG_PATH = '/launcher/configV3.php';
const configRequests = () => rig.site.requests.filter((r) => r.path === CONFIG_PATH);
const dumpPath = () => join(rig.root.path, 'last_webconfig.json');
const configFile = () => JSON.parse(readFileSync(join(rig.root.path, 'launcher.config.json'), 'utf8'));

function make(extra: Partial<ConfigManagerDeps> = {}) {
  const log = new RecordingLog();
  const clock = new ManualClock();
  const shortcuts: WebConfig[] = [];
  const cm = createConfigManager({
    log,
    clock,
    webConfigUrl: rig.site.url + CONFIG_PATH,
    loadShortcutManager: async () => ({ ensureAllShortcuts: async (w) => void shortcuts.push(w) }),
    ...extra,
  });
  return { cm, log, clock, shortcuts };
}

describe('fetching the web configuration', () => {
  it('asks once a minute unless forced, answering the held copy in between', async () => {
    const { cm, log, clock } = make();
    const first = await cm.loadWebConfig();
    expect(first.urlSite).toBe(rig.site.url);
    const ua = configRequests()[0]!.headers['user-agent'];
    expect(ua).toBe('Veskor-Launcher/2.0.0');

    clock.advance(30_000);
    expect(await cm.loadWebConfig()).toBe(first);
    expect(configRequests()).toHaveLength(1);
    expect(log.has('Rate limited: 30s remaining')).toBe(true);
    expect(log.has('Using cached web config (rate limited)')).toBe(true);

    await cm.loadWebConfig(true);
    expect(configRequests()).toHaveLength(2);

    clock.advance(59_999);
    await cm.loadWebConfig();
    expect(configRequests()).toHaveLength(2);
    clock.advance(1);
    await cm.loadWebConfig();
    expect(configRequests()).toHaveLength(3);
  });

  it('getWebConfig never fetches; getMergedConfig pairs the record in memory with the configuration', async () => {
    const { cm } = make();
    expect(cm.getWebConfig()).toBeNull();
    expect(configRequests()).toHaveLength(0);
    const merged = await cm.getMergedConfig();
    expect(merged.local).toBe(cm.getLocalConfig());
    expect(merged.web).toBe(cm.getWebConfig());
  });

  it('with the site down and no copy it fails; after one success an outage goes unnoticed', async () => {
    const { cm, clock } = make();
    rig.site.override(CONFIG_PATH, { status: 503, body: 'down' });
    await expect(cm.loadWebConfig()).rejects.toThrow('Failed to load web configuration');
    // nothing is held, so the next call asks again at once
    await expect(cm.loadWebConfig()).rejects.toThrow('Failed to load web configuration');
    expect(configRequests()).toHaveLength(2);

    rig.site.clearOverrides();
    const good = await cm.loadWebConfig();
    rig.site.override(CONFIG_PATH, { status: 500 });
    clock.advance(60_000);
    expect(await cm.loadWebConfig(true)).toBe(good);
  });

  it.each([
    { name: 'a JSON list', body: [1, 2] },
    { name: 'JSON null', body: 'null' },
    { name: 'a JSON text', body: '"config"' },
    { name: 'text that is not JSON', body: '<html>maintenance</html>' },
  ])('$name is a failed fetch and the last good copy stays', async ({ body }) => {
    const { cm } = make();
    const good = await cm.loadWebConfig();
    const dumpBefore = readFileSync(dumpPath(), 'utf8');
    rig.site.controls<ConfigControls>('config').replace(body);
    expect(await cm.loadWebConfig(true)).toBe(good);
    expect(cm.getWebConfig()).toBe(good);
    expect(readFileSync(dumpPath(), 'utf8')).toBe(dumpBefore);
  });

  it('a stalled site fails after 10 s on the clock', async () => {
    const arrived = new Deferred();
    rig.site.override(CONFIG_PATH, { handler: () => arrived.resolve() });
    const { cm, clock } = make();
    const pending = cm.loadWebConfig();
    pending.catch(() => {});
    await arrived.promise;
    clock.advance(10_000);
    await expect(pending).rejects.toThrow('Failed to load web configuration');
  });
});

describe('a hostile answer', () => {
  it('a redirect from https down to http is refused before it is asked', async () => {
    const ca = TestCa.create();
    const srv = https.createServer(ca.issue(['127.0.0.1']), (_q, s: ServerResponse) => s.writeHead(302, { location: rig.site.url + CONFIG_PATH }).end());
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const pool = makePool({ keepAlive: true, tls: { ca: ca.cert } });
    try {
      const { cm, log } = make({
        webConfigUrl: `https://127.0.0.1:${(srv.address() as AddressInfo).port}/cfg`,
        http: (url, opts) => httpRequest(url, { ...opts, dispatcher: pool }),
      });
      await expect(cm.loadWebConfig()).rejects.toThrow('Failed to load web configuration');
      expect(configRequests()).toHaveLength(0);
      expect(log.has('Error loading web config', 'error')).toBe(true);
      expect(cm.getWebConfig()).toBeNull();
    } finally {
      await pool.close();
      srv.closeAllConnections();
      srv.close();
      ca.cleanup();
    }
  });

  it('a body above the cap is refused and the last good copy stays', async () => {
    const { cm } = make({ tuning: { maxBytes: 64 * 1024 } });
    const good = await cm.loadWebConfig();
    rig.site.override(CONFIG_PATH, { body: JSON.stringify({ ...good, pad: 'x'.repeat(64 * 1024) }) });
    expect(await cm.loadWebConfig(true)).toBe(good);
    expect(cm.getWebConfig()).toBe(good);
  });
});

describe('the dump file', () => {
  it('is written on the first fetch of a run and then only when the document changes', async () => {
    // an earlier run left the same document behind
    const earlier = make();
    await earlier.cm.loadWebConfig();
    const stale = readFileSync(dumpPath(), 'utf8');
    writeFileSync(dumpPath(), stale.replace(/"fetchedAt": "[^"]+"/, '"fetchedAt": "earlier"'));

    const { cm, clock } = make();
    clock.advance(5_000);
    await cm.loadWebConfig();
    const dump = JSON.parse(readFileSync(dumpPath(), 'utf8'));
    expect(dump.fetchedAt).toBe(new Date(clock.now()).toISOString());
    expect(dump.source).toBe(rig.site.url + CONFIG_PATH);
    expect(dump.data).toEqual(cm.getWebConfig());

    rmSync(dumpPath());
    await cm.loadWebConfig(true);
    expect(existsSync(dumpPath())).toBe(false);

    rig.site.controls<ConfigControls>('config').patch({ players_online_total: 42 });
    await cm.loadWebConfig(true);
    expect(JSON.parse(readFileSync(dumpPath(), 'utf8')).data.players_online_total).toBe(42);
  });

  it('a failed write is only a warning and is not retried for the same document', async () => {
    let dumpWrites = 0;
    const { cm, log } = make({
      writeFile: (p, t) => {
        if (p.endsWith('last_webconfig.json')) {
          dumpWrites++;
          throw new Error('read-only');
        }
        writeFileSync(p, t);
      },
    });
    await expect(cm.loadWebConfig()).resolves.toBeTruthy();
    await cm.loadWebConfig(true);
    expect(dumpWrites).toBe(1);
    expect(log.has('[WEBCFG] Failed to write debug dump:', 'warn')).toBe(true);
    expect(log.has('Error loading web config')).toBe(false);
  });
});

describe('copying the published versions', () => {
  it('saves when a published version changed, and not for the same document again', async () => {
    const { cm, log } = make();
    await cm.loadWebConfig();
    expect(configFile().versions.client.web).toBe('14.2.0');
    expect(configFile().versions.test_client.web).toBe('14.3.0');
    expect(configFile().versions.launcher.web).toBe('2.0.0');
    const saves = () => log.messages().filter((m) => m === 'Local config saved successfully').length;
    const before = saves();
    await cm.loadWebConfig(true);
    expect(saves()).toBe(before);
  });

  it('a configuration without test_server leaves the test client entry unchanged', async () => {
    rig.site.controls<ConfigControls>('config').patch({ test_server: null });
    const { cm } = make();
    await cm.loadWebConfig();
    expect(cm.getLocalConfig().versions.test_client).toEqual({ local: '0.0.0', web: '0.0.0', last_download: '0.0.0' });
    expect(configFile().versions.client.web).toBe('14.2.0');
  });

  it('a configuration without oficial_server is still held and returned', async () => {
    rig.site.controls<ConfigControls>('config').patch({ oficial_server: null });
    const { cm } = make();
    const web = await cm.loadWebConfig();
    expect(web.oficial_server).toBeUndefined();
    expect(cm.getLocalConfig().versions.client).toEqual({ local: '0.0.0', web: '0.0.0', last_download: '0.0.0' });
    expect(cm.getLocalConfig().versions.launcher).toMatchObject({ web: '2.0.0' });
  });

  it('turns migrated text entries into records', async () => {
    writeFileSync(join(rig.root.path, 'launcher.config.json'), JSON.stringify({ client_version: '12.1', launcher_version: '1.9.0' }));
    const { cm } = make();
    await cm.loadWebConfig();
    expect(configFile().versions.client).toEqual({ local: '12.1', web: '14.2.0', last_download: '12.1' });
    expect(configFile().versions.launcher).toEqual({ local: '1.9.0', web: '2.0.0', last_download: '1.9.0' });
    expect(cm.getClientVersion('client')).toBe('12.1');
  });

  it('a failed save still returns the configuration; the first-success steps wait for a fetch that completes', async () => {
    let failWrites = true;
    const { cm, log, shortcuts } = make({
      writeFile: (p, t) => {
        if (failWrites && p.endsWith('launcher.config.json')) throw new Error('locked');
        writeFileSync(p, t);
      },
    });
    const web = await cm.loadWebConfig();
    expect(web.urlSite).toBe(rig.site.url);
    expect(log.has('Using cached web config due to error', 'warn')).toBe(true);
    expect(log.has('Web config loaded successfully')).toBe(false);
    failWrites = false;
    await cm.loadWebConfig(true);
    expect(log.has('Web config loaded successfully')).toBe(true);
    await cm.ensureShortcutsAsync();
    expect(shortcuts.length).toBeGreaterThan(0);
  });
});

describe('shortcuts', () => {
  it('are ensured once, on the first success of the run', async () => {
    const { cm, shortcuts } = make();
    const ensure = vi.spyOn(cm, 'ensureShortcutsAsync');
    await cm.loadWebConfig();
    await ensure.mock.results[0]!.value;
    expect(shortcuts).toEqual([cm.getWebConfig()]);
    await cm.loadWebConfig(true);
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  it('a failing shortcut manager never fails the fetch', async () => {
    const { cm, log } = make({
      loadShortcutManager: async () => {
        throw new Error('no module');
      },
    });
    await expect(cm.loadWebConfig()).resolves.toBeTruthy();
    await cm.ensureShortcutsAsync();
    expect(log.has('Error ensuring shortcuts (non-critical):', 'warn')).toBe(true);
  });
});
