// What a finished parse leaves reachable. Runs in Node only (it forces garbage collections).
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { createXmlParser, type EntryChild, parseXml, type XmlStringField } from "./xml_parser";
import { type XmlDocument, XmlElement } from "./xml_tree";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** Whether the object behind `ref` is collected once no caller holds it. */
async function collected(ref: WeakRef<object>): Promise<boolean> {
  // A weak reference holds its target until the current job ends.
  for (let i = 0; i < 5 && ref.deref() !== undefined; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
  }
  return ref.deref() === undefined;
}

const BODY =
  "<KeePassFile><Root><Group><Entry><UUID>AAAAAAAAAAAAAAAAAAAAAA==</UUID>" +
  "<String><Key>Title</Key><Value>A title long enough to be sliced</Value></String>" +
  '<String><Key>Password</Key><Value Protected="True">c2VjcmV0</Value></String>' +
  "</Entry></Group></Root></KeePassFile>";

describe("a finished parse", () => {
  it.each([
    ["in one piece", (p: ReturnType<typeof createXmlParser>) => p.write(BODY)],
    [
      "in pieces",
      (p: ReturnType<typeof createXmlParser>) => {
        for (let i = 0; i < BODY.length; i += 7) p.write(BODY.slice(i, i + 7));
      },
    ],
  ])("read %s keeps neither its document nor its side tables reachable", async (_, write) => {
    let entryChildren: Map<XmlElement, EntryChild[]> | undefined = new Map();
    let parser: ReturnType<typeof createXmlParser> | undefined = createXmlParser({
      entryChildren,
      collect: () => false,
      collected: [],
    });
    write(parser);
    let doc: object | undefined = parser.close();
    const refs = [new WeakRef(doc), new WeakRef(entryChildren)];
    expect(entryChildren.size).toBe(1);
    // The caller lets go of its parser once the document is read.
    parser = undefined;
    doc = undefined;
    entryChildren = undefined;
    for (const ref of refs) expect(await collected(ref)).toBe(true);
  });

  it("that failed keeps nothing reachable either", async () => {
    let entryChildren: Map<XmlElement, EntryChild[]> | undefined = new Map();
    const ref = new WeakRef(entryChildren);
    expect(() => parseXml("<KeePassFile><Root><Group><Entry></Group>", { entryChildren })).toThrow();
    entryChildren = undefined;
    expect(await collected(ref)).toBe(true);
  });
});

describe("texts the tree keeps", () => {
  // Kept texts are copies of their own of the document's (long ones too): every character,
  // escapes and characters beyond the basic plane included, must come through the copy.
  const long = 'A "quoted" \\ back\\slash, tab\tand\nnew line, \u00e9t\u00e9, \u{1F511} key, and \u2028';
  const xmlText = long
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/"/g, "&quot;")
    .replace(/\t/g, "&#9;")
    .replace(/\n/g, "&#10;");
  const body = (inner: string) => `<KeePassFile><Root><Group><Entry>${inner}</Entry></Group></Root></KeePassFile>`;

  it.each([
    ["an element's text", `<Tags>${xmlText}</Tags>`, (d: XmlDocument) => find(d, "Tags")?.textContent],
    ["an attribute's value", `<Tags Note="${xmlText}"/>`, (d: XmlDocument) => find(d, "Tags")?.getAttribute("Note")],
    [
      "a string field's value",
      `<String><Key>Title</Key><Value>${xmlText}</Value></String>`,
      (_: XmlDocument, fields: EntryChild[]) => (fields[0] as XmlStringField).text,
    ],
  ])("come through exactly: %s", (_, inner, read) => {
    const entryChildren = new Map<XmlElement, EntryChild[]>();
    const doc = parseXml(body(inner), { entryChildren });
    expect(read(doc, [...entryChildren.values()][0] ?? [])).toBe(long);
  });
});

function find(doc: XmlDocument, name: string): XmlElement | undefined {
  const stack = [...doc.children];
  while (stack.length) {
    const c = stack.pop();
    if (c instanceof XmlElement) {
      if (c.name === name) return c;
      stack.push(...c.children);
    }
  }
  return undefined;
}

describe("a string field's key", () => {
  /** Reads one entry of one field with the key, in one large piece; answers the field. */
  function readField(key: string): XmlStringField {
    // A key still cut from the piece would keep all of it in the heap.
    const padding = `<!--${"x".repeat(8 << 20)}-->`;
    const entryChildren = new Map<XmlElement, EntryChild[]>();
    parseXml(
      `<KeePassFile><Root><Group><Entry><String><Key>${key}</Key><Value>v</Value></String>${padding}</Entry></Group></Root></KeePassFile>`,
      { entryChildren },
    );
    return [...entryChildren.values()][0]?.[0] as XmlStringField;
  }

  it("does not keep the piece of the document it was read from", () => {
    gc();
    const before = process.memoryUsage().heapUsed;
    const field = readField("A custom field with a long key");
    gc();
    expect(field.key).toBe("A custom field with a long key");
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(2 << 20);
  });
});

describe("names", () => {
  /** Reads a document of the element and a large comment, in one piece; answers the element. */
  function readElement(inner: string): XmlElement {
    // A name still cut from the piece would keep all of it in the heap.
    const padding = `<!--${"x".repeat(8 << 20)}-->`;
    const root = parseXml(`<KeePassFile>${inner}${padding}</KeePassFile>`).documentElement as XmlElement;
    return root.children[0] as XmlElement;
  }

  it.each([
    ["an element's name", "<LastModificationTime>t</LastModificationTime>", (e: XmlElement) => e.name],
    ["an attribute's name", '<Tags AnAttributeWithALongName="v"/>', (e: XmlElement) => e.attrs?.[0]],
  ])("%s does not keep the piece of the document it was read from", (_, inner, name) => {
    gc();
    const before = process.memoryUsage().heapUsed;
    const element = readElement(inner);
    // The comment is a copy of its own and goes with it; only a cut name could keep the piece.
    element.parent?.removeChild(element.parent.children[1] as XmlElement);
    /a/.test("a"); // the engine keeps the last text a pattern matched

    gc();
    expect(name(element)?.length).toBeGreaterThan(12);
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(2 << 20);
  });
});
