// Swipe-to-copy around a field row: dragging the row sideways (mouse, touch or pen) shows the copy
// background; a release past the threshold copies and the row always springs back into place.
// Vertical drags stay with scrolling, and the click that ends a swipe is not a tap on the row.
import { useTheme } from "@mui/material/styles";
import { type ReactNode, type TransitionEvent, useEffect, useRef, useState } from "react";
import { SWIPE_SETTLE_MS, SwipeTracker } from "../../../gestures/swipe_tracker";
import { glyph } from "../../../icons/font_awesome";
import { CenteredIcon } from "../../../widgets/buttons";

const lockGlyph = glyph(0xf023);

/** How long after the spring-back's transition should have ended the background goes anyway. */
const SETTLE_GRACE_MS = 300;

/** The background behind a swiped row: light blue accent on a light theme, blue accent on a dark one. */
/** Behind the dark text of the light theme and the white text of the dark theme, each at least 4.5:1. */
const SWIPE_BACKGROUND = Object.freeze({ light: "#40c4ff", dark: "#2962ff" });

function isEditor(element: Element | null): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

export function SwipeToCopy(props: {
  /** The text shown on the background (the catalog's copy label). */
  label: string;
  onCopy: () => void;
  children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const tracker = useRef(new SwipeTracker());
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [settling, setSettling] = useState(false);
  const swallowClick = useRef(false);
  const timers = useRef<number[]>([]);

  useEffect(
    () => () => {
      for (const t of timers.current) window.clearTimeout(t);
    },
    [],
  );
  const later = (ms: number, run: () => void) => {
    timers.current.push(window.setTimeout(run, ms));
  };

  // Each spring-back has its own number, so a stale end (a timer, or the transition of a swipe
  // taken over again mid-way) does not take the background away from a later one.
  const settle = useRef(0);
  const content = useRef<HTMLDivElement>(null);
  const settled = (which: number) => {
    if (settle.current === which) setSettling(false);
  };
  const springBack = () => {
    setDragging(false);
    setDx(0);
    setSettling(true);
    const which = ++settle.current;
    // The background goes when the row is back in place; the timer only covers a transition
    // that never ran (no frame drawn between the last move and the release, a hidden page).
    later(SWIPE_SETTLE_MS + SETTLE_GRACE_MS, () => {
      if (!content.current?.getAnimations().some((a) => a.playState === "running")) settled(which);
    });
  };
  const transitionOver = (e: TransitionEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && e.propertyName === "transform" && !dragging) settled(settle.current);
  };

  const showsBackground = dx !== 0 || settling;

  return (
    <div
      data-testid="field-swipe"
      style={{
        position: "relative",
        touchAction: "pan-y",
        // The row moves sideways inside its own width; the copy highlight may reach above and below.
        overflowX: "clip",
        overflowY: "visible",
        userSelect: dragging ? "none" : undefined,
      }}
      onPointerDown={(e) => {
        swallowClick.current = false;
        const active = document.activeElement;
        tracker.current.down({
          pointerId: e.pointerId,
          kind: e.pointerType,
          x: e.clientX,
          y: e.clientY,
          button: e.button,
          inFocusedEditor: isEditor(active) && e.target instanceof Node && active!.contains(e.target),
        });
      }}
      onPointerMove={(e) => {
        const step = tracker.current.move(e.pointerId, e.clientX, e.clientY);
        if (!step) return;
        if (step.engagedNow) {
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // A pointer the browser no longer knows: the row still follows the moves it gets.
          }
          // A press in an editor began a text selection; the swipe takes the gesture over.
          const active = document.activeElement;
          if ((active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) && isEditor(active)) {
            const at = active.selectionStart ?? 0;
            active.setSelectionRange(at, at);
          }
          window.getSelection()?.removeAllRanges();
          setDragging(true);
        }
        setDx(step.dx);
      }}
      onPointerUp={(e) => {
        if (!tracker.current.isSwiping) {
          tracker.current.cancel();
          return;
        }
        const release = tracker.current.up(e.pointerId);
        // The click that follows this release belongs to the swipe.
        swallowClick.current = true;
        later(400, () => {
          swallowClick.current = false;
        });
        springBack();
        if (release !== "none") props.onCopy();
      }}
      onPointerCancel={() => {
        const wasSwiping = tracker.current.isSwiping;
        tracker.current.cancel();
        if (wasSwiping) springBack();
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {showsBackground ? (
        <div
          aria-hidden
          data-testid="field-swipe-background"
          style={{
            position: "absolute",
            inset: 0,
            background: dark ? SWIPE_BACKGROUND.dark : SWIPE_BACKGROUND.light,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            justifyContent: "center",
            paddingLeft: 16,
            color: dark ? "#fff" : "rgba(0, 0, 0, 0.87)",
          }}
        >
          <CenteredIcon icon={lockGlyph} size={18} />
          <span>{props.label}</span>
        </div>
      ) : null}
      <div
        data-testid="field-swipe-content"
        ref={content}
        onTransitionEnd={transitionOver}
        onTransitionCancel={transitionOver}
        style={{
          position: "relative",
          transform: dx !== 0 ? `translateX(${dx}px)` : undefined,
          transition: dragging ? "none" : `transform ${SWIPE_SETTLE_MS}ms ease-out`,
          // Opaque while the background is out, so it does not show through the editor.
          background: showsBackground ? theme.palette.background.default : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
