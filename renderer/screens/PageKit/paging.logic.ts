// Paging shared by the content pages: how many pages a list makes and which entries one shows.

/** The number of pages, rounded up, never below 1 (an empty list still has its one page). */
export function pageCount(entries: number, size: number): number {
  return Math.max(1, Math.ceil(entries / size));
}

/** The entries of page `page` (0-based). */
export function pageSlice<T>(list: readonly T[], page: number, size: number): T[] {
  return list.slice(page * size, (page + 1) * size);
}

/** The page that holds entry `index`; page 0 for an index not in the list. */
export function pageOf(index: number, size: number): number {
  return index < 0 ? 0 : Math.floor(index / size);
}
