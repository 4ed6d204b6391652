/*
 * Exercises the path from open polls and raffles, through the stored marks of an account, to the
 * two flags of the community badge. Each test gets an empty in-memory store, passed in place of
 * page storage, and most write marks or raw text to it before reading back. Times are compared
 * with a fixed local noon. Damaged and refusing stores are covered too, since neither may throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computeAttention, listOpenIds, markSeen, NO_ATTENTION, readSeen, SEEN_STORAGE_KEY, seenKey } from './seen.js';

/** Page storage as a map; `refuse` makes writes fail as a full or blocked storage does. */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    refuse: false,
    // Null for an unknown key, as real page storage answers. readSeen and markSeen then start from
    // an empty object.
    getItem: (k: string) => map.get(k) ?? null,
    setItem(k: string, v: string) {
      // Reads the flag through `this`, so setItem has to be called on the storage object, as
      // markSeen does, and not detached from it.
      if (this.refuse) throw new Error('QuotaExceededError');
      map.set(k, v);
    },
  };
}

let storage: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  storage = memoryStorage();
});

const now = new Date(2024, 2, 10, 12, 0);
const poll = (id: number, starts_at: string | null, ends_at: string | null) => ({ id, starts_at, ends_at });
const raffle = (id: number, starts_at: string | null, ends_at: string | null, drawn_at?: string | null) => ({ id, starts_at, ends_at, drawn_at });

describe('seenKey', () => {
  it('is the account id, or anon', () => {
    expect(seenKey({ id: 42 })).toBe('acc:42');
    expect(seenKey(null)).toBe('anon');
  });
});

describe('listOpenIds', () => {
  it('open polls, then open raffles not drawn, in list order', () => {
    const polls = [poll(1, null, null), poll(2, '2024-03-11 00:00:00', null), poll(3, '2024-03-01 00:00:00', '2024-03-10 12:00:00'), poll(4, 'never', 'soon'), poll(5, null, '2024-03-10 12:00:01')];
    const raffles = [raffle(7, null, null, '2024-03-09 00:00:00'), raffle(8, null, null, ''), raffle(9, null, null, null), raffle(10, null, null)];
    // Poll 2 starts tomorrow. Poll 3 ends exactly now, and the end is exclusive, while poll 5 has
    // one second left. Poll 4's unreadable dates count as no limits. Raffle 7 is drawn; an empty,
    // null or absent drawn_at means not drawn.
    expect(listOpenIds(polls, raffles, now)).toEqual(['p:1', 'p:4', 'p:5', 'r:8', 'r:9', 'r:10']);
  });

  // Read as UTC, 12:30 would be 09:30 local and the first poll would already be closed.
  it('reads the backend times as local time', () => {
    // 12:00 local is 15:00 UTC here: a poll ending 14:00 has ended whichever way it is read.
    expect(listOpenIds([poll(1, null, '2024-03-10 12:30:00')], [], now)).toEqual(['p:1']);
    expect(listOpenIds([poll(1, null, '2024-03-10 11:30:00')], [], now)).toEqual([]);
  });
});

describe('readSeen and markSeen', () => {
  it('marks in order without moving existing ones, per account key', () => {
    markSeen('acc:1', ['p:1', 'r:2'], storage);
    // "r:2" is already stored and keeps its place; only "p:3" is appended.
    markSeen('acc:1', ['r:2', 'p:3'], storage);
    markSeen('anon', ['p:9'], storage);
    expect([...readSeen('acc:1', storage)]).toEqual(['p:1', 'r:2', 'p:3']);
    expect(JSON.parse(storage.map.get(SEEN_STORAGE_KEY)!)).toEqual({ 'acc:1': ['p:1', 'r:2', 'p:3'], anon: ['p:9'] });
  });

  // The oldest marks are cut from the front: 250 - 200 = 50, so "p:50" is the first one kept.
  it('keeps the last 200 of 250 new marks', () => {
    const marks = Array.from({ length: 250 }, (_, i) => `p:${i}`);
    markSeen('acc:5', marks, storage);
    const kept = JSON.parse(storage.map.get(SEEN_STORAGE_KEY)!)['acc:5'];
    expect(kept).toHaveLength(200);
    expect(kept[0]).toBe('p:50');
    expect(kept.at(-1)).toBe('p:249');
  });

  it('writes nothing for an empty list', () => {
    markSeen('acc:1', [], storage);
    expect(storage.map.size).toBe(0);
  });

  // Broken JSON throws and is caught, while the other values parse but are no plain object. Either
  // way markSeen stops before its write, so the stored text survives.
  it.each([
    ['not JSON', '{oops'],
    ['an array, which is no object here', '["p:1"]'],
    ['a number', '5'],
    ['a text', '"acc:1"'],
    ['true', 'true'],
  ])('a stored value that is %s: reading gives nothing, marking leaves it as it is', (_what, stored) => {
    storage.map.set(SEEN_STORAGE_KEY, stored);
    expect(readSeen('acc:1', storage).size).toBe(0);
    markSeen('acc:1', ['p:1'], storage);
    expect(storage.map.get(SEEN_STORAGE_KEY)).toBe(stored);
  });

  // These parse to falsy values, which readStored turns into an empty object, so marking goes
  // ahead and overwrites them.
  it.each([['null'], ['false'], ['0']])('a stored %s counts as false and starts a new object', (stored) => {
    storage.map.set(SEEN_STORAGE_KEY, stored);
    markSeen('acc:1', ['p:1'], storage);
    expect(JSON.parse(storage.map.get(SEEN_STORAGE_KEY)!)).toEqual({ 'acc:1': ['p:1'] });
  });

  it('a member that is no list reads as nothing and is replaced when marking', () => {
    storage.map.set(SEEN_STORAGE_KEY, JSON.stringify({ 'acc:1': 'p:1', other: [1] }));
    expect(readSeen('acc:1', storage).size).toBe(0);
    expect([...readSeen('other', storage)]).toEqual(['1']);
    markSeen('acc:1', ['p:2'], storage);
    // Only the marked account's list is rebuilt. The other member keeps its number 1, although
    // readSeen returns it as the text "1".
    expect(JSON.parse(storage.map.get(SEEN_STORAGE_KEY)!)).toEqual({ 'acc:1': ['p:2'], other: [1] });
  });

  it('a refused write is ignored', () => {
    storage.refuse = true;
    expect(() => markSeen('acc:1', ['p:1'], storage)).not.toThrow();
    expect(storage.map.size).toBe(0);
  });
});

describe('computeAttention', () => {
  const polls = [poll(1, null, null)];
  it('with nothing open gives NO_ATTENTION whatever the marks', () => {
    markSeen('acc:1', ['p:1'], storage);
    // The only raffle is already drawn, so nothing is open. toBe checks that the shared frozen
    // constant itself comes back, not merely an equal object.
    expect(computeAttention([], [raffle(2, null, null, '2024-01-01 00:00:00')], 'acc:1', now, storage)).toBe(NO_ATTENTION);
    expect(computeAttention([], [], 'anon', now, storage)).toEqual({ react: false, unseen: false });
  });

  it('open and unseen, then open and seen', () => {
    expect(computeAttention(polls, [raffle(3, null, null)], 'acc:1', now, storage)).toEqual({ react: true, unseen: true });
    markSeen('acc:1', ['p:1', 'r:3'], storage);
    expect(computeAttention(polls, [raffle(3, null, null)], 'acc:1', now, storage)).toEqual({ react: true, unseen: false });
    // The marks made for "acc:1" do not count for "anon", so the same poll is unseen again.
    expect(computeAttention(polls, [], 'anon', now, storage)).toEqual({ react: true, unseen: true });
  });

  // readSeen swallows the parse error and returns an empty set, so the badge errs towards showing
  // something new.
  it('an unreadable store makes every open item unseen', () => {
    storage.map.set(SEEN_STORAGE_KEY, 'not json');
    expect(computeAttention(polls, [], 'acc:1', now, storage)).toEqual({ react: true, unseen: true });
  });
});
