/*
 * Drives the picker through `FilePickerWritable` against a scripted host and an in-memory one,
 * then checks `FileInfo` on its own. Results are judged from three sides: what the call answers,
 * what the host or handlers recorded, and what the picker's logger wrote. All tests share one real
 * temporary directory, removed at the end, and one list of log records, emptied before each test.
 * The checks for an empty temporary directory come first, because later tests leave directories in
 * it; a test that leaves something behind must not be placed ahead of them.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Directory, type FileRef, Level, Logger, type LogRecord } from "@quillock/platform";
import { NodePlatformFiles } from "@quillock/platform/node";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FileInfo } from "./file_info";
import { ErrorEvent } from "./file_picker_events";
import { type FilePickerHost, FilePickerWritable, type PickedFile } from "./file_picker_writable";
import { createFileName, type FilePickerReceiver, MethodNotImplementedException } from "./file_picker_writable_front";
import { MemoryFilePickerHost } from "./memory_file_picker";

let root: string;
let temp: Directory;
const records: LogRecord[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "quillock-picker-front-"));
  temp = await new NodePlatformFiles(root).baseDirectory("temporary");
  // The root must let every level through: the tests look for FINEST and FINER messages, which a
  // higher threshold would drop before the listener sees them.
  Logger.root.level = Level.ALL;
  Logger.root.onRecord((record) => {
    if (record.loggerName === "file_picker_writable") records.push(record);
  });
});

afterAll(() => rm(root, { recursive: true, force: true }));

beforeEach(() => {
  // Emptied in place, because the listener registered in `beforeAll` keeps pushing into this same
  // array.
  records.length = 0;
});

/**
 * Compares the level exactly and keeps the message only, so an error object logged beside a
 * message is not seen by these checks.
 */
const logged = (level: Level) => records.filter((r) => r.level === level).map((r) => r.message);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Builds what a host hands over: a file in a unique directory of its own. Releasing the copy
 * removes that directory too, which is why `leftovers()` can be expected to be empty afterwards.
 */
async function copyOf(name: string, content: string): Promise<PickedFile> {
  const dir = await temp.createUnique("file_picker_writable");
  const file = dir.file(name);
  await file.writeText(content);
  return { fileInfo: new FileInfo(`id-${name}`, true, `content://docs/${name}`, name), file };
}

/** A host that speaks the picker's calls from a script, and records what the front asked. */
class ScriptedHost implements FilePickerHost {
  /**
   * Set while `FilePickerWritable` is being constructed, since the front connects in its
   * constructor. Tests may therefore use `receiver!` once the picker exists, but not before.
   */
  receiver: FilePickerReceiver | undefined;
  initCalls = 0;
  /**
   * Read at each `init()` call, so a test can let one call pass and make the next one fail on the
   * same host.
   */
  initFailure: Error | undefined;
  nextPick: PickedFile | null = null;
  created: { name: string; content: string }[] = [];
  cancelCreate = false;
  /**
   * The host adds "picker" and the test's own callback adds "writer" to this one list, so that
   * their relative order can be checked.
   */
  steps: string[] = [];

  connect(receiver: FilePickerReceiver): void {
    this.receiver = receiver;
  }
  init(): Promise<void> {
    this.initCalls++;
    // Without a failure the promise never settles: a front that waited for the set-up would hang
    // here instead of giving its state.
    return this.initFailure ? Promise.reject(this.initFailure) : new Promise(() => {});
  }
  async openFilePicker(): Promise<PickedFile | null> {
    return this.nextPick;
  }
  async openFilePickerForCreate(file: FileRef): Promise<FileInfo | null> {
    this.steps.push("picker");
    if (this.cancelCreate) return null;
    // The content has to be read during this call, because the front deletes the prepared file's
    // directory as soon as the create ends.
    this.created.push({ name: file.name, content: await file.readText() });
    return new FileInfo("new-doc", true, "content://docs/new", file.name);
  }
  async temporaryDirectory(): Promise<Directory> {
    // Sends the front's temporary files to the directory that `leftovers()` lists; without this
    // method the front would use the current platform's temporary directory.
    return temp;
  }
  async readFileWithIdentifier(): Promise<PickedFile | null> {
    return null;
  }
  async writeFileWithIdentifier(): Promise<FileInfo | null> {
    return null;
  }
}

/**
 * Lists the top level only, so a directory counts as left behind even when it is empty.
 */
async function leftovers(): Promise<string[]> {
  return (await temp.list()).map((entry) => entry.name);
}

describe("opening and creating documents", () => {
  test.each([
    { name: "user cancels", cancel: true, readerFails: false },
    { name: "reader succeeds", cancel: false, readerFails: false },
    { name: "reader fails", cancel: false, readerFails: true },
  ])("openFile: $name; no copy is left behind", async ({ cancel, readerFails }) => {
    const host = new ScriptedHost();
    const picker = new FilePickerWritable(host);
    host.nextPick = cancel ? null : await copyOf("Family.kdbx", "bytes");
    const run = picker.openFile(async (info, file) => {
      if (readerFails) throw new Error("not a database");
      return `${info.identifier}: ${await file.readText()}`;
    });
    if (readerFails) await expect(run).rejects.toThrow("not a database");
    else expect(await run).toBe(cancel ? undefined : "id-Family.kdbx: bytes");
    expect(logged(Level.FINEST)).toContain("openFilePicker()");
    expect(logged(Level.FINER)).toEqual(cancel ? ["User cancelled file picker."] : []);
    // Can be checked right after the run settles, since `openFile` awaits the release of the copy
    // in its `finally` block, before its own promise resolves or rejects.
    expect(await leftovers()).toEqual([]);
  });

  test.each([
    { name: "created", cancel: false, writerFails: false },
    { name: "user cancels", cancel: true, writerFails: false },
    { name: "writer fails", cancel: false, writerFails: true },
  ])("openFileForCreate: $name; the prepared file's directory is deleted", async ({ cancel, writerFails }) => {
    // This host has no `pickCreateTarget`, so the front fills the prepared file first and asks the
    // picker afterwards. A cancel therefore still shows both steps, while a failing writer ends
    // the run before the picker is reached.
    const host = new ScriptedHost();
    host.cancelCreate = cancel;
    const picker = new FilePickerWritable(host);
    const run = picker.openFileForCreate("Family.kdbx", async (file) => {
      host.steps.push("writer");
      if (writerFails) throw new Error("serialising failed");
      await file.writeText("new database");
    });
    if (writerFails) {
      await expect(run).rejects.toThrow("serialising failed");
      expect(host.steps).toEqual(["writer"]);
    } else {
      const info = await run;
      expect(info?.identifier).toBe(cancel ? undefined : "new-doc");
      expect(host.created).toEqual(cancel ? [] : [{ name: "Family.kdbx", content: "new database" }]);
      expect(host.steps).toEqual(["writer", "picker"]);
    }
    expect(logged(Level.FINEST)).toContain("openFilePickerForCreate(Family.kdbx)");
    expect(await leftovers()).toEqual([]);
  });

  test("a host that needs the picker first is asked before the content is written; a cancel skips the writer", async () => {
    for (const cancel of [false, true]) {
      const steps: string[] = [];
      // The cast makes the optional host methods assignable on this instance. Giving it
      // `pickCreateTarget` is what switches the front to asking for the target first.
      const host = new MemoryFilePickerHost(temp) as MemoryFilePickerHost & FilePickerHost;
      host.temporaryDirectory = async () => temp;
      host.pickCreateTarget = async (fileName) => {
        steps.push(`pick ${fileName}`);
        // A null target ends the create before any temporary directory is made, so neither the
        // writer nor a clean-up runs.
        if (cancel) return null;
        return {
          commit: async (file) => {
            steps.push(`commit ${file.name}: ${await file.readText()}`);
            return new FileInfo("x", true, "content://x", fileName);
          },
        };
      };
      const picker = new FilePickerWritable(host);
      // 36 characters long. The picker and the resulting info get the full name, but the prepared
      // file is limited to 30: the extension ".kdbx" takes 5, which leaves the first 25 of the
      // stem, "My family passwords 2024-".
      const longName = "My family passwords 2024-backup.kdbx";
      const info = await picker.openFileForCreate(longName, async (file) => {
        steps.push("writer");
        await file.writeText("db");
      });
      expect(info?.fileName).toBe(cancel ? undefined : longName);
      expect(steps).toEqual(
        cancel ? [`pick ${longName}`] : [`pick ${longName}`, "writer", "commit My family passwords 2024-.kdbx: db"],
      );
      expect(await leftovers()).toEqual([]);
    }
  });

  // The rows sit around the limit of 30. 25 digits plus ".kdbx" are exactly 30 and stay; 26 digits
  // make 31, so the stem loses its last digit. Without an extension the name is simply cut after
  // 30 characters. Separators become underscores, and a name that is empty or only dots as in ".."
  // becomes "file".
  test.each([
    ["Family.kdbx", "Family.kdbx"],
    ["1234567890123456789012345.kdbx", "1234567890123456789012345.kdbx"],
    ["12345678901234567890123456.kdbx", "1234567890123456789012345.kdbx"],
    ["My family passwords 2024-backup.kdbx", "My family passwords 2024-.kdbx"],
    ["a name without any extension at all", "a name without any extension a"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["..", "file"],
    ["", "file"],
  ])("the prepared file for %j is named %j", (name, expected) => {
    expect(createFileName(name)).toBe(expected);
    // Spreading counts code points, as `createFileName` does, not the UTF-16 units that `length`
    // of the text would give.
    expect([...createFileName(name)].length).toBeLessThanOrEqual(30);
  });
});

describe("reading and writing by identifier", () => {
  test("a document is read from a temporary copy that is deleted afterwards, also when the reader fails", async () => {
    const host = new MemoryFilePickerHost(temp);
    const picker = new FilePickerWritable(host);
    host.addDocument("doc", "Doc.kdbx", new TextEncoder().encode("v1"));
    expect(await picker.readFile("doc", async (_info, file) => file.readText())).toBe("v1");
    await expect(
      picker.readFile("doc", async () => {
        throw new Error("bad key");
      }),
    ).rejects.toThrow("bad key");
    // Just one warning for two reads: only the failing reader is logged, and its error still
    // reaches the caller.
    expect(logged(Level.WARNING)).toEqual(["Error while calling reader method."]);
    // Looser than `leftovers()`: a directory may remain as long as it holds no file. It must run
    // before the update file below is created, which would make a directory non-empty.
    const copies = await Promise.all(
      (await temp.list()).map(async (e) => (await temp.directory(e.name).list()).length),
    );
    expect(copies.every((n) => n === 0)).toBe(true);

    // The file to write belongs to the caller; the picker only passes it to the host, so its
    // directory stays until `afterAll`.
    const update = (await temp.createUnique("file_picker_writable")).file("update.kdbx");
    await update.writeText("v2");
    expect((await picker.writeFileWithIdentifier("doc", update)).identifier).toBe("doc");
    expect(text(host.documents.get("doc")!.bytes)).toBe("v2");
    expect(logged(Level.FINEST)).toEqual(["readFile()", "readFile()", `writeFileWithIdentifier(file: ${update.path})`]);
  });

  // The host answers null for an identifier it does not know, and the picker turns that into an
  // error, with a different message for each operation. The reader is not called, and nothing is
  // ever written to the file.
  test.each([
    ["read", "Error while reading file with identifier gone"],
    ["write", "Got null response for writeFileWithIdentifier"],
  ])("an unknown identifier fails to %s", async (operation, message) => {
    const picker = new FilePickerWritable(new MemoryFilePickerHost(temp));
    const file = temp.file("unused.kdbx");
    const run =
      operation === "read" ? picker.readFile("gone", async () => 1) : picker.writeFileWithIdentifier("gone", file);
    await expect(run).rejects.toThrow(message);
  });
});

describe("calls and events from the host", () => {
  test("init tells the host without waiting and gives the handler state; a failing init is logged", async () => {
    const host = new ScriptedHost();
    const picker = new FilePickerWritable(host);
    expect(picker.init()).toBe(picker.state);
    // Checked without awaiting anything, because the front calls the host's `init` synchronously.
    expect(host.initCalls).toBe(1);
    host.initFailure = new Error("no channel");
    picker.init();
    // The rejection is logged from a promise callback after `init()` has returned, hence the wait.
    // The first call adds no warning, as its promise stays open.
    await vi.waitFor(() => expect(logged(Level.WARNING)).toEqual(["Error during init of the picker."]));
  });

  test.each([
    { method: "openFile", answer: true },
    { method: "handleUri", answer: true },
    { method: "handleError", answer: undefined },
  ])("$method answers $answer once the handlers were asked, taken or not", async ({ method, answer }) => {
    // The answer to the host does not depend on whether a handler took the event: the front
    // ignores what `fire` returns. The difference shows only in `pendingEvent`, which holds an
    // event that was refused.
    for (const takes of [false, true]) {
      const host = new ScriptedHost();
      const picker = new FilePickerWritable(host);
      const seen: string[] = [];
      picker.state.registerFileOpenHandler(async (info) => {
        seen.push(`file ${info.fileName}`);
        return takes;
      });
      picker.state.registerUriHandler(async (uri) => {
        seen.push(`uri ${uri.searchParams.get("code")}`);
        return takes;
      });
      picker.state.registerErrorEventHandler(async (event) => {
        seen.push(`error ${event.message}`);
        return takes;
      });
      // The whole object is built before one entry is picked, so a copy is written for the link
      // and error cases too, where nothing releases it.
      const args = {
        openFile: await copyOf("Opened.kdbx", "x"),
        handleUri: "https://links.example/app/oauth/code?code=c1",
        handleError: { message: "picker crashed" },
      }[method];
      expect(await host.receiver!.methodCall({ method, arguments: args })).toBe(answer);
      expect(seen).toEqual([
        { openFile: "file Opened.kdbx", handleUri: "uri c1", handleError: "error picker crashed" }[method],
      ]);
      expect(picker.state.pendingEvent === undefined).toBe(takes);
    }
  });

  test("the call is logged without the link's query; unknown methods and failing handlers answer an error", async () => {
    const host = new ScriptedHost();
    const picker = new FilePickerWritable(host);
    await host.receiver!.methodCall({ method: "handleUri", arguments: "https://links.example/openFile?token=s3cr3t" });
    // A map without a message still fires an event, with the text "Invalid error event". No
    // handler is registered yet, so it replaces the link as the pending event.
    await host.receiver!.methodCall({ method: "handleError", arguments: {} });
    const unknown = host.receiver!.methodCall({ method: "pickDirectory" });
    await expect(unknown).rejects.toBeInstanceOf(MethodNotImplementedException);
    await expect(unknown).rejects.toMatchObject({
      code: "MethodNotImplemented",
      message: "method pickDirectory not implemented.",
    });
    picker.state.registerUriHandler(async () => {
      throw new Error("handler broke");
    });
    await expect(host.receiver!.methodCall({ method: "handleUri", arguments: "web+app://x" })).rejects.toThrow(
      "handler broke",
    );
    // Fails while the link is parsed, before any handler is asked.
    await expect(host.receiver!.methodCall({ method: "handleUri", arguments: "not a link" })).rejects.toThrow();
    expect(logged(Level.FINE).slice(0, 4)).toEqual([
      "Got method call: {handleUri: https://links.example/openFile?…}",
      "Got method call: {handleError: {}}",
      `Firing error event for ${new ErrorEvent("Invalid error event")}`,
      "Got method call: {pickDirectory: null}",
    ]);
    // The three failures are the unknown method, the handler that throws and the text that is no
    // link.
    expect(logged(Level.FINE).filter((m) => m === "Error while handling method call.")).toHaveLength(3);
    // Joins the messages of all levels, so the token may not turn up in any of them, not just in
    // the call line.
    expect(records.map((r) => r.message).join("\n")).not.toContain("s3cr3t");
  });

  // The line has a space before the optional exception part, which starts with a space itself.
  // That gives two spaces before "Exception:" and a trailing space when the exception is empty or
  // missing.
  test.each([
    [
      { type: "log", level: "INFO", message: "picked", exception: "IOException: gone" },
      "Native Log: INFO: picked  Exception: IOException: gone",
    ],
    [{ type: "log", level: "DEBUG", message: "ready", exception: "" }, "Native Log: DEBUG: ready "],
    [{ type: "log", level: "WARN", message: "slow" }, "Native Log: WARN: slow "],
    [{ type: "progress", message: "ignored" }, undefined],
    ["not a map", undefined],
  ])("event %j is logged as %j", (event, line) => {
    const host = new ScriptedHost();
    new FilePickerWritable(host);
    host.receiver!.event(event);
    expect(logged(Level.FINE)).toEqual(line === undefined ? [] : [line]);
  });
});

describe("the stored document reference", () => {
  test("JSON keys in their order, persistable as text, a missing file name as null", () => {
    const info = new FileInfo("id-1", false, "content://docs/1", undefined);
    expect(info.toJsonString()).toBe(
      '{"identifier":"id-1","persistable":"false","uri":"content://docs/1","fileName":null}',
    );
    // The missing file name goes out as null and comes back as undefined, and the text "false"
    // comes back as a boolean.
    const back = FileInfo.fromJson(JSON.parse(info.toJsonString()));
    expect([back.identifier, back.persistable, back.uri, back.fileName]).toEqual([
      "id-1",
      false,
      "content://docs/1",
      undefined,
    ]);
  });

  // Only the exact text "true" counts; other casing, a real boolean or a missing key reads as
  // false and is not refused.
  test.each([
    [{ persistable: "true" }, true],
    [{ persistable: "false" }, false],
    [{ persistable: "TRUE" }, false],
    [{ persistable: true }, false],
    [{}, false],
  ])("persistable from %j reads as %s", (extra, persistable) => {
    expect(FileInfo.fromJson({ identifier: "i", uri: "u", ...extra }).persistable).toBe(persistable);
  });

  // The identifier and the link are required texts. The file name may be missing, as in the rows
  // above, but must not be a number.
  test.each([
    [{ uri: "u" }],
    [{ identifier: "i" }],
    [{ identifier: 1, uri: "u" }],
    [{ identifier: "i", uri: "u", fileName: 3 }],
  ])("%j is refused", (json) => {
    expect(() => FileInfo.fromJson(json)).toThrow(TypeError);
  });
});
