// Ahead of a save's text one walk over the entries and their history readies the pool: what
// nothing refers to leaves it, what is referred to but missing joins it, and the binaries
// written in the XML are packed. The saved file must hold what the whole-document path (element
// copies, each binary looked up in the pool as it is written) gives for the same model, and
// read back with every attachment where it was, shared ones shared.
import { afterEach, describe, expect, it, vi } from "vitest";
import { manifest } from "../test/fixtures";
import { format, noise, openFixture } from "../test/model";
import { Reencrypter } from "../test/reencrypt";
import { PlainValue } from "./crypto/protected_value";
import { InnerHeaderFields } from "./internal/consts";
import { parseXml } from "./internal/xml/xml_parser";
import { serializeXml } from "./internal/xml/xml_serializer";
import type { XmlElement } from "./internal/xml/xml_tree";
import { KdbxBinary, prepackBinaries } from "./kdbx_binary";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/**
 * Adds to the file: pooled binaries `shared` (one live entry, its history and a second entry
 * refer to it), `unused` (nothing does) and `history` (only a history state does); inline
 * attachments in a live entry and in a history state; and an entry whose two attachments are
 * missing from the pool.
 */
function addAttachments(file: KdbxFile, sharedSize: number) {
  const ctx = file.ctx;
  const shared = new KdbxBinary(false, false, noise(sharedSize, 3));
  const unused = new KdbxBinary(false, false, noise(100, 4));
  const history = new KdbxBinary(false, true, noise(50, 5));
  ctx.binaries.push(shared, unused, history);
  const s = ctx.binaries.indexOf(shared);
  const h = ctx.binaries.indexOf(history);
  const root = file.body.rootGroup;
  const add = (xml: string) => {
    const e = KdbxEntry.read(ctx, root, parseXml(xml).documentElement as XmlElement);
    e.file = file;
    root.addEntry(e);
  };
  const times = "<Times><LastModificationTime>2024-01-01T00:00:00Z</LastModificationTime></Times>";
  const ref = (key: string, id: number) => `<Binary><Key>${key}</Key><Value Ref="${id}"/></Binary>`;
  add(
    `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID>${times}<String><Key>Title</Key><Value>one</Value></String>` +
      `${ref("a.bin", s)}<History><Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID>${times}` +
      `${ref("a.bin", s)}${ref("h.bin", h)}` +
      `<Binary><Key>in-history.bin</Key><Value Compressed="False">${base64(noise(30, 9))}</Value></Binary>` +
      "</Entry></History></Entry>",
  );
  add(
    `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAg==</UUID>${times}<String><Key>Title</Key><Value>two</Value></String>` +
      `${ref("shared.bin", s)}` +
      `<Binary><Key>inline.bin</Key><Value Protected="True" Compressed="False">${base64(noise(40, 10))}</Value></Binary>` +
      "</Entry>",
  );
  const three = KdbxEntry.create(file, root);
  root.addEntry(three);
  three.setString("Title", new PlainValue("three"));
  const missing = [three.createBinary(noise(70, 11), "d.bin"), three.createBinary(noise(60, 12), "e.bin")];
  for (const b of missing) ctx.binaries.splice(ctx.binaries.indexOf(b), 1);
  return { shared, unused, history, missing };
}

/** Each entry's and history state's attachments: title, key, bytes. */
function attachments(file: KdbxFile): [string, string, string][] {
  const out: [string, string, string][] = [];
  for (const e of file.body.rootGroup.getAllEntries()) {
    const title = e.getString("Title")?.getText() ?? "";
    for (const [i, x] of [e, ...e.history].entries()) {
      for (const [k, b] of x.binaryEntries) out.push([`${title}#${i}`, k.key, base64(b.value)]);
    }
  }
  return out;
}

function entryTitled(file: KdbxFile, title: string): KdbxEntry {
  const e = file.body.rootGroup.getAllEntries().find((x) => x.getString("Title")?.getText() === title);
  if (!e) throw new Error(`no entry ${title}`);
  return e;
}

describe("the binaries of a save", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Shared attachments of 5 bytes and of 2.5 MB (its compressed XML form spans 1 MiB blocks).
  const cases = [
    ["3.x, gzip", "peer-a/demo.kdbx", 5],
    ["3.x, no compression", "peer-b/NewDatabase.kdbx", 5],
    ["3.x, gzip, large", "peer-a/demo.kdbx", 2_500_000],
    ["4.x, AES", "peer-a/Argon2.kdbx", 5],
    ["4.x, ChaCha20, large", "peer-a/Argon2ChaCha.kdbx", 2_500_000],
  ] as const;

  it.each(cases)("%s: pool readied in one walk, the text of the whole document", async (_n, path, size) => {
    const f = manifest.find((m) => m.file === path);
    if (!f) throw new Error("fixture missing");
    const file = await openFixture(f);
    const ownPool = [...file.ctx.binaries];
    const { shared, history, missing } = addAttachments(file, size);
    const before = attachments(file);

    const bytes = await file.save();

    // Nothing refers to `unused`: it left. The missing ones joined, in the order first met.
    expect(file.ctx.binaries).toEqual([...ownPool, shared, history, ...missing]);
    const saved = await Reencrypter.open(format, bytes, file.credentials);
    const text = new TextDecoder().decode(saved.original.xml);
    const packed = await prepackBinaries(
      file.body.rootGroup
        .getAllEntries()
        .flatMap((e) => [e, ...e.history].flatMap((x) => x.binaryEntries.map(([, b]) => b))),
    );
    const whole = serializeXml(file.body.generateXml(format._createProtectedSaltGenerator(file.header), packed));
    expect(text).toBe(whole);
    // Where the pool goes: the 3.x meta data, else the inner header; inline ones stay in the text.
    const inner = saved.original.inner.filter((x) => x.id === InnerHeaderFields.Binary.id).map((x) => base64(x.bytes));
    const metaPool = text.match(/<Binaries>.*<\/Binaries>/s)?.[0].match(/<Binary ID=/g) ?? [];
    if (file.header.version.major < 4) {
      expect(inner).toEqual([]);
      expect(metaPool).toHaveLength(file.ctx.binaries.length);
    } else {
      expect(metaPool).toEqual([]);
      expect(inner).toEqual(file.ctx.binaries.map((b) => base64(b.writeToInnerHeader())));
    }
    expect(text).toMatch(/<Key>inline.bin<\/Key><Value Protected="True" Compressed="True">H4sI/);
    expect(text).toMatch(/<Key>in-history.bin<\/Key><Value Protected="False" Compressed="True">H4sI/);

    const back = await format.read(bytes, file.credentials);
    expect(attachments(back)).toEqual(before);
    const one = entryTitled(back, "one");
    const a = one.getBinary("a.bin");
    expect(a).toBeDefined();
    expect(entryTitled(back, "two").getBinary("shared.bin")).toBe(a);
    expect(one.history.at(-1)?.getBinary("a.bin")).toBe(a);
    expect(back.ctx.binaries).toHaveLength(file.ctx.binaries.length);
  });

  it.each([
    ["3.x", "peer-a/demo.kdbx"],
    ["4.x", "peer-a/Argon2.kdbx"],
  ])("%s: a change after the walk has the text made again, with the pool readied again", async (_n, path) => {
    const f = manifest.find((m) => m.file === path);
    if (!f) throw new Error("fixture missing");
    const file = await openFixture(f);
    const root = file.body.rootGroup;
    const entry = KdbxEntry.create(file, root);
    root.addEntry(entry);
    entry.setString("Title", new PlainValue("away and back"));
    const bytes = noise(300, 21);
    entry.createBinary(bytes, "back.bin");
    // Out of the tree as the save walks it (its attachment leaves the pool), back in before the text.
    root.internalRemoveEntry(entry);
    const walk = file.body.prepareBinariesForSave.bind(file.body);
    const spy = vi.spyOn(file.body, "prepareBinariesForSave").mockImplementation((drop) => {
      const found = walk(drop);
      queueMicrotask(() => root.addEntry(entry));
      return found;
    });
    const pieces = vi.spyOn(file.body, "xmlPieces");
    const back = await format.read(await file.save(), file.credentials);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(pieces).toHaveBeenCalledTimes(2);
    expect(base64(entryTitled(back, "away and back").getBinary("back.bin")?.value ?? new Uint8Array())).toBe(
      base64(bytes),
    );
  });
});
