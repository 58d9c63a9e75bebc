import { describe, expect, test } from "vitest";
import { ROW_HEIGHT, slotCount, visibleRange } from "./virtual_range";

test.each([
  { top: 0, height: 600, count: 200, first: 0, last: 15 },
  { top: 7200, height: 600, count: 200, first: 94, last: 115 },
  { top: 14000, height: 600, count: 200, first: 188, last: 199 },
  { top: 0, height: 600, count: 3, first: 0, last: 2 },
  { top: 0, height: 0, count: 50, first: 0, last: 7 },
  { top: 0, height: 600, count: 0, first: 0, last: -1 },
  { top: 3_600_000, height: 900, count: 50_000, first: 49_994, last: 49_999 },
])("scrolled to $top with $count rows: rows $first to $last", ({ top, height, count, first, last }) => {
  expect(visibleRange(top, height, count)).toEqual({ first, last });
});

describe("row slots", () => {
  // Every scroll position of lists around the slot count, including fractional positions and the end.
  test.each([
    { height: 600, count: 5_000 },
    { height: 915, count: 27 },
    { height: 915, count: 28 },
    { height: 800, count: 24 },
    { height: 0, count: 40 },
    { height: 601, count: 3 },
  ])("viewport $height with $count rows: the rows drawn never share a slot", ({ height, count }) => {
    const slots = slotCount(height);
    const end = Math.max(0, count * ROW_HEIGHT - height);
    let longest = 0;
    for (let top = 0; top <= Math.min(end, 200 * ROW_HEIGHT) + 40; top += 17.5) {
      const { first, last } = visibleRange(top, height, count);
      const used = new Set<number>();
      for (let i = first; i <= last; i++) used.add(i % slots);
      expect(used.size).toBe(last - first + 1);
      longest = Math.max(longest, last - first + 1);
    }
    // No more slots than a long list uses, so the scrolled rows are given on rather than made anew.
    if (count >= slots) expect(slots - longest).toBeLessThanOrEqual(1);
  });
});
