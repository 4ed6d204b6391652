// The list-driven update of a client folder and its two requests.
export { analyzeVersionChange, parseUpdateConfig, EMPTY_CHECK_RESULT } from './list.js';
export type { ChangeType, UpdateCheckResult, UpdateListFile, UpdateListInfo, VersionAnalysis } from './list.js';
export { DEFAULT_LEGACY_UPDATE_TUNING, DEFAULT_LOCAL_VERSION, LegacyListUpdateImpl, fileUrl, isAllowedSourceUrl } from './updater.js';
export type { LegacyProgress, LegacyUpdateConfig, LegacyUpdateDeps, LegacyUpdateTuning } from './updater.js';
export { listUpdateRequests, makeListUpdateRequests, type ListCheckArgs, type ListDownloadArgs, type ListUpdateRequests } from './handlers.js';
