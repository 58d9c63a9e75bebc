// The style caches the UI library's rules enter the page through, one per writing direction, and
// the rewrite of those rules on their way in.
import createCache, { type EmotionCache, type StylisElement, type StylisPlugin } from "@emotion/cache";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import { prefixer } from "stylis";

/** A selector whose last compound is one class name and `:invalid` (`.field:invalid`). */
const CLASS_INVALID = /\.[-\w]+:invalid$/;
const INVALID = ":invalid";

/**
 * The library's text fields reset the shadow some browsers draw around an invalid field with a rule
 * of its own on `:invalid` (`.field:invalid { box-shadow: none }`). Any rule on `:invalid` in the
 * page makes the browser restyle a field at every typed character, valid or not, as it checks the
 * field's validity again with each new value. The fields draw no shadow of their own, so the same
 * reset without the condition looks alike in every state, and the page is left with no `:invalid`
 * rule to follow.
 */
export const unconditionalInvalidReset: StylisPlugin = (element) => {
  if (element.type !== "rule" || !Array.isArray(element.props) || element.props.length === 0) return;
  if (!element.props.every((selector) => CLASS_INVALID.test(selector))) return;
  if (!isShadowReset(element.children)) return;
  element.props = element.props.map((selector) => selector.slice(0, -INVALID.length));
};

/** Declarations that only take the shadow away. */
function isShadowReset(children: StylisElement["children"]): boolean {
  return (
    Array.isArray(children) &&
    children.length > 0 &&
    children.every((child) => child.type === "decl" && child.props === "box-shadow" && child.children === "none")
  );
}

let rtlCache: EmotionCache | undefined;
let ltrCache: EmotionCache | undefined;

/**
 * The style cache for a writing direction. Right to left, every style rule goes through the RTL
 * plugin, which mirrors the physical sides (margins, paddings, left/right, borders), so the
 * components' start and end follow the text.
 */
export function styleCacheFor(direction: "ltr" | "rtl"): EmotionCache {
  if (direction === "rtl") {
    rtlCache ??= createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin, unconditionalInvalidReset] });
    return rtlCache;
  }
  ltrCache ??= createCache({ key: "mui", stylisPlugins: [prefixer, unconditionalInvalidReset] });
  return ltrCache;
}
