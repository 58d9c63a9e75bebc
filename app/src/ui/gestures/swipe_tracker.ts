// The decisions of swiping a row sideways to copy (the password list's rows and the entry screen's
// field rows), apart from the DOM: when a press becomes a horizontal swipe, how far the row
// follows, and which way the release copies, if at all.

/** Horizontal travel before a press becomes a swipe (smaller moves stay taps and text selection). */
const SWIPE_ENGAGE_DISTANCE = 12;
/** Travel past which a release copies, either way. */
export const SWIPE_COPY_THRESHOLD = 80;
/** How long the row takes to spring back after a release. */
export const SWIPE_SETTLE_MS = 200;

export type PointerKind = "mouse" | "touch" | "pen" | string;

export interface SwipePress {
  readonly pointerId: number;
  readonly kind: PointerKind;
  readonly x: number;
  readonly y: number;
  /** The main button for a mouse (0); other buttons never swipe. */
  readonly button: number;
  /** The press landed in the editor that has the focus: a mouse drag there selects text. */
  readonly inFocusedEditor: boolean;
}

/** How a gesture ended: swiped past the threshold to the right or to the left, or neither. */
export type SwipeRelease = "right" | "left" | "none";

/**
 * One gesture at a time: `down` starts tracking, `move` gives the row's offset once the press is a
 * swipe (none before), `up` tells which way the row was swiped far enough to copy. A press that first moves more vertically than
 * horizontally is left to scrolling and text selection for the rest of the gesture.
 */
export class SwipeTracker {
  private press: SwipePress | undefined;
  private engaged = false;
  private abandoned = false;
  private offset = 0;

  constructor(
    private readonly threshold = SWIPE_COPY_THRESHOLD,
    private readonly engageDistance = SWIPE_ENGAGE_DISTANCE,
  ) {}

  get isSwiping(): boolean {
    return this.engaged;
  }

  get dx(): number {
    return this.offset;
  }

  /** Whether the press is tracked (a mouse's other buttons and drags in a focused editor are not). */
  down(press: SwipePress): boolean {
    this.reset();
    if (press.kind === "mouse" && (press.button !== 0 || press.inFocusedEditor)) return false;
    this.press = press;
    return true;
  }

  /** The row's offset while swiping, else none. `engagedNow` is true on the move that starts the swipe. */
  move(pointerId: number, x: number, y: number): { dx: number; engagedNow: boolean } | undefined {
    const press = this.press;
    if (!press || press.pointerId !== pointerId || this.abandoned) return undefined;
    const dx = x - press.x;
    const dy = y - press.y;
    let engagedNow = false;
    if (!this.engaged) {
      if (Math.abs(dy) > this.engageDistance && Math.abs(dy) >= Math.abs(dx)) {
        this.abandoned = true;
        return undefined;
      }
      if (Math.abs(dx) <= this.engageDistance) return undefined;
      this.engaged = true;
      engagedNow = true;
    }
    this.offset = dx;
    return { dx, engagedNow };
  }

  /** Ends the gesture: the side the row was swiped to when it went past the threshold. */
  up(pointerId: number): SwipeRelease {
    if (!this.press || this.press.pointerId !== pointerId) return "none";
    const offset = this.offset;
    const far = this.engaged && Math.abs(offset) >= this.threshold;
    this.reset();
    if (!far) return "none";
    return offset > 0 ? "right" : "left";
  }

  /** The gesture was taken over (scrolling, a lost pointer): nothing is copied. */
  cancel(): void {
    this.reset();
  }

  private reset(): void {
    this.press = undefined;
    this.engaged = false;
    this.abandoned = false;
    this.offset = 0;
  }
}
