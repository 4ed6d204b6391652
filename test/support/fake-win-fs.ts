// A Windows-flavoured file probe for tests on any host: entries are looked up without regard to
// letter case, real paths come back in the stored case, and junctions are followed.
import { win32 } from 'node:path';
import type { FsProbe } from '../../main/paths/index.js';

export interface FakeWinFs extends FsProbe {
  /** Adds a file or folder (its parents appear too). */
  add(path: string): this;
  /** Adds a junction at `path` that points at `target`. */
  link(path: string, target: string): this;
}

export function fakeWinFs(paths: string[] = []): FakeWinFs {
  const entries = new Map<string, { path: string; target?: string }>();
  const put = (p: string, target?: string) => {
    const norm = win32.normalize(p);
    const parent = win32.dirname(norm);
    if (parent !== norm && !entries.has(parent.toLowerCase())) put(parent);
    entries.set(norm.toLowerCase(), { path: norm, target });
  };

  const realpathSync = (p: string): string => {
    const norm = win32.resolve(p);
    const root = win32.parse(norm).root;
    let current = root.toUpperCase();
    if (!entries.has(current.toLowerCase())) throw Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });
    for (const part of norm.slice(root.length).split('\\').filter(Boolean)) {
      const hit = entries.get(win32.join(current, part).toLowerCase());
      if (!hit) throw Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' });
      current = hit.target ? realpathSync(hit.target) : hit.path;
    }
    return current;
  };

  const fs: FakeWinFs = {
    add(p) {
      put(p);
      return fs;
    },
    link(p, target) {
      put(p, target);
      return fs;
    },
    realpathSync,
    readlinkSync: (p) => {
      const hit = entries.get(win32.resolve(p).toLowerCase());
      if (!hit?.target) throw Object.assign(new Error(`EINVAL: ${p}`), { code: 'EINVAL' });
      return hit.target;
    },
    existsSync: (p) => {
      try {
        realpathSync(p);
        return true;
      } catch {
        return false;
      }
    },
  };
  for (const p of paths) fs.add(p);
  return fs;
}
