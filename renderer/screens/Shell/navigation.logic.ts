// Which page the shell shows and how the sidebar marks its entries.

export type ShellPage = 'home' | 'news' | 'updates' | 'events' | 'calendar' | 'settings' | 'community' | 'support';

/** An entry's call for attention: something to act on (white) or something new (red). */
export type Attention = 'none' | 'act' | 'unseen';

/**
 * The page to show once the controller has withdrawn an entry: a page whose entry is gone is
 * left for home at once.
 */
export function pageAfterWithdrawal(page: ShellPage, offers: { support: boolean; community: boolean }): ShellPage {
  if (page === 'support' && !offers.support) return 'home';
  if (page === 'community' && !offers.community) return 'home';
  return page;
}

export interface SidebarMarksInput {
  page: ShellPage;
  hasNewChangelog: boolean;
  hasActiveEvent: boolean;
  communityAttention: boolean;
  communityUnseen: boolean;
  supportUnread: number;
}

export interface SidebarMarks {
  updatesDot: boolean;
  eventsDot: boolean;
  community: Attention;
  support: Attention;
}

export function sidebarMarks(i: SidebarMarksInput): SidebarMarks {
  const onEvents = i.page === 'events' || i.page === 'calendar';
  return {
    updatesDot: i.hasNewChangelog && i.page !== 'updates',
    eventsDot: i.hasActiveEvent && !onEvents,
    community: i.page === 'community' ? 'none' : i.communityUnseen ? 'unseen' : i.communityAttention ? 'act' : 'none',
    support: i.supportUnread > 0 && i.page !== 'support' ? 'unseen' : 'none',
  };
}

/** The page whose sidebar entry is highlighted for the shown page. */
export const activeEntryOf = (page: ShellPage): ShellPage => (page === 'calendar' ? 'events' : page);
