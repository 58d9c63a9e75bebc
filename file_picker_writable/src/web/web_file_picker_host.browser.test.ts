/*
 * Drives the browser picker host through the shared picker front against real browser storage:
 * documents are files of the origin private file system, and temporary copies go into one
 * directory used by all the tests. Dialogs and the launch queue are scripted, and some tests swap
 * in handles or stores of their own. `picker` joins a host to a front, and a second pair over the
 * same database name acts out a restart. The second group passes `api: null`, so documents come
 * through a file input and leave as downloads that a click listener catches.
 */
import type { Directory } from "@quillock/platform";
import { WebPlatformFiles } from "@quillock/platform/web";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { FileInfo } from "../file_info";
import { FilePickerAccessException } from "../file_picker_errors";
import { FilePickerWritable } from "../file_picker_writable";
import { type HandleStore, IndexedDbHandleStore, type PickerFileHandle, type StoredHandle } from "./handle_store";
import { type FileSystemAccessApi, type LaunchQueue, WebFilePickerHost } from "./web_file_picker_host";

const files = new WebPlatformFiles();
let temp: Directory;
let documents: FileSystemDirectoryHandle;
const stores: IndexedDbHandleStore[] = [];
const encoder = new TextEncoder();

beforeAll(async () => {
  temp = (await files.baseDirectory("temporary")).directory("picker-test");
  await temp.create();
  documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("picked-documents", { create: true });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a store is cleaned up once and
  // the next test starts with none.
  for (const store of stores.splice(0)) {
    // The connection is closed first because IndexedDB holds a deletion back while one is open.
    // The deletion itself isn't awaited: database names carry a random UUID, so a late one can't
    // touch the next test.
    await store.close();
    indexedDB.deleteDatabase(store.databaseName);
  }
});

afterAll(async () => {
  await temp.delete({ recursive: true });
  await (await navigator.storage.getDirectory()).removeEntry("picked-documents", { recursive: true });
});

/** A document on "the device": a file of the origin private file system, as the picker would hand it. */
async function deviceDocument(name: string, content: string): Promise<PickerFileHandle> {
  // An existing file of that name is reused, but its old content goes: `createWritable` starts
  // from an empty file unless told to keep the data.
  const handle = await documents.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(content);
  await writable.close();
  return handle as unknown as PickerFileHandle;
}

/**
 * Asks for a new `File` on each call, since a `File` is a snapshot and one taken before a write
 * wouldn't give the new content.
 */
async function contentOf(handle: PickerFileHandle): Promise<string> {
  return (await handle.getFile()).text();
}

/**
 * Two calls with one name give two separate connections to the same database, which the restart
 * tests depend on. Each store is noted so that `afterEach` can close it.
 */
function store(name: string): IndexedDbHandleStore {
  const created = new IndexedDbHandleStore(name);
  stores.push(created);
  return created;
}

/** The picker dialogs, answered by the test: the next document to hand over, or a cancel. */
function scriptedApi(next: { open?: PickerFileHandle | "cancel"; save?: "cancel" }): FileSystemAccessApi {
  // The name "AbortError" is what the host turns into "nothing picked"; it rethrows errors of
  // other names. Being a function, it creates no rejected promise until a dialog is really opened.
  const cancel = () => Promise.reject(new DOMException("The user aborted a request.", "AbortError"));
  return {
    // A missing `open` also counts as a cancel, so a picker scripted with `{}` can't get a
    // document from this dialog.
    showOpenFilePicker: async () => (next.open === "cancel" || !next.open ? cancel() : [next.open]),
    // Saving creates a real file under the suggested name, so a test can look the result up by
    // that name.
    showSaveFilePicker: async (options) =>
      next.save === "cancel"
        ? cancel()
        : ((await documents.getFileHandle(options?.suggestedName ?? "unnamed", {
            create: true,
          })) as unknown as PickerFileHandle),
  };
}

function picker(options: { api: FileSystemAccessApi | null; store: HandleStore; launchQueue?: LaunchQueue }) {
  // The `null` launch queue keeps the host away from the browser's own one. It stands before the
  // spread so that a test can pass its own queue.
  const host = new WebFilePickerHost({ temporaryDirectory: temp, launchQueue: null, ...options });
  return { host, picker: new FilePickerWritable(host) };
}

async function tempFile(name: string, content: string) {
  const file = (await temp.createUnique("save")).file(name);
  await file.writeText(content);
  return file;
}

/**
 * Counts over the whole shared directory, not per test: a copy left behind by an earlier test
 * shows up in a later count too. Files from `tempFile` are made under "save" and don't match the
 * prefix.
 */
async function copiesLeft(): Promise<number> {
  let count = 0;
  for (const entry of await temp.list()) {
    // Copies and their directories alike.
    if (entry.kind === "directory" && entry.name.startsWith("file_picker_writable")) count++;
  }
  return count;
}

describe("documents through the File System Access API", () => {
  test("a picked document is read, written in place, found again after a restart, and forgotten when disposed", async () => {
    const handle = await deviceDocument("Family.kdbx", "version 1");
    const dbName = `picker-${crypto.randomUUID()}`;
    const first = picker({ api: scriptedApi({ open: handle }), store: store(dbName) });
    expect(first.host.mode).toBe("fileSystemAccess");

    // The text is read inside the callback because the copy is temporary; the count of zero
    // further down expects it to be gone.
    const opened = await first.picker.openFile(async (info, file) => ({ info, content: await file.readText() }));
    expect(opened?.content).toBe("version 1");
    const info = opened!.info;
    expect([info.persistable, info.fileName]).toEqual([true, "Family.kdbx"]);
    // The recent-files record keeps the JSON text; the identifier in it opens the document again.
    const stored = FileInfo.fromJson(JSON.parse(info.toJsonString()));

    const written = await first.picker.writeFileWithIdentifier(
      stored.identifier,
      await tempFile("x.kdbx", "version 2"),
    );
    // Writing looks the handle up under its identifier and doesn't store it anew, so a
    // recent-files record stays valid after a save.
    expect(written.identifier).toBe(stored.identifier);
    expect(await contentOf(handle)).toBe("version 2");

    // A restart: a new picker over the same database of handles.
    const restarted = picker({ api: scriptedApi({}), store: store(dbName) });
    // The new host has an empty session map and its dialogs would cancel, so the handle can come
    // from IndexedDB alone.
    expect(await restarted.picker.readFile(stored.identifier, async (_info, file) => file.readText())).toBe(
      "version 2",
    );
    await restarted.picker.writeFileWithIdentifier(stored.identifier, await tempFile("y.kdbx", "version 3"));
    expect(await contentOf(handle)).toBe("version 3");
    expect(await copiesLeft()).toBe(0);

    await restarted.picker.disposeIdentifier(stored.identifier);
    // After disposal the host finds no record and answers null for reads and writes alike; the
    // front reports the two with different messages.
    await expect(restarted.picker.readFile(stored.identifier, async () => "read")).rejects.toThrow(
      `Error while reading file with identifier ${stored.identifier}`,
    );
    await expect(
      restarted.picker.writeFileWithIdentifier(stored.identifier, await tempFile("z.kdbx", "lost?")),
    ).rejects.toThrow("Got null response for writeFileWithIdentifier");
    // Disposing forgets the handle and leaves the document itself in place, and the refused write
    // hasn't changed it.
    expect(await contentOf(handle)).toBe("version 3");
  });

  test("a new document is chosen before its content is written, and can be read after a restart", async () => {
    const dbName = `picker-${crypto.randomUUID()}`;
    // The dialog and the writer add to the same list, so its order shows which ran first.
    const steps: string[] = [];
    const api = scriptedApi({});
    const { picker: front } = picker({
      api: {
        ...api,
        showSaveFilePicker: (options) => {
          steps.push(`dialog ${options?.suggestedName}`);
          return api.showSaveFilePicker(options);
        },
      },
      store: store(dbName),
    });
    const name = "My family passwords 2024-backup.kdbx";
    const info = await front.openFileForCreate(name, async (file) => {
      steps.push("writer");
      await file.writeText("new database");
    });
    // The order matters because browsers open the save dialog only shortly after a user gesture; a
    // slow writer running first could use that time up.
    expect(steps).toEqual([`dialog ${name}`, "writer"]);
    expect(info?.fileName).toBe(name);
    // `getFileHandle` without `create` rejects for a missing file, so this line also proves that
    // the document exists.
    expect(await contentOf((await documents.getFileHandle(name)) as unknown as PickerFileHandle)).toBe("new database");
    const restarted = picker({ api: scriptedApi({}), store: store(dbName) }).picker;
    expect(await restarted.readFile(info!.identifier, async (_i, file) => file.readText())).toBe("new database");
    expect(await copiesLeft()).toBe(0);
  });

  test.each(["open", "save"] as const)("cancelling the %s dialog gives none and stores nothing", async (dialog) => {
    const api = scriptedApi({ open: "cancel", save: "cancel" });
    // Records what would be stored, so the test can tell that a cancel returns before the host
    // creates an identifier and keeps a handle.
    const puts: StoredHandle[] = [];
    const memory: HandleStore = {
      get: async () => undefined,
      put: async (record) => {
        puts.push(record);
      },
      delete: async () => {},
    };
    const { picker: front } = picker({ api, store: memory });
    const writer = vi.fn(async () => {});
    const result =
      dialog === "open" ? await front.openFile(async () => "read") : await front.openFileForCreate("a.kdbx", writer);
    expect(result).toBeUndefined();
    expect(writer).not.toHaveBeenCalled();
    expect(puts).toEqual([]);
  });

  test("a save that fails half-way leaves the document as it was", async () => {
    const real = await deviceDocument("Interrupted.kdbx", "the whole old database");
    // The handle's writes stop after the first half of the new content.
    const failing: PickerFileHandle = {
      kind: "file",
      name: real.name,
      getFile: () => real.getFile(),
      // Wraps a real writable, so the test meets the browser's own swap file and not an imitation
      // of it.
      createWritable: async (options) => {
        const writable = await real.createWritable(options);
        return {
          write: async (data) => {
            const bytes = data as Uint8Array;
            // The update has 46 bytes, so 23 get written before the error. The old content has 22,
            // so without the swap file it would be overwritten completely.
            await writable.write(bytes.slice(0, bytes.length / 2));
            throw new DOMException("The disk is full.", "QuotaExceededError");
          },
          close: () => writable.close(),
          // Must reach the real writable: the host calls `abort` after a failed write, and that
          // discards the half-written swap file.
          abort: (reason) => writable.abort(reason),
        };
      },
    };
    // The record is kept in a map because IndexedDB can't clone an object that holds functions, as
    // this handle does.
    const records = new Map<string, StoredHandle>([["doc", { identifier: "doc", handle: failing }]]);
    const memory: HandleStore = {
      get: async (id) => records.get(id),
      put: async (record) => {
        records.set(record.identifier, record);
      },
      delete: async (id) => {
        records.delete(id);
      },
    };
    const { picker: front } = picker({ api: scriptedApi({}), store: memory });
    const update = await tempFile("u.kdbx", "a new database that is longer than the old one");
    await expect(front.writeFileWithIdentifier("doc", update)).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(await contentOf(real)).toBe("the whole old database");
  });

  test("access the browser dropped is asked for again from a user gesture; a refusal or a gone document is told apart", async () => {
    const real = await deviceDocument("Dropped.kdbx", "kept");
    // Both variables are read by the handle at call time, so the test moves through the permission
    // states by assigning them between calls.
    let permission: PermissionState = "prompt";
    let gesture = false;
    const dropped: PickerFileHandle = {
      kind: "file",
      name: real.name,
      getFile: () => real.getFile(),
      createWritable: (options) => real.createWritable(options),
      queryPermission: async () => permission,
      requestPermission: async () => {
        // The host translates this error name into the code "permissionRequired", which tells the
        // caller to ask again from a click.
        if (!gesture) throw new DOMException("User activation is required to request permissions.", "SecurityError");
        // A prompt turns into a grant, while "denied" stays as it is, like a user's standing
        // refusal.
        if (permission !== "denied") permission = "granted";
        return permission;
      },
    };
    const memory: HandleStore = {
      get: async (id) => (id === "doc" ? { identifier: "doc", handle: dropped } : undefined),
      put: async () => {},
      delete: async () => {},
    };
    const { picker: front } = picker({ api: scriptedApi({}), store: memory });
    const read = () => front.readFile("doc", async (_i, file) => file.readText());

    // Turns the rejection into a value, so that its class and its code can be checked on one and
    // the same error.
    const required = await read().catch((error: unknown) => error);
    expect(required).toBeInstanceOf(FilePickerAccessException);
    expect(required).toMatchObject({ code: "permissionRequired" });
    // Without a gesture the request still fails, but `requestAccess` answers an access exception
    // with false instead of throwing it.
    expect(await front.requestAccess("doc", "read")).toBe(false);
    gesture = true;
    expect(await front.requestAccess("doc", "read")).toBe(true);
    expect(await read()).toBe("kept");
    expect(await front.requestAccess("unknown")).toBe(false);

    // `gesture` is still true here, so the request goes through and returns "denied"; the host
    // then reports a refusal and not a missing gesture.
    permission = "denied";
    await expect(read()).rejects.toMatchObject({ code: "denied" });

    // Access is granted again so that the permission check passes and the failure comes from
    // `getFile` on the removed file.
    permission = "granted";
    await documents.removeEntry("Dropped.kdbx");
    await expect(read()).rejects.toMatchObject({ code: "notFound" });
  });

  test("a document the app was launched with reaches the file-open handler and is remembered", async () => {
    const handle = await deviceDocument("Launched.kdbx", "launched");
    let consumer: ((params: { files?: readonly { kind: string }[] }) => unknown) | undefined;
    const launchQueue: LaunchQueue = {
      setConsumer: (c) => {
        consumer = c;
      },
    };
    const { picker: front } = picker({
      api: scriptedApi({}),
      store: store(`picker-${crypto.randomUUID()}`),
      launchQueue,
    });
    const seen: string[] = [];
    front.init().registerFileOpenHandler(async (info, file) => {
      seen.push(`${info.fileName}: ${await file.readText()}`);
      // Reading by identifier inside the handler works because the host stores the handle before
      // it passes the document on.
      const again = await front.readFile(info.identifier, async (_i, copy) => copy.readText());
      seen.push(`again: ${again}`);
      return true;
    });
    // The host's consumer returns a promise that covers the handover, so `seen` can be checked
    // right after it. Had no consumer been set, nothing would run and that check would fail.
    await consumer?.({ files: [handle] });
    expect(seen).toEqual(["Launched.kdbx: launched", "again: launched"]);
    // Polled, because the copies may be removed slightly after the handler has finished.
    await vi.waitFor(async () => expect(await copiesLeft()).toBe(0));
  });
});

describe("without the File System Access API", () => {
  const downloads: { name: string; href: string }[] = [];
  // Stops the browser from really downloading and keeps the link's name and blob address. The host
  // attaches the link to the page before clicking it, so the event passes through `document`.
  const captureDownloads = (event: MouseEvent) => {
    const link = event.target;
    if (link instanceof HTMLAnchorElement && link.download) {
      event.preventDefault();
      downloads.push({ name: link.download, href: link.href });
    }
  };

  beforeAll(() => document.addEventListener("click", captureDownloads, true));
  afterAll(() => document.removeEventListener("click", captureDownloads, true));
  afterEach(() => {
    // Emptied in place, since the click listener keeps pushing into this same array.
    downloads.length = 0;
  });

  async function chooseInInput(file: File | "cancel"): Promise<void> {
    // The input may not be on the page yet when the test gets here, so the lookup is retried until
    // it appears.
    const input = await vi.waitFor(() => {
      const found = document.querySelector<HTMLInputElement>("input[type=file][data-file-picker-writable]");
      if (!found) throw new Error("no file input yet");
      return found;
    });
    if (file === "cancel") {
      input.dispatchEvent(new Event("cancel"));
      return;
    }
    // A `FileList` has no constructor; a `DataTransfer` is the way to build one. Assigning it
    // fires no event, so "change" is dispatched by hand.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event("change"));
  }

  // Works while the blob address is alive: the host revokes it 60 seconds after the click.
  const downloaded = async (index: number) => (await fetch(downloads[index]!.href)).text();

  test("a document comes from a file input, is saved by download, and lasts for the session only", async () => {
    const dbName = `picker-${crypto.randomUUID()}`;
    const { host, picker: front } = picker({ api: null, store: store(dbName) });
    expect(host.mode).toBe("fallback");

    // Not awaited yet: the promise settles after a file has been chosen in the input, which the
    // next step does.
    const opening = front.openFile(async (info, file) => ({ info, content: await file.readText() }));
    await chooseInInput(new File([encoder.encode("uploaded")], "Upload.kdbx"));
    const opened = (await opening)!;
    expect([opened.content, opened.info.persistable, opened.info.fileName]).toEqual(["uploaded", false, "Upload.kdbx"]);
    expect(document.querySelector("input[data-file-picker-writable]")).toBeNull();

    await front.writeFileWithIdentifier(opened.info.identifier, await tempFile("s.kdbx", "saved"));
    // The download carries the name of the opened document, not "s.kdbx", the name of the
    // temporary file that held the new content.
    expect(downloads.map((d) => d.name)).toEqual(["Upload.kdbx"]);
    expect(await downloaded(0)).toBe("saved");
    // Read again in this session: the saved content.
    expect(await front.readFile(opened.info.identifier, async (_i, file) => file.readText())).toBe("saved");

    const created = await front.openFileForCreate("Created.kdbx", async (file) => file.writeText("created"));
    expect([created?.persistable, created?.fileName]).toEqual([false, "Created.kdbx"]);
    expect(downloads.map((d) => d.name)).toEqual(["Upload.kdbx", "Created.kdbx"]);
    expect(await downloaded(1)).toBe("created");

    // The same database name is used again, yet the document isn't found: the fallback keeps its
    // documents in the host's memory and stores no handle.
    const restarted = picker({ api: null, store: store(dbName) }).picker;
    await expect(restarted.readFile(opened.info.identifier, async () => "x")).rejects.toThrow(
      "Error while reading file with identifier",
    );
    expect(await copiesLeft()).toBe(0);
  });

  test("closing the file input without a choice is a cancel", async () => {
    const { picker: front } = picker({ api: null, store: store(`picker-${crypto.randomUUID()}`) });
    const opening = front.openFile(async () => "read");
    await chooseInInput("cancel");
    expect(await opening).toBeUndefined();
    // The input is removed on a cancel as well; one left behind could be picked up by the next
    // lookup.
    expect(document.querySelector("input[data-file-picker-writable]")).toBeNull();
  });
});
