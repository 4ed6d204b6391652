// The sign-in through the system browser: the launcher opens the site's sign-in page with a
// fresh device token, polls the site's check page until the player has finished there, and
// trades the session key for a bearer token. One flow at a time; its progress goes out as
// "status" events.
import { randomBytes } from 'node:crypto';
import type { Dispatcher } from 'undici';
import type { GoogleLoginCode, GoogleLoginResult, GoogleLoginStatus, PlayerAccount } from '../../../common/support-types.js';
import { systemClock, type Clock } from '../../clock.js';
import { errorText } from '../../error-text.js';
import { isRecord } from '../../log-format.js';
import { log as defaultLog, type LogFacade } from '../../log.js';
import { httpRequest, readBody } from '../../net/http.js';
import { makePool } from '../../net/pools.js';
import { siteTls } from '../../net/site-tls.js';
import { sleepUnless } from '../download/wait.js';
import type { SupportApiClient } from './support-api.js';

/**
 * Defaults that a caller may override one by one. The limit runs from the start of polling, the
 * grace from the first "expired" answer, and the check timeout applies to a single request.
 */
export const GOOGLE_TUNING = {
  pollGapMs: 1000,
  expiredGraceMs: 20_000,
  limitMs: 5 * 60_000,
  checkTimeoutMs: 8000,
};

/** 24 random bytes as URL-safe Base64 without padding: 32 characters. */
export function makeDeviceToken(random: (n: number) => Buffer = randomBytes): string {
  // 24 bytes make 8 groups of 3, each encoded as 4 characters, so the text has exactly 32 and
  // needs no padding. Replacing + and / keeps it plain inside a query string.
  return random(24).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '').slice(0, 32);
}

/** One GET of the check page; resolves the parsed JSON, or undefined for an answer that is not JSON. */
export type CheckPage = (url: string, signal: AbortSignal) => Promise<unknown>;

/**
 * How polling ended. Polling itself emits nothing; start turns each kind into a status and a
 * result, except "cancelled", whose status cancel has already sent.
 */
type Outcome =
  | { kind: 'cancelled' }
  | { kind: 'expired' }
  | { kind: 'not_linked' | 'no_account'; email?: string }
  | { kind: 'error'; message: string }
  | { kind: 'session'; email: string; sessionKey: string };

interface Flow {
  deviceToken: string;
  abort: AbortController;
}

export interface GoogleLoginDeps {
  api: Pick<SupportApiClient, 'getHost' | 'request' | 'setToken'>;
  auth: { adoptSession(account: PlayerAccount): void; startPollers(): void };
  /** Opens an address in the system browser; rejects when it cannot. */
  openExternal?: (url: string) => Promise<void>;
  check?: CheckPage;
  clock?: Clock;
  log?: LogFacade;
  tuning?: Partial<typeof GOOGLE_TUNING>;
}

export class GoogleLoginServiceImpl {
  /**
   * The flow that currently owns the service, compared by identity. After an await, a flow that no
   * longer finds itself here has been cancelled or replaced and must not touch the newer one's
   * state.
   */
  active: Flow | null = null;

  private readonly listeners = new Set<(status: GoogleLoginStatus) => void>();
  private readonly api: GoogleLoginDeps['api'];
  private readonly auth: GoogleLoginDeps['auth'];
  private openExternal: (url: string) => Promise<void>;
  private readonly check: CheckPage;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly tuning: typeof GOOGLE_TUNING;
  private dispatcher: Dispatcher | null = null;

  constructor(deps: GoogleLoginDeps) {
    this.api = deps.api;
    this.auth = deps.auth;
    // Until an opener is supplied, a start ends with the browser error instead of waiting for a
    // page that never opened.
    this.openExternal = deps.openExternal ?? (async () => {
      throw new Error('Failed to open browser');
    });
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.tuning = { ...GOOGLE_TUNING, ...deps.tuning };
    this.check = deps.check ?? ((url, signal) => this.checkOverHttp(url, signal));
  }

  /** The system browser, once the shell exists. */
  setOpener(open: (url: string) => Promise<void>): void {
    this.openExternal = open;
  }

  on(event: 'status', listener: (status: GoogleLoginStatus) => void): () => void {
    // Listeners sit in a set, so adding the same function twice still calls it once per status,
    // and a single removal is enough.
    if (event === 'status') this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isActive(): boolean {
    return this.active !== null;
  }

  cancel(): void {
    const flow = this.active;
    if (!flow) return;
    // Cleared before the abort and the event, so a listener that calls cancel again finds nothing
    // to do, and the flow sees on waking that it has lost ownership.
    this.active = null;
    flow.abort.abort();
    this.emit({ state: 'cancelled' });
  }

  async start(): Promise<GoogleLoginResult> {
    if (this.active) this.cancel();
    const host = this.api.getHost();
    if (!host) {
      this.emit({ state: 'error', error: 'Backend host not configured' });
      return { ok: false, code: 'unknown', error: 'Backend host not configured' };
    }
    const flow: Flow = { deviceToken: makeDeviceToken(), abort: new AbortController() };
    // Set before the browser opens, so a second start or a cancel during the opening already finds
    // this flow.
    this.active = flow;
    const token = encodeURIComponent(flow.deviceToken);
    const signInUrl = `${host}/login_google.php?device_token=${token}`;
    const checkUrl = `${host}/check_google_login.php?device_token=${token}`;

    try {
      await this.openExternal(signInUrl);
    } catch (err) {
      // A newer flow may have taken the slot while the browser was opening; clearing it blindly
      // would orphan that one.
      if (this.active === flow) this.active = null;
      this.emit({ state: 'error', error: 'Failed to open browser' });
      return { ok: false, code: 'unknown', error: (err instanceof Error && err.message) || 'Failed to open browser' };
    }
    this.emit({ state: 'awaiting' });

    try {
      const outcome = await this.poll(checkUrl, flow.abort.signal);
      // Whoever took the slot has already emitted "cancelled", so this flow just resolves and
      // sends no second status.
      if (this.active !== flow) return { ok: false, code: 'cancelled', error: 'Cancelled' };
      // A session keeps the slot, because the exchange still lies ahead and must remain
      // cancellable. The other outcomes are final and free it before their status goes out, so
      // listeners already see an inactive service.
      if (outcome.kind !== 'session') this.active = null;
      switch (outcome.kind) {
        case 'cancelled':
          return { ok: false, code: 'cancelled', error: 'Cancelled' };
        case 'expired':
          this.emit({ state: 'expired' });
          return { ok: false, code: 'expired', error: 'Authentication expired' };
        case 'not_linked':
          this.emit({ state: 'not_linked', ...(outcome.email ? { email: outcome.email } : {}) });
          return { ok: false, code: 'not_linked', error: 'Google account not linked' };
        case 'no_account':
          this.emit({ state: 'no_account', ...(outcome.email ? { email: outcome.email } : {}) });
          return { ok: false, code: 'no_account', error: 'No account for this Google email' };
        case 'error':
          this.emit({ state: 'error', error: outcome.message });
          return { ok: false, code: 'unknown', error: outcome.message };
        case 'session':
          // The await matters: without it a rejected exchange would leave this try block before
          // the catch below could turn it into a result.
          return await this.exchange(flow, outcome.sessionKey);
      }
    } catch (err) {
      if (this.active !== flow) return { ok: false, code: 'cancelled', error: 'Cancelled' };
      this.active = null;
      const e = err as { message?: unknown; code?: unknown; network?: unknown };
      const message = (typeof e?.message === 'string' && e.message) || 'Google login failed';
      // Message and code only: the flow's values never reach the log.
      this.log.error('[GoogleLogin] flow error', { message, ...(typeof e?.code === 'string' ? { code: e.code } : {}) });
      this.emit({ state: 'error', error: message });
      // Only an error explicitly marked as a network failure gets that code; a refusal by the
      // backend stays "unknown" and keeps its message.
      const code: GoogleLoginCode = e?.network === true ? 'network' : 'unknown';
      return { ok: false, code, error: message };
    }
  }

  private async exchange(flow: Flow, sessionKey: string): Promise<GoogleLoginResult> {
    // No abort signal is passed, so a cancel doesn't stop this request; it is noticed on the next
    // line, once the answer is in.
    const answer = await this.api.request('POST', '/auth/google/exchange', { device_token: flow.deviceToken, session_key: sessionKey });
    // A cancel during the exchange drops the answer here, before the token is stored or the
    // account adopted.
    if (this.active !== flow) return { ok: false, code: 'cancelled', error: 'Cancelled' };
    this.active = null;
    const account = isRecord(answer) && isRecord(answer.account) ? (answer.account as PlayerAccount) : null;
    const token = isRecord(answer) && typeof answer.token === 'string' ? answer.token : '';
    if (!account || !token) throw new Error('Google login failed');
    // The session is live once the token is held; a store failure only keeps it from a restart.
    await this.api.setToken(token).catch((err) =>
      this.log.warn('[GoogleLogin] The sign-in will not survive a restart', { error: errorText(err) }),
    );
    // The account is adopted and the pollers started before "success" goes out, so a listener
    // reacting to it finds the sign-in in place.
    this.auth.adoptSession(account);
    this.auth.startPollers();
    this.emit({ state: 'success', account });
    return { ok: true, account };
  }

  /**
   * Asks, waits one gap and asks again until something final arrives. Failed requests and answers
   * it can't use count as "not yet", which leaves the time limit or a cancel to end a flow that
   * never gets a usable answer.
   */
  private async poll(url: string, signal: AbortSignal): Promise<Outcome> {
    const started = this.clock.now();
    let firstExpiredAt: number | null = null;
    for (;;) {
      if (signal.aborted) return { kind: 'cancelled' };
      // Tested before each request with a strict comparison, so a check at exactly 300,000 ms
      // still goes out.
      if (this.clock.now() - started > this.tuning.limitMs) return { kind: 'expired' };
      let answer: unknown;
      try {
        answer = await this.check(url, signal);
      } catch {
        // A cancel also makes the running request fail, so the signal is looked at first; any
        // other failure is retried after the gap.
        if (signal.aborted) return { kind: 'cancelled' };
        await this.wait(signal);
        continue;
      }
      if (signal.aborted) return { kind: 'cancelled' };
      // Text, null or unparsed answers become an empty record, which matches no status below and
      // leads to another wait.
      const a = isRecord(answer) ? answer : {};
      if (a.errorCode) return { kind: 'error', message: typeof a.errorMessage === 'string' && a.errorMessage ? a.errorMessage : 'Authentication failed' };
      if (a.status === 'expired') {
        // Only the first "expired" sets this mark, and a "pending" in between doesn't reset it.
        // Seen first at 5 s, the answer is tolerated up to 25 s, and an "expired" at 26 s ends the
        // flow.
        firstExpiredAt ??= this.clock.now();
        if (this.clock.now() - firstExpiredAt > this.tuning.expiredGraceMs) return { kind: 'expired' };
      } else if (a.status === 'not_linked' || a.status === 'no_account') {
        return { kind: a.status, ...(typeof a.email === 'string' ? { email: a.email } : {}) };
      } else if (a.status !== 'pending') {
        // A session is accepted under any status not handled above, including a missing one.
        const session = isRecord(a.session) ? a.session.sessionkey : undefined;
        if (typeof session === 'string') {
          const cut = session.indexOf('\n');
          // Splits at the first newline: "a@b\nkey" has it at index 3, giving "a@b" and "key". At
          // index 0 there is no email, and without a newline the index is -1; both mean another
          // round.
          if (cut > 0) {
            const email = session.slice(0, cut).trim();
            const sessionKey = session.slice(cut + 1).trim();
            if (email && sessionKey) return { kind: 'session', email, sessionKey };
          }
        }
      }
      await this.wait(signal);
    }
  }

  /** The poll gap; ends at once on a cancel. */
  private wait(signal: AbortSignal): Promise<void> {
    return sleepUnless(this.clock, this.tuning.pollGapMs, [signal]);
  }

  private async checkOverHttp(url: string, signal: AbortSignal): Promise<unknown> {
    // Created on the first check and reused by later ones and later flows. A dispatcher set
    // beforehand prevents the pool from being made.
    this.dispatcher ??= makePool({ keepAlive: true, tls: siteTls() });
    const res = await httpRequest(url, { method: 'GET', signal, dispatcher: this.dispatcher, clock: this.clock, timeoutMs: this.tuning.checkTimeoutMs, refuseDowngrade: true });
    const text = (await readBody(res, 1024 * 1024)).toString('utf8');
    try {
      return JSON.parse(text);
    } catch {
      // A page that isn't JSON, such as an HTML notice, is no failure here; undefined makes
      // polling go on.
      return undefined;
    }
  }

  /** Tests: its own pool. */
  useDispatcher(dispatcher: Dispatcher): void {
    this.dispatcher = dispatcher;
  }

  private emit(status: GoogleLoginStatus): void {
    // Iterates over a copy, so a listener that unsubscribes or adds another during the event
    // doesn't alter who receives this status.
    for (const l of [...this.listeners]) {
      try {
        l(status);
      } catch {
        // a page that cannot be reached is ignored
      }
    }
  }
}
