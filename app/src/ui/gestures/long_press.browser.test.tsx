import { act, type ReactNode } from "react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { testRoots } from "../../../test/test_roots";
import { LONG_PRESS_MS, useLongPress } from "./long_press";

const newRoot = testRoots();

const onLongPress = vi.fn();
const onTap = vi.fn();
beforeEach(() => {
  onLongPress.mockReset();
  onTap.mockReset();
});

function Pressable(props: { withAction?: boolean }): ReactNode {
  const handlers = useLongPress(props.withAction === false ? undefined : onLongPress, onTap);
  return (
    <div data-testid="target" {...handlers}>
      hold me
    </div>
  );
}

async function show(node: ReactNode = <Pressable />) {
  const { root, container } = newRoot();
  await act(async () => root.render(node));
  return { root, target: container.querySelector<HTMLElement>("[data-testid=target]")! };
}

function pointer(target: Element, type: string, init: PointerEventInit = {}): boolean {
  return target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 3, pointerType: "touch", ...init }),
  );
}

const click = (target: Element) =>
  act(async () => {
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  });
const contextMenu = (target: Element) =>
  target.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** Keeps the page's thread busy: no timer runs meanwhile. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // busy
  }
}

/** Waits (up to a generous bound, timers run late on a loaded machine) until the long press ran `times`. */
async function untilLongPressed(times = 1): Promise<void> {
  const start = Date.now();
  while (onLongPress.mock.calls.length < times && Date.now() - start < 10_000) await wait(20);
}

describe("long press", () => {
  test("a short press is a tap, and its timer does not run the long press afterwards", async () => {
    const { target } = await show();
    await act(async () => {
      pointer(target, "pointerdown");
      pointer(target, "pointerup");
    });
    await click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    await wait(LONG_PRESS_MS + 100);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  test.each([
    ["its timer runs while the pointer is down", false],
    ["the page is too busy for its timer until the release", true],
  ])("a held press runs the long press once and the click that ends it is no tap (%s)", async (_, isBusy) => {
    const { target } = await show();
    if (isBusy) {
      // Press, hold the thread past the half second and release, all in one task.
      await act(async () => {
        pointer(target, "pointerdown");
        busy(LONG_PRESS_MS + 100);
        pointer(target, "pointerup");
      });
    } else {
      await act(async () => pointer(target, "pointerdown"));
      await untilLongPressed();
      await act(async () => pointer(target, "pointerup"));
    }
    expect(onLongPress).toHaveBeenCalledTimes(1);
    await click(target);
    expect(onTap).not.toHaveBeenCalled();
    // The timer the release cleared never runs the long press a second time.
    await wait(LONG_PRESS_MS + 100);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // The next press starts afresh: a short one is a tap again.
    await act(async () => {
      pointer(target, "pointerdown");
      pointer(target, "pointerup");
    });
    await click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test.each([
    // React sees the pointer leave through the pointerout it gets for it.
    [
      "the pointer moves off the element",
      {},
      (t: Element) => pointer(t, "pointerout", { relatedTarget: document.body }),
    ],
    ["the browser takes the gesture over (scrolling)", {}, (t: Element) => pointer(t, "pointercancel")],
    ["a mouse presses another button than the main one", { pointerType: "mouse", button: 1 }, () => undefined],
  ])("no long press when %s", async (_, press: PointerEventInit, interrupt: (target: Element) => void) => {
    const { target } = await show();
    await act(async () => {
      pointer(target, "pointerdown", press);
      interrupt(target);
    });
    await wait(LONG_PRESS_MS + 100);
    // Nor does a release that comes late count the press.
    await act(async () => pointer(target, "pointerup", press));
    expect(onLongPress).not.toHaveBeenCalled();
    await click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("unmounting during a press stops its timer", async () => {
    const { root, target } = await show();
    await act(async () => pointer(target, "pointerdown"));
    await act(async () => root.unmount());
    await wait(LONG_PRESS_MS + 100);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  test("the context menu runs the long press in place of the browser's menu", async () => {
    const { target } = await show();
    // The menu key or a right click: no pointer press is under way, so the next click is a tap.
    let shown = true;
    await act(async () => {
      shown = contextMenu(target);
    });
    expect(shown).toBe(false);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    await click(target);
    expect(onTap).toHaveBeenCalledTimes(1);

    // A touch screen's own long press asks for the menu while the finger is down: the press runs
    // the long press once, whether its timer came first or the menu did.
    await act(async () => pointer(target, "pointerdown"));
    await act(async () => contextMenu(target));
    await wait(LONG_PRESS_MS + 100);
    expect(onLongPress).toHaveBeenCalledTimes(2);
    await act(async () => pointer(target, "pointerdown"));
    await untilLongPressed(3);
    await act(async () => contextMenu(target));
    await act(async () => pointer(target, "pointerup"));
    expect(onLongPress).toHaveBeenCalledTimes(3);
    await click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("without a long-press action every click is a tap and the browser keeps its menu", async () => {
    const { target } = await show(<Pressable withAction={false} />);
    await act(async () => {
      pointer(target, "pointerdown");
      busy(LONG_PRESS_MS + 100);
      pointer(target, "pointerup");
    });
    await click(target);
    expect(onTap).toHaveBeenCalledTimes(1);
    let shown = false;
    await act(async () => {
      shown = contextMenu(target);
    });
    expect(shown).toBe(true);
  });
});
