// An entry's and a group's own plain leaves (UUID, IconID, colours, Tags, Name, unknown ones)
// stay held compactly after a read (see xml_tree.ts): the model reads and writes them without
// making their elements, and every change gives exactly what the ordinary tree of the same
// file gives.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { isSlowFixture, manifest } from "../test/fixtures";
import { KEEPASSXC_MISSING, keepassxcAvailable, keepassxcExportXml } from "../test/keepassxc";
import { format, newFile, openFixture, roundTrip, steppingClock } from "../test/model";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { parseXml } from "./internal/xml/xml_parser";
import type { XmlElement } from "./internal/xml/xml_tree";
import { prepackBinaries } from "./kdbx_binary";
import { KdbxDao } from "./kdbx_dao";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import type { KdbxGroup } from "./kdbx_group";
import { KdbxIcon } from "./kdbx_icon";
import type { KdbxObject } from "./kdbx_object";
import { KdbxUuid } from "./kdbx_uuid";
import { KdbxColor, XmlUtils } from "./kdbx_xml";

let resetClock: (() => void) | undefined;
afterEach(() => resetClock?.());

/** Every group, entry and history state of the file. */
function objects(file: KdbxFile): KdbxObject[] {
  const out: KdbxObject[] = [];
  for (const g of file.body.rootGroup.getAllGroups()) {
    out.push(g);
    for (const e of g.entries) out.push(e, ...e.history);
  }
  return out;
}

/** Whether the object's element holds leaves compactly (the form a read leaves them in). */
const holds = (o: KdbxObject) => o.node.heldNames?.some((n) => n !== "") === true;

/** Every element of the file's objects as ordinary child nodes, as before leaves were held. */
function expandAll(file: KdbxFile): void {
  for (const o of objects(file)) void o.node.children;
}

/** The document text a save writes (a fresh inner stream of the file's key). */
async function bodyText(file: KdbxFile): Promise<string> {
  const packed = await prepackBinaries(file.body.binariesWrittenInXml());
  let text = "";
  for (const p of file.body.xmlPieces(format._createProtectedSaltGenerator(file.header), packed)) text += p;
  return text;
}

/** What the model reads of an object's own leaves. */
function readLeaves(o: KdbxObject): unknown[] {
  const common = [
    o.uuid.get()?.uuid,
    o.icon.get(),
    o.customIconUuid.get()?.uuid,
    o.previousParentGroup.get()?.uuid,
    o.times.lastModificationTime.get()?.getTime(),
  ];
  if (o instanceof KdbxEntry) {
    return [
      ...common,
      o.tags.get(),
      o.overrideURL.get(),
      o.foregroundColor.get()?.value,
      o.backgroundColor.get()?.value,
    ];
  }
  const g = o as KdbxGroup;
  return [...common, g.name.get(), g.notes.get(), g.isExpanded.get(), g.enableSearching.get()];
}

describe("fixture databases read", () => {
  const fixtures = manifest.filter((f) => f.expect === "open" && !f.wrongCredentials && !isSlowFixture(f));

  it.each(fixtures.map((f) => [f.file, f] as const))(
    "%s: read and written without making the leaves, as the ordinary tree writes them",
    async (_n, f) => {
      const file = await openFixture(f);
      const held = objects(file).filter(holds);
      expect(held.length).toBeGreaterThan(0);
      const read = objects(file).map(readLeaves);
      const text = await bodyText(file);
      expect(objects(file).filter(holds)).toEqual(held);
      const ordinary = await openFixture(f);
      expandAll(ordinary);
      expect(objects(ordinary).filter(holds)).toEqual([]);
      expect(objects(ordinary).map(readLeaves)).toEqual(read);
      expect(await bodyText(ordinary)).toBe(text);
    },
  );
});

/**
 * A database whose entries hold leaves of every kind, as a read leaves them: colours, an
 * override URL, tags, an unknown leaf (its text with white space around and escapes) and an
 * unknown element before Times, a leaf after it, protected and plain fields, and history.
 */
async function richFile(): Promise<KdbxFile> {
  const file = newFile("Leaves");
  const group = KdbxDao.createGroup(file, "Work", file.body.rootGroup);
  group.notes.set("group notes & <more>");
  for (let i = 0; i < 2; i++) {
    const e = KdbxEntry.create(file, group);
    group.addEntry(e);
    e.setString("Title", new PlainValue(`entry ${i}`));
    e.setString("Password", ProtectedValue.fromString(`secret ${i}`));
    e.icon.set(KdbxIcon.values[12]);
    e.foregroundColor.set(new KdbxColor("#112233"));
    e.backgroundColor.set(KdbxColor.none);
    e.overrideURL.set("cmd://open");
    e.tags.set("a;b");
    e.node.append(XmlUtils.createTextNode("Later", " an unknown leaf & <more>\n"));
    e.node.append(XmlUtils.createNode("Future", [XmlUtils.createTextNode("Kept", "x & y")]));
  }
  const back = await roundTrip(file);
  for (const e of back.body.rootGroup.getAllEntries()) {
    // After Times, now that the entry was read from a file.
    e.node.append(XmlUtils.createTextNode("QualityCheck", "False"));
    e.setString("Title", new PlainValue(`${e.getString("Title")?.getText()} changed`));
  }
  return roundTrip(back);
}

describe("leaves of a read database changed", () => {
  let bytes: Uint8Array;
  let credentials: KdbxFile["credentials"];
  beforeAll(async () => {
    const file = await richFile();
    credentials = file.credentials;
    bytes = await file.save();
  });

  const first = (file: KdbxFile) => file.body.rootGroup.getAllEntries()[0] as KdbxEntry;
  const group = (file: KdbxFile) => file.body.rootGroup.groups[0] as KdbxGroup;

  it("are held as read, in document order, around the elements", async () => {
    const file = await format.read(bytes, credentials);
    const e = first(file);
    expect(e.node.heldNames).toEqual([
      "UUID",
      "IconID",
      "ForegroundColor",
      "BackgroundColor",
      "OverrideURL",
      "Tags",
      "Later",
      "",
      "",
      "QualityCheck",
    ]);
    expect(e.history.every(holds)).toBe(true);
    expect(holds(group(file))).toBe(true);
    // Written from the held form (by the last save), read back as set.
    for (const x of [e, ...e.history]) expect(x.node.childText("Later")).toBe(" an unknown leaf & <more>\n");
    expect(group(file).notes.get()).toBe("group notes & <more>");
  });

  it.each<[string, (f: KdbxFile) => void, (f: KdbxFile) => unknown]>([
    ["tags set", (f) => first(f).tags.set("c,d"), (f) => first(f).tags.get()],
    ["tags removed", (f) => first(f).tags.remove(), (f) => first(f).tags.get()],
    ["the icon set", (f) => first(f).icon.set(KdbxIcon.values[3]), (f) => first(f).icon.get()],
    [
      "colours set",
      (f) => {
        first(f).foregroundColor.set(new KdbxColor("#445566"));
        first(f).backgroundColor.set(new KdbxColor("#FFFFFF"));
      },
      (f) => [first(f).foregroundColor.get()?.value, first(f).backgroundColor.get()?.value],
    ],
    ["the override URL emptied", (f) => first(f).overrideURL.set(""), (f) => first(f).overrideURL.get()],
    [
      "a custom icon added (a leaf the entry had not)",
      (f) => first(f).customIconUuid.set(new KdbxUuid("AAAAAAAAAAAAAAAAAAAAAw==")),
      (f) => first(f).customIconUuid.get()?.uuid,
    ],
    [
      "the uuid changed",
      (f) => first(f).uuid.set(new KdbxUuid("AAAAAAAAAAAAAAAAAAAABA==")),
      (f) => first(f).uuid.get()?.uuid,
    ],
    [
      "a field changed: the state before kept in the history",
      (f) => first(f).setString("Title", new PlainValue("new title")),
      (f) => [first(f).getString("Title")?.getText(), first(f).history.map((h) => h.getString("Title")?.getText())],
    ],
    ["an expiry set", (f) => first(f).times.expires.set(true), (f) => first(f).times.expires.get()],
    [
      "moved to the root group",
      (f) => KdbxDao.move(first(f), f.body.rootGroup),
      (f) => [f.body.rootGroup.entries.length, f.body.rootGroup.entries[0]?.previousParentGroup.get()?.uuid],
    ],
    ["the group renamed", (f) => group(f).name.set("Renamed"), (f) => group(f).name.get()],
  ])("%s: written as the ordinary tree writes it, and read back", async (_name, change, read) => {
    resetClock = steppingClock(Date.UTC(2026, 0, 1));
    const held = await format.read(bytes, credentials);
    const other = held.body.rootGroup.getAllEntries()[1] as KdbxEntry;
    change(held);
    resetClock();
    resetClock = steppingClock(Date.UTC(2026, 0, 1));
    const ordinary = await format.read(bytes, credentials);
    expandAll(ordinary);
    change(ordinary);
    const text = await bodyText(held);
    expect(text).toBe(await bodyText(ordinary));
    // The entry not changed keeps its leaves held.
    expect(holds(other)).toBe(true);
    const back = await roundTrip(held);
    expect(read(back)).toEqual(read(held));
    // (The save gave the file a new inner stream key, which the copy read back has too.)
    expect(await bodyText(back)).toBe(await bodyText(held));
  });
});

const available = keepassxcAvailable();

describe.skipIf(!available)("KeePassXC opens a database whose held leaves were changed", () => {
  const dir = mkdtempSync(join(tmpdir(), "quillock-leaves-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("with the leaves as set, the unchanged ones as read", async () => {
    const file = await richFile();
    const [changed, kept] = file.body.rootGroup.getAllEntries() as [KdbxEntry, KdbxEntry];
    changed.tags.set("x,y");
    changed.overrideURL.set("cmd://other");
    changed.foregroundColor.set(new KdbxColor("#445566"));
    changed.icon.set(KdbxIcon.values[3]);
    const path = join(dir, "leaves.kdbx");
    writeFileSync(path, await file.save());
    const exported = parseXml(keepassxcExportXml(path, { password: "test" }));
    const entries = new Map<string, XmlElement>();
    const visit = (e: XmlElement) => {
      for (const c of e.elements()) {
        if (c.name === "Entry") entries.set(c.childText("UUID") ?? "", c);
        else if (c.name === "Group" || c.name === "Root") visit(c);
      }
    };
    visit(exported.documentElement as XmlElement);
    const leaves = (e: KdbxEntry) => {
      const el = entries.get(e.uuid.get()?.uuid ?? "") as XmlElement;
      return [
        el.childText("Tags")?.split(/[,;]/),
        el.childText("OverrideURL"),
        el.childText("ForegroundColor")?.toUpperCase(),
        el.childText("IconID"),
        el.firstElement("History")?.elementsNamed("Entry").length,
      ];
    };
    expect(leaves(changed)).toEqual([["x", "y"], "cmd://other", "#445566", "3", 2]);
    expect(leaves(kept)).toEqual([["a", "b"], "cmd://open", "#112233", "12", 1]);
  });
});

if (!available) it.skip(`KeePassXC interoperability: ${KEEPASSXC_MISSING}`, () => {});
