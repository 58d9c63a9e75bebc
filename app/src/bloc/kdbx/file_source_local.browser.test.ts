// Two tabs' sources of one documents-folder file in the browser's private file system: the check
// before a write and the write itself hold one lock of the origin, so no save overwrites another.

import { installPlatform } from "@quillock/platform";
import { createWebPlatform } from "@quillock/platform/web";
import { afterAll, expect, test } from "vitest";
import { FileSourceLocal } from "./file_source_local";
import { StorageConflictException } from "./storage_exceptions";

const platform = createWebPlatform();
installPlatform(platform);
const folder = `conflict${Date.now()}`;

afterAll(async () => {
  await (await platform.files.baseDirectory("documents")).directory(folder).delete({ recursive: true });
});

/** Reads the stored file, as opening does: its copy becomes the base of the next save's check. */
const read = (source: FileSourceLocal) => source.contentPreCache();

test("of two saves against the same read, one goes through and the other is a conflict, also when they race", async () => {
  const directory = (await platform.files.baseDirectory("documents")).directory(folder);
  await directory.create();
  const file = directory.file("Shared.kdbx");
  await file.writeBytes(new Uint8Array([1]));
  const tabA = new FileSourceLocal(file, { uuid: "a" });
  const tabB = new FileSourceLocal(file, { uuid: "b" });
  await read(tabA);
  await read(tabB);

  await tabA.contentWrite(new Uint8Array([2]));
  await expect(tabB.contentWrite(new Uint8Array([3]))).rejects.toBeInstanceOf(StorageConflictException);
  expect([...(await file.readBytes())]).toEqual([2]);

  // Both read the same copy, then save at once: the lock lets exactly one of them write.
  await read(tabA);
  await read(tabB);
  const results = await Promise.allSettled([
    tabA.contentWrite(new Uint8Array(200_000).fill(4)),
    tabB.contentWrite(new Uint8Array(200_000).fill(5)),
  ]);
  expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
  const rejected = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
  expect(rejected.reason).toBeInstanceOf(StorageConflictException);
  const winner = results[0]!.status === "fulfilled" ? 4 : 5;
  expect((await file.readBytes())[0]).toBe(winner);
});
