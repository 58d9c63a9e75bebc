// The rotating log file over the browser's private file system (a dedicated worker holds the file).

import { WebPlatformFiles } from "@quillock/platform/web";
import { afterAll, expect, test } from "vitest";
import { LOG_ROTATE_AT_BYTES, RotatingFileAppender } from "./logging_utils";

const files = new WebPlatformFiles();

// The tests work in directories below the temporary base, so one recursive delete removes them
// together.
afterAll(async () => {
  await (await files.baseDirectory("temporary")).delete({ recursive: true });
});

async function logDirectory() {
  return (await files.baseDirectory("temporary")).createUnique("logs");
}

// The limit is inclusive: rotation is skipped only when the length is below it, so 10485760 bytes
// rotate and 10485759 do not.
test.each([
  [LOG_ROTATE_AT_BYTES, ["app.log.txt", "app.log.txt.1"]],
  [LOG_ROTATE_AT_BYTES - 1, ["app.log.txt"]],
])("a file of %d bytes at the creation check gives %j", async (size, names) => {
  const directory = await logDirectory();
  const file = directory.file("app.log.txt");
  await file.writeBytes(new Uint8Array(size).fill(0x61));
  const appender = await RotatingFileAppender.create(files.logFiles, file);
  await appender.append("after");
  await appender.close();
  expect((await directory.list()).map((e) => e.name)).toEqual(names);
  if (names.length === 2) {
    expect(await directory.file("app.log.txt.1").length()).toBe(size);
    // Index 0 is the "Rotated log." record written by the rotation itself, so the appended text is
    // at index 1.
    expect((await file.readText()).split("\n")[1]).toBe("after");
  }
});

test("four rotations keep the current file and three old ones, in order", async () => {
  const directory = await logDirectory();
  const file = directory.file("app.log.txt");
  let now = 0;
  const appender = await RotatingFileAppender.create(files.logFiles, file, { rotateAtBytes: 64, now: () => now });
  for (let round = 1; round <= 4; round++) {
    // These 82 characters pass the limit of 64, but no check is due until the clock has moved
    // 300000 ms on.
    await appender.append(`${"x".repeat(80)} ${round}`);
    now += 300_000;
    await appender.append(`due ${round}`);
  }
  await appender.close();
  expect((await directory.list()).map((e) => e.name)).toEqual([
    "app.log.txt",
    "app.log.txt.1",
    "app.log.txt.2",
    "app.log.txt.3",
  ]);
  expect(await directory.file("app.log.txt.1").readText()).toContain("due 4\n");
  // Round 4 moves .2 onto .3, which replaces the text of round 1 and leaves rounds 4, 3 and 2 in
  // .1, .2 and .3.
  expect(await directory.file("app.log.txt.3").readText()).toContain("due 2\n");
  expect(await file.readText()).toMatch(/ INFO _ - Rotated log\.\n$/);
});
