// Merging two reads of the databases other programs wrote: nothing to do, and the result saves.
import { describe, expect, it } from "vitest";
import { isSlowFixture, manifest } from "../test/fixtures";
import { format, openFixture } from "../test/model";
import { PlainValue } from "./crypto/protected_value";

const fixtures = manifest.filter((f) => f.expect === "open" && !isSlowFixture(f));

describe("merging copies of other programs' databases", () => {
  it.each(fixtures.map((f) => [f.file, f] as const))("%s", async (_name, fixture) => {
    const local = await openFixture(fixture);
    const incoming = await openFixture(fixture);
    const unchanged = local.merge(incoming);
    expect(unchanged.changes.map(String)).toEqual([]);
    expect(local.isDirty).toBe(false);

    // An edit on the other side arrives, and the merged database reads back with it.
    const target = incoming.body.rootGroup.getAllEntries().find((e) => !e.isInRecycleBin);
    if (!target) return;
    target.setString("Notes", new PlainValue("edited on the other device"));
    const context = local.merge(incoming);
    expect(context.changes.length).toBeGreaterThan(0);
    const back = await format.read(await local.save(), local.credentials);
    const merged = back.body.rootGroup.getAllEntries().find((e) => e.uuid.get()?.uuid === target.uuid.get()?.uuid);
    expect(merged?.getString("Notes")?.getText()).toBe("edited on the other device");
  });
});
