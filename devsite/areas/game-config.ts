// "/launcher/configV3.php": the web configuration, every address pointing back at this site.
// Tests reshape it through the "config" controls; a "configV3.json" in the data folder, when
// present, is served as it stands (for hand edits during the demo).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WebConfig } from '../../common/config-types.js';
import { sendJson, sendText } from '../respond.js';
import type { DevArea } from '../site-types.js';

/** Paths of this site that the configuration names; the areas that serve them use the same table. */
export const SITE_PATHS = {
  config: '/launcher/configV3.php',
  news: '/launcher/news.php',
  events: '/launcher/events.php',
  patchNotes: '/launcher/patchnotes.php',
  carousel: '/launcher/carousel.php',
  serverStatus: '/api/server-status',
  launcherFeed: '/launcher/win',
  logUpload: '/api/launcher/log-upload',
  classicArchive: '/downloads/classic/Veskor.zip',
  classicTestArchive: '/downloads/classic/VeskorTest.zip',
  packArchive: '/downloads/clients/otc.zip',
  packTestArchive: '/downloads/clients/otc_test.zip',
} as const;

const ROOT = '%LOCALAPPDATA%\\Veskor Launcher';

/** `siteOrigin`: the game site's own pages and support backend (the HTTPS listener when there is one). */
export function buildWebConfig(origin: string, siteOrigin = origin): WebConfig {
  const at = (p: string) => origin + p;
  return {
    launcher_Version: '2.0.0',
    folder_path: ROOT,
    oficial_server: {
      version: '14.2.0',
      client_oficial: `${ROOT}\\Veskor\\client.exe`,
      urlDownload: at(SITE_PATHS.classicArchive),
      folder_oficial: 'Veskor',
      name: 'Veskor',
    },
    test_server: {
      version_test: '14.3.0',
      client_test: `${ROOT}\\Veskor Test\\client.exe`,
      download_test: at(SITE_PATHS.classicTestArchive),
      urlDownload: at(SITE_PATHS.classicTestArchive),
      folder_test: 'Veskor Test',
      name: 'Veskor Test Server',
    },
    otc: {
      version: '3.8.1',
      client_unique: `${ROOT}\\Vesk Client\\Veskor.exe`,
      client_dx: `${ROOT}\\Vesk Client\\Veskor_DX.exe`,
      client_gl: `${ROOT}\\Vesk Client\\Veskor_GL.exe`,
      download: at(SITE_PATHS.packArchive),
      folder: 'Vesk Client',
    },
    otc_test: {
      version: '3.9.0',
      client_unique: `${ROOT}\\Vesk Client Test\\Veskor_test.exe`,
      client_dx: `${ROOT}\\Vesk Client Test\\Veskor_DX.exe`,
      client_gl: `${ROOT}\\Vesk Client Test\\Veskor_GL.exe`,
      download: at(SITE_PATHS.packTestArchive),
      folder: 'Vesk Client Test',
    },
    urlCalendar: at(SITE_PATHS.events),
    urlChangeLog: at(SITE_PATHS.patchNotes),
    urlCarrosel: at(SITE_PATHS.carousel),
    urlDiscord: at('/social/discord'),
    urlInstagram: at('/social/instagram'),
    urlDirodErar: at('/social/diroderar'),
    urlWiki: at('/wiki'),
    urlYoutube: at('/social/youtube'),
    urlSite: siteOrigin,
    url_site: siteOrigin,
    urlLauncher: at(SITE_PATHS.launcherFeed),
    urlLogUpload: siteOrigin + SITE_PATHS.logUpload,
  };
}

export interface ConfigControls {
  /** Fields merged over the built configuration (null deletes a field). */
  patch(fields: Record<string, unknown>): void;
  /** A body served as it stands in place of the configuration (a text is sent unchanged). */
  replace(body: unknown): void;
  reset(): void;
  /** The configuration as it would be served now. */
  current(): unknown;
}

export const gameConfigArea: DevArea = (site) => {
  let fields: Record<string, unknown> = {};
  let replaced: { body: unknown } | null = null;

  const current = (): unknown => {
    if (replaced) return replaced.body;
    const config: Record<string, unknown> = { ...buildWebConfig(site.origin, site.secureOrigin || site.origin), ...fields };
    for (const [k, v] of Object.entries(config)) if (v === null) delete config[k];
    return config;
  };

  const controls: ConfigControls = {
    patch: (more) => {
      fields = { ...fields, ...more };
    },
    replace: (body) => {
      replaced = { body };
    },
    reset: () => {
      fields = {};
      replaced = null;
    },
    current,
  };
  site.provide('config', controls);

  site.get(SITE_PATHS.config, (_req, res) => {
    const file = join(site.dataDir, 'configV3.json');
    if (!replaced && existsSync(file)) return sendText(res, 200, readFileSync(file), 'application/json; charset=utf-8');
    const body = current();
    if (typeof body === 'string') return sendText(res, 200, body, 'application/json; charset=utf-8');
    sendJson(res, 200, body);
  });
};
