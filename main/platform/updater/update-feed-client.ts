// The application self-update client for a generic update feed: a folder holding the installer
// and its "latest.yml". It checks the feed, downloads and verifies the installer when asked, and
// runs it silently on request or when the launcher quits. Concurrent checks (and downloads)
// share one request.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import semver from 'semver';
import { systemClock, type Clock } from '../../clock.js';
import { log as defaultLog, type LogFacade } from '../../log.js';
import { discardBody, httpRequest, readBody } from '../../net/http.js';
import { SafeEmitter } from '../shell/emitter.js';
import type { QuitEvent, ShellApp } from '../shell/types.js';
import { writeBodyToFile } from './body-file.js';
import { checkFeedAddress, feedFileUrl } from './feed-address.js';
import { FEED_FILE, parseFeedFile, type FeedInfo } from './feed-file.js';
import { installerCommand, makeRunnable, startDetached, type DetachedStarter } from './installer.js';
import { requestInstaller, transferProgress, type FeedDownloadProgress, type HttpRequester } from './installer-fetch.js';
import { DEFAULT_FEED_CLIENT_TUNING, type FeedClientTuning } from './tuning.js';

export const SHA512_MISMATCH = 'sha512 do instalador nao confere';
export const NOTHING_TO_DOWNLOAD = 'Nenhuma atualizacao encontrada para baixar';
export const NOTHING_TO_INSTALL = 'Nenhuma atualizacao baixada para instalar';

export interface DownloadedUpdate {
  version: string;
  file: string;
}

export interface FeedCheckResult {
  updateInfo: FeedInfo;
  isUpdateAvailable: boolean;
}

export interface FeedClientEvents {
  'checking-for-update': [];
  'update-available': [info: FeedInfo];
  'update-not-available': [info: FeedInfo];
  error: [error: Error];
  'download-progress': [progress: FeedDownloadProgress];
  'update-downloaded': [update: DownloadedUpdate];
}

export type FeedClientApp = Pick<ShellApp, 'quit' | 'on' | 'off'>;

export interface UpdateFeedClientDeps {
  /** The feed of the client's built-in configuration. */
  feedUrl: string;
  /** The running launcher's version. */
  currentVersion: () => string;
  http?: HttpRequester;
  clock?: Clock;
  log?: LogFacade;
  /** Where downloads get a private folder of their own. */
  tmpDir?: string;
  start?: DetachedStarter;
  platform?: NodeJS.Platform;
  tuning?: Partial<FeedClientTuning>;
}

function toError(err: unknown, fallback: string): Error {
  if (err instanceof Error) return err;
  return new Error(typeof err === 'string' && err ? err : fallback);
}

export class UpdateFeedClient extends SafeEmitter<FeedClientEvents> {
  /** Download as soon as a check finds an update. */
  autoDownload = true;
  /** Install a downloaded update when the launcher quits. */
  autoInstallOnAppQuit = true;

  private feedUrl: string;
  private readonly builtInFeedUrl: string;
  private readonly http: HttpRequester;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly tmpDir: string;
  private readonly start: DetachedStarter;
  private readonly platform: NodeJS.Platform;
  private readonly tuning: FeedClientTuning;

  private checking: Promise<FeedCheckResult> | null = null;
  private downloading: Promise<string[]> | null = null;
  private found: FeedInfo | null = null;
  private downloaded: (DownloadedUpdate & { folder: string }) | null = null;
  private quitAndInstallCalled = false;
  private app: FeedClientApp | null = null;
  private readonly onQuit = (exitCode: number): void => this.installOnQuit(exitCode);
  /**
   * A quit that the frame holds (to cancel active downloads) ends with exit(0) and no "quit"
   * event, so once every before-quit listener has had its say, a held quit installs now.
   */
  private readonly onBeforeQuit = (event: QuitEvent): void => {
    queueMicrotask(() => {
      if (event.defaultPrevented) this.installOnQuit(0);
    });
  };

  constructor(private readonly deps: UpdateFeedClientDeps) {
    super();
    this.builtInFeedUrl = deps.feedUrl;
    this.feedUrl = deps.feedUrl;
    this.http = deps.http ?? httpRequest;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.tmpDir = deps.tmpDir ?? tmpdir();
    this.start = deps.start ?? startDetached;
    this.platform = deps.platform ?? process.platform;
    this.tuning = { ...DEFAULT_FEED_CLIENT_TUNING, ...deps.tuning };
  }

  /** The application whose quit installs a downloaded update. */
  attachApp(app: FeedClientApp): void {
    this.app?.off('quit', this.onQuit);
    this.app?.off('before-quit', this.onBeforeQuit);
    this.app = app;
    app.on('quit', this.onQuit);
    app.on('before-quit', this.onBeforeQuit);
  }

  /** Points the client at a generic feed; only https (or http on this machine) is taken. */
  setFeedURL(url: string): void {
    this.feedUrl = checkFeedAddress(url);
  }

  getFeedURL(): string {
    return this.feedUrl;
  }

  /** The feed of the built-in configuration, whatever setFeedURL did since. */
  getBuiltInFeedURL(): string {
    return this.builtInFeedUrl;
  }

  isUpdateDownloaded(): boolean {
    return this.downloaded !== null && existsSync(this.downloaded.file);
  }

  checkForUpdates(): Promise<FeedCheckResult> {
    if (!this.checking) {
      this.checking = this.runCheck().finally(() => {
        this.checking = null;
      });
    }
    return this.checking;
  }

  private async runCheck(): Promise<FeedCheckResult> {
    this.emit('checking-for-update');
    try {
      const feed = checkFeedAddress(this.feedUrl);
      const res = await this.http(feedFileUrl(feed, FEED_FILE), {
        timeoutMs: this.tuning.feedTimeoutMs,
        maxRedirections: this.tuning.maxRedirections,
        refuseDowngrade: true,
        clock: this.clock,
        headers: { 'cache-control': 'no-cache' },
      });
      if (res.status < 200 || res.status > 299) {
        discardBody(res.body);
        throw new Error(`Feed de atualizacoes respondeu HTTP ${res.status}`);
      }
      const info = parseFeedFile((await readBody(res, this.tuning.feedMaxBytes)).toString('utf8'));
      const current = this.deps.currentVersion();
      if (!semver.valid(current)) throw new Error(`Versao atual do launcher invalida: ${current}`);
      const isUpdateAvailable = semver.gt(info.version, current);
      this.found = isUpdateAvailable ? info : null;
      this.emit(isUpdateAvailable ? 'update-available' : 'update-not-available', info);
      if (isUpdateAvailable && this.autoDownload) void this.downloadUpdate().catch(() => {});
      return { updateInfo: info, isUpdateAvailable };
    } catch (err) {
      const error = toError(err, 'Erro ao verificar atualizacoes');
      this.emit('error', error);
      throw error;
    }
  }

  /** Downloads the update the last check found; answers the installer's path once it is verified. */
  downloadUpdate(): Promise<string[]> {
    if (!this.downloading) {
      this.downloading = this.runDownload().finally(() => {
        this.downloading = null;
      });
    }
    return this.downloading;
  }

  private async runDownload(): Promise<string[]> {
    let folder: string | null = null;
    try {
      const found = this.found;
      if (!found) throw new Error(NOTHING_TO_DOWNLOAD);
      if (this.downloaded?.version === found.version && this.isUpdateDownloaded()) return [this.downloaded.file];
      const feed = checkFeedAddress(this.feedUrl);
      const { name, sha512, size } = found.installer;

      await mkdir(this.tmpDir, { recursive: true });
      folder = await mkdtemp(join(this.tmpDir, 'veskor-launcher-update-'));
      const target = join(folder, name);
      const res = await requestInstaller(feedFileUrl(feed, name), {
        http: this.http,
        idleTimeoutMs: this.tuning.downloadIdleTimeoutMs,
        maxRedirections: this.tuning.maxRedirections,
        clock: this.clock,
      });
      const declared = Number(res.headers['content-length']);
      const hasDeclared = res.headers['content-length'] !== undefined && Number.isFinite(declared);
      if (size !== undefined && hasDeclared && declared !== size) {
        discardBody(res.body);
        throw sizeMismatch(size, declared);
      }
      const total = size ?? (hasDeclared ? declared : 0);

      const began = this.clock.now();
      let lastReport = -Infinity;
      const report = (transferred: number): void => {
        const now = this.clock.now();
        this.emit('download-progress', transferProgress(transferred, total, began, now));
        lastReport = now;
      };
      const written = await writeBodyToFile(res.body, target, (bytes) => {
        if (size !== undefined && bytes > size) throw sizeMismatch(size, bytes);
        if (this.clock.now() - lastReport >= this.tuning.progressIntervalMs) report(bytes);
      });
      report(written.bytes);
      if (size !== undefined && written.bytes !== size) throw sizeMismatch(size, written.bytes);
      if (written.sha512 !== sha512) throw new Error(SHA512_MISMATCH);
      await makeRunnable(target, this.platform);

      const previous = this.downloaded;
      this.downloaded = { version: found.version, file: target, folder };
      if (previous && previous.folder !== folder) await rm(previous.folder, { recursive: true, force: true }).catch(() => {});
      this.emit('update-downloaded', { version: found.version, file: target });
      return [target];
    } catch (err) {
      if (folder) await rm(folder, { recursive: true, force: true }).catch(() => {});
      const error = toError(err, 'Erro ao baixar atualizacao');
      this.emit('error', error);
      throw error;
    }
  }

  /**
   * Starts the downloaded installer on its own and quits the launcher. Throws, and does not quit,
   * when nothing was downloaded or the installer cannot be started.
   */
  async quitAndInstall(isSilent = true, isForceRunAfter = true): Promise<void> {
    const update = this.downloaded;
    if (!update || !existsSync(update.file)) throw new Error(NOTHING_TO_INSTALL);
    if (!this.app) throw new Error('Aplicativo indisponivel para instalar a atualizacao');
    this.quitAndInstallCalled = true;
    try {
      await this.start(installerCommand(update.file, { silent: isSilent, forceRun: isForceRunAfter }));
    } catch (err) {
      this.quitAndInstallCalled = false;
      throw err;
    }
    this.app.quit();
  }

  /** A downloaded update goes in when the launcher ends normally; the player asked to quit, so no restart. */
  private installOnQuit(exitCode: number): void {
    if (this.quitAndInstallCalled || !this.autoInstallOnAppQuit || exitCode !== 0) return;
    if (!this.isUpdateDownloaded()) return;
    this.quitAndInstallCalled = true;
    const file = this.downloaded!.file;
    this.log.info(`Instalando atualizacao ${this.downloaded!.version} ao sair`);
    // The process starts inside spawn itself, so it exists before the launcher ends.
    this.start(installerCommand(file, { silent: true, forceRun: false })).catch((err) =>
      this.log.error('Erro ao instalar atualizacao ao sair:', err),
    );
  }

  /** For tests. */
  dispose(): void {
    this.app?.off('quit', this.onQuit);
    this.app?.off('before-quit', this.onBeforeQuit);
    this.app = null;
  }
}

function sizeMismatch(expected: number, got: number): Error {
  return new Error(`tamanho do instalador nao confere (esperado ${expected} bytes, recebido ${got})`);
}
