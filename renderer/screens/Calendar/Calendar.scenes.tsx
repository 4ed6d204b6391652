/*
 * Shows one scene: the calendar reached through the shell's own navigation, with an event picked
 * so that grid and details panel are both visible.
 */
import type { Scene } from '../../harness/scene.js';
import { minimalStringsFor } from '../../i18n/language.js';
import { contentShell } from '../News/News.scenes.js';
import { calendarFeed, press, quietShell } from '../News/content.fixtures.js';

export const scenes: Scene[] = [
  {
    name: 'calendar/cross-month-selected',
    setup: quietShell,
    render: contentShell({ urlCalendar: 'https://veskor.example/calendar', events: calendarFeed() }),
    act: async ({ language }) => {
      const { m } = minimalStringsFor(language);
      await press('nav[aria-label="Main"] button', m.navEvents);
      await press('button', m.eventsFull);
      // Only the calendar's day cells carry this attribute, so this press comes last.
      await press('[data-day="2"] button', 'Vigília da Virada');
    },
  },
];
