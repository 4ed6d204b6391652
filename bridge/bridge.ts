// The bridge object the pages receive as `window.launcher`. It holds no state of its own: each
// method turns into one message on its channel. The function below runs inside the page (its
// source is embedded in the injected script), so it must not reach anything outside its body;
// only type imports are allowed here.
import type { IpcChannels } from '../common/ipc-channels.js';
import type { LauncherBridge } from '../common/bridge-types.js';

/** What the shell's page side offers the bridge script. */
export interface BridgeTransport {
  /** A request; settles once with the handler's answer, fails when no handler exists. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** A one-way signal. */
  send(channel: string, args: unknown[]): void;
  /** Adds a listener on an event channel; the returned function removes exactly that listener. */
  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void;
}

/**
 * Works in three steps: `copy` turns values into plain data, small factories bind a channel name
 * to a way of sending or listening, and the object literal picks a factory for its members.
 * `buildBridgeScript` embeds this function through `toString()`, so the channel table has to
 * arrive as the parameter `C`: an imported value would compile but be an unknown name once the
 * text runs in the page.
 */
export function createLauncherBridge(transport: BridgeTransport, C: typeof IpcChannels): LauncherBridge {
  // Arguments and answers cross as copies of plain data; callbacks never leave the page.
  const copy = (value: unknown, seen: unknown[] = []): unknown => {
    // Primitives end the recursion and pass as they are. A function becomes `undefined`, so in an
    // array it leaves its slot behind: `[1, fn, 3]` turns into `[1, undefined, 3]` and later
    // indexes hold. As an object's property it is left out altogether further down.
    if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
    // `seen` holds the ancestors of this value, not all values met so far. An object that contains
    // itself throws here, before the transport is called, so nothing is sent; the same object
    // under two sibling keys is accepted and copied twice.
    if (seen.includes(value)) throw new TypeError('A circular value cannot be sent to the launcher');
    // The binary cases must come before the generic one, which would turn a byte array into a
    // record keyed by index. The copy owns a buffer of just the viewed bytes: a 10-byte view into
    // a 1 MB buffer sends 10 bytes.
    if (value instanceof Uint8Array) return new Uint8Array(value);
    if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
    // Other views, such as `DataView` or `Uint16Array`, cross as raw bytes and lose their element
    // type. The offsets count bytes: a `Uint16Array` of 2 elements starting at byte 4 takes
    // `slice(4, 8)` and arrives as 4 bytes.
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
    // A `Date` normally has no enumerable keys of its own, so the generic branch would yield `{}`.
    // An invalid date throws a `RangeError` here.
    if (value instanceof Date) return value.toISOString();
    // On an ordinary error `message` and `stack` are not enumerable and `Object.keys` would miss
    // them, so they are picked by name; anything else, such as `cause`, is dropped.
    if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
    // A new array per level, not a push onto a shared one, keeps siblings from counting as each
    // other's ancestors.
    const inner = [...seen, value];
    if (Array.isArray(value)) return value.map((v) => copy(v, inner));
    const out: Record<string, unknown> = {};
    // Only own enumerable string keys are taken, so a class instance loses its prototype and
    // methods, and a `Map` or `Set` comes out as `{}`.
    for (const key of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[key];
      if (typeof v !== 'function') out[key] = copy(v, inner);
    }
    return out;
  };

  /** A request that carries nothing, whatever the page passes (a click handler's event, say). */
  const request =
    (channel: string) =>
    (): Promise<any> =>
      transport.invoke(channel, []);
  /** A request whose single argument goes unchanged; nothing when called without one. */
  const requestOne =
    (channel: string) =>
    (...args: unknown[]): Promise<any> =>
      transport.invoke(channel, args.slice(0, 1).map((a) => copy(a)));
  /** A request whose positional arguments travel as one record with these field names. */
  const requestRecord =
    (channel: string, ...fields: string[]) =>
    (...args: unknown[]): Promise<any> => {
      const record: Record<string, unknown> = {};
      // Position decides the name, so the field list must follow the parameter order in
      // `LauncherBridge`. With fields `id`, `action`, `characterName`, a call `respond(7,
      // 'accept')` gives `{ id: 7, action: 'accept', characterName: undefined }`; arguments past
      // the last field are ignored.
      fields.forEach((f, i) => {
        record[f] = args[i];
      });
      return transport.invoke(channel, [copy(record)]);
    };
  const signal =
    (channel: string) =>
    (...args: unknown[]): void => {
      // The arrow around `copy` matters: `map` also hands over the index, which would land in
      // `seen`. All arguments go, so `log.error('x', err)` sends `'x'` and the error's name,
      // message and stack.
      transport.send(channel, args.map((a) => copy(a)));
    };
  /** The window and splash signals carry nothing, whatever the page passes. */
  const bare =
    (channel: string) =>
    (): void => {
      transport.send(channel, []);
    };
  // `deliver` decides which of the event's arguments the callback gets. The outer call fixes the
  // channel and `deliver`; the inner one takes the callback and returns its unsubscribe function.
  const subscribe = (channel: string, deliver: (cb: (...a: any[]) => void, args: unknown[]) => void) => (callback: (...a: any[]) => void) => {
    // A fresh wrapper per subscription, so the same callback subscribed twice is two listeners.
    const listener = (...args: unknown[]): void => deliver(callback, args);
    let off: (() => void) | null = transport.subscribe(channel, listener);
    return (): void => {
      // Clearing `off` after the first call makes unsubscribing repeatable: a second call does
      // nothing.
      if (off) off();
      off = null;
    };
  };
  const onPayload = (channel: string) => subscribe(channel, (cb, args) => cb(args[0]));
  const onNothing = (channel: string) => subscribe(channel, (cb) => cb());

  // The factory chosen for a member fixes the shape of its message: `launcherUpdate.check()` sends
  // `[]` and `check(true)` sends `[true]`, while `system.openPath('a')` sends `[{ path: 'a' }]`.
  // `config.save` and `config.saveSettings` share a channel, and only the `settings` wrapper tells
  // them apart. Where a channel is written as a string instead of through `C`, a rename in the
  // table does not reach it.
  const bridge: LauncherBridge = {
    config: {
      load: request(C.CONFIG_LOAD),
      save: requestOne(C.CONFIG_SAVE),
      saveSettings: requestRecord(C.CONFIG_SAVE, 'settings'),
      getWeb: request(C.CONFIG_GET_WEB),
      onUpdate: onPayload(C.CONFIG_UPDATED),
    },
    download: {
      start: requestOne(C.DOWNLOAD_START),
      downloadGitHubRepo: requestOne(C.DOWNLOAD_GITHUB_REPO),
      cancel: requestOne(C.DOWNLOAD_CANCEL),
      pause: requestOne(C.DOWNLOAD_PAUSE),
      resume: requestOne(C.DOWNLOAD_RESUME),
      isActive: request(C.DOWNLOAD_IS_ACTIVE),
      onProgress: onPayload(C.DOWNLOAD_PROGRESS),
      onComplete: onNothing(C.DOWNLOAD_COMPLETE),
      onError: onPayload(C.DOWNLOAD_ERROR),
    },
    client: {
      launch: requestOne(C.CLIENT_LAUNCH),
      launchExe: requestRecord(C.CLIENT_LAUNCH_EXE, 'exePath'),
      isRunning: requestOne(C.CLIENT_IS_RUNNING),
      kill: requestOne(C.CLIENT_KILL),
      getInfo: requestOne(C.CLIENT_GET_INFO),
      getAll: request(C.CLIENT_GET_ALL),
      checkIntegrity: requestOne(C.CLIENT_CHECK_INTEGRITY),
      onStatus: onPayload(C.CLIENT_STATUS),
    },
    cefRuntime: {
      getStatus: request('cefRuntime:getStatus'),
      check: requestOne('cefRuntime:check'),
      ensure: requestOne('cefRuntime:ensure'),
      onStatus: onPayload('cefRuntime:status'),
    },
    integrity: {
      onCheckResult: onPayload(C.INTEGRITY_CHECK_RESULT),
    },
    system: {
      getPlayers: request(C.SYSTEM_GET_PLAYERS),
      getVersion: request(C.SYSTEM_GET_VERSION),
      openPath: requestRecord(C.SYSTEM_OPEN_PATH, 'path'),
      openExternal: requestRecord(C.SYSTEM_OPEN_EXTERNAL, 'url'),
      showLauncherLog: request(C.SYSTEM_SHOW_LAUNCHER_LOG),
      fetchCarousel: requestRecord(C.SYSTEM_FETCH_CAROUSEL, 'url'),
      fetchHints: requestRecord(C.SYSTEM_FETCH_HINTS, 'url'),
      fetchEvents: requestRecord(C.SYSTEM_FETCH_EVENTS, 'url'),
      fetchChangelog: requestRecord(C.SYSTEM_FETCH_CHANGELOG, 'url'),
      fileExists: requestRecord(C.SYSTEM_FILE_EXISTS, 'filePath'),
    },
    update: {
      check: requestOne(C.UPDATE_CHECK),
      download: requestOne(C.UPDATE_DOWNLOAD),
      install: requestOne(C.UPDATE_INSTALL),
      repair: requestOne(C.UPDATE_INSTALL),
      repairClient: requestOne(C.UPDATE_REPAIR_CLIENT),
      veskpackDelta: requestOne(C.UPDATE_VESKPACK_DELTA),
      verifyIntegrity: requestOne(C.UPDATE_VERIFY_INTEGRITY),
      previewPlan: requestOne(C.UPDATE_PREVIEW_PLAN),
      smart: requestOne(C.UPDATE_SMART),
      onAvailable: onPayload(C.UPDATE_AVAILABLE),
      onError: onPayload(C.UPDATE_ERROR),
    },
    otcVersion: {
      getLocal: request('otcVersion:getLocal'),
      getRemote: request('otcVersion:getRemote'),
      getStatus: request('otcVersion:getStatus'),
      refresh: request('otcVersion:refresh'),
    },
    otcTestVersion: {
      getLocal: request('otcTestVersion:getLocal'),
      getRemote: request('otcTestVersion:getRemote'),
      getStatus: request('otcTestVersion:getStatus'),
      refresh: request('otcTestVersion:refresh'),
    },
    oficialVersion: {
      getStatus: requestRecord('oficialVersion:getStatus', 'clientType'),
    },
    launcherUpdate: {
      check: requestOne(C.LAUNCHER_UPDATE_CHECK),
      download: request(C.LAUNCHER_UPDATE_DOWNLOAD),
      quitAndInstall: request(C.LAUNCHER_UPDATE_QUIT_AND_INSTALL),
      reinstall: request(C.LAUNCHER_UPDATE_REINSTALL),
      onAvailable: onPayload(C.LAUNCHER_UPDATE_AVAILABLE),
      onProgress: onPayload(C.LAUNCHER_UPDATE_PROGRESS),
      onDownloaded: onPayload(C.LAUNCHER_UPDATE_DOWNLOAD),
      onError: onPayload(C.LAUNCHER_UPDATE_ERROR),
    },
    whitelist: {
      check: request(C.WHITELIST_CHECK),
      onStatus: onPayload(C.WHITELIST_STATUS),
    },
    testServer: {
      requestAccess: requestOne(C.TEST_SERVER_REQUEST_ACCESS),
    },
    window: {
      minimize: bare(C.WINDOW_MINIMIZE),
      maximize: bare(C.WINDOW_MAXIMIZE),
      center: bare(C.WINDOW_CENTER),
      close: bare(C.WINDOW_CLOSE),
      setOpaque: bare(C.WINDOW_SET_OPAQUE),
      alertUser: bare(C.WINDOW_ALERT_USER),
      stopAlert: bare(C.WINDOW_STOP_ALERT),
    },
    splash: {
      ready: bare(C.SPLASH_READY),
      showMainWindow: bare(C.MAIN_WINDOW_SHOW),
    },
    auth: {
      hydrate: request(C.AUTH_HYDRATE),
      login: requestOne(C.AUTH_LOGIN),
      logout: request(C.AUTH_LOGOUT),
      me: request(C.AUTH_ME),
      getRememberedEmail: request(C.AUTH_GET_REMEMBERED_EMAIL),
      getRememberedCredentials: request(C.AUTH_GET_REMEMBERED_CREDENTIALS),
      google: {
        start: request(C.AUTH_GOOGLE_START),
        cancel: request(C.AUTH_GOOGLE_CANCEL),
        onStatus: onPayload(C.AUTH_GOOGLE_STATUS),
      },
    },
    logRequests: {
      refresh: request(C.LOG_REQUEST_REFRESH),
      preview: requestRecord(C.LOG_REQUEST_PREVIEW, 'id'),
      respond: requestRecord(C.LOG_REQUEST_RESPOND, 'id', 'action', 'characterName'),
      dismiss: requestRecord(C.LOG_REQUEST_DISMISS, 'id'),
      onNew: onPayload(C.LOG_REQUEST_NEW),
    },
    tickets: {
      categories: requestOne(C.TICKETS_CATEGORIES),
      list: requestOne(C.TICKETS_LIST),
      show: requestRecord(C.TICKETS_SHOW, 'id', 'afterReplyId'),
      create: requestOne(C.TICKETS_CREATE),
      reply: requestRecord(C.TICKETS_REPLY, 'id', 'message', 'attachments'),
      close: requestRecord(C.TICKETS_CLOSE, 'id'),
      downloadAttachment: requestRecord(C.TICKETS_DOWNLOAD_ATTACHMENT, 'id'),
      saveAttachment: requestRecord(C.TICKETS_SAVE_ATTACHMENT, 'id', 'suggestedName'),
      ackNotifications: request(C.SUPPORT_ACK_NOTIFICATIONS),
      openSupportWindow: request(C.SUPPORT_OPEN_WINDOW),
      status: request(C.SUPPORT_STATUS),
      onNewReplies: onPayload(C.SUPPORT_NEW_REPLIES),
    },
    engage: {
      listPolls: request(C.ENGAGE_POLLS_LIST),
      showPoll: requestRecord(C.ENGAGE_POLLS_SHOW, 'id'),
      vote: requestRecord(C.ENGAGE_POLLS_VOTE, 'id', 'optionIds'),
      listRaffles: request(C.ENGAGE_RAFFLES_LIST),
      showRaffle: requestRecord(C.ENGAGE_RAFFLES_SHOW, 'id'),
      enter: requestRecord(C.ENGAGE_RAFFLES_ENTER, 'id'),
    },
    faq: {
      list: request(C.FAQ_LIST),
    },
    staffNotif: {
      list: request(C.STAFF_NOTIF_LIST),
      ackAll: request(C.STAFF_NOTIF_ACK_ALL),
      refresh: request(C.STAFF_NOTIF_REFRESH),
      onNew: onPayload(C.STAFF_NOTIF_NEW),
      onListUpdated: onPayload(C.STAFF_NOTIF_LIST_UPDATED),
    },
    log: {
      info: signal(C.LOG_INFO),
      error: signal(C.LOG_ERROR),
      warn: signal(C.LOG_WARN),
      upload: requestRecord(C.LOG_UPLOAD, 'token', 'characterName', 'comment', 'source'),
      validateToken: requestRecord(C.LOG_VALIDATE_TOKEN, 'token'),
    },
    // Sends all arguments, where `requestOne` stops at the first, but still through `copy`, so
    // callbacks stay behind here as well.
    invoke: (channel: string, ...args: unknown[]) => transport.invoke(String(channel), args.map((a) => copy(a))),
    on: (channel: string, callback: (...args: any[]) => void) => subscribe(String(channel), (cb, args) => cb(...args))(callback),
  };

  // `Object.freeze` is shallow, so this walks down, for example from the bridge to `auth` to
  // `google`. Functions are not entered. Nothing checks for cycles, so the object must stay a
  // tree.
  const freeze = (o: object): void => {
    Object.freeze(o);
    for (const v of Object.values(o)) if (v && typeof v === 'object') freeze(v);
  };
  // The window property defined in `buildBridgeScript` is read-only, but that covers just the name
  // `launcher`; freezing here is what keeps a page from replacing a method such as
  // `update.install`.
  freeze(bridge);
  return bridge;
}
