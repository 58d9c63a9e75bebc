import { createTheme, ThemeProvider } from "@mui/material/styles";
import { Credentials, KdbxEntry, type KdbxFile, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import { AppLocalizationsScope, useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { QuillockCacheManagerContext } from "../../../quillock_app_context";
import { MemoryCacheBackend, QuillockCacheManager } from "../../../utils/quillock_cache_manager";
import { CommonFields } from "../../common_fields";
import { EntryViewModel } from "./entry_view_model";
import { VirtualEntryList } from "./virtual_entry_list";

const newRoot = testRoots({ clearPage: true });
let root: Root | undefined;

interface Shown {
  title: string;
  userName: string;
  /** The groups below the root. */
  groups: string[];
}

function Rows(props: { vms: EntryViewModel[]; query: string | undefined }) {
  const catalog = useAppLocalizations();
  return (
    <VirtualEntryList
      entries={props.vms}
      query={props.query}
      selectedEntry={undefined}
      commonFields={new CommonFields(catalog)}
      onTap={() => {}}
      onCopy={() => {}}
    />
  );
}

/** The one row showing `shown` in a list laid out in `direction`. */
async function row(shown: Shown, direction: "ltr" | "rtl", query?: string): Promise<HTMLElement> {
  // Making a database derives no key: the format needs no Argon2 here.
  const file: KdbxFile = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    "Rows",
  );
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  entry.setString("Title", new PlainValue(shown.title));
  entry.setString("UserName", new PlainValue(shown.userName));
  const vm = new EntryViewModel(
    entry,
    { fileForKdbxFile: () => ({ openedFile: { colorCode: undefined } }) },
    { groupNames: ["Root", ...shown.groups] },
  );
  const cache = new QuillockCacheManager({ backend: new MemoryCacheBackend(), fetch: () => Promise.reject() });
  const { root: made, container: box } = newRoot();
  box.dir = direction;
  box.style.cssText = "position: relative; width: 600px; height: 300px;";
  root = made;
  await act(async () =>
    root!.render(
      <ThemeProvider theme={createTheme({ direction })}>
        <AppLocalizationsScope locale="en">
          <QuillockCacheManagerContext.Provider value={() => cache}>
            <Rows vms={[vm]} query={query} />
          </QuillockCacheManagerContext.Provider>
        </AppLocalizationsScope>
      </ThemeProvider>,
    ),
  );
  return box.querySelector<HTMLElement>("[role=option]")!;
}

/** Where `text` (within one of the line's texts) starts and ends on the screen, from the left. */
function span(line: Element, text: string): { left: number; right: number } {
  const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.nodeValue!.indexOf(text);
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + text.length);
    const box = range.getBoundingClientRect();
    return { left: box.left, right: box.right };
  }
  throw new Error(`"${text}" is not in the line "${line.textContent}".`);
}

/** Whether `first` reads left to right: its first letter is drawn left of its last. */
function readsLeftToRight(line: Element, first: string): boolean {
  return span(line, first.slice(0, 1)).left < span(line, first.slice(-1)).left;
}

const lines = (body: HTMLElement) => {
  const [title, userName] = body.querySelectorAll("p");
  return { title: title!, userName: userName!, groups: body.querySelector("[data-testid=entry-groups]")! };
};

describe("a row's texts", () => {
  // Each text keeps its own direction and its place on the line, whichever way the layout runs,
  // with and without highlights: direction marks inside one never reorder the text beside it.
  test.each([
    { direction: "ltr", query: undefined },
    { direction: "rtl", query: undefined },
    { direction: "ltr", query: "b" },
    { direction: "rtl", query: "4" },
  ] as const)("read in their own direction, $direction layout, query $query", async ({ direction, query }) => {
    const rtl = direction === "rtl";
    /** Whether `a` is drawn before `b` in the layout's reading order. */
    const before = (line: Element, a: string, b: string) =>
      rtl ? span(line, a).left > span(line, b).right - 0.5 : span(line, a).right < span(line, b).left + 0.5;

    // A right-to-left title reads from its own first letter; neutral numbers read left to right.
    let body = await row(
      { title: "שלום abc", userName: "123 - 456", groups: ["a\u202eXYZ", "next", "שלום"] },
      direction,
    );
    let { title, userName, groups } = lines(body);
    expect(span(title, "abc").right).toBeLessThan(span(title, "שלום").left + 0.5);
    expect(span(userName, "123").right).toBeLessThan(span(userName, "456").left + 0.5);
    // The override stays in its own name: the names after it read and follow as they would.
    expect(readsLeftToRight(groups, "next")).toBe(true);
    expect(before(groups, "a", "next")).toBe(true);
    expect(before(groups, "next", "שלום")).toBe(true);
    expect(readsLeftToRight(groups, "XYZ")).toBe(false);
    await act(async () => root?.unmount());

    // Left-to-right names: each stays in its place in a right-to-left layout too.
    body = await row({ title: "abc 12", userName: "bob@example.com", groups: ["abc", "def", "ghi"] }, direction, query);
    ({ title, userName, groups } = lines(body));
    expect(readsLeftToRight(title, "abc")).toBe(true);
    expect(span(title, "a").left).toBeLessThan(span(title, "12").left);
    expect(span(userName, "o").left).toBeLessThan(span(userName, "@").left);
    expect(before(groups, "abc", "def")).toBe(true);
    expect(before(groups, "def", "ghi")).toBe(true);
  });

  test("show the group path as one text with the names isolated, where a name needs it", async () => {
    for (const [direction, groups, texts] of [
      ["ltr", ["Everything", "bank 1"], ["📁️  Everything » bank 1"]],
      ["ltr", ["Everything", "בנק"], ["📁️  \u2068Everything\u2069 » \u2068בנק\u2069"]],
      ["rtl", ["Everything", "bank 1"], ["📁️  \u2068Everything\u2069 » \u2068bank 1\u2069"]],
    ] as const) {
      const body = await row({ title: "t", userName: "u", groups: [...groups] }, direction);
      const line = lines(body).groups;
      expect([...line.childNodes].map((n) => (n.nodeType === Node.TEXT_NODE ? n.nodeValue : n.nodeName))).toEqual(
        texts,
      );
      await act(async () => root?.unmount());
    }
  });
});
