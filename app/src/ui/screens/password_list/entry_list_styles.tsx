// The password list's rows are plain elements with class names; their look comes from one style sheet
// made once per theme. A row's mount then costs a handful of elements and no style computation of its
// own, which keeps scrolling and search keystrokes within a frame on large databases.
import GlobalStyles from "@mui/material/GlobalStyles";
import { type Theme, useTheme } from "@mui/material/styles";
import { memo, type ReactNode, useMemo } from "react";
import { quillockPrimarySwatch } from "../../../theme";
import { fontOfStyle } from "../../icons/font_awesome";
import { ROW_HEIGHT } from "./virtual_range";

const prefix = "quillock-entries";

export const EntryListClasses = Object.freeze({
  row: `${prefix}-row`,
  rowWaiting: `${prefix}-row-waiting`,
  body: `${prefix}-body`,
  dragging: `${prefix}-dragging`,
  selected: `${prefix}-selected`,
  text: `${prefix}-text`,
  title: `${prefix}-title`,
  userName: `${prefix}-user`,
  group: `${prefix}-group`,
  actions: `${prefix}-actions`,
  action: `${prefix}-action`,
  glyph: `${prefix}-glyph`,
  glyphRegular: `${prefix}-glyph-regular`,
  glyphBrands: `${prefix}-glyph-brands`,
  icon: `${prefix}-icon`,
  customIcon: `${prefix}-custom-icon`,
  actionGlyph: `${prefix}-action-glyph`,
  swipe: `${prefix}-swipe`,
  swipePassword: `${prefix}-swipe-password`,
  swipeUserName: `${prefix}-swipe-user`,
  swipeGlyph: `${prefix}-swipe-glyph`,
  highlight: `${prefix}-highlight`,
  placeholder: `${prefix}-placeholder`,
  fontSample: `${prefix}-font-sample`,
});

const C = EntryListClasses;
/** The systems' colour emoji fonts: the one the system would fall back to for the folder sign. */
const EMOJI_FONTS = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';
const nowrap = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", margin: 0 } as const;
/**
 * A line whose text changes with each search keystroke (its highlights): one line high, as its single
 * line of text would make it, and sized apart from that text, so the browser lays out the line alone
 * when the text changes, not the row around it.
 */
const ownLine = { height: "1lh", contain: "size layout" } as const;

function entryListStyles(theme: Theme) {
  const dark = theme.palette.mode === "dark";
  // The selected row's title and icon: at least 4.5:1 against the selected row's background in both
  // themes (the dark theme's primary.light is a darker shade, too dark on grey 800).
  const accent = dark ? quillockPrimarySwatch[200] : theme.palette.primary.dark;
  const t = theme.typography;
  const font = (v: typeof t.body1) => ({
    fontFamily: v.fontFamily,
    fontWeight: v.fontWeight,
    fontSize: v.fontSize,
    lineHeight: v.lineHeight,
    letterSpacing: v.letterSpacing,
  });
  const solid = fontOfStyle("solid");
  return {
    [`.${C.row}`]: {
      position: "absolute",
      insetInline: 0,
      height: ROW_HEIGHT,
      overflow: "hidden",
      contain: "strict",
    },
    // Its content is kept but neither styled, laid out nor painted until the class goes.
    [`.${C.rowWaiting}`]: { contentVisibility: "hidden" },
    [`.${C.body}`]: {
      position: "absolute",
      inset: 0,
      display: "flex",
      alignItems: "center",
      gap: 16,
      padding: "0 16px",
      boxSizing: "border-box",
      cursor: "pointer",
      touchAction: "pan-y",
      color: theme.palette.text.primary,
      backgroundColor: theme.palette.background.default,
      borderBottom: `1px solid ${theme.palette.divider}`,
      transition: "transform 200ms",
      outline: "none",
    },
    [`.${C.body}:focus-visible`]: { boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}` },
    [`.${C.body}.${C.selected}`]: {
      backgroundColor: dark ? theme.palette.grey[800] : theme.palette.grey[100],
      borderInlineEnd: `4px solid ${theme.palette.primary.main}`,
    },
    [`.${C.dragging}`]: { transition: "none" },
    [`.${C.text}`]: { flex: 1, minWidth: 0 },
    [`.${C.title}`]: { ...font(t.body1), ...nowrap, ...ownLine },
    [`.${C.body}.${C.selected} .${C.title}`]: { color: accent },
    [`.${C.userName}`]: { ...font(t.body2), ...nowrap, ...ownLine, color: theme.palette.text.secondary },
    // The folder sign's font is named after the text's own: for a sign the text's fonts lack, the
    // browser asks the system for a font at each new text (on Linux a request to the browser
    // process each time, a dozen for a keystroke that shows other entries in every row).
    [`.${C.group}`]: {
      ...font(t.caption),
      fontFamily: `${t.caption.fontFamily}, ${EMOJI_FONTS}`,
      ...nowrap,
      textAlign: "end",
      opacity: 0.7,
      maskImage: "linear-gradient(to left, transparent, black 24px)",
    },
    [`.${C.actions}`]: { display: "flex", opacity: 1, transition: "opacity 150ms" },
    [theme.breakpoints.up("md")]: { [`.${C.actions}`]: { opacity: 0.35 } },
    [`.${C.body}:hover .${C.actions}, .${C.body}:focus-within .${C.actions}`]: { opacity: 1 },
    [`.${C.action}`]: {
      width: 34,
      height: 34,
      padding: 0,
      border: 0,
      borderRadius: "50%",
      display: "inline-flex",
      alignItems: "center",
      justifyContent: "center",
      cursor: "pointer",
      color: theme.palette.action.active,
      backgroundColor: "transparent",
      transition: "background-color 150ms",
    },
    [`.${C.action}:hover`]: { backgroundColor: theme.palette.action.hover },
    [`.${C.action}:focus-visible`]: { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
    [`.${C.glyph}`]: {
      ...solid,
      fontStyle: "normal",
      letterSpacing: "normal",
      textTransform: "none",
      lineHeight: 1,
      display: "inline-block",
      textAlign: "center",
    },
    [`.${C.glyphRegular}`]: fontOfStyle("regular"),
    [`.${C.glyphBrands}`]: fontOfStyle("brands"),
    [`.${C.icon}`]: {
      width: 36,
      flex: "none",
      fontSize: 27,
      color: dark ? "rgba(255,255,255,0.54)" : "rgba(0,0,0,0.45)",
    },
    [`.${C.body}.${C.selected} .${C.icon}`]: { color: accent },
    [`.${C.customIcon}`]: { objectFit: "contain", flex: "none" },
    [`.${C.actionGlyph}`]: { fontSize: 16 },
    [`.${C.swipe}`]: {
      position: "absolute",
      inset: 0,
      display: "flex",
      alignItems: "center",
      gap: 8,
      padding: "0 16px",
      color: "#fff",
      ...font(t.body2),
    },
    [`.${C.swipePassword}`]: { justifyContent: "flex-start", backgroundColor: "#1976d2" },
    [`.${C.swipeUserName}`]: {
      justifyContent: "flex-end",
      backgroundColor: dark ? "#795548" : "#cddc39",
      // White on the light theme's lime would be unreadable.
      ...(dark ? {} : { color: "rgba(0, 0, 0, 0.87)" }),
    },
    [`.${C.swipeGlyph}`]: { fontSize: 18 },
    [`.${C.highlight}`]: { fontWeight: 700, color: dark ? "#81c784" : "#2e7d32" },
    [`.${C.placeholder}`]: { opacity: 0.6 },
    [`.${C.fontSample}`]: {
      position: "absolute",
      top: 0,
      insetInlineStart: 0,
      width: 0,
      height: 0,
      overflow: "hidden",
      visibility: "hidden",
      pointerEvents: "none",
    },
  } as const;
}

/** The rows' style sheet; rendered once beside the list, made again only for another theme. */
export const EntryListStyles = memo(function EntryListStyles(): ReactNode {
  const theme = useTheme();
  const styles = useMemo(() => entryListStyles(theme), [theme]);
  return <GlobalStyles styles={styles} />;
});
