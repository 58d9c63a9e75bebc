/*
 * Runs the scanner and saxes over the same documents and compares the outcomes: equal event lists
 * where a document is well-formed, an error from the scanner where it is not. Both readers are
 * reduced to one form, a flat list of events in document order or the error itself, so a plain
 * deep comparison decides. Seeded random documents cover the breadth. Fixed cases pin the error
 * messages, the decoding, tokens that span many pieces and the passing on of long texts.
 */
import { SaxesParser } from "saxes";
import { describe, expect, it } from "vitest";
import { prng } from "../../../test/model";
import { XmlScanError, type XmlScanHandler, XmlScanner } from "./xml_scanner";

/**
 * The kind comes first, then what was reported. Merging texts relies on the text standing at index
 * 1.
 */
type Event = [string, ...unknown[]];

/** The events of a document as the scanner reads it, given in pieces of at most `piece` characters; texts merged. */
function scan(text: string, piece = text.length || 1): Event[] | Error {
  const events: Event[] = [];
  const handler: XmlScanHandler = {
    // The scanner reports a tag without attributes as null, where `reference` builds an empty
    // list; both must look the same to toEqual.
    opentag: (name, attrs) => events.push(["open", name, attrs ?? []]),
    closetag: () => events.push(["close"]),
    // One run of text may arrive in several calls, depending on where the pieces end, so it is
    // merged before comparing.
    text: (t) => pushText(events, t),
    cdata: (t) => events.push(["cdata", t]),
    comment: (t) => events.push(["comment", t]),
    processinginstruction: (target, body) => events.push(["pi", target, body]),
  };
  const scanner = new XmlScanner(handler);
  try {
    // The slices count UTF-16 units, so a cut can fall inside a surrogate pair as well as inside
    // markup.
    for (let at = 0; at < text.length; at += piece) scanner.write(text.slice(at, at + piece));
    // An element left open or a missing root element only comes to light here, so the call belongs
    // inside the try.
    scanner.close();
  } catch (e) {
    // Only the scanner's own error counts as a rejection. Anything else it throws is a crash and
    // must fail the test.
    if (e instanceof XmlScanError) return e;
    throw e;
  }
  return events;
}

function pushText(events: Event[], t: string): void {
  const last = events[events.length - 1];
  if (last?.[0] === "text") last[1] = `${last[1]}${t}`;
  else events.push(["text", t]);
}

/** The same as read by saxes, a conformant parser: the reference. */
function reference(text: string): Event[] | Error {
  const events: Event[] = [];
  // Without namespace handling a colon is an ordinary name character, as it is for the scanner, so
  // "<:x>" passes in both.
  const p = new SaxesParser({ xmlns: false, position: false });
  let depth = 0;
  let error: Error | undefined;
  p.on("error", (e) => {
    // Keeps the first error; the throw stops saxes, which would otherwise read on after the
    // handler returns.
    error ??= e;
    throw e;
  });
  p.on("opentag", (tag) => {
    depth++;
    const attrs: string[] = [];
    // Object keys keep insertion order unless they look like integers, which no attribute name
    // can, so the list stays in document order.
    for (const [k, v] of Object.entries(tag.attributes as Record<string, string>)) attrs.push(k, v);
    events.push(["open", tag.name, attrs]);
  });
  p.on("closetag", () => {
    depth--;
    events.push(["close"]);
  });
  p.on("text", (t) => {
    // Outside the root element saxes passes on the white space; the tree has no use for it.
    if (depth > 0) pushText(events, t);
  });
  p.on("cdata", (t) => events.push(["cdata", t]));
  p.on("comment", (t) => events.push(["comment", t]));
  p.on("processinginstruction", (pi) => events.push(["pi", pi.target, pi.body]));
  try {
    p.write(text);
    p.close();
  } catch (e) {
    return error ?? (e as Error);
  }
  return error ?? events;
}

/** Pieces of documents, valid and not, that the random documents are made of. */
const PARTS = [
  "<a>",
  "</a>",
  "<b x='1' y=\"2\">",
  "</b>",
  "<c/>",
  "<d\n\tz = 'v&amp;w'\r\n/>",
  "text",
  " ",
  "\r\n",
  "\r",
  "&lt;&gt;&amp;&quot;&apos;",
  "&#65;&#x1F600;",
  "&#0;",
  "&nope;",
  "&",
  "]]>",
  "]]",
  "<![CDATA[raw <x> & ]] ]]>",
  "<!-- note -->",
  "<!-- a--b -->",
  "<?pi body?>",
  "<?xml version='1.0'?>",
  "<!DOCTYPE a [<!ENTITY e 'x'>]>",
  "é😀",
  "\u0001",
  "\uFFFF",
  "\uD800",
  "<a b='<'>",
  "<a b='1' b='2'>",
  "<a b=1>",
  "<1a>",
  "</a >",
  "<a\u00B7b>",
  "<:x>",
  ">",
  "'",
  '"',
  "\t",
];

/**
 * What the reference lets pass although XML does not allow it: a processing instruction's target
 * followed by "?" that does not end it ("<?xm?l ...?>"), and lone surrogate halves.
 */
const LENIENT_REFERENCE = /<\?[^\s?]+\?(?!>)|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Builds a mostly balanced document inside <r>, then damages about three in ten by one character.
 * `open` holds only the names opened by the loop, not "r", whose end tag is added last. Adding or
 * removing a draw changes all later documents of the run.
 */
function randomDocument(random: () => number): string {
  const open: string[] = [];
  let out = random() < 0.5 ? '<?xml version="1.0" encoding="utf-8"?>' : "";
  if (random() < 0.2) out += "<!-- top -->";
  out += "<r>";
  const steps = 1 + Math.floor(random() * 12);
  for (let i = 0; i < steps; i++) {
    const r = random();
    if (r < 0.25) {
      const name = ["e", "Entry", "é", "a-b.c"][Math.floor(random() * 4)] as string;
      // The value decodes to "v", a tab and "<": both characters survive only because they are
      // written as references.
      out += `<${name}${random() < 0.3 ? ' k="v&#9;&lt;"' : ""}>`;
      // With nothing open this falls through to a random part, so no end tag is made from an
      // undefined name.
      open.push(name);
    } else if (r < 0.4 && open.length) out += `</${open.pop()}>`;
    else out += PARTS[Math.floor(random() * PARTS.length)];
  }
  while (open.length) out += `</${open.pop()}>`;
  out += `</r>${random() < 0.2 ? "\n<!-- end -->\n" : ""}`;
  // Now and then one character changed, dropped or added, where the markup is most fragile.
  const at = Math.floor(random() * out.length);
  // 17 is the length of this string; the two must change together, or some characters are never
  // picked.
  const c = "<>&;/='\" !-?[]x#\r"[Math.floor(random() * 17)] as string;
  // One draw decides: below 0.1 the character is dropped, below 0.2 one is inserted, below 0.3 it
  // is replaced, and otherwise the document stays as built.
  const r = random();
  if (r < 0.1) return out.slice(0, at) + out.slice(at + 1);
  if (r < 0.2) return out.slice(0, at) + c + out.slice(at);
  if (r < 0.3) return out.slice(0, at) + c + out.slice(at + 1);
  return out;
}

describe("XML scanner", () => {
  it("reads what a conformant parser reads, and rejects what it rejects, in any pieces", () => {
    const random = prng(20261227);
    let accepted = 0;
    for (let i = 0; i < 4000; i++) {
      const text = randomDocument(random);
      const expected = reference(text);
      const whole = scan(text);
      const label = JSON.stringify(text);
      if (expected instanceof Error) {
        expect(whole, `${label} rejected by the reference (${expected.message})`).toBeInstanceOf(XmlScanError);
      } else if (LENIENT_REFERENCE.test(text)) {
        expect(whole, `${label}: not well-formed`).toBeInstanceOf(XmlScanError);
        // The events of the reference are no use here, as it accepted what the scanner must
        // refuse, so the comparison in pieces is skipped.
        continue;
      } else {
        expect(whole, label).toEqual(expected);
        accepted++;
      }
      // The same outcome when the text comes in small pieces.
      const piece = 1 + Math.floor(random() * 7);
      // Pieces of 1 to 7 units cut through most tokens. These documents stay far below
      // `HOLD_FROM`, so this tests the rescanning of the buffer, not the held pieces.
      const pieces = scan(text, piece);
      if (expected instanceof Error) expect(pieces, `${label} in pieces of ${piece}`).toBeInstanceOf(XmlScanError);
      else expect(pieces, `${label} in pieces of ${piece}`).toEqual(expected);
    }
    // The table makes both kinds of documents.
    expect(accepted).toBeGreaterThan(300);
  });

  it.each([
    ["unclosed element", "<a><b></a>", "</a> does not close <b> (at character 6)."],
    ["an element left open", "<a><b></b>", "The element <a> is not closed"],
    ["two root elements", "<a/><b/>", "A second root element <b>"],
    ["text after the root", "<a/>x", "Text outside the root element"],
    ["no element", " \n", "The document has no root element"],
    ["undefined entity", "<a>&nope;</a>", "Undefined entity &nope;"],
    ["declared entity (not expanded)", "<!DOCTYPE a [<!ENTITY e 'x'>]><a>&e;</a>", "Undefined entity &e;"],
    ["reference to a character XML does not allow", "<a>&#1;</a>", "names a character XML does not allow"],
    ["control character", "<a>\u0002</a>", "The character U+0002 is not allowed"],
    ["lone surrogate", "<a>\uDC00</a>", "The character U+DC00 is not allowed"],
    ["]]> in text", "<a>]]></a>", '"]]>" is not allowed in text'],
    ["-- in a comment", "<a><!-- x -- y --></a>", '"--" is not allowed in a comment'],
    ["repeated attribute", "<a b='1' b='2'/>", "The attribute b appears twice in <a>"],
    ["unquoted attribute", "<a b=1/>", "is not quoted"],
    ["< in an attribute", "<a b='<'/>", "< in the value of the attribute b"],
    ["bad name", "<1a/>", "A tag has no valid name"],
    ["declaration not first", " <?xml version='1.0'?><a/>", "An XML declaration out of place"],
    ["malformed declaration", "<?xml version='2'?><a/>", "The XML declaration is malformed"],
    ["cut inside a tag", "<a><b", "The document ends inside markup"],
  ])("rejects a document that is not well-formed: %s", (_name, text, message) => {
    const result = scan(text);
    expect(result).toBeInstanceOf(XmlScanError);
    // Messages end with a position, so a part is enough. The first row includes it: "<a><b>" takes
    // characters 0 to 5, and "</a>" starts at 6.
    expect((result as Error).message).toContain(message);
  });

  it("decodes references, line ends and attribute white space as XML defines them", () => {
    // In the attribute the tab and the line end become spaces, but &#10; stays a line feed because
    // references are replaced after that step. The instruction loses the white space before its
    // body and keeps the space after it.
    const text = `<?xml version="1.0"?>\r\n<a k="x\ty\r\nz&#10;">l1\r\nl2\rl3 &lt;&#x1F600;&#233;<![CDATA[c\r\nd]]><?t  b ?></a>`;
    expect(scan(text)).toEqual([
      ["open", "a", ["k", "x y z\n"]],
      ["text", "l1\nl2\nl3 <😀é"],
      ["cdata", "c\nd"],
      ["pi", "t", "b "],
      ["close"],
    ]);
    // A reference, a line end or a surrogate pair cut between pieces reads the same.
    for (let piece = 1; piece < 8; piece++) expect(scan(text, piece)).toEqual(scan(text));
  });

  it("reads long tokens that span many pieces, wherever the pieces end", () => {
    // Each "ab-]?>c" comes out as "ab-]xc", which keeps a lone "-" and "]" but no terminator. Even
    // 800 repeats give 4800 characters, above the 4096 from which the scanner holds a token apart.
    const long = (n: number) => "ab-]?>c".repeat(n).replace(/-->|]]>|\?>/g, "x");
    const text =
      `<!DOCTYPE r [<!ENTITY e '${long(900)}'>]><r>` +
      `<!--${long(1000).replaceAll("--", "-x")}--><![CDATA[${long(1200)}]]><?pi ${long(800)}?>` +
      `<e a="${long(1000).replaceAll("<", "")}" b='${"x".repeat(5000)}'/>` +
      `<${"n".repeat(6000)}></${"n".repeat(6000)}></r>`;
    const expected = reference(text);
    expect(expected).not.toBeInstanceOf(Error);
    // With pieces of 1 character an end such as "-->" is spread over three writes and is found
    // only through `heldTail`. The largest size delivers the whole document in one write.
    for (const piece of [1, 3, 97, 1000, 1001, 4095, 4097, 65536]) {
      expect(scan(text, piece), `pieces of ${piece}`).toEqual(expected);
    }
    // Cut off inside a long token, the document fails at its end.
    for (const cut of [text.indexOf("<![CDATA[") + 3000, text.indexOf("<e ") + 3000]) {
      // The 3000 characters of the cut token are still in the scanner's buffer, so it is the final
      // scan in close() that fails.
      expect(scan(text.slice(0, cut), 1000)).toBeInstanceOf(XmlScanError);
    }
  });

  it("passes a long text on in parts instead of holding it back", () => {
    const texts: string[] = [];
    const scanner = new XmlScanner({
      opentag() {},
      closetag() {},
      text: (t) => texts.push(t),
      cdata() {},
      comment() {},
      processinginstruction() {},
    });
    scanner.write("<a>");
    // The text has no "&", "]", carriage return or surrogate, which the scanner may keep back at
    // the end of a piece, so each write gives exactly one call.
    for (let i = 0; i < 100; i++) scanner.write("QUJD".repeat(1000));
    // Each piece is passed on as it comes, not kept for the end of the text.
    expect(texts.length).toBe(100);
    scanner.write("</a>");
    scanner.close();
    expect(texts.join("")).toBe("QUJD".repeat(100_000));
  });
});
