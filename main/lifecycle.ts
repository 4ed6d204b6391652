// Start-up after the long-lived instances exist: the development switches, the single-instance
// rule, the ready sequence, the delayed jobs and the quit hooks. main.ts makes the instances in
// their order and hands them here; tests hand in a fake shell and a fake clock.
import { join } from 'node:path';
import type { ConfigManager } from './config/index.js';
import type { Clock } from './clock.js';
import type { LogFacade } from './log.js';
import type { PresenceActivity } from './launch/discord-presence.js';
import type { ShortcutManager } from './launch/shortcut-manager-loader.js';
import type { DownloadManagerSlot, LauncherAutoUpdaterSlot } from './ipc/service-slots.js';
import type { IpcHandlers } from './ipc/handlers.js';
import type { QuitEvent, Shell } from './platform/shell/types.js';
import type { MainWindow } from './window/main-window.js';
import { errorText } from './error-text.js';

export const APP_NAME = 'Veskor Launcher';
export const APP_USER_MODEL_ID = 'com.veskor.launcher';
export const DEV_PROFILE_FOLDER = 'veskor-launcher-dev';

export const STARTUP_TIMES = {
  shortcutJobMs: 2000,
  selfUpdateJobMs: 5000,
  secondInstanceFlashMs: 2000,
  quitGraceMs: 300,
};

export interface LauncherDeps {
  shell: Shell;
  clock: Clock;
  log: LogFacade;
  env: NodeJS.ProcessEnv;
  /** The build's Discord application id ('' when it carries none). */
  discordClientId: string;
  /** The roaming application-data folder (for the development profile). */
  roamingAppData: () => string;
  launcherRoot: () => string;
  /** A path as log lines show it. */
  displayPath: (p: string) => string;
  openLogFile: (opts: { rotate: boolean }) => unknown;
  flushLog: () => Promise<void>;
  installGlobalHandlers: () => unknown;
  downloadManager: DownloadManagerSlot;
  discordPresence: {
    init(clientId: string): Promise<boolean>;
    setActivity(activity: PresenceActivity): Promise<void>;
    shutdown(): Promise<void>;
  };
  launcherAutoUpdater: LauncherAutoUpdaterSlot;
  nativeCapabilities: { logStatusAtBoot(): void };
  pageView: { dohServers: string[]; userAgent: string; userAgentHost: string };
  ensureLauncherFoldersExist: () => void;
  ensureLauncherConfigExists: () => void;
  bridgeScript: () => string;
  createMainWindow: (shell: Shell) => Promise<MainWindow>;
  setMainWindow: (window: MainWindow) => void;
  createConfigManager: () => ConfigManager;
  createRegistry: (config: ConfigManager, window: MainWindow) => IpcHandlers;
  loadShortcutManager: () => Promise<ShortcutManager>;
  /** Why no window can open on this machine (no display), or null. */
  displayProblem?: () => string | null;
  times?: Partial<typeof STARTUP_TIMES>;
}

export class Launcher {
  mainWindow: MainWindow | null = null;
  configManager: ConfigManager | null = null;
  registry: IpcHandlers | null = null;
  /** Whether this copy holds the single-instance lock (known after `start`). */
  holdsLock = false;
  /** The ready sequence, once the shell reported ready. */
  ready: Promise<void> | null = null;
  /** The delayed jobs, once they ran (for tests). */
  shortcutJob: Promise<void> | null = null;
  selfUpdateJob: Promise<void> | null = null;

  private readonly times: typeof STARTUP_TIMES;
  private quitHeld = false;

  constructor(private readonly deps: LauncherDeps) {
    this.times = { ...STARTUP_TIMES, ...deps.times };
  }

  /** Module-load steps 7 to 10: development switches, handlers, lock, hooks. */
  async start(): Promise<boolean> {
    const { shell, log } = this.deps;
    // With nowhere to show the window, stop before anything is made, and say how to run.
    const noDisplay = this.deps.displayProblem?.() ?? null;
    if (noDisplay) {
      log.error(noDisplay);
      await this.deps.flushLog().catch(() => {});
      shell.app.exit(1);
      return false;
    }
    this.applyDevSwitches();
    this.deps.installGlobalHandlers();

    const gotLock = await shell.app.requestSingleInstanceLock();
    this.holdsLock = gotLock;
    // Only the holder may rotate: a second copy must not move the running copy's file.
    this.deps.openLogFile({ rotate: gotLock });
    if (!gotLock) {
      log.info('Another instance is already running. Exiting...');
      await this.deps.flushLog().catch(() => {});
      shell.app.quit();
      return false;
    }
    shell.app.on('second-instance', () => this.onSecondInstance());

    shell.app.on('ready', () => {
      this.ready ??= this.runReadySequence();
    });
    shell.app.on('window-all-closed', () => {
      log.info('All windows closed, quitting app');
      shell.app.quit();
    });
    shell.app.on('before-quit', (event) => this.onBeforeQuitDownloads(event));
    // A shell that was ready before we listened still gets its ready sequence.
    if (shell.app.isReady()) this.ready ??= this.runReadySequence();
    return true;
  }

  private applyDevSwitches(): void {
    const { shell, env, log } = this.deps;
    if (shell.app.isPackaged) return;
    const profile = env.VESKOR_DEV_PROFILE;
    if (profile) {
      try {
        shell.app.setPath('userData', join(this.deps.roamingAppData(), DEV_PROFILE_FOLDER));
      } catch (err) {
        log.warn(`Development profile not applied: ${errorText(err)}`);
      }
    }
    const port = env.VESKOR_REMOTE_DEBUG_PORT;
    if (port) {
      // The value becomes a browser switch; take a port number and nothing else.
      const n = Number(port);
      if (!/^\d{1,5}$/.test(port) || n < 1 || n > 65535) {
        log.warn(`VESKOR_REMOTE_DEBUG_PORT ignored: not a port number (${JSON.stringify(port)})`);
      } else {
        const res = shell.app.setRemoteDebuggingPort(port);
        if (!res.supported) log.warn(`Remote debugging port not applied: ${res.reason}`);
      }
    }
  }

  private onSecondInstance(): void {
    const { log, clock } = this.deps;
    log.info('Second instance attempt - focusing existing window');
    const win = this.mainWindow?.getWindow();
    if (!win || win.isDestroyed()) return;
    if (win.isMinimized()) void win.restore();
    // The shell's plain show: the page may not have drawn yet, the player asked for the window.
    if (!win.isVisible()) void win.show();
    void win.focus();
    try {
      win.flashFrame(true);
      clock.setTimeout(() => {
        try {
          if (!win.isDestroyed()) win.flashFrame(false);
        } catch {
          // nothing left to stop
        }
      }, this.times.secondInstanceFlashMs);
    } catch {
      // no taskbar attention on this platform
    }
  }

  /** First before-quit listener: cancel the downloads; hold the quit briefly only when transfers were aborted. */
  private onBeforeQuitDownloads(event: QuitEvent): void {
    const { log, clock, shell } = this.deps;
    log.info('App is quitting');
    if (this.quitHeld) {
      // already on the way out through the grace timer
      event.preventDefault();
      return;
    }
    try {
      const count = this.deps.downloadManager.cancelAllActive({ quitting: true });
      if (count > 0) {
        log.info(`[before-quit] cancelados ${count} download(s) ativos`);
        this.quitHeld = true;
        event.preventDefault();
        clock.setTimeout(() => {
          void this.deps
            .flushLog()
            .catch(() => {})
            .then(() => shell.app.exit(0));
        }, this.times.quitGraceMs);
      }
    } catch (err) {
      log.warn(`[before-quit] cancelAllActive falhou: ${errorText(err)}`);
    }
  }

  async runReadySequence(): Promise<void> {
    const { shell, log, clock } = this.deps;
    const app = shell.app;
    app.setName(APP_NAME);
    app.setAppUserModelId(APP_USER_MODEL_ID);

    try {
      const res = await shell.session.setSecureDns(this.deps.pageView.dohServers);
      if (!res.supported) log.warn(`Secure DNS for the page view not applied: ${res.reason}`);
    } catch (err) {
      log.warn(`Secure DNS for the page view not applied: ${errorText(err)}`);
    }
    shell.session.setUserAgentRewrite(this.deps.pageView.userAgentHost, this.deps.pageView.userAgent);

    const version = app.getVersion();
    log.info('App ready');
    log.info(`App name: ${app.getName()}`);
    log.info(`App version: ${version}`);
    log.info(`Launcher root: ${this.deps.displayPath(this.deps.launcherRoot())}`);

    this.deps.nativeCapabilities.logStatusAtBoot();
    this.startPresence(version);
    app.on('before-quit', () => {
      this.deps.discordPresence.shutdown().catch(() => {});
    });

    try {
      this.deps.ensureLauncherFoldersExist();
      log.info('Pastas do launcher verificadas/criadas com sucesso');
    } catch (err) {
      log.error('Erro ao verificar/criar pastas do launcher', err);
    }
    try {
      this.deps.ensureLauncherConfigExists();
      log.info('Arquivo launcher.config.json verificado/criado com sucesso');
    } catch (err) {
      log.error('Erro ao verificar/criar arquivo launcher.config.json', err);
    }

    await this.createMainWindow();

    clock.setTimeout(() => {
      this.shortcutJob = this.runShortcutJob();
    }, this.times.shortcutJobMs);
    clock.setTimeout(() => {
      this.selfUpdateJob = this.runSelfUpdateJob();
    }, this.times.selfUpdateJobMs);
  }

  private startPresence(version: string): void {
    const { log, clock } = this.deps;
    try {
      const clientId = this.deps.discordClientId || this.deps.env.VESKOR_DISCORD_CLIENT_ID || '';
      if (!clientId) {
        log.warn('[Discord] no application id configured; presence is off');
        return;
      }
      log.info(`[Discord] init com clientId=${clientId.slice(0, 6)}...`);
      void this.deps.discordPresence
        .init(clientId)
        .then((connected) => {
          if (!connected) return;
          return this.deps.discordPresence.setActivity({
            details: 'No launcher',
            state: `Versao ${version}`,
            largeImageKey: 'vesk_logo',
            largeImageText: 'Veskor',
            startTimestamp: Math.floor(clock.now() / 1000),
          });
        })
        .catch((err: unknown) => log.warn(`[Discord] init error: ${errorText(err)}`));
    } catch (err) {
      log.warn(`[Discord] init error: ${errorText(err)}`);
    }
  }

  private async createMainWindow(): Promise<void> {
    const { log, shell } = this.deps;
    log.info('Creating main window');
    shell.setBridgeScript(this.deps.bridgeScript());
    const mainWindow = await this.deps.createMainWindow(shell);
    this.deps.setMainWindow(mainWindow);
    this.mainWindow = mainWindow;
    log.info('Initializing services');
    const configManager = this.deps.createConfigManager();
    this.configManager = configManager;
    log.info('Setting up IPC handlers');
    this.registry = this.deps.createRegistry(configManager, mainWindow);
  }

  private async runShortcutJob(): Promise<void> {
    const { log } = this.deps;
    const config = this.configManager;
    if (!config) {
      log.warn('ConfigManager not available for shortcut creation on startup');
      return;
    }
    let manager: ShortcutManager;
    try {
      manager = await this.deps.loadShortcutManager();
    } catch (err) {
      log.warn('Error importing shortcut manager on startup:', { error: errorText(err) });
      return;
    }
    try {
      const web = await config.loadWebConfig(false);
      if (!web) throw new Error('Failed to load web configuration');
      await manager.ensureAllShortcuts(web);
      log.info('Shortcuts ensured on app startup');
    } catch (err) {
      log.warn('Error ensuring shortcuts on startup (non-critical):', { error: errorText(err) });
    }
  }

  private async runSelfUpdateJob(): Promise<void> {
    const { log } = this.deps;
    const updater = this.deps.launcherAutoUpdater;
    log.info('Iniciando verificacao periodica de atualizacoes do launcher...');
    try {
      updater.startPeriodicCheck();
    } catch (err) {
      log.error('Erro ao iniciar verificacao periodica de atualizacoes:', err);
    }
    try {
      await updater.checkForUpdates(true);
    } catch (err) {
      log.error('Erro na verificacao forcada de atualizacoes:', err);
    }
  }
}
