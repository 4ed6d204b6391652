// The hero's rotation: which slide shows, and the fill of its indicator.

export const SLIDE_MS = 8000;

/** The slide to draw for a held index: limited to the last slide. */
export const shownIndex = (index: number, count: number): number => (count <= 0 ? 0 : Math.min(index, count - 1));

/** The held index once the list has changed length: back to the first when it no longer fits. */
export const indexAfterResize = (index: number, count: number): number => (index >= count ? 0 : index);

export const nextIndex = (index: number, count: number): number => (count <= 0 ? 0 : (index + 1) % count);
