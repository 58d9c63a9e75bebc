// Merging two reads of the databases other programs wrote: nothing to do, and the result saves.
import { describe, expect, it } from "vitest";
import { type Fixture, isSlowFixture, manifest, RUN_SLOW, SLOW_SKIPPED } from "../test/fixtures";
import { format, openFixture } from "../test/model";
import { PlainValue } from "./crypto/protected_value";
import { KdbxEntry } from "./kdbx_entry";

const opened = manifest.filter((f) => f.expect === "open");
const cases = (fixtures: Fixture[]) => fixtures.map((f) => [f.file, f] as const);

describe("merging copies of other programs' databases", () => {
  const mergesAndSaves = async (_name: string, fixture: Fixture) => {
    const local = await openFixture(fixture);
    const incoming = await openFixture(fixture);
    const unchanged = local.merge(incoming);
    expect(unchanged.changes.map(String)).toEqual([]);
    expect(local.isDirty).toBe(false);

    // An edit on the other side arrives, and the merged database reads back with it. A
    // database with no entry to edit gets a new one there instead.
    const root = incoming.body.rootGroup;
    let target = root.getAllEntries().find((e) => !e.isInRecycleBin);
    if (!target) {
      target = KdbxEntry.create(incoming, root);
      root.addEntry(target);
    }
    target.setString("Notes", new PlainValue("edited on the other device"));
    const context = local.merge(incoming);
    expect(context.changes.length).toBeGreaterThan(0);
    const back = await format.read(await local.save(), local.credentials);
    const merged = back.body.rootGroup.getAllEntries().find((e) => e.uuid.get()?.uuid === target.uuid.get()?.uuid);
    expect(merged?.getString("Notes")?.getText()).toBe("edited on the other device");
  };
  it.each(cases(opened.filter((f) => !isSlowFixture(f))))("%s", mergesAndSaves);
  it.skipIf(!RUN_SLOW).each(cases(opened.filter(isSlowFixture)))(`%s${SLOW_SKIPPED}`, mergesAndSaves);
});
