// The chat service's webhook as the local site plays it: POST /webhooks/test-server records
// every post. The launcher posts test-server requests to https addresses only, so its address
// is on the site's HTTPS listener (a site started with `secure`).
import { sendText } from '../respond.js';
import type { DevArea } from '../site-types.js';

export const WEBHOOK_PATH = '/webhooks/test-server';

export interface WebhookPost {
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown;
}

export interface WebhookControls {
  /** The https address to set as the test-server webhook; "" when the site has no HTTPS listener. */
  url(): string;
  /** Every post, in order. */
  readonly posts: WebhookPost[];
  /** The status of the following answers (204 by default, as the chat service answers). */
  answerWith(status: number): void;
  /** Accept the following posts and never answer. */
  hang(on: boolean): void;
}

export const webhookArea: DevArea = (site) => {
  const posts: WebhookPost[] = [];
  let status = 204;
  let hanging = false;
  site.provide('webhook', {
    url: () => (site.secureOrigin ? site.secureOrigin + WEBHOOK_PATH : ''),
    posts,
    answerWith: (s) => (status = s),
    hang: (on) => (hanging = on),
  } satisfies WebhookControls);
  site.route('POST', WEBHOOK_PATH, (req, res) => {
    const text = req.body.toString('utf8');
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    posts.push({ headers: req.headers, body });
    if (hanging) return;
    if (status === 204) {
      res.writeHead(204).end();
      return;
    }
    sendText(res, status, `{"message": "refused", "code": ${status}}`, 'application/json');
  });
};
