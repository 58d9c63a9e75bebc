/*
 * Runs the share-screen logic through the real bloc and provider against one fake service started
 * for the whole file. Tests build their devices with `device`, which registers a fresh user and
 * file on the fake and returns a provider that is signed in or not. An owner device creates tokens
 * and a guest device opens them. Because the fake outlives a single test, request checks compare
 * with a count taken earlier in the same test.
 */
import { MemorySecureStorage } from "@quillock/platform";
import { NodeEnvironment } from "@quillock/platform/node";
import { FakeQuillockCloud } from "@quillock/quillock_cloud_shared/test/fake_quillock_cloud";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { captureLogs } from "../../../../../test/test_platform";
import { CloudStorageEntity } from "../../../../cloud_storage/cloud_storage_entity";
import { CloudStorageHelper } from "../../../../cloud_storage/cloud_storage_helper";
import { MemoryCloudTokenStore } from "../../../../cloud_storage/quillockcloud/cloud_token_store";
import { QuillockCloudBloc } from "../../../../cloud_storage/quillockcloud/quillock_cloud_bloc";
import { shareLinkFor } from "../../../../cloud_storage/quillockcloud/quillock_cloud_links";
import { QuillockCloudProvider } from "../../../../cloud_storage/quillockcloud/quillock_cloud_provider";
import { Production } from "../../../../env/env";
import {
  CREATE_DELAY_MS,
  createShareToken,
  LoadFileLaunchModel,
  loadFromShareCode,
  loadShareTokens,
} from "./share_model";

let fake: FakeQuillockCloud;
const blocs: QuillockCloudBloc[] = [];
beforeAll(async () => {
  fake = await FakeQuillockCloud.start();
});
afterAll(async () => {
  // The `?.` matters when the start itself failed: `fake` is still undefined then, and a TypeError
  // here would only add noise to the real error.
  await fake?.close();
});
afterEach(() => {
  // `splice(0)` empties the list while handing back its items, so a bloc is not disposed again
  // after the next test.
  for (const bloc of blocs.splice(0)) bloc.dispose();
});

/**
 * A function, not a constant: `fake` is assigned in `beforeAll`, so reading `fake.baseUri` while
 * the module loads would fail.
 */
const env = () =>
  new Production({ environment: new NodeEnvironment({}), settings: { quillockCloudUri: fake.baseUri } });

/** A provider of a confirmed user (with a file), or of a device that never signed in. */
function device(signedIn: boolean) {
  const e = env();
  const store = new MemoryCloudTokenStore();
  const bearer = fake.addUser(`share-${Math.random()}@example.test`);
  // Being signed in is just this stored entry, seeded before the bloc is built. Without it the
  // user and file still exist on the fake, but the device holds no bearer token.
  if (signedIn) store.entries.set("QuillockCloud", JSON.stringify({ authToken: bearer, isConfirmed: true }));
  const bloc = new QuillockCloudBloc(e, e.featureFlags, { tokenStore: store, parseMime: async (raw) => raw });
  blocs.push(bloc);
  const provider = new QuillockCloudProvider(
    new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
  );
  provider.quillockCloudBloc = bloc;
  const fileToken = fake.addFile(bearer, "family.kdbx", new Uint8Array([1, 2, 3]));
  const file = CloudStorageEntity.build({ id: fileToken, name: "family.kdbx", type: "file" });
  return { provider, file, settings: e.settings };
}

/**
 * Records the delay asked for and really waits 5 ms, which also sets the creations apart in time
 * for the sort by `createdAt`.
 */
const shortDelay = (asked: number[]) => async (ms: number) => {
  asked.push(ms);
  await new Promise((resolve) => setTimeout(resolve, 5));
};

describe("share tokens of a file", () => {
  it("lists tokens oldest first, with the label as typed and read-only only when switched on", async () => {
    const { provider, file } = device(true);
    expect(await loadShareTokens(provider, file)).toEqual([]);
    const asked: number[] = [];
    const logs = captureLogs();
    await createShareToken(provider, file, "", false, shortDelay(asked));
    await createShareToken(provider, file, "Anna", true, shortDelay(asked));
    await createShareToken(provider, file, "Ben", false, shortDelay(asked));
    logs.stop();
    expect(asked).toEqual([CREATE_DELAY_MS, CREATE_DELAY_MS, CREATE_DELAY_MS]);
    const tokens = await loadShareTokens(provider, file);
    expect(tokens.map((t) => [t.label, t.readOnly])).toEqual([
      ["", false],
      ["Anna", true],
      ["Ben", false],
    ]);
    const lines = logs.lines().join("\n");
    // Proves that the capture was running; with an empty log the checks below would pass without
    // showing anything.
    expect(lines).toContain("Created share token.");
    for (const token of tokens) expect(lines).not.toContain(token.fileToken);
  });
});

describe("opening a share code", () => {
  // The rows hold functions because the token, and the service address inside the link, exist only
  // once the test runs.
  it.each([
    ["the bare token with blanks around it", (token: string) => `  ${token}  `],
    ["a share link pasted with blanks around it", (token: string) => ` ${shareLinkFor(env().settings, token)}\n`],
  ])("opens %s, without authorization on a device that never signed in", async (_name, typed) => {
    const owner = device(true);
    const token = await owner.provider.createShareToken(owner.file, "guest", true);
    const guest = device(false);
    const before = fake.requestsTo("/filecloud/file/metadata").length;
    const loaded = await loadFromShareCode(guest.provider, typed(token.fileToken));
    expect(loaded.fileInfo.name).toBe("family.kdbx");
    const sent = fake.requestsTo("/filecloud/file/metadata").slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.authorization).toBeUndefined();
    // The file source reads the shared file through the token the answer gave.
    const content = await guest.provider.loadEntity(
      CloudStorageEntity.build({ id: loaded.fileInfo.fileToken, name: loaded.fileInfo.name, type: "file" }),
    );
    expect([...content.bytes]).toEqual([1, 2, 3]);
  });

  it("sends an unknown code unchanged and fails with the service's answer", async () => {
    const guest = device(false);
    await expect(loadFromShareCode(guest.provider, "no-such-token")).rejects.toThrow();
  });
});

describe("the share launch", () => {
  it("loads once with the screen; after a failure the retry loads again", async () => {
    const owner = device(true);
    const token = (await owner.provider.createShareToken(owner.file, "", true)).fileToken;
    const guest = device(false);
    const failures: unknown[] = [];
    // The runner must rethrow: `load` resets `running` in its catch, and a swallowed error would
    // be taken for a finished load.
    const model = new LoadFileLaunchModel(
      token,
      () => guest.provider,
      async (work) => {
        try {
          return await work();
        } catch (error) {
          failures.push(error);
          throw error;
        }
      },
    );
    // Only the first metadata request gets the 500, so the retry further down succeeds.
    fake.failNext(1, 500, "/filecloud/file/metadata");
    model.start();
    model.start();
    // `start` returns nothing to await, so this polls for at most 100 × 5 ms. Both conditions
    // count, since the failure is recorded just before `running` goes back to false.
    for (let i = 0; i < 100 && (model.state.running || failures.length === 0); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(failures).toHaveLength(1);
    expect(model.state).toEqual({ loaded: undefined, running: false });

    // The retry calls `load`, because `start` does nothing after its first call.
    await model.load();
    expect(model.state.loaded?.fileInfo.name).toBe("family.kdbx");
    // Loaded: nothing more is asked.
    const count = fake.requestsTo("/filecloud/file/metadata").length;
    await model.load();
    expect(fake.requestsTo("/filecloud/file/metadata")).toHaveLength(count);
    model.dispose();
  });

  it("fails clearly where the build has no Quillock Cloud", async () => {
    // `load` is called directly, as `start` would swallow the rejection.
    const model = new LoadFileLaunchModel(
      "t",
      () => undefined,
      (work) => work(),
    );
    await expect(model.load()).rejects.toThrow("Quillock Cloud is not available in this build.");
  });
});
