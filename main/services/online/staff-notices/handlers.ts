// The staff-notice requests, and the routing of the poller's events to the main window.
import { join } from 'node:path';
import type { IpcResult } from '../../../../common/ipc-result.js';
import { IpcChannels as C } from '../../../../common/ipc-channels.js';
import type { StaffNotificationList } from '../../../../common/staff-notice-types.js';
import type { EventSink, IpcRegistrar } from '../../../ipc/registrar.js';
import type { StaffNotificationPollerImpl } from './poller.js';
import { SEEN_FILE } from './seen-file.js';

/** What the routing needs of the main window: its send and its taskbar attention. */
export interface NoticeWindow extends EventSink {
  /** Flashes the taskbar button while the window lacks the focus. */
  alertUser(): void;
  stopAlertUser(): void;
}

export type NoticePoller = Pick<
  StaffNotificationPollerImpl,
  'snapshot' | 'acknowledgeAll' | 'refresh' | 'start' | 'on'
>;

export function setupStaffNotificationHandlers(registrar: IpcRegistrar, poller: NoticePoller, window: NoticeWindow): void {
  registrar.handle(C.STAFF_NOTIF_LIST, (): IpcResult<StaffNotificationList> => ({ success: true, data: poller.snapshot() }));

  registrar.handle(C.STAFF_NOTIF_ACK_ALL, (): IpcResult<undefined> => {
    poller.acknowledgeAll();
    try {
      window.stopAlertUser();
    } catch {
      // nothing was flashing
    }
    window.send(C.STAFF_NOTIF_LIST_UPDATED, poller.snapshot());
    return { success: true };
  });

  registrar.handle(C.STAFF_NOTIF_REFRESH, async (): Promise<IpcResult<StaffNotificationList>> => {
    await poller.refresh();
    return { success: true, data: poller.snapshot() };
  });

  poller.on('new', (batch) => {
    window.send(C.STAFF_NOTIF_NEW, batch);
    try {
      window.alertUser();
    } catch {
      // a window that cannot flash still got the event
    }
  });
  poller.on('list-updated', (list) => window.send(C.STAFF_NOTIF_LIST_UPDATED, list));

  poller.start();
}

/** What the registry hands the staff-notice area. */
export interface StaffNoticeAreaDeps {
  poller: NoticePoller & Pick<StaffNotificationPollerImpl, 'useSeenFile' | 'setNotifier'>;
  window: NoticeWindow & { getWindow(): unknown };
  /** The shell's desktop notifications; none leaves the notices to the page alone. */
  notifications?: {
    isSupported(): boolean;
    show(options: { title: string; body: string; window?: any }): Promise<{ supported: boolean; reason?: string }>;
  } | null;
  /** The per-user data folder, where the seen file lives. */
  userDataDir?: string | null;
}

/** Names the seen file, routes the notifications through the main window's page, registers, starts. */
export function setupStaffNoticeArea(registrar: IpcRegistrar, deps: StaffNoticeAreaDeps): void {
  const { poller, window, notifications } = deps;
  if (deps.userDataDir) poller.useSeenFile(join(deps.userDataDir, SEEN_FILE));
  if (notifications) {
    poller.setNotifier({
      isSupported: () => notifications.isSupported(),
      // The main window's page is asked first; the shell falls back to any open page of the app.
      show: (o) => notifications.show({ ...o, window: window.getWindow() ?? undefined }),
    });
  }
  setupStaffNotificationHandlers(registrar, poller, window);
}
