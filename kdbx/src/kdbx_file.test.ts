/*
 * Exercises an open database as a whole: dirty tracking and saves, the change signal, the recycle
 * bin, shared uuids, tree operations and the written document. Tests build content with addEntry,
 * act on it through the file or KdbxDao, and where the stored form matters pass it through
 * readBack and look at the new object tree. A replaced clock is installed before each test and
 * restored after it, so no test may leave its own work running past its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { format, newFile, passwordCredentials, roundTrip, steppingClock } from "../test/model";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { parseXml } from "./internal/xml/xml_parser";
import { serializeXml } from "./internal/xml/xml_serializer";
import type { XmlElement } from "./internal/xml/xml_tree";
import { KdbxBody, KdbxReadWriteContext } from "./kdbx_body";
import { KdbxDao } from "./kdbx_dao";
import { KdbxDeletedObject } from "./kdbx_deleted_object";
import { KdbxEntry } from "./kdbx_entry";
import { ArgumentError, KdbxCorruptedFileException, KdbxDuplicateUuidException, StateError } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import { KdbxGroup } from "./kdbx_group";
import { KdbxHeader } from "./kdbx_header";
import { KdbxIcon } from "./kdbx_icon";
import { KdbxMeta } from "./kdbx_meta";
import type { KdbxObject } from "./kdbx_object";
import { KdbxUuid } from "./kdbx_uuid";

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = steppingClock();
});
afterEach(() => restoreClock());

/**
 * The entry is attached before its title is set, so on a file without changes both the entry and
 * its group end up dirty. The set sizes expected below count on that.
 */
function addEntry(file: KdbxFile, group = file.body.rootGroup, title = "e"): KdbxEntry {
  const e = KdbxEntry.create(file, group);
  group.addEntry(e);
  e.setString("Title", new PlainValue(title));
  return e;
}

/**
 * Returns a second file object with its own tree, so entries and groups must be fetched again from
 * the result. The file passed in counts as saved afterwards and is no longer dirty.
 */
async function readBack(file: KdbxFile): Promise<KdbxFile> {
  return roundTrip(file);
}

describe("dirty set and saves", () => {
  it("starts clean after reading and publishes the set after every change", async () => {
    const file = newFile();
    addEntry(file);
    const back = await readBack(file);
    expect(back.isDirty).toBe(false);
    const events: ReadonlySet<KdbxObject>[] = [];
    back.dirtyObjectsChanged.subscribe((s) => events.push(s));
    const entry = back.body.rootGroup.entries[0] as KdbxEntry;
    entry.setString("Title", new PlainValue("a"));
    entry.setString("Title", new PlainValue("b"));
    // The second change hits an entry that is already dirty, yet it is published too: one event
    // per change, each holding the single entry.
    expect(events.map((s) => [...s])).toEqual([[entry], [entry]]);
    await back.save();
    expect(back.isDirty).toBe(false);
    expect(events.at(-1)?.size).toBe(0);
  });

  it("publishes unmodifiable copies that keep their content, at constant cost however large the set", async () => {
    const file = newFile();
    const events: ReadonlySet<KdbxObject>[] = [];
    const sub = file.dirtyObjectsChanged.subscribe((s) => events.push(s));
    const n = 3000;
    // The spy counts additions to every Set in the process, so it must be removed in the finally
    // block even when creating the entries fails. With 3000 entries the limit is 60,000 calls,
    // while copying the growing set for each event would take millions.
    const adds = vi.spyOn(Set.prototype, "add");
    let entries: KdbxEntry[];
    try {
      entries = Array.from({ length: n }, () => addEntry(file));
      // Copying the whole set for each event adds about n * n objects to sets.
      expect(adds.mock.calls.length).toBeLessThan(20 * n);
    } finally {
      adds.mockRestore();
    }
    const root = file.body.rootGroup;
    // The first event is looked at only now, after all other entries were added. A live view of
    // the dirty set would show them here, but the copy must still hold the first entry alone.
    const early = events[0] as ReadonlySet<KdbxObject>;
    expect([...early]).toEqual([entries[0]]);
    expect(early.has(entries[0] as KdbxEntry)).toBe(true);
    expect(early.has(entries[1] as KdbxEntry)).toBe(false);
    const last = events.at(-1) as ReadonlySet<KdbxObject>;
    // The extra one is the root group, which became dirty because entries were added to it.
    expect(last.size).toBe(n + 1);
    expect(new Set(last)).toEqual(file.dirtyObjects);
    expect([...last.keys()].length).toBe(n + 1);
    expect(last.has(root)).toBe(true);
    // ReadonlySet forbids changes only at compile time, so this checks that the published object
    // really has no add method.
    expect("add" in last).toBe(false);
    await file.save();
    const afterSave = events.at(-1) as ReadonlySet<KdbxObject>;
    expect(afterSave.size).toBe(0);
    // Copies made before the save keep what they held.
    expect(last.size).toBe(n + 1);
    expect(last.has(entries[5] as KdbxEntry)).toBe(true);
    // The save emptied the set, so this change starts a new one with a single object, while the
    // empty copy published by the save stays empty.
    (entries[5] as KdbxEntry).setString("Title", new PlainValue("again"));
    expect([...(events.at(-1) as ReadonlySet<KdbxObject>)]).toEqual([entries[5]]);
    expect(afterSave.size).toBe(0);
    sub.unsubscribe();
  });

  it("keeps objects changed during the write callback dirty", async () => {
    const file = await readBack(newFile());
    const root = file.body.rootGroup;
    root.name.set("changed before");
    await file.saveTo(() => {
      // The root is already dirty from the name change, so the save cannot simply clear every
      // object it wrote. It has to notice that this one changed again after the save had begun, or
      // the new notes would be lost without a warning.
      root.notes.set("changed while writing");
    });
    expect(file.dirtyObjects.has(root)).toBe(true);
  });

  it("keeps everything dirty when the write fails, and saves normally afterwards", async () => {
    const file = await readBack(newFile());
    file.body.rootGroup.name.set("x");
    // The error of the write callback must reach the caller unchanged, and nothing may be marked
    // as saved.
    await expect(file.saveTo(() => Promise.reject(new Error("disk full")))).rejects.toThrow("disk full");
    expect(file.isDirty).toBe(true);
    // A second save right after the failed one shows that a rejection does not block the saves
    // queued behind it.
    expect((await readBack(file)).body.rootGroup.name.get()).toBe("x");
    expect(file.isDirty).toBe(false);
  });

  it("writes a consistent file while attachments and entries are added during the save", async () => {
    const file = await readBack(newFile());
    const e = addEntry(file);
    let stop = false;
    let changes = 0;
    // The first round runs synchronously, before the save is even called, so one attachment and
    // one entry exist from the start. The zero timer then hands control back between rounds, which
    // lets changes fall between the asynchronous steps of the save.
    const churn = (async () => {
      while (!stop) {
        e.createBinary(new Uint8Array([changes]), "added.bin");
        addEntry(file, file.body.rootGroup, `added ${changes++}`);
        await new Promise((r) => setTimeout(r, 0));
      }
    })();
    const bytes = await file.save();
    stop = true;
    await churn;
    // One change was made before the save started, so a count above one proves that at least one
    // more happened while it was running.
    expect(changes).toBeGreaterThan(1);
    const back = await format.read(bytes, file.credentials);
    const saved = back.body.rootGroup.entries.find((x) => x.uuid.get()?.uuid === e.uuid.get()?.uuid) as KdbxEntry;
    // Every attachment is created with exactly one byte, so any other length would mean that the
    // entry's reference and the stored content do not belong together.
    for (const [, b] of saved.binaryEntries) expect(b.value.length).toBe(1);
  });

  it("runs saves one at a time, in call order", async () => {
    const file = newFile();
    const order: string[] = [];
    const first = file.saveTo(async () => {
      order.push("first start");
      // The pause gives the second save time to overtake. Without a queue its entry would land
      // between the start and the end of the first.
      await new Promise((r) => setTimeout(r, 20));
      order.push("first end");
    });
    const second = file.saveTo(() => {
      order.push("second");
    });
    await Promise.all([first, second]);
    expect(order).toEqual(["first start", "first end", "second"]);
  });

  it("forgets the cached transformed key when the credentials change", async () => {
    const file = await readBack(newFile());
    expect(file.transformedKeyCredentials).toBeDefined();
    // The cached key was derived from the old password, so keeping it would write a file that the
    // new credentials do not open. Replacing the credentials alone does not make the file dirty.
    file.credentials = passwordCredentials("other");
    expect(file.transformedKeyCredentials).toBeUndefined();
    expect(file.isDirty).toBe(false);
    const back = await readBack(file);
    expect(back.body.meta.databaseName.get()).toBe("Test");
  });
});

describe("change signal", () => {
  // Listeners are told after the running code has finished, so the tests wait for one timer turn
  // before they look at the calls.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("counts every change and save, per file and per changed object", async () => {
    const file = await readBack(newFile());
    const root = file.body.rootGroup;
    const a = addEntry(file);
    const b = addEntry(file);
    const [fileBefore, aBefore, bBefore] = [file.version, a.version, b.version];
    a.setString("Title", new PlainValue("changed"));
    expect(file.version).toBeGreaterThan(fileBefore);
    expect(a.version).toBeGreaterThan(aBefore);
    // Only the changed entry counts up; its sibling keeps its version, so a view of the sibling
    // has no reason to refresh.
    expect(b.version).toBe(bBefore);
    const [fileUnsaved, bUnsaved, rootUnsaved] = [file.version, b.version, root.version];
    await file.save();
    // A save changes what the screens show (the dirty marks), so it counts too.
    expect(file.version).toBeGreaterThan(fileUnsaved);
    // Both b and the root were added to or changed since the read, so the save clears their dirty
    // marks and must raise their versions.
    expect(b.version).toBeGreaterThan(bUnsaved);
    expect(root.version).toBeGreaterThan(rootUnsaved);
    const moved = b.version;
    const group = KdbxDao.createGroup(file, "g", root);
    KdbxDao.move(b, group);
    expect(b.version).toBeGreaterThan(moved);
  });

  it("tells each listener once per synchronous run of changes, after it, until unsubscribed", async () => {
    const file = newFile();
    const seen: number[] = [];
    const failing = vi.fn(() => {
      throw new Error("listener broke");
    });
    // The throwing listener is subscribed first on purpose: if its error were not contained, the
    // listener after it would never be called.
    file.subscribe(failing);
    const stop = file.subscribe(() => seen.push(file.version));
    for (let i = 0; i < 50; i++) addEntry(file, file.body.rootGroup, `e${i}`);
    expect(seen).toEqual([]);
    await settle();
    // Fifty entries were added in one synchronous run, yet there is one call, and it already sees
    // the final version.
    expect(seen).toEqual([file.version]);
    expect(failing).toHaveBeenCalledTimes(1);
    await file.save();
    await settle();
    // The save adds exactly one more call, although it spans several asynchronous steps.
    expect(seen).toEqual([seen[0], file.version]);
    stop();
    addEntry(file);
    await settle();
    expect(seen).toHaveLength(2);
    // The failing listener is still subscribed and has been called for the additions, the save and
    // the last addition, which makes three. The other one left after two.
    expect(failing).toHaveBeenCalledTimes(3);
    // Disposing drops the remaining listeners. Changes are still accepted afterwards, but nobody
    // is told, so the count stays at three.
    file.dispose();
    addEntry(file);
    await settle();
    expect(failing).toHaveBeenCalledTimes(3);
  });
});

describe("recycle bin", () => {
  it("is created on demand once, as Trash below the root", () => {
    const file = newFile();
    expect(file.recycleBin).toBeUndefined();
    const e = addEntry(file);
    // Despite its name deleteGroup takes an entry as well. The first deletion creates the bin,
    // moves the entry there and records the group it came from; reading recycleBin alone creates
    // nothing, as the check above shows.
    KdbxDao.deleteGroup(file, e);
    const bin = file.recycleBin as KdbxGroup;
    expect(bin.name.get()).toBe("Trash");
    expect(bin.icon.get()).toBe(KdbxIcon.TrashBin);
    expect(bin.enableAutoType.get()).toBe(false);
    expect(bin.enableSearching.get()).toBe(false);
    expect(file.body.rootGroup.groups.at(-1)).toBe(bin);
    expect(file.body.meta.recycleBinEnabled.get()).toBe(true);
    expect(file.body.meta.recycleBinUUID.get()?.uuid).toBe(bin.uuid.get()?.uuid);
    expect(file.getRecycleBinOrCreate()).toBe(bin);
    expect(e.isInRecycleBin).toBe(true);
    expect(e.previousParentGroup.get()?.uuid).toBe(file.body.rootGroup.uuid.get()?.uuid);
  });

  it("is none for the nil uuid and for a uuid that names no group", () => {
    const file = newFile();
    file.body.meta.recycleBinUUID.set(KdbxUuid.NIL);
    expect(file.recycleBin).toBeUndefined();
    const other = newFile();
    // This uuid is well formed but no group carries it, so the lookup must give undefined rather
    // than fail.
    other.body.meta.recycleBinUUID.set(KdbxUuid.random());
    expect(other.recycleBin).toBeUndefined();
  });

  it("stops taking deletions once deleted permanently", () => {
    const file = newFile();
    KdbxDao.deleteGroup(file, addEntry(file));
    const bin = file.recycleBin as KdbxGroup;
    // The bin is now detached from the tree. The next deletion must build a new one below the
    // root, because objects moved into the old one would vanish from the saved file.
    KdbxDao.deletePermanently(file, bin);
    KdbxDao.deleteGroup(file, addEntry(file));
    expect(file.recycleBin).not.toBe(bin);
    expect(file.recycleBin?.parent).toBe(file.body.rootGroup);
  });
});

describe("shared identifiers", () => {
  it("reports uuids carried by several live objects, not by history copies", async () => {
    const file = newFile();
    const a = addEntry(file);
    const group = KdbxDao.createGroup(file, "g", file.body.rootGroup);
    const b = addEntry(file, group);
    // The uuids are made equal only after both entries are in the tree, since adding an entry
    // whose uuid is already in the group is refused. One pair is two entries in different groups,
    // the other an entry and a group.
    b.uuid.set(a.uuid.get());
    const c = addEntry(file);
    group.uuid.set(c.uuid.get());
    const saved = await readBack(file);
    (saved.body.rootGroup.entries[0] as KdbxEntry).setString("Title", new PlainValue("history"));
    const back = await readBack(saved);
    // Each shared uuid is reported once, however many objects carry it. Both sides are sorted
    // because the order of the report does not matter.
    expect([...back.duplicateUuidsOnOpen].map((u) => u.uuid).sort()).toEqual(
      [a.uuid.get()?.uuid, c.uuid.get()?.uuid].sort(),
    );
  });
});

describe("upgrade", () => {
  it("accepts only major version 4", () => {
    const file = newFile();
    expect(() => file.upgrade(3)).toThrow(ArgumentError);
    expect(() => file.upgrade(3)).toThrow("Must be majorVersion 4");
  });
});

describe("operations", () => {
  it("moves entries to the end of the target, also within the same group", () => {
    const file = newFile();
    const root = file.body.rootGroup;
    const [a, b] = [addEntry(file), addEntry(file)];
    // A move takes the object out and appends it, so [a, b] becomes [b, a] even though the group
    // stays the same, and the root is recorded as the previous parent.
    KdbxDao.move(a, root);
    expect(root.entries).toEqual([b, a]);
    expect(a.previousParentGroup.get()?.uuid).toBe(root.uuid.get()?.uuid);
  });

  it("refuses moves of deleted objects, of groups into themselves and of entries onto a shared uuid", () => {
    const file = newFile();
    const root = file.body.rootGroup;
    const g = KdbxDao.createGroup(file, "g", root);
    const sub = KdbxDao.createGroup(file, "sub", g);
    // Putting g below its own subgroup would form a cycle that is cut off from the root.
    expect(() => KdbxDao.move(g, sub)).toThrow(StateError);
    expect(() => KdbxDao.move(root, g)).toThrow("Unable to move object. Object has no parent, already deleted?");
    const a = addEntry(file);
    const b = addEntry(file, g);
    b.uuid.set(a.uuid.get());
    expect(() => KdbxDao.move(a, g)).toThrow(KdbxDuplicateUuidException);
    // The refusal has to come before the entry is taken out of its old group, or a failed move
    // would lose it.
    expect(root.entries).toContain(a);
  });

  it("opens a file with more deletion records than one call takes arguments, keeping them all in order", async () => {
    // Long-lived shared databases gather a record per object ever deleted for good.
    const file = newFile();
    // Passing the records as separate arguments of one call, for instance by spreading them into
    // push, throws a RangeError at sizes like this, so the reader has to add them another way.
    const n = 200_000;
    for (let i = 0; i < n; i++) {
      const bytes = new Uint8Array(16);
      // The index goes big-endian into the first four of the sixteen bytes, so every record gets a
      // distinct uuid: 258 gives 0, 0, 1, 2 and then zeros.
      new DataView(bytes.buffer).setUint32(0, i);
      file.ctx.deletedObjects.push(KdbxDeletedObject.create(file.ctx, KdbxUuid.fromBytes(bytes)));
    }
    const back = await roundTrip(file);
    const uuids = back.ctx.deletedObjects.map((d) => d.uuid.get()?.uuid);
    expect(uuids).toHaveLength(n);
    expect([uuids[0], uuids[n - 1]]).toEqual(
      [file.ctx.deletedObjects[0], file.ctx.deletedObjects[n - 1]].map((d) => d?.uuid.get()?.uuid),
    );
  }, 60_000);

  it("deletes a group permanently with a record per object, in order", () => {
    const file = newFile();
    const root = file.body.rootGroup;
    const g = KdbxDao.createGroup(file, "g", root);
    const e1 = addEntry(file, g);
    const e2 = addEntry(file, g);
    const sub = KdbxDao.createGroup(file, "sub", g);
    const e3 = addEntry(file, sub);
    KdbxDao.deletePermanently(file, g);
    // Each group comes before its content, and its entries before its subgroups: g, then e1 and
    // e2, then sub, then e3.
    expect(file.ctx.deletedObjects.map((d) => d.uuid.get()?.uuid)).toEqual(
      [g, e1, e2, sub, e3].map((o) => o.uuid.get()?.uuid),
    );
    expect(root.groups).toEqual([]);
    expect(g.parent).toBeUndefined();
    // The root never has a parent, so it meets the same check as an object that was already
    // deleted.
    expect(() => KdbxDao.deletePermanently(file, root)).toThrow(
      "Unable to delete object. Object as no parent, already deleted?",
    );
  });

  it("walks the tree in the documented orders", () => {
    const file = newFile();
    const r = file.body.rootGroup;
    const e1 = addEntry(file, r, "e1");
    const e2 = addEntry(file, r, "e2");
    // The tree is r with e1, e2, A and B; A holds a1 and A1, A1 holds x1, and B holds b1. The name
    // order differs from each walk, so a wrong order shows.
    const A = KdbxDao.createGroup(file, "A", r);
    const a1 = addEntry(file, A, "a1");
    const A1 = KdbxDao.createGroup(file, "A1", A);
    const x1 = addEntry(file, A1, "x1");
    const B = KdbxDao.createGroup(file, "B", r);
    const b1 = addEntry(file, B, "b1");
    // These two lists go bottom up: what lies in subgroups comes first and the group's own part
    // last, so the root closes the group list.
    expect(r.getAllGroups()).toEqual([A1, A, B, r]);
    expect(r.getAllEntries()).toEqual([x1, a1, b1, e1, e2]);
    // This walk goes the other way, from the top: a group, then its entries, then each subgroup in
    // full.
    expect([...r.getAllGroupsAndEntries()]).toEqual([r, e1, e2, A, a1, A1, x1, B, b1]);
    expect(A1.breadcrumbs).toEqual([r, A, A1]);
    expect(() => r.addEntry(e1)).toThrow(KdbxDuplicateUuidException);
  });
});

describe("document", () => {
  const header = KdbxHeader.createV4();

  // Reads a lone Meta element with a new context per call, so nothing collected by one read can
  // reach the next.
  function readMeta(xml: string): KdbxMeta {
    return KdbxMeta.read(parseXml(xml).documentElement as XmlElement, new KdbxReadWriteContext(header));
  }

  // The type of the last column picks the check: an array is the expected first byte of each
  // pooled binary, a string the expected error. In the first row ID 1 holds byte 1 and ID 0 holds
  // byte 0, so sorting by ID gives [0, 1]. In the second the binary after 0 has to be 1 but is 2.
  it.each([
    ["IDs 1, 0 read in order", '<Binary ID="1">AQ==</Binary><Binary ID="0">AA==</Binary>', [0, 1]],
    [
      "a gap",
      '<Binary ID="0">AA==</Binary><Binary ID="2">AQ==</Binary>',
      "Invalid ID for binary. expected 1, but was 2",
    ],
  ])("reads the 3.x pool: %s", (_name, binaries, expected) => {
    // Kept as a function because the error case runs it twice, once for the class and once for the
    // message.
    const read = () => readMeta(`<Meta><Binaries>${binaries}</Binaries></Meta>`);
    if (typeof expected === "string") {
      expect(read).toThrow(KdbxCorruptedFileException);
      expect(read).toThrow(expected);
    } else {
      expect(read().binaries?.map((b) => b.value[0])).toEqual(expected);
    }
  });

  it("writes the frame in its fixed order, keeping unknown meta children in place", () => {
    const meta = readMeta("<Meta><Generator>g</Generator><FutureMeta a='1'>x</FutureMeta><Color/></Meta>");
    const ctx = meta.ctx;
    const root = KdbxGroup.create(ctx, "r", undefined);
    const body = KdbxBody.create(meta, root);
    const doc = body.generateXml(format._createProtectedSaltGenerator(withStreamKey(header)));
    const top = doc.documentElement as XmlElement;
    expect([...top.elements()].map((e) => e.name)).toEqual(["Meta", "Root"]);
    // The elements read stay in their places, unknown ones included, and the two the source lacked
    // are appended after them.
    expect([...top.requireSingleElement("Meta").elements()].map((e) => e.name)).toEqual([
      "Generator",
      "FutureMeta",
      "Color",
      "CustomData",
      "CustomIcons",
    ]);
    // DeletedObjects is written even though nothing was deleted.
    expect([...top.requireSingleElement("Root").elements()].map((e) => e.name)).toEqual(["Group", "DeletedObjects"]);
  });

  it("writes the same text object by object as the whole document gives", async () => {
    const file = await roundTrip(newFile());
    const e = addEntry(file);
    // A protected value uses up bytes of the inner stream, so the two texts agree only if both
    // ways mask values in the same order.
    e.setString("Password", ProtectedValue.fromString("pw"));
    e.createBinary(new Uint8Array([1, 2, 3]), "a.bin");
    e.setString("Notes", new PlainValue("changed"));
    // An entry is added just to be deleted for good, which leaves a record for the DeletedObjects
    // part.
    KdbxDao.deletePermanently(file, addEntry(file));
    // The salts are made once for both texts. Each text then gets its own generator, because a
    // generator moves on as it masks and a shared one would give the second text other bytes.
    file.header.generateSalts();
    const whole = serializeXml(file.body.generateXml(format._createProtectedSaltGenerator(file.header)));
    let pieces = "";
    for (const p of file.body.xmlPieces(format._createProtectedSaltGenerator(file.header), new Map())) pieces += p;
    expect(pieces).toBe(whole);
    expect(whole).toContain("<DeletedObjects><DeletedObject>");
  });

  it("creates meta data with the defaults of a new database", () => {
    const file = newFile("Name");
    const meta = file.body.meta;
    expect([...meta.node.elements()].map((e) => e.name)).toEqual([
      "DatabaseName",
      "DatabaseNameChanged",
      "DatabaseDescription",
      "DatabaseDescriptionChanged",
      "DefaultUserName",
      "DefaultUserNameChanged",
      "Generator",
      "SettingsChanged",
      "MasterKeyChanged",
      "RecycleBinChanged",
      "HistoryMaxItems",
      "HistoryMaxSize",
    ]);
    expect(meta.generator.get()).toBe("Quillock");
    expect(meta.historyMaxItems.get()).toBe(20);
    expect(meta.historyMaxSize.get()).toBe(10485760);
    const stamped = meta.databaseNameChanged.get();
    // Setting the value it already has reports no change, and so must neither touch the change
    // date nor make the file dirty.
    expect(meta.databaseName.set("Name")).toBe(false);
    expect(meta.databaseNameChanged.get()).toEqual(stamped);
    expect(file.isDirty).toBe(false);
  });
});

/**
 * Fills the given header in place and returns that same object, so that the call can stand as an
 * argument. The header is shared by the tests of this group, and each call replaces its salts.
 */
function withStreamKey(header: KdbxHeader): KdbxHeader {
  header.generateSalts();
  return header;
}
