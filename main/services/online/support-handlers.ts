// The requests of the account, ticket, support, staff log-request and community areas, and the
// routing of their events to the pages.
import { IpcChannels as C } from '../../../common/ipc-channels.js';
import type { LoginPayload } from '../../../common/support-types.js';
import type { EventSink, IpcRegistrar } from '../../ipc/registrar.js';
import type { AuthServiceImpl } from './auth-service.js';
import type { GoogleLoginServiceImpl } from './google-login.js';
import { wrapSupport, type EnsureHost } from './wrap.js';

export interface SupportHandlerDeps {
  auth: AuthServiceImpl;
  google: GoogleLoginServiceImpl;
  ensureHost: EnsureHost;
  /** Every open window's pages. */
  pages: () => EventSink[];
}

export function registerAuthHandlers(registrar: IpcRegistrar, deps: SupportHandlerDeps): void {
  const { auth, google, ensureHost } = deps;
  const wrapped = (channel: string, op: (...args: any[]) => unknown) =>
    registrar.handle(channel, (...args: unknown[]) => wrapSupport(ensureHost, async () => op(...args)));

  wrapped(C.AUTH_HYDRATE, () => auth.hydrate());
  wrapped(C.AUTH_LOGIN, (payload?: Partial<LoginPayload>) => auth.loginWith(payload));
  wrapped(C.AUTH_LOGOUT, async () => {
    await auth.logout();
    return undefined;
  });
  wrapped(C.AUTH_ME, () => auth.refreshMe());
  wrapped(C.AUTH_GET_REMEMBERED_EMAIL, () => auth.getRememberedEmail());
  wrapped(C.AUTH_GET_REMEMBERED_CREDENTIALS, () => auth.getRememberedCredentials());
  wrapped(C.AUTH_GOOGLE_START, () => google.start());
  wrapped(C.AUTH_GOOGLE_CANCEL, () => {
    google.cancel();
    return { ok: true as const };
  });

  google.on('status', (status) => {
    for (const page of deps.pages()) {
      try {
        page.send(C.AUTH_GOOGLE_STATUS, status);
      } catch {
        // a page that cannot be reached misses this status
      }
    }
  });
}

export function setupSupportHandlers(registrar: IpcRegistrar, deps: SupportHandlerDeps): void {
  registerAuthHandlers(registrar, deps);
}
