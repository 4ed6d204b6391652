// Settings of the build that the pages need. The main process makes them from its one
// build-settings module and hands them to every page before its scripts run, so a page never
// carries a copy of its own (the local game site's address is only known once it has started).

export interface PackRepo {
  /** Raw-file base of the client's update-pack repository: host, owner, name, "main". */
  raw: string;
  repo: { owner: string; name: string };
}

export interface PageSettings {
  /** The game's site, without a trailing slash. */
  siteUrl: string;
  /** Update-pack repositories per pack-client type. */
  veskpackRepos: { otc: PackRepo; otc_test: PackRepo };
  /** Default link of the DirodErar entry. */
  dirodErarUrl: string;
  /** Host names the streaming service's player is told it is embedded in. */
  streamEmbedParents: string[];
  /** The two public DNS resolvers the connection-error screen suggests. */
  helpDnsResolvers: [string, string];
}

/** The global under which the page finds its settings. */
export const PAGE_SETTINGS_GLOBAL = 'launcherSettings';

declare global {
  interface Window {
    launcherSettings?: PageSettings;
  }
}
