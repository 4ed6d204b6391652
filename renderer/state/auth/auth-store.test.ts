/*
 * Drives the account store against a scripted bridge, with hand-run retry timers and a fixed
 * random number, so no test waits for a real retry delay. A test usually scripts the channels it
 * needs, calls a store action, lets pending promises settle and then reads the state and the
 * recorded calls. Deferred answers hold a request open, which is how the tests look at the state
 * in mid-flight and make a restore and a sign-in overlap. The groups follow the restore, the two
 * sign-ins, and then sign-out, refresh and the login dialog.
 */
import { describe, expect, it } from 'vitest';
import type { AccountCharacter, PlayerAccount } from '../../../common/support-types.js';
import { createFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { createAuthStore, RETRY_MS } from './auth-store.js';

const account = (over: Partial<PlayerAccount> = {}): PlayerAccount => ({ id: 7, name: 'Ana', email: 'ana@example.com', type: 1, test_server: 0, beta_client: 0, premdays: 0, ...over });
const chars: AccountCharacter[] = [{ id: 1, name: 'Knight', level: 120 }];

/** Timers the test runs by hand, with the delay each asked for. */
function manualTimers() {
  // Holds timers in the order they were asked for; nothing here fires by itself.
  const pending: { fn: () => void; ms: number }[] = [];
  return {
    setTimer: (fn: () => void, ms: number) => pending.push({ fn, ms }),
    pending,
    runNext() {
      // Takes the oldest timer whatever its delay. The store asks for at most one retry per
      // attempt, so the queue seldom holds more than one.
      const t = pending.shift();
      if (!t) throw new Error('no timer pending');
      t.fn();
      // Answers the delay so that a test can collect the waits.
      return t.ms;
    },
  };
}

/**
 * A timer turn rather than a resolved promise, so chains of promise callbacks already queued
 * finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * With the default 0.5 a first retry would ask for 3000 + 0.5 * 3000 = 4500 ms.
 */
function setup(random = 0.5) {
  const fake = createFakeBridge();
  const timers = manualTimers();
  const store = createAuthStore({ bridge: () => fake.bridge, random: () => random, setTimer: timers.setTimer });
  return { fake, timers, store };
}

/**
 * Gives up quietly after 50 turns, so a condition that isn't met shows in the expectation that
 * follows. Passing a condition that stays false spends all 50 turns, which is how tests give an
 * unwanted extra request time to appear.
 */
async function flush(until: () => boolean) {
  for (let i = 0; i < 50 && !until(); i++) await tick();
}

describe('restore at start', () => {
  it('a stored sign-in sets the account, then the characters; ready after the attempt; no retry', async () => {
    const { fake, timers, store } = setup();
    fake.on('auth.hydrate').ok(account());
    fake.on('auth.me').ok({ account: account(), characters: chars });
    store.start();
    // start returns while the first request is still unanswered, so ready can't be true yet.
    expect(store.get().ready).toBe(false);
    await flush(() => store.get().ready);
    expect(store.get()).toMatchObject({ ready: true, account: { id: 7 }, characters: chars });
    // A restored account with its characters leaves nothing to try again.
    expect(timers.pending).toEqual([]);
  });

  it('runs once per store', async () => {
    const { fake, store } = setup();
    fake.on('auth.hydrate').ok(null);
    store.start();
    // The second call meets the started flag, so it neither subscribes nor asks again.
    store.start();
    await flush(() => store.get().ready);
    expect(fake.callsTo('auth.hydrate')).toHaveLength(1);
  });

  // Only a successful answer without an account and a 401 are final. Any other failure, with or
  // without a status, may pass and is worth another attempt.
  it.each([
    ['no stored sign-in', (f: FakeBridge) => f.on('auth.hydrate').ok(null), false],
    ['a refusal with status 401', (f: FakeBridge) => f.on('auth.hydrate').fail('unauthorized', { status: 401 }), false],
    ['a failure with status 500', (f: FakeBridge) => f.on('auth.hydrate').fail('server', { status: 500 }), true],
    ['a failure without a status', (f: FakeBridge) => f.on('auth.hydrate').fail('offline'), true],
    ['a raised error', (f: FakeBridge) => f.on('auth.hydrate').throws('transport gone'), true],
  ])('%s: retried %s; ready either way', async (_what, script, retried) => {
    const { fake, timers, store } = setup();
    script(fake);
    store.start();
    await flush(() => store.get().ready);
    // ready means the first attempt is over, not that somebody is signed in, so the page need not
    // wait for the retries.
    expect(store.get().ready).toBe(true);
    expect(store.get().account).toBeNull();
    expect(timers.pending.length).toBe(retried ? 1 : 0);
  });

  it('retries up to six times, each wait between one and two times its delay', async () => {
    // The two ends of the random range: 0 gives the bare delay, and 0.999999 gives almost twice
    // it, for example 3000 + 2999.997 = 5999.997 ms.
    for (const [random, factor] of [
      [0, 1],
      [0.999999, 2],
    ] as const) {
      const { fake, timers, store } = setup(random);
      fake.on('auth.hydrate').fail('offline');
      store.start();
      const waits: number[] = [];
      // The bound of 10 is above the six expected retries, so a seventh would be run and recorded,
      // not hidden by the loop.
      for (let k = 0; k < 10; k++) {
        await flush(() => timers.pending.length > 0);
        if (timers.pending.length === 0) break;
        waits.push(timers.runNext());
      }
      await flush(() => false);
      // The first attempt plus six retries.
      expect(fake.callsTo('auth.hydrate')).toHaveLength(7);
      // Dividing by the factor and rounding brings both ends back to the table: 5999.997 / 2
      // rounds to 3000.
      expect(waits.map((w) => Math.round(w / factor))).toEqual([...RETRY_MS]);
    }
  });

  it('a failing characters request after a restored account retries, and the next attempt stops at once', async () => {
    const { fake, timers, store } = setup();
    fake.on('auth.hydrate').ok(account());
    // The account request succeeds and only the second request raises, which lands in the same
    // catch as a failed restore.
    fake.on('auth.me').throws('gone');
    store.start();
    await flush(() => timers.pending.length > 0);
    // The account was set before the characters were asked for, so it stays although that request
    // raised.
    expect(store.get()).toMatchObject({ ready: true, account: { id: 7 }, characters: [] });
    timers.runNext();
    await flush(() => false);
    // The retry finds an account and returns before it asks the bridge, so the count stays at one.
    expect(fake.callsTo('auth.hydrate')).toHaveLength(1);
  });

  it('an answer that arrives after a password sign-in set the account is ignored, and not retried', async () => {
    const { fake, timers, store } = setup();
    const restore = fake.on('auth.hydrate');
    // Keeps the restore unanswered so that the sign-in can finish first.
    const pending = restore.defer();
    fake.on('auth.login').ok({ ok: true, account: account({ id: 9, name: 'Bia' }) });
    fake.on('auth.me').ok({ account: account({ id: 9 }), characters: chars });
    store.start();
    // Makes sure the restore request is really out; otherwise the attempt could see the new
    // account at its first check and the overlap would go untested.
    await pending.arrived;
    await store.login({ email: 'bia@example.com', password: 'x' });
    // The late answer names account 7. The attempt looks at the state again after its wait, finds
    // account 9 and drops the answer.
    pending.resolve({ success: true, data: account({ id: 7 }) });
    await flush(() => store.get().ready);
    expect(store.get().account?.id).toBe(9);
    expect(timers.pending).toEqual([]);
  });

  it('a failed attempt whose answer comes after a sign-in asks no retry', async () => {
    const { fake, timers, store } = setup();
    const pending = fake.on('auth.hydrate').defer();
    fake.on('auth.login').ok({ ok: true, account: account({ id: 9 }) });
    // Leaves the characters unloaded; the sign-in still counts, because the account is already
    // set.
    fake.on('auth.me').fail('later');
    store.start();
    await pending.arrived;
    await store.login({ email: 'a', password: 'b' });
    // A failure without a status would normally ask for a retry. The check for an account comes
    // before the check of the answer, so here it doesn't.
    pending.resolve({ success: false, error: 'offline' });
    await flush(() => store.get().ready);
    expect(timers.pending).toEqual([]);
  });
});

describe('password sign-in', () => {
  it('sets the account and characters, busy only while it runs', async () => {
    const { fake, store } = setup();
    const answer = fake.on('auth.login').defer();
    fake.on('auth.me').ok({ account: account(), characters: chars });
    const result = store.login({ email: 'ana@example.com', password: 'pw', rememberEmail: true });
    // busy is set before the first wait inside login, so it can be read straight after the call.
    expect(store.get().busy).toBe(true);
    // The payload reaches the bridge unchanged, rememberEmail included.
    expect((await answer.arrived)[0]).toEqual({ email: 'ana@example.com', password: 'pw', rememberEmail: true });
    answer.resolve({ success: true, data: { ok: true, account: account() } });
    expect(await result).toEqual({ ok: true, account: account() });
    // login resolves after the characters have loaded, so no flush is needed here.
    expect(store.get()).toMatchObject({ busy: false, account: { id: 7 }, characters: chars });
  });

  // A request for a second factor can sit in the data or on the envelope, and both give the same
  // outcome. For the other refusals the text comes from the data first, then from the envelope,
  // then from the fixed words.
  it.each([
    ['a second factor asked in the answer', { success: true, data: { ok: false, requires_2fa: true, error: 'need code' } }, { ok: false, requires_2fa: true, error: 'need code' }],
    ['a second factor asked by the envelope', { success: false, requires_2fa: true, error: 'need code' }, { ok: false, requires_2fa: true, error: 'need code' }],
    ['a refusal inside the data', { success: true, data: { ok: false, error: 'wrong password' } }, { ok: false, error: 'wrong password' }],
    ['a failed envelope', { success: false, error: 'offline' }, { ok: false, error: 'offline' }],
    ['an answer with nothing to say', { success: false }, { ok: false, error: 'Login failed' }],
  ])('%s', async (_what, answer, expected) => {
    const { fake, store } = setup();
    // The rows are whole envelopes, so they are given as they are and not wrapped by ok or fail.
    fake.on('auth.login').value(answer as never);
    expect(await store.login({ email: 'a', password: 'b' })).toEqual(expected);
    expect(store.get()).toMatchObject({ busy: false, account: null });
  });

  it('a raised error gives its message, or "Login failed"', async () => {
    const { fake, store } = setup();
    // Each next scripts a single call, so the two logins below meet the two errors in this order.
    fake.next('auth.login').throws('socket closed');
    fake.next('auth.login').throws(new Error(''));
    expect(await store.login({ email: 'a', password: 'b' })).toEqual({ ok: false, error: 'socket closed' });
    expect(await store.login({ email: 'a', password: 'b' })).toEqual({ ok: false, error: 'Login failed' });
    // busy is cleared on the raising path as well.
    expect(store.get().busy).toBe(false);
  });
});

describe('browser sign-in', () => {
  it('awaits, then succeeds with the account and its characters', async () => {
    const { fake, store } = setup();
    const start = fake.on('auth.google.start').defer();
    fake.on('auth.me').ok({ account: account(), characters: chars });
    const result = store.loginWithGoogle();
    // All three fields are set before the request is answered, which lets the page show the
    // waiting state at once.
    expect(store.get()).toMatchObject({ busy: true, googleState: 'awaiting', googleError: null });
    start.resolve({ success: true, data: { ok: true, account: account() } });
    expect(await result).toEqual({ ok: true, account: account() });
    expect(store.get()).toMatchObject({ busy: false, googleState: 'success', characters: chars });
  });

  // Four codes have a state of their own and the rest show as "error". The caller still gets the
  // code as it came, so "something_new" isn't lost.
  it.each([
    ['not_linked', 'not_linked'],
    ['no_account', 'no_account'],
    ['expired', 'expired'],
    ['cancelled', 'cancelled'],
    ['network', 'error'],
    ['unknown', 'error'],
    ['something_new', 'error'],
  ])('the code %s gives the state %s', async (code, shown) => {
    const { fake, store } = setup();
    fake.on('auth.google.start').ok({ ok: false, code: code as never, error: 'x' });
    expect(await store.loginWithGoogle()).toEqual({ ok: false, code, error: 'x' });
    expect(store.get()).toMatchObject({ googleState: shown, googleError: 'x', busy: false });
  });

  it('without a code or a text falls back to "unknown" and "Google login failed"', async () => {
    const { fake, store } = setup();
    // A failed envelope carries no data, so there is no code to read and "unknown" takes its
    // place.
    fake.on('auth.google.start').fail('');
    expect(await store.loginWithGoogle()).toEqual({ ok: false, code: 'unknown', error: 'Google login failed' });
    // Scripting the channel again replaces the earlier answer for the second call.
    fake.on('auth.google.start').throws('boom');
    expect(await store.loginWithGoogle()).toEqual({ ok: false, code: 'unknown', error: 'boom' });
    expect(store.get()).toMatchObject({ googleState: 'error', googleError: 'boom' });
  });

  it('cancel shows "cancelled" at once; busy stays until the start request answers', async () => {
    const { fake, store } = setup();
    const start = fake.on('auth.google.start').defer();
    // A cancel request that fails must neither raise into the caller nor change what is shown.
    fake.on('auth.google.cancel').throws('ignored');
    const result = store.loginWithGoogle();
    store.cancelGoogleLogin();
    // busy belongs to the open start request, and cancel only changes the shown state.
    expect(store.get()).toMatchObject({ googleState: 'cancelled', busy: true });
    expect(fake.callsTo('auth.google.cancel')).toHaveLength(1);
    // The start request still ends in the normal way; its code sets "cancelled" again and its last
    // step clears busy.
    start.resolve({ success: true, data: { ok: false, code: 'cancelled', error: 'cancelled by user' } });
    await result;
    expect(store.get()).toMatchObject({ googleState: 'cancelled', busy: false });
  });

  it('status events set the state and error; the event account is not taken', async () => {
    const { fake, store } = setup();
    // start also begins the restore, so that channel needs an answer although this test is about
    // events.
    fake.on('auth.hydrate').ok(null);
    store.start();
    fake.emit('auth:google:status', { state: 'expired', error: 'too slow', account: account() });
    // The handler copies the state and the error only. The account of a browser sign-in comes from
    // the answer to the start request.
    expect(store.get()).toMatchObject({ googleState: 'expired', googleError: 'too slow', account: null });
    // An event without fields falls back to "idle" and no error, which also clears the earlier
    // text.
    fake.emit('auth:google:status', {});
    expect(store.get()).toMatchObject({ googleState: 'idle', googleError: null });
  });
});

describe('sign-out, refresh and the login request', () => {
  it('logout clears the account even when the main process fails, and the error reaches the caller after', async () => {
    const { fake, store } = setup();
    fake.on('auth.login').ok({ ok: true, account: account() });
    fake.on('auth.me').ok({ account: account(), characters: chars });
    await store.login({ email: 'a', password: 'b' });
    store.openLogin('support');
    // A failed envelope is an ordinary answer, so logout resolves here; only a raised error
    // reaches the caller.
    fake.on('auth.logout').fail('server down');
    await store.logout();
    expect(store.get()).toMatchObject({ account: null, characters: [] });
    // Signs in again so that the second sign-out has an account to clear.
    await store.login({ email: 'a', password: 'b' });
    fake.on('auth.logout').throws('gone');
    await expect(store.logout()).rejects.toThrow('gone');
    // The dialog request isn't part of the sign-in, so it outlives both sign-outs.
    expect(store.get()).toMatchObject({ account: null, characters: [], loginRequest: { open: true, reason: 'support' } });
  });

  it('refresh without an account in the answer keeps the account and takes the list, empty when absent', async () => {
    const { fake, store } = setup();
    fake.on('auth.login').ok({ ok: true, account: account() });
    fake.on('auth.me').ok({ account: account(), characters: chars });
    await store.login({ email: 'a', password: 'b' });
    // The answer succeeds but names no account and has no list: the account stays, while the
    // characters become empty.
    fake.on('auth.me').ok({ account: null } as never);
    await store.refresh();
    expect(store.get()).toMatchObject({ account: { id: 7 }, characters: [] });
    fake.on('auth.me').ok({ account: account({ name: 'Ana B' }), characters: chars });
    await store.refresh();
    expect(store.get()).toMatchObject({ account: { name: 'Ana B' }, characters: chars });
    // A failed answer changes nothing, unlike a successful one with its fields absent.
    fake.on('auth.me').fail('nope');
    await store.refresh();
    expect(store.get().characters).toEqual(chars);
  });

  it('openLogin without a reason opens with "generic"; closeLogin keeps the last reason', () => {
    const { store } = setup();
    store.openLogin('test_server');
    store.closeLogin();
    // The reason stays while the dialog is closed, so its text needn't change as it goes away.
    expect(store.get().loginRequest).toEqual({ open: false, reason: 'test_server' });
    store.openLogin();
    expect(store.get().loginRequest).toEqual({ open: true, reason: 'generic' });
  });
});
