// Settings of the build: the game's addresses and the manifest keys live here and nowhere else.
// A release build stamps them through the environment at build time; development and tests
// override them through the same environment names. No production secret is committed.
// Whether this is a release is no setting anyone can override: it is the release stamp that
// `npm run build:release` writes beside the compiled main code.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The release build's stamp, beside this module's compiled file. */
export const RELEASE_STAMP = 'release-stamp.json';

/** True only in a release build: its stamp lies beside the main code and says so. */
export function isReleaseBuild(mainCodeDir = dirname(fileURLToPath(import.meta.url))): boolean {
  try {
    return JSON.parse(readFileSync(join(mainCodeDir, RELEASE_STAMP), 'utf8'))?.release === true;
  } catch {
    return false;
  }
}

export interface BuildSettings {
  /** The game's site, e.g. "https://veskor.example"; web configuration, feeds, support. */
  siteUrl: string;
  /** The download host: web runtime manifests, launcher packages. */
  downloadHost: string;
  /** Root of the object store of the pack clients (overridden by VESK_CLIENT_R2_BASE). */
  objectStoreBase: string;
  /** The built-in launcher update feed. */
  updateFeedUrl: string;
  /** The public code-hosting service, and its API host. */
  codeHostUrl: string;
  codeHostApiUrl: string;
  /** Raw-file host of the code-hosting service, e.g. "https://raw.githubusercontent.com". */
  codeHostRawUrl: string;
  /** Status page of the code-hosting service; release notes that are that page are dropped. */
  codeHostStatusUrl: string;
  /** Owner account of the pack channels' update-pack repositories. */
  packRepoOwner: string;
  /** DNS-over-HTTPS JSON resolvers of the main process, in order. */
  dohServers: { url: string; path: string }[];
  /** Standard DoH endpoints for the page view. */
  pageViewDohServers: string[];
  discordClientId: string;
  /** Where the staff notices are fetched; the site's launcher route by default. */
  staffNoticeUrl: string;
  /** The chat-service webhook that staff read for test-server requests; empty when the build has none. */
  testServerWebhookUrl: string;
  /** The game's page on the DirodErar voice-chat service (the pages' default social link). */
  dirodErarUrl: string;
  /** Host names the streaming service's embedded player is told it sits in; empty: derived from the site. */
  streamEmbedParents: string[];
  /** The two public DNS resolvers that the connection-error screen suggests. */
  helpDnsResolvers: [string, string];
  /** Stamped true only by a release build. */
  packaged: boolean;
  /** A PEM file of an extra certificate authority for the site (local test sites); unpackaged runs only. */
  siteCaFile: string;
  manifest: {
    /** Raw 32-byte Ed25519 public key: 64 hexadecimal characters or base64. */
    publicKey: string;
    /** Labels: saltLabel begins the additional authenticated data, infoLabel is the HKDF info. */
    saltLabel: string;
    infoLabel: string;
    /** HKDF input key material, 32 bytes: 64 hexadecimal characters or base64. */
    masterSecret: string;
  };
}

/** The staff-notice route of the game's site. */
export const STAFF_NOTICE_ROUTE = '/api/tickets/index.php?_route=/launcher/staff-notifications';

function env(name: string, fallback: string): string {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export function readBuildSettings(): BuildSettings {
  const site = env('VESKOR_SITE_URL', 'https://veskor.example');
  const downloadHost = env('VESKOR_DOWNLOAD_HOST', 'https://download.veskor.example');
  return {
    siteUrl: site,
    downloadHost,
    // The store defaults to the download host's "vesk-client" folder.
    objectStoreBase: env('VESK_CLIENT_R2_BASE', env('VESKOR_OBJECT_STORE_BASE', downloadHost.replace(/\/+$/, '') + '/vesk-client')),
    updateFeedUrl: env('VESKOR_UPDATE_FEED_URL', 'https://download.veskor.example/launcher/win'),
    codeHostUrl: env('VESKOR_CODE_HOST_URL', 'https://github.com'),
    codeHostApiUrl: env('VESKOR_CODE_HOST_API_URL', 'https://api.github.com'),
    codeHostRawUrl: env('VESKOR_CODE_HOST_RAW_URL', 'https://raw.githubusercontent.com'),
    codeHostStatusUrl: env('VESKOR_CODE_HOST_STATUS_URL', 'https://www.githubstatus.com'),
    packRepoOwner: env('VESKOR_PACK_REPO_OWNER', 'veskor-game'),
    dohServers: parseDoh(env('VESKOR_DOH_SERVERS', 'https://1.1.1.1/dns-query,https://8.8.8.8/resolve')),
    pageViewDohServers: env('VESKOR_PAGE_DOH_SERVERS', 'https://cloudflare-dns.com/dns-query,https://dns.google/dns-query').split(','),
    discordClientId: env('VESKOR_DISCORD_CLIENT_ID', ''),
    // The route is written unencoded, as the backend's own links name it.
    staffNoticeUrl: env('VESKOR_STAFF_NOTICE_URL', site.replace(/\/+$/, '') + STAFF_NOTICE_ROUTE),
    testServerWebhookUrl: env('VESKOR_TEST_SERVER_WEBHOOK', ''),
    dirodErarUrl: env('VESKOR_DIRODERAR_URL', 'https://diroderar.example/Veskor'),
    streamEmbedParents: env('VESKOR_STREAM_EMBED_PARENTS', '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    helpDnsResolvers: pair(env('VESKOR_HELP_DNS', '1.1.1.1,8.8.8.8')),
    packaged: isReleaseBuild(),
    siteCaFile: env('VESKOR_SITE_CA_FILE', ''),
    manifest: {
      publicKey: env('VESKOR_MANIFEST_PUBLIC_KEY', ''),
      saltLabel: env('VESKOR_MANIFEST_SALT_LABEL', 'veskor-pack-manifest:'),
      infoLabel: env('VESKOR_MANIFEST_INFO_LABEL', 'veskor-pack-manifest-key'),
      masterSecret: env('VESKOR_MANIFEST_MASTER_SECRET', ''),
    },
  };
}

function pair(list: string): [string, string] {
  const [a = '1.1.1.1', b = '8.8.8.8'] = list.split(',').map((s) => s.trim()).filter(Boolean);
  return [a, b];
}

function parseDoh(list: string): { url: string; path: string }[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const u = new URL(s);
      return { url: `${u.protocol}//${u.host}`, path: u.pathname };
    });
}

let cached: BuildSettings | null = null;
/** The settings of this run; tests call resetBuildSettings after changing the environment. */
export function buildSettings(): BuildSettings {
  return (cached ??= readBuildSettings());
}
export function resetBuildSettings(): void {
  cached = null;
}
