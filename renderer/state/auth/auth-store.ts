// The page's mirror of the main process's sign-in: the account, its characters, the browser
// sign-in's progress and the request for the login dialog. The main process owns the sign-in;
// this store only asks and keeps what it was told. One store per page tree (AuthProvider).
import type { LauncherBridge } from '../../../common/bridge-types.js';
import { errorText } from '../../../common/error-text.js';
import type { AccountCharacter, GoogleLoginCode, GoogleLoginState, LoginPayload, PlayerAccount } from '../../../common/support-types.js';

export type LoginReason = 'generic' | 'support' | 'test_server' | 'beta_client';
export type GoogleState = 'idle' | GoogleLoginState;

export interface AuthState {
  ready: boolean;
  account: PlayerAccount | null;
  characters: AccountCharacter[];
  busy: boolean;
  googleState: GoogleState;
  googleError: string | null;
  loginRequest: { open: boolean; reason: LoginReason };
}

/**
 * The three shapes are told apart by ok first and then by requires_2fa, so a caller can ask for
 * the code without reading the error text.
 */
export type LoginOutcome = { ok: true; account: PlayerAccount } | { ok: false; requires_2fa: true; error: string } | { ok: false; requires_2fa?: undefined; error: string };
/**
 * The code is open to any text, so one this page doesn't know still reaches the caller.
 */
export type GoogleOutcome = { ok: true; account: PlayerAccount } | { ok: false; code: GoogleLoginCode | (string & {}); error: string };

export interface AuthActions {
  login(payload: LoginPayload): Promise<LoginOutcome>;
  loginWithGoogle(): Promise<GoogleOutcome>;
  cancelGoogleLogin(): void;
  logout(): Promise<void>;
  refresh(): Promise<void>;
  openLogin(reason?: LoginReason): void;
  closeLogin(): void;
}

/** Restore retry delays: each wait is between one and two times its entry. */
export const RETRY_MS = [3000, 8000, 20000, 45000, 90000, 180000] as const;

export interface AuthDeps {
  bridge: () => LauncherBridge;
  /** Uniform in [0, 1). */
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

export interface AuthStore extends AuthActions {
  get(): AuthState;
  subscribe(listener: () => void): () => void;
  /** Starts the restore; a second call does nothing. Ends with the subscription to status events. */
  start(): void;
}

/**
 * Failure codes shown under their own name; any other code is shown as "error".
 */
const GOOGLE_STATES: ReadonlySet<string> = new Set(['not_linked', 'no_account', 'expired', 'cancelled']);

/**
 * Holds the state in a closure. Every change goes through update, and requests read the bridge
 * anew at each call, so creating a store doesn't touch it.
 */
export function createAuthStore({ bridge, random = Math.random, setTimer = (fn, ms) => setTimeout(fn, ms) }: AuthDeps): AuthStore {
  let state: AuthState = {
    ready: false,
    account: null,
    characters: [],
    busy: false,
    googleState: 'idle',
    googleError: null,
    loginRequest: { open: false, reason: 'generic' },
  };
  const listeners = new Set<() => void>();
  const update = (patch: Partial<AuthState>) => {
    // A new object each time, because React compares the values from get to see a change.
    state = { ...state, ...patch };
    // Walks a copy, so listeners added or removed during the round don't alter it.
    for (const l of [...listeners]) l();
  };
  let started = false;

  /** Loads the characters of the account just set; a failed answer leaves them. Raises on a raised error. */
  const loadCharacters = async () => {
    const me = await bridge().auth.me();
    if (me.success && me.data) update({ characters: me.data.characters ?? [] });
  };

  // One restore attempt; k counts from 0 and picks the delay before the next. With six delays, k =
  // 6 is the last attempt and asks for no more.
  const attempt = async (k: number): Promise<void> => {
    // A retry may fire long after somebody signed in by hand; then there is nothing left to
    // restore.
    if (state.account) return;
    let retry = false;
    try {
      const answer = await bridge().auth.hydrate();
      // Checked again because the state may have changed during the wait. Without this, a stored
      // account could replace the one just signed in.
      if (state.account) {
        // a sign-in finished meanwhile and wins
      } else if (answer.success) {
        if (answer.data) {
          // Set before the characters load, so a failure there doesn't cost the restored account.
          update({ account: answer.data });
          await loadCharacters();
        }
      } else {
        // A 401 is a definite refusal, so asking again wouldn't help. Other failures may be
        // temporary.
        retry = answer.status !== 401;
      }
    } catch {
      retry = true;
    }
    // Comes before the retry is planned, so the page can go on after the first attempt even when
    // offline.
    if (!state.ready) update({ ready: true });
    if (retry && k < RETRY_MS.length) {
      const base = RETRY_MS[k]!;
      // With k = 0 and a random 0.5 the wait is 3000 + 1500 = 4500 ms. The random part keeps many
      // pages from retrying in step.
      setTimer(() => void attempt(k + 1), base + random() * base);
    }
  };

  const store: AuthStore = {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (started) return;
      started = true;
      // Subscribed before the restore starts, and once per store through the flag above.
      bridge().auth.google.onStatus((status) => {
        update({ googleState: status?.state ?? 'idle', googleError: status?.error ?? null });
      });
      void attempt(0);
    },

    async login(payload) {
      update({ busy: true });
      try {
        const answer = await bridge().auth.login(payload);
        const data = answer.data;
        if (answer.success && data?.ok && data.account) {
          update({ account: data.account });
          // The sign-in already succeeded, so a raised error here leaves the characters as they
          // were and doesn't turn the outcome into a failure.
          await loadCharacters().catch(() => {});
          return { ok: true, account: data.account };
        }
        // Tested before the plain refusal, since both have ok false and the caller must be able to
        // ask for the code.
        if ((answer.success && data && !data.ok && data.requires_2fa) || answer.requires_2fa) {
          return { ok: false, requires_2fa: true, error: (data && !data.ok ? data.error : undefined) ?? answer.error ?? 'Login failed' };
        }
        // Takes the first text that isn't empty: the data's, the envelope's, then the fixed one.
        return { ok: false, error: (data && !data.ok && data.error) || answer.error || 'Login failed' };
      } catch (err) {
        return { ok: false, error: errorText(err) || 'Login failed' };
      } finally {
        // Runs on every way out, so a refused or raised login doesn't leave the page busy.
        update({ busy: false });
      }
    },

    async loginWithGoogle() {
      // Clears the error of an earlier try along with the new start.
      update({ busy: true, googleError: null, googleState: 'awaiting' });
      try {
        const answer = await bridge().auth.google.start();
        const data = answer.data;
        if (answer.success && data?.ok && data.account) {
          update({ account: data.account });
          await loadCharacters().catch(() => {});
          // Set after the characters request has ended, so whoever reacts to "success" finds the
          // list if it loaded.
          update({ googleState: 'success' });
          return { ok: true, account: data.account };
        }
        const code = (data && !data.ok && data.code) || 'unknown';
        const error = (data && !data.ok && data.error) || answer.error || 'Google login failed';
        // Only the shown state is narrowed; the outcome below keeps the code as received.
        update({ googleState: GOOGLE_STATES.has(code) ? (code as GoogleState) : 'error', googleError: error });
        return { ok: false, code, error };
      } catch (err) {
        const error = errorText(err) || 'Google login failed';
        update({ googleState: 'error', googleError: error });
        return { ok: false, code: 'unknown', error };
      } finally {
        update({ busy: false });
      }
    },

    cancelGoogleLogin() {
      try {
        // The catch on the promise takes a failed request, and the surrounding try takes an error
        // raised before there is a promise.
        void bridge()
          .auth.google.cancel()
          .catch(() => {});
      } catch {
        // no bridge: nothing to cancel there
      }
      // Shown without waiting for an answer. busy is left to the pending loginWithGoogle, which
      // clears it when its request ends.
      update({ googleState: 'cancelled' });
    },

    async logout() {
      try {
        await bridge().auth.logout();
      } finally {
        // The page forgets the account even when the request raises; the error then goes on to the
        // caller.
        update({ account: null, characters: [] });
      }
    },

    async refresh() {
      const me = await bridge().auth.me();
      // A missing account keeps the current one, but a missing list counts as empty. A raised
      // error reaches the caller.
      if (me.success && me.data) update({ account: me.data.account ?? state.account, characters: me.data.characters ?? [] });
    },

    openLogin(reason = 'generic') {
      update({ loginRequest: { open: true, reason } });
    },
    closeLogin() {
      // Keeps the last reason and changes only open.
      update({ loginRequest: { open: false, reason: state.loginRequest.reason } });
    },
  };
  return store;
}
