// The pages reach the main process through bridge.ts alone: nothing else names the global, and
// no screen sends a request by a channel text of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));
const ALLOWED = new Set(['bridge.ts']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test-kit' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('the way to the main process', () => {
  it('is bridge.ts alone', () => {
    const found = sources(root)
      .filter((f) => !ALLOWED.has(relative(root, f)))
      .filter((f) => /window\s*\.\s*launcher\b|\blauncher\(\)\s*\.\s*(invoke|on)\s*\(/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(root, f));
    expect(found).toEqual([]);
  });
});
