// The catalog in the React view tree: a scope that loads and installs the catalog of a
// locale, and the hook through which every screen reads it.

import { createContext, createElement, type ReactNode, useContext, useEffect, useState } from "react";
import { AppLocalizations, type LocaleInput } from "./app_localizations";

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The current catalog. Fails outside an `AppLocalizationsScope` (a programming error). */
export function useAppLocalizations(): AppLocalizations {
  const catalog = useContext(AppLocalizationsContext);
  if (!catalog) throw new Error("useAppLocalizations() was called outside an AppLocalizationsScope.");
  return catalog;
}

export interface AppLocalizationsScopeProps {
  /** The locale whose catalog the children see. */
  readonly locale: LocaleInput;
  /** Shown until the first catalog is loaded. */
  readonly fallback?: ReactNode;
  /** Told when the catalog of a locale cannot be loaded; the previous catalog stays. */
  readonly onError?: (error: unknown) => void;
  readonly children?: ReactNode;
}

/**
 * Loads the catalog of `locale` through `AppLocalizations.delegate` and publishes it to the
 * children. While the catalog of a new locale loads, the previous one stays visible.
 */
export function AppLocalizationsScope({ locale, fallback = null, onError, children }: AppLocalizationsScopeProps) {
  const [catalog, setCatalog] = useState<AppLocalizations | null>(null);
  const localeKey = typeof locale === "string" ? locale : JSON.stringify(locale);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale's text form identifies it
  useEffect(() => {
    let live = true;
    AppLocalizations.delegate.load(locale).then(
      (loaded) => {
        if (live) setCatalog(loaded);
      },
      (error: unknown) => {
        if (!live) return;
        if (onError) onError(error);
        else console.error(error);
      },
    );
    return () => {
      live = false;
    };
  }, [localeKey]);
  if (!catalog) return createElement(AppLocalizationsContext.Provider, { value: null }, fallback);
  return createElement(AppLocalizationsContext.Provider, { value: catalog }, children);
}
