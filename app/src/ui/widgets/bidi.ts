// Names the user typed (entry titles, user names, group and file names) are shown isolated from the
// text around them: a right-to-left override or embedding in one name then reorders only that name,
// never the words or names beside it, and a left-to-right name reads the right way round inside a
// right-to-left screen (and the other way round).

/** First strong isolate: the text between it and the pop takes its direction from its own first letter. */
const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/**
 * The text wrapped in isolate marks, for a name put into a sentence that is drawn as one string
 * (a message, a snack bar, an accessible name). In markup, `<bdi>` or `dir="auto"` do the same.
 */
export function isolate(text: string): string {
  return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}

/**
 * Right-to-left letters and Arabic digits (with the unassigned code points of their blocks, which
 * count as right-to-left) and the characters that embed, override, isolate or mark a direction.
 */
const RIGHT_TO_LEFT_OR_FORMATTING =
  /[\u0590-\u08ff\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefe\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * Whether the text holds nothing that reads right to left and no direction formatting: on a
 * left-to-right line it then reads the same whether it is isolated or not, so the markup can do
 * without an isolating element around it.
 */
export function leftToRightOnly(text: string): boolean {
  return !RIGHT_TO_LEFT_OR_FORMATTING.test(text);
}
