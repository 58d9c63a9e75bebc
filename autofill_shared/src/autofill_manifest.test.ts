import { FormatError } from "@quillock/kdbx";
import { describe, expect, it } from "vitest";
import { AutofillManifest, AutofillManifestEntry } from "./autofill_manifest";

const at = (iso: string) => new Date(iso);
const entry = (fileUuid: string, name = `db ${fileUuid}`, updatedAt = at("2024-05-06T07:08:09.123Z")) =>
  new AutofillManifestEntry(fileUuid, name, `vaults/${fileUuid}.kdbx`, updatedAt, `fp-${fileUuid}`);

describe("AutofillManifest", () => {
  it("writes version 1 with the entry keys in order and reads it back to the millisecond", () => {
    const manifest = AutofillManifest.empty.withEntry(entry("a")).withEntry(entry("b", "Bé ☃"));
    const text = manifest.encode();
    expect(text).toBe(
      '{"version":1,"entries":[' +
        '{"fileUuid":"a","name":"db a","fileName":"vaults/a.kdbx","updatedAt":1714979289123,"kdfFingerprint":"fp-a"},' +
        '{"fileUuid":"b","name":"Bé ☃","fileName":"vaults/b.kdbx","updatedAt":1714979289123,"kdfFingerprint":"fp-b"}]}',
    );
    const back = AutofillManifest.parse(text);
    expect(back.entries).toEqual(manifest.entries);
    expect(back.byFileUuid("b")?.updatedAt.toISOString()).toBe("2024-05-06T07:08:09.123Z");
    expect(back.encode()).toBe(text);
  });

  it("keeps whole milliseconds of an instant given with a fraction", () => {
    const fractional = new AutofillManifestEntry("a", "n", "f", new Date(1714979289123.9), "fp");
    expect(AutofillManifest.parse(new AutofillManifest([fractional]).encode()).entries[0]?.updatedAt.getTime()).toBe(
      1714979289123,
    );
  });

  it.each([
    ["version 0 (missing)", '{"entries":[]}', 0],
    [
      "version 0 with entries",
      '{"entries":[{"fileUuid":"x","name":"n","fileName":"f","updatedAt":0,"kdfFingerprint":"k"}]}',
      1,
    ],
    ["version 1", '{"version":1,"entries":[]}', 0],
    ["no entries", '{"version":1}', 0],
  ])("reads %s", (_name, text, count) => {
    const manifest = AutofillManifest.parse(text);
    expect(manifest.entries).toHaveLength(count);
    expect(manifest.isEmpty).toBe(count === 0);
  });

  it("refuses a newer version with a format error", () => {
    expect(() => AutofillManifest.parse('{"version":2,"entries":[]}')).toThrow(
      new FormatError("unsupported autofill manifest version 2"),
    );
  });

  it.each([
    ["malformed JSON", '{"version":1,'],
    ["not an object", "[]"],
    ["a missing key", '{"entries":[{"fileUuid":"x","name":"n","fileName":"f","updatedAt":0}]}'],
    ["a mistyped key", '{"entries":[{"fileUuid":1,"name":"n","fileName":"f","updatedAt":0,"kdfFingerprint":"k"}]}'],
    ["a date as text", '{"entries":[{"fileUuid":"x","name":"n","fileName":"f","updatedAt":"0","kdfFingerprint":"k"}]}'],
    [
      "a date out of range",
      '{"entries":[{"fileUuid":"x","name":"n","fileName":"f","updatedAt":1e300,"kdfFingerprint":"k"}]}',
    ],
    ["a mistyped version", '{"version":"1","entries":[]}'],
  ])("fails on %s", (_name, text) => {
    expect(() => AutofillManifest.parse(text)).toThrow();
  });

  it("replaces a database's entry by moving it last, and removes entries by uuid", () => {
    const manifest = new AutofillManifest([entry("a"), entry("b"), entry("c")]);
    const replaced = manifest.withEntry(entry("a", "renamed"));
    expect(replaced.entries.map((e) => `${e.fileUuid}:${e.name}`)).toEqual(["b:db b", "c:db c", "a:renamed"]);
    expect(manifest.entries.map((e) => e.fileUuid)).toEqual(["a", "b", "c"]);
    expect(replaced.byFileUuid("a")?.name).toBe("renamed");
    expect(replaced.byFileUuid("zz")).toBeUndefined();
    expect(replaced.withoutFileUuid("b").entries.map((e) => e.fileUuid)).toEqual(["c", "a"]);
    expect(replaced.withoutFileUuid("zz").entries).toEqual(replaced.entries);
    expect(Object.isFrozen(replaced.entries)).toBe(true);
  });

  it("never puts the key fingerprint into its text forms", () => {
    const e = entry("a");
    expect(`${e}`).toBe(
      "AutofillManifestEntry{fileUuid: a, name: db a, fileName: vaults/a.kdbx, updatedAt: 2024-05-06T07:08:09.123Z}",
    );
    expect(`${new AutofillManifest([e, e])}`).toBe("AutofillManifest{entries: 2}");
  });

  it("refuses an invalid instant instead of writing an unreadable file", () => {
    expect(() => new AutofillManifestEntry("a", "n", "f", new Date(Number.NaN), "fp")).toThrow(RangeError);
  });
});
