/*
 * Renders a copyable row in a browser and plays pointer gestures on it, checking what is copied,
 * what still counts as a tap and how the row springs back. The root, the container and the two
 * mocks are shared by the tests and set up again before each one. Gestures run inside act, so
 * React has rendered one step before the next event or check.
 */
import { act } from "react";
import type { Root } from "react-dom/client";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { testRoots } from "../../../../../test/test_roots";
import { SWIPE_COPY_THRESHOLD, SWIPE_SETTLE_MS } from "../../../gestures/swipe_tracker";
import { SwipeToCopy } from "./swipe_to_copy";

const newRoot = testRoots();
let root: Root;
let container: HTMLDivElement;
const onCopy = vi.fn();
const onTap = vi.fn();

beforeEach(async () => {
  onCopy.mockReset();
  onTap.mockReset();
  ({ root, container } = newRoot());
  container.style.width = "400px";
  await act(async () =>
    root.render(
      <SwipeToCopy label="Copy" onCopy={onCopy}>
        <div style={{ display: "flex", height: 56 }}>
          <input data-testid="editor" defaultValue="hunter2" style={{ flex: 1 }} />
          <button type="button" data-testid="tap" onClick={onTap}>
            ⋮
          </button>
        </div>
      </SwipeToCopy>,
    ),
  );
});

/**
 * Looks the element up again on each call, because the background is mounted and removed during a
 * swipe; null means it is not in the container now.
 */
const byId = (id: string) => container.querySelector<HTMLElement>(`[data-testid=${id}]`);

/**
 * Events go straight to the target, so the coordinates need not hit it. They must bubble, since
 * the swipe handlers sit on an element around it. One fixed pointer id ties down, moves and up
 * into one gesture, and the constant y keeps it horizontal.
 */
function pointer(target: Element, type: string, x: number, pointerType = "touch", y = 20): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType, clientX: x, clientY: y }),
  );
}

/** Presses on `target`, moves by each offset in turn and lifts; the click that follows a release is sent too. */
async function drag(target: Element, offsets: readonly number[], pointerType = "touch"): Promise<void> {
  await act(async () => pointer(target, "pointerdown", 100, pointerType));
  // Offsets count from the press at 100, not from the previous move: [40, 150] gives x 140, then
  // 250.
  for (const dx of offsets) await act(async () => pointer(target, "pointermove", 100 + dx, pointerType));
  await act(async () => {
    pointer(target, "pointerup", 100 + (offsets.at(-1) ?? 0), pointerType);
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
}

describe("field row swipe", () => {
  test("the row leaves vertical panning to the browser and shows nothing behind it at rest", () => {
    expect(byId("field-swipe")!.style.touchAction).toBe("pan-y");
    expect(byId("field-swipe-background")).toBeNull();
  });

  test.each([
    { direction: "right", sign: 1 },
    { direction: "left", sign: -1 },
  ])("swiping $direction shows the copy background, copies on release and springs back", async ({ sign }) => {
    const button = byId("tap")!;
    await act(async () => pointer(button, "pointerdown", 100));
    await act(async () => pointer(button, "pointermove", 100 + sign * 40));
    await act(async () => pointer(button, "pointermove", 100 + sign * (SWIPE_COPY_THRESHOLD + 20)));
    const background = byId("field-swipe-background")!;
    // The lock icon above the label.
    expect(background.lastElementChild!.textContent).toBe("Copy");
    expect(background.childElementCount).toBe(2);
    expect(background.style.flexDirection).toBe("column");
    // The label stands at the left edge whichever way the row moves.
    expect(background.style.paddingLeft).toBe("16px");
    expect(background.style.alignItems).toBe("flex-start");
    // The row's offset equals the whole distance from the press, with nothing taken off for the
    // part before the swipe engaged.
    expect(byId("field-swipe-content")!.style.transform).toBe(`translateX(${sign * (SWIPE_COPY_THRESHOLD + 20)}px)`);
    expect(onCopy).not.toHaveBeenCalled();
    // Drawn where the finger is, so the release has a place to spring back from.
    getComputedStyle(byId("field-swipe-content")!).transform;

    await act(async () => {
      pointer(button, "pointerup", 100 + sign * (SWIPE_COPY_THRESHOLD + 20));
      button.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    });
    expect(onCopy).toHaveBeenCalledTimes(1);
    // The release's click is part of the swipe, not a tap on the row's button.
    expect(onTap).not.toHaveBeenCalled();
    const content = byId("field-swipe-content")!;
    expect(content.style.transform).toBe("");
    expect(content.style.transition).toBe(`transform ${SWIPE_SETTLE_MS}ms ease-out`);
    // The background stays until the row is back in place, however late the frames come.
    const whenGone = new Promise<string>((resolve) => {
      // Reads the transform at the moment the background is removed; "none" proves the row had
      // finished its way back by then.
      const watch = new MutationObserver(() => {
        if (byId("field-swipe-background")) return;
        watch.disconnect();
        resolve(getComputedStyle(content).transform);
      });
      watch.observe(byId("field-swipe")!, { childList: true });
    });
    expect(byId("field-swipe-background")).not.toBeNull();
    // Halfway through the transition neither its end nor the later fallback timer is due, so the
    // background must still be there.
    await act(() => new Promise((resolve) => setTimeout(resolve, SWIPE_SETTLE_MS / 2)));
    expect(byId("field-swipe-background")).not.toBeNull();
    // Polls in 50 ms steps for up to 5 seconds, so slow frames delay the test without failing it.
    for (let waited = 0; byId("field-swipe-background") && waited < 5000; waited += 50) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    }
    expect(await whenGone).toBe("none");
    // The row is still there, and the next tap is a tap.
    await act(async () => {
      // A new press also clears the flag that swallows clicks, so this click reaches the button.
      pointer(button, "pointerdown", 100);
      pointer(button, "pointerup", 100);
      button.click();
    });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: "a short swipe", offsets: [30, 50], pointerType: "touch", tap: 0 },
    { name: "a tap", offsets: [3], pointerType: "touch", tap: 1 },
    { name: "a mouse swipe", offsets: [40, 140], pointerType: "mouse", tap: 0, copies: 1 },
  ])("$name on the button", async ({ offsets, pointerType, tap, copies }) => {
    // The 50 px swipe engages but ends below the threshold: no copy, and its click is still
    // swallowed. The 3 px move never engages, so its click is a tap. Cases without `copies` expect
    // 0.
    await drag(byId("tap")!, offsets, pointerType);
    expect(onCopy).toHaveBeenCalledTimes(copies ?? 0);
    expect(onTap).toHaveBeenCalledTimes(tap);
    expect(byId("field-swipe-content")!.style.transform).toBe("");
  });

  test("a mouse drag inside the focused editor selects text instead of swiping; a finger there swipes", async () => {
    const editor = byId("editor") as HTMLInputElement;
    // Focus matters here: the press is treated as text selection only when it lands inside the
    // active editor.
    editor.focus();
    await drag(editor, [40, 150], "mouse");
    expect(onCopy).not.toHaveBeenCalled();
    expect(byId("field-swipe-background")).toBeNull();
    await drag(editor, [40, 150], "touch");
    expect(onCopy).toHaveBeenCalledTimes(1);
  });

  test("a gesture the browser takes over (scrolling) copies nothing and puts the row back", async () => {
    const editor = byId("editor")!;
    await act(async () => pointer(editor, "pointerdown", 100));
    await act(async () => pointer(editor, "pointermove", 200));
    // A cancel takes the place of the release, so the row springs back without the copy callback
    // being reached.
    await act(async () => pointer(editor, "pointercancel", 200));
    expect(onCopy).not.toHaveBeenCalled();
    expect(byId("field-swipe-content")!.style.transform).toBe("");
  });
});
