// The pages' build settings: the site, the update-pack repositories, the DirodErar link, the
// streaming embed parents and the resolvers the connection-error screen names. The main process
// hands them over before any page script runs (see bridge/script.ts); nothing here has defaults,
// so the pages can never drift from the build settings of the main process.
import type { PackRepo, PageSettings } from '../common/page-settings-types.js';

export function pageSettings(): PageSettings {
  const s = (globalThis as { launcherSettings?: PageSettings }).launcherSettings;
  if (!s) throw new Error('The launcher page settings are missing');
  return s;
}

/** The site's news feed. */
export const newsApiUrl = (): string => `${pageSettings().siteUrl}/launcher/news.php`;
/** The site's account-creation page. */
export const createAccountUrl = (): string => `${pageSettings().siteUrl}/createaccount`;
/** The site's host name, as the connection-error screen names it. */
export function siteHost(): string {
  try {
    return new URL(pageSettings().siteUrl).host;
  } catch {
    return pageSettings().siteUrl;
  }
}
export const veskpackRepos = (): Record<'otc' | 'otc_test', PackRepo> => pageSettings().veskpackRepos;
export const dirodErarUrl = (): string => pageSettings().dirodErarUrl;
export const streamEmbedParents = (): readonly string[] => pageSettings().streamEmbedParents;
export const helpDnsResolvers = (): readonly [string, string] => pageSettings().helpDnsResolvers;
