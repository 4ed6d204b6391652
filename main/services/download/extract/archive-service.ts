// The archive operations of the download engine as one service over the download manager.
import type { TransferProgress } from '../../../../common/download-types.js';
import type { Clock } from '../../../clock.js';
import { downloadManager } from '../manager.js';
import { downloadAndExtractZip, type DownloadAndExtractOptions, type DownloadExtractHost } from './download-and-extract.js';
import { extractZip, type ExtractOptions, type SevenZipPass } from './extract-zip.js';
import { nativeArchive, type ProgressFn } from './native-archive.js';
import type { ExtractTuning } from './tuning.js';

export interface ArchiveServiceDeps {
  manager: DownloadExtractHost & { clock?: Clock };
  native: SevenZipPass;
  clock?: Clock;
  tuning?: Partial<ExtractTuning>;
}

export class ArchiveServiceImpl {
  constructor(private readonly deps: ArchiveServiceDeps) {}

  private extractDeps() {
    const { manager, native, tuning } = this.deps;
    return { host: manager, native, tuning, clock: this.deps.clock ?? manager.clock };
  }

  /** True when extracted; false on failure or cancel. Never throws. */
  extractZip(zipPath: string, destination: string, onProgress?: ProgressFn, opts?: ExtractOptions): Promise<boolean> {
    return extractZip(zipPath, destination, onProgress, this.extractDeps(), opts);
  }

  /** After false the manager's last error holds the reason (empty after a cancel or a refusal). */
  downloadAndExtractZip(
    url: string,
    zipPath: string,
    destination: string,
    onProgress?: (p: TransferProgress) => void,
    opts: DownloadAndExtractOptions = {},
  ): Promise<boolean> {
    return downloadAndExtractZip(url, zipPath, destination, onProgress, opts, this.extractDeps());
  }

  dispose(): void {
    // holds no state between calls
  }
}

export const archiveService = new ArchiveServiceImpl({ manager: downloadManager, native: nativeArchive });
