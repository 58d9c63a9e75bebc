// The OneDrive back end and its browser sign-in against a local OneDrive that enforces the service's
// rules (test/fake_onedrive.ts): Microsoft's sign-in with rotating refresh tokens, Graph listings,
// the redirecting download and upload sessions.

import { MemorySecureStorage } from "@quillock/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FAKE_ONEDRIVE_CLIENT_ID, FakeOneDrive } from "../../../../test/fake_onedrive";
import { StorageConflictException, StorageUnknownException } from "../../bloc/kdbx/storage_exceptions";
import { CloudStorageEntity } from "../cloud_storage_entity";
import { CloudStorageHelper } from "../cloud_storage_helper";
import { OAuthTokenResult } from "../cloud_storage_prompt";
import type { FetchFunction } from "../oauth/oauth_client";
import { resolveOAuthSettings } from "../oauth/oauth_settings";
import {
  browserPrompt,
  bytes,
  describeConflictingSaveMerges,
  LINKS,
  REDIRECT,
  recordLogLines,
  storedCredentials,
  text,
} from "../oauth/oauth_test_support";
import { ONEDRIVE_FRAGMENT_UNIT, OneDriveProvider, oneDriveEntity } from "./onedrive_provider";

/**
 * One service is shared by the tests of this file, so its items, request log and counters pile up.
 * Tests therefore compare against a mark or a count taken just before the step they check, and
 * look up their own item by id or name.
 */
let onedrive: FakeOneDrive;
/**
 * Called at the top level because it registers beforeAll and afterAll hooks for the whole file.
 * The array is empty now and fills while the tests run; the last test reads it.
 */
const logLines = recordLogLines();

beforeAll(async () => {
  onedrive = await FakeOneDrive.start({ redirectUri: REDIRECT });
});
afterAll(async () => {
  await onedrive?.stop();
});

/**
 * A function and not a constant, because the origins of the local service are known only after
 * beforeAll has started it. Calling it while the tests are still being collected would fail on the
 * unset variable.
 */
function settings(clientId = FAKE_ONEDRIVE_CLIENT_ID) {
  return resolveOAuthSettings({
    QUILLOCK_ONEDRIVE_CLIENT_ID: clientId,
    QUILLOCK_MICROSOFT_LOGIN_URI: onedrive.loginOrigin,
    QUILLOCK_MICROSOFT_GRAPH_URI: onedrive.graphOrigin,
    QUILLOCK_LINKS_URI: LINKS,
  });
}

/** Requests as a page of the app sends them: with its Origin (Node's fetch sends none). */
const pageFetch: FetchFunction = (url, init) => {
  // Copies the caller's headers before adding the origin, so the init object passed in stays
  // unchanged.
  const headers = new Headers(init?.headers);
  headers.set("origin", LINKS);
  return fetch(url, { ...init, headers });
};

/**
 * Builds a provider that is not signed in, by default on a fresh storage so that no credentials
 * carry over between tests. The storage is returned as well, so a test can read what the provider
 * wrote.
 */
function makeProvider(
  options: { storage?: MemorySecureStorage; now?: () => number; fetch?: FetchFunction; fragment?: number } = {},
) {
  const storage = options.storage ?? new MemorySecureStorage();
  const helper = new CloudStorageHelper(undefined, undefined, undefined, storage);
  const provider = new OneDriveProvider(helper, {
    settings: settings(),
    now: options.now,
    fetch: options.fetch ?? pageFetch,
    uploadFragmentSize: options.fragment,
  });
  return { provider, storage };
}

/**
 * Goes through the whole code sign-in: browserPrompt follows the authorization address and hands
 * code and state back. The check sits here so that a failed sign-in shows at once and not as a
 * puzzling error in a later request.
 */
async function signedIn(options: Parameters<typeof makeProvider>[0] = {}) {
  const made = makeProvider(options);
  expect(await made.provider.startAuth(browserPrompt())).toBe(true);
  return made;
}

const stored = (storage: MemorySecureStorage) => storedCredentials(storage, "OneDriveProvider");

/**
 * An entity with nothing but id and type is enough, since loading and saving address the item by
 * its id.
 */
const file = (id: string) => CloudStorageEntity.build({ id, type: "file" });

describe("One Drive sign-in", () => {
  it("asks for offline_access and Files.ReadWrite with PKCE, and stores the credentials under its id", async () => {
    const { provider, storage } = makeProvider();
    const prompt = browserPrompt();
    expect(await provider.startAuth(prompt)).toBe(true);
    const q = new URL(prompt.authUrls[0] ?? "").searchParams;
    expect(prompt.authUrls[0]).toContain(`${onedrive.loginOrigin}/common/oauth2/v2.0/authorize?`);
    expect(Object.fromEntries(q)).toMatchObject({
      response_type: "code",
      client_id: FAKE_ONEDRIVE_CLIENT_ID,
      redirect_uri: REDIRECT,
      code_challenge_method: "S256",
      scope: "offline_access Files.ReadWrite",
    });
    // Lets one microtask turn pass before the storage is read, so that a write still pending when
    // startAuth resolves can settle.
    await Promise.resolve();
    const creds = await stored(storage);
    expect(creds.tokenEndpoint).toBe(`${onedrive.loginOrigin}/common/oauth2/v2.0/token`);
    expect(creds.refreshToken).toMatch(/^rt\./);
    expect([provider.id, provider.displayName, provider.displayIcon, provider.supportSearch]).toEqual([
      "OneDriveProvider",
      "One Drive",
      "oneDrive",
      false,
    ]);
    await expect(provider.search("x")).rejects.toThrow("Search not supported");

    // A second provider on the same helper, and so on the same storage, gets in without any
    // prompt: the saved credentials alone must be enough to list files.
    const again = new OneDriveProvider(provider.helper, { settings: settings(), fetch: pageFetch });
    expect(await again.loadSavedAuth()).toBe(true);
    expect((await again.list()).hasMore).toBe(false);
  });

  it("is not offered without a client id, and a cancelled prompt signs nobody in", async () => {
    const helper = new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage());
    expect(new OneDriveProvider(helper, { settings: settings("") }).isSupported).toBe(false);
    const { provider } = makeProvider();
    // A result without a code stands for the cancelled prompt. It makes startAuth resolve to
    // false; a refusal by the service, as in the next test, makes it reject.
    expect(await provider.startAuth(async (p) => p.result(new OAuthTokenResult(undefined)))).toBe(false);
    expect(provider.isAuthenticated).toBe(false);
  });

  // The two rows cross the client type with the presence of an Origin header. Plain fetch sends
  // none, so a single-page client is refused; pageFetch sends one, so a web client is refused.
  it.each([
    ["redeemed outside a page, for a single-page client", "spa", fetch, "AADSTS9002327"],
    ["redeemed from a page, for a client registered as web", "web", pageFetch, "AADSTS9002326"],
  ] as const)("the code is refused when %s", async (_name, clientType, fetchFn, code) => {
    // The client type is fixed when the service starts, so each row needs its own instance. The
    // finally block stops it even when an expectation fails.
    const other = await FakeOneDrive.start({ redirectUri: REDIRECT, clientType });
    try {
      const helper = new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage());
      const provider = new OneDriveProvider(helper, {
        settings: resolveOAuthSettings({
          QUILLOCK_ONEDRIVE_CLIENT_ID: FAKE_ONEDRIVE_CLIENT_ID,
          QUILLOCK_MICROSOFT_LOGIN_URI: other.loginOrigin,
          QUILLOCK_MICROSOFT_GRAPH_URI: other.graphOrigin,
          QUILLOCK_LINKS_URI: LINKS,
        }),
        fetch: fetchFn,
      });
      await expect(provider.startAuth(browserPrompt())).rejects.toMatchObject({
        error: "invalid_request",
        description: expect.stringContaining(code),
      });
      expect(provider.isAuthenticated).toBe(false);
    } finally {
      await other.stop();
    }
  });

  it("after sign-out the credentials are gone and a request asks for them", async () => {
    const { provider, storage } = await signedIn();
    await provider.logout();
    // Signing out removes the provider's entry but leaves the stored map readable. It is empty
    // here because this storage held one provider only.
    expect(JSON.parse((await storage.read("CloudProviderCreds")) ?? "{}")).toEqual({});
    await expect(provider.list()).rejects.toThrow("Unable to load cloud storage credentials.");
  });
});

describe("One Drive token renewal (rotating refresh tokens)", () => {
  it("concurrent requests with an expired token renew once; the rotated refresh token is stored and the old one is dead", async () => {
    // The provider's clock reads this variable at each call, so raising it later moves that
    // provider forward in time without waiting.
    let offset = 0;
    const { provider, storage } = await signedIn({ now: () => Date.now() + offset });
    await Promise.resolve();
    const first = await stored(storage);
    onedrive.write("Rotation.kdbx", bytes("x"));

    // Both sides must agree that the token is over: the clock jumps two hours for the provider,
    // and the next line ends the tokens at the service.
    offset = 2 * 3600_000;
    onedrive.oauth.expireAccessTokens();
    const before = onedrive.oauth.refreshCount;
    // The five calls start together and meet the same expired token. They have to share one
    // renewal, because renewing rotates the refresh token and a second renewal with the old one
    // would be refused.
    const lists = await Promise.all(Array.from({ length: 5 }, () => provider.list()));
    expect(lists.every((l) => l.results.some((e) => e.name === "Rotation.kdbx"))).toBe(true);
    expect(onedrive.oauth.refreshCount - before).toBe(1);

    // Allows 10 ms for a storage write that may still be running when the lists resolve.
    await new Promise((r) => setTimeout(r, 10));
    const renewed = await stored(storage);
    expect(renewed.refreshToken).not.toBe(first.refreshToken);
    expect(onedrive.oauth.isRefreshTokenValid(first.refreshToken)).toBe(false);
    expect(onedrive.oauth.isRefreshTokenValid(renewed.refreshToken)).toBe(true);

    // A later visit renews with the stored (rotated) token.
    offset = 4 * 3600_000;
    onedrive.oauth.expireAccessTokens();
    // A new provider holds no tokens in memory, so it has to take them from the storage. Had the
    // first refresh token been left there, this renewal would fail, as that token is dead by now.
    const later = new OneDriveProvider(provider.helper, {
      settings: settings(),
      fetch: pageFetch,
      now: () => Date.now() + offset,
    });
    await later.list();
    // Still counted from the mark before the five lists: one renewal for them and one for this
    // visit make 2.
    expect(onedrive.oauth.refreshCount - before).toBe(2);
    await new Promise((r) => setTimeout(r, 10));
    expect((await stored(storage)).refreshToken).not.toBe(renewed.refreshToken);
  });

  it("a token the service ends early (401) is renewed and the request sent again", async () => {
    const { provider } = await signedIn();
    const item = onedrive.write("Early.kdbx", bytes("early"));
    // The provider's clock is not moved here, so it still takes its token for valid and learns of
    // the end only from the 401.
    onedrive.oauth.expireAccessTokens();
    const before = onedrive.oauth.refreshCount;
    expect(text((await provider.loadEntity(file(item.id))).bytes)).toBe("early");
    expect(onedrive.oauth.refreshCount - before).toBe(1);
  });
});

describe("One Drive files", () => {
  it("lists the root and a folder by id; facets decide the type and the path joins parent path and name", async () => {
    const { provider } = await signedIn();
    const folder = onedrive.mkdir("Listing");
    onedrive.write("a.kdbx", bytes("a"), folder.id);
    onedrive.mkdir("Sub", folder.id);
    onedrive.addPackage("Notebook", folder.id);
    const root = await provider.list();
    const listed = root.results.find((e) => e.name === "Listing");
    expect(listed).toMatchObject({ id: folder.id, type: "directory", path: "/drive/root:/Listing" });
    const inner = await provider.list(listed);
    // The entry made with addPackage is neither a file nor a folder, so it is listed as unknown
    // instead of being dropped.
    expect(inner.results.map((e) => [e.name, e.type, e.path])).toEqual([
      ["a.kdbx", "file", "/drive/root:/Listing/a.kdbx"],
      ["Sub", "directory", "/drive/root:/Listing/Sub"],
      ["Notebook", "unknown", "/drive/root:/Listing/Notebook"],
    ]);
    await expect(provider.list(CloudStorageEntity.build({ id: "nope!1", type: "directory" }))).rejects.toThrow(
      "Error during request. (404 Not Found)",
    );
  });

  // A missing part turns into the word null instead of being left out: no parent path with the
  // name a.kdbx gives null/a.kdbx.
  it.each([
    [{ parentReference: { path: "/drive/root:" }, name: "a.kdbx" }, "/drive/root:/a.kdbx"],
    [{ parentReference: {}, name: "a.kdbx" }, "null/a.kdbx"],
    [{ parentReference: { path: "/drive/root:/x" } }, "/drive/root:/x/null"],
  ])("the path of %j is %s", (item, path) => {
    expect(oneDriveEntity({ id: "i", ...item }).path).toBe(path);
  });

  it("opens through the item's download address without the bearer token, and keeps eTag and cTag", async () => {
    const { provider } = await signedIn();
    const item = onedrive.write("Open.kdbx", bytes("content"));
    const mark = onedrive.requests.length;
    const loaded = await provider.loadEntity(file(item.id));
    expect(text(loaded.bytes)).toBe("content");
    expect(loaded.metadata).toEqual({ etag: onedrive.tags(item).eTag, ctag: onedrive.tags(item).cTag });
    const made = onedrive.requests.slice(mark);
    // Exactly two requests are allowed, in this order: the item's JSON with the token, then the
    // content from the other host without it.
    expect(made.map((r) => `${r.host} ${r.method} ${r.authorization}`)).toEqual([
      "graph GET true",
      "content GET false",
    ]);
    expect(made[0]?.path).toBe(`/v1.0/me/drive/items/${encodeURIComponent(item.id)}`);
  });

  it.each([
    ["an unknown item", "gone!9", "Error during request. (404 Not Found)"],
    ["a folder", "folder", "has no content to download"],
  ])("opening %s fails instead of giving the error text as content", async (_name, id, message) => {
    const { provider } = await signedIn();
    // The word folder in the table is only a marker. The rows are built before the service runs,
    // so the real folder has to be made inside the test.
    const target = id === "folder" ? onedrive.mkdir("NoContent").id : id;
    await expect(provider.loadEntity(file(target))).rejects.toThrow(message);
  });

  it("saves with the cTag as If-Match on the session request only, and the PUT carries Content-Range and no bearer", async () => {
    const { provider } = await signedIn();
    const item = onedrive.write("Save.kdbx", bytes("v1"));
    const loaded = await provider.loadEntity(file(item.id));
    const mark = onedrive.requests.length;
    const saved = await provider.saveEntity(file(item.id), bytes("v2"), loaded.metadata);
    expect(onedrive.item(item.id)?.bytes.toString()).toBe("v2");
    // A save returns the tags of the new version. The caller must use them for its next save,
    // since the tags from loading are out of date from here on.
    expect(saved).toEqual({ etag: onedrive.tags(item).eTag, ctag: onedrive.tags(item).cTag });
    expect(saved.ctag).not.toBe(loaded.metadata?.ctag);
    expect(onedrive.requests.slice(mark).map((r) => `${r.host} ${r.method} ${r.authorization}`)).toEqual([
      "graph POST true",
      "content PUT false",
    ]);
    // Saved again with the metadata of that save.
    await provider.saveEntity(file(item.id), bytes("v3"), saved);
    expect(onedrive.item(item.id)?.bytes.toString()).toBe("v3");
  });

  it("a change by another writer makes the save a conflict and leaves their content", async () => {
    const { provider } = await signedIn();
    const item = onedrive.write("Shared.kdbx", bytes("base"));
    const loaded = await provider.loadEntity(file(item.id));
    // The other writer goes straight to the service's control address, so the provider learns
    // nothing of the change and still holds the old cTag.
    const other = await fetch(`${onedrive.graphOrigin}/_control/write?id=${encodeURIComponent(item.id)}`, {
      method: "POST",
      body: bytes("theirs"),
    });
    expect(other.status).toBe(200);
    // The catch turns the rejection into a value, so its class, details and body can be checked in
    // turn. If the save went through, the value would be its metadata and the class check would
    // fail.
    const error = await provider.saveEntity(file(item.id), bytes("mine"), loaded.metadata).catch((e) => e);
    expect(error).toBeInstanceOf(StorageConflictException);
    expect(error).toMatchObject({ details: "Conflict while uploading to One Drive." });
    expect(JSON.parse(error.errorBody).error.code).toBe("preconditionFailed");
    expect(onedrive.item(item.id)?.bytes.toString()).toBe("theirs");
    // Metadata without a cTag sends no condition and overwrites.
    await provider.saveEntity(file(item.id), bytes("forced"), { etag: null, ctag: null });
    expect(onedrive.item(item.id)?.bytes.toString()).toBe("forced");
    // No metadata at all: refused before any request.
    const mark = onedrive.requests.length;
    // Null tags and missing metadata are different cases: the first is an overwrite on purpose,
    // the second an error. The unchanged request count proves that nothing was sent.
    await expect(provider.saveEntity(file(item.id), bytes("x"), undefined)).rejects.toBeInstanceOf(
      StorageUnknownException,
    );
    expect(onedrive.requests.length).toBe(mark);
  });

  it("uploads a larger file in fragments of the set size, each with its Content-Range", async () => {
    const { provider } = await signedIn({ fragment: ONEDRIVE_FRAGMENT_UNIT });
    const item = onedrive.write("Big.kdbx", bytes("small"));
    const loaded = await provider.loadEntity(file(item.id));
    // With a unit of 320 KiB this is 656360 bytes: two fragments of 327680 and a last one of 1000,
    // hence three PUTs. The pattern repeats every 251 bytes, which does not divide the unit, so
    // the fragments start with the different values 0, 125 and 250 and a swapped one shows up in
    // the comparison.
    const big = new Uint8Array(2 * ONEDRIVE_FRAGMENT_UNIT + 1000).map((_, i) => i % 251);
    const mark = onedrive.requests.length;
    await provider.saveEntity(file(item.id), big, loaded.metadata);
    expect(onedrive.requests.slice(mark).filter((r) => r.method === "PUT")).toHaveLength(3);
    expect(Buffer.compare(onedrive.item(item.id)?.bytes ?? Buffer.alloc(0), Buffer.from(big))).toBe(0);
    expect(text((await provider.loadEntity(file(item.id))).bytes.subarray(0, 3))).toBe("\u0000\u0001\u0002");
    expect(() => makeProvider({ fragment: 1000 })).toThrow("not a multiple of 320 KiB");
    // 192 units of 320 KiB are exactly 60 MiB, so the limit itself is already refused. Both size
    // checks throw while the provider is being built, before any upload.
    expect(() => makeProvider({ fragment: 192 * ONEDRIVE_FRAGMENT_UNIT })).toThrow("below 60 MiB");
  });

  it.each([
    ["in a folder", true],
    ["at the root", false],
  ])("creates a file %s, then refuses the same name without touching the first", async (_name, inFolder) => {
    const { provider } = await signedIn();
    // The umlaut checks that the name is percent-encoded in the request path. The random part
    // keeps the name at the root apart from files that other tests leave there.
    const name = inFolder ? "Passwörter.kdbx" : `Root ${Math.random().toString(36).slice(2)}.kdbx`;
    const folder = inFolder ? onedrive.mkdir(`Create ${Math.random().toString(36).slice(2)}`) : undefined;
    const parent = folder ? CloudStorageEntity.build({ id: folder.id, type: "directory" }) : undefined;
    const mark = onedrive.requests.length;
    const source = await provider.createEntity({ parent, fileName: name }, bytes("v1"));
    const session = onedrive.requests.slice(mark).find((r) => r.method === "POST");
    // A new file has no id yet, so it is addressed by its parent's id and its name. Without a
    // parent the request uses the alias root, while the lookup in the service below needs the real
    // rootId.
    expect(session?.path).toBe(
      `/v1.0/me/drive/items/${encodeURIComponent(folder?.id ?? "root")}:/${encodeURIComponent(name)}:/createUploadSession`,
    );
    const created = onedrive.childNamed(folder?.id ?? onedrive.rootId, name);
    expect(created?.bytes.toString()).toBe("v1");
    expect(source.fileInfo).toEqual({
      id: created?.id,
      name,
      path: `/drive/root:${folder ? `/${folder.name}` : ""}/${name}`,
    });
    // The source carries the first content with its tags, so the next save is conditional.
    const info = source.fileInfo ?? {};
    const loaded = await provider.loadFile(info);
    await provider.saveFile(info, bytes("v2"), loaded.metadata);

    // Creating must never replace a file. The content is v2 by now, so finding v2 afterwards shows
    // that the refused attempt wrote nothing.
    await expect(provider.createEntity({ parent, fileName: name }, bytes("other"))).rejects.toThrow(
      "Error during request. (409 Conflict)",
    );
    expect(onedrive.childNamed(folder?.id ?? onedrive.rootId, name)?.bytes.toString()).toBe("v2");
  });
});

// The stored bytes are read from the service directly and not through a provider, so the check
// does not depend on the code being tested. An unknown id gives empty bytes.
describeConflictingSaveMerges(
  "saving a One Drive database with the bloc",
  () => signedIn(),
  () => `Vault ${Math.random().toString(36).slice(2)}.kdbx`,
  async (info) => new Uint8Array(onedrive.item(info.id ?? "")?.bytes ?? []),
);

// Has to stay the last block, as it judges the secrets and log lines gathered by the tests before
// it. Run alone, it would lack both.
describe("secrets and logs", () => {
  it("no access token, refresh token or code handed out during these tests reached a log line", () => {
    // These two minimums keep the test from passing merely because no secrets were issued or no
    // lines were recorded.
    expect(onedrive.oauth.issuedSecrets.length).toBeGreaterThan(10);
    expect(logLines.length).toBeGreaterThan(10);
    const all = logLines.join("\n");
    // Each secret is also searched for without its first three characters, so a refresh token
    // logged without its leading rt. is still found.
    const leaked = onedrive.oauth.issuedSecrets.filter((s) => all.includes(s) || all.includes(s.slice(3)));
    expect(leaked).toEqual([]);
    expect(all).not.toContain("tempauth");
  });
});
