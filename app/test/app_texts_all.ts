// The app's own texts of every locale at once, for tests (the app loads the table of a locale other
// than English with its catalog).
import type { LocaleName } from "../src/l10n-generated/app_localizations";
import { type AppTexts, englishTexts } from "../src/l10n-generated/app_texts";

const tables = import.meta.glob<AppTexts>("../src/l10n-generated/app_texts_locales/*.ts", {
  import: "default",
  eager: true,
});

export const appTexts: Readonly<Record<LocaleName, AppTexts>> = Object.freeze({
  en: englishTexts,
  ...Object.fromEntries(Object.entries(tables).map(([path, texts]) => [/([^/]+)\.ts$/.exec(path)?.[1], texts])),
} as Record<LocaleName, AppTexts>);
