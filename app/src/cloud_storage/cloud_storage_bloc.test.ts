/*
 * Checks which back ends CloudStorageBloc offers for given environment variables, in what order,
 * and which it sets aside as not configured. The first group builds a Production environment,
 * while the second passes a bare object holding nothing but variables. Both hand in a helper over
 * in-memory secure storage, so the bloc does not make its default one.
 */
import { MemorySecureStorage } from "@quillock/platform";
import { NodeEnvironment } from "@quillock/platform/node";
import { describe, expect, it } from "vitest";
import { Production } from "../env/env";
import { CloudStorageBloc } from "./cloud_storage_bloc";
import { CloudStorageHelper } from "./cloud_storage_helper";

function blocWith(variables: Record<string, string>): CloudStorageBloc {
  const env = new Production({ environment: new NodeEnvironment(variables) });
  const helper = new CloudStorageHelper(env, undefined, undefined, new MemorySecureStorage());
  return new CloudStorageBloc(env, undefined, undefined, undefined, helper);
}

describe("the built-in cloud back ends", () => {
  // Dropbox is missing from every row because no row sets its client id. In the last row the bad
  // address makes the settings fall back to the defaults as a whole, so the valid OneDrive id is
  // lost too.
  it.each([
    [{}, ["QuillockCloudProvider", "WebDavProvider"]],
    [
      { QUILLOCK_GOOGLE_DRIVE_CLIENT_ID: "g", QUILLOCK_ONEDRIVE_CLIENT_ID: "m" },
      ["QuillockCloudProvider", "GoogleDriveProvider", "OneDriveProvider", "WebDavProvider"],
    ],
    [{ QUILLOCK_ONEDRIVE_CLIENT_ID: "m" }, ["QuillockCloudProvider", "OneDriveProvider", "WebDavProvider"]],
    // An unusable address leaves the sign-in back ends off instead of stopping the app.
    [
      { QUILLOCK_ONEDRIVE_CLIENT_ID: "m", QUILLOCK_MICROSOFT_GRAPH_URI: "ftp://x" },
      ["QuillockCloudProvider", "WebDavProvider"],
    ],
  ])("with %j are %j", (variables, ids) => {
    expect(blocWith(variables).providerIds).toEqual(ids);
  });

  it("take the addresses of the build", () => {
    const settings = CloudStorageBloc.oauthSettings(
      new Production({ environment: new NodeEnvironment({ QUILLOCK_MICROSOFT_GRAPH_URI: "http://127.0.0.3:9/" }) }),
    );
    // The trailing slash of the given address is gone in the resolved setting.
    expect(settings.microsoftGraphUri).toBe("http://127.0.0.3:9");
  });
});

/**
 * Without featureFlags the bloc leaves out QuillockCloudProvider, which is why neither list below
 * names it.
 */
const envWith = (variables: Record<string, string | undefined>) => ({ platformEnvironment: { variables } });

describe("the sign-in back ends without settings", () => {
  const helper = () => new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage());

  it.each([
    {
      name: "no sign-in settings",
      variables: {},
      offered: ["WebDavProvider"],
      notConfigured: ["DropboxProvider", "GoogleDriveProvider", "OneDriveProvider"],
    },
    {
      name: "a Dropbox client id",
      variables: { QUILLOCK_DROPBOX_CLIENT_ID: "app-key" },
      offered: ["DropboxProvider", "WebDavProvider"],
      notConfigured: ["GoogleDriveProvider", "OneDriveProvider"],
    },
    {
      // A broken setting must not stop the app from starting.
      name: "an unusable Dropbox address",
      variables: { QUILLOCK_DROPBOX_CLIENT_ID: "app-key", QUILLOCK_DROPBOX_API_URI: "ftp://x" },
      offered: ["WebDavProvider"],
      notConfigured: ["DropboxProvider", "GoogleDriveProvider", "OneDriveProvider"],
    },
  ])("with $name", ({ variables, offered, notConfigured }) => {
    // The undefined fourth argument makes the bloc build its own back ends instead of taking a
    // given list.
    const bloc = new CloudStorageBloc(envWith(variables), undefined, undefined, undefined, helper());
    expect(bloc.providerIds).toEqual(offered);
    expect(bloc.notConfigured.map((p) => p.id)).toEqual(notConfigured);
    // Lookup covers only offered providers, so a Dropbox back end that is not configured is not
    // found by its id.
    expect(bloc.providerById("DropboxProvider") !== undefined).toBe(offered.includes("DropboxProvider"));
  });
});
