// One outline icon per settings sub-page, on a 24-unit square.
import type { SettingsPageId } from './SettingsModal.js';

const PATHS: Record<SettingsPageId, string> = {
  // Two slider rails, a knob on each.
  general: 'M4 8h16M4 16h16M9 8m-2.2 0a2.2 2.2 0 1 0 4.4 0a2.2 2.2 0 1 0 -4.4 0M15 16m-2.2 0a2.2 2.2 0 1 0 4.4 0a2.2 2.2 0 1 0 -4.4 0',
  // A monitor on a foot.
  client: 'M3.5 4.5h17v11h-17zM12 15.5v4M8 19.5h8',
  // A downward arrow onto a base line.
  launcher: 'M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14',
  // A question mark in a circle.
  support: 'M12 12m-9 0a9 9 0 1 0 18 0a9 9 0 1 0 -18 0M9.6 9.4a2.5 2.5 0 1 1 3.6 2.3c-.8.4-1.2 1-1.2 1.8v.4M12 17.2v.1',
};

export function NavIcon({ page, className }: { page: SettingsPageId; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={PATHS[page]} />
    </svg>
  );
}
