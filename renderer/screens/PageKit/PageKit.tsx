// The frame of every full page of the main window: its heading, the framed panel that holds the
// page, the panel's corner mark, and the pager and tag of the content lists.
import { motion } from 'motion/react';
import type { ReactNode } from 'react';
import { I } from '../Shell/icons.js';
import { EASE } from '../Shell/motion.js';
import styles from './PageKit.module.css';

/**
 * The right-hand wrapper is left out only when `right` is undefined; passing null still draws it,
 * empty.
 */
export function PageTitle({ children, right }: { children: ReactNode; right?: ReactNode }) {
  return (
    <motion.div
      className={styles.titleRow}
      initial={{ opacity: 0, x: -10 }}
      animate={{ opacity: 1, x: 0 }}
      transition={{ duration: 0.5, ease: EASE }}
    >
      <h1 className={styles.title}>{children}</h1>
      {right !== undefined && <div className={styles.titleRight}>{right}</div>}
    </motion.div>
  );
}

/**
 * A given class is added after the panel's own and does not replace it, so callers can extend the
 * frame without losing it. The panel starts 0.05 s after mounting, just behind the heading.
 */
export function Panel({ className, children }: { className?: string; children?: ReactNode }) {
  return (
    <motion.div
      className={className ? `${styles.panel} ${className}` : styles.panel}
      initial={{ opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.5, delay: 0.05, ease: EASE }}
    >
      {children}
    </motion.div>
  );
}

/**
 * The size reaches the stylesheet only through the data attribute, as the class is the same for
 * both. Renaming the attribute or its values would therefore break the sizing as well as the
 * tests.
 */
export function CornerAccent({ size = 'sm' }: { size?: 'sm' | 'lg' }) {
  return <span aria-hidden="true" data-corner-accent={size} className={styles.corner} />;
}

export interface PagerProps {
  /** 0-based. */
  page: number;
  /**
   * A count, not an index: with 3 pages, `page` runs from 0 to 2.
   */
  pages: number;
  /**
   * Gets the 0-based page to go to. The pager holds no state, so nothing moves until the parent
   * passes the new `page` back.
   */
  onChange: (page: number) => void;
}

// The two button names are Portuguese in both languages, as the game's players know them.
export function Pager({ page, pages, onChange }: PagerProps) {
  // With nothing to page through, the strip is still drawn without buttons, so the panel keeps its
  // height when a list shrinks to one page.
  if (pages <= 1) return <div className={styles.pager} data-pager="empty" />;
  return (
    <div className={styles.pager} data-pager="">
      <button type="button" className={styles.pagerButton} aria-label="Anterior" disabled={page <= 0} onClick={() => onChange(page - 1)}>
        <I.Chevron size={14} className={styles.chevronLeft} />
      </button>
      <span className={styles.pagerCount}>
        <span className={styles.pagerCurrent}>{page + 1}</span>
        <span className={styles.pagerSlash}>/</span>
        <span>{pages}</span>
      </span>
      <button type="button" className={styles.pagerButton} aria-label="Próxima" disabled={page >= pages - 1} onClick={() => onChange(page + 1)}>
        <I.Chevron size={14} />
      </button>
    </div>
  );
}

export type TagTone = 'sec' | 'sky' | 'red' | 'green';

/**
 * The tone is handed to the stylesheet as a data attribute and colours both label and mark. The
 * mark is hidden from assistive technology, which leaves the label as the tag's whole text.
 */
export function Tag({ tone, children }: { tone: TagTone; children: ReactNode }) {
  return (
    <span className={styles.tag} data-tone={tone}>
      <span aria-hidden="true" className={styles.tagMark} />
      {children}
    </span>
  );
}
