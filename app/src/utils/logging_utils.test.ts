/*
 * Exercises the logging path on real files: record formatting, the rotating file, the set-up that
 * joins loggers to sinks, and the memory and console sinks. Rotation is driven by an injected
 * clock and idle closing by fake timers, so neither waits in real time. The appender queues its
 * work, so the tests await append, settled or close before they read the files. Each test gets a
 * fresh platform, but the loggers are global and their sinks must be detached again.
 */
import { readdir, readFile, truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Level, type LogFileSystem, Logger, type LogRecord } from "@quillock/platform";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../test/test_platform";
import {
  consoleAfterTask,
  formatLogRecord,
  LOG_ROTATE_AT_BYTES,
  LoggingUtils,
  MemoryAppender,
  RotatingFileAppender,
} from "./logging_utils";
import { PathUtils, PathUtilsFromPathProvider } from "./path_utils";

let tp: TestPlatform;
beforeEach(async () => {
  tp = await createTestPlatform();
});
afterEach(async () => {
  // Real timers come back first, even after a failed test, so that disposal does not meet faked
  // ones.
  vi.useRealTimers();
  await tp.dispose();
});

/**
 * The time is both built and printed from local parts, so the expected text does not depend on the
 * time zone; month 0 prints as 01.
 */
const record = (fields: Partial<LogRecord>): LogRecord => ({
  level: Level.INFO,
  message: "hello",
  loggerName: "test",
  time: new Date(2024, 0, 2, 3, 4, 5, 678),
  sequenceNumber: 0,
  ...fields,
});

describe("line format", () => {
  class StorageProblem extends Error {
    override name = "StorageProblem";
  }
  test.each([
    { name: "plain", rec: record({}), prefix: "[main] ", lines: ["[main] 2024-01-02 03:04:05.678 INFO test - hello"] },
    {
      name: "error without stack trace",
      rec: record({ level: Level.SEVERE, error: { toString: () => "a failure" } }),
      prefix: "",
      lines: ["2024-01-02 03:04:05.678 SEVERE test - hello", "### Object: a failure"],
    },
    {
      name: "error with stack trace",
      rec: record({ error: new StorageProblem("disk full"), stackTrace: "at x (y.ts:1)" }),
      prefix: "",
      lines: ["2024-01-02 03:04:05.678 INFO test - hello", "### StorageProblem: disk full", "at x (y.ts:1)"],
    },
  ])("$name", ({ rec, prefix, lines }) => {
    // A plain object is named by its constructor and shown by its own toString. A stack trace on
    // the record wins over the error's own stack, which keeps the expected lines fixed.
    expect(formatLogRecord(rec, prefix).split("\n")).toEqual(lines);
  });

  test("a cause follows as ### Caused by:", () => {
    const cause = new RangeError("inner");
    // The formatter falls back to an error's own stack, and a cause gets none from the record, so
    // clearing it leaves just the heading line.
    cause.stack = undefined;
    const outer = new Error("outer", { cause });
    const text = formatLogRecord(record({ error: outer, stackTrace: "STACK" }));
    expect(text.split("\n")).toEqual([
      "2024-01-02 03:04:05.678 INFO test - hello",
      "### Error: outer",
      "STACK",
      "### Caused by: RangeError: inner",
    ]);
  });
});

describe("rotating file", () => {
  // Makes the directory first because RotatingFileAppender.create throws without it. With size
  // undefined no file is made, and the creation check then counts the length as 0.
  async function setup(size: number | undefined) {
    const dir = (await tp.platform.files.baseDirectory("temporary")).directory("logs");
    await dir.create();
    const file = dir.file("app.log.txt");
    if (size !== undefined) {
      await writeFile(file.path, "");
      await truncate(file.path, size);
    }
    return { dir, file };
  }

  test.each([
    [LOG_ROTATE_AT_BYTES, true],
    [LOG_ROTATE_AT_BYTES - 1, false],
  ])("a file of %d bytes rotated at the creation check: %s", async (size, rotated) => {
    const { dir, file } = await setup(size);
    const appender = await RotatingFileAppender.create(tp.platform.files.logFiles, file);
    await appender.close();
    const names = await readdir(dir.path);
    if (rotated) {
      expect(names.sort()).toEqual(["app.log.txt", "app.log.txt.1"]);
      expect((await readFile(file.path, "utf8")).trim()).toMatch(/ INFO _ - Rotated log\.$/);
      expect((await readFile(`${file.path}.1`)).length).toBe(size);
    } else {
      expect(names).toEqual(["app.log.txt"]);
    }
  });

  test("records logged while a write is under way go out together in the next write, in order", async () => {
    const { file } = await setup(undefined);
    const logFiles = tp.platform.files.logFiles;
    const writes: string[] = [];
    const counting: typeof logFiles = Object.assign(Object.create(logFiles), {
      openAppend: async (f: typeof file) => {
        const output = await logFiles.openAppend(f);
        return {
          file: output.file,
          write: (text: string) => {
            writes.push(text);
            return output.write(text);
          },
          flush: () => output.flush(),
          close: () => output.close(),
        };
      },
    });
    const appender = await RotatingFileAppender.create(counting, file);
    // All three calls run before the queued task starts, so they join one batch and share one
    // write; "four" comes after that write and needs a second, within the bound of 3.
    const first = appender.append("one");
    const rest = [appender.append("two"), appender.append("three")];
    await Promise.all([first, ...rest]);
    await appender.append("four");
    await appender.close();
    expect(await readFile(file.path, "utf8")).toBe("one\ntwo\nthree\nfour\n");
    expect(writes.length).toBeLessThanOrEqual(3);
  });

  test("checks are due every 5 minutes; four rotations keep three old files", async () => {
    const { dir, file } = await setup(undefined);
    let now = 0;
    const appender = await RotatingFileAppender.create(tp.platform.files.logFiles, file, {
      rotateAtBytes: 100,
      now: () => now,
    });
    const line = "x".repeat(120);
    for (let round = 1; round <= 4; round++) {
      await appender.append(`${line} ${round}`);
      // One millisecond before the check is due the oversized file must stay. The directory then
      // holds the current file and one for each earlier rotation, so round 3 gives 3.
      now += 299_999;
      await appender.append("not yet due");
      expect((await readdir(dir.path)).length).toBe(Math.min(round, 4));
      // A check is due at exactly the planned time, and it runs after the write, so "due" still
      // lands in the file that is then renamed to .1.
      now += 1;
      await appender.append("due");
    }
    await appender.close();
    expect((await readdir(dir.path)).sort()).toEqual([
      "app.log.txt",
      "app.log.txt.1",
      "app.log.txt.2",
      "app.log.txt.3",
    ]);
    expect(await readFile(`${file.path}.1`, "utf8")).toContain(`${line} 4\nnot yet due\ndue\n`);
    expect(await readFile(`${file.path}.3`, "utf8")).toContain(`${line} 2\n`);
  });

  test("the output is closed after two idle minutes and opened again by the next record", async () => {
    // Just the two timer functions are faked; promises and file access go on for real, so awaiting
    // the appender still works.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { file } = await setup(undefined);
    const inner = tp.platform.files.logFiles;
    let opened = 0;
    let closed = 0;
    // Spreading copies own properties only, so methods that live on a prototype have to be
    // forwarded by hand.
    const counting: LogFileSystem = {
      ...inner,
      exists: (f) => inner.exists(f),
      length: (f) => inner.length(f),
      rename: (a, b) => inner.rename(a, b),
      delete: (f) => inner.delete(f),
      openAppend: async (f) => {
        opened++;
        const output = await inner.openAppend(f);
        return {
          ...output,
          file: output.file,
          write: (t) => output.write(t),
          flush: () => output.flush(),
          close: () => {
            closed++;
            return output.close();
          },
        };
      },
    };
    const appender = await RotatingFileAppender.create(counting, file);
    await appender.append("one");
    await appender.append("two");
    vi.advanceTimersByTime(119_999);
    await appender.settled();
    expect([opened, closed]).toEqual([1, 0]);
    vi.advanceTimersByTime(1);
    // The timer callback only queues the close; settled joins the same queue behind it and so
    // waits for the close to end.
    await appender.settled();
    expect([opened, closed]).toEqual([1, 1]);
    await appender.append("three");
    await appender.close();
    expect(opened).toBe(2);
    expect(await readFile(file.path, "utf8")).toBe("one\ntwo\nthree\n");
  });
});

describe("LoggingUtils", () => {
  test("records before the root view started reach the file first; the file list stops at a gap", async () => {
    const pathUtils = new PathUtilsFromPathProvider(tp.platform.files);
    const console: string[] = [];
    const utils = new LoggingUtils({
      worker: { debugName: "main", hashCode: 7 },
      lifecycle: tp.platform.lifecycle,
      logFiles: tp.platform.files.logFiles,
      pathUtils,
      console: (_m, text) => console.push(text),
    });
    try {
      utils.setupLogging({ fileLogger: true });
      const log = Logger.get("early_test");
      log.info("before start");
      // No appender exists yet, so the list is empty at once instead of waiting for the file.
      expect(await utils.rotatingFileLoggerFiles()).toEqual([]);
      PathUtils.runAppFinished();
      // The handler passes its buffered records to the appender before this promise resolves, so
      // "after start" is queued behind them.
      const appender = await utils.rotatingFileHandler.ready;
      log.info("after start");
      Logger.get("dummy").info("ignored");
      await appender.settled();
      const text = await readFile(appender.file.path, "utf8");
      const lines = text.trim().split("\n");
      expect(lines[0]).toMatch(/^\[main\] \S+ \S+ INFO logging_utils - Running in isolate main \(7\) main \(7\)$/);
      expect(text.indexOf("before start")).toBeLessThan(text.indexOf("after start"));
      expect(text).not.toContain("ignored");
      expect(console.some((l) => l.endsWith("INFO early_test - before start"))).toBe(true);

      expect((await utils.rotatingFileLoggerFiles()).map((f) => f.name)).toEqual(["app.log.txt"]);
      // With .2 but no .1 the loop stops at n = 1 and gives the current file alone.
      await writeFile(`${appender.file.path}.2`, "old");
      expect((await utils.rotatingFileLoggerFiles()).map((f) => f.name)).toEqual(["app.log.txt"]);
      await writeFile(`${appender.file.path}.1`, "old");
      // Rotation can leave a .3, but the list asks for n = 0 to 2, so this file is not returned.
      await writeFile(`${appender.file.path}.3`, "oldest");
      expect((await utils.rotatingFileLoggerFiles()).map((f) => f.name)).toEqual([
        "app.log.txt",
        "app.log.txt.1",
        "app.log.txt.2",
      ]);
      expect(appender.file.path).toBe(
        join(tp.root, (await tp.platform.files.baseDirectory("temporary")).name, "logs", "app.log.txt"),
      );
    } finally {
      // The sinks hang on the global root logger; left attached, they would receive the records of
      // later tests.
      utils.dispose();
    }
  });

  test("console lines are printed after the task that logged them, in order", async () => {
    const printed: string[] = [];
    const print = consoleAfterTask((method, text) => printed.push(`${method} ${text}`));
    print("info", "one");
    print("error", "two");
    expect(printed).toEqual([]);
    // This timer is set after the flush timer with the same delay, so it fires once the flush has
    // run.
    await new Promise((done) => setTimeout(done, 0));
    print("debug", "three");
    await new Promise((done) => setTimeout(done, 0));
    expect(printed).toEqual(["info one", "error two", "debug three"]);
  });

  test("MemoryAppender collects its logger's records without prefix until disposed", () => {
    const appender = new MemoryAppender();
    let notified = 0;
    appender.buffer.addListener(() => notified++);
    appender.attachToLogger(Logger.get("reload"));
    Logger.root.level = Level.ALL;
    Logger.get("reload").finest("one");
    Logger.get("reload.child").info("two");
    Logger.get("other").info("three");
    appender.dispose();
    Logger.get("reload").info("four");
    expect(
      appender.buffer.text
        .trim()
        .split("\n")
        .map((l) => l.replace(/^\S+ \S+ /, "")),
    ).toEqual(["FINEST reload - one", "INFO reload.child - two"]);
    // One notification comes per written line: "reload.child" passes by the prefix "reload.",
    // "other" does not, and "four" is logged after the appender was detached.
    expect(notified).toBe(2);
  });

  test("getDebugDeviceInfo lists the facts in their order", async () => {
    const info = await LoggingUtils.getDebugDeviceInfo(tp.platform.device);
    // Comparing arrays of keys checks their order too, which toEqual on the objects themselves
    // would not.
    expect(Object.keys(info)).toEqual([
      "id",
      "tags",
      "type",
      "model",
      "board",
      "brand",
      "device",
      "product",
      "display",
      "hardware",
      "version",
      "manufacturer",
      "isPhysicalDevice",
    ]);
    expect(Object.keys(info.version as object)).toEqual([
      "baseOS",
      "sdkInt",
      "release",
      "codename",
      "incremental",
      "previewSdkInt",
      "securityPatch",
    ]);
  });
});
