// The online services in the start-up order. Each is made once while the main module loads;
// none starts a timer.
import { join } from 'node:path';
import type { WebConfig } from '../../common/config-types.js';
import { errorText } from '../error-text.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { hostLauncherRoot } from '../paths/root.js';
import { createStringEncryption } from '../platform/secret/index.js';
import { SECURE_STORE_FILE, SecureStoreImpl } from '../services/online/secure-store.js';
import { SupportApiClient } from '../services/online/support-api.js';
import { AuthServiceImpl } from '../services/online/auth-service.js';
import { GoogleLoginServiceImpl } from '../services/online/google-login.js';
import { NotificationPollerImpl } from '../services/online/notification-poller.js';
import { SupportWindowImpl } from '../services/online/support-window.js';
import { TicketServiceImpl } from '../services/online/ticket-service.js';
import { LogRequestServiceImpl } from '../services/online/log-request-service.js';
import { StaffNotificationPollerImpl } from '../services/online/staff-notices/index.js';
import { TestServerWhitelistServiceImpl, type AccountSource } from '../services/online/community/test-server-whitelist.js';
import { EngageServiceImpl } from '../services/online/community/engage-service.js';
import { FaqServiceImpl } from '../services/online/community/faq-service.js';

/** What the frame needs of the support backend client: its host. */
export interface SupportHost {
  getHost(): string;
  setHost(host: string): void;
}

// The shell names the user-data folder once it exists (a development profile moves it);
// until then the launcher root stands in.
let userDataFolder: () => string = hostLauncherRoot;
export function useUserDataFolder(folder: () => string): void {
  userDataFolder = folder;
}

// In the order the services are made.
export const SecureStore = new SecureStoreImpl({ file: () => join(userDataFolder(), SECURE_STORE_FILE), encryption: createStringEncryption() });
export const supportApi = new SupportApiClient({ store: SecureStore });
export const TicketService = new TicketServiceImpl(supportApi);
// The account service is made later in the order; the poller asks it at each tick.
export const NotificationPoller: NotificationPollerImpl = new NotificationPollerImpl({ tickets: TicketService, account: () => AuthService.getAccount() });
export const LogRequestService: LogRequestServiceImpl = new LogRequestServiceImpl({ api: supportApi, account: () => AuthService.getAccount() });
export const AuthService: AuthServiceImpl = new AuthServiceImpl({ api: supportApi, store: SecureStore, pollers: () => [NotificationPoller, LogRequestService] });
// Reads the account service when asked, so it serves whatever stands in that slot by then.
export const testServerWhitelistService = new TestServerWhitelistServiceImpl({ auth: () => AuthService as Partial<AccountSource> });
export const GoogleLoginService = new GoogleLoginServiceImpl({ api: supportApi, auth: AuthService });
export const EngageService = new EngageServiceImpl(supportApi);
export const FaqService = new FaqServiceImpl(supportApi);
export const StaffNotificationPoller = new StaffNotificationPollerImpl();
export const SupportWindow = new SupportWindowImpl();

/** The site address a web configuration names: http(s), or without a scheme (https is then assumed). */
export function siteAddressOf(web: WebConfig | null | undefined): string | null {
  const raw = typeof web?.urlSite === 'string' && web.urlSite ? web.urlSite : typeof web?.url_site === 'string' ? web.url_site : '';
  const text = raw.trim();
  if (!text) return null;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return text;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:' ? text : null;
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
  if (api.getHost()) return;
  try {
    const site = siteAddressOf(await config.loadWebConfig(false));
    if (site) api.setHost(site);
  } catch (err) {
    log.warn('[Support] Could not load urlSite from web config', { error: errorText(err) });
  }
}
