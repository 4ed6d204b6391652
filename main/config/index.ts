// The configuration area: the launcher file, the web configuration, its refresh and requests.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildSettings } from '../build-settings.js';
import { log } from '../log.js';
import { getClientExecutablePath, getLauncherRootPath, displayPath } from '../paths/index.js';
import { loadShortcutManager } from '../launch/shortcut-manager-loader.js';
import { classicMarker } from '../services/packs/classic-marker.js';
import { writeFileAtomicSync } from './atomic-write.js';
import { ConfigManager, type ConfigManagerDeps } from './config-manager.js';
import { CONFIG_FILE, defaultConfig } from './defaults.js';

export { APP_VERSION, CONFIG_FILE, DEFAULT_CONFIG, WEB_DUMP_FILE, defaultConfig } from './defaults.js';
export { ConfigManager, WEB_CONFIG_TUNING, type ConfigManagerDeps } from './config-manager.js';
export { setupConfigHandlers, type ConfigHandlerDeps } from './config-handlers.js';
export { startAutoUpdates, WebConfigRefresher, WEB_REFRESH_TUNING } from './auto-refresh.js';
export { sanitizeConfigPatch } from './safe-copy.js';
export { writeFileAtomicSync } from './atomic-write.js';

export const DEFAULT_API_PATH = '/launcher/configV3.php';

/** The web configuration's address on the game's site (the host is a build setting). */
export function defaultApiUrl(): string {
  return buildSettings().siteUrl.replace(/\/+$/, '') + DEFAULT_API_PATH;
}

/** Start-up's guard: writes the defaults when the file is missing. */
export function ensureLauncherConfigExists(root: string = getLauncherRootPath()): void {
  try {
    const file = join(root, CONFIG_FILE);
    if (existsSync(file)) return;
    writeFileAtomicSync(file, JSON.stringify(defaultConfig(), null, 2));
    log.info('Arquivo launcher.config.json criado com valores padrao');
  } catch (err) {
    log.error('Erro ao criar arquivo launcher.config.json', err);
    throw err;
  }
}

/** Makes the run's one configuration manager; start-up calls it once, after the main window. */
export function createConfigManager(overrides: Partial<ConfigManagerDeps> = {}): ConfigManager {
  return new ConfigManager({
    launcherRoot: getLauncherRootPath(),
    webConfigUrl: defaultApiUrl(),
    classicExePath: (type) => getClientExecutablePath(type),
    displayPath,
    markers: classicMarker,
    loadShortcutManager,
    ...overrides,
  });
}
