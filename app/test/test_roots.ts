// React roots for the browser tests: each in a new container on the page, unmounted (and the
// container removed) after the test that made it, also when the test fails.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach } from "vitest";

export interface TestRoot {
  readonly root: Root;
  readonly container: HTMLDivElement;
}

export interface TestRootOptions {
  /**
   * Whether the file's tests drive React through `act` (the default). Files that watch React
   * schedule its work as the app does turn it off; unmounting then goes without `act` too.
   */
  readonly act?: boolean;
  /** Empties the page after each test as well (what the test or a portal left on it). */
  readonly clearPage?: boolean;
}

/**
 * Call once in a test file, outside its tests. The function it returns makes a root in a fresh
 * container at the end of the page; the root lives until the end of the test (a test may unmount it
 * itself before that). The roots go in an `afterEach` registered by this call: after-hooks run in
 * the reverse order of their registration, so a file's own clean-up registered before this call
 * runs once its roots are gone.
 */
export function testRoots(options: TestRootOptions = {}): () => TestRoot {
  const inAct = options.act ?? true;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = inAct;
  const mounted: TestRoot[] = [];
  afterEach(async () => {
    for (const { root, container } of mounted.splice(0).reverse()) {
      if (inAct) await act(async () => root.unmount());
      else root.unmount();
      container.remove();
    }
    if (options.clearPage) document.body.innerHTML = "";
  });
  return () => {
    const container = document.body.appendChild(document.createElement("div"));
    const made = { root: createRoot(container), container };
    mounted.push(made);
    return made;
  };
}
