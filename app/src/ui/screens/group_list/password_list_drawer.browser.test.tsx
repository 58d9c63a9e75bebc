/*
 * Renders the password list's drawer in a real page over an in-memory database and clicks its
 * check boxes and buttons. The harness supplies the contexts the drawer reads and records what
 * comes out: analytics event names and the groups passed to onChanged. The tests then compare
 * those records, and the rows read back from the page as text, with the expected ticks. A harness
 * must be rendered with open set to true before its rows can be queried.
 */
import { Credentials, KdbxDao, type KdbxFile, KdbxFormat, type KdbxGroup, ProtectedValue } from "@quillock/kdbx";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import type { Analytics } from "../../../bloc/analytics";
import { AnalyticsEvents } from "../../../bloc/analytics_events";
import type { KdbxBloc, OpenedKdbxFiles } from "../../../bloc/kdbx_bloc";
import { AppLocalizationsScope } from "../../../l10n-generated/app_localizations_react";
import { AnalyticsContext, KdbxBlocContext, OpenedKdbxFilesContext } from "../../../quillock_app_context";
import { PasswordListDrawer } from "./password_list_drawer";

const newRoot = testRoots({ clearPage: true });
let root: Root | undefined;

interface Tree {
  file: KdbxFile;
  work: KdbxGroup;
  projects: KdbxGroup;
  home: KdbxGroup;
}

/** Vault › Work › Projects › Old, Vault › Home, and the recycle bin with a group in it. */
function database(): Tree {
  // Making a database derives no key: the format needs no Argon2 here.
  const file = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    "Vault",
  );
  const root = file.body.rootGroup;
  // Work is created before Home, yet the rows are expected with Home first: siblings are sorted by
  // name, with the recycle bin last.
  const work = KdbxDao.createGroup(file, "Work", root);
  const projects = KdbxDao.createGroup(file, "Projects", work);
  KdbxDao.createGroup(file, "Old", projects);
  const home = KdbxDao.createGroup(file, "Home", root);
  // The bin is made by this call, so the tree holds seven groups in all: Vault, Work, Projects,
  // Old, Home, the bin and Trashed.
  KdbxDao.createGroup(file, "Trashed", file.getRecycleBinOrCreate());
  return { file, work, projects, home };
}

/** The name a new recycle bin gets. */
const binName = database().file.recycleBin?.name.get();

function harness(tree: Tree) {
  const events: string[] = [];
  const analyticsEvents = new AnalyticsEvents();
  analyticsEvents.registerListener((name) => events.push(name));
  const analytics = { events: analyticsEvents } as unknown as Analytics;
  const opened = {
    values: [{ kdbxFile: tree.file, fileSource: { displayIcon: "hdd" }, openedFile: { colorCode: 0xff009688 } }],
  } as unknown as OpenedKdbxFiles;
  const bloc = {} as KdbxBloc;
  // One entry per onChanged call, so its length also shows when a click changed nothing.
  const changes: string[][] = [];
  // Plays the part of the entry filter. It is read only when render is called, so a tick does not
  // feed back into the open drawer, but the next opening starts from it.
  let selected: readonly KdbxGroup[] = [];
  // Awaiting act lets effects finish before a test looks at the page, among them the one that
  // sends the opening event.
  const render = (open: boolean) =>
    act(async () =>
      root!.render(
        <AppLocalizationsScope locale="en">
          <AnalyticsContext.Provider value={analytics}>
            <KdbxBlocContext.Provider value={{ bloc }}>
              <OpenedKdbxFilesContext.Provider value={opened}>
                <PasswordListDrawer
                  open={open}
                  onClose={() => undefined}
                  selectedGroups={selected}
                  onChanged={(groups) => {
                    selected = [...groups];
                    changes.push([...groups].map((g) => g.name.get() ?? ""));
                  }}
                />
              </OpenedKdbxFilesContext.Provider>
            </KdbxBlocContext.Provider>
          </AnalyticsContext.Provider>
        </AppLocalizationsScope>,
      ),
    );
  // The render function reads this shared variable when called, so a test has to finish with one
  // harness before it makes another.
  root = newRoot().root;
  return { events, changes, render };
}

/**
 * Finds the box by the row's name and takes the first match, so group names in the tree must be
 * unique.
 */
const box = (name: string) => document.querySelector<HTMLInputElement>(`input[type=checkbox][aria-label="${name}"]`)!;
const tick = (name: string) => act(async () => box(name).click());
/** Each row's name with its state: [x] ticked, [-] ticked and fixed (covered by an ancestor), [ ] not. */
const state = () =>
  [...document.querySelectorAll<HTMLElement>("[data-testid=group-row]")].map((row) => {
    const input = row.querySelector<HTMLInputElement>("input[type=checkbox]")!;
    const mark = input.checked ? (input.disabled ? "-" : "x") : " ";
    // Two spaces per level: Projects at depth 2 is indented by four, as in "    [-] Projects".
    return `${"  ".repeat(Number(row.dataset.depth))}[${mark}] ${input.getAttribute("aria-label")}`;
  });
const link = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === text);

describe("the password list's drawer", () => {
  test("ticking a group reports it and covers its subtree; unticking takes the subtree away", async () => {
    const tree = database();
    const { events, changes, render } = harness(tree);
    await render(true);
    expect(document.querySelector("[data-testid=password-list-drawer]")?.textContent).toContain("Quillock");
    expect(events).toEqual(["drawerOpen"]);

    await tick("Work");
    expect(changes.at(-1)).toEqual(["Work"]);
    expect(state()).toEqual([
      "[ ] Vault",
      "  [ ] Home",
      "  [x] Work",
      "    [-] Projects",
      "      [-] Old",
      `  [ ] ${binName}`,
      "    [ ] Trashed",
    ]);
    // A group covered by its ancestor cannot be changed on its own.
    await tick("Projects");
    // The box of a covered row is disabled, so the click does nothing and the one entry from
    // ticking Work remains.
    expect(changes).toHaveLength(1);

    await tick("Home");
    expect(changes.at(-1)).toEqual(["Work", "Home"]);
    await tick("Work");
    expect(changes.at(-1)).toEqual(["Home"]);
    expect(state()).toEqual([
      "[ ] Vault",
      "  [x] Home",
      "  [ ] Work",
      "    [ ] Projects",
      "      [ ] Old",
      `  [ ] ${binName}`,
      "    [ ] Trashed",
    ]);

    // The root covers everything but the recycle bin and what lies in it.
    await tick("Vault");
    // Home keeps its own tick under the ticked root and stays first, since the order is that of
    // selection, not of the tree.
    expect(changes.at(-1)).toEqual(["Home", "Vault"]);
    expect(state()).toEqual([
      "[x] Vault",
      "  [x] Home",
      "  [-] Work",
      "    [-] Projects",
      "      [-] Old",
      `  [ ] ${binName}`,
      "    [ ] Trashed",
    ]);
    // Unticking a group that a ticked ancestor still covers leaves it covered.
    await tick("Home");
    expect(changes.at(-1)).toEqual(["Vault"]);
    // Index 1 is Home, the row right after Vault. Its mark goes from x to -, because losing its
    // own tick leaves it covered by the root.
    expect(state()[1]).toBe("  [-] Home");
  });

  test("select all and deselect all; a change to the database keeps the ticks", async () => {
    const tree = database();
    const { changes, render } = harness(tree);
    await render(true);
    await act(async () => link("Select all")!.click());
    // All seven rows are reported, the bin and Trashed too: covering skips these two, but here
    // they are ticked in their own right.
    expect(changes.at(-1)).toHaveLength(7);
    expect(link("Deselect all")).toBeDefined();
    await act(async () => link("Deselect all")!.click());
    expect(changes.at(-1)).toEqual([]);

    await tick("Projects");
    await act(async () => {
      // Added inside act so that the list can redraw with its new rows before the state is read.
      KdbxDao.createGroup(tree.file, "New", tree.projects);
    });
    // New lies below the ticked Projects at depth 3, so it shows as covered although nobody ticked
    // it.
    expect(state()).toContain("      [-] New");
    expect(state()).toContain("    [x] Projects");
  });

  test("every opening sends one event and starts from the filter's groups of that moment", async () => {
    const tree = database();
    const { events, changes, render } = harness(tree);
    await render(true);
    await tick("Home");
    // Drawing the open drawer again sends nothing.
    await render(true);
    expect(events).toEqual(["drawerOpen"]);
    // Closing leaves the opening count at 1; opening again raises it to 2, which sends the second
    // event and, as the key, builds the content anew.
    await render(false);
    await render(true);
    expect(events).toEqual(["drawerOpen", "drawerOpen"]);
    expect(state()).toContain("  [x] Home");
    // Presetting Home on the second opening is not a change, so onChanged is not called for it.
    expect(changes).toEqual([["Home"]]);
  });
});
