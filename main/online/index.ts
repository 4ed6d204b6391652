// The online services' places in the start-up order. Each is made once while the main module
// loads (none starts a timer); until the online services land, each slot holds a placeholder.
import type { WebConfig } from '../../common/config-types.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { StaffNotificationPollerImpl } from '../services/online/staff-notices/index.js';

/** What the frame needs of the support backend client: its host. */
export interface SupportHost {
  getBaseUrl(): string | null;
  setBaseUrl(url: string): void;
}

class SupportHostSlot implements SupportHost {
  private baseUrl: string | null = null;
  getBaseUrl(): string | null {
    return this.baseUrl;
  }
  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }
}

/** A slot whose service another area builds; it does nothing and holds nothing. */
export interface ServiceSlot {
  readonly slot: string;
}

const placeholder = (slot: string): ServiceSlot => Object.freeze({ slot });

// In the order the services are made.
export const SecureStore: ServiceSlot = placeholder('SecureStore');
export const supportApi: SupportHost = new SupportHostSlot();
export const TicketService: ServiceSlot = placeholder('TicketService');
export const NotificationPoller: ServiceSlot = placeholder('NotificationPoller');
export const LogRequestService: ServiceSlot = placeholder('LogRequestService');
export const AuthService: ServiceSlot = placeholder('AuthService');
export const testServerWhitelistService: ServiceSlot = placeholder('testServerWhitelistService');
export const GoogleLoginService: ServiceSlot = placeholder('GoogleLoginService');
export const EngageService: ServiceSlot = placeholder('EngageService');
export const FaqService: ServiceSlot = placeholder('FaqService');
export const StaffNotificationPoller = new StaffNotificationPollerImpl();
export const SupportWindow: ServiceSlot = placeholder('SupportWindow');

/** The site address a web configuration names, when it is an http(s) address. */
export function siteAddressOf(web: WebConfig | null | undefined): string | null {
  const raw = typeof web?.urlSite === 'string' && web.urlSite ? web.urlSite : typeof web?.url_site === 'string' ? web.url_site : '';
  if (!raw) return null;
  try {
    const u = new URL(raw);
    return u.protocol === 'https:' || u.protocol === 'http:' ? raw : null;
  } catch {
    return null;
  }
}

/**
 * Sets the support backend's host from the web configuration when it has none yet. Never fails:
 * without a usable configuration the host stays unset and the next request tries again.
 */
export async function ensureSupportHost(
  config: { loadWebConfig(force?: boolean): Promise<WebConfig | null> },
  api: SupportHost = supportApi,
  log: LogFacade = defaultLog,
): Promise<void> {
  if (api.getBaseUrl()) return;
  try {
    const site = siteAddressOf(await config.loadWebConfig(false));
    if (site) api.setBaseUrl(site);
  } catch (err) {
    log.warn('[Support] Could not load urlSite from web config', { error: err instanceof Error ? err.message : String(err) });
  }
}
