// Where each archive entry would land. Names and link targets are resolved segment by segment,
// and link targets follow the archive's own links, so an entry that reaches outside the
// destination through "..", an absolute or drive name, or a chain of links is found before
// anything is written. An entry whose name passes through a link of the archive is refused too,
// so every link sits where its name says and the chain can be followed by name.

export interface EntryShape {
  /** Entry name with backslashes read as "/". */
  name: string;
  isDir: boolean;
  isLink: boolean;
  /** The link's target text (link entries only). */
  linkTarget?: string;
}

export interface UnsafeEntry {
  name: string;
  reason: string;
}

const MAX_LINK_HOPS = 40;

/** "/x", "\\x", "C:x", "C:/x", "//server/share". */
export function isAbsoluteOrDriveName(name: string): boolean {
  return /^[\\/]/.test(name) || /^[A-Za-z]:/.test(name);
}

function segmentsOf(text: string): string[] {
  return text.split(/[\\/]+/).filter((s) => s !== '' && s !== '.');
}

/** Windows drops trailing dots and spaces, so ".. " or "..." may climb as ".." does. */
function isClimb(seg: string): boolean {
  const c = seg.charCodeAt(0);
  if (c !== 0x2e && c !== 0x20) return false;
  return seg === '..' || (/^[. ]+$/.test(seg) && seg.includes('..'));
}

const keyOf = (segs: readonly string[]) => segs.join('/').toLowerCase();

class Resolver {
  constructor(private readonly links: Map<string, string>) {}

  /**
   * Segments (relative to the destination) that `rel` reaches from `start`, or null when it
   * leaves the destination. With `followLast` (a link target) the archive's links met on the way
   * are followed; without it (an entry name) meeting one before the last segment is refused.
   */
  walk(start: readonly string[], rel: string, followLast: boolean, hops: { n: number }): string[] | null {
    if (isAbsoluteOrDriveName(rel) || rel.includes('\0')) return null;
    let stack = [...start];
    const segs = segmentsOf(rel);
    for (let i = 0; i < segs.length; i++) {
      const seg = segs[i]!;
      if (isClimb(seg)) {
        if (stack.length === 0) return null;
        stack.pop();
        continue;
      }
      if (seg.charCodeAt(1) === 0x3a && /^[A-Za-z]:/.test(seg)) return null;
      stack.push(seg);
      if (i === segs.length - 1 && !followLast) break;
      if (this.links.size === 0) continue;
      const target = this.links.get(keyOf(stack));
      if (target === undefined) continue;
      // Entries are never written through a link of the archive: such a name is refused.
      if (!followLast) return null;
      if (++hops.n > MAX_LINK_HOPS) return null;
      const next = this.walk(stack.slice(0, -1), target, true, hops);
      if (!next) return null;
      stack = next;
    }
    return stack;
  }
}

/** The first entry that would be written outside the destination, or null when all stay inside. */
export function findUnsafeEntry(entries: readonly EntryShape[]): UnsafeEntry | null {
  const walk = scanEntries(entries);
  let step = walk.next();
  while (!step.done) step = walk.next();
  return step.value;
}

/** The same test for a long list, yielding to the event loop whenever `budgetMs` have passed. */
export async function findUnsafeEntryYielding(entries: readonly EntryShape[], budgetMs: number): Promise<UnsafeEntry | null> {
  const walk = scanEntries(entries);
  let sliceStart = performance.now();
  for (;;) {
    const step = walk.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= budgetMs) {
      await new Promise<void>((r) => setImmediate(r));
      sliceStart = performance.now();
    }
  }
}

/** Pauses (yields nothing) every few hundred entries, so a caller may let the loop run. */
function* scanEntries(entries: readonly EntryShape[]): Generator<void, UnsafeEntry | null> {
  const links = new Map<string, string>();
  for (const e of entries) {
    if (e.isLink && e.linkTarget !== undefined) {
      const segs = segmentsOf(e.name);
      if (segs.length > 0) links.set(keyOf(segs), e.linkTarget);
    }
  }
  const resolver = new Resolver(links);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    if ((i & 255) === 255) yield;
    if (isAbsoluteOrDriveName(e.name)) return { name: e.name, reason: 'nome absoluto ou com unidade' };
    const place = resolver.walk([], e.name, false, { n: 0 });
    if (!place) return { name: e.name, reason: 'caminho sai da pasta de destino ou passa por um link' };
    if (place.length === 0 && !e.isDir) return { name: e.name, reason: 'entrada sem nome de arquivo' };
    if (e.isLink) {
      const target = e.linkTarget ?? '';
      if (target === '' || isAbsoluteOrDriveName(target)) return { name: e.name, reason: `link para fora da pasta de destino (${target})` };
      if (!resolver.walk(place.slice(0, -1), target, true, { n: 0 })) {
        return { name: e.name, reason: `link para fora da pasta de destino (${target})` };
      }
    }
  }
  return null;
}
