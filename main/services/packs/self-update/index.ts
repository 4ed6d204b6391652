// The launcher's self-update: the updater instance, its page requests and its feed choice.
export { LauncherAutoUpdater, launcherAutoUpdater, NO_UPDATE_TO_DOWNLOAD, DEV_RUN_REINSTALL, REINSTALL_FILE_MISSING } from './launcher-auto-updater.js';
export type { LauncherAutoUpdaterDeps, UpdaterApp } from './launcher-auto-updater.js';
export { setupLauncherUpdateHandlers } from './handlers.js';
export { setupLauncherUpdateServer } from './update-server.js';
export { sanitizeReleaseNotes } from './release-notes.js';
export { DEFAULT_SELF_UPDATE_TUNING, type SelfUpdateTuning } from './tuning.js';
