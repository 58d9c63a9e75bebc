/*
 * Checks when `renewQuillockCloudBloc` keeps the published holder and when it makes a new one,
 * against one fake cloud service shared by all tests here. Each test builds its own world, so
 * secure storage and back end start fresh while the service lives on. The result of one renewal is
 * passed as the previous holder of the next, and the tests dispose the holders themselves because
 * renewal does not.
 */
import { MemorySecureStorage } from "@quillock/platform";
import { NodeEnvironment } from "@quillock/platform/node";
import { FakeQuillockCloud } from "@quillock/quillock_cloud_shared/test/fake_quillock_cloud";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/test_platform";
import { Production } from "../../env/env";
import { CloudStorageBloc } from "../cloud_storage_bloc";
import { CloudStorageHelper } from "../cloud_storage_helper";
import { QuillockCloudBloc, QuillockCloudBlocDummy, TokenStatus } from "./quillock_cloud_bloc";
import { type QuillockCloudSetup, renewQuillockCloudBloc, SecureStoreCloudTokenStore } from "./quillock_cloud_setup";

let fake: FakeQuillockCloud;
beforeAll(async () => {
  fake = await FakeQuillockCloud.start();
});
afterAll(async () => {
  // The optional call covers a start that failed and left `fake` unset, so the start's own error
  // is not joined by a second one.
  await fake?.close();
});

/**
 * Call this inside a test, not at describe level: `fake` is set only once `beforeAll` has run. One
 * storage backs both the cloud helper and the token store, so a test can read in `storage` what a
 * holder wrote.
 */
function world() {
  const env = new Production({ environment: new NodeEnvironment({}), settings: { quillockCloudUri: fake.baseUri } });
  const storage = new MemorySecureStorage();
  const cloudStorageBloc = new CloudStorageBloc(
    env,
    undefined,
    undefined,
    undefined,
    new CloudStorageHelper(undefined, undefined, undefined, storage),
  );
  const setup: QuillockCloudSetup = {
    env,
    cloudStorageBloc,
    tokenStore: new SecureStoreCloudTokenStore(() => storage),
  };
  return { env, storage, cloudStorageBloc, setup };
}

describe("renewing the published Quillock Cloud state holder", () => {
  it("replaces the placeholder, hands the new holder to the back end and keeps it for equal flags", () => {
    const { env, cloudStorageBloc, setup } = world();
    const logs = captureLogs();
    const first = renewQuillockCloudBloc(new QuillockCloudBlocDummy(), env.featureFlags, setup);
    expect(first).toBeInstanceOf(QuillockCloudBloc);
    expect(cloudStorageBloc.quillockCloudProvider?.quillockCloudBloc).toBe(first);

    // An empty rebuild gives a distinct object with equal content, so the reuse below shows that
    // flags are compared with `equals` and not by identity.
    const equalFlags = env.featureFlags.rebuild(() => {});
    expect(equalFlags).not.toBe(env.featureFlags);
    expect(renewQuillockCloudBloc(first, equalFlags, setup)).toBe(first);

    const other = env.featureFlags.rebuild((b) => {
      b.quillockCloudUri = `${fake.origin}/other/`;
    });
    const second = renewQuillockCloudBloc(first, other, setup);
    expect(second).not.toBe(first);
    expect(cloudStorageBloc.quillockCloudProvider?.quillockCloudBloc).toBe(second);
    // The replaced holder is not disposed by the renewal.
    expect(first.isDisposed).toBe(false);
    // Three renewals but only two holders: the message is logged before the reuse check, so the
    // call that returned `first` counts too.
    expect(logs.lines().filter((line) => line.includes("creating QuillockCloudBloc."))).toHaveLength(3);
    logs.stop();
    first.dispose();
    second.dispose();
  });

  it("makes a new holder in place of a disposed one", () => {
    const { env, setup } = world();
    const first = renewQuillockCloudBloc(new QuillockCloudBlocDummy(), env.featureFlags, setup);
    // The flags stay the same, so disposal alone makes the renewal pass over `first`.
    first.dispose();
    const next = renewQuillockCloudBloc(first, env.featureFlags, setup);
    expect(next).not.toBe(first);
    next.dispose();
  });

  it("keeps the token in the secure store's entry, so a later holder is still signed in", async () => {
    const { env, storage, setup } = world();
    const bloc = renewQuillockCloudBloc(new QuillockCloudBlocDummy(), env.featureFlags, setup) as QuillockCloudBloc;
    await bloc.authenticate("renew@example.test");
    const stored = storage.entries.get("QuillockCloud");
    expect(stored).toBeDefined();
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ isConfirmed: false });
    // Without this the next renewal would return `bloc` itself, as the flags are equal, and
    // nothing would be read back from storage.
    bloc.dispose();

    const later = renewQuillockCloudBloc(bloc, env.featureFlags, setup) as QuillockCloudBloc;
    // The listener is added in the same synchronous run as the creation, so a notification from
    // later asynchronous work is not missed.
    const loaded = new Promise<void>((resolve) => later.addListener(resolve));
    await loaded;
    expect(later.tokenStatus).toBe(TokenStatus.created);
    fake.confirm("renew@example.test");
    expect(await later.checkConfirmed()).toBe(true);
    expect(JSON.parse(storage.entries.get("QuillockCloud") ?? "{}")).toMatchObject({ isConfirmed: true });
    later.dispose();
  });
});
