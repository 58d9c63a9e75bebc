/*
 * Checks how an entry, a group, their times and their custom data take over the state of a
 * counterpart, and how an entry is cloned into a group. Most tests start from two copies of one
 * file, `local` and `incoming`, whose matching objects share a uuid. State set up before the
 * copying is common to both sides, while edits made afterwards create the differences under test.
 * The tests then overwrite or clone towards the local side and compare the values, the reported
 * changes, the history and the binary pool. The clock is replaced before each test and restored
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { steppingClock } from "../test/model";
import { KdbxCustomData } from "./kdbx_custom_data";
import type { KdbxEntry } from "./kdbx_entry";
import { ArgumentError, KdbxDuplicateUuidException, StateError } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import { addEntry, addGroup, entry, group, plain, reopen, text, twoCopies } from "./kdbx_merge_test_utils";
import {
  assertSameUuid,
  cloneInto,
  type OverwriteContext,
  overwriteEntryFrom,
  overwriteGroupFrom,
} from "./kdbx_overwrite";
import { KdbxColor, XmlUtils } from "./kdbx_xml";

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = steppingClock();
});
afterEach(() => restoreClock());

/**
 * Flattens a report into one string, so a test can compare the whole list at once, order included.
 * A property report with node "Tags" becomes "Tags"; the fields report with node "strings" and
 * debug "changed: KdbxKey{key: Password}" becomes "strings changed: KdbxKey{key: Password}".
 */
class Recorder implements OverwriteContext {
  readonly changes: string[] = [];
  trackChange(_object: unknown, { node, debug }: { node?: string; debug?: string } = {}): void {
    // Without the filter a report that has no `debug` would end in a space, as join turns
    // undefined into an empty text.
    this.changes.push([node, debug].filter((s) => s !== undefined).join(" "));
  }
}

/**
 * `setup` runs once E exists but before the file is copied, so whatever it adds is equal on both
 * sides.
 */
async function entryCopies(setup: (f: KdbxFile) => void = () => {}) {
  const copies = await twoCopies((f) => {
    addEntry(f, "E", f.body.rootGroup, { UserName: "user", Password: "pw" });
    setup(f);
  });
  return { ...copies, mine: entry(copies.local, "E"), theirs: entry(copies.incoming, "E") };
}

describe("entry overwrite", () => {
  const cases: {
    name: string;
    setup?: (f: KdbxFile) => void;
    /**
     * The other side comes first here, the reverse of the argument order of overwriteEntryFrom.
     */
    change: (theirs: KdbxEntry, mine: KdbxEntry) => void;
    tracked: string[];
    /**
     * The field order expected after the overwrite, checked just for the cases that give it.
     */
    keys?: string[];
  }[] = [
    { name: "an identical copy tracks nothing", change: () => {}, tracked: [] },
    {
      name: "colours count as changed on every overwrite",
      // The colours must exist before the copying: with no element on either side overwriteSubNode
      // answers false and nothing would be reported.
      setup: (f) => {
        const e = entry(f, "E");
        e.foregroundColor.set(new KdbxColor("#FF0000"));
        e.backgroundColor.set(new KdbxColor("#00FF00"));
      },
      change: () => {},
      tracked: ["ForegroundColor", "BackgroundColor"],
    },
    {
      name: "a changed password is one strings change",
      change: (t) => t.setString("Password", plain("new")),
      tracked: ["strings changed: KdbxKey{key: Password}"],
    },
    {
      name: "two changed fields are listed in this entry's key order",
      // Password is edited first, yet UserName is reported first, because the comparison walks the
      // fields of `mine` and not the order of the edits.
      change: (t) => {
        t.setString("Password", plain("new"));
        t.setString("UserName", plain("other"));
      },
      tracked: ["strings changed: KdbxKey{key: UserName},KdbxKey{key: Password}"],
    },
    {
      name: "fields only on one side are added and removed, both listed",
      // The report lists the walk over this entry's fields first (Mine, which the other lacks),
      // then the other's unseen keys (Extra). The fields are then replaced by the other's, so Mine
      // is gone from `keys`.
      change: (t, m) => {
        t.setString("Extra", plain("x"));
        m.setString("Mine", plain("m"));
      },
      tracked: ["strings changed: KdbxKey{key: Mine},KdbxKey{key: Extra}"],
      keys: ["Title", "UserName", "Password", "Extra"],
    },
    {
      name: "icon and tags are tracked by element name",
      // Tags are set first but reported last, since entryNodes lists overrideURL before tags.
      change: (t) => {
        t.tags.set("a,b");
        t.overrideURL.set("cmd://x");
      },
      tracked: ["OverrideURL", "Tags"],
    },
  ];

  it.each(cases)("$name", async ({ setup, change, tracked, keys }) => {
    const { mine, theirs } = await entryCopies(setup);
    change(theirs, mine);
    const recorder = new Recorder();
    overwriteEntryFrom(recorder, mine, theirs);
    expect(recorder.changes).toEqual(tracked);
    // Comparing the entries as sequences covers the order of the fields as well as their texts.
    expect(mine.stringEntries.map(([k, v]) => [k.key, v?.getText()])).toEqual(
      theirs.stringEntries.map(([k, v]) => [k.key, v?.getText()]),
    );
    if (keys) expect(mine.stringEntries.map(([k]) => k.key)).toEqual(keys);
    // Every time comes from the other side, LocationChanged included.
    for (const [a, b] of mine.times.dataNodes.map((n, i) => [n, theirs.times.dataNodes[i]] as const)) {
      expect(a.get()).toEqual(b?.get());
    }
    expect(mine.times.locationChanged.get()).toEqual(theirs.times.locationChanged.get());
  });

  // The missing tags take the removal branch of overwriteSubNode, which reports a change because
  // the target still had the element.
  it("leaves LocationChanged when asked to and removes a property the other lacks", async () => {
    const { mine, theirs } = await entryCopies((f) => entry(f, "E").tags.set("t"));
    theirs.tags.remove();
    // A date that differs from the local one, so an unwanted copy would show in the last check.
    theirs.times.locationChanged.set(new Date(Date.UTC(2030, 0, 1)));
    const before = mine.times.locationChanged.get();
    const recorder = new Recorder();
    overwriteEntryFrom(recorder, mine, theirs, { copyLocationChanged: false });
    expect(recorder.changes).toEqual(["Tags"]);
    expect(mine.tags.get()).toBeUndefined();
    // An undefined value alone would not prove this; the element itself has to be gone, not left
    // behind empty.
    expect(mine.node.firstElement("Tags")).toBeUndefined();
    expect(mine.times.locationChanged.get()).toEqual(before);
  });

  // Both copies hold a.bin with equal bytes in objects of their own, while b.bin is created on the
  // other side after the copying. The overwrite looks each attachment up by value in the local
  // pool and adds it just when no match is found, so the pool grows by one and not by two.
  it("takes attachments from the pool when the bytes are there already", async () => {
    const { local, mine, theirs } = await entryCopies((f) => {
      entry(f, "E").createBinary(new Uint8Array([1, 2, 3]), "a.bin");
    });
    theirs.createBinary(new Uint8Array([9, 9]), "b.bin");
    const poolBefore = local.ctx.binaries.length;
    overwriteEntryFrom(new Recorder(), mine, theirs);
    expect(mine.binaryEntries.map(([k]) => k.key)).toEqual(["a.bin", "b.bin"]);
    // a.bin is the local pool's own object; only b.bin is new to the pool.
    expect(local.ctx.binaries.length).toBe(poolBefore + 1);
    expect(local.ctx.binaries).toContain(mine.getBinary("a.bin"));
    expect(mine.getBinary("a.bin")).not.toBe(theirs.getBinary("a.bin"));
  });

  it("replaces custom data and refuses other uuids and history it cannot take", async () => {
    const { local, mine, theirs } = await entryCopies();
    mine.customData.set("mine", "1");
    theirs.customData.set("theirs", "2");
    overwriteEntryFrom(new Recorder(), mine, theirs);
    expect(mine.customData.entries).toEqual([["theirs", "2"]]);

    // A new entry gets a random uuid, so it fails the uuid check although it lives in the same
    // file.
    const stranger = addEntry(local, "S");
    expect(() => overwriteEntryFrom(new Recorder(), mine, stranger)).toThrow(
      new StateError("Uuid of other object does not match current object for overwrite"),
    );
    // The third argument ends the message, which lets other operations share this check.
    expect(() => assertSameUuid(mine, stranger, "merge")).toThrow(
      "Uuid of other object does not match current object for merge",
    );
    // Setting a field records the previous state as a revision, which gives `mine` the non-empty
    // history that the next calls must refuse.
    mine.setString("Title", plain("changed"));
    expect(mine.history.length).toBe(1);
    // Called twice to check the error's class and then its text. The history check comes before
    // any write, so the first failure leaves nothing behind that could affect the second, and the
    // title stays "changed".
    expect(() => overwriteEntryFrom(new Recorder(), mine, theirs, { includeHistory: true })).toThrow(ArgumentError);
    expect(() => overwriteEntryFrom(new Recorder(), mine, theirs, { includeHistory: true })).toThrow(
      "We can only overwrite with history, if local history is empty.",
    );
    expect(text(mine, "Title")).toBe("changed");
  });
});

describe("group overwrite", () => {
  it("copies the group's properties and times, tracking each changed one", async () => {
    const { local, incoming } = await twoCopies((f) => addGroup(f, "G"));
    const theirs = group(incoming, "G");
    theirs.name.set("Renamed");
    theirs.notes.set("notes");
    theirs.enableSearching.set(false);
    const mine = group(local, "G");
    const recorder = new Recorder();
    overwriteGroupFrom(recorder, mine, theirs);
    // The order is that of groupNodes; the properties left alone, such as the icon, are not
    // reported.
    expect(recorder.changes).toEqual(["Name", "Notes", "EnableSearching"]);
    expect(mine.name.get()).toBe("Renamed");
    // Changing properties stamps a new modification time on `mine`, so this equality depends on
    // overwriteGroupFrom copying the times after the properties.
    expect(mine.times.lastModificationTime.get()).toEqual(theirs.times.lastModificationTime.get());
  });
});

describe("KdbxTimes and KdbxCustomData overwrite", () => {
  it("copies every time, LocationChanged only on request, and all custom data", async () => {
    const { mine, theirs } = await entryCopies();
    // Moves the other side's modification time on, so that the comparison below has a difference
    // to find.
    theirs.setString("Title", plain("later"));
    theirs.times.usageCount.set(7);
    theirs.times.locationChanged.set(new Date(Date.UTC(2031, 0, 1)));
    const location = mine.times.locationChanged.get();
    mine.times.overwriteFrom(theirs.times, false);
    expect(mine.times.usageCount.get()).toBe(7);
    expect(mine.times.lastModificationTime.get()).toEqual(theirs.times.lastModificationTime.get());
    expect(mine.times.locationChanged.get()).toEqual(location);
    mine.times.overwriteFrom(theirs.times, true);
    expect(mine.times.locationChanged.get()).toEqual(new Date(Date.UTC(2031, 0, 1)));

    const a = KdbxCustomData.create();
    a.set("x", "1");
    const b = KdbxCustomData.create();
    b.set("y", "2");
    b.set("z", "3");
    // Replaces instead of merging: x, which `b` lacks, disappears.
    a.overwriteFrom(b);
    expect(a.entries).toEqual([
      ["y", "2"],
      ["z", "3"],
    ]);
  });
});

describe("cloneInto", () => {
  it("makes a live clone with the source's state and history, and a history clone without either list", async () => {
    const { local, incoming } = await twoCopies((f) => {
      const e = addEntry(f, "E", f.body.rootGroup, { Password: "pw" });
      e.createBinary(new Uint8Array([5, 6]), "f.txt");
      e.customData.set("k", "v");
      // Auto-type settings are not modelled; a clone must carry them all the same.
      e.node.append(XmlUtils.createNode("AutoType", [XmlUtils.createTextNode("Enabled", "True")]));
    });
    const source = entry(incoming, "E");
    // Pushes the state with "pw" into the history, so the source now has a current password and an
    // older one to tell apart in the clone.
    source.setString("Password", plain("pw2"));
    expect(source.history.length).toBe(1);
    const target = addGroup(local, "Target");

    // The local root group already holds an entry with this uuid; the clone is accepted because it
    // goes into another group.
    const live = cloneInto(source, target);
    expect(target.entries).toContain(live);
    expect(live.uuid.get()?.uuid).toBe(source.uuid.get()?.uuid);
    expect(text(live, "Password")).toBe("pw2");
    expect(live.customData.entries).toEqual([["k", "v"]]);
    expect(live.binaryEntries.map(([k, b]) => [k.key, [...b.value]])).toEqual([["f.txt", [5, 6]]]);
    expect(live.history.map((h) => [h.isHistoryEntry, text(h, "Password")])).toEqual([[true, "pw"]]);
    expect(live.times.locationChanged.get()).toEqual(source.times.locationChanged.get());
    expect(live.times.lastModificationTime.get()).toEqual(source.times.lastModificationTime.get());
    expect(live.node.firstElement("AutoType")?.firstElement("Enabled")?.textContent).toBe("True");

    // A history clone is given the group as its parent but is not added to its entries, so it
    // causes no clash with the live clone.
    const copy = cloneInto(source, target, { toHistoryEntry: true });
    expect(copy.isHistoryEntry).toBe(true);
    expect(copy.history).toEqual([]);
    expect(target.entries).not.toContain(copy);

    // A second live clone into the same group would make two live entries share the uuid.
    expect(() => cloneInto(source, target)).toThrow(KdbxDuplicateUuidException);
    // Saving and reading back shows one entry in each group: neither the history clone nor the
    // refused second clone got into the file, and the original in the root kept "pw".
    const back = await reopen(local);
    expect(back.body.rootGroup.entries.map((e) => text(e, "Password"))).toEqual(["pw"]);
    expect(group(back, "Target").entries.map((e) => text(e, "Password"))).toEqual(["pw2"]);
  });
});
