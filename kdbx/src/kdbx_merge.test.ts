/*
 * Exercises the merge of two copies of one database by editing either copy, calling
 * `local.merge(incoming)` and checking both the local copy and the returned MergeContext.
 * Typically `twoCopies` fills a database through a callback and hands out `local` and `incoming`
 * with that same content, so differences come from the edits that follow. Which side wins depends
 * on time stamps, so the order in which a test edits the two copies is part of its setup. Changes
 * are recorded on local objects, which is why tests take hold of the local entry or group before
 * or after the merge. Several tests save and read the result back to show that the merged tree
 * also survives serialisation.
 */
import { Logger, type LogRecord } from "@quillock/logger";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newFile, steppingClock } from "../test/model";
import { KdbxDao } from "./kdbx_dao";
import { KdbxEntry } from "./kdbx_entry";
import { KdbxUnsupportedException, StateError } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import type { KdbxGroup } from "./kdbx_group";
import { MergeContext } from "./kdbx_merge";
import {
  addEntry,
  addGroup,
  byUuid,
  entries,
  entry,
  group,
  plain,
  reopen,
  text,
  twoCopies,
  uuidText,
} from "./kdbx_merge_test_utils";
import { KdbxCustomIcon } from "./kdbx_meta";
import { cloneInto } from "./kdbx_overwrite";
import { KdbxUuid } from "./kdbx_uuid";
import { KdbxColor, XmlUtils } from "./kdbx_xml";
import { Clock } from "./utils/sequence";

/**
 * Set anew for each test by the hook below, so each restore undoes the clock its own test
 * installed.
 */
let restoreClock: () => void;
beforeEach(() => {
  // Successive edits must get distinct, increasing times. With equal times the merge would see
  // neither side as newer and leave the fields alone, and the tests of "later wins" would fail.
  restoreClock = steppingClock();
});
afterEach(() => restoreClock());

/** The debug strings of the changes made to one object. */
function changesOf(context: MergeContext, object: unknown): string[] {
  // Objects are matched by identity, not by uuid. Passing the incoming twin of an entry would give
  // an empty list, because the merge reports on the local object.
  return context.changes.filter((c) => c.object === object).map((c) => c.debugString);
}

/**
 * Mirrors how the merge prints times in its change texts, including "null" for a missing one, so
 * expected strings can be built from a live time stamp.
 */
function iso(d: Date | undefined): string {
  return d ? d.toISOString() : "null";
}

/** A database with groups A, B, C and an entry E (user name and password) in A. */
function abc(f: KdbxFile): void {
  // E goes into A, the first group, so tests can move it to B or C, and A is merged before B when
  // duplicates are involved.
  const a = addGroup(f, "A");
  addGroup(f, "B");
  addGroup(f, "C");
  // "pw" is the common ancestor's password; finding it in a history later means that the shared
  // starting state was kept.
  addEntry(f, "E", a, { UserName: "user", Password: "pw" });
}

describe("merging an unchanged copy", () => {
  it("changes nothing and reports only the known deletions", async () => {
    const { local, incoming } = await twoCopies((f) => {
      abc(f);
      const gone = addEntry(f, "Gone");
      // Done before the copies are made, so both sides know this deletion and the merge has
      // nothing to learn from the incoming list.
      KdbxDao.deletePermanently(f, gone);
    });
    const context = local.merge(incoming);
    expect(context.changes).toEqual([]);
    expect(context.warnings).toEqual([]);
    expect(context.debugSummary()).toBe("Changes: 0, Deleted: 1, Warnings: None");
    // Known deletions count towards the total even when nothing happened: 1 deleted uuid + 0
    // changes = 1.
    expect(context.totalChanges).toBe(1);
    expect(String(context)).toBe("MergeContext{Changes: 0, Deleted: 1, Warnings: None}");
    // A merge without differences must not make the user save: no entry or group may be touched
    // through `modify` when the times are equal.
    expect(local.isDirty).toBe(false);
    expect(local.ctx.deletedObjects.length).toBe(1);
  });

  it("refuses a copy of another database before changing anything", () => {
    const a = newFile();
    const b = newFile();
    addEntry(b, "x");
    // Calling merge again in the next check is fine because the root uuids are compared before any
    // deletion, attachment or object is handled.
    expect(() => a.merge(b)).toThrow(KdbxUnsupportedException);
    expect(() => a.merge(b)).toThrow("Root groups of source and dest file do not match.");
    expect(a.body.rootGroup.entries).toEqual([]);
  });
});

describe("entry fields and history", () => {
  // Fields and history are decided separately: equal times skip the fields, but the loop over the
  // incoming history runs in each case.
  it("takes nothing on equal modification times but still adds missing history", async () => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    const theirs = entry(incoming, "E");
    // A history state that only the incoming copy has, with the entry's times unchanged.
    const h = cloneInto(theirs, theirs.parent as KdbxGroup, { toHistoryEntry: true });
    // History states are recognised by their LastModificationTime alone. Without a time of its own
    // this state would have to differ in some other way, which the merge does not look at.
    h.times.lastModificationTime.set(new Date(Date.UTC(2023, 5, 1)));
    theirs.history.push(h);
    // A change of the times alone leaves LastModificationTime as it is.
    theirs.times.usageCount.set(9);
    const mine = entry(local, "E");
    const context = local.merge(incoming);
    expect(changesOf(context, mine)).toEqual(["merge in history 2023-06-01T00:00:00.000Z"]);
    // The incoming count of 9 is not taken, since it travels only with a whole overwrite and that
    // needs a later modification time.
    expect(mine.times.usageCount.get()).toBe(0);
    expect(mine.history.length).toBe(1);
  });

  it("takes a newer incoming entry whole and keeps the local state in the history", async () => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    const theirs = entry(incoming, "E");
    theirs.setString("Password", plain("incoming"));
    theirs.setString("New", plain("field"));
    theirs.customData.set("k", "v");
    theirs.createBinary(new Uint8Array([1, 2, 3]), "a.bin");
    theirs.times.usageCount.set(4);
    const mine = entry(local, "E");
    // Remembered because the overwrite is told to leave LocationChanged out; a newer edit must not
    // look like a move.
    const locationBefore = mine.times.locationChanged.get();
    const before = Clock.now();
    const context = local.merge(incoming);

    expect(changesOf(context, mine)).toEqual(["strings changed: KdbxKey{key: Password},KdbxKey{key: New}"]);
    // Attachments are pooled per database, so the new one is reported on the body and not on the
    // entry; 3 is its length in bytes.
    expect(changesOf(context, local.body)).toEqual(["adding new binary 3"]);
    expect(text(mine, "Password")).toBe("incoming");
    expect(text(mine, "New")).toBe("field");
    expect(mine.customData.get("k")).toBe("v");
    expect([...(mine.getBinary("a.bin")?.value ?? [])]).toEqual([1, 2, 3]);
    expect(mine.times.usageCount.get()).toBe(4);
    expect(mine.times.locationChanged.get()).toEqual(locationBefore);
    // The merge is a modification of its own: it ends with the time of the merge.
    expect(mine.times.lastModificationTime.get()?.getTime()).toBeGreaterThan(before.getTime());
    // The incoming history holds the "pw" state too, but with the same time as the one just
    // recorded here, so it is not added twice.
    expect(mine.history.map((x) => text(x, "Password"))).toEqual(["pw"]);
    expect(local.dirtyObjects.has(mine)).toBe(true);
  });

  it("keeps an unsaved older local edit in the history when the incoming edit is newer", async () => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    const mine = entry(local, "E");
    // This first edit records "pw" in the history and leaves the entry unsaved. A further
    // modification then records no copy by itself, so the merge has to add "typed here" explicitly
    // before overwriting.
    mine.setString("Password", plain("typed here"));
    // Must come after the local edit to get the later time; swapped, the local text would win and
    // the incoming one would go to the history.
    entry(incoming, "E").setString("Password", plain("typed there"));
    local.merge(incoming);
    expect(text(mine, "Password")).toBe("typed there");
    expect(mine.history.map((x) => text(x, "Password"))).toEqual(["pw", "typed here"]);
  });

  it("adds a newer local entry's incoming state to the history once", async () => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    const theirs = entry(incoming, "E");
    theirs.setString("Password", plain("incoming"));
    const mine = entry(local, "E");
    // Edited second, so the local time is later and the merge only files the incoming state in the
    // history, leaving the fields as they are.
    mine.setString("Password", plain("local"));
    const first = local.merge(incoming);
    const time = iso(theirs.times.lastModificationTime.get());
    // The incoming history holds the common ancestor, which this entry's history has already.
    expect(changesOf(first, mine)).toEqual([`keep the state the other copy is in ${time}`]);
    expect(text(mine, "Password")).toBe("local");
    expect(mine.history.map((x) => text(x, "Password"))).toEqual(["pw", "incoming"]);

    // The state filed by the first merge has the incoming entry's time, so the second merge finds
    // it and adds nothing. This is what keeps repeated merges from growing the history.
    const second = local.merge(incoming);
    expect(second.changes).toEqual([]);
    expect(mine.history.length).toBe(2);
  });

  it("merging the same newer copy twice takes its fields, then keeps its state in the history", async () => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    const theirs = entry(incoming, "E");
    theirs.setString("Password", plain("incoming"));
    const mine = entry(local, "E");
    local.merge(incoming);
    expect(text(mine, "Password")).toBe("incoming");
    // The first merge stamped the local entry with its own, later time, so now the local side
    // counts as newer. The history holds only "pw" at this point, so the incoming state is added
    // once.
    const second = local.merge(incoming);
    expect(changesOf(second, mine)).toEqual([
      `keep the state the other copy is in ${iso(theirs.times.lastModificationTime.get())}`,
    ]);
    expect(mine.history.map((x) => text(x, "Password"))).toEqual(["pw", "incoming"]);
  });

  it("prunes the merged history to the declared limit", async () => {
    const { local, incoming } = await twoCopies((f) => {
      // Set before copying so that both sides prune to a single history state.
      f.body.meta.historyMaxItems.set(1);
      abc(f);
    });
    const theirs = entry(incoming, "E");
    theirs.setString("Password", plain("one"));
    // Saving makes the entry clean, so the next edit records "one" as a history state. Without it
    // the edit to "two" would continue the unsaved change and "one" would be lost.
    await incoming.save();
    theirs.setString("Password", plain("two"));
    // "pw" has already been pushed out here by "one", so the incoming copy offers exactly one
    // state to merge.
    expect(theirs.history.length).toBe(1);
    const mine = entry(local, "E");
    const context = local.merge(incoming);
    expect(changesOf(context, mine)).toEqual([
      "strings changed: KdbxKey{key: Password}",
      `merge in history ${iso(theirs.history[0]?.times.lastModificationTime.get())}`,
      "pruned history to declared limit",
    ]);
    // The merge first records the local "pw", then appends "one"; two states exceed the limit of
    // 1, and the older one is dropped.
    expect(mine.history.map((x) => text(x, "Password"))).toEqual(["one"]);
  });

  it("reports colours as changed on every entry overwrite", async () => {
    const { local, incoming } = await twoCopies((f) => {
      abc(f);
      entry(f, "E").foregroundColor.set(new KdbxColor("#FF0000"));
      entry(f, "E").backgroundColor.set(new KdbxColor("#0000FF"));
    });
    // Only the title is edited, so both copies hold the same colours when the overwrite reports
    // them.
    entry(incoming, "E").setString("Title", plain("E2"));
    const mine = entry(local, "E");
    const context = local.merge(incoming);
    expect(changesOf(context, mine)).toEqual([
      "ForegroundColor",
      "BackgroundColor",
      "strings changed: KdbxKey{key: Title}",
    ]);
    expect(mine.foregroundColor.get()?.value).toBe("#FF0000");
  });
});

describe("moves, deletions and new objects", () => {
  // Both cases make the same two moves and differ only in which comes first, so the outcome hangs
  // on LocationChanged alone.
  it.each([
    { name: "the later incoming move wins", localTo: "B", incomingTo: "C", localFirst: true, endsIn: "C" },
    { name: "the later local move stays", localTo: "B", incomingTo: "C", localFirst: false, endsIn: "B" },
  ])("entry moved on both sides: $name", async ({ localTo, incomingTo, localFirst, endsIn }) => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    const moves = [
      () => KdbxDao.move(entry(local, "E"), group(local, localTo)),
      () => KdbxDao.move(entry(incoming, "E"), group(incoming, incomingTo)),
    ];
    // Reversed, the incoming move to C happens first and the local move to B gets the later time.
    if (!localFirst) moves.reverse();
    for (const m of moves) m();
    const mine = entry(local, "E");
    const context = local.merge(incoming);
    expect(mine.parent?.name.get()).toBe(endsIn);
    // A move must take the entry out of its old group; a copy left behind would show up here as a
    // second E.
    expect(entries(local, "E")).toHaveLength(1);
    // One change is expected for a move, with no separate "LocationChanged": the time is aligned
    // during the move, so the later comparison finds both equal. A local win records nothing.
    expect(changesOf(context, mine)).toEqual(endsIn === incomingTo ? ["moved to another group"] : []);
    // The entry keeps the time of the winning move rather than the time of the merge, so a later
    // merge with a third copy still compares the real moves.
    expect(mine.times.locationChanged.get()).toEqual(
      (endsIn === incomingTo ? entry(incoming, "E") : mine).times.locationChanged.get(),
    );
  });

  it("moves a group the incoming copy moved and takes its later rename", async () => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    KdbxDao.move(group(incoming, "C"), group(incoming, "B"));
    group(incoming, "C").name.set("C renamed");
    // Looked up before the merge because the name "C" no longer finds it afterwards; the object
    // itself stays the same through move and rename.
    const c = group(local, "C");
    const context = local.merge(incoming);
    // The move comes first: the group is found elsewhere by uuid while B is being merged,
    // relocated, and only then merged as a pair, which brings the new name.
    expect(changesOf(context, c)).toEqual(["moved to another group", "Name"]);
    expect(c.parent?.name.get()).toBe("B");
    expect(c.name.get()).toBe("C renamed");
    // An overwritten group ends with the incoming modification time, unlike an overwritten entry,
    // which gets the time of the merge.
    expect(c.times.lastModificationTime.get()).toEqual(group(incoming, "C renamed").times.lastModificationTime.get());
  });

  it("warns about an incoming deletion of an object this copy never had", async () => {
    const { local, incoming } = await twoCopies();
    const x = addEntry(incoming, "X");
    // Added and removed after the copies were made, so the local side gets to know the uuid only
    // through the deletion record.
    KdbxDao.deletePermanently(incoming, x);
    const context = local.merge(incoming);
    expect(context.warnings.map(String)).toEqual([`Incoming deleted object not found locally ${uuidText(x)}`]);
    // The record is learned even though no object was found, hence 1 deletion with 0 changes.
    expect(context.debugSummary()).toBe(
      `Changes: 0, Deleted: 1, Warnings: Incoming deleted object not found locally ${uuidText(x)}`,
    );
  });

  it("does not turn the tree into a cycle when both sides moved groups into each other", async () => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    KdbxDao.move(group(local, "A"), group(local, "B"));
    // The local tree is now root > B > A and the incoming one root > A > B. Obeying the later
    // incoming move would put B inside its own descendant and cut both off from the root.
    KdbxDao.move(group(incoming, "B"), group(incoming, "A"));
    const context = local.merge(incoming);
    expect(context.warnings.map(String)).toEqual([
      `Not moving ${group(local, "B")} into ${group(local, "A")}, which lies inside it; it stays where it is.`,
    ]);
    expect(group(local, "A").parent?.name.get()).toBe("B");
    expect(group(local, "B").parent).toBe(local.body.rootGroup);
    // Reading the saved file shows that A and its entry can still be reached from the root.
    const back = await reopen(local);
    expect(text(entry(back, "E"), "Password")).toBe("pw");
  });

  it.each([
    {
      name: "deleted in the incoming copy and edited here afterwards: deleted",
      act: (local: KdbxFile, incoming: KdbxFile) => {
        // Edit times are not consulted for learned deletions: although the local edit comes later,
        // the entry is removed once the group tree has been merged.
        KdbxDao.deletePermanently(incoming, entry(incoming, "E"));
        entry(local, "E").setString("Password", plain("edited later"));
      },
      expectLive: false,
      change: "was deleted.",
    },
    {
      name: "deleted here but held by the incoming copy: made again where it holds it",
      act: (local: KdbxFile, _incoming: KdbxFile) => {
        // The local side already knows this uuid as deleted, so it is not among the learned
        // deletions and the entry made again from the incoming tree is not removed at the end.
        KdbxDao.deletePermanently(local, entry(local, "E"));
      },
      expectLive: true,
      change: "(was created)",
    },
  ])("$name", async ({ act, expectLive, change }) => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    // Taken before `act`, since in the second case the local entry is gone afterwards.
    const uuid = uuidText(entry(local, "E"));
    act(local, incoming);
    const context = local.merge(incoming);
    const live = byUuid(local, uuid);
    expect(live !== undefined).toBe(expectLive);
    if (live) expect(live.parent?.name.get()).toBe("A");
    // Exactly one change per case: a new entry is still merged with its source, but their times
    // are equal, so nothing more is reported.
    expect(context.changes.map((c) => [uuidText(c.object as KdbxEntry), c.debugString])).toEqual([[uuid, change]]);
    expect(context.deletedObjects.has(uuid)).toBe(true);
    // The deletion record stays in both cases, also next to the entry that was made again.
    expect(local.ctx.deletedObjects.map((d) => d.uuid.get()?.uuid)).toEqual([uuid]);
    expect(context.debugSummary()).toBe("Changes: 1, Deleted: 1, Warnings: None");
  });

  it("makes a new incoming group whole, with its entries", async () => {
    const { local, incoming } = await twoCopies((f) => abc(f));
    const n = addGroup(incoming, "N");
    n.notes.set("notes of N");
    // Group custom data is not modelled; the new group must carry it all the same.
    n.node.append(
      XmlUtils.createNode("CustomData", [
        XmlUtils.createNode("Item", [XmlUtils.createTextNode("Key", "k"), XmlUtils.createTextNode("Value", "v")]),
      ]),
    );
    addEntry(incoming, "n1", n, { Password: "p1" });
    addEntry(incoming, "n2", n);
    const context = local.merge(incoming);
    const made = group(local, "N");
    // "Notes" precedes "(was created)" because the fields are copied while the group is being made
    // and the creation is reported after that. The name is missing from the list since the group
    // is made with it. Entries follow when the new group is merged with its source.
    expect(context.changes.map((c) => [String(c.object), c.debugString])).toEqual([
      [String(made), "Notes"],
      [String(made), "(was created)"],
      [String(entry(local, "n1")), "(was created)"],
      [String(entry(local, "n2")), "(was created)"],
    ]);
    expect(uuidText(made)).toBe(uuidText(n));
    expect(made.notes.get()).toBe("notes of N");
    expect(made.entries.map((e) => text(e, "Title"))).toEqual(["n1", "n2"]);
    expect(text(entry(local, "n1"), "Password")).toBe("p1");
    // A new group takes over the incoming LocationChanged, while an existing one has it left out
    // of the overwrite.
    expect(made.times.locationChanged.get()).toEqual(n.times.locationChanged.get());
    // Checked on a reopened file, so the uninterpreted element must have reached the saved XML and
    // not just the objects in memory.
    const back = await reopen(local);
    const item = group(back, "N").node.firstElement("CustomData")?.firstElement("Item");
    expect(item?.firstElement("Value")?.textContent).toBe("v");
  });

  it("reports shared uuids of either copy and merges only the first incoming one", async () => {
    const cases = [
      {
        side: "local" as const,
        // Duplicates on this side are only reported: the incoming E merges with the one in A, and
        // both local objects remain, giving 2 at the end.
        warnings: (u: string) => [
          `Local file carries 2 live objects with the same uuid ${u} - see KdbxDao.mergeDuplicateUuidEntries.`,
        ],
      },
      {
        side: "incoming" as const,
        // Two warnings come at different moments: the first when the incoming index is built, the
        // second when B is merged and its E turns out to be merged already through A.
        warnings: (u: string, dup: string) => [
          `Incoming file carries 2 live objects with the same uuid ${u} - only the first one will be merged.`,
          `Ignoring incoming object with a duplicate uuid ${u} (${dup})`,
        ],
      },
    ];
    for (const { side, warnings } of cases) {
      const copies = await twoCopies((f) => abc(f));
      const { local, incoming } = copies;
      const f = copies[side];
      // The clone keeps the uuid of E, which creates the duplicate; it goes to B, so the original
      // in A is met first.
      const dup = cloneInto(entry(f, "E"), group(f, "B"));
      const u = uuidText(dup);
      const records: LogRecord[] = [];
      // Listens at the root but keeps only warnings of the merge's logger, so the log can be
      // compared one to one with the context's warnings.
      const stop = Logger.root.onRecord((r) => {
        if (r.loggerName === "kdbx.format" && r.level.name === "WARNING") records.push(r);
      });
      const context = local.merge(incoming);
      stop();
      expect(context.warnings.map(String), side).toEqual(warnings(u, String(dup)));
      expect(records.map((r) => r.message)).toEqual(warnings(u, String(dup)));
      expect(records.every((r) => (r.stackTrace ?? "").length > 0)).toBe(true);
      expect(entries(local, "E"), side).toHaveLength(side === "local" ? 2 : 1);
    }
  });
});

describe("meta data", () => {
  it.each([
    { name: "an older incoming SettingsChanged adds keys but changes none", incomingNewer: false, k1: "local" },
    { name: "a newer incoming SettingsChanged takes the shared keys too", incomingNewer: true, k1: "incoming" },
  ])("$name", async ({ incomingNewer, k1 }) => {
    // k1 exists on both sides, "mine" will be local only and k2 incoming only, which covers the
    // three ways a key can be merged.
    const { local, incoming } = await twoCopies((f) => f.body.meta.customData.set("k1", "base"));
    const older = new Date(Date.UTC(2025, 0, 1));
    const newer = new Date(Date.UTC(2025, 5, 1));
    local.body.meta.customData.set("k1", "local");
    local.body.meta.customData.set("mine", "only here");
    // Stamped after the values are set, so these fixed times are what the merge compares.
    local.body.meta.settingsChanged.set(incomingNewer ? older : newer);
    incoming.body.meta.customData.set("k1", "incoming");
    incoming.body.meta.customData.set("k2", "new");
    incoming.body.meta.settingsChanged.set(incomingNewer ? newer : older);
    local.merge(incoming);
    const meta = local.body.meta;
    // Keys missing on the other side survive in both cases, and k2 comes last because it is added
    // to the existing local keys.
    expect(meta.customData.entries).toEqual([
      ["k1", k1],
      ["mine", "only here"],
      ["k2", "new"],
    ]);
    // The incoming stamp ends up here in both cases. It is copied after the custom data, whose
    // comparison needs the local stamp as it was.
    expect(meta.settingsChanged.get()).toEqual(incomingNewer ? newer : older);
  });

  it("takes names and the recycle bin by their change times, adds custom icons, keeps the master key", async () => {
    const { local, incoming } = await twoCopies();
    // Asking for the bin is part of the setup: this copy has now looked for one and found none,
    // and the merge must not leave it at that answer.
    expect(local.recycleBin).toBeUndefined();
    // Gives the local description the later change time, so it stays although the name is taken
    // from the other copy: each property is compared by its own stamp.
    local.body.meta.databaseDescription.set("local description");
    const theirs = incoming.body.meta;
    theirs.databaseName.set("Renamed");
    theirs.masterKeyChanged.set(new Date(Date.UTC(2030, 0, 1)));
    theirs.addCustomIcon(new KdbxCustomIcon(KdbxUuid.random(), new Uint8Array([1, 2])));
    // Nothing but this deletion creates the incoming "Trash" group; the entry is moved into it
    // instead of being removed for good.
    KdbxDao.deleteGroup(incoming, addEntry(incoming, "trashed"));
    const shouts: string[] = [];
    const stop = Logger.root.onRecord((r) => {
      if (r.loggerName === "kdbx_meta") shouts.push(`${r.level.name} ${r.message}`);
    });
    local.merge(incoming);
    stop();
    const meta = local.body.meta;
    expect(meta.databaseName.get()).toBe("Renamed");
    expect(meta.databaseNameChanged.get()).toEqual(theirs.databaseNameChanged.get());
    expect(meta.databaseDescription.get()).toBe("local description");
    // The reference is taken with the meta data, before the group tree brings the group itself. It
    // resolves afterwards because a group made by the merge gets the incoming uuid.
    expect(meta.recycleBinUUID.get()?.uuid).toBe(theirs.recycleBinUUID.get()?.uuid);
    expect(meta.recycleBinEnabled.get()).toBe(true);
    expect(group(local, "Trash").entries.map((e) => text(e, "Title"))).toEqual(["trashed"]);
    // The merged bin is the one deletions go to, though this copy had looked for a bin before.
    expect(local.recycleBin).toBe(group(local, "Trash"));
    KdbxDao.deleteGroup(local, addEntry(local, "later"));
    // A stale answer about the bin would have made this second deletion create another "Trash"
    // group.
    expect(local.body.rootGroup.groups.filter((g) => g.name.get() === "Trash")).toHaveLength(1);
    expect([...meta.customIcons.keys()]).toEqual([...theirs.customIcons.keys()]);
    expect(shouts).toEqual(["SHOUT MasterKey was changed? We will not merge this (yet)."]);
    // A later key change is only logged: the local stamp remains, as the key itself is not merged.
    expect(meta.masterKeyChanged.get()).not.toEqual(theirs.masterKeyChanged.get());
  });
});

describe("a merged database", () => {
  it("saves and reads back with the merged content, and its summary lists what was done", async () => {
    const { local, incoming } = await twoCopies((f) => {
      abc(f);
      addEntry(f, "Doomed", group(f, "B"));
    });
    // Makes the local E newer without any reported change: the edit put the common state into the
    // history, and that is the very state the incoming copy is still in.
    entry(local, "E").setString("UserName", plain("local user"));
    // Held from before the merge, because afterwards it can no longer be found in the tree but its
    // text is needed for the expected summary.
    const doomed = entry(local, "Doomed");
    KdbxDao.deletePermanently(incoming, entry(incoming, "Doomed"));
    const fresh = addEntry(incoming, "Fresh", group(incoming, "C"), { Password: "fresh pw" });
    fresh.createBinary(new Uint8Array([7, 7, 7, 7]), "note.txt");
    incoming.body.meta.databaseName.set("Merged name");

    const context = local.merge(incoming);
    const freshHere = entry(local, "Fresh");
    // The order follows the steps of the merge: attachments, then the group tree, then deletions.
    // The new database name does not appear, since meta data records no changes.
    expect(context.debugChanges()).toBe(
      [
        `KdbxBody{root=${local.body.rootGroup}}\n    adding new binary 4`,
        `${freshHere}\n    (was created)`,
        `${doomed}\n    was deleted.`,
      ].join("\n"),
    );
    expect(context.debugSummary()).toBe("Changes: 3, Deleted: 1, Warnings: None");
    // 3 changes + 1 deleted uuid = 4, so the removed entry counts both as a change and as a known
    // deletion.
    expect(context.totalChanges).toBe(4);

    const back = await reopen(local);
    expect(back.body.meta.databaseName.get()).toBe("Merged name");
    expect(text(entry(back, "E"), "UserName")).toBe("local user");
    expect(entry(back, "Fresh").parent?.name.get()).toBe("C");
    expect(text(entry(back, "Fresh"), "Password")).toBe("fresh pw");
    expect([...(entry(back, "Fresh").getBinary("note.txt")?.value ?? [])]).toEqual([7, 7, 7, 7]);
    expect(entries(back, "Doomed")).toEqual([]);
    // The learned deletion is written to the file, so a further copy merged with it can learn of
    // it as well.
    expect(back.ctx.deletedObjects.map((d) => d.uuid.get()?.uuid)).toEqual([uuidText(doomed)]);
    expect(back.findDuplicateUuidObjects().size).toBe(0);
  });
});

describe("MergeContext", () => {
  it("refuses to mark one uuid as merged twice", () => {
    const file = newFile();
    const e = addEntry(file, "x");
    // Empty maps are enough here, as marking looks only at the context's own `merged` map.
    const context = new MergeContext({
      objectIndex: new Map(),
      localDuplicates: new Map(),
      deletedObjects: new Map(),
    });
    context.markAsMerged(e);
    // The refused call leaves the map as it was, so the next line can provoke the same error again
    // to check its text.
    expect(() => context.markAsMerged(e)).toThrow(StateError);
    expect(() => context.markAsMerged(e)).toThrow(`object was already market as merged! ${uuidText(e)}: ${e}`);
    expect(e).toBeInstanceOf(KdbxEntry);
  });
});
