// The entry screen's own boxes (the body, its header, the field rows around their editors, the
// "copied" highlight) are plain elements with class names; their look comes from one style sheet made
// once per theme and kept beside the app's baseline styles. Putting an entry on screen (the tablet's
// pane follows the search between keys) then inserts no style rules and works out no styles of its
// own for these boxes.
import GlobalStyles from "@mui/material/GlobalStyles";
import { type Theme, useTheme } from "@mui/material/styles";
import { memo, type ReactNode, useMemo } from "react";
import { EntryDetailsClasses } from "./entry_details_classes";

const C = EntryDetailsClasses;
/**
 * The sheet comes before the UI library's component styles: a rule that changes one of its
 * components names the class twice to win over the component's own.
 */
const over = (name: string) => `.${name}.${name}`;

function entryDetailsStyles(theme: Theme) {
  const dark = theme.palette.mode === "dark";
  const space = (n: number) => theme.spacing(n);
  return {
    [`.${C.body}`]: { paddingTop: space(2), paddingBottom: space(2) },
    [`.${C.header}`]: {
      display: "flex",
      alignItems: "center",
      gap: space(2),
      paddingLeft: space(2),
      paddingRight: space(2),
      marginBottom: space(4),
    },
    [`.${C.headerText}`]: { minWidth: 0 },
    [`.${C.fieldSlot}`]: { marginBottom: space(1) },
    [`.${C.addField}`]: { paddingLeft: space(2), paddingRight: space(2) },
    [over(C.divider)]: { marginTop: space(1), marginBottom: space(1) },
    [`.${C.saveRow}`]: { display: "flex", justifyContent: "center", marginTop: space(2) },
    [`.${C.field}`]: {
      display: "flex",
      alignItems: "flex-start",
      paddingLeft: space(2),
      paddingRight: space(2),
      position: "relative",
    },
    [`.${C.fieldEditor}`]: { flex: 1, minWidth: 0, position: "relative" },
    [`.${C.masked}`]: { position: "relative" },
    // The masked value's cover, which reveals it; the eye button at the end stays above it.
    [over(C.reveal)]: {
      position: "absolute",
      inset: 0,
      right: 56,
      backdropFilter: "blur(0.5px)",
      textTransform: "none",
      color: dark ? "#fff" : theme.palette.primary.dark,
      textShadow: dark ? "0 0 4px #000" : "0 0 4px #fff",
    },
    [over(C.present)]: { zIndex: 2 },
    [`.${C.more}`]: { width: 48, height: 48, display: "flex", alignItems: "center", justifyContent: "center" },
    [`.${C.copied}`]: {
      position: "absolute",
      top: -4,
      bottom: -4,
      left: 0,
      right: 0,
      pointerEvents: "none",
      animation: "quillockCopiedFade 1s ease-in forwards",
    },
    [`.${C.copiedBox}`]: {
      position: "absolute",
      inset: 0,
      // Dark enough for the white text from the box's first, 80 % frame on.
      backgroundColor: "#1b5e20",
      animation: "quillockCopiedBox 1s ease-out forwards",
    },
    [`.${C.copiedText}`]: {
      position: "absolute",
      inset: 0,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      color: "#fff",
      fontWeight: "bold",
      letterSpacing: "1px",
      fontSize: `calc(1.2 * ${theme.typography.body2.fontSize})`,
      textShadow: "0 0 1px #000",
    },
    [`.${C.field}.${C.otpRow}`]: { alignItems: "center" },
    [over(C.otpError)]: { paddingTop: space(1), paddingBottom: space(1) },
    [`.${C.otpBox}`]: {
      position: "relative",
      border: `1px solid ${theme.palette.divider}`,
      borderRadius: theme.shape.borderRadius,
      padding: `${space(2.5)} ${space(1.5)} ${space(1)}`,
      display: "flex",
      alignItems: "center",
    },
    [over(C.otpLabel)]: { position: "absolute", top: 4, insetInlineStart: 12 },
    [over(C.otpCountdown)]: { flex: "none" },
    [`.${C.otpCountdown} .MuiCircularProgress-circle`]: { transition: "none" },
    [over(C.otpCode)]: {
      flex: 1,
      textAlign: "center",
      fontSize: "1.5rem",
      letterSpacing: "0.15em",
      fontFamily: "monospace",
    },
    "@keyframes quillockCopiedFade": { from: { opacity: 1 }, to: { opacity: 0 } },
    "@keyframes quillockCopiedBox": { from: { opacity: 0.8 }, to: { opacity: 1 } },
  } as const;
}

/** The entry screen's style sheet; rendered once for the app, made again only for another theme. */
export const EntryDetailsStyles = memo(function EntryDetailsStyles(): ReactNode {
  const theme = useTheme();
  const styles = useMemo(() => entryDetailsStyles(theme), [theme]);
  return <GlobalStyles styles={styles} />;
});
