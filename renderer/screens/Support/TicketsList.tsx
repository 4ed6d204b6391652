// The player's tickets: one page of at most 50, searched and ordered here, refreshed silently
// every 15 s while the page is visible.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Ticket } from '../../../common/support-types.js';
import { launcher } from '../../bridge.js';
import { useTranslation } from '../../i18n/language.js';
import { useMounted } from '../../ui/useMounted.js';
import { countLine, isClosedStatus, latestOnly, LIST_REFRESH_MS, orderTickets, rowMeta, rowWhen, searchTickets, TICKETS_PER_PAGE } from './desk.logic.js';
import { StatusBadge, useVisibleInterval } from './DeskParts.js';
import styles from './Support.module.css';

export interface TicketsListProps {
  /**
   * Owned by the parent; null marks no row as selected.
   */
  selectedId: number | null;
  onOpen: (id: number) => void;
  onNew: () => void;
}

/**
 * Keeps the fetched page as it came and derives the visible rows from it, so typing in the search
 * sends no request. Opening a ticket and starting a new one are left to the parent's callbacks.
 */
export function TicketsList({ selectedId, onOpen, onNew }: TicketsListProps) {
  const { t } = useTranslation();
  // Lets load read the current texts while its identity stays the same across renders.
  const strings = useRef(t);
  strings.current = t;
  const [tickets, setTickets] = useState<Ticket[] | null>(null);
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  // latestOnly is passed, not called: React runs it once as the initialiser, so one counter lasts
  // for the component's whole life. Calling it in the body would restart the count on each render.
  const [guard] = useState(latestOnly);
  const live = useMounted();

  const load = useCallback(
    async (silent: boolean) => {
      if (!silent) setError(null);
      // The number is taken before the request goes out. If a timed load gets 1 and a click on
      // refresh gets 2, the answer to 1 fails isLatest whenever it arrives, even if it is an
      // error.
      const n = guard.begin();
      const answer = await launcher()
        .tickets.list({ perPage: TICKETS_PER_PAGE })
        .catch(() => null);
      // Only the latest load speaks: an older answer arriving late would show stale rows.
      if (!live.current || !guard.isLatest(n)) return;
      if (answer?.success && answer.data) {
        // A payload that is not an array counts as an empty list, because the search and the
        // ordering below need an array.
        const list = Array.isArray(answer.data.data) ? answer.data.data : [];
        // Holds the limit even when the backend sends more rows than were asked for.
        setTickets(list.slice(0, TICKETS_PER_PAGE));
      } else if (!silent) {
        // Reached by loud loads only; a failed timed refresh keeps the rows and stays quiet.
        setError(answer?.error || strings.current.supErrLoad);
      }
    },
    [guard],
  );

  // guard never changes, so load doesn't either, and this fetch belongs to mounting and not to
  // each render.
  useEffect(() => void load(false), [load]);
  useVisibleInterval(() => void load(true), LIST_REFRESH_MS);

  // Filters first, so only the matches are sorted. Before the first answer this is an empty array,
  // just like a search without matches; that is why countLine and the empty note look at tickets
  // itself to tell the two apart.
  const rows = useMemo(() => (tickets ? orderTickets(searchTickets(tickets, search)) : []), [tickets, search]);

  return (
    <div className={styles.listPane}>
      <div className={styles.listTools}>
        <input
          className={styles.input}
          type="search"
          value={search}
          placeholder={t.supSearch}
          aria-label={t.supSearch}
          onChange={(e) => setSearch(e.target.value)}
        />
        <button type="button" className={styles.iconButton} title={t.supRefresh} aria-label={t.supRefresh} onClick={() => void load(false)}>
          ↻
        </button>
        <button type="button" className={styles.iconButton} title={t.supNew} aria-label={t.supNew} onClick={onNew}>
          +
        </button>
      </div>
      <div className={styles.count} data-count="">
        {countLine(t, tickets, rows.length, search)}
      </div>
      {error && (
        <div className={styles.listError} role="alert">
          {error}
        </div>
      )}
      {tickets && rows.length === 0 && !error && <div className={styles.empty}>{t.supEmpty}</div>}
      <ul className={styles.rows}>
        {rows.map((ticket) => (
          <li key={ticket.id}>
            <button
              type="button"
              className={styles.row}
              data-ticket={ticket.id}
              data-selected={ticket.id === selectedId || undefined}
              data-closed={isClosedStatus(ticket.status) || undefined}
              aria-current={ticket.id === selectedId || undefined}
              onClick={() => onOpen(ticket.id)}
            >
              <span className={styles.rowSubject}>{ticket.subject}</span>
              <span className={styles.rowMeta}>{rowMeta(ticket)}</span>
              <StatusBadge status={ticket.status} />
              <span className={styles.rowWhen}>{rowWhen(t, ticket)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
