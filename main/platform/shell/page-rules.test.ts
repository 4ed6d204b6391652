/*
 * Exercises the page rules as plain functions, feeding them made-up frames, addresses and host
 * names and comparing the answers, so no window is needed. Most cases sit in tables whose first
 * column is the case name and whose last is the expected answer. The rules keep no state: what the
 * shell would know, such as the top frame's id, whether the app has loaded or which load it
 * expects, is passed in with each call. The cases for frames and documents mostly change one
 * condition at a time, so a failing row points at the condition that broke.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedContext, judgeDocument, mayNavigate, opensExternally, userAgentFor } from './page-rules.js';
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

  // Both ids are empty here and so equal to each other; only the separate check for an empty main
  // frame id turns the answer to false.
  it('trusts nothing before the top frame is known', () => {
    expect(isTrustedContext({ origin: APP_ORIGIN, frameId: '', isDefault: true }, '', APP_ORIGIN)).toBe(false);
  });
});

describe('documents the top frame committed', () => {
  // The start page is recognised by comparing the whole address, which is why another data:
  // document in the table is refused even before the app has loaded.
  const START = 'data:text/html,start';
  const page = `${APP_ORIGIN}/index.html`;
  // The text contains the app origin, but the rule looks at the address's own scheme. For blob: it
  // finds no origin, so the answer stays refused even with letThrough set.
  const blob = `blob:${APP_ORIGIN}/4f1c`;
  // The columns after the name are url, letThrough, appLoaded and verdict. The same address can
  // change its verdict with appLoaded: about:blank is neutral while it is false and refused once
  // it is true.
  it.each([
    ['an app page the shell served', page, true, false, 'trusted'],
    ['an app page after others', page, true, true, 'trusted'],
    ['an app address the shell never served', page, false, true, 'refused'],
    ['a blob document of the app origin', blob, false, true, 'refused'],
    ['a blob document even when its loader was let through', blob, true, true, 'refused'],
    ['about:blank left by the page', 'about:blank', false, true, 'refused'],
    ['a new window still blank', 'about:blank', false, false, 'neutral'],
    ['the start page before the app', START, false, false, 'neutral'],
    ['the start page once the app was there (history back)', START, false, true, 'refused'],
    ['another data document', 'data:text/html,<b>x', false, false, 'refused'],
    ['a file', 'file:///etc/passwd', false, true, 'refused'],
    ['javascript', 'javascript:alert(1)', false, true, 'refused'],
    ['the error page of a failed load', 'chrome-error://chromewebdata/', false, true, 'neutral'],
    ['another site let through by mistake', 'https://example.com/', true, true, 'refused'],
  ] as const)('%s', (_n, url, letThrough, appLoaded, verdict) => {
    expect(judgeDocument({ url, letThrough }, { trustedOrigin: APP_ORIGIN, startPage: START, appLoaded })).toBe(verdict);
  });

  it('trusts the pages of a development server the shell loaded, on its own origin only', () => {
    // The trusted origin is a parameter, not a constant. With the development server in that
    // place, a page of APP_ORIGIN is refused although it was let through.
    const at = { trustedOrigin: 'http://localhost:5173', startPage: START, appLoaded: true };
    expect(judgeDocument({ url: 'http://localhost:5173/', letThrough: true }, at)).toBe('trusted');
    expect(judgeDocument({ url: page, letThrough: true }, at)).toBe('refused');
  });
});

describe('navigations of the window', () => {
  const current = `${APP_ORIGIN}/index.html`;
  // The third column is the load the shell expects, or null. An expected load is allowed before
  // origins are compared, so the first row passes on a foreign origin. Without one, origin and
  // address must match the current document once everything from "#" on is cut off.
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
  // The pattern is tested on the raw text and anchored at its start, ignoring case. A leading
  // space therefore fails, although a URL parser would strip it, and "httpsx" fails because "://"
  // must follow at once.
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
  // Keys must be lower case with no trailing dot, because only the requested host is normalised
  // before the comparison.
  const rules = new Map([['veskor.example', 'Veskor-Launcher/2.0.0']]);
  // "A.B.VESKOR.EXAMPLE" is lowercased and then matches the ending ".veskor.example". The dot in
  // that ending keeps "notveskor.example" out.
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
