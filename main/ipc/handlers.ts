// The handler registry: made once by the ready sequence, it registers every request channel in a
// fixed order, owns the services the handlers share, and keeps the per-path launch debounce.
import type { WebConfig } from '../../common/config-types.js';
import { buildSettings } from '../build-settings.js';
import { systemClock, type Clock } from '../clock.js';
import { setupConfigHandlers, startAutoUpdates as startWebConfigRefresh, type ConfigManager, type WebConfigRefresher } from '../config/index.js';
import { log as defaultLog, setupLogHandlers, type LogFacade } from '../log.js';
import {
  AuthService,
  ensureSupportHost as ensureHost,
  EngageService,
  FaqService,
  GoogleLoginService,
  LogRequestService,
  NotificationPoller,
  StaffNotificationPoller,
  SupportWindow,
  TicketService,
  supportApi as defaultSupportApi,
  testServerWhitelistService,
  type SupportHost,
} from '../online/index.js';
import { setupTestServerHandlers } from '../services/online/community/test-server-handlers.js';
import { setupCommunityHandlers } from '../services/online/community/community-handlers.js';
import { setupSupportHandlers } from '../services/online/support-handlers.js';
import { LogUploader, setupLogUploadHandler } from '../services/online/log-upload.js';
import { setupStaffNoticeArea } from '../services/online/staff-notices/index.js';
import type { ShellDialog, ShellNotifications, ShellWindow } from '../platform/shell/types.js';
import { showSaveDialog } from '../platform/save-dialog/index.js';
import { ServerInfoService, setupSystemHandlers, type SystemShell } from '../system/index.js';
import { setupWindowHandlers, type WindowControls } from '../window/window-handlers.js';
import type { EventSink, IpcRegistrar } from './registrar.js';
import { setupPackUpdateArea, makePackUpdateManager } from '../services/packs/update-area.js';
import { setupDownloadArea } from '../services/download/requests/index.js';
import { setupIntegrityHandlers } from '../services/packs/classic-check/index.js';
import { IntegrityCheckService } from '../services/packs/integrity-check/index.js';
import { setupOtcVersionHandlers } from '../services/packs/versions/index.js';
import { cefRuntimeService, setupCefRuntimeHandlers, type CefProgressSender } from '../services/packs/cef-runtime/index.js';
import { setupClientArea, setupProcessArea } from '../launch/index.js';
import {
  nullLauncherAutoUpdater,
  type CefRuntimeSlot,
  type IntegrityCheckSlot,
  type LauncherAutoUpdaterSlot,
  type UpdateManagerSlot,
} from './service-slots.js';

export const LAUNCH_DEBOUNCE_MS = 5000;
/** A focus this long after the last focus-forced check forces the version check again. */
export const FOCUS_CHECK_INTERVAL_MS = 60_000;

export type RegistryConfig = Pick<ConfigManager, 'getMergedConfig' | 'loadWebConfig' | 'saveLocalConfig' | 'getLocalConfig' | 'getWebConfig'>;

export interface RegistryWindow extends EventSink, WindowControls {
  getWindow(): Pick<ShellWindow, 'on' | 'flashFrame'> | null;
}

/** What an area's registration gets: where to register, where events go, and the registry. */
export interface AreaContext {
  registrar: IpcRegistrar;
  sink: EventSink;
  registry: IpcHandlers;
}
export type AreaSetup = (ctx: AreaContext) => void;

/** The areas in registration order; the web runtime's three requests come before the fifteen. */
export const AREA_ORDER = [
  'cefRuntime',
  'config',
  'window',
  'download',
  'update',
  'client',
  'integrity',
  'process',
  'system',
  'log',
  'logUpload',
  'launcherUpdate',
  'testServer',
  'support',
  'otcVersion',
  'staffNotification',
] as const;
export type AreaName = (typeof AREA_ORDER)[number];

/**
 * Each area's registration. An empty slot registers nothing, so its channels answer the
 * transport's no-handler error until the area that serves them fills the slot here.
 */
export const AREA_SETUPS: Record<AreaName, AreaSetup | null> = {
  cefRuntime: ({ registrar, sink }) => setupCefRuntimeHandlers(registrar, sink, { service: cefRuntimeService }),
  config: ({ registrar, sink, registry }) => setupConfigHandlers(registrar, { config: registry.configManager as ConfigManager, sink }),
  window: ({ registrar, registry }) => setupWindowHandlers(registrar, registry.mainWindow),
  download: ({ registrar, sink, registry }) => setupDownloadArea(registrar, sink, registry),
  update: ({ registrar, sink, registry }) => setupPackUpdateArea(registrar, sink, registry),
  // "client:launchExe", "client:launch", "client:isRunning", "client:kill", "client:getInfo".
  client: ({ registrar, registry }) => setupClientArea(registrar, registry),
  integrity: ({ registrar }) => setupIntegrityHandlers(registrar),
  process: ({ registrar }) => setupProcessArea(registrar),
  system: ({ registrar, registry }) =>
    setupSystemHandlers(registrar, {
      config: registry.configManager,
      serverInfo: registry.serverInfoService,
      shell: registry.shellServices,
    }),
  log: ({ registrar }) => setupLogHandlers(registrar),
  logUpload: ({ registrar, registry }) => setupLogUploadHandler(registrar, new LogUploader({ config: registry.configManager })),
  // "launcher:update:*": the self-update work fills this.
  launcherUpdate: null,
  testServer: ({ registrar }) => setupTestServerHandlers(registrar, { service: testServerWhitelistService }),
  // account, tickets, support, staff log requests and community.
  support: ({ registrar, sink, registry }) => {
    GoogleLoginService.setOpener(async (url: string) => {
      const failure = await registry.shellServices.openExternal(url);
      if (failure) throw new Error(failure);
    });
    setupSupportHandlers(
      registrar,
      { auth: AuthService, google: GoogleLoginService, ensureHost: () => registry.ensureSupportHost(), pages: () => [sink, SupportWindow] },
      { tickets: TicketService, poller: NotificationPoller, supportWindow: SupportWindow, mainWindow: registry.mainWindow, dialog: registry.dialog },
      { service: LogRequestService, supportWindow: SupportWindow, mainWindow: registry.mainWindow },
    );
    setupCommunityHandlers(registrar, { engage: EngageService, faq: FaqService, ensureHost: () => registry.ensureSupportHost() });
  },
  otcVersion: ({ registrar, registry }) => setupOtcVersionHandlers(registrar, { integrity: registry.integrityCheckService }),
  staffNotification: ({ registrar, registry }) =>
    setupStaffNoticeArea(registrar, {
      poller: StaffNotificationPoller,
      window: registry.mainWindow,
      notifications: registry.notifications,
      userDataDir: registry.userDataDir,
    }),
};

export interface IpcHandlersDeps {
  /** The page channel (the shell's registry for every window). */
  registrar: IpcRegistrar;
  /** Open a path, a web address, reveal a file. */
  shellServices: SystemShell;
  clock?: Clock;
  log?: LogFacade;
  makeUpdateManager?: (config: RegistryConfig) => UpdateManagerSlot;
  makeServerInfoService?: () => ServerInfoService;
  makeIntegrityCheckService?: (config: RegistryConfig, window: RegistryWindow) => IntegrityCheckSlot;
  cefRuntime?: CefRuntimeSlot;
  launcherAutoUpdater?: LauncherAutoUpdaterSlot;
  supportApi?: SupportHost;
  /** The shell's desktop notifications (staff notices). */
  notifications?: ShellNotifications;
  /** The shell's save-file dialog (attachments). */
  dialog?: ShellDialog;
  /** The per-user data folder (the staff notices' seen file). */
  userDataDir?: string;
  /** Replaces area registrations (tests). */
  setups?: Partial<Record<AreaName, AreaSetup | null>>;
  /** Ends the application (the launch's quit after a start). */
  quitApp?: () => void;
  /** The public code-hosting service's web address; a launcher feed there is not used. */
  codeHostUrl?: string;
  /** The self-update's own feed choice, when it brings one; the registry's rule otherwise. */
  chooseLauncherFeed?: (config: RegistryConfig, updater: LauncherAutoUpdaterSlot) => Promise<void>;
}

export class IpcHandlers {
  readonly configManager: RegistryConfig;
  readonly mainWindow: RegistryWindow;
  configRefreshInterval: WebConfigRefresher | null = null;
  lastFocusCheckAt = 0;
  readonly recentLaunches = new Map<string, number>();
  readonly updateManager: UpdateManagerSlot;
  readonly serverInfoService: ServerInfoService;
  readonly integrityCheckService: IntegrityCheckSlot;
  readonly shellServices: SystemShell;
  readonly launcherAutoUpdater: LauncherAutoUpdaterSlot;
  readonly notifications: ShellNotifications | null;
  readonly dialog: ShellDialog;
  readonly userDataDir: string | null;
  /** The feed choice started by the constructor (the run's first web-configuration fetch). */
  readonly launcherUpdateServerReady: Promise<void>;

  private readonly registrar: IpcRegistrar;
  readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly quit: () => void;
  private readonly setups: Record<AreaName, AreaSetup | null>;
  private readonly supportApi: SupportHost;
  private readonly codeHostUrl: string;
  private readonly chooseLauncherFeed: IpcHandlersDeps['chooseLauncherFeed'];

  constructor(configManager: RegistryConfig, mainWindow: RegistryWindow, deps: IpcHandlersDeps) {
    // 1. shared fields
    this.configManager = configManager;
    this.mainWindow = mainWindow;
    this.registrar = deps.registrar;
    this.shellServices = deps.shellServices;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.quit = deps.quitApp ?? (() => this.log.warn('[IPC] quit requested, but no application to quit'));
    this.setups = { ...AREA_SETUPS, ...deps.setups };
    this.supportApi = deps.supportApi ?? defaultSupportApi;
    this.launcherAutoUpdater = deps.launcherAutoUpdater ?? nullLauncherAutoUpdater;
    this.codeHostUrl = deps.codeHostUrl ?? buildSettings().codeHostUrl;
    this.chooseLauncherFeed = deps.chooseLauncherFeed;
    this.notifications = deps.notifications ?? null;
    this.dialog = deps.dialog ?? { showSaveDialog: (_parent, options) => showSaveDialog(options) };
    this.userDataDir = deps.userDataDir ?? null;
    // 2-4. the services the handlers share
    this.updateManager = (deps.makeUpdateManager ?? makePackUpdateManager)(configManager);
    this.serverInfoService = (deps.makeServerInfoService ?? (() => new ServerInfoService()))();
    this.integrityCheckService = (deps.makeIntegrityCheckService ?? ((c, w) => new IntegrityCheckService(c, w)))(configManager, mainWindow);
    // 5. web runtime status straight to the page, never throttled
    (deps.cefRuntime ?? cefRuntimeService).setStatusListener((status) => this.mainWindow.send('cefRuntime:status', status));
    // 6-8.
    this.setupHandlers();
    this.startAutoUpdates();
    this.integrityCheckService.startAutoCheck();
    // 9.
    this.installFocusHook();
    // 10-11.
    this.launcherAutoUpdater.setMainWindow(this.mainWindow);
    this.launcherUpdateServerReady = this.setupLauncherUpdateServer();
  }

  setupHandlers(): void {
    for (const area of AREA_ORDER) this.runSetup(area);
  }

  private runSetup(area: AreaName): void {
    const setup = this.setups[area];
    if (setup) setup({ registrar: this.registrar, sink: this.mainWindow, registry: this });
  }

  setupCefRuntimeHandlers(): void {
    this.runSetup('cefRuntime');
  }
  setupConfigHandlers(): void {
    this.runSetup('config');
  }
  setupWindowHandlers(): void {
    this.runSetup('window');
  }
  setupDownloadHandlers(): void {
    this.runSetup('download');
  }
  setupUpdateHandlers(): void {
    this.runSetup('update');
  }
  setupClientHandlers(): void {
    this.runSetup('client');
  }
  setupIntegrityHandlers(): void {
    this.runSetup('integrity');
  }
  setupProcessHandlers(): void {
    this.runSetup('process');
  }
  setupSystemHandlers(): void {
    this.runSetup('system');
  }
  setupLogHandlers(): void {
    this.runSetup('log');
  }
  setupLogUploadHandler(): void {
    this.runSetup('logUpload');
  }
  setupLauncherUpdateHandlers(): void {
    this.runSetup('launcherUpdate');
  }
  setupTestServerHandlers(): void {
    this.runSetup('testServer');
  }
  setupSupportHandlers(): void {
    this.runSetup('support');
  }
  setupOtcVersionHandlers(): void {
    this.runSetup('otcVersion');
  }
  setupStaffNotificationHandlers(): void {
    this.runSetup('staffNotification');
  }

  /** The web-configuration refresh; runs until the process ends. */
  startAutoUpdates(): void {
    if (this.configRefreshInterval) return;
    this.configRefreshInterval = startWebConfigRefresh({ config: this.configManager, sink: this.mainWindow, clock: this.clock, log: this.log });
  }

  stopAutoUpdates(): void {
    this.configRefreshInterval?.stop();
    this.configRefreshInterval = null;
  }

  private installFocusHook(): void {
    try {
      const win = this.mainWindow.getWindow();
      if (!win) return;
      win.on('focus', () => {
        const now = this.clock.now();
        if (now - this.lastFocusCheckAt > FOCUS_CHECK_INTERVAL_MS) {
          this.lastFocusCheckAt = now;
          try {
            void Promise.resolve(this.integrityCheckService.forceCheck()).catch(() => {});
          } catch {
            // the version check reports its own failures
          }
        }
        try {
          win.flashFrame(false);
        } catch {
          // nothing to stop
        }
      });
    } catch {
      // without the hook the launcher runs without focus-forced checks
    }
  }

  /**
   * Points the self-update at the web configuration's launcher feed unless that lies on the
   * public code-hosting service. This is the run's first web-configuration fetch.
   */
  async setupLauncherUpdateServer(): Promise<void> {
    if (this.chooseLauncherFeed) {
      try {
        await this.chooseLauncherFeed(this.configManager, this.launcherAutoUpdater);
      } catch (err) {
        this.log.error('Erro ao configurar servidor de atualizacoes:', err);
      }
      return;
    }
    try {
      const web: WebConfig | null = await this.configManager.loadWebConfig(false);
      if (!web) throw new Error('Failed to load web configuration');
      const feed = typeof web.urlLauncher === 'string' ? web.urlLauncher.trim() : '';
      if (feed && !this.isOnCodeHost(feed)) this.launcherAutoUpdater.setUpdateServerUrl(feed);
    } catch (err) {
      this.log.error('Erro ao configurar servidor de atualizacoes:', err);
    }
  }

  private isOnCodeHost(feed: string): boolean {
    let host = '';
    try {
      host = new URL(this.codeHostUrl).hostname.toLowerCase();
    } catch {
      host = 'github.com';
    }
    return feed.toLowerCase().includes(host);
  }

  /** The web runtime step that ends each pack-client task: null, or the player's error text. */
  ensureCefRuntimeNow(installPath: string, clientType: string, sendProgress: CefProgressSender, reason: string): Promise<string | null> {
    return cefRuntimeService.ensureCefRuntimeNow(installPath, clientType, sendProgress, reason);
  }

  ensureSupportHost(): Promise<void> {
    return ensureHost(this.configManager, this.supportApi, this.log);
  }

  // ---- launch debounce: test and mark stay synchronous, so two launches arriving together
  // cannot both pass the test ----

  /** True when the path (any letter case) was marked at most 5000 ms ago; an older entry is dropped. */
  recentLaunchAt(exePath: string): boolean {
    const key = exePath.toLowerCase();
    const at = this.recentLaunches.get(key);
    if (at === undefined) return false;
    if (this.clock.now() - at <= LAUNCH_DEBOUNCE_MS) return true;
    this.recentLaunches.delete(key);
    return false;
  }

  quitApp(): void {
    this.quit();
  }

  markLaunched(exePath: string): void {
    this.recentLaunches.set(exePath.toLowerCase(), this.clock.now());
  }

  clearLaunched(exePath: string): void {
    this.recentLaunches.delete(exePath.toLowerCase());
  }

  /** For tests: stops the registry's own timer. */
  dispose(): void {
    this.stopAutoUpdates();
  }
}
