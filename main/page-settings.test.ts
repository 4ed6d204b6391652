import { afterEach, describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings.js';
import { pageSettingsFrom } from './page-settings.js';

const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

describe('pageSettingsFrom', () => {
  it('follows the site the launcher is pointed at, with the pack repositories under the owner', () => {
    process.env.VESKOR_SITE_URL = 'http://127.0.0.1:43210/';
    process.env.VESKOR_PACK_REPO_OWNER = 'maker';
    process.env.VESKOR_CODE_HOST_RAW_URL = 'https://raw.example/';
    const s = pageSettingsFrom(readBuildSettings());
    expect(s.siteUrl).toBe('http://127.0.0.1:43210');
    expect(s.veskpackRepos.otc).toEqual({ raw: 'https://raw.example/maker/veskclient_dif_oficial/main', repo: { owner: 'maker', name: 'veskclient_dif_oficial' } });
    expect(s.veskpackRepos.otc_test.repo.name).toBe('veskclient_dif_test');
    expect(s.streamEmbedParents).toEqual(['127.0.0.1', 'localhost']);
  });

  it('takes embed parents and DNS resolvers from their settings when given', () => {
    process.env.VESKOR_STREAM_EMBED_PARENTS = 'a.example, b.example';
    process.env.VESKOR_HELP_DNS = '9.9.9.9,149.112.112.112';
    const s = pageSettingsFrom(readBuildSettings());
    expect(s.streamEmbedParents).toEqual(['a.example', 'b.example']);
    expect(s.helpDnsResolvers).toEqual(['9.9.9.9', '149.112.112.112']);
  });

  it('derives the embed parents from a named site: its domain, loopback and its launcher sub-domain', () => {
    process.env.VESKOR_SITE_URL = 'https://veskor.example';
    expect(pageSettingsFrom(readBuildSettings()).streamEmbedParents).toEqual(['veskor.example', 'localhost', 'launcher.veskor.example']);
  });
});
