import { describe, expect, test } from "vitest";
import { ROW_HEIGHT, rowsInView, type SlotPlan, slotCount, slotOffset, visibleRange } from "./virtual_range";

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

describe("slot offsets while scrolling", () => {
  const height = 762;
  const slots = slotCount(height);
  /** The slots in page order (the rows' order) of a plan. */
  const order = (p: SlotPlan) => {
    const keys: number[] = [];
    for (let i = p.first; i <= p.last; i++) keys.push((i + p.offset) % p.slots);
    return keys;
  };
  const plan = (before: SlotPlan | undefined, top: number, keep = false): SlotPlan => {
    const { first, last } = visibleRange(top, height, 10_000);
    return { first, last, slots, offset: slotOffset(before, { first, last, slots }, keep) };
  };

  test.each([
    { name: "a row a frame", steps: [48, 48, 48, 48, -48, -48] },
    { name: "a screen and a half a frame, down and up", steps: [1200, 1200, 1200, -1200, -1200] },
    { name: "mixed", steps: [1200, 30, 500, 900, -2000, 72, -5000, 20_000] },
  ])("$name: rows keep their slot on a short step, and no row moves in the page on a long one", ({ steps }) => {
    let top = 5000;
    let before = plan(undefined, top);
    for (const step of steps) {
      top += step;
      const now = plan(before, top);
      const keys = order(now);
      expect(new Set(keys).size).toBe(keys.length);
      const short = Math.abs(now.first - before.first) * 2 <= before.last - before.first + 1;
      if (short) {
        // A row drawn before and now stays in its slot.
        for (let i = Math.max(now.first, before.first); i <= Math.min(now.last, before.last); i++)
          expect((i + now.offset) % slots).toBe((i + before.offset) % slots);
      } else {
        // The slots of both plans come in the same order: the page's row elements stay where they are.
        const old = order(before);
        expect(keys.filter((k) => old.includes(k))).toEqual(old.filter((k) => keys.includes(k)));
        expect(keys[0]).toBe(old[0]);
      }
      before = now;
    }
  });

  test("a row with the focus keeps the rows in their slots on a long step", () => {
    const before = plan(undefined, 5000);
    const now = plan(before, 6200, true);
    expect(now.offset).toBe(before.offset);
    expect(slotOffset(undefined, now)).toBe(0);
    // Another slot count (the view's height changed): the slots are made anew.
    expect(slotOffset({ ...before, offset: 3 }, { first: now.first, last: now.last, slots: slots + 1 })).toBe(0);
  });
});

describe("rows in view", () => {
  test.each([
    { top: 0, height: 600, first: 0, last: 8 },
    { top: 36, height: 600, first: 0, last: 8 },
    { top: 7200, height: 915, first: 100, last: 112 },
    // The true height may be up to a pixel more than the rounded one: row 9 starts half a pixel
    // below this view's rounded edge, so it may show.
    { top: 0.5, height: 647, first: 0, last: 9 },
  ])("scrolled to $top, $height high: rows $first to $last", ({ top, height, first, last }) => {
    expect(rowsInView(top, height)).toEqual({ first, last });
  });

  test("every row that shows a pixel is in view, and all of them lie within the drawn rows", () => {
    for (const height of [0, 600, 800, 915]) {
      for (let top = 0; top <= 40 * ROW_HEIGHT; top += 7.25) {
        const { first, last } = rowsInView(top, height);
        for (let i = first - 2; i <= last + 2; i++) {
          const shows = i * ROW_HEIGHT < top + height && (i + 1) * ROW_HEIGHT > top;
          if (shows) expect(i >= first && i <= last).toBe(true);
        }
        // Only the row just past the bottom edge may count without showing.
        expect(last * ROW_HEIGHT).toBeLessThanOrEqual(top + height + 1);
        const drawn = visibleRange(top, height, 10_000);
        expect(first >= drawn.first && last <= drawn.last).toBe(true);
      }
    }
  });
});
