// The player's account for the whole launcher: restoring a stored sign-in, the password sign-in
// with its optional second factor, the remembered credentials, refresh and sign-out. Every way
// of signing in starts the two pollers that need an account; signing out stops them.
import type { AccountCharacter, AccountProfile, LoginPayload, LoginResult, PlayerAccount, RememberedCredentials } from '../../../common/support-types.js';
import { isRecord } from '../../log-format.js';
import { log as defaultLog, type LogFacade } from '../../log.js';
import type { SupportApiClient, TokenStore } from './support-api.js';

export const REMEMBERED_EMAIL_KEY = 'launcher.rememberedEmail';
export const REMEMBERED_PASSWORD_KEY = 'launcher.rememberedPassword';

/** A poller that runs only while a player is signed in; starting a running one does nothing. */
export interface AccountPoller {
  start(): void;
  stop(): void;
}

export interface AuthServiceDeps {
  api: Pick<SupportApiClient, 'request' | 'loadToken' | 'setToken'>;
  store: TokenStore;
  /** The reply poller and the staff log-request poller. */
  pollers: () => AccountPoller[];
  log?: LogFacade;
}

function accountOf(body: unknown): PlayerAccount | null {
  return isRecord(body) && isRecord(body.account) ? (body.account as PlayerAccount) : null;
}

function charactersOf(body: unknown): AccountCharacter[] {
  return isRecord(body) && Array.isArray(body.characters) ? (body.characters as AccountCharacter[]) : [];
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof (err as { message?: unknown })?.message === 'string' ? String((err as { message: string }).message) : '';
}

export class AuthServiceImpl {
  cachedAccount: PlayerAccount | null = null;
  cachedCharacters: AccountCharacter[] = [];

  private readonly api: AuthServiceDeps['api'];
  private readonly store: TokenStore;
  private readonly pollers: () => AccountPoller[];
  private readonly log: LogFacade;

  constructor(deps: AuthServiceDeps) {
    this.api = deps.api;
    this.store = deps.store;
    this.pollers = deps.pollers;
    this.log = deps.log ?? defaultLog;
  }

  /** Restores a stored sign-in: null without a token or when the backend no longer knows it. */
  async hydrate(): Promise<PlayerAccount | null> {
    const token = await this.api.loadToken();
    if (!token) return null;
    let me: unknown;
    try {
      me = await this.api.request('GET', '/auth/me');
    } catch (err) {
      if ((err as { status?: unknown }).status === 401) return null;
      throw err;
    }
    const account = accountOf(me);
    // An answer without an account (an HTML page, say) restores nothing.
    if (!account) return null;
    this.cachedAccount = account;
    this.cachedCharacters = charactersOf(me);
    this.startPollers();
    try {
      const refreshed = await this.api.request('POST', '/auth/refresh');
      if (isRecord(refreshed) && typeof refreshed.token === 'string' && refreshed.token) await this.api.setToken(refreshed.token);
    } catch {
      // the current token goes on working
    }
    return account;
  }

  async login(email: unknown, password: unknown, token2fa?: unknown, rememberEmail?: unknown, rememberPassword?: unknown): Promise<LoginResult> {
    const login = typeof email === 'string' ? email.trim() : '';
    const secret = typeof password === 'string' ? password : '';
    const code = typeof token2fa === 'string' ? token2fa.trim() : typeof token2fa === 'number' ? String(token2fa) : '';
    let answer: unknown;
    try {
      answer = await this.api.request('POST', '/auth/login', { email: login, password: secret, ...(code ? { token_2fa: code } : {}) });
    } catch (err) {
      const message = messageOf(err);
      if ((err as { requires_2fa?: unknown }).requires_2fa) return { ok: false, requires_2fa: true, error: message || 'Login failed' };
      return { ok: false, error: message || 'Login failed' };
    }
    const account = accountOf(answer);
    const token = isRecord(answer) && typeof answer.token === 'string' ? answer.token : '';
    if (!account || !token) return { ok: false, error: 'Login failed' };

    // The session is live from here on; a store failure only keeps it from surviving a restart.
    const warnings: string[] = [];
    await this.api.setToken(token).catch((err) => warnings.push(messageOf(err)));
    this.cachedAccount = account;
    this.startPollers();
    void this.refreshMe();
    const remember = async (flag: unknown, key: string, value: string): Promise<void> => {
      try {
        if (flag === true) await this.store.set(key, value);
        else await this.store.delete(key);
      } catch (err) {
        warnings.push(messageOf(err));
      }
    };
    await remember(rememberEmail, REMEMBERED_EMAIL_KEY, login);
    await remember(rememberPassword, REMEMBERED_PASSWORD_KEY, secret);
    if (warnings.length > 0) {
      const warning = `Signed in, but the sign-in could not be stored: ${warnings[0]}`;
      this.log.warn('[Auth] The sign-in will not survive a restart', { error: warnings[0] });
      return { ok: true, account, warning };
    }
    return { ok: true, account };
  }

  /** The payload form of `login`, as the page sends it. */
  loginWith(payload: Partial<LoginPayload> | null | undefined): Promise<LoginResult> {
    const p = isRecord(payload) ? payload : {};
    return this.login(p.email, p.password, p.token2fa, p.rememberEmail, p.rememberPassword);
  }

  /** Signs out locally (the backend is not told); the remembered e-mail stays. */
  async logout(): Promise<void> {
    this.cachedAccount = null;
    this.cachedCharacters = [];
    this.stopPollers();
    let failure: unknown = null;
    await this.api.setToken(null).catch((err) => (failure ??= err));
    await this.store.delete(REMEMBERED_PASSWORD_KEY).catch((err) => (failure ??= err));
    if (failure) throw failure;
  }

  adoptSession(account: PlayerAccount): void {
    this.cachedAccount = account;
    void this.refreshMe();
  }

  async refreshMe(): Promise<AccountProfile> {
    try {
      const me = await this.api.request('GET', '/auth/me');
      const account = accountOf(me);
      if (!account) return { account: null, characters: [] };
      this.cachedAccount = account;
      this.cachedCharacters = charactersOf(me);
      return { account, characters: this.cachedCharacters };
    } catch {
      return { account: null, characters: [] };
    }
  }

  getRememberedEmail(): Promise<string | null> {
    return this.store.get(REMEMBERED_EMAIL_KEY);
  }

  async getRememberedCredentials(): Promise<RememberedCredentials> {
    return { email: await this.store.get(REMEMBERED_EMAIL_KEY), password: await this.store.get(REMEMBERED_PASSWORD_KEY) };
  }

  getAccount(): PlayerAccount | null {
    return this.cachedAccount;
  }

  getCharacters(): AccountCharacter[] {
    return this.cachedCharacters;
  }

  startPollers(): void {
    for (const p of this.pollers()) {
      try {
        p.start();
      } catch {
        // a poller that cannot start leaves the sign-in as it is
      }
    }
  }

  private stopPollers(): void {
    for (const p of this.pollers()) {
      try {
        p.stop();
      } catch {
        // nothing more to stop
      }
    }
  }
}
