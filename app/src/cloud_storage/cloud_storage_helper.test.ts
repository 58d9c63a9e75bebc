/*
 * Exercises the credential store, the WebDAV sign-in cycle built on it, and the small value
 * helpers around both. Each helper gets an in-memory store from the test, so two helpers over one
 * store act like two visits by the same user. The sign-in tests replace the network with a fixed
 * answer, call the prompt's `result` directly, and then read the raw JSON in the store to see what
 * was kept. The last group needs no sign-in: it checks display names, entity equality and provider
 * lookup.
 */
import { MemorySecureStorage, type SecureStorage } from "@quillock/platform";
import { describe, expect, test } from "vitest";
import { CloudStorageBloc } from "./cloud_storage_bloc";
import { CloudStorageEntity, NullFieldError } from "./cloud_storage_entity";
import { CloudStorageHelper } from "./cloud_storage_helper";
import { UrlUsernamePasswordResult } from "./cloud_storage_prompt";
import { cloudDisplayNameFromPath, cloudDisplayPath } from "./cloud_storage_provider";
import { WebDavProvider } from "./webdav/web_dav_provider";

/** A store whose reads and writes take a while, as IndexedDB's do, so that overlapping changes interleave. */
class SlowStorage implements SecureStorage {
  /**
   * Open to the tests, so that they can read the final text without going through the helper.
   */
  readonly inner = new MemorySecureStorage();
  /**
   * Every operation waits before it touches the inner store. Without the helper's lock, three
   * saves started together would read the same old map, and the last write would drop the other
   * two entries.
   */
  private tick = () => new Promise((r) => setTimeout(r, 5));
  async read(name: string) {
    await this.tick();
    return this.inner.read(name);
  }
  async write(name: string, content: string) {
    await this.tick();
    return this.inner.write(name, content);
  }
  async delete(name: string) {
    await this.tick();
    return this.inner.delete(name);
  }
}

/**
 * Only the namespace and the store matter here; the path utilities and analytics stay undefined.
 */
const helperWith = (storage: SecureStorage, namespace?: string) =>
  new CloudStorageHelper({ storageNamespaceFromEnvironment: namespace }, undefined, undefined, storage);

describe("the credential store", () => {
  test("the entry is named after the storage namespace; an empty or missing entry holds nothing", async () => {
    expect(helperWith(new MemorySecureStorage(), "dev").storageEntryName).toBe("devCloudProviderCreds");
    expect(helperWith(new MemorySecureStorage()).storageEntryName).toBe("CloudProviderCreds");
    const storage = new MemorySecureStorage();
    const helper = helperWith(storage);
    expect(await helper.loadCredentials("WebDavProvider")).toBeUndefined();
    await storage.write("CloudProviderCreds", "");
    expect(await helper.loadCredentials("WebDavProvider")).toBeUndefined();
    expect(await new WebDavProvider(helper).loadSavedAuth()).toBe(false);
    // An array is valid JSON and has typeof "object", so only the Array.isArray check catches it.
    // Saves read through the same check, so they reject too instead of overwriting such an entry.
    await storage.write("CloudProviderCreds", "[1]");
    await expect(helper.loadCredentials("WebDavProvider")).rejects.toThrow("does not hold a JSON object");
  });

  test("overlapping saves of two providers keep both, and removing one keeps the other", async () => {
    const storage = new SlowStorage();
    const helper = helperWith(storage);
    // All three saves start before one finishes. The mutex queues them, so each reads the map that
    // the one before it wrote.
    await Promise.all([
      helper.saveCredentials("DropboxProvider", "dropbox token"),
      helper.saveCredentials("WebDavProvider", "webdav sign-in"),
      helper.saveCredentials("OneDriveProvider", "onedrive token"),
    ]);
    expect(JSON.parse((await storage.inner.read("CloudProviderCreds")) ?? "")).toEqual({
      DropboxProvider: "dropbox token",
      WebDavProvider: "webdav sign-in",
      OneDriveProvider: "onedrive token",
    });
    // The two calls change different keys, so the outcome is the same whichever gets the lock
    // first.
    await Promise.all([
      helper.removeCredentials("DropboxProvider"),
      helper.saveCredentials("WebDavProvider", "renewed"),
    ]);
    expect(await helper.loadCredentials("DropboxProvider")).toBeUndefined();
    expect(await helper.loadCredentials("WebDavProvider")).toBe("renewed");
    expect(await helper.loadCredentials("OneDriveProvider")).toBe("onedrive token");
  });
});

describe("signing in and out (WebDAV back end, server check stubbed)", () => {
  // A WebDAV listing with a single entry: the collection /dav/ itself, without children.
  const listing =
    '<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"><d:response><d:href>/dav/</d:href><d:propstat><d:prop><d:resourcetype><d:collection/></d:resourcetype></d:prop></d:propstat></d:response></d:multistatus>';
  // Builds a new Response for every call, because a response body can be read only once.
  const okFetch = async () => new Response(listing, { status: 207 });

  test("a sign-in stores the credentials; sign-out removes them, so the next visit is signed out", async () => {
    const storage = new MemorySecureStorage();
    const provider = new WebDavProvider(helperWith(storage), { fetch: okFetch });
    const signedIn = await provider.startAuth(async (prompt) => {
      prompt.result(new UrlUsernamePasswordResult("http://127.0.0.2:1/dav", "alice", "secret"));
    });
    expect(signedIn).toBe(true);
    expect(provider.isAuthenticated).toBe(true);
    // Parsed twice: the entry maps provider ids to texts, and the WebDAV text is itself JSON.
    const stored = JSON.parse(JSON.parse((await storage.read("CloudProviderCreds")) ?? "{}").WebDavProvider);
    // The address is stored with a trailing slash that the user did not type: "/dav" becomes
    // "/dav/".
    expect(stored).toEqual({ baseUrl: "http://127.0.0.2:1/dav/", username: "alice", password: "secret" });

    // A new provider and a new helper over the same store: nothing but the stored text carries
    // over.
    const again = new WebDavProvider(helperWith(storage), { fetch: okFetch });
    expect(await again.loadSavedAuth()).toBe(true);
    await again.logout();
    expect(again.isAuthenticated).toBe(false);
    expect(await again.loadSavedAuth()).toBe(false);
    // With no client in memory this tries the store once more, so it throws only because logout
    // also removed the entry.
    await expect(again.requireAuthenticatedClient()).rejects.toThrow("Unable to load cloud storage credentials.");
  });

  test("a cancelled prompt signs out; a handler that never answers ends as cancelled; a failing one fails", async () => {
    const provider = new WebDavProvider(helperWith(new MemorySecureStorage()), { fetch: okFetch });
    // Signs in first, so that the next call shows a cancelled prompt dropping a client that was
    // already there.
    await provider.startAuth(async (p) => p.result(new UrlUsernamePasswordResult("http://127.0.0.2:1/", "a", "b")));
    expect(await provider.startAuth(async (p) => p.result(undefined))).toBe(false);
    expect(provider.isAuthenticated).toBe(false);
    // The handler returns without calling `result`; promptUser then answers undefined itself, or
    // this await would never end.
    expect(await provider.startAuth(async () => {})).toBe(false);
    await expect(
      provider.startAuth(async () => {
        throw new Error("dialog broke");
      }),
    ).rejects.toThrow("dialog broke");
  });
});

describe("values", () => {
  // Path wins over name, and name over id. For "/dir/sub/" the trailing slash is cut first, and
  // the part after the last remaining slash is "sub".
  test.each([
    [{ id: "i" }, "i", "i"],
    [{ id: "i", name: "n.kdbx" }, "n.kdbx", "n.kdbx"],
    [{ id: "i", name: "n", path: "/dir/a.kdbx" }, "/dir/a.kdbx", "a.kdbx"],
    [{ id: "i", path: "/dir/sub/" }, "/dir/sub/", "sub"],
  ])("display path and name of %j", (info, path, name) => {
    expect(cloudDisplayPath(info)).toBe(path);
    expect(cloudDisplayNameFromPath(info)).toBe(name);
  });

  test("file info round trip, value equality and the required fields", () => {
    const entity = CloudStorageEntity.fromSimpleFileInfo({ id: "/d/a", name: "a", path: "/a" });
    expect(entity.type).toBe("file");
    expect(entity.toSimpleFileInfo()).toEqual({ id: "/d/a", name: "a", path: "/a" });
    expect(entity.equals(CloudStorageEntity.build({ id: "/d/a", name: "a", path: "/a", type: "file" }))).toBe(true);
    // Only the type differs here, so the type counts in equality.
    expect(entity.equals(entity.rebuild({ type: "directory" }))).toBe(false);
    expect(() => CloudStorageEntity.build({ name: "x" })).toThrow(NullFieldError);
    expect(() => CloudStorageEntity.build({ name: "x" })).toThrow(/CloudStorageEntity.*id/);
  });

  test("the bloc holds the WebDAV back end by default and finds providers by id", () => {
    const bloc = new CloudStorageBloc(
      undefined,
      undefined,
      undefined,
      undefined,
      helperWith(new MemorySecureStorage()),
    );
    expect(bloc.providerIds).toEqual(["WebDavProvider"]);
    expect(bloc.providerById("WebDavProvider")).toBeInstanceOf(WebDavProvider);
    expect(bloc.providerById("NoSuchProvider")).toBeUndefined();
  });
});
