import { describe, expect, it } from "vitest";
import { createXmlParser, type EntryChild, XmlStringField } from "./xml_parser";
import { XmlElement } from "./xml_tree";

describe("texts read again", () => {
  // Texts of one length whose first, middle and last characters agree land in the same slot of
  // the parser's caches of recent texts (keys: of recent names); only a text of the same
  // characters may be taken from there.
  const alike = ["a1b2c", "a9b8c", "a1b2c", "a-b-c", "a9b8c"];
  const long = ["x".repeat(24), `${"x".repeat(11)}y${"x".repeat(12)}`, "x".repeat(24), "x".repeat(25)];
  const keys = ["Kab", "Kxb", "Kab", "Kb", "Kxb"];
  const leaves = [...alike, ...long].map((t) => `<T>${t}</T>`).join("");
  const fields = keys.map((k, i) => `<String><Key>${k}</Key><Value>${alike[i]}</Value></String>`).join("");
  const text = `<KeePassFile><Root><Group><Entry>${leaves}${fields}</Entry></Group></Root></KeePassFile>`;

  /** The texts of the entry's leaf elements and its fields, the document written in pieces of `piece`. */
  function read(piece: number): string[] {
    const entryChildren = new Map<XmlElement, EntryChild[]>();
    const parser = createXmlParser({ entryChildren });
    for (let at = 0; at < text.length; at += piece) parser.write(text.slice(at, at + piece));
    parser.close();
    const [entry, listed] = [...entryChildren][0] as [XmlElement, EntryChild[]];
    const out = entry.children.map((c) => (c instanceof XmlElement ? c.textContent : "not an element"));
    for (const f of listed) out.push(f instanceof XmlStringField ? `${f.key}=${f.text}` : "not a field");
    return out;
  }

  it("come through exactly, in any pieces", () => {
    const expected = [...alike, ...long, ...keys.map((k, i) => `${k}=${alike[i]}`)];
    for (const piece of [text.length, 1, 2, 3, 7, 16]) expect(read(piece), `pieces of ${piece}`).toEqual(expected);
  });
});
