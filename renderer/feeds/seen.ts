// Per account, the polls and raffles the player has seen on the community page, kept in page
// storage; the sidebar's community badge comes from them.
import type { EngagePoll, EngageRaffle } from '../../common/community-types.js';
import type { PlayerAccount } from '../../common/support-types.js';
import { parseLooseDate } from './dates.js';

export const SEEN_STORAGE_KEY = 'engage.seen.v1';
export const SEEN_LIMIT = 200;

/** Marks per account key ("acc:<id>" or "anon"): "p:<poll id>" and "r:<raffle id>", oldest first. */
export type EngageSeenMarks = Record<string, string[]>;

export interface AttentionFlags {
  /** Some poll or raffle is open. */
  react: boolean;
  /** Some open one has no mark for the account. */
  unseen: boolean;
}

export const NO_ATTENTION: AttentionFlags = Object.freeze({ react: false, unseen: false });

type Store = Pick<Storage, 'getItem' | 'setItem'>;
const pageStorage = (): Store => globalThis.localStorage;

export function seenKey(account: Pick<PlayerAccount, 'id'> | null | undefined): string {
  return account ? `acc:${account.id}` : 'anon';
}

type Timed = Pick<EngagePoll, 'id' | 'starts_at' | 'ends_at'>;

function isOpen(item: Timed, at: number): boolean {
  const start = parseLooseDate(item.starts_at);
  const end = parseLooseDate(item.ends_at);
  return (!start || start.getTime() <= at) && (!end || end.getTime() > at);
}

export function listOpenIds(polls: readonly Timed[], raffles: readonly (Timed & Pick<EngageRaffle, 'drawn_at'>)[], now: Date = new Date()): string[] {
  const at = now.getTime();
  const drawn = (r: { drawn_at?: string | null }) => r.drawn_at !== undefined && r.drawn_at !== null && r.drawn_at !== '';
  return [
    ...polls.filter((p) => isOpen(p, at)).map((p) => `p:${p.id}`),
    ...raffles.filter((r) => !drawn(r) && isOpen(r, at)).map((r) => `r:${r.id}`),
  ];
}

/** The stored object, or null when the value is unreadable or no plain object (an array is none). */
function readStored(storage: Store): Record<string, unknown> | null {
  const raw = storage.getItem(SEEN_STORAGE_KEY) ?? '{}';
  const value: unknown = JSON.parse(raw);
  if (!value) return {};
  return typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function readSeen(key: string, storage: Store = pageStorage()): Set<string> {
  try {
    const stored = readStored(storage);
    const list = stored?.[key];
    return Array.isArray(list) ? new Set(list.map((m) => String(m))) : new Set();
  } catch {
    return new Set();
  }
}

export function markSeen(key: string, marks: readonly string[], storage: Store = pageStorage()): void {
  if (marks.length === 0) return;
  try {
    const stored = readStored(storage);
    if (!stored) return;
    const current = Array.isArray(stored[key]) ? (stored[key] as unknown[]).map((m) => String(m)) : [];
    const have = new Set(current);
    for (const m of marks) {
      if (!have.has(m)) {
        current.push(m);
        have.add(m);
      }
    }
    stored[key] = current.slice(-SEEN_LIMIT);
    storage.setItem(SEEN_STORAGE_KEY, JSON.stringify(stored));
  } catch {
    // unreadable or refused storage: nothing is written
  }
}

export function computeAttention(
  polls: readonly Timed[],
  raffles: readonly (Timed & Pick<EngageRaffle, 'drawn_at'>)[],
  key: string,
  now: Date = new Date(),
  storage: Store = pageStorage(),
): AttentionFlags {
  const open = listOpenIds(polls, raffles, now);
  if (open.length === 0) return NO_ATTENTION;
  const seen = readSeen(key, storage);
  return { react: true, unseen: open.some((m) => !seen.has(m)) };
}
