// The patch-notes page's choices: which day is shown, which page of the day list holds it, and
// which section tabs that day offers.
import type { ChangelogDay, SectionName } from '../../feeds/changelog.js';

export const PER_PAGE = 6;
export const ORDER: readonly SectionName[] = ['client', 'server', 'general'];

/** The day whose key is `key`, else the newest; none without days. */
export function selectedDay(days: readonly ChangelogDay[], key: string | null | undefined): ChangelogDay | null {
  return days.find((d) => d.key === key) ?? days[0] ?? null;
}

/** The sections of the day that hold items, in tab order. */
export function tabsOf(day: ChangelogDay | null): SectionName[] {
  return day ? ORDER.filter((s) => day.counts[s] > 0) : [];
}

/** The chosen tab when the day offers it, else the day's first tab. */
export function activeTab(chosen: SectionName, tabs: readonly SectionName[]): SectionName | null {
  return tabs.includes(chosen) ? chosen : (tabs[0] ?? null);
}
