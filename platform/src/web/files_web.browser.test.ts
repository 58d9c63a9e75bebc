/*
 * Runs the browser file implementation against the real origin private file system: first the
 * shared contract, then cases that depend on the browser's file locks and swap files. One instance
 * serves all tests, and a second instance plays another tab where one is needed. Each
 * browser-specific test works in its own unique directory below the temporary base, which is
 * deleted at the end.
 */
import { afterAll, describe, expect, test } from "vitest";
import { filesContract } from "../contract/files_contract";
import { FileSystemException } from "../files";
import { WebPlatformFiles } from "./files_web";

const shared = new WebPlatformFiles();

afterAll(async () => {
  await (await shared.baseDirectory("temporary")).delete({ recursive: true });
});

describe("origin private file system", () => {
  // One worker for the whole run: the browser allows one synchronous writer per file.
  filesContract(async () => shared);

  test("an open log output locks its file in the browser: rename fails until it is closed", async () => {
    const directory = await (await shared.baseDirectory("temporary")).createUnique("lock");
    const file = directory.file("app.log.txt");
    const output = await shared.logFiles.openAppend(file);
    await output.write("line\n");
    await expect(shared.logFiles.rename(file, directory.file("app.log.txt.1"))).rejects.toMatchObject({
      code: "busy",
    });
    // The lock also holds against a second output from the same instance, not just against a
    // rename.
    await expect(shared.logFiles.openAppend(file)).rejects.toBeInstanceOf(FileSystemException);
    await output.close();
    await shared.logFiles.rename(file, directory.file("app.log.txt.1"));
    expect(await directory.file("app.log.txt.1").readText()).toBe("line\n");
  });

  test("two tabs' log workers share one log file: both write, and one rotates while the other writes on", async () => {
    // Each instance starts its own log worker at first use, so this one competes for the file as
    // another tab would.
    const other = new WebPlatformFiles();
    const directory = await (await shared.baseDirectory("temporary")).createUnique("tabs");
    const file = directory.file("app.log.txt");
    // The same path, but built from the other instance's own directory, so that the file belongs
    // to its backend.
    const otherFile = (await other.baseDirectory("temporary")).directory(directory.name).file("app.log.txt");
    const [first, second] = await Promise.all([shared.logFiles.openAppend(file), other.logFiles.openAppend(otherFile)]);
    const lines = (tab: string) => Array.from({ length: 40 }, (_, i) => `${tab} ${i}\n`);
    // The 80 writes start without waiting for one another. The checks below require each tab's
    // lines to be complete and in order, but not how the two tabs interleave.
    await Promise.all([...lines("a").map((l) => first.write(l)), ...lines("b").map((l) => second.write(l))]);
    const written = (await file.readText()).split("\n").filter((l) => l !== "");
    expect(written.filter((l) => l.startsWith("a "))).toEqual(lines("a").map((l) => l.trim()));
    expect(written.filter((l) => l.startsWith("b "))).toEqual(lines("b").map((l) => l.trim()));

    // The first tab rotates (closing its own output first); the second keeps its output and writes on.
    await first.close();
    await shared.logFiles.rename(file, directory.file("app.log.txt.1"));
    await second.write("after rotation\n");
    expect(await file.readText()).toBe("after rotation\n");
    // Joining the lines leaves out the last newline, hence the 1. Each tab writes 10 lines of 4
    // bytes and 30 of 5, so the rotated file has 380 bytes.
    expect(await other.logFiles.length(otherFile.parent.file("app.log.txt.1"))).toBe(written.join("\n").length + 1);
    await second.close();
  });

  test("a whole-file write leaves no swap file behind, also when it fails; leftovers go at the next start", async () => {
    const directory = await (await shared.baseDirectory("temporary")).createUnique("swap");
    const vault = directory.file("Vault.kdbx");
    await vault.writeBytes(new Uint8Array(100_000).fill(1));
    await vault.writeBytes(new Uint8Array(200_000).fill(2));
    // Not a real byte array, so the write is rejected after the stream was opened, which is when a
    // swap file could remain.
    const failing = { byteLength: 1 } as unknown as Uint8Array;
    await expect(vault.writeBytes(failing)).rejects.toBeDefined();
    expect(await directory.list()).toEqual([{ name: "Vault.kdbx", kind: "file" }]);
    expect((await vault.readBytes()).length).toBe(200_000);

    // A browser killed mid-write leaves its swap file; one of a write still running in another tab is locked.
    let handle = await navigator.storage.getDirectory();
    // Goes down to the raw handle of the test directory, because the test needs a stream that it
    // can leave open.
    for (const name of ["cache", directory.name]) handle = await handle.getDirectoryHandle(name);
    await directory.file("Old.kdbx.crswap").writeBytes(new Uint8Array(50_000));
    const running = await (await handle.getFileHandle("Vault.kdbx")).createWritable();
    await running.write(new Uint8Array(300_000).fill(3));
    const names = async () => (await directory.list()).map((e) => e.name);
    expect(await names()).toEqual(["Old.kdbx.crswap", "Vault.kdbx", "Vault.kdbx.crswap"]);
    // A new instance sweeps at its first `baseDirectory` call; `shared` has already done its
    // sweep. The unlocked leftover goes, the open stream's swap file stays.
    await new WebPlatformFiles().baseDirectory("temporary");
    expect(await names()).toEqual(["Vault.kdbx", "Vault.kdbx.crswap"]);
    await running.close();
    expect(await names()).toEqual(["Vault.kdbx"]);
    expect((await vault.readBytes())[0]).toBe(3);
  });
});
