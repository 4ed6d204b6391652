// Plain pages for the site's own addresses (home, wiki, social links), so every link of the
// web configuration opens something.
import { sendText } from '../respond.js';
import type { DevArea } from '../site-types.js';

function page(title: string): string {
  return `<!doctype html><html lang="pt"><meta charset="utf-8"><title>${title}</title><body style="font-family:sans-serif;background:#0b0b0e;color:#eee"><h1>${title}</h1><p>Local game site.</p></body></html>`;
}

export const sitePagesArea: DevArea = (site) => {
  const html = 'text/html; charset=utf-8';
  site.get('/', (_req, res) => sendText(res, 200, page('Veskor'), html));
  site.get('/wiki', (_req, res) => sendText(res, 200, page('Veskor Wiki'), html));
  site.prefix('GET', '/social/', (req, res) => sendText(res, 200, page(`Veskor on ${req.rest}`), html));
  site.prefix('GET', '/news/', (req, res) => sendText(res, 200, page(`News ${req.rest}`), html));
};
