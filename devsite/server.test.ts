/*
 * Starts real sites on free local ports and checks them over HTTP with fetch. The tests share one
 * "site" variable: each test assigns it, get() reads its address, and afterEach closes it, so a
 * failed assertion does not leave a server running. They cover the default areas, a site built
 * from a custom area, and a configuration file read from a given data folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/temp-root.js';
import { startDevSite, type DevSite } from './server.js';
import type { DevArea } from './site-types.js';
import { sendJson } from './respond.js';

let site: DevSite | undefined;
afterEach(async () => {
  await site?.close();
  site = undefined;
});

async function get(path: string) {
  const res = await fetch(site!.url + path);
  return { status: res.status, text: await res.text(), type: res.headers.get('content-type') };
}

function addresses(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && /^[a-z]+:\/\//i.test(value)) out.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) addresses(v, out);
  return out;
}

describe('the local game site', () => {
  it('serves a web configuration whose every address points back at the site and answers', async () => {
    site = await startDevSite();
    const config = JSON.parse((await get('/launcher/configV3.php')).text);
    for (const key of ['oficial_server', 'test_server', 'otc', 'otc_test']) expect(typeof config[key]).toBe('object');
    const urls = addresses(config);
    // Keeps the loop below from passing on an empty list if the configuration loses its addresses.
    expect(urls.length).toBeGreaterThan(10);
    for (const u of urls) expect(u.startsWith(site.url)).toBe(true);
    for (const path of ['/launcher/news.php', new URL(config.urlCalendar).pathname, new URL(config.urlChangeLog).pathname, new URL(config.urlCarrosel).pathname, '/api/server-status', '/', '/wiki']) {
      expect((await get(path)).status, path).toBe(200);
    }
    const carousel = JSON.parse((await get(new URL(config.urlCarrosel).pathname)).text) as { image: string }[];
    for (const item of carousel.filter((c) => c.image)) expect((await get(new URL(item.image).pathname)).type).toBe('image/svg+xml');
  });

  it('takes areas as modules, with prefix routes, controls and overrides', async () => {
    const area: DevArea = (s) => {
      s.prefix('GET', '/store/', (req, res) => sendJson(res, 200, { rest: req.rest, q: req.query.get('q') }));
      // Registered after the shorter "/store/", which also matches "/store/deep/x"; the
      // expectation on "deep" shows that the longer prefix wins whatever the order.
      s.prefix('GET', '/store/deep/', (req, res) => sendJson(res, 200, { deep: req.rest }));
      s.provide('probe', { hello: () => 'hi' });
    };
    site = await startDevSite({ areas: [area] });
    expect(JSON.parse((await get('/store/a/b?q=1')).text)).toEqual({ rest: 'a/b', q: '1' });
    expect(JSON.parse((await get('/store/deep/x')).text)).toEqual({ deep: 'x' });
    expect(site.controls<{ hello(): string }>('probe').hello()).toBe('hi');
    // A given list of areas replaces the default ones, so their routes are absent.
    expect((await get('/launcher/configV3.php')).status).toBe(404);
    site.override('/store/a', { status: 418, body: 'teapot' });
    expect(await get('/store/a')).toMatchObject({ status: 418, text: 'teapot' });
    site.clearOverrides();
    // With the override gone, the prefix route answers this path again.
    expect((await get('/store/a')).status).toBe(200);
    expect(site.requests.map((r) => r.path)).toContain('/store/a/b');
  });

  it('serves a hand-edited configV3.json from its data folder', async () => {
    const data = makeTempDir();
    try {
      mkdirSync(data.path, { recursive: true });
      writeFileSync(join(data.path, 'configV3.json'), '{"edited":true}');
      site = await startDevSite({ dataDir: data.path });
      expect((await get('/launcher/configV3.php')).text).toBe('{"edited":true}');
    } finally {
      // The server has to stop before its data folder is deleted. Clearing "site" then keeps
      // afterEach from closing it a second time.
      await site?.close();
      site = undefined;
      data.cleanup();
    }
  });
});
