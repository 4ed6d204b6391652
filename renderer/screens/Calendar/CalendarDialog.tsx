// The calendar body: the month grid, weeks from Monday, every day listing the events that cover
// it, and the details of the picked event in a side panel.
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useState } from 'react';
import { launcher } from '../../bridge.js';
import { interp } from '../../i18n/interp.js';
import { useTranslation } from '../../i18n/language.js';
import { logger } from '../../services/logger.js';
import { I } from '../Shell/icons.js';
import {
  calendarUrl,
  dateTime,
  eventsForDay,
  monthGrid,
  monthLabel,
  nextMonth,
  previousMonth,
  sameDay,
  toParsed,
  weekdayNames,
  type ParsedEvent,
} from './calendar.logic.js';
import styles from './Calendar.module.css';

export interface CalendarDialogProps {
  isOpen: boolean;
  /**
   * Used only when no preloaded feed is given; if it is blank, no request is sent.
   */
  urlCalendar: string;
  /** The events feed loaded at boot; none when that load failed. */
  preloadedEvents?: unknown;
}

/**
 * Further events of a day are counted instead of listed: five events give two buttons and a text
 * with n = 3.
 */
const SHOWN_PER_DAY = 2;
/**
 * The four control numbers of a cubic Bézier curve, which motion accepts as an easing; `as const`
 * keeps them a fixed tuple instead of a plain number array.
 */
const PANEL_EASE = [0.22, 1, 0.36, 1] as const;

/**
 * Keeps three pieces of state: the parsed events, the month on view and the picked event. The
 * effect fills or resets them on opening, and each render derives the grid, the day lists and the
 * panel from them.
 */
export function CalendarDialog({ isOpen, urlCalendar, preloadedEvents }: CalendarDialogProps) {
  const { t, language } = useTranslation();
  const [events, setEvents] = useState<ParsedEvent[]>([]);
  const [cursor, setCursor] = useState(() => new Date());
  // Holds the very object from `events`, since highlight and toggle compare by reference. An event
  // that spans several days is one object in all its cells, so every button for it lights up
  // together.
  const [selected, setSelected] = useState<ParsedEvent | null>(null);

  // Each run goes back to the current month and drops the selection, because newly parsed events
  // are new objects that an old selection would never equal. The feed is compared by identity, so
  // a parent that passes a fresh object on each of its renders would reset the view each time.
  useEffect(() => {
    if (!isOpen) return;
    setCursor(new Date());
    setSelected(null);
    // A preloaded feed replaces the request even when it holds no events; only null and undefined
    // lead on to the fetch.
    if (preloadedEvents !== undefined && preloadedEvents !== null) {
      setEvents(toParsed(preloadedEvents));
      return;
    }
    const url = calendarUrl(urlCalendar);
    if (url === '') return;
    let live = true;
    launcher()
      .system.fetchEvents(url)
      .then(
        (answer) => {
          // An unsuccessful answer or one without data gives a month without events and no log
          // entry; only a rejected request is logged.
          if (live) setEvents(answer?.success && answer.data ? toParsed(answer.data) : []);
        },
        (err: unknown) => {
          logger.error('Error loading calendar events', err instanceof Error ? err.message : String(err));
          if (live) setEvents([]);
        },
      );
    // Runs on close, on unmount and before the next run. The request itself goes on, so the flag
    // is what stops a late answer from overwriting newer events.
    return () => {
      live = false;
    };
  }, [isOpen, urlCalendar, preloadedEvents]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, open
  // or closed.
  if (!isOpen) return null;

  const grid = monthGrid(cursor);
  const today = new Date();
  // Picking the selected event again clears it and so closes the panel. Picking another one only
  // changes the content, as the panel's key stays the same.
  const pick = (ev: ParsedEvent) => setSelected((s) => (s === ev ? null : ev));

  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <div className={styles.nav}>
          <button type="button" className={styles.navButton} aria-label="‹" onClick={() => setCursor(previousMonth(cursor))}>
            ‹
          </button>
          <div className={styles.monthLabel} aria-live="polite">
            {monthLabel(cursor, language)}
          </div>
          <button type="button" className={styles.navButton} aria-label="›" onClick={() => setCursor(nextMonth(cursor))}>
            ›
          </button>
          <button type="button" className={styles.todayButton} onClick={() => setCursor(new Date())}>
            {t.calToday}
          </button>
        </div>
      </div>
      <div className={styles.area}>
        <div className={styles.grid} style={{ gridTemplateRows: `auto repeat(${grid.weeks}, minmax(0, 1fr))` }}>
          {weekdayNames(language).map((name) => (
            <div key={name} className={styles.weekday}>
              {name}
            </div>
          ))}
          {Array.from({ length: grid.lead }, (_, i) => (
            <div key={`lead-${i}`} className={styles.blank} data-blank="" />
          ))}
          {Array.from({ length: grid.days }, (_, i) => {
            const date = new Date(grid.year, grid.month, i + 1);
            const day = eventsForDay(events, date);
            // Zero or negative when everything fits, as in 1 - 2 = -1, so the text below is drawn
            // only above zero.
            const more = day.length - SHOWN_PER_DAY;
            // `|| undefined` makes React omit the data attributes; a plain false would be written
            // out as "false" and still match a selector that tests for presence.
            return (
              <div key={i} className={styles.cell} data-day={i + 1} data-today={sameDay(date, today) || undefined}>
                <span className={styles.dayNumber}>{i + 1}</span>
                {day.slice(0, SHOWN_PER_DAY).map((ev, n) => (
                  <button
                    key={n}
                    type="button"
                    className={styles.event}
                    title={ev.name}
                    aria-pressed={ev === selected}
                    data-selected={ev === selected || undefined}
                    onClick={() => pick(ev)}
                  >
                    {ev.name}
                  </button>
                ))}
                {more > 0 && <span className={styles.more}>{interp(t.calMore, { n: more })}</span>}
              </div>
            );
          })}
        </div>
        <AnimatePresence initial={false}>
          {selected && (
            <motion.aside
              key="detail"
              className={styles.detail}
              initial={{ width: 0, opacity: 0 }}
              animate={{ width: 230, opacity: 1 }}
              exit={{ width: 0, opacity: 0 }}
              transition={{ duration: 0.35, ease: PANEL_EASE }}
            >
              <Detail ev={selected} onClose={() => setSelected(null)} closeLabel={t.close} startLabel={t.calStart} endLabel={t.calEnd} />
            </motion.aside>
          )}
        </AnimatePresence>
      </div>
    </div>
  );
}

function Detail({ ev, onClose, closeLabel, startLabel, endLabel }: { ev: ParsedEvent; onClose: () => void; closeLabel: string; startLabel: string; endLabel: string }) {
  // A missing and a blank description both become the empty string, so no empty paragraph is
  // drawn.
  const description = ev.description?.trim() ?? '';
  return (
    <div className={styles.detailInner} data-detail="">
      <button type="button" className={styles.close} aria-label={closeLabel} title={closeLabel} onClick={onClose}>
        <I.Close />
      </button>
      <h3 className={styles.detailName}>{ev.name}</h3>
      <p className={styles.detailLine}>
        <span className={styles.detailKey}>{startLabel}:</span> {dateTime(ev.start)}
      </p>
      <p className={styles.detailLine}>
        <span className={styles.detailKey}>{endLabel}:</span> {dateTime(ev.end)}
      </p>
      {description !== '' && <p className={styles.detailText}>{description}</p>}
    </div>
  );
}
