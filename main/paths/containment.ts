// The one containment test every module uses before it writes, deletes or trusts a path.
// It compares real paths (links followed), so a link inside a folder that points elsewhere is
// judged by its target; letter case is ignored only where the platform ignores it.
import type { PlatformPath } from 'node:path';

export interface FsProbe {
  existsSync(p: string): boolean;
  /** Real path of an existing entry; throws when it cannot be resolved. */
  realpathSync(p: string): string;
  /** Target of a link (dangling ones included); throws when `p` is no link. */
  readlinkSync?(p: string): string;
}

export interface PathFlavour {
  path: PlatformPath;
  samePathKey(p: string): string;
  fs: FsProbe;
}

/**
 * Real path of `p`, made absolute. A path that does not exist yet is judged by the real path of
 * its nearest existing parent with the missing rest appended. ".." segments are applied after
 * the links before them are followed, as the file system would.
 */
export function realPathOf(p: string, flavour: PathFlavour): string {
  const { path } = flavour;
  const segments = p.split(/[\\/]+/);
  if (!segments.includes('..')) return realOfNormalised(path.resolve(p), flavour);
  // Walk segment by segment so "link/.." leaves the link's target, not the link's folder.
  const abs = path.isAbsolute(p) ? p : path.join(path.resolve('.'), p);
  const root = path.parse(abs).root;
  let current = realOfNormalised(root, flavour);
  for (const seg of abs.slice(root.length).split(/[\\/]+/)) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') current = path.dirname(current);
    else current = realOfNormalised(path.join(current, seg), flavour);
  }
  return current;
}

const MAX_LINK_HOPS = 40;

function realOfNormalised(abs: string, flavour: PathFlavour, hops = 0): string {
  const { path, fs } = flavour;
  const tail: string[] = [];
  let current = abs;
  for (;;) {
    try {
      const real = fs.realpathSync(current);
      return tail.length ? path.join(real, ...tail.reverse()) : real;
    } catch {
      // A dangling link is judged by where it points: writing through it lands there.
      const link = readLink(current, flavour);
      if (link !== null) {
        if (hops >= MAX_LINK_HOPS) throw new Error(`too many links: ${abs}`);
        // A relative target counts from the link's real folder, which may itself lie behind a link.
        const target = path.resolve(realOfNormalised(path.dirname(current), flavour, hops + 1), link);
        return realOfNormalised(tail.length ? path.join(target, ...tail.reverse()) : target, flavour, hops + 1);
      }
      const parent = path.dirname(current);
      if (parent === current) return abs;
      tail.push(path.basename(current));
      current = parent;
    }
  }
}

function readLink(p: string, { fs }: PathFlavour): string | null {
  if (!fs.readlinkSync) return null;
  try {
    return fs.readlinkSync(p);
  } catch {
    return null;
  }
}

export interface InsideOptions {
  /**
   * Whether the folder itself counts as inside. Off by default: a file to write or a folder to
   * delete must never be the folder itself.
   */
  allowSelf?: boolean;
}

/** True when `target` lies inside `folder`, both judged by their real paths. Never throws. */
export function isPathInsideWith(folder: string, target: string, flavour: PathFlavour, opts: InsideOptions = {}): boolean {
  try {
    if (typeof folder !== 'string' || typeof target !== 'string' || !folder || !target) return false;
    const sep = flavour.path.sep;
    const folderKey = stripTrailingSep(flavour.samePathKey(realPathOf(folder, flavour)), sep);
    const targetKey = stripTrailingSep(flavour.samePathKey(realPathOf(target, flavour)), sep);
    if (targetKey === folderKey) return opts.allowSelf === true;
    const prefix = folderKey.endsWith(sep) ? folderKey : folderKey + sep;
    return targetKey.startsWith(prefix);
  } catch {
    return false;
  }
}

function stripTrailingSep(key: string, sep: string): string {
  // Keep the separator of a bare root ("/" or "c:\").
  while (key.length > 1 && key.endsWith(sep) && !/^[a-z]:\\$/i.test(key)) key = key.slice(0, -1);
  return key;
}
