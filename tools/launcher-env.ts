// The environment that points a launcher at the local game site: what a release build stamps
// (the site, download host, update feed, object store and, when the site publishes pack
// channels, their manifest keys), plus where the launcher root lies.
import { basename, dirname } from 'node:path';
import type { DevSite } from '../devsite/server.js';
import { SITE_PATHS } from '../devsite/areas/game-config.js';
import type { PackControls } from '../devsite/areas/packs.js';
import type { WebhookControls } from '../devsite/areas/webhook.js';

export const ROOT_NAME = 'Veskor Launcher';

/** True when the web configuration's "%LOCALAPPDATA%\Veskor Launcher" paths land in this root. */
export function rootMatchesWebConfig(launcherRoot: string): boolean {
  return basename(launcherRoot) === ROOT_NAME;
}

export function launcherEnvFor(site: Pick<DevSite, 'url' | 'controls'> & Partial<Pick<DevSite, 'caFile'>>, launcherRoot: string): Record<string, string> {
  const env: Record<string, string> = {
    VESKOR_SITE_URL: site.url,
    VESKOR_DOWNLOAD_HOST: site.url,
    VESKOR_UPDATE_FEED_URL: site.url + SITE_PATHS.launcherFeed,
    VESKOR_LAUNCHER_ROOT: launcherRoot,
  };
  // The site's HTTPS listener (support backend) has its own authority; unpackaged runs trust it.
  if (site.caFile) env.VESKOR_SITE_CA_FILE = site.caFile;
  // The web configuration names its folders under "%LOCALAPPDATA%\Veskor Launcher"; repair
  // refuses folders outside the root, so the root must sit at that place.
  if (rootMatchesWebConfig(launcherRoot)) env.LOCALAPPDATA = dirname(launcherRoot);
  let packs: PackControls | null = null;
  try {
    packs = site.controls<PackControls>('packs');
  } catch {
    // a site without pack channels
  }
  // Manifest keys and VESK_CLIENT_R2_BASE, the same values the store was published with.
  if (packs) Object.assign(env, packs.launcherEnv());
  // Test-server requests go to the site's recording webhook on its HTTPS listener.
  try {
    const webhook = site.controls<WebhookControls>('webhook').url();
    if (webhook) env.VESKOR_TEST_SERVER_WEBHOOK = webhook;
  } catch {
    // a site without the webhook
  }
  return env;
}
