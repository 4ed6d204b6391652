// What the pages get of the build settings. Computed once per run from `buildSettings()`, so
// the pages follow whatever site the launcher was pointed at (the local game site in tests).
import type { BuildSettings } from './build-settings.js';
import type { PageSettings, PackRepo } from '../common/page-settings-types.js';

const PACK_REPO_NAMES = { otc: 'veskclient_dif_oficial', otc_test: 'veskclient_dif_test' } as const;

function packRepo(settings: BuildSettings, name: string): PackRepo {
  const owner = settings.packRepoOwner;
  const host = settings.codeHostRawUrl.replace(/\/+$/, '');
  return { raw: `${host}/${encodeURIComponent(owner)}/${encodeURIComponent(name)}/main`, repo: { owner, name } };
}

export function pageSettingsFrom(settings: BuildSettings): PageSettings {
  const siteUrl = settings.siteUrl.replace(/\/+$/, '');
  let host = '';
  try {
    host = new URL(siteUrl).hostname;
  } catch {
    // a site setting that is no address leaves the embed parents to the loopback name
  }
  // The site's domain, the loopback name and the site's launcher sub-domain (an address has none).
  const isAddress = /^[\d.]+$/.test(host) || host.includes(':');
  const derived = [host, 'localhost', host && !isAddress ? `launcher.${host}` : ''].filter(Boolean);
  return {
    siteUrl,
    veskpackRepos: { otc: packRepo(settings, PACK_REPO_NAMES.otc), otc_test: packRepo(settings, PACK_REPO_NAMES.otc_test) },
    dirodErarUrl: settings.dirodErarUrl,
    streamEmbedParents: settings.streamEmbedParents.length > 0 ? settings.streamEmbedParents : [...new Set(derived)],
    helpDnsResolvers: settings.helpDnsResolvers,
  };
}
