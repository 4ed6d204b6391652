import { describe, expect, it } from 'vitest';
import { isTrustedContext, mayNavigate, opensExternally, userAgentFor } from './page-rules.js';
import { APP_ORIGIN } from './types.js';

describe('which document may use the bridge', () => {
  const top = 'TOP';
  it.each([
    ['the page world of the top frame', { origin: APP_ORIGIN, frameId: top, isDefault: true }, true],
    ['an iframe of the app origin', { origin: APP_ORIGIN, frameId: 'CHILD', isDefault: true }, false],
    ['the top frame at another origin', { origin: 'https://evil.example', frameId: top, isDefault: true }, false],
    ['an opaque origin', { origin: 'null', frameId: top, isDefault: true }, false],
    ['an isolated world of the top frame', { origin: APP_ORIGIN, frameId: top, isDefault: false }, false],
  ])('%s: %s', (_n, ctx, trusted) => {
    expect(isTrustedContext(ctx, top, APP_ORIGIN)).toBe(trusted);
  });

  it('trusts nothing before the top frame is known', () => {
    expect(isTrustedContext({ origin: APP_ORIGIN, frameId: '', isDefault: true }, '', APP_ORIGIN)).toBe(false);
  });
});

describe('navigations of the window', () => {
  const current = `${APP_ORIGIN}/index.html`;
  it.each([
    ['a load the shell started', 'https://dev.localhost:5173/', 'https://dev.localhost:5173/', true],
    ['a reload of the current document', current, null, true],
    ['the current document with another fragment', `${current}#/news`, null, true],
    ['another page of the app', `${APP_ORIGIN}/other.html`, null, false],
    ['another site', 'https://example.com/', null, false],
    ['the current path on another origin', 'https://example.com/index.html', null, false],
    ['not an address', 'nonsense', null, false],
  ])('%s', (_n, url, expected, allowed) => {
    expect(mayNavigate(url, { trustedOrigin: APP_ORIGIN, currentUrl: current, expected })).toBe(allowed);
  });
});

describe('new-window addresses', () => {
  it.each([
    ['https://example.com/a', true],
    ['HTTP://EXAMPLE.COM/', true],
    ['HtTpS://x.y', true],
    ['file:///etc/passwd', false],
    ['mailto:a@b.c', false],
    ['javascript:alert(1)', false],
    [' https://leading.space', false],
    ['httpsx://a', false],
  ])('%s opens externally: %s', (url, yes) => {
    expect(opensExternally(url)).toBe(yes);
  });
});

describe('User-Agent rewrite hosts', () => {
  const rules = new Map([['veskor.example', 'Veskor-Launcher/2.0.0']]);
  it.each([
    ['veskor.example', true],
    ['www.veskor.example', true],
    ['A.B.VESKOR.EXAMPLE', true],
    ['veskor.example.', true],
    ['notveskor.example', false],
    ['veskor.example.evil.com', false],
    ['www.youtube.com', false],
  ])('%s', (host, rewritten) => {
    expect(userAgentFor(host, rules)).toBe(rewritten ? 'Veskor-Launcher/2.0.0' : null);
  });
});
