// Interoperability with the databases of other programs (test/data/fixtures/manifest.json):
// opening with the right and wrong credentials, content, and saving back.
import { Level, Logger } from "@quillock/logger";
import { GzipNode } from "@quillock/platform/node";
import { describe, expect, it } from "vitest";
import {
  type Fixture,
  fixtureBytes,
  fixtureName,
  isSlowFixture,
  manifest,
  RUN_SLOW,
  SLOW_SKIPPED,
} from "../test/fixtures";
import { credentialsOf, format, openFixture, passwordCredentials } from "../test/model";
import { sha256Hex, snapshot } from "../test/snapshot";
import type { Credentials } from "./credentials/credentials";
import { ProtectedValue } from "./crypto/protected_value";
import { Compression, HeaderFields } from "./internal/consts";
import type { GzipCodec } from "./internal/crypto_utils";
import { XmlElement } from "./internal/xml/xml_tree";
import type { KdbxEntry } from "./kdbx_entry";
import {
  KdbxCorruptedFileException,
  KdbxInvalidKeyException,
  KdbxUnsupportedException,
  StateError,
  UnsupportedError,
} from "./kdbx_exceptions";
import { KdbxFormat } from "./kdbx_format";
import type { KdbxGroup } from "./kdbx_group";
import { WriterHelper } from "./utils/byte_utils";

/**
 * The pool for the round trips and for the tests below that look up one fixture by its file name;
 * a fixture whose expectation changes in the manifest drops out of it.
 */
const opened = manifest.filter((f) => f.expect === "open");
/**
 * Pairs each fixture with its name, because it.each fills the %s of a test title from the first
 * element and passes both to the test function.
 */
const quick = (fixtures: Fixture[]) =>
  fixtures.filter((f) => !isSlowFixture(f)).map((f) => [fixtureName(f), f] as const);
const slow = (fixtures: Fixture[]) => fixtures.filter(isSlowFixture).map((f) => [fixtureName(f), f] as const);

/**
 * Walks down from the root by group name, the root's own name not being part of the path. Empty
 * parts are dropped, so "" gives the root itself and "/a//b" gives b inside a. Once a name is not
 * found, g stays undefined through the remaining steps.
 */
function groupAt(root: KdbxGroup, path: string): KdbxGroup | undefined {
  let g: KdbxGroup | undefined = root;
  for (const name of path.split("/").filter(Boolean)) g = g?.groups.find((x) => x.name.get() === name);
  return g;
}

/**
 * A field that is absent and one that is empty both read as "", which matches the `?? ""` used on
 * the manifest's side of the comparisons.
 */
const text = (e: KdbxEntry, key: string) => e.getString(key)?.getText() ?? "";

describe("opening the fixtures", () => {
  const opensWithContent = async (_name: string, f: Fixture) => {
    const file = await openFixture(f);
    const root = file.body.rootGroup;
    expect(root.getAllEntries()).toHaveLength(f.entries as number);
    expect(root.getAllGroups()).toHaveLength(f.groups as number);
    expect(file.body.meta.databaseName.get() ?? "").toBe(f.databaseName ?? "");
    expect(root.name.get() ?? "").toBe(f.rootGroup ?? "");
    // Reading attaches every group and entry to the file, and none of that may count as a change.
    expect(file.isDirty).toBe(false);
    if (f.customIcons !== undefined) expect(file.body.meta.customIcons.size).toBe(f.customIcons);
    // History copies are added up separately because getAllEntries gives the current entries
    // alone; the optional manifest values are checked just where a fixture states them.
    if (f.historyItems !== undefined) {
      expect(root.getAllEntries().reduce((n, e) => n + e.history.length, 0)).toBe(f.historyItems);
    }
    for (const s of f.samples ?? []) {
      const group = groupAt(root, s.path);
      // A sample without a title matches the first entry in the group whose title is missing or
      // empty.
      const e = group?.entries.find((x) => text(x, "Title") === (s.title ?? ""));
      expect(e, `${s.path} ${s.title}`).toBeDefined();
      // The expectation above has already thrown when the entry is missing; this line narrows the
      // type for the compiler.
      if (!e) continue;
      expect([text(e, "UserName"), text(e, "Password"), text(e, "URL"), text(e, "Notes")]).toEqual([
        s.userName ?? "",
        s.password ?? "",
        s.url ?? "",
        s.notes ?? "",
      ]);
      // Keys compare without regard to case: of two keys that differ only in case the later value wins.
      const custom = new Map<string, string>();
      // With { Key: "a", key: "b" } the map ends up holding key = "b" alone, and the lookup below
      // finds the field in whatever case the file wrote it.
      for (const [k, v] of Object.entries(s.customFields ?? {})) custom.set(k.toLowerCase(), v);
      for (const [k, v] of custom) expect(text(e, k), k).toBe(v);
      // Checks the class and not the text, since a value that lost its protection on reading would
      // still have the right text.
      for (const k of s.protectedCustomFields ?? []) expect(e.getString(k)).toBeInstanceOf(ProtectedValue);
      for (const a of s.attachments ?? []) {
        const b = e.getBinary(a.name);
        expect(b?.value.length, a.name).toBe(a.size);
        // The empty array satisfies the type checker: for a missing attachment the length check
        // above fails first.
        expect(sha256Hex(b?.value ?? new Uint8Array())).toBe(a.sha256);
      }
      if (s.historyItems !== undefined) expect(e.history).toHaveLength(s.historyItems);
      // Either separator is accepted and the order counts: "a; b,c" becomes a, b, c.
      if (s.tags) expect((e.tags.get() ?? "").split(/[,;]/).map((t) => t.trim())).toEqual(s.tags);
      if (s.customIcon) expect(e.customIcon?.uuid.uuid).toBe(s.customIcon);
    }
  };
  it.each(quick(opened))("%s opens with its content", opensWithContent);
  // The slow fixtures are still registered when they do not run, so the report lists them as
  // skipped.
  it.skipIf(!RUN_SLOW).each(slow(opened))(`%s opens with its content${SLOW_SKIPPED}`, opensWithContent);

  const failing = manifest.filter((f) => f.expect !== "open");
  const expected = {
    "invalid-key": KdbxInvalidKeyException,
    corrupted: KdbxCorruptedFileException,
    unsupported: KdbxUnsupportedException,
  } as const;
  const failsAs = async (_name: string, kind: Fixture["expect"], f: Fixture) => {
    // Turns the outcome into a value: the error when opening fails, undefined when it succeeds. A
    // fixture that opens against expectation therefore fails the class check below.
    const error = await openFixture(f).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(expected[kind as keyof typeof expected]);
    // The 3.x header is not authenticated: a changed ProtectedStreamKey shows as a protected
    // value that does not decode (a UTF-8 error), kept as the cause.
    if (f.file === "peer-b/BrokenHeaderHash.kdbx") expect((error as Error).cause).toBeInstanceOf(TypeError);
  };
  const failingCases = (fixtures: Fixture[]) => fixtures.map((f) => [fixtureName(f), f.expect, f] as const);
  it.each(failingCases(failing.filter((f) => !isSlowFixture(f))))("%s fails as %s", failsAs);
  it.skipIf(!RUN_SLOW).each(failingCases(failing.filter(isSlowFixture)))(`%s fails as %s${SLOW_SKIPPED}`, failsAs);
});

describe("saving the fixtures back", () => {
  const readsBack = async (_name: string, f: Fixture) => {
    const file = await openFixture(f);
    // Taken before the save, so the comparison at the end also catches content that the save
    // itself altered in the model.
    const before = snapshot(file);
    const saved = await file.save();
    const back = await format.read(saved, credentialsOf(f));
    expect(back.header.version.equals(file.header.version)).toBe(true);
    expect(snapshot(back)).toEqual(before);
  };
  it.each(quick(opened))("%s reads back with the same content", readsBack);
  it.skipIf(!RUN_SLOW).each(slow(opened))(`%s reads back with the same content${SLOW_SKIPPED}`, readsBack);

  it("keeps a child element it does not know, in place, and gives different bytes on every save", async () => {
    const f = opened.find((x) => x.file === "peer-a/Argon2ChaCha.kdbx") as Fixture;
    const file = await openFixture(f);
    const entry = file.body.rootGroup.getAllEntries()[0] as KdbxEntry;
    const future = new XmlElement("FutureField", ["v", "2"], ["kept"]);
    // Index 1 puts the element right behind the entry's first child. The array is edited directly,
    // so the parent link has to be set by hand as well.
    entry.node.children.splice(1, 0, future);
    future.parent = entry.node;
    const first = await file.save();
    const second = await file.save();
    // The model does not change between the two saves, so the difference has to come from the save
    // itself.
    expect(first).not.toEqual(second);
    for (const bytes of [first, second]) {
      const back = await format.read(bytes, credentialsOf(f));
      const e = back.body.rootGroup.getAllEntries()[0] as KdbxEntry;
      const names = [...e.node.elements()].map((x) => x.name);
      // Still second among the child elements: the writer neither dropped the unknown element nor
      // moved it to the end.
      expect(names[1]).toBe("FutureField");
      expect(e.node.requireSingleElement("FutureField").getAttribute("v")).toBe("2");
    }
  });

  it.each([
    ["none", Compression.none],
    ["gzip", Compression.gzip],
  ])("reads and writes an uncompressed 4.x payload as CompressionFlags says (%s)", async (_name, compression) => {
    const f = opened.find((x) => x.file === "peer-b/NewDatabaseBrowser.kdbx") as Fixture;
    const file = await openFixture(f);
    // Makes sure of the starting point: the gzip case then really switches compression on, and the
    // none case keeps what the fixture had.
    expect(file.header.compression).toBe(Compression.none);
    file.header.setField(HeaderFields.CompressionFlags, WriterHelper.singleUint32Bytes(compression.id));
    const before = snapshot(file);
    const back = await format.read(await file.save(), credentialsOf(f));
    expect(back.header.compression).toBe(compression);
    expect(snapshot(back)).toEqual(before);
  });

  it("saves a 3.x file whose inner random stream is not Salsa20 with the field set to Salsa20", async () => {
    const f = opened.find((x) => x.file === "peer-a/demo.kdbx") as Fixture;
    const file = await openFixture(f);
    file.header.setField(HeaderFields.InnerRandomStreamID, WriterHelper.singleUint32Bytes(3));
    const back = await format.read(await file.save(), credentialsOf(f));
    // Id 2 is Salsa20. The field has to name the stream that the protected values were written
    // with, or the entries compared next would not decode to the same text.
    expect(back.header.innerRandomStreamEncryption.id).toBe(2);
    expect(snapshot(back).entries).toEqual(snapshot(file).entries);
  });

  it("upgrades a 3.x file to 4.0", async () => {
    const f = opened.find((x) => x.file === "peer-a/demo.kdbx") as Fixture;
    const file = await openFixture(f);
    const before = snapshot(file);
    file.upgrade(4);
    expect(file.body.meta.headerHash.get()).toBeUndefined();
    // Times are written in the 4.x encoding from now on, also those read from the 3.x file.
    const times = (file.body.rootGroup.getAllEntries()[0] as KdbxEntry).times;
    // Eleven base64 characters and one "=" stand for 8 bytes, the size of a 4.x time. The ISO text
    // of a 3.x time contains "-" and ":" and cannot match.
    expect(times.node.singleElement("CreationTime")?.textContent).toMatch(/^[A-Za-z0-9+/]{11}=$/);
    const back = await format.read(await file.save(), credentialsOf(f));
    expect(back.header.version.toString()).toBe("4.0");
    for (const field of [
      HeaderFields.TransformSeed,
      HeaderFields.TransformRounds,
      HeaderFields.StreamStartBytes,
      HeaderFields.ProtectedStreamKey,
      HeaderFields.InnerRandomStreamID,
    ]) {
      // These fields belong to the 3.x outer header; a 4.x file keeps its inner stream settings
      // inside the encrypted payload, which is why the stream id can still be read below.
      expect(back.header.fieldBytes(field), String(field)).toBeUndefined();
    }
    expect(back.header.innerRandomStreamEncryption.id).toBe(3);
    expect((snapshot(back).entries as unknown[]).length).toBe((before.entries as unknown[]).length);
    // Compares the attachments by content and by position, as entries refer to them by index.
    expect(back.ctx.binaries.map((b) => sha256Hex(b.value))).toEqual(file.ctx.binaries.map((b) => sha256Hex(b.value)));
  });
});

describe("logging", () => {
  it("never logs a secret, at any level", async () => {
    const f = opened.find((x) => x.file === "peer-a/demo.kdbx") as Fixture;
    const records: string[] = [];
    // The level belongs to the shared root logger, so it is put back in the finally block even
    // when an expectation fails.
    const previous = Logger.root.level;
    Logger.root.level = Level.ALL;
    // The error's text is collected along with the message, as a secret could get into the log
    // through either.
    const stop = Logger.root.onRecord((r) => records.push(`${r.message} ${String(r.error ?? "")}`));
    try {
      const file = await openFixture(f);
      const entry = file.body.rootGroup.getAllEntries()[0] as KdbxEntry;
      entry.setString("Password", ProtectedValue.fromString("brand new secret"));
      // The same value is set a second time so that a repeated assignment runs under the capture
      // as well as a real change.
      entry.setString("Password", ProtectedValue.fromString("brand new secret"));
      await format.read(await file.save(), credentialsOf(f));
      await expect(format.read(await file.save(), passwordCredentials("wrong guess"))).rejects.toThrow();
    } finally {
      stop();
      Logger.root.level = previous;
    }
    // Without this check the loop below would pass on an empty list if logging had stopped
    // working.
    expect(records.length).toBeGreaterThan(5);
    for (const secret of ["demo", "Password", "mypass", "protected val", "brand new secret", "wrong guess"]) {
      // The name of the Password field may appear in its key's printed form, so records with that
      // text are left out.
      const leaked = records.filter((r) => r.includes(secret) && !r.includes("KdbxKey{key: Password}"));
      expect(leaked, secret).toEqual([]);
    }
  });
});

describe("creating", () => {
  it("creates an empty KDBX 4.0 database that saves and reads back", async () => {
    const file = format.create(passwordCredentials("pw"), "My Vault");
    // Building the root group and the meta data must not leave anything in the dirty set.
    expect(file.isDirty).toBe(false);
    const back = await format.read(await file.save(), passwordCredentials("pw"));
    expect(back.header.version.toString()).toBe("4.0");
    expect(back.header.compression).toBe(Compression.gzip);
    expect(back.header.cipher?.name).toBe("aes");
    expect(back.header.innerRandomStreamEncryption.id).toBe(3);
    expect(back.body.meta.databaseName.get()).toBe("My Vault");
    expect(back.body.rootGroup.name.get()).toBe("My Vault");
    expect(back.body.meta.generator.get()).toBe("Quillock");
    // Also shows that the read cached its transformed key: without one the getter gives undefined
    // and the comparison fails.
    expect(back.transformedKeyCredentials?.kdfFingerprint).toBe(back.header.kdfFingerprint);
    await expect(format.read(await file.save(), passwordCredentials("wrong"))).rejects.toBeInstanceOf(
      KdbxInvalidKeyException,
    );
  });

  it("opens with the transformed key of a read and refuses to save with it", async () => {
    const file = format.create(passwordCredentials("pw"), "x");
    const bytes = await file.save();
    // Available because the save just done left its key-derivation output in the file.
    const tk = file.transformedKeyCredentials;
    expect(tk).toBeDefined();
    const viaKey = await format.read(bytes, tk as Credentials);
    const write = () => new Uint8Array();
    // The transformed key is enough to open these bytes but not to save, so the write callback's
    // result plays no part.
    await expect(viaKey.saveTo(write)).rejects.toBeInstanceOf(KdbxUnsupportedException);
    await file.save();
    // The second save left a different transformed key, which does not open the bytes of the
    // first. A key has to be taken from the same save as the bytes it is meant for.
    await expect(format.read(bytes, file.transformedKeyCredentials as Credentials)).rejects.toThrow();
    // No composite hash for the key of a 3.x file: the caller's error, not a damaged file.
    const v3 = opened.find((f) => f.version.startsWith("3") && !isSlowFixture(f)) as Fixture;
    await expect(format.read(fixtureBytes(v3.file), tk as Credentials)).rejects.toBeInstanceOf(UnsupportedError);
  });

  it("inflates and deflates payloads with the codec it is given; either codec reads the other's files", async () => {
    const node = new GzipNode();
    const calls: string[] = [];
    const counting: GzipCodec = {
      inflate: (data) => {
        calls.push("inflate");
        return node.inflate(data);
      },
      deflate: (chunks) => {
        calls.push("deflate");
        return node.deflate(chunks);
      },
    };
    const withCodec = new KdbxFormat(format.argon2, { gzip: counting });
    // Given no codec, this format uses its built-in one, so the calls list records the work of
    // withCodec alone.
    const streams = new KdbxFormat(format.argon2);
    const file = withCodec.create(passwordCredentials("pw"), "codec");
    file.body.rootGroup.notes.set("x".repeat(100_000));
    const bytes = await file.save();
    expect(calls).toEqual(["deflate"]);
    const back = await streams.read(bytes, passwordCredentials("pw"));
    expect(back.body.rootGroup.notes.get()).toHaveLength(100_000);
    const again = await withCodec.read(await back.save(), passwordCredentials("pw"));
    // The file called back came from the other format and saves with that one's codec, so no
    // second deflate is recorded, just the inflate of the last read.
    expect(calls).toEqual(["deflate", "inflate"]);
    expect(again.body.rootGroup.notes.get()).toHaveLength(100_000);
  });

  it("parses the payload while its later blocks are still unread, and a damaged one fails the read", async () => {
    const node = new GzipNode();
    let pulled = 0;
    let pulledAtFirstParse: number | undefined;
    const counting: GzipCodec = {
      inflate: (data) => {
        // The payload has to arrive as a stream of chunks; a whole array would mean that every
        // block had been read before inflating began.
        expect(data).not.toBeInstanceOf(Uint8Array);
        // The generator counts a chunk when the inflater asks for it, so the counter shows how far
        // reading has got at any moment.
        return node.inflate(
          (async function* () {
            for await (const c of data as AsyncIterable<Uint8Array>) {
              pulled++;
              yield c;
            }
          })(),
        );
      },
      deflate: (chunks) => node.deflate(chunks),
    };
    const withCodec = new KdbxFormat(format.argon2, { gzip: counting });
    const file = withCodec.create(passwordCredentials("pw"), "blocks");
    // Random text hardly compresses: a payload of several 1 MiB blocks.
    const random = new Uint8Array(3 << 20);
    // getRandomValues accepts at most 65,536 bytes per call, so the 3 MiB are filled in 48 slices.
    for (let at = 0; at < random.length; at += 65_536) crypto.getRandomValues(random.subarray(at, at + 65_536));
    // Base64 turns the 3 MiB into 4 MiB of text, which deflate can bring back to slightly more
    // than 3 MiB at best: at least four blocks of 1 MiB.
    file.body.rootGroup.notes.set(Buffer.from(random).toString("base64"));
    const bytes = await file.save();
    const back = await withCodec.read(bytes, passwordCredentials("pw"), {
      onProgress: (p) => {
        // Keeps the count at the first parse report; later reports leave it alone, even if that
        // first count was 0.
        if (p.phase === "parse") pulledAtFirstParse ??= pulled;
      },
    });
    expect(back.body.rootGroup.notes.get()).toBe(file.body.rootGroup.notes.get());
    expect(pulled).toBeGreaterThanOrEqual(4);
    // Fails as well when no parse progress was reported, since undefined is not a number to
    // compare.
    expect(pulledAtFirstParse).toBeLessThanOrEqual(2);
    // A byte flipped in a block in the middle: the read fails as damaged, with nothing opened.
    const damaged = bytes.slice();
    const middle = Math.floor(bytes.length / 2);
    // XOR with 1 flips the lowest bit, so the byte is certain to differ; the slice above keeps the
    // original bytes intact.
    damaged[middle] = (damaged[middle] as number) ^ 1;
    await expect(withCodec.read(damaged, passwordCredentials("pw"))).rejects.toThrow(
      new KdbxCorruptedFileException("Invalid hash block."),
    );
  });

  it("exposes gzip for whole byte arrays", async () => {
    const data = new TextEncoder().encode("hello hello hello");
    expect(await KdbxFormat.gunzip(await KdbxFormat.gzip(data))).toEqual(data);
    // Plain text does not start with the gzip signature, so it is rejected and not passed through
    // unchanged.
    await expect(KdbxFormat.gunzip(data)).rejects.toThrow();
  });

  it("refuses a frame without a root group", async () => {
    const file = format.create(passwordCredentials("pw"), "x");
    // A document whose Root holds no group.
    file.body.xmlPieces = function* () {
      yield "<KeePassFile><Meta/><Root><DeletedObjects/></Root></KeePassFile>";
    };
    // A read that succeeded would put a file in this variable, and the class check below would
    // then fail.
    const error = await format.read(await file.save(), passwordCredentials("pw")).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KdbxCorruptedFileException);
    expect((error as Error).message).toBe(
      "The content of the file is damaged and cannot be read (StateError: No element: Group).",
    );
    expect((error as Error).cause).toBeInstanceOf(StateError);
  });
});
