// Elements of a database body whose children are all plain leaves (an entry's Times) keep them
// compactly: they must read, copy and write exactly as the ordinary tree of the same text does,
// and turn into ordinary child elements once anything asks for them as nodes or changes them.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { FIXTURES } from "../../../test/fixtures";
import { createXmlParser, type EntryChild, parseXml, XmlStringField } from "./xml_parser";
import { serializeXml, XmlStringSink } from "./xml_serializer";
import { forEachElement, type XmlDocument, XmlElement } from "./xml_tree";

/** A database body whose one entry holds `times` (and `extra` after it). */
const body = (times: string, extra = "") =>
  `<KeePassFile><Meta/><Root><Group><UUID>g</UUID><Entry><UUID>e</UUID>${times}${extra}</Entry></Group></Root></KeePassFile>`;

/**
 * Passing an `entryChildren` map is what makes the parser hold leaves compactly; the map itself is
 * not needed here, so it is dropped. The final cast hides a missing Root, Group or Entry, which
 * would come back as undefined.
 */
function entryOf(xml: string, compact: boolean): XmlElement {
  const doc = parseXml(xml, compact ? { entryChildren: new Map() } : {});
  const root = doc.documentElement?.firstElement("Root");
  return root?.firstElement("Group")?.firstElement("Entry") as XmlElement;
}

/** The entry's first child element after its UUID, read compactly and read as ordinary elements. */
function both(times: string, extra = ""): { compact: XmlElement; ordinary: XmlElement } {
  // The same text is parsed twice, so the two elements share no nodes and a test can change one
  // without touching the other.
  const xml = body(times, extra);
  // Index 1 skips the UUID, which `body` puts first in the entry.
  const pick = (entry: XmlElement) => [...entry.elements()][1] as XmlElement;
  return { compact: pick(entryOf(xml, true)), ordinary: pick(entryOf(xml, false)) };
}

/** The text the model's writer gives for the element. */
function sinkText(e: XmlElement): string {
  // The sink gathers its text in `out`, so each call takes a new one and gets this element's text
  // alone.
  const sink = new XmlStringSink();
  sink.element(e);
  return sink.out;
}

/**
 * Holds leaves with text and both spellings of an empty one. Tests below rely on two details:
 * Expires is the third child, at index 2, and "False" occurs just once, so a plain string replace
 * hits that leaf and no other.
 */
const PLAIN =
  "<Times><CreationTime>AAAAAAAAAAA=</CreationTime><LastModificationTime>2OuK2w4AAAA=</LastModificationTime>" +
  "<Expires>False</Expires><UsageCount/><LocationChanged></LocationChanged></Times>";

describe("a group of plain leaves read compactly", () => {
  // The last column says whether Times is expected to stay compact. The rows with false hold
  // something a name and a plain text cannot carry: a comment, a processing instruction, an
  // attribute, a prefix, CDATA, a nested element, or text between the leaves. White space between
  // the leaves does not count against them.
  it.each([
    ["the usual times, empty ones among them", PLAIN, true],
    [
      "texts with escapes, white space around them and between the leaves, and text beyond the BMP",
      "<Times>\n  <CreationTime> 2024-01-01T00:00:00Z </CreationTime>\n  <X>a &amp; &lt;b&gt; &#13; ä 😀</X>\n</Times>",
      true,
    ],
    ["a text longer than the shared ones", `<Times><Note>${"long text ".repeat(5)}</Note></Times>`, true],
    ["an unknown leaf among the known", "<Times><CreationTime>x</CreationTime><Future>1</Future></Times>", true],
    ["a name twice", "<Times><Expires>a</Expires><Expires>b</Expires></Times>", true],
    ["a comment between the leaves", "<Times><!--c--><Expires>False</Expires></Times>", false],
    ["a comment in a leaf", "<Times><Expires>Fa<!--c-->lse</Expires></Times>", false],
    ["a processing instruction", "<Times><?pi x?><Expires/></Times>", false],
    ["an attribute on a leaf", '<Times><Expires a="1">False</Expires></Times>', false],
    ["a prefixed leaf", '<Times xmlns:q="urn:q"><q:Expires>False</q:Expires></Times>', false],
    ["CDATA in a leaf", "<Times><Expires><![CDATA[<False>]]></Expires></Times>", false],
    ["text between the leaves", "<Times>x<Expires>False</Expires></Times>", false],
    ["a leaf with an element in it", "<Times><Expires><Deep>1</Deep><Deeper/></Expires></Times>", false],
    [
      "leaves, then one with text and elements in it, then more",
      `<Times><A>1</A> <B>${"long text ".repeat(4)}</B><C>x<D/>y<E>e</E></C><F/></Times>`,
      false,
    ],
    ["leaves, then text after them", "<Times><A>1</A><B/>\n x</Times>", false],
    ["a comment, then leaves", "<Times><!--c--><A>1</A><B>2</B></Times>", false],
    ["leaves, then one with an attribute", '<Times><A>1</A><B>2</B><C c="3">4</C></Times>', false],
    ["leaves, then CDATA", "<Times><A>1</A><B>2</B><![CDATA[x]]></Times>", false],
    ["a leaf of white space only", "<Times><A> \n\t</A><B>2</B></Times>", true],
    ["empty leaves first, between texts and last", "<Times><A/><B>1</B><C></C><D>2</D><E>3</E><F/><G/></Times>", true],
  ])("%s: written as the ordinary tree writes it", (_name, times, compacted) => {
    const { compact, ordinary } = both(times);
    // Checked before anything else touches the element, since asking for its children as nodes
    // would end the compact form and hide how it was read.
    expect(compact.compactLeaves !== undefined).toBe(compacted);
    // The ordinary tree's text is the one reference: both writers, over both forms, have to give
    // it.
    const expected = serializeXml(ordinary);
    expect(serializeXml(compact)).toBe(expected);
    expect(sinkText(compact)).toBe(expected);
    expect(sinkText(ordinary)).toBe(expected);
    expect(compact.textContent).toBe(ordinary.textContent);
    expect(compact.childCount).toBe(ordinary.childCount);
    // Writing it and reading its text leave it compact.
    expect(compact.compactLeaves !== undefined).toBe(compacted);
    // A copy takes over the same leaves instead of copying them, so a change to either element
    // must first give that element nodes of its own. In the rows that were not compacted both
    // sides are undefined.
    expect(compact.clone().compactLeaves).toBe(compact.compactLeaves);
    expect(serializeXml(compact.clone())).toBe(expected);
  });

  it("is written as the ordinary tree writes it inside a whole document", () => {
    const deleted = "<DeletedObject><UUID>u</UUID><DeletionTime>t</DeletionTime></DeletedObject>";
    // A second run of leaves inside AutoType and a third inside DeletedObject test the compact
    // form at several depths at once. The replace acts on the first `</Root>`, and `body` writes
    // just one, so DeletedObjects lands after the group.
    const xml = body(
      PLAIN,
      "<AutoType><Association><Window>w &amp; x</Window><KeystrokeSequence/></Association></AutoType>",
    ).replace("</Root>", `<DeletedObjects>${deleted}</DeletedObjects></Root>`);
    const compact = parseXml(xml, { entryChildren: new Map() });
    expect(serializeXml(compact)).toBe(serializeXml(parseXml(xml)));
  });

  it("keeps the structure of the group tree and collected elements as elements", () => {
    // A group and an entry of leaves only, and a group of leaves one of which was collected.
    const xml =
      "<KeePassFile><Meta/><Root><Group><UUID>g</UUID><Entry><UUID>e</UUID><Times/></Entry></Group></Root>" +
      "<Other><A>1</A><B>2</B></Other></KeePassFile>";
    const collected: XmlElement[] = [];
    const doc = parseXml(xml, {
      entryChildren: new Map(),
      // A collected element is handed out as a node, so B cannot be stored as mere text, and its
      // parent Other cannot be leaves only, though A and B are both plain.
      collect: (e) => e.name === "B",
      collected: collected as never,
    });
    const file = doc.documentElement as XmlElement;
    const group = file.firstElement("Root")?.firstElement("Group") as XmlElement;
    expect(group.compactLeaves).toBeUndefined();
    // The entry holds just a UUID and an empty Times. Times could pass for a plain leaf, but it
    // stays an element, so the entry does not count as leaves only.
    expect(group.firstElement("Entry")?.compactLeaves).toBeUndefined();
    const other = file.firstElement("Other") as XmlElement;
    expect(other.compactLeaves).toBeUndefined();
    // Compares identity: the collector and the tree must hold the same object, or a change made
    // through one would be lost in the other.
    expect(other.firstElement("B")).toBe(collected[0]);
  });

  it("answers the look-ups that need no nodes as the ordinary tree does, without making them", () => {
    // One name with text, one held twice and one empty; the loop adds "Missing" for a name that is
    // absent.
    const { compact, ordinary } = both("<Times><A>1</A><Twice>x</Twice><Empty/><Twice>y</Twice></Times>");
    // Turns a throw into a value that can be compared, so where the ordinary tree refuses a
    // look-up the compact one must refuse it with the same message.
    const outcome = (f: () => unknown) => {
      try {
        return { value: f() };
      } catch (e) {
        return { error: String(e) };
      }
    };
    for (const name of ["A", "Twice", "Empty", "Missing"]) {
      // `uniqueElement` is called outside `outcome`, so it must not throw for the name held twice;
      // whatever it gives there is what `childText` has to match in both forms.
      expect(compact.childText(name), name).toBe(ordinary.uniqueElement(name)?.textContent);
      expect(ordinary.childText(name), name).toBe(ordinary.uniqueElement(name)?.textContent);
      expect(compact.hasElement(name), name).toBe(ordinary.firstElement(name) !== undefined);
      expect(
        outcome(() => compact.singleTextNode(name)),
        name,
      ).toEqual(outcome(() => ordinary.singleTextNode(name)));
    }
    expect(serializeXml(compact.cloneWithout(new Set(["Twice"])))).toBe(
      serializeXml(ordinary.cloneWithout(new Set(["Twice"]))),
    );
    // With its last leaf left out the copy must be written as one self-closed tag, not as an
    // opening and a closing one.
    expect(serializeXml(compact.cloneWithout(new Set(["A", "Twice", "Empty"])))).toBe("<Times/>");
    expect(compact.compactLeaves).toBeDefined();
  });
});

describe("compact leaves asked for as nodes", () => {
  it("become ordinary child elements once, with the element as their parent", () => {
    const { compact, ordinary } = both(PLAIN);
    // Reading `children` is the step that turns the leaves into nodes; the next checks show it
    // happens once, as a second read gives the same array and a look-up by name finds a node
    // already in it.
    const children = compact.children;
    expect(compact.compactLeaves).toBeUndefined();
    expect(compact.children).toBe(children);
    expect(compact.firstElement("Expires")).toBe(children[2]);
    for (const c of children) expect((c as XmlElement).parent).toBe(compact);
    expect(children.map((c) => serializeXml(c as XmlElement))).toEqual(
      ordinary.children.map((c) => serializeXml(c as XmlElement)),
    );
    expect(serializeXml(compact)).toBe(serializeXml(ordinary));
  });

  // The rows change the element in three ways: through a child looked up by name, directly on the
  // element, and by giving a leaf to another parent, which has to take it away from this one.
  it.each<[string, (t: XmlElement) => void]>([
    ["a leaf's text set", (t) => t.requireSingleElement("Expires").setText("True & <more>")],
    ["a leaf emptied", (t) => t.requireSingleElement("CreationTime").clear()],
    ["a child added", (t) => t.append(new XmlElement("Added", ["a", "1"]))],
    [
      "a leaf moved to another element",
      (t) => new XmlElement("Elsewhere").append(t.firstElement("Expires") as XmlElement),
    ],
    ["children removed by name", (t) => void t.removeChildrenByName("Expires")],
    ["a leaf replaced", (t) => t.replaceSingle(new XmlElement("UsageCount", null, ["7"]))],
    ["the text set", (t) => t.setText("flat")],
    ["every child removed", (t) => t.clear()],
  ])("are changed as ordinary ones: %s", (_name, change) => {
    // Each row parses afresh, so no row sees what another changed.
    const { compact, ordinary } = both(PLAIN);
    change(compact);
    change(ordinary);
    expect(serializeXml(compact)).toBe(serializeXml(ordinary));
    expect(sinkText(compact)).toBe(serializeXml(ordinary));
    // After the text is set or the children are cleared no child element is left, and this loop
    // checks nothing.
    for (const c of compact.children) if (c instanceof XmlElement) expect(c.parent).toBe(compact);
  });

  it("leave the copies that share them as they were", () => {
    const { compact } = both(PLAIN);
    const before = serializeXml(compact);
    const copy = compact.clone();
    // Changes the copy first: the source must keep both its text and its compact form, although
    // the two shared their leaves until now.
    copy.requireSingleElement("Expires").setText("True");
    expect(serializeXml(compact)).toBe(before);
    expect(compact.compactLeaves).toBeDefined();
    // Now the source gives up its compact form, so the next clone copies nodes instead of sharing
    // leaves.
    compact.requireSingleElement("UsageCount").setText("3");
    const again = compact.clone();
    expect(serializeXml(again)).toBe(serializeXml(compact));
    // The copy shows its own change alone: Expires is True, while the 3 set in the source's
    // UsageCount must not appear.
    expect(serializeXml(copy)).toBe(before.replace(">False<", ">True<"));
  });
});

/** The entry of a body holding `inner`, read with entries held as the model reads them, and read ordinarily. */
function entries(inner: string): { held: XmlElement; ordinary: XmlElement } {
  // Unlike `body`, this adds no UUID: `inner` is the entire content of the entry, so each row
  // decides what stands first and what surrounds the leaves.
  const xml = `<KeePassFile><Meta/><Root><Group><UUID>g</UUID><Entry>${inner}</Entry></Group></Root></KeePassFile>`;
  return { held: entryOf(xml, true), ordinary: entryOf(xml, false) };
}

/** How an element holds its children: leaves beside elements, leaves only, or nodes. */
const form = (e: XmlElement) =>
  e.heldNames === undefined ? "nodes" : e.compactLeaves === undefined ? "mixed" : "leaves";

/**
 * Two leaves beside an Association that itself has nothing but leaves, so a held element can
 * contain another held one.
 */
const AUTO_TYPE =
  "<AutoType><Enabled>True</Enabled><DataTransferObfuscation>0</DataTransferObfuscation>" +
  "<Association><Window>w &amp; x</Window><KeystrokeSequence/></Association></AutoType>";

/**
 * Leaves stand both before and after the Times and AutoType elements, so a writer that put out all
 * leaves first and the elements afterwards would get the order wrong.
 */
const ENTRY =
  "<UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><IconID>0</IconID><ForegroundColor/><BackgroundColor>#FF0000</BackgroundColor>" +
  `<OverrideURL></OverrideURL><Tags>a &amp; &lt;b&gt;</Tags>${PLAIN}${AUTO_TYPE}` +
  "<QualityCheck>False</QualityCheck><PreviousParentGroup>AAAAAAAAAAAAAAAAAAAAAg==</PreviousParentGroup>";

describe("an entry's plain leaves held beside its other children", () => {
  // The last column is the result of `form`. A comment, text or processing instruction directly
  // among the entry's children makes the whole entry nodes. The same thing inside one child, such
  // as the comment in Times, costs only that child its compact form and the entry stays "mixed".
  it.each([
    ["the usual leaves before and after Times and AutoType", ENTRY, "mixed"],
    [
      "white space around and between them, and a leaf of white space only",
      `\n  <UUID>u</UUID>\n  ${PLAIN}\n  <Tags> \t</Tags> <IconID>1</IconID>\n`,
      "mixed",
    ],
    [
      "unknown elements with an attribute, a prefix or children among the leaves",
      `<UUID>u</UUID><Future a="1">x</Future><q:X xmlns:q="urn:q">1</q:X><Deep><A>1</A></Deep><Tags>t</Tags>${PLAIN}`,
      "mixed",
    ],
    ["a name twice, apart", `<Tags>a</Tags>${PLAIN}<Tags>b</Tags>`, "mixed"],
    [
      "the model's own children, empty, stay elements",
      `<UUID>u</UUID><CustomData/>${PLAIN}<Binary/><History/>`,
      "mixed",
    ],
    [
      "a leaf holding what would be a field of the entry",
      `<UUID>u</UUID>${PLAIN}<Tags><String><Key>k</Key><Value>v</Value></String></Tags>`,
      "mixed",
    ],
    [
      "a leaf holding CDATA or an element",
      `<Tags><![CDATA[<t>]]></Tags>${PLAIN}<Notes>x<B/>y</Notes><IconID>2</IconID>`,
      "mixed",
    ],
    [
      "a comment in Times after its leaves, with the entry's leaves before and after",
      "<UUID>u</UUID><Tags>t</Tags><Times><A>1</A><!--c--><B>2</B></Times><IconID>3</IconID>",
      "mixed",
    ],
    ["leaves only", "<UUID>u</UUID><Tags/>", "leaves"],
    ["a comment among the children", `<UUID>u</UUID><!--c-->${PLAIN}<Tags>t</Tags>`, "nodes"],
    ["text between the children", `<UUID>u</UUID>${PLAIN}text<Tags>t</Tags>`, "nodes"],
    ["a processing instruction after the leaves", `<UUID>u</UUID>${PLAIN}<Tags>t</Tags><?pi x?>`, "nodes"],
  ])("%s: read, looked up, copied and written as the ordinary tree", (_name, inner, expected) => {
    const { held, ordinary } = entries(inner);
    expect(form(held)).toBe(expected);
    const text = serializeXml(ordinary);
    expect(serializeXml(held)).toBe(text);
    expect(sinkText(held)).toBe(text);
    expect(held.textContent).toBe(ordinary.textContent);
    expect(held.childCount).toBe(ordinary.childCount);
    const outcome = (f: () => unknown) => {
      try {
        return { value: f() };
      } catch (e) {
        return { error: String(e) };
      }
    };
    // "Missing" occurs in no row. "X" asks for the prefixed `q:X` by its bare name; whatever the
    // ordinary tree answers to that, the held form must answer too.
    const names = [...new Set([...ordinary.elements()].map((e) => e.name)), "Missing", "X"];
    // Look-ups by name, and copies, need no leaf as a node.
    for (const name of names) {
      expect(held.childText(name), name).toBe(ordinary.uniqueElement(name)?.textContent);
      expect(held.hasElement(name), name).toBe(ordinary.firstElement(name) !== undefined);
      expect(outcome(() => held.singleTextNode(name))).toEqual(outcome(() => ordinary.singleTextNode(name)));
      // Leaves out two names at once, so a copy may have to skip a leaf, an element or both. When
      // the name is itself "Tags" the set has one member.
      const without = new Set([name, "Tags"]);
      expect(serializeXml(held.cloneWithout(without)), name).toBe(serializeXml(ordinary.cloneWithout(without)));
    }
    expect(serializeXml(held.clone())).toBe(text);
    expect(form(held)).toBe(expected);
    // Elements held as they are are found as they are, still without making the leaves.
    const times = held.firstElement("Times");
    // In the row without a Times the look-up gives undefined, and so does the expected side.
    expect(times?.parent).toBe(inner.includes("<Times") ? held : undefined);
    expect(held.elementsNamed("Times")).toEqual(times ? [times] : []);
    expect(form(held)).toBe(expected);
    // Every child asked for as a node: the ordinary children, the elements held the same objects.
    const children = held.children;
    // From here on the entry is nodes, so checks that need the held form have to come before the
    // read of `children` above.
    expect(form(held)).toBe("nodes");
    // Compares identity: the Times found earlier must be the object now among the children, so
    // that a reference taken before the switch still points into the tree.
    if (times) expect(children).toContain(times);
    for (const c of children) if (c instanceof XmlElement) expect(c.parent).toBe(held);
    // Elements come from two separate parses and are compared by their written text; text children
    // are compared as strings.
    expect(children.map((c) => (c instanceof XmlElement ? serializeXml(c) : c))).toEqual(
      ordinary.children.map((c) => (c instanceof XmlElement ? serializeXml(c) : c)),
    );
    expect(serializeXml(held)).toBe(text);
  });

  it.each<[string, (e: XmlElement) => void]>([
    ["a leaf's text set", (e) => e.requireSingleElement("Tags").setText("new & <more>")],
    ["a leaf emptied", (e) => e.requireSingleElement("BackgroundColor").clear()],
    ["a leaf added", (e) => e.append(new XmlElement("CustomIconUUID", null, ["c"]))],
    ["leaves removed by name", (e) => void e.removeChildrenByName("IconID")],
    ["an element removed by name", (e) => void e.removeChildrenByName("AutoType")],
    ["leaves and elements removed by exact names", (e) => e.removeElementsNamed(new Set(["Tags", "Times", "Gone"]))],
    ["a leaf replaced", (e) => e.replaceSingle(new XmlElement("UUID", null, ["v"]))],
    [
      "Times moved to another element",
      (e) => new XmlElement("Elsewhere").append(e.firstElement("Times") as XmlElement),
    ],
    [
      "a leaf moved to another element",
      (e) => new XmlElement("Elsewhere").append(e.firstElement("Tags") as XmlElement),
    ],
    ["a leaf of Times changed", (e) => e.requireSingleElement("Times").requireSingleElement("Expires").setText("True")],
    ["the text set", (e) => e.setText("flat")],
    ["every child removed", (e) => e.clear()],
  ])("are changed as ordinary ones: %s", (_name, change) => {
    const { held, ordinary } = entries(ENTRY);
    // Taken while the leaves are still held, so the copy may share storage with `held`. The row
    // that changes a leaf inside Times also shows that the copy must have a Times element of its
    // own.
    const copy = held.clone();
    change(held);
    change(ordinary);
    expect(serializeXml(held)).toBe(serializeXml(ordinary));
    expect(sinkText(held)).toBe(serializeXml(ordinary));
    for (const c of held.children) if (c instanceof XmlElement) expect(c.parent).toBe(held);
    // A copy made before is its own.
    expect(serializeXml(copy)).toBe(serializeXml(entries(ENTRY).ordinary));
  });

  it("removed by name, the rest stays held: leaves only once no element is left", () => {
    const { held, ordinary } = entries(`<UUID>u</UUID>${PLAIN}<Tags>t</Tags>`);
    const times = held.requireSingleElement("Times");
    // The return value is the number of children removed, and it must agree between the two forms.
    expect(held.removeChildrenByName("Times")).toBe(ordinary.removeChildrenByName("Times"));
    // An element handed out earlier loses its parent on removal, so it no longer claims to belong
    // to the entry.
    expect(times.parent).toBeNull();
    expect(form(held)).toBe("leaves");
    expect(serializeXml(held)).toBe(serializeXml(ordinary));
    // Removing a held leaf counts like removing an element: one UUID and one Tags make 2.
    expect(held.removeChildrenByName("UUID") + held.removeChildrenByName("Tags")).toBe(2);
    expect(serializeXml(held)).toBe("<Entry/>");
  });

  it("groups hold theirs so too, and keep their groups and entries as elements", () => {
    const xml =
      "<KeePassFile><Meta/><Root><Group><UUID>g</UUID><Name>n &amp; m</Name><Times/><IsExpanded>True</IsExpanded>" +
      "<Entry><UUID>e</UUID><Times/></Entry><Entry/><Group><UUID>h</UUID><Name/></Group>" +
      "<LastTopVisibleEntry>e</LastTopVisibleEntry></Group></Root></KeePassFile>";
    // Both trees are searched by the same path, down to the outer group.
    const group = (doc: XmlDocument) => doc.documentElement?.firstElement("Root")?.firstElement("Group") as XmlElement;
    const held = group(parseXml(xml, { entryChildren: new Map() }));
    const ordinary = group(parseXml(xml));
    expect(form(held)).toBe("mixed");
    expect(held.elementsNamed("Entry").length).toBe(2);
    // The inner group has just a UUID and an empty Name, so it is leaves only, while the outer one
    // has elements among its children and is "mixed".
    expect(held.elementsNamed("Group").map((g) => form(g))).toEqual(["leaves"]);
    expect(held.childText("Name")).toBe("n & m");
    expect(form(held)).toBe("mixed");
    expect(serializeXml(held)).toBe(serializeXml(ordinary));
  });
});

/**
 * The Entry elements of a database body's group tree (KeePassFile / Root / Group / ... / Entry,
 * and Entry / History / Entry), in document order.
 */
function groupTreeEntries(doc: XmlDocument): XmlElement[] {
  // An entry is pushed before those of its History. That order matters, because the caller pairs
  // this list by index with the parser's map of entries.
  const out: XmlElement[] = [];
  // `holds` says which children count at this level: Root gives groups, a group gives groups and
  // entries, a History gives entries. An Entry directly under Root is therefore passed over, and
  // so is a Group inside a History.
  const visit = (e: XmlElement, holds: "Group" | "Group or Entry" | "Entry") => {
    for (const c of e.elements()) {
      if (c.name === "Entry" && holds !== "Group") {
        out.push(c);
        for (const h of c.elementsNamed("History")) visit(h, "Entry");
      } else if (c.name === "Group" && holds !== "Entry") visit(c, "Group or Entry");
    }
  };
  // A document with another root element gives an empty list, and the parser's map must then be
  // empty as well.
  const file = doc.documentElement;
  if (file?.name === "KeePassFile") for (const root of file.elementsNamed("Root")) visit(root, "Group");
  return out;
}

/** Every XML file among the fixtures (peers' sources and exports of every database). */
function fixtureXmlFiles(dir: string): string[] {
  // Folders are searched recursively; files with another ending contribute an empty array, which
  // `flatMap` drops.
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? fixtureXmlFiles(join(dir, d.name)) : d.name.endsWith(".xml") ? [join(dir, d.name)] : [],
  );
}

describe("a database body read compactly, against the ordinary tree of the same text", () => {
  // Listed while the suite is being set up, because `it.each` needs its rows before a test runs.
  // The relative path serves as the title and the full one for reading.
  const files = fixtureXmlFiles(FIXTURES).map((f) => [relative(FIXTURES, f), f] as const);

  // In uneven pieces, so texts and names arrive split as they do from a decompressed stream, and
  // whole, so every leaf is read at once.
  const cases = files.flatMap(([name, path]) => [
    [name, "in uneven pieces", path] as const,
    [name, "whole", path] as const,
  ]);
  it.each(cases)("%s, %s: the same tree but for the string fields kept apart", (_name, how, path) => {
    const text = readFileSync(path, "utf8");
    const ordinary = parseXml(text);
    const entryChildren = new Map<XmlElement, EntryChild[]>();
    const parser = createXmlParser({ entryChildren });
    // The piece lengths follow n = (7n + 3) mod 157 from 1: 1, 10, 73, 43, 147, 90, 5 and so on.
    // Each round moves on by the length just written before working out the next, so no text is
    // skipped or sent twice. Lengths count UTF-16 units, so a cut can also fall inside a surrogate
    // pair.
    if (how === "whole") parser.write(text);
    else for (let at = 0, n = 1; at < text.length; at += n, n = (n * 7 + 3) % 157) parser.write(text.slice(at, at + n));
    const compact = parser.close();

    // The ordinary tree without the String elements the compact read holds as fields.
    const entries = groupTreeEntries(ordinary);
    // A Map keeps insertion order, so the i-th value and the i-th key belong to `entries[i]`; the
    // equal counts checked next are the precondition for that pairing.
    const kept = [...entryChildren.values()];
    expect(kept.length).toBe(entries.length);
    entries.forEach((entry, i) => {
      // Takes the strings kept as fields together with those left as String elements, both in
      // document order, so `listed[j]` matches `strings[j]`.
      const listed = (kept[i] as EntryChild[]).filter((c) => c instanceof XmlStringField || c.name === "String");
      const strings = entry.elementsNamed("String");
      expect(listed.length).toBe(strings.length);
      strings.forEach((s, j) => {
        const f = listed[j];
        // A string held as a field is missing from the compact tree, so it is taken out of the
        // ordinary one after comparing key and text. A String left as an element stays in both
        // trees.
        if (f instanceof XmlStringField) {
          expect([f.key, f.text]).toEqual([s.childText("Key"), s.childText("Value")]);
          entry.removeChild(s);
        }
      });
      // White space in an entry left without child elements is kept, as in any such element.
      if ([...entry.elements()].length === 0) {
        const own = [...entryChildren.keys()][i] as XmlElement;
        // The ordinary entry borrows the compact entry's white space, or the two serialised texts
        // would differ there. This happens just when the entry's children are all strings.
        if (own.childCount > 0 && own.children.every((c) => typeof c === "string")) entry.children = own.children;
      }
    });
    // The entries' look-ups by name answer as the ordinary tree's, without making their leaves.
    entries.forEach((entry, i) => {
      const own = [...entryChildren.keys()][i] as XmlElement;
      // Kept to compare after the look-ups: `heldNames` becomes undefined once an entry turns into
      // nodes, so an unchanged value shows that no look-up made any.
      const held = own.heldNames;
      for (const name of new Set([...entry.elements()].map((e) => e.name))) {
        expect(own.childText(name), name).toBe(entry.uniqueElement(name)?.textContent);
        expect(own.hasElement(name), name).toBe(true);
      }
      expect(own.heldNames).toBe(held);
    });
    // Serialised only now, because the loop above first has to remove the strings that the compact
    // tree keeps apart.
    const expected = serializeXml(ordinary);
    expect(serializeXml(compact)).toBe(expected);
    // Every entry with a plain UUID holds it compactly.
    const plainUuid = entries.filter((e) => {
      const uuid = e.uniqueElement("UUID");
      // An empty UUID counts as plain too: it has no first child, and the fallback to an empty
      // string makes the check pass.
      return uuid?.attrs === null && typeof (uuid.children[0] ?? "") === "string";
    });
    expect([...entryChildren.keys()].filter((e) => e.heldNames?.includes("UUID")).length).toBe(plainUuid.length);
    // And once every compact element has become ordinary children.
    let held = 0;
    // Counts an element as the walk reaches it, because the compact form ends once its children
    // are asked for as nodes.
    forEachElement(compact.documentElement as XmlElement, (e) => {
      if (e.compactLeaves) held++;
    });
    // Just the files with a literal `<Times>` must have given a compact element; in others there
    // may be none to find.
    if (text.includes("<Times>")) expect(held).toBeGreaterThan(0);
    expect(serializeXml(compact)).toBe(expected);
  });
});
