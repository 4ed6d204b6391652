// What the pages see as `window.launcher`. Payload types that belong to other areas stay
// `unknown` here until those areas publish theirs in common/.
import type { IpcResult, SupportIpcResult } from './ipc-result.js';
import type { CarouselItem, ConfigUpdatedPayload, LocalConfigPatch, LocalSettings, MergedConfig, WebConfig } from './config-types.js';
import type { AnyChannel } from './ipc-channels.js';
import type { DownloadProgress } from './download-types.js';
import type { PackClientType, SmartUpdateAnswer, SmartUpdateRequest, UpdatePlanView, VerifyAnswer, VerifyIntegrityRequest } from './update-types.js';
import type { CefRuntimeCheck, CefRuntimeStatus } from './cef-runtime-types.js';
import type { ChannelStatus, IntegrityCheckResult } from './version-types.js';
import type { LauncherUpdateInfo, LauncherUpdateProgress } from './launcher-update-types.js';
import type { StaffNotificationBatch, StaffNotificationList } from './staff-notice-types.js';
import type { EngageActionAnswer, EngagePoll, EngageRaffle, FaqList, TestServerAccessResult } from './community-types.js';
import type {
  AccountProfile,
  GoogleLoginResult,
  GoogleLoginStatus,
  LoginPayload,
  LoginResult,
  PlayerAccount,
  RememberedCredentials,
  AttachmentDataUrl,
  AttachmentSaveResult,
  AttachmentUpload,
  LogPreview,
  LogRequestOutcome,
  LogTokenCheck,
  LogUploadResult,
  NewRepliesNotice,
  StaffLogRequest,
  SupportStatus,
  TicketCategory,
  TicketCreateRequest,
  TicketListPage,
  TicketThread,
} from './support-types.js';
import type { ClientLaunchAnswer, ClientLaunchRequest, LaunchExeAnswer, ProcessInfo } from './launch-types.js';

export type Unsubscribe = () => void;
/** A request: settles once with the handler's answer; fails only when no handler exists. */
export type Req<T = unknown> = Promise<IpcResult<T>>;
export type SupportReq<T = unknown> = Promise<SupportIpcResult<T>>;
/** A subscription: the callback receives the event's payload alone. */
export type Sub<T = unknown> = (callback: (payload: T) => void) => Unsubscribe;

export interface LauncherBridge {
  config: {
    load(): Req<MergedConfig>;
    /** Answers `success` alone; the saved record arrives through `onUpdate`. */
    save(config: LocalConfigPatch): Req<undefined>;
    /** Sent as `{ settings }`: the main process replaces the whole `settings` key. */
    saveSettings(settings: Partial<LocalSettings>): Req<undefined>;
    getWeb(): Req<WebConfig>;
    onUpdate: Sub<ConfigUpdatedPayload>;
  };
  download: {
    start(options: unknown): Req;
    downloadGitHubRepo(options: unknown): Req;
    cancel(taskId: string): Req;
    pause(taskId: string): Req;
    resume(taskId: string): Req;
    isActive(): Req<{ active: boolean }>;
    onProgress: Sub<DownloadProgress>;
    /** Called with no argument at all. */
    onComplete(callback: () => void): Unsubscribe;
    onError: Sub<unknown>;
  };
  client: {
    launch(options: ClientLaunchRequest): Promise<ClientLaunchAnswer>;
    /** The play button's start: `success` true, or the refusal to act on (see `LaunchExeAnswer`). */
    launchExe(exePath: string): Promise<LaunchExeAnswer>;
    isRunning(processName: string): Req<boolean>;
    /** `success` alone: true when no process of the name runs any more. */
    kill(processName: string): Req<undefined>;
    getInfo(processName: string): Req<ProcessInfo | null>;
    getAll(): Req;
    checkIntegrity(options: { clientType: string; clientPath: string }): Req;
    onStatus: Sub<unknown>;
  };
  cefRuntime: {
    /** Answers the bare status record, not an `IpcResult`. */
    getStatus(): Promise<CefRuntimeStatus>;
    check(options: { clientType: 'otc' | 'otc_test' }): Req<CefRuntimeCheck>;
    ensure(options: { clientType: 'otc' | 'otc_test'; taskId: string }): Req;
    onStatus: Sub<CefRuntimeStatus>;
  };
  integrity: {
    onCheckResult: Sub<IntegrityCheckResult>;
  };
  system: {
    getPlayers(): Req<number>;
    getVersion(): Req<string>;
    openPath(path: string): Req;
    openExternal(url: string): Req;
    showLauncherLog(): Req;
    fetchCarousel(url: string): Req<CarouselItem[]>;
    /** The feeds answer the parsed JSON as the site sent it; the pages' parsers read it. */
    fetchHints(url: string): Req<unknown>;
    fetchEvents(url: string): Req<unknown>;
    fetchChangelog(url: string): Req<unknown>;
    fileExists(filePath: string): Req<boolean>;
  };
  update: {
    check(options: unknown): Req;
    download(options: unknown): Req;
    install(options: unknown): Req;
    /** The same request as `install`. */
    repair(options: unknown): Req;
    repairClient(options: unknown): Req;
    veskpackDelta(options: unknown): Req;
    verifyIntegrity(options: VerifyIntegrityRequest): Req<VerifyAnswer>;
    previewPlan(options: { rawBaseUrl: string; clientType: PackClientType }): Req<UpdatePlanView>;
    smart(options: SmartUpdateRequest): Req<SmartUpdateAnswer>;
    onAvailable: Sub<unknown>;
    onError: Sub<unknown>;
  };
  otcVersion: VersionGroup;
  otcTestVersion: VersionGroup;
  oficialVersion: {
    getStatus(clientType: string): Req;
  };
  launcherUpdate: {
    check(force?: boolean): Req<LauncherUpdateInfo>;
    download(): Req;
    quitAndInstall(): Req;
    reinstall(): Req;
    onAvailable: Sub<LauncherUpdateInfo>;
    onProgress: Sub<LauncherUpdateProgress>;
    /** The downloaded event; it travels under the download request's name. */
    onDownloaded: Sub<IpcResult<{ version: string }>>;
    onError: Sub<IpcResult>;
  };
  whitelist: {
    check(): Req;
    onStatus: Sub<unknown>;
  };
  testServer: {
    /** Always `success` true with the outcome; only an internal failure answers false. */
    requestAccess(input: { message?: string }): Req<TestServerAccessResult>;
  };
  window: {
    minimize(): void;
    maximize(): void;
    center(): void;
    close(): void;
    setOpaque(): void;
    alertUser(): void;
    stopAlert(): void;
  };
  splash: {
    ready(): void;
    showMainWindow(): void;
  };
  auth: {
    hydrate(): SupportReq<PlayerAccount | null>;
    login(payload: LoginPayload): SupportReq<LoginResult>;
    logout(): SupportReq<undefined>;
    me(): SupportReq<AccountProfile>;
    getRememberedEmail(): SupportReq<string | null>;
    getRememberedCredentials(): SupportReq<RememberedCredentials>;
    google: {
      /** Answered when the flow ends. */
      start(): SupportReq<GoogleLoginResult>;
      cancel(): SupportReq<{ ok: true }>;
      onStatus: Sub<GoogleLoginStatus>;
    };
  };
  logRequests: {
    refresh(): SupportReq;
    /** What an answer would send: the anonymised tail for a "full" request, else the summary. */
    preview(id: number): SupportReq<LogPreview>;
    respond(id: number, action: 'accept' | 'decline', characterName?: string): SupportReq<LogRequestOutcome>;
    dismiss(id: number): SupportReq;
    onNew: Sub<StaffLogRequest>;
  };
  tickets: {
    categories(lang: string): SupportReq<TicketCategory[]>;
    list(options?: { perPage?: number; page?: number; [more: string]: unknown }): SupportReq<TicketListPage>;
    show(id: number, afterReplyId?: number): SupportReq<TicketThread>;
    create(payload: TicketCreateRequest): SupportReq;
    reply(id: number, message: string, attachments?: AttachmentUpload[]): SupportReq;
    close(id: number): SupportReq;
    downloadAttachment(id: number): SupportReq<AttachmentDataUrl>;
    saveAttachment(id: number, suggestedName?: string): SupportReq<AttachmentSaveResult>;
    ackNotifications(): SupportReq;
    openSupportWindow(): SupportReq;
    status(): SupportReq<SupportStatus>;
    onNewReplies: Sub<NewRepliesNotice>;
  };
  engage: {
    listPolls(): SupportReq<EngagePoll[]>;
    showPoll(id: number): SupportReq<EngagePoll>;
    vote(id: number, optionIds: number[]): SupportReq<EngageActionAnswer>;
    listRaffles(): SupportReq<EngageRaffle[]>;
    showRaffle(id: number): SupportReq<EngageRaffle>;
    enter(id: number): SupportReq<EngageActionAnswer>;
  };
  faq: {
    list(): SupportReq<FaqList>;
  };
  staffNotif: {
    list(): Req<StaffNotificationList>;
    ackAll(): Req<undefined>;
    refresh(): Req<StaffNotificationList>;
    onNew: Sub<StaffNotificationBatch>;
    onListUpdated: Sub<StaffNotificationList>;
  };
  log: {
    info(message: string, meta?: unknown): void;
    error(message: string, error?: unknown): void;
    warn(message: string, meta?: unknown): void;
    upload(token: string, characterName?: string, comment?: string, source?: 'launcher' | 'client'): Req<LogUploadResult>;
    validateToken(token: string): Req<LogTokenCheck>;
  };
  /** A request on any channel, the arguments passed unchanged. The pages go through `ByNameRequests`. */
  invoke(channel: AnyChannel, ...args: unknown[]): Promise<any>;
  /** A subscription on any channel; the callback receives every argument of the event. */
  on(channel: AnyChannel, callback: (...args: any[]) => void): Unsubscribe;
}

/** The requests the pages send through `invoke`, with what they carry and what they answer. */
export interface ByNameRequests {
  'integrity:forceCheck': { args: []; answer: IpcResult };
}

export interface VersionGroup {
  getLocal(): Req;
  getRemote(): Req;
  getStatus(): Req<ChannelStatus>;
  refresh(): Req<ChannelStatus>;
}

/** The global name of the bridge in every page. */
export const BRIDGE_GLOBAL = 'launcher';

declare global {
  interface Window {
    launcher: LauncherBridge;
  }
}
