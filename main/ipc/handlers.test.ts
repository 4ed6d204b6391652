import { describe, expect, it, vi } from 'vitest';
import type { LocalConfig, MergedConfig, WebConfig } from '../../common/config-types.js';
import { defaultConfig } from '../config/index.js';
import { FakeShell, type FakeWindow } from '../platform/shell/fake.js';
import { MainWindow } from '../window/main-window.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { AREA_ORDER, IpcHandlers, type AreaName, type AreaSetup, type RegistryConfig } from './handlers.js';
import type { LauncherAutoUpdaterSlot } from './service-slots.js';
import { useFakeTimersPerTest } from '../../test/support/fake-timers.js';
import { useTempLauncherRoot } from '../../test/support/temp-root.js';
import { setupClientArea } from '../launch/index.js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

function fakeConfig(web: WebConfig | null = { urlSite: 'https://site.test' }) {
  const local: LocalConfig = defaultConfig();
  const calls: boolean[] = [];
  const config: RegistryConfig = {
    getLocalConfig: () => local,
    getWebConfig: () => web,
    loadWebConfig: async (force?: boolean) => {
      calls.push(!!force);
      if (!web) throw new Error('Failed to load web configuration');
      return web;
    },
    getMergedConfig: async (): Promise<MergedConfig> => ({ local, web: web! }),
    saveLocalConfig: () => local,
  } as unknown as RegistryConfig;
  return { config, calls };
}

function recordingUpdater() {
  const events: string[] = [];
  const updater: LauncherAutoUpdaterSlot = {
    setMainWindow: () => events.push('setMainWindow'),
    setUpdateServerUrl: (url) => events.push(`feed ${url}`),
    startPeriodicCheck: () => events.push('startPeriodicCheck'),
    checkForUpdates: async () => events.push('check'),
  };
  return { updater, events };
}

async function setUp(opts: { web?: WebConfig | null; setups?: Partial<Record<AreaName, AreaSetup | null>> } = {}) {
  const shell = new FakeShell();
  const log = recordingLog();
  const mw = await MainWindow.create({ shell, packaged: true, page: { candidates: [] }, log: log.facade });
  const win = shell.windows[0] as FakeWindow;
  const { config, calls } = fakeConfig(opts.web === undefined ? { urlSite: 'https://site.test' } : opts.web);
  const { updater, events } = recordingUpdater();
  const checks: string[] = [];
  let statusListener: ((s: unknown) => void) | null = null;
  const registry = new IpcHandlers(config, mw, {
    registrar: shell.ipc,
    shellServices: shell.services,
    log: log.facade,
    launcherAutoUpdater: updater,
    codeHostUrl: 'https://github.com',
    makeIntegrityCheckService: () => ({
      startAutoCheck: () => checks.push('startAutoCheck'),
      forceCheck: () => checks.push('forceCheck'),
    }),
    cefRuntime: { setStatusListener: (l) => (statusListener = l) },
    // The staff-notice poller would start fetching from the build's site.
    setups: { staffNotification: null, ...opts.setups },
  });
  await registry.launcherUpdateServerReady;
  return { shell, win, mw, registry, log, events, checks, webCalls: calls, emitStatus: (s: unknown) => statusListener!(s) };
}

describe('handler registry', () => {
  useFakeTimersPerTest();

  it('runs the area registrations in their order, each once', async () => {
    const ran: string[] = [];
    const setups = Object.fromEntries(AREA_ORDER.map((a) => [a, () => void ran.push(a)])) as unknown as Record<AreaName, AreaSetup>;
    const { registry } = await setUp({ setups });
    expect(ran).toEqual([...AREA_ORDER]);
    expect(AREA_ORDER[0]).toBe('cefRuntime');
    expect(AREA_ORDER.slice(1)).toHaveLength(15);
    registry.dispose();
  });

  it('registers the frame areas that exist: configuration, window, system, log, in that order', async () => {
    const { shell, registry } = await setUp();
    const firstOf = (prefixes: string[]) => shell.ipc.order.findIndex((c) => prefixes.some((p) => c.startsWith(p)));
    const positions = [firstOf(['config:']), firstOf(['window:', 'splash:']), firstOf(['system:']), firstOf(['log:'])];
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(shell.ipc.order.slice(0, 6)).toEqual(['cefRuntime:getStatus', 'cefRuntime:check', 'cefRuntime:ensure', 'config:load', 'config:save', 'config:getWeb']);
    expect(new Set(shell.ipc.order).size).toBe(shell.ipc.order.length);
    registry.dispose();
  });

  it.each(['client:getAll', 'whitelist:check', 'made:up'])(
    'a request on %s, which has no handler, fails with the no-handler error and logs nothing',
    async (channel) => {
      const { shell, log, registry } = await setUp();
      const before = log.lines.length;
      await expect(shell.ipc.invoke(channel)).rejects.toThrow(`No handler registered for '${channel}'`);
      expect(log.lines.length).toBe(before);
      registry.dispose();
    },
  );

  it('answers the configuration load through its registered handler', async () => {
    const { shell, registry } = await setUp();
    const answer = (await shell.ipc.invoke('config:load')) as { success: boolean; data: MergedConfig };
    expect(answer.success).toBe(true);
    expect(answer.data.web).toEqual({ urlSite: 'https://site.test' });
    registry.dispose();
  });

  it('starts the version check, hands the window to the self-update and makes the first web fetch without force', async () => {
    const { events, checks, webCalls, registry } = await setUp();
    expect(checks).toEqual(['startAutoCheck']);
    expect(events[0]).toBe('setMainWindow');
    expect(webCalls).toEqual([false]);
    expect(registry.configRefreshInterval).not.toBeNull();
    registry.dispose();
  });

  it.each([
    ['a feed on the site', 'https://download.site.test/launcher/win', ['setMainWindow', 'feed https://download.site.test/launcher/win']],
    ['a feed on the code host', 'https://GitHub.com/veskor/launcher/releases', ['setMainWindow']],
    ['no feed', undefined, ['setMainWindow']],
  ])('the self-update feed: %s', async (_name, urlLauncher, expected) => {
    const { events, registry } = await setUp({ web: { urlLauncher } as WebConfig });
    expect(events).toEqual(expected);
    registry.dispose();
  });

  it('keeps the built-in feed and logs when no web configuration can be had', async () => {
    const { events, log, registry } = await setUp({ web: null });
    expect(events).toEqual(['setMainWindow']);
    expect(log.messages('error')).toContain('Erro ao configurar servidor de atualizacoes:');
    registry.dispose();
  });

  it('sends each web runtime status at once, never merged', async () => {
    const { win, emitStatus, registry } = await setUp();
    emitStatus({ state: 'downloading', progress: 1 });
    emitStatus({ state: 'downloading', progress: 2 });
    expect(win.sentOn('cefRuntime:status')).toEqual([[{ state: 'downloading', progress: 1 }], [{ state: 'downloading', progress: 2 }]]);
    registry.dispose();
  });

  it('forces a version check on the first focus and on focuses more than 60 s after it; every focus stops the flashing', async () => {
    const { win, checks, registry } = await setUp();
    const focus = () => {
      win.fireBlur();
      win.fireFocus();
    };
    focus();
    vi.advanceTimersByTime(30_000);
    focus();
    vi.advanceTimersByTime(30_000); // exactly 60 s after the forced check
    focus();
    vi.advanceTimersByTime(1);
    focus();
    expect(checks.filter((c) => c === 'forceCheck')).toHaveLength(2);
    expect(win.calls.filter((c) => c === 'flashFrame:false')).toHaveLength(4);
    registry.dispose();
  });
});

describe('launch debounce', () => {
  useFakeTimersPerTest();

  it.each([
    ['the same path in other letter case 3 s later', 'C:\\Games\\VESKOR.exe', 3000, true],
    ['exactly 5000 ms later', 'C:\\Games\\Veskor.exe', 5000, true],
    ['5001 ms later', 'C:\\Games\\Veskor.exe', 5001, false],
    ['another path at once', 'C:\\Games\\Other.exe', 0, false],
  ])('a second launch of %s is refused: %s', async (_name, second, after, refused) => {
    const { registry } = await setUp();
    registry.markLaunched('C:\\Games\\Veskor.exe');
    vi.advanceTimersByTime(after);
    expect(registry.recentLaunchAt(second)).toBe(refused);
    registry.dispose();
  });

  it('drops an expired entry, and a cleared failed start may be retried at once', async () => {
    const { registry } = await setUp();
    registry.markLaunched('/x/Veskor.exe');
    vi.advanceTimersByTime(5001);
    expect(registry.recentLaunchAt('/x/Veskor.exe')).toBe(false);
    expect(registry.recentLaunches.size).toBe(0);
    registry.markLaunched('/x/Veskor.exe');
    registry.clearLaunched('/X/VESKOR.EXE');
    expect(registry.recentLaunchAt('/x/Veskor.exe')).toBe(false);
    registry.dispose();
  });

  it('lets only the first of two launch requests that arrive in the same tick start a client', async () => {
    const root = useTempLauncherRoot();
    try {
      const exe = join(root.path, 'Vesk Client', 'Veskor.exe');
      mkdirSync(dirname(exe), { recursive: true });
      writeFileSync(exe, 'client');
      const started: string[] = [];
      const manager = { executeClient: async (p: string) => (started.push(p), true) };
      const cef = { isCefRuntimeMissing: () => false };
      const { shell, registry } = await setUp({ setups: { client: ({ registrar, registry: r }) => setupClientArea(registrar, r, { manager, cef }) } });
      const answers = await Promise.all([
        shell.ipc.invoke('client:launchExe', [{ exePath: exe }]),
        shell.ipc.invoke('client:launchExe', [{ exePath: exe }]),
      ]);
      expect(answers[0]).toEqual({ success: true });
      expect(answers[1]).toMatchObject({ success: false, error: 'recently_launched' });
      expect(started).toEqual([exe]);
      registry.dispose();
    } finally {
      root.cleanup();
    }
  });
});

describe('support host', () => {
  it.each([
    ['urlSite', { urlSite: 'https://site.test' }, 'https://site.test'],
    ['url_site when urlSite is missing', { url_site: 'https://old.site.test' }, 'https://old.site.test'],
    ['nothing for an address that is not http(s)', { urlSite: 'file:///etc/passwd' }, null],
  ])('takes %s', async (_name, web, expected) => {
    const { ensureSupportHost } = await import('../online/index.js');
    let host: string | null = null;
    const api = { getHost: () => host ?? '', setHost: (u: string) => (host = u) };
    await ensureSupportHost({ loadWebConfig: async () => web as WebConfig }, api, recordingLog().facade);
    expect(host).toBe(expected);
  });

  it.each([
    ['an address without a scheme', 'site.test/', 'https://site.test'],
    ['an http address', 'HTTP://site.test', 'https://site.test'],
    ['another scheme', 'ftp://site.test', ''],
  ])('gives the support client %s as https only', async (_name, urlSite, expected) => {
    const { ensureSupportHost } = await import('../online/index.js');
    const { SupportApiClient } = await import('../services/online/support-api.js');
    const { SecureStoreImpl } = await import('../services/online/secure-store.js');
    const { unavailableEncryption } = await import('../platform/secret/index.js');
    const api = new SupportApiClient({ store: new SecureStoreImpl({ file: '/nonexistent/launcher-secure.json', encryption: unavailableEncryption }), console: () => {} });
    await ensureSupportHost({ loadWebConfig: async () => ({ urlSite }) as WebConfig }, api, recordingLog().facade);
    expect(api.getHost()).toBe(expected);
  });

  it('logs the warning and stays unset when the web configuration fails, and does not fetch once set', async () => {
    const { ensureSupportHost } = await import('../online/index.js');
    const log = recordingLog();
    let host: string | null = null;
    let fetches = 0;
    const api = { getHost: () => host ?? '', setHost: (u: string) => (host = u) };
    const failing = { loadWebConfig: async () => { fetches++; throw new Error('offline'); } };
    await expect(ensureSupportHost(failing, api, log.facade)).resolves.toBeUndefined();
    expect(log.messages('warn')).toEqual(['[Support] Could not load urlSite from web config']);
    host = 'https://set.test';
    await ensureSupportHost(failing, api, log.facade);
    expect(fetches).toBe(1);
  });
});
