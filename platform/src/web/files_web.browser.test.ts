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
    await expect(shared.logFiles.openAppend(file)).rejects.toBeInstanceOf(FileSystemException);
    await output.close();
    await shared.logFiles.rename(file, directory.file("app.log.txt.1"));
    expect(await directory.file("app.log.txt.1").readText()).toBe("line\n");
  });
});
