/*
 * Drives the bloc end to end over local files, an in-memory cloud server and small HTTP servers,
 * and checks what it publishes, stores and writes. The outer hooks build a fresh world before a
 * test and dispose of it afterwards; blocs made from one world share its app data. A typical test
 * builds database bytes, wraps them in a file source, drains the open stream and then edits,
 * saves, reloads or closes. The HTTP servers live for a whole group and serve a variable that the
 * test has to fill before it opens the address.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { KdbxCorruptedFileException, KdbxInvalidFileStructure, KdbxInvalidKeyException } from "@quillock/kdbx";
import { AuthException } from "@quillock/platform";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { captureLogs } from "../../test/test_platform";
import { MemoryCloudProvider, MemoryCloudServer } from "../cloud_storage/memory_cloud_provider";
import { PathUtils } from "../utils/path_utils";
import { AttachmentReferences } from "./attachment_provider";
import { cloudCacheWritesSettled, FileSourceCloudStorage } from "./kdbx/file_source_cloud_storage";
import { FileSourceLocal } from "./kdbx/file_source_local";
import { FileSourceUrl } from "./kdbx/file_source_url";
import { FileAlreadyOpenException, LoadFileNotFoundException } from "./kdbx/storage_exceptions";
import type { KdbxBloc, KdbxOpenedFile, OpenedKdbxFiles } from "./kdbx_bloc";
import { DuplicateUuidRepairNotSavedException } from "./kdbx_bloc_exceptions";
import type { KdbxAttachmentInfoSource } from "./kdbx_bloc_opening";
import {
  addEntry,
  type BlocWorld,
  cloudWorld,
  createBlocWorld,
  databaseBytes,
  drain,
  entryByTitle,
  localSource,
  openAll,
  password,
  readServer,
  testFormat,
  titles,
} from "./kdbx_bloc_test_support";

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../../../kdbx/test/data/fixtures/${name}`, import.meta.url));

let world: BlocWorld;
beforeEach(async () => {
  world = await createBlocWorld();
});
afterEach(() => world.dispose());

describe("opening", () => {
  test("a local database opens into a new frozen snapshot, the index follows at once, and the recent files know it", async () => {
    const { bloc, analytics } = world.makeBloc();
    const source = await localSource("Work.kdbx", await databaseBytes("Work", "pw", ["Mail"]));
    const snapshots: OpenedKdbxFiles[] = [];
    const indexed: boolean[] = [];
    bloc.openedFilesChanged.subscribe((s) => {
      // Runs inside the notification, so a true here means the lookup by database object already
      // matched the snapshot when listeners heard of it. The empty snapshot gives true as well,
      // since every() holds for no elements.
      snapshots.push(s);
      indexed.push(s.values.every((e) => bloc.fileForKdbxFile(e.kdbxFile) === e));
    });
    const { results, file, opened } = await openAll(bloc, source);
    expect(results).toHaveLength(1);
    expect(results[0]?.content.source).toBe("origin");
    expect(titles(file)).toEqual(["Mail"]);
    // The 0 is the current snapshot, replayed on subscribing; the 1 is the opened database.
    expect(snapshots.map((s) => s.length)).toEqual([0, 1]);
    expect(indexed).toEqual([true, true]);
    expect(Object.isFrozen(snapshots[1])).toBe(true);
    expect(Object.isFrozen(opened)).toBe(true);
    expect(snapshots[0]?.length).toBe(0);
    expect(bloc.fileSourceForKdbxFile(file)?.uuid).toBe(source.uuid);
    expect(bloc.findEntryByUuid(entryByTitle(file, "Mail").uuid.get()!.uuid)).toBe(entryByTitle(file, "Mail"));
    const stored = await world.appDataBloc.store.load();
    // No other database is open, so the record gets the first of the default colours.
    expect(stored.previousFiles.map((f) => [f.uuid, f.name, f.colorCode])).toEqual([[source.uuid, "Work", 0xff009688]]);
    expect(analytics.named("openFile")[0]?.parameters).toEqual({ type: "FileSourceLocal:internal" });
    expect(analytics.named("openFile2")[0]?.parameters).toEqual({ generator: "Quillock", version: "4.0" });
  });

  test("a cloud database with an older cache opens twice; quick unlock takes the first copy only", async () => {
    const { server, device } = await cloudWorld(world, ["First"]);
    const { bloc, source, quickUnlock } = device();
    // Fills the cache with the server's present content. The cache is written in the background,
    // so the next line has to wait for it, or the later open might find no cached copy.
    await source.contentPreCache();
    await cloudCacheWritesSettled();
    // Another device changes the file.
    const other = await testFormat.read(server.files.get("id1")!.bytes, password("pw"));
    addEntry(other, "Second");
    // Bytes and revision are changed together: the new revision is how the server's copy is told
    // apart from the one in the cache.
    server.files.get("id1")!.bytes = await other.save();
    server.files.get("id1")!.rev++;
    // A new source object with the same uuid counts as the same file but holds no memory copy, so
    // the stream begins with the cache and goes on to the origin.
    const fresh = new FileSourceCloudStorage(source.provider, source.fileInfo, { uuid: source.uuid });
    const results = await drain(bloc.openFile(fresh, password("pw"), { addToQuickUnlock: true }));
    expect(results.map((r) => r.content.source)).toEqual(["cache", "origin"]);
    expect(titles(results[1]!.openedFile.kdbxFile)).toEqual(["First", "Second"]);
    // The origin's copy took the place of the cached one under the same source: two results, but
    // one open database, the later one.
    expect(bloc.openedFiles.length).toBe(1);
    expect(bloc.openedFiles.values[0]?.kdbxFile).toBe(results[1]?.openedFile.kdbxFile);
    // Two copies were opened with addToQuickUnlock, yet the store was written once.
    expect(quickUnlock.writes).toBe(1);
    expect(bloc.hasQuickUnlockOpen).toBe(true);
  });

  test("copies with the bytes already open are read once", async () => {
    const { device } = await cloudWorld(world);
    const { bloc, source } = device();
    // The same source object is opened below, so its memory copy is there too and comes first in
    // the stream.
    await source.contentPreCache();
    await cloudCacheWritesSettled();
    const logs = captureLogs();
    const { results } = await openAll(bloc, source);
    logs.stop();
    expect(results.map((r) => r.content.source)).toEqual(["memoryCache"]);
    // One result and two log lines: the cached copy and the origin's carry the bytes already
    // opened from memory, so both are passed over without being decrypted again.
    expect(logs.lines().filter((l) => l.includes("No changes detected. Nothing to do."))).toHaveLength(2);
  });

  test("an edit before the origin's copy arrives discards that copy, and the next save merges instead of overwriting", async () => {
    const { server, device } = await cloudWorld(world, ["First"]);
    const { bloc, source, delegate } = device();
    await source.contentPreCache();
    await cloudCacheWritesSettled();
    const remote = await testFormat.read(server.files.get("id1")!.bytes, password("pw"));
    addEntry(remote, "Remote");
    server.files.get("id1")!.bytes = await remote.save();
    server.files.get("id1")!.rev++;

    const fresh = new FileSourceCloudStorage(source.provider, source.fileInfo, { uuid: source.uuid });
    // The stream is stepped by hand instead of drained. An async generator stands still between
    // calls of next(), which lets the edit below fall after the cached copy and before the
    // origin's.
    const stream = bloc.openFile(fresh, password("pw"));
    const first = await stream.next();
    expect(first.done).toBe(false);
    const file = first.value!.openedFile.kdbxFile;
    addEntry(file, "Local");
    const logs = captureLogs();
    // The stream ends here without a second result, because taking the origin's copy would have
    // replaced the database that holds the local edit.
    expect((await stream.next()).done).toBe(true);
    logs.stop();
    expect(logs.lines().some((l) => l.includes("changed locally while loading from the origin"))).toBe(true);
    // The memory copy is the base of the next save's conflict check. It must stay at revision 1
    // while the server is one further; if it had moved on with the dropped copy, the save would
    // see no conflict and overwrite "Remote".
    expect(fresh.memoryContent?.metadata).toEqual({ rev: 1 });

    await bloc.saveFile(file);
    expect(await readServer(server)).toEqual(["First", "Local", "Remote"]);
    expect(delegate.merges).toHaveLength(1);
  });

  test("the same database from another source is refused, the same source replaces its entry", async () => {
    const { bloc } = world.makeBloc();
    // Both files get identical bytes, so they hold the same database under two different sources.
    const bytes = await databaseBytes("Twin", "pw");
    const a = await localSource("a.kdbx", bytes);
    const b = await localSource("b.kdbx", bytes);
    const { file } = await openAll(bloc, a);
    // The catch turns the rejection into a value to inspect. Had the open succeeded, the value
    // would be an array of results and the type check would fail.
    const error = await drain(bloc.openFile(b, password("pw"))).catch((e) => e);
    expect(error).toBeInstanceOf(FileAlreadyOpenException);
    expect(error.openFileSource).toBe(a);
    expect(String(error)).toMatch(/^FileAlreadyOpenException\{\{newFileSource: .*databaseName: Twin\}\}$/);
    expect(bloc.openedFiles.length).toBe(1);
    // Same uuid, new source object: this is taken as the same source, so the entry is replaced and
    // the database object is a new one.
    const again = await openAll(bloc, new FileSourceLocal(a.file, { uuid: a.uuid }));
    expect(bloc.openedFiles.length).toBe(1);
    expect(again.file).not.toBe(file);
  });

  // Inverts all bits of the byte 40 places from the end, so it is sure to differ: 0x0f would
  // become 0xf0. The damage lies in the payload, behind the header, so the right password is still
  // accepted and the failure comes from the block check.
  const damagedPayload = async () => {
    const bytes = await databaseBytes("W", "right");
    bytes[bytes.length - 40] = (bytes[bytes.length - 40] ?? 0) ^ 0xff;
    return bytes;
  };
  // The columns are title, maker of the bytes, password, exception class, message and class of the
  // cause; undefined in the last two means that it is not checked. The bytes come from functions
  // so that they are built when the case runs and not while the tests are collected.
  test.each([
    ["a wrong password", () => databaseBytes("W", "right"), "wrong", KdbxInvalidKeyException, undefined, undefined],
    [
      "a web page",
      async () => new TextEncoder().encode("<html>not a database</html>"),
      "pw",
      KdbxInvalidFileStructure,
      undefined,
      undefined,
    ],
    // The reader's own explanation travels with it (for the log and error reports).
    ["a damaged block", damagedPayload, "right", KdbxCorruptedFileException, "Invalid hash block.", undefined],
    // A 3.x header changed in its stream key: a protected value no longer decodes as UTF-8.
    [
      "a 3.x header that does not match its hash",
      async () => new Uint8Array(await readFile(fixture("peer-b/BrokenHeaderHash.kdbx"))),
      "",
      KdbxCorruptedFileException,
      undefined,
      TypeError,
    ],
  ])(
    "%s fails as the reader's exception, with its message and cause",
    async (_name, bytes, secret, type, message, cause) => {
      const { bloc } = world.makeBloc();
      const source = await localSource("w.kdbx", await bytes());
      const error = await drain(bloc.openFile(source, password(secret))).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      if (message !== undefined) expect((error as Error).message).toBe(message);
      if (cause !== undefined) expect((error as Error).cause).toBeInstanceOf(cause);
      // A failed open must leave no half-registered entry behind.
      expect(bloc.openedFiles.length).toBe(0);
    },
  );

  test("with four databases in the four default colours, a fifth gets none", async () => {
    const { bloc } = world.makeBloc();
    for (const name of ["A", "B", "C", "D", "E"])
      await openAll(bloc, await localSource(`${name}.kdbx`, await databaseBytes(name, "pw")));
    // A new database gets the first default colour that no open one uses, so opening in turn walks
    // through the list: A takes the first, D the fourth, and E finds none left. The missing colour
    // is undefined and not a repeat.
    expect(bloc.openedFiles.values.map((e) => e.openedFile.colorCode)).toEqual([
      0xff009688,
      0xffff9800,
      0xff607d8b,
      0xff673ab7,
      undefined,
    ]);
  });
  // The provider's id is what differs between the two cases; the database and its attachments are
  // the same. The title's placeholders take the three columns in order.
  test.each([
    ["Quillock Cloud", "QuillockCloudProvider", true],
    ["another cloud", "WebDavProvider", false],
  ])("a database from %s (%s) has its attachments touched two seconds after it opened: %s", async (_, id, touched) => {
    const server = new MemoryCloudServer();
    const db = testFormat.create(password("pw"), "Vault");
    const reference = { id: "tok-1", secret: "c2VjcmV0", format: "gzipChaCha7539", size: 5 } as const;
    const entry = addEntry(db, "Scan");
    // The encoded reference is itself the attachment's content, and the second attachment is
    // ordinary bytes. The two together show that the info source decodes the one and gives nothing
    // for the other.
    entry.createBinary(new AttachmentReferences("https://quillock.app").encode(reference), "scan.pdf");
    entry.createBinary(new TextEncoder().encode("plain"), "notes.txt");
    const info = server.put("/Vault.kdbx", await db.save());
    db.dispose();
    const touches: unknown[][] = [];
    class Provider extends MemoryCloudProvider {
      async openedFile(infoSource: KdbxAttachmentInfoSource, opened: KdbxOpenedFile): Promise<void> {
        // Records the call before it throws, so one run shows both what the provider was handed
        // and that its failure does no harm.
        touches.push(opened.kdbxFile.ctx.binaries.map((b) => infoSource.attachmentInfo(b)?.id ?? "plain"));
        throw new Error("offline");
      }
    }
    const provider = new Provider(server, id);
    const { bloc } = world.makeBloc({ providers: [provider] });
    const logs = captureLogs();
    // Replaces setTimeout alone, so the asynchronous work of the open runs as usual. With
    // shouldAdvanceTime the fake clock also moves along with real time, so a timer awaited during
    // the open cannot hang.
    vi.useFakeTimers({ toFake: ["setTimeout"], shouldAdvanceTime: true });
    try {
      await openAll(bloc, new FileSourceCloudStorage(provider, info, { uuid: crypto.randomUUID() }));
      // 1900 ms is short of the two seconds and the next 200 ms bring it to 2100, past them. The
      // gap of 100 ms leaves room for the real time that the clock also counts.
      await vi.advanceTimersByTimeAsync(1900);
      expect(touches).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      // A failed touch is only logged.
      expect(touches).toEqual(touched ? [["tok-1", "plain"]] : []);
      // Compared with the flag itself, so the case without a touch also checks that no such
      // failure was logged.
      expect(logs.lines().some((l) => l.includes("Unable to touch attachments. Error: offline"))).toBe(touched);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the fake clock to
      // the tests that follow.
      vi.useRealTimers();
      logs.stop();
    }
  });
});

describe("web addresses", () => {
  let server: Server;
  let base: string;
  // Read by the handler when a request arrives, so a test must assign it before it opens
  // /vault.kdbx.
  let database: Uint8Array;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === "/vault.kdbx") {
        res.writeHead(200);
        res.end(Buffer.from(database));
      } else if (req.url === "/page.kdbx") {
        // Answers with status 200, so the download itself succeeds and it is the database reader
        // that has to refuse the content.
        res.writeHead(200, { "content-type": "text/html" });
        res.end("<html><body>Welcome</body></html>");
      } else {
        res.writeHead(404);
        res.end("<html>Not found</html>");
      }
    });
    // Port 0 lets the system pick a free port, so the address can be put together only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test("a database at a web address opens read-only", async () => {
    database = await databaseBytes("Shared", "pw", ["Wifi"]);
    const { bloc } = world.makeBloc();
    const source = new FileSourceUrl(new URL(`${base}/vault.kdbx`), { uuid: "web" });
    const { file } = await openAll(bloc, source);
    expect(titles(file)).toEqual(["Wifi"]);
    expect(source.supportsWrite).toBe(false);
    // Being read-only shows up as a rejected save; opening and reading the database work as for
    // other sources.
    await expect(bloc.saveFile(file)).rejects.toThrow("Cannot write to urls.");
  });

  // The two paths fail at different stages: the 404 while loading, the page while its content is
  // read as a database.
  test.each([
    ["/missing.kdbx", LoadFileNotFoundException],
    ["/page.kdbx", KdbxInvalidFileStructure],
  ])("%s fails with %o and opens nothing", async (path, type) => {
    const { bloc } = world.makeBloc();
    const error = await drain(
      bloc.openFile(new FileSourceUrl(new URL(`${base}${path}`), { uuid: "w" }), password("pw")),
    ).catch((e) => e);
    expect(error).toBeInstanceOf(type);
    expect(bloc.openedFiles.length).toBe(0);
  });
});

describe("closing and locking", () => {
  // Opens A and then B, both remembered for quick unlock, and returns their entries in that order
  // together with what makeBloc gave. The tests rely on files[0] being A and files[1] being B.
  async function twoOpen() {
    const made = world.makeBloc();
    const files = [];
    for (const name of ["A", "B"]) {
      const source = await localSource(`${name}.kdbx`, await databaseBytes(name, "pw"));
      const [first] = await drain(made.bloc.openFile(source, password("pw"), { addToQuickUnlock: true }));
      files.push(first!.openedFile);
    }
    return { ...made, files };
  }

  test("lock closes everything and keeps the quick-unlock data; close-all forgets it", async () => {
    const { bloc, analytics, quickUnlock } = await twoOpen();
    expect(quickUnlock.stored.size).toBe(2);
    await bloc.closeAllFiles({ clearQuickUnlock: false });
    expect(bloc.openedFiles.length).toBe(0);
    expect(analytics.named("lockAllFiles")[0]?.parameters).toEqual({ count: 2 });
    expect(quickUnlock.stored.size).toBe(2);
    // The lock drops the open databases but keeps the quick-unlock set, which is what this getter
    // looks at.
    expect(bloc.hasQuickUnlockOpen).toBe(true);

    // Two calls at once, as when two screens ask together. They must share one run: both get the
    // count 2, and the store is loaded once, so the user would be asked once.
    const count = await Promise.all([
      bloc.reopenQuickUnlock({ openFileProgress: (n, i, t) => `${n} ${i}/${t}` }, { progressLabel: undefined }),
      bloc.reopenQuickUnlock({ openFileProgress: () => "" }, { progressLabel: undefined }),
    ]);
    expect(count).toEqual([2, 2]);
    expect(quickUnlock.loads).toBe(1);
    expect(bloc.openedFiles.length).toBe(2);

    await bloc.closeAllFiles({ clearQuickUnlock: true });
    expect(analytics.named("closeAllFiles")[0]?.parameters).toEqual({ count: 2 });
    expect(quickUnlock.stored.size).toBe(0);
    expect(bloc.hasQuickUnlockOpen).toBe(false);
  });

  test("a remembered database that fails to open does not stop the others and stays remembered", async () => {
    const { bloc, quickUnlock, files } = await twoOpen();
    await bloc.closeAllFiles({ clearQuickUnlock: false });
    const broken = files[0]!.fileSource as FileSourceLocal;
    // Deleted after the lock, so the credentials are still remembered while the file behind them
    // is gone.
    await broken.file.delete();
    // Rebuilds the remembered map with new source objects of the same uuids and credentials. The
    // old objects could still hold a memory copy, and A might then open without its file.
    const fresh = new Map(
      [...quickUnlock.stored].map(([s, c]) => [new FileSourceLocal((s as FileSourceLocal).file, { uuid: s.uuid }), c]),
    );
    quickUnlock.stored = fresh;
    const progress = { progressLabel: undefined as string | undefined };
    expect(await bloc.reopenQuickUnlock({ openFileProgress: (n, i, t) => `${n} ${i}/${t}` }, progress)).toBe(1);
    // The label is left from the last database tried. The index counts from 0 and includes the
    // failed one: A was 0/2, B is 1/2.
    expect(progress.progressLabel).toBe("B 1/2");
    await bloc.close(bloc.openedFilesKdbx[0]!);
    // Closing B rewrites the store, and A, which is not open, is not part of what is written. The
    // getter on the next line goes by the set in memory, which still holds A.
    expect(quickUnlock.stored.size).toBe(0);
    expect(bloc.hasQuickUnlockOpen).toBe(true);
  });

  test("with the biometric key store: a record whose cloud provider is gone does not stop the others", async () => {
    const dropbox = new MemoryCloudProvider(new MemoryCloudServer(), "DropboxProvider");
    // Both blocs of this test use the world's key store, so the second can read what the first
    // wrote, as after a restart of the app.
    const first = world.makeBloc({ providers: [dropbox], quickUnlock: "platform" });
    const local = await localSource("L.kdbx", await databaseBytes("L", "pw"));
    const info = dropbox.server.put("/C.kdbx", await databaseBytes("C", "pw"));
    for (const source of [local, new FileSourceCloudStorage(dropbox, info, { uuid: "cloud-1" })]) {
      await drain(first.bloc.openFile(source, password("pw"), { addToQuickUnlock: true }));
    }
    await first.bloc.closeAllFiles({ clearQuickUnlock: false });
    // The next run offers no such provider any more.
    const next = world.makeBloc({ quickUnlock: "platform" });
    expect(await next.bloc.reopenQuickUnlock({ openFileProgress: () => "" }, { progressLabel: undefined })).toBe(1);
    expect(next.bloc.openedFiles.values.map((e) => e.fileSource.uuid)).toEqual([local.uuid]);
    expect(titles(next.bloc.openedFilesKdbx[0]!)).toEqual(["First"]);
  });

  test("a cancelled biometric prompt opens nothing", async () => {
    const { bloc, quickUnlock } = world.makeBloc();
    // A refused prompt counts as zero databases opened and not as an error, so the caller gets 0
    // instead of a rejection.
    quickUnlock.failLoadWith = new AuthException("userCanceled", "cancelled");
    expect(await bloc.reopenQuickUnlock({ openFileProgress: () => "" }, { progressLabel: undefined })).toBe(0);
  });

  test("close removes one database and its quick-unlock credentials; a closed database is unknown", async () => {
    const { bloc, quickUnlock, files, analytics } = await twoOpen();
    const [a, b] = files;
    await bloc.close(a!.kdbxFile);
    expect(bloc.openedFiles.values.map((e) => e.fileSource.uuid)).toEqual([b!.fileSource.uuid]);
    expect([...quickUnlock.stored.keys()].map((s) => s.uuid)).toEqual([b!.fileSource.uuid]);
    // Checked before the second close on purpose: close() records its event before it looks the
    // database up, so the rejected call would be counted too.
    expect(analytics.named("closeFile")).toHaveLength(1);
    await expect(bloc.close(a!.kdbxFile)).rejects.toThrow("Missing file source for kdbxFile.");
    expect(() => bloc.fileForKdbxFile(a!.kdbxFile)).toThrow("Missing file source for kdbxFile.");
  });

  test("recent-file updates are stored and published; for a database closed meanwhile only given back", async () => {
    const { bloc, files } = await twoOpen();
    const updated = await bloc.updateOpenedFile(files[0]!, (b) => {
      b.colorCode = 0xff123456;
    });
    // The same object that was returned is the one now published, so a caller can go on with the
    // result without looking it up again.
    expect(bloc.fileForKdbxFile(files[0]!.kdbxFile)).toBe(updated);
    expect((await world.appDataBloc.store.load()).recentFileByUuid(files[0]!.fileSource.uuid)?.colorCode).toBe(
      0xff123456,
    );
    await bloc.close(files[1]!.kdbxFile);
    const before = bloc.openedFiles;
    const closed = await bloc.updateOpenedFile(files[1]!, (b) => {
      b.autofillEnabled = false;
    });
    expect(closed.openedFile.autofillEnabled).toBe(false);
    // Compared by identity: a snapshot published with equal contents would fail here, so this
    // shows that nothing was published for the closed database.
    expect(bloc.openedFiles).toBe(before);
  });

  test("repairing: nothing to repair saves nothing; a repair whose save fails says so and stays in memory", async () => {
    const { bloc, files, analytics } = await twoOpen();
    expect(await bloc.repairDuplicateUuidEntries(files[0]!.kdbxFile)).toEqual([]);
    // An empty repair returns before saving, so an intact file is not rewritten.
    expect(analytics.named("save")).toHaveLength(0);

    const broken = testFormat.create(password("pw"), "Dup");
    const one = addEntry(broken, "One");
    // Gives the second entry the identifier of the first. This has to happen before the save
    // below, so that the duplicate is in the file when it is opened.
    addEntry(broken, "Two").uuid.set(one.uuid.get());
    const source = await localSource("dup.kdbx", await broken.save());
    const { file } = await openAll(bloc, source);
    // Without its folder the file cannot be written, so the repair succeeds in memory and the save
    // after it fails.
    await source.file.parent.delete({ recursive: true });
    const error = await bloc.repairDuplicateUuidEntries(file).catch((e) => e);
    expect(error).toBeInstanceOf(DuplicateUuidRepairNotSavedException);
    // The exception carries the repaired identifiers, because the caller gets no return value to
    // read them from.
    expect(error.repaired.map(String)).toEqual([one.uuid.get()!.toString()]);
    expect(file.findDuplicateUuidObjects().size).toBe(0);
  });

  test("the entry lookup survives new databases but not the one it points into being closed", async () => {
    const { bloc, files } = await twoOpen();
    // The first lookup builds the index, even though it finds nothing. Entries added from here on
    // are missing from it until it is built again.
    expect(bloc.findEntryByUuid("built now")).toBeUndefined();
    const entry = addEntry(files[0]!.kdbxFile, "Look");
    const uuid = entry.uuid.get()!.uuid;
    expect(bloc.findEntryByUuid(uuid)).toBeUndefined();
    await openAll(bloc, await localSource("c.kdbx", await databaseBytes("C", "pw")));
    // Still unknown after another database was opened, which shows that opening keeps the built
    // index instead of starting a new one.
    expect(bloc.findEntryByUuid(uuid)).toBeUndefined();
    // Drops the index, so the next lookup builds it from the databases as they are now and finds
    // the added entry.
    bloc.clearEntryByUuidLookup();
    expect(bloc.findEntryByUuid(uuid)).toBe(entry);
    await bloc.close(files[0]!.kdbxFile);
    // The index still had this entry a moment ago. Closing its database must take it out, or
    // callers would be handed an entry of a disposed database.
    expect(bloc.findEntryByUuid(uuid)).toBeUndefined();
  });
});

describe("unsaved changes before closing", () => {
  let server: Server;
  let base: string;
  // Sent for any path that is asked for; the test assigns it before it opens the address.
  let served: Uint8Array;
  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200);
      res.end(Buffer.from(served));
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.2", r));
    base = `http://127.0.0.2:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Gives display names in the order the databases were opened, which the expected lists below
  // depend on.
  const unsaved = (bloc: KdbxBloc, files?: Parameters<KdbxBloc["filesWithUnsavedChanges"]>[0]) =>
    bloc.filesWithUnsavedChanges(files).map((e) => e.fileSource.displayName);

  test("a failed save, a merged remote copy and an edit of a web address count; opened or saved ones do not", async () => {
    const { device } = await cloudWorld(world, ["First"]);
    // A second device on the same cloud file, with a bloc of its own; it plays the one that
    // changes the file elsewhere.
    const a = device();
    const { bloc, provider, source: cloud } = device();
    const cloudFile = (await openAll(bloc, cloud)).file;
    const local = await localSource("Local.kdbx", await databaseBytes("Local", "pw"));
    const localFile = (await openAll(bloc, local)).file;
    served = await databaseBytes("Web", "pw");
    const web = new FileSourceUrl(new URL(`${base}/Web.kdbx`), { uuid: "web" });
    const webFile = (await openAll(bloc, web)).file;
    expect(unsaved(bloc)).toEqual([]);

    // Saved: nothing to lose. A local save that fails keeps the edit unsaved.
    addEntry(localFile, "Saved");
    await bloc.saveFile(localFile);
    expect(unsaved(bloc)).toEqual([]);
    addEntry(localFile, "Lost?");
    // Makes the next save fail at writing. The edit must then count as unsaved again, although the
    // attempt had already begun to store it.
    await local.file.parent.delete({ recursive: true });
    await expect(bloc.saveFile(localFile)).rejects.toThrow();
    expect(unsaved(bloc)).toEqual(["Local"]);

    // The cloud copy changed elsewhere: a reload merges it in, which is a change not stored here yet.
    const fileA = (await openAll(a.bloc, a.source)).file;
    addEntry(fileA, "FromA");
    await a.bloc.saveFile(fileA);
    // The full run of statuses for a changed file. Had the downloaded bytes been the same as those
    // opened, it would have ended in "didNotChange" after the download, and nothing would be
    // unsaved.
    expect(await drain(bloc.reload(bloc.fileForKdbxFile(cloudFile)))).toEqual(["downloading", "decrypting", "merged"]);
    expect(unsaved(bloc)).toEqual(["Vault.kdbx", "Local"]);
    // Its save fails too (offline): still unsaved; once the save goes through it is not.
    provider.failSaves = new Error("offline");
    await expect(bloc.saveFile(cloudFile)).rejects.toThrow("offline");
    expect(unsaved(bloc, [cloudFile])).toEqual(["Vault.kdbx"]);
    provider.failSaves = undefined;
    await bloc.saveFile(cloudFile);
    expect(unsaved(bloc, [cloudFile])).toEqual([]);

    // A web address cannot be written: its edits stay unsaved whatever is tried.
    addEntry(webFile, "Note");
    await expect(bloc.saveFile(webFile)).rejects.toThrow("Cannot write to urls.");
    expect(unsaved(bloc)).toEqual(["Local", "Web"]);
    // The argument selects among the open databases; the cloud file is asked for too but is left
    // out because its changes are stored by now.
    expect(unsaved(bloc, [webFile, cloudFile])).toEqual(["Web"]);

    // The question is left to the screens: closing and locking themselves still close at once.
    await bloc.close(webFile);
    expect(unsaved(bloc)).toEqual(["Local"]);
    await bloc.closeAllFiles({ clearQuickUnlock: false });
    expect(unsaved(bloc)).toEqual([]);
  });
});

describe("bookkeeping", () => {
  test("every change of the open databases publishes a new frozen snapshot and leaves the earlier ones as they were", async () => {
    const { bloc } = world.makeBloc();
    const seen: { snapshot: OpenedKdbxFiles; uuids: string[] }[] = [];
    bloc.openedFilesChanged.subscribe((snapshot) =>
      seen.push({ snapshot, uuids: snapshot.values.map((e) => e.fileSource.uuid) }),
    );
    const a = await localSource("a.kdbx", await databaseBytes("A", "pw"));
    const b = await localSource("b.kdbx", await databaseBytes("B", "pw"));
    const fileA = (await openAll(bloc, a)).file;
    const fileB = (await openAll(bloc, b)).file;
    addEntry(fileA, "x");
    await bloc.saveFile(fileA);
    await bloc.updateOpenedFile(bloc.fileForKdbxFile(fileB), (r) => {
      r.colorCode = 1;
    });
    await bloc.close(fileA);
    await bloc.closeAllFiles({ clearQuickUnlock: true });
    // In order: the replayed empty snapshot, A opened, B opened, A saved, B recoloured, A closed,
    // all closed. Saving and recolouring leave the number at 2 but still publish.
    expect(seen.map((s) => s.uuids.length)).toEqual([0, 1, 2, 2, 2, 1, 0]);
    // A Set compares objects by identity, so equal sizes mean that no snapshot object was
    // published twice.
    expect(new Set(seen.map((s) => s.snapshot)).size).toBe(seen.length);
    for (const { snapshot, uuids } of seen) {
      expect(Object.isFrozen(snapshot)).toBe(true);
      expect(snapshot.values.map((e) => e.fileSource.uuid)).toEqual(uuids);
    }
  });

  test("a database whose entries share an identifier is queued once for the repair question", async () => {
    const { bloc } = world.makeBloc();
    const file = testFormat.create(password("pw"), "Dup");
    const one = addEntry(file, "One");
    const two = addEntry(file, "Two");
    // Set before the save, so the bytes that are opened already contain two entries with one
    // identifier.
    two.uuid.set(one.uuid.get());
    const source = await localSource("dup.kdbx", await file.save());
    let signals = 0;
    bloc.duplicateUuidsPendingChanged.subscribe(() => signals++);
    await openAll(bloc, source);
    // Counts one signal for the open; merely subscribing gives none, unlike the stream of
    // snapshots, which replays.
    expect(signals).toBe(1);
    // Taking the report removes it from the queue, so two screens cannot both ask about the same
    // database.
    expect(bloc.takePendingDuplicateUuidReport()).toBe(source);
    expect(bloc.takePendingDuplicateUuidReport()).toBeUndefined();
    // Opening the same source again must not bring the question back: the count of signals stays
    // at 1.
    await openAll(bloc, new FileSourceLocal(source.file, { uuid: source.uuid }));
    expect(signals).toBe(1);
    // Giving the report back queues it again and signals again, so a screen that could not ask
    // leaves the question to another.
    bloc.returnPendingDuplicateUuidReport(source);
    expect(signals).toBe(2);
    expect(bloc.takePendingDuplicateUuidReport()?.uuid).toBe(source.uuid);
  });

  test("on this platform the autofill mirror writes nothing", async () => {
    const { bloc } = world.makeBloc();
    const source = await localSource("m.kdbx", await databaseBytes("M", "pw"));
    const temp = await PathUtils.instance.getTemporaryDirectory();
    // Listed before the open. Opening, saving and closing all are the steps that reach the mirror,
    // so an unchanged listing at the end shows that none of them left a file behind.
    const before = await temp.list();
    const { file } = await openAll(bloc, source);
    await bloc.saveFile(file);
    await bloc.closeAllFiles({ clearQuickUnlock: true });
    expect(await temp.list()).toEqual(before);
  });
});
