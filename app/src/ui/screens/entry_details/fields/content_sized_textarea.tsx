// A text area that grows with its text through CSS alone where the browser can size a form field to
// its content. The UI library's auto-sizing text area measures a hidden copy of itself after every
// render, which forces a layout of the whole screen once per field while the entry screen mounts;
// with `field-sizing: content` the browser sizes the field within its own layout pass instead.
import { forwardRef, type TextareaHTMLAttributes } from "react";

/** Whether this browser sizes form fields to their content (elsewhere the library's text area measures). */
export const contentSizingSupported: boolean =
  typeof CSS !== "undefined" && typeof CSS.supports === "function" && CSS.supports("field-sizing", "content");

type Props = TextareaHTMLAttributes<HTMLTextAreaElement> & { minRows?: number | string; maxRows?: number | string };

/**
 * The input of a multiline text field (given as its `inputComponent`): one row when empty, as many as
 * its text takes otherwise, never a scroll bar, like the library's text area without a row limit.
 */
export const ContentSizedTextarea = forwardRef<HTMLTextAreaElement, Props>(function ContentSizedTextarea(
  { minRows: _minRows, maxRows: _maxRows, style, ...props },
  ref,
) {
  return <textarea ref={ref} rows={1} {...props} style={{ fieldSizing: "content", overflow: "hidden", ...style }} />;
});
