// Named moments of the page's start, kept in the page's performance timeline so that a
// measurement can read them afterwards; marking never fails the page.
export const PAGE_MARKS = {
  /** The boot ended and the window was asked to show. */
  windowShow: 'veskor:window-show',
  /** The home page was first drawn. */
  home: 'veskor:home',
} as const;

export function markPage(name: (typeof PAGE_MARKS)[keyof typeof PAGE_MARKS]): void {
  try {
    if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
  } catch {
    // no timeline in this page
  }
}
