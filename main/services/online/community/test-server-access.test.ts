// The access request with the real account service over the site's support backend: the
// account the request names is the signed-in one, and access granted by staff meanwhile is seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dispatcher } from 'undici';
import { startDevSite, type DevSite } from '../../../../devsite/server.js';
import { webhookArea, type WebhookControls } from '../../../../devsite/areas/webhook.js';
import { makePool } from '../../../net/pools.js';
import { useSupportBackend } from '../../../../test/support/support-rig.js';
import { RecordingLog } from '../../../../test/support/recording-log.js';
import { AuthServiceImpl } from '../auth-service.js';
import { MESSAGES, TestServerWhitelistServiceImpl } from './test-server-whitelist.js';
import { webhookPoster } from './test-server-webhook.js';

const rig = useSupportBackend();
/**
 * A second site beside the rig's, for the webhook alone. It is started secure because requests are
 * posted only to an https address.
 */
let chat: DevSite;
let pool: Dispatcher;
beforeAll(async () => {
  chat = await startDevSite({ secure: true, areas: [webhookArea] });
  // The pool is given this site's own certificate authority, without which the TLS handshake would
  // fail.
  pool = makePool({ keepAlive: false, tls: { ca: chat.caCert }, httpProxy: '', httpsProxy: '', noProxy: '' });
});
afterAll(async () => {
  // The pool closes first, so its connections are gone before the server at their other end stops.
  await pool.close();
  await chat.close();
});

function signedIn() {
  const log = new RecordingLog();
  const auth = new AuthServiceImpl({ api: rig.api, store: rig.store, pollers: () => [], log });
  const webhook = chat.controls<WebhookControls>('webhook');
  // The site outlives a single test, so its record is emptied to make index 0 and the length below
  // refer to this run.
  webhook.posts.length = 0;
  // The real account service is the account source, so what `login` caches is what the request
  // names.
  const service = new TestServerWhitelistServiceImpl({ auth, webhookUrl: webhook.url(), log, post: webhookPoster(pool) });
  return { auth, webhook, service };
}

describe('test-server access with the account service', () => {
  it('names the signed-in account, and a refresh that brings staff-granted access answers already granted', async () => {
    const { auth, webhook, service } = signedIn();
    expect(await service.submitRequest('oi')).toEqual({ success: false, message: MESSAGES.notSignedIn });
    expect((await auth.login('player@veskor.example', 'veskor-demo')).ok).toBe(true);

    expect(await service.submitRequest('Quero testar a nova área')).toEqual({ success: true, message: MESSAGES.sent });
    const fields = (webhook.posts[0]!.body as any).embeds[0].fields;
    // The first three fields are name, e-mail and id, each in back-quotes as the embed writes
    // them.
    expect(fields.slice(0, 3).map((f: any) => f.value)).toEqual(['`demo_player`', '`player@veskor.example`', '`1`']);

    // Staff set the flag on the account; the next request's refresh sees it and posts nothing.
    rig.accounts().byId(1)!.test_server = 1;
    // This comes right after a successful post, well inside the wait between two requests, and
    // still answers as granted: access is settled before the cooldown.
    expect(await service.submitRequest('de novo')).toEqual({ success: true, alreadyGranted: true, message: MESSAGES.alreadyGranted });
    expect(webhook.posts).toHaveLength(1);
  });
});
