/*
 * Checks how deferredModule works with React's lazy and Suspense: a view suspends until its module
 * is there, then renders without a wait. The server renderer makes this visible, as renderToString
 * never waits for a suspended view.
 */
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { deferredModule } from "./later_screens";

function Shown(): ReactNode {
  return <p>the screen</p>;
}

const render = (View: ComponentType) =>
  renderToString(
    <Suspense fallback="loading">
      <View />
    </Suspense>,
  );

describe("a screen loaded later", () => {
  test("still loading it suspends; once loaded it renders in the same pass", async () => {
    let loads = 0;
    const screen = deferredModule(async () => {
      loads++;
      return { Shown };
    });
    const early = lazy(() => screen.view((m) => m.Shown));
    // The server renderer shows the fallback where a view suspends.
    expect(render(early)).toContain("loading");
    expect(render(early)).not.toContain("the screen");
    await screen.preload();
    // A new lazy component asks for the view after the load. An ordinary promise would still
    // suspend on its first render, so the view must settle at once here.
    const late = lazy(() => screen.view((m) => m.Shown));
    expect(render(late)).toContain("<p>the screen</p>");
    expect(render(late)).not.toContain("loading");
    expect(loads).toBe(1);
  });

  test("a failed load is tried again", async () => {
    let fail = true;
    const screen = deferredModule(async () => {
      if (fail) throw new Error("offline");
      return { Shown };
    });
    await expect(screen.preload()).rejects.toThrow("offline");
    fail = false;
    // The loader has to run again here; a remembered rejection would make this throw "offline"
    // once more.
    await screen.preload();
    expect(render(lazy(() => screen.view((m) => m.Shown)))).toContain("<p>the screen</p>");
  });
});
