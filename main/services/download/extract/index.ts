// Archive extraction of the download engine.
export { archiveService, ArchiveServiceImpl, type ArchiveServiceDeps } from './archive-service.js';
export { cleanDestinationWithRetry, folderInUseText, type CleanResult, type CleanDeps } from './clean-destination.js';
export { downloadAndExtractZip, EXTRACT_FAILED_TEXT, extractingProgress, type DownloadAndExtractOptions, type DownloadExtractHost } from './download-and-extract.js';
export { extractZip, type ExtractDeps, type ExtractHost, type SevenZipPass } from './extract-zip.js';
export { NativeArchive, nativeArchive, type ProgressFn } from './native-archive.js';
export { countZipEntries, SIG_EOCD, SIG_ZIP64_EOCD, SIG_ZIP64_LOCATOR } from './zip-count.js';
export { DEFAULT_EXTRACT_TUNING, YIELD_BUDGET_MS, makeExtractTuning, type ExtractTuning } from './tuning.js';
export type { ExtractProgress } from '../../../../common/extract-types.js';
