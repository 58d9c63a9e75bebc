// The list models over a group tree 5,000 levels deep (other programs open such files): the group
// list, its selection, the group filter and the password list walk it without running out of stack.
import { KdbxDao, type KdbxEntry, type KdbxFile, type KdbxGroup } from "@quillock/kdbx";
import { afterEach, describe, expect, test } from "vitest";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { ManualFrameScheduler } from "../password_list/frame_scheduler";
import { GroupFilter } from "../password_list/group_filter";
import { PasswordListModel } from "../password_list/password_list_model";
import { addEntry, addGroup, FakeBloc, newDatabase } from "../password_list/test_support";
import { GroupListSelection } from "./group_list_selection";
import { createGroupViewModels, type GroupListFile } from "./group_view_model";

const DEPTH = 5000;
const english = new AppLocalizations("en", []);
const models: PasswordListModel[] = [];
afterEach(() => {
  for (const m of models.splice(0)) m.dispose();
});

/**
 * A chain L0 … L4999 below the root with an entry E<i> every 1,000 levels and at the bottom;
 * L2500 also holds "Z side" and "a side" after the chain's next group; L4000 and everything
 * below it then go into the recycle bin.
 */
function deepDatabase() {
  const file = newDatabase("Deep");
  const chain: KdbxGroup[] = [];
  const entries: KdbxEntry[] = [];
  let parent = file.body.rootGroup;
  for (let i = 0; i < DEPTH; i++) {
    parent = addGroup(file, parent, `L${i}`);
    chain.push(parent);
    if (i % 1000 === 0 || i === DEPTH - 1) entries.push(addEntry(file, parent, { Title: `E${i}` }));
  }
  const middle = chain[2500] as KdbxGroup;
  addGroup(file, middle, "Z side");
  addGroup(file, middle, "a side");
  KdbxDao.deleteGroup(file, chain[4000] as KdbxGroup);
  return { file, chain, entries };
}

function listFile(kdbxFile: KdbxFile): GroupListFile {
  return { kdbxFile, fileSource: { displayIcon: "hdd" }, openedFile: { colorCode: undefined } };
}

describe(`a group tree ${DEPTH} levels deep`, () => {
  test("group list rows: each group before its subtree, siblings sorted, the bin's subtree marked", () => {
    const { file, chain } = deepDatabase();
    const rows = createGroupViewModels([listFile(file)]);
    const line = (i: number) => {
      const r = rows[i];
      return r ? `${r.depth} ${r.name(english)}${r.isRecycleBin ? " B" : r.inRecycleBin ? " b" : ""}` : "none";
    };
    expect(rows).toHaveLength(1 + DEPTH + 1 + 2);
    // Root, L0 … L2500, the sides of L2500 around the chain's next group, L3999; then the bin.
    expect([0, 1, 2, 2501, 2502, 2503, 4001, 4002].map(line)).toEqual([
      "0 Deep",
      "1 L0",
      "2 L1",
      "2501 L2500",
      "2502 a side",
      "2502 L2501",
      "4000 L3999",
      "2502 Z side",
    ]);
    expect([4003, 4004, 4005, rows.length - 1].map(line)).toEqual([
      "1 Trash B",
      "2 L4000 b",
      "3 L4001 b",
      "1001 L4999 b",
    ]);
    // Below a given group, depths start at 0 there.
    const below = createGroupViewModels([], { group: chain[3990] as KdbxGroup, file: listFile(file) });
    expect(below.map((r) => `${r.depth} ${r.group.name.get()}`)).toEqual(
      [...Array(10).keys()].map((i) => `${i} L${3990 + i}`),
    );

    // Ticking L0 includes every group below it, none of the bin.
    const selection = GroupListSelection.withGroups(rows, [chain[0] as KdbxGroup]);
    const included = rows.filter((r) => selection.isIncluded(r));
    expect(included).toHaveLength(4000 + 2);
    expect(included.some((r) => r.inRecycleBin || r.isRecycleBin)).toBe(false);
  });

  test("group filters and the password list with every level of the entries' group paths", () => {
    const { file, chain, entries } = deepDatabase();
    const titlesOf = (list: readonly KdbxEntry[]) => list.map((e) => e.label).sort();
    // The default filter hides only the bin's own entries, not those of groups inside it.
    const all = ["E0", "E1000", "E2000", "E3000", "E4000", "E4999"];
    expect(titlesOf(GroupFilter.defaultGroupFilter.getEntries([file]))).toEqual(all);
    expect(titlesOf(GroupFilter.forGroups(english, [chain[1] as KdbxGroup]).getEntries([file]))).toEqual(
      all.slice(1, 4),
    );
    expect(titlesOf(GroupFilter.recycleBin.getEntries([file]))).toEqual([]);

    const scheduler = new ManualFrameScheduler();
    const model = new PasswordListModel({ kdbxBloc: new FakeBloc(file), scheduler });
    models.push(model);
    model.setOpenedFiles([file]);
    const names = (e: KdbxEntry) => model.snapshot.allEntries.find((vm) => vm.entry === e)?.groupNames;
    const bottom = entries.at(-1) as KdbxEntry;
    const path = (to: number, from = 0) => chain.slice(from, to + 1).map((g) => g.name.get());
    expect(names(bottom)).toEqual(["Deep", "Trash", ...path(DEPTH - 1, 4000)]);
    expect(names(entries[3] as KdbxEntry)).toEqual(["Deep", ...path(3000)]);
    // A rename high up renews the paths of every entry below it.
    (chain[1] as KdbxGroup).name.set("renamed");
    scheduler.runFrame();
    expect(names(entries[3] as KdbxEntry)?.slice(0, 4)).toEqual(["Deep", "L0", "renamed", "L2"]);
    expect(names(entries[0] as KdbxEntry)).toEqual(["Deep", "L0"]);
    expect(names(bottom)).toHaveLength(2 + 1000);
  });
});
