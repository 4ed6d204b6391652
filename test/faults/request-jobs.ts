// The two archive requests ("download:start" and "download:github:repo") as crash-safety jobs:
// the request code with the real manager and unpacker, everything else a no-op.
import path from 'node:path';
import type { EventSink } from '../../main/ipc/registrar.js';
import { CLIENT_TYPES } from '../../main/paths/index.js';
import type { ArchiveServiceImpl } from '../../main/services/download/extract/index.js';
import type { DownloadManager } from '../../main/services/download/manager.js';
import type { DownloadRequestsDeps } from '../../main/services/download/requests/deps.js';
import { startArchiveInstall } from '../../main/services/download/requests/archive-install.js';
import { fetchRepositoryArchive } from '../../main/services/download/requests/repo-fetch.js';

export const REPO_PATH = '/veskor-game/pack-repo';
export const REPO_ZIP = `${REPO_PATH}/archive/refs/heads/main.zip`;

/** Runs `job` ("start" or "repo") for the pack client's folder of `root`; `url` is the archive's, or the code host's origin. */
export async function runRequestJob(
  job: 'start' | 'repo',
  deps: { manager: DownloadManager; archive: ArchiveServiceImpl; root: string; url: string; sink?: EventSink },
): Promise<{ ok: boolean; detail: unknown }> {
  const origin = new URL(deps.url).origin;
  const requestDeps: DownloadRequestsDeps = {
    manager: deps.manager,
    archive: deps.archive,
    config: { getWebConfig: () => null, updateVersion: () => {} },
    oficialVersion: { writeLocal: () => {} },
    otcVersion: { getLocal: () => null, invalidateRemoteCache: () => {} },
    readLocalManifest: () => null,
    loadShortcutManager: async () => ({ ensureAllShortcuts: async () => {} }),
    installPath: (kind) => path.join(deps.root, CLIENT_TYPES[kind].folder),
    launcherRoot: () => deps.root,
    codeHostUrl: () => origin,
  };
  const sink = deps.sink ?? { send() {} };
  const r =
    job === 'start'
      ? await startArchiveInstall({ clientType: 'otc', url: deps.url }, requestDeps, sink)
      : await fetchRepositoryArchive({ repoUrl: origin + REPO_PATH, clientType: 'otc' }, requestDeps, sink);
  return { ok: r.success, detail: r };
}
