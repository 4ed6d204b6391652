// "/api/server-status": the players online, steerable by tests through the "serverStatus" controls.
import { sendJson } from '../respond.js';
import type { DevArea } from '../site-types.js';
import { SITE_PATHS } from './game-config.js';

export interface ServerStatusControls {
  set(fields: { players_online?: number; max_players?: number; online?: boolean }): void;
}

export const serverStatusArea: DevArea = (site) => {
  let status = { players_online: 1287, max_players: 3000, online: true };
  site.provide('serverStatus', { set: (f) => (status = { ...status, ...f }) } satisfies ServerStatusControls);
  site.get(SITE_PATHS.serverStatus, (_req, res) => sendJson(res, 200, { ...status, updated_at: new Date().toISOString() }));
};
