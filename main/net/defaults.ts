// Process-wide HTTP defaults, applied once while the main module loads, and the page view's
// resolver and User-Agent settings that the shell layer applies when the application is ready.
import dns from 'node:dns';
import { setGlobalDispatcher, type Dispatcher } from 'undici';
import { buildSettings, type BuildSettings } from '../build-settings.js';
import { USER_AGENT } from './http.js';
import { defaultHttpsAgent } from './pools.js';

export interface HttpDefaultsDeps {
  setResultOrder?: (order: 'ipv4first') => void;
  setDispatcher?: (dispatcher: Dispatcher) => void;
  warn?: (message: string, err: unknown) => void;
}

/**
 * IPv4 answers first for every system lookup, and a stray fetch() goes through the default
 * pool (secure lookup, proxy) too. The User-Agent default lives in httpRequest itself.
 * A failure is a console warning; start-up goes on.
 */
export function applyHttpDefaults(deps: HttpDefaultsDeps = {}): boolean {
  const warn = deps.warn ?? ((m, e) => console.warn(m, e));
  try {
    (deps.setResultOrder ?? dns.setDefaultResultOrder)('ipv4first');
  } catch (err) {
    warn('[net] could not put IPv4 lookup answers first:', err);
  }
  try {
    (deps.setDispatcher ?? setGlobalDispatcher)(defaultHttpsAgent);
    return true;
  } catch (err) {
    warn('[net] HTTP defaults not applied:', err);
    return false;
  }
}

export interface PageViewNetSettings {
  /** Encrypted lookups through these servers when they answer, plain ones otherwise. */
  dohMode: 'automatic';
  dohServers: string[];
  userAgent: string;
  /** Requests to this host or any subdomain, over any scheme, carry `userAgent`. */
  userAgentHost: string;
}

export function pageViewNetSettings(settings: BuildSettings = buildSettings()): PageViewNetSettings {
  return {
    dohMode: 'automatic',
    dohServers: [...settings.pageViewDohServers],
    userAgent: USER_AGENT,
    userAgentHost: new URL(settings.siteUrl).hostname.toLowerCase(),
  };
}

/** True for the site's own host and its subdomains; a look-alike such as "evilveskor.example" is not one. */
export function isSiteRequest(url: string, siteHost: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  const site = siteHost.toLowerCase();
  return host === site || host.endsWith(`.${site}`);
}
