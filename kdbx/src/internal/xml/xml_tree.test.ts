import { describe, expect, it } from "vitest";
import { parseXml, XmlParseError } from "./xml_parser";
import { serializeXml, serializeXmlToUtf8 } from "./xml_serializer";
import { XmlCData, XmlComment, XmlElement, XmlProcessingInstruction, XmlStateError } from "./xml_tree";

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
    expect(r.elementsNamed("String")[0]?.singleTextNode("Value")).toBe(
      "  lead and trail  \n second line <tag> \"q\" 'a' ✓ 😀",
    );
    expect(r.requireSingleElement("Space").textContent).toBe(" ");
    expect(r.requireSingleElement("C").children[0]).toBeInstanceOf(XmlCData);

    // Re-parsing the serialised text gives the same tree.
    const text = serializeXml(doc);
    expect(serializeXml(parseXml(text))).toBe(text);
    expect(new TextDecoder().decode(serializeXmlToUtf8(doc))).toBe(text);
    expect(text).toContain("<!-- keep me --><?pi data?>");
    expect(text).not.toContain("\t");
  });

  it("escapes what a parser would change and drops characters XML cannot carry", () => {
    const e = new XmlElement("V", ["a", 'x"\t\n\r<&'], ["a\rb & <c> \u0001d ]]>"]);
    const text = serializeXml(e);
    const back = parseXml(text).documentElement as XmlElement;
    expect(back.getAttribute("a")).toBe('x"\t\n\r<&');
    expect(back.textContent).toBe("a\rb & <c> d ]]>");
    const cdata = new XmlElement("C", null, [new XmlCData("a]]>b")]);
    expect((parseXml(serializeXml(cdata)).documentElement as XmlElement).textContent).toBe("a]]>b");
  });

  it("finds single children and reports missing or repeated ones", () => {
    const e = parseXml("<a><b>1</b><b>2</b><c/></a>").documentElement as XmlElement;
    expect(() => e.singleElement("b")).toThrow(XmlStateError);
    expect(e.uniqueElement("b")).toBeUndefined();
    expect(e.singleElement("c")?.textContent).toBe("");
    expect(e.singleElement("d")).toBeUndefined();
    expect(() => e.singleTextNode("d")).toThrow(XmlStateError);
    e.replaceSingle(new XmlElement("b", null, ["3"]));
    expect(serializeXml(e)).toBe("<a><c/><b>3</b></a>");
    expect(e.requireSingleElement("b").breadcrumbsNames()).toBe("b / a");
  });

  it("copies deeply, leaving out the named children", () => {
    const e = parseXml("<a x='1'><b>1</b><c><d>2</d></c></a>").documentElement as XmlElement;
    const copy = e.cloneWithout(new Set(["b"]));
    (copy.requireSingleElement("c").requireSingleElement("d") as XmlElement).setText("changed");
    expect(serializeXml(e)).toBe('<a x="1"><b>1</b><c><d>2</d></c></a>');
    expect(serializeXml(copy)).toBe('<a x="1"><c><d>changed</d></c></a>');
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
    expect(serializeXml(parseXml(text))).toBe(`${"<g>".repeat(19999)}<g/>${"</g>".repeat(19999)}`);
  });
});
