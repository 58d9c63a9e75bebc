// The database bloc writing databases back: saves, conflicts merged with the remote copy, save as,
// new databases, and reloading from the origin.
import { Clock, KdbxInvalidKeyException, KdbxKeyCommon, PlainValue } from "@quillock/kdbx";
import { AuthException, type FileRef } from "@quillock/platform";
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { captureLogs } from "../../test/test_platform";
import { MemoryCloudProvider } from "../cloud_storage/memory_cloud_provider";
import { PathUtils } from "../utils/path_utils";
import { FileContent } from "./kdbx/file_content";
import { FileSourceCloudStorage } from "./kdbx/file_source_cloud_storage";
import { FileSourceLocal } from "./kdbx/file_source_local";
import { FileExistsException, InvalidFileNameException, StorageConflictException } from "./kdbx/storage_exceptions";
import { SAVE_COUNTER_KEY } from "./kdbx_bloc";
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
 * Replaced before each test and disposed after it, so every bloc, device and cloud server a test
 * builds starts from a fresh world. The tests open a source through a bloc, change the file in
 * memory, save or reload, and then mostly judge the outcome by decoding the stored bytes again,
 * not by what the bloc holds.
 */
let world: BlocWorld;
beforeEach(async () => {
  world = await createBlocWorld();
});
afterEach(() => world.dispose());

describe("saving", () => {
  // Columns: generator and counter before the save, then both after it. A missing generator is
  // filled in, while another program's name is kept. The counter goes up by one, from "41" to
  // "42"; a missing one and the unparsable "abc" both count as zero and come out as "1".
  test.each([
    [undefined, undefined, "Quillock (save)", "1"],
    ["Other app", "abc", "Other app", "1"],
    ["Other app", "41", "Other app", "42"],
  ])("generator %s and counter %s are saved as %s and %s", async (generator, counter, savedGenerator, savedCounter) => {
    const { bloc, analytics } = world.makeBloc();
    const source = await localSource("s.kdbx", await databaseBytes("S", "pw"));
    const { file } = await openAll(bloc, source);
    file.body.meta.generator.set(generator);
    // The first row skips this, so that the key is absent from the custom data instead of present
    // with an empty value.
    if (counter) file.body.meta.customData.set(SAVE_COUNTER_KEY, counter);
    await bloc.saveFile(file);
    const back = await testFormat.read(await source.file.readBytes(), password("pw"));
    expect([back.body.meta.generator.get(), back.body.meta.customData.get(SAVE_COUNTER_KEY)]).toEqual([
      savedGenerator,
      savedCounter,
    ]);
    // The event carries the generator as it was before the save: the first row reports an empty
    // string although "Quillock (save)" is what gets written. The counter is the new one, as a
    // number.
    expect(analytics.named("saveCount")[0]?.parameters).toEqual({
      generator: generator ?? "",
      value: Number(savedCounter),
    });
    expect(analytics.named("save")[0]?.parameters.type).toBe("FileSourceLocal:internal");
  });

  test("a save republishes the entry with the content written, which becomes the memory copy", async () => {
    const { bloc } = world.makeBloc();
    const source = await localSource("s.kdbx", await databaseBytes("S", "pw"));
    const { file, opened } = await openAll(bloc, source);
    // Keeps the published map from before the save. The save has to publish another map and leave
    // this one as it was, so that whoever still holds the old map keeps seeing the old entry.
    const before = bloc.openedFiles;
    addEntry(file, "New");
    const written = await bloc.saveFile(file);
    expect(bloc.openedFiles).not.toBe(before);
    expect(before.get(source)).toBe(opened);
    // The three identity checks tie one content object together: what the save returned, what the
    // entry carries and what the source remembers. Opening compares an entry's content by identity
    // to see whether a database changed meanwhile, so an equal copy would not do.
    expect(bloc.openedFiles.get(source)?.content).toBe(written);
    expect(source.memoryContent).toBe(written);
    expect(file.isDirty).toBe(false);
  });

  test("two devices edit different entries of one cloud file and save one after the other: both edits survive", async () => {
    const { server, device } = await cloudWorld(world, ["Bank", "Mail"]);
    // Edits a second apart, as real edits are: the merge compares the entries' change times.
    let now = Date.now();
    // Each reading of the clock is a second later than the one before, so no two edits can carry
    // the same change time, however fast the test runs.
    Clock.set(() => {
      now += 1000;
      return new Date(now);
    });
    // The clock is global, so it is put back even when an assertion fails; otherwise later tests
    // would run on the stepped time.
    onTestFinished(() => Clock.reset());
    const a = device();
    const b = device();
    // Both devices open before either saves. That leaves B holding the revision from before A's
    // save, which is what turns B's save into a conflict.
    const fileA = (await openAll(a.bloc, a.source)).file;
    const fileB = (await openAll(b.bloc, b.source)).file;
    entryByTitle(fileA, "Bank").setString(KdbxKeyCommon.USER_NAME, new PlainValue("alice"));
    entryByTitle(fileB, "Mail").setString(KdbxKeyCommon.USER_NAME, new PlainValue("bob"));
    // A saves first, against the revision it opened, so there is nothing to merge. B's save then
    // finds A's revision, merges it and writes the result: "alice" comes from the remote copy and
    // "bob" from B's memory.
    await a.bloc.saveFile(fileA);
    expect(a.delegate.merges).toHaveLength(0);
    await b.bloc.saveFile(fileB);
    expect(b.delegate.merges).toHaveLength(1);
    expect(b.delegate.merges[0]?.source).toBe(b.source);
    expect(b.analytics.named("saveConflict")[0]?.parameters).toMatchObject({
      success: true,
      type: "FileSourceCloudStorage:WebDavProvider",
    });
    const stored = await testFormat.read(server.files.get("id1")!.bytes, password("pw"));
    const user = (t: string) => entryByTitle(stored, t).getString(KdbxKeyCommon.USER_NAME)?.getText();
    expect([user("Bank"), user("Mail")]).toEqual(["alice", "bob"]);
    // The merged save passed the remote revision: a further save of B goes through without a conflict.
    addEntry(fileB, "Later");
    // The count of merges stays at one in total, so this save went straight through.
    await b.bloc.saveFile(fileB);
    expect(b.delegate.merges).toHaveLength(1);
    expect(await readServer(server)).toEqual(["Bank", "Later", "Mail"]);
  });

  test.each([
    ["another tab (a second bloc) saves the same file", "tab"],
    ["another program rewrites the file", "program"],
  ])("local file: %s; the next save merges it and keeps both edits", async (_name, other) => {
    let now = Date.now();
    Clock.set(() => {
      now += 1000;
      return new Date(now);
    });
    onTestFinished(() => Clock.reset());
    const shared = await localSource("Shared.kdbx", await databaseBytes("Shared", "pw", ["Bank", "Mail"]));
    const a = world.makeBloc();
    const fileA = (await openAll(a.bloc, shared)).file;
    entryByTitle(fileA, "Bank").setString(KdbxKeyCommon.USER_NAME, new PlainValue("alice"));
    if (other === "tab") {
      const b = world.makeBloc();
      // The second source shares the stored file but has its own identifier and its own memory
      // copy, as another tab would. Bloc A therefore learns of B's save only from the file itself.
      const sourceB = new FileSourceLocal(shared.file, { uuid: crypto.randomUUID() });
      const fileB = (await openAll(b.bloc, sourceB)).file;
      entryByTitle(fileB, "Mail").setString(KdbxKeyCommon.USER_NAME, new PlainValue("bob"));
      await b.bloc.saveFile(fileB);
      expect(b.delegate.merges).toHaveLength(0);
    } else {
      // This branch goes round the blocs altogether: the bytes are read, edited and written back
      // directly, so no source or bloc takes part in the change.
      const outside = await testFormat.read(await shared.file.readBytes(), password("pw"));
      entryByTitle(outside, "Mail").setString(KdbxKeyCommon.USER_NAME, new PlainValue("bob"));
      await shared.file.writeBytes(await outside.save());
    }
    // A still holds the content it opened, while the file now has the "bob" edit in it. The save
    // has to notice the difference and merge before writing, or that edit would be lost.
    await a.bloc.saveFile(fileA);
    expect(a.delegate.merges).toHaveLength(1);
    expect(a.analytics.named("saveConflict")[0]?.parameters).toMatchObject({
      success: true,
      type: "FileSourceLocal:internal",
    });
    const stored = await testFormat.read(await shared.file.readBytes(), password("pw"));
    const user = (t: string) => entryByTitle(stored, t).getString(KdbxKeyCommon.USER_NAME)?.getText();
    expect([user("Bank"), user("Mail")]).toEqual(["alice", "bob"]);
    // The merged save wrote against the stored copy: the next save goes through without a merge.
    addEntry(fileA, "Later");
    await a.bloc.saveFile(fileA);
    expect(a.delegate.merges).toHaveLength(1);
    expect(titles(await testFormat.read(await shared.file.readBytes(), password("pw")))).toEqual([
      "Bank",
      "Later",
      "Mail",
    ]);
  });

  test("a second conflict while saving the merge is not merged again", async () => {
    const { device } = await cloudWorld(world);
    const { bloc, source, provider, analytics } = device();
    const { file } = await openAll(bloc, source);
    // Makes every save of this provider fail with the same conflict, as if the remote copy moved
    // on each time.
    provider.failSaves = new StorageConflictException("always newer");
    await expect(bloc.saveFile(file)).rejects.toBe(provider.failSaves);
    // Two attempts: the plain save, and the save of the merged result. The second conflict ends
    // the matter and reaches the caller as the very error the provider raised, so a remote copy
    // that keeps changing cannot cause an endless loop.
    expect(provider.saves).toBe(2);
    expect(analytics.named("saveConflict")[0]?.parameters.success).toBe(false);
  });

  test("a new master password while the server copy changed: the remote copy is read with the old one, saved with the new", async () => {
    const { server, device } = await cloudWorld(world, ["First"]);
    const a = device();
    const b = device();
    const fileA = (await openAll(a.bloc, a.source)).file;
    const fileB = (await openAll(b.bloc, b.source)).file;
    addEntry(fileA, "FromA");
    await a.bloc.saveFile(fileA);
    // Two passwords are in play within this one save. The copy A stored is still encrypted with
    // "pw", so the merge must read it with the old credentials, while the merged result is written
    // with "new".
    await b.bloc.saveFile(fileB, { updateCredentials: password("new") });
    expect(await readServer(server, "new")).toEqual(["First", "FromA"]);
  });

  test("a save cut off by a failing write leaves the old file, keeps the changes unsaved, and the next save writes them", async () => {
    const { bloc } = world.makeBloc();
    const real = await localSource("s.kdbx", await databaseBytes("S", "pw", ["Old"]));
    let failNext = true;
    // Wraps the real file so that its first write is rejected before any byte is stored; later
    // writes reach the real file. Other members are passed through, so opening works as usual.
    const flaky = new Proxy(real.file, {
      get(target, key, receiver) {
        if (key === "writeBytes")
          return (data: Uint8Array) => {
            if (failNext) {
              failNext = false;
              return Promise.reject(new Error("No space left on device"));
            }
            return target.writeBytes(data);
          };
        return Reflect.get(target, key, receiver);
      },
    }) as FileRef;
    const source = new FileSourceLocal(flaky, { uuid: real.uuid });
    const { file } = await openAll(bloc, source);
    addEntry(file, "New");
    await expect(bloc.saveFile(file)).rejects.toThrow("No space left on device");
    // Read through the unwrapped file, to see what is really stored.
    expect(titles(await testFormat.read(await real.file.readBytes(), password("pw")))).toEqual(["Old"]);
    // The changes must still count as unsaved after the failure; clearing the mark too early would
    // make the database look saved while the file lacks "New".
    expect(file.isDirty).toBe(true);
    await bloc.saveFile(file);
    expect(file.isDirty).toBe(false);
    expect(titles(await testFormat.read(await real.file.readBytes(), password("pw")))).toEqual(["New", "Old"]);
  });

  test("a master-password change whose save fails keeps the old password in memory", async () => {
    const { bloc, provider, source } = (await cloudWorld(world)).device();
    const { file } = await openAll(bloc, source);
    const old = file.credentials;
    provider.failSaves = new TypeError("network down");
    await expect(bloc.saveFile(file, { updateCredentials: password("new") })).rejects.toThrow("network down");
    // The same credentials object must be back in place. If the new password stayed in memory, the
    // next ordinary save would silently encrypt the file with it although the change was reported
    // as failed.
    expect(file.credentials).toBe(old);
    provider.failSaves = undefined;
    // Saved without new credentials, so this shows which password the file now uses: the result
    // must open with "pw".
    await bloc.saveFile(file);
    expect(titles(await testFormat.read(provider.server.files.get("id1")!.bytes, password("pw")))).toEqual(["First"]);
  });

  test("a password change of a quick-unlock database rewrites the store; a cancelled prompt is ignored", async () => {
    const { bloc, quickUnlock } = world.makeBloc();
    const source = await localSource("q.kdbx", await databaseBytes("Q", "pw"));
    const [first] = await drain(bloc.openFile(source, password("pw"), { addToQuickUnlock: true }));
    const file = first!.openedFile.kdbxFile;
    const next = password("next");
    await bloc.saveFile(file, { updateCredentials: next });
    // One entry, holding the new credentials object: the remembered password is replaced along
    // with the file's, otherwise the next quick unlock would try the old one.
    expect([...quickUnlock.stored.values()]).toEqual([next]);
    // Stands for a user who dismisses the authentication prompt. By then the database itself can
    // be written, so the save still resolves with its content.
    quickUnlock.updateQuickUnlockFile = () => Promise.reject(new AuthException("userCanceled", "cancelled"));
    await expect(bloc.saveFile(file, { updateCredentials: password("third") })).resolves.toBeInstanceOf(FileContent);
  });

  test("save as onto a cloud copy that changed meanwhile merges it, then re-registers", async () => {
    const { server, info, device } = await cloudWorld(world, ["First"]);
    const { bloc, provider, quickUnlock, delegate } = device();
    // The local database starts from the same bytes as the cloud copy, so the two share their
    // groups and entries and can be merged.
    const local = await localSource("v.kdbx", server.files.get("id1")!.bytes);
    const [first] = await drain(bloc.openFile(local, password("pw"), { addToQuickUnlock: true }));
    const opened = first!.openedFile;
    // The cloud copy moves on (another device saved), without this source having seen it.
    const remote = await testFormat.read(server.files.get("id1")!.bytes, password("pw"));
    addEntry(remote, "Remote");
    server.files.get("id1")!.bytes = await remote.save();
    // The revision has to move along with the bytes, since it is how the provider tells that the
    // stored file is newer than the one described by `info`.
    server.files.get("id1")!.rev++;
    addEntry(opened.kdbxFile, "Local");
    const target = new FileSourceCloudStorage(provider, info, { uuid: crypto.randomUUID() });
    const moved = await bloc.saveAs(opened, target);
    expect(delegate.merges).toHaveLength(1);
    expect(await readServer(server)).toEqual(["First", "Local", "Remote"]);
    // The entry has moved instead of being doubled: the local source is gone from the open
    // databases and the target has taken its place, with the same colour. The local source's
    // quick-unlock entry goes too, and none is made for the target.
    expect(bloc.openedFiles.values.map((e) => e.fileSource.uuid)).toEqual([target.uuid]);
    expect(moved.openedFile.colorCode).toBe(opened.openedFile.colorCode);
    expect(quickUnlock.stored.size).toBe(0);
  });

  test("creating a database writes it to the documents folder and opens it; an existing file or a bad name fails first", async () => {
    const { bloc, analytics } = world.makeBloc();
    const source = await bloc.createFile("Household", "secret");
    const entry = bloc.fileForFileSource(source)!;
    expect(entry.kdbxFile.body.meta.databaseName.get()).toBe("Household");
    const documents = await PathUtils.instance.getAppDocDirectory();
    expect(
      titles(await testFormat.read(await documents.file("Household.kdbx").readBytes(), password("secret"))),
    ).toEqual([]);
    expect(analytics.named("createFile")).toHaveLength(1);
    await expect(bloc.createFile("Household", "other")).rejects.toBeInstanceOf(FileExistsException);
    await expect(bloc.createFile("../escape", "x")).rejects.toBeInstanceOf(InvalidFileNameException);
    // The database already lies in the documents folder under this name, so a local copy would
    // land on its own file and is refused. The catch turns the rejection into a value to inspect.
    const local = await bloc.saveLocally(source).catch((e) => e);
    expect(local).toBeInstanceOf(FileExistsException);
  });

  test("the first database stored in the app's own storage asks once for persistent storage and logs the answer", async () => {
    const provider = new MemoryCloudProvider();
    const { bloc } = world.makeBloc({ providers: [provider] });
    const persist = vi.spyOn(world.test.platform.files, "persist").mockResolvedValue(false);
    const logs = captureLogs();
    onTestFinished(() => logs.stop());
    // Neither opening an existing file nor creating one at a cloud provider puts a new database
    // into the app's own storage, so up to the check below nothing may have asked.
    await openAll(bloc, await localSource("opened.kdbx", await databaseBytes("Opened", "pw")));
    await bloc.createFile("Team", "pw", { target: { provider, parent: undefined } });
    expect(persist).not.toHaveBeenCalled();
    const first = await bloc.createFile("Household", "secret");
    await bloc.createFile("Work", "secret");
    // Renamed so that the local copy gets a free file name; under "Household" it would collide
    // with the file created above.
    bloc.fileForFileSource(first)!.kdbxFile.body.meta.databaseName.set("Household copy");
    await bloc.saveLocally(first);
    // Polled, because the answer may be logged after the calls above have returned. Three
    // databases were stored by then, yet exactly one line and one request are expected.
    await expect
      .poll(() => logs.lines().filter((l) => l.includes("Persistent storage")))
      .toEqual([
        "INFO path_utils - Persistent storage not granted: the browser may evict the app's files under storage pressure.",
      ]);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  test("a new cloud database is created through the provider", async () => {
    const provider = new MemoryCloudProvider();
    const { bloc } = world.makeBloc({ providers: [provider] });
    const source = await bloc.createFile("Team", "pw", { target: { provider, parent: undefined } });
    expect(source).toBeInstanceOf(FileSourceCloudStorage);
    // Without a parent folder the file lands at the provider's root, and the extension is added to
    // the given name.
    expect([...provider.server.files.values()].map((f) => f.path)).toEqual(["/Team.kdbx"]);
    expect(bloc.openedFiles.length).toBe(1);
  });

  test("new entries go to the first open database unless another is given", async () => {
    const { bloc } = world.makeBloc();
    // With nothing open the call throws at once instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => bloc.createEntry()).toThrow("No kdbxfiles are open. Specify a file.");
    const a = (await openAll(bloc, await localSource("a.kdbx", await databaseBytes("A", "pw")))).file;
    const b = (await openAll(bloc, await localSource("b.kdbx", await databaseBytes("B", "pw")))).file;
    expect(bloc.createEntry().file).toBe(a);
    expect(bloc.createEntry({ file: b }).file).toBe(b);
    expect(b.isDirty).toBe(true);
  });
});

describe("reload", () => {
  test("an unchanged origin gives downloading and didNotChange", async () => {
    const { bloc } = world.makeBloc();
    const { opened } = await openAll(bloc, await localSource("r.kdbx", await databaseBytes("R", "pw")));
    // No "decrypting" step appears: equal content is recognised before the costly key derivation.
    expect(await drain(bloc.reload(opened))).toEqual(["downloading", "didNotChange"]);
  });

  test("unsaved changes survive a reload that merges the remote copy, and still count as unsaved", async () => {
    const { server, device } = await cloudWorld(world, ["First"]);
    const a = device();
    const b = device();
    const fileA = (await openAll(a.bloc, a.source)).file;
    const openedB = await openAll(b.bloc, b.source);
    addEntry(fileA, "FromA");
    await a.bloc.saveFile(fileA);
    // Keeps the entry object itself, to check after the merge that this very object is still in
    // the set of unsaved ones.
    const local = addEntry(openedB.file, "FromB");
    expect(await drain(b.bloc.reload(openedB.opened))).toEqual(["downloading", "decrypting", "merged"]);
    expect(titles(openedB.file)).toEqual(["First", "FromA", "FromB"]);
    expect(openedB.file.dirtyObjects.has(local)).toBe(true);
    await b.bloc.saveFile(openedB.file);
    // The reload has already taken over A's revision, so B's save meets no conflict. Had the merge
    // cleared the unsaved mark, "FromB" could have been taken for stored while only B's memory had
    // it.
    expect(b.delegate.merges).toHaveLength(0);
    expect(await readServer(server)).toEqual(["First", "FromA", "FromB"]);
  });

  // Two ways for a reload to end before its merge: the remote copy no longer opens with the known
  // password, or the consumer stops listening. In both, the source must not pass for up to date,
  // or the next save would overwrite A's "FromA" without noticing.
  test.each(["re-keyed", "abandoned"])(
    "a reload whose remote copy is %s leaves the next save to detect the conflict; nothing is overwritten",
    async (how) => {
      const { server, device } = await cloudWorld(world, ["First"]);
      const a = device();
      const b = device();
      const fileA = (await openAll(a.bloc, a.source)).file;
      const openedB = await openAll(b.bloc, b.source);
      addEntry(fileA, "FromA");
      await a.bloc.saveFile(fileA, how === "re-keyed" ? { updateCredentials: password("changed") } : {});
      addEntry(openedB.file, "FromB");
      if (how === "re-keyed") {
        await expect(drain(b.bloc.reload(openedB.opened))).rejects.toBeInstanceOf(KdbxInvalidKeyException);
      } else {
        const reload = b.bloc.reload(openedB.opened);
        expect((await reload.next()).value).toBe("downloading");
        expect((await reload.next()).value).toBe("decrypting");
        // Ends the generator after "decrypting" and before "merged", as a caller does that leaves
        // its loop early.
        await reload.return();
      }
      expect(openedB.file.isDirty).toBe(true);
      // The server's byte array before B's save; the identity check further down shows that no
      // upload replaced it.
      const stored = server.files.get("id1")!.bytes;
      // One of the two cases fails here and the other succeeds, so a rejection is turned into a
      // value and each branch checks its own outcome.
      const saved = await b.bloc.saveFile(openedB.file).catch((e) => e);
      if (how === "re-keyed") {
        // The remote copy cannot be read with the old password: the failure passes on, the server keeps A's save.
        expect(saved).toBeInstanceOf(KdbxInvalidKeyException);
        expect(server.files.get("id1")!.bytes).toBe(stored);
        expect(await readServer(server, "changed")).toEqual(["First", "FromA"]);
      } else {
        // The abandoned reload did not take over the remote revision, so the save still sees a
        // conflict and merges, and both additions end up on the server.
        expect(b.delegate.merges).toHaveLength(1);
        expect(await readServer(server)).toEqual(["First", "FromA", "FromB"]);
      }
    },
  );
});
