// What the preferences screen shows and stores, apart from its drawing: the stepped value selectors,
// the language entries, the search-fields answer and which rows this platform can honour.
import type { AppDataTheme } from "../../../bloc/app_data";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { CommonFields } from "../../common_fields";

/** The range of a value selector: `steps` equal steps from `min` to `max`. */
export interface ValueSelectorRange {
  readonly defaultValue: number;
  readonly min: number;
  readonly max: number;
  readonly steps: number;
}

export const visualDensityRange: ValueSelectorRange = Object.freeze({ defaultValue: 0, min: -4, max: 4, steps: 16 });
export const textScaleRange: ValueSelectorRange = Object.freeze({ defaultValue: 1, min: 0.5, max: 2, steps: 15 });

/** Decimals that keep a value on the step grid free of binary noise (1.1, not 1.2000000000000002). */
const GRID_DECIMALS = 6;

/**
 * The value one step down (-1) or up (+1) from `value` (the default when none), clamped to the range and
 * rounded to the step grid; none when that is the value already stored (nothing to store).
 */
export function steppedValue(
  range: ValueSelectorRange,
  value: number | undefined,
  direction: -1 | 1,
): number | undefined {
  const step = (range.max - range.min) / range.steps;
  const current = value ?? range.defaultValue;
  const raw = Math.min(range.max, Math.max(range.min, current + step * direction));
  const onGrid = range.min + Math.round((raw - range.min) / step) * step;
  const next = Number(Math.min(range.max, Math.max(range.min, onGrid)).toFixed(GRID_DECIMALS));
  return next === value ? undefined : next;
}

/** The value as the row shows it: two decimals, or none for the default. */
export function valueSelectorText(value: number | undefined): string | undefined {
  return value === undefined ? undefined : value.toFixed(2);
}

/** One language of the language dialog. */
export interface LocaleInfo {
  /** None for the system's language. */
  readonly code: string | undefined;
  readonly nativeName: string;
  /** The name in the current language; none for the system default. */
  readonly translatedName: string | undefined;
}

type LanguageKey =
  | "german"
  | "english"
  | "lithuanian"
  | "russian"
  | "ukrainian"
  | "french"
  | "spanish"
  | "indonesian"
  | "turkish"
  | "hebrew"
  | "italian"
  | "chineseSimplified"
  | "chineseTraditional"
  | "portugueseBrazilian"
  | "slovak"
  | "dutch";

const LANGUAGES: readonly (readonly [code: string, nativeName: string, key: LanguageKey])[] = [
  ["de", "Deutsch", "german"],
  ["en", "English", "english"],
  ["lt", "lietuviškai", "lithuanian"],
  ["ru", "русский", "russian"],
  ["uk", "українська", "ukrainian"],
  ["fr", "Français", "french"],
  ["es", "Español", "spanish"],
  ["id", "Bahasa Indonesia", "indonesian"],
  ["tr", "Türkçe", "turkish"],
  ["he", "עִבְרִית", "hebrew"],
  ["it", "Italiano", "italian"],
  ["zh", "Chinese Simplified", "chineseSimplified"],
  ["zh_TW", "Chinese Traditional", "chineseTraditional"],
  ["pt_BR", "Portuguese, Brazilian", "portugueseBrazilian"],
  ["sk", "Slovak", "slovak"],
  ["nl", "Nederlands", "dutch"],
];

/** The entries of the language dialog, the system default first. */
function localeInfos(catalog: AppLocalizations): LocaleInfo[] {
  return [
    { code: undefined, nativeName: catalog.preferenceSystemDefault, translatedName: undefined },
    ...LANGUAGES.map(([code, nativeName, key]) => ({ code, nativeName, translatedName: catalog[key] })),
  ];
}

/** A row of the language dialog. */
export interface LanguageRow {
  readonly info: LocaleInfo;
  readonly title: string;
  /** The translated name, only when it differs from the native one. */
  readonly subtitle: string | undefined;
  readonly code: string | undefined;
  readonly selected: boolean;
}

export function languageRows(catalog: AppLocalizations, localeOverride: string | undefined): LanguageRow[] {
  return localeInfos(catalog).map((info) => ({
    info,
    title: info.nativeName,
    subtitle:
      info.translatedName !== undefined && info.translatedName !== info.nativeName ? info.translatedName : undefined,
    code: info.code,
    selected: info.code === localeOverride,
  }));
}

/** What the language row shows: the native name of the stored language (a code without an entry shows as such). */
export function languageText(catalog: AppLocalizations, localeOverride: string | undefined): string {
  return localeInfos(catalog).find((info) => info.code === localeOverride)?.nativeName ?? localeOverride ?? "";
}

/** The theme row's text. */
export function themeText(catalog: AppLocalizations, theme: AppDataTheme | undefined): string {
  if (theme === undefined) return catalog.preferenceSystemDefault;
  return theme.name === "light" ? catalog.preferenceThemeLight : catalog.preferenceThemeDark;
}

/** The default search fields as the prompt and row show them ("Title,URL,UserName"). */
export const defaultSearchFieldsText = CommonFields.defaultSearchFields.map((key) => key.key).join(",");

/**
 * What the search-fields prompt's answer stores: nothing when cancelled (`store` false); else the trimmed
 * text, and none (the default fields) when that is empty.
 */
export function searchFieldsAnswer(
  answer: string | undefined,
): { store: false } | { store: true; value: string | undefined } {
  if (answer === undefined) return { store: false };
  const trimmed = answer.trim();
  return { store: true, value: trimmed === "" ? undefined : trimmed };
}

export function searchFieldsText(stored: string | undefined): string {
  return stored ?? defaultSearchFieldsText;
}

/** What the platform can honour. A row for a protection the platform cannot give is not shown. */
export interface PreferenceCapabilities {
  /** Whether the window can be kept out of screenshots. */
  readonly secureWindow: boolean;
  /** Whether a platform autofill service exists. */
  readonly autofill: boolean;
}

/** In a browser: no window capture flag and no autofill service. */
export const webPreferenceCapabilities: PreferenceCapabilities = Object.freeze({
  secureWindow: false,
  autofill: false,
});

export type PreferenceRowKey =
  | "allowScreenshots"
  | "theme"
  | "visualDensity"
  | "textScale"
  | "language"
  | "websiteIcons"
  | "cloudAttachments"
  | "searchFields";

/** The rows of the screen in their order. The autofill rows are left out: no platform here has the service. */
export function preferenceRows(capabilities: PreferenceCapabilities): PreferenceRowKey[] {
  const rows: PreferenceRowKey[] = [];
  if (capabilities.secureWindow) rows.push("allowScreenshots");
  rows.push("theme", "visualDensity", "textScale", "language", "websiteIcons", "cloudAttachments", "searchFields");
  return rows;
}
