import { Credentials, KdbxEntry, type KdbxFile, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { act, type ReactNode } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import { AppLocalizationsScope, useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { QuillockCacheManagerContext } from "../../../quillock_app_context";
import { MemoryCacheBackend, QuillockCacheManager } from "../../../utils/quillock_cache_manager";
import { CommonFields } from "../../common_fields";
import { EntryViewModel } from "./entry_view_model";
import { VirtualEntryList } from "./virtual_entry_list";
import { OVERSCAN, ROW_HEIGHT, slotCount } from "./virtual_range";

const newRoot = testRoots({ clearPage: true });
let root: Root | undefined;

const COUNT = 200;

function entries(titleOf = (i: number) => `Entry ${String(i).padStart(3, "0")}`): EntryViewModel[] {
  // Making a database derives no key: the format needs no Argon2 here.
  const file: KdbxFile = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    "Rows",
  );
  const bloc = { fileForKdbxFile: () => ({ openedFile: {} }) };
  const list: EntryViewModel[] = [];
  for (let i = 0; i < COUNT; i++) {
    const entry = KdbxEntry.create(file, file.body.rootGroup);
    file.body.rootGroup.addEntry(entry);
    entry.setString("Title", new PlainValue(titleOf(i)));
    entry.setString("UserName", new PlainValue(`user${i}`));
    list.push(new EntryViewModel(entry, bloc));
  }
  return list.sort((a, b) => a.compareTo(b));
}

function List(props: {
  entries: readonly EntryViewModel[];
  query?: string | undefined;
  onCopy: (label: string, which: string) => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  return (
    <VirtualEntryList
      entries={props.entries}
      query={props.query}
      selectedEntry={undefined}
      commonFields={new CommonFields(catalog)}
      onTap={() => {}}
      onCopy={(vm, which) => props.onCopy(vm.label ?? "", which)}
    />
  );
}

async function show(titleOf?: (i: number) => string) {
  const copies: string[] = [];
  const cache = new QuillockCacheManager({ backend: new MemoryCacheBackend(), fetch: () => Promise.reject() });
  const { root: made, container: box } = newRoot();
  box.style.cssText = "position: relative; width: 400px; height: 600px;";
  root = made;
  /** Shows `list` in the list (a new search result, for example), with the matches of `query` highlighted. */
  const render = (list: readonly EntryViewModel[], query?: string) =>
    root!.render(
      <AppLocalizationsScope locale="en">
        <QuillockCacheManagerContext.Provider value={() => cache}>
          <List entries={list} query={query} onCopy={(label, which) => copies.push(`${which} of ${label}`)} />
        </QuillockCacheManagerContext.Provider>
      </AppLocalizationsScope>,
    );
  const all = entries(titleOf);
  await act(async () => render(all));
  await settle();
  const scroller = box.querySelector<HTMLElement>("[data-testid=entry-list]")!;
  expect(scroller).not.toBeNull();
  return { box, scroller, copies, all, render };
}

/** Lets the scroll and resize notices reach the list. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  await settle();
}

const rows = (box: HTMLElement) => [...box.querySelectorAll<HTMLElement>("[data-testid=entry-row]")];
const title = (row: HTMLElement) => row.querySelector("[data-testid=entry-title]")?.textContent;
const bodyOf = (row: HTMLElement) => row.querySelector<HTMLElement>("[role=option]")!;
/** Whether any of the row lies in the 600-pixel view scrolled to `top`. */
const inView = (row: HTMLElement, top: number) => row.offsetTop + ROW_HEIGHT > top && row.offsetTop < top + 600;
/** The title of the entry of `list` at the row's place. */
const titleAt = (list: readonly EntryViewModel[], row: HTMLElement) =>
  list[Math.round(row.offsetTop / ROW_HEIGHT)]!.label;
/** Whether the browser lays out and paints the row's content (the margin's rows wait for idle time). */
const rendered = (row: HTMLElement) => getComputedStyle(row).contentVisibility !== "hidden";

/** Waits until the page was idle and every row is rendered (on a busy machine, up to 3 s). */
async function allRendered(box: HTMLElement) {
  for (let waited = 0; waited < 3000 && rows(box).some((row) => !rendered(row)); waited += 100)
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(rows(box).filter((row) => !rendered(row))).toEqual([]);
}

function pointer(target: HTMLElement, type: string, x: number) {
  const box = target.getBoundingClientRect();
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 7,
      pointerType: "touch",
      clientX: box.left + x,
      clientY: box.top + box.height / 2,
      button: 0,
    }),
  );
}

describe("the scrolled list's rows", () => {
  test("keep their elements by slot and show, in order and at their places, the entries in view", async () => {
    const { box, scroller } = await show();
    const made = new Set(rows(box));
    let drawn = made.size;
    // Whole new screens of rows, one row further, and back to the top.
    const positions = [20 * ROW_HEIGHT, 40 * ROW_HEIGHT, 41 * ROW_HEIGHT + 30, 120 * ROW_HEIGHT, 0];
    for (const top of positions) {
      await scrollTo(scroller, top);
      const shown = rows(box);
      const firstIndex = Math.round(shown[0]!.offsetTop / ROW_HEIGHT);
      shown.forEach((row, i) => {
        expect(row.offsetTop).toBe((firstIndex + i) * ROW_HEIGHT);
        expect(title(row)).toBe(`Entry ${String(firstIndex + i).padStart(3, "0")}`);
      });
      const inView = shown.filter((r) => r.offsetTop + ROW_HEIGHT > top && r.offsetTop < top + 600);
      expect(inView.length).toBeGreaterThanOrEqual(600 / ROW_HEIGHT);
      for (const row of shown) made.add(row);
      drawn += shown.length;
    }
    // The rows that left gave their elements to the ones that came: about one element per slot.
    expect(made.size).toBeLessThanOrEqual(slotCount(600) + positions.length);
    expect(drawn).toBeGreaterThan(4 * made.size);
  });

  test("a scroll by more than half the rows drawn leaves the row elements in their order, but not a focused row's", async () => {
    const { box, scroller } = await show();
    const place = (row: HTMLElement) => Math.round(row.offsetTop / ROW_HEIGHT);
    // Places where the view cuts into two rows, so that every slot holds a row.
    await scrollTo(scroller, 20 * ROW_HEIGHT + 60);
    const elements = rows(box);
    expect(elements.length).toBe(slotCount(600));
    for (const top of [40 * ROW_HEIGHT + 60, 100 * ROW_HEIGHT + 60, 60 * ROW_HEIGHT + 60, 75 * ROW_HEIGHT + 60]) {
      await scrollTo(scroller, top);
      // The same elements in the same order, each showing the entry of its place, the places in order.
      expect(rows(box)).toEqual(elements);
      elements.forEach((row, i) => {
        expect(place(row)).toBe(place(elements[0]!) + i);
        expect(title(row)).toBe(`Entry ${String(place(row)).padStart(3, "0")}`);
      });
    }
    // A focused row that stays drawn (in the margin below the view) keeps its element and the focus.
    const focused = elements.find((row) => place(row) === 88)!;
    bodyOf(focused).focus();
    await scrollTo(scroller, 87 * ROW_HEIGHT + 60);
    expect(place(rows(box)[0]!)).toBe(87 - OVERSCAN);
    expect(title(focused)).toBe("Entry 088");
    expect(document.activeElement).toBe(bodyOf(focused));
  });

  test("a new list renders the rows in view at once and the changed rows beyond the view once the page is idle", async () => {
    const { box, scroller, all, render } = await show();
    const shows = (list: readonly EntryViewModel[]) => (row: HTMLElement) => title(row) === titleAt(list, row);
    for (const top of [0, 40 * ROW_HEIGHT + 30]) {
      await scrollTo(scroller, top);
      const drawn = rows(box).length;
      const before = new Map(rows(box).map((row) => [row, title(row)]));
      // Every other entry: each row, in view or not, shows another entry than before.
      const list = all.filter((_, i) => i % 2 === 1);
      act(() => render(list));
      const now = rows(box);
      expect(now.length).toBe(drawn);
      for (const row of now) {
        if (inView(row, top)) {
          expect(shows(list)(row)).toBe(true);
          expect(rendered(row)).toBe(true);
        } else {
          // The margin's rows, wholly out of view: unrendered, and not made again for the new list yet.
          expect(rendered(row)).toBe(false);
          expect(title(row)).toBe(before.get(row));
        }
      }
      // Once the page is idle the rest show their new entries.
      await allRendered(box);
      expect(rows(box).filter((row) => !shows(list)(row))).toEqual([]);
      // Back to the whole list: again only the rows out of view wait.
      act(() => render(all));
      expect(rows(box).filter(rendered).length).toBeLessThan(drawn);
      expect(rows(box).filter(rendered).every(shows(all))).toBe(true);
      await allRendered(box);
      expect(rows(box).filter((row) => !shows(all)(row))).toEqual([]);
    }
  });

  test("results that shrink and grow again show the right entries at their places and nothing left over", async () => {
    const { box, scroller, all, render } = await show();
    const drawn = rows(box).length;
    const listbox = scroller.querySelector<HTMLElement>("[role=listbox]")!;
    const few = all.filter((_, i) => i % 50 === 7);
    for (const list of [few, [], all.filter((_, i) => i % 2 === 1), few.slice(1), all]) {
      act(() => render(list));
      const now = rows(box);
      expect(now.length).toBe(Math.min(list.length, drawn));
      now.forEach((row, i) => {
        if (rendered(row)) expect(title(row)).toBe(list[i]!.label);
        expect(row.offsetTop).toBe(i * ROW_HEIGHT);
      });
      // The rows beyond the view follow once the page is idle.
      await allRendered(box);
      expect(rows(box)).toEqual(now);
      expect(now.map(title)).toEqual(list.slice(0, now.length).map((vm) => vm.label));
      // Nothing of the rows that went is seen, found, reached by a tap or part of the scrolled range.
      for (const row of [...listbox.children] as HTMLElement[])
        if (!now.includes(row)) expect(row.querySelector("[role=option]")?.checkVisibility() ?? false).toBe(false);
      expect(box.querySelectorAll("[data-testid=entry-title]").length).toBe(now.length);
      expect(box.querySelectorAll("[data-uuid]").length).toBe(now.length);
      if (now.length > 0) {
        const place = now[0]!.getBoundingClientRect();
        const hit = document.elementFromPoint(place.left + place.width / 2, place.top + place.height / 2);
        expect(hit?.closest("[data-testid=entry-row]")).toBe(now[0]);
      }
      expect(listbox.offsetHeight).toBe(list.length * ROW_HEIGHT + 88);
      expect(scroller.scrollHeight).toBe(Math.max(scroller.clientHeight, listbox.offsetHeight + 88));
    }
  });

  test("a new query highlights the rows in view at once and the rows beyond the view once the page is idle", async () => {
    const { box, scroller, all, render } = await show();
    const highlights = (row: HTMLElement) =>
      [...row.querySelectorAll("[data-testid=entry-title] b")].map((b) => b.textContent).join("|");
    // The margin's rows: wholly out of view.
    const beyond = (row: HTMLElement, top: number) => row.offsetTop + ROW_HEIGHT <= top || row.offsetTop >= top + 600;
    /** Waits until the page was idle and `check` passes (on a busy machine, up to 3 s). */
    const idle = async (check: () => void) => {
      for (let waited = 0; waited < 3000; waited += 100) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
        try {
          return check();
        } catch {
          // Not yet idle.
        }
      }
      check();
    };
    for (const top of [0, 40 * ROW_HEIGHT + 30]) {
      await scrollTo(scroller, top);
      act(() => render(all, "ent"));
      await idle(() => expect(rows(box).map(highlights)).toEqual(rows(box).map(() => "Ent")));
      // A longer query over the same entries; then one that also takes every other entry away.
      act(() => render(all, "entry"));
      for (const row of rows(box)) {
        if (inView(row, top)) expect(highlights(row)).toBe("Entry");
        if (beyond(row, top)) expect(highlights(row)).toBe("Ent");
      }
      expect(rows(box).some((row) => beyond(row, top))).toBe(true);
      await idle(() => expect(rows(box).map(highlights)).toEqual(rows(box).map(() => "Entry")));
      const odd = all.filter((_, i) => i % 2 === 1);
      act(() => render(odd, "try"));
      for (const row of rows(box)) {
        if (inView(row, top)) {
          expect(title(row)).toBe(titleAt(odd, row));
          expect(highlights(row)).toBe("try");
        }
        // Another entry beyond the view: the row keeps the entry and highlights it showed until then.
        if (beyond(row, top)) {
          expect(title(row)).toBe(titleAt(all, row));
          expect(highlights(row)).toBe("Entry");
        }
      }
      await idle(() => expect(rows(box).map(highlights)).toEqual(rows(box).map(() => "try")));
      expect(rows(box).map(title)).toEqual(rows(box).map((row) => titleAt(odd, row)));
      // Scrolled before the page was idle: the rows that come into view show the new query.
      act(() => render(odd, "entr"));
      await scrollTo(scroller, top + 3 * ROW_HEIGHT);
      for (const row of rows(box)) if (inView(row, top + 3 * ROW_HEIGHT)) expect(highlights(row)).toBe("Entr");
      act(() => render(all));
      await idle(() => expect(rows(box).map(highlights)).toEqual(rows(box).map(() => "")));
    }
  });

  test("a row's title and user name lines are as high as their text makes them, highlighted or not", async () => {
    // Scripts whose glyphs come from other fonts, emoji, and text that does not fit the row.
    const titles = ["Entry", "Почта 開発 게임", "مرحبا بالعالم", "🏦 Bank 💳", "Ελληνικά Straße", "x".repeat(300), ""];
    const { box, all, render } = await show((i) => `${titles[i % titles.length]} ${i}`);
    const lines = () => [...box.querySelectorAll<HTMLElement>("[data-testid=entry-title], [role=option] p + p")];
    for (const query of [undefined, "a", "🏦 b"]) {
      act(() => render(all, query));
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(lines().length).toBeGreaterThan(2 * 8);
      for (const line of lines()) {
        const height = line.getBoundingClientRect().height;
        const top = line.getBoundingClientRect().top;
        // The same line sized by its text alone.
        line.style.height = "auto";
        line.style.contain = "none";
        expect(line.getBoundingClientRect().height).toBeCloseTo(height, 2);
        expect(line.getBoundingClientRect().top).toBeCloseTo(top, 2);
        line.style.height = "";
        line.style.contain = "";
      }
    }
  });

  test("a swipe copies from its own entry and never passes to the entry that takes its row", async () => {
    const { box, scroller, copies } = await show();
    const first = bodyOf(rows(box)[0]!);
    pointer(first, "pointerdown", 100);
    await act(async () => pointer(first, "pointermove", 220));
    expect(first.style.transform).toBe("translateX(120px)");
    await act(async () => pointer(first, "pointerup", 220));
    expect(copies).toEqual(["password of Entry 000"]);

    // Mid-swipe, the row scrolls away and another entry takes its element.
    const row = rows(box)[0]!;
    pointer(bodyOf(row), "pointerdown", 100);
    await act(async () => pointer(bodyOf(row), "pointermove", 220));
    await scrollTo(scroller, 40 * ROW_HEIGHT);
    expect(row.isConnected).toBe(true);
    expect(title(row)).not.toBe("Entry 000");
    expect(bodyOf(row).style.transform).toBe("");
    await act(async () => pointer(bodyOf(row), "pointermove", 260));
    await act(async () => pointer(bodyOf(row), "pointerup", 260));
    expect(copies).toEqual(["password of Entry 000"]);
    expect(bodyOf(row).style.transform).toBe("");
  });

  test("the hidden sample of the highlights' font adds nothing to the scroll range, a tap or the accessibility tree", async () => {
    const { box, scroller } = await show();
    const listbox = scroller.querySelector<HTMLElement>("[role=listbox]")!;
    expect(scroller.firstElementChild).toBe(listbox);
    const sample = scroller.querySelector<HTMLElement>("b:not([role=listbox] *)")!;
    expect(sample.textContent).not.toBe("");
    expect(sample.closest("[aria-hidden=true]")).not.toBeNull();
    expect(getComputedStyle(sample).visibility).toBe("hidden");
    // The range ends with the last row and the room below it, at the top as at the bottom.
    const range = scroller.scrollHeight;
    expect(range).toBe(listbox.offsetHeight + 88);
    await scrollTo(scroller, range);
    expect(scroller.scrollHeight).toBe(range);
    const last = rows(box).at(-1)!;
    expect(title(last)).toBe(`Entry ${COUNT - 1}`);
    // A tap in the corner where the sample sits reaches the row there.
    await scrollTo(scroller, 0);
    const corner = scroller.getBoundingClientRect();
    expect(document.elementFromPoint(corner.left + 1, corner.top + 1)?.closest("[data-testid=entry-row]")).toBe(
      rows(box)[0],
    );
  });

  test("the focus leaves a row when another entry takes it", async () => {
    const { box, scroller } = await show();
    const row = rows(box)[2]!;
    bodyOf(row).focus();
    expect(document.activeElement).toBe(bodyOf(row));
    await scrollTo(scroller, 40 * ROW_HEIGHT);
    expect(title(row)).not.toBe("Entry 002");
    expect(row.contains(document.activeElement)).toBe(false);
  });
});
