// Each runtime imports only what it may: shared types stay free of the main process and the
// pages, the pages never reach into the main process, and only the platform layer knows the browser.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/**
 * Collects the .ts and .tsx files below a folder, as paths relative to the root. Test files are
 * left out, so they may import across the boundaries.
 */
function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    const rel = join(dir, name);
    if (statSync(join(root, rel)).isDirectory()) out.push(...sources(rel));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(rel);
  }
  return out;
}

/**
 * Matches the text of static, side-effect and dynamic imports, type-only ones included. Relative
 * ones are resolved from the importing file: in renderer/ui/Dialog.tsx, "../i18n/language.js"
 * becomes "renderer/i18n/language.js". Package names stay as written.
 */
function imports(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1]!);
  return specs.map((s) => (s.startsWith('.') ? relative(root, resolve(root, dirname(file), s)) : s));
}

/**
 * The patterns are anchored at the start, so they test the top folder of a resolved import.
 */
const rules: { from: string; forbidden: RegExp; why: string }[] = [
  { from: 'common', forbidden: /^(main|renderer|bridge)\//, why: 'shared types import no runtime' },
  { from: 'renderer', forbidden: /^main\//, why: 'pages reach the main process only through the bridge' },
  { from: 'bridge', forbidden: /^(main|renderer)\//, why: 'the bridge runs in the page' },
  { from: 'main', forbidden: /^(renderer)\//, why: 'the main process does not import pages' },
];

describe('import boundaries', () => {
  it.each(rules)('$from: $why', ({ from, forbidden }) => {
    // Pairs each offending file with its import, so a failing comparison with the empty list names
    // them.
    const bad = sources(from).flatMap((f) => imports(f).filter((i) => forbidden.test(i)).map((i) => `${f} -> ${i}`));
    expect(bad).toEqual([]);
  });

  it('only the platform layer drives the browser', () => {
    const bad = sources('main')
      .filter((f) => !f.startsWith('main/platform/'))
      .filter((f) => imports(f).some((i) => i === 'playwright-core' || i.startsWith('playwright-core/')));
    expect(bad).toEqual([]);
  });
});
