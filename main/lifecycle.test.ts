import { describe, expect, it, vi } from 'vitest';
import type { WebConfig } from '../common/config-types.js';
import { recordingLog } from '../test/support/recording-log.js';
import { systemClock } from './clock.js';
import type { ConfigManager } from './config/index.js';
import type { IpcHandlers } from './ipc/handlers.js';
import { FakeShell, type FakeWindow } from './platform/shell/fake.js';
import { MainWindow } from './window/main-window.js';
import { Launcher, type LauncherDeps } from './lifecycle.js';
import { useFakeTimersPerTest } from '../test/support/fake-timers.js';

interface Options {
  lock?: boolean;
  packaged?: boolean;
  env?: NodeJS.ProcessEnv;
  discordClientId?: string;
  cancelAllActive?: () => number;
  presenceConnects?: boolean;
  presenceFails?: boolean;
  web?: WebConfig | null;
  foldersFail?: boolean;
}

function setUp(o: Options = {}) {
  const shell = new FakeShell();
  shell.app.lockAvailable = o.lock ?? true;
  shell.app.isPackaged = o.packaged ?? false;
  const log = recordingLog();
  const trail: string[] = [];
  const web = o.web === undefined ? ({ urlSite: 'https://site.test' } as WebConfig) : o.web;
  const config = {
    loadWebConfig: async () => {
      trail.push('loadWebConfig');
      if (!web) throw new Error('Failed to load web configuration');
      return web;
    },
  } as unknown as ConfigManager;
  const deps: LauncherDeps = {
    shell,
    clock: systemClock,
    log: log.facade,
    env: o.env ?? {},
    discordClientId: o.discordClientId ?? '',
    roamingAppData: () => '/roaming',
    launcherRoot: () => '/root/Veskor Launcher',
    displayPath: (p) => p,
    openLogFile: (opts) => trail.push(`openLogFile rotate=${opts.rotate}`),
    flushLog: async () => void trail.push('flushLog'),
    installGlobalHandlers: () => trail.push('installGlobalHandlers'),
    downloadManager: { cancelAllActive: o.cancelAllActive ?? (() => 0) },
    discordPresence: {
      init: async (id) => {
        trail.push(`presence.init ${id}`);
        if (o.presenceFails) throw new Error('rpc exploded');
        return o.presenceConnects ?? false;
      },
      setActivity: async (a) => void trail.push(`presence.setActivity ${JSON.stringify(a)}`),
      shutdown: async () => void trail.push('presence.shutdown'),
    },
    launcherAutoUpdater: {
      setMainWindow: () => {},
      setUpdateServerUrl: () => {},
      startPeriodicCheck: () => void trail.push('startPeriodicCheck'),
      checkForUpdates: async (force) => void trail.push(`checkForUpdates force=${force}`),
    },
    nativeCapabilities: { logStatusAtBoot: () => log.facade.info('[Native] capability scan: 0 available, 0 fallback') },
    pageView: { dohServers: ['https://doh.test/dns-query'], userAgent: 'Veskor-Launcher/2.0.0', userAgentHost: 'site.test' },
    ensureLauncherFoldersExist: () => {
      if (o.foldersFail) throw new Error('EACCES');
    },
    ensureLauncherConfigExists: () => {},
    bridgeScript: () => '/* bridge */',
    createMainWindow: (s) => MainWindow.create({ shell: s, packaged: true, page: { candidates: [] }, log: log.facade }),
    setMainWindow: () => trail.push('setMainWindow'),
    createConfigManager: () => config,
    createRegistry: () => {
      trail.push('registry');
      return {} as IpcHandlers;
    },
    loadShortcutManager: async () => ({
      ensureAllShortcuts: async () => void trail.push('ensureAllShortcuts'),
    }),
  };
  const launcher = new Launcher(deps);
  return { shell, log, trail, launcher, window: () => shell.windows[0] as FakeWindow | undefined };
}

async function started(o: Options = {}) {
  const ctx = setUp(o);
  await ctx.launcher.start();
  ctx.shell.app.fireReady();
  await ctx.launcher.ready;
  return ctx;
}

describe('single instance', () => {
  it('a second copy logs, opens the log without rotating, quits, and takes no ready step', async () => {
    const { shell, log, trail, launcher } = setUp({ lock: false });
    expect(await launcher.start()).toBe(false);
    shell.app.fireReady();
    expect(log.messages()).toEqual(['Another instance is already running. Exiting...']);
    expect(trail).toEqual(['installGlobalHandlers', 'openLogFile rotate=false', 'flushLog']);
    expect(shell.app.exitCode).toBe(0);
    expect(launcher.ready).toBeNull();
    expect(shell.windows).toHaveLength(0);
  });

  it('the lock holder rotates its log', async () => {
    const { trail } = await started();
    expect(trail).toContain('openLogFile rotate=true');
  });

  describe('when another copy starts', () => {
    useFakeTimersPerTest();

    it('restores, shows and focuses the window, and flashes it for 2 s', async () => {
      const { shell, log, window } = await started();
      const win = window()!;
      await win.minimize();
      shell.app.fireSecondInstance();
      expect(log.messages()).toContain('Second instance attempt - focusing existing window');
      expect(win.calls.slice(-3)).toEqual(['restore', 'focus', 'flashFrame:true']);
      expect(win.calls).not.toContain('flashFrame:false');
      vi.advanceTimersByTime(1999);
      expect(win.calls).not.toContain('flashFrame:false');
      vi.advanceTimersByTime(1);
      expect(win.calls).toContain('flashFrame:false');
    });

    it('shows a window whose page has not drawn yet, with the plain show', async () => {
      const { shell, window } = await started();
      const win = window()!;
      expect(win.isVisible()).toBe(false);
      shell.app.fireSecondInstance();
      expect(win.trace).toContain('show');
      expect(win.trace).not.toContain('first-frame');
    });

    it('does nothing more once the window is closed', async () => {
      const { shell, log, window, launcher } = await started();
      const win = window()!;
      // keep the app alive so the window can be gone before the process ends
      shell.app.on('before-quit', (e) => e.preventDefault());
      await win.close();
      const calls = win.calls.length;
      shell.app.fireSecondInstance();
      expect(log.messages()).toContain('Second instance attempt - focusing existing window');
      expect(win.calls).toHaveLength(calls);
      expect(launcher.mainWindow).not.toBeNull();
    });
  });
});

describe('ready sequence', () => {
  useFakeTimersPerTest({ now: new Date('2030-01-02T03:04:05.678Z') });

  it('takes its steps in order with their log words', async () => {
    const { shell, log, trail } = await started();
    expect(shell.app.name).toBe('Veskor Launcher');
    expect(shell.app.appUserModelId).toBe('com.veskor.launcher');
    expect(shell.session.secureDns).toEqual(['https://doh.test/dns-query']);
    expect(shell.session.userAgentRules.get('site.test')).toBe('Veskor-Launcher/2.0.0');
    expect(shell.bridgeScript).toBe('/* bridge */');
    const order = [
      'App ready',
      'App name: Veskor Launcher',
      'App version: 2.0.0',
      'Launcher root: /root/Veskor Launcher',
      '[Native] capability scan: 0 available, 0 fallback',
      '[Discord] no application id configured; presence is off',
      'Pastas do launcher verificadas/criadas com sucesso',
      'Arquivo launcher.config.json verificado/criado com sucesso',
      'Creating main window',
      'Initializing services',
      'Setting up IPC handlers',
    ];
    const messages = log.messages().filter((m) => order.includes(m));
    expect(messages).toEqual(order);
    expect(trail.filter((t) => t === 'setMainWindow' || t === 'registry')).toEqual(['setMainWindow', 'registry']);
    expect(trail.some((t) => t.startsWith('presence.init'))).toBe(false);
  });

  it('starts the presence with the id and sets the activity once connected', async () => {
    const { log, trail } = await started({ discordClientId: '1234567890', presenceConnects: true });
    expect(log.messages()).toContain('[Discord] init com clientId=123456...');
    await vi.waitFor(() => expect(trail.some((t) => t.startsWith('presence.setActivity'))).toBe(true));
    const set = trail.find((t) => t.startsWith('presence.setActivity'))!;
    expect(JSON.parse(set.slice('presence.setActivity '.length))).toEqual({
      details: 'No launcher',
      state: 'Versao 2.0.0',
      largeImageKey: 'vesk_logo',
      largeImageText: 'Veskor',
      startTimestamp: Math.floor(new Date('2030-01-02T03:04:05.678Z').getTime() / 1000),
    });
  });

  it('logs a presence that fails after the sequence went on, and opens the window all the same', async () => {
    const { log, shell } = await started({ discordClientId: '1234567890', presenceFails: true });
    expect(shell.windows).toHaveLength(1);
    await vi.waitFor(() => expect(log.messages('warn')).toContain('[Discord] init error: rpc exploded'));
  });

  it('takes the id from the environment when the build has none', async () => {
    const { trail } = await started({ env: { VESKOR_DISCORD_CLIENT_ID: 'env-id-42' } });
    expect(trail).toContain('presence.init env-id-42');
  });

  it('goes on to open the window when the launcher root cannot be made', async () => {
    const { log, shell } = await started({ foldersFail: true });
    expect(log.messages('error')).toContain('Erro ao verificar/criar pastas do launcher');
    expect(shell.windows).toHaveLength(1);
  });

  it('runs the shortcut job at +2 s and the self-update job at +5 s', async () => {
    const { trail, log, launcher } = await started();
    const at = () => trail.filter((t) => ['ensureAllShortcuts', 'startPeriodicCheck', 'checkForUpdates force=true'].includes(t));
    await vi.advanceTimersByTimeAsync(1999);
    expect(at()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await launcher.shortcutJob;
    expect(at()).toEqual(['ensureAllShortcuts']);
    expect(log.messages()).toContain('Shortcuts ensured on app startup');
    await vi.advanceTimersByTimeAsync(2999);
    expect(at()).toEqual(['ensureAllShortcuts']);
    await vi.advanceTimersByTimeAsync(1);
    await launcher.selfUpdateJob;
    expect(at()).toEqual(['ensureAllShortcuts', 'startPeriodicCheck', 'checkForUpdates force=true']);
    expect(log.messages()).toContain('Iniciando verificacao periodica de atualizacoes do launcher...');
  });

  it('touches no shortcut when the web configuration cannot be had at +2 s', async () => {
    const { trail, log, launcher } = await started({ web: null });
    await vi.advanceTimersByTimeAsync(2000);
    await launcher.shortcutJob;
    expect(trail).not.toContain('ensureAllShortcuts');
    expect(log.messages('warn')).toContain('Error ensuring shortcuts on startup (non-critical):');
  });
});

describe('development switches', () => {
  it.each([
    [false, { VESKOR_DEV_PROFILE: '1', VESKOR_REMOTE_DEBUG_PORT: '9333' }, '/roaming/veskor-launcher-dev', '9333'],
    [true, { VESKOR_DEV_PROFILE: '1', VESKOR_REMOTE_DEBUG_PORT: '9333' }, '/fake/user-data', null],
    [false, { VESKOR_REMOTE_DEBUG_PORT: '9333 --no-sandbox' }, '/fake/user-data', null],
  ])('packaged=%s with %j', async (packaged, env, userData, port) => {
    const { shell, launcher } = setUp({ packaged, env });
    await launcher.start();
    expect(shell.app.userData).toBe(userData);
    expect(shell.app.remoteDebuggingPort).toBe(port);
  });
});

describe('quit', () => {
  useFakeTimersPerTest();

  it('closing the window quits with its log line', async () => {
    const { shell, log, window } = await started();
    await window()!.close();
    expect(log.messages()).toContain('All windows closed, quitting app');
    expect(shell.app.exitCode).toBe(0);
  });

  it.each([
    ['no transfer aborted: no hold', () => 0, { held: 0, line: null, warn: null }],
    ['two aborted: the count line, exit after 300 ms', () => 2, { held: 1, line: '[before-quit] cancelados 2 download(s) ativos', warn: null }],
    [
      'cancelAllActive throws: its warning, the quit goes on',
      () => {
        throw new Error('boom');
      },
      { held: 0, line: null, warn: '[before-quit] cancelAllActive falhou: boom' },
    ],
  ])('%s', async (_name, cancelAllActive, expected) => {
    const { shell, log, trail } = await started({ cancelAllActive });
    shell.app.quit();
    expect(log.messages()).toContain('App is quitting');
    expect(trail).toContain('presence.shutdown');
    expect(shell.app.heldQuits).toBe(expected.held);
    if (expected.line) expect(log.messages()).toContain(expected.line);
    if (expected.warn) expect(log.messages('warn')).toContain(expected.warn);
    if (expected.held) {
      expect(shell.app.exitCode).toBeNull();
      await vi.advanceTimersByTimeAsync(299);
      expect(shell.app.exitCode).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(shell.app.exitCode).toBe(0);
      expect(trail.indexOf('flushLog')).toBeGreaterThan(-1);
    } else {
      expect(shell.app.exitCode).toBe(0);
    }
  });

  it('a second quit during the hold neither cancels again nor ends early', async () => {
    let calls = 0;
    const { shell } = await started({ cancelAllActive: () => (++calls, 1) });
    shell.app.quit();
    shell.app.quit();
    expect(calls).toBe(1);
    expect(shell.app.exitCode).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(shell.app.exitCode).toBe(0);
  });
});
