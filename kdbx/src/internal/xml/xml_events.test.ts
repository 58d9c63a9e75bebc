/*
 * Checks the event reader by turning its callbacks into plain arrays that can be compared. `read`
 * feeds a document to the reader in pieces of a chosen size, with or without code units, and
 * returns either the events or the failure. `readBySaxes` does the same with an unmodified saxes
 * parser, whose result serves as the expected one for the large table of documents. The remaining
 * tests cover what saxes cannot judge: lone surrogate halves, elements reported as one leaf, and
 * the reader's state after a failure or an end. Running the same document at several piece sizes
 * matters throughout, because the reader takes different paths when a name, text or tag is cut.
 */
import { SaxesParser } from "saxes";
import { describe, expect, it } from "vitest";
import { type XmlEventHandler, XmlEventReader, XmlParseError } from "./xml_events";
import { parseXml } from "./xml_parser";

/**
 * The kind comes first and its payload after it: `["open", name, attrs]`, `["text", t]`, `["pi",
 * target, body]`, or `["close"]` alone.
 */
type Event = [string, ...unknown[]];

/**
 * The code units of a piece as a decoder hands them on: its bytes when it is ASCII, else 16-bit
 * units.
 */
function codesOf(piece: string): Uint8Array | Uint16Array {
  // One element per UTF-16 unit keeps the length equal to the piece's length; the reader ignores
  // code units whose count differs from the piece.
  const units = new Uint16Array(piece.length);
  for (let i = 0; i < piece.length; i++) units[i] = piece.charCodeAt(i);
  // Both array types have to reach the reader: "ab" gives bytes, while a piece holding "é" (0xE9,
  // not below 128) stays in 16-bit units.
  return units.every((c) => c < 128) ? Uint8Array.from(units) : units;
}

/**
 * The events of a document given in pieces of at most `piece` characters (texts merged), or its
 * failure; `withCodes`: each piece with its code units.
 */
function read(text: string, piece = text.length || 1, withCodes = false): Event[] | XmlParseError {
  const events: Event[] = [];
  const handler: XmlEventHandler = {
    opentag: (name, attrs) => events.push(["open", name, attrs]),
    closetag: () => events.push(["close"]),
    // A leaf is spelled out as the events it stands for. Whether an element arrives as a leaf
    // depends on where the pieces are cut, so without this the results for different piece sizes
    // could not be compared.
    leaf: (name, t) => {
      events.push(["open", name, null]);
      // An empty leaf must give no text event, as `<c></c>` gives none when it arrives as separate
      // open and close calls.
      if (t !== "") events.push(["text", t]);
      events.push(["close"]);
    },
    text: (t) => {
      const last = events[events.length - 1];
      // Adjacent texts are joined so that the number of `text` calls does not count. Any other
      // event in between, CDATA included, starts a new text.
      if (last?.[0] === "text") last[1] = `${last[1]}${t}`;
      else events.push(["text", t]);
    },
    cdata: (t) => events.push(["cdata", t]),
    comment: (t) => events.push(["comment", t]),
    processinginstruction: (target, body) => events.push(["pi", target, body]),
  };
  const reader = new XmlEventReader(handler);
  try {
    for (let at = 0; at < text.length; at += piece) {
      const part = text.slice(at, at + piece);
      reader.write(part, withCodes ? codesOf(part) : undefined);
    }
    // Closing belongs inside the `try`: an element left open or a document without a root shows up
    // only here.
    reader.close();
  } catch (e) {
    // The failure is returned rather than thrown, and the events gathered before it are dropped,
    // so a caller gets one or the other. Any other exception is a fault of its own and goes on to
    // fail the test.
    if (e instanceof XmlParseError) return e;
    throw e;
  }
  return events;
}

describe("XML event reader", () => {
  it("reports tags with flat attribute lists, decoded texts, CDATA, comments and instructions, in any pieces", () => {
    const text =
      `<?xml version="1.0"?>\r\n<!-- top --><a k="x\ty&amp;" b='2'>l1\r\nl2 &lt;&#x1F600;` +
      `<![CDATA[c <d> &]]><?t  b ?><e/><!-- in --></a>`;
    // What the expected values pin down: a tab in an attribute value becomes a space, "\r\n" in
    // text becomes "\n", references are decoded, the XML declaration yields no event, and an
    // instruction's body loses the space before it but keeps the one after it.
    const expected: Event[] = [
      ["comment", " top "],
      ["open", "a", ["k", "x y&", "b", "2"]],
      ["text", "l1\nl2 <😀"],
      ["cdata", "c <d> &"],
      ["pi", "t", "b "],
      ["open", "e", null],
      ["close"],
      ["comment", " in "],
      ["close"],
    ];
    // White space around the root element reaches the handler; the tree drops it.
    const withoutOuterSpace = (r: Event[] | XmlParseError) =>
      r instanceof Error ? r : r.filter((e, i) => !(e[0] === "text" && i === 0));
    expect(withoutOuterSpace(read(text))).toEqual(expected);
    // Compared with the unfiltered whole read, so the white space before the root is covered too.
    // In pieces of 1 each reference, tag and line break is cut.
    for (let piece = 1; piece < 8; piece++) expect(read(text, piece), `pieces of ${piece}`).toEqual(read(text));
  });

  it.each([
    ["an unclosed element", "<a><b></a>"],
    ["an element left open", "<a><b></b>"],
    ["two root elements", "<a/><b/>"],
    ["text after the root", "<a/>x"],
    ["no element", " \n"],
    ["an undefined entity", "<a>&nope;</a>"],
    ["an entity of the document type (not expanded)", "<!DOCTYPE a [<!ENTITY e 'x'>]><a>&e;</a>"],
    ["a reference to a character XML does not allow", "<a>&#1;</a>"],
    ["a control character", "<a>\u0002</a>"],
    ['"]]>" in text', "<a>]]></a>"],
    ['"--" in a comment', "<a><!-- x -- y --></a>"],
    ["a repeated attribute", "<a b='1' b='2'/>"],
    ["an unquoted attribute", "<a b=1/>"],
    ["< in an attribute", "<a b='<'/>"],
    ["a name that is none", "<1a/>"],
    ["a misplaced XML declaration", " <?xml version='1.0'?><a/>"],
    ["a malformed XML declaration", "<?xml version='2'?><a/>"],
    ["a document cut inside a tag", "<a><b"],
  ])("rejects a document that is not well-formed: %s", (_name, text) => {
    const whole = read(text);
    expect(whole).toBeInstanceOf(XmlParseError);
    expect((whole as Error).message).not.toBe("");
    // In pieces of one character no name ever ends in the piece it starts in, so the shortcuts for
    // whole names and leaves do not apply and the rejection has to come from the slower path.
    expect(read(text, 1)).toBeInstanceOf(XmlParseError);
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });

  /** The events of plain saxes for the same document in the same pieces (attributes in the tag's own object), or the first message. */
  function readBySaxes(text: string, piece: number): Event[] | string {
    const events: Event[] = [];
    // These are the options the reader's own parser is built with, so a difference in results
    // comes from the replaced steps and not from the setup. Without positions, messages carry no
    // line and column and can be compared as they stand.
    const p = new SaxesParser({ xmlns: false, position: false });
    let failure: string | undefined;
    p.on("error", (e) => {
      // saxes reads on after an error when the listener returns. Only the first message is kept,
      // because the reader stops at its first fault.
      failure ??= e.message;
    });
    p.on("opentag", (tag) => {
      // Flattens the object into the reader's form: `{b: "1", c: "2"}` becomes `["b", "1", "c",
      // "2"]`. An element without attributes must give null, not an empty list.
      const attrs = Object.entries(tag.attributes as Record<string, string>).flat();
      events.push(["open", tag.name, attrs.length > 0 ? attrs : null]);
    });
    p.on("closetag", () => events.push(["close"]));
    p.on("text", (t) => {
      const last = events[events.length - 1];
      if (last?.[0] === "text") last[1] = `${last[1]}${t}`;
      else events.push(["text", t]);
    });
    p.on("processinginstruction", (pi) => events.push(["pi", pi.target, pi.body]));
    p.on("comment", (t) => events.push(["comment", t]));
    p.on("cdata", (t) => events.push(["cdata", t]));
    for (let at = 0; at < text.length && failure === undefined; at += piece) p.write(text.slice(at, at + piece));
    // Closing can itself report the first failure, as for a value left unended, so `failure` is
    // looked at again afterwards.
    if (failure === undefined) p.close();
    return failure ?? events;
  }

  // Rows need no expected result, since plain saxes supplies it, and well-formed and malformed
  // documents can stand side by side. Many sit at the edge of a shortcut: "abc" and "axc" both
  // fall in name slot (3 * 31 + 97 * 7 + 99) & 255 = 103, so only the comparison of characters
  // tells them apart.
  it.each([
    ["ASCII names of every kind", "<a-b.c_d:e f.g-h='1' i_j:k=\"2\"><x1/><y.2 /></a-b.c_d:e>"],
    ["names ended by white space of every kind", "<a\tb='1'\n c='2'\r\n><d\r/><e\n/></a\t>"],
    ["names outside ASCII", "<ä-é b·c='1'><中文 ü='2'/><x😀y/></ä-é>"],
    ["a name with a character outside ASCII after ASCII ones", "<abcé><abc\u0300d/></abcé>"],
    ["names of instructions", "<?target-x.y body?><a><?t\tb?></a>"],
    ["long names", `<${"n".repeat(300)} ${"m".repeat(200)}='v'></${"n".repeat(300)}>`],
    [
      "names read again, and names alike in length and first and last character",
      "<abc><axc/><abc/><axc></axc><abc d='1'></abc><ab/><abcd/><abc/><axéc/><abc	x='y'/></abc>",
    ],
    [
      "long names read again",
      `<LastModificationTime><LastAccessTime/><LastModificationTime/><LastModificationTimes/></LastModificationTime>`,
    ],
    ["a name with a character no name takes", "<a\u0001/>"],
    ["a tag name ended by a character no tag takes", "<a=b/>"],
    ["a name split by a surrogate pair", "<a😀b/>"],
    ["text before tags of every kind", "<a>t1<b>t2</b>t3<!--c-->t4<?p q?>t5<![CDATA[d]]>t6<e/>t7</a>"],
    ["text with references", "<a>x&amp;y&lt;&#x41;&#66;z</a>"],
    ["text with line breaks of every kind", "<a>l1\nl2\r\nl3\rl4\r</a>"],
    ["text of line feeds and references only", "<a>\n\n&amp;\n&lt;&gt;&quot;&apos;\n</a><!--\n-->\n"],
    ["every predefined reference among text", "<a>x&amp;y&lt;z&gt;&quot;&apos;w&amp;amp;</a>"],
    ["references that are nearly predefined ones", "<a>&am;</a>"],
    ["references that are nearly predefined ones, longer", "<a>&ampx;</a>"],
    ["references that are nearly predefined ones, cut short", "<a>&quo;</a>"],
    ["a reference left unended", "<a>x&apos</a>"],
    ["an empty reference", "<a>x&;</a>"],
    ["character references after plain ones", "<a>&amp;&#38;&#x3C;&lt;\n&#10;</a>"],
    ['"]]" and ">" around a reference or a line feed', "<a>]]&amp;>x]]\n>y]&gt;</a>"],
    ['"]]>" after a line feed', "<a>x\n]]>y</a>"],
    ['"]]>" after a reference', "<a>x&amp;]]>y</a>"],
    ["a control character after a line feed", "<a>x\n\u0001</a>"],
    ["a control character after a reference", "<a>x&lt;\u0001</a>"],
    ["a reference between texts beyond ASCII", "<a>é&amp;中\n😀&gt;\u2028</a>"],
    ["references in XML 1.1", "<?xml version='1.1'?><a>x&amp;\n\u0085y&lt;</a>"],
    [
      "attribute values of plain characters in either quotes",
      `<a b="x>y]]>z" c='q"q' d="e'f" e="" f='' g="é中😀"><h i="1"/><j k="2" /><l m='3'\t/></a>`,
    ],
    ["attributes ended by white space of every kind", '<a b="1"\tc="2"\nd="3"\r\ne="4"\r>x</a>'],
    ["attributes with white space around their equals sign", "<a b = \"1\" c\t=\t'2'\n=x/>"],
    ["attributes with white space around their equals sign, well-formed", "<a b = \"1\" c\t=\t'2'/>"],
    ["attribute values with references and white space", `<a b="x&amp;y&lt;&#x41;" c="t\tu\nv\r\nw\rx"/>`],
    ["an attribute with no white space before the next", '<a b="1"c="2"/>'],
    ["an attribute value with a control character", '<a b="x\u0001"/>'],
    ["an attribute value with a line separator", '<a b="x\u2028y\u0085z"/>'],
    ["an attribute value with line breaks of XML 1.1", `<?xml version='1.1'?><a b="x\u2028y" c="\u0085z\r\u0085"/>`],
    ["an attribute value left unended", '<a b="xyz'],
    ["an attribute with no value", "<a b/>"],
    ["an attribute name outside ASCII", '<a bé="1" é="2" b·c="3"/>'],
    ["a repeated attribute read by the plain steps", "<a b=\"1\" c='2' b='3'/>"],
    ["a slash after an attribute that ends no tag", '<a b="1"/ >'],
    ["a character after an attribute that no tag takes", '<a b="1"?>'],
    ["long attribute names read again", `<a><b ${"n".repeat(40)}="1"/><b ${"n".repeat(40)}="2"/></a>`],
    ["text outside ASCII", "<a>é中😀\u00a0\u0085\u009f\u2028\u2029\ufffd x</a>"],
    ["text outside ASCII in XML 1.1", "<?xml version='1.1'?><a>é\u0085\u2028x\r\u0085y</a>"],
    ["a control character that XML 1.1 does not allow as it stands", "<?xml version='1.1'?><a>x\u0080</a>"],
    ["brackets in text", "<a>]x]]y]>z] ]</a>"],
    ['"]]>" after plain text', "<a>x]]>y</a>"],
    ['"]]" then text then ">"', "<a>]]x></a>"],
    ["a tag that is none after text", "<a>x< b/></a>"],
    ["a name that starts as no name may, after text", "<a>x<-b/></a>"],
    ["an end tag with white space", "<a>x</a \t>"],
    ["end tags of names that start alike", "<ab><a></a><abc>x</abc></ab>"],
    ["an end tag of a longer name", "<ab><a></ab></a>"],
    ["an end tag of a shorter name", "<a><ab></a></ab>"],
    ["an end tag of another element", "<a><b></c></b></a>"],
    ["tags and texts of every kind in turn", "<a><b/>x<c d='1'>y</c><e></e>z<f><g><h>i</h></g></f><j />&amp;<k/></a>"],
    ["end tags cut off by the end of a piece", "<abc><abcd>x</abcd></abc>"],
    [
      "leaves of every kind",
      "<a><b>x</b><c></c><d/><e>é中</e><f>x&amp;y</f><g>x\ny</g><h>]]</h><i>x</i ><j>t<k/></j><l>\u00a0</l><m>x</m></a>",
    ],
    ["a leaf ended by another's end tag", "<a><b>x</c></a>"],
    ["a leaf ended by the end tag of a longer name", "<a><b>x</bc></a>"],
    ["a leaf ended by the end tag of a shorter name", "<a><bc>x</b></a>"],
    ["an empty leaf ended by the end tag of a shorter name", "<a><bc></b></a>"],
    ["a slash after a leaf's name that ends no tag", "<a><b/ ></a>"],
    ["a leaf with a control character", "<a><b>x\u0001</b></a>"],
    ['a leaf with "]]>"', "<a><b>x]]>y</b></a>"],
    ["a leaf after the root element", "<a/><b>x</b>"],
  ])("reads %s as saxes itself reads them, in any pieces, with their code units or without", (_name, text) => {
    for (const piece of [text.length, 1, 2, 3, 5, 7]) {
      // Computed anew for each size, so both parsers see the same cuts.
      const expected = readBySaxes(text, piece);
      for (const withCodes of [false, true]) {
        const ours = read(text, piece, withCodes);
        const how = `pieces of ${piece}${withCodes ? " with code units" : ""}`;
        if (typeof expected === "string") {
          expect(ours, how).toBeInstanceOf(XmlParseError);
          // The wording must match exactly, which also shows that the reader stopped at the same
          // first fault.
          expect((ours as Error).message, how).toBe(expected);
        } else {
          expect(ours, how).toEqual(expected);
        }
      }
    }
  });

  // Columns: the place, the document, the code of the lone half, and its zero-based index in
  // UTF-16 units. In the first row "<a>x" takes 0 to 3, so the half is at 4.
  it.each([
    ["text", "<a>x\uD800y</a>", 0xd800, 4],
    ["text, before a tag", "<a>\uD800<b/></a>", 0xd800, 3],
    ["text, before a reference", "<a>\uDBFF&amp;</a>", 0xdbff, 3],
    ["text, a second half", "<a>x\uDC00</a>", 0xdc00, 4],
    ["an attribute value", "<a b='\uD800x'/>", 0xd800, 6],
    ["a name", "<a\uD800x/>", 0xd800, 2],
    ["a comment", "<!--\uDFFFx--><a/>", 0xdfff, 4],
    ["a CDATA section", "<a><![CDATA[\uD800x]]></a>", 0xd800, 12],
    ["a processing instruction", "<?p \uD800x?><a/>", 0xd800, 4],
    ["the end of the document", "<a/>\uD800", 0xd800, 4],
  ])("rejects a lone surrogate half in %s, in any pieces", (_name, text, code, at) => {
    const message = `The character U+${code.toString(16).toUpperCase()} (half of a surrogate pair) is not allowed (at character ${at}).`;
    for (const piece of [text.length, 1, 2, 3]) {
      const result = read(text, piece);
      expect(result, `pieces of ${piece}`).toBeInstanceOf(XmlParseError);
      // The position may not depend on the cuts. For the first row in pieces of 1, the half is
      // held back after 5 units are written; when "y" arrives, counting starts at 5 - 1 = 4 and
      // gives 4 again.
      expect((result as Error).message, `pieces of ${piece}`).toBe(message);
    }
  });

  it("reads surrogate pairs split between pieces", () => {
    const text = "<a b='😀x'>😀<!--😀-->😀</a>";
    // Pieces of 1 split each pair. Pieces of 2 leave the first whole (units 6 and 7) and cut the
    // second (11 and 12), so held and unheld halves mix in one document.
    for (let piece = 1; piece < 5; piece++) {
      expect(read(text, piece)).toEqual([
        ["open", "a", ["b", "😀x"]],
        ["text", "😀"],
        ["comment", "😀"],
        ["text", "😀"],
        ["close"],
      ]);
    }
  });

  it("reports an element of one plain text or none that ends in the same piece as one leaf", () => {
    const text = "<a><b>x</b><c/><d></d><e>y<f/></e><g>z&amp;</g></a>";
    // Start tags are noted as `<name>` and leaves as `name=text`, which shows the path an element
    // took; `read` hides that difference.
    const seen = (piece: number) => {
      const leaves: string[] = [];
      const reader = new XmlEventReader({
        opentag: (name) => leaves.push(`<${name}>`),
        closetag() {},
        leaf: (name, t) => leaves.push(`${name}=${t}`),
        text() {},
        cdata() {},
        comment() {},
        processinginstruction() {},
      });
      for (let at = 0; at < text.length; at += piece) reader.write(text.slice(at, at + piece));
      reader.close();
      return leaves;
    };
    // `a` and `e` hold other elements, and the text of `g` is not plain because of its reference,
    // so these three come as ordinary start tags. `f` is a leaf although its parent is not.
    expect(seen(text.length)).toEqual(["<a>", "b=x", "c=", "d=", "<e>", "f=", "<g>"]);
    // A leaf cut by the end of a piece comes as its events.
    expect(seen(1)).toEqual(["<a>", "<b>", "<c>", "<d>", "<e>", "<f>", "<g>"]);
  });

  it("keeps failing after a failure and takes nothing once ended", () => {
    const events: string[] = [];
    const handler: XmlEventHandler = {
      opentag: (name) => events.push(name),
      closetag() {},
      leaf: (name) => events.push(name),
      text() {},
      cdata() {},
      comment() {},
      processinginstruction() {},
    };
    const broken = new XmlEventReader(handler);
    broken.write("<a>");
    expect(() => broken.write("&nope;")).toThrow(XmlParseError);
    // The same failure again: the rest of the document is not read.
    expect(() => broken.write("<b/>")).toThrow("undefined entity");
    // The stored failure is checked before anything else, so closing repeats it instead of
    // reporting an ended document.
    expect(() => broken.close()).toThrow("undefined entity");

    const ended = new XmlEventReader(handler);
    ended.write("<c/>");
    ended.close();
    expect(() => ended.write("<d/>")).toThrow("The document was already ended.");
    // Neither `b` nor `d` may appear: one came after a failure, the other after the end.
    expect(events).toEqual(["a", "c"]);
  });

  it("fails with an XmlParseError that keeps the cause when a handler fails", () => {
    const fault = new RangeError("handler fault");
    const reader = new XmlEventReader({
      opentag() {
        throw fault;
      },
      closetag() {},
      leaf() {},
      text() {},
      cdata() {},
      comment() {},
      processinginstruction() {},
    });
    let caught: unknown;
    try {
      // A root element is not reported as a leaf even when it is empty, so this document reaches
      // the `opentag` that throws.
      reader.write("<a/>");
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(XmlParseError);
    // Identity is checked, not likeness: the caller must be able to get back the very object the
    // handler threw.
    expect((caught as Error).cause).toBe(fault);
  });
});
