// The main window's line icons: drawn in the current text colour with rounded ends, so a
// button's colour and hover state carry over to its icon.
import type { ReactNode } from 'react';

/**
 * Both are optional: without a size the icon uses the default from its shape.
 */
export interface IconProps {
  size?: number;
  className?: string;
}

/**
 * grid is the side of the square viewBox, and the coordinates in body are in its units. size is in
 * pixels, so the same drawing scales without changing its paths.
 */
interface Shape {
  grid: 24 | 12;
  size: number;
  /** Fixed icons ignore the size they are given. */
  fixed?: boolean;
  /**
   * Measured in grid units, so the line scales with the icon: the default 1.8 on a 24 grid drawn
   * at 18 px is 1.35 px wide.
   */
  stroke?: number;
  /**
   * Swaps the outline for a solid shape; the stroke colour is then none, so a stroke width has no
   * effect.
   */
  filled?: boolean;
  body: ReactNode;
}

/**
 * Turns a shape into a component. Call it at module level, as the table below does: a call during
 * render would give React a new component type each time and remount the icon.
 */
function icon(shape: Shape) {
  const Icon = ({ size, className }: IconProps) => {
    // For example, Home without a size is 18 px and with 24 is 24 px, while Min stays at 11 px
    // whatever it is given.
    const px = shape.fixed ? shape.size : (size ?? shape.size);
    return (
      <svg
        width={px}
        height={px}
        viewBox={`0 0 ${shape.grid} ${shape.grid}`}
        fill={shape.filled ? 'currentColor' : 'none'}
        stroke={shape.filled ? 'none' : 'currentColor'}
        strokeWidth={shape.stroke ?? 1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        className={className}
        aria-hidden="true"
        focusable="false"
      >
        {shape.body}
      </svg>
    );
  };
  return Icon;
}

/**
 * The components are built once, when the module loads. The svg is hidden from assistive
 * technology and can't take focus, so a button showing only an icon needs a label of its own. The
 * three icons on the 12 grid are fixed in size and use a thinner 1.4 stroke, about 1.28 px at 11
 * px. A new entry must draw within its grid, since the viewBox covers only 0 to that number on
 * both axes.
 */
export const I = {
  Home: icon({
    grid: 24,
    size: 18,
    body: (
      <>
        <path d="M3.5 10.5 12 3.5l8.5 7" />
        <path d="M5.5 9v10.5a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1V9" />
        <path d="M10 20.5v-6h4v6" />
      </>
    ),
  }),
  News: icon({
    grid: 24,
    size: 18,
    body: (
      <>
        <rect x="3.5" y="4" width="17" height="16" rx="2" />
        <path d="M7.5 8.5h9M7.5 12h9M7.5 15.5h5.5" />
      </>
    ),
  }),
  Notes: icon({
    grid: 24,
    size: 18,
    body: (
      <>
        <path d="M14 3.5H7a1.5 1.5 0 0 0-1.5 1.5v14A1.5 1.5 0 0 0 7 20.5h10a1.5 1.5 0 0 0 1.5-1.5V8L14 3.5Z" />
        <path d="M14 3.5V8h4.5" />
        <path d="M9 13h6M9 16.5h4" />
      </>
    ),
  }),
  Calendar: icon({
    grid: 24,
    size: 18,
    body: (
      <>
        <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
        <path d="M8 3v4M16 3v4M3.5 10h17" />
      </>
    ),
  }),
  Chat: icon({
    grid: 24,
    size: 18,
    body: <path d="M12 4c4.7 0 8.5 3.3 8.5 7.5S16.7 19 12 19c-1.1 0-2.2-.2-3.2-.5L4.5 20l1.2-3.6C4.3 15 3.5 13.3 3.5 11.5 3.5 7.3 7.3 4 12 4Z" />,
  }),
  Bell: icon({
    grid: 24,
    size: 18,
    body: (
      <>
        <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15l1.5-2Z" />
        <path d="M10 20.5a2 2 0 0 0 4 0" />
      </>
    ),
  }),
  Flask: icon({
    grid: 24,
    size: 18,
    body: (
      <>
        <path d="M9.5 3.5h5M10.5 3.5v5.2L5 18.2A1.5 1.5 0 0 0 6.3 20.5h11.4a1.5 1.5 0 0 0 1.3-2.3l-5.5-9.5V3.5" />
        <path d="M7.6 14.5h8.8" />
      </>
    ),
  }),
  Gear: icon({
    grid: 24,
    size: 16,
    body: (
      <>
        <circle cx="12" cy="12" r="3" />
        <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1Z" />
      </>
    ),
  }),
  Chevron: icon({ grid: 24, size: 14, stroke: 2.2, body: <path d="m9 5 7 7-7 7" /> }),
  Play: icon({ grid: 24, size: 12, filled: true, body: <path d="M7 4.5v15a1 1 0 0 0 1.5.9l12-7.5a1 1 0 0 0 0-1.8l-12-7.5A1 1 0 0 0 7 4.5Z" /> }),
  Min: icon({ grid: 12, size: 11, fixed: true, stroke: 1.4, body: <path d="M2.5 6h7" /> }),
  Max: icon({ grid: 12, size: 10, fixed: true, stroke: 1.4, body: <rect x="2.5" y="2.5" width="7" height="7" rx="1.5" /> }),
  Close: icon({ grid: 12, size: 11, fixed: true, stroke: 1.4, body: <path d="m3 3 6 6M9 3 3 9" /> }),
} as const;
