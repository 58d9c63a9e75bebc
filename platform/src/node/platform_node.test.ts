/*
 * Runs the shared contract suites against the Node implementations of files, biometric storage,
 * environment and URL launcher, then tests behaviour particular to Node. Each contract gets a
 * factory rather than an instance, so it can build its own subject. Tests that touch the disk take
 * a folder from `freshRoot`, which records it in `roots` for the final clean-up.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { authFailure, biometricStorageContract } from "../contract/biometric_contract";
import { filesContract } from "../contract/files_contract";
import { environmentContract, urlLauncherContract } from "../contract/services_contract";
import { MemoryBiometricStorage } from "./biometric_store_node";
import { NodePlatformFiles } from "./files_node";
import { createNodePlatform, NodeEnvironment, RecordingUrlLauncher } from "./platform_node";

const roots: string[] = [];

async function freshRoot(): Promise<string> {
  // `mkdtemp` adds random characters to the prefix, so tests never share a folder, even in
  // parallel runs.
  const root = await mkdtemp(join(tmpdir(), "quillock-platform-"));
  roots.push(root);
  return root;
}

afterAll(async () => {
  // Runs after the last test, since file objects may use their root until then. `force` lets a
  // folder that is already gone pass without an error.
  await Promise.all(roots.map((root) => rm(root, { recursive: true, force: true })));
});

describe("Node files", () => {
  filesContract(async () => new NodePlatformFiles(await freshRoot()));

  test("base directories are real folders under the root", async () => {
    const root = await freshRoot();
    const files = new NodePlatformFiles(root);
    await (await files.baseDirectory("appData")).file("AppData.json").writeText("{}");
    await (await files.baseDirectory("temporary")).directory("logs").create();
    // Read through Node's own `fs`, so the check doesn't depend on the class under test: `appData`
    // is `files` under the root, `temporary` is `cache`.
    expect(await readFile(join(root, "files", "AppData.json"), "utf8")).toBe("{}");
    expect(await readdir(join(root, "cache"))).toEqual(["logs"]);
  });

  test("files of another root are refused", async () => {
    const first = await new NodePlatformFiles(await freshRoot()).baseDirectory("appData");
    const second = await new NodePlatformFiles(await freshRoot()).baseDirectory("appData");
    // The source has to exist, so that the rename can't be refused for a missing file.
    await first.file("a").writeText("x");
    await expect(first.file("a").rename(second.file("a"))).rejects.toMatchObject({ code: "invalidName" });
  });
});

describe("Node key store", () => {
  biometricStorageContract(async () => new MemoryBiometricStorage());

  test("the switches simulate a cancelled prompt and a host without authenticator", async () => {
    const store = new MemoryBiometricStorage();
    const entry = await store.getStorage("QuickUnlock");
    await entry.write("secret");
    store.simulateCancel();
    expect((await authFailure(() => entry.read())).code).toBe("userCanceled");
    // With cancelling on, this entry's read fails but its write goes through; the entry opened
    // with `authenticationRequired` refuses the write too.
    await entry.write("written without prompt");
    const strict = await store.getStorage("Strict", { authenticationRequired: true });
    expect((await authFailure(() => strict.write("x"))).code).toBe("userCanceled");
    store.simulateCancel(false);
    // Shows that the write made while prompts were cancelled replaced "secret".
    expect(await entry.read()).toBe("written without prompt");

    store.simulateUnavailable();
    expect(await store.canAuthenticate()).not.toBe("success");
    expect((await authFailure(() => store.getStorage("QuickUnlock"))).code).toBe("unavailable");
    // An entry obtained before the switch fails as well, not just new calls to `getStorage`.
    expect((await authFailure(() => entry.read())).code).toBe("unavailable");
  });

  test("a file-backed store keeps its entries for the next instance", async () => {
    const file = join(await freshRoot(), "keystore.json");
    await (await new MemoryBiometricStorage({ file }).getStorage("QuickUnlock")).write("kept");
    expect(await (await new MemoryBiometricStorage({ file }).getStorage("QuickUnlock")).read()).toBe("kept");
    // The folder is new, so any extra file left behind by saving would show up here.
    expect(await readdir(join(file, ".."))).toEqual(["keystore.json"]);
  });
});

describe("Node environment and stand-ins", () => {
  environmentContract((variables) => new NodeEnvironment(variables));

  urlLauncherContract(() => {
    const launcher = new RecordingUrlLauncher();
    return { launcher, opened: launcher.launched };
  });

  test("package and device information, worker identity, life cycle", async () => {
    const platform = createNodePlatform({
      root: await freshRoot(),
      environment: {},
      packageInfo: { appName: "Quillock", packageName: "p", version: "1.2.3", buildNumber: "7" },
    });
    expect((await platform.environment.packageInfo()).buildNumber).toBe("7");
    // Array equality makes the order of the keys part of the check.
    expect(Object.keys(await platform.device.deviceInfo())).toEqual([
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
    expect(platform.worker.debugName).toBe("main");
    const seen: string[] = [];
    platform.lifecycle.onChange((state, previous) => seen.push(`${previous}>${state}`));
    platform.lifecycle.setState("hidden");
    platform.lifecycle.setState("hidden");
    platform.lifecycle.setState("resumed");
    // Three calls give two entries: setting "hidden" again notifies nobody. The first entry also
    // pins "resumed" as the starting state.
    expect(seen).toEqual(["resumed>hidden", "hidden>resumed"]);
    expect(await platform.misc.isFirebaseTestLab()).toBe(false);
  });
});
