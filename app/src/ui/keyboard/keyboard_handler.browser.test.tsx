/*
 * Checks the focus context and the keyboard handler against a live page, with real focus,
 * selections, layout and MUI layers. Keys are synthetic keydown events sent to an element or to
 * the window; a test then reads either the context computed from the event or whether the handler
 * prevented its default. The first group mostly calls the context function directly, while the
 * second mounts the handler over a navigator and follows which route's screen records a call.
 * Anything a test adds or patches is undone through a shared clean-up list.
 */
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { act, type ReactNode, useState } from "react";
import type { Root } from "react-dom/client";
import { afterEach, describe, expect, test, vi } from "vitest";
import { testRoots } from "../../../test/test_roots";
import { AppLocalizationsScope } from "../../l10n-generated/app_localizations_react";
import { AppNavigator, Route } from "../navigation/navigator";
import { NavigatorView } from "../navigation/navigator_view";
import { focusContextOf, KeyboardHandler, useIntentActions } from "./keyboard_handler";
import { CopyPasswordIntent, intentActions, MoveDownIntent } from "./keyboard_shortcuts";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking everything out with splice empties the list before the functions run, so no clean-up is
  // carried into the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.getSelection()?.removeAllRanges();
});
// Registered after the file's own clean-up, so it runs first: the roots go before what they use.
const newRoot = testRoots();

function mount(html: string): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = html;
  document.body.append(host);
  cleanups.push(() => host.remove());
  return host;
}

async function render(node: ReactNode): Promise<{ root: Root; container: HTMLElement }> {
  const { root, container } = newRoot();
  await act(() => root.render(node));
  return { root, container };
}

/**
 * The event must bubble to reach the handler's listener on the window, and must be cancelable, or
 * preventDefault would leave defaultPrevented false. Dispatch is synchronous, so the returned
 * event already shows what the listener did.
 */
const keyOn = (target: EventTarget, key = "ArrowDown", init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The menu stays in the page while closed, which lets a test tell a hidden layer from an open one.
 * The setter is handed out during render, so the control works only after the first render.
 */
function WithMenu(props: { control: { setOpen: (open: boolean) => void } }): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, set] = useState(false);
  props.control.setOpen = set;
  return (
    <>
      <Button ref={setAnchor}>more</Button>
      <Menu anchorEl={anchor} open={open && anchor !== null} keepMounted transitionDuration={0}>
        <MenuItem>one</MenuItem>
        <MenuItem>two</MenuItem>
      </Menu>
    </>
  );
}

/**
 * Each action appends "name:action" to a list shared by the screens, so its order shows which
 * route got each key. The actions return push's new length, never false, so the handler counts the
 * key as handled.
 */
function Screen(props: { name: string; calls: string[]; copy?: boolean }): ReactNode {
  useIntentActions(
    intentActions([
      [MoveDownIntent, () => props.calls.push(`${props.name}:down`)],
      ...(props.copy ? ([[CopyPasswordIntent, () => props.calls.push(`${props.name}:copy`)]] as const) : []),
    ]),
  );
  return <div data-screen={props.name}>{props.name}</div>;
}

describe("where a key is pressed", () => {
  test.each([
    ['<input type="text">', true],
    ['<input type="password">', true],
    ['<input type="search">', true],
    ["<textarea></textarea>", true],
    ['<div contenteditable="true">x</div>', true],
    ['<div contenteditable="">x</div>', true],
    ['<div contenteditable="plaintext-only">x</div>', true],
    ['<div contenteditable="true"><span contenteditable="bogus" tabindex="0">x</span></div>', true],
    ['<div contenteditable="true"><span contenteditable="false" tabindex="0">x</span></div>', false],
    ['<div contenteditable="false" tabindex="0">x</div>', false],
    ['<div role="slider" tabindex="0"></div>', true],
    ['<input type="checkbox">', false],
    ["<button>b</button>", false],
    ['<div role="option" tabindex="0">row</div>', false],
  ])("%s takes the editing keys: %s", (html, editable) => {
    const host = mount(html);
    // In the nested cases the inner span carries the tabindex and is the one tested. With the
    // value "bogus" it has no state of its own, so the outer "true" decides; with "false" it
    // decides for itself.
    const element = (host.querySelector("[tabindex]") ?? host.firstElementChild) as HTMLElement;
    element.focus();
    expect(document.activeElement).toBe(element);
    const context = focusContextOf(keyOn(element));
    expect(context.editable).toBe(editable);
    // Read from the attributes, the answer is the browser's own.
    if (element.closest("[contenteditable]")) expect(element.isContentEditable).toBe(editable);
  });

  test("ordinary typing in a field reads neither the selection nor the page's layout", async () => {
    const { container } = await render(
      <AppLocalizationsScope locale="en">
        <KeyboardHandler navigator={new AppNavigator([])} helpRouteNames={[]}>
          <input type="search" />
        </KeyboardHandler>
      </AppLocalizationsScope>,
    );
    const input = container.querySelector("input")!;
    input.focus();
    const selection = vi.spyOn(document, "getSelection");
    const rects = vi.spyOn(Element.prototype, "getClientRects");
    // The second spy patches a prototype shared by all elements, so restoring is left to the
    // clean-up list, which runs even when an expectation below fails.
    cleanups.push(() => {
      selection.mockRestore();
      rects.mockRestore();
    });
    for (const key of ["z", "Z", "7", " "]) expect(keyOn(input, key).defaultPrevented).toBe(false);
    expect(selection).not.toHaveBeenCalled();
    expect(rects).not.toHaveBeenCalled();
  });

  test("a selection in the focused field or in the page counts; a caret does not", () => {
    const host = mount('<input type="text" value="charlie.42"><p>Some title</p>');
    const input = host.querySelector("input")!;
    input.focus();
    input.setSelectionRange(3, 3);
    expect(focusContextOf(keyOn(input)).textSelected).toBe(false);
    // Offsets 0 to 7 cover "charlie", so the end lies past the start. The caret at 3 to 3 is an
    // empty range and does not count.
    input.setSelectionRange(0, 7);
    expect(focusContextOf(keyOn(input)).textSelected).toBe(true);

    input.blur();
    const range = document.createRange();
    range.selectNodeContents(host.querySelector("p")!);
    // Where a browser keeps a single selection range, addRange does nothing while one is present,
    // so the old one is removed first.
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    expect(focusContextOf(keyOn(document.body)).textSelected).toBe(true);
    document.getSelection()!.removeAllRanges();
    expect(focusContextOf(keyOn(document.body)).textSelected).toBe(false);
  });

  test("an open menu counts while it has the focus, and no longer once closed", async () => {
    const control: { setOpen: (open: boolean) => void } = { setOpen: () => undefined };
    const { container } = await render(<WithMenu control={control} />);
    const button = container.querySelector("button")!;
    button.focus();
    await act(() => control.setOpen(true));
    await settle();
    const focused = document.activeElement!;
    expect(focused.closest("[role=menu]")).not.toBeNull();
    const inMenu = focusContextOf(keyOn(focused));
    // MUI builds its menu on a popover, which is itself a modal, so the focused item lies inside
    // both a menu layer and a dialog layer.
    expect([inMenu.menuOpen, inMenu.dialogOpen]).toEqual([true, true]);

    await act(() => control.setOpen(false));
    await settle(50);
    button.focus();
    expect(focusContextOf(keyOn(button)).menuOpen).toBe(false);
    // Without a focused element the answer comes from searching the page for layers on screen, not
    // from the focus as in the check before.
    (document.activeElement as HTMLElement | null)?.blur();
    // Kept in the page while closed, it does not count even with nothing focused.
    expect(focusContextOf(keyOn(document.body)).menuOpen).toBe(false);
  });
});

describe("the keyboard handler", () => {
  async function setUp() {
    const calls: string[] = [];
    const navigator = new AppNavigator([new Route({ name: "/main" }, <Screen name="list" calls={calls} />, "page")]);
    await render(
      <AppLocalizationsScope locale="en">
        <KeyboardHandler navigator={navigator} helpRouteNames={["/main"]}>
          <NavigatorView navigator={navigator} />
        </KeyboardHandler>
      </AppLocalizationsScope>,
    );
    // Polls for the screen for about a second at most: 100 rounds of 10 ms.
    for (let i = 0; i < 100 && !document.querySelector("[data-screen=list]"); i++) await settle(10);
    return { calls, navigator };
  }

  test("keys go to the screens of the route on top; a popped route gives them back", async () => {
    const { calls, navigator } = await setUp();
    // The window is no element, so the context falls back to the active element. This press also
    // makes the first "list:down" in the list checked at the end.
    expect(keyOn(window).defaultPrevented).toBe(true);
    await act(() => void navigator.push(new Route({ name: "/entry" }, <Screen name="entry" calls={calls} copy />)));
    keyOn(window);
    keyOn(window, "c", { ctrlKey: true });
    await act(() => navigator.pop());
    keyOn(window);
    // Nothing on top handles the copy now: the key is the browser's.
    expect(keyOn(window, "c", { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(calls).toEqual(["list:down", "entry:down", "entry:copy", "list:down"]);
  });

  test('"?" opens the help over "/main" with nothing registered for it, once', async () => {
    const { navigator } = await setUp();
    // The spy still calls the real push, so the help dialog does open and its route can be
    // checked.
    const spy = vi.spyOn(navigator, "push");
    keyOn(window, "?", { shiftKey: true });
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(["/main", "/dialog/alert/shortcuts"]);
    // Sent from inside the open dialog. The route on top is now the dialog's, whose name is not
    // among the help routes.
    keyOn(document.activeElement ?? window, "?", { shiftKey: true });
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).toContain("Ctrl+C: Copy Password");
  });
});
