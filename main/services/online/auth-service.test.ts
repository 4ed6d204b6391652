import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { closedPort } from '../../../test/support/http-fixture.js';
import { useSupportBackend } from '../../../test/support/support-rig.js';
import { RecordingLog } from '../../../test/support/recording-log.js';
import { MemoryRegistrar, RecordingSink } from '../../ipc/registrar.js';
import { AesKeyEncryption, unavailableEncryption } from '../../platform/secret/index.js';
import { AuthServiceImpl, REMEMBERED_EMAIL_KEY, REMEMBERED_PASSWORD_KEY, type AccountPoller } from './auth-service.js';
import { GoogleLoginServiceImpl } from './google-login.js';
import { SECURE_STORE_FILE, SecureStoreImpl, type SecureStoreFs } from './secure-store.js';
import { SupportApiClient, TOKEN_KEY } from './support-api.js';
import { setupSupportHandlers } from './support-handlers.js';

const rig = useSupportBackend();
const PLAYER = { email: 'player@veskor.example', password: 'veskor-demo' };
const STAFF = { email: 'staff@veskor.example', password: 'veskor-staff', code: '123456' };

class Poller implements AccountPoller {
  runs = 0;
  running = false;
  start(): void {
    if (!this.running) this.runs++;
    this.running = true;
  }
  stop(): void {
    this.running = false;
  }
}

function service(api = rig.api, store = rig.store) {
  const pollers = [new Poller(), new Poller()];
  const log = new RecordingLog();
  const auth = new AuthServiceImpl({ api, store, pollers: () => pollers, log });
  return { auth, pollers, log, running: () => pollers.map((p) => p.running) };
}

function handlers(auth: AuthServiceImpl, api = rig.api) {
  const registrar = new MemoryRegistrar();
  const google = new GoogleLoginServiceImpl({ api, auth });
  setupSupportHandlers(registrar, { auth, google, ensureHost: async () => {}, pages: () => [new RecordingSink()] });
  return registrar;
}

const routes = () => rig.site.requests.map((r) => new URL(r.url, 'https://x').searchParams.get('_route'));

describe('restoring a stored sign-in', () => {
  it('asks nothing without a stored token', async () => {
    const { auth, running } = service();
    expect(await handlers(auth).invoke('auth:hydrate')).toEqual({ success: true, data: null });
    expect(rig.site.requests).toHaveLength(0);
    expect(running()).toEqual([false, false]);
  });

  it('answers null and forgets the token when the backend answers 401', async () => {
    await rig.store.set(TOKEN_KEY, 'revoked-token');
    const { auth, running } = service();
    expect(await handlers(auth).invoke('auth:hydrate')).toEqual({ success: true, data: null });
    expect(await rig.store.get(TOKEN_KEY)).toBeNull();
    expect(running()).toEqual([false, false]);
  });

  it('fails with the network error and no status when the backend cannot be reached', async () => {
    await rig.store.set(TOKEN_KEY, 'some-token');
    rig.api.setHost(`https://127.0.0.1:${await closedPort()}`);
    const { auth } = service();
    expect(await handlers(auth).invoke('auth:hydrate')).toEqual({ success: false, error: 'Network error (ECONNREFUSED)' });
    expect(await rig.store.get(TOKEN_KEY)).toBe('some-token');
  });

  it('restores the account, starts both pollers and stores the refreshed token', async () => {
    const book = rig.accounts();
    const old = book.issue(book.byLogin(PLAYER.email)!);
    await rig.store.set(TOKEN_KEY, old);
    const { auth, running } = service();
    const answer = (await handlers(auth).invoke('auth:hydrate')) as { success: boolean; data: { email: string } };
    expect(answer.data.email).toBe(PLAYER.email);
    expect(running()).toEqual([true, true]);
    expect(auth.getCharacters().map((c) => c.name)).toEqual(['Arin Vale', 'Brisa Torm']);
    const stored = await rig.store.get(TOKEN_KEY);
    expect(stored).not.toBe(old);
    expect(book.tokens.has(stored!)).toBe(true);
    expect(routes()).toEqual(['/launcher/auth/me', '/launcher/auth/refresh']);
  });

  it('loads a sign-in from an earlier file whose values are plain text', async () => {
    const book = rig.accounts();
    writeFileSync(rig.store.filePath, JSON.stringify({ [TOKEN_KEY]: book.issue(book.byLogin(PLAYER.email)!) }));
    const { store, api } = rig.restart(unavailableEncryption);
    const { auth } = service(api, store);
    expect((await auth.hydrate())?.email).toBe(PLAYER.email);
  });
});

describe('password sign-in', () => {
  it('signs in, stores the token and starts both pollers', async () => {
    const { auth, running } = service();
    const answer = (await handlers(auth).invoke('auth:login', { ...PLAYER })) as { success: boolean; data: { ok: boolean; account: { id: number } } };
    expect(answer.success).toBe(true);
    expect(answer.data).toMatchObject({ ok: true, account: { id: 1 } });
    expect(rig.accounts().tokens.has((await rig.store.get(TOKEN_KEY))!)).toBe(true);
    expect(running()).toEqual([true, true]);
    expect(auth.getAccount()?.email).toBe(PLAYER.email);
  });

  it('asks for the second factor, then signs in with the code', async () => {
    const { auth, running } = service();
    const reg = handlers(auth);
    expect(await reg.invoke('auth:login', { email: STAFF.email, password: STAFF.password })).toEqual({
      success: true,
      data: { ok: false, requires_2fa: true, error: 'Informe o código de verificação' },
    });
    expect(running()).toEqual([false, false]);
    expect(await reg.invoke('auth:login', { email: STAFF.email, password: STAFF.password, token2fa: '000000' })).toMatchObject({
      data: { ok: false, requires_2fa: true, error: 'Código de verificação inválido' },
    });
    const ok = (await reg.invoke('auth:login', { email: STAFF.email, password: STAFF.password, token2fa: ` ${STAFF.code} ` })) as { data: { ok: boolean } };
    expect(ok.data.ok).toBe(true);
    expect(running()).toEqual([true, true]);
  });

  it.each([
    ['a wrong password', { email: PLAYER.email, password: 'nope' }, 'E-mail ou senha inválidos'],
    ['no payload at all', undefined, 'E-mail ou senha inválidos'],
  ])('answers ok false for %s', async (_n, payload, error) => {
    const { auth } = service();
    expect(await handlers(auth).invoke('auth:login', payload)).toEqual({ success: true, data: { ok: false, error } });
    expect(await rig.store.get(TOKEN_KEY)).toBeNull();
  });

  it('answers a refused connection inside ok false', async () => {
    rig.api.setHost(`https://127.0.0.1:${await closedPort()}`);
    const { auth } = service();
    expect(await auth.login(PLAYER.email, PLAYER.password)).toEqual({ ok: false, error: 'Network error (ECONNREFUSED)' });
  });

  it.each([
    [true, true, PLAYER.email, PLAYER.password],
    [true, false, PLAYER.email, null],
    [false, true, null, PLAYER.password],
    [false, false, null, null],
  ])('remember e-mail %s, password %s', async (rememberEmail, rememberPassword, email, password) => {
    await rig.store.set(REMEMBERED_EMAIL_KEY, 'earlier@veskor.example');
    await rig.store.set(REMEMBERED_PASSWORD_KEY, 'earlier-pass');
    const { auth } = service();
    await auth.login(PLAYER.email, PLAYER.password, undefined, rememberEmail, rememberPassword);
    expect(await auth.getRememberedCredentials()).toEqual({ email, password });
    expect(await handlers(auth).invoke('auth:getRememberedEmail')).toEqual({ success: true, data: email });
  });

  it('stays signed in when the token cannot be stored, with a warning', async () => {
    const dir = rig.dir.path;
    const failingFs: SecureStoreFs = {
      readFile: async () => '{}',
      writeTemp: async () => {
        throw new Error('disk full');
      },
      rename: async () => {},
      unlink: async () => {},
    };
    const store = new SecureStoreImpl({ file: join(dir, SECURE_STORE_FILE), encryption: unavailableEncryption, fs: failingFs });
    const api = new SupportApiClient({ store, dispatcher: rig.pool, console: () => {} });
    api.setHost(rig.site.secureUrl);
    const { auth, running, log } = service(api, store);
    const result = await auth.login(PLAYER.email, PLAYER.password, undefined, true, true);
    expect(result).toMatchObject({ ok: true, account: { id: 1 }, warning: 'Signed in, but the sign-in could not be stored: disk full' });
    expect(running()).toEqual([true, true]);
    expect((await auth.refreshMe()).account?.id).toBe(1);
    expect(log.lines.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual(['[Auth] The sign-in will not survive a restart']);
  });
});

describe('sign-out and refresh', () => {
  it('signs out locally: pollers stop, token and remembered password go, the e-mail stays', async () => {
    const { auth, running } = service();
    await auth.login(PLAYER.email, PLAYER.password, undefined, true, true);
    const before = rig.site.requests.length;
    expect(await handlers(auth).invoke('auth:logout')).toEqual({ success: true, data: undefined });
    expect(running()).toEqual([false, false]);
    expect(auth.getAccount()).toBeNull();
    expect(await rig.store.get(TOKEN_KEY)).toBeNull();
    expect(await auth.getRememberedCredentials()).toEqual({ email: PLAYER.email, password: null });
    expect(rig.site.requests.slice(before).filter((r) => r.path !== '/api/tickets/index.php' || !r.url.includes('auth%2Fme'))).toEqual([]);
  });

  it('removes the encrypted token from the file in a run without encryption', async () => {
    const key = randomBytes(32);
    const first = rig.restart(new AesKeyEncryption({ loadKey: async () => key }));
    await first.store.set(TOKEN_KEY, 'token-of-an-encrypted-run');
    await first.store.set(REMEMBERED_EMAIL_KEY, PLAYER.email);
    const second = rig.restart(unavailableEncryption);
    await service(second.api, second.store).auth.logout();
    const onDisk = JSON.parse(readFileSync(second.store.filePath, 'utf8'));
    expect(Object.keys(onDisk)).toEqual([REMEMBERED_EMAIL_KEY]);
  });

  it('answers no account on a failed refresh and keeps the cached one', async () => {
    const { auth } = service();
    await auth.login(PLAYER.email, PLAYER.password);
    rig.site.override('/api/tickets/index.php', { status: 500, body: { success: false } });
    expect(await handlers(auth).invoke('auth:me')).toEqual({ success: true, data: { account: null, characters: [] } });
    expect(auth.getAccount()?.id).toBe(1);
  });
});
