/*
 * Checks the swipe decisions of SwipeTracker with plain numbers, without a DOM. A helper presses
 * pointer 1 at (100, 100), plays a list of moves and releases, so a table needs just the offsets
 * and the expected result. The test that mixes pointers and cancels drives a tracker by hand,
 * because the helper knows one pointer and one way to end.
 */
import { describe, expect, test } from "vitest";
import { SWIPE_COPY_THRESHOLD, SwipeTracker } from "./swipe_tracker";

const press = (over: Partial<Parameters<SwipeTracker["down"]>[0]> = {}) => ({
  pointerId: 1,
  kind: "touch",
  x: 100,
  y: 100,
  button: 0,
  inFocusedEditor: false,
  ...over,
});

/** Runs a gesture of moves (offsets from the press) and gives the offsets shown and the release. */
function gesture(moves: readonly (readonly [number, number])[], over: Parameters<typeof press>[0] = {}) {
  const tracker = new SwipeTracker();
  const tracked = tracker.down(press(over));
  const shown = moves.map(([dx, dy]) => tracker.move(1, 100 + dx, 100 + dy)?.dx);
  // Has to be read before `up`, which resets the tracker and its swiping state.
  const swiping = tracker.isSwiping;
  return { tracked, shown, swiping, release: tracker.up(1) };
}

describe("swiping a row to copy", () => {
  test.each([
    {
      name: "right past the threshold",
      moves: [
        [20, 0],
        [SWIPE_COPY_THRESHOLD + 5, 3],
      ],
      release: "right",
    },
    {
      name: "left past the threshold",
      moves: [
        [-20, 2],
        [-120, 0],
      ],
      release: "left",
    },
    { name: "exactly the threshold", moves: [[SWIPE_COPY_THRESHOLD, 0]], release: "right" },
    {
      name: "out to the right, then back past the threshold to the left",
      moves: [
        [120, 0],
        [-SWIPE_COPY_THRESHOLD - 1, 0],
      ],
      release: "left",
    },
    {
      name: "not far enough",
      moves: [
        [30, 0],
        [60, 0],
      ],
      release: "none",
    },
    {
      name: "out and back",
      moves: [
        [120, 0],
        [10, 0],
      ],
      release: "none",
    },
    {
      name: "a tap that trembles",
      moves: [
        [5, 4],
        [-8, 2],
      ],
      release: "none",
    },
    // A press that first goes up or down is scrolling or text selection for good.
    {
      name: "vertical first, then sideways",
      moves: [
        [4, 30],
        [150, 30],
      ],
      release: "none",
    },
  ] as const)("$name → $release", ({ moves, release }) => {
    // The last offset decides, not the farthest: 120 and then -81 gives left, 120 and then 10
    // gives none.
    expect(gesture(moves).release).toBe(release);
  });

  test("the row follows only once the press is a swipe, from the press point", () => {
    const { shown, swiping } = gesture([
      [6, 0],
      [13, 0],
      [-40, 5],
    ]);
    // 6 is within the engage distance of 12, so nothing is shown; 13 is past it and the row takes
    // the whole 13, not the 1 beyond. Once engaged, the offset follows across zero to -40.
    expect(shown).toEqual([undefined, 13, -40]);
    expect(swiping).toBe(true);
  });

  test.each([
    { name: "a mouse's other button", over: { kind: "mouse", button: 2 } },
    { name: "a mouse drag in the focused editor (text selection)", over: { kind: "mouse", inFocusedEditor: true } },
  ])("$name never swipes", ({ over }) => {
    const { tracked, shown, release } = gesture([[150, 0]], over);
    expect(tracked).toBe(false);
    expect(shown).toEqual([undefined]);
    expect(release).toBe("none");
  });

  test("a finger in the focused editor still swipes; other pointers and a cancel are ignored", () => {
    expect(gesture([[150, 0]], { inFocusedEditor: true }).release).toBe("right");
    const tracker = new SwipeTracker();
    tracker.down(press());
    expect(tracker.move(2, 300, 100)).toBeUndefined();
    tracker.move(1, 300, 100);
    // Pointer 1 is now 200 to the right, past the threshold: the release of pointer 2 must not end
    // its press, and the none after the cancel comes from the cancel alone.
    expect(tracker.up(2)).toBe("none");
    tracker.cancel();
    expect(tracker.up(1)).toBe("none");
    expect(tracker.dx).toBe(0);
  });
});
