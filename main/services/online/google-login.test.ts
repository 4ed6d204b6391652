/*
 * Exercises the browser sign-in end to end against a scripted backend, with a clock that moves
 * only when a test advances it. The harness joins the real sign-in and account services to a fake
 * browser, which picks the device token out of the opened address and lets the test script the
 * backend's answers for it. A driver then alternates between waiting for the flow to start a poll
 * gap and moving the clock past it, so minutes of polling take little real time. Results, emitted
 * statuses, pollers and logs are compared afterwards. The last group runs the same flow through
 * the request handlers that pages use.
 */
import { describe, expect, it } from 'vitest';
import type { GoogleLoginResult, GoogleLoginStatus } from '../../../common/support-types.js';
import { useSupportBackend } from '../../../test/support/support-rig.js';
import { ManualClock } from '../../../test/support/manual-clock.js';
import { RecordingLog } from '../../../test/support/recording-log.js';
import { buildEntry, formatLine } from '../../log-format.js';
import { AuthServiceImpl, type AccountPoller } from './auth-service.js';
import { GOOGLE_TUNING, GoogleLoginServiceImpl, makeDeviceToken } from './google-login.js';
import { TOKEN_KEY } from './support-api.js';
import { MemoryRegistrar, RecordingSink } from '../../ipc/registrar.js';
import { setupSupportHandlers } from './support-handlers.js';

/** A manual clock that says when the flow starts its gap between two checks. */
class GapClock extends ManualClock {
  private waiters: (() => void)[] = [];
  /**
   * The timer is registered before the waiters wake, so a test that then advances the clock finds
   * it in place. Timers of other lengths, such as the 8000 ms check timeout, wake nobody. Emptying
   * the list with splice makes each waiter fire once.
   */
  override setTimeout(fn: () => void, ms: number) {
    const h = super.setTimeout(fn, ms);
    if (ms === GOOGLE_TUNING.pollGapMs) this.waiters.splice(0).forEach((w) => w());
    return h;
  }
  /**
   * Resolves on the next gap to start, not one already running, so it has to be called before the
   * flow reaches its wait.
   */
  nextGap(): Promise<'gap'> {
    return new Promise((r) => this.waiters.push(() => r('gap')));
  }
}

/**
 * Reassigned each time the rig asks for a clock. Harnesses and tests read the variable when they
 * run, so they share the instance the rig is using.
 */
let clock: GapClock;
const rig = useSupportBackend({ clock: () => (clock = new GapClock()) });

/**
 * Records just whether it was started, which is enough to tell that a sign-in began the background
 * polling and a refused one did not.
 */
class Poller implements AccountPoller {
  running = false;
  start(): void {
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
}

interface Harness {
  google: GoogleLoginServiceImpl;
  auth: AuthServiceImpl;
  statuses: GoogleLoginStatus[];
  opened: string[];
  pollers: Poller[];
  log: RecordingLog;
  /** Device tokens in the order their flows opened the browser. */
  tokens: string[];
}

/**
 * The onOpen callback runs while the browser is being opened, before the first check request, so
 * answers scripted there are ready in time. Passing open replaces the whole fake browser, and then
 * neither opened nor tokens is filled.
 */
function harness(onOpen?: (deviceToken: string) => void, open?: (url: string) => Promise<void>): Harness {
  const pollers = [new Poller(), new Poller()];
  const log = new RecordingLog();
  const auth = new AuthServiceImpl({ api: rig.api, store: rig.store, pollers: () => pollers, log });
  const opened: string[] = [];
  const tokens: string[] = [];
  const google = new GoogleLoginServiceImpl({
    api: rig.api,
    auth,
    clock,
    log,
    openExternal:
      open ??
      (async (url) => {
        opened.push(url);
        const token = new URL(url).searchParams.get('device_token')!;
        tokens.push(token);
        onOpen?.(token);
      }),
  });
  google.useDispatcher(rig.pool);
  const statuses: GoogleLoginStatus[] = [];
  google.on('status', (s) => statuses.push(s));
  return { google, auth, statuses, opened, pollers, log, tokens };
}

/** Runs the flow's clock one gap at a time (or by `step`) until it ends. */
async function drive(flow: Promise<GoogleLoginResult>, step = GOOGLE_TUNING.pollGapMs, maxGaps = 1000): Promise<GoogleLoginResult> {
  // The result is wrapped in an object so that the race can tell it apart from the plain 'gap'
  // marker.
  const done = flow.then((r) => ({ r }));
  for (let i = 0; i < maxGaps; i++) {
    // The waiter has to be queued before the flow can start its next gap. Nothing is awaited
    // between the advance below and this call on the next pass, so no gap slips by unnoticed.
    const next = await Promise.race([done, clock.nextGap()]);
    if (next !== 'gap') return next.r;
    clock.advance(step);
  }
  // Bounds a flow that keeps polling, so it fails with a clear message after maxGaps steps instead
  // of looping on.
  throw new Error('the flow did not end');
}

const states = (h: Harness) => h.statuses.map((s) => s.state);

describe('browser sign-in', () => {
  it('makes 32-character URL-safe device tokens', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => makeDeviceToken()));
    expect(tokens.size).toBe(50);
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('opens the sign-in page, waits while pending, then exchanges the session and signs in', async () => {
    let token = '';
    const h = harness((t) => {
      token = t;
      // The HTML body stands for an answer that isn't JSON, which must count as "keep waiting".
      // After these three answers the completed session is served, making the fourth check the
      // last.
      rig.google().script(t, [{ status: 'pending' }, { status: 200, body: '<html>busy</html>' }, { status: 'pending' }]);
      rig.google().complete(t, 'player@veskor.example');
    });
    const result = await drive(h.google.start());
    expect(result).toMatchObject({ ok: true, account: { id: 1, email: 'player@veskor.example' } });
    expect(h.opened).toEqual([`${rig.site.secureUrl}/login_google.php?device_token=${token}`]);
    expect(states(h)).toEqual(['awaiting', 'success']);
    expect(h.statuses[1]!.account).toMatchObject({ id: 1 });
    // The stored token must be one the backend knows, which shows that the exchange's token was
    // saved and not the session key or device token.
    expect(rig.accounts().tokens.has((await rig.store.get(TOKEN_KEY))!)).toBe(true);
    expect(h.pollers.map((p) => p.running)).toEqual([true, true]);
    expect(h.auth.getAccount()?.id).toBe(1);
    expect(h.google.isActive()).toBe(false);
    const checks = rig.site.requests.filter((r) => r.path === '/check_google_login.php');
    expect(checks).toHaveLength(4);
    // Four checks have three gaps between them, 3 × 1000 ms. The requests add nothing, because
    // this clock moves only in drive.
    expect(clock.now() - 1_700_000_000_000).toBe(3000);
  });

  // Checks fall at 0 s, 1 s, 2 s and so on. Sixteen expired answers reach 15 s, inside the 20 s
  // grace, and the seventeenth check finds the session. With 23 the check at 20 s is still
  // tolerated, as the comparison is strict, and the one at 21 s ends the flow.
  it.each([
    ['"expired" for 15 s, then a session', 16, { ok: true }, ['awaiting', 'success']],
    ['"expired" past 20 s', 23, { ok: false, code: 'expired', error: 'Authentication expired' }, ['awaiting', 'expired']],
  ])('%s', async (_n, expiredAnswers, outcome, sent) => {
    const h = harness((t) => {
      rig.google().script(t, Array.from({ length: expiredAnswers }, () => ({ status: 'expired' })));
      rig.google().complete(t, 'player@veskor.example');
    });
    expect(await drive(h.google.start())).toMatchObject(outcome);
    expect(states(h)).toEqual(sent);
  });

  it.each([
    ['not linked', 'staff@veskor.example', { ok: false, code: 'not_linked', error: 'Google account not linked' }, { state: 'not_linked', email: 'staff@veskor.example' }],
    ['no account', 'nobody@veskor.example', { ok: false, code: 'no_account', error: 'No account for this Google email' }, { state: 'no_account', email: 'nobody@veskor.example' }],
  ])('%s', async (_n, email, outcome, status) => {
    const h = harness((t) => rig.google().complete(t, email));
    expect(await drive(h.google.start())).toEqual(outcome);
    expect(h.statuses).toEqual([{ state: 'awaiting' }, status]);
    // A Google address without a usable account must leave the background pollers untouched.
    expect(h.pollers.map((p) => p.running)).toEqual([false, false]);
  });

  // Any truthy errorCode ends the flow, text or number. The second case has no errorMessage and so
  // gets the fixed wording.
  it.each([
    [{ errorCode: 'BLOCKED', errorMessage: 'Conta bloqueada' }, 'Conta bloqueada'],
    [{ errorCode: 1 }, 'Authentication failed'],
  ])('ends on an errorCode: %j', async (answer, error) => {
    const h = harness((t) => rig.google().script(t, [{ status: 'pending' }, answer]));
    expect(await drive(h.google.start())).toEqual({ ok: false, code: 'unknown', error });
    expect(h.statuses).toEqual([{ state: 'awaiting' }, { state: 'error', error }]);
  });

  it('gives up after 5 minutes of pending answers', async () => {
    const h = harness();
    // Steps of 100 s put checks at 0, 100, 200 and 300 s. At exactly 300 s the limit isn't
    // exceeded yet, so a fourth check goes out; at 400 s the loop stops before asking again.
    const result = await drive(h.google.start(), 100_000);
    expect(result).toEqual({ ok: false, code: 'expired', error: 'Authentication expired' });
    expect(states(h)).toEqual(['awaiting', 'expired']);
    expect(rig.site.requests.filter((r) => r.path === '/check_google_login.php')).toHaveLength(4);
  });

  it('cancels a waiting flow once', async () => {
    const h = harness();
    const flow = h.google.start();
    // Waiting for the gap makes sure the flow is inside its sleep, so this covers a cancel that
    // has to cut a wait short.
    await clock.nextGap();
    h.google.cancel();
    // The second call finds no active flow and must stay silent; the status list below would
    // otherwise hold two "cancelled" entries.
    h.google.cancel();
    expect(await flow).toEqual({ ok: false, code: 'cancelled', error: 'Cancelled' });
    expect(states(h)).toEqual(['awaiting', 'cancelled']);
    expect(h.google.isActive()).toBe(false);
  });

  it('a second start replaces the first, which ends cancelled without a further status', async () => {
    const h = harness();
    const first = h.google.start();
    await clock.nextGap();
    const second = h.google.start();
    expect(await first).toEqual({ ok: false, code: 'cancelled', error: 'Cancelled' });
    rig.google().complete(h.tokens[1]!, 'player@veskor.example');
    expect(await drive(second)).toMatchObject({ ok: true });
    // The first "cancelled" comes from the second start, which cancels the running flow before its
    // own "awaiting". The replaced flow then resolves without emitting.
    expect(states(h)).toEqual(['awaiting', 'cancelled', 'awaiting', 'success']);
    expect(h.tokens[0]).not.toBe(h.tokens[1]);
  });

  it('reports a missing host and a browser that cannot open', async () => {
    rig.api.setHost('');
    const noHost = harness();
    expect(await noHost.google.start()).toEqual({ ok: false, code: 'unknown', error: 'Backend host not configured' });
    // No "awaiting" appears here, since the host is checked before the browser is opened.
    expect(noHost.statuses).toEqual([{ state: 'error', error: 'Backend host not configured' }]);
    rig.api.setHost(rig.site.secureUrl);
    const noBrowser = harness(undefined, async () => {
      throw new Error('xdg-open: not found');
    });
    expect(await noBrowser.google.start()).toEqual({ ok: false, code: 'unknown', error: 'xdg-open: not found' });
    // Pages get a fixed text, while the caller's result carries the opener's own message.
    expect(noBrowser.statuses).toEqual([{ state: 'error', error: 'Failed to open browser' }]);
    expect(noBrowser.google.isActive()).toBe(false);
  });

  it('ends with the exchange refusal and logs only its message and code', async () => {
    // The session value is an email, a newline and a key. It is well formed, so polling accepts it
    // and the refusal comes from the exchange request.
    const h = harness((t) => rig.google().script(t, [{ status: 'ok', session: { sessionkey: 'player@veskor.example\nforged-session-key' } }]));
    expect(await drive(h.google.start())).toEqual({ ok: false, code: 'unknown', error: 'Invalid Google session' });
    expect(h.statuses.at(-1)).toEqual({ state: 'error', error: 'Invalid Google session' });
    const line = h.log.lines.find((l) => l.message === '[GoogleLogin] flow error')!;
    // An exact match, so a session key or device token added to the logged details would fail the
    // test.
    expect(line.details).toEqual({ message: 'Invalid Google session' });
  });

  it('keeps every secret of a whole sign-in out of the console and the log', async () => {
    const h = harness((t) => rig.google().complete(t, 'player@veskor.example'));
    expect(await drive(h.google.start())).toMatchObject({ ok: true });
    await h.auth.logout();
    await h.auth.login('player@veskor.example', 'veskor-demo', undefined, true, true);
    await h.auth.hydrate();
    // Gathered after the last sign-in step, so it covers the password, the bearer tokens the
    // backend holds by then and the device token of the browser flow.
    const secrets = ['veskor-demo', ...rig.accounts().tokens.keys(), ...h.tokens];
    const logText = h.log.lines.map((l) => formatLine(buildEntry(0, l.level, l.message, l.details))).join('\n');
    const consoleText = rig.lines.join('\n');
    // Guards against an empty console, with which the "not contained" checks below would pass
    // without proving anything.
    expect(rig.lines.length).toBeGreaterThan(5);
    for (const s of secrets) {
      expect(consoleText, s).not.toContain(s);
      expect(logText, s).not.toContain(s);
    }
  });
});

describe('the browser sign-in requests', () => {
  it('answers start when the flow ends, cancel with ok, and sends each status to every page', async () => {
    const h = harness();
    const registrar = new MemoryRegistrar();
    const main = new RecordingSink();
    const support = new RecordingSink();
    // Placed first in the page list, so a send that throws would keep the other two from getting
    // their statuses if the handlers let it through.
    const broken = { send: () => { throw new Error('page gone'); } };
    let ensured = 0;
    setupSupportHandlers(registrar, { auth: h.auth, google: h.google, ensureHost: async () => void ensured++, pages: () => [broken, main, support] });
    // Not awaited here: the request is answered when the flow ends, and this flow ends through the
    // cancel below.
    const started = registrar.invoke('auth:google:start');
    await clock.nextGap();
    expect(await registrar.invoke('auth:google:cancel')).toEqual({ success: true, data: { ok: true } });
    expect(await started).toEqual({ success: true, data: { ok: false, code: 'cancelled', error: 'Cancelled' } });
    for (const page of [main, support]) expect(page.of('auth:google:status')).toEqual([[{ state: 'awaiting' }], [{ state: 'cancelled' }]]);
    expect(ensured).toBe(2);
  });
});
