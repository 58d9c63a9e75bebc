/*
 * Checks how a save-as target is suggested, chosen and passed on, without any screen. A fake
 * selector records the configuration it is shown with and gives a prepared answer, and a fake bloc
 * records the arguments of each save. The second test runs its cases in order on the same records,
 * so its last check counts the saves of all of them.
 */
import { describe, expect, it } from "vitest";
import type { KdbxOpenedFile } from "../../../bloc/kdbx_bloc";
import { CloudStorageEntity } from "../../../cloud_storage/cloud_storage_entity";
import { MemoryCloudProvider } from "../../../cloud_storage/memory_cloud_provider";
import { chooseCloudSaveTarget, defaultSaveName } from "./cloud_save_as";
import {
  type CloudStorageBrowserConfig,
  type CloudStorageSelectorConfig,
  CloudStorageSelectorLoadResult,
  type CloudStorageSelectorResult,
} from "./cloud_storage_selector_model";

describe("save-as to a cloud back end", () => {
  it.each([
    ["/home/me/Vault.kdbx", "Vault.kdbx"],
    ["Kasse #2.kdbx", "Kasse #2.kdbx"],
    ["https://dav.example/dav/Team.kdbx", "Team.kdbx"],
    ["C:\\Users\\me\\Old.kdbx", "Old.kdbx"],
  ])("offers the base name of %j as %j", (path, name) => {
    expect(defaultSaveName(path)).toBe(name);
  });

  it("saves to the chosen folder and name only when the selector gives a save target", async () => {
    const provider = new MemoryCloudProvider();
    // The cast is enough because the tested code reads only the display path and passes the object
    // on unchanged.
    const opened = { fileSource: { displayPath: "/docs/Vault.kdbx" } } as KdbxOpenedFile;
    const folder = CloudStorageEntity.build({ id: "/dav/team/", type: "directory" });
    const saved: unknown[] = [];
    const bloc = {
      saveAsNewFile: async (...args: unknown[]) => {
        saved.push(args);
        return opened;
      },
    };
    const configs: CloudStorageSelectorConfig[] = [];
    // Makes a selector that answers at once with the given result; undefined stands for a user who
    // left it.
    const showing =
      (result: CloudStorageSelectorResult | undefined) => async (_p: unknown, config: CloudStorageSelectorConfig) => {
        configs.push(config);
        return result;
      };

    const pending = await chooseCloudSaveTarget(
      showing({ parent: folder, fileName: "Team.kdbx" }),
      bloc,
      provider,
      opened,
    );
    expect(await pending?.done).toBe(opened);
    expect(saved).toEqual([[opened, { parent: folder, fileName: "Team.kdbx" }, provider]]);
    expect(configs[0]).toMatchObject({
      kind: "browser",
      isSaveAs: true,
      defaultFileName: "Vault.kdbx",
    } satisfies Partial<CloudStorageBrowserConfig>);

    // A load result is an object too, so a mere check for a missing result would let it through to
    // the save.
    const load = new CloudStorageSelectorLoadResult(provider.toFileSource(folder, undefined, "u"));
    expect(await chooseCloudSaveTarget(showing(undefined), bloc, provider, opened)).toBeUndefined();
    expect(await chooseCloudSaveTarget(showing(load), bloc, provider, opened)).toBeUndefined();
    // Still the one save from the first call: neither leaving the selector nor a load result added
    // another.
    expect(saved).toHaveLength(1);
  });
});
