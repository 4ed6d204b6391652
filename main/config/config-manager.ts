// The launcher's own configuration file and the site's web configuration, held in memory for
// the whole run. The file is read once; every save writes the whole record.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type {
  ConfigIniRecord,
  LocalConfig,
  LocalVersions,
  MergedConfig,
  VersionEntry,
  VersionField,
  VersionRecord,
  WebConfig,
} from '../../common/config-types.js';
import { systemClock, type Clock } from '../clock.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { USER_AGENT } from '../net/http.js';
import { timedGet, type HttpGet } from '../system/timed-fetch.js';
import type { ShortcutManager } from '../launch/shortcut-manager-loader.js';
import type { ClassicClientType } from '../services/packs/classic-marker.js';
import { writeFileAtomicSync } from './atomic-write.js';
import {
  CONFIG_FILE,
  DOWNLOAD_HISTORY_LIMIT,
  VERSION_KEYS,
  SETTINGS_SCHEMA,
  WEB_DUMP_FILE,
  defaultConfig,
  defaultSettings,
  defaultVersionRecord,
  defaultVersions,
} from './defaults.js';
import { isRecord, safeRecordCopy } from './safe-copy.js';
import { errorText } from '../error-text.js';

export const WEB_CONFIG_TUNING = {
  /** Minimum time between fetches that are not forced. */
  webFetchIntervalMs: 60_000,
  fetchTimeoutMs: 10_000,
  /** The configuration is a small document; anything larger is refused, as the feeds are. */
  maxBytes: 16 * 1024 * 1024,
};

export interface ConfigManagerDeps {
  /** The launcher root; the file and the web dump live there. */
  launcherRoot: string;
  /** Address of the web configuration. */
  webConfigUrl: string;
  /** Expanded executable path of a classic client, for the load-time reconcile. */
  classicExePath(type: ClassicClientType): string;
  /** Written back with an environment prefix in log lines. */
  displayPath?(path: string): string;
  /** The classic clients' version marker. */
  markers: { clearLocal(type: ClassicClientType): void };
  loadShortcutManager(): Promise<ShortcutManager>;
  clock?: Clock;
  log?: LogFacade;
  http?: HttpGet;
  /** Whole-file write; atomic by default. */
  writeFile?(path: string, text: string): void;
  /** Whole-file read as UTF-8. */
  readFile?(path: string): string;
  tuning?: Partial<typeof WEB_CONFIG_TUNING>;
}

type RequestType = 'config' | 'force';

const CLASSIC_ENTRIES: [keyof LocalVersions & string, ClassicClientType][] = [
  ['client', 'oficial'],
  ['test_client', 'test'],
];

const VERSION_KEYS_SET: ReadonlySet<string> = new Set(VERSION_KEYS);
const VERSION_FIELDS: readonly VersionField[] = ['local', 'web', 'last_download'];

class CorruptConfigError extends Error {}

function isVersionRecord(v: unknown): v is VersionRecord {
  return isRecord(v);
}

export class ConfigManager {
  // Web half: the last configuration received and the fetch bookkeeping.
  private webConfig: WebConfig | null = null;
  private lastWebFetch = 0;
  readonly webFetchInterval: number;
  private lastWebDumpJson = '';
  private firstWebFetchDone = false;

  readonly configPath: string;
  private localConfig: LocalConfig;

  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly writeFile: (path: string, text: string) => void;
  private readonly readFile: (path: string) => string;
  private readonly webMaxBytes: number;
  private readonly fetchTimeoutMs: number;
  private shortcutManager: Promise<ShortcutManager> | null = null;

  constructor(private readonly deps: ConfigManagerDeps) {
    const tuning = { ...WEB_CONFIG_TUNING, ...deps.tuning };
    this.webFetchInterval = tuning.webFetchIntervalMs;
    this.fetchTimeoutMs = tuning.fetchTimeoutMs;
    this.webMaxBytes = tuning.maxBytes;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.writeFile = deps.writeFile ?? ((p, t) => writeFileAtomicSync(p, t));
    this.readFile = deps.readFile ?? ((p) => readFileSync(p, 'utf8'));
    this.configPath = join(deps.launcherRoot, CONFIG_FILE);
    this.localConfig = this.loadLocalConfig();
  }

  // ---- the file ----

  loadLocalConfig(): LocalConfig {
    // a file that exists but cannot be used is kept aside, whether its text or its read failed
    let unusable = false;
    try {
      if (!existsSync(this.configPath)) {
        this.log.info('No local config found, creating default');
        const fresh = defaultConfig();
        this.persist(fresh);
        return fresh;
      }
      let text: string;
      try {
        text = this.readFile(this.configPath);
      } catch (err) {
        // gone since the check: nothing to keep
        unusable = (err as NodeJS.ErrnoException)?.code !== 'ENOENT';
        throw err;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (err) {
        unusable = true;
        throw new CorruptConfigError(`Configuration file is not valid JSON: ${(err as Error).message}`);
      }
      if (!isRecord(parsed)) {
        unusable = true;
        throw new CorruptConfigError('Configuration file does not hold a JSON record');
      }
      this.log.info('Local config loaded successfully');
      return this.validateAndMigrate(parsed);
    } catch (err) {
      this.log.error('Error loading local config', err);
      const fresh = defaultConfig();
      if (unusable) this.keepCorruptFile(fresh);
      return fresh;
    }
  }

  /** Moves a file that cannot be used aside, so the player's settings survive somewhere, then writes defaults. */
  private keepCorruptFile(fresh: LocalConfig): void {
    const kept = `${this.configPath}.corrupt-${this.clock.now()}`;
    try {
      renameSync(this.configPath, kept);
      this.log.warn(`Corrupt launcher.config.json kept as ${this.display(kept)}`);
    } catch (err) {
      this.log.error('Could not keep the corrupt launcher.config.json aside', err);
      return; // the file stays as it was; the next save replaces it
    }
    try {
      this.persist(fresh);
    } catch (err) {
      this.log.error('Error saving local config', err);
    }
  }

  validateAndMigrate(raw: Record<string, unknown>): LocalConfig {
    const file = safeRecordCopy(raw) ?? {};

    if (typeof file.client_version === 'string' && file.client_version !== '' && file.versions == null) {
      const migrated = migrateFlatLayout(file);
      this.log.info('Migrating config from old format to new format');
      this.persist(migrated);
      return migrated;
    }

    const merged = mergeWithDefaults(file);
    forcePackEntries(merged.versions);
    this.reconcileClassicClients(merged.versions);
    this.upgradeSettingsLayout(file, merged);
    return merged;
  }

  private reconcileClassicClients(versions: LocalVersions): void {
    try {
      for (const [key, type] of CLASSIC_ENTRIES) {
        const entry = versions[key];
        if (!isVersionRecord(entry) || !entry.local || entry.local === '0.0.0') continue;
        const exe = this.deps.classicExePath(type);
        if (existsSync(exe)) continue;
        this.log.warn(`[ConfigManager] ${key} marked installed but executable is missing: ${this.display(exe)}`);
        entry.local = '0.0.0';
        this.deps.markers.clearLocal(type);
      }
    } catch (err) {
      this.log.warn('[ConfigManager] reconcile do oficial falhou: ' + errorText(err));
    }
  }

  private upgradeSettingsLayout(file: Record<string, unknown>, merged: LocalConfig): void {
    const fileSettings = isRecord(file.settings) ? file.settings : {};
    const old = fileSettings.settings_schema === undefined ? 1 : Number(fileSettings.settings_schema);
    if (Number.isFinite(old) && old >= SETTINGS_SCHEMA) return;
    merged.settings.close_launcher_after_client = false;
    merged.settings.settings_schema = SETTINGS_SCHEMA;
    this.log.info(`[ConfigManager] settings_schema ${old} → ${SETTINGS_SCHEMA} (close_launcher_after_client=false)`);
    try {
      this.persist(merged);
    } catch {
      // the record in memory is right; the next save writes it
    }
  }

  /** Merges the given top-level keys (each replaces its whole value) and writes the record. */
  saveLocalConfig(patch: Partial<LocalConfig>): void {
    const target = this.localConfig as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) target[key] = value;
    }
    try {
      this.persist(this.localConfig);
    } catch (err) {
      this.log.error('Error saving local config', err);
      throw new Error('Failed to save configuration');
    }
  }

  private persist(record: LocalConfig): void {
    this.writeFile(this.configPath, JSON.stringify(record, null, 2));
    this.log.info('Local config saved successfully');
  }

  /** The record in memory; callers read it in place. */
  getLocalConfig(): LocalConfig {
    return this.localConfig;
  }

  updateVersion(clientType: string, versionType: VersionField, version: string): void {
    if (clientType === 'otc' || clientType === 'otc_test') {
      this.log.info(`[ConfigManager] updateVersion ignored for ${clientType}: ${versionType}=${version}`);
      return;
    }
    if (!VERSION_FIELDS.includes(versionType)) return;
    const versions = this.localConfig.versions;
    const record = writableVersionRecord(clientType, ownEntry(versions, clientType));
    if (!record) return;
    record[versionType] = version;
    versions[clientType] = record;
    this.saveLocalConfig({ versions });
  }

  /** A plain-text entry (left by the migration) is the version whatever field is asked. */
  getClientVersion(clientType: string, versionType: VersionField = 'local'): string | undefined {
    const entry = ownEntry(this.localConfig.versions, clientType);
    if (typeof entry === 'string') return entry;
    if (isVersionRecord(entry)) {
      const v = (entry as unknown as Record<string, unknown>)[versionType];
      return typeof v === 'string' ? v : undefined;
    }
    return undefined;
  }

  updateSetting(key: string, value: unknown): void {
    const settings = this.localConfig.settings;
    settings[key] = value;
    this.saveLocalConfig({ settings });
  }

  updateLauncherUpdaterVersion(version: string): void {
    const versions = this.localConfig.versions;
    versions.launcher_updater = version;
    this.saveLocalConfig({ versions });
  }

  updateConfigIni(version: string, size: number): void {
    const versions = this.localConfig.versions;
    versions.config_ini = { version, size };
    this.saveLocalConfig({ versions });
  }

  addDownloadHistory(entry: unknown): void {
    const list = [...this.localConfig.download_history, entry].slice(-DOWNLOAD_HISTORY_LIMIT);
    this.saveLocalConfig({ download_history: list });
  }

  // ---- the web configuration ----

  canMakeRequest(type: RequestType): boolean {
    if (type === 'force') return true;
    const elapsed = this.clock.now() - this.lastWebFetch;
    if (elapsed >= this.webFetchInterval) return true;
    if (this.webConfig === null) return true;
    this.log.info(`Rate limited: ${Math.ceil((this.webFetchInterval - elapsed) / 1000)}s remaining`);
    return false;
  }

  async loadWebConfig(force = false): Promise<WebConfig> {
    if (!force && !this.canMakeRequest('config')) {
      this.log.info('Using cached web config (rate limited)');
      return this.webConfig!;
    }
    if (!this.firstWebFetchDone) this.log.info('Fetching web config from API');
    const url = this.deps.webConfigUrl;
    try {
      const res = await timedGet(url, {
        clock: this.clock,
        timeoutMs: this.fetchTimeoutMs,
        headers: { 'User-Agent': USER_AGENT },
        http: this.deps.http,
        maxBytes: this.webMaxBytes,
        // the configuration names the hosts of every later request: it must not come in the clear
        refuseDowngrade: true,
      });
      if (res.status < 200 || res.status > 299) throw new Error(`Web config request failed with status ${res.status}`);
      const body: unknown = JSON.parse(res.text);
      // A body that is not a record is no configuration: the last good copy stays.
      if (!isRecord(body)) throw new Error('Web config is not a JSON record');
      const config = body as WebConfig;

      this.webConfig = config;
      this.lastWebFetch = this.clock.now();
      this.writeDump(url, config);
      this.copyPublishedVersions(config);

      if (!this.firstWebFetchDone) {
        this.firstWebFetchDone = true;
        this.log.info('Web config loaded successfully');
        void this.ensureShortcutsAsync();
      }
      return config;
    } catch (err) {
      this.log.error('Error loading web config', err);
      if (this.webConfig) {
        this.log.warn('Using cached web config due to error');
        return this.webConfig;
      }
      throw new Error('Failed to load web configuration');
    }
  }

  /** The configuration last received, or null; never fetches. */
  getWebConfig(): WebConfig | null {
    return this.webConfig;
  }

  async getMergedConfig(): Promise<MergedConfig> {
    const web = await this.loadWebConfig();
    return { local: this.localConfig, web };
  }

  async ensureShortcutsAsync(): Promise<void> {
    try {
      this.shortcutManager ??= this.deps.loadShortcutManager();
      const manager = await this.shortcutManager;
      if (this.webConfig) await manager.ensureAllShortcuts(this.webConfig);
    } catch (err) {
      this.shortcutManager = null;
      this.log.warn('Error ensuring shortcuts (non-critical):', errorDetails(err));
    }
  }

  private writeDump(source: string, data: WebConfig): void {
    const json = JSON.stringify(data);
    if (json === this.lastWebDumpJson) return;
    this.lastWebDumpJson = json;
    try {
      const dump = { fetchedAt: new Date(this.clock.now()).toISOString(), source, data };
      this.writeFile(join(this.deps.launcherRoot, WEB_DUMP_FILE), JSON.stringify(dump, null, 2));
    } catch (err) {
      this.log.warn('[WEBCFG] Failed to write debug dump:', errorDetails(err));
    }
  }

  /** Copies the published versions into the file's records; saves only when something changed. */
  private copyPublishedVersions(web: WebConfig): void {
    const versions = this.localConfig.versions;
    const before = JSON.stringify(versions);
    const setWeb = (key: string, value: unknown) => {
      if (typeof value !== 'string') return;
      const record = writableVersionRecord(key, versions[key], true)!;
      record.web = value;
      versions[key] = record;
    };
    const oficial = isRecord(web.oficial_server) ? web.oficial_server : undefined;
    setWeb('client', oficial?.version);
    setWeb('launcher', web.launcher_Version);
    if (isRecord(web.test_server)) setWeb('test_client', web.test_server.version_test);
    if (JSON.stringify(versions) !== before) this.saveLocalConfig({ versions });
  }

  private display(path: string): string {
    return this.deps.displayPath ? this.deps.displayPath(path) : path;
  }

  /** Nothing to release: the manager holds no timer. */
  dispose(): void {}
}

/**
 * The entry stored under a key, never an inherited member: a request may name the kind, and
 * "__proto__" would otherwise hand out Object.prototype as a version record to write into.
 */
function ownEntry(versions: LocalVersions, key: string): VersionEntry | ConfigIniRecord | undefined {
  return Object.prototype.hasOwnProperty.call(versions, key) ? versions[key] : undefined;
}

/**
 * The record a writer may change for a key: an existing record, or a text entry turned into a
 * record holding that text. With `create`, a missing or unusable entry starts from the default.
 */
function writableVersionRecord(key: string, entry: VersionEntry | ConfigIniRecord | undefined, create = false): VersionRecord | null {
  if (typeof entry === 'string') {
    // Only the client-kind entries hold version records; other texts (launcher_updater) stay texts.
    if (!VERSION_KEYS_SET.has(key)) return null;
    return { local: entry, web: entry, last_download: entry };
  }
  if (isVersionRecord(entry)) return entry as VersionRecord;
  if (!create || !VERSION_KEYS_SET.has(key)) return null;
  return defaultVersionRecord(key);
}

function migrateFlatLayout(file: Record<string, unknown>): LocalConfig {
  const defaults = defaultVersions();
  const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
  const entry = (oldKey: string, key: keyof typeof defaults): VersionEntry =>
    text(file[oldKey]) ?? (defaults[key] as VersionRecord);
  const size = Number(file.config_ini_size);
  return {
    versions: {
      launcher: entry('launcher_version', 'launcher'),
      client: entry('client_version', 'client'),
      otc: entry('otc_version', 'otc'),
      otc_test: entry('otc_test_version', 'otc_test'),
      test_client: entry('test_client_version', 'test_client'),
      launcher_updater: text(file.launcher_updater_version) ?? '0.0.0',
      config_ini: {
        version: text(file.config_ini_version) ?? '0',
        size: file.config_ini_size !== undefined && Number.isFinite(size) ? size : 0,
      },
    },
    settings: isRecord(file.settings) ? (file.settings as LocalConfig['settings']) : defaultSettings(),
    download_history: Array.isArray(file.download_history) ? file.download_history : [],
  };
}

function mergeWithDefaults(file: Record<string, unknown>): LocalConfig {
  const versions = defaultVersions();
  if (isRecord(file.versions)) {
    for (const [key, value] of Object.entries(file.versions)) {
      if (key === 'config_ini') {
        if (isRecord(value)) versions.config_ini = { ...versions.config_ini, ...value } as ConfigIniRecord;
        continue;
      }
      versions[key] = value as VersionEntry;
    }
  }
  const settings = { ...defaultSettings(), ...(isRecord(file.settings) ? file.settings : {}) };
  const download_history = Array.isArray(file.download_history) ? file.download_history : [];
  return { versions, settings, download_history };
}

/** The pack clients' versions live in their manifests, never in this file. */
function forcePackEntries(versions: LocalVersions): void {
  const otc = versions.otc;
  if (isVersionRecord(otc)) {
    otc.local = '0.0.0';
    otc.web = '0.0.0';
  }
  const otcTest = versions.otc_test;
  if (isVersionRecord(otcTest)) otcTest.web = '0.0.0';
}

function errorDetails(err: unknown): Record<string, unknown> {
  return { error: errorText(err) };
}
