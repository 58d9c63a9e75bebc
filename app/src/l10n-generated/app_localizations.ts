/// <reference types="vite/client" />
// The message catalog: every text the screens show, by key, in the language of the current
// locale. English answers every key; every other catalog holds only the keys it translates
// and answers English for the rest. Brazilian Portuguese and Traditional Chinese hold only
// what differs from Portuguese and Chinese and fall back through them.
//
// The English texts are bundled; every other locale's texts are plain JSON loaded on demand
// (one chunk per locale in the production build).

import type { AppLocalizationsTexts, ArgKind, KdbxVersionArg } from "./app_localizations_texts";
import { messageArgKinds } from "./app_localizations_texts";
import { loadAppTexts } from "./app_texts";
import en from "./en.json";
import { formatCompactCount, formatMessage } from "./message_format";

export type { FileSourceArg, KdbxVersionArg, ReloadStatusArg } from "./app_localizations_texts";

/** The locale names of the catalogs, in the order the app offers them. English first. */
export const supportedLocales = [
  "en",
  "ar",
  "de",
  "es",
  "et",
  "fi",
  "fr",
  "he",
  "id",
  "it",
  "lt",
  "nl",
  "pa",
  "pl",
  "pt",
  "pt_BR",
  "ru",
  "si",
  "sk",
  "tr",
  "uk",
  "zh",
  "zh_TW",
] as const;

export type LocaleName = (typeof supportedLocales)[number];

/** The language codes with a catalog, in lookup order. */
const supportedLanguageCodes = [
  "ar",
  "de",
  "en",
  "es",
  "et",
  "fi",
  "fr",
  "he",
  "id",
  "it",
  "lt",
  "nl",
  "pa",
  "pl",
  "pt",
  "ru",
  "si",
  "sk",
  "tr",
  "uk",
  "zh",
] as const;

/** A locale as the UI knows it; `scriptCode` is accepted and ignored by the lookup. */
export interface LocaleDescriptor {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** A locale: a descriptor, or a tag such as "pt-BR", "pt_BR", "zh-Hant-TW" or "de". */
export type LocaleInput = string | LocaleDescriptor;

/** A catalog's own texts: key → text in the catalog syntax. */
export type CatalogData = Readonly<Record<string, string>>;

export type CatalogKey = keyof typeof en;

// Every key of the English texts has a member, and every member a key.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const membersMatchEnglish: Same<keyof AppLocalizationsTexts, CatalogKey> = true;
void membersMatchEnglish;

// ---------------------------------------------------------------------------------------
// Locale lookup

/** The error of a direct lookup of a locale that no catalog supports. */
export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        "The app was asked for a locale it has no catalog for; please report this problem to the " +
        "Quillock developers together with the locale shown here.",
    );
    this.name = "UnsupportedLocaleError";
  }
}

interface CanonicalLocale {
  readonly language: string;
  readonly script: string | undefined;
  readonly region: string | undefined;
}

function describe(locale: LocaleInput): string {
  if (typeof locale === "string") return locale;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("_");
}

/**
 * Reads a locale's language, script and country in canonical form: deprecated codes are
 * replaced by their current ones ("iw" → "he", "in" → "id", "DD" → "DE", ...). Undefined
 * when the locale is not a well-formed tag.
 */
function canonicalize(locale: LocaleInput): CanonicalLocale | undefined {
  const tag =
    typeof locale === "string"
      ? locale.trim().replace(/_/g, "-")
      : [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join("-");
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (!canonical) return undefined;
    const parsed = new Intl.Locale(canonical);
    return { language: parsed.language, script: parsed.script, region: parsed.region };
  } catch {
    return undefined;
  }
}

function localeText(c: CanonicalLocale): string {
  return [c.language, c.script, c.region].filter(Boolean).join("_");
}

function localeNameOf(c: CanonicalLocale): LocaleName | undefined {
  if (c.language === "pt" && c.region === "BR") return "pt_BR";
  if (c.language === "zh" && c.region === "TW") return "zh_TW";
  return (supportedLanguageCodes as readonly string[]).includes(c.language) ? (c.language as LocaleName) : undefined;
}

/** Whether a catalog exists for the locale's language (the country does not matter). */
export function isSupportedLocale(locale: LocaleInput): boolean {
  const c = canonicalize(locale);
  return c !== undefined && (supportedLanguageCodes as readonly string[]).includes(c.language);
}

/**
 * The catalog locale for a locale: Portuguese of Brazil → "pt_BR", Chinese of Taiwan →
 * "zh_TW", any other supported language → its code whatever the country or script
 * ("pt_PT" → "pt", "zh-Hant" → "zh"). Throws `UnsupportedLocaleError` for any other language.
 */
export function resolveLocaleName(locale: LocaleInput): LocaleName {
  const c = canonicalize(locale);
  const name = c && localeNameOf(c);
  if (!name) throw new UnsupportedLocaleError(c ? localeText(c) : describe(locale));
  return name;
}

/**
 * The catalog locale for the user's preferred locales, most preferred first (for example
 * `navigator.languages`): the first whose language has a catalog, else English.
 */
export function resolvePreferredLocale(preferred: readonly LocaleInput[]): LocaleName {
  for (const locale of preferred) {
    if (isSupportedLocale(locale)) return resolveLocaleName(locale);
  }
  return "en";
}

/** The writing direction of a catalog's locale: Hebrew and Arabic screens are laid out right to left. */
export function textDirectionOf(localeName: LocaleName): "ltr" | "rtl" {
  return localeName === "he" || localeName === "ar" ? "rtl" : "ltr";
}

/** The catalogs a catalog falls back through, its own first, English last. */
export function fallbackChain(localeName: LocaleName): readonly LocaleName[] {
  if (localeName === "en") return ["en"];
  if (localeName === "pt_BR") return ["pt_BR", "pt", "en"];
  if (localeName === "zh_TW") return ["zh_TW", "zh", "en"];
  return [localeName, "en"];
}

// ---------------------------------------------------------------------------------------
// Catalog data

const english: CatalogData = Object.freeze({ ...en });

const catalogModules = import.meta.glob<CatalogData>(["./*.json", "!./en.json"], { import: "default" });

const loadedData = new Map<LocaleName, Promise<CatalogData>>();

/** The own texts of one catalog (not its fallbacks). */
function loadCatalogData(localeName: LocaleName): Promise<CatalogData> {
  if (localeName === "en") return Promise.resolve(english);
  let data = loadedData.get(localeName);
  if (!data) {
    const load = catalogModules[`./${localeName}.json`];
    if (!load)
      return Promise.reject(new Error(`The texts of the catalog "${localeName}" are missing from this build.`));
    data = load().then((texts) => Object.freeze({ ...texts }));
    data.catch(() => loadedData.delete(localeName));
    loadedData.set(localeName, data);
  }
  return data;
}

// ---------------------------------------------------------------------------------------
// Arguments

function writeArgument(localeName: LocaleName, kind: ArgKind, value: unknown): string {
  switch (kind) {
    case "compactCount":
      return formatCompactCount(localeName, value as number);
    case "reloadStatus": {
      const text = String(value);
      return text.startsWith("ReloadStatus.") ? text : `ReloadStatus.${text}`;
    }
    case "kdbxVersion": {
      const version = value as KdbxVersionArg;
      return `${version.major}.${version.minor}`;
    }
    case "hidden":
      return "";
    default:
      // string, value, int (plain digits, no grouping) and fileSource (its descriptive text).
      return String(value);
  }
}

// ---------------------------------------------------------------------------------------
// The catalog

/**
 * One catalog: `localeName` plus one member per key (see `AppLocalizationsTexts`).
 * Immutable; build one with `lookupAppLocalizations` or `AppLocalizations.delegate.load`.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: every member of the interface is defined on the prototype below
export class AppLocalizations {
  readonly localeName: LocaleName;
  readonly #layers: readonly CatalogData[];

  /** `layers` are the catalog's own texts and those it falls back through, English last. */
  constructor(localeName: LocaleName, layers: readonly CatalogData[]) {
    this.localeName = localeName;
    this.#layers = layers.at(-1) === english ? layers : [...layers, english];
    Object.freeze(this);
  }

  /** The text of a key in the catalog syntax, before arguments are written into it. */
  rawText(key: CatalogKey): string {
    for (const layer of this.#layers) {
      if (Object.hasOwn(layer, key)) return layer[key]!;
    }
    return english[key]!;
  }

  /** The catalog installed by the delegate. Fails when none is installed yet. */
  static of(): AppLocalizations {
    if (!current) throw new Error("AppLocalizations.of() was called before a catalog was installed.");
    return current;
  }

  static get delegate(): AppLocalizationsDelegate {
    return appLocalizationsDelegate;
  }

  static readonly supportedLocales = supportedLocales;
}

export interface AppLocalizations extends AppLocalizationsTexts {}

for (const key of Object.keys(english) as CatalogKey[]) {
  const kinds: readonly ArgKind[] | undefined = (messageArgKinds as Record<string, readonly ArgKind[]>)[key];
  if (kinds) {
    Object.defineProperty(AppLocalizations.prototype, key, {
      value: function (this: AppLocalizations, ...args: unknown[]): string {
        const values = kinds.map((_, i) => args[i]);
        const texts = kinds.map((kind, i) => writeArgument(this.localeName, kind, values[i]));
        return formatMessage(this.localeName, this.rawText(key), values, texts);
      },
    });
  } else {
    Object.defineProperty(AppLocalizations.prototype, key, {
      get(this: AppLocalizations): string {
        return this.rawText(key);
      },
    });
  }
}

/** Builds a new catalog for the locale, loading the texts it needs. */
export async function lookupAppLocalizations(locale: LocaleInput): Promise<AppLocalizations> {
  const localeName = resolveLocaleName(locale);
  const [layers] = await Promise.all([
    Promise.all(fallbackChain(localeName).map(loadCatalogData)),
    loadAppTexts(localeName),
  ]);
  return new AppLocalizations(localeName, layers);
}

// ---------------------------------------------------------------------------------------
// The delegate

let current: AppLocalizations | undefined;
let loadsStarted = 0;
const listeners = new Set<(catalog: AppLocalizations) => void>();

export interface AppLocalizationsDelegate {
  /** True when a catalog exists for the locale's language. */
  isSupported(locale: LocaleInput): boolean;
  /**
   * Builds the catalog for the locale and installs it as the current one (`AppLocalizations.of`).
   * When loads overlap, the one started last is installed.
   */
  load(locale: LocaleInput): Promise<AppLocalizations>;
  /** A catalog never needs reloading: its texts are constants. */
  shouldReload(): false;
  /** Calls the listener with every catalog installed from now on; returns the unsubscribe. */
  subscribe(listener: (catalog: AppLocalizations) => void): () => void;
  readonly supportedLocales: readonly LocaleName[];
}

const appLocalizationsDelegate: AppLocalizationsDelegate = Object.freeze({
  isSupported: isSupportedLocale,
  async load(locale: LocaleInput): Promise<AppLocalizations> {
    const ticket = ++loadsStarted;
    const catalog = await lookupAppLocalizations(locale);
    if (ticket === loadsStarted) {
      current = catalog;
      for (const listener of [...listeners]) listener(catalog);
    }
    return catalog;
  },
  shouldReload: () => false as const,
  subscribe(listener: (catalog: AppLocalizations) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  supportedLocales,
});
