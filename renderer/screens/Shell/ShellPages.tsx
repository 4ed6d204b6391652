// The view of each page with what the shell gives it. Pages whose own screens are not built yet
// hold their place with a titled stand-in.
import type { EngagePoll, EngageRaffle } from '../../../common/community-types.js';
import type { SettingsClientApi } from '../../controller/settings-client-api.js';
import type { ChangelogDay } from '../../feeds/changelog.js';
import type { CalendarEvent } from '../../feeds/events.js';
import type { ShellTable } from '../../i18n/shell-strings.js';
import type { NewsRow } from './derive.logic.js';
import type { ShellPage } from './navigation.logic.js';
import { SettingsPage } from '../Settings/SettingsPage.js';
import { StandInPage } from './StandInPage.js';
import { NewsPage } from '../News/NewsPage.js';
import { UpdatesPage } from '../Updates/UpdatesPage.js';
import { EventsPage } from '../Events/EventsPage.js';
import { CalendarPage } from '../Calendar/CalendarPage.js';
import { SupportPage } from '../Support/SupportPage.js';
import { CommunityPage } from '../Community/CommunityPage.js';

/**
 * One bag with the inputs of all the pages; OtherPage hands each page just the fields it needs, so
 * a new input is added here and in that page's case.
 */
export interface OtherPageInputs {
  rows: NewsRow[];
  days: ChangelogDay[];
  /**
   * Key of the chosen patch-notes day, or null when none is chosen. The value lives with the
   * caller, and UpdatesPage changes it through the setter below.
   */
  selectedUpdate: string | null;
  setSelectedUpdate: (key: string | null) => void;
  active: CalendarEvent[];
  upcoming: CalendarEvent[];
  /** Present only when the configuration names a full calendar. */
  onOpenCalendar?: () => void;
  urlCalendar: string;
  /**
   * Handed on to the calendar page unparsed, hence unknown; the events page receives the
   * sorted-out active and upcoming lists instead.
   */
  eventsFeed: unknown;
  onBackToEvents: () => void;
  launcherVersion: string;
  clientVersion: string;
  settingsClient: SettingsClientApi;
  engageInitialTab: 'polls' | 'raffles';
  onEngageSnapshot: (polls: EngagePoll[], raffles: EngageRaffle[]) => void;
}

/**
 * The Record type makes the compiler demand a title key for every page except home, so adding a
 * page name without one fails to build. The calendar shares the title of the events page.
 */
const TITLE: Record<Exclude<ShellPage, 'home'>, keyof ShellTable> = {
  news: 'navNews',
  updates: 'navUpdates',
  events: 'navEvents',
  calendar: 'navEvents',
  settings: 'navSettings',
  community: 'navCommunity',
  support: 'navSupport',
};

/**
 * The type shuts out 'home', so the caller has to deal with that page before rendering this one.
 * Switching pages swaps the component, which unmounts the old page and loses whatever state it
 * held itself; state that must survive belongs in the inputs.
 */
export function OtherPage({ page, m, inputs }: { page: Exclude<ShellPage, 'home'>; m: ShellTable; inputs: OtherPageInputs }) {
  switch (page) {
    case 'news':
      return <NewsPage rows={inputs.rows} />;
    case 'updates':
      return <UpdatesPage days={inputs.days} selectedKey={inputs.selectedUpdate} onSelect={inputs.setSelectedUpdate} />;
    case 'events':
      return <EventsPage active={inputs.active} upcoming={inputs.upcoming} onOpenCalendar={inputs.onOpenCalendar} />;
    case 'calendar':
      return <CalendarPage urlCalendar={inputs.urlCalendar} events={inputs.eventsFeed} onBack={inputs.onBackToEvents} />;
    case 'community':
      return <CommunityPage initialTab={inputs.engageInitialTab} onSnapshot={inputs.onEngageSnapshot} />;
    case 'settings':
      return <SettingsPage launcherVersion={inputs.launcherVersion} clientVersion={inputs.clientVersion} client={inputs.settingsClient} />;
    case 'support':
      return <SupportPage />;
  }
  return <StandInPage title={m[TITLE[page]]} />;
}
