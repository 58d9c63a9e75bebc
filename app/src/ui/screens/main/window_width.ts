// The window's width as React state. Read through useSyncExternalStore, so a resize that happens
// between a render and the subscription is not lost: the width is read again when subscribing.
import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

function readWidth(): number {
  return window.innerWidth;
}

/** The window's inner width in CSS pixels; the component renders again whenever it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, readWidth);
}
