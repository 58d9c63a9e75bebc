import { Level, Logger } from "@quillock/platform";
import { describe, expect, test } from "vitest";
import { recentFilesNewestFirst } from "./recent_files";
import { checkWebAddress, withoutUserInfo } from "./web_address";

describe("web address dialog", () => {
  test.each([
    ["https://example.org/db.kdbx", "ok"],
    ["HTTPS://EXAMPLE.ORG/db.kdbx", "ok"],
    ["http://localhost:8080/x.kdbx?a=1#f", "ok"],
    ["ftp://example.org/db.kdbx", "enterFullUrl"],
    ["example.org/db.kdbx", "enterFullUrl"],
    ["httpx://example.org/db.kdbx", "enterFullUrl"],
    ["https+x://example.org/db.kdbx", "enterFullUrl"],
    ["https://[::1/db.kdbx", "invalidUrl"],
    ["https://user:secret@example.org/db.kdbx", "invalidUrl"],
    ["https://user@example.org/db.kdbx", "invalidUrl"],
  ])("%s is %s", (text, expected) => {
    const result = checkWebAddress(text);
    expect(result.ok ? "ok" : result.error).toBe(expected);
  });

  test("log lines of refused addresses carry no user information", () => {
    const lines: string[] = [];
    const level = Logger.root.level;
    Logger.root.level = Level.ALL;
    const unsubscribe = Logger.root.onRecord((record) => lines.push(record.message));
    try {
      checkWebAddress("ftp://alice:hunter2@example.org/x");
      checkWebAddress("https://alice:hunter2@example.org/x");
    } finally {
      unsubscribe();
      Logger.root.level = level;
    }
    expect(lines.join("\n")).not.toContain("hunter2");
    expect(lines.join("\n")).not.toContain("alice");
    expect(withoutUserInfo("https://a:b@h/p")).toBe("https://h/p");
  });
});

describe("recent files", () => {
  test("the five newest first", () => {
    expect(recentFilesNewestFirst(["A", "B", "C", "D", "E", "F", "G"])).toEqual(["G", "F", "E", "D", "C"]);
    expect(recentFilesNewestFirst([])).toEqual([]);
  });
});
