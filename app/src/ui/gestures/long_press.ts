// Holding a press on an element (the group rows, the mailbox rows, the about box's icon): a press
// held for half a second runs the element's long-press action, a shorter one stays a tap. The
// context menu (a right click, the keyboard's menu key or Shift+F10, a touch screen's own long
// press) runs the same action in place of the browser's menu.
import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useEffect, useState } from "react";

/** How long a press has to be held to count as long. */
export const LONG_PRESS_MS = 500;

/** The pointer's side of a press, as the element's events give it. */
export interface LongPressPointer {
  /** "mouse", "touch", "pen", or empty for a synthetic event. */
  readonly pointerType: string;
  /** The main button for a mouse (0); the other buttons never start a long press. */
  readonly button: number;
  /** The event's time stamp: a release compares it with the press's. */
  readonly timeStamp: number;
}

/**
 * One press at a time: `down` starts the half-second timer, `up` ends the press (and runs the
 * action when the press was held long enough but the timer had no chance to run yet, as on a
 * busy page), `cancel` drops it (the pointer left, the browser took the gesture over), and
 * `contextMenu` runs the action at once. A press runs its action at most once, however many of
 * these ask for it. `takeTap` tells whether a click is a tap or the end of a long press.
 */
export class LongPressTracker {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The press under way: when it went down, and whether it has run the action. */
  private press: { downAt: number; fired: boolean } | undefined;
  /** The click that ends a long-pressed pointer press is not a tap. */
  private swallowClick = false;

  constructor(private readonly holdMs = LONG_PRESS_MS) {}

  /** A press went down; `action` (if any) runs if it is held long enough. */
  down(pointer: LongPressPointer, action: (() => void) | undefined): void {
    this.cancel();
    this.swallowClick = false;
    if (!action || (pointer.pointerType === "mouse" && pointer.button !== 0)) return;
    const press = { downAt: pointer.timeStamp, fired: false };
    this.press = press;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fire(press, action);
    }, this.holdMs);
  }

  /** The press was released. */
  up(pointer: Pick<LongPressPointer, "timeStamp">, action: (() => void) | undefined): void {
    const press = this.press;
    const pending = this.timer !== undefined;
    this.cancel();
    // On a busy page the timer can fire after the release it should have come before: a press
    // held long enough still counts.
    if (action && press && pending && pointer.timeStamp - press.downAt >= this.holdMs) this.fire(press, action);
  }

  /** The press ends without a long press (the pointer left, the browser cancelled it, unmounting). */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.press = undefined;
  }

  /** The context menu was asked for: the action runs unless the press under way already ran it. */
  contextMenu(action: () => void): void {
    const press = this.press;
    if (press?.fired) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (press) this.fire(press, action);
    else action();
  }

  /** Whether a click is a tap: false once for the click that ends a long press. */
  takeTap(): boolean {
    const tap = !this.swallowClick;
    this.swallowClick = false;
    return tap;
  }

  private fire(press: { fired: boolean }, action: () => void): void {
    press.fired = true;
    this.swallowClick = true;
    action();
  }
}

export interface LongPressHandlers {
  readonly onPointerDown: (event: ReactPointerEvent) => void;
  readonly onPointerUp: (event: ReactPointerEvent) => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: ReactMouseEvent) => void;
  readonly onClick: (event: ReactMouseEvent) => void;
}

/**
 * The element's handlers (spread them on it): `onLongPress` for a long press or the context menu,
 * `onTap` for a click that does not end a long press. Without `onLongPress` every click is a tap
 * and the context menu stays the browser's.
 */
export function useLongPress(
  onLongPress: (() => void) | undefined,
  onTap?: (event: ReactMouseEvent) => void,
): LongPressHandlers {
  const [tracker] = useState(() => new LongPressTracker());
  useEffect(() => () => tracker.cancel(), [tracker]);
  return {
    onPointerDown: (event) => tracker.down(event, onLongPress),
    onPointerUp: (event) => tracker.up(event, onLongPress),
    onPointerLeave: () => tracker.cancel(),
    onPointerCancel: () => tracker.cancel(),
    onContextMenu: (event) => {
      if (!onLongPress) return;
      event.preventDefault();
      tracker.contextMenu(onLongPress);
    },
    onClick: (event) => {
      if (tracker.takeTap()) onTap?.(event);
    },
  };
}
