// The requests of the account, ticket, support, staff log-request and community areas, and the
// routing of their events to the pages.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { IpcChannels as C } from '../../../common/ipc-channels.js';
import type { IpcResult } from '../../../common/ipc-result.js';
import type { AttachmentSaveResult, LoginPayload, TicketCreateRequest } from '../../../common/support-types.js';
import type { EventSink, IpcRegistrar } from '../../ipc/registrar.js';
import { plainBaseName } from '../../platform/save-dialog/index.js';
import type { SaveDialogOptions, SaveDialogResult, ShellWindow } from '../../platform/shell/types.js';
import type { AuthServiceImpl } from './auth-service.js';
import type { GoogleLoginServiceImpl } from './google-login.js';
import type { LogRequestServiceImpl } from './log-request-service.js';
import type { NotificationPollerImpl } from './notification-poller.js';
import { routeId } from './route-parts.js';
import { toDataUrl, toUploads, type TicketServiceImpl } from './ticket-service.js';
import { wrapSupport, type EnsureHost } from './wrap.js';

export interface SupportHandlerDeps {
  auth: AuthServiceImpl;
  google: GoogleLoginServiceImpl;
  ensureHost: EnsureHost;
  /** Every open window's pages. */
  pages: () => EventSink[];
}

/** Registers requests whose every outcome, a throw included, goes through the wrapping step. */
function wrappedHandler(registrar: IpcRegistrar, ensureHost: EnsureHost) {
  return (channel: string, op: (...args: any[]) => unknown): void =>
    registrar.handle(channel, (...args: unknown[]) => wrapSupport(ensureHost, async () => op(...args)));
}

export function registerAuthHandlers(registrar: IpcRegistrar, deps: SupportHandlerDeps): void {
  const { auth, google, ensureHost } = deps;
  const wrapped = wrappedHandler(registrar, ensureHost);

  wrapped(C.AUTH_HYDRATE, () => auth.hydrate());
  wrapped(C.AUTH_LOGIN, (payload?: Partial<LoginPayload>) => auth.loginWith(payload));
  wrapped(C.AUTH_LOGOUT, async () => {
    await auth.logout();
    return undefined;
  });
  wrapped(C.AUTH_ME, () => auth.refreshMe());
  wrapped(C.AUTH_GET_REMEMBERED_EMAIL, () => auth.getRememberedEmail());
  wrapped(C.AUTH_GET_REMEMBERED_CREDENTIALS, () => auth.getRememberedCredentials());
  wrapped(C.AUTH_GOOGLE_START, () => google.start());
  wrapped(C.AUTH_GOOGLE_CANCEL, () => {
    google.cancel();
    return { ok: true as const };
  });

  google.on('status', (status) => {
    for (const page of deps.pages()) {
      try {
        page.send(C.AUTH_GOOGLE_STATUS, status);
      } catch {
        // a page that cannot be reached misses this status
      }
    }
  });
}

/** The support window as the requests and the event routing use it. */
export interface SupportWindowSlot extends EventSink {
  isOpen(): boolean;
  open(): Promise<void>;
}

export interface TicketHandlerDeps {
  tickets: TicketServiceImpl;
  poller: Pick<NotificationPollerImpl, 'acknowledgeAll' | 'on'>;
  supportWindow: SupportWindowSlot;
  mainWindow: EventSink & { getWindow(): object | null };
  dialog: { showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> };
  ensureHost: EnsureHost;
  writeFile?: (path: string, data: Buffer) => Promise<void>;
}

const writeBytes = async (path: string, data: Buffer): Promise<void> => {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
};

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});

export function registerTicketHandlers(registrar: IpcRegistrar, deps: TicketHandlerDeps): void {
  const { tickets, ensureHost } = deps;
  const wrapped = wrappedHandler(registrar, ensureHost);

  wrapped(C.TICKETS_CATEGORIES, (lang?: unknown) => tickets.listCategories(lang));
  wrapped(C.TICKETS_LIST, (options?: unknown) => tickets.list(rec(options)));
  wrapped(C.TICKETS_SHOW, (arg?: unknown) => tickets.show(rec(arg).id, rec(arg).afterReplyId));
  wrapped(C.TICKETS_CREATE, (arg?: unknown) => tickets.create(rec(arg) as unknown as TicketCreateRequest, toUploads(rec(arg).attachments)));
  wrapped(C.TICKETS_REPLY, (arg?: unknown) => tickets.reply(rec(arg).id, rec(arg).message, toUploads(rec(arg).attachments)));
  wrapped(C.TICKETS_CLOSE, (arg?: unknown) => tickets.close(rec(arg).id));
  wrapped(C.TICKETS_DOWNLOAD_ATTACHMENT, async (arg?: unknown) => toDataUrl(await tickets.downloadAttachment(rec(arg).id)));
  wrapped(C.SUPPORT_STATUS, () => tickets.status());

  registrar.handle(C.TICKETS_SAVE_ATTACHMENT, async (arg?: unknown): Promise<IpcResult<AttachmentSaveResult>> => {
    try {
      await ensureHost().catch(() => {});
      const id = routeId(rec(arg).id);
      const file = await tickets.downloadAttachment(id);
      const suggested = rec(arg).suggestedName;
      const wanted = (typeof suggested === 'string' && suggested) || file.filename || `attachment-${id}`;
      const answer = await deps.dialog.showSaveDialog(deps.mainWindow.getWindow() as ShellWindow | null, { defaultPath: plainBaseName(wanted, `attachment-${id}`) });
      if (answer.canceled || !answer.filePath) return { success: true, data: { canceled: true } };
      await (deps.writeFile ?? writeBytes)(answer.filePath, file.data);
      return { success: true, data: { canceled: false, path: answer.filePath } };
    } catch (err) {
      return { success: false, error: (err instanceof Error && err.message) || 'Failed to save attachment' };
    }
  });

  registrar.handle(C.SUPPORT_ACK_NOTIFICATIONS, (): IpcResult => {
    deps.poller.acknowledgeAll();
    return { success: true };
  });

  registrar.handle(C.SUPPORT_OPEN_WINDOW, async (): Promise<IpcResult> => {
    try {
      await deps.supportWindow.open();
      return { success: true };
    } catch (err) {
      return { success: false, error: (err instanceof Error && err.message) || 'Failed to open the support window' };
    }
  });

  // New replies go to the support window while it is open (and count as seen), else to the main window.
  deps.poller.on('new-replies', (notice) => {
    if (deps.supportWindow.isOpen()) {
      deps.poller.acknowledgeAll();
      deps.supportWindow.send(C.SUPPORT_NEW_REPLIES, notice);
    } else {
      deps.mainWindow.send(C.SUPPORT_NEW_REPLIES, notice);
    }
  });
}

export interface LogRequestHandlerDeps {
  service: Pick<LogRequestServiceImpl, 'refresh' | 'buildPreview' | 'dismiss' | 'respond' | 'on'>;
  supportWindow: SupportWindowSlot;
  mainWindow: EventSink;
  ensureHost: EnsureHost;
}

export function registerLogRequestHandlers(registrar: IpcRegistrar, deps: LogRequestHandlerDeps): void {
  const { service } = deps;
  registrar.handle(C.LOG_REQUEST_REFRESH, async (): Promise<IpcResult> => {
    try {
      await deps.ensureHost();
      await service.refresh();
    } catch {
      // a failed refresh is silent
    }
    return { success: true };
  });
  registrar.handle(C.LOG_REQUEST_PREVIEW, async (arg?: unknown) => ({ success: true, data: await service.buildPreview(rec(arg).id) }));
  registrar.handle(C.LOG_REQUEST_DISMISS, (arg?: unknown): IpcResult => {
    // Only ids the backend could have handed out are recorded.
    try {
      service.dismiss(routeId(rec(arg).id));
    } catch {
      // not an id: nothing to put off
    }
    return { success: true };
  });
  registrar.handle(C.LOG_REQUEST_RESPOND, async (arg?: unknown) => {
    await deps.ensureHost().catch(() => {});
    const a = rec(arg);
    return { success: true, data: await service.respond(a.id, a.action === 'decline' ? 'decline' : 'accept', a.characterName) };
  });
  service.on('new', (request) => {
    if (deps.supportWindow.isOpen()) deps.supportWindow.send(C.LOG_REQUEST_NEW, request);
    else deps.mainWindow.send(C.LOG_REQUEST_NEW, request);
  });
}

export function setupSupportHandlers(
  registrar: IpcRegistrar,
  deps: SupportHandlerDeps,
  ticketDeps?: Omit<TicketHandlerDeps, 'ensureHost'>,
  logRequestDeps?: Omit<LogRequestHandlerDeps, 'ensureHost'>,
): void {
  registerAuthHandlers(registrar, deps);
  if (ticketDeps) registerTicketHandlers(registrar, { ...ticketDeps, ensureHost: deps.ensureHost });
  if (logRequestDeps) registerLogRequestHandlers(registrar, { ...logRequestDeps, ensureHost: deps.ensureHost });
}
