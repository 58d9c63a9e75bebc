/*
 * Checks where the path service places data, documents, temporary files and logs, with and without
 * a storage namespace. A new test platform is made before each test and disposed after it, and
 * expected paths are built from the base directories that platform reports. A `Production` must be
 * constructed before the path calls, since the service reads the namespace from the process-wide
 * environment whenever it resolves a location.
 */
import { readdir, readFile } from "node:fs/promises";
import { basename, dirname } from "node:path";
import type { Directory, PlatformFiles } from "@quillock/platform";
import { NodeEnvironment } from "@quillock/platform/node";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../test/test_platform";
import { Production } from "../env/env";
import { PathUtilsFromPathProvider } from "./path_utils";

let tp: TestPlatform;
beforeEach(async () => {
  tp = await createTestPlatform();
});
afterEach(() => tp.dispose());

/** Counts the base-directory questions asked of the platform. */
function counting(files: PlatformFiles): PlatformFiles & { asked: string[] } {
  // Kinds are recorded before the call is forwarded, so an answer the path service takes from its
  // own map leaves no trace here.
  const asked: string[] = [];
  return {
    asked,
    logFiles: files.logFiles,
    // Calling through `files` keeps the original object as `this`; a method copied across would
    // run with the wrapper instead.
    persist: () => files.persist(),
    exclusive: (name, action) => files.exclusive(name, action),
    baseDirectory: (kind) => {
      asked.push(kind);
      return files.baseDirectory(kind);
    },
  };
}

describe.each([
  { namespace: undefined, levels: [] as string[] },
  { namespace: "ci", levels: ["ci"] },
])("with namespace $namespace", ({ namespace, levels }) => {
  beforeEach(() => {
    // The instance itself is not needed: constructing it sets the environment the path service
    // consults.
    new Production({ environment: new NodeEnvironment(namespace ? { QUILLOCK_STORAGE_NAMESPACE: namespace } : {}) });
  });

  test("each location gains the namespace level, which exists after the call", async () => {
    const paths = new PathUtilsFromPathProvider(tp.platform.files);
    const docs = await tp.platform.files.baseDirectory("documents");
    const temp = await tp.platform.files.baseDirectory("temporary");
    const expectUnder = async (dir: Directory, base: Directory, extra: string[] = []) => {
      // With namespace "ci" and the extra level "cloud_storage_cache" this expects
      // base/ci/cloud_storage_cache; with neither, the base path itself.
      expect(dir.path).toBe([base.path, ...levels, ...extra].join("/"));
      // The service creates a directory only when it adds a level, so a bare base directory is not
      // checked for existence.
      if (levels.length + extra.length > 0) expect(await dir.exists()).toBe(true);
    };
    await expectUnder(await paths.getAppDataDirectory(), docs);
    await expectUnder(await paths.getAppDocDirectory({ create: true }), docs);
    await expectUnder(await paths.getTemporaryDirectory(), temp);
    await expectUnder(await paths.getTemporaryDirectory({ subNamespace: "cloud_storage_cache" }), temp, [
      "cloud_storage_cache",
    ]);
    const logs = await paths.getLogDirectory();
    expect(logs.path).toBe([temp.path, ...levels, "logs"].join("/"));
    // The log location is merely derived from the temporary directory, so asking for it must not
    // create it.
    expect(await logs.exists()).toBe(false);
    expect(paths.namespace).toBe(namespace);
  });
});

test("without a namespace the app-data directory is the platform's and nothing is created", async () => {
  new Production({ environment: new NodeEnvironment({}) });
  const paths = new PathUtilsFromPathProvider(tp.platform.files);
  const dir = await paths.getAppDataDirectory();
  // `readdir` rejects for a missing directory, so this shows both that it exists and that it is
  // empty.
  expect(await readdir(dir.path)).toEqual([]);
});

test("temporary directories are resolved once per sub-namespace", async () => {
  new Production({ environment: new NodeEnvironment({}) });
  const files = counting(tp.platform.files);
  const paths = new PathUtilsFromPathProvider(files);
  const a = await paths.getTemporaryDirectory({ subNamespace: "x" });
  const b = await paths.getTemporaryDirectory({ subNamespace: "x" });
  const c = await paths.getTemporaryDirectory();
  // `toBe` compares identity: both calls share one stored promise and therefore one directory
  // object.
  expect(b).toBe(a);
  expect(c).not.toBe(a);
  // Three calls cause two questions, one for sub-namespace "x" and one for none.
  expect(files.asked).toEqual(["temporary", "temporary"]);
});

test("two saves of the same name land in two directories", async () => {
  new Production({ environment: new NodeEnvironment({}) });
  const paths = new PathUtilsFromPathProvider(tp.platform.files);
  const one = await paths.saveToTempDirectory(new Uint8Array([1]), "report.txt");
  const two = await paths.saveToTempDirectory(new Uint8Array([2]), "report.txt");
  expect(basename(one.path)).toBe("report.txt");
  expect(dirname(one.path)).not.toBe(dirname(two.path));
  expect([...(await readFile(two.path))]).toEqual([2]);
  // A name that climbs out of the unique directory has to make the save reject.
  await expect(paths.saveToTempDirectory(new Uint8Array([3]), "../escape")).rejects.toThrow();
});
