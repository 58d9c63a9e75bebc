import { Credentials, KdbxDao, KdbxEntry, type KdbxFile, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { installPlatform, type Platform } from "@quillock/platform";
import { type ReactNode, useState } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test, vi } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import type { EntrySelectionType } from "../../../bloc/enums";
import { listScreenApp } from "./list_screen_test_app";
import { ListSelection } from "./list_selection";
import { PasswordListScreen } from "./password_list_screen";

// Each draw of the screen's frame works out the add button's choice once: its calls count the draws.
const frameDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock("./list_actions", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./list_actions")>();
  return {
    ...actual,
    addEntryChoice: (...args: Parameters<typeof actual.addEntryChoice>) => {
      frameDraws.count++;
      return actual.addEntryChoice(...args);
    },
  };
});

installPlatform({ lifecycle: { onChange: () => () => undefined } } as unknown as Platform);

// Drawn as the app draws it, not flushed by `act`.
const newRoot = testRoots({ act: false, clearPage: true });
let root: Root | undefined;

const TITLES = ["Alpha mail", "Alpine club", "Beta bank", "Bravo shop", "Alto piano"];

function database(): KdbxFile {
  const file = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    "Vault",
  );
  const group = KdbxDao.createGroup(file, "Sites", file.body.rootGroup);
  for (const [i, title] of TITLES.entries()) {
    const entry = KdbxEntry.create(file, group);
    group.addEntry(entry);
    entry.setString("Title", new PlainValue(title));
    entry.setString("UserName", new PlainValue(`user${i}`));
  }
  return file;
}

/** The list as the tablet layout holds it: each selection it tells of moves the selection it shows. */
function SelectingList(): ReactNode {
  const [selection] = useState(() => new ListSelection());
  return (
    <PasswordListScreen
      selection={selection}
      onEntrySelected={(entry: KdbxEntry, _type: EntrySelectionType) => selection.set(entry)}
    />
  );
}

async function until(what: string, check: () => boolean): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}: ${titles().join()} selected ${selectedTitle()}.`);
}

async function mount(): Promise<void> {
  const file = database();
  // A screen as high as a phone's, so the list's view shows every row.
  const made = newRoot();
  made.container.style.height = "800px";
  root = made.root;
  root.render(listScreenApp(file, <SelectingList />));
  await until("the rows", () => rows().length === TITLES.length);
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="entry-row"]')];
const titles = () => rows().map((r) => r.querySelector('[data-testid="entry-title"]')?.textContent);
const highlights = () => rows().map((r) => [...r.querySelectorAll("b")].map((b) => b.textContent).join("|"));
const selectedTitle = () =>
  rows()
    .find((r) => r.querySelector('[role="option"]')?.getAttribute("aria-selected") === "true")
    ?.querySelector('[data-testid="entry-title"]')?.textContent;

function type(input: HTMLInputElement, text: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

describe("a search keystroke in the password list", () => {
  test("draws the rows, their highlights and the moved selection, not the screen's frame", async () => {
    await mount();
    (document.querySelector('button[aria-label="Search"]') as HTMLButtonElement).click();
    await until("the search field", () => document.querySelector('[data-testid="search-bar"] input') !== null);
    const input = document.querySelector<HTMLInputElement>('[data-testid="search-bar"] input')!;
    const addButton = () => document.querySelector('button[aria-label="Add New Password"]');
    expect(addButton()).not.toBeNull();
    const before = frameDraws.count;
    // The first key takes the add button away, without the frame.
    type(input, "a");
    await until("the rows of the first key", () => selectedTitle() === "Alpha mail");
    expect(addButton()).toBeNull();

    // Each key: the rows it keeps, what they highlight, and the first match it selects.
    const keys: [string, string[], string[], string][] = [
      ["al", ["Alpha mail", "Alpine club", "Alto piano"], ["Al", "Al", "Al"], "Alpha mail"],
      ["alp", ["Alpha mail", "Alpine club"], ["Alp", "Alp"], "Alpha mail"],
      ["alpi", ["Alpine club"], ["Alpi"], "Alpine club"],
      ["b", ["Alpine club", "Beta bank", "Bravo shop"], ["b", "B|b", "B"], "Alpine club"],
    ];
    for (const [query, listed, marked, selected] of keys) {
      type(input, query);
      await until(`the rows of "${query}"`, () => titles().join() === listed.join() && selectedTitle() === selected);
      expect(highlights()).toEqual(marked);
    }
    expect(frameDraws.count).toBe(before);

    // Clearing the field ends nothing: all rows again, the frame still as it was.
    type(input, "");
    await until("all rows", () => rows().length === TITLES.length);
    expect(frameDraws.count).toBe(before);
    expect(document.querySelector('[data-testid="search-bar"]')).not.toBeNull();
    expect(addButton()).toBeNull();
  });
});
