// The test-server access request as the chat service's webhook message, and its post. The
// webhook address carries the webhook's secret, so it never appears in a log line or an error.
import type { Dispatcher } from 'undici';
import type { Clock } from '../../../clock.js';
import { discardBody, httpRequest } from '../../../net/http.js';
import { makePool } from '../../../net/pools.js';
import { siteTls } from '../../../net/site-tls.js';
import { networkCode } from '../../download/error-codes.js';

export const WEBHOOK_TIMEOUT_MS = 10_000;
export const WEBHOOK_USERNAME = 'Veskor Test Server';
/** 0x5865F2. */
export const WEBHOOK_COLOR = 5793266;

export interface WebhookAccount {
  id: number;
  name: string;
  email: string;
}

/** Only an https address is posted to: the message names the player's e-mail. */
export function isUsableWebhook(url: string): boolean {
  if (!/^https:\/\//i.test(url)) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A back-quote would end the inline code the embed puts the text in. */
export function inlineCodeSafe(text: string): string {
  return text.replace(/`/g, '\u02CB');
}

export function webhookMessage(account: WebhookAccount, message: string, now: Date): Record<string, unknown> {
  const name = inlineCodeSafe(String(account.name ?? ''));
  const email = inlineCodeSafe(String(account.email ?? ''));
  return {
    username: WEBHOOK_USERNAME,
    embeds: [
      {
        title: 'Solicitação de Acesso — Test Server',
        description: 'Novo pedido de acesso ao Test Server.',
        color: WEBHOOK_COLOR,
        fields: [
          { name: 'Conta', value: `\`${name}\``, inline: true },
          { name: 'Email', value: `\`${email}\``, inline: true },
          { name: 'ID', value: `\`${account.id}\``, inline: true },
          { name: 'Mensagem', value: message, inline: false },
        ],
        footer: { text: `Veskor Launcher — para liberar, setar accounts.test_server = 1 para a conta ${name}` },
        timestamp: now.toISOString(),
      },
    ],
    // The player's text must not ping anyone in the staff channel.
    allowed_mentions: { parse: [] },
  };
}

/** Posts the JSON body; resolves on a 2xx answer, else throws with a text free of the address. */
export type WebhookPost = (url: string, body: string, opts: { timeoutMs: number; clock: Clock }) => Promise<void>;

/** The post through the shared HTTP client; a pool of its own when given (tests trust their own authority). */
export const webhookPoster = (dispatcher?: Dispatcher): WebhookPost => async (url, body, { timeoutMs, clock }) => {
  let status: number;
  try {
    const res = await httpRequest(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      timeoutMs,
      clock,
      maxRedirections: 0,
      dispatcher,
    });
    status = res.status;
    discardBody(res.body);
  } catch (err) {
    const code = networkCode(err);
    if (code === 'ETIMEDOUT') throw new Error(`no answer within ${timeoutMs} ms`);
    throw new Error(`Network error (${code ?? 'NETWORK_ERROR'})`);
  }
  if (status < 200 || status > 299) throw new Error(`HTTP ${status}`);
};

// Unpackaged runs also trust the local site's authority: tests and the demo point the webhook there.
export const postWebhook: WebhookPost = webhookPoster(makePool({ keepAlive: true, tls: siteTls() }));
