// The list-driven update of a client folder. Every listed file is staged beside its place,
// checked by the list's size and SHA-256 where the list gives them, and the batch is renamed into
// place only when every file is good, so a bad file leaves the installed files as they were.
import type { VersionField } from '../../../../common/config-types.js';
import { systemClock, type Clock } from '../../../clock.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { httpGetText, type HttpGetOptions, type HttpTextResponse } from '../../../net/http.js';
import { platform as hostPlatform, type PlatformTable } from '../../../paths/index.js';
import { downloadManager } from '../../download/manager.js';
import type { PackDownloadEngine } from '../engine.js';
import { resolveManifestPath, samePathKey, sanitizeVersionString } from '../pack-files.js';
import { downloadVerified, type VerifiedItem } from '../verified-download.js';
import { EMPTY_CHECK_RESULT, analyzeVersionChange, parseUpdateConfig, type UpdateCheckResult, type UpdateListFile, type UpdateListInfo } from './list.js';

export interface LegacyUpdateTuning {
  /** Least time between two checks that got and parsed a list. */
  updateCheckInterval: number;
  listTimeoutMs: number;
  maxConcurrent: number;
}

export const DEFAULT_LEGACY_UPDATE_TUNING: Readonly<LegacyUpdateTuning> = Object.freeze({
  updateCheckInterval: 300_000,
  listTimeoutMs: 10_000,
  maxConcurrent: 6,
});

/** What the list update uses of the configuration manager. */
export interface LegacyUpdateConfig {
  getClientVersion(clientType: string, versionType?: VersionField): string | undefined;
  updateVersion(clientType: string, versionType: VersionField, version: string): void;
}

export interface LegacyProgress {
  filename: string;
  progress: number;
  current: number;
  total: number;
}

export interface LegacyUpdateDeps {
  config: LegacyUpdateConfig;
  engine?: PackDownloadEngine;
  clock?: Clock;
  log?: LogFacade;
  plat?: PlatformTable;
  getText?: (url: string, opts: HttpGetOptions) => Promise<HttpTextResponse>;
  tuning?: Partial<LegacyUpdateTuning>;
}

/** Installed version assumed when the configuration records none. */
export const DEFAULT_LOCAL_VERSION = '01.00.00';
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Files and lists come only over https; plain http only from this machine (tests, the local site). */
export function isAllowedSourceUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const u = new URL(url);
    if (u.username || u.password) return false;
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK_HOSTS.has(u.hostname));
  } catch {
    return false;
  }
}

/** The listed path as an address below the base, each segment escaped. */
export function fileUrl(baseUrl: string, listedPath: string): string {
  const segments = listedPath.replace(/\\/g, '/').split('/').filter((s) => s !== '' && s !== '.');
  return `${baseUrl.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
}

function isListInfo(v: unknown): v is UpdateListInfo {
  const o = v as UpdateListInfo | null;
  return !!o && typeof o === 'object' && typeof o.web_version === 'string' && Array.isArray(o.update_files);
}

export class LegacyListUpdateImpl {
  lastUpdateCheck = 0;
  readonly updateCheckInterval: number;
  readonly configManager: LegacyUpdateConfig;
  private readonly tuning: LegacyUpdateTuning;
  private readonly engine: PackDownloadEngine;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly plat: PlatformTable;
  private readonly getText: NonNullable<LegacyUpdateDeps['getText']>;
  /** Install folders with an update under way; a second update of one is refused. */
  private readonly busy = new Set<string>();

  constructor(deps: LegacyUpdateDeps) {
    this.tuning = { ...DEFAULT_LEGACY_UPDATE_TUNING, ...deps.tuning };
    this.updateCheckInterval = this.tuning.updateCheckInterval;
    this.configManager = deps.config;
    this.engine = deps.engine ?? downloadManager;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.plat = deps.plat ?? hostPlatform;
    this.getText = deps.getText ?? httpGetText;
  }

  async downloadUpdateConfig(configUrl: unknown): Promise<string | null> {
    try {
      if (!isAllowedSourceUrl(configUrl)) throw new Error(`update list address refused (https only): ${String(configUrl)}`);
      // the list carries the files' hashes: it must come the way it was asked for
      const res = await this.getText(configUrl as string, { timeoutMs: this.tuning.listTimeoutMs, clock: this.clock, refuseDowngrade: true });
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      return res.text;
    } catch (err) {
      this.log.error('Error downloading update config:', err);
      return null;
    }
  }

  parseUpdateConfig(text: string): UpdateListInfo {
    return parseUpdateConfig(text, this.log);
  }

  analyzeVersionChange(localVersion: unknown, webVersion: unknown) {
    return analyzeVersionChange(localVersion, webVersion, this.log);
  }

  async checkForUpdates(configUrl: unknown, _localPath?: unknown, clientType = 'client'): Promise<UpdateCheckResult> {
    const startedAt = this.clock.now();
    try {
      if (this.lastUpdateCheck > 0 && startedAt - this.lastUpdateCheck < this.updateCheckInterval) {
        this.log.info('Update check rate limited');
        return { ...EMPTY_CHECK_RESULT };
      }
    } catch {
      // a broken clock never blocks the check
    }
    const text = await this.downloadUpdateConfig(configUrl);
    if (!text) return { ...EMPTY_CHECK_RESULT };
    try {
      const updateInfo = this.parseUpdateConfig(text);
      const recorded = this.configManager.getClientVersion(clientType, 'local');
      const localVersion = typeof recorded === 'string' && recorded !== '' ? recorded : DEFAULT_LOCAL_VERSION;
      const versionAnalysis = this.analyzeVersionChange(localVersion, updateInfo.web_version);
      this.log.info('=== VERSION ANALYSIS ===');
      this.log.info(`Local version: ${localVersion} [${versionAnalysis.local_parts.join(', ')}]`);
      this.log.info(`Web version: ${updateInfo.web_version} [${versionAnalysis.web_parts.join(', ')}]`);
      this.log.info(`Change type: ${versionAnalysis.change_type}`);
      this.log.info(`Download strategy: ${versionAnalysis.download_strategy}`);
      this.log.info(`Has update: ${versionAnalysis.has_change}`);
      this.log.info('========================');
      this.lastUpdateCheck = startedAt;
      return { hasUpdate: versionAnalysis.has_change, updateInfo, versionAnalysis };
    } catch (err) {
      this.log.error('Error checking for updates:', err);
      return { ...EMPTY_CHECK_RESULT };
    }
  }

  getFilesNeedingUpdate(updateInfo: UpdateListInfo, _localPath?: unknown, _force?: unknown): UpdateListFile[] {
    const files = Array.isArray(updateInfo?.update_files) ? updateInfo.update_files : [];
    for (const f of files) this.log.info('File will be downloaded: ' + String(f?.path));
    return [...files];
  }

  performUpdate(updateInfo: unknown, baseUrl: unknown, localPath: string, clientType = 'client', onProgress?: (p: LegacyProgress) => void): Promise<boolean> {
    return this.run(false, updateInfo, baseUrl, localPath, clientType, onProgress);
  }

  performForceUpdate(updateInfo: unknown, baseUrl: unknown, localPath: string, clientType = 'client', onProgress?: (p: LegacyProgress) => void): Promise<boolean> {
    return this.run(true, updateInfo, baseUrl, localPath, clientType, onProgress);
  }

  private async run(
    force: boolean,
    updateInfo: unknown,
    baseUrl: unknown,
    localPath: string,
    clientType: string,
    onProgress?: (p: LegacyProgress) => void,
  ): Promise<boolean> {
    let key: string | null = null;
    try {
      if (force) {
        this.log.info('=== STARTING FORCE UPDATE ===');
        this.log.info('FORCE MODE: All files will be downloaded regardless of hash!');
      } else {
        this.log.info('=== STARTING NORMAL UPDATE ===');
      }
      if (!isListInfo(updateInfo)) throw new Error('update list missing or malformed');
      const files = this.getFilesNeedingUpdate(updateInfo, localPath, force);
      if (files.length === 0) {
        this.log.info(force ? 'No files found for download!' : 'No files need updating!');
        return !force;
      }
      if (typeof localPath !== 'string' || localPath === '') throw new Error('install folder missing');
      if (!isAllowedSourceUrl(baseUrl)) throw new Error(`base address refused (https only): ${String(baseUrl)}`);
      const version = sanitizeVersionString(updateInfo.web_version.trim());
      if (!version) throw new Error(`list version unusable: ${JSON.stringify(updateInfo.web_version)}`);

      const items: VerifiedItem[] = [];
      const outside: string[] = [];
      let otherHashForms = 0;
      for (const f of files) {
        const rel = typeof f?.path === 'string' ? f.path : '';
        const destination = resolveManifestPath(localPath, rel, this.plat);
        if (!destination) {
          outside.push(rel);
          continue;
        }
        const item: VerifiedItem = { url: fileUrl(baseUrl as string, rel), destination };
        const size = Number(f.size);
        if (Number.isSafeInteger(size) && size > 0) item.size = size;
        if (typeof f.hash === 'string' && SHA256_HEX.test(f.hash)) item.sha256 = f.hash.toLowerCase();
        else if (typeof f.hash === 'string' && f.hash !== '') otherHashForms++;
        items.push(item);
      }
      if (outside.length > 0) {
        this.log.error(`Update list names ${outside.length} path(s) outside the install folder: ${outside.slice(0, 3).join(', ')}`);
        return false;
      }
      if (otherHashForms > 0) this.log.warn(`${otherHashForms} listed hash(es) are not SHA-256 and were not compared`);

      key = samePathKey(localPath, this.plat);
      if (this.busy.has(key)) {
        key = null;
        this.log.warn('An update of this folder is already running');
        return false;
      }
      this.busy.add(key);

      const result = await downloadVerified(
        this.engine,
        items,
        (filename, progress, current, total) => {
          try {
            onProgress?.({ filename, progress, current, total });
          } catch {
            // a progress listener never breaks the update
          }
        },
        // The journal in the folder lets the next update finish a commit that a crash cut short.
        { maxConcurrent: this.tuning.maxConcurrent, plat: this.plat, root: localPath },
      );
      if (!result.ok) {
        this.log.error(`Update failed: ${result.failed.length} file(s): ${result.failed.slice(0, 5).join(', ')}`);
        return false;
      }
      this.configManager.updateVersion(clientType, 'local', version);
      this.log.info(`Update completed successfully! Version: ${version} (${items.length} files)`);
      return true;
    } catch (err) {
      this.log.error('Error during update:', err);
      return false;
    } finally {
      if (key) this.busy.delete(key);
    }
  }
}
