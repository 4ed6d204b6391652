// The support backend's staff-notice route: GET /api/tickets/index.php?_route=/launcher/staff-notifications.
// Tests and the demo publish and withdraw notices through the "staffNotices" controls.
import { sendJson } from '../../respond.js';
import type { DevHandler } from '../../site-types.js';
import type { SupportPart } from './backend.js';

export const STAFF_NOTICE_PATH = '/launcher/staff-notifications';

export interface DevStaffNotice {
  id: number;
  title: string;
  message: string;
  severity: 'info' | 'warning' | 'critical';
  created_at: string;
}

export interface StaffNoticeControls {
  /** Adds a notice (a new id unless one is given) and returns it. */
  publish(notice: Partial<DevStaffNotice> & Pick<DevStaffNotice, 'message'>): DevStaffNotice;
  withdraw(id: number): void;
  /** Replaces the whole list. */
  set(list: DevStaffNotice[]): void;
  list(): DevStaffNotice[];
}

const stamp = (d = new Date()) => d.toISOString().slice(0, 19).replace('T', ' ');

/** The staff-notice route's handler and controls, for the support backend's route table. */
export function staffNoticeRoute(): { handler: DevHandler; controls: StaffNoticeControls } {
  let notices: DevStaffNotice[] = [
    { id: 1, title: 'Bem-vindo', message: 'Servidor de testes aberto neste fim de semana.', severity: 'info', created_at: '2026-12-30 18:00:00' },
  ];
  let nextId = 2;
  const controls: StaffNoticeControls = {
    publish(notice) {
      const full: DevStaffNotice = { title: '', severity: 'info', created_at: stamp(), ...notice, id: notice.id ?? nextId };
      nextId = Math.max(nextId, full.id) + 1;
      notices = [...notices.filter((n) => n.id !== full.id), full];
      return full;
    },
    withdraw(id) {
      notices = notices.filter((n) => n.id !== id);
    },
    set(list) {
      notices = [...list];
      nextId = Math.max(nextId, ...list.map((n) => n.id + 1));
    },
    list: () => [...notices],
  };
  return { handler: (_req, res) => sendJson(res, 200, { success: true, notifications: notices }), controls };
}

/** The staff-notice route in the support backend's table. */
export const staffNoticesPart: SupportPart = (backend) => {
  const { handler, controls } = staffNoticeRoute();
  backend.site.provide('staffNotices', controls);
  backend.route('GET', STAFF_NOTICE_PATH.replace(/^\/launcher/, ''), (call, res) => handler(call.request, res));
};
