/*
 * Checks how model objects record changes and how uuids, icons and times behave at their edges,
 * mostly by changing an object in memory and then reading its state or a saved copy. Change
 * tracking runs through `modify`, which stamps a node from a growing sequence, and `clean`, which
 * compares that stamp with the one a save took. The clock, the uuid generator and the log
 * listeners are state shared between tests, so whatever replaces or adds to them is undone
 * afterwards.
 */
import { Level, Logger, type LogRecord } from "@quillock/logger";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newFile, roundTrip, savedEntry, steppingClock } from "../test/model";
import { PlainValue } from "./crypto/protected_value";
import { parseXml } from "./internal/xml/xml_parser";
import type { XmlElement } from "./internal/xml/xml_tree";
import { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxDao } from "./kdbx_dao";
import type { KdbxEntry } from "./kdbx_entry";
import { KdbxHeader } from "./kdbx_header";
import { KdbxIcon } from "./kdbx_icon";
import { KdbxCustomIcon } from "./kdbx_meta";
import type { ChangeEvent, KdbxNode } from "./kdbx_node";
import { KdbxTimes } from "./kdbx_times";
import { KdbxUuid } from "./kdbx_uuid";
import { TimeSequence } from "./utils/sequence";

/**
 * Several tests expect one time to be strictly greater than another, which would fail if both
 * changes fell on the same clock reading.
 */
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = steppingClock();
});
afterEach(() => restoreClock());

describe("change tracking", () => {
  it("publishes one event on the first change and one when a save cleans the node", async () => {
    const { file, entry } = await savedEntry();
    const events: ChangeEvent<KdbxNode>[] = [];
    // The change stream does not replay, so the subscription has to come before the first edit.
    entry.changes.subscribe((e) => events.push(e));
    expect(entry.isDirty).toBe(false);
    entry.setString("Title", new PlainValue("a"));
    // The node is already dirty here, so `modify` takes its early branch: new stamp and version,
    // but no event.
    entry.setString("Title", new PlainValue("b"));
    expect(events.map((e) => e.isDirty)).toEqual([true]);
    await file.save();
    expect(events.map((e) => e.isDirty)).toEqual([true, false]);
    expect(entry.isDirty).toBe(false);
  });

  it("stays dirty against a save stamp taken before its last change", async () => {
    const { entry } = await savedEntry();
    // `clean` succeeds only if the save stamp's sequence is at least that of the last change. This
    // stamp precedes the edit, so the node stays dirty; otherwise an edit made during a save would
    // count as saved.
    const before = TimeSequence.now();
    entry.setString("Title", new PlainValue("a"));
    expect(entry.clean(before)).toBe(false);
    expect(entry.isDirty).toBe(true);
    expect(entry.clean(TimeSequence.now())).toBe(true);
  });

  it("still stamps and reports a change that fails", async () => {
    const { file, entry } = await savedEntry();
    // `modify` stamps in a `finally` block, because a change that throws may already have altered
    // part of the node. The error still reaches the caller.
    expect(() =>
      entry.modify(() => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(entry.isDirty).toBe(true);
    expect(file.dirtyObjects.has(entry)).toBe(true);
  });

  it("stamps field changes, but not moves, with the modification time", async () => {
    const { file, entry } = await savedEntry();
    const modified = entry.times.lastModificationTime.get();
    const target = KdbxDao.createGroup(file, "target", file.body.rootGroup);
    KdbxDao.move(entry, target);
    expect(entry.times.lastModificationTime.get()).toEqual(modified);
    expect(entry.times.locationChanged.get()?.getTime()).toBeGreaterThan(modified?.getTime() ?? 0);
    // A move dirties the moved entry and both the old and the new parent; other objects may be in
    // the set too.
    expect([...file.dirtyObjects]).toEqual(expect.arrayContaining([entry, target, file.body.rootGroup]));
    entry.setString("Title", new PlainValue("x"));
    expect(entry.times.lastModificationTime.get()?.getTime()).toBeGreaterThan(modified?.getTime() ?? 0);
  });

  it("keeps custom data, meta data and times out of the dirty set", async () => {
    const { file, entry } = await savedEntry();
    entry.customData.set("k", "v");
    entry.customData.set("k", "v");
    file.body.meta.databaseName.set("renamed");
    entry.times.usageCount.set(5);
    expect(entry.customData.isDirty).toBe(true);
    expect(file.isDirty).toBe(false);
    expect(entry.isDirty).toBe(false);
    // The save has to write these values even though neither the file nor the entry reports itself
    // dirty.
    const back = await roundTrip(file);
    const e = back.body.rootGroup.entries[0] as KdbxEntry;
    expect(e.customData.get("k")).toBe("v");
    expect(back.body.meta.databaseName.get()).toBe("renamed");
  });
});

describe("objects", () => {
  it("makes random version 4 uuids, replaceable for tests", () => {
    const u = KdbxUuid.random();
    // Sixteen bytes are 128 bits, which take 22 Base64 characters and two padding signs.
    expect(u.uuid).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(((u.toBytes()[6] as number) >> 4) & 0xf).toBe(4);
    let n = 0;
    // The first call yields sixteen bytes of value 1, and the uuid takes them as they are, without
    // forcing version bits.
    KdbxUuid.setGenerator(() => new Uint8Array(16).fill(++n));
    try {
      expect(KdbxUuid.random().uuid).toBe("AQEBAQEBAQEBAQEBAQEBAQ==");
    } finally {
      KdbxUuid.setGenerator(undefined);
    }
  });

  it("sets and clears custom icons through the meta data", () => {
    const file = newFile();
    const group = file.body.rootGroup;
    const icon = new KdbxCustomIcon(KdbxUuid.random(), new Uint8Array([1, 2]));
    group.customIcon = icon;
    expect(group.customIcon).toBe(icon);
    // The group's setter has already put the icon into the meta data, so this second one with the
    // same uuid is ignored and the bytes stay 1, 2.
    file.body.meta.addCustomIcon(new KdbxCustomIcon(icon.uuid, new Uint8Array([9])));
    expect(file.body.meta.customIcons.get(icon.uuid.uuid)?.data).toEqual(new Uint8Array([1, 2]));
    group.customIcon = undefined;
    expect(group.customIcon).toBeUndefined();
    // Clearing the icon keeps the element and empties its text.
    expect(group.node.singleElement("CustomIconUUID")?.textContent).toBe("");
  });

  it("shows an unreadable icon id as the kind's default icon and saves the text unchanged", async () => {
    const { file, entry } = await savedEntry();
    const group = file.body.rootGroup;
    // Writing to the XML element directly bypasses the typed accessor, as a value read from a file
    // would.
    entry.node.uniqueElement("IconID")?.setText("70");
    group.node.uniqueElement("IconID")?.setText("folder");
    expect(entry.icon.get()).toBe(KdbxIcon.Key);
    expect(group.icon.get()).toBe(KdbxIcon.Folder);
    // Changing another field of the group must not rewrite its icon text.
    group.name.set("renamed");
    const back = await roundTrip(file);
    const [backGroup, backEntry] = [back.body.rootGroup, back.body.rootGroup.entries[0] as KdbxEntry];
    expect(backEntry.node.uniqueElement("IconID")?.textContent).toBe("70");
    expect(backGroup.node.uniqueElement("IconID")?.textContent).toBe("folder");
    expect([backEntry.icon.get(), backGroup.icon.get()]).toEqual([KdbxIcon.Key, KdbxIcon.Folder]);
    // The getter already answers `Key` for the text "70", yet setting `Key` must still replace it
    // with "0"; skipping seemingly equal values would leave the old text.
    backEntry.icon.set(KdbxIcon.Key);
    expect(backEntry.node.uniqueElement("IconID")?.textContent).toBe("0");
  });
});

describe("times", () => {
  it("fills in missing times when read, with a warning each", () => {
    const records: LogRecord[] = [];
    const stop = Logger.root.onRecord((r) => {
      if (r.loggerName === "kdbx_times" && r.level === Level.WARNING) records.push(r);
    });
    try {
      const element = parseXml("<Times><CreationTime>2020-01-02T03:04:05Z</CreationTime></Times>")
        .documentElement as XmlElement;
      const times = KdbxTimes.read(element, new KdbxReadWriteContext(KdbxHeader.createV4()));
      // The creation time, the only one given, stands in for the missing modification and access
      // times.
      const created = new Date("2020-01-02T03:04:05Z");
      expect(times.lastModificationTime.get()).toEqual(created);
      expect(times.lastAccessTime.get()).toEqual(created);
      expect(times.expiryTime.get()).toBeDefined();
      expect(times.expires.get()).toBe(false);
      expect(records).toHaveLength(3);
    } finally {
      // Without this the listener would stay on the root logger after a failed expectation.
      stop();
    }
  });
});
