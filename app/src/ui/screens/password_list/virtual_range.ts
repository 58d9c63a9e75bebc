// Which rows of a long list are drawn: rows have one fixed height, so the rows in view follow from
// the scroll position alone.

/** Height of one entry row. */
export const ROW_HEIGHT = 72;
/** Rows drawn beyond each edge of the view, so a fast scroll does not show blank space. */
export const OVERSCAN = 6;

/** The rows of a list of `count` rows of `rowHeight` that a viewport at `scrollTop` shows (with a margin). */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  count: number,
  rowHeight = ROW_HEIGHT,
  overscan = OVERSCAN,
): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count - 1, Math.ceil((scrollTop + Math.max(viewportHeight, rowHeight)) / rowHeight) + overscan);
  return { first, last };
}

/**
 * How many row slots a viewport of this height needs: the most rows `visibleRange` can give for it.
 * Row `i` goes into slot `i % slots`, so the rows drawn never share a slot, and a scrolled list
 * gives the rows that leave the view to the entries that come into it.
 */
export function slotCount(viewportHeight: number, rowHeight = ROW_HEIGHT, overscan = OVERSCAN): number {
  return Math.ceil(Math.max(viewportHeight, rowHeight) / rowHeight) + 2 * overscan + 2;
}
