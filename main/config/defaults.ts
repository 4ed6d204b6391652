import type { LocalConfig, LocalSettings, LocalVersions, VersionRecord } from '../../common/config-types.js';

/** The default launcher version record only; the launcher reports the application's own version. */
export const APP_VERSION = '2.0.0';
export const CONFIG_FILE = 'launcher.config.json';
export const WEB_DUMP_FILE = 'last_webconfig.json';
export const DOWNLOAD_HISTORY_LIMIT = 50;
export const SETTINGS_SCHEMA = 2;

export const VERSION_KEYS = ['launcher', 'client', 'otc', 'otc_test', 'test_client'] as const;

function record(v: string): VersionRecord {
  return { local: v, web: v, last_download: v };
}

export function defaultVersionRecord(key: string): VersionRecord {
  return record(key === 'launcher' ? APP_VERSION : '0.0.0');
}

export function defaultVersions(): LocalVersions {
  return {
    launcher: record(APP_VERSION),
    client: record('0.0.0'),
    otc: record('0.0.0'),
    otc_test: record('0.0.0'),
    test_client: record('0.0.0'),
    launcher_updater: '0.0.0',
    config_ini: { version: '0', size: 0 },
  };
}

export function defaultSettings(): LocalSettings {
  return {
    run_client_as_admin: false,
    close_launcher_after_client: false,
    settings_schema: SETTINGS_SCHEMA,
    save_play_choice: false,
    last_play_choice: '',
    client_type_preference: 'oficial',
  };
}

/** A fresh copy each call: callers own and mutate the record. */
export function defaultConfig(): LocalConfig {
  return { versions: defaultVersions(), settings: defaultSettings(), download_history: [] };
}

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object') {
    for (const child of Object.values(v)) deepFreeze(child);
    Object.freeze(v);
  }
  return v;
}

export const DEFAULT_CONFIG: Readonly<LocalConfig> = deepFreeze(defaultConfig());
