// The app's light and dark themes, built once from the primary swatch, and what the stored
// preferences change in them (visual density, theme mode, text scale, writing direction).
import { createTheme as createMuiTheme, type Theme, type ThemeOptions } from "@mui/material/styles";
import { Logger } from "@quillock/platform";

const log = Logger.get("theme");

/** The primary colour swatch of both themes; the primary colour is shade 500. */
export const quillockPrimarySwatch = Object.freeze({
  50: "#ECEDF8",
  100: "#D0D3EE",
  200: "#B1B5E3",
  300: "#9197D7",
  400: "#7A81CF",
  500: "#626BC6",
  600: "#5A63C0",
  700: "#5058B9",
  800: "#464EB1",
  900: "#343CA4",
});

/** How long a change of theme mode cross-fades. */
const THEME_CHANGE_ANIMATION_MS = 200;
/** How long a change of the text scale takes. */
export const TEXT_SCALE_ANIMATION_MS = 100;

/** The theme mode a stored theme preference selects: light, dark, or following the system. */
export type ThemeModeSetting = "light" | "dark" | "system";

/**
 * The stored theme preference (absent, or a member of the stored theme enumeration, or its name)
 * as a theme mode. Anything unknown follows the system.
 */
export function themeModeOf(theme: unknown): ThemeModeSetting {
  const name =
    typeof theme === "string"
      ? theme
      : theme && typeof theme === "object" && "name" in theme
        ? String((theme as { name: unknown }).name)
        : undefined;
  const member = name?.includes(".") ? name.slice(name.lastIndexOf(".") + 1) : name;
  return member === "light" || member === "dark" ? member : "system";
}

function baseOptions(): ThemeOptions {
  return {
    typography: {
      // Texts are sized in rem, so the user's text scale (applied to the root font size) reaches all of them.
      htmlFontSize: 16,
      fontFamily: '"Roboto", "Noto Sans", "Segoe UI", system-ui, -apple-system, sans-serif',
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${THEME_CHANGE_ANIMATION_MS}ms ease, color ${THEME_CHANGE_ANIMATION_MS}ms ease`,
          },
        },
      },
      MuiButton: { defaultProps: { disableElevation: false } },
    },
  };
}

function logTypography(): void {
  log.info(() => `using default theme TargetPlatform.web -- ${globalThis.navigator?.userAgent ?? "unknown"}`);
}

/** The options each base theme was made from, so that customised themes are made from them too. */
const optionsOfTheme = new WeakMap<Theme, ThemeOptions>();

function makeTheme(options: ThemeOptions): Theme {
  const theme = createMuiTheme(options);
  optionsOfTheme.set(theme, options);
  return theme;
}

/** The light base theme. */
function createTheme(): Theme {
  logTypography();
  return makeTheme({
    ...baseOptions(),
    palette: {
      mode: "light",
      primary: {
        main: quillockPrimarySwatch[500],
        light: quillockPrimarySwatch[100],
        dark: quillockPrimarySwatch[700],
      },
      secondary: { main: quillockPrimarySwatch[300] },
    },
  });
}

/** The dark base theme. */
function createDarkTheme(): Theme {
  logTypography();
  const base = baseOptions();
  const primary = quillockPrimarySwatch[500];
  // Selected check boxes, radio buttons and switches take the primary colour; every other state keeps the default.
  const selectedPrimary = {
    "&.Mui-checked:not(.Mui-disabled)": { color: primary },
  };
  return makeTheme({
    ...base,
    palette: {
      mode: "dark",
      primary: {
        main: primary,
        contrastText: "#FFFFFF",
        light: quillockPrimarySwatch[800],
        dark: quillockPrimarySwatch[900],
      },
      secondary: { main: quillockPrimarySwatch[300], contrastText: "#000000" },
      error: { main: "#CF6679", contrastText: "#000000" },
      background: { default: "#121212", paper: "#121212" },
      text: { primary: "#FFFFFF" },
    },
    components: {
      ...base.components,
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${THEME_CHANGE_ANIMATION_MS}ms ease, color ${THEME_CHANGE_ANIMATION_MS}ms ease`,
          },
          "::selection": { backgroundColor: quillockPrimarySwatch[800] },
        },
      },
      // Text and outlined buttons in the primary colour: shade 500 on the dark background is below 4.5:1.
      MuiButton: {
        ...base.components?.MuiButton,
        styleOverrides: {
          // Through the button's own colour variables, so that a colour given in place and the
          // disabled colour still win.
          root: {
            variants: [
              {
                props: { color: "primary" },
                style: {
                  "--variant-textColor": quillockPrimarySwatch[300],
                  "--variant-outlinedColor": quillockPrimarySwatch[300],
                },
              },
            ],
          },
        },
      },
      MuiCheckbox: { styleOverrides: { root: selectedPrimary } },
      MuiRadio: { styleOverrides: { root: selectedPrimary } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            "&.Mui-checked:not(.Mui-disabled)": { color: primary },
            "&.Mui-checked:not(.Mui-disabled) + .MuiSwitch-track": { backgroundColor: primary },
          },
        },
      },
    },
  });
}

let lightTheme: Theme | undefined;
let darkTheme: Theme | undefined;

/** The process-wide light theme (made on first use). */
export function quillockLightTheme(): Theme {
  lightTheme ??= createTheme();
  return lightTheme;
}

/** The process-wide dark theme (made on first use). */
export function quillockDarkTheme(): Theme {
  darkTheme ??= createDarkTheme();
  return darkTheme;
}

/** The parts of the stored preferences that shape the theme. */
export interface ThemePreferences {
  readonly themeVisualDensity?: number | null;
  readonly themeFontSizeFactor?: number | null;
}

/** The base spacing unit for a visual density (-4 compact to +4 spacious; 0 the default of 8 px). */
export function spacingForDensity(density: number): number {
  const clamped = Math.max(-4, Math.min(4, density));
  return 8 + clamped;
}

/** Compact densities make controls small and lists dense; spacious ones make buttons large. */
function densityComponents(
  components: NonNullable<ThemeOptions["components"]>,
  density: number,
): ThemeOptions["components"] {
  if (density === 0) return components;
  const size = density < 0 ? ("small" as const) : undefined;
  const buttonSize = density < 0 ? ("small" as const) : ("large" as const);
  return {
    ...components,
    MuiButton: { ...components.MuiButton, defaultProps: { ...components.MuiButton?.defaultProps, size: buttonSize } },
    MuiIconButton: { defaultProps: { size: density < 0 ? "small" : "large" } },
    ...(size
      ? {
          MuiTextField: { defaultProps: { size } },
          MuiList: { defaultProps: { dense: true } },
          MuiListItemButton: { defaultProps: { dense: true } },
          MuiTable: { defaultProps: { size } },
        }
      : {}),
  };
}

const customized = new WeakMap<Theme, Map<string, Theme>>();

/**
 * The theme with the user's visual density and writing direction. Results are kept per base theme,
 * so an unchanged setting gives the very same theme object (no needless re-render of the tree).
 */
export function customizeTheme(
  theme: Theme,
  appData: ThemePreferences | undefined,
  direction: "ltr" | "rtl" = "ltr",
): Theme {
  if (!appData && direction === "ltr") return theme;
  const density = appData?.themeVisualDensity ?? undefined;
  log.fine(() => `appData.themeFontSizeFactor: ${appData?.themeFontSizeFactor ?? "null"}`);
  if (density === undefined && direction === "ltr") return theme;
  const key = `${density ?? ""}/${direction}`;
  let forTheme = customized.get(theme);
  if (!forTheme) {
    forTheme = new Map();
    customized.set(theme, forTheme);
  }
  let result = forTheme.get(key);
  if (!result) {
    const options = optionsOfTheme.get(theme) ?? {};
    result = createMuiTheme({
      ...options,
      direction,
      ...(density === undefined
        ? {}
        : { spacing: spacingForDensity(density), components: densityComponents(options.components ?? {}, density) }),
    });
    if (density !== undefined) (result as Theme & { quillockVisualDensity?: number }).quillockVisualDensity = density;
    forTheme.set(key, result);
  }
  return result;
}

/** The visual density a customised theme carries (0 when the user set none). */
export function visualDensityOf(theme: Theme): number {
  return (theme as Theme & { quillockVisualDensity?: number }).quillockVisualDensity ?? 0;
}
