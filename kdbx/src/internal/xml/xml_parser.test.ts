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

describe("texts of a large document", () => {
  it("come through exactly while the share tables start new generations", () => {
    // More distinct short texts than several generations of the tables take in, between texts
    // met again from near and from far (each in its own slot of the caches of recent texts, so
    // only the tables share them), names among them.
    const common = ["False", "True", "0", "Null", "user@example.org"];
    const texts: string[] = [];
    for (let i = 0; i < 120_000; i++) {
      texts.push(`${i.toString(36).padStart(12, "0")}==`);
      if (i % 7 === 0) texts.push(common[i % common.length] as string);
      // Met again 40,000 texts later: past the generation it was first kept in.
      if (i >= 40_000 && i % 11 === 0) texts.push(`${(i - 40_000).toString(36).padStart(12, "0")}==`);
    }
    const names = ["Alpha", "Beta", "Gamma"];
    const doc = `<Doc>${texts.map((t, i) => `<${names[i % 3]}>${t}</${names[i % 3]}>`).join("")}</Doc>`;
    const parser = createXmlParser();
    for (let at = 0; at < doc.length; at += 65_536) parser.write(doc.slice(at, at + 65_536));
    const root = parser.close().documentElement as XmlElement;
    expect(root.children.length).toBe(texts.length);
    root.children.forEach((c, i) => {
      const e = c as XmlElement;
      if (e.name !== names[i % 3] || e.textContent !== texts[i]) {
        expect([e.name, e.textContent], `child ${i}`).toEqual([names[i % 3], texts[i]]);
      }
    });
  });
});
