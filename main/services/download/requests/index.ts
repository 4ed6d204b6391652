// The download requests of the pages, wired to this run's services.
import type { ConfigManager } from '../../../config/index.js';
import type { EventSink, IpcRegistrar } from '../../../ipc/registrar.js';
import { loadShortcutManager } from '../../../launch/shortcut-manager-loader.js';
import { buildSettings } from '../../../build-settings.js';
import { getClientInstallPath, getLauncherRootPath } from '../../../paths/index.js';
import { readLocalManifest } from '../../packs/local-manifest.js';
import { oficialVersionService } from '../../packs/versions/oficial-version.js';
import { otcVersionService } from '../../packs/versions/otc-version.js';
import { archiveService } from '../extract/index.js';
import { downloadManager } from '../manager.js';
import type { DownloadRequestsDeps, RequestsConfig } from './deps.js';
import { setupDownloadHandlers } from './handlers.js';

export { setupDownloadHandlers } from './handlers.js';
export { startArchiveInstall, makeProgressForwarder, type StartArgs, type StartAnswer } from './archive-install.js';
export { downloadCIPWithBackup, CIP_ARCHIVE_NAME } from './classic-install.js';
export {
  fetchRepositoryArchive,
  resolveGitHubDefaultBranch,
  downloadGitHubRepository,
  repoArchiveUrl,
  type RepoArgs,
  type GitHubDeps,
} from './repo-fetch.js';
export { copyRecursive, moveContents } from './copy-tree.js';
export type * from './deps.js';

/** This run's services behind the requests. */
export function defaultDownloadRequestsDeps(config: RequestsConfig): DownloadRequestsDeps {
  return {
    manager: downloadManager,
    archive: archiveService,
    config,
    oficialVersion: oficialVersionService,
    otcVersion: otcVersionService,
    readLocalManifest,
    loadShortcutManager,
    installPath: (kind) => getClientInstallPath(kind),
    launcherRoot: getLauncherRootPath,
    codeHostUrl: () => buildSettings().codeHostUrl,
  };
}

/** The registry's "download" area. */
export function setupDownloadArea(registrar: IpcRegistrar, sink: EventSink, registry: { readonly configManager: unknown }): void {
  const config = registry.configManager as Pick<ConfigManager, 'getWebConfig' | 'updateVersion'>;
  setupDownloadHandlers(registrar, sink, defaultDownloadRequestsDeps(config));
}
