// The view of each page with what the shell gives it. Pages whose own screens are not built yet
// hold their place with a titled stand-in.
import type { EngagePoll, EngageRaffle } from '../../../common/community-types.js';
import type { SettingsClientApi } from '../../controller/settings-client-api.js';
import type { ChangelogDay } from '../../feeds/changelog.js';
import type { CalendarEvent } from '../../feeds/events.js';
import type { ShellTable } from '../../i18n/shell-strings.js';
import type { NewsRow } from './derive.logic.js';
import type { ShellPage } from './navigation.logic.js';
import { StandInPage } from './StandInPage.js';

export interface OtherPageInputs {
  rows: NewsRow[];
  days: ChangelogDay[];
  selectedUpdate: string | null;
  setSelectedUpdate: (key: string | null) => void;
  active: CalendarEvent[];
  upcoming: CalendarEvent[];
  /** Present only when the configuration names a full calendar. */
  onOpenCalendar?: () => void;
  urlCalendar: string;
  eventsFeed: unknown;
  onBackToEvents: () => void;
  launcherVersion: string;
  clientVersion: string;
  settingsClient: SettingsClientApi;
  engageInitialTab: 'polls' | 'raffles';
  onEngageSnapshot: (polls: EngagePoll[], raffles: EngageRaffle[]) => void;
}

const TITLE: Record<Exclude<ShellPage, 'home'>, keyof ShellTable> = {
  news: 'navNews',
  updates: 'navUpdates',
  events: 'navEvents',
  calendar: 'navEvents',
  settings: 'navSettings',
  community: 'navCommunity',
  support: 'navSupport',
};

export function OtherPage({ page, m }: { page: Exclude<ShellPage, 'home'>; m: ShellTable; inputs: OtherPageInputs }) {
  return <StandInPage title={m[TITLE[page]]} />;
}
