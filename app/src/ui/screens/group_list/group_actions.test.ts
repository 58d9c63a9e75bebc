/*
 * Checks the actions of the group list, moving a group with undo, and the model behind the group
 * editor. Each test builds a small in-memory database, turns a group into a list row and then an
 * action target, and runs the action against recording ports in place of dialogs and notices. The
 * recorded calls show what was asked of the screen and in which order, while the group tree and
 * the set of dirty objects show what really changed. Refusals are checked on both sides: the error
 * or notice appears, and the tree stays as it was.
 */
import { KdbxCustomIcon, type KdbxFile, type KdbxGroup, KdbxIcon, KdbxUuid, StateError } from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
import type { GroupDeleteResult } from "../../../bloc/enums";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { SelectedIcon } from "../../widgets/icon_selector";
import { addEntry, addGroup, format, newDatabase } from "../password_list/test_support";
import {
  availableGroupActions,
  GroupAction,
  type GroupActionPorts,
  groupActionTarget,
  moveGroupWithUndo,
  moveTargetRows,
  runGroupAction,
} from "./group_actions";
import { GroupEditModel } from "./group_edit_model";
import { createGroupViewModels, type GroupListFile, type GroupViewModel } from "./group_view_model";

const catalog = new AppLocalizations("en", []);

/**
 * Supplies just the parts of an open file that the rows need: the database, its source icon and a
 * colour, here left unset.
 */
function listFile(kdbxFile: KdbxFile): GroupListFile {
  return { kdbxFile, fileSource: { displayIcon: "hdd" }, openedFile: { colorCode: undefined } };
}

/** Root "Db" with Work (below it Legacy, below that Old), Home, and the bin holding Junk/Deep. */
function world() {
  // The tree is built anew on each call, because the actions change it and one test must not see
  // another's moves. The bin is made through the database itself, and its row shows up as "Trash"
  // in the picker test.
  const file = newDatabase("Db");
  const root = file.body.rootGroup;
  const work = addGroup(file, root, "Work");
  const legacy = addGroup(file, work, "Legacy");
  const old = addGroup(file, legacy, "Old");
  const home = addGroup(file, root, "Home");
  const bin = file.getRecycleBinOrCreate();
  const trash = addGroup(file, bin, "Junk");
  addGroup(file, trash, "Deep");
  const rowOf = (group: KdbxGroup): GroupViewModel => {
    // Rows are computed on every call, not once per world, so a group added after world() returned
    // still gets a row.
    const row = createGroupViewModels([listFile(file)]).find((r) => r.group === group);
    if (!row) throw new Error(`no row for ${group}`);
    return row;
  };
  return { file, root, work, legacy, old, home, bin, trash, rowOf };
}

/** Records what the actions asked of the screen; the editor, the alert and the question answer at once. */
class RecordingPorts implements GroupActionPorts {
  /**
   * One log for events and screen calls together, so a test can check their order relative to each
   * other.
   */
  readonly calls: string[] = [];
  readonly edited: KdbxGroup[] = [];
  /**
   * Kept instead of run, so a test can look at the state after the delete before it triggers the
   * undo.
   */
  undo: (() => void) | undefined;
  /**
   * The answer to the question about deleting for good; a test sets it to false to take the cancel
   * path.
   */
  confirm = true;
  readonly newGroupName = catalog.initialNewGroupName;
  readonly events = {
    trackGroupCreate: () => this.calls.push("event create"),
    trackGroupDelete: (r: GroupDeleteResult) => this.calls.push(`event delete ${r.name}`),
    trackPermanentlyDeleteGroup: () => this.calls.push("event perm-delete"),
    trackPermanentlyDeleteGroupCancel: () => this.calls.push("event perm-delete cancel"),
  };
  async openEditor(group: KdbxGroup) {
    // The name is read when the editor opens, so the entry shows that a created group already has
    // its name by then.
    this.calls.push(`editor ${group.name.get()}`);
    this.edited.push(group);
  }
  async refuseDelete(reason: string) {
    this.calls.push(`refused ${reason}`);
  }
  offerUndoDelete(undo: () => void) {
    this.calls.push("undo offered");
    this.undo = undo;
  }
  async confirmDeletePermanently(name: string) {
    this.calls.push(`confirm? ${name}`);
    return this.confirm;
  }
  deletedPermanently() {
    this.calls.push("deleted for good");
  }
}

const names = (groups: readonly KdbxGroup[]) => groups.map((g) => g.name.get());

describe("the group actions", () => {
  // For each kind of group: what the dialog offers, and what each offered action does.
  test.each([
    {
      kind: "the root",
      pick: (w: ReturnType<typeof world>) => w.root,
      offers: ["create", "edit"],
      create: true,
    },
    {
      kind: "a normal group",
      pick: (w: ReturnType<typeof world>) => w.home,
      offers: ["create", "edit", "delete"],
      create: true,
    },
    {
      kind: "the recycle bin",
      pick: (w: ReturnType<typeof world>) => w.bin,
      offers: ["edit"],
      create: false,
    },
    {
      kind: "a group in the bin",
      pick: (w: ReturnType<typeof world>) => w.trash,
      offers: ["edit", "deletePermanently"],
      create: false,
    },
  ])("$kind offers $offers and runs exactly those", async ({ pick, offers, create }) => {
    // A fresh world per case: create adds a subgroup, which would leak into the other kinds of
    // group.
    const w = world();
    const group = pick(w);
    const row = w.rowOf(group);
    // The comparison is order-sensitive, so it also fixes the order in which the dialog lists the
    // actions.
    expect(availableGroupActions(row).map((a) => a.name)).toEqual(offers);
    const target = groupActionTarget(row, row.name(catalog));

    // Not offered: refused, nothing changes.
    for (const action of GroupAction.values.filter((a) => !offers.includes(a.name))) {
      // The count is compared with the one just before the call, not with zero, so objects left
      // dirty by building the world do not matter.
      const before = w.file.dirtyObjects.size;
      // runGroupAction is async, so its refusal arrives as a rejected promise and not as a direct
      // throw.
      await expect(runGroupAction(action, target, new RecordingPorts())).rejects.toThrow(StateError);
      expect(w.file.dirtyObjects.size).toBe(before);
    }

    // Needs no condition, unlike create below, because all four kinds of group offer edit.
    const edit = new RecordingPorts();
    await runGroupAction(GroupAction.edit, target, edit);
    expect(edit.edited).toEqual([group]);

    if (create) {
      const ports = new RecordingPorts();
      await runGroupAction(GroupAction.create, target, ports);
      // The new group is the last subgroup, opened in the editor, and stays without edits.
      expect(group.groups.at(-1)?.name.get()).toBe("New Group");
      expect(ports.edited).toEqual([group.groups.at(-1)]);
      // The event comes second because the action waits for the editor to close before it reports
      // the creation.
      expect(ports.calls).toEqual(["editor New Group", "event create"]);
    }
  });

  test("delete moves an empty group into the bin; undo puts it back under its old parent", async () => {
    const w = world();
    // The group needs neither subgroups nor entries, or the delete would be refused. Its parent is
    // two levels below the root, so an undo that merely put it under the root would fail the test.
    const empty = addGroup(w.file, w.legacy, "Empty");
    const ports = new RecordingPorts();
    await runGroupAction(GroupAction.delete, groupActionTarget(w.rowOf(empty), "Empty"), ports);
    expect(empty.parent).toBe(w.bin);
    expect(ports.calls).toEqual(["event delete deleted", "undo offered"]);
    ports.undo?.();
    expect(empty.parent).toBe(w.legacy);
    // The undo event is sent only when the move back succeeded, so it also confirms the answer of
    // the undo.
    expect(ports.calls.at(-1)).toBe("event delete undo");
  });

  test("delete makes the bin when the database has none", async () => {
    const file = newDatabase("Db");
    const group = addGroup(file, file.body.rootGroup, "G");
    // Only the setting is turned on; unlike world(), this test does not call getRecycleBinOrCreate
    // itself.
    file.body.meta.recycleBinEnabled.set(true);
    const row = createGroupViewModels([listFile(file)]).find((r) => r.group === group) as GroupViewModel;
    await runGroupAction(GroupAction.delete, groupActionTarget(row, "G"), new RecordingPorts());
    expect(file.recycleBin).toBeDefined();
    expect(group.parent).toBe(file.recycleBin);
  });

  test.each([
    ["a subgroup", (w: ReturnType<typeof world>) => w.work, "hasSubgroups"],
    [
      "an entry",
      (w: ReturnType<typeof world>) => {
        // Home has no subgroups, so the first check lets it through and the refusal comes from the
        // check on entries.
        addEntry(w.file, w.home, { Title: "x" });
        return w.home;
      },
      "hasEntries",
    ],
  ])("a group holding %s is not moved; only the refusal is shown", async (_what, pick, reason) => {
    const w = world();
    const group = pick(w);
    const parent = group.parent;
    const ports = new RecordingPorts();
    await runGroupAction(GroupAction.delete, groupActionTarget(w.rowOf(group), "x"), ports);
    expect(group.parent).toBe(parent);
    // The full log is compared, which also proves that no undo was offered for a refused delete.
    expect(ports.calls).toEqual([`event delete ${reason}`, `refused ${reason}`]);
  });

  test("delete for good removes the group and its subtree when confirmed, nothing when not", async () => {
    const w = world();
    // Taken before the removal, while the subtree can still be reached through its parent.
    const deep = w.trash.groups[0] as KdbxGroup;
    // One target serves both runs: it refers to the group itself, and the cancelled run leaves
    // that group in place.
    const target = groupActionTarget(w.rowOf(w.trash), "Junk");
    const no = new RecordingPorts();
    no.confirm = false;
    await runGroupAction(GroupAction.deletePermanently, target, no);
    expect(w.trash.parent).toBe(w.bin);
    expect(no.calls).toEqual(["confirm? Junk", "event perm-delete cancel"]);

    const yes = new RecordingPorts();
    await runGroupAction(GroupAction.deletePermanently, target, yes);
    // Junk was the only group in the bin, so the bin ends up empty.
    expect(w.bin.groups).toEqual([]);
    expect(yes.calls).toEqual(["confirm? Junk", "event perm-delete", "deleted for good"]);
    // Both uuids are recorded as deleted, so a merge does not bring them back.
    const deleted = w.file.ctx.deletedObjects.map((d) => d.uuid.get()?.uuid);
    // Checks that both are contained, in whatever order; further deleted objects would not fail
    // the test.
    expect(deleted).toEqual(expect.arrayContaining([w.trash.uuid.get()?.uuid, deep.uuid.get()?.uuid]));
  });
});

describe("moving a group", () => {
  test("the picker leaves out the group and its subtree; moving there is refused and changes nothing", () => {
    const w = world();
    // With no files and a starting group, the rows cover that group's subtree, here the whole tree
    // because it starts at the root.
    const rows = createGroupViewModels([], { group: w.root, file: listFile(w.file) });
    // Of the eight rows, Work, Legacy and Old drop out and five remain. The bin and the groups in
    // it stay valid targets for a move.
    expect(names(moveTargetRows(rows, w.work).map((r) => r.group))).toEqual(["Db", "Home", "Trash", "Junk", "Deep"]);
    // Covers the group itself, its child and its grandchild, so a check of direct children alone
    // would not pass.
    for (const target of [w.work, w.legacy, w.old]) {
      const before = w.file.dirtyObjects.size;
      expect(() => moveGroupWithUndo(w.work, target)).toThrow(StateError);
      expect(w.work.parent).toBe(w.root);
      expect(w.file.dirtyObjects.size).toBe(before);
    }
  });

  test("a move can be undone; an undo that would make a cycle is refused", () => {
    const w = world();
    const undo = moveGroupWithUndo(w.legacy, w.home);
    expect(w.legacy.parent).toBe(w.home);
    expect(undo()).toBe(true);
    expect(w.legacy.parent).toBe(w.work);

    const undoAgain = moveGroupWithUndo(w.legacy, w.home);
    // Meanwhile the former parent went below the moved group.
    moveGroupWithUndo(w.work, w.old);
    // The tree is now Db, Home, Legacy, Old, Work, each below the one before. Putting Legacy back
    // under Work would close a loop, so the undo answers false and leaves both moves standing.
    expect(undoAgain()).toBe(false);
    expect(w.legacy.parent).toBe(w.home);
    expect(w.work.parent).toBe(w.old);
  });
});

describe("the group editor's model", () => {
  test("rename, icon and move write into the group at once and mark it dirty until saved", async () => {
    const w = world();
    const model = new GroupEditModel(w.legacy);
    expect(model.name).toBe("Legacy");
    expect(model.breadcrumbText).toBe("Db » Work » Legacy");
    expect(model.canMove).toBe(true);
    // The root has no parent, which is what rules out a move.
    expect(new GroupEditModel(w.root).canMove).toBe(false);

    // Saving cleans what was changed before.
    await format.save(w.file, () => undefined);
    expect(model.isDirty).toBe(false);
    // Writing the same name must not touch the group, or merely opening and saving the form would
    // mark it dirty.
    model.setName("Legacy");
    expect(model.isDirty).toBe(false);

    model.setName("Archive");
    expect(w.legacy.name.get()).toBe("Archive");
    expect(model.isDirty).toBe(true);
    expect(w.file.dirtyObjects.has(w.legacy)).toBe(true);

    const custom = new KdbxCustomIcon(KdbxUuid.random(), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    model.setIcon(SelectedIcon.custom(custom));
    // Compared by identity: the group must hold the very icon that was chosen.
    expect(w.legacy.customIcon).toBe(custom);
    model.setIcon(SelectedIcon.predefined(KdbxIcon.byName("Star")));
    // A standard icon has to clear the custom one as well as set its own value; the two are held
    // separately on the group.
    expect(w.legacy.customIcon).toBeUndefined();
    expect(w.legacy.icon.get()).toBe(KdbxIcon.byName("Star"));

    // Old lies below Legacy, the group being edited, so it cannot become its parent.
    expect(model.canMoveTo(w.old)).toBe(false);
    expect(model.canMoveTo(w.home)).toBe(true);
    expect(() => model.moveTo(w.old)).toThrow(StateError);
    const undo = model.moveTo(w.home);
    // The path is read from the live tree each time, so it shows the move and the earlier rename
    // without a new model.
    expect(model.breadcrumbText).toBe("Db » Home » Archive");
    undo();
    expect(model.breadcrumbText).toBe("Db » Work » Archive");

    await format.save(w.file, () => undefined);
    expect(model.isDirty).toBe(false);
    expect(w.file.isDirty).toBe(false);
  });

  test("a group without a name starts with an empty field", () => {
    const w = world();
    const unnamed = addGroup(w.file, w.root, "");
    // Takes the name away altogether instead of blanking it, so the model has to fall back to an
    // empty text by itself.
    w.legacy.name.remove();
    expect(new GroupEditModel(unnamed).name).toBe("");
    expect(new GroupEditModel(w.legacy).name).toBe("");
  });
});
