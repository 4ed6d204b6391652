// What the download requests take from the rest of the launcher; tests hand their own.
import type { TransferProgress } from '../../../../common/download-types.js';
import type { WebConfig, VersionField } from '../../../../common/config-types.js';
import type { ExtractProgress } from '../../../../common/extract-types.js';
import type { Clock } from '../../../clock.js';
import type { ShortcutManager } from '../../../launch/shortcut-manager-loader.js';
import type { ClientType } from '../../../paths/index.js';
import type { ClassicClientType, ClassicMarkerSource } from '../../packs/classic-marker.js';
import type { CleanDeps } from '../extract/clean-destination.js';

/**
 * A failed transfer is reported in two steps. `downloadFile` answers false, and the repository
 * fetch then reads `getLastError` for the text of its answer. It calls `clearLastError` just
 * before the transfer, so a message left by earlier work cannot be taken for this one.
 */
export interface RequestsManager {
  runTask<T>(taskId: string | null | undefined, job: () => Promise<T> | T): Promise<T>;
  /**
   * The count goes back to the page unchanged as `cancelled`, both here and for `cancelAllActive`.
   */
  cancelTask(taskId: string): number;
  cancelAllActive(options?: { quitting?: boolean }): number;
  hasActiveDownload(): boolean;
  isCancelRequested(): boolean;
  clearLastError(): void;
  getLastError(): string | null;
  setLastError(text: string | null): void;
  registerTempFile(p: string): void;
  clearTempFile(p: string): void;
  downloadFile(url: string, destination: string, options?: { onProgress?: (p: TransferProgress) => void }): Promise<boolean>;
}

export interface RequestsArchive {
  /** `lastEntries`: root entries written after all others (a pack client's manifest). */
  extractZip(zipPath: string, destination: string, onProgress?: (p: ExtractProgress) => void, opts?: { lastEntries?: string[] }): Promise<boolean>;
}

export interface RequestsConfig {
  /** Held in memory; never fetches. */
  getWebConfig(): WebConfig | null;
  updateVersion(clientType: string, versionType: VersionField, version: string): void;
}

export interface ClassicVersionWriter {
  writeLocal(type: ClassicClientType, version: string, source: ClassicMarkerSource): void;
}

export interface PackVersionReader {
  getLocal(): string | null;
  invalidateRemoteCache(): void;
}

export interface DownloadRequestsDeps {
  manager: RequestsManager;
  archive: RequestsArchive;
  config: RequestsConfig;
  oficialVersion: ClassicVersionWriter;
  otcVersion: PackVersionReader;
  /**
   * Callers have two gaps to handle: no manifest at all (null), and a manifest without
   * `client_version`.
   */
  readLocalManifest(installDir: string): { client_version?: string } | null;
  loadShortcutManager(): Promise<ShortcutManager>;
  /**
   * The repository fetch appends ".staging" and ".old" directly to this path to find leftovers
   * beside the folder. A trailing separator would turn those names into entries inside the folder.
   */
  installPath(kind: ClientType): string;
  launcherRoot(): string;
  /** The public code host's web address, e.g. "https://github.com". */
  codeHostUrl(): string;
  /**
   * `clock` and `clean` are left unset by the launcher's own wiring. They are passed on as
   * undefined to the player-file backup and the folder wipe.
   */
  clock?: Clock;
  clean?: CleanDeps;
}
