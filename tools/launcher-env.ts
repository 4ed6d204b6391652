// The environment that points a launcher at the local game site: the build settings' addresses
// and, when the site publishes pack channels, their manifest keys.
import type { DevSite } from '../devsite/server.js';

export function launcherEnvFor(site: Pick<DevSite, 'url' | 'controls'>, launcherRoot: string): Record<string, string> {
  const env: Record<string, string> = {
    VESKOR_SITE_URL: site.url,
    VESKOR_DOWNLOAD_HOST: site.url,
    VESKOR_UPDATE_FEED_URL: `${site.url}/launcher/win`,
    VESKOR_LAUNCHER_ROOT: launcherRoot,
  };
  try {
    Object.assign(env, site.controls<{ launcherEnv(): Record<string, string> }>('packs').launcherEnv());
  } catch {
    // a site without pack channels
  }
  return env;
}
