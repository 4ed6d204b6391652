// The full-calendar page: its heading with the way back to the events, and the calendar body in
// a panel that takes the rest of the page.
import { useMinimalStrings } from '../../i18n/language.js';
import { CornerAccent, PageTitle, Panel } from '../PageKit/PageKit.js';
import { I } from '../Shell/icons.js';
import { CalendarDialog } from './CalendarDialog.js';
import kit from '../PageKit/PageKit.module.css';
import styles from './Calendar.module.css';

export interface CalendarPageProps {
  urlCalendar: string;
  /** The raw events feed loaded at boot; none when that load failed. */
  events: unknown;
  onBack: () => void;
}

export function CalendarPage({ urlCalendar, events, onBack }: CalendarPageProps) {
  const { m } = useMinimalStrings();
  const back = (
    <button type="button" className={styles.backButton} onClick={onBack}>
      <I.Chevron size={12} className={styles.backChevron} />
      <span>{m.eventsTitle}</span>
    </button>
  );
  return (
    <div className={kit.page}>
      <PageTitle right={back}>{m.eventsFull}</PageTitle>
      <Panel className={styles.panel}>
        <CornerAccent size="lg" />
        <CalendarDialog isOpen urlCalendar={urlCalendar} preloadedEvents={events} />
      </Panel>
    </div>
  );
}
