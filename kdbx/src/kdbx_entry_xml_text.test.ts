// The save writes each entry's text straight from the model; it must be the very text the
// whole-document path (element copies, masked, packed, then written) gives, with the inner
// stream used in the same order.
import { describe, expect, it } from "vitest";
import { isSlowFixture, manifest } from "../test/fixtures";
import { format, newFile, openFixture, roundTrip } from "../test/model";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { setProtectedValueForNode } from "./internal/protected_nodes";
import { parseXml } from "./internal/xml/xml_parser";
import { encodeUtf8Chunks, joinChunks, serializeXml, Utf8ChunkSink } from "./internal/xml/xml_serializer";
import { forEachElement, type XmlElement } from "./internal/xml/xml_tree";
import { prepackBinaries } from "./kdbx_binary";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import { ByteUtils } from "./utils/byte_utils";

/** The document text both ways, each with a fresh inner stream of the same key. */
async function bothTexts(file: KdbxFile, prepack = true): Promise<{ pieces: string; whole: string }> {
  // Without the packing, inline attachments are written as added after it (plain Base64).
  const packed = prepack ? await prepackBinaries(file.body.binariesWrittenInXml()) : new Map();
  const stream = () => format._createProtectedSaltGenerator(file.header);
  const whole = serializeXml(file.body.generateXml(stream(), packed));
  let pieces = "";
  for (const p of file.body.xmlPieces(stream(), packed)) pieces += p;
  // The save's way: entries write their bytes into the sink directly.
  const sink = new Utf8ChunkSink();
  const bytes = joinChunks(
    encodeUtf8Chunks(file.body.xmlPieces(stream(), packed, undefined, undefined, sink), undefined, sink),
  );
  expect(ByteUtils.eq(bytes, new TextEncoder().encode(whole)), "the bytes are the text's UTF-8").toBe(true);
  return { pieces, whole };
}

describe("entry text written straight from the model", () => {
  const fixtures = manifest.filter((f) => f.expect === "open" && !f.wrongCredentials && !isSlowFixture(f));

  it.each(fixtures.map((f) => [f.file, f] as const))("%s: the same text as the whole document", async (_n, f) => {
    const file = await openFixture(f);
    const { pieces, whole } = await bothTexts(file);
    expect(pieces).toBe(whole);
  });

  it("writes unknown elements, case-colliding keys, odd keys and values, and history as the copies do", async () => {
    const file = newFile();
    file.header.generateSalts();
    // An unknown element holding a protected value, a comment and CDATA between the known
    // ones, an attribute on the entry, keys differing only in case, an empty key, an empty
    // protected value, text needing escapes, and a history state with its own unknown element.
    const field = (key: string) => `<String><Key>${key}</Key><Value Protected="True"/></String>`;
    const xml =
      `<Entry Future="a&quot;b"><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><!--note--><Times><X>1</X></Times>` +
      `<Future><Value Protected="True"/><![CDATA[a]]]]><![CDATA[>b]]></Future>` +
      `${field("Secret")}${field("SECRET")}` +
      `<String><Key></Key><Value>&lt;&amp;&gt;&#13;</Value></String>` +
      `<String><Key>Empty</Key><Value Protected="True"></Value></String>` +
      `<Binary><Key>inline.bin</Key><Value Protected="True" Compressed="False">AQID</Value></Binary>` +
      `<History><Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><Times/><Old>x</Old>${field("Password")}</Entry></History>` +
      "</Entry>";
    const el = parseXml(xml).documentElement as XmlElement;
    // As the reader leaves them: every protected value unmasked and registered.
    let n = 0;
    forEachElement(el, (e) => {
      if (
        e.name === "Value" &&
        e.getAttributeBool("Protected") &&
        !e.parent?.elementsNamed("Key").some((k) => k.textContent === "Empty")
      ) {
        setProtectedValueForNode(e, ProtectedValue.fromString(`value ${n++}`));
      }
    });
    const root = file.body.rootGroup;
    const entry = KdbxEntry.read(file.ctx, root, el);
    entry.file = file;
    root.addEntry(entry);
    const made = KdbxEntry.create(file, root);
    root.addEntry(made);
    made.setString("Title", new PlainValue("new & <fresh>"));
    made.setString("Password", ProtectedValue.fromString(""));
    made.setString("PIN", ProtectedValue.fromString("ключ"));
    made.createBinary(new Uint8Array([1, 2, 3]), "a.bin");
    // The same key protected in one entry and plain in another, and a key needing escapes.
    const other = KdbxEntry.create(file, root);
    root.addEntry(other);
    other.setString("PIN", new PlainValue("1234"));
    made.setString("R&D <old>", new PlainValue(""));
    made.setString("R&D <new>", ProtectedValue.fromString("x"));
    const plain = await bothTexts(file, false);
    expect(plain.pieces).toBe(plain.whole);
    expect(plain.pieces).toContain('<Value Protected="True" Compressed="False">AQID</Value>');
    const { pieces, whole } = await bothTexts(file);
    expect(pieces).toBe(whole);
    expect(pieces).toMatch(/<Key>inline.bin<\/Key><Value Protected="True" Compressed="True">H4sI/);
    for (const kept of [
      '<Entry Future="a&quot;b">',
      "<!--note-->",
      "<Times><X>1</X><LastModificationTime>",
      "<Old>x</Old>",
    ]) {
      expect(pieces).toContain(kept);
    }
    expect(pieces).toContain("<Key/><Value>&lt;&amp;&gt;&#13;</Value>");
    expect(pieces).toContain('<Key>Empty</Key><Value Protected="True"/>');
    expect(pieces).toContain("<![CDATA[a]]]]><![CDATA[>b]]>");
    expect(pieces.match(/<Key>Secret<\/Key>/gi)).toHaveLength(2);
    expect(pieces).toContain('<Key>PIN</Key><Value Protected="True">');
    expect(pieces).toContain("<Key>PIN</Key><Value>1234</Value>");
    expect(pieces).toContain("<Key>R&amp;D &lt;old&gt;</Key><Value/></String>");
    expect(pieces).toContain('<Key>R&amp;D &lt;new&gt;</Key><Value Protected="True">');
  });

  it("writes history states that share, change and reorder the live entry's plain values as the copies do", async () => {
    const file = newFile();
    file.header.generateSalts();
    const field = (key: string, value: string) => `<String><Key>${key}</Key><Value>${value}</Value></String>`;
    const state = (fields: string) => `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAg==</UUID><Times/>${fields}</Entry>`;
    // Texts needing escapes; the states keep, change and move the live entry's fields.
    const [title, user, notes] = [
      field("Title", "A &amp; B"),
      field("UserName", "u&lt;1&gt;"),
      field("Notes", "n&#13;"),
    ];
    const xml =
      `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAg==</UUID><Times/>${title}${user}${notes}<History>` +
      state(`${title}${user}${notes}`) +
      state(`${field("Title", "A &amp; C")}${user}${field("Notes", "m &amp; n")}`) +
      state(`${user}${title}${notes}`) +
      "</History></Entry>";
    const root = file.body.rootGroup;
    const entry = KdbxEntry.read(file.ctx, root, parseXml(xml).documentElement as XmlElement);
    entry.file = file;
    root.addEntry(entry);
    // The next entry holds other values at the same positions.
    const next = KdbxEntry.create(file, root);
    root.addEntry(next);
    next.setString("Title", new PlainValue("x > y"));
    next.setString("UserName", new PlainValue("u<1>"));
    // Read from a file, the states share the live entry's unchanged values (what lets the
    // writer reuse their text).
    const back = await roundTrip(file);
    const read = back.body.rootGroup.entries[0] as KdbxEntry;
    expect(read.history[0]?.getString("Title")).toBe(read.getString("Title"));
    expect(read.history[2]?.getString("UserName")).toBe(read.getString("UserName"));
    expect(read.history[1]?.getString("Title")).not.toBe(read.getString("Title"));
    const { pieces, whole } = await bothTexts(back);
    expect(pieces).toBe(whole);
    for (const text of ["A &amp; B", "A &amp; C", "u&lt;1&gt;", "n&#13;", "m &amp; n", "x &gt; y"]) {
      expect(pieces).toContain(`<Value>${text}</Value>`);
    }
    expect(pieces.match(/<Value>A &amp; B<\/Value>/g)).toHaveLength(3);
  });
});
