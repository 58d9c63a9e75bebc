/*
 * Checks the XML tree, its parser and its serializer against one another, mostly by round trip:
 * text is parsed, the tree is read or changed, and its serialised text is compared with what is
 * expected or with that of a second tree. Tree tests cover exact content, lookups, copies,
 * interleaved parsers, lists shared between elements, and nesting 20,000 deep. Field tests parse
 * one document twice, once plainly and once with entry children kept apart, then put the fields
 * back as elements and expect the same text. A parse builds its own tree, so tests may change what
 * they read.
 */
import { describe, expect, it } from "vitest";
import { createXmlParser, type EntryChild, parseXml, XmlParseError, XmlStringField } from "./xml_parser";
import { serializeXml, serializeXmlToUtf8 } from "./xml_serializer";
import { XmlCData, XmlComment, XmlElement, XmlProcessingInstruction, XmlStateError } from "./xml_tree";

/**
 * The escapes in this template become real tabs and line breaks. The tabs only indent between
 * elements, which lets a later check tell dropped indentation from kept text. Attribute b stands
 * ahead of a, so sorting them would show.
 */
const SAMPLE = `<?xml version="1.0" encoding="utf-8" standalone="yes"?>
<!-- top -->
<KeePassFile>
\t<Meta b="2" a="1"><Generator>x &amp; y</Generator><FutureMetaElement><!-- keep me --><?pi data?></FutureMetaElement></Meta>
\t<Root>
\t\t<String><Key>Notes</Key><Value>  lead and trail  \n second line &lt;tag&gt; "q" 'a' ✓ 😀</Value></String>
\t\t<Binary><Key>k</Key><Value Ref="0"/></Binary>
\t\t<String><Key>Num</Key><Value>007</Value></String>
\t\t<Space> </Space>
\t\t<C><![CDATA[raw <b> & ]]></C>
\t</Root>
</KeePassFile>`;

describe("XML tree", () => {
  it("keeps element order, attributes in order, exact text, CDATA, comments and processing instructions", () => {
    const doc = parseXml(SAMPLE);
    const root = doc.documentElement as XmlElement;
    expect(root.name).toBe("KeePassFile");
    const meta = root.requireSingleElement("Meta");
    expect(meta.attributeEntries()).toEqual([
      ["b", "2"],
      ["a", "1"],
    ]);
    const future = meta.requireSingleElement("FutureMetaElement");
    expect(future.children[0]).toBeInstanceOf(XmlComment);
    expect(future.children[1]).toBeInstanceOf(XmlProcessingInstruction);
    const r = root.requireSingleElement("Root");
    expect([...r.elements()].map((e) => e.name)).toEqual(["String", "Binary", "String", "Space", "C"]);
    // Entities come back decoded, while the spaces at both ends and the line break inside stay as
    // they were.
    expect(r.elementsNamed("String")[0]?.singleTextNode("Value")).toBe(
      "  lead and trail  \n second line <tag> \"q\" 'a' ✓ 😀",
    );
    // White space is kept when it is all an element holds, unlike the indentation between
    // elements.
    expect(r.requireSingleElement("Space").textContent).toBe(" ");
    expect(r.requireSingleElement("C").children[0]).toBeInstanceOf(XmlCData);

    // Re-parsing the serialised text gives the same tree.
    const text = serializeXml(doc);
    // The comparison is with the first output, not with SAMPLE, whose indentation is gone by then:
    // writing must reach a fixed point after one pass.
    expect(serializeXml(parseXml(text))).toBe(text);
    // The check mark takes three bytes in UTF-8 and the emoji four, so the byte writer is tried on
    // more than ASCII.
    expect(new TextDecoder().decode(serializeXmlToUtf8(doc))).toBe(text);
    expect(text).toContain("<!-- keep me --><?pi data?>");
    expect(text).not.toContain("\t");
  });

  it("escapes what a parser would change and drops characters XML cannot carry", () => {
    // A parser turns a bare carriage return into a line feed, and a bare tab or line break in an
    // attribute into a space, so these must go out as character references. U+0001 has no such
    // form and is dropped: the space before it and the d after it end up adjacent.
    const e = new XmlElement("V", ["a", 'x"\t\n\r<&'], ["a\rb & <c> \u0001d ]]>"]);
    const text = serializeXml(e);
    const back = parseXml(text).documentElement as XmlElement;
    expect(back.getAttribute("a")).toBe('x"\t\n\r<&');
    expect(back.textContent).toBe("a\rb & <c> d ]]>");
    // The text holds the mark that ends a CDATA section, so the writer makes two sections, the
    // first holding a and both brackets, the second the greater-than sign and b. Reading joins
    // them again.
    const cdata = new XmlElement("C", null, [new XmlCData("a]]>b")]);
    expect((parseXml(serializeXml(cdata)).documentElement as XmlElement).textContent).toBe("a]]>b");
  });

  it("finds single children and reports missing or repeated ones", () => {
    const e = parseXml("<a><b>1</b><b>2</b><c/></a>").documentElement as XmlElement;
    // With two b children singleElement throws, while uniqueElement answers undefined. For a
    // missing child singleElement answers undefined, but singleTextNode throws.
    expect(() => e.singleElement("b")).toThrow(XmlStateError);
    expect(e.uniqueElement("b")).toBeUndefined();
    expect(e.singleElement("c")?.textContent).toBe("");
    expect(e.singleElement("d")).toBeUndefined();
    expect(() => e.singleTextNode("d")).toThrow(XmlStateError);
    // Both b elements go and the new one is appended, so it lands after c rather than in the place
    // of the first.
    e.replaceSingle(new XmlElement("b", null, ["3"]));
    expect(serializeXml(e)).toBe("<a><c/><b>3</b></a>");
    // Names run from the element outwards, which also shows that replaceSingle gave the new
    // element its parent.
    expect(e.requireSingleElement("b").breadcrumbsNames()).toBe("b / a");
  });

  it("copies deeply, leaving out the named children", () => {
    const e = parseXml("<a x='1'><b>1</b><c><d>2</d></c></a>").documentElement as XmlElement;
    // The change two levels down in the copy must not reach the source, so nested elements have to
    // be copied too, not just the top one.
    const copy = e.cloneWithout(new Set(["b"]));
    (copy.requireSingleElement("c").requireSingleElement("d") as XmlElement).setText("changed");
    expect(serializeXml(e)).toBe('<a x="1"><b>1</b><c><d>2</d></c></a>');
    expect(serializeXml(copy)).toBe('<a x="1"><c><d>changed</d></c></a>');
  });

  it("builds each tree from its own text when parsers take their pieces in turns", () => {
    const texts = ["<a><b>1</b><!--x--><c>two</c></a>", "<r><s t='u'>v</s><![CDATA[w]]></r>"];
    const parsers = texts.map(() => createXmlParser());
    // Slices of three characters cut through markup, such as the opening of the comment. The loop
    // reaches 42 characters, past the 33 and 34 of the two texts; slices beyond an end are empty
    // writes.
    for (let at = 0; at < 40; at += 3) {
      for (const [i, t] of texts.entries()) parsers[i]?.write(t.slice(at, at + 3));
    }
    expect(parsers.map((p) => serializeXml(p.close()))).toEqual(texts.map((t) => serializeXml(parseXml(t))));
  });

  it("lets elements that share the list of a short text change apart", () => {
    const root = parseXml("<a><b>0</b><c>0</c><d>0</d><e>0</e></a>").documentElement as XmlElement;
    const [b, c, d, e] = [...root.elements()] as XmlElement[];
    // Identity, not equality: both elements hold the very same array until one changes. Each
    // change below must therefore give its element a list of its own, or the others would change
    // with it.
    expect(b?.children).toBe(c?.children);
    b?.append(new XmlElement("x"));
    c?.removeChild("0");
    d?.setText("1");
    expect(serializeXml(root)).toBe("<a><b>0<x/></b><c/><d>1</d><e>0</e></a>");
    expect(e?.children).toEqual(["0"]);
  });

  it("shares the list of a short text only between elements of the same text", () => {
    // Texts of one length that agree in their first, middle and last characters, among
    // repeats of each, and texts just below and above the length that is shared.
    const texts: string[] = [];
    for (const len of [1, 2, 5, 12, 24, 25]) {
      for (let k = 0; k < 40; k++) {
        // One-character texts run from A to h, which keeps clear of markup characters. For length
        // 5 and k = 7 the text is a007z and its variant a#07z. For length 2 the slice leaves only
        // the last digit and z, so k = 7 and k = 17 both give 7z.
        const t = len === 1 ? String.fromCharCode(0x41 + k) : `a${String(k).padStart(len - 2, "0")}z`.slice(-len);
        texts.push(t, t.length > 3 ? `${t.slice(0, 1)}#${t.slice(2)}` : t);
      }
    }
    // The reversed second half brings each text back among other neighbours, at a varying distance
    // from its first use.
    const doc = [...texts, ...texts.slice().reverse()];
    const root = parseXml(`<r>${doc.map((t) => `<v>${t}</v>`).join("")}</r>`).documentElement as XmlElement;
    const values = [...root.elements()];
    expect(values.map((v) => v.textContent)).toEqual(doc);
    const first = new Map<string, XmlElement>();
    for (const v of values) {
      const t = v.textContent;
      const seen = first.get(t);
      // The first element with a text is the reference for later ones. Texts of 25 characters have
      // only their content checked, not whether their lists are shared.
      if (seen === undefined) first.set(t, v);
      else if (t.length <= 24) expect(v.children, t).toBe(seen.children);
    }
  });

  it.each([
    ["unclosed element", "<a><b></a>"],
    ["two root elements", "<a/><b/>"],
    ["no element", "  "],
    ["bad entity", "<a>&nope;</a>"],
  ])("rejects a document that is not well-formed: %s", (_name, text) => {
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });

  it("writes deep trees without exhausting the stack", () => {
    let text = "";
    for (let i = 0; i < 20000; i++) text += "<g>";
    for (let i = 0; i < 20000; i++) text += "</g>";
    // The innermost element is empty and so self-closed, which leaves 19,999 start tags and as
    // many end tags around it.
    expect(serializeXml(parseXml(text))).toBe(`${"<g>".repeat(19999)}<g/>${"</g>".repeat(19999)}`);
  });

  it("copies deep trees and reads their text in document order without exhausting the stack", () => {
    // Text before and after each nested element: "a0 a1 … a19999 b19999 … b0" in document order.
    const depth = 20000;
    let text = "";
    for (let i = 0; i < depth; i++) text += `<g n="${i}">a${i} <x/>`;
    for (let i = depth - 1; i >= 0; i--) text += `b${i} </g>`;
    const root = parseXml(text).documentElement as XmlElement;
    const expected =
      [...Array(depth).keys()].map((i) => `a${i} `).join("") +
      [...Array(depth).keys()]
        .reverse()
        .map((i) => `b${i} `)
        .join("");
    expect(root.textContent).toBe(expected);
    const copy = root.clone();
    const without = root.cloneWithout(new Set(["x"]));
    expect(serializeXml(copy)).toBe(serializeXml(root));
    // Replacing by a string touches only the first match, the x directly under the root. The copy
    // thus leaves out named children of the element itself and keeps those of the same name
    // further down.
    expect(serializeXml(without)).toBe(serializeXml(root).replace("<x/>", ""));
    // The copy is detached from the source at every level.
    let deepest = copy;
    // Goes down level by level in a loop, as recursion this deep could itself exhaust the stack.
    for (let e = deepest.firstElement("g"); e; e = e.firstElement("g")) deepest = e;
    expect(deepest.getAttribute("n")).toBe(String(depth - 1));
    expect(deepest.parent?.getAttribute("n")).toBe(String(depth - 2));
    deepest.setText("changed");
    expect(copy.textContent).toContain("changed");
    expect(root.textContent).toBe(expected);
  });
});

describe("string fields of database entries", () => {
  // Forms of a String element; the plain ones are kept as fields, the others stay elements.
  const FORMS: [string, string, "field" | "element"][] = [
    ["plain", "<String><Key>Title</Key><Value>t</Value></String>", "field"],
    ["indented", "<String>\n\t<Key>K</Key>\n\t<Value> v \n</Value>\n</String>", "field"],
    ["protected", '<String><Key>P</Key><Value Protected="True">QUJD</Value></String>', "field"],
    ["not protected", '<String><Key>P2</Key><Value Protected="False">x</Value></String>', "field"],
    ["empty", "<String><Key/><Value></Value></String>", "field"],
    ["entities", "<String><Key>a&amp;b</Key><Value>&lt;x&gt; &#x1F600;</Value></String>", "field"],
    ["comment in the value", "<String><Key>C</Key><Value>a<!--c-->b</Value></String>", "element"],
    ["CDATA in the key", "<String><Key><![CDATA[K]]></Key><Value>v</Value></String>", "element"],
    ["attribute on String", '<String a="1"><Key>K</Key><Value>v</Value></String>', "element"],
    ["attribute on Key", '<String><Key a="1">K</Key><Value>v</Value></String>', "element"],
    ["other attribute on Value", '<String><Key>K</Key><Value ProtectInMemory="True">v</Value></String>', "element"],
    ["child after the value", "<String><Key>K</Key><Value>v</Value><Future>f</Future></String>", "element"],
    ["element in the key", "<String><Key>a<b>c</b></Key><Value>v</Value></String>", "element"],
    ["element in the value", '<String><Key>K</Key><Value Protected="True">QU<b/>JD</Value></String>', "element"],
    ["value before key", "<String><Value>v</Value><Key>K</Key></String>", "element"],
    ["two values", "<String><Key>K</Key><Value>1</Value><Value>2</Value></String>", "element"],
    ["no value", "<String>\n<Key>K</Key>\n</String>", "element"],
    ["no children", "<String/>", "element"],
    ["white space only", "<String>\n </String>", "element"],
    ["text ahead of the key", "<String>x<Key>K</Key><Value>v</Value></String>", "element"],
    ["text after the value", "<String><Key>K</Key><Value>v</Value> x</String>", "element"],
    ["instruction", "<String><Key>K</Key><?pi x?><Value>v</Value></String>", "element"],
  ];

  /** The field as the String element it stands for. */
  function asElement(f: XmlStringField): XmlElement {
    // Null means the attribute was absent, which differs from a value of False: that one must be
    // written out again for the texts to match.
    const value = new XmlElement("Value", f.protectedAttr === null ? null : ["Protected", f.protectedAttr]);
    value.setText(f.text);
    const key = new XmlElement("Key");
    key.setText(f.key);
    return new XmlElement("String", null, [key, value]);
  }

  // Both parses use this same test, so their collected lists can be compared. For the protected
  // form they hold QUJD, QUJD, Wg== and QUJD: the entry under Meta, the two values of the history
  // entry, then the outer entry.
  const isProtectedValue = (e: XmlElement) => e.name === "Value" && e.getAttributeBool("Protected");
  const texts = (list: (XmlElement | XmlStringField)[]) =>
    list.map((c) => (c instanceof XmlStringField ? c.text : c.textContent));

  it.each(FORMS)("reads the same document from a String of the form: %s", (_name, form, kept) => {
    // An entry of the tree, its history copy, and an entry outside the tree (kept as elements).
    const entry = `<Entry><UUID>u</UUID><Binary><Key>b</Key><Value Ref="0"/></Binary>${form}<String><Key>Z</Key><Value Protected="True">Wg==</Value></String></Entry>`;
    const text = `<KeePassFile><Meta><Entry>${form}</Entry></Meta><Root><Group><Group><Entry><UUID>l</UUID><History>${entry}</History>${form}</Entry></Group></Group></Root></KeePassFile>`;
    const plainCollected: XmlElement[] = [];
    // The reference: without entryChildren, each String stays an element in the tree.
    const plain = parseXml(text, { collect: isProtectedValue, collected: plainCollected });
    const collected: (XmlElement | XmlStringField)[] = [];
    const entryChildren = new Map<XmlElement, EntryChild[]>();
    const doc = parseXml(text, { collect: isProtectedValue, collected, entryChildren });

    // Only the entry in the group and the one in its History are listed; the one under Meta is
    // not.
    expect(entryChildren.size).toBe(2);
    const kinds = [...entryChildren.values()].map((list) =>
      list.map((c) => (c instanceof XmlStringField ? "field" : `${c.name} element`)),
    );
    const form1 = kept === "field" ? "field" : "String element";
    // The outer entry comes first, although its history entry ends earlier in the text. UUID is in
    // neither list.
    expect(kinds).toEqual([
      ["History element", form1],
      ["Binary element", form1, "field"],
    ]);
    // Put back in place of their elements, the fields give the tree read without keeping them apart.
    for (const [element, list] of entryChildren) {
      // String elements that stayed in the tree are also in the list, so they are removed first,
      // or they would appear twice. Appending restores the order only because the String children
      // come last in both entries.
      element.children = element.children.filter((c) => !(c instanceof XmlElement) || c.name !== "String");
      for (const c of list)
        if (c instanceof XmlStringField || c.name === "String")
          element.append(c instanceof XmlStringField ? asElement(c) : c);
    }
    expect(serializeXml(doc)).toBe(serializeXml(plain));
    // Protected values are collected in document order, fields in the place of their Value.
    expect(texts(collected)).toEqual(texts(plainCollected));
  });
});
