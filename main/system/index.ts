export { setupSystemHandlers, LOG_FILE_NAME, type SystemHandlerDeps, type SystemShell } from './system-handlers.js';
export { ServerInfoService, SERVER_INFO_TUNING } from './server-info.js';
export { FEED_TUNING, fetchCarousel, fetchFeed, withCacheBuster } from './feeds.js';
export { readAppVersion } from './app-version.js';
