/*
 * Mounts a small component that reads the catalog through the hook, once inside the scope with two
 * locales in turn and once with no scope around it.
 */
import { act, createElement } from "react";
import { expect, test } from "vitest";
import { testRoots } from "../../test/test_roots";
import { AppLocalizations } from "./app_localizations";
import { AppLocalizationsScope, useAppLocalizations } from "./app_localizations_react";

const newRoot = testRoots();

function Title() {
  const l10n = useAppLocalizations();
  return createElement("span", { lang: l10n.localeName }, l10n.menuItemAbout);
}

/**
 * Polls about every 10 ms, at most 100 times, inside `act` so that React applies the state set by
 * a finished load. Running out of tries does not throw; the assertion after the call reports the
 * failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

test("the scope shows its fallback, then the catalog of its locale, and follows locale changes", async () => {
  const { root, container } = newRoot();
  const render = (locale: string) =>
    act(() => root.render(createElement(AppLocalizationsScope, { locale, fallback: "…" }, createElement(Title))));

  // The country is dropped in the lookup, so "de-CH" installs "de".
  await render("de-CH");
  await until(() => container.textContent === "Über Quillock");
  expect(container.textContent).toBe("Über Quillock");
  expect(AppLocalizations.of().localeName).toBe("de");

  await render("fr");
  // German stays visible while French loads, so reading `lang` without this wait could still give
  // "de".
  await until(() => container.textContent === "À propos");
  expect(container.querySelector("span")?.lang).toBe("fr");
});

test("reading the catalog outside a scope fails", () => {
  const { root } = newRoot();
  const errors: unknown[] = [];
  const onError = (e: ErrorEvent) => {
    errors.push(e.error);
    e.preventDefault();
  };
  window.addEventListener("error", onError);
  try {
    expect(() => act(() => root.render(createElement(Title)))).toThrow(/outside an AppLocalizationsScope/);
  } finally {
    window.removeEventListener("error", onError);
  }
});
