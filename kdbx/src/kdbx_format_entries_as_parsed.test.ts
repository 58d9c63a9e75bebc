// Entries are read into the model as their elements close during the parse. Read so or after
// the whole document is parsed, a file must give the same model, the same saved bytes, the
// same error and the same log lines.
import { Level, Logger } from "@quillock/logger";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Fixture, fixtureBytes, fixtureName, isSlowFixture, manifest } from "../test/fixtures";
import { credentialsOf, fixedRandom, format, newFile, steppingClock } from "../test/model";
import { snapshot } from "../test/snapshot";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { serializeXml } from "./internal/xml/xml_serializer";
import { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import { KdbxFormat } from "./kdbx_format";

// The switch is a static shared by all tests here, and some tests leave a fixed random source in
// place, so both are put back even after a failed test.
afterEach(() => {
  KdbxFormat._readEntriesAsTheyClose = true;
  vi.restoreAllMocks();
});

/** Runs `read` with entries read as they close and then after the parse; counts those read early. */
async function bothWays<T>(read: () => Promise<T>): Promise<{ early: T; late: T; readEarly: number }> {
  const spy = vi.spyOn(KdbxEntry, "_readAsItCloses");
  const early = await read();
  // Only calls that returned something count. One that threw or returned undefined did not yield
  // an entry during the parse.
  const readEarly = spy.mock.results.filter((r) => r.type === "return" && r.value !== undefined).length;
  spy.mockRestore();
  KdbxFormat._readEntriesAsTheyClose = false;
  try {
    // The await has to stay inside the try: without it, finally would turn the switch back on
    // while the late read was still running.
    return { early, late: await read(), readEarly };
  } finally {
    KdbxFormat._readEntriesAsTheyClose = true;
  }
}

/** Per history state, per field: whether its value is the very object of the live entry's field. */
function sharing(file: KdbxFile): boolean[][] {
  // A field without a value counts as not shared, since undefined on both sides would otherwise
  // compare as the same object. An entry with one old state that kept its title and changed its
  // password gives [true, false].
  return file.body.rootGroup
    .getAllEntries()
    .flatMap((e) => e.history.map((h) => h.stringEntries.map(([k, v]) => v !== undefined && v === e.getString(k))));
}

const readable = manifest.filter((f) => f.expect === "open" && !f.wrongCredentials);

describe("reading entries as they close", () => {
  const quick = readable.filter((f) => !isSlowFixture(f)).map((f) => [fixtureName(f), f] as const);

  it.each(quick)("%s gives the same model, sharing and saved bytes", async (_name, f: Fixture) => {
    const { early, late } = await bothWays(() => format.read(fixtureBytes(f.file), credentialsOf(f)));
    expect(snapshot(early)).toEqual(snapshot(late));
    // toEqual accepts equal values held in separate objects, so the sharing of objects is compared
    // on its own.
    expect(sharing(early)).toEqual(sharing(late));
    const times = (file: KdbxFile) =>
      file.body.rootGroup.getAllEntries().map((e) => [e.times.lastModificationTime.get(), e.times.expires.get()]);
    expect(times(early)).toEqual(times(late));
    // Unknown elements and every kept child come back in the saved bytes.
    fixedRandom(11);
    // Both saves draw from a random source started with the same number; otherwise their salts,
    // and with them nearly all the bytes, would differ.
    const savedEarly = await early.save();
    // Takes the first fixed source away, so that the second save starts its sequence from the
    // beginning and does not go on where the first stopped.
    vi.restoreAllMocks();
    fixedRandom(11);
    const savedLate = await late.save();
    // Compared as a single boolean, so that a mismatch does not print two whole files.
    expect(Buffer.from(savedEarly).equals(Buffer.from(savedLate))).toBe(true);
  });

  it("reads the entries of plain 3.x and 4.x files as they close, history and shared secrets too", async () => {
    for (const name of ["generated/big-200.kdbx", "peer-b/NewDatabase.kdbx", "peer-a/Argon2ChaCha.kdbx"]) {
      const f = readable.find((m) => m.file === name) as Fixture;
      const { early, readEarly } = await bothWays(() => format.read(fixtureBytes(f.file), credentialsOf(f)));
      // Guards the comparison above: if no entry were read early, both ways would be the same way
      // and agree without showing anything.
      expect(readEarly, name).toBeGreaterThan(0);
      const entries = early.body.rootGroup.getAllEntries();
      // Every entry and state belongs to its group, as one read after the parse.
      for (const e of entries) for (const h of e.history) expect(h.parent).toBe(e.parent);
      // Checks the link in both directions: the group an entry names as its parent must also list
      // it. An entry without a parent fails too.
      expect(entries.every((e) => e.parent?.entries.includes(e))).toBe(true);
    }
  });

  it("lets history states share the live entry's unchanged values when read as they close", async () => {
    const file = newFile();
    const entry = KdbxEntry.create(file, file.body.rootGroup);
    file.body.rootGroup.addEntry(entry);
    entry.setString("Title", new PlainValue("t"));
    entry.setString("Password", ProtectedValue.fromString("old"));
    entry.setString("PIN", ProtectedValue.fromString("1234"));
    // The password is changed only after this save, and the file saved next holds the old one in a
    // history state. PIN stays untouched between the saves, so it is the value that can be shared.
    await file.save();
    entry.setString("Password", ProtectedValue.fromString("new"));
    const bytes = await file.save();
    const { early, readEarly } = await bothWays(() => format.read(bytes, file.credentials));
    // The file has one entry with a history, and the count is one: states are read along with
    // their entry and not counted by themselves.
    expect(readEarly).toBe(1);
    const read = early.body.rootGroup.entries[0] as KdbxEntry;
    const state = read.history.at(-1) as KdbxEntry;
    // toBe asks for the very same object here; equal text would not be enough.
    expect(state.getString("PIN")).toBe(read.getString("PIN"));
    expect(state.getString("Password")?.getText()).toBe("old");
    expect(read.getString("Password")?.getText()).toBe("new");
  });
});

describe("a broken document read with entries as they close", () => {
  // Sixteen bytes, all zero but the last, as Base64: 1 gives twenty times A and then AQ==.
  const uuid = (n: number) => Buffer.from(Uint8Array.of(...new Array(15).fill(0), n)).toString("base64");
  const time = "2024-01-01T00:00:00Z";
  const times = `<Times><CreationTime>${time}</CreationTime><LastModificationTime>${time}</LastModificationTime><LastAccessTime>${time}</LastAccessTime><ExpiryTime>${time}</ExpiryTime><Expires>False</Expires></Times>`;

  /** What a case puts in the root group; `field` makes a protected field. */
  type Body = (field: (key: string, value: string, how?: "wrong stream" | "empty") => string) => string;
  // An empty history leaves the element out altogether. States are built with this function too
  // and take the number of their live entry.
  const entry = (n: number, content: string, history = "") =>
    `<Entry><UUID>${uuid(n)}</UUID>${times}${content}${history ? `<History>${history}</History>` : ""}</Entry>`;
  const plain = (key: string, value: string) => `<String><Key>${key}</Key><Value>${value}</Value></String>`;

  // Lacks LastAccessTime, ExpiryTime and Expires. The times filled in for them come from the
  // clock, which is why each run below gets its own.
  const timesLeftOut = `<Times><CreationTime>${time}</CreationTime><LastModificationTime>${time}</LastModificationTime></Times>`;
  // A time that is no date is tried as Base64, and "never" is not that either, hence the "Invalid
  // Base64" its case expects.
  const unreadableTime = timesLeftOut.replace("</Times>", "<ExpiryTime>never</ExpiryTime></Times>");
  const customData = "<CustomData><Item><Key>k</Key><Value>v</Value></Item></CustomData>";
  // Each case: what the root group holds, the text after it, the error ("": none), entries
  // read as they close.
  const cases: [string, Body, string, string, number][] = [
    [
      "a protected value that fails, then broken XML",
      (field) => entry(1, field("Password", "a", "wrong stream")) + entry(2, plain("Title", "b")),
      "<Bad></Group></Root></KeePassFile>",
      "XmlParseError",
      0,
    ],
    [
      "a protected value that fails",
      (field) => entry(1, field("Password", "a", "wrong stream")),
      "",
      "TypeError: The encoded data was not valid",
      0,
    ],
    [
      "entries read as they close, then a value that fails",
      (field) =>
        entry(1, field("Password", "one"), entry(1, field("Password", "one"))) +
        entry(2, field("Password", "x", "wrong stream")),
      "",
      "TypeError: The encoded data was not valid",
      1,
    ],
    [
      "an entry without times after one read as it closed, then broken XML",
      (field) => entry(1, field("Password", "p")) + `<Entry><UUID>${uuid(2)}</UUID></Entry>`,
      "</Root></KeePassFile>",
      "XmlParseError",
      1,
    ],
    [
      "an entry without times after one read as it closed",
      (field) => entry(1, field("Password", "p")) + `<Entry><UUID>${uuid(2)}</UUID></Entry>`,
      "",
      "XmlStateError: No element: Times in Entry",
      1,
    ],
    [
      "empty protected values, then broken XML",
      (field) => entry(1, field("Password", "", "empty") + field("PIN", "", "empty")),
      "<x>",
      "XmlParseError",
      1,
    ],
    [
      "empty protected values among others, then one that fails",
      (field) =>
        entry(1, field("Password", "", "empty") + field("PIN", "1")) +
        entry(2, field("Password", "", "empty") + field("PIN", "2", "wrong stream")),
      "",
      "TypeError: The encoded data was not valid",
      1,
    ],
    [
      "keys that differ only in case, and a missing attachment in a sub-group",
      (field) =>
        entry(1, plain("Title", "a") + plain("title", "b") + field("Password", "p")) +
        `<Group><UUID>${uuid(9)}</UUID>${times}${entry(5, field("Password", "q"))}` +
        `${entry(3, `${plain("Title", "c")}<Binary><Key>f</Key><Value Ref="4"/></Binary>`)}</Group>` +
        `<Entry><UUID>${uuid(4)}</UUID></Entry>`,
      "",
      "KdbxCorruptedFileException: Unable to find binary with id 4",
      1,
    ],
    [
      "an unreadable time, then broken XML",
      (field) =>
        entry(1, field("Password", "p")) +
        `<Entry><UUID>${uuid(2)}</UUID>${unreadableTime}${field("Password", "q")}</Entry>`,
      "</Group></KeePassFile>",
      "XmlParseError",
      1,
    ],
    [
      "an unreadable time",
      (field) => `<Entry><UUID>${uuid(2)}</UUID>${unreadableTime}${field("Password", "q")}</Entry>`,
      "",
      "FormatError: Invalid Base64",
      0,
    ],
    [
      "times left out, custom data, keys that differ in case",
      (field) =>
        entry(1, field("Password", "p"), entry(1, field("Password", "p"))) +
        `<Entry><UUID>${uuid(2)}</UUID>${timesLeftOut}${field("Password", "q")}</Entry>` +
        entry(3, `${customData}${plain("Title", "a")}`) +
        entry(4, plain("Title", "a"), entry(4, plain("Title", "a") + plain("TITLE", "b") + field("PIN", "1"))),
      "",
      "",
      1,
    ],
  ];

  it.each(cases)("%s: the same error and log lines", async (_name, body, tail, error, readAsTheyClose) => {
    const header = newFile().header;
    header.generateSalts();
    // Made after the salts, since the generator is derived from the header that the read will use.
    // It is a running stream: each value masked moves it on, so the values must be masked in the
    // order in which they are read.
    const mask = format._createProtectedSaltGenerator(header);
    const otherHeader = newFile().header;
    otherHeader.generateSalts();
    // Another header with its own salts gives another stream, whose output the reader cannot
    // unmask to the original text.
    const other = format._createProtectedSaltGenerator(otherHeader);
    // The values masked in document order, as the read unmasks them.
    const values: [string, "right" | "wrong stream" | "empty"][] = [];
    const field = (key: string, value: string, how: "wrong stream" | "empty" | undefined = undefined) => {
      values.push([value, how ?? "right"]);
      return `<String><Key>${key}</Key><Value Protected="True">@${values.length - 1}@</Value></String>`;
    };
    // A tail takes the place of the closing tags, so each case that has one ends as broken XML.
    const template = `<KeePassFile><Meta/><Root><Group><UUID>${uuid(8)}</UUID>${times}${body(field)}${
      tail === "" ? "</Group></Root></KeePassFile>" : tail
    }`;
    // The replacement runs from left to right through the finished text, so the stream is used in
    // document order whatever order the case called `field` in. A value from the wrong stream does
    // not move `mask` on, so in a new case no properly masked value may follow one.
    const xml = template.replace(/@(\d+)@/g, (_m, i: string) => {
      const [value, how] = values[Number(i)] as [string, string];
      // An empty value is left unmasked and uses up nothing of the stream, so the next value
      // starts at the same position.
      if (how === "empty") return "";
      // A value masked with another stream unmasks to bytes that are no UTF-8.
      return how === "wrong stream" ? other.encryptToBase64(`${value}\u00ff`.repeat(40)) : mask.encryptToBase64(value);
    });
    // Turns a run into plain data, log lines and error included, so that one toEqual can compare
    // both ways. What it changes outside itself is put back in finally, as the second run must
    // start from the same state even if the first one failed.
    const outcome = async () => {
      const records: string[] = [];
      const previous = Logger.root.level;
      // Lets messages of every level through, so that the comparison covers the finest ones too.
      Logger.root.level = Level.ALL;
      const stop = Logger.root.onRecord((r) => records.push(`${r.level} ${r.message} ${String(r.error ?? "")}`));
      // Times filled in read the same clock.
      const clock = steppingClock();
      try {
        // Each run gets a new context, so nothing the first read gathered in it reaches the
        // second; header and text are the same for both.
        const body = await format._loadXml(new KdbxReadWriteContext(header), header, xml);
        const entries = body.rootGroup
          .getAllEntries()
          .map((e) => [
            [e, ...e.history].map((h) => h.stringEntries.map(([k, v]) => `${k.key}=${v?.getText()}`)),
            e.times.lastAccessTime.get(),
            e.times.expiryTime.get(),
            e.customData.entries,
            e.history.map((h) => serializeXml(h.node)),
          ]);
        return { records, error: "", entries };
      } catch (error) {
        // The log lines written before the failure are kept, so both ways must also have logged
        // the same up to that point.
        return { records, error: `${(error as Error).name}: ${(error as Error).message}`, entries: [] };
      } finally {
        clock();
        stop();
        Logger.root.level = previous;
      }
    };
    const { early, late, readEarly } = await bothWays(outcome);
    // Compares the two ways with each other; the checks below then tie the result to what the case
    // expects, since both could be wrong alike.
    expect(early).toEqual(late);
    // The expected text is only the beginning of the error. Every string starts with "", so the
    // second half is what makes a case without an expected error fail when one occurs.
    expect(early.error.startsWith(error) && (error !== "") === (early.error !== "")).toBe(true);
    expect(readEarly).toBe(readAsTheyClose);
  });
});
