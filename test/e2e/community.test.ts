// Community data and test-server access end to end: a real launcher against the local site's
// HTTPS support backend, driven from its page; the access request reaches the site's webhook.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WebhookControls } from '../../devsite/areas/webhook.js';
import { frameEnv, untilBridge, type FrameEnv } from './frame-harness.js';

let fx: FrameEnv;
let page: Page;

beforeAll(async () => {
  fx = await frameEnv({ secure: true });
  ({ page } = await fx.open());
  // Opening the launcher returns as soon as a page with the app's address exists, which can be
  // before its bridge answers; the test's direct window.launcher calls need this wait.
  await untilBridge(page);
}, 90_000);

// The optional call covers a set-up that failed before fx was assigned, so that error is not
// joined by a second one here.
afterAll(() => fx?.cleanup(), 90_000);

describe('community and test-server access', () => {
  it('lists polls and questions, and a signed-in player asks for test-server access once', async () => {
    const polls = await page.evaluate(() => window.launcher.engage.listPolls());
    expect(polls.success).toBe(true);
    expect(polls.data!.map((p) => p.id)).toEqual([1, 2]);
    expect((await page.evaluate(() => window.launcher.faq.list())).data!.count).toBe(3);

    // Has to run before the login below. The outer success says the bridge call went through; the
    // inner one carries the refusal.
    const guest = await page.evaluate(() => window.launcher.testServer.requestAccess({ message: 'oi' }));
    expect(guest).toEqual({ success: true, data: { success: false, message: 'Você precisa estar logado para solicitar acesso.' } });

    const login = await page.evaluate(() => window.launcher.auth.login({ email: 'player@veskor.example', password: 'veskor-demo' }));
    expect(login.success).toBe(true);
    const vote = await page.evaluate(() => window.launcher.engage.vote(1, [13]));
    expect(vote).toMatchObject({ success: true, data: { success: true } });

    const webhook = fx.site.controls<WebhookControls>('webhook');
    const sent = await page.evaluate(() => window.launcher.testServer.requestAccess({ message: 'Quero testar a nova área' }));
    expect(sent).toEqual({ success: true, data: { success: true, message: 'Pedido enviado! A staff vai analisar e liberar manualmente.' } });
    // Counts every post so far, so it also shows that the guest's refused request sent nothing.
    expect(webhook.posts).toHaveLength(1);
    // The order of the fields matters here; the first three values arrive wrapped in backticks,
    // the player's message as typed.
    expect((webhook.posts[0]!.body as any).embeds[0].fields.map((f: any) => f.value)).toEqual([
      '`demo_player`',
      '`player@veskor.example`',
      '`1`',
      'Quero testar a nova área',
    ]);
    // A different text is refused too, so rewording the message does not get a second request
    // through.
    const again = await page.evaluate(() => window.launcher.testServer.requestAccess({ message: 'de novo' }));
    expect(again.data).toMatchObject({ success: false, retryAfter: expect.any(Number) });
    expect(webhook.posts).toHaveLength(1);
  }, 90_000);
});
