/*
 * Drives GroupTicks over a small real database and checks tick order, coverage and notification as
 * rows are replaced. Each call to rowsOf makes fresh row objects for the same groups, which stands
 * for a change of the database. Selections are therefore compared by group or group name,
 * snapshots by identity.
 */
import type { KdbxFile, KdbxGroup } from "@quillock/kdbx";
import { describe, expect, it } from "vitest";
import { addGroup, newDatabase } from "../password_list/test_support";
import { GroupTicks, selectionOver } from "./group_ticks";
import { createGroupViewModels, type GroupViewModel } from "./group_view_model";

function rowsOf(file: KdbxFile): readonly GroupViewModel[] {
  return createGroupViewModels([
    { kdbxFile: file, fileSource: { displayIcon: "hdd" }, openedFile: { colorCode: undefined } },
  ]);
}

const rowOf = (rows: readonly GroupViewModel[], group: KdbxGroup) =>
  rows.find((r) => r.group === group) as GroupViewModel;
const names = (groups: Iterable<KdbxGroup>) => [...groups].map((g) => g.name.get());

function world() {
  const file = newDatabase("Db");
  const work = addGroup(file, file.body.rootGroup, "Work");
  const old = addGroup(file, work, "Old");
  const home = addGroup(file, file.body.rootGroup, "Home");
  return { file, work, old, home };
}

describe("GroupTicks", () => {
  it("keeps the ticks (in the order made while the rows stay) across new rows, and tells of each change", () => {
    const { file, work, old, home } = world();
    const first = rowsOf(file);
    const ticks = new GroupTicks(first, [home]);
    let told = 0;
    ticks.subscribe(() => told++);
    ticks.set(first, rowOf(first, work), true);
    ticks.set(first, rowOf(first, home), false);
    // Home was preset before Work was ticked; unticking and reticking it moves it to the end,
    // hence Work, Home.
    ticks.set(first, rowOf(first, home), true);
    expect(names(ticks.selectedGroups)).toEqual(["Work", "Home"]);

    // A change of the database makes new rows; a group added meanwhile is covered by its ticked parent.
    const deeper = addGroup(file, old, "Deeper");
    const second = rowsOf(file);
    const over = selectionOver(ticks.getSnapshot(), second);
    // Compared as sets because a selection carried to new rows is refilled in row order, where
    // Home sorts before Work.
    expect(new Set(over.selectedGroups)).toEqual(new Set([work, home]));
    expect(over.isIncluded(rowOf(second, deeper))).toBe(true);
    ticks.set(second, rowOf(second, home), false);
    expect(names(ticks.selectedGroups)).toEqual(["Work"]);
    // The last set stored these rows in the snapshot, so the very same selection object comes
    // back, not a new one.
    expect(selectionOver(ticks.getSnapshot(), second)).toBe(ticks.getSnapshot().selection);

    ticks.setAll(second, true);
    expect(ticks.selectedGroups.size).toBe(second.length);
    ticks.only(second, rowOf(second, old));
    expect(names(ticks.selectedGroups)).toEqual(["Old"]);
    ticks.setAll(second, false);
    expect(ticks.selectedGroups.size).toBe(0);
    // Four set calls, two setAll and one only make 7; reading through selectionOver tells nobody.
    expect(told).toBe(7);
  });

  it("never changes a snapshot it handed out", () => {
    const { file, work } = world();
    const rows = rowsOf(file);
    const ticks = new GroupTicks(rows, []);
    const before = ticks.getSnapshot();
    ticks.set(rows, rowOf(rows, work), true);
    expect(before.selection.selectedGroups.size).toBe(0);
    expect(ticks.getSnapshot()).not.toBe(before);
  });
});
