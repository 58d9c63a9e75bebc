// The app's own texts of every locale at once, for tests (the app loads the tables of the locales
// other than English with their catalog).
import type { LocaleName } from "../src/l10n-generated/app_localizations";
import { type AppTexts, englishTexts } from "../src/l10n-generated/app_texts";
import { localeTables } from "../src/l10n-generated/app_texts_locales";

export const appTexts: Readonly<Record<LocaleName, AppTexts>> = Object.freeze({ en: englishTexts, ...localeTables });
