// The patch notes: a paged list of days beside the notes of the selected day, split into the
// client, server and general tabs.
import { motion } from 'motion/react';
import { useState } from 'react';
import type { ChangelogDay, SectionName } from '../../feeds/changelog.js';
import { longDate } from '../../feeds/dates.js';
import { fill } from '../../i18n/interp.js';
import { useMinimalStrings } from '../../i18n/language.js';
import type { ShellTable } from '../../i18n/shell-strings.js';
import { CornerAccent, PageTitle, Pager, Panel } from '../PageKit/PageKit.js';
import { pageCount, pageOf, pageSlice } from '../PageKit/paging.logic.js';
import { Rhombus } from '../Shell/marks.js';
import { EASE } from '../Shell/motion.js';
import { rich } from './rich.js';
import { PER_PAGE, activeTab, selectedDay, tabsOf } from './updates.logic.js';
import kit from '../PageKit/PageKit.module.css';
import styles from './UpdatesPage.module.css';

export interface UpdatesPageProps {
  /** Newest first. */
  days: readonly ChangelogDay[];
  /**
   * Null, or a key that no day has, shows the newest day.
   */
  selectedKey: string | null;
  /**
   * Gets the key of the pressed day. The owner must pass it back as `selectedKey`, or the press
   * changes nothing.
   */
  onSelect: (key: string) => void;
}

/**
 * Holds names of string-table entries rather than texts, so the labels follow the language. The
 * `Record` type makes a new section fail to compile until it has a label here.
 */
const TAB_LABEL: Record<SectionName, keyof ShellTable> = { client: 'tabClient', server: 'tabServer', general: 'tabGeneral' };

/**
 * The selected day, its tabs and its groups are worked out from the props on every render; only
 * the list page, the place it was set for and the chosen tab are state. Both corrections to that
 * state happen during the render, not in an effect, so an outdated page or tab is not painted
 * first. Hooks must stay above the early return for the empty list.
 */
export function UpdatesPage({ days, selectedKey, onSelect }: UpdatesPageProps) {
  const { m, locale } = useMinimalStrings();
  const selected = selectedDay(days, selectedKey);
  // `selected` comes from this same array, so the search by identity finds it; -1 means there are
  // no days.
  const index = selected ? days.indexOf(selected) : -1;

  // The list follows the selected day whenever that day's place changes; turning pages does not
  // change the selection.
  const [page, setPage] = useState(() => pageOf(index, PER_PAGE));
  // The place for which `page` was last set. Comparing it with `index` tells a moved or newly
  // selected day from a turned page, which leaves `index` alone.
  const [placed, setPlaced] = useState(index);
  // React renders again at once after a state change made here, so `placed` must be updated too or
  // the condition would stay true forever. For example, when a newer day moves the selection from
  // place 5 to 6, the page index goes from 0 to 1.
  if (placed !== index) {
    setPlaced(index);
    setPage(pageOf(index, PER_PAGE));
  }

  const [chosen, setChosen] = useState<SectionName>('client');
  const tabs = tabsOf(selected);
  const tab = activeTab(chosen, tabs);
  // The fallback becomes the new choice. With "general" chosen, a day that has only client and
  // server notes sets it to "client", and it stays so on later days that have client notes. A null
  // tab is skipped, so a day without notes keeps the choice.
  if (tab !== null && tab !== chosen) setChosen(tab);

  if (!selected) {
    return (
      <div className={kit.page}>
        <PageTitle>{m.updatesTitle}</PageTitle>
        <Panel className={styles.emptyPanel}>
          <p className={styles.empty}>{m.updatesEmpty}</p>
        </Panel>
      </div>
    );
  }

  const pages = pageCount(days.length, PER_PAGE);
  const shown = pageSlice(days, page, PER_PAGE);
  // A day whose counts are all 0 has no tab, and its notes panel is drawn without groups.
  const groups = tab ? selected.sections[tab] : [];
  // Counts items across all groups, so the entry delays run on instead of restarting: after a
  // group of three with delays 0, 0.025 and 0.05 seconds, the next group begins at 0.075. It
  // starts again at 0 on each render.
  let itemIndex = 0;

  // The heading is keyed by the day and the notes by day and tab, so a change of either mounts
  // them anew and replays their entry animation. The tab highlight instead shares one `layoutId`,
  // which lets it slide from the old tab to the new one.
  return (
    <div className={kit.page}>
      <PageTitle>{m.updatesTitle}</PageTitle>
      <div className={styles.columns}>
        <div className={styles.dayColumn}>
          <div className={styles.dayList}>
            {shown.map((d, place) => {
              // False for every shown day when the selected one lies on another page, so no button
              // is highlighted then.
              const isSelected = d === selected;
              return (
                <motion.button
                  key={d.key}
                  type="button"
                  className={styles.dayButton}
                  data-selected={isSelected || undefined}
                  aria-pressed={isSelected}
                  onClick={() => onSelect(d.key)}
                  initial={{ opacity: 0, x: -10 }}
                  animate={{ opacity: 1, x: 0 }}
                  transition={{ duration: 0.4, ease: EASE, delay: place * 0.035 }}
                >
                  {isSelected && <CornerAccent />}
                  <span className={styles.dayDate}>{longDate(d.date, locale)}</span>
                  <span className={styles.dayMeta}>
                    {d.time ? `${d.time} · ` : ''}
                    {fill(m.changesCount, { n: d.total })}
                  </span>
                </motion.button>
              );
            })}
          </div>
          <Pager page={page} pages={pages} onChange={setPage} />
        </div>
        <Panel className={styles.notesPanel}>
          <CornerAccent size="lg" />
          <div className={styles.notesHead}>
            <div className={styles.notesHeading}>
              <div className={styles.kicker}>
                <Rhombus />
                {m.updatesKicker}
              </div>
              <motion.h2
                key={selected.key}
                className={styles.dayTitle}
                initial={{ opacity: 0, y: 6 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{ duration: 0.3, ease: EASE }}
              >
                {longDate(selected.date, locale)}
              </motion.h2>
              <div className={styles.dayCount}>{fill(m.changesCount, { n: selected.total })}</div>
            </div>
            <div className={styles.tabs} role="tablist">
              {tabs.map((s) => (
                <button key={s} type="button" role="tab" aria-selected={s === tab} className={styles.tab} onClick={() => setChosen(s)}>
                  {s === tab && (
                    <motion.span layoutId="updates-tab" className={styles.tabHighlight} transition={{ type: 'spring', stiffness: 420, damping: 34 }} />
                  )}
                  <span className={styles.tabLabel}>{m[TAB_LABEL[s]]}</span>
                  <span className={styles.tabBadge}>{selected.counts[s]}</span>
                </button>
              ))}
            </div>
          </div>
          <div className={styles.divider} />
          <div className={styles.notes} key={`${selected.key}:${tab ?? ''}`} role="tabpanel">
            {groups.map((group, g) => (
              <section key={g} className={styles.group}>
                {group.title && (
                  <motion.h3 className={styles.groupTitle} initial={{ opacity: 0 }} animate={{ opacity: 1 }} transition={{ duration: 0.3 }}>
                    {group.title}
                  </motion.h3>
                )}
                <ul className={styles.items}>
                  {group.items.map((item, i) => (
                    <motion.li
                      key={i}
                      className={styles.item}
                      initial={{ opacity: 0, y: 6 }}
                      animate={{ opacity: 1, y: 0 }}
                      transition={{ duration: 0.35, ease: EASE, delay: itemIndex++ * 0.025 }}
                    >
                      <Rhombus className={styles.itemMark} />
                      <span>{rich(item)}</span>
                    </motion.li>
                  ))}
                </ul>
              </section>
            ))}
          </div>
        </Panel>
      </div>
    </div>
  );
}
