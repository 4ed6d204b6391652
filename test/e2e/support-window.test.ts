// The support window end to end: a real launcher signs in against the site's HTTPS support
// backend (trusting the site's authority through its setting), opens the second window, routes a
// staff log request to it alone, and keeps running while it is open after the main window closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LogRequestControls } from '../../devsite/areas/support/log-requests.js';
import { frameEnv, supportWindows, until, untilBridge, untilSupportWindow, type FrameEnv, type LauncherRun } from './frame-harness.js';

let fx: FrameEnv;
let run: LauncherRun;
let browser: Browser;
let main: Page;

const record = (p: Page) =>
  p.evaluate(() => {
    const w = window as unknown as { seen: string[] };
    w.seen = [];
    window.launcher.logRequests.onNew((r) => w.seen.push(`log:${(r as { id: number }).id}`));
  });
const seen = (p: Page) => p.evaluate(() => (window as unknown as { seen: string[] }).seen);

beforeAll(async () => {
  fx = await frameEnv({ secure: true });
  ({ run, browser, page: main } = await fx.open());
  await untilBridge(main);
}, 90_000);

afterAll(() => fx?.cleanup(), 90_000);

describe('the support window', () => {
  it('signs in over TLS, opens with support=1 and its title, takes the events, and keeps the launcher up', async () => {
    const login = await main.evaluate(() => window.launcher.auth.login({ email: 'player@veskor.example', password: 'veskor-demo' }));
    expect(login).toMatchObject({ success: true, data: { ok: true, account: { email: 'player@veskor.example' } } });

    expect(await main.evaluate(() => window.launcher.tickets.openSupportWindow())).toEqual({ success: true });
    const support = await untilSupportWindow(browser);
    expect(new URL(support.url()).searchParams.get('support')).toBe('1');
    await until('its title', async () => ((await support.title()) === 'Suporte — Veskor') || undefined);
    await until('its bridge', () => support.evaluate(() => typeof window.launcher?.logRequests?.onNew === 'function').then((ok) => ok || undefined));

    // A second request brings the same window forward.
    expect(await main.evaluate(() => window.launcher.tickets.openSupportWindow())).toEqual({ success: true });
    expect(supportWindows(browser)).toHaveLength(1);

    await record(main);
    await record(support);
    const request = fx.site.controls<LogRequestControls>('logRequests').open({ account_id: 1, ticket_number: 'VSK-00001', kind: 'summary' });
    expect(await main.evaluate(() => window.launcher.logRequests.refresh())).toEqual({ success: true });
    await until('the request in the support window', async () => ((await seen(support)).length > 0) || undefined);
    expect(await seen(support)).toEqual([`log:${request.id}`]);
    expect(await seen(main)).toEqual([]);

    await main.close();
    // The launcher stays up and its support window keeps answering.
    const status = await support.evaluate(() => window.launcher.tickets.status());
    expect(status).toEqual({ success: true, data: { enabled: true, version: '1.4.0' } });
    expect(run.child.exitCode).toBeNull();

    await support.close();
    await until('the launcher to quit', () => (run.child.exitCode !== null || run.child.signalCode !== null) || undefined, 30_000);
    expect(fx.log()).toContain('All windows closed, quitting app');
    // No secret of the sign-in reached the launcher's log or console.
    expect(fx.log() + run.output()).not.toContain('veskor-demo');
    for (const token of fx.site.controls<{ tokens: Map<string, number> }>('accounts').tokens.keys()) expect(fx.log() + run.output()).not.toContain(token);
  }, 120_000);
});
