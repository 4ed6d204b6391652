// The installed version of a kind after a successful install, and what gets recorded of it.
import type { WebConfig } from '../../../../common/config-types.js';
import { log } from '../../../log.js';
import type { ClassicMarkerSource } from '../../packs/classic-marker.js';
import type { DownloadRequestsDeps } from './deps.js';

const NO_VERSION = '0.0.0';

/** Versions from the web configuration are used as they come; a missing one is "0.0.0". */
function asVersion(v: unknown): string {
  return v === undefined || v === null || v === '' ? NO_VERSION : String(v);
}

/** Records the installed version; null when the table does not list the kind (nothing recorded). */
export function recordInstalledVersion(clientType: string, source: ClassicMarkerSource, deps: DownloadRequestsDeps): string | null {
  const web: WebConfig | null = deps.config.getWebConfig();
  switch (clientType) {
    case 'oficial': {
      const version = asVersion(web?.oficial_server?.version);
      deps.config.updateVersion('client', 'local', version);
      deps.oficialVersion.writeLocal('oficial', version, source);
      return version;
    }
    case 'test':
    case 'cip_test': {
      const version = asVersion(web?.test_server?.version_test);
      deps.config.updateVersion('test_client', 'local', version);
      deps.oficialVersion.writeLocal('test', version, source);
      return version;
    }
    case 'otc': {
      deps.otcVersion.invalidateRemoteCache();
      return asVersion(deps.otcVersion.getLocal());
    }
    case 'otc_test': {
      const manifest = deps.readLocalManifest(deps.installPath('otc_test'));
      return asVersion(manifest?.client_version ?? web?.otc_test?.version);
    }
    default:
      return null;
  }
}

/** The bookkeeping step of a request, with its log line. */
export function bookkeep(clientType: string, source: ClassicMarkerSource, deps: DownloadRequestsDeps): void {
  const version = recordInstalledVersion(clientType, source, deps);
  if (version !== null) log.info(`[IPC] Updated ${clientType} version to ${version}`);
}
