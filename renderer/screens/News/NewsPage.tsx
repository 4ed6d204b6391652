// The site's news and the carousel's videos and links as one paged list; a news row unfolds its
// text in place, a carousel row opens its link.
import { AnimatePresence, motion } from 'motion/react';
import { useState } from 'react';
import { useMinimalStrings } from '../../i18n/language.js';
import { PageTitle, Pager, Panel, Tag } from '../PageKit/PageKit.js';
import { pageCount, pageSlice } from '../PageKit/paging.logic.js';
import type { NewsRow } from '../Shell/derive.logic.js';
import { I } from '../Shell/icons.js';
import { EASE } from '../Shell/motion.js';
import { NEWS_PER_PAGE, pressRow } from './news.logic.js';
import kit from '../PageKit/PageKit.module.css';
import styles from './NewsPage.module.css';

/**
 * Keeps the page number and the unfolded row here rather than in the rows, because pressing one
 * row can fold another and turning the page folds whichever is open.
 */
export function NewsPage({ rows }: { rows: readonly NewsRow[] }) {
  const { m } = useMinimalStrings();
  // Counts from 0.
  const [page, setPage] = useState(0);
  // Holds a single id, so at most one row is unfolded; null means none.
  const [unfolded, setUnfolded] = useState<string | null>(null);

  // Without the reset, a row left open would be unfolded again on returning to its page.
  const turn = (next: number) => {
    setPage(next);
    setUnfolded(null);
  };
  // `pressRow` decides both results of a press: which id is unfolded afterwards and whether there
  // is something to open. A link row hands back the current id, so opening it leaves an unfolded
  // news row alone.
  const press = (row: NewsRow) => {
    const outcome = pressRow(row, unfolded);
    setUnfolded(outcome.unfolded);
    outcome.open?.();
  };

  // The page number as the list's key remounts it on every turn, so the new rows play their entry
  // animation. `index` counts within the page, so the stagger starts over each time: the third row
  // has index 2 and waits 0.08 s.
  return (
    <div className={kit.page}>
      <PageTitle>{m.newsTitle}</PageTitle>
      <Panel className={styles.panel}>
        {rows.length === 0 ? (
          <p className={styles.empty}>{m.newsEmpty}</p>
        ) : (
          <>
            <ul className={styles.list} key={page}>
              {pageSlice(rows, page, NEWS_PER_PAGE).map((row, i) => (
                <Row key={row.id} row={row} index={i} open={row.id === unfolded} onPress={() => press(row)} />
              ))}
            </ul>
            <Pager page={page} pages={pageCount(rows.length, NEWS_PER_PAGE)} onChange={turn} />
          </>
        )}
      </Panel>
    </div>
  );
}

/**
 * A row without a body gets no `aria-expanded` and draws no text even if `open` is true. The body
 * is passed as a React child, so markup in it appears as plain characters. `AnimatePresence` keeps
 * the text mounted while its height shrinks to 0.
 */
function Row({ row, index, open, onPress }: { row: NewsRow; index: number; open: boolean; onPress: () => void }) {
  return (
    <motion.li
      className={styles.item}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4, ease: EASE, delay: index * 0.04 }}
    >
      <button type="button" className={styles.row} aria-expanded={row.body ? open : undefined} data-open={open || undefined} onClick={onPress}>
        <span className={styles.bar} aria-hidden="true" />
        <span className={styles.tagColumn}>
          <Tag tone={row.tone}>{row.tag}</Tag>
        </span>
        {row.thumb && (
          <span className={styles.thumb}>
            <img src={row.thumb} alt="" loading="lazy" draggable={false} />
            {row.tone === 'red' && (
              <span className={styles.play} aria-hidden="true">
                <I.Play size={8} />
              </span>
            )}
          </span>
        )}
        <span className={styles.title} data-title="">{row.title}</span>
        {row.date && <span className={styles.date}>{row.date}</span>}
        <I.Chevron size={13} className={styles.chevron} />
      </button>
      <AnimatePresence initial={false}>
        {open && row.body && (
          <motion.div
            className={styles.bodyWrap}
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.35, ease: EASE }}
          >
            <p className={styles.body}>{row.body}</p>
          </motion.div>
        )}
      </AnimatePresence>
    </motion.li>
  );
}
