import { expect, test } from "vitest";
import { visibleRange } from "./virtual_range";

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
