/*
 * Runs `containsKdbxFiles` against real folders on disk, reached through `NodePlatformFiles`. Each
 * test gets a temporary root of its own, removed afterwards, so no files carry over between cases.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodePlatformFiles } from "@quillock/platform/node";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { containsKdbxFiles } from "./documents_folder";

describe("documents folder check", () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "quillock-docs-"));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Each row holds the title, the files as lists of path segments, and the expected answer.
  test.each([
    ["a database in a sub-folder", [["old", "Personal.kdbx"]], true],
    ["a database at the top", [["Work.kdbx"]], true],
    ["only a text file", [["notes.txt"]], false],
    ["a name ending in kdbx without the dot", [["backupkdbx"]], false],
    ["nothing", [], false],
  ] as const)("%s", async (_name, files, expected) => {
    const documents = (await new NodePlatformFiles(root).baseDirectory("documents")).directory("app");
    for (const segments of files) {
      // The last segment is the file name: ["old", "Personal.kdbx"] creates the folder `old`,
      // while ["Work.kdbx"] uses the documents folder itself. With no files the loop doesn't run,
      // so no folder is created here.
      const folder = segments.length > 1 ? documents.directory(...segments.slice(0, -1)) : documents;
      await folder.create();
      await documents.file(...segments).writeBytes(new Uint8Array([1]));
    }
    expect(await containsKdbxFiles(documents)).toBe(expected);
  });

  test("a folder that does not exist holds none", async () => {
    const documents = await new NodePlatformFiles(root).baseDirectory("documents");
    expect(await containsKdbxFiles(documents.directory("missing"))).toBe(false);
  });
});
