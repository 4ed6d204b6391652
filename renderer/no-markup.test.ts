// No page renders outside text as markup: every screen relies on it (there is no sanitiser), so
// any way of handing HTML text to the DOM fails here, wherever it appears in the pages' sources.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));

const RAW_HTML = [
  /dangerouslySetInnerHTML/,
  /\.(inner|outer)HTML\s*(=|\+=)/,
  /\binsertAdjacentHTML\b/,
  /\bdocument\.write(ln)?\s*\(/,
  /\bcreateContextualFragment\b/,
  /\bparseFromString\b/,
  /\bsrcdoc\b/i,
  /\bsetHTMLUnsafe\b/,
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(tsx?|jsx?|mjs|html)$/.test(e.name) && !/\.test\.(tsx?)$/.test(e.name) ? [p] : [];
  });
}

export function rawHtmlUses(text: string): string[] {
  return RAW_HTML.filter((re) => re.test(text)).map((re) => re.source);
}

describe('page sources', () => {
  it('hand no text to the DOM as markup', () => {
    const found = sources(root).flatMap((file) => rawHtmlUses(readFileSync(file, 'utf8')).map((what) => `${relative(root, file)}: ${what}`));
    expect(found).toEqual([]);
  });

  it.each([
    ['<div dangerouslySetInnerHTML={{ __html: x }} />', true],
    ['el.innerHTML = text', true],
    ['el.outerHTML += text', true],
    ["el.insertAdjacentHTML('beforeend', x)", true],
    ['new DOMParser().parseFromString(x, "text/html")', true],
    ['<iframe srcDoc={x} />', true],
    ['el.textContent = text', false],
    ['const html = el.innerHTML;', false],
  ])('the check catches %s: %s', (code, caught) => {
    expect(rawHtmlUses(code).length > 0).toBe(caught);
  });
});
