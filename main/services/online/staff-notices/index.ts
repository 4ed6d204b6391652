export {
  ACTIVE_GATE_MS,
  BACKGROUND_GATE_MS,
  FETCH_TIMEOUT_MS,
  POLL_INTERVAL_MS,
  StaffNotificationPollerImpl,
  notificationTitle,
  noticesOf,
  type NoticeNotifier,
  type StaffNotificationPollerDeps,
} from './poller.js';
export { SEEN_FILE, readSeenFile, seenIdsOf, writeSeenFile } from './seen-file.js';
export { fetchNotices, NoticeStatusError, type FetchNotices } from './fetch.js';
export { setupStaffNoticeArea, setupStaffNotificationHandlers, type NoticePoller, type NoticeWindow, type StaffNoticeAreaDeps } from './handlers.js';
