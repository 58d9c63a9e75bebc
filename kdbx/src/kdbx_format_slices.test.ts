// Reads and saves run in slices that give the event loop back. Sliced at every step or not
// at all, they must give the same model and the same bytes, report progress that only moves
// forward and ends at 1, and never write a file that mixes two states of a model changed
// between two slices.
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manifest } from "../test/fixtures";
import { credentialsOf, fixedRandom, format, openFixture, passwordCredentials, prng } from "../test/model";
import { snapshot } from "../test/snapshot";
import { KdfField, KdfType, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { Cipher, HeaderFields } from "./internal/consts";
import { deflateChunks, type GzipCodec, inflateChunks } from "./internal/crypto_utils";
import type { KdbxProgress, KdbxSliceOptions } from "./internal/slicer";
import { STREAMED_CHUNK_BYTES, serializeXml } from "./internal/xml/xml_serializer";
import { KdbxDao } from "./kdbx_dao";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import { KdbxFormat } from "./kdbx_format";
import type { KdbxGroup } from "./kdbx_group";
import { ValueType, VarDictionary } from "./kdbx_var_dictionary";
import { ByteUtils } from "./utils/byte_utils";

/** The default gzip of browsers (compression streams), whose slicing is ours, next to Node's zlib. */
const streamsFormat = new KdbxFormat(new Argon2Node());

/** Options that yield at every look at the clock, counting the yields, and record the progress. */
function everyStep(onYield?: (n: number) => void): KdbxSliceOptions & { yields: () => number; seen: KdbxProgress[] } {
  let yields = 0;
  const seen: KdbxProgress[] = [];
  return {
    sliceMs: 0,
    // The clock stands still, so the elapsed time is 0, which already uses up a slice of 0 ms. The
    // number of yields therefore does not depend on the speed of the machine.
    now: () => 0,
    yieldToEventLoop: async () => {
      // Counts first, so the callback gets 1 at the first yield. The callback runs inside the
      // yield, and whatever it changes or aborts is in place before the work goes on.
      yields++;
      onYield?.(yields);
    },
    // A test that spreads these options and sets its own onProgress replaces this recorder, and
    // seen then stays empty. The same goes for yieldToEventLoop and the count.
    onProgress: (p) => seen.push(p),
    // A function, not a number: a plain value would be read once, when this object is built, and
    // stay 0.
    yields: () => yields,
    seen,
  };
}

/** Never yields. */
const NO_SLICES: KdbxSliceOptions = {
  sliceMs: Number.POSITIVE_INFINITY,
  // Throwing makes an unwanted yield fail the read or save. The infinite slice also rules out the
  // yields a read makes whatever the time; with a long but finite slice, a 4.x read still makes
  // two of them.
  yieldToEventLoop: () => {
    throw new Error("must not yield");
  },
};

/**
 * Expects at least two reports, each strictly above the one before. With a first fraction of 0 or
 * more and a last one of 1, every fraction lies between 0 and 1.
 */
function expectForwardProgress(seen: readonly KdbxProgress[]): void {
  expect(seen.length).toBeGreaterThan(1);
  for (let i = 1; i < seen.length; i++) {
    expect(seen[i]?.fraction).toBeGreaterThan(seen[i - 1]?.fraction as number);
  }
  for (const p of seen) expect(p.fraction).toBeGreaterThanOrEqual(0);
  expect(seen.at(-1)).toEqual({ phase: "done", fraction: 1 });
}

/** The document a save would write, with the stream the header names (same header: same text). */
function documentText(file: KdbxFile, f: KdbxFormat = format): string {
  // Makes a new generator for each call, because a stream cipher's output depends on how much of
  // it has been used. Two models compare equal here only if they were read from the same bytes, or
  // otherwise share the stream key in their headers.
  return serializeXml(file.body.generateXml(f._createProtectedSaltGenerator(file.header)));
}

/**
 * A 4.x database large enough for several slices of every kind: its payload spans many
 * inflate and cipher slices (random protected text does not compress away).
 */
function largeFile(cipher: Cipher, entries = 300): KdbxFile {
  // The fixed seed gives the same titles, passwords and notes on every call. The KDF salt below is
  // still random, so two calls do not save to the same bytes.
  const random = prng(26);
  // Draws character codes 33 to 122, so the text has no spaces but does contain "&" and "<", which
  // the XML has to escape.
  const text = (n: number) =>
    Array.from({ length: n }, () => String.fromCharCode(33 + Math.floor(random() * 90))).join("");
  const file = format.create(passwordCredentials("slices"), "Slices");
  // Replaces the parameters that create chose with an AES-KDF of two rounds, so the many saves and
  // reads in these tests spend little time on the key.
  file.header.writeKdfParameters(
    new VarDictionary([
      KdfField.uuid.item(KeyEncrypterKdf.kdfUuidForType(KdfType.Aes).toBytes()),
      KdfField.salt.item(ByteUtils.randomBytes(32)),
      { key: KdfField.rounds.field, type: ValueType.typeUInt64, value: 2n },
    ]),
  );
  file.header.setField(HeaderFields.CipherID, cipher.uuidBytes);
  const groups: KdbxGroup[] = [];
  for (let g = 0; g < 5; g++) groups.push(KdbxDao.createGroup(file, `Group ${g}`, file.body.rootGroup));
  // Entries go to the five groups in turn: entry 7 lands in group 2. Each group thus holds an
  // equal share when the count is a multiple of five, 12 each for 60 entries.
  for (let i = 0; i < entries; i++) {
    const group = groups[i % groups.length] as KdbxGroup;
    const e = KdbxEntry.create(file, group);
    group.addEntry(e);
    e.setString("Title", new PlainValue(`Entry ${i} ü ${text(8)}`));
    e.setString("Password", ProtectedValue.fromString(text(24)));
    // The notes make up the bulk of the payload: 300 entries of 1,500 characters are 450,000
    // characters.
    e.setString("Notes", ProtectedValue.fromString(text(1500)));
  }
  return file;
}

describe("reading in slices", () => {
  const fixtures = manifest.filter((f) =>
    ["generated/big-200.kdbx", "peer-a/Argon2ChaCha.kdbx", "peer-b/NewDatabase.kdbx", "peer-b/Format300.kdbx"].includes(
      f.file,
    ),
  );

  it.each(fixtures.map((f) => [f.file, f] as const))(
    "%s reads to the same model sliced at every step as in one go",
    async (_name, f) => {
      const whole = await openFixture(f);
      const options = everyStep();
      const sliced = await format.read(
        new Uint8Array(await import("../test/fixtures").then((m) => m.fixtureBytes(f.file))),
        credentialsOf(f),
        options,
      );
      expect(snapshot(sliced)).toEqual(snapshot(whole));
      // Goes further than the snapshot: the two models must also serialise to the same text. Both
      // headers come from the same file, so the protected values are masked with the same stream.
      expect(documentText(sliced)).toBe(documentText(whole));
      expect(options.yields()).toBeGreaterThan(0);
      expectForwardProgress(options.seen);
    },
  );

  it.each([
    ["AES, zlib", Cipher.aes, format],
    ["ChaCha20, zlib", Cipher.chaCha20, format],
    ["ChaCha20, compression streams", Cipher.chaCha20, streamsFormat],
  ])("a large payload (%s) parses, inflates and decrypts in many slices", async (_name, cipher, f) => {
    // Saved with the zlib format in all three cases, so the compression streams case also shows
    // that the streams can unpack what zlib has packed. Both reads take these same bytes, which
    // the comparison of the document texts needs.
    const bytes = await largeFile(cipher).save();
    const whole = await f.read(bytes, passwordCredentials("slices"), NO_SLICES);
    const options = everyStep();
    const sliced = await f.read(bytes, passwordCredentials("slices"), options);
    expect(snapshot(sliced)).toEqual(snapshot(whole));
    expect(documentText(sliced, f)).toBe(documentText(whole, f));
    // Every entry is a step of its own, and the payload takes several parse slices.
    expect(options.yields()).toBeGreaterThan(300);
    expectForwardProgress(options.seen);
    // Checks only that each phase was reported at all; of their order, expectForwardProgress
    // covers just that "done" comes last.
    const phases = new Set(options.seen.map((p) => p.phase));
    for (const phase of ["key", "decrypt", "parse", "model", "done"]) expect(phases).toContain(phase);
  });

  it("a 3.x database's compressed attachments unpack in slices to the same bytes", async () => {
    const f = manifest.find((m) => m.file === "peer-a/demo.kdbx");
    if (!f) throw new Error("fixture missing");
    const file = await openFixture(f);
    const random = prng(3);
    const entries = file.body.rootGroup.getAllEntries();
    // Makes attachments of 0, 3,000, 6,000 and 9,000 bytes, so the empty one is covered too. The
    // index wraps around if the fixture has fewer than four entries; the names differ, so one
    // entry can hold several.
    for (let i = 0; i < 4; i++) {
      const bytes = Uint8Array.from({ length: 3000 * i }, () => Math.floor(random() * 256));
      (entries[i % entries.length] as KdbxEntry).createBinary(bytes, `attachment-${i}.bin`);
    }
    const saved = await file.save();
    const whole = await format.read(saved, file.credentials, NO_SLICES);
    const sliced = await format.read(saved, file.credentials, everyStep());
    expect(snapshot(sliced)).toEqual(snapshot(whole));
    // Picks the attachments added above by their name, leaving out those the fixture may have
    // brought along.
    const sizes = sliced.body.rootGroup
      .getAllEntries()
      .flatMap((e) => e.binaryEntries.filter(([k]) => k.key.startsWith("attachment-")).map(([, b]) => b.value.length));
    // Needs the numeric comparison: the default sort compares as strings and would put 12000 ahead
    // of 3000. The order of the entries does not matter here.
    expect(sizes.sort((a, b) => a - b)).toEqual([0, 3000, 6000, 9000]);
    expect(documentText(sliced)).toBe(documentText(whole));
  });

  it("large protected values unmask in slices of their own", async () => {
    const file = format.create(passwordCredentials("slices"), "Secrets");
    const random = prng(5);
    // Twelve values of 60,000 characters, each large enough to be a piece of unmasking work of its
    // own.
    for (let i = 0; i < 12; i++) {
      const e = KdbxEntry.create(file, file.body.rootGroup);
      file.body.rootGroup.addEntry(e);
      const text = Array.from({ length: 60_000 }, () => String.fromCharCode(33 + Math.floor(random() * 90))).join("");
      e.setString("Notes", ProtectedValue.fromString(text));
    }
    const bytes = await file.save();
    // The yields after the parse's last progress and ahead of the model's first are the unmasking's.
    const phases: string[] = [];
    const options = everyStep();
    const sliced = await format.read(bytes, passwordCredentials("slices"), {
      ...options,
      // Both callbacks write to one list, which keeps the order of yields and progress reports.
      // The counters of everyStep are bypassed.
      onProgress: (p) => phases.push(p.phase),
      yieldToEventLoop: async () => {
        phases.push("yield");
      },
    });
    // Runs from the last "parse" up to, but not including, the first "model". For parse, yield,
    // yield, model it gives parse, yield, yield.
    const between = phases.slice(phases.lastIndexOf("parse"), phases.indexOf("model"));
    // Twelve values have eleven gaps between them, and each gap must have given the event loop
    // back at least once.
    expect(between.filter((p) => p === "yield").length).toBeGreaterThanOrEqual(11);
    const whole = await format.read(bytes, passwordCredentials("slices"), NO_SLICES);
    expect(snapshot(sliced)).toEqual(snapshot(whole));
  });

  it("aborting the signal between two slices ends the read as cancelled", async () => {
    const bytes = await largeFile(Cipher.aes, 40).save();
    const controller = new AbortController();
    // Aborts from inside the tenth yield, so the signal is already set when the read resumes.
    const options = everyStep((n) => {
      if (n === 10) controller.abort();
    });
    await expect(
      format.read(bytes, passwordCredentials("slices"), { ...options, signal: controller.signal }),
    ).rejects.toThrow(expect.objectContaining({ name: "KdbxCancelledException" }));
    // Exactly ten: the read noticed the signal on resuming and did not work on to another yield.
    expect(options.yields()).toBe(10);
  });

  // Each case is a function, so its bytes are made when the test runs, not while the tests are
  // being collected.
  it.each([
    ["4.x", async () => ({ bytes: await largeFile(Cipher.aes, 3).save(), credentials: passwordCredentials("slices") })],
    [
      "3.x",
      async () => {
        const f = manifest.find((m) => m.file === "peer-b/Format300.kdbx");
        if (!f) throw new Error("fixture missing");
        const { fixtureBytes } = await import("../test/fixtures");
        return { bytes: new Uint8Array(await fixtureBytes(f.file)), credentials: credentialsOf(f) };
      },
    ],
  ])("a %s read gives the event loop back between the key's check and the payload's first block", async (_v, open) => {
    const { bytes, credentials } = await open();
    const events: string[] = [];
    await format.read(bytes, credentials, {
      ...everyStep(),
      onProgress: (p) => events.push(p.phase),
      yieldToEventLoop: async () => {
        events.push("yield");
      },
    });
    // Keeps what followed the last progress report of the key.
    const afterKey = events.slice(events.lastIndexOf("key") + 1);
    // This check has to stand next to the one below: without any yield indexOf gives -1, which
    // would pass as less than the position of "decrypt". For yield, decrypt the positions are 0
    // and 1, and both checks hold.
    expect(afterKey.indexOf("yield")).toBeGreaterThanOrEqual(0);
    expect(afterKey.indexOf("yield")).toBeLessThan(afterKey.indexOf("decrypt"));
  });

  it("a 4.x read's first block is verified, then decrypted and inflated, then parsed, each in a task of its own", async () => {
    const bytes = await largeFile(Cipher.aes, 3).save();
    const events: string[] = [];
    // A clock that never ends a slice: the yields are the ones the read makes whatever the time.
    const sliced = await format.read(bytes, passwordCredentials("slices"), {
      sliceMs: 1e9,
      now: () => 0,
      onProgress: (p) => events.push(p.phase),
      yieldToEventLoop: async () => {
        events.push("yield");
      },
    });
    const start = events.indexOf("decrypt");
    // Two yields in the whole read, not just around the first block: with the clock standing
    // still, no slice ever runs out.
    expect(events.filter((e) => e === "yield")).toHaveLength(2);
    // The first "decrypt" report comes ahead of both yields, and "parse" follows them. The two
    // yields thus separate three tasks: verifying, then decrypting and inflating, then parsing.
    expect(events.slice(start, events.indexOf("parse", start))).toEqual(["decrypt", "yield", "yield"]);
    expect(snapshot(sliced)).toEqual(snapshot(await format.read(bytes, passwordCredentials("slices"), NO_SLICES)));
  });

  it("a wrong key fails as it does without slices, after the progress of the key", async () => {
    const bytes = await largeFile(Cipher.aes, 3).save();
    const options = everyStep();
    await expect(format.read(bytes, passwordCredentials("wrong"), options)).rejects.toThrow(
      expect.objectContaining({ name: "KdbxInvalidKeyException" }),
    );
    // A report of "done" would tell the user that the file had opened although the read was
    // rejected.
    expect(options.seen.map((p) => p.phase)).not.toContain("done");
  });
});

describe("saving in slices", () => {
  // Also runs after a failed test, so the fixed random source and the spies do not leak into the
  // next one.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ["4.x AES, zlib", Cipher.aes, format],
    ["4.x ChaCha20, compression streams", Cipher.chaCha20, streamsFormat],
  ])("%s: a save sliced at every step writes the very bytes of one in one go", async (_name, cipher, f) => {
    const bytes = await largeFile(cipher).save();
    const file = await f.read(bytes, passwordCredentials("slices"));
    // A save draws new salts, so two saves give the same bytes only if both draw the same random
    // numbers. The source is seeded with 7 here and again before the sliced save; carrying on with
    // the first sequence would give the second save other values.
    fixedRandom(7);
    const whole = await f.save(file, (b) => b.slice(), NO_SLICES);
    vi.restoreAllMocks();
    fixedRandom(7);
    const options = everyStep();
    // Set up after the save in one go, so it counts the sliced save alone. The spy still calls the
    // real method.
    const pieces = vi.spyOn(file.body, "xmlPieces");
    const sliced = await f.save(file, (b) => b.slice(), options);
    expect(ByteUtils.eq(sliced, whole)).toBe(true);
    // Nothing changed: the text was made once, not again in one go.
    expect(pieces).toHaveBeenCalledTimes(1);
    expect(options.yields()).toBeGreaterThan(10);
    expectForwardProgress(options.seen);
  });

  it.each([
    ["zlib", new GzipNode()],
    ["compression streams", { inflate: inflateChunks, deflate: deflateChunks }],
  ])("%s: the text goes to the compressor in bounded chunks while it is made", async (_name, codec: GzipCodec) => {
    // About 12 MiB of text: several chunks.
    const file = await format.read(await largeFile(Cipher.aes, 5000).save(), passwordCredentials("slices"));
    let serialised = 0;
    const taken: { bytes: number; serialised: number }[] = [];
    // Puts a recorder between the serialiser and the real codec. Only deflate is watched; inflate
    // passes straight through.
    const watched = new KdbxFormat(format.argon2, {
      gzip: {
        inflate: (data) => codec.inflate(data),
        deflate: (chunks, step) => {
          // An async source lets the serialiser pause between chunks.
          expect(Symbol.asyncIterator in chunks).toBe(true);
          // The generator asks for a chunk only when the codec wants one, so the log shows the
          // pace of the compressor. The step is handed on, which leaves the codec able to slice
          // its own work.
          return codec.deflate(
            (async function* () {
              for await (const c of chunks) {
                // Notes how far the text had come when this chunk was taken, before the codec gets
                // it. If the whole text were made first, even the first chunk would show the end
                // of the serialise phase.
                taken.push({ bytes: c.byteLength, serialised });
                yield c;
              }
            })(),
            step,
          );
        },
      },
    });
    const saved = await watched.save(file, (b) => b, {
      ...everyStep(),
      // Replaces the recorder of everyStep; only the latest serialise fraction is of interest
      // here.
      onProgress: (p) => {
        if (p.phase === "serialise") serialised = p.fraction;
      },
    });
    expect(taken.length).toBeGreaterThan(2);
    expect(Math.max(...taken.map((t) => t.bytes))).toBeLessThanOrEqual(STREAMED_CHUNK_BYTES);
    // The first chunks were compressed while most entries were still to be written.
    expect(taken[0]?.serialised).toBeLessThan(0.5);
    // Reads with zlib whichever codec did the packing, so the compression streams must write gzip
    // that zlib accepts.
    const back = await format.read(saved, passwordCredentials("slices"));
    expect(snapshot(back).entries).toEqual(snapshot(file).entries);
  });

  it("a 3.x database saves in slices and reads back unchanged", async () => {
    const f = manifest.find((m) => m.file === "peer-a/demo.kdbx");
    if (!f) throw new Error("fixture missing");
    const file = await openFixture(f);
    const options = everyStep();
    // The file keeps its 3.x format, so this covers the older block layout as well as the sliced
    // writing.
    const saved = await file.save(options);
    expect(snapshot(await format.read(saved, file.credentials))).toEqual(snapshot(file));
    expectForwardProgress(options.seen);
  });

  // Changes a user could make while a large file saves; each must end up in the file whole.
  const changes: [string, (file: KdbxFile) => void][] = [
    [
      "a field of an entry written already",
      (file) => {
        // The first entry belongs to the first part of the text. Carrying on with the text already
        // made would write the old title.
        const first = file.body.rootGroup.getAllEntries()[0] as KdbxEntry;
        first.setString("Title", new PlainValue("changed while saving"));
      },
    ],
    [
      "an entry moved to a group written already",
      (file) => {
        const groups = file.body.rootGroup.groups;
        // Takes the last entry of the last group into the first group. Carrying on with the text
        // already made would lose it altogether: the first group was written without it, and the
        // last group no longer holds it.
        const last = (groups.at(-1) as KdbxGroup).entries.at(-1) as KdbxEntry;
        KdbxDao.move(last, groups[0] as KdbxGroup);
      },
    ],
    [
      "an entry deleted from a group not yet written",
      (file) => {
        // The entry disappears from a part of the model that the text has yet to reach, so the
        // start and the end of the text would come from two different states.
        const last = (file.body.rootGroup.groups.at(-1) as KdbxGroup).entries.at(-1) as KdbxEntry;
        KdbxDao.deletePermanently(file, last);
      },
    ],
  ];

  it.each(changes)("%s between two slices: the file holds the model as it is then", async (_name, change) => {
    const file = await format.read(await largeFile(Cipher.aes, 60).save(), passwordCredentials("slices"));
    let changed = false;
    // The callback changes the model synchronously inside the twentieth yield, so the save finds
    // the change complete when it resumes, never half made.
    const options = everyStep((n) => {
      // Well inside the text: some groups are written, some not.
      if (n === 20 && !changed) {
        changed = true;
        change(file);
      }
    });
    const saved = await file.save(options);
    // Proves that the save reached its twentieth yield. With fewer yields the model would stay as
    // it was, and the comparisons below would show nothing.
    expect(changed).toBe(true);
    const back = await format.read(saved, file.credentials);
    // The model is compared as it stands after the save, with the change in it. Entries and groups
    // are checked separately, so a move has to show up in both places it touches.
    expect(snapshot(back).entries).toEqual(snapshot(file).entries);
    expect(snapshot(back).groups).toEqual(snapshot(file).groups);
    // The change came after the save began: it stays to be saved.
    expect(file.isDirty).toBe(true);
  });
});
