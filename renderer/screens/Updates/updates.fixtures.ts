// Patch-notes days for tests and scenes: `day(key, counts)` makes a day with that many items per
// section, each item named after its section and place.
import type { ChangelogDay, ChangelogGroup, SectionName } from '../../feeds/changelog.js';

type Counts = Partial<Record<SectionName, number>>;

export function day(key: string, counts: Counts = { client: 1 }, time: string | null = null): ChangelogDay {
  const [y, m, d] = key.split('-').map(Number);
  const group = (s: SectionName): ChangelogGroup[] => {
    const n = counts[s] ?? 0;
    return n === 0 ? [] : [{ title: `${s} group`, items: Array.from({ length: n }, (_, i) => `${s} item ${i + 1}`) }];
  };
  const full = { client: counts.client ?? 0, server: counts.server ?? 0, general: counts.general ?? 0 };
  return {
    key,
    date: new Date(y!, m! - 1, d!),
    time,
    sections: { client: group('client'), server: group('server'), general: group('general') },
    counts: full,
    total: full.client + full.server + full.general,
  };
}

/** `n` days, newest first, one a day back from 2026-12-31. */
export function days(n: number, counts?: Counts): ChangelogDay[] {
  return Array.from({ length: n }, (_, i) => {
    const date = new Date(2026, 11, 31 - i);
    const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    return day(key, counts);
  });
}
