// The behaviour every host's files must show; run by the Node and the browser tests.

import { describe, expect, test } from "vitest";
import { type Directory, FileSystemException, type PlatformFiles } from "../files";

/**
 * Expected sizes are taken from the UTF-8 encoding, since files count bytes and not characters:
 * "grüße ✓" has 7 characters but 11 bytes (ü and ß take 2 each, ✓ takes 3).
 */
const encoder = new TextEncoder();

/**
 * Turns a failure into a comparable code. The call is made inside the `try` and awaited, so an
 * operation that throws at once and one whose promise rejects end up in the same `catch`.
 */
async function codeOf(operation: () => unknown): Promise<string> {
  try {
    await operation();
  } catch (error) {
    if (error instanceof FileSystemException) return error.code;
    // An error of another kind goes on to the test runner with its own stack, instead of showing
    // up as a mere mismatch of codes.
    throw error;
  }
  // A plain text rather than a throw, so that an operation which wrongly succeeds is reported as
  // "no error" against the expected code.
  return "no error";
}

/** Runs the files contract; `makeFiles` gives a fresh, empty host for each test. */
export function filesContract(makeFiles: () => Promise<PlatformFiles>): void {
  // Makes a new directory under the temporary base. A test that also uses `logFiles` passes its
  // own `files`, so that directory and log access belong to the same host; without the argument a
  // fresh host is made.
  async function scratch(files?: PlatformFiles): Promise<Directory> {
    files ??= await makeFiles();
    return (await files.baseDirectory("temporary")).createUnique("contract");
  }

  describe("base directories", () => {
    test("exist; app data and documents share one base, temporary files live apart", async () => {
      const files = await makeFiles();
      const appData = await files.baseDirectory("appData");
      const documents = await files.baseDirectory("documents");
      const temporary = await files.baseDirectory("temporary");
      for (const directory of [appData, documents, temporary]) {
        expect(await directory.exists()).toBe(true);
        // A base directory is the top of its tree: walking up through `parent` ends here with
        // undefined.
        expect(directory.parent).toBeUndefined();
      }
      expect(documents.path).toBe(appData.path);
      expect(temporary.path).not.toBe(appData.path);
    });
  });

  describe("names", () => {
    // Both separators are refused on every host, whichever one it uses itself. `%j` prints the
    // name as JSON, which keeps the empty name and the NUL character readable in the test title.
    test.each(["", ".", "..", "a/b", "a\\b", "nul\0"])("%j is refused as a file or directory name", async (name) => {
      const directory = await scratch();
      expect(await codeOf(() => directory.file(name))).toBe("invalidName");
      // The bad name comes second here: every segment has to be checked, not just the first. "ok"
      // was not created, so the refusal must not depend on what exists.
      expect(await codeOf(() => directory.directory("ok", name))).toBe("invalidName");
    });

    test("paths, names and parents follow the segments", async () => {
      const directory = await scratch();
      const file = directory.file("a", "b", "c.txt");
      expect(file.name).toBe("c.txt");
      expect(file.parent.name).toBe("b");
      // Three steps up from a/b/c.txt: b, then a, then the scratch directory. Nothing was created,
      // so these are properties of the path alone. The `?.` is needed because a directory's parent
      // may be undefined.
      expect(file.parent.parent?.parent?.path).toBe(directory.path);
      expect(file.path.endsWith("/a/b/c.txt")).toBe(true);
    });
  });

  describe("whole-file content", () => {
    test("write, read, exists and length; a shorter write replaces all of a longer content", async () => {
      const directory = await scratch();
      const file = directory.file("data.bin");
      expect(await file.exists()).toBe(false);
      // 1000 bytes first, then 11: a write that only overwrote the beginning would leave the
      // length at 1000.
      await file.writeBytes(new Uint8Array(1000).fill(7));
      expect(await file.length()).toBe(1000);
      await file.writeText("grüße ✓");
      expect(await file.readText()).toBe("grüße ✓");
      expect(await file.length()).toBe(encoder.encode("grüße ✓").length);
      expect(await file.exists()).toBe(true);
      expect(await directory.exists()).toBe(true);
      // Read through a second handle: the content belongs to the path, not to the object that
      // wrote it.
      expect(await directory.file("data.bin").readBytes()).toEqual(encoder.encode("grüße ✓"));
    });

    test("an empty write gives an empty file; writes leave no temporary files behind", async () => {
      const directory = await scratch();
      await directory.file("a.json").writeText("{}");
      await directory.file("a.json").writeBytes(new Uint8Array(0));
      expect(await directory.file("a.json").length()).toBe(0);
      // The whole listing is compared, so a helper file left over from either write would appear
      // as an extra entry and fail the test.
      expect(await directory.list()).toEqual([{ name: "a.json", kind: "file" }]);
    });

    test("concurrent writes of one file end with one of the contents, whole", async () => {
      const directory = await scratch();
      const file = directory.file("race.txt");
      // Each content has its own letter and length, so a mixture, or a short text followed by the
      // tail of a longer one, equals none of the three. Which write wins is left open.
      const contents = ["a".repeat(5000), "b".repeat(3000), "c".repeat(7000)];
      await Promise.all(contents.map((text) => file.writeText(text)));
      expect(contents).toContain(await file.readText());
    });

    test.each([
      ["read", (d: Directory) => d.file("missing").readBytes()],
      ["length", (d: Directory) => d.file("missing").length()],
      ["write into a missing directory", (d: Directory) => d.file("no", "such.txt").writeText("x")],
      ["list a missing directory", (d: Directory) => d.directory("missing").list()],
      ["rename a missing file", (d: Directory) => d.file("missing").rename(d.file("other"))],
    ])("%s fails with notFound", async (_name, operation) => {
      const directory = await scratch();
      expect(await codeOf(() => operation(directory))).toBe("notFound");
    });

    test("a directory is no file, and a file is no directory", async () => {
      const directory = await scratch();
      await directory.directory("sub").create();
      await directory.file("plain").writeText("x");
      // Asking for the wrong kind is answered with false and is no error; only the operations
      // below, which need the right kind, fail with typeMismatch.
      expect(await directory.file("sub").exists()).toBe(false);
      expect(await directory.directory("plain").exists()).toBe(false);
      expect(await codeOf(() => directory.file("sub").readBytes())).toBe("typeMismatch");
      // `create` makes missing parents, but it must not replace a file that stands where a parent
      // is needed.
      expect(await codeOf(() => directory.directory("plain", "child").create())).toBe("typeMismatch");
    });
  });

  describe("append, rename, delete", () => {
    test("append creates the file and adds to its end", async () => {
      const directory = await scratch();
      const file = directory.file("log.txt");
      await file.append("one\n");
      await file.append(encoder.encode("two\n"));
      expect(await file.readText()).toBe("one\ntwo\n");
    });

    test("rename replaces an existing target and removes the source", async () => {
      const directory = await scratch();
      await directory.file("new").writeText("new content");
      // The replaced content is longer than the new one (26 against 11 characters), so any
      // remainder of it would show in the text read back.
      await directory.file("old").writeText("old content that is longer");
      const target = await directory.file("new").rename(directory.file("old"));
      expect(target.path).toBe(directory.file("old").path);
      expect(await directory.file("old").readText()).toBe("new content");
      expect(await directory.file("new").exists()).toBe(false);
    });

    test("rename moves a file into another directory", async () => {
      const directory = await scratch();
      await directory.directory("to").create();
      await directory.file("f.txt").writeText("moved");
      await directory.file("f.txt").rename(directory.file("to", "g.txt"));
      expect(await directory.file("to", "g.txt").readText()).toBe("moved");
      // The exact listing proves the move: f.txt is gone from the source directory and only "to"
      // remains.
      expect(await directory.list()).toEqual([{ name: "to", kind: "directory" }]);
    });

    test("delete removes files and directories; missing ones are no error", async () => {
      const directory = await scratch();
      await directory.directory("a", "b").create();
      await directory.file("a", "b", "c.txt").writeText("x");
      await directory.file("a", "b", "c.txt").delete();
      await directory.file("a", "b", "c.txt").delete();
      expect(await directory.file("a", "b", "c.txt").exists()).toBe(false);
      await directory.file("a", "b", "d.txt").writeText("x");
      await directory.directory("a").delete({ recursive: true });
      expect(await directory.directory("a").exists()).toBe(false);
      await directory.directory("a").delete({ recursive: true });
    });
  });

  describe("directories", () => {
    test("create makes all parents and may be repeated; list is sorted with kinds", async () => {
      const directory = await scratch();
      await directory.directory("x", "y", "z").create();
      await directory.directory("x", "y", "z").create();
      // Written in the order b, a, after y was created, so a listing in order of creation would
      // not pass.
      await directory.file("x", "b.txt").writeText("b");
      await directory.file("x", "a.txt").writeText("a");
      expect(await directory.directory("x").list()).toEqual([
        { name: "a.txt", kind: "file" },
        { name: "b.txt", kind: "file" },
        { name: "y", kind: "directory" },
      ]);
    });

    test("deleting a directory that holds entries needs recursive; it is kept otherwise", async () => {
      const directory = await scratch();
      await directory.directory("d").create();
      await directory.file("d", "keep.txt").writeText("x");
      expect(await codeOf(() => directory.directory("d").delete())).toBe("notEmpty");
      expect(await directory.file("d", "keep.txt").readText()).toBe("x");
      // A directory handle that points at a file must refuse to delete it; the next line relies on
      // the file still being there.
      expect(await codeOf(() => directory.directory("d", "keep.txt").delete())).toBe("typeMismatch");
      await directory.file("d", "keep.txt").delete();
      await directory.directory("d").delete();
      expect(await directory.directory("d").exists()).toBe(false);
    });

    test("createUnique gives a new directory each time", async () => {
      const directory = await scratch();
      const first = await directory.createUnique("t");
      const second = await directory.createUnique("t");
      expect(first.path).not.toBe(second.path);
      expect(await first.exists()).toBe(true);
      expect(await second.exists()).toBe(true);
      expect(first.name.startsWith("t")).toBe(true);
    });
  });

  describe("log files", () => {
    test("an output appends in order; closed, the file can be rotated by rename and started afresh", async () => {
      const files = await makeFiles();
      const directory = await scratch(files);
      const logs = files.logFiles;
      const base = directory.file("app.log.txt");
      const rotated = directory.file("app.log.txt.1");
      expect(await logs.exists(base)).toBe(false);
      expect(await codeOf(() => logs.length(base))).toBe("notFound");

      const output = await logs.openAppend(base);
      // The three writes are started without waiting for one another, so the output itself has to
      // queue them in call order. The text read after the rename checks that order.
      await Promise.all(["first\n", "second\n", "third ✓\n"].map((line) => output.write(line)));
      await output.flush();
      // After `flush` the length must cover all three lines while the output is still open: 6 + 7
      // + 10 = 23 bytes.
      expect(await logs.length(base)).toBe(encoder.encode("first\nsecond\nthird ✓\n").length);
      await output.close();
      // Closing twice is allowed, whereas a write after closing must reject; the text read back
      // later also shows that "late" was not added.
      await output.close();
      await expect(output.write("late\n")).rejects.toBeInstanceOf(FileSystemException);

      // Gives the rename an existing target, which it has to replace.
      await rotated.writeText("older rotation");
      await logs.rename(base, rotated);
      expect(await logs.exists(base)).toBe(false);
      expect(await rotated.readText()).toBe("first\nsecond\nthird ✓\n");

      const fresh = await logs.openAppend(base);
      await fresh.write("Rotated log.\n");
      await fresh.close();
      expect(await base.readText()).toBe("Rotated log.\n");
      await logs.delete(rotated);
      expect(await logs.exists(rotated)).toBe(false);
    });

    test("a rotation renames number 2 to 3, 1 to 2 and the current file to 1, replacing the oldest", async () => {
      const files = await makeFiles();
      const directory = await scratch(files);
      const logs = files.logFiles;
      const numbered = (n: number) => directory.file(n === 0 ? "app.log.txt" : `app.log.txt.${n}`);
      for (const n of [0, 1, 2, 3]) {
        const output = await logs.openAppend(numbered(n));
        await output.write(`file ${n}\n`);
        await output.close();
      }
      // The highest number goes first, so each target has already been moved on, or is the oldest
      // file, which may be lost. Starting with 0 would overwrite file 1 before it was moved.
      for (const n of [2, 1, 0]) {
        if (await logs.exists(numbered(n))) await logs.rename(numbered(n), numbered(n + 1));
      }
      expect(await logs.exists(numbered(0))).toBe(false);
      // Each content has moved up by one: number 1 holds "file 0", number 3 holds "file 2", and
      // the former "file 3" is gone.
      for (const n of [1, 2, 3]) expect(await numbered(n).readText()).toBe(`file ${n - 1}\n`);
      expect((await directory.list()).map((entry) => entry.name)).toEqual([
        "app.log.txt.1",
        "app.log.txt.2",
        "app.log.txt.3",
      ]);
    });

    test("reopening appends after the existing content; length counts a large file", async () => {
      const files = await makeFiles();
      const directory = await scratch(files);
      const file = directory.file("big.log");
      const chunk = "x".repeat(1024 * 1024);
      let output = await files.logFiles.openAppend(file);
      for (let i = 0; i < 10; i++) await output.write(chunk);
      await output.close();
      output = await files.logFiles.openAppend(file);
      await output.write("y".repeat(1024 * 1024 - 1));
      await output.close();
      // Ten chunks of 1,048,576 bytes plus 1,048,575 after reopening give 11,534,335. Had
      // reopening emptied the file, only the last part would be counted.
      expect(await files.logFiles.length(file)).toBe(10_485_760 + 1024 * 1024 - 1);
    });
  });
  describe("locks", () => {
    test("actions under one name run one at a time, also after a failure; other names do not wait", async () => {
      const files = await makeFiles();
      // A random name keeps this run's locks apart from those of another run on the same host.
      const name = `contract-${Math.random()}`;
      const order: string[] = [];
      // "a" holds its lock until the action under the other name has ended (or 5 s have passed, when
      // that action waits for "a": a fixed time instead would race the host's lock grants on a busy machine).
      let otherEnded: () => void = () => {};
      // The executor runs at once, so `otherEnded` is the real resolver before any step starts.
      const otherDone = new Promise<void>((resolve) => {
        otherEnded = resolve;
      });
      // Builds an action that logs its start, waits for `until`, logs its end and only then fails
      // if asked to, so a failing action still leaves both marks in `order`.
      const step =
        (label: string, until: () => Promise<unknown>, fail = false) =>
        async () => {
          order.push(`${label} start`);
          await until();
          order.push(`${label} end`);
          if (label === "other") otherEnded();
          if (fail) throw new Error(label);
          return label;
        };
      const sleep = (ms: number) => () => new Promise((r) => setTimeout(r, ms));
      // `allSettled` waits for all three although "a" rejects; `Promise.all` would give up at that
      // rejection while "b" might still be running.
      const results = await Promise.allSettled([
        files.exclusive(
          name,
          step("a", () => Promise.race([otherDone, sleep(5000)()]), true),
        ),
        files.exclusive(name, step("b", sleep(5))),
        files.exclusive(`${name}-other`, step("other", sleep(1))),
      ]);
      expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "fulfilled"]);
      // "b start" after "a end" shows that the failed action released the lock, and that waiting
      // actions get it in the order they asked.
      expect(order.filter((e) => !e.startsWith("other"))).toEqual(["a start", "a end", "b start", "b end"]);
      // Holds only if "other" ran while "a" still had its lock. If it had to wait for "a", its end
      // would come later in the list.
      expect(order.indexOf("other end")).toBeLessThan(order.indexOf("a end"));
    });
  });
}
