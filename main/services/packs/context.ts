// What the pack operations share: the download engine, the archive step, the web runtime's
// cancel, tuning and the platform. The update manager builds one; tests build their own.
import type { TransferProgress } from '../../../common/download-types.js';
import type { DownloadProgress } from '../../../common/download-types.js';
import type { Clock } from '../../clock.js';
import type { PlatformTable } from '../../paths/index.js';
import type { DownloadAndExtractOptions } from '../download/extract/index.js';
import type { PackDownloadEngine } from './engine.js';
import type { PackTuning } from './tuning.js';

export interface PackArchive {
  downloadAndExtractZip(
    url: string,
    zipPath: string,
    destination: string,
    onProgress?: (p: TransferProgress) => void,
    opts?: DownloadAndExtractOptions,
  ): Promise<boolean>;
}

/** The web runtime service as the pack tasks use it; built by another area, null until then. */
export interface PackCefRuntime {
  /** Cancels the background runtime job that runs now and waits for its end. */
  cancelCefRuntimeAndWait(): Promise<void>;
}

export const nullCefRuntime: PackCefRuntime = {
  async cancelCefRuntimeAndWait() {},
};

export interface PackContext {
  engine: PackDownloadEngine;
  archive: PackArchive;
  cef: PackCefRuntime;
  tuning: PackTuning;
  plat: PlatformTable;
  clock: Clock;
  exeInUse?: (installDir: string, names: string[]) => boolean | null;
}

export type PackProgress = (p: DownloadProgress) => void;

/** A progress listener never breaks the job it watches. */
export function safeEmit(onProgress: PackProgress | undefined): PackProgress {
  return (p) => {
    try {
      onProgress?.(p);
    } catch {
      /* ignored */
    }
  };
}
