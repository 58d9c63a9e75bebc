import { MemorySecureStorage } from "@quillock/platform";
import { describe, expect, it } from "vitest";
import { CloudStorageBloc } from "./cloud_storage_bloc";
import { CloudStorageHelper } from "./cloud_storage_helper";

const envWith = (variables: Record<string, string | undefined>) => ({ platformEnvironment: { variables } });

describe("the built-in cloud back ends", () => {
  const helper = () => new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage());

  it.each([
    { name: "no sign-in settings", variables: {}, offered: ["WebDavProvider"], notConfigured: ["DropboxProvider"] },
    {
      name: "a Dropbox client id",
      variables: { QUILLOCK_DROPBOX_CLIENT_ID: "app-key" },
      offered: ["DropboxProvider", "WebDavProvider"],
      notConfigured: [],
    },
    {
      // A broken setting must not stop the app from starting.
      name: "an unusable Dropbox address",
      variables: { QUILLOCK_DROPBOX_CLIENT_ID: "app-key", QUILLOCK_DROPBOX_API_URI: "ftp://x" },
      offered: ["WebDavProvider"],
      notConfigured: ["DropboxProvider"],
    },
  ])("with $name", ({ variables, offered, notConfigured }) => {
    const bloc = new CloudStorageBloc(envWith(variables), undefined, undefined, undefined, helper());
    expect(bloc.providerIds).toEqual(offered);
    expect(bloc.notConfigured.map((p) => p.id)).toEqual(notConfigured);
    expect(bloc.providerById("DropboxProvider") !== undefined).toBe(offered.includes("DropboxProvider"));
  });
});
