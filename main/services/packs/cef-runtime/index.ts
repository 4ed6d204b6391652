// The web runtime service: its one instance and what other areas use of it.
import { CefRuntimeServiceImpl } from './service.js';

export { CefRuntimeServiceImpl, CEF_TASK_ID, playerMessage, statusToProgress } from './service.js';
export type { CefRuntimeDeps, CefProgressSender, CefStatusListener, ScheduleOptions } from './service.js';
export { setupCefRuntimeHandlers, type CefHandlerDeps } from './handlers.js';
export { CEF_DIR, CEF_OLD, CEF_TMP, CEF_ZIP, VERSION_FILE, cefChannelForClientType, cefFolderKey, getInstalledCefVersion, hasRequiredFiles, readVersionFile } from './folder.js';
export { CEF_RUNTIME_PREFIX, SAFE_FILE_RE, SAFE_VERSION_RE, SHA256_RE, cefManifestUrl, parseCefManifest, type CefRuntimeManifest } from './manifest.js';
export { isCefDirInUse, rmQuiet, type CefFileOps } from './file-ops.js';
export type { CefDownloadEngine, CefExtractor, JobOptions } from './job.js';
export { DEFAULT_CEF_TUNING, makeCefTuning, type CefTuning } from './tuning.js';
export type { CefChannel, CefEnsureResult, CefRuntimeCheck, CefRuntimeStatus } from '../../../../common/cef-runtime-types.js';

/** Made as the main module loads; its start-up grace counts from here. */
export const cefRuntimeService = new CefRuntimeServiceImpl();
