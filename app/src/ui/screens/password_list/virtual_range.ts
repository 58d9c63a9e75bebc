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
 * The rows of which the view shows any part, without a margin. `visibleRange` gives one row more at
 * the bottom (the row below the view's edge, which its slot count allows for); a keystroke renders
 * only these at once. The view's height is a whole number of pixels the browser rounded: a pixel
 * more makes up for a row that just reaches into it.
 */
export function rowsInView(
  scrollTop: number,
  viewportHeight: number,
  rowHeight = ROW_HEIGHT,
): { first: number; last: number } {
  return {
    first: Math.floor(scrollTop / rowHeight),
    last: Math.ceil((scrollTop + viewportHeight + 1) / rowHeight) - 1,
  };
}

/**
 * How many row slots a viewport of this height needs: the most rows `visibleRange` can give for it.
 * Row `i` goes into slot `(i + offset) % slots` (see `slotOffset`), so the rows drawn never share a
 * slot, and a scrolled list gives the rows that leave the view to the entries that come into it.
 */
export function slotCount(viewportHeight: number, rowHeight = ROW_HEIGHT, overscan = OVERSCAN): number {
  return Math.ceil(Math.max(viewportHeight, rowHeight) / rowHeight) + 2 * overscan + 2;
}

/** The rows drawn and how they take their slots: row `i` goes into slot `(i + offset) % slots`. */
export interface SlotPlan {
  readonly first: number;
  readonly last: number;
  readonly slots: number;
  readonly offset: number;
}

/**
 * The slot offset for the rows `first` to `last` after the rows of `before`. A row that stays drawn
 * keeps its slot, so a short scroll draws only the rows that come. A scroll by more than half the
 * rows drawn gives most slots new rows anyway; the rows keep their order in the page only when the
 * slots do, and the page's rows would otherwise move, which costs the browser more than drawing the
 * few rows that stay in other slots. Such a scroll starts the new rows at the slot that comes first
 * in the page, so that no row element moves. `keep` holds the offset (a row holds the focus).
 */
export function slotOffset(
  before: SlotPlan | undefined,
  now: { readonly first: number; readonly last: number; readonly slots: number },
  keep = false,
): number {
  if (!before || before.slots !== now.slots) return 0;
  const moved = Math.abs(now.first - before.first);
  if (keep || moved * 2 <= before.last - before.first + 1) return before.offset;
  const pageFirst = (before.first + before.offset) % now.slots;
  return (((pageFirst - now.first) % now.slots) + now.slots) % now.slots;
}
