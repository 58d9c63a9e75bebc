/*
 * Gives several live entries the same uuid, runs the repair and checks which copy stays, what its
 * history gains and that no field value is lost. Most cases start from `withCopies`, which saves
 * and reopens the file so that the duplicates are already there on opening; the others clone or
 * force a uuid in an open file. The clock is replaced around each test, because modification times
 * decide both which copy is kept and whether a history state is already known.
 */
import { Logger } from "@quillock/logger";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { steppingClock } from "../test/model";
import { KdbxDao } from "./kdbx_dao";
import type { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import { addEntry, addGroup, entries, group, plain, reopen, text, twoCopies, uuidText } from "./kdbx_merge_test_utils";
import { cloneInto, forceSetUuid } from "./kdbx_overwrite";

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = steppingClock();
});
afterEach(() => restoreClock());

/** Every (field, value) pair held by the entries and their history copies. */
function allValues(list: readonly KdbxEntry[]): Set<string> {
  // Being a set, this shows whether a value survives somewhere, not how often or in which entry.
  const out = new Set<string>();
  for (const e of list) {
    for (const x of [e, ...e.history]) for (const [k, v] of x.stringEntries) out.add(`${k.key}=${v?.getText()}`);
  }
  return out;
}

/** A saved and reopened database in which entry E (in A) has two more live copies in B and C. */
async function withCopies(shape: (file: KdbxFile, copies: KdbxEntry[]) => void = () => {}): Promise<KdbxFile> {
  const { local } = await twoCopies((f) => {
    const a = addGroup(f, "A");
    addGroup(f, "B");
    addGroup(f, "C");
    addEntry(f, "E", a, { Password: "pw" });
  });
  const e = local.body.rootGroup.getAllEntries()[0] as KdbxEntry;
  // The order A, B, C is what the `shape` callbacks rely on when they destructure `[, b, c]`.
  const copies = [e, cloneInto(e, group(local, "B")), cloneInto(e, group(local, "C"))];
  shape(local, copies);
  // Reopening builds new objects, so entries handed to `shape` do not belong to the returned file.
  return reopen(local);
}

describe("KdbxDao.mergeDuplicateUuidEntries", () => {
  it.each([
    {
      name: "identical copies: the first stays, the second is folded in, the third equals it",
      // With equal times no copy beats the first candidate, so A stays. Known states are looked up
      // in the history only, not in the kept entry itself: B is added although it equals A, and C
      // then matches B's clone, which leaves one row.
      shape: () => {},
      keptIn: "A",
      history: [["E", "pw"]],
    },
    {
      name: "copies with the same time but other values are all kept",
      shape: (_f: KdbxFile, [, b, c]: KdbxEntry[]) => {
        // Same LastModificationTime, different content: a repair must not drop either.
        const time = b?.times.lastModificationTime.get();
        b?.setString("Password", plain("pw of b"));
        c?.setString("Password", plain("pw of c"));
        // Has to follow both `setString` calls, since a field change moves this time. A later time
        // on B or C would make that copy the kept one instead of A.
        b?.times.lastModificationTime.set(time);
        c?.times.lastModificationTime.set(time);
        // Leaves each copy just its current state to fold in, hence one expected row for B and one
        // for C.
        (b as KdbxEntry).history.length = 0;
        (c as KdbxEntry).history.length = 0;
      },
      keptIn: "A",
      history: [
        ["E", "pw of b"],
        ["E", "pw of c"],
      ],
    },
    {
      name: "the most recently changed copy stays",
      shape: (_f: KdbxFile, [, , c]: KdbxEntry[]) => c?.setString("Password", plain("newest")),
      keptIn: "C",
      // The two older copies are one state: it is folded in once.
      history: [["E", "pw"]],
    },
  ])("$name", async ({ shape, keptIn, history }) => {
    const file = await withCopies(shape);
    const uuid = uuidText(file.body.rootGroup.getAllEntries()[0] as KdbxEntry);
    // Collected before the repair, which detaches the folded copies from the tree.
    const before = allValues(file.body.rootGroup.getAllEntries());
    expect([...file.duplicateUuidsOnOpen].map(String)).toEqual([uuid]);

    expect(KdbxDao.mergeDuplicateUuidEntries(file).map(String)).toEqual([uuid]);
    const [kept, ...rest] = entries(file, "E");
    expect(rest).toEqual([]);
    expect(kept?.parent?.name.get()).toBe(keptIn);
    expect(kept?.history.map((h) => [text(h, "Title"), text(h, "Password")])).toEqual(history);
    expect(kept?.history.every((h) => h.absorbed)).toBe(true);
    // The folded copies leave the tree without a deletion record; a record would name the uuid
    // that the kept entry still carries.
    expect(file.ctx.deletedObjects).toEqual([]);

    const back = await reopen(file);
    expect(back.findDuplicateUuidObjects().size).toBe(0);
    expect(back.duplicateUuidsOnOpen.size).toBe(0);
    const after = allValues(back.body.rootGroup.getAllEntries());
    // One-way check: everything present before must still be there after saving and reopening.
    for (const v of before) expect(after).toContain(v);
  });

  it("keeps the copy outside the recycle bin even when the one inside changed last", async () => {
    const file = await withCopies((f, [, b, c]) => {
      // Removes the third copy, so one entry in A competes with one in the bin.
      KdbxDao.deletePermanently(f, c as KdbxEntry);
      KdbxDao.deleteGroup(f, b as KdbxEntry);
      // Edited after the move, so this copy has the latest change. The repair still picks A,
      // because it considers entries in the bin only when there are none outside it.
      (b as KdbxEntry).setString("Password", plain("changed in the bin"));
    });
    const bin = file.recycleBin;
    expect(bin?.entries).toHaveLength(1);
    KdbxDao.mergeDuplicateUuidEntries(file);
    const [kept] = entries(file, "E");
    expect(entries(file, "E")).toHaveLength(1);
    expect(kept?.parent?.name.get()).toBe("A");
    // A duplicate's own state is pushed after its history, so it ends up last.
    expect(kept?.history.at(-1) && text(kept.history.at(-1) as KdbxEntry, "Password")).toBe("changed in the bin");
    expect(bin?.entries).toEqual([]);
  });

  it("adds only the history states the kept entry lacks, then the duplicate itself", async () => {
    const { local } = await twoCopies((f) => {
      addGroup(f, "B");
      addEntry(f, "E", f.body.rootGroup, { Password: "v1" });
    });
    const e = local.body.rootGroup.entries[0] as KdbxEntry;
    e.setString("Password", plain("v2"));
    const copy = cloneInto(e, group(local, "B"));
    // Both share the history state v1; the copy goes on to a state of its own.
    await local.save();
    copy.setString("Password", plain("v3"));
    // Makes `e` the later of the two although the copy was edited last. Folding the copy then goes
    // through v1, v2 and v3: v1 is already in the history of `e` and is skipped, while v2 is added
    // even though `e` itself currently holds it.
    e.times.lastModificationTime.set(new Date(Date.UTC(2040, 0, 1)));
    KdbxDao.mergeDuplicateUuidEntries(local);
    expect(e.history.map((h) => [text(h, "Password"), h.absorbed])).toEqual([
      ["v1", false],
      ["v2", true],
      ["v3", true],
    ]);
    expect(text(e, "Password")).toBe("v2");
  });

  it("keeps absorbed copies past the history limit while open, trims them after a reopen", async () => {
    const file = await withCopies((f, [, b, c]) => {
      // With a limit of 1, the two states folded in below, "pw" from A and "b" from B, already
      // exceed what the history may normally hold.
      f.body.meta.historyMaxItems.set(1);
      b?.setString("Password", plain("b"));
      c?.setString("Password", plain("c"));
    });
    KdbxDao.mergeDuplicateUuidEntries(file);
    const [kept] = entries(file, "E");
    const e = kept as KdbxEntry;
    expect(text(e, "Password")).toBe("c");
    const absorbed = e.history.length;
    expect(absorbed).toBeGreaterThan(1);
    await file.save();
    e.setString("Password", plain("later"));
    // The new history copy is pruned at once; the absorbed ones stay.
    expect(e.history.filter((h) => h.absorbed)).toHaveLength(absorbed);

    const back = await reopen(file);
    const [again] = entries(back, "E");
    // The absorbed mark does not outlast a reopen, so these states count as ordinary history again
    // and the next change cuts them down to the limit.
    expect(again?.history.some((h) => h.absorbed)).toBe(false);
    again?.setString("Password", plain("after reopen"));
    expect(again?.history).toHaveLength(1);
  });

  it("leaves a uuid shared with a group alone and repairs nothing in a sound file", async () => {
    const { local } = await twoCopies((f) => addEntry(f, "E", addGroup(f, "A")));
    expect(KdbxDao.mergeDuplicateUuidEntries(local)).toEqual([]);
    // Without a shared uuid the repair changes no entry, so the file needs no saving.
    expect(local.isDirty).toBe(false);

    const e = entries(local, "E")[0] as KdbxEntry;
    // The uuid now belongs to one group and one entry. There is no entry history to fold a group
    // into, so the repair logs the case and skips it.
    forceSetUuid(group(local, "A"), e.uuid.get());
    const logged: string[] = [];
    const stop = Logger.root.onRecord((r) => {
      // The listener sits on the root logger, so records are narrowed to the name the repair logs
      // under.
      if (r.loggerName === "kdbx_dao") logged.push(`${r.level.name} ${r.message}`);
    });
    expect(KdbxDao.mergeDuplicateUuidEntries(local)).toEqual([]);
    stop();
    expect(logged).toEqual([
      `SEVERE Not repairing ${uuidText(e)}, it is not shared between entries only: [${group(local, "A")}, ${e}]`,
    ]);
    expect(entries(local, "E")).toHaveLength(1);
  });
});
