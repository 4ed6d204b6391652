// The main window's frame: background layers, the sidebar, the top bar over the current page,
// and the controller's overlays above everything. It keeps which page is shown and a minute
// clock that the feeds' derived lists follow.
import { AnimatePresence, motion } from 'motion/react';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { EngagePoll, EngageRaffle } from '../../../common/community-types.js';
import type { LauncherUpdateInfo } from '../../../common/launcher-update-types.js';
import bgImage from '../../assets/bg.jpg';
import type { CarouselEntry, SocialUrls } from '../../controller/boot.logic.js';
import type { HomeState } from '../../controller/home-state.logic.js';
import type { SettingsClientApi } from '../../controller/settings-client-api.js';
import { useMinimalStrings } from '../../i18n/language.js';
import { LivingBackground } from '../Background/LivingBackground.js';
import { HomePage } from '../Home/HomePage.js';
import { TopBar } from '../TopBar/TopBar.js';
import { EASE, pageVariants } from './motion.js';
import { pageAfterWithdrawal, type ShellPage } from './navigation.logic.js';
import { deriveShell, type ShellFeeds } from './derive.logic.js';
import { Sidebar } from './Sidebar.js';
import { OtherPage } from './ShellPages.js';
import styles from './MinimalShell.module.css';

export type { ShellPage } from './navigation.logic.js';

/**
 * The shell changes none of this data itself and reports back through the callbacks. Two optional
 * callbacks have a second role: leaving out onSupport or onCommunity withdraws that page.
 */
export interface MinimalShellProps {
  news: ShellFeeds['news'];
  changelog: unknown;
  /**
   * Used twice: deriveShell makes the active and upcoming lists from it, and the raw feed also
   * goes to the other pages as eventsFeed.
   */
  events: unknown;
  carousel: readonly CarouselEntry[];
  social: SocialUrls;
  hasNewChangelog: boolean;
  /**
   * Runs on each move to the updates page, also from an update card, so it must bear repeated
   * calls. Keep its identity stable between renders: `go`, `openDay` and the derived lists depend
   * on it.
   */
  onUpdatesSeen: () => void;
  // Passed through to the home page.
  state: HomeState;
  busy: boolean;
  busyLabel?: string;
  onAction: () => void;
  onExpandDownloads: () => void;
  /**
   * A null is handed to the home page as undefined.
   */
  launcherInfo?: LauncherUpdateInfo | null;
  onOpenLauncher: () => void;
  playersOnline: number;
  clientLocal: string;
  clientWeb: string;
  repairMissingCount: number;
  launcherVersion: string;
  onCommunity?: () => void;
  communityAttention: boolean;
  communityUnseen: boolean;
  onSupport?: () => void;
  supportUnread: number;
  /**
   * Has no page in the shell, so withdrawing it needs no move home.
   */
  onTestServer?: () => void;
  settingsClient: SettingsClientApi;
  /**
   * An empty string takes away the way from the events page to the calendar.
   */
  urlCalendar: string;
  engageInitialTab: 'polls' | 'raffles';
  onEngageSnapshot: (polls: EngagePoll[], raffles: EngageRaffle[]) => void;
  /** The controller's overlays: the connection-error screen, the dialogs, the log-request prompt. */
  children?: ReactNode;
}

const CLOCK_MS = 60_000;

/**
 * The Date stays the same object between ticks, which lets the memo in MinimalShell hold across
 * other renders. The price is that a change due between two ticks, such as an event starting, can
 * show up to a minute late.
 */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), CLOCK_MS);
    // Without this the timer would go on after the shell is gone.
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * `page` is what was last asked for and `shown` is what may be drawn; everything rendered below
 * uses `shown`. One set of derived lists feeds the sidebar's event dot, the home page and the
 * other pages, so they agree on the same `now`.
 */
export function MinimalShell(props: MinimalShellProps) {
  const { m, locale, lang } = useMinimalStrings();
  const [page, setPage] = useState<ShellPage>('home');
  // The key of the update day to show, null until one is picked. Neither `go` nor a change of page
  // clears it here.
  const [selectedUpdate, setSelectedUpdate] = useState<string | null>(null);
  const now = useMinuteClock();
  // Taken out of props so that `go` can depend on this callback alone; props is a new object
  // whenever the parent renders.
  const { onUpdatesSeen } = props;

  // Moves between pages pass through here, except for the withdrawal effect below. Calling
  // setPage('updates') directly would leave the controller untold, and its new-changelog mark
  // would stay.
  const go = useCallback(
    (next: ShellPage) => {
      if (next === 'updates') onUpdatesSeen();
      setPage(next);
    },
    [onUpdatesSeen],
  );
  const openDay = useCallback(
    (key: string) => {
      // Both state changes fall in the same click, so the updates page is first drawn with this
      // day already selected.
      setSelectedUpdate(key);
      go('updates');
    },
    [go],
  );

  // Plain booleans, so a new callback function from the parent does not run the effect again; only
  // offering or withdrawing the entry does.
  const offersSupport = Boolean(props.onSupport);
  const offersCommunity = Boolean(props.onCommunity);
  // Stores the move home. With `shown` alone the player would see home, but `page` would stay at
  // support, and the shell would jump back there as soon as onSupport returned.
  useEffect(() => {
    setPage((p) => pageAfterWithdrawal(p, { support: offersSupport, community: offersCommunity }));
  }, [offersSupport, offersCommunity]);
  // Until the effect above runs, draw home in place of a withdrawn page.
  const shown = pageAfterWithdrawal(page, { support: offersSupport, community: offersCommunity });

  // The feeds are listed one by one, so a change in an unrelated prop, such as `busy`, does not
  // derive the lists again. `now` renews them once a minute. A value used inside but left out of
  // the list would go stale until another one changed.
  const derived = useMemo(
    () => deriveShell({ news: props.news, changelog: props.changelog, events: props.events, carousel: props.carousel }, { now, m, locale, lang, go, openDay }),
    [props.news, props.changelog, props.events, props.carousel, now, m, locale, lang, go, openDay],
  );

  // Also sets the backdrop: on home the picture rests at scale 1 under a 0.12 dim, on other pages
  // at 1.04 under 0.8, which keeps their content readable.
  const home = shown === 'home';
  return (
    <div className={styles.shell}>
      <div className={styles.background} aria-hidden="true">
        <motion.div
          className={styles.picture}
          style={{ backgroundImage: `url(${bgImage})` }}
          initial={{ opacity: 0, scale: 1.08 }}
          animate={{ opacity: 1, scale: home ? 1 : 1.04 }}
          transition={{ duration: 1.2, ease: EASE }}
        />
        <LivingBackground />
        <motion.div className={styles.dim} initial={false} animate={{ opacity: home ? 0.12 : 0.8 }} transition={{ duration: 0.6, ease: EASE }} />
      </div>
      <Sidebar
        page={shown}
        onNavigate={go}
        hasNewChangelog={props.hasNewChangelog}
        hasActiveEvent={derived.active.length > 0}
        onCommunity={props.onCommunity}
        communityAttention={props.communityAttention}
        communityUnseen={props.communityUnseen}
        onSupport={props.onSupport}
        supportUnread={props.supportUnread}
        onTestServer={props.onTestServer}
        onSettings={() => go('settings')}
      />
      <div className={styles.main}>
        <TopBar launcherVersion={props.launcherVersion} social={props.social} />
        <main className={styles.page}>
          <AnimatePresence mode="wait" initial={false}>
            <motion.div key={shown} className={styles.pageInner} variants={pageVariants} initial="initial" animate="enter">
              {shown === 'home' ? (
                <HomePage
                  slides={derived.slides}
                  cards={derived.cards}
                  state={props.state}
                  busy={props.busy}
                  busyLabel={props.busyLabel}
                  onAction={props.onAction}
                  onExpandDownloads={props.onExpandDownloads}
                  launcherInfo={props.launcherInfo ?? undefined}
                  onOpenLauncher={props.onOpenLauncher}
                  playersOnline={props.playersOnline}
                  clientLocal={props.clientLocal}
                  clientWeb={props.clientWeb}
                  repairMissingCount={props.repairMissingCount}
                />
              ) : (
                <OtherPage
                  page={shown}
                  m={m}
                  inputs={{
                    rows: derived.rows,
                    days: derived.days,
                    selectedUpdate,
                    setSelectedUpdate,
                    active: derived.active,
                    upcoming: derived.upcoming,
                    onOpenCalendar: props.urlCalendar ? () => go('calendar') : undefined,
                    urlCalendar: props.urlCalendar,
                    eventsFeed: props.events,
                    // Given even when urlCalendar is empty; only the way into the calendar depends
                    // on the address.
                    onBackToEvents: () => go('events'),
                    launcherVersion: props.launcherVersion,
                    clientVersion: props.clientLocal,
                    settingsClient: props.settingsClient,
                    engageInitialTab: props.engageInitialTab,
                    onEngageSnapshot: props.onEngageSnapshot,
                  }}
                />
              )}
            </motion.div>
          </AnimatePresence>
        </main>
      </div>
      {props.children}
    </div>
  );
}

