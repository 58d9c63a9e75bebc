/*
 * Checks the model behind the entry screen against real database objects, with only the bloc
 * faked. Each test builds its own small tree, acts through the model or directly on the database,
 * and then reads the entry's parent or a new snapshot. Covered are what a snapshot shows, moving
 * and undoing, the refusal of duplicate entries, the restore target, and the list of groups to
 * pick from.
 */
import { KdbxDao, KdbxDuplicateUuidException, type KdbxEntry, type KdbxGroup } from "@quillock/kdbx";
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { CommonFields } from "../../common_fields";
import { addEntry, addGroup, FakeBloc, newDatabase } from "../password_list/test_support";
import { EntryDetailsModel, type EntryMoveResult, pickableGroups } from "./entry_details_model";

/**
 * Shared by all tests, which only read it. The database itself is changed by them and is therefore
 * built anew in world().
 */
const commonFields = new CommonFields(new AppLocalizations("en", []));

/** Root "Db" with Work (below it Old) and Home; the entry "Mail" lives in Work. */
function world() {
  const file = newDatabase("Db");
  const root = file.body.rootGroup;
  const work = addGroup(file, root, "Work");
  const old = addGroup(file, work, "Old");
  const home = addGroup(file, root, "Home");
  const entry = addEntry(file, work, { Title: "Mail", Notes: "n", Extra: "x" });
  const model = new EntryDetailsModel(entry, new FakeBloc(file), commonFields);
  return { file, root, work, old, home, entry, model };
}

/**
 * Narrows the result to a completed move and hands out its undo. Any other kind fails the test
 * with that kind in the message.
 */
function moved(result: EntryMoveResult) {
  if (result.kind !== "moved") throw new Error(`not moved: ${result.kind}`);
  return result.undo;
}

/** Another entry in `group` that carries the entry's uuid, as a bad merge leaves behind. */
function twinIn(group: KdbxGroup, entry: KdbxEntry) {
  const file = entry.file;
  if (!file) throw new Error("no file");
  const twin = addEntry(file, group, { Title: "Twin" });
  // Sharing the uuid is what makes the twin a duplicate; the different title plays no part.
  twin.uuid.set(entry.uuid.get());
  return twin;
}

describe("EntryDetailsModel", () => {
  it("shows the entry's label, group path, rows and menu, and follows its changes", () => {
    const { model, entry, work, file } = world();
    const shown = model.snapshot();
    expect(shown?.vm.label).toBe("Mail");
    expect(shown?.vm.groupNames).toEqual(["Db", "Work"]);
    expect(shown?.databaseName).toBe("Db");
    // URL, UserName and Password are listed although world() gives them no value, and the custom
    // field Extra comes after the common ones.
    expect(shown?.rows.map((r) => r.key.key)).toEqual(["Title", "URL", "UserName", "Password", "Notes", "Extra"]);
    expect(shown?.menuActions).toEqual(["delete"]);
    // The rename goes past the model, so this passes only if a snapshot reads the group names
    // afresh.
    work.name.set("Job");
    expect(model.snapshot()?.vm.groupNames).toEqual(["Db", "Job"]);
    // Deleting puts the entry into the recycle bin, where the menu offers restoring and final
    // deletion instead of the plain delete.
    KdbxDao.deleteGroup(file, entry);
    expect(model.snapshot()?.menuActions).toEqual(["deletePermanently", "restore"]);
  });

  it("moves with an undo that puts the entry back only while both are still in the tree", () => {
    const { model, entry, work, home, file } = world();
    const undo = moved(model.moveTo(home));
    expect(entry.parent).toBe(home);
    expect(undo()).toBeUndefined();
    expect(entry.parent).toBe(work);

    const undoDelete = moved(model.moveToRecycleBin());
    expect(entry.parent).toBe(file.recycleBin);
    expect(undoDelete()).toBeUndefined();
    expect(entry.parent).toBe(work);

    // The undo is taken before the final deletion and run after it. It must do nothing, and
    // without reporting an error, or a deleted entry would come back into Work.
    const undoLate = moved(model.moveTo(home));
    model.deletePermanently();
    expect(undoLate()).toBeUndefined();
    expect(entry.parent).toBeUndefined();
    expect(model.snapshot()).toBeUndefined();
  });

  it("refuses moves, and answers undos, that would put two live copies of the entry into one group", () => {
    const { model, entry, work, home } = world();
    // The twin is in the target before the move, so the move itself is refused and the entry stays
    // in Work.
    twinIn(home, entry);
    const refused = model.moveTo(home);
    expect(refused.kind).toBe("duplicate");
    expect(entry.parent).toBe(work);

    // Here the move succeeds and the twin appears in the old group afterwards, so it is the undo
    // that meets the duplicate. It returns the exception instead of throwing it, and the entry
    // stays in Old.
    const { model: other, entry: mail, work: from, old } = world();
    const undo = moved(other.moveTo(old));
    twinIn(from, mail);
    expect(undo()).toBeInstanceOf(KdbxDuplicateUuidException);
    expect(mail.parent).toBe(old);
  });

  // Each case has a title, a step to run once the entry is in the bin, and the expected target.
  // The last two are functions of the world, because the groups don't exist until the test has
  // built it.
  it.each([
    ["its previous group", (w: ReturnType<typeof world>) => w.work, (w: ReturnType<typeof world>) => w.work],
    [
      "none when that group went into the bin too",
      (w: ReturnType<typeof world>) => {
        KdbxDao.deleteGroup(w.file, w.work);
        return undefined;
      },
      () => undefined,
    ],
    [
      "none when that group was deleted for good",
      (w: ReturnType<typeof world>) => {
        KdbxDao.deletePermanently(w.file, w.work);
        return undefined;
      },
      () => undefined,
    ],
  ])("restores into %s", (_, afterDelete, expected) => {
    const w = world();
    w.model.moveToRecycleBin();
    afterDelete(w);
    expect(w.model.restoreTarget()).toBe(expected(w));
  });
});

describe("pickableGroups", () => {
  it("lists the tree in pre-order with depths, without the recycle bin and what is below it", () => {
    const { file, model } = world();
    // Fills the recycle bin, so that the cast on the next line holds and the bin has something to
    // leave out.
    model.moveToRecycleBin();
    const bin = file.recycleBin as KdbxGroup;
    addGroup(file, bin, "Junk");
    // Depth counts from the root at 0. Old comes before Home although it lies deeper, because a
    // group's children follow it directly. Neither the bin nor Junk below it appears.
    expect(pickableGroups(file).map(({ group, depth }) => `${depth}:${group.name.get()}`)).toEqual([
      "0:Db",
      "1:Work",
      "2:Old",
      "1:Home",
    ]);
  });
});
