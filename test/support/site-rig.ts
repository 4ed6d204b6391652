// The local game site once for a test file, and a fresh launcher root for each of its tests; the
// site's request log and overrides start empty every time.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevSite, type DevSite } from '../../devsite/server.js';
import { useTempLauncherRoot, type TempRoot } from './temp-root.js';

export interface SiteRig {
  readonly site: DevSite;
  readonly root: TempRoot;
}

/** `reset` puts the site's controls back after each test, before the root goes. */
export function useSiteWithRoot(reset?: (site: DevSite) => void): SiteRig {
  const rig = {} as { site: DevSite; root: TempRoot };
  beforeAll(async () => {
    rig.site = await startDevSite();
  });
  afterAll(() => rig.site.close());
  beforeEach(() => {
    rig.root = useTempLauncherRoot();
    rig.site.requests.length = 0;
  });
  afterEach(() => {
    rig.site.clearOverrides();
    reset?.(rig.site);
    rig.root.cleanup();
  });
  return rig;
}
