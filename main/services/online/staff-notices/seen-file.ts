// The acknowledged notice ids: {"ids":[12,15]}, written whole through a temporary file and a
// rename, so a crash mid-write leaves the previous set rather than a torn file.
import { readFileSync } from 'node:fs';
import { writeFileAtomicSync, type AtomicWriteFs } from '../../../config/atomic-write.js';

export const SEEN_FILE = 'staff_notif_seen.json';

/** The ids of a parsed seen file: members of `ids` that are not numbers are dropped. */
export function seenIdsOf(parsed: unknown): Set<number> {
  const ids = parsed !== null && typeof parsed === 'object' ? (parsed as { ids?: unknown }).ids : undefined;
  if (!Array.isArray(ids)) return new Set();
  return new Set(ids.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)));
}

/** Reads the file; a missing file is an empty set, anything unreadable throws. */
export function readSeenFile(file: string): Set<number> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new Set();
    throw err;
  }
  return seenIdsOf(JSON.parse(text));
}

export function writeSeenFile(file: string, ids: Iterable<number>, fs?: AtomicWriteFs): void {
  writeFileAtomicSync(file, JSON.stringify({ ids: [...ids] }), fs ? { fs } : {});
}
