/*
 * Draws a navigator whose only route throws while rendering, once per language. The test passes
 * when the alert notice shows the text of that catalog and the error hook was told the route's
 * name. The hook is a module variable shared by every NavigatorView, so it is cleared after each
 * test.
 */
import { act } from "react";
import { afterEach, expect, test } from "vitest";
import { testRoots } from "../../../test/test_roots";
import { AppLocalizationsScope } from "../../l10n-generated/app_localizations_react";
import { AppNavigator, Route } from "./navigator";
import { NavigatorView, setViewErrorHook } from "./navigator_view";

function Failing(): never {
  throw new Error("drawing failed");
}

afterEach(() => setViewErrorHook(undefined));
const newRoot = testRoots();

test.each([
  ["de", "Diese Ansicht konnte nicht angezeigt werden."],
  ["en", "This screen could not be shown."],
])("a screen that fails while drawn is replaced by the notice in the catalog's language (%s)", async (locale, text) => {
  const reported: (string | undefined)[] = [];
  setViewErrorHook((_error, _info, routeName) => reported.push(routeName));
  const { root, container } = newRoot();
  const navigator = new AppNavigator([new Route({ name: "/broken" }, <Failing />, "page")]);
  const quiet = console.error;
  // React writes caught render errors to console.error; it is muted here, and the finally block
  // restores it even when rendering rejects.
  console.error = () => undefined;
  try {
    await act(() =>
      root.render(
        <AppLocalizationsScope locale={locale}>
          <NavigatorView navigator={navigator} />
        </AppLocalizationsScope>,
      ),
    );
    // Polls at most 100 times, 10 ms apart. Running out of tries does not throw, so a missing
    // notice shows up in the expectation below.
    for (let i = 0; i < 100 && !container.querySelector('[role="alert"]'); i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  } finally {
    console.error = quiet;
  }
  expect(container.querySelector('[role="alert"]')?.textContent).toBe(text);
  expect(reported).toContain("/broken");
});
