// The main window's left rail: the logo (a move handle), the page entries, the optional
// community, support and test entries, and the settings gear at the bottom.
import { LayoutGroup, motion } from 'motion/react';
import logoImage from '../../assets/logo.png';
import { useMinimalStrings } from '../../i18n/language.js';
import { I } from './icons.js';
import { Dot, Rhombus } from './marks.js';
import { NavButton } from './NavButton.js';
import { activeEntryOf, sidebarMarks, type ShellPage } from './navigation.logic.js';
import regions from './regions.module.css';
import styles from './Sidebar.module.css';

/**
 * The optional callbacks double as switches: leaving out onCommunity, onSupport or onTestServer
 * removes that entry, and leaving out all three removes the divider as well.
 */
export interface SidebarProps {
  page: ShellPage;
  onNavigate: (page: ShellPage) => void;
  hasNewChangelog: boolean;
  hasActiveEvent: boolean;
  onCommunity?: () => void;
  communityAttention: boolean;
  communityUnseen: boolean;
  onSupport?: () => void;
  supportUnread?: number;
  onTestServer?: () => void;
  /**
   * The gear calls this alone and not onNavigate, so the owner has to change the page to
   * 'settings' itself for the gear to show as active.
   */
  onSettings: () => void;
}

/**
 * One LayoutGroup encloses both groups of entries, so the highlight can glide from a main entry to
 * an extra one across the divider. The logo area and the filler are marked as drag regions, while
 * everything clickable sits in a no-drag region so that a press reaches the button instead of
 * moving the window. The logo image turns off the browser's own image dragging, which would
 * otherwise compete with that.
 */
export function Sidebar(p: SidebarProps) {
  const { m } = useMinimalStrings();
  // The count is written after the spread, so a missing supportUnread reaches the rules as 0 and
  // not as undefined.
  const marks = sidebarMarks({ ...p, supportUnread: p.supportUnread ?? 0 });
  // Entries compare with this result and not with the page itself, because a page such as
  // 'calendar' has no entry of its own. The gear is not one of the entries and checks p.page
  // directly.
  const active = activeEntryOf(p.page);
  // Boolean turns the callbacks into a plain true or false, so the JSX condition below never
  // yields a function as a child.
  const extras = Boolean(p.onCommunity || p.onSupport || p.onTestServer);
  return (
    <aside className={styles.sidebar}>
      <div className={`${styles.logoArea} ${regions.drag}`} data-region="drag">
        <motion.img
          src={logoImage}
          alt="Veskor"
          draggable={false}
          className={styles.logo}
          initial={{ opacity: 0, scale: 0.85 }}
          animate={{ opacity: 1, scale: 1 }}
          transition={{ duration: 0.6 }}
        />
      </div>
      <LayoutGroup id="sidebar">
        <nav className={`${styles.group} ${regions.noDrag}`} aria-label="Main" data-region="no-drag">
          <NavButton active={active === 'home'} label={m.navHome} icon={<I.Home />} onClick={() => p.onNavigate('home')} />
          <NavButton active={active === 'news'} label={m.navNews} icon={<I.News />} onClick={() => p.onNavigate('news')} />
          <NavButton
            active={active === 'updates'}
            label={m.navUpdates}
            icon={<I.Notes />}
            onClick={() => p.onNavigate('updates')}
            badge={marks.updatesDot ? <Dot /> : undefined}
          />
          <NavButton
            active={active === 'events'}
            label={m.navEvents}
            icon={<I.Calendar />}
            onClick={() => p.onNavigate('events')}
            badge={marks.eventsDot ? <Dot tone="green" /> : undefined}
          />
        </nav>
        {extras && (
          <>
            <div className={styles.divider} aria-hidden="true">
              <span className={styles.dividerLine} />
              <Rhombus className={styles.dividerMark} />
              <span className={styles.dividerLine} />
            </div>
            <div className={`${styles.group} ${regions.noDrag}`} data-region="no-drag">
              {p.onCommunity && (
                <NavButton
                  active={active === 'community'}
                  label={m.navCommunity}
                  icon={<I.Chat />}
                  attention={marks.community}
                  onClick={() => {
                    // Tells the owner first, then changes the page. The optional call is needed
                    // because TypeScript does not carry the surrounding check on p.onCommunity
                    // into this closure.
                    p.onCommunity?.();
                    p.onNavigate('community');
                  }}
                />
              )}
              {p.onSupport && (
                <NavButton
                  active={active === 'support'}
                  label={m.navSupport}
                  icon={<I.Bell />}
                  attention={marks.support}
                  onClick={() => {
                    // Same order as for community. The test entry differs: it calls its callback
                    // without navigating, so it has no page to be active for and passes active as
                    // false.
                    p.onSupport?.();
                    p.onNavigate('support');
                  }}
                />
              )}
              {p.onTestServer && <NavButton active={false} label={m.navTest} icon={<I.Flask />} onClick={() => p.onTestServer?.()} />}
            </div>
          </>
        )}
      </LayoutGroup>
      <div className={`${styles.filler} ${regions.drag}`} data-region="drag" />
      <div className={`${styles.bottom} ${regions.noDrag}`} data-region="no-drag">
        <button
          type="button"
          className={styles.gear}
          data-active={p.page === 'settings' || undefined}
          aria-current={p.page === 'settings' ? 'page' : undefined}
          title={m.navSettings}
          aria-label={m.navSettings}
          onClick={p.onSettings}
        >
          <I.Gear />
        </button>
      </div>
    </aside>
  );
}
