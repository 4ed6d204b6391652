// Staff notices as the pages see them: the backend's records passed on as they come.

export type StaffNotificationSeverity = 'info' | 'warning' | 'critical';

export interface StaffNotification {
  id: number;
  /** May be empty. */
  title: string;
  message: string;
  /** "info", "warning" or "critical"; another value is shown as info. */
  severity: StaffNotificationSeverity | (string & {});
  created_at: string;
}

/** The server's current list and how many of it the player has not acknowledged. */
export interface StaffNotificationList {
  notifications: StaffNotification[];
  unseenCount: number;
}

/** The whole current list and the notices to alert about. */
export interface StaffNotificationBatch {
  notifications: StaffNotification[];
  newOnes: StaffNotification[];
}
