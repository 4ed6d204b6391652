/*
 * Checks path resolution and the answers built on it against real files in a temporary folder. The
 * pages folder sits beside a file that must stay unreachable, with one link leading out to it and
 * one staying inside. The first group calls the resolver directly; the second goes through whole
 * page requests and looks at status, headers and body. The tests only read the tree, so they share
 * it until the final cleanup.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp-root.js';
import { CONTENT_SECURITY_POLICY, resolvePageFile, servePage } from './page-files.js';

const tmp = makeTempDir('veskor-pages-');
const root = path.join(tmp.path, 'pages');
mkdirSync(path.join(root, 'assets'), { recursive: true });
writeFileSync(path.join(root, 'index.html'), '<p>hi</p>');
writeFileSync(path.join(root, 'assets', 'app.js'), 'x');
writeFileSync(path.join(root, 'assets', 'a b.css'), 'x');
writeFileSync(path.join(tmp.path, 'secret.txt'), 'secret');
// Only following the link reveals that this one leads outside: its own path lies within the pages
// folder.
symlinkSync(path.join(tmp.path, 'secret.txt'), path.join(root, 'escape.txt'));
symlinkSync(path.join(root, 'index.html'), path.join(root, 'inside.html'));
afterAll(() => tmp.cleanup());

describe('which files the app origin serves', () => {
  it.each([
    ['/index.html', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/assets/a%20b.css', 'assets/a b.css'],
    ['/inside.html', 'index.html'],
    ['/assets/../index.html', 'index.html'],
  ])('%s is served', async (p, file) => {
    // The resolver returns the real path, so inside.html comes back as index.html. The comparison
    // also needs the temporary folder's own path to contain no links.
    expect(await resolvePageFile(root, p)).toBe(path.join(root, file));
  });

  it.each([
    ['a parent folder', '/../secret.txt'],
    ['an encoded parent folder', '/%2e%2e/secret.txt'],
    ['an encoded separator', '/..%2fsecret.txt'],
    ['a backslash', '/..%5csecret.txt'],
    ['a link leading outside', '/escape.txt'],
    ['a folder', '/assets'],
    ['the root itself', '/'],
    ['a missing file', '/nope.js'],
    ['a NUL byte', '/index.html%00.js'],
    ['a broken escape', '/%E0%A4%A'],
  ])('%s is refused', async (_name, p) => {
    // The reasons differ: "/%2e%2e/secret.txt" is flattened to a name missing inside the root,
    // "/escape.txt" resolves to "../secret.txt" relative to it, and "/%E0%A4%A" fails to decode.
    expect(await resolvePageFile(root, p)).toBeNull();
  });
});

describe('answers of the app origin', () => {
  it('serves a file with its type and the content security policy', async () => {
    // The query and fragment are not part of the URL's pathname, so the lookup sees just
    // "/assets/app.js".
    const res = await servePage(root, 'GET', 'https://app.veskor-launcher.localhost/assets/app.js?v=1#x');
    const headers = Object.fromEntries(res.headers.map((h) => [h.name, h.value]));
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('x');
    expect(headers['Content-Type']).toMatch(/^text\/javascript/);
    expect(headers['Content-Security-Policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });

  it.each([
    ['GET', '/../secret.txt', 404],
    ['POST', '/index.html', 405],
    ['HEAD', '/index.html', 200],
  ])('%s %s answers %i without leaking content', async (method, p, status) => {
    // URL parsing already turns "/../secret.txt" into "/secret.txt", so this case ends as a
    // missing file. POST is refused before any path is looked up.
    const res = await servePage(root, method, `https://app.veskor-launcher.localhost${p}`);
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('secret');
    if (method === 'HEAD') expect(res.body.length).toBe(0);
  });

  it('keeps page scripts to the bundle while media and players may come from the network', () => {
    // Turns the policy into a lookup from directive to sources: "object-src 'none'" becomes the
    // key object-src with one entry.
    const policy = Object.fromEntries(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    for (const d of ['img-src', 'media-src', 'frame-src']) expect(policy[d]).toContain('https:');
  });
});
