/*
 * Checks that a group refuses a second direct entry with the same uuid, and that this check stays
 * cheap as the group grows. Entries reach a group by `addEntry`, by `KdbxDao.move` or by reading a
 * saved file, and the group's index of uuids must agree with its list on each path. The rule holds
 * per group, so two groups may share a uuid until an entry is moved next to its twin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newFile, steppingClock } from "../test/model";
import { KdbxDao } from "./kdbx_dao";
import { KdbxEntry } from "./kdbx_entry";
import { KdbxDuplicateUuidException } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import { type KdbxGroup, KdbxGroupInternal } from "./kdbx_group";
import { KdbxUuid } from "./kdbx_uuid";
import { UuidNode } from "./kdbx_xml";

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = steppingClock();
});
afterEach(() => restoreClock());

/**
 * Sets the uuid before `addEntry`, which is where duplicates are checked. A refused entry has the
 * group as its parent but never enters its list.
 */
function add(file: KdbxFile, group: KdbxGroup, uuid?: KdbxUuid): KdbxEntry {
  const e = KdbxEntry.create(file, group);
  if (uuid) e.uuid.set(uuid);
  group.addEntry(e);
  return e;
}

describe("adding entries", () => {
  it("checks the group's uuids in constant work per entry, not a walk over the group", () => {
    const file = newFile();
    const group = file.body.rootGroup;
    // A spy on the prototype counts the reads of every `UuidNode`, whichever object made it, and
    // still runs the real `get`.
    const reads = vi.spyOn(UuidNode.prototype, "get");
    try {
      const n = 3000;
      for (let i = 0; i < n; i++) add(file, group);
      // A walk per added entry reads about n * n / 2 = 4.5 million uuids.
      expect(reads.mock.calls.length).toBeLessThan(10 * n);
      reads.mockClear();
      const other = KdbxDao.createGroup(file, "other", group);
      // `entries` is a copy, so moving entries out does not disturb the loop.
      for (const e of group.entries.slice(0, 1000)) KdbxDao.move(e, other);
      expect(reads.mock.calls.length).toBeLessThan(10 * 1000);
    } finally {
      reads.mockRestore();
    }
    expect(group.entries).toHaveLength(2000);
  });

  it("still refuses a uuid the group holds, following removals and changed uuids", () => {
    const file = newFile();
    const group = file.body.rootGroup;
    const [a, b, c] = [1, 2, 3].map((n) => KdbxUuid.fromBytes(new Uint8Array(16).fill(n))) as [
      KdbxUuid,
      KdbxUuid,
      KdbxUuid,
    ];
    // The list runs [a, b], then [c, b] after the changed uuid, [c, b, a], [c, a] after the
    // removal, and [c, a, b] at the end. Refused entries leave no trace in it.
    const first = add(file, group, a);
    add(file, group, b);
    expect(() => add(file, group, a)).toThrow(KdbxDuplicateUuidException);
    // A changed uuid frees the old one and takes the new one.
    first.uuid.set(c);
    expect(() => add(file, group, c)).toThrow(KdbxDuplicateUuidException);
    add(file, group, a);
    // A removed entry's uuid is free again, in this group only.
    const second = group.entries[1] as KdbxEntry;
    KdbxGroupInternal.internalRemoveEntry(group, second);
    add(file, group, b);
    const sub = KdbxDao.createGroup(file, "sub", group);
    expect(() => add(file, sub, b)).not.toThrow();
    expect(() => KdbxDao.move(sub.entries[0] as KdbxEntry, group)).toThrow(KdbxDuplicateUuidException);
    expect(group.entries.map((e) => e.uuid.get()?.uuid)).toEqual([c, a, b].map((u) => u.uuid));
  });

  it("refuses a duplicate among entries that were read, before any entry was added", async () => {
    const file = newFile();
    const group = file.body.rootGroup;
    const u = KdbxUuid.random();
    add(file, group, u);
    const sub = KdbxDao.createGroup(file, "sub", group);
    add(file, sub, u);
    // Reading fills the lists directly and makes no index, so the check has to build it from the
    // entries already there.
    const back = await file.format.read(await file.save(), file.credentials);
    const subBack = back.body.rootGroup.groups[0] as KdbxGroup;
    // Two live entries in two groups share the uuid: moving one next to the other is refused.
    expect(() => KdbxDao.move(subBack.entries[0] as KdbxEntry, back.body.rootGroup)).toThrow(
      KdbxDuplicateUuidException,
    );
  });
});
