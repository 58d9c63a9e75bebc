/*
 * Checks which entries a `GroupFilter` lets through, first on fixture databases opened from disk
 * and then on small ones built in the test. A filter is applied to a list of open files, and the
 * titles that come back are compared as sorted lists, so repeats count but order does not. Filters
 * hold no result: each call reads the files as they are then, which lets one filter be asked again
 * after a delete or with a database left out. The last group covers names and the shared standing
 * instances.
 */
import { KdbxDao, type KdbxFile, type KdbxGroup } from "@quillock/kdbx";
import { beforeAll, describe, expect, test } from "vitest";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { GroupFilter, GroupFilterEntry } from "./group_filter";
import { addEntry, addGroup, newDatabase, openFixture } from "./test_support";

const english = new AppLocalizations("en", []);

/**
 * Sorted because `getEntries` promises no order. The sort goes by character code, so expected
 * lists must too: "Wi-fi" comes before "Windows" because "-" sorts before "n". An entry without a
 * title stays in as "" and still counts.
 */
const titlesOf = (filter: GroupFilter, files: KdbxFile[]) =>
  filter
    .getEntries(files)
    .map((e) => e.getString("Title")?.getText() ?? "")
    .sort();

/**
 * Takes the first group of that name in the tree, and throws so that a missing group fails here by
 * name rather than later inside a filter.
 */
function groupNamed(file: KdbxFile, name: string): KdbxGroup {
  const g = file.body.rootGroup.getAllGroups().find((x) => x.name.get() === name);
  if (!g) throw new Error(`no group ${name}`);
  return g;
}

/**
 * Calls the constructor because `forGroups` always sets active only; these tests need the other
 * flag pairs as well.
 */
const custom = (groups: KdbxGroup[], showRecycleBin: boolean, showActive: boolean) =>
  new GroupFilter({ groups: groups.map((g) => new GroupFilterEntry(g)), showRecycleBin, showActive, fixedName: "x" });

describe("recycle-bin rules on a database whose bin holds entries and groups", () => {
  // Root: Mail (Personal Gmail), Network (Wi-fi, SMB), Computer logins (Linux, Windows),
  // Recycle Bin (Obsolete e-mail, Old Wi-fi; Mac related: Login - Master; its subgroups: Login x3).
  let file: KdbxFile;
  beforeAll(async () => {
    file = await openFixture("peer-b/RecycleBinWithData.kdbx", "123");
  });

  // The four Login titles lie in groups below the bin. They count as active because the filter
  // leaves out the bin group itself, not its subtree.
  const active = ["Linux", "Login", "Login", "Login", "Login - Master", "Personal Gmail", "SMB", "Wi-fi", "Windows"];
  const binOwn = ["Obsolete e-mail", "Old Wi-fi"];

  // Each filter comes from a function because the table is built while tests are collected, before
  // `beforeAll` has set `file`. For the chosen bin, the group test `g === group` lets its own two
  // entries pass along with the four below it, six in all.
  test.each([
    ["default: bin's own entries hidden, bin subgroups shown", () => GroupFilter.defaultGroupFilter, active],
    ["recycle bin: only the bin's own entries", () => GroupFilter.recycleBin, binOwn],
    [
      "both flags: everything",
      () => new GroupFilter({ showRecycleBin: true, showActive: true }),
      [...active, ...binOwn].sort(),
    ],
    ["neither flag behaves as active", () => new GroupFilter({ showRecycleBin: false, showActive: false }), active],
    ["chosen root, active", () => custom([file.body.rootGroup], false, true), active],
    ["chosen root, bin only", () => custom([file.body.rootGroup], true, false), binOwn],
    ["chosen root, both", () => custom([file.body.rootGroup], true, true), [...active, ...binOwn].sort()],
    [
      "chosen group inside the bin",
      () => custom([groupNamed(file, "Mac related")], false, true),
      ["Login", "Login", "Login", "Login - Master"],
    ],
    [
      "chosen bin itself, active: its own entries and those below",
      () => custom([file.recycleBin!], false, true),
      [...binOwn, "Login", "Login", "Login", "Login - Master"].sort(),
    ],
    ["chosen group with nothing of the bin", () => custom([groupNamed(file, "Network")], true, false), []],
  ])("%s", (_name, make, expected) => {
    expect(titlesOf(make(), [file])).toEqual(expected);
  });

  // The root's walk reaches Network once and Network's own walk reaches it again, so SMB comes out
  // twice.
  test("an entry below two chosen groups is listed twice (the list keeps one)", () => {
    const filter = custom([file.body.rootGroup, groupNamed(file, "Network")], false, true);
    expect(titlesOf(filter, [file]).filter((t) => t === "SMB")).toHaveLength(2);
  });

  test("chosen groups with neither flag are refused", () => {
    // The error comes from `getEntries`, not the constructor. Without chosen groups the same two
    // flags fall through to the active branch instead.
    expect(() => custom([file.body.rootGroup], false, false).getEntries([file])).toThrow(
      "Impossible. (showRecycleBin: false,showActive: false)",
    );
  });
});

describe("standing filters on the recycle-bin fixtures", () => {
  const active = ["Linux", "Personal Gmail", "SMB", "Wi-fi", "Windows"];
  // [fixture, default filter, recycle-bin filter, both flags]
  test.each([
    ["RecycleBinDisabled", active, [], active],
    ["RecycleBinNotYetCreated", active, [], active],
    ["RecycleBinEmpty", active, [], active],
    [
      "RecycleBinWithData",
      [...active, "Login", "Login", "Login", "Login - Master"].sort(),
      ["Obsolete e-mail", "Old Wi-fi"],
      null,
    ],
  ])("%s", async (name, shownByDefault, inBin, both) => {
    const file = await openFixture(`peer-b/${name}.kdbx`, "123");
    expect(titlesOf(GroupFilter.defaultGroupFilter, [file])).toEqual(shownByDefault);
    expect(titlesOf(GroupFilter.recycleBin, [file])).toEqual(inBin);
    // A null in the last column means the two earlier lists together: 9 active and 2 binned
    // titles, sorted again to 11.
    expect(titlesOf(new GroupFilter({ showRecycleBin: true, showActive: true }), [file])).toEqual(
      both ?? [...shownByDefault, ...inBin].sort(),
    );
  });

  test("the first delete creates the bin; the bin filter then shows the deleted entry alone", async () => {
    const file = await openFixture("peer-b/RecycleBinNotYetCreated.kdbx", "123");
    const smb = file.body.rootGroup.getAllEntries().find((e) => e.label === "SMB")!;
    KdbxDao.deleteGroup(file, smb);
    // The standing filter was made before this bin existed; it works because `file.recycleBin` is
    // read on each call.
    expect(titlesOf(GroupFilter.recycleBin, [file])).toEqual(["SMB"]);
    expect(titlesOf(GroupFilter.defaultGroupFilter, [file])).toEqual(["Linux", "Personal Gmail", "Wi-fi", "Windows"]);
  });
});

describe("filters over databases built in the test", () => {
  test("a database without recycle bin shows nothing under the recycle-bin filter", () => {
    const file = newDatabase();
    addEntry(file, file.body.rootGroup, { Title: "a" });
    // Pins the precondition: with a bin present but empty, the next line would pass for another
    // reason.
    expect(file.recycleBin).toBeUndefined();
    expect(titlesOf(GroupFilter.recycleBin, [file])).toEqual([]);
    expect(titlesOf(GroupFilter.defaultGroupFilter, [file])).toEqual(["a"]);
  });

  test("entries of every open database; deleting into the bin hides an entry", () => {
    const one = newDatabase("one");
    const two = newDatabase("two");
    const a = addEntry(one, one.body.rootGroup, { Title: "a" });
    addEntry(two, addGroup(two, two.body.rootGroup, "sub"), { Title: "b" });
    expect(titlesOf(GroupFilter.defaultGroupFilter, [one, two])).toEqual(["a", "b"]);
    // Only the first database gets a bin; the second still has none and adds nothing to the bin
    // filter.
    KdbxDao.deleteGroup(one, a);
    expect(titlesOf(GroupFilter.defaultGroupFilter, [one, two])).toEqual(["b"]);
    expect(titlesOf(GroupFilter.recycleBin, [one, two])).toEqual(["a"]);
  });

  test("a chosen group that was deleted for good, or whose database closed, shows nothing", () => {
    const file = newDatabase();
    const other = newDatabase("other");
    const doomed = addGroup(file, file.body.rootGroup, "Doomed");
    addEntry(file, doomed, { Title: "gone" });
    const elsewhere = addGroup(other, other.body.rootGroup, "Elsewhere");
    addEntry(other, elsewhere, { Title: "closed" });
    const filter = GroupFilter.forGroups(english, [doomed, elsewhere]);
    expect(titlesOf(filter, [file, other])).toEqual(["closed", "gone"]);
    // The group still exists, but its database is not among the files passed in, so `openGroups`
    // drops it.
    expect(titlesOf(filter, [file])).toEqual(["gone"]);
    KdbxDao.deletePermanently(file, doomed);
    // The filter still holds the deleted group; it is skipped because it no longer belongs to the
    // file's tree.
    expect(titlesOf(filter, [file, other])).toEqual(["closed"]);
  });
});

describe("filter names", () => {
  test("standing filters are single instances named from the catalog; custom ones carry a fixed name", () => {
    const file = newDatabase();
    const a = addGroup(file, file.body.rootGroup, "Banking");
    const b = addGroup(file, file.body.rootGroup, "Work");
    // Compares identity, not content: an empty choice must return the shared default.
    expect(GroupFilter.forGroups(english, [])).toBe(GroupFilter.defaultGroupFilter);
    expect(GroupFilter.defaultGroupFilter.name(english)).toBe("Hide Deleted Entries");
    expect(GroupFilter.recycleBin.name(english)).toBe("Deleted Entries");
    const one = GroupFilter.forGroups(english, new Set([a]));
    expect([one.name(english), one.showActive, one.showRecycleBin, one.groups.map((g) => g.group)]).toEqual([
      "Group: Banking",
      true,
      false,
      [a],
    ]);
    expect(GroupFilter.forGroups(english, [a, b]).name(english)).toBe("Custom Filter (2 Groups)");
  });
});
