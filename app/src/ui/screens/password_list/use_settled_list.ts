// The list as it was when the page was last idle. While a new list (a search keystroke, a rebuild
// after an edit) has not yet been idle once, the rows beyond the edges of the view that would show
// another entry keep what they showed, unrendered: the keystroke's task and frame render, lay out and
// paint only the rows the user sees, and the rows of the margin follow in the idle time after it.
import { useEffect, useState } from "react";

/** Runs the callback once the page is idle; the answer cancels it. */
export type IdleRequest = (callback: () => void) => () => void;

/** The longest wait for an idle moment, in ms: a busy page still gets its margin drawn soon. */
const SETTLE_WAIT_MS = 200;

export const requestIdle: IdleRequest = (callback) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => callback(), { timeout: SETTLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 0);
  return () => clearTimeout(handle);
};

/** `list` once the page was idle after it came; until then the list that was there before. */
export function useSettledList<T>(list: T, whenIdle: IdleRequest = requestIdle): T {
  const [settled, setSettled] = useState(list);
  useEffect(() => {
    if (settled === list) return;
    return whenIdle(() => setSettled(list));
  }, [list, settled, whenIdle]);
  return settled;
}
