// Small theme queries the screens share.
import type { Theme } from "@mui/material/styles";

export const ThemeUtil = Object.freeze({
  /** The given colour; else white at 54 % on a dark theme and black at 45 % on a light one. */
  iconColor(theme: Theme, color?: string | null): string {
    if (color) return color;
    return ThemeDataExt.isDarkTheme(theme) ? "rgba(255, 255, 255, 0.541)" : "rgba(0, 0, 0, 0.451)";
  },
});

const ThemeDataExt = Object.freeze({
  /** Whether the theme's colour scheme is dark. */
  isDarkTheme(theme: Theme): boolean {
    return theme.palette.mode === "dark";
  },
  /** The default icon colour of the theme. */
  iconColor(theme: Theme): string {
    return ThemeUtil.iconColor(theme);
  },
});
