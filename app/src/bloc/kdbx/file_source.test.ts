/*
 * Checks how database sources on local files, web addresses and cloud storage deliver, cache and
 * write their bytes, and how the cloud storage bloc orders its providers. The back ends run in the
 * test process: an in-memory cloud server, an in-memory document picker and a small HTTP server on
 * the loopback address. A new world is built before each test and disposed after it. The cache
 * tests drain a source, wait for its background cache write, then open a second source with the
 * same uuid, which shares the disk cache but starts without a memory copy. The write tests compare
 * the stored bytes with that memory copy, whose metadata decides whether a later save conflicts.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { FileInfo, installFilePicker } from "@quillock/file_picker_writable";
import { MemoryFilePickerHost } from "@quillock/file_picker_writable/memory";
import type { FileRef } from "@quillock/platform";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { captureLogs } from "../../../test/test_platform";
import { CloudStorageBloc } from "../../cloud_storage/cloud_storage_bloc";
import type { CloudStorageProvider } from "../../cloud_storage/cloud_storage_provider";
import { MemoryCloudProvider, MemoryCloudServer } from "../../cloud_storage/memory_cloud_provider";
import { PathUtils } from "../../utils/path_utils";
import { type BlocWorld, createBlocWorld, drain, localSource } from "../kdbx_bloc_test_support";
import { CONTENT_HASH_KEY, contentHash, FileContent } from "./file_content";
import { cloudCacheWritesSettled, FileSourceCloudStorage } from "./file_source_cloud_storage";
import { FileSourceLocal } from "./file_source_local";
import { FileSourceUrl } from "./file_source_url";
import {
  checkFileNameSegment,
  InvalidFileNameException,
  LoadFileException,
  LoadFileNotFoundException,
  StorageConflictException,
} from "./storage_exceptions";

const bytes = (...values: number[]) => new Uint8Array(values);

let world: BlocWorld;
beforeEach(async () => {
  world = await createBlocWorld();
});
afterEach(() => world.dispose());

/**
 * The fixed uuid names the cache files (`u-cloud.kdbx` and `u-cloud.kdbx.json`), so a second
 * source built with it finds what the first one cached. Default arguments are evaluated per call,
 * so two calls without a provider do not share a server.
 */
function cloudSource(provider = new MemoryCloudProvider(), content = bytes(1, 2, 3)) {
  const info = provider.server.put("/dbs/My Vault.kdbx", content);
  return { provider, source: new FileSourceCloudStorage(provider, info, { uuid: "u-cloud" }) };
}

/**
 * Must use the same sub-namespace as the cloud source's own cache directory, otherwise the tests
 * would look for the record in another place.
 */
async function cacheDir() {
  return PathUtils.instance.getTemporaryDirectory({ subNamespace: "cloud_storage_cache" });
}

describe("content stream", () => {
  test("a cloud source delivers the memory copy, the cache, then the origin, and leaves the origin in memory", async () => {
    const { provider, source } = cloudSource();
    // With neither a memory copy nor a cache yet, this pass delivers the origin alone. Reading to
    // the end is what sets the memory copy and starts the cache write, because both happen after
    // the consumer asks for the value following the origin's.
    await drain(source.content());
    // `load()` starts the cache write without awaiting it, so the next pass could miss the record
    // if the test did not wait here.
    await cloudCacheWritesSettled();
    // Changes the stored bytes directly on the server, so that the old copies [1, 2, 3] can be
    // told apart from the origin's [9, 9].
    provider.server.files.get("id1")!.bytes = bytes(9, 9);
    const contents = await drain(source.content());
    expect(contents.map((c) => [c.source, [...c.bytes]])).toEqual([
      ["memoryCache", [1, 2, 3]],
      ["cache", [1, 2, 3]],
      ["origin", [9, 9]],
    ]);
    expect(contents[1]?.metadata).toEqual({ rev: 1 });
    // The newest bytes came from the origin, but the kept copy is relabelled: a later pass must
    // report it as coming from memory.
    expect(source.memoryContent?.source).toBe("memoryCache");
    expect([...source.memoryContent!.bytes]).toEqual([9, 9]);
  });

  test("without updating the memory copy, and when the consumer stops early, the memory copy stays", async () => {
    const { provider, source } = cloudSource();
    source.memoryContent = new FileContent(bytes(7), { rev: 0 }, "origin");
    // Delivers [7] from memory and then the origin's [1, 2, 3]; the flag keeps the latter from
    // replacing [7].
    await drain(source.content({ updateCache: false }));
    expect([...source.memoryContent.bytes]).toEqual([7]);
    // Stopping after the memory copy never reaches the origin.
    for await (const _ of source.content()) break;
    expect([...source.memoryContent!.bytes]).toEqual([7]);
    // The single load belongs to the full drain above. The `break` ends the generator while it is
    // paused on the memory copy, before `load()` has begun.
    expect(provider.loads).toBe(1);
  });

  // Each row alters one field of a valid record. The bytes on disk are 3 long, so both 99 and a
  // missing size fail the comparison, while a text date is already refused by the record's schema.
  test.each([
    ["a size that does not match", (json: Record<string, unknown>) => ({ ...json, cacheSize: 99 })],
    ["no size", (json: Record<string, unknown>) => ({ ...json, cacheSize: null })],
    ["a text date", (json: Record<string, unknown>) => ({ ...json, cacheDate: "yesterday" })],
  ])("a cache record with %s is skipped with a severe log", async (_, change) => {
    const { source } = cloudSource();
    // `updateCache: false` concerns the memory copy alone; the disk cache is still written, which
    // gives the test a record to alter.
    await drain(source.content({ updateCache: false }));
    await cloudCacheWritesSettled();
    const record = (await cacheDir()).file("u-cloud.kdbx.json");
    await record.writeText(JSON.stringify(change(JSON.parse(await record.readText()))));
    // Capturing starts after the preparation, so the log lines come from the load that meets the
    // altered record.
    const logs = captureLogs();
    const contents = await drain(
      new FileSourceCloudStorage(source.provider, source.fileInfo, { uuid: "u-cloud" }).content(),
    );
    logs.stop();
    // A bad cache record must not stop the load: `loadCached` logs the error and gives nothing,
    // and the origin is asked as if no cache existed.
    expect(contents.map((c) => c.source)).toEqual(["origin"]);
    expect(logs.lines().some((l) => l.startsWith("SEVERE") && l.includes("Error while loading cached kdbx file"))).toBe(
      true,
    );
  });

  test("offline with a cache: the cached copy, then a load failure that says the cache is used", async () => {
    const { provider, source } = cloudSource();
    await drain(source.content());
    await cloudCacheWritesSettled();
    provider.failLoads = new LoadFileNotFoundException("gone");
    // Has no memory copy, so the first value it can deliver is the cached one.
    const fresh = new FileSourceCloudStorage(provider, source.fileInfo, { uuid: "u-cloud" });
    const seen: string[] = [];
    // The loop runs in its own async function so that the values seen before the failure stay in
    // `seen`; a rejected drain would not hand them over.
    const error = await (async () => {
      for await (const c of fresh.content()) seen.push(c.source);
    })().catch((e) => e);
    expect(seen).toEqual(["cache"]);
    expect(error).toBeInstanceOf(LoadFileException);
    expect(error.message).toBe(
      "Error while loading from cloud storage. [My Vault.kdbx](/dbs/My Vault.kdbx) Using cached version!",
    );
    // The wrapper carries the display text and the note about the cache, and the provider's own
    // error stays reachable as its cause.
    expect(error.cause).toBe(provider.failLoads);
    // An error that is not a `LoadFileException` passes through unwrapped, hence the check for the
    // very same object. The uuid "x" has no cache record, so nothing is delivered before it.
    provider.failLoads = new TypeError("network down");
    await expect(drain(new FileSourceCloudStorage(provider, source.fileInfo, { uuid: "x" }).content())).rejects.toBe(
      provider.failLoads,
    );
  });
});

describe("writing", () => {
  test("a local write replaces the file and keeps the bytes in memory with their hash", async () => {
    const source = await localSource("a.kdbx", bytes(1));
    const written = await source.contentWrite(bytes(2, 3));
    expect([...(await source.file.readBytes())]).toEqual([2, 3]);
    expect(written.metadata).toEqual({ [CONTENT_HASH_KEY]: await contentHash(bytes(2, 3)) });
    expect(source.memoryContent).toBe(written);
    // `load()` skips the memory copy, so this hash comes from reading the file. It must equal the
    // one kept by the write, or the next save would look like a conflict.
    const [loaded] = await drain(source.load());
    expect(loaded?.metadata).toEqual(written.metadata);
  });

  describe("a stored file that changed since it was last read or written is a conflict", () => {
    // Gives the same three handles as `documentsSource`, so that one test body can run against
    // both kinds of storage. `changeElsewhere` alters the stored bytes without the source
    // noticing.
    async function pickedSource(content: Uint8Array) {
      const host = new MemoryFilePickerHost(await PathUtils.instance.getTemporaryDirectory());
      installFilePicker(host);
      const info = host.addDocument("doc-c", "Shared.kdbx", content);
      const documents = await PathUtils.instance.getAppDocDirectory({ create: true });
      const source = new FileSourceLocal(documents.file("shared.kdbx"), {
        uuid: crypto.randomUUID(),
        filePickerIdentifier: info.toJsonString(),
      });
      return {
        source,
        stored: async () => [...host.documents.get("doc-c")!.bytes],
        changeElsewhere: async (b: Uint8Array) => {
          host.documents.get("doc-c")!.bytes = b;
        },
      };
    }
    async function documentsSource(content: Uint8Array) {
      const source = await localSource("shared.kdbx", content);
      return {
        source,
        stored: async () => [...(await source.file.readBytes())],
        changeElsewhere: (b: Uint8Array) => source.file.writeBytes(b),
      };
    }

    test.each([
      ["a documents-folder file", documentsSource],
      ["a picked document", pickedSource],
    ])("%s", async (_kind, make) => {
      const { source, stored, changeElsewhere } = await make(bytes(1));
      // Leaves the hash of [1] in the memory copy, which the first save is compared against.
      await drain(source.content());
      // Unchanged: saves go through, each against the copy it wrote.
      await source.contentWrite(bytes(2));
      // Passes because the save before it replaced the memory copy: the comparison is now with the
      // hash of [2]. Had the hash of [1] been kept, this save would conflict with the source's own
      // write.
      await source.contentWrite(bytes(3));
      expect(await stored()).toEqual([3]);

      // From here the memory copy still holds the hash of [3] while the storage holds [9, 9].
      await changeElsewhere(bytes(9, 9));
      const error = await source.contentWrite(bytes(4)).catch((e) => e);
      expect(error).toBeInstanceOf(StorageConflictException);
      expect(error.type).toBe("conflict");
      expect(await stored()).toEqual([9, 9]);
      // `contentWrite` replaces the memory copy after the back end has accepted the bytes, so a
      // refused save leaves the last agreed state to merge from.
      expect([...source.memoryContent!.bytes]).toEqual([3]);

      // What the merge does: read the stored copy and write against its metadata.
      const [remote] = await drain(source.content({ updateCache: false })).then((c) => c.slice(-1));
      // Explicit metadata takes precedence over the memory copy's, which is still that of [3]
      // because the read above did not update it. The comparison is thus with the hash of [9, 9]
      // and succeeds.
      await source.contentWrite(bytes(5), remote!.metadata);
      expect(await stored()).toEqual([5]);
    });

    test("without a hash to compare (a new file) or with the file gone, the write goes through", async () => {
      const source = await localSource("fresh.kdbx");
      // An empty object is not the same as leaving the argument out: it stops the fallback to the
      // memory copy's metadata, so there is no hash to compare.
      await source.contentWrite(bytes(1), {});
      expect([...(await source.file.readBytes())]).toEqual([1]);
      await source.file.delete();
      // The memory copy holds the hash of [1] here, but with no stored file there is nothing that
      // could be overwritten unseen.
      await source.contentWrite(bytes(2));
      expect([...(await source.file.readBytes())]).toEqual([2]);
    });
  });

  test("a failed write leaves the old file and the memory copy", async () => {
    const source = await localSource("a.kdbx", bytes(1));
    const before = source.memoryContent;
    const failing = new FileSourceLocal(
      { ...source.file, writeBytes: () => Promise.reject(new Error("disk full")) } as unknown as FileRef,
      { uuid: "x" },
    );
    await expect(failing.contentWrite(bytes(5))).rejects.toThrow("disk full");
    // The rejection leaves `contentWrite` before the new content is assigned, so bytes that were
    // not stored do not appear as the memory copy.
    expect(failing.memoryContent).toBeUndefined();
    expect([...(await source.file.readBytes())]).toEqual([1]);
    expect(source.memoryContent).toBe(before);
  });

  test("a web address cannot be written and keeps its memory copy", async () => {
    const memory = new FileContent(bytes(1), {}, "origin");
    const source = new FileSourceUrl(new URL("https://example.com/a.kdbx"), { uuid: "u", memoryContent: memory });
    expect(source.supportsWrite).toBe(false);
    await expect(source.contentWrite(bytes(2))).rejects.toThrow("Cannot write to urls.");
    expect(source.memoryContent).toBe(memory);
  });

  test("a cloud write passes the memory copy's metadata and caches bytes and metadata together", async () => {
    const { provider, source } = cloudSource();
    await drain(source.content());
    // No metadata is given, so revision 1 from the drained memory copy goes to the provider, which
    // answers with revision 2.
    const written = await source.contentWrite(bytes(4, 4, 4, 4));
    expect(written.metadata).toEqual({ rev: 2 });
    // Cache writes of one source run one after the other: the load's write cannot land after the save's.
    const background = source.writeCache(new FileContent(bytes(1, 1, 1, 1), { rev: 1 }, "origin"));
    // `writeCache` registers its promise before returning, so this call is chained behind the one
    // above even though neither has been awaited.
    const save = source.writeCache(new FileContent(bytes(4, 4, 4, 4), { rev: 2 }, "origin"));
    await Promise.all([background, save]);
    const cached = await drain(new FileSourceCloudStorage(provider, source.fileInfo, { uuid: "u-cloud" }).load());
    expect(cached[0]?.source).toBe("cache");
    // Both contents are 4 bytes long, so the size check could not detect a record of one beside
    // the bytes of the other. Revision and bytes are therefore both compared.
    expect(cached[0]?.metadata).toEqual({ rev: 2 });
    expect([...cached[0]!.bytes]).toEqual([4, 4, 4, 4]);
  });

  test("picked documents are read and written through the document picker", async () => {
    const host = new MemoryFilePickerHost(await PathUtils.instance.getTemporaryDirectory());
    installFilePicker(host);
    const info = host.addDocument("doc-1", "Family.kdbx", bytes(8));
    const documents = await PathUtils.instance.getAppDocDirectory({ create: true });
    const source = new FileSourceLocal(documents.file("last-known.kdbx"), {
      uuid: "p",
      filePickerIdentifier: info.toJsonString(),
    });
    // The name comes from the picker's information, not from the `last-known.kdbx` path.
    expect(source.displayName).toBe("Family.kdbx");
    expect(source.typeDebug).toBe("FileSourceLocal:content:memory");
    expect([...(await drain(source.content()))[0]!.bytes]).toEqual([8]);
    await source.contentWrite(bytes(6, 6));
    expect([...host.documents.get("doc-1")!.bytes]).toEqual([6, 6]);
    // With a picker identifier the path is not written to, and the temporary directory must hold
    // no leftover file after the save.
    expect(await documents.file("last-known.kdbx").exists()).toBe(false);
    expect((await (await PathUtils.instance.getTemporaryDirectory()).list()).filter((e) => e.kind === "file")).toEqual(
      [],
    );
    // A document name that is no plain file name fails clearly and leaves the document alone.
    const odd = host.addDocument("doc-2", "../up", bytes(1));
    const oddSource = new FileSourceLocal(documents.file("odd.kdbx"), {
      uuid: "o",
      filePickerIdentifier: odd.toJsonString(),
    });
    await expect(oddSource.contentWrite(bytes(2))).rejects.toBeInstanceOf(InvalidFileNameException);
    expect([...host.documents.get("doc-2")!.bytes]).toEqual([1]);
  });
});

describe("derived values", () => {
  test("local sources: display values and kind texts", async () => {
    const dir = await PathUtils.instance.getAppDocDirectory({ create: true });
    // "bare-id" is not the JSON form of a picker record, so no picker information results and the
    // display values fall back to the file itself.
    const plain = new FileSourceLocal(dir.file("My DB.kdbx"), { uuid: "1", filePickerIdentifier: "bare-id" });
    expect([plain.displayPath, plain.displayName, plain.typeDebug, plain.filePickerInfo]).toEqual([
      dir.file("My DB.kdbx").path,
      "My DB",
      "FileSourceLocal:internal",
      undefined,
    ]);
    const mac = new FileSourceLocal(dir.file("x.kdbx"), {
      uuid: "2",
      macOsSecureBookmark: "bm",
      databaseName: "Named",
    });
    // `displayNameFromPath` ignores the database name, while `displayName` prefers it.
    expect([mac.typeDebug, mac.displayName, mac.displayNameFromPath]).toEqual(["FileSourceLocal:macos", "Named", "x"]);
    expect(mac.toString()).toBe(
      `{type: FileSourceLocal, uuid: 2, databaseName: Named, displayPath: ${dir.path}/x.kdbx, filePickerIdentifier: null, local: macOsSecureBookmark}`,
    );
    // A picked document shows its name, not the picker's address; a nameless database (stored as "")
    // shows the name of its file.
    const info = new FileInfo("id", true, "content://provider.docs/doc/1", "Doc.kdbx");
    const picked = new FileSourceLocal(dir.file("y.kdbx"), {
      uuid: "3",
      filePickerIdentifier: info.toJsonString(),
      databaseName: "",
    });
    expect([picked.displayPath, picked.displayName, picked.typeDebug]).toEqual([
      "Doc.kdbx",
      "Doc.kdbx",
      "FileSourceLocal:content:provider.docs",
    ]);
    const nameless = new FileInfo("id2", true, "file-handle://picker/id2/", "");
    const unnamed = new FileSourceLocal(dir.file("z.kdbx"), {
      uuid: "4",
      filePickerIdentifier: nameless.toJsonString(),
    });
    expect(unnamed.displayPath).toBe("file-handle://picker/id2/");
    // Pins the stored form: `persistable` is written as the text "true", not as a boolean.
    expect(JSON.parse(info.toJsonString())).toEqual({
      identifier: "id",
      persistable: "true",
      uri: info.uri,
      fileName: "Doc.kdbx",
    });
  });

  test("web addresses show scheme, host, port and path; sources are equal by uuid across kinds", async () => {
    // User, password, query and fragment must stay out of the displayed address. The path keeps
    // its escapes there, but the display name is decoded: `My%20File.kdbx` gives "My File". The
    // blank database name counts as none, which is why the path supplies the name.
    const url = new FileSourceUrl(new URL("https://user:pw@example.com:8443/dir/My%20File.kdbx?x=1#frag"), {
      uuid: "same",
      databaseName: " ",
    });
    expect([url.displayPath, url.displayName, url.typeDebug, url.displayIcon]).toEqual([
      "https://example.com:8443/dir/My%20File.kdbx",
      "My File",
      "FileSourceUrl",
      "externalLink",
    ]);
    // The default port is no part of the address.
    expect(new FileSourceUrl(new URL("https://example.com:443/a.kdbx"), { uuid: "u" }).displayPath).toBe(
      "https://example.com/a.kdbx",
    );
    const { source } = cloudSource(new MemoryCloudProvider(new MemoryCloudServer(), "DropboxProvider"));
    const cloud = new FileSourceCloudStorage(source.provider, source.fileInfo, { uuid: "same" });
    expect(cloud.equals(url)).toBe(true);
    expect(cloud.typeDebug).toBe("FileSourceCloudStorage:DropboxProvider");
  });

  test("a temporary file name is cut to 30 characters", async () => {
    // 26 letters plus the 5 characters of ".kdbx" make 31, one over the limit, so the last "x" is
    // lost and the name ends in ".kdb".
    const name = `${"a".repeat(26)}.kdbx`;
    const seen = await FileSourceLocal.createFileInNewTempDirectory(name, async (file) => file.name);
    expect(seen).toBe(name.slice(0, 30));
  });

  // `%j` prints the name in JSON form, which keeps control characters and blanks readable in the
  // test title.
  test.each(["", " ", ".", "..", "a/b", "a\\b", "a\u0000b", "line\nbreak"])("%j is no file name", (name) => {
    expect(() => checkFileNameSegment(name)).toThrow(InvalidFileNameException);
  });
});

describe("the cloud storage bloc", () => {
  test("holds the providers in their fixed order, leaving out unsupported ones", () => {
    // Overrides `isSupported` on the single instance, so one provider class can play both cases.
    const p = (id: string, isSupported = true): CloudStorageProvider =>
      Object.assign(new MemoryCloudProvider(new MemoryCloudServer(), id), { isSupported });
    const bloc = new CloudStorageBloc(undefined, undefined, undefined, [
      p("WebDavProvider"),
      p("OneDriveProvider", false),
      p("DropboxProvider"),
      p("QuillockCloudProvider"),
      p("GoogleDriveProvider"),
    ]);
    // The providers were passed in a different order, so this sequence comes from the bloc and not
    // from its argument.
    expect(bloc.providerIds).toEqual([
      "QuillockCloudProvider",
      "DropboxProvider",
      "GoogleDriveProvider",
      "WebDavProvider",
    ]);
    expect(bloc.providerById("DropboxProvider")?.id).toBe("DropboxProvider");
    // An unsupported provider is missing from the lookup by id too, not just from the list.
    expect(bloc.providerById("OneDriveProvider")).toBeUndefined();
  });
});

describe("web addresses", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === "/db.kdbx") {
        res.writeHead(200, { "content-type": "application/octet-stream" });
        res.end(Buffer.from([1, 2, 3]));
      } else if (req.url === "/broken") {
        // Error answers carry an HTML body, so a download that ignored the status would deliver
        // that page as database bytes.
        res.writeHead(500);
        res.end("<html>Internal error</html>");
      } else {
        res.writeHead(404);
        res.end("<html>Not found</html>");
      }
    });
    // Port 0 lets the system choose a free port. The address is known once the server listens, so
    // `base` must be built after this wait.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test("a download gives the body as the origin's copy", async () => {
    const contents = await drain(new FileSourceUrl(new URL(`${base}/db.kdbx`), { uuid: "w" }).content());
    // A web address has neither a disk cache nor a revision: one content arrives, with empty
    // metadata.
    expect(contents.map((c) => [c.source, [...c.bytes], c.metadata])).toEqual([["origin", [1, 2, 3], {}]]);
  });

  test.each([
    ["/missing.kdbx", LoadFileNotFoundException, "404"],
    ["/broken", LoadFileException, "500"],
  ])("an error answer for %s fails with a load failure naming the status", async (path, type, status) => {
    const source = new FileSourceUrl(new URL(`${base}${path}`), { uuid: "w" });
    const error = await drain(source.content()).catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(error.message).toContain(`answered ${status}`);
    // The failure comes before any content is yielded, so there is nothing to keep in memory.
    expect(source.memoryContent).toBeUndefined();
  });
});
