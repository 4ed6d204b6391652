// The application's own version, as its package record gives it.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const cache = new Map<string, string>();

/** Walks up from this module to the launcher's package.json (source and build layouts differ in depth). */
export function readAppVersion(start = dirname(fileURLToPath(import.meta.url))): string {
  const hit = cache.get(start);
  if (hit) return hit;
  let dir = start;
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version?: unknown };
      if (pkg.name === 'veskor-launcher' && typeof pkg.version === 'string') {
        cache.set(start, pkg.version);
        return pkg.version;
      }
    }
    const parent = dirname(dir);
    if (parent === dir) throw new Error('Application version not found');
    dir = parent;
  }
}
