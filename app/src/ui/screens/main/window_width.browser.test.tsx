import { act, type ReactNode, useLayoutEffect } from "react";
import { afterEach, expect, test } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import { useWindowWidth } from "./window_width";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});
// Registered after the file's own clean-up, so it runs first: the roots go before what they use.
const newRoot = testRoots();

/** Makes `window.innerWidth` report `width` and tells the listeners, as a real resize would. */
function resizeTo(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, get: () => width });
  window.dispatchEvent(new Event("resize"));
}

function Width({ children }: { children?: ReactNode }): ReactNode {
  return (
    <>
      <output>{useWindowWidth()}</output>
      {children}
    </>
  );
}

/** Resizes the window in a layout effect: after the first render, before any passive effect subscribed. */
function ResizeOnMount({ width }: { width: number }): ReactNode {
  useLayoutEffect(() => resizeTo(width), [width]);
  return null;
}

async function render(node: ReactNode): Promise<HTMLElement> {
  const { root, container } = newRoot();
  await act(() => root.render(node));
  cleanups.push(() => {
    delete (window as { innerWidth?: number }).innerWidth;
  });
  return container;
}

test("the width follows resizes, also one made before the subscription", async () => {
  resizeTo(1000);
  const container = await render(
    <Width>
      <ResizeOnMount width={700} />
    </Width>,
  );
  const shown = () => container.querySelector("output")?.textContent;
  expect(shown()).toBe("700");
  await act(() => resizeTo(719));
  expect(shown()).toBe("719");
  await act(() => resizeTo(720));
  expect(shown()).toBe("720");
});
