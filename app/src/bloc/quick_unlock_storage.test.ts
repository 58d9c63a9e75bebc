/*
 * Exercises QuickUnlockStorage over an in-memory biometric store, with an AppDataBloc whose files
 * live on a test platform. A test writes hashes through updateQuickUnlockFile, or puts raw text
 * into the store, then checks the stored entry, the loaded map, the error or the prompt count. The
 * store and platform are made anew before each test, so setup must run inside a test, not while
 * the tests are being declared.
 */
import { ByteUtils, HashCredentials } from "@quillock/kdbx";
import { AuthException } from "@quillock/platform";
import { MemoryBiometricStorage, NodeEnvironment } from "@quillock/platform/node";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../test/test_platform";
import { Production } from "../env/env";
import { PathUtilsFromPathProvider } from "../utils/path_utils";
import { AppDataBloc, type RecordSource } from "./app_data";
import { isCancelledPrompt, QuickUnlockFormatException, QuickUnlockStorage } from "./quick_unlock_storage";

class Source {
  constructor(
    readonly uuid: string,
    private readonly path: string,
  ) {}
  recordSource(): RecordSource {
    return { kind: "local", path: this.path };
  }
}

/**
 * Both makers pass the record's uuid through, which lets a test match a loaded source to the one
 * it wrote.
 */
const factory = {
  local: (a: { path: string; uuid: string }) => new Source(a.uuid, a.path),
  url: (a: { url: URL; uuid: string }) => new Source(a.uuid, a.url.toString()),
};
const noClouds = { providerIds: [], providerById: () => undefined };
/**
 * Makes 32 bytes, the length that loading insists on, and differs by seed: seed 1 starts at 31,
 * seed 2 at 62.
 */
const hash = (seed: number) => new Uint8Array(32).map((_, i) => (seed * 31 + i) & 0xff);

let tp: TestPlatform;
let store: MemoryBiometricStorage;
beforeEach(async () => {
  store = new MemoryBiometricStorage();
  tp = await createTestPlatform({ biometricStorage: store });
});
const blocs: AppDataBloc[] = [];
afterEach(async () => {
  // The housekeeping has to settle before the platform under it is disposed; splice(0) also
  // empties the list, so the next test waits only for its own blocs.
  await Promise.all(blocs.splice(0).map((b) => b.housekeeping));
  await tp.dispose();
});

function setup(variables: Record<string, string> = {}) {
  const env = new Production({ environment: new NodeEnvironment(variables) });
  const appData = new AppDataBloc(env, {
    pathUtils: new PathUtilsFromPathProvider(tp.platform.files),
    housekeepingDelayMs: 0,
  });
  blocs.push(appData);
  const quickUnlock = new QuickUnlockStorage(noClouds, env, { biometricStorage: store, fileSources: factory });
  return { appData, quickUnlock };
}

describe("QuickUnlockStorage", () => {
  test.each([
    [{}, "QuickUnlock"],
    [{ QUILLOCK_STORAGE_NAMESPACE: "ci" }, "ciQuickUnlock"],
  ])("with %j the entry is %s and holds uuid → Base64 hash in order", async (variables, name) => {
    const { quickUnlock } = setup(variables);
    await quickUnlock.updateQuickUnlockFile([
      [new Source("b", "/b"), new HashCredentials(hash(2))],
      [new Source("a", "/a"), new HashCredentials(hash(1))],
    ]);
    const stored = (await store.snapshot()).get(name)!;
    // JSON.stringify keeps the insertion order of such keys, so comparing the whole text with "b"
    // before "a" checks the order as well as the hashes.
    expect(stored).toBe(JSON.stringify({ b: ByteUtils.toBase64(hash(2)), a: ByteUtils.toBase64(hash(1)) }));
    expect(store.prompts).toBe(0);
  });

  test("writing no databases deletes the entry", async () => {
    const { quickUnlock } = setup();
    await quickUnlock.updateQuickUnlockFile([[new Source("a", "/a"), new HashCredentials(hash(1))]]);
    // An empty map gives a count of 0, which takes the delete branch; writing "{}" instead would
    // leave one entry in the snapshot.
    await quickUnlock.updateQuickUnlockFile(new Map());
    expect((await store.snapshot()).size).toBe(0);
  });

  test("reading rebuilds sources from AppData and skips uuids it does not know", async () => {
    const { appData, quickUnlock } = setup();
    await appData.openedFile(new Source("a", "/a.kdbx"), "A");
    await appData.openedFile(new Source("c", "/c.kdbx"), "C");
    // "gone" was never opened, so the app data has no record for it and loading skips it; the
    // other two keep the entry's order.
    await quickUnlock.updateQuickUnlockFile([
      [new Source("c", "/c.kdbx"), new HashCredentials(hash(3))],
      [new Source("gone", "/gone.kdbx"), new HashCredentials(hash(9))],
      [new Source("a", "/a.kdbx"), new HashCredentials(hash(1))],
    ]);
    const loaded = await quickUnlock.loadQuickUnlockFile(appData);
    expect([...loaded.keys()].map((s) => s.uuid)).toEqual(["c", "a"]);
    expect([...loaded.values()].map((c) => [...c.getHash()])).toEqual([[...hash(3)], [...hash(1)]]);
    expect(store.prompts).toBe(1);
  });

  test("without a usable store: no prompt, reads give nothing, writes do nothing", async () => {
    // This has to come before the first call on quickUnlock, because the answer about support is
    // asked once and then kept.
    store.simulateUnavailable();
    const { appData, quickUnlock } = setup();
    expect(await quickUnlock.supportsBiometricKeyStore()).toBe(false);
    await quickUnlock.updateQuickUnlockFile([[new Source("a", "/a"), new HashCredentials(hash(1))]]);
    expect((await quickUnlock.loadQuickUnlockFile(appData)).size).toBe(0);
    expect(store.prompts).toBe(0);
  });

  test("a cancelled prompt reaches the caller as a cancelled AuthException", async () => {
    const { appData, quickUnlock } = setup();
    await quickUnlock.updateQuickUnlockFile([[new Source("a", "/a"), new HashCredentials(hash(1))]]);
    // Set only after the write, so that an entry exists and the cancellation hits the read.
    store.simulateCancel();
    const failure = await quickUnlock.loadQuickUnlockFile(appData).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect(isCancelledPrompt(failure)).toBe(true);
    expect(isCancelledPrompt(new AuthException("unknown", "x"))).toBe(false);
  });

  // Each row fails at a different step: JSON.parse, the check that values are strings, and the
  // length check, where 16 bytes decode well but are not 32.
  test.each([
    ["not JSON", "{"],
    ["not an object of texts", '{"a": 5}'],
    ["a hash of the wrong length", JSON.stringify({ a: ByteUtils.toBase64(new Uint8Array(16)) })],
  ])("a damaged entry (%s) is a clear error", async (_name, content) => {
    const { appData, quickUnlock } = setup();
    // Written straight to the store, since updateQuickUnlockFile produces only well-formed JSON;
    // the name has no prefix because setup gets no namespace here.
    await (await store.getStorage("QuickUnlock")).write(content);
    await expect(quickUnlock.loadQuickUnlockFile(appData)).rejects.toThrow(QuickUnlockFormatException);
  });
});
