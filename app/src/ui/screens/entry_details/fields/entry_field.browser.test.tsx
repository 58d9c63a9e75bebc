/*
 * Runs one field row in a real browser, inside the providers, navigator, form and style sheet it
 * needs, and checks what reaches the entry, the clipboard and the screen. `newEntry` builds an
 * entry in an in-memory file, and `showRow` draws a row for one key and returns functions to look
 * at it, save its form and redraw it. The style tests have to run first, because rules inserted by
 * an earlier row would hide a gap in the sample. The last tests measure boxes, so they depend on
 * the real style sheet.
 */
import {
  type Argon2,
  Credentials,
  type KdbxEntry,
  KdbxEntry as KdbxEntryClass,
  KdbxFormat,
  KdbxKey,
  PlainValue,
  ProtectedValue,
} from "@quillock/kdbx";
import { installPlatform, type Platform } from "@quillock/platform";
import { act, useState } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../../test/test_roots";
import type { Analytics } from "../../../../bloc/analytics";
import { AppData } from "../../../../bloc/app_data";
import { AppLocalizations } from "../../../../l10n-generated/app_localizations";
import { AppLocalizationsScope } from "../../../../l10n-generated/app_localizations_react";
import { AnalyticsContext, AppDataContext } from "../../../../quillock_app_context";
import { CommonFields } from "../../../common_fields";
import { AppNavigator, Route } from "../../../navigation/navigator";
import { NavigatorView } from "../../../navigation/navigator_view";
import { EntryDetailsStyles } from "../entry_details_styles";
import { FormController, FormScopeContext } from "../form_scope";
import { EntryField } from "./entry_field";
import { FieldStylesSample, FieldStylesWarmup } from "./field_styles_warmup";

const fields = new CommonFields(new AppLocalizations("en", []));
/**
 * The row reports copies and menu actions through these two functions; any other analytics call
 * would fail here.
 */
const analytics = { events: { trackCopyField() {}, trackEntryAction() {} } } as unknown as Analytics;

const clipboard: string[] = [];
// Copied text lands in the array above, where a test can read it back.
installPlatform({ clipboard: { setText: async (text: string) => void clipboard.push(text) } } as unknown as Platform);

const newRoot = testRoots();
let root: Root | undefined;
let container: HTMLDivElement | undefined;

function newEntry(values: Record<string, string | { protected: string }>): KdbxEntry {
  // The empty object takes the place of the Argon2 implementation, so nothing called on this path
  // may use it.
  const file = new KdbxFormat({} as Argon2).create(Credentials.composite(ProtectedValue.fromString("x"), null), "T");
  const entry = KdbxEntryClass.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  for (const [k, v] of Object.entries(values))
    entry.setString(k, typeof v === "string" ? new PlainValue(v) : ProtectedValue.fromString(v.protected));
  return entry;
}

/** The row inside its form; `redrawer.redraw` draws it again, as the entry screen does after a change. */
function RowHost(props: {
  entry: KdbxEntry;
  fieldKey: KdbxKey;
  descriptor: ReturnType<typeof fields.get>;
  form: FormController;
  redrawer: { redraw: () => void };
}) {
  const [, setDraws] = useState(0);
  // Assigned during render, so the caller's object gets a working `redraw` as soon as the host has
  // been drawn. Counting up gives a new state each time, which forces the render even though the
  // entry itself is changed in place.
  props.redrawer.redraw = () => setDraws((n) => n + 1);
  return (
    <FormScopeContext.Provider value={props.form}>
      <EntryField
        entry={props.entry}
        fieldKey={props.fieldKey}
        commonField={props.descriptor}
        isPasswordRow={props.fieldKey.equals(fields.password.key)}
        isUrlRow={props.fieldKey.equals(fields.url.key)}
        onChanged={() => props.redrawer.redraw()}
      />
    </FormScopeContext.Provider>
  );
}

/** Shows one row of `entry` for `key` inside a form; the answer saves the form and redraws the row. */
async function showRow(entry: KdbxEntry, key: string) {
  // Replaces the shared root and container, so the functions returned below belong to the row
  // shown last.
  ({ root, container } = newRoot());
  const form = new FormController(() => {});
  const fieldKey = KdbxKey.of(key);
  const descriptor = fields.get(fieldKey);
  const redrawer: { redraw: () => void } = { redraw: () => {} };
  const navigator = new AppNavigator([
    new Route(
      { name: "/entry" },
      <RowHost entry={entry} fieldKey={fieldKey} descriptor={descriptor} form={form} redrawer={redrawer} />,
    ),
  ]);
  const render = () =>
    act(async () => {
      // The entry screen's style sheet is rendered along with the row: without it the cover and
      // the highlight would not be positioned, and the geometry test would measure something else.
      root!.render(
        <AppLocalizationsScope locale="en">
          <EntryDetailsStyles />
          <AnalyticsContext.Provider value={analytics}>
            <AppDataContext.Provider value={AppData.build()}>
              <NavigatorView navigator={navigator} />
            </AppDataContext.Provider>
          </AnalyticsContext.Provider>
        </AppLocalizationsScope>,
      );
    });
  await render();
  // The row may need several turns of the event loop to appear. This looks up to 100 times, 5 ms
  // apart, and stops at once when the row is there.
  for (let i = 0; i < 100 && !container.querySelector("[data-testid=entry-field]"); i++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  const row = container.querySelector<HTMLElement>("[data-testid=entry-field]")!;
  return {
    row,
    // Looked up again on each call, because masking replaces the editor with a read-only field
    // that has no `data-field-key`; the answer is null while the row is masked.
    editor: () => row.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-field-key="${key}"]`),
    masked: () => row.querySelector<HTMLElement>("[data-testid=reveal-field]"),
    generateButton: () => row.querySelector("[aria-label='Generate Password']"),
    save: () => act(async () => form.save()),
    redraw: () => act(async () => redrawer.redraw()),
  };
}

async function type(editor: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  await act(async () => {
    editor.focus();
    // React remembers the last value set through the element's own `value` property and ignores an
    // input event that brings no change. Calling the prototype's setter goes around that memory,
    // so the event below reaches `onChange`.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(editor), "value")!.set!;
    setter.call(editor, text);
    editor.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

describe("the field editors' sample (first in this file, before other rows insert their rules)", () => {
  // The idle-time sample must draw the editors as the rows do, or their rules are inserted again
  // when the first entry shows.
  test.each<[string, Record<string, string | { protected: string }>, string]>([
    ["masked", { PIN: { protected: "4321" } }, "PIN"],
    ["an empty Password with its generate button", { Password: "" }, "Password"],
    ["a URL with its open button", { URL: "https://example.com" }, "URL"],
    ["a well-known field with text", { UserName: "alice" }, "UserName"],
    ["an empty custom field", { Notes2: "" }, "Notes2"],
  ])("after the sample, a row %s inserts no rules of its editor", async (_, values, key) => {
    const { root: sample } = newRoot();
    await act(async () => sample.render(<FieldStylesSample />));
    // Collects the text of the rules in the document that belong to the editor's components,
    // recognised by the component names in their selectors. Rules of other components, such as the
    // menu, are left out, since the sample is not compared for them.
    const editorRules = () =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
        .filter((rule) =>
          /Mui(TextField|FilledInput|InputBase|InputLabel|FormControl|InputAdornment|IconButton|Button)/.test(rule),
        );
    const before = new Set(editorRules());
    // Guards the comparison below: if the filter matched nothing at all, the list of new rules
    // would be empty and the test would pass without checking anything.
    expect(before.size).toBeGreaterThan(20);
    await showRow(newEntry(values), key);
    // The sample is still mounted here, so its rules are in the document when the row is compared
    // with them.
    expect(editorRules().filter((rule) => !before.has(rule))).toEqual([]);
    await act(async () => sample.unmount());
  });

  test("the warm-up draws the sample once the page is idle and takes it away again", async () => {
    const { root: warmup, container: host } = newRoot();
    let seen = false;
    const observer = new MutationObserver((records) => {
      // Stays true once set. The sample is removed again soon after it appears, so looking at the
      // page from time to time could miss it.
      seen ||= records.some((r) =>
        [...r.addedNodes].some((n) => n instanceof HTMLElement && n.dataset.testid === "field-styles-sample"),
      );
    });
    // Starts watching before the render, so that an early insertion is recorded too.
    observer.observe(host, { childList: true, subtree: true });
    await act(async () => warmup.render(<FieldStylesWarmup />));
    for (let i = 0; i < 100 && !seen; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    observer.disconnect();
    expect(seen).toBe(true);
    // An empty host shows that the warm-up left nothing behind after drawing the sample.
    expect(host.childElementCount).toBe(0);
    await act(async () => warmup.unmount());
    host.remove();
  });
});

describe("a field row", () => {
  test.each<{
    name: string;
    values: Record<string, string | { protected: string }>;
    key: string;
    masked?: boolean;
    text?: string;
    generate?: boolean;
  }>([
    { name: "a Password stored plain", values: { Password: "plain-pw" }, key: "Password", masked: true },
    { name: "a Password stored protected", values: { Password: { protected: "pw" } }, key: "Password", masked: true },
    { name: "a protected custom field", values: { PIN: { protected: "1234" } }, key: "PIN", masked: true },
    { name: "a plain custom field", values: { Note: "hello" }, key: "Note", masked: false, text: "hello" },
    { name: "a missing Password", values: {}, key: "Password", masked: false, text: "", generate: true },
    { name: "an empty protected Password", values: { Password: { protected: "" } }, key: "Password", generate: true },
  ])("$name starts masked: $masked", async ({ values, key, masked, text, generate }) => {
    const ui = await showRow(newEntry(values), key);
    // A case without `masked` expects a visible editor, and one without `text` or `generate`
    // expects an empty text or no button. The empty protected Password relies on this: there is
    // nothing to cover, so it shows the editor with the generate button.
    expect(ui.masked() !== null).toBe(masked ?? false);
    if (!masked) expect(ui.editor()!.value).toBe(text ?? "");
    expect(ui.generateButton() !== null).toBe(generate ?? false);
  });

  test("an empty Password: typing hides the generate button, leaving masks it, saving stores it protected", async () => {
    const entry = newEntry({});
    const ui = await showRow(entry, "Password");
    await type(ui.editor()!, "typed-pw");
    expect(ui.generateButton()).toBeNull();
    // Leaving the row masks it because a missing Password already counts as protected, and the
    // typed text is no longer empty.
    await act(async () => ui.editor()!.blur());
    expect(ui.masked()).not.toBeNull();
    // Masked, but not in the entry until the form is saved (leaving unsaved drops it).
    expect(entry.getString("Password")).toBeUndefined();
    await ui.save();
    expect(entry.getString("Password")).toBeInstanceOf(ProtectedValue);
    expect(entry.getString("Password")!.getText()).toBe("typed-pw");
  });

  test("revealing selects the whole value in a focused editor; leaving masks it again unchanged", async () => {
    const entry = newEntry({ PIN: { protected: "s3cret" } });
    const ui = await showRow(entry, "PIN");
    await act(async () => ui.masked()!.click());
    // Focus arrives from an effect after the render that swaps the cover for the editor, so the
    // test waits for it, up to 20 times 5 ms.
    for (let i = 0; i < 20 && document.activeElement !== ui.editor(); i++)
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    const editor = ui.editor()!;
    expect(document.activeElement).toBe(editor);
    // "s3cret" has six characters, so a selection from 0 to 6 covers the whole value.
    expect([editor.value, editor.selectionStart, editor.selectionEnd]).toEqual(["s3cret", 0, 6]);
    await act(async () => editor.blur());
    expect(ui.masked()).not.toBeNull();
    // The text equals the stored one when the editor loses focus, so the row does not count as
    // edited and saving skips it.
    await ui.save();
    expect(entry.getString("PIN")).toEqual(ProtectedValue.fromString("s3cret"));
  });

  test("a value changed in the entry meanwhile shows in an untouched row and is not saved over; typed text stays", async () => {
    const entry = newEntry({ Title: "Bank" });
    const ui = await showRow(entry, "Title");
    // Changes the entry behind the row's back, as a merge would; the row finds out at the next
    // redraw.
    entry.setString("Title", new PlainValue("Bank (merged)"));
    await ui.redraw();
    expect(ui.editor()!.value).toBe("Bank (merged)");
    await ui.save();
    expect(entry.getString("Title")!.getText()).toBe("Bank (merged)");

    // Typing marks the row as edited. From then on a change in the entry no longer replaces its
    // text, and saving writes "Mine" over "Theirs".
    await type(ui.editor()!, "Mine");
    entry.setString("Title", new PlainValue("Theirs"));
    await ui.redraw();
    expect(ui.editor()!.value).toBe("Mine");
    await ui.save();
    expect(entry.getString("Title")!.getText()).toBe("Mine");
  });

  const menu = async (row: HTMLElement) => {
    // The menu is drawn in a portal outside the row, so its button is searched in the row but its
    // items in the whole document.
    await act(async () => row.querySelector<HTMLButtonElement>("button[aria-label$='⋮']")!.click());
    return [...document.querySelectorAll<HTMLElement>("[role=menu] [data-action]")];
  };
  const choose = async (row: HTMLElement, action: string) => {
    const item = (await menu(row)).find((i) => i.dataset.action === action)!;
    await act(async () => item.click());
  };

  test("the menu; unprotecting a protected password stores it plain, masks it again and then offers protect", async () => {
    const entry = newEntry({ Password: { protected: "pw" } });
    const ui = await showRow(entry, "Password");
    const items = await menu(ui.row);
    expect(items.map((i) => i.dataset.action)).toEqual([
      "copy",
      "rename",
      "passwordGenerator",
      "protect",
      "delete",
      "show",
    ]);
    const labels = (items: HTMLElement[]) => items.map((i) => i.querySelector(".MuiListItemText-root")?.textContent);
    expect(labels(items)).toContain("Unprotect Value");
    await act(async () => items.find((i) => i.dataset.action === "protect")!.click());
    // No save comes before this check: the menu action writes to the entry itself.
    expect(entry.getString("Password")).toEqual(new PlainValue("pw"));
    expect(ui.masked()).not.toBeNull();
    expect(labels(await menu(ui.row))).toContain("Protect Value");
  });

  test("a copy puts the value on the clipboard and shows the highlight for one second, redraws or not", async () => {
    // The array is shared by the tests of this file, so copies made by earlier ones are dropped
    // first.
    clipboard.length = 0;
    const ui = await showRow(newEntry({ PIN: { protected: "4321" } }), "PIN");
    await choose(ui.row, "copy");
    expect(clipboard).toEqual(["4321"]);
    const highlight = () => ui.row.querySelector("[data-testid=copied-highlight]");
    expect(highlight()?.textContent).toBe("Copied.");
    // Redraws within the second keep the highlight; short waits leave a loaded machine most of
    // the second as margin.
    for (let i = 0; i < 4; i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      await ui.redraw();
    }
    expect(highlight()).not.toBeNull();
    // Then it goes (a busy machine's timer may fire late: wait for it, not for a fixed time).
    const start = Date.now();
    // Gives up after ten seconds, so a highlight that never goes fails at the check below instead
    // of hanging the test.
    while (highlight() !== null && Date.now() - start < 10_000) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    }
    expect(highlight()).toBeNull();
  });

  test("a masked row's cover lies over the value short of the eye button, which stays clickable; the highlight covers the row", async () => {
    const ui = await showRow(newEntry({ PIN: { protected: "4321" } }), "PIN");
    const cover = ui.masked()!.getBoundingClientRect();
    const field = ui.row.querySelector(".MuiTextField-root")!.getBoundingClientRect();
    expect([cover.left, cover.top, cover.bottom]).toEqual([field.left, field.top, field.bottom]);
    // The same 56 pixels as the cover's `right` in the style sheet; the two have to change
    // together.
    expect(field.right - cover.right).toBe(56);
    const eye = ui.row.querySelector<HTMLElement>("[aria-label='Show protected field']")!;
    const at = eye.getBoundingClientRect();
    // Asks the browser what lies on top at the middle of the button. `contains` also accepts the
    // icon inside it, which is the element usually hit there.
    expect(eye.contains(document.elementFromPoint(at.left + at.width / 2, at.top + at.height / 2))).toBe(true);
    await choose(ui.row, "copy");
    const highlight = ui.row.querySelector("[data-testid=copied-highlight]")!.getBoundingClientRect();
    const row = ui.row.getBoundingClientRect();
    // The highlight reaches 4 pixels beyond the row above and below: a row from 100 to 156 gets
    // one from 96 to 160.
    expect([highlight.left, highlight.right, highlight.top, highlight.bottom]).toEqual([
      row.left,
      row.right,
      row.top - 4,
      row.bottom + 4,
    ]);
  });
});
