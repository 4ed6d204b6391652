// Client launch, process queries, shortcuts and the Discord presence, as the pages and the main
// process both see them.
import type { AnyChannel } from './ipc-channels.js';
import type { IpcResult } from './ipc-result.js';

/** Which route produced a start's result. */
export type ExecuteMethod =
  | 'shell-openPath'
  | 'powershell-start-process'
  | 'spawn-normalpath'
  | 'spawn-shortpath'
  | 'spawn'
  | 'cmd-elevated'
  | 'powershell-admin';

/** One client start inside the main process, and each attempt inside it. */
export interface ExecuteResult {
  success: boolean;
  /** Always equal to `success`. */
  processStarted: boolean;
  method?: ExecuteMethod;
  error?: string;
}

/** What the Discord presence shows. */
export interface PresenceActivity {
  details: string;
  state: string;
  largeImageKey: string;
  largeImageText: string;
  /** Whole seconds since the epoch. */
  startTimestamp: number;
}

export type PackClientType = 'otc' | 'otc_test';

/** "client:launch": an explicit elevation choice and arguments. */
export interface ClientLaunchRequest {
  clientPath: string;
  runAsAdmin?: boolean;
  args?: string[];
}

/** A launch refused before anything started, or a start that failed. */
export type LaunchRefusal =
  | { success: false; error: 'client_not_found'; data: { exePath: string; reason: 'not_found' } }
  | { success: false; error: 'web_runtime_missing'; data: { clientType: PackClientType } }
  | { success: false; error: 'recently_launched'; data: { exePath: string; reason: 'debounce' } };

/**
 * The answer of "client:launchExe" (the play button). A failed start answers
 * "Failed to launch executable"; an unexpected exception answers its own text.
 */
export type LaunchExeAnswer = { success: true } | LaunchRefusal | { success: false; error: string; data?: undefined };

/** The answer of "client:launch": a failed start is `success` false with no error text. */
export type ClientLaunchAnswer = { success: true } | LaunchRefusal | { success: false; error?: string; data?: undefined };

/** The first process of an allowlisted name. */
export interface ProcessInfo {
  name: string;
  pid: number;
  running: true;
}

/** "process:createDesktopShortcut". */
export interface DesktopShortcutRequest {
  targetPath: string;
  shortcutName: string;
  iconPath?: string;
}

/** The answers of the process requests. */
export type IsRunningAnswer = IpcResult<boolean>;
export type GetInfoAnswer = IpcResult<ProcessInfo | null>;
export type CpuUsageAnswer = IpcResult<number>;
/** `success` alone: the operation's boolean (or false with the exception's text). */
export type BooleanAnswer = IpcResult<undefined>;

/**
 * The arguments and answer of each launch and process channel. The "process:" channels are
 * reached through the bridge's request by channel name: `invoke(channel, ...request)`.
 */
export interface LaunchChannelTypes {
  'client:launchExe': { request: [{ exePath: string }]; answer: LaunchExeAnswer };
  'client:launch': { request: [ClientLaunchRequest]; answer: ClientLaunchAnswer };
  'client:isRunning': { request: [processName: string]; answer: IsRunningAnswer };
  'client:kill': { request: [processName: string]; answer: BooleanAnswer };
  'client:getInfo': { request: [processName: string]; answer: GetInfoAnswer };
  'process:openFolder': { request: [folderPath: string]; answer: BooleanAnswer };
  'process:getCPUUsage': { request: []; answer: CpuUsageAnswer };
  'process:createDesktopShortcut': { request: [DesktopShortcutRequest]; answer: BooleanAnswer };
}

/** Every key above is a channel of the table; a renamed channel fails the type-check here. */
type KnownChannels<T extends AnyChannel> = T;
export type LaunchChannel = KnownChannels<keyof LaunchChannelTypes>;
