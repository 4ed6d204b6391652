// The events running now and the coming ones, with the way to the full calendar.
import { motion } from 'motion/react';
import { humanSpan, shortDate } from '../../feeds/dates.js';
import type { CalendarEvent } from '../../feeds/events.js';
import { fill } from '../../i18n/interp.js';
import { useMinimalStrings } from '../../i18n/language.js';
import { PageTitle, Panel } from '../PageKit/PageKit.js';
import { I } from '../Shell/icons.js';
import { EASE } from '../Shell/motion.js';
import { time } from './time.js';
import kit from '../PageKit/PageKit.module.css';
import styles from './EventsPage.module.css';

/**
 * The page cuts the list without a hint that more exist: of 20 upcoming events the last 8 are left
 * out.
 */
export const UPCOMING_SHOWN = 12;

export interface EventsPageProps {
  active: readonly CalendarEvent[];
  /**
   * Expected in display order, soonest first if that is wanted: the page does not sort, and the
   * cut keeps the front of the list.
   */
  upcoming: readonly CalendarEvent[];
  /** Absent when there is no calendar address. */
  onOpenCalendar?: () => void;
}

/**
 * Both lists are drawn by the same section component. The number of live events is passed as the
 * offset of the upcoming section, so the entry delays run on across the two lists instead of
 * starting again.
 */
export function EventsPage({ active, upcoming, onOpenCalendar }: EventsPageProps) {
  const { m } = useMinimalStrings();
  // Stays undefined without a handler, so the title gets no button at its right.
  const calendar = onOpenCalendar && (
    <button type="button" className={styles.fullButton} onClick={onOpenCalendar}>
      <I.Calendar size={15} />
      <span>{m.eventsFull}</span>
      <I.Chevron size={12} className={styles.fullChevron} />
    </button>
  );
  return (
    <div className={kit.page}>
      <PageTitle right={calendar || undefined}>{m.eventsTitle}</PageTitle>
      <Panel className={styles.panel}>
        <EventSection title={m.eventsNow} empty={m.eventsNone} items={active} live />
        <div className={styles.divider} />
        <EventSection title={m.eventsNext} empty={m.eventsNoneNext} items={upcoming.slice(0, UPCOMING_SHOWN)} live={false} offset={active.length} />
      </Panel>
    </div>
  );
}

export interface EventSectionProps {
  title: string;
  empty: string;
  items: readonly CalendarEvent[];
  /**
   * Chooses the badge, LIVE or the start date, and the moment the countdown runs to, the end or
   * the start.
   */
  live: boolean;
  /** Where this section's rows stand in the page's entry order. */
  offset?: number;
}

/**
 * An empty list shows the `empty` text in place of the rows. Rows are keyed by name and start
 * time, so events may share a name, but within one section the pair of name and start has to be
 * unique.
 */
export function EventSection({ title, empty, items, live, offset = 0 }: EventSectionProps) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {items.length === 0 ? (
        <p className={styles.empty}>{empty}</p>
      ) : (
        <ul className={styles.rows}>
          {items.map((ev, place) => (
            <EventRow key={`${ev.name}-${ev.start.getTime()}`} ev={ev} live={live} i={offset + place} />
          ))}
        </ul>
      )}
    </section>
  );
}

/** Rows enter one after the other, the upcoming ones after the live ones. */
export const rowDelay = (i: number): number => 0.08 + i * 0.04;

export function EventRow({ ev, live, i }: { ev: CalendarEvent; live: boolean; i: number }) {
  const { m, locale } = useMinimalStrings();
  // Read once per render, and no timer is set here: the countdown moves on when something above
  // draws the row again.
  const now = Date.now();
  // Used twice: whole in the span, and split at the space for the badge, where "05 JAN" gives
  // "JAN". A date text without a space leaves the badge's month empty.
  const startShort = shortDate(ev.start, locale);
  // With the end 204 minutes away a live row fills in "3h 24m"; an upcoming row measures to its
  // start in the same way.
  const countdown = live ? fill(m.endsIn, { t: humanSpan(ev.end.getTime() - now) }) : fill(m.startsIn, { t: humanSpan(ev.start.getTime() - now) });
  const delay = rowDelay(i);
  // `live || undefined` removes the attribute from upcoming rows, since React would otherwise
  // write `data-live="false"`, which a bare attribute selector still matches. The delay is also
  // written out with two decimals, so that tests can read the entry order.
  return (
    <motion.li
      className={styles.row}
      data-live={live || undefined}
      data-enter-delay={delay.toFixed(2)}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4, ease: EASE, delay }}
    >
      <div className={styles.badge}>
        {live ? (
          <>
            <span className={styles.liveDot} aria-hidden="true" />
            <span className={styles.liveText}>LIVE</span>
          </>
        ) : (
          <>
            <span className={styles.badgeDay}>{String(ev.start.getDate()).padStart(2, '0')}</span>
            <span className={styles.badgeMonth}>{startShort.split(' ')[1] ?? ''}</span>
          </>
        )}
      </div>
      <div className={styles.text}>
        <div className={styles.name}>{ev.name}</div>
        {ev.description && <div className={styles.description}>{ev.description}</div>}
      </div>
      <div className={styles.when}>
        <div className={styles.countdown}>{countdown}</div>
        <div className={styles.span}>
          {startShort} {time(ev.start, locale)} — {shortDate(ev.end, locale)} {time(ev.end, locale)}
        </div>
      </div>
    </motion.li>
  );
}
