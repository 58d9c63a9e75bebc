/*
 * Exercises the dialogs through a mounted navigator view, because focus, text selection and text
 * layout show only in rendered DOM. The tests share one pattern: build a navigator with a single
 * base route, mount it, open a dialog inside `act`, then poll the document until the expected
 * state appears. The dialog's promise is kept unawaited meanwhile, since it settles only when the
 * dialog's route goes. Services given to `DialogUtils.configure` live in module state that
 * outlasts a test, so they are reset after each one.
 */
import type { AppLifecycleState } from "@quillock/platform";
import { act } from "react";
import type { Root } from "react-dom/client";
import { afterEach, describe, expect, test } from "vitest";
import { testRoots } from "../../test/test_roots";
import { lookupAppLocalizations } from "../l10n-generated/app_localizations";
import { AppLocalizationsScope } from "../l10n-generated/app_localizations_react";
import { AppNavigator, Route } from "../ui/navigation/navigator";
import { NavigatorView } from "../ui/navigation/navigator_view";
import { DialogUtils, SimpleAuthCodePromptDialog, SimplePromptDialog, type UriHandlerRegistry } from "./dialog_utils";

let root: Root | undefined;

/**
 * Must run before a dialog is opened and awaited in the DOM: pushing a route on an unmounted
 * navigator renders nothing.
 */
async function mount(navigator: AppNavigator): Promise<void> {
  root = newRoot().root;
  await act(async () =>
    root!.render(
      <AppLocalizationsScope locale="en">
        <NavigatorView navigator={navigator} />
      </AppLocalizationsScope>,
    ),
  );
}

/**
 * Polls up to 200 times with 5 ms pauses, so roughly a second at least before giving up. Each
 * pause runs inside `act`, so state updates caused by timers and promises are applied before the
 * next check. The closing expectation turns a timeout into a failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  expect(check()).toBe(true);
}

/**
 * Queries afresh on each call, so it is usable only while a dialog with a field is in the
 * document.
 */
const input = () => document.querySelector<HTMLInputElement>("[role=dialog] input")!;

// `configure` replaces the whole service object, so an empty one drops the clipboard and lifecycle
// installed by a test.
afterEach(() => DialogUtils.configure({}));
// Registered after the file's own clean-up, so it runs first: the roots go before what they use.
const newRoot = testRoots();

/**
 * Holds a single listener: a second `onChange` would replace the first, and the returned function
 * clears whichever is set.
 */
class FakeLifecycle {
  state: AppLifecycleState = "resumed";
  private listener?: (state: AppLifecycleState, previous: AppLifecycleState) => void;
  onChange(listener: (state: AppLifecycleState, previous: AppLifecycleState) => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  /**
   * The old state is captured before the new one is stored, so the listener gets both. With no
   * listener registered only `state` changes.
   */
  async go(state: AppLifecycleState) {
    const previous = this.state;
    this.state = state;
    await act(async () => this.listener?.(state, previous));
  }
}

describe("text prompt", () => {
  test("takes a code copied elsewhere when the app comes back, fully selected; an unchanged clipboard is left alone", async () => {
    // The fake `getText` closes over this variable, so a later assignment changes what the next
    // read returns.
    let clipboard: string | undefined = "old text";
    const lifecycle = new FakeLifecycle();
    DialogUtils.configure({ clipboard: { getText: async () => clipboard, setText: async () => {} }, lifecycle });
    const navigator = new AppNavigator([new Route({ name: "/main" }, null)]);
    await mount(navigator);
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = SimplePromptDialog.show(navigator, { title: "Code", initialValue: "typed" });
    });
    await until(() => document.querySelector("[role=dialog] input") !== null);
    expect(input().value).toBe("typed");

    // The prompt remembered "old text" when it opened. Coming back with the same text must not
    // overwrite what was typed.
    await lifecycle.go("hidden");
    await lifecycle.go("resumed");
    // Nothing changing cannot be polled for, so a fixed pause gives the clipboard read time to
    // finish before the value is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(input().value).toBe("typed");

    clipboard = "123456";
    await lifecycle.go("hidden");
    await lifecycle.go("resumed");
    await until(() => input().value === "123456");
    // The selection is made in an animation frame after the value is set, so it needs its own
    // wait. The end is 6 because "123456" has six characters.
    await until(() => input().selectionStart === 0 && input().selectionEnd === 6);

    const ok = [...document.querySelectorAll<HTMLButtonElement>("[role=dialog] button")].find(
      (b) => b.textContent === "OK",
    )!;
    await act(async () => ok.click());
    await expect(result).resolves.toBe("123456");
  });
});

describe("authorisation-code prompt", () => {
  test("a link with a code closes it with the code; a link without one is taken but changes nothing", async () => {
    const handlers: ((uri: URL) => Promise<boolean | undefined> | undefined)[] = [];
    const registry: UriHandlerRegistry = {
      registerUriHandler: (handler) => void handlers.push(handler),
      removeUriHandler: (handler) => void handlers.splice(handlers.indexOf(handler), 1),
    };
    const navigator = new AppNavigator([new Route({ name: "/main" }, null)]);
    await mount(navigator);
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = SimpleAuthCodePromptDialog.show(navigator, { title: "Sign in", uriHandlers: registry });
    });
    // The handler is registered in an effect after the dialog renders, so it is not there as soon
    // as `show` returns.
    await until(() => handlers.length === 1);
    expect(navigator.current?.name).toBe("/dialog/authCode");
    await act(async () => {
      // `code=` yields an empty string, which does not close the prompt, yet the handler still
      // answers true to mark the link as taken.
      expect(await handlers[0]!(new URL("https://links.example/app/oauth/code?code="))).toBe(true);
    });
    expect(navigator.current?.name).toBe("/dialog/authCode");
    await act(async () => {
      await handlers[0]!(new URL("https://links.example/app/oauth/code?code=abc123"));
    });
    await expect(result).resolves.toBe("abc123");
    // Unregistering happens when the dialog's effect is cleaned up on unmount, which may come
    // after the result has resolved.
    await until(() => handlers.length === 0);
  });
});

describe("confirm dialogs", () => {
  test("the focus rests on the confirming button, but on the one that keeps unsaved changes", async () => {
    const navigator = new AppNavigator([new Route({ name: "/main" }, null)]);
    await mount(navigator);
    const catalog = await lookupAppLocalizations("en");
    const button = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>("[role=dialog] button")].find((b) => b.textContent === label);
    const focused = (label: string) => button(label) !== undefined && document.activeElement === button(label);
    const answers: (boolean | undefined)[] = [];
    // Collects the answer in a callback instead of awaiting it, as the dialog stays open until a
    // button is pressed.
    const show = async (dialog: () => Promise<boolean>) => {
      await act(async () => {
        void dialog().then((answer) => answers.push(answer));
      });
    };
    const press = async (label: string) => {
      await act(async () => button(label)!.click());
      // Waits for both the route and the element to go. A dialog still leaving the document could
      // otherwise supply the button for the next lookup.
      await until(() => navigator.routes.length === 1 && document.querySelector("[role=dialog]") === null);
    };

    await show(() => DialogUtils.showConfirmDialog(navigator, { content: "Go on?" }));
    await until(() => focused("OK"));
    await press("OK");

    await show(() => DialogUtils.showUnsavedChangesDialog(navigator, catalog));
    await until(() => focused("Cancel"));
    expect(document.querySelector("[role=dialog]")?.textContent).toContain(catalog.unsavedChangesWarningBody);
    await press("Cancel");

    // Asked a second time because each showing gives one answer: the first took Cancel, this one
    // takes the discarding button.
    await show(() => DialogUtils.showUnsavedChangesDialog(navigator, catalog));
    await until(() => focused("Cancel"));
    await press(catalog.unsavedChangesDiscardActionLabel);
    await until(() => answers.length === 3);
    // In order: OK on the plain question, Cancel on unsaved changes, then discarding them.
    expect(answers).toEqual([true, false, true]);
  });
});

describe("dialog texts in a right-to-left screen", () => {
  test("an English fallback sentence keeps its full stop at its end", async () => {
    const navigator = new AppNavigator([new Route({ name: "/main" }, null)]);
    // Set on the document element, which other tests share, hence the reset in `finally`.
    document.documentElement.dir = "rtl";
    try {
      await mount(navigator);
      await act(async () => {
        void DialogUtils.showSimpleAlertDialog(navigator, "Error", "Please select a KeePass (.kdbx) file.", "rtl");
      });
      await until(() => document.querySelector("[role=dialog] p") !== null);
      const paragraph = document.querySelector("[role=dialog] p")!;
      // Takes the text node from inside `bdi`, or straight from the paragraph if there is none, so
      // the measured positions decide the outcome and not the markup.
      const text = paragraph.querySelector("bdi")?.firstChild ?? paragraph.firstChild!;
      // Measures one character by a range from `offset` to `offset + 1`, so the offset must be
      // below the text's length.
      const rectOf = (offset: number) => {
        const range = document.createRange();
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect();
      };
      const content = text.textContent!;
      // Left to right: "P" stands left of the closing "."; unisolated in a right-to-left block, the
      // full stop would be drawn at the start, on the left.
      expect(rectOf(0).left).toBeLessThan(rectOf(content.length - 1).left);
    } finally {
      document.documentElement.dir = "";
    }
  });
});
