// The periodic version check.
export { DEFAULT_INTEGRITY_CHECK_TUNING, INTEGRITY_CHECK_RESULT, IntegrityCheckService } from './service.js';
export type { BuildIdComparison, CefRuntimeScheduler, IntegrityCheckConfig, IntegrityCheckDeps, IntegrityCheckTuning, PackStatusSource } from './service.js';
export type { ClientVersionCheck, IntegrityCheckResult } from '../../../../common/version-types.js';
