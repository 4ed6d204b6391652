// What pressing a news row does: a row with a body folds or unfolds in place (one at a time), a
// row without one opens its link.

export interface PressableRow {
  id: string;
  body?: string;
  onOpen?: () => void;
}

export const NEWS_PER_PAGE = 7;

/** The unfolded row's id after pressing `row`, and the action to run, if any. */
export function pressRow(row: PressableRow, unfolded: string | null): { unfolded: string | null; open?: () => void } {
  if (row.body) return { unfolded: unfolded === row.id ? null : row.id };
  return { unfolded, open: row.onOpen };
}
