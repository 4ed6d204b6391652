// The vocabulary of the page <-> main process channels. This file is the one source: the
// handler registry, the bridge script (which embeds a copy at build time) and the pages read it.

/**
 * Channel texts by member name. A member name is the channel's words in capitals joined by
 * underscores, the text split at every colon, hyphen and capital letter.
 */
export const IpcChannels = {
  // Configuration
  CONFIG_LOAD: 'config:load',
  CONFIG_SAVE: 'config:save',
  CONFIG_GET_WEB: 'config:getWeb',
  CONFIG_UPDATED: 'config:updated',

  // Downloads
  DOWNLOAD_START: 'download:start',
  DOWNLOAD_GITHUB_REPO: 'download:github:repo',
  DOWNLOAD_CANCEL: 'download:cancel',
  DOWNLOAD_PAUSE: 'download:pause',
  DOWNLOAD_RESUME: 'download:resume',
  DOWNLOAD_IS_ACTIVE: 'download:isActive',
  DOWNLOAD_PROGRESS: 'download:progress',
  DOWNLOAD_COMPLETE: 'download:complete',
  DOWNLOAD_ERROR: 'download:error',
  EXTRACTION_PROGRESS: 'extraction:progress',

  // Client launch and processes
  CLIENT_LAUNCH: 'client:launch',
  CLIENT_LAUNCH_EXE: 'client:launchExe',
  CLIENT_IS_RUNNING: 'client:isRunning',
  CLIENT_KILL: 'client:kill',
  CLIENT_GET_INFO: 'client:getInfo',
  CLIENT_STATUS: 'client:status',
  CLIENT_GET_ALL: 'client:getAll',

  // Classic-client structure check
  CLIENT_CHECK_INTEGRITY: 'client:checkIntegrity',

  // System and content feeds
  SYSTEM_GET_PLAYERS: 'system:getPlayers',
  SYSTEM_GET_VERSION: 'system:getVersion',
  SYSTEM_OPEN_PATH: 'system:openPath',
  SYSTEM_OPEN_EXTERNAL: 'system:openExternal',
  SYSTEM_SHOW_LAUNCHER_LOG: 'system:showLauncherLog',
  SYSTEM_FETCH_CAROUSEL: 'system:fetchCarousel',
  SYSTEM_FETCH_HINTS: 'system:fetchHints',
  SYSTEM_FETCH_EVENTS: 'system:fetchEvents',
  SYSTEM_FETCH_CHANGELOG: 'system:fetchChangelog',
  SYSTEM_FILE_EXISTS: 'system:fileExists',

  // Client updates
  UPDATE_CHECK: 'update:check',
  UPDATE_DOWNLOAD: 'update:download',
  UPDATE_INSTALL: 'update:install',
  UPDATE_REPAIR_CLIENT: 'update:repair-client',
  UPDATE_VESKPACK_DELTA: 'update:veskpack-delta',
  UPDATE_SMART: 'update:smart',
  UPDATE_VERIFY_INTEGRITY: 'update:verify-integrity',
  UPDATE_PREVIEW_PLAN: 'update:preview-plan',
  UPDATE_AVAILABLE: 'update:available',
  UPDATE_ERROR: 'update:error',

  // Launcher self-update ("launcher:update:download" is both the request and the downloaded event)
  LAUNCHER_UPDATE_CHECK: 'launcher:update:check',
  LAUNCHER_UPDATE_DOWNLOAD: 'launcher:update:download',
  LAUNCHER_UPDATE_QUIT_AND_INSTALL: 'launcher:update:quitAndInstall',
  LAUNCHER_UPDATE_REINSTALL: 'launcher:update:reinstall',
  LAUNCHER_UPDATE_AVAILABLE: 'launcher:update:available',
  LAUNCHER_UPDATE_PROGRESS: 'launcher:update:progress',
  LAUNCHER_UPDATE_ERROR: 'launcher:update:error',
  LAUNCHER_UPDATE_INSTALL: 'launcher:update:install',

  // Version check
  INTEGRITY_CHECK_RESULT: 'integrity:checkResult',

  // Window
  WINDOW_MINIMIZE: 'window:minimize',
  WINDOW_MAXIMIZE: 'window:maximize',
  WINDOW_CENTER: 'window:center',
  WINDOW_CLOSE: 'window:close',
  WINDOW_SET_OPAQUE: 'window:setOpaque',
  WINDOW_ALERT_USER: 'window:alertUser',
  WINDOW_STOP_ALERT: 'window:stopAlert',
  SPLASH_READY: 'splash:ready',
  MAIN_WINDOW_SHOW: 'main:window:show',

  // Log
  LOG_INFO: 'log:info',
  LOG_ERROR: 'log:error',
  LOG_WARN: 'log:warn',

  // Log upload
  LOG_UPLOAD: 'log:upload',
  LOG_VALIDATE_TOKEN: 'log:validateToken',

  // Test server
  TEST_SERVER_REQUEST_ACCESS: 'testServer:requestAccess',
  WHITELIST_CHECK: 'whitelist:check',
  WHITELIST_STATUS: 'whitelist:status',

  // Account
  AUTH_HYDRATE: 'auth:hydrate',
  AUTH_LOGIN: 'auth:login',
  AUTH_LOGOUT: 'auth:logout',
  AUTH_ME: 'auth:me',
  AUTH_GET_REMEMBERED_EMAIL: 'auth:getRememberedEmail',
  AUTH_GET_REMEMBERED_CREDENTIALS: 'auth:getRememberedCredentials',
  AUTH_GOOGLE_START: 'auth:google:start',
  AUTH_GOOGLE_CANCEL: 'auth:google:cancel',
  AUTH_GOOGLE_STATUS: 'auth:google:status',

  // Tickets and support
  TICKETS_CATEGORIES: 'tickets:categories',
  TICKETS_LIST: 'tickets:list',
  TICKETS_SHOW: 'tickets:show',
  TICKETS_CREATE: 'tickets:create',
  TICKETS_REPLY: 'tickets:reply',
  TICKETS_CLOSE: 'tickets:close',
  TICKETS_DOWNLOAD_ATTACHMENT: 'tickets:downloadAttachment',
  TICKETS_SAVE_ATTACHMENT: 'tickets:saveAttachment',
  SUPPORT_ACK_NOTIFICATIONS: 'support:ackNotifications',
  SUPPORT_OPEN_WINDOW: 'support:openWindow',
  SUPPORT_STATUS: 'support:status',
  SUPPORT_NEW_REPLIES: 'support:newReplies',

  // Staff log requests
  LOG_REQUEST_REFRESH: 'logRequest:refresh',
  LOG_REQUEST_PREVIEW: 'logRequest:preview',
  LOG_REQUEST_RESPOND: 'logRequest:respond',
  LOG_REQUEST_DISMISS: 'logRequest:dismiss',
  LOG_REQUEST_NEW: 'logRequest:new',

  // Community
  ENGAGE_POLLS_LIST: 'engage:polls:list',
  ENGAGE_POLLS_SHOW: 'engage:polls:show',
  ENGAGE_POLLS_VOTE: 'engage:polls:vote',
  ENGAGE_RAFFLES_LIST: 'engage:raffles:list',
  ENGAGE_RAFFLES_SHOW: 'engage:raffles:show',
  ENGAGE_RAFFLES_ENTER: 'engage:raffles:enter',
  FAQ_LIST: 'faq:list',

  // Staff notices
  STAFF_NOTIF_LIST: 'staffNotif:list',
  STAFF_NOTIF_ACK_ALL: 'staffNotif:ackAll',
  STAFF_NOTIF_REFRESH: 'staffNotif:refresh',
  STAFF_NOTIF_NEW: 'staffNotif:new',
  STAFF_NOTIF_LIST_UPDATED: 'staffNotif:listUpdated',
} as const;

export type IpcChannelName = keyof typeof IpcChannels;
export type IpcChannel = (typeof IpcChannels)[IpcChannelName];

/** Channels named by their text alone: they have no member in `IpcChannels`. */
export const TextOnlyChannels = {
  cefRuntime: ['cefRuntime:getStatus', 'cefRuntime:check', 'cefRuntime:ensure', 'cefRuntime:status'],
  versions: [
    'otcVersion:getLocal',
    'otcVersion:getRemote',
    'otcVersion:getStatus',
    'otcVersion:refresh',
    'otcTestVersion:getLocal',
    'otcTestVersion:getRemote',
    'otcTestVersion:getStatus',
    'otcTestVersion:refresh',
    'oficialVersion:getStatus',
  ],
  forceCheck: ['integrity:forceCheck'],
  process: ['process:openFolder', 'process:createDesktopShortcut', 'process:getCPUUsage'],
} as const;

export type TextOnlyChannel = (typeof TextOnlyChannels)[keyof typeof TextOnlyChannels][number];

export const TEXT_ONLY_CHANNELS: readonly TextOnlyChannel[] = Object.values(TextOnlyChannels).flat();

/** Every channel of the system, with or without a member. */
export type AnyChannel = IpcChannel | TextOnlyChannel;

/**
 * How a channel is used: a request (answered once), an event (main -> pages), a one-way signal
 * (page -> main), both request and event, or dead (nothing serves it and nothing sends on it).
 */
export type ChannelKind = 'request' | 'event' | 'signal' | 'both' | 'dead';

const EVENTS = [
  'config:updated',
  'download:progress',
  'update:available',
  'launcher:update:available',
  'launcher:update:progress',
  'launcher:update:error',
  'integrity:checkResult',
  'cefRuntime:status',
  'auth:google:status',
  'support:newReplies',
  'logRequest:new',
  'staffNotif:new',
  'staffNotif:listUpdated',
] as const satisfies readonly AnyChannel[];

const SIGNALS = [
  'window:minimize',
  'window:maximize',
  'window:center',
  'window:close',
  'window:setOpaque',
  'window:alertUser',
  'window:stopAlert',
  'splash:ready',
  'main:window:show',
  'log:info',
  'log:error',
  'log:warn',
] as const satisfies readonly AnyChannel[];

const DEAD = [
  'download:complete',
  'download:error',
  'extraction:progress',
  'client:status',
  'client:getAll',
  'update:error',
  'launcher:update:install',
  'whitelist:check',
  'whitelist:status',
] as const satisfies readonly AnyChannel[];

const BOTH = ['launcher:update:download'] as const satisfies readonly AnyChannel[];

export type EventChannel = (typeof EVENTS)[number] | (typeof BOTH)[number];
export type SignalChannel = (typeof SIGNALS)[number];

/** The kind of a known channel; undefined for a text the system does not know. */
export function channelKind(channel: string): ChannelKind | undefined {
  if (!ALL_CHANNELS.has(channel)) return undefined;
  if ((EVENTS as readonly string[]).includes(channel)) return 'event';
  if ((SIGNALS as readonly string[]).includes(channel)) return 'signal';
  if ((DEAD as readonly string[]).includes(channel)) return 'dead';
  if ((BOTH as readonly string[]).includes(channel)) return 'both';
  return 'request';
}

const ALL_CHANNELS: ReadonlySet<string> = new Set<string>([...Object.values(IpcChannels), ...TEXT_ONLY_CHANNELS]);

export function isKnownChannel(channel: string): channel is AnyChannel {
  return ALL_CHANNELS.has(channel);
}

/** The member name that the naming rule gives a channel text. */
export function memberNameOf(channel: string): string {
  return channel
    .split(/[:-]/)
    .flatMap((part) => part.split(/(?=[A-Z])/))
    .filter(Boolean)
    .map((w) => w.toUpperCase())
    .join('_');
}
