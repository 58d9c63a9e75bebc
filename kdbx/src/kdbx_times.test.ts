// Times as a read leaves them (held compactly, see xml_tree.ts): read without making their
// elements, filled in where the file left some out, and written as changed.
import { afterEach, describe, expect, it } from "vitest";
import { format, newFile, roundTrip, savedEntry, steppingClock } from "../test/model";
import { PlainValue } from "./crypto/protected_value";
import { serializeXml } from "./internal/xml/xml_serializer";
import { KdbxReadWriteContext } from "./kdbx_body";
import type { KdbxEntry } from "./kdbx_entry";
import type { KdbxTimes } from "./kdbx_times";

/**
 * Installed by the tests and not in a shared hook, because the table test needs a start time of
 * its own.
 */
let resetClock: (() => void) | undefined;
afterEach(() => resetClock?.());

/**
 * The positions matter to the callers: index 1 is the modification time, slice(3) starts at the
 * expiry time, and slice(0, 5) leaves out the usage count and LocationChanged. A time that is
 * absent gives undefined.
 */
const values = (t: KdbxTimes) => [
  t.creationTime.get()?.toISOString(),
  t.lastModificationTime.get()?.toISOString(),
  t.lastAccessTime.get()?.toISOString(),
  t.expiryTime.get()?.toISOString(),
  t.expires.get(),
  t.usageCount.get(),
  t.locationChanged.get()?.toISOString(),
];

/**
 * The clock has to be in place before the entry is made, so that its times come from it.
 */
async function clockedEntry(): ReturnType<typeof savedEntry> {
  resetClock = steppingClock();
  return savedEntry("first");
}

describe("times read from a file", () => {
  it("are read, copied into history and saved untouched without making their elements", async () => {
    const { file, entry } = await clockedEntry();
    const before = values(entry.times);
    // Checked after `values` has read every time, which shows that reading alone does not expand
    // the compact form.
    expect(entry.times.node.compactLeaves).toBeDefined();
    // Records the old state in the history and stamps the entry's modification time, so the two
    // sets of times part here.
    entry.setString("Title", new PlainValue("second"));
    const [state] = entry.history as [KdbxEntry];
    // The state keeps the times as read; the entry's own changed and became elements.
    expect(values(state.times)).toEqual(before);
    expect(state.times.node.compactLeaves).toBeDefined();
    expect(entry.times.node.compactLeaves).toBeUndefined();
    expect(entry.times.lastModificationTime.get()?.getTime()).toBeGreaterThan(Date.parse(before[1] as string));
    const back = await roundTrip(file);
    const read = back.body.rootGroup.entries[0] as KdbxEntry;
    expect(values(read.times)).toEqual(values(entry.times));
    expect(values((read.history as [KdbxEntry])[0].times)).toEqual(before);
  });

  it("are saved as set", async () => {
    const { file, entry } = await clockedEntry();
    const t = entry.times;
    t.expires.set(true);
    t.usageCount.set(12);
    t.expiryTime.set(new Date(Date.UTC(2031, 4, 6, 7, 8, 9)));
    // Removal has to survive saving too: the last value read back is undefined, not a time filled
    // in by the reader.
    t.locationChanged.remove();
    expect(t.node.compactLeaves).toBeUndefined();
    const back = await roundTrip(file);
    const read = (back.body.rootGroup.entries[0] as KdbxEntry).times;
    expect(values(read)).toEqual(values(t));
    // Months count from zero in Date.UTC, so the 4 above is May.
    expect(values(read).slice(3)).toEqual(["2031-05-06T07:08:09.000Z", true, 12, undefined]);
  });

  // The letters C, M, A and E stand for the dates in `iso`, both in the XML and in the expected
  // values. In the last row `Expires` is True in the file but reads as false, since there is no
  // expiry time to go with it.
  it.each([
    [
      "every time there",
      "<CreationTime>C</CreationTime><LastModificationTime>M</LastModificationTime><LastAccessTime>A</LastAccessTime><ExpiryTime>E</ExpiryTime><Expires>True</Expires>",
      ["C", "M", "A", "E", true],
    ],
    [
      "no modification time: the creation time",
      "<CreationTime>C</CreationTime><LastAccessTime>A</LastAccessTime><ExpiryTime>E</ExpiryTime><Expires>True</Expires>",
      ["C", "C", "A", "E", true],
    ],
    [
      "an empty access time: the modification time",
      "<CreationTime>C</CreationTime><LastModificationTime>M</LastModificationTime><LastAccessTime/><ExpiryTime>E</ExpiryTime><Expires>True</Expires>",
      ["C", "M", "M", "E", true],
    ],
    [
      "no expiry: now, and it does not expire",
      "<CreationTime>C</CreationTime><LastModificationTime>M</LastModificationTime><LastAccessTime>A</LastAccessTime><Expires>True</Expires>",
      ["C", "M", "A", "now", false],
    ],
  ])("that a file left out are filled in: %s", async (_name, inner, expected) => {
    const iso = {
      C: "2020-01-01T00:00:00Z",
      M: "2021-01-01T00:00:00Z",
      A: "2022-01-01T00:00:00Z",
      E: "2023-01-01T00:00:00Z",
    };
    resetClock = steppingClock(Date.UTC(2025, 0, 1));
    // Matches a single letter between two tags, so "True" and the empty LastAccessTime element
    // stay as they are.
    const text = inner.replace(/>([CMAE])</g, (_m, k: keyof typeof iso) => `>${iso[k]}<`);
    const header = newFile().header;
    header.generateSalts();
    // The group carries an empty Times because reading an object requires exactly one such child.
    const xml =
      "<KeePassFile><Meta/><Root><Group><UUID>AAAAAAAAAAAAAAAAAAAAAg==</UUID><Times/>" +
      `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><Times>${text}</Times></Entry></Group></Root></KeePassFile>`;
    const body = await format._loadXml(new KdbxReadWriteContext(header), header, xml);
    const times = (body.rootGroup.entries[0] as KdbxEntry).times;
    // Booleans pass through unchanged. "now" is matched by its day alone, as the clock may have
    // moved on since its start, and a letter becomes the ISO form with milliseconds that
    // toISOString gives: C is 2020-01-01T00:00:00.000Z.
    const when = (k: unknown) =>
      typeof k !== "string"
        ? k
        : k === "now"
          ? expect.stringMatching(/^2025-01-01T/)
          : new Date(iso[k as keyof typeof iso]).toISOString();
    expect(values(times).slice(0, 5)).toEqual(expected.map(when));
    // Texts that were there stay as the file wrote them.
    for (const [k, v] of Object.entries(iso))
      if (inner.includes(`>${k}<`)) expect(serializeXml(times.node)).toContain(`>${v}<`);
  });
});
