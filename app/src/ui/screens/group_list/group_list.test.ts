/*
 * Checks how open databases become the flat, indented rows of the group list, and how a selection
 * over those rows decides which groups are included. The row tests compare a text outline that
 * shows order, depth and bin marks at once. The selection tests build a selection from one set of
 * rows, apply steps to it, and compare what is selected with what is included, since a selected
 * group also covers its subtree. The fixture databases are loaded once and shared, so tests that
 * add or change groups work on a new database of their own.
 */
import { KdbxCustomIcon, type KdbxFile, type KdbxGroup, KdbxIcon, KdbxUuid, StateError } from "@quillock/kdbx";
import { beforeAll, describe, expect, test } from "vitest";
import type { FileSourceIcon } from "../../../bloc/kdbx/file_content";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { glyphOfIcon } from "../../icons/standard_icons";
import { sourceGlyph } from "../common/screen_icons";
import { addGroup, newDatabase, openFixture } from "../password_list/test_support";
import { GroupListSelection } from "./group_list_selection";
import { createGroupViewModels, type GroupListFile, type GroupViewModel } from "./group_view_model";

const catalog = new AppLocalizations("en", []);

/**
 * By default the file has a plain source icon and no colour; the icon and colour test passes its
 * own values to see them arrive in the rows.
 */
function listFile(kdbxFile: KdbxFile, displayIcon: FileSourceIcon = "hdd", colorCode?: number): GroupListFile {
  return { kdbxFile, fileSource: { displayIcon }, openedFile: { colorCode } };
}

/** Each row as indentation by depth, its name and a mark for the bin (B) and what lies in it (b). */
const outline = (rows: readonly GroupViewModel[]) =>
  rows.map((r) => `${"  ".repeat(r.depth)}${r.name(catalog)}${r.isRecycleBin ? " B" : r.inRecycleBin ? " b" : ""}`);

/**
 * Shared by all tests below and therefore only read. A group added to one of them would change the
 * outlines that other tests expect.
 */
let demo: KdbxFile;
let binWithData: KdbxFile;
let cyrillic: KdbxFile;
beforeAll(async () => {
  // The results are assigned by position, so the order of the names must match the order of the
  // calls.
  [demo, binWithData, cyrillic] = await Promise.all([
    openFixture("peer-a/demo.kdbx", "demo", "peer-a/demo.key"),
    openFixture("peer-b/RecycleBinWithData.kdbx", "123"),
    openFixture("peer-a/cyrillic.kdbx", "пароль"),
  ]);
});

describe("rows of the open databases", () => {
  // The databases are given as functions because this table is evaluated while the tests are being
  // collected, before beforeAll has run. A plain [demo] would capture undefined.
  test.each([
    [
      "demo: the root shows the database name, the bin comes last with its subtree",
      () => [demo],
      [
        "demo",
        "  General",
        "  Internet",
        "  Windows",
        "    Network",
        "  Recycle Bin B",
        "    eMail b",
        "    Homebanking b",
      ],
    ],
    [
      "a database without a name, a bin with nested groups",
      () => [binWithData],
      [
        "(Unnamed)",
        "  Computer logins",
        "  Mail",
        "  Network",
        "  Recycle Bin B",
        "    Abandoned stuff b",
        "    Mac related b",
        "      El Capitán b",
        "      Lion b",
        "        Came from mountains b",
        "      Sierra b",
      ],
    ],
    [
      "two databases: one after the other, depths start again at 0",
      () => [cyrillic, demo],
      [
        "моя база паролей",
        "  eMail",
        "  General",
        "  Homebanking",
        "  Internet",
        "  Network",
        "  Windows",
        "demo",
        "  General",
        "  Internet",
        "  Windows",
        "    Network",
        "  Recycle Bin B",
        "    eMail b",
        "    Homebanking b",
      ],
    ],
  ])("%s", (_, files, expected) => {
    // Calling files() here, inside the test body, is what reads the loaded databases.
    expect(outline(createGroupViewModels(files().map((f) => listFile(f))))).toEqual(expected);
  });

  test("siblings: A before b, a group without a name after the named ones, the bin last; each before its subtree", () => {
    const file = newDatabase("Siblings");
    const root = file.body.rootGroup;
    // The bin is made before the other groups, so its last place in the outline must come from the
    // sorting and not from the order of creation.
    const bin = file.getRecycleBinOrCreate();
    addGroup(file, bin, "in bin");
    // Added before "A" for the same reason: creation order alone would put b first.
    const b = addGroup(file, root, "b");
    addGroup(file, b, "b child");
    const unnamed = addGroup(file, root, "");
    addGroup(file, unnamed, "below unnamed");
    addGroup(file, root, "A");
    // Numbers within names compare by value.
    addGroup(file, root, "A10");
    // Added after A10, and a plain text comparison would also place A10 first, because "1" sorts
    // before "9". Only comparing the numbers as 9 and 10 gives the expected order.
    addGroup(file, root, "A9");
    const rows = createGroupViewModels([listFile(file)]);
    expect(outline(rows)).toEqual([
      "Siblings",
      "  A",
      "  A9",
      "  A10",
      "  b",
      "    b child",
      "  (Unnamed)",
      "    below unnamed",
      `  ${bin.name.get()} B`,
      "    in bin b",
    ]);
    // The root is the first row and no other row counts as a root, whatever its depth.
    expect(rows.map((r) => r.isRoot)).toEqual([true, ...rows.slice(1).map(() => false)]);
    // The missing name stays visible as undefined here, while name() fills in the placeholder seen
    // in the outline.
    expect(rows.find((r) => r.group === unnamed)?.nameOrNull).toBeUndefined();
  });

  test("a list below a given group starts at depth 0 there; inside the bin every row is marked as in it", () => {
    const windows = demo.body.rootGroup.groups.find((g) => g.name.get() === "Windows") as KdbxGroup;
    const file = listFile(demo);
    // Windows is at depth 1 in the full list but carries no indentation here, as depth counts from
    // the starting group.
    expect(outline(createGroupViewModels([], { group: windows, file }))).toEqual(["Windows", "  Network"]);
    const bin = demo.recycleBin as KdbxGroup;
    const eMail = bin.groups[0] as KdbxGroup;
    // The bin has no row in this list, so the mark has to come from the group's place in the tree
    // and not from a row above it.
    expect(outline(createGroupViewModels([], { group: eMail, file }))).toEqual(["eMail b"]);
    // Starting at the bin marks its own row with B and the rows below it with b, the same as in
    // the full list.
    expect(outline(createGroupViewModels([], { group: bin, file }))).toEqual([
      "Recycle Bin B",
      "  eMail b",
      "  Homebanking b",
    ]);
  });

  test("icon and colour: custom icon, standard icon, else the database source's icon; the file's colour", () => {
    const file = newDatabase("Icons");
    const root = file.body.rootGroup;
    const plain = addGroup(file, root, "plain");
    plain.icon.set(KdbxIcon.Key);
    const noIcon = addGroup(file, root, "no icon");
    // A group from another program may have no IconID at all.
    noIcon.node.removeChildrenByName("IconID");
    const custom = addGroup(file, root, "custom");
    const icon = new KdbxCustomIcon(KdbxUuid.random(), new Uint8Array([1, 2, 3]));
    custom.customIcon = icon;
    const rows = createGroupViewModels([listFile(file, "dropbox", 0xff009688)]);
    // Looks a row up by its group, so the checks do not depend on the sort order.
    const row = (g: KdbxGroup) => rows.find((r) => r.group === g) as GroupViewModel;
    expect(row(plain).icon).toEqual(glyphOfIcon(KdbxIcon.Key));
    expect(row(plain).customIcon).toBeUndefined();
    // With no icon of its own, the group takes the icon of the place the database was opened from.
    expect(row(noIcon).icon).toEqual(sourceGlyph("dropbox"));
    // The row must carry the same icon object, not merely an equal one.
    expect(row(custom).customIcon).toBe(icon);
    // The colour belongs to the file, so the root and the groups below it all show the same one.
    expect(rows.map((r) => r.color)).toEqual(rows.map(() => 0xff009688));
    expect(createGroupViewModels([listFile(file)])[0]?.color).toBeUndefined();
  });
});

describe("selection", () => {
  // Accepts any iterable because it is used both on arrays of rows and on the set of selected
  // rows.
  const names = (rows: Iterable<GroupViewModel>) => [...rows].map((r) => r.name(catalog));
  // Each call makes new rows, so a test keeps one result and uses it both for the selection and
  // for picking from it.
  const rowsOfDemo = () => createGroupViewModels([listFile(demo)]);
  // Finding a row by name works because the shown names in the demo database are all different. A
  // misspelt name would give undefined despite the assertion.
  const pick = (rows: readonly GroupViewModel[], name: string) => rows.find((r) => r.name(catalog) === name)!;

  // The step's first word doubles as the name of the method to call; clear stands apart because it
  // takes no row.
  type Step = ["add" | "remove", string] | ["clear"];
  // The columns are the title, the steps, the names then selected and the names then included. The
  // last two differ on purpose: selecting Windows alone includes Windows and Network.
  test.each<[string, Step[], string[], string[]]>([
    ["a group includes itself and all below it", [["add", "Windows"]], ["Windows"], ["Windows", "Network"]],
    [
      "the root includes everything except the bin and its content",
      [["add", "demo"]],
      ["demo"],
      ["demo", "General", "Internet", "Windows", "Network"],
    ],
    ["the bin itself is selected but includes nothing", [["add", "Recycle Bin"]], ["Recycle Bin"], []],
    [
      "removing a group takes away its subtree",
      [
        ["add", "Windows"],
        ["add", "General"],
        ["remove", "Windows"],
      ],
      ["General"],
      ["General"],
    ],
    [
      "a group removed under a selected ancestor stays included through the ancestor",
      [
        ["add", "Windows"],
        ["add", "demo"],
        ["remove", "Windows"],
      ],
      ["demo"],
      ["demo", "General", "Internet", "Windows", "Network"],
    ],
    [
      "removing the ancestor keeps what a selected child covers",
      [
        ["add", "Windows"],
        ["add", "demo"],
        ["remove", "demo"],
      ],
      ["Windows"],
      ["Windows", "Network"],
    ],
    ["clear empties both sets", [["add", "demo"], ["add", "Recycle Bin"], ["clear"]], [], []],
  ])("%s", (_, steps, selected, included) => {
    const rows = rowsOfDemo();
    // A new selection per case, so each list of steps starts from nothing selected.
    const selection = new GroupListSelection(rows);
    for (const step of steps) {
      // Handling clear first also narrows the type, so the other branch knows that a group name
      // follows.
      if (step[0] === "clear") selection.clear();
      else selection[step[0]](pick(rows, step[1]));
    }
    // The selected rows are read in the set's own order, which cannot matter here since no case
    // ends with more than one of them.
    expect(names(selection.groupFilter)).toEqual(selected);
    // In row order, to compare as a set.
    expect(names(rows.filter((r) => selection.isIncluded(r)))).toEqual(included);
    // The groups must be exactly those of the selected rows, so the two views of the selection
    // cannot drift apart.
    expect(selection.selectedGroups).toEqual(new Set([...selection.groupFilter].map((r) => r.group)));
  });

  test("addAll of every row selects every row, the bin and its content included", () => {
    const rows = rowsOfDemo();
    const selection = new GroupListSelection(rows);
    selection.addAll(rows);
    // Selected and included part ways here: all eight rows are selected, but only five are
    // included, because the bin and the two groups in it never count as included.
    expect(selection.groupFilter.size).toBe(rows.length);
    expect(names(rows.filter((r) => selection.isIncluded(r)))).toEqual([
      "demo",
      "General",
      "Internet",
      "Windows",
      "Network",
    ]);
  });

  test("a selection from groups takes the rows of the groups the list shows, and ignores others", () => {
    const rows = rowsOfDemo();
    const windows = pick(rows, "Windows").group;
    const elsewhere = cyrillic.body.rootGroup;
    // The root of the other database has no row in this list. It is skipped without an error,
    // whereas rowOf throws for such a group.
    const selection = GroupListSelection.withGroups(rows, [windows, elsewhere]);
    expect(selection.selectedGroups).toEqual(new Set([windows]));
    expect(names(rows.filter((r) => selection.isIncluded(r)))).toEqual(["Windows", "Network"]);
  });

  test("the row of a group the list does not show is a state error", () => {
    const selection = new GroupListSelection(rowsOfDemo());
    const elsewhere = cyrillic.body.rootGroup;
    expect(() => selection.rowOf(elsewhere)).toThrow(StateError);
    // A text given to toThrow has to occur in the message, so this checks that the error names the
    // group.
    expect(() => selection.rowOf(elsewhere)).toThrow(`no view model for group ${elsewhere}`);
    // The same lookup succeeds for a group that is shown, so the refusal above is not simply how
    // rowOf answers everything.
    expect(selection.rowOf(demo.body.rootGroup).group).toBe(demo.body.rootGroup);
  });

  test("a group added after the rows were made is included by the next rows", () => {
    const file = newDatabase("Later");
    const parent = addGroup(file, file.body.rootGroup, "parent");
    // The rows are made while the parent has no child yet, and the selection keeps working on
    // those rows.
    const selection = GroupListSelection.withGroups(createGroupViewModels([listFile(file)]), [parent]);
    addGroup(file, parent, "child");
    // The old rows know no row for the new group: ticking again is no error.
    selection.add(selection.rowOf(parent));
    // Groups outlive the rows made for them, so the selection is carried over as groups and
    // matched to the new rows.
    const next = GroupListSelection.withGroups(createGroupViewModels([listFile(file)]), selection.selectedGroups);
    // Only the parent was ever selected; the child is included because it lies below it.
    expect(names(next.rows.filter((r) => next.isIncluded(r)))).toEqual(["parent", "child"]);
  });
});
