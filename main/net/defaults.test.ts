import dns from 'node:dns';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../build-settings.js';
import { applyHttpDefaults, isSiteRequest, pageViewNetSettings } from './defaults.js';
import { USER_AGENT } from './http.js';
import { defaultHttpsAgent } from './pools.js';

describe('applyHttpDefaults', () => {
  it('puts IPv4 answers first and routes stray fetches through the default pool', () => {
    let installed: unknown;
    expect(applyHttpDefaults({ setDispatcher: (d) => void (installed = d) })).toBe(true);
    expect(dns.getDefaultResultOrder()).toBe('ipv4first');
    expect(installed).toBe(defaultHttpsAgent);
  });

  it('warns on the console and goes on when the pool cannot be installed', () => {
    const warnings: string[] = [];
    const ok = applyHttpDefaults({
      setDispatcher: () => {
        throw new Error('no dispatcher');
      },
      warn: (m) => void warnings.push(m),
    });
    expect(ok).toBe(false);
    expect(warnings).toEqual(['[net] HTTP defaults not applied:']);
  });
});

describe('page-view settings', () => {
  it('hands the shell the page-view resolvers, automatic mode and the site host', () => {
    const s = readBuildSettings();
    expect(pageViewNetSettings({ ...s, siteUrl: 'https://Play.Veskor.example/launcher', pageViewDohServers: ['https://a/dns-query'] })).toEqual({
      dohMode: 'automatic',
      dohServers: ['https://a/dns-query'],
      userAgent: USER_AGENT,
      userAgentHost: 'play.veskor.example',
    });
  });

  it.each([
    ['https://veskor.example/news', true],
    ['http://cdn.veskor.example/a.png', true],
    ['wss://chat.veskor.example/', true],
    ['https://VESKOR.example/', true],
    ['https://evilveskor.example/', false],
    ['https://veskor.example.evil.test/', false],
    ['https://www.youtube-nocookie.com/embed/x', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isSiteRequest(url, 'veskor.example')).toBe(expected);
  });
});
