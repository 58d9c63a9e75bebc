/*
 * Checks the typed accessors and the time codec on small XML snippets. `owner` parses a snippet
 * and counts the calls to its `modify`, so a test can tell a read from a write. Accessors hold no
 * value, so a fresh one for the same child sees the current text. Results show in return values,
 * that counter, captured log records and the serialized XML.
 */
import { Logger } from "@quillock/logger";
import { describe, expect, it, vi } from "vitest";
import { parseXml } from "./internal/xml/xml_parser";
import { serializeXml } from "./internal/xml/xml_serializer";
import type { XmlElement } from "./internal/xml/xml_tree";
import { KdbxCorruptedFileException } from "./kdbx_exceptions";
import { KdbxIcon } from "./kdbx_icon";
import {
  BooleanNode,
  DateTimeUtcNode,
  decodeXmlTime,
  encodeXmlTime,
  IconNode,
  IntNode,
  type KdbxXmlContextOwner,
  StringNode,
} from "./kdbx_xml";

/** A minimal owner: counts its changes like a model node would. */
function owner(xml: string, versionMajor = 4) {
  const node = parseXml(xml).documentElement as XmlElement;
  const o = {
    node,
    changes: 0,
    ctx: { versionMajor },
    modify<T>(change: () => T): T {
      try {
        return change();
      } finally {
        // Counting in `finally` includes a change that throws, which the repeated-child test
        // relies on.
        o.changes++;
      }
    },
  };
  return o satisfies KdbxXmlContextOwner;
}

describe("typed XML nodes", () => {
  it.each([
    ["AAAAAAAAAAA=", "0001-01-01T00:00:00.000Z"],
    ["APeRdw4AAAA=", "1970-01-01T00:00:00.000Z"],
    ["2021-03-04T05:06:07Z", "2021-03-04T05:06:07.000Z"],
  ])("decodes the time %s", (text, iso) => {
    // A colon selects the ISO form; other text is Base64 of a little-endian count of seconds since
    // year 1. APeRdw4AAAA= holds 62135596800, exactly the offset to 1970.
    expect(decodeXmlTime(text, "T")?.toISOString()).toBe(iso);
  });

  it.each([
    [4, "1970-01-01T00:00:00.000Z", "APeRdw4AAAA="],
    [4, "1969-12-31T23:59:59.500Z", "APeRdw4AAAA="],
    [4, "1969-12-31T23:59:58.500Z", "//aRdw4AAAA="],
    [3, "2021-03-04T05:06:07.890Z", "2021-03-04T05:06:07Z"],
  ])("encodes for major version %i the time %s", (major, iso, text) => {
    // Version 4 cuts milliseconds toward zero: -500 ms becomes 0 s, the same text as 1970, and
    // -1500 ms becomes -1 s. Version 3 drops the .890.
    expect(encodeXmlTime(new Date(iso), major)).toBe(text);
  });

  it("reads an empty time as none and fails on garbage", () => {
    expect(decodeXmlTime("", "T")).toBeUndefined();
    // Without a colon this text takes the Base64 path; the next one has colons and fails as an
    // invalid date.
    expect(() => decodeXmlTime("not base64!", "T")).toThrow();
    expect(() => decodeXmlTime("2021-13-45T99:00:00Z", "T")).toThrow();
  });

  it("reads booleans without regard to case and refuses other texts", () => {
    const o = owner("<e><a>TrUe</a><b>NULL</b><c>False</c><d/></e>");
    expect(new BooleanNode(o, "a").get()).toBe(true);
    expect(new BooleanNode(o, "b").get()).toBeUndefined();
    expect(new BooleanNode(o, "c").get()).toBe(false);
    // Element d is present but empty, and empty text is not among the accepted words; it also
    // explains the two spaces in the message. An absent child is not decoded at all and gives
    // undefined.
    expect(() => new BooleanNode(o, "d").get()).toThrow(KdbxCorruptedFileException);
    expect(() => new BooleanNode(o, "d").get()).toThrow("Invalid boolean value  for d");
    expect(new BooleanNode(o, "missing").get()).toBeUndefined();
  });

  it("reads integers and icons", () => {
    const o = owner("<e><a> -12 </a><b>0x1F</b><c>12a</c><i>48</i><j>69</j><k>x</k></e>");
    expect(new IntNode(o, "a").get()).toBe(-12);
    expect(new IntNode(o, "b").get()).toBe(31);
    expect(new IntNode(o, "c").get()).toBeUndefined();
    expect(new IconNode(o, "i").get()).toBe(KdbxIcon.Folder);
    expect(new IconNode(o, "missing").get()).toBeUndefined();
  });

  it("reads an unreadable icon id as the default icon, warns once per element and keeps the text", () => {
    const o = owner("<e><UUID>u1</UUID><a>69</a><b>x</b><c>-1</c><d/><e>1.5</e></e>");
    const logged: string[] = [];
    const stop = Logger.root.onRecord((r) => {
      if (r.loggerName === "kdbx_xml") logged.push(`${r.level.name} ${r.message}`);
    });
    try {
      for (const name of ["a", "b", "c", "d", "e"]) {
        // Both reads fall back to their accessor's own default, but the report is remembered by
        // element, so the second logs nothing: five names give five lines, all naming Key.
        expect(new IconNode(o, name).get()).toBe(KdbxIcon.Key);
        expect(new IconNode(o, name, KdbxIcon.Folder).get()).toBe(KdbxIcon.Folder);
      }
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the shared root
      // logger.
      stop();
    }
    expect(logged).toEqual([
      'WARNING Unreadable icon id "69" of e u1, shown as KdbxIcon.Key.',
      'WARNING Unreadable icon id "x" of e u1, shown as KdbxIcon.Key.',
      'WARNING Unreadable icon id "-1" of e u1, shown as KdbxIcon.Key.',
      'WARNING Unreadable icon id "" of e u1, shown as KdbxIcon.Key.',
      'WARNING Unreadable icon id "1.5" of e u1, shown as KdbxIcon.Key.',
    ]);
    expect(o.changes).toBe(0);
    expect(serializeXml(o.node)).toBe("<e><UUID>u1</UUID><a>69</a><b>x</b><c>-1</c><d/><e>1.5</e></e>");
    // Setting an icon writes it, also the default icon the unreadable text was shown as.
    expect(new IconNode(o, "a").set(KdbxIcon.Key)).toBe(true);
    expect(new IconNode(o, "b").set(KdbxIcon.Folder)).toBe(true);
    // The text is now 0, a readable index for Key, so an equal value is no longer forced through.
    expect(new IconNode(o, "a").set(KdbxIcon.Key)).toBe(false);
    expect(serializeXml(o.node)).toBe("<e><UUID>u1</UUID><a>0</a><b>48</b><c>-1</c><d/><e>1.5</e></e>");
  });

  it("writes only on change, unless forced; appends a missing child last", () => {
    const o = owner("<e><Name>a</Name><Other/></e>");
    const callback = vi.fn();
    const name = new StringNode(o, "Name", callback);
    expect(name.set("a")).toBe(false);
    expect(o.changes).toBe(0);
    expect(callback).not.toHaveBeenCalled();
    expect(name.set("a", { force: true })).toBe(true);
    expect(o.changes).toBe(1);
    expect(callback).toHaveBeenCalledTimes(1);
    new StringNode(o, "Notes").set("n");
    // Setting undefined empties the element but keeps it in place, whereas `remove` takes it out.
    new StringNode(o, "Name").set(undefined);
    expect(serializeXml(o.node)).toBe("<e><Name/><Other/><Notes>n</Notes></e>");
    new StringNode(o, "Notes").remove();
    expect(serializeXml(o.node)).toBe("<e><Name/><Other/></e>");
  });

  it("reads no value from a repeated child and refuses to write it", () => {
    const o = owner("<e><Name>a</Name><Name>b</Name></e>");
    expect(new StringNode(o, "Name").get()).toBeUndefined();
    // The old value reads as undefined, which differs from c, so the write begins and fails inside
    // `modify`; that is the one counted change.
    expect(() => new StringNode(o, "Name").set("c")).toThrow();
    expect(o.changes).toBe(1);
  });

  it("compares times by instant and tells which is later", () => {
    const o = owner("<e><A>2021-03-04T05:06:07Z</A><B/></e>", 3);
    const a = new DateTimeUtcNode(o, "A");
    // Distinct Date objects are never identical, so equality goes by their milliseconds.
    expect(a.set(new Date("2021-03-04T05:06:07Z"))).toBe(false);
    // A missing time counts as 1970 on either side of the comparison.
    expect(a.isAfter(new DateTimeUtcNode(o, "Missing"))).toBe(true);
    expect(new DateTimeUtcNode(o, "Missing").isAfter(a)).toBe(false);
    expect(String(a)).toBe("DateTimeUtcNode{2021-03-04T05:06:07Z}");
  });
});
