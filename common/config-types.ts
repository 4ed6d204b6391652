// The launcher configuration file, the site's web configuration and the pair the pages load.
// Shared by the main process and the pages: imports nothing.

/** Versions recorded for one client kind. */
export interface VersionRecord {
  /** Installed. */
  local: string;
  /** Published, as last copied from the web configuration. */
  web: string;
  /** Last installed by a download. */
  last_download: string;
}

/**
 * A file migrated from the old flat layout holds plain version texts until a writer
 * turns them into records; readers must accept both.
 */
export type VersionEntry = VersionRecord | string;

export interface ConfigIniRecord {
  version: string;
  size: number;
}

/** The version keys of the client kinds ("client" is the classic client, "test_client" its test server). */
export type VersionKey = 'launcher' | 'client' | 'otc' | 'otc_test' | 'test_client';
export type VersionField = keyof VersionRecord;

export interface LocalVersions {
  launcher: VersionEntry;
  client: VersionEntry;
  otc: VersionEntry;
  otc_test: VersionEntry;
  test_client: VersionEntry;
  launcher_updater: string;
  config_ini: ConfigIniRecord;
  /** Entries the defaults lack stay in the file. */
  [key: string]: VersionEntry | ConfigIniRecord | undefined;
}

export interface LocalSettings {
  run_client_as_admin: boolean;
  close_launcher_after_client: boolean;
  settings_schema: number;
  save_play_choice: boolean;
  last_play_choice: string;
  client_type_preference: string;
  /** Absent or true: the animated background is on. */
  animated_background?: boolean;
  /** The settings page may add keys of its own; they are kept. */
  [key: string]: unknown;
}

/** One entry of the download history; its shape is the writer's. */
export type DownloadHistoryEntry = unknown;

/** "launcher.config.json". */
export interface LocalConfig {
  versions: LocalVersions;
  settings: LocalSettings;
  /** Only the last 50 entries are kept. */
  download_history: DownloadHistoryEntry[];
}

/** What a page may send with "config:save". */
export interface LocalConfigPatch {
  settings?: Partial<LocalSettings>;
  versions?: Partial<LocalVersions>;
  download_history?: DownloadHistoryEntry[];
}

/** The classic client. */
export interface OficialServerConfig {
  version?: string;
  /** Executable path, with environment-variable forms. */
  client_oficial?: string;
  /** Full archive. */
  urlDownload?: string;
  /** Folder under `folder_path`. */
  folder_oficial?: string;
  [key: string]: unknown;
}

/** The classic test client. */
export interface TestServerConfig {
  version_test?: string;
  client_test?: string;
  /** Full archive; preferred over `urlDownload`. */
  download_test?: string;
  urlDownload?: string;
  folder_test?: string;
  [key: string]: unknown;
}

/** A pack client ("otc" or "otc_test"). */
export interface PackClientConfig {
  client_unique?: string;
  client_dx?: string;
  client_gl?: string;
  version?: string;
  download?: string;
  folder?: string;
  [key: string]: unknown;
}

/** The site's document as sent; fields not listed travel untouched. */
export interface WebConfig {
  launcher_Version?: string;
  oficial_server?: OficialServerConfig;
  test_server?: TestServerConfig;
  otc?: PackClientConfig;
  otc_test?: PackClientConfig;
  folder_path?: string;
  players_online_total?: number;
  urlCalendar?: string;
  urlChangeLog?: string;
  urlCarrosel?: string;
  urlDiscord?: string;
  urlInstagram?: string;
  urlDirodErar?: string;
  urlWiki?: string;
  urlYoutube?: string;
  urlSite?: string;
  url_site?: string;
  /** The launcher's update feed. */
  urlLauncher?: string;
  urlLogUpload?: string;
  [key: string]: unknown;
}

/** The answer of "config:load". */
export interface MergedConfig {
  local: LocalConfig;
  web: WebConfig;
}

/**
 * "config:updated" carries the merged pair after a refresh found a changed web configuration,
 * or the bare local record after a save; pages act only on a payload with `web`.
 */
export type ConfigUpdatedPayload = MergedConfig | LocalConfig;

export function isMergedConfig(p: ConfigUpdatedPayload): p is MergedConfig {
  return typeof p === 'object' && p !== null && 'web' in p && 'local' in p;
}

/** One carousel entry as "system:fetchCarousel" answers it. */
export interface CarouselItem {
  /** Never empty. */
  image: string;
  title: string;
  url?: string;
}

/** Players online, from the site's server status. */
export interface ServerInfo {
  playersOnline: number;
  maxPlayers: number;
  serverStatus: 'online' | 'offline';
  timestamp: number;
}
