// The classic-client structure check, its request, and the file hasher.
export { IntegrityChecker, OFICIAL_STRUCTURE, OTC_BASIC_FILES, integrityChecker, type IntegrityCheckerDeps } from './integrity-checker.js';
export { HASH_CHUNK_BYTES, NativeHash, feedFile, nativeHash, sha256OfFile, xxh3Hex, type NativeHashDeps } from './native-hash.js';
export { CLIENT_CHECK_INTEGRITY, checkOficialFolder, checkOtcFolder, setupIntegrityHandlers, type IntegrityHandlerDeps } from './handlers.js';
