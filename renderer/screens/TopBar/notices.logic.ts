// The staff-notice bell's small decisions: the list an answer carries, the badge, the style of a
// severity and the time stamp.
import type { StaffNotification, StaffNotificationList } from '../../../common/staff-notice-types.js';
import type { IpcResult } from '../../../common/ipc-result.js';

export const TOAST_MS = 6000;
export const REFRESH_SETTLE_MS = 600;

export type SeverityStyle = 'info' | 'warning' | 'critical';

/** The list and count an answer carries, or null when it carries none. */
export function listOf(answer: IpcResult<StaffNotificationList> | null | undefined): { notifications: StaffNotification[]; unseenCount: number } | null {
  if (!answer?.success || !answer.data) return null;
  const data = answer.data as Partial<StaffNotificationList>;
  return { notifications: Array.isArray(data.notifications) ? data.notifications : [], unseenCount: typeof data.unseenCount === 'number' ? data.unseenCount : 0 };
}

export const badgeText = (count: number): string | null => (count > 0 ? (count > 9 ? '9+' : String(count)) : null);

export const severityOf = (severity: string): SeverityStyle => (severity === 'warning' || severity === 'critical' ? severity : 'info');

/** A short local date and time, the text as it came when it is no date, "" for nothing. */
export function formatTimestamp(text: string | null | undefined, locale: string): string {
  if (!text) return '';
  const date = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return text;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(date);
}
