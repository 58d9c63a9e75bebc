/*
 * Exercises the file-backed secure store on a real file, in a temporary folder made and removed
 * around the test.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { FileSecureStorage } from "./secure_store_node";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "secure-store-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("file secure store", () => {
  test("entries survive a new instance, overlapping writes keep each other, and the file is the owner's only", async () => {
    const path = join(dir, "secure.json");
    const store = new FileSecureStorage(path);
    expect(await store.read("a")).toBeUndefined();
    // All four calls start before any finishes. The store's queue runs each load, change and write
    // in turn, so no write loses another's entry and the delete comes after "c" was written.
    await Promise.all([store.write("a", "1"), store.write("b", "2"), store.write("c", "3"), store.delete("c")]);
    const again = new FileSecureStorage(path);
    expect([await again.read("a"), await again.read("b"), await again.read("c")]).toEqual(["1", "2", undefined]);
    // The mask drops the file-type bits and leaves the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(path, "utf8"))).toEqual({ a: "1", b: "2" });
  });
});
