/*
 * Two scenes that mount the shared content shell, one with a calendar address and one with
 * `events` set to null, then press the events button in the main navigation to reach the page.
 */
import type { Scene } from '../../harness/scene.js';
import { minimalStringsFor } from '../../i18n/language.js';
import { contentShell } from '../News/News.scenes.js';
import { press, quietShell } from '../News/content.fixtures.js';

export const scenes: Scene[] = [
  {
    name: 'events/live-and-upcoming',
    setup: quietShell,
    render: contentShell({ urlCalendar: 'https://veskor.example/calendar' }),
    // The button's label is looked up in the scene's own language, so the press finds it in any
    // translation.
    act: async ({ language }) => press('nav[aria-label="Main"] button', minimalStringsFor(language).m.navEvents),
  },
  {
    name: 'events/none',
    setup: quietShell,
    render: contentShell({ events: null }),
    act: async ({ language }) => press('nav[aria-label="Main"] button', minimalStringsFor(language).m.navEvents),
  },
];
