// The event calendar: the feed's events that run now and those still to come.
import { parseEventDate } from './dates.js';

/**
 * Only built once both dates have parsed, so start and end are valid dates. Nothing ensures that
 * the end follows the start.
 */
export interface CalendarEvent {
  name: string;
  description: string | null;
  start: Date;
  end: Date;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the feed itself or the first listed field that is an array. Elements stay unknown and
 * are checked one at a time in splitEvents.
 */
export function extractEventList(feed: unknown): unknown[] {
  if (Array.isArray(feed)) return feed;
  if (!isRecord(feed)) return [];
  for (const f of ['events', 'data', 'calendar']) if (Array.isArray(feed[f])) return feed[f] as unknown[];
  return [];
}

export function splitEvents(feed: unknown, now: Date = new Date()): { active: CalendarEvent[]; upcoming: CalendarEvent[] } {
  const active: CalendarEvent[] = [];
  const upcoming: CalendarEvent[] = [];
  const at = now.getTime();
  for (const raw of extractEventList(feed)) {
    if (!isRecord(raw)) continue;
    const start = parseEventDate(raw.datefrom);
    const end = parseEventDate(raw.until);
    // Both dates are required: an event without a readable end is dropped, not treated as endless.
    if (!start || !end) continue;
    const event: CalendarEvent = {
      name: typeof raw.name === 'string' && raw.name !== '' ? raw.name : 'Evento',
      description: typeof raw.description === 'string' && raw.description !== '' ? raw.description : null,
      start,
      end,
    };
    // Both bounds count as running. An event that is neither running nor still to start has ended
    // and goes into neither list.
    if (start.getTime() <= at && at <= end.getTime()) active.push(event);
    else if (start.getTime() > at) upcoming.push(event);
  }
  // Array sort is stable: equal times keep the feed's order.
  active.sort((a, b) => a.end.getTime() - b.end.getTime());
  upcoming.sort((a, b) => a.start.getTime() - b.start.getTime());
  return { active, upcoming };
}
