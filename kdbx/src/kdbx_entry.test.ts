/*
 * Checks how an entry keeps its string fields, attachments and history through edits, saves and
 * reads. Most tests build a small database, add an entry with entryIn or savedEntry, edit it, and
 * inspect either the live model or the one roundTrip gives back. Where the parser or the inner
 * stream matters, XML is written by hand and goes through format._loadXml or straight into
 * KdbxEntry.read. A change adds a history copy only when the entry was clean or still owes one, so
 * where a test saves is part of what it checks. The clock is replaced before each test and
 * restored after it.
 */
import { Logger } from "@quillock/logger";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixtureBytes } from "../test/fixtures";
import { format, newFile, passwordCredentials, roundTrip, steppingClock } from "../test/model";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { protectedValueForNode, setProtectedValueForNode } from "./internal/protected_nodes";
import { type EntryChild, parseXml } from "./internal/xml/xml_parser";
import { serializeXml } from "./internal/xml/xml_serializer";
import type { XmlElement } from "./internal/xml/xml_tree";
import { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxDao } from "./kdbx_dao";
import { KdbxEntry, KdbxKey } from "./kdbx_entry";
import { StateError } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";

let restoreClock: () => void;
// The function kept here undoes the replacement, and afterEach calls it even when a test fails, so
// no replaced clock leaks into the next test.
beforeEach(() => {
  restoreClock = steppingClock();
});
afterEach(() => restoreClock());

/**
 * The title is set through setString, so it takes the same tracked path as a user's edit. With an
 * empty title the field still exists, which the label test relies on.
 */
function entryIn(file: KdbxFile, title = "t"): KdbxEntry {
  const e = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(e);
  e.setString("Title", new PlainValue(title));
  return e;
}

/** A database with one saved entry, read back so that everything starts clean. */
async function savedEntry(): Promise<{ file: KdbxFile; entry: KdbxEntry }> {
  const file = newFile();
  entryIn(file, "first");
  const back = await roundTrip(file);
  // The entry comes from the file that was read back, not from the one built above; edits to the
  // first file would not show in it.
  return { file: back, entry: back.body.rootGroup.entries[0] as KdbxEntry };
}

describe("entry fields", () => {
  it("finds keys without regard to case and keeps the stored spelling and position", () => {
    const file = newFile();
    const e = entryIn(file);
    e.setString("UserName", new PlainValue("u"));
    expect(e.getString("title")?.getText()).toBe("t");
    // setString looks the field up by lower-case key and stores the value under the old key
    // object, so "TITLE" changes the value while "Title" stays as spelled, in first place.
    e.setString("TITLE", new PlainValue("new"));
    expect(e.stringEntries.map(([k]) => k.key)).toEqual(["Title", "UserName"]);
    expect(e.getString(new KdbxKey("Title"))?.getText()).toBe("new");
    // A rename deletes the field and sets it anew, so the value moves behind "UserName" instead of
    // keeping its position.
    e.renameKey("Title", "Name");
    expect(e.stringEntries.map(([k]) => k.key)).toEqual(["UserName", "Name"]);
  });

  it("visits its fields by position in the order of stringEntries, through edits and a read", async () => {
    const made = newFile();
    const first = entryIn(made);
    first.setString("UserName", new PlainValue("u"));
    first.setString("Password", ProtectedValue.fromString("p"));
    first.setString("Extra", new PlainValue("x"));
    // Reading the file back makes the entry clean. The first of the three edits below then records
    // one history copy, and the other two add none.
    const file = await roundTrip(made);
    const e = file.body.rootGroup.entries[0] as KdbxEntry;
    e.setString("UserName", new PlainValue("u2"));
    e.removeString("Password");
    e.renameKey("Title", "Name");
    const back = await roundTrip(file);
    const read = back.body.rootGroup.entries[0] as KdbxEntry;
    // A state whose fields were read, and one left as edited; and a history state of the read entry.
    for (const x of [e, read, read.history[0] as KdbxEntry]) {
      // Walks the fields through the index accessors alone, so the comparison with stringEntries
      // covers count, order and values together.
      const byPosition = Array.from({ length: x.stringCount }, (_, i) => [x.stringKeyAt(i), x.stringValueAt(i)]);
      expect(byPosition).toEqual(x.stringEntries);
      for (const [i, [k, v]] of byPosition.entries()) {
        // A second call must hand out the very same key and value objects, not equal copies, so
        // toBe is used where the check above compares contents.
        expect(x.stringKeyAt(i)).toBe(k);
        expect(x.stringValueAt(i)).toBe(v);
      }
    }
    // "Title" became "Name" and went to the end, leaving UserName, Extra, Name. The history state
    // was copied before the first edit and still has Title, UserName, Password and Extra, hence
    // four.
    expect(read.stringKeyAt(read.stringCount - 1).key).toBe("Name");
    expect((read.history[0] as KdbxEntry).stringCount).toBe(4);
    // A read file is every state's: the history states' too.
    expect(read.file).toBe(back);
    // The length is checked as well because every() is true for an empty array.
    expect(read.history.length > 0 && read.history.every((h) => h.file === back)).toBe(true);
  });

  // The entry has two fields, so 2 is the first position past the end. 0.5 lies in range but is no
  // integer, and NaN fails the range comparison, which is written so that a false comparison means
  // refusal.
  it.each([-1, 2, 0.5, Number.NaN])("refuses the field position %s outside 0 to stringCount - 1", (at) => {
    const e = entryIn(newFile());
    e.setString("UserName", new PlainValue("u"));
    expect(() => e.stringKeyAt(at)).toThrow(RangeError);
    expect(() => e.stringValueAt(at)).toThrow(RangeError);
  });

  it("labels an entry by title, then URL, never showing a protected value", () => {
    const file = newFile();
    // An empty title counts as no title for the label, which is why the URL is shown next.
    const e = entryIn(file, "");
    e.setString("URL", new PlainValue("https://x"));
    expect(e.label).toBe("https://x");
    const secret = ProtectedValue.fromString("secret title");
    e.setString("Title", secret);
    // For a value that is not plain, the label uses its toString() form; the clear text would need
    // getText().
    expect(e.label).toBe(secret.toString());
    expect(e.label).not.toContain("secret title");
  });

  it("writes protected fields as registered, empty Value elements", () => {
    const file = newFile();
    const e = entryIn(file);
    const pw = ProtectedValue.fromString("pw");
    e.setString("Password", pw);
    const xml = e.toXml();
    const value = xml
      .elementsNamed("String")
      .find((s) => s.singleTextNode("Key") === "Password")
      ?.requireSingleElement("Value");
    // The element carries only the attribute. The value hangs on the node, outside its text, until
    // a writer masks it, so serializing the element alone gives no clear text.
    expect(value && serializeXml(value)).toBe('<Value Protected="True"/>');
    expect(value && protectedValueForNode(value)).toBe(pw);
  });
});

describe("keys that differ only in case", () => {
  /** Every String element of the entry as written: key and clear text. */
  function writtenFields(e: KdbxEntry): [string, string][] {
    // Goes through toXml instead of stringEntries because the earlier field of a colliding pair
    // appears only there. A protected value has no text in its element and is looked up by its
    // node.
    return e
      .toXml()
      .elementsNamed("String")
      .map((s) => {
        const v = s.requireSingleElement("Value");
        return [s.singleTextNode("Key"), (protectedValueForNode(v) ?? new PlainValue(v.textContent)).getText()];
      });
  }

  it("keeps both fields of another program's file through a save, showing the later, and warns without values", async () => {
    const logged: string[] = [];
    // Records level and message of each log line during the read. The listener is removed in the
    // finally block, so a failing read cannot leave it on the root logger for later tests.
    const stop = Logger.root.onRecord((r) => logged.push(`${r.level.name} ${r.message}`));
    let file: KdbxFile;
    try {
      file = await format.read(fixtureBytes("peer-b/NewDatabase.kdbx"), passwordCredentials("a"));
    } finally {
      stop();
    }
    const entry = file.body.rootGroup.getAllEntries().find((e) => e.getString("testattribute1")) as KdbxEntry;
    const uuid = entry.uuid.get()?.uuid;
    const warnings = logged.filter((l) => l.includes("differ only in case"));
    // Exact equality shows both that one warning is logged for the entry and that it names the
    // entry by uuid without quoting a key or a value.
    expect(warnings).toEqual([
      `WARNING Entry ${uuid} has string fields whose keys differ only in case; the earlier ones are kept unchanged, not shown.`,
    ]);
    // The later of the two elements wins, with its own spelling: the file has "TestAttribute1" =
    // "b" first and "testattribute1" = "a" after it.
    expect(
      entry.stringEntries.filter(([k]) => k.lower === "testattribute1").map(([k, v]) => [k.key, v?.getText()]),
    ).toEqual([["testattribute1", "a"]]);

    // Changing an unrelated field forces a history copy, which is made by writing the entry with
    // toXml and reading that element again, so the hidden field has to survive that path too.
    entry.setString("Title", new PlainValue("changed"));
    const back = await roundTrip(file);
    // Reading back makes new objects, so the entry is found again by its uuid.
    const backEntry = back.body.rootGroup.getAllEntries().find((e) => e.uuid.get()?.uuid === uuid) as KdbxEntry;
    const written = writtenFields(backEntry).filter(([k]) => k.toLowerCase() === "testattribute1");
    expect(written).toEqual([
      ["TestAttribute1", "b"],
      ["testattribute1", "a"],
    ]);
    // Written ahead of the field, the earlier element leaves the same field shown after every save.
    expect(
      backEntry.stringEntries.filter(([k]) => k.lower === "testattribute1").map(([k, v]) => [k.key, v?.getText()]),
    ).toEqual([["testattribute1", "a"]]);
    // The change made a revision; the copy keeps both fields too.
    expect(writtenFields(backEntry.history.at(-1) as KdbxEntry)).toContainEqual(["TestAttribute1", "b"]);
  });

  it("keeps a protected colliding field protected and its value intact", async () => {
    const file = newFile();
    const el = parseXml(
      '<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><Times/><String><Key>Secret</Key><Value Protected="True"/></String>' +
        '<String><Key>SECRET</Key><Value Protected="True"/></String></Entry>',
    ).documentElement as XmlElement;
    const [first, second] = el.elementsNamed("String").map((s) => s.requireSingleElement("Value"));
    // Attaches the values to the nodes by hand, the state in which read expects protected elements
    // once they are unmasked. This parse kept no field lists, so read walks the element's
    // children.
    setProtectedValueForNode(first as XmlElement, ProtectedValue.fromString("one"));
    setProtectedValueForNode(second as XmlElement, ProtectedValue.fromString("two"));
    const entry = KdbxEntry.read(file.ctx, file.body.rootGroup, el);
    // read passes no file to the entry it makes, so the owner is set here before the entry joins
    // the group.
    entry.file = file;
    file.body.rootGroup.addEntry(entry);
    const back = (await roundTrip(file)).body.rootGroup.entries[0] as KdbxEntry;
    expect(back.getString("secret")?.getText()).toBe("two");
    expect(back.stringEntries).toHaveLength(1);
    expect(back.getString("secret")).toBeInstanceOf(ProtectedValue);
    expect(writtenFields(back)).toEqual([
      ["Secret", "one"],
      ["SECRET", "two"],
    ]);
    // The first String written is the clone of the earlier, hidden element. It must still be
    // marked protected and hold no text, while writtenFields above shows that its value came
    // along.
    const stored = back.toXml().elementsNamed("String")[0]?.requireSingleElement("Value") as XmlElement;
    expect(serializeXml(stored)).toBe('<Value Protected="True"/>');
  });
  it("reads plain and unusual String elements of one entry alike, in document order", async () => {
    // The plain ones are read straight from the parser; the others (a comment in a value) as
    // elements. Protected values of both kinds take the inner stream in document order.
    const header = newFile().header;
    header.generateSalts();
    // A cipher on the same header that _loadXml gets below, so what is masked here unmasks there.
    const mask = format._createProtectedSaltGenerator(header);
    // The optional extra goes ahead of the masked text; a comment there keeps the parser from
    // treating the String as a plain one.
    const field = (key: string, value: string, extra = "") =>
      `<String><Key>${key}</Key><Value Protected="True">${extra}${mask.encryptToBase64(value)}</Value></String>`;
    // Each call to field advances the cipher stream. The four masked values must therefore be made
    // in the order they stand in the document: Secret, SECRET, the history's Password, NOTE.
    // Swapping these statements would unmask the values with the wrong stream bytes.
    const secret = field("Secret", "one");
    const secret2 = field("SECRET", "two", "<!--x-->");
    const history = `<History><Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><Times/>${field("Password", "old")}</Entry></History>`;
    const note2 = field("NOTE", "m");
    const xml =
      "<KeePassFile><Meta/><Root><Group><UUID>AAAAAAAAAAAAAAAAAAAAAg==</UUID><Times/>" +
      `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><Times/>${secret}${secret2}${history}` +
      `<String><Key>Note</Key><Value>n<!--c--></Value></String>${note2}` +
      "<String><Key>Title</Key><Value>t</Value></String></Entry></Group></Root></KeePassFile>";
    const body = await format._loadXml(new KdbxReadWriteContext(header), header, xml);
    const entry = body.rootGroup.entries[0] as KdbxEntry;
    // Each colliding pair shows its later member at the first one's position. The pairs mix the
    // two reading paths in opposite order: Secret is plain and SECRET has the comment, while Note
    // has the comment and NOTE is plain.
    expect(entry.stringEntries.map(([k, v]) => [k.key, v instanceof ProtectedValue, v?.getText()])).toEqual([
      ["SECRET", true, "two"],
      ["NOTE", true, "m"],
      ["Title", false, "t"],
    ]);
    expect(entry.history[0]?.getString("Password")?.getText()).toBe("old");
    // The hidden fields come back directly ahead of the ones that replaced them, and Note stays
    // unprotected though NOTE is protected.
    expect(writtenFields(entry)).toEqual([
      ["Secret", "one"],
      ["SECRET", "two"],
      ["Note", "n"],
      ["NOTE", "m"],
      ["Title", "t"],
    ]);
  });
  it("lets history states share the live entry's unchanged protected values, and only those", async () => {
    const header = newFile().header;
    header.generateSalts();
    const mask = format._createProtectedSaltGenerator(header);
    const field = (key: string, value: string) =>
      `<String><Key>${key}</Key><Value Protected="True">${mask.encryptToBase64(value)}</Value></String>`;
    const state = (pin: string, password: string) =>
      `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><Times/>${field("PIN", pin)}${field("Password", password)}</Entry>`;
    // Template parts are evaluated from left to right, so the live fields are masked first and
    // then the two states, matching document order.
    const xml =
      "<KeePassFile><Meta/><Root><Group><UUID>AAAAAAAAAAAAAAAAAAAAAg==</UUID><Times/>" +
      `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><Times/>${field("PIN", "1234")}${field("Password", "new")}` +
      `<History>${state("1234", "old")}${state("9999", "new")}</History></Entry></Group></Root></KeePassFile>`;
    const body = await format._loadXml(new KdbxReadWriteContext(header), header, xml);
    const entry = body.rootGroup.entries[0] as KdbxEntry;
    const texts = (e: KdbxEntry) => e.stringEntries.map(([k, v]) => `${k.key}=${v?.getText()}`);
    expect([entry, ...entry.history].map(texts)).toEqual([
      ["PIN=1234", "Password=new"],
      ["PIN=1234", "Password=old"],
      ["PIN=9999", "Password=new"],
    ]);
    const [first, second] = entry.history as [KdbxEntry, KdbxEntry];
    // toBe checks identity. While reading a state, a protected value equal to the live entry's is
    // replaced by the live object: "1234" matches in the first state and "new" in the second,
    // while "old" and "9999" keep objects of their own.
    expect(first.getString("PIN")).toBe(entry.getString("PIN"));
    expect(first.getString("Password")).not.toBe(entry.getString("Password"));
    expect(second.getString("Password")).toBe(entry.getString("Password"));
    expect(second.getString("PIN")).not.toBe(entry.getString("PIN"));
  });
});

describe("history", () => {
  it("records one copy for the first change after a save, and again after the next save", async () => {
    const { file, entry } = await savedEntry();
    expect(entry.history).toHaveLength(0);
    entry.setString("Title", new PlainValue("second"));
    // The entry is already dirty and owes no copy, so "second" never reaches the history.
    entry.setString("Title", new PlainValue("third"));
    expect(entry.history.map((h) => h.getString("Title")?.getText())).toEqual(["first"]);
    // Saving cleans the entry, so the next change copies the state as saved, with the title
    // "third".
    await file.save();
    entry.setString("Title", new PlainValue("fourth"));
    expect(entry.history.map((h) => h.getString("Title")?.getText())).toEqual(["first", "third"]);
    expect(entry.history.every((h) => h.isHistoryEntry && h.file === file)).toBe(true);
    // A copy has no history of its own: the entry's earlier copies do not come along into it.
    expect(entry.history.map((h) => h.history.length)).toEqual([0, 0]);
  });

  it("owes the copy after a move until the next field change", async () => {
    const { file, entry } = await savedEntry();
    const target = KdbxDao.createGroup(file, "target", file.body.rootGroup);
    // A move is a structural change: it marks the entry dirty but only notes that a copy is due.
    // The next field change finds that note and records the copy before it applies.
    KdbxDao.move(entry, target);
    expect(entry.history).toHaveLength(0);
    entry.setString("Title", new PlainValue("changed"));
    expect(entry.history.map((h) => h.getString("Title")?.getText())).toEqual(["first"]);
  });

  it("prunes the oldest removable copies beyond the item limit", async () => {
    const { file, entry } = await savedEntry();
    file.body.meta.historyMaxItems.set(2);
    for (const title of ["a", "b", "c"]) {
      entry.setString("Title", new PlainValue(title));
      // Without a save in each round, only the first title would add a copy. The rounds copy
      // "first", "a" and "b", and the third copy exceeds the limit of 2, so "first" goes.
      await file.save();
    }
    expect(entry.history.map((h) => h.getString("Title")?.getText())).toEqual(["a", "b"]);
    // An absorbed copy survives even as the oldest.
    (entry.history[0] as KdbxEntry).absorbed = true;
    // This change adds "c", making three copies again. "a" is the oldest but absorbed, so pruning
    // passes over it and removes "b".
    entry.setString("Title", new PlainValue("d"));
    expect(entry.history.map((h) => h.getString("Title")?.getText())).toEqual(["a", "c"]);
  });

  it("counts shared attachments once in the history size", async () => {
    const { file, entry } = await savedEntry();
    entry.createBinary(new Uint8Array(100), "shared.bin");
    await file.save();
    entry.setString("Notes", new PlainValue("x"));
    // The live entry still has the attachment, so the copy's 100 bytes are not counted yet.
    const withShared = entry._historySize();
    // The entry is still dirty from the Notes change, so the removal adds no copy of its own.
    entry.removeBinary("shared.bin");
    await file.save();
    entry.setString("Notes", new PlainValue("y"));
    // The copies hold 100 bytes the live entry no longer has: counted once.
    expect(entry._historySize() - withShared).toBeGreaterThanOrEqual(100);
    // The growth is the 100 bytes plus the new copy's texts: "Title" and "first" give 10, "Notes"
    // and "x" give 6, so 116 in all. A second count of the attachment would pass 200.
    expect(entry._historySize() - withShared).toBeLessThan(200);
  });

  it("read back, shares the live entry's unchanged plain values and keeps its changed ones apart", async () => {
    const { file, entry } = await savedEntry();
    entry.setString("Notes", new PlainValue("notes that stay the same from one state to the next"));
    await file.save();
    entry.setString("Title", new PlainValue("second"));
    const back = await roundTrip(file);
    const e = back.body.rootGroup.entries[0] as KdbxEntry;
    const h = e.history.at(-1) as KdbxEntry;
    // The read reuses the live entry's PlainValue when the text under the same key matches, so
    // both states point to one object.
    expect(h.getString("Notes")).toBe(e.getString("Notes"));
    expect(h.getString("Title")?.getText()).toBe("first");
    expect(e.getString("Title")?.getText()).toBe("second");
    // A change of the live entry leaves its earlier states as they were.
    e.setString("Notes", new PlainValue("changed"));
    // setString puts a new value object into the live entry's field and does not alter the shared
    // one, so the earlier state keeps its text.
    expect(h.getString("Notes")?.getText()).toBe("notes that stay the same from one state to the next");
    const again = (await roundTrip(back)).body.rootGroup.entries[0] as KdbxEntry;
    // The state before the notes, the one read back, and the one the change made.
    expect(again.history.map((x) => x.getString("Notes")?.getText())).toEqual([
      undefined,
      "notes that stay the same from one state to the next",
      "notes that stay the same from one state to the next",
    ]);
  });
  it("read back, keeps a history state's secret protected where the live entry's same text is plain", async () => {
    const { file, entry } = await savedEntry();
    entry.setString("Account", ProtectedValue.fromString("was protected"));
    await file.save();
    // The text is the same and only the protection differs. This must count as a change, or
    // setString would return early and the live value would stay protected.
    entry.setString("Account", new PlainValue("was protected"));
    const back = await roundTrip(file);
    const e = back.body.rootGroup.entries[0] as KdbxEntry;
    const h = e.history.at(-1) as KdbxEntry;
    // Values are shared only between fields of the same kind. Matching on text alone would replace
    // the state's protected value with the live plain one and lose its protection at the next
    // save.
    expect(h.getString("Account")).toBeInstanceOf(ProtectedValue);
    expect(e.getString("Account")).toBeInstanceOf(PlainValue);
    expect(h.getString("Account")?.getText()).toBe("was protected");
  });
});

describe("reading an entry from a parse", () => {
  it("takes its fields and those of its history out of the parser's table as it reads them", () => {
    const state = (title: string) =>
      `<Entry><UUID>AAAAAAAAAAAAAAAAAAAAAQ==</UUID><Times/><String><Key>Title</Key><Value>${title}</Value></String></Entry>`;
    const entryChildren = new Map<XmlElement, EntryChild[]>();
    const doc = parseXml(
      `<KeePassFile><Root><Group>${state("live").replace("</Entry>", `<History>${state("a")}${state("b")}</History></Entry>`)}</Group></Root></KeePassFile>`,
      { entryChildren },
    );
    // One list for each Entry element: the live one and its two history states.
    expect(entryChildren.size).toBe(3);
    const ctx = new KdbxReadWriteContext(newFile().header);
    ctx._entryChildren = entryChildren;
    const element = doc.documentElement?.firstElement("Root")?.firstElement("Group")?.firstElement("Entry");
    const entry = KdbxEntry.read(ctx, undefined, element as XmlElement);
    expect([entry, ...entry.history].map((e) => e.getString("Title")?.getText())).toEqual(["live", "a", "b"]);
    // read deletes an element's list once it has fetched it, and the nested reads of the history
    // do the same, so the table no longer holds the fields' text.
    expect(entryChildren.size).toBe(0);
  });
});

describe("attachments", () => {
  it("makes names unique within the entry", () => {
    const file = newFile();
    const e = entryIn(file);
    e.createBinary(new Uint8Array([1]), "photo.jpg");
    e.createBinary(new Uint8Array([2]), "PHOTO1.JPG");
    // Only the last path segment counts. "photo.jpg" is taken, and "photo1.jpg" collides with
    // "PHOTO1.JPG" because names are compared in lower case, so the number goes up to 2.
    e.createBinary(new Uint8Array([3]), "a/b/photo.jpg");
    e.createBinary(new Uint8Array([4]), "README");
    // A name without a dot gets the extension "ext" once a number has to be added, giving
    // "README1.ext"; the first README keeps its bare name.
    e.createBinary(new Uint8Array([5]), "README");
    expect(e.binaryEntries.map(([k]) => k.key)).toEqual([
      "photo.jpg",
      "PHOTO1.JPG",
      "photo2.jpg",
      "README",
      "README1.ext",
    ]);
  });

  it("refuses to remove a missing attachment but counts the entry changed", async () => {
    const { file, entry } = await savedEntry();
    // The check sits inside the change itself, after modify has already marked the entry dirty, so
    // the throw does not undo the mark.
    expect(() => entry.removeBinary("nope")).toThrow(StateError);
    expect(file.dirtyObjects.has(entry)).toBe(true);
  });

  it("round-trips attachment bytes and drops unreferenced ones on save", async () => {
    const file = newFile();
    const e = entryIn(file);
    e.createBinary(new TextEncoder().encode("kept"), "kept.txt");
    e.createBinary(new TextEncoder().encode("gone"), "gone.txt");
    // Removal takes the attachment out of the entry only; its bytes stay in the file's pool until
    // a save leaves out what no entry refers to.
    e.removeBinary("gone.txt");
    const back = await roundTrip(file);
    expect(back.ctx.binaries).toHaveLength(1);
    const be = back.body.rootGroup.entries[0] as KdbxEntry;
    expect(new TextDecoder().decode(be.getBinary("kept.txt")?.value)).toBe("kept");
  });
});
