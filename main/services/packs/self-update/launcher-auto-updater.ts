// The launcher's self-update: wraps the update-feed client, rate-limits its checks, tells the
// main window what the client does, and adds a reinstall that fetches and verifies the
// published installer itself (which also repairs a current but damaged installation).
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { LauncherUpdateInfo, LauncherUpdateProgress } from '../../../../common/launcher-update-types.js';
import { buildSettings } from '../../../build-settings.js';
import { systemClock, type Clock, type TimerHandle } from '../../../clock.js';
import type { EventSink } from '../../../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { httpRequest } from '../../../net/http.js';
import type { ShellApp } from '../../../platform/shell/types.js';
import {
  installerCommand,
  startDetached,
  UpdateFeedClient,
  type DetachedStarter,
  type FeedInfo,
  type HttpRequester,
} from '../../../platform/updater/index.js';
import { readAppVersion } from '../../../system/app-version.js';
import { sanitizeReleaseNotes } from './release-notes.js';
import { fetchPublishedInstaller } from './reinstall.js';
import { DEFAULT_SELF_UPDATE_TUNING, type SelfUpdateTuning } from './tuning.js';

export const NO_UPDATE_TO_DOWNLOAD = 'Nenhuma atualizacao disponivel para download';
export const DEV_RUN_REINSTALL = 'App fora do instalador (modo de desenvolvimento): sem instalador para rodar';
export const REINSTALL_FILE_MISSING = 'Instalador do reparo nao encontrado';

export type UpdaterApp = Pick<ShellApp, 'getVersion' | 'isPackaged' | 'quit' | 'on' | 'off'>;

export interface LauncherAutoUpdaterDeps {
  /** The application; may be attached later (the shell is made after this instance). */
  app?: UpdaterApp;
  /** Whether this run is the installed package; the app's answer otherwise. */
  isPackaged?: () => boolean;
  /** The built-in feed; the reinstall always reads it. */
  builtInFeedUrl?: string;
  /** Made from the other dependencies when absent. */
  client?: UpdateFeedClient;
  http?: HttpRequester;
  clock?: Clock;
  log?: LogFacade;
  tmpDir?: string;
  start?: DetachedStarter;
  platform?: NodeJS.Platform;
  statusPageHost?: string;
  tuning?: Partial<SelfUpdateTuning>;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

export class LauncherAutoUpdater {
  reinstallFile: string | null;
  mainWindow: EventSink | null;
  updateCheckInterval: number;
  lastUpdateCheck: number;
  isChecking: boolean;
  private updatesUnpackaged = false;
  updateAvailable: boolean;
  periodicCheckInterval: TimerHandle | null;

  readonly client: UpdateFeedClient;
  private app: UpdaterApp | null;
  private readonly builtInFeedUrl: string;
  private readonly http: HttpRequester;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly tmpDir: string;
  private readonly start: DetachedStarter;
  private readonly platform: NodeJS.Platform;
  private readonly tuning: SelfUpdateTuning;
  private reinstalling: Promise<void> | null = null;
  private lastAvailable: { feed: FeedInfo; info: LauncherUpdateInfo } | null = null;

  constructor(private readonly deps: LauncherAutoUpdaterDeps = {}) {
    this.tuning = { ...DEFAULT_SELF_UPDATE_TUNING, ...deps.tuning };
    this.reinstallFile = null;
    this.mainWindow = null;
    this.updateCheckInterval = this.tuning.checkIntervalMs;
    this.lastUpdateCheck = 0;
    this.isChecking = false;
    this.updateAvailable = false;
    this.periodicCheckInterval = null;

    this.app = deps.app ?? null;
    this.builtInFeedUrl = deps.builtInFeedUrl ?? buildSettings().updateFeedUrl;
    this.http = deps.http ?? httpRequest;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.tmpDir = deps.tmpDir ?? tmpdir();
    this.start = deps.start ?? startDetached;
    this.platform = deps.platform ?? process.platform;
    this.client =
      deps.client ??
      new UpdateFeedClient({
        feedUrl: this.builtInFeedUrl,
        currentVersion: () => this.currentVersion(),
        http: this.http,
        clock: this.clock,
        log: this.log,
        tmpDir: this.tmpDir,
        start: this.start,
        platform: this.platform,
      });
    this.setupAutoUpdater();
    if (this.app) this.client.attachApp(this.app);
  }

  /** The application whose version, package state and quit the updater uses. */
  attachApp(app: UpdaterApp): void {
    this.app = app;
    this.client.attachApp(app);
  }

  currentVersion(): string {
    return this.app?.getVersion() ?? readAppVersion();
  }

  private isPackaged(): boolean {
    if (this.updatesUnpackaged) return true;
    return this.deps.isPackaged ? this.deps.isPackaged() : (this.app?.isPackaged ?? false);
  }

  /** Development runs that update themselves as an installed launcher does (its feed, its installer). */
  updateUnpackaged(): void {
    this.updatesUnpackaged = true;
  }

  private noUpdate(): LauncherUpdateInfo {
    return { currentVersion: this.currentVersion(), availableVersion: null, needsUpdate: false };
  }

  private availableInfo(feed: FeedInfo): LauncherUpdateInfo {
    if (this.lastAvailable?.feed === feed) return this.lastAvailable.info;
    const info: LauncherUpdateInfo = { currentVersion: this.currentVersion(), availableVersion: feed.version, needsUpdate: true };
    const notes = sanitizeReleaseNotes(feed.releaseNotes, { log: this.log, statusPageHost: this.deps.statusPageHost, maxChars: this.tuning.releaseNotesMaxChars });
    if (notes !== undefined) info.releaseNotes = notes;
    if (feed.releaseDate) info.releaseDate = feed.releaseDate;
    this.lastAvailable = { feed, info };
    return info;
  }

  private send(channel: string, ...args: unknown[]): void {
    try {
      this.mainWindow?.send(channel, ...args);
    } catch (err) {
      this.log.warn(`[LauncherUpdater] event ${channel} not sent: ${messageOf(err)}`);
    }
  }

  private sendProgress(p: Partial<LauncherUpdateProgress>): void {
    this.send('launcher:update:progress', { percent: 0, transferred: 0, total: 0, bytesPerSecond: 0, ...p });
  }

  setupAutoUpdater(): void {
    this.client.autoDownload = false;
    this.client.autoInstallOnAppQuit = true;
    this.client.on('checking-for-update', () => {
      this.isChecking = true;
    });
    this.client.on('update-available', (feed) => {
      this.updateAvailable = true;
      this.isChecking = false;
      this.send('launcher:update:available', this.availableInfo(feed));
    });
    this.client.on('update-not-available', () => {
      this.updateAvailable = false;
      this.isChecking = false;
      this.send('launcher:update:available', this.noUpdate());
    });
    this.client.on('error', (err) => {
      this.isChecking = false;
      this.send('launcher:update:error', { success: false, error: err.message || 'Erro ao verificar atualizacoes' });
    });
    this.client.on('download-progress', (p) => {
      this.log.info(`Download da atualizacao: ${p.percent.toFixed(2)}%`);
      this.sendProgress({ percent: p.percent, transferred: p.transferred, total: p.total, bytesPerSecond: p.bytesPerSecond });
    });
    this.client.on('update-downloaded', (d) => {
      this.send('launcher:update:download', { success: true, data: { version: d.version } });
    });
  }

  setMainWindow(window: EventSink): void {
    this.mainWindow = window;
  }

  async checkForUpdates(force = false): Promise<LauncherUpdateInfo> {
    const now = this.clock.now();
    if (!force) {
      if (now - this.lastUpdateCheck < this.updateCheckInterval - this.tuning.rateLimitSlackMs) {
        this.log.info('Verificacao de atualizacao rate limited');
        return this.noUpdate();
      }
      if (this.isChecking) {
        this.log.info('Verificacao de atualizacao ja em andamento');
        return this.noUpdate();
      }
    }
    this.lastUpdateCheck = now;
    if (!this.isPackaged()) {
      this.log.warn('App nao esta empacotado - auto-updater nao funcionara em modo dev');
      return this.noUpdate();
    }
    try {
      this.log.info('Verificando atualizacoes do launcher', { feed: this.getUpdateServerUrl() });
      const result = await this.client.checkForUpdates();
      if (result?.updateInfo && result.isUpdateAvailable) return this.availableInfo(result.updateInfo);
      this.log.info(`Nenhuma atualizacao disponivel (versao atual: ${this.currentVersion()})`);
      return this.noUpdate();
    } catch (err) {
      this.log.error('Erro ao verificar atualizacoes:', err);
      throw err;
    }
  }

  async downloadUpdate(): Promise<void> {
    if (!this.updateAvailable) throw new Error(NO_UPDATE_TO_DOWNLOAD);
    try {
      await this.client.downloadUpdate();
    } catch (err) {
      this.log.error('Erro ao baixar atualizacao:', err);
      throw err;
    }
  }

  /** Downloads and verifies the published installer; one at a time, later callers share it. */
  reinstall(): Promise<void> {
    if (!this.reinstalling) {
      this.reinstalling = this.runReinstall().finally(() => {
        this.reinstalling = null;
      });
    }
    return this.reinstalling;
  }

  private async runReinstall(): Promise<void> {
    // The new attempt rewrites the same path: until it is verified, nothing there may be run.
    this.reinstallFile = null;
    try {
      if (!this.isPackaged()) throw new Error(DEV_RUN_REINSTALL);
      const { file, target } = await fetchPublishedInstaller({
        feedUrl: this.builtInFeedUrl,
        http: this.http,
        clock: this.clock,
        tmpDir: this.tmpDir,
        feedTimeoutMs: this.tuning.feedTimeoutMs,
        installerIdleTimeoutMs: this.tuning.installerIdleTimeoutMs,
        maxRedirections: this.tuning.maxRedirections,
        platform: this.platform,
        progress: (p) => this.sendProgress(p),
      });
      this.sendProgress({ phase: 'applying' });
      this.reinstallFile = target;
      this.log.info(`Instalador ${file} baixado e conferido para o reparo do launcher`);
      this.send('launcher:update:download', { success: true, data: { version: file } });
    } catch (err) {
      // The failed attempt deleted the file (the same path an earlier success verified).
      this.reinstallFile = null;
      const message = messageOf(err);
      this.log.error('Erro ao baixar o instalador do launcher:', message);
      this.send('launcher:update:error', { success: false, error: message || 'reinstall failed' });
      throw err;
    }
  }

  async quitAndInstall(): Promise<void> {
    try {
      const file = this.reinstallFile;
      if (file) {
        if (!existsSync(file)) {
          this.reinstallFile = null;
          throw new Error(REINSTALL_FILE_MISSING);
        }
        if (!this.app) throw new Error('Aplicativo indisponivel para instalar');
        await this.start(installerCommand(file, { silent: true, forceRun: true }));
        // The reinstall's installer runs now; the client must not start a second one on the way out.
        this.client.autoInstallOnAppQuit = false;
        this.app.quit();
        return;
      }
      await this.client.quitAndInstall(true, true);
    } catch (err) {
      this.log.error('Erro ao instalar atualizacao:', err);
      throw err;
    }
  }

  isUpdateDownloaded(): boolean {
    return this.client.isUpdateDownloaded();
  }

  getUpdateInfo(): LauncherUpdateInfo {
    return { currentVersion: this.currentVersion(), availableVersion: this.updateAvailable ? 'unknown' : null, needsUpdate: this.updateAvailable };
  }

  /** Throws for an address the launcher will not update from (not https, nor http on this machine). */
  setUpdateServerUrl(url: string): void {
    this.client.setFeedURL(url);
    this.log.info(`Servidor de atualizacoes configurado: ${url}`);
  }

  getUpdateServerUrl(): string | null {
    return this.client.getFeedURL() || null;
  }

  startPeriodicCheck(): void {
    this.stopPeriodicCheck();
    this.log.info('Iniciando verificacao periodica de atualizacoes (a cada 5 minutos)');
    const tick = (): void => {
      this.checkForUpdates(false).catch((err) => this.log.error('Erro na verificacao periodica de atualizacoes:', err));
    };
    tick();
    this.periodicCheckInterval = this.clock.setInterval(tick, this.updateCheckInterval);
  }

  stopPeriodicCheck(): void {
    if (this.periodicCheckInterval !== null) this.clock.clearInterval(this.periodicCheckInterval);
    this.periodicCheckInterval = null;
  }

  /** For tests. */
  dispose(): void {
    this.stopPeriodicCheck();
    this.client.dispose();
  }
}

/** The one instance; main.ts attaches the application once the shell exists. */
export const launcherAutoUpdater = new LauncherAutoUpdater();
