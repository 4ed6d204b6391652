/*
 * Checks how an access request is answered: which refusal comes first, what the webhook receives,
 * how long an account waits before the next request, and what the IPC channel returns. Accounts
 * come from a small in-memory class and time moves only by a manual clock, but the post is real
 * HTTPS to a development site that records it. Site and pool are shared by all tests, so the hook
 * before each one empties the records and restores the normal answer. The cooldown lives in the
 * service instance, so a test about it must keep using one instance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Dispatcher } from 'undici';
import { startDevSite, type DevSite } from '../../../../devsite/server.js';
import { WEBHOOK_PATH, webhookArea, type WebhookControls } from '../../../../devsite/areas/webhook.js';
import { MemoryRegistrar } from '../../../ipc/registrar.js';
import { makePool } from '../../../net/pools.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { RecordingLog } from '../../../../test/support/recording-log.js';
import { until } from '../../../../test/support/until.js';
import { setupTestServerHandlers } from './test-server-handlers.js';
import { MESSAGES, TestServerWhitelistServiceImpl, type AccessAccount, type AccountSource } from './test-server-whitelist.js';
import { webhookPoster } from './test-server-webhook.js';

let site: DevSite;
let webhook: WebhookControls;
let pool: Dispatcher;
beforeAll(async () => {
  site = await startDevSite({ secure: true, areas: [webhookArea] });
  webhook = site.controls<WebhookControls>('webhook');
  pool = makePool({ keepAlive: false, tls: { ca: site.caCert }, httpProxy: '', httpsProxy: '', noProxy: '' });
});
afterAll(async () => {
  await pool.close();
  await site.close();
});

/**
 * An ordinary account without access, so a request by it gets as far as the post. The cases spread
 * it and change one thing: `type: 2` or `test_server: 1` turns it into one that already has
 * access.
 */
const player: AccessAccount = { id: 7, name: 'Arkan', email: 'arkan@example.com', type: 1, test_server: 0 };

/** The account service as this one sees it: an account, and what a refresh turns it into. */
class Accounts implements AccountSource {
  /**
   * Counted so that a test can tell whether a refused request still cost a refresh.
   */
  refreshes = 0;
  /**
   * With one argument, a refresh changes nothing. An explicit null does not trigger the default
   * and stands for a refresh that failed.
   */
  constructor(
    public account: AccessAccount | null,
    public afterRefresh: AccessAccount | null = account,
  ) {}
  getAccount(): AccessAccount | null {
    return this.account;
  }
  /**
   * Behaves like `AuthServiceImpl.refreshMe`: after a failure the result holds a null account,
   * while `getAccount` goes on returning the earlier one.
   */
  async refreshMe(): Promise<unknown> {
    this.refreshes++;
    // A failed refresh keeps the cached account.
    if (this.afterRefresh) this.account = this.afterRefresh;
    return { account: this.afterRefresh, characters: [] };
  }
}

let clock: ManualClock;
let log: RecordingLog;
beforeEach(() => {
  // A fixed start makes the embed's timestamp an exact string to compare.
  clock = new ManualClock(Date.parse('2026-12-31T22:15:00.000Z'));
  log = new RecordingLog();
  // Emptied in place, so the site goes on recording into the same array.
  webhook.posts.length = 0;
  site.requests.length = 0;
  // Undoes the 500 or the hang that an earlier test may have left on the shared site; 204 lies in
  // the 2xx range the poster accepts.
  webhook.answerWith(204);
  webhook.hang(false);
});

/**
 * The account source may also be a function, which lets a test change the account under a living
 * service. The default address is evaluated at each call, by which time `beforeAll` has set
 * `webhook`.
 */
function service(accounts: AccountSource | (() => Partial<AccountSource> | null), webhookUrl = webhook.url()) {
  return new TestServerWhitelistServiceImpl({ auth: accounts, webhookUrl, clock, log, post: webhookPoster(pool) });
}

const long = (n: number) => 'a'.repeat(n);
const sent = { success: true, message: MESSAGES.sent };

describe('submitRequest', () => {
  // The columns are the account held, the account after a refresh, the message, the webhook
  // address, the answer and the number of posts. Together the cases fix the order of the checks:
  // sign-in, then the message, then access already granted, then the webhook. A staff account with
  // 1001 characters is thus told the message is too long, not that it has access.
  it.each<[string, AccessAccount | null, AccessAccount | null, string, string | null, object, number]>([
    ['not signed in', null, null, 'quero testar', null, { success: false, message: MESSAGES.notSignedIn }, 0],
    ['not signed in wins over an empty message', null, null, '', null, { success: false, message: MESSAGES.notSignedIn }, 0],
    ['a message of spaces', player, player, '   \n ', null, { success: false, message: MESSAGES.empty }, 0],
    ['1001 characters', player, player, long(1001), null, { success: false, message: MESSAGES.tooLong }, 0],
    ['a long message is refused before the account is looked at', { ...player, type: 2 }, null, long(1001), null, { success: false, message: MESSAGES.tooLong }, 0],
    ['exactly 1000 characters after trimming', player, player, `  ${long(1000)}\n`, null, sent, 1],
    ['a staff account', { ...player, type: 2 }, null, 'oi', null, { success: true, alreadyGranted: true, message: MESSAGES.alreadyGranted }, 0],
    ['access granted since, seen by the refresh', player, { ...player, test_server: 1 }, 'oi', null, { success: true, alreadyGranted: true, message: MESSAGES.alreadyGranted }, 0],
    ['a failed refresh keeps the account held before', player, null, 'oi', null, sent, 1],
    ['access granted wins over a missing webhook', { ...player, test_server: 1 }, null, 'oi', '', { success: true, alreadyGranted: true, message: MESSAGES.alreadyGranted }, 0],
    ['no webhook', player, player, 'oi', '', { success: false, transportError: true, message: MESSAGES.notConfigured }, 0],
    ['a webhook that is not a web address', player, player, 'oi', 'discord', { success: false, transportError: true, message: MESSAGES.notConfigured }, 0],
  ])('%s', async (_name, account, afterRefresh, message, webhookUrl, expected, posted) => {
    const accounts = new Accounts(account, afterRefresh);
    // `??` replaces only null, so '' gets through to the service as a missing webhook.
    const result = await service(accounts, webhookUrl ?? webhook.url()).submitRequest(message);
    expect(result).toEqual(expected);
    expect(webhook.posts).toHaveLength(posted);
    // The text is posted trimmed: the longest case sends 1003 characters, of which 1000 remain,
    // and the limit applies to those.
    if (posted) expect((webhook.posts[0]!.body as any).embeds[0].fields[3].value).toBe(message.trim());
    // One refresh is expected when someone is signed in and the trimmed message has 1 to 1000
    // characters. That includes staff accounts and a missing webhook, since both are settled after
    // the refresh.
    expect(accounts.refreshes).toBe(account && message.trim() && message.trim().length <= 1000 ? 1 : 0);
  });

  it('an http webhook posts nothing and answers as not configured', async () => {
    // The same path on the same site, but over plain http. A post would show up in
    // `site.requests`, so the empty list proves that none was tried.
    const plain = `${site.url}${WEBHOOK_PATH}`;
    const result = await service(new Accounts(player), plain).submitRequest('oi');
    expect(result).toEqual({ success: false, transportError: true, message: MESSAGES.notConfigured });
    expect(site.requests).toEqual([]);
    expect(webhook.posts).toEqual([]);
    expect(log.lines).toEqual([{ level: 'warn', message: '[TestServer] DISCORD_TEST_SERVER_WEBHOOK not configured', details: undefined }]);
  });

  it('posts the fixed embed with the name and e-mail made safe for inline code, and mentions off', async () => {
    // Back-quotes in the middle and doubled at the end, to show that each one is replaced and not
    // just the first.
    const accounts = new Accounts({ ...player, name: 'Ar`kan``', email: 'a`b@example.com' });
    // The mention stays in the text as written; the empty `parse` list is what keeps it from
    // notifying anyone.
    expect(await service(accounts).submitRequest('  Quero ajudar a testar @everyone  ')).toEqual(sent);
    expect(webhook.posts).toHaveLength(1);
    expect(webhook.posts[0]!.headers['content-type']).toBe('application/json');
    expect(webhook.posts[0]!.body).toEqual({
      username: 'Veskor Test Server',
      embeds: [
        {
          title: 'Solicitação de Acesso — Test Server',
          description: 'Novo pedido de acesso ao Test Server.',
          color: 5793266,
          fields: [
            { name: 'Conta', value: '`Arˋkanˋˋ`', inline: true },
            { name: 'Email', value: '`aˋb@example.com`', inline: true },
            { name: 'ID', value: '`7`', inline: true },
            { name: 'Mensagem', value: 'Quero ajudar a testar @everyone', inline: false },
          ],
          footer: { text: 'Veskor Launcher — para liberar, setar accounts.test_server = 1 para a conta Arˋkanˋˋ' },
          timestamp: '2026-12-31T22:15:00.000Z',
        },
      ],
      allowed_mentions: { parse: [] },
    });
    // The log line keeps the name as it is, for the replacement belongs to the embed only.
    expect(log.lines).toEqual([{ level: 'info', message: '[TestServer] Access request sent for account:', details: 'Ar`kan``' }]);
  });
});

describe('cooldown', () => {
  // Counted from the first success: after 10 s there are 20 s left, after 29.5 s the remaining 0.5
  // s is rounded up to 1, and at exactly 30 s the request goes through. The refused attempts in
  // between do not extend the wait.
  it('holds one account back for 30 s from its last success, in whole seconds rounded up', async () => {
    const accounts = new Accounts(player);
    const svc = service(accounts);
    expect(await svc.submitRequest('um')).toEqual(sent);
    clock.advance(10_000);
    expect(await svc.submitRequest('dois')).toEqual({ success: false, retryAfter: 20, message: 'Aguarde 20s antes de enviar outro pedido.' });
    clock.advance(19_500);
    expect(await svc.submitRequest('três')).toMatchObject({ retryAfter: 1, message: 'Aguarde 1s antes de enviar outro pedido.' });
    clock.advance(500);
    expect(await svc.submitRequest('quatro')).toEqual(sent);
    expect(webhook.posts.map((p) => (p.body as any).embeds[0].fields[3].value)).toEqual(['um', 'quatro']);
  });

  it('does not hold back another account, and survives a sign-out and sign-in of the same one', async () => {
    let current: Accounts | null = new Accounts(player);
    const svc = service(() => current);
    expect(await svc.submitRequest('um')).toEqual(sent);
    // The clock has not moved, so this passes only because the wait is kept per account.
    current = new Accounts({ ...player, id: 8, name: 'Bela' });
    expect(await svc.submitRequest('outra conta')).toEqual(sent);
    current = null;
    expect(await svc.submitRequest('sem conta')).toEqual({ success: false, message: MESSAGES.notSignedIn });
    // A new source object for the same account, with the clock still at the first success, so the
    // full 30 s remain. Signing out in between did not clear them.
    current = new Accounts(player);
    expect(await svc.submitRequest('de volta')).toMatchObject({ success: false, retryAfter: 30 });
  });

  it.each([
    ['a refused post', false, 'HTTP 500'],
    ['a post that times out', true, 'no answer within 10000 ms'],
  ])('%s answers the failure, logs it without the address, and starts no cooldown', async (_name, hangs, text) => {
    if (hangs) webhook.hang(true);
    else webhook.answerWith(500);
    const svc = service(new Accounts(player));
    // Not awaited yet: a hanging post settles only once the clock is advanced below.
    const pending = svc.submitRequest('um');
    if (hangs) {
      // The clock may move only after the post has arrived. Advanced earlier, it could pass before
      // the timeout is set, and `pending` would never settle.
      await until('the post', () => webhook.posts.length === 1);
      clock.advance(10_000);
    }
    expect(await pending).toEqual({ success: false, transportError: true, message: MESSAGES.failed });
    // The whole log is compared, so an address in the text or in an extra line would fail the
    // test.
    expect(log.lines).toEqual([{ level: 'error', message: '[TestServer] Failed to send Discord webhook:', details: text }]);
    webhook.hang(false);
    webhook.answerWith(204);
    // Same service, same account and no further time passed: a wait begun by the failure would
    // refuse this one.
    expect(await svc.submitRequest('de novo')).toEqual(sent);
  });
});

describe('"testServer:requestAccess"', () => {
  it('answers every outcome inside a successful envelope; a missing message is an empty one', async () => {
    const registrar = new MemoryRegistrar();
    const warnings: string[] = [];
    setupTestServerHandlers(registrar, { service: service(new Accounts(player)), log, warn: (l) => warnings.push(l) });
    expect(warnings).toEqual([]);
    // The account is signed in, so the missing message is what gets refused.
    expect(await registrar.invoke('testServer:requestAccess', {})).toEqual({ success: true, data: { success: false, message: MESSAGES.empty } });
    expect(await registrar.invoke('testServer:requestAccess')).toEqual({ success: true, data: { success: false, message: MESSAGES.empty } });
    expect(await registrar.invoke('testServer:requestAccess', { message: 'oi' })).toEqual({ success: true, data: sent });
  });

  it('warns at start when the webhook is missing; a service that breaks answers its text', async () => {
    const registrar = new MemoryRegistrar();
    const warnings: string[] = [];
    // The real service turns a failed post into a result, so a rejecting one is needed to reach
    // the handler's catch.
    const broken = { webhookConfigured: () => false, submitRequest: async () => Promise.reject(new Error('boom')) };
    setupTestServerHandlers(registrar, { service: broken, log, warn: (l) => warnings.push(l) });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/DISCORD_TEST_SERVER_WEBHOOK.*will fail/);
    expect(await registrar.invoke('testServer:requestAccess', { message: 'oi' })).toEqual({ success: false, error: 'boom' });
    expect(log.messages('error')).toEqual(['IPC: Test server request access error']);
  });
});
