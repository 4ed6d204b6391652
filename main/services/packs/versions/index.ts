// The client version services and their requests.
export { OtcVersionServiceImpl, REMOTE_CACHE_TTL_MS, RAW_BASES, otcTestVersionService, otcVersionService } from './otc-version.js';
export type { HttpFn, OtcVersionDeps, RemoteCacheRecord } from './otc-version.js';
export { OficialVersionServiceImpl, oficialVersionService, type OficialVersionDeps } from './oficial-version.js';
export { CLIENT_INFO_FILE } from '../classic-marker.js';
export { setupOtcVersionHandlers, type OtcVersionHandlerDeps, type PackVersionSource } from './handlers.js';
export type { ChannelStatus, ClassicClientStatus } from '../../../../common/version-types.js';
