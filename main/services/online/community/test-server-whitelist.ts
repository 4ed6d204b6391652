// Test-server access requests: a signed-in player's request goes to the staff's chat channel
// through a webhook; access itself is granted by staff on the account, never here.
import type { TestServerAccessResult } from '../../../../common/community-types.js';
import type { PlayerAccount } from '../../../../common/support-types.js';
import { buildSettings } from '../../../build-settings.js';
import { systemClock, type Clock } from '../../../clock.js';
import { errorText } from '../../../error-text.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { WEBHOOK_TIMEOUT_MS, isUsableWebhook, postWebhook, webhookMessage, type WebhookPost } from './test-server-webhook.js';

/**
 * Smallest gap between two delivered requests of one account. The check in submit is strict, so a
 * request exactly 30,000 ms after the last one passes.
 */
export const MIN_INTERVAL_MS = 30_000;
/**
 * Counted in UTF-16 units after trimming, so surrounding spaces don't use it up. The same number
 * is written out in MESSAGES.tooLong, and the two have to change together.
 */
export const MAX_MESSAGE_LENGTH = 1000;

export const MESSAGES = {
  notSignedIn: 'Você precisa estar logado para solicitar acesso.',
  empty: 'Descreva brevemente o motivo do pedido.',
  tooLong: 'Mensagem muito longa (máx. 1000 caracteres).',
  alreadyGranted: 'Você já tem acesso ao Test Server! Não precisa enviar pedido.',
  wait: (s: number) => `Aguarde ${s}s antes de enviar outro pedido.`,
  notConfigured: 'Webhook do Discord não configurado.',
  sent: 'Pedido enviado! A staff vai analisar e liberar manualmente.',
  failed: 'Falha ao enviar o pedido — tente novamente em alguns instantes.',
} as const;

/** The signed-in account as this service reads it (absent numbers count as 0). */
export type AccessAccount = Pick<PlayerAccount, 'id' | 'name' | 'email'> & Partial<Pick<PlayerAccount, 'type' | 'test_server'>>;

/** What the service needs of the account service. */
export interface AccountSource {
  getAccount(): AccessAccount | null;
  /** Never raises; keeps the cached account when it fails. */
  refreshMe(): Promise<unknown>;
}

export interface TestServerWhitelistDeps {
  /** The account service, or a function giving it once it exists. */
  auth: AccountSource | (() => Partial<AccountSource> | null | undefined);
  webhookUrl?: string;
  clock?: Clock;
  log?: LogFacade;
  post?: WebhookPost;
}

/**
 * NaN, infinities, numeric strings and absent fields all become 0, so a malformed account field
 * cannot grant access by itself.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Either field is enough: test_server 1 grants whatever the type, type 2 grants without the flag,
 * and type 1 with test_server 0 does not.
 */
export function hasTestServerAccess(account: AccessAccount): boolean {
  return num(account.test_server) > 0 || num(account.type) > 1;
}

export class TestServerWhitelistServiceImpl {
  /**
   * Keyed by account id and held in memory, so a restart clears it. An entry is written after a
   * successful post, which leaves refused and failed attempts free of the wait.
   */
  readonly lastRequestByAccount = new Map<number, number>();
  private readonly auth: TestServerWhitelistDeps['auth'];
  private readonly webhookUrl: string;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly post: WebhookPost;

  constructor(deps: TestServerWhitelistDeps) {
    this.auth = deps.auth;
    this.webhookUrl = (deps.webhookUrl ?? buildSettings().testServerWebhookUrl).trim();
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.post = deps.post ?? postWebhook;
  }

  /** Whether the build carries an address requests can be posted to. */
  webhookConfigured(): boolean {
    return isUsableWebhook(this.webhookUrl);
  }

  /**
   * Resolved anew on each call, so a function given before the account service exists starts
   * working once it returns one. An undefined return is folded into null.
   */
  private accounts(): Partial<AccountSource> | null {
    const a = this.auth;
    return typeof a === 'function' ? (a() ?? null) : a;
  }

  private account(): AccessAccount | null {
    const source = this.accounts();
    return typeof source?.getAccount === 'function' ? source.getAccount() : null;
  }

  async submitRequest(message: unknown): Promise<TestServerAccessResult> {
    try {
      return await this.submit(message);
    } catch (err) {
      // A fault of ours is still an answer the page can show.
      this.log.error('[TestServer] Failed to send Discord webhook:', errorText(err));
      return { success: false, transportError: true, message: MESSAGES.failed };
    }
  }

  private async submit(raw: unknown): Promise<TestServerAccessResult> {
    // Kept as the fallback for the account read again after the refresh, so a sign-in present at
    // the start still has an id and name to send.
    const before = this.account();
    if (!before) return { success: false, message: MESSAGES.notSignedIn };
    // Anything that isn't a string counts as an empty message and gets the same answer as one made
    // of spaces.
    const message = (typeof raw === 'string' ? raw : '').trim();
    if (message === '') return { success: false, message: MESSAGES.empty };
    if (message.length > MAX_MESSAGE_LENGTH) return { success: false, message: MESSAGES.tooLong };

    const source = this.accounts();
    // Refreshing before the access check lets a grant made by staff since the last read show up
    // here, which spares them a needless request.
    if (typeof source?.refreshMe === 'function') await source.refreshMe();
    const account = this.account() ?? before;
    if (hasTestServerAccess(account)) return { success: true, alreadyGranted: true, message: MESSAGES.alreadyGranted };

    const last = this.lastRequestByAccount.get(account.id);
    const now = this.clock.now();
    if (last !== undefined && now - last < MIN_INTERVAL_MS) {
      // Rounded up so the player is never told 0 seconds: after 29,500 ms the 500 ms left become
      // 1, and after 12,400 ms the 17,600 ms left become 18.
      const retryAfter = Math.ceil((MIN_INTERVAL_MS - (now - last)) / 1000);
      return { success: false, retryAfter, message: MESSAGES.wait(retryAfter) };
    }

    if (!this.webhookConfigured()) {
      this.log.warn('[TestServer] DISCORD_TEST_SERVER_WEBHOOK not configured');
      return { success: false, transportError: true, message: MESSAGES.notConfigured };
    }

    try {
      const body = JSON.stringify(webhookMessage(account, message, new Date(now)));
      await this.post(this.webhookUrl, body, { timeoutMs: WEBHOOK_TIMEOUT_MS, clock: this.clock });
    } catch (err) {
      this.log.error('[TestServer] Failed to send Discord webhook:', errorText(err));
      return { success: false, transportError: true, message: MESSAGES.failed };
    }
    // The cooldown starts only once staff have the request.
    this.lastRequestByAccount.set(account.id, this.clock.now());
    this.log.info('[TestServer] Access request sent for account:', account.name);
    return { success: true, message: MESSAGES.sent };
  }
}
