// Damaged input: truncated files and single flipped bytes must fail with a KdbxException that
// says what is wrong, never hang and never give a partly read database.
import { describe, expect, it } from "vitest";
import { type Fixture, fixtureBytes, manifest } from "../test/fixtures";
import { credentialsOf, format, prng } from "../test/model";
import { snapshot } from "../test/snapshot";
import {
  KdbxCorruptedFileException,
  KdbxException,
  KdbxInvalidFileStructure,
  KdbxUnsupportedException,
} from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import { KdbxHeader } from "./kdbx_header";
import { XmlUtils } from "./kdbx_xml";
import { ByteUtils, ReaderHelper } from "./utils/byte_utils";

/**
 * Keeps the fixtures whose key derivation is light enough for over two hundred reads: at most
 * 10,000 AES rounds, or Argon2 memory times iterations of at most 4 << 20, which is 4 MiB in one
 * pass or 2 MiB in two. Missing rounds or memory count as 0 and so pass as cheap; missing
 * iterations count as 1.
 */
const cheap = (f: Fixture) =>
  f.kdf === "AES-KDF"
    ? (f.kdfParams.rounds ?? 0) <= 10_000
    : (f.kdfParams.memoryBytes ?? 0) * (f.kdfParams.iterations ?? 1) <= 4 << 20;

/**
 * Filled by the filter below as it runs. A file is noted only once an entry for it has been taken,
 * so an entry that is turned down does not block a later one for the same file.
 */
const seen = new Set<string>();
const fixtures = manifest.filter((f) => {
  if (f.expect !== "open" || !cheap(f) || seen.has(f.file)) return false;
  seen.add(f.file);
  return true;
});

/** The TransformRounds of a 3.x header, when the header still reads. */
function v3Rounds(bytes: Uint8Array): bigint | undefined {
  try {
    const header = KdbxHeader.read(new ReaderHelper(bytes));
    // A 4.x header gives undefined as well, so the skip for long round counts in the flip loop can
    // only apply to 3.x files.
    return header.version.major === 3 ? header.v3KdfTransformRounds : undefined;
  } catch {
    // An unreadable header is no failure here: the caller then does the full read, which has to
    // report the damage itself.
    return undefined;
  }
}

/**
 * Returns a failure as a value, so that the caller can look at its class and message. The time
 * limit rejects with a plain Error, which is no KdbxException, so expectFailure reports a hang as
 * a failed test.
 */
async function outcome(bytes: Uint8Array, f: Fixture): Promise<KdbxFile | Error> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("read did not finish within 10 s")), 10_000);
  });
  try {
    return await Promise.race([format.read(bytes, credentialsOf(f)), hang]);
  } catch (e) {
    return e as Error;
  } finally {
    // Without this, every read that ends in time would leave its 10 s timer pending, over two
    // hundred for one fixture.
    clearTimeout(timer);
  }
}

/**
 * The undamaged snapshot comes as a function because it is needed only when a damaged file opened
 * after all.
 */
function expectFailure(result: KdbxFile | Error, what: string, original: () => Promise<unknown>) {
  return (async () => {
    if (result instanceof Error) {
      // The class and message go into the assertion text, since a failed toBe(true) would
      // otherwise show only "false".
      expect(result instanceof KdbxException, `${what}: ${result.name}: ${result.message}`).toBe(true);
      return;
    }
    // Only a 3.x file (whose header is not authenticated) may read despite a flipped byte, and
    // then it must be the whole, unchanged database.
    expect(result.header.version.major, `${what} was read`).toBe(3);
    expect(snapshot(result), what).toEqual(await original());
  })();
}

describe("damaged files", () => {
  it.each(fixtures.map((f) => [f.file, f] as const))("%s: truncated and flipped", async (_name, f) => {
    const bytes = fixtureBytes(f.file);
    let base: unknown;
    // Reads the undamaged file on the first call and keeps the snapshot for later flips of the
    // same fixture.
    const original = async () => {
      base ??= snapshot(await format.read(bytes, credentialsOf(f)));
      return base;
    };
    // Seeded with the file length instead of the time, so a fixture meets the same cuts and flips
    // on each run.
    const random = prng(bytes.length);
    for (let i = 0; i < 20; i++) {
      // One cut falls in each twentieth of the file. With 2,000 bytes, i = 3 gives 300 plus up to
      // 100, so a cut from 300 to 399.
      const at = Math.floor((bytes.length * i) / 20 + random() * (bytes.length / 20));
      const result = await outcome(bytes.slice(0, at), f);
      // Stricter than expectFailure, which would accept a 3.x file that still reads as the whole
      // database; a shortened file may not read at all.
      expect(result, `truncated at ${at}`).toBeInstanceOf(Error);
      await expectFailure(result, `truncated at ${at}`, original);
    }
    for (let i = 0; i < 200; i++) {
      const at = Math.floor(random() * bytes.length);
      // A new copy for each flip, so that exactly one byte differs from the good file.
      const copy = bytes.slice();
      // The mask is 1 to 255 and never 0, so the byte surely changes. A random 0.5 gives 1 + 127 =
      // 128, which flips the top bit alone.
      copy[at] = (copy[at] as number) ^ (1 + Math.floor(random() * 255));
      // A flip in the (unauthenticated) 3.x round count changes the work to do; a count the
      // reader accepts but that takes minutes is long work, not a hang, and is not waited for.
      const rounds = v3Rounds(copy);
      // Skips counts above 134,217,728 that still fit 32 bits: 6,000 rounds with 0x10 flipped into
      // the fourth byte become 268,441,456. Larger counts are not skipped and must end within the
      // time limit.
      if (rounds !== undefined && rounds > 1n << 27n && rounds <= 0xffffffffn) continue;
      await expectFailure(await outcome(copy, f), `byte ${at} flipped`, original);
    }
  });
});

describe("the failure names what is wrong", () => {
  const f = manifest.find((x) => x.file === "peer-a/KDBX4.1.kdbx") as Fixture;
  const bytes = fixtureBytes(f.file);
  // Writes the version as two little-endian 16-bit numbers, minor at offset 8 and major at 10,
  // behind the two 32-bit signatures. Version 2.0 becomes the bytes 00 00 02 00.
  const withVersion = (major: number, minor: number) => {
    const copy = bytes.slice();
    new DataView(copy.buffer).setUint16(8, minor, true);
    new DataView(copy.buffer).setUint16(10, major, true);
    return copy;
  };
  // The last column is the expected class of the error's cause. The numbers in the text file's
  // message are its first eight bytes read as two little-endian words: "<Kee" is 3c 4b 65 65 and
  // gives 0x65654b3c, "Pass" gives 0x73736150.
  it.each([
    ["an empty file", new Uint8Array(0), KdbxCorruptedFileException, "The file is empty.", undefined],
    [
      "four bytes",
      bytes.slice(0, 4),
      KdbxCorruptedFileException,
      "The file ends early, inside its header (4 bytes): it is incomplete or damaged.",
      RangeError,
    ],
    [
      "a file cut inside its payload",
      bytes.slice(0, bytes.length - 100),
      KdbxCorruptedFileException,
      `The file ends early, inside its content (${bytes.length - 100} bytes): it is incomplete or damaged.`,
      RangeError,
    ],
    [
      "a text file",
      ByteUtils.utf8Encode("<KeePassFile></KeePassFile>"),
      KdbxInvalidFileStructure,
      "Unsupported file structure. 0x65654b3c, 0x73736150",
      undefined,
    ],
    [
      "version 2.0",
      withVersion(2, 0),
      KdbxUnsupportedException,
      "Unsupported kdbx version 2.0. Only 3.x and 4.x is supported.",
      RangeError,
    ],
    [
      "version 5.0",
      withVersion(5, 0),
      KdbxUnsupportedException,
      "Unsupported kdbx version 5.0. Only 3.x and 4.x is supported.",
      undefined,
    ],
  ])("%s", async (_name, input, type, message, cause) => {
    // If the read succeeds, error holds the opened file and the class check below fails.
    const error = await format.read(input, credentialsOf(f)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    if (cause) expect((error as Error).cause).toBeInstanceOf(cause);
    else expect((error as Error).cause).toBeUndefined();
  });
});

/** Files that other programs open and save although they are not as written by the format. */
describe("odd files that open also save and read back", () => {
  const binkey = { password: "test", keyFile: "peer-a/binkey.key" };

  async function saveAndReadBack(file: KdbxFile): Promise<void> {
    // Taken once before the first save, so a save that altered the model would show up in a later
    // round.
    const before = snapshot(file);
    // Saves of one file differ in their salts and so in their sizes: several must all work.
    for (let i = 0; i < 8; i++) {
      const back = await format.read(await file.save(), file.credentials);
      expect(snapshot(back)).toEqual(before);
      // Whatever the model held before, none, two or three of them, the saved file carries exactly
      // one.
      expect(back.body.meta.node.elementsNamed("HeaderHash")).toHaveLength(1);
    }
  }

  it.each([
    ["opens-but-save-fails.kdbx", "an inline attachment marked compressed"],
    ["duplicate-header-hash.kdbx", "two HeaderHash elements in Meta"],
  ])("damaged/%s (%s)", async (name) => {
    const file = await format.read(fixtureBytes(`damaged/${name}`), credentialsOf(binkey));
    await saveAndReadBack(file);
  });

  it.each([
    ["text that is no Base64", ["not Base64!"]],
    ["three elements", ["AAAA", "not Base64!", ""]],
  ])("a 3.x Meta whose HeaderHash is %s", async (_name, texts) => {
    const file = await format.read(fixtureBytes("peer-a/binkey.kdbx"), credentialsOf(binkey));
    const meta = file.body.meta.node;
    // The damage is made in the model after a good read, so it is the save that has to cope with
    // it. The old element goes first, so that Meta holds just the listed texts.
    meta.removeChildrenByName("HeaderHash");
    for (const text of texts) meta.append(XmlUtils.createTextNode("HeaderHash", text));
    await saveAndReadBack(file);
  });
});
