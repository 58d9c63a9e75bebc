// The AppData store over the browser's private file system: queued saves and a damaged file set aside.

import { WebEnvironment, WebPlatformFiles } from "@quillock/platform/web";
import { afterAll, expect, test } from "vitest";
import { Production } from "../env/env";
import { PathUtilsFromPathProvider } from "../utils/path_utils";
import { AppDataBloc } from "./app_data";

const files = new WebPlatformFiles();
/**
 * The time in the name keeps runs apart, since the browser's file system outlives the page.
 */
const namespace = `apptest${Date.now()}`;
const env = new Production({
  environment: new WebEnvironment(
    { QUILLOCK_STORAGE_NAMESPACE: namespace },
    { appName: "Q", packageName: "p", version: "1", buildNumber: "3" },
  ),
});
const pathUtils = new PathUtilsFromPathProvider(files);

afterAll(async () => {
  await (await files.baseDirectory("documents")).directory(namespace).delete({ recursive: true });
});

test("a damaged file is kept aside, the store starts from defaults, and same-tick updates both survive", async () => {
  const dir = await pathUtils.getAppDataDirectory();
  // The JSON breaks off inside an array, so parsing must fail. It has to be in place before the
  // first load.
  await dir.file("AppData.json").writeText('{"$":"AppData","previousFiles":[{"uuid":');
  const bloc = new AppDataBloc(env, { pathUtils, housekeepingDelayMs: 0 });
  expect((await bloc.store.load()).previousFiles).toEqual([]);
  expect(bloc.takeDamagedStoreNotice()).toMatchObject({ reason: "invalidJson" });
  await bloc.housekeeping;
  // Both updates start before either is awaited and set different fields; had the second worked
  // from the state before the first, one value would be missing at the end.
  await Promise.all([
    bloc.update((b) => {
      b.localeOverride = "fi";
    }),
    bloc.update((b) => {
      b.secureWindow = true;
    }),
  ]);
  // Exactly one copy is expected: the updates after the first load must not set the file aside
  // again.
  const names = (await dir.list()).map((e) => e.name);
  expect(names.filter((n) => n.startsWith("AppData.json.damaged-"))).toHaveLength(1);
  const stored = JSON.parse(await dir.file("AppData.json").readText());
  // Neither update sets `lastBuildId`; 3 matches the `buildNumber` "3" given to the environment.
  expect([stored.localeOverride, stored.secureWindow, stored.lastBuildId]).toEqual(["fi", true, 3]);
});
