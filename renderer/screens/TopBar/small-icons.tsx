// The top bar's own small glyphs, drawn in the current text colour.
const base = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round', 'aria-hidden': true, focusable: false } as const;

/**
 * The 24-unit drawing is shown at 14 pixels, so the shared 1.7 stroke comes out about 1 pixel
 * wide.
 */
export const PersonIcon = () => (
  <svg width="14" height="14" viewBox="0 0 24 24" {...base}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c.8-3.8 3.9-6 7.5-6s6.7 2.2 7.5 6" />
  </svg>
);

/**
 * The outline is left open between x 10.5 and 13.5 at the top, and the rim stroke closes it.
 */
export const FlaskIcon = () => (
  <svg width="14" height="14" viewBox="0 0 24 24" {...base}>
    <path d="M9.5 3.5h5M10.5 3.5v5.2L5 18.2A1.5 1.5 0 0 0 6.3 20.5h11.4a1.5 1.5 0 0 0 1.3-2.3l-5.5-9.5V3.5" />
  </svg>
);

export const BellIcon = () => (
  <svg width="14" height="14" viewBox="0 0 24 24" {...base}>
    <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15l1.5-2Z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </svg>
);

/**
 * Each arrow is the other turned half round the centre 12,12, so a change to one needs its mirror.
 */
export const RefreshIcon = () => (
  <svg width="14" height="14" viewBox="0 0 24 24" {...base}>
    <path d="M20 11a8 8 0 0 0-14.3-4.9L4 8" />
    <path d="M4 3.5V8h4.5" />
    <path d="M4 13a8 8 0 0 0 14.3 4.9L20 16" />
    <path d="M20 20.5V16h-4.5" />
  </svg>
);
