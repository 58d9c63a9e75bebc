/*
 * Checks the manage screen's model at three levels. Real fixture databases are decrypted to
 * compare their version summaries, tables of inputs pin down the small pure rules, and renamed
 * sources are tested first as plain objects and then through a full open, change and save. Only
 * the last group needs a bloc world, which is created before each of its tests and disposed
 * afterwards, so no state passes from one test to the next.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Credentials, type KdbxHeader, ProtectedValue } from "@quillock/kdbx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileContent } from "../../../bloc/kdbx/file_content";
import { FileSourceCloudStorage } from "../../../bloc/kdbx/file_source_cloud_storage";
import { FileSourceLocal } from "../../../bloc/kdbx/file_source_local";
import { FileSourceUrl } from "../../../bloc/kdbx/file_source_url";
import {
  addEntry,
  type BlocWorld,
  createBlocWorld,
  databaseBytes,
  drain,
  localSource,
  password,
  testFormat,
} from "../../../bloc/kdbx_bloc_test_support";
import { MemoryCloudProvider, MemoryCloudServer } from "../../../cloud_storage/memory_cloud_provider";
import {
  checkDatabaseRename,
  colorSwatches,
  kdbxVersionSummary,
  locationText,
  PRESET_COLORS,
  renamedFileSource,
  suggestedCloudFileName,
  suggestedLocalFileName,
  upgradeOffered,
} from "./manage_file_model";

/**
 * The first ".." removes the test's own file name and the other five climb from manage_file to the
 * folder that holds both app and kdbx. Moving this test to another depth means changing the count.
 */
const FIXTURES = join(fileURLToPath(import.meta.url), "../../../../../../kdbx/test/data/fixtures");

/** The header as read with the payload (a 4.x file's inner stream is in its inner header). */
async function headerOf(fixture: string, secret: string, keyFile?: string): Promise<KdbxHeader> {
  // Without a key file the key stays undefined and the credentials rest on the password alone.
  const key = keyFile ? new Uint8Array(await readFile(join(FIXTURES, keyFile))) : undefined;
  const credentials = Credentials.composite(ProtectedValue.fromString(secret), key);
  const file = await testFormat.read(new Uint8Array(await readFile(join(FIXTURES, fixture))), credentials);
  return file.header;
}

/**
 * Fixtures that need a key file besides the password. One not listed, such as peer-a/KDBX4.1.kdbx,
 * looks up undefined and is opened by password only.
 */
const keyFiles: Record<string, string> = {
  "peer-a/demo.kdbx": "peer-a/demo.key",
  "peer-a/Argon2.kdbx": "peer-a/demo.key",
  "peer-a/Argon2ChaCha.kdbx": "peer-a/demo.key",
};

describe("the version row's summary", () => {
  // The rows cover each branch of the summary: rounds from the header field below version 4, AES
  // rounds from the KDF parameters in 4.1, and the Argon2 parameters in 4.0. The two Argon2 rows
  // differ only in the cipher.
  it.each([
    ["peer-a/demo.kdbx", "3.1 (Cipher: aes, Inner: salsa20, Kdf: AES, rounds: 6000)"],
    ["peer-a/KDBX4.1.kdbx", "4.1 (Cipher: aes, Inner: chaCha20, Kdf: AES, rounds: 60000)"],
    [
      "peer-a/Argon2.kdbx",
      "4.0 (Cipher: aes, Inner: chaCha20, Kdf: Argon2, parallelism: 3, memory: 24576, iterations: 2)",
    ],
    [
      "peer-a/Argon2ChaCha.kdbx",
      "4.0 (Cipher: chaCha20, Inner: chaCha20, Kdf: Argon2, parallelism: 3, memory: 24576, iterations: 2)",
    ],
  ])("%s: %s", async (fixture, summary) => {
    // The password follows from the path: a fixture with "4.1" in its name opens with "test", the
    // rest with "demo". A new fixture has to fit this rule or extend it.
    const header = await headerOf(fixture, fixture.includes("4.1") ? "test" : "demo", keyFiles[fixture]);
    expect(kdbxVersionSummary(header)).toBe(summary);
  });
});

describe("the rules of the rows", () => {
  // Undefined is a dismissed question. Blank answers trim to the empty string and are refused as
  // well, while spaces inside a name survive.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["   \t", undefined],
    [" Vault ", "Vault"],
    ["My Vault", "My Vault"],
  ])("a rename answered %j stores %j", (answer, stored) => {
    expect(checkDatabaseRename(answer)).toBe(stored);
  });

  // Both conditions must hold, so only the writable version 3 row is offered the upgrade.
  it.each([
    [3, true, true],
    [3, false, false],
    [4, true, false],
    [4, false, false],
  ])("version %i, writable %s: upgrade offered %s", (major, supportsWrite, offered) => {
    expect(upgradeOffered(major, { supportsWrite })).toBe(offered);
  });

  it("the location and suggested names leave out the port, user and query of a web address", () => {
    const url = new FileSourceUrl(new URL("https://me:pw@example.org:8443/dir/My%20Vault.bin?x=1#f"), { uuid: "u" });
    const location = locationText(url);
    // The path stays percent-encoded in the location; the suggestions decode it, turning
    // "My%20Vault.bin" into "My Vault.bin". The local name then swaps the extension for .kdbx,
    // whereas the cloud name keeps it.
    expect(location).toBe("https://example.org/dir/My%20Vault.bin");
    expect(suggestedLocalFileName(location)).toBe("My Vault.kdbx");
    expect(suggestedCloudFileName(location)).toBe("My Vault.bin");
    expect(suggestedLocalFileName("/docs/My Vault.kdbx")).toBe("My Vault.kdbx");
  });

  it("the swatches add a colour that is no preset in front; none or a preset keeps the presets", () => {
    // toBe demands the very same array, so no copy is made when nothing is added; the case with an
    // extra colour builds a new array and is compared by content.
    expect(colorSwatches(undefined)).toBe(PRESET_COLORS);
    expect(colorSwatches(0xff626bc6)).toBe(PRESET_COLORS);
    expect(colorSwatches(0xff123456)).toEqual([0xff123456, ...PRESET_COLORS]);
    expect(PRESET_COLORS).toHaveLength(21);
  });
});

describe("the renamed source", () => {
  let world: BlocWorld;
  beforeEach(async () => {
    world = await createBlocWorld();
  });
  afterEach(() => world.dispose());

  it("keeps the uuid, location and the copy last read (a cloud file's metadata), and takes the name", async () => {
    const server = new MemoryCloudServer();
    const provider = new MemoryCloudProvider(server);
    const content = new FileContent(new Uint8Array([1]), { version: "7" }, "memoryCache");
    const cloud = new FileSourceCloudStorage(provider, { id: "f1" } as never, { uuid: "c", memoryContent: content });
    const renamed = renamedFileSource(cloud, "New");
    expect(renamed).toBeInstanceOf(FileSourceCloudStorage);
    expect(renamed.uuid).toBe("c");
    expect(renamed.databaseName).toBe("New");
    // Identity matters here: the content carries the version metadata of the last read, which the
    // next save compares against.
    expect(renamed.memoryContent).toBe(content);
    expect((renamed as FileSourceCloudStorage).fileInfo).toBe(cloud.fileInfo);

    // The cloud source merely fills the file parameter, as the assertions look only at the uuid,
    // picker identifier and name.
    const local = new FileSourceLocal(cloud as never, { uuid: "l", filePickerIdentifier: "{}" });
    const renamedLocal = renamedFileSource(local, "N") as FileSourceLocal;
    expect([renamedLocal.uuid, renamedLocal.filePickerIdentifier, renamedLocal.databaseName]).toEqual(["l", "{}", "N"]);
  });

  it("a rename saved through the bloc still merges a change another program saved meanwhile", async () => {
    const { bloc } = world.makeBloc();
    const original = await databaseBytes("Old", "pw", ["Mine"]);
    const source = await localSource("r.kdbx", original);
    // Opening yields a series of results, and the last one holds the opened file.
    const [opened] = (await drain(bloc.openFile(source, password("pw")))).slice(-1).map((r) => r.openedFile);
    if (!opened) throw new Error("not opened");
    // Another program adds an entry to the stored file.
    const theirs = await testFormat.read(original, password("pw"));
    addEntry(theirs, "Theirs");
    await source.file.writeBytes(await theirs.save());
    // The name is changed in the database's own metadata as well as on the source passed to
    // saveAs.
    opened.kdbxFile.body.meta.databaseName.set("Renamed");
    const saved = await bloc.saveAs(opened, renamedFileSource(opened.fileSource, "Renamed"));
    expect(saved.fileSource.uuid).toBe(source.uuid);
    expect(saved.openedFile.name).toBe("Renamed");
    const titles = saved.kdbxFile.body.rootGroup.getAllEntries().map((e) => e.getString("Title")?.getText());
    // Finding both titles shows that the save merged the stored file instead of overwriting it.
    // Sorting keeps the check independent of the entries' order.
    expect(titles.sort()).toEqual(["Mine", "Theirs"]);
  });
});
