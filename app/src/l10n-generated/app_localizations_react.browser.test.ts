import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { expect, test } from "vitest";
import { AppLocalizations } from "./app_localizations";
import { AppLocalizationsScope, useAppLocalizations } from "./app_localizations_react";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Title() {
  const l10n = useAppLocalizations();
  return createElement("span", { lang: l10n.localeName }, l10n.menuItemAbout);
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

test("the scope shows its fallback, then the catalog of its locale, and follows locale changes", async () => {
  const container = document.createElement("div");
  const root = createRoot(container);
  const render = (locale: string) =>
    act(() => root.render(createElement(AppLocalizationsScope, { locale, fallback: "…" }, createElement(Title))));

  await render("de-CH");
  await until(() => container.textContent === "Über Quillock");
  expect(container.textContent).toBe("Über Quillock");
  expect(AppLocalizations.of().localeName).toBe("de");

  await render("fr");
  await until(() => container.textContent === "À propos");
  expect(container.querySelector("span")?.lang).toBe("fr");
  act(() => root.unmount());
});

test("reading the catalog outside a scope fails", () => {
  const root = createRoot(document.createElement("div"));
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
    act(() => root.unmount());
  }
});
