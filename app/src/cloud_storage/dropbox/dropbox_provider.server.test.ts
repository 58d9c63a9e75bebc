// The Dropbox back end and its browser sign-in against a local Dropbox that enforces the service's
// rules (test/fake_dropbox.ts).

import { MemorySecureStorage } from "@quillock/platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FAKE_DROPBOX_CLIENT_ID, FakeDropbox } from "../../../../test/fake_dropbox";
import {
  LoadFileNotFoundException,
  StorageConflictException,
  StorageUnknownException,
} from "../../bloc/kdbx/storage_exceptions";
import { CloudStorageEntity } from "../cloud_storage_entity";
import { CloudStorageHelper } from "../cloud_storage_helper";
import { OAuthTokenResult } from "../cloud_storage_prompt";
import { OAuthAuthorizationGrant, OAuthCredentials, OAuthException } from "../oauth/oauth_client";
import { oauthRedirectUri, resolveOAuthSettings } from "../oauth/oauth_settings";
import {
  browserPrompt,
  bytes,
  describeConflictingSaveMerges,
  LINKS,
  REDIRECT,
  recordLogLines,
  storedCredentials,
  text,
  visit,
} from "../oauth/oauth_test_support";
import { DROPBOX_FILE_METADATA, DropboxProvider, dropboxApiArg, dropboxRefreshLabel } from "./dropbox_provider";

/**
 * Set in beforeAll, so settings() may be called only from hooks and tests, not while the groups
 * are being declared. The one server is shared: its files, tokens and counters add up across
 * tests, which is why they use distinct paths and compare counts with an earlier value.
 */
let dropbox: FakeDropbox;
/**
 * Recording starts when the module loads, ahead of the server and all tests, because the last
 * group searches everything logged up to then.
 */
const logLines = recordLogLines();

beforeAll(async () => {
  dropbox = await FakeDropbox.start({ redirectUri: REDIRECT });
});
afterAll(async () => {
  // The optional call covers a server that failed to start and left the variable unset.
  await dropbox?.stop();
});

/**
 * Every service address points at the local server. The client id is a parameter so that one test
 * can leave it out.
 */
function settings(clientId = FAKE_DROPBOX_CLIENT_ID) {
  return resolveOAuthSettings({
    QUILLOCK_DROPBOX_CLIENT_ID: clientId,
    QUILLOCK_DROPBOX_API_URI: dropbox.apiOrigin,
    QUILLOCK_DROPBOX_CONTENT_URI: dropbox.contentOrigin,
    QUILLOCK_DROPBOX_AUTHORIZATION_URI: dropbox.authOrigin,
    QUILLOCK_LINKS_URI: LINKS,
  });
}

/**
 * `now` replaces the provider's clock, which lets a test pass hours at once. The store, the helper
 * and the recorded events are returned so that tests can look behind the provider.
 */
function makeProvider(storage = new MemorySecureStorage(), now?: () => number) {
  const events: string[] = [];
  const analytics = {
    // Flattens each event to "category/action/label", so that a test can compare whole events as
    // strings.
    trackGenericEvent: (c: string, a: string, o?: { label?: string }) => events.push(`${c}/${a}/${o?.label}`),
  };
  const helper = new CloudStorageHelper(undefined, undefined, analytics, storage);
  return { provider: new DropboxProvider(helper, { settings: settings(), now }), storage, helper, events };
}

/**
 * Each call signs in anew with its own empty store; only the files on the server are shared with
 * other tests.
 */
async function signedIn(now?: () => number) {
  const made = makeProvider(new MemorySecureStorage(), now);
  expect(await made.provider.startAuth(browserPrompt())).toBe(true);
  return made;
}

const stored = (storage: MemorySecureStorage) => storedCredentials(storage, "DropboxProvider");

describe("Dropbox sign-in", () => {
  it("asks for offline access with PKCE S256 and a state, and stores the credentials in their fixed shape", async () => {
    const { provider, storage, events } = makeProvider();
    const prompt = browserPrompt();
    expect(await provider.startAuth(prompt)).toBe(true);
    // The prompt keeps the addresses it was asked to open, so the request can be checked after the
    // sign-in is over.
    const q = new URL(prompt.authUrls[0] ?? "").searchParams;
    expect(Object.fromEntries(q)).toMatchObject({
      response_type: "code",
      client_id: FAKE_DROPBOX_CLIENT_ID,
      redirect_uri: REDIRECT,
      code_challenge_method: "S256",
      token_access_type: "offline",
    });
    expect(q.get("state")).toMatch(/^[\w-]{16,}$/);
    expect(q.has("scope")).toBe(false);
    await Promise.resolve();
    const map = JSON.parse((await storage.read("CloudProviderCreds")) ?? "{}");
    // Both lists are sorted, so key order does not matter, but a key more or less fails.
    expect(Object.keys(JSON.parse(map.DropboxProvider)).sort()).toEqual(
      ["accessToken", "expiration", "idToken", "refreshToken", "scopes", "tokenEndpoint"].sort(),
    );
    const creds = await stored(storage);
    expect(creds.tokenEndpoint).toBe(`${dropbox.apiOrigin}/oauth2/token`);
    expect(creds.refreshToken).toMatch(/^rt\./);
    // The label gives the refresh token's length and whether an endpoint is known, not the token.
    // The first sign-in counts as one such event.
    expect(events).toEqual([`dropbox/credentialRefreshed/refresh:${creds.refreshToken?.length},endpoint:true`]);

    // A later visit signs in from the store.
    const again = new DropboxProvider(provider.helper, { settings: settings() });
    expect(await again.loadSavedAuth()).toBe(true);
    // Listing shows that the server accepts the restored token, which loadSavedAuth alone does not
    // prove.
    expect((await again.list()).hasMore).toBe(false);
  });

  it("is not offered without a client id, and a cancelled prompt signs nobody in", async () => {
    const helper = new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage());
    expect(new DropboxProvider(helper, { settings: settings("") }).isSupported).toBe(false);
    const { provider } = makeProvider();
    // An answer object without a code counts as cancelled, just like no answer at all.
    expect(await provider.startAuth(async (p) => p.result(new OAuthTokenResult(undefined)))).toBe(false);
  });

  // Each function turns the redirect address into the answer the prompt gives. The first two fail
  // on the state comparison; the third keeps the right state, so its altered code gets as far as
  // the token endpoint.
  it.each([
    ["a wrong state", (b: URL) => ({ code: b.searchParams.get("code") ?? "", state: "forged" }), "state_mismatch"],
    ["no state", (b: URL) => ({ code: b.searchParams.get("code") ?? "" }), "state_mismatch"],
    [
      "a code of another sign-in",
      (b: URL) => ({ code: `${b.searchParams.get("code")}x`, state: b.searchParams.get("state") ?? "" }),
      "invalid_grant",
    ],
  ])("refuses %s", async (_name, tamper, error) => {
    const { provider, storage } = makeProvider();
    const before = dropbox.oauth.exchangeCount;
    await expect(provider.startAuth(browserPrompt(tamper))).rejects.toMatchObject({ error });
    expect(provider.isAuthenticated).toBe(false);
    // A refused sign-in leaves no entry at all, not even an empty map.
    expect(await storage.read("CloudProviderCreds")).toBeUndefined();
    // A refused code does not count as an exchange, so the number stays the same in all three
    // cases.
    expect(dropbox.oauth.exchangeCount).toBe(before);
  });

  it("the token endpoint refuses a reused code and a wrong verifier", async () => {
    // Drives the grant directly, without a provider, so that codes and verifiers can be mixed on
    // purpose.
    const config = {
      clientId: FAKE_DROPBOX_CLIENT_ID,
      authorizationEndpoint: `${dropbox.authOrigin}/oauth2/authorize`,
      tokenEndpoint: `${dropbox.apiOrigin}/oauth2/token`,
      redirectUri: oauthRedirectUri(settings()),
      extraAuthorizationParameters: { token_access_type: "offline" },
    };
    const grant = await OAuthAuthorizationGrant.start(config);
    const back = await visit(grant.authorizationUrl);
    const answer = { code: back.searchParams.get("code") ?? "", state: back.searchParams.get("state") ?? "" };
    await grant.complete(answer);
    // The same code once more, through a fresh grant object with the same state: the server refuses it.
    const replay = await OAuthAuthorizationGrant.start(config);
    // Uses the new grant's own state. With the old one the state check would fail first, and the
    // server's refusal of the used code would never be seen.
    await expect(replay.complete({ code: answer.code, state: replay.state })).rejects.toMatchObject({
      error: "invalid_grant",
      description: "code has already been used",
    });
    // A code whose challenge came from another verifier.
    const first = await OAuthAuthorizationGrant.start(config);
    const other = await OAuthAuthorizationGrant.start(config);
    const code = (await visit(first.authorizationUrl)).searchParams.get("code") ?? "";
    // The code is bound to the first grant's challenge, while this grant sends its own verifier.
    // Its own state again gets the request past the local check.
    await expect(other.complete({ code, state: other.state })).rejects.toMatchObject({
      error: "invalid_grant",
      description: "invalid code verifier",
    });
    // A grant is completed once.
    await expect(grant.complete(answer)).rejects.toBeInstanceOf(OAuthException);
  });
});

describe("Dropbox token renewal", () => {
  it("renews an expired token once for concurrent requests and keeps the refresh token that the answer leaves out", async () => {
    // The clock function reads this variable at each call, so assigning it later moves the
    // provider's time without fake timers.
    let offset = 0;
    const { provider, storage, events } = await signedIn(() => Date.now() + offset);
    await Promise.resolve();
    const first = await stored(storage);
    dropbox.write("/Concurrent.kdbx", bytes("x"));

    offset = 5 * 3600_000; // past the 4 hours the access token lives
    // The provider's clock and the server's tokens are separate. Both must expire, so that the old
    // token would fail if it were still sent.
    dropbox.oauth.expireAccessTokens();
    const before = dropbox.oauth.refreshCount;
    // Six listings start together and all find the token expired; the count below shows that they
    // share a single renewal.
    const lists = await Promise.all(Array.from({ length: 6 }, () => provider.list()));
    expect(lists.every((l) => l.results.some((e) => e.name === "Concurrent.kdbx"))).toBe(true);
    expect(dropbox.oauth.refreshCount - before).toBe(1);

    // Leaves time for the renewed credentials to reach the store before they are read.
    await new Promise((r) => setTimeout(r, 10));
    const renewed = await stored(storage);
    expect(renewed.accessToken).not.toBe(first.accessToken);
    // The renewal answer carries no new refresh token. If the old one were not copied over, the
    // next renewal would have nothing to send.
    expect(renewed.refreshToken).toBe(first.refreshToken);
    // Replacing the empty match at the start of the text puts the prefix in front of the label.
    expect(events.at(-1)).toBe(dropboxRefreshLabel(renewed).replace(/^/, "dropbox/credentialRefreshed/"));

    // The kept refresh token still works for the next renewal.
    offset = 10 * 3600_000;
    dropbox.oauth.expireAccessTokens();
    await provider.list();
    // Still counted from the value before the first renewal: one then and one now make 2.
    expect(dropbox.oauth.refreshCount - before).toBe(2);
  });

  it("a token the service ends early (401 expired_access_token) is renewed and the request sent again", async () => {
    const { provider } = await signedIn();
    dropbox.write("/Early.kdbx", bytes("early"));
    // The clock is not moved here, so the provider takes its token for valid and learns of the
    // expiry only from the 401.
    dropbox.oauth.expireAccessTokens();
    const before = dropbox.oauth.refreshCount;
    const content = await provider.loadEntity(
      CloudStorageEntity.build({ id: dropbox.file("/Early.kdbx")?.id ?? "", type: "file" }),
    );
    expect(text(content.bytes)).toBe("early");
    expect(dropbox.oauth.refreshCount - before).toBe(1);
  });

  it("a renewal under way when the user signs out does not store the credentials again", async () => {
    let offset = 0;
    // Unset during sign-in, because the code exchange goes to the same address and has to pass
    // untouched.
    let onTokenRequest: (() => Promise<void>) | undefined;
    const storage = new MemorySecureStorage();
    const helper = new CloudStorageHelper(undefined, undefined, undefined, storage);
    const provider = new DropboxProvider(helper, {
      settings: settings(),
      now: () => Date.now() + offset,
      fetch: async (url, init) => {
        // Runs the hook to its end before the token request leaves, which puts the sign-out in the
        // middle of the renewal.
        if (String(url).endsWith("/oauth2/token")) await onTokenRequest?.();
        return fetch(url, init);
      },
    });
    expect(await provider.startAuth(browserPrompt())).toBe(true);
    // Kept aside because logout clears provider.client, and the closed client is still needed
    // below.
    const client = provider.client;
    offset = 5 * 3600_000;
    // By the time the renewal answer arrives, the client is closed and the stored text is gone.
    // Storing that answer would sign the user in again on the next visit.
    onTokenRequest = () => provider.logout();
    // The request that was under way may finish; what matters is the store.
    await provider.list().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 10));
    // Sign-out deletes the provider's key and writes the rest back, so the entry remains as an
    // empty object.
    expect(JSON.parse((await storage.read("CloudProviderCreds")) ?? "{}")).toEqual({});
    // The closed client refuses new requests itself, even though its renewal may have brought a
    // working token.
    await expect(client?.send(`${dropbox.apiOrigin}/2/files/list_folder`)).rejects.toMatchObject({
      error: "client_closed",
    });
  });

  it("a stored token without a refresh token fails with its expiry", async () => {
    const storage = new MemorySecureStorage();
    const { provider } = makeProvider(storage);
    // An access token with an expiry long past and no refresh token. The provider has no client
    // yet, so list() must take these credentials from the store.
    await provider.storeCredentials(
      new OAuthCredentials("sl.old", undefined, undefined, `${dropbox.apiOrigin}/oauth2/token`, undefined, 1).toJson(),
    );
    await expect(provider.list()).rejects.toMatchObject({ error: "token_expired" });
  });
});

describe("Dropbox files", () => {
  it("lists the root and a folder by id, and searches", async () => {
    const { provider } = await signedIn();
    const folder = dropbox.mkdir("/Listing");
    dropbox.write("/Listing/Passwörter.kdbx", bytes("a"));
    // Writing the nested file also creates the folder "Sub", which the listing below expects.
    dropbox.write("/Listing/Sub/deep.kdbx", bytes("b"));
    const root = await provider.list();
    // Other tests write to the same root, so the folder is looked up by name and the full list is
    // not compared.
    expect(root.results.find((e) => e.name === "Listing")?.type).toBe("directory");
    const inner = await provider.list(root.results.find((e) => e.name === "Listing"));
    // deep.kdbx is absent because a listing gives direct children only; the search further down
    // does reach it.
    expect(inner.results.map((e) => [e.name, e.type, e.path])).toEqual([
      ["Passwörter.kdbx", "file", "/Listing/Passwörter.kdbx"],
      ["Sub", "directory", "/Listing/Sub"],
    ]);
    expect(inner.results[0]?.id).toBe(dropbox.file("/Listing/Passwörter.kdbx")?.id);
    expect(folder.id).toMatch(/^id:/);
    const found = await provider.search("deep");
    expect(found.results.map((e) => e.path)).toEqual(["/Listing/Sub/deep.kdbx"]);
    expect(provider.supportSearch).toBe(true);
  });

  it("a listing error gives the request error", async () => {
    const { provider } = await signedIn();
    await expect(provider.list(CloudStorageEntity.build({ id: "id:missing", type: "directory" }))).rejects.toThrow(
      "Error during request. (409 Conflict)",
    );
  });

  // The names cover a character within Latin-1, characters beyond it, and plain ASCII, since the
  // path travels in a header.
  it.each(["Passwörter.kdbx", "密码.kdbx", "plain.kdbx"])(
    "creates, opens and saves %s; a second create with that name is refused",
    async (name) => {
      const { provider } = await signedIn();
      // A folder for each name keeps the three cases apart on the shared server.
      const parent = dropbox.mkdir(`/Create ${name}`);
      const source = await provider.createEntity(
        { parent: CloudStorageEntity.build({ id: parent.id, type: "directory" }), fileName: name },
        bytes("v1"),
      );
      const info = source.fileInfo ?? {};
      expect(info.path).toBe(`/Create ${name}/${name}`);
      expect(dropbox.file(`/Create ${name}/${name}`)?.bytes.toString()).toBe("v1");

      const entity = CloudStorageEntity.fromSimpleFileInfo(info);
      const loaded = await provider.loadEntity(entity);
      expect(text(loaded.bytes)).toBe("v1");
      // The revision travels in the file metadata. The save below hands the same metadata back,
      // which is how the service can tell whether the file has changed since.
      const rev = (loaded.metadata?.[DROPBOX_FILE_METADATA] as { rev?: string } | undefined)?.rev;
      expect(rev).toMatch(/^[0-9a-f]{9,}$/);
      const saved = await provider.saveEntity(entity, bytes("v2"), loaded.metadata);
      // A save gives a new revision, so a further save has to use the metadata returned here and
      // not the loaded one.
      expect((saved[DROPBOX_FILE_METADATA] as { rev: string }).rev).not.toBe(rev);
      expect(text((await provider.loadEntity(entity)).bytes)).toBe("v2");

      // Without a parent the file goes to the root. The same name already exists in the folder
      // above, which is no conflict.
      await expect(provider.createEntity({ parent: undefined, fileName: name }, bytes("root"))).resolves.toBeDefined();
      await expect(provider.createEntity({ parent: undefined, fileName: name }, bytes("other"))).rejects.toSatisfy(
        (e) => e instanceof StorageConflictException && String(e.message).includes("path/conflict/file"),
      );
      // The refused create has left the first content in place.
      expect(dropbox.file(`/${name}`)?.bytes.toString()).toBe("root");
    },
  );

  it("a save naming an old revision is a conflict and leaves the other writer's file; without metadata it overwrites", async () => {
    const { provider } = await signedIn();
    dropbox.write("/Shared.kdbx", bytes("base"));
    const entity = CloudStorageEntity.build({ id: dropbox.file("/Shared.kdbx")?.id ?? "", type: "file" });
    const loaded = await provider.loadEntity(entity);
    // Writes through the server's control address, as another device would, so the provider does
    // not learn of the new revision.
    const other = await fetch(`${dropbox.apiOrigin}/_control/write?path=/Shared.kdbx`, {
      method: "POST",
      body: bytes("theirs"),
    });
    expect(other.status).toBe(200);
    // The metadata still names the revision of "base" while the server holds "theirs", so the save
    // is refused.
    await expect(provider.saveEntity(entity, bytes("mine"), loaded.metadata)).rejects.toBeInstanceOf(
      StorageConflictException,
    );
    expect(dropbox.file("/Shared.kdbx")?.bytes.toString()).toBe("theirs");
    // Without metadata there is no revision to compare, and the save replaces whatever is there.
    await provider.saveEntity(entity, bytes("forced"), undefined);
    expect(dropbox.file("/Shared.kdbx")?.bytes.toString()).toBe("forced");
  });

  it("download and upload errors: not found, and a text/plain answer that is not read as JSON", async () => {
    const { provider } = await signedIn();
    await expect(
      provider.loadEntity(CloudStorageEntity.build({ id: "id:nothing", type: "file" })),
    ).rejects.toBeInstanceOf(LoadFileNotFoundException);
    // "/" is no file path for the service: 400 text/plain.
    await expect(
      provider.saveEntity(CloudStorageEntity.build({ id: "/dir/", type: "file" }), bytes("x"), undefined),
    ).rejects.toSatisfy(
      (e) =>
        e instanceof StorageUnknownException &&
        /^400 .*invalid path$/.test(String((e as { details?: unknown }).details)),
    );
  });

  it("an error answer without a content type is not read as JSON", async () => {
    const { provider } = await signedIn();
    dropbox.write("/Busy.kdbx", bytes("busy"));
    const entity = CloudStorageEntity.build({ id: dropbox.file("/Busy.kdbx")?.id ?? "", type: "file" });
    // The body would parse and even has a summary, so only the missing content type keeps it from
    // being used as one.
    const jsonLooking = JSON.stringify({ error_summary: "not/from/dropbox" });
    // Affects just the next content request, so it is set again before each operation.
    dropbox.failNextContentRequest(503, jsonLooking);
    await expect(provider.loadEntity(entity)).rejects.toMatchObject({
      name: "LoadFileException",
      message: "Error during download. (503 Service Unavailable)",
    });
    dropbox.failNextContentRequest(503, jsonLooking);
    // For a failed save the status and the unparsed body end up in the details, where a failed
    // download reports the status in its message.
    await expect(provider.saveEntity(entity, bytes("x"), undefined)).rejects.toMatchObject({
      name: "StorageUnknownException",
      details: `503 Service Unavailable: ${jsonLooking}`,
    });
    // A JSON answer with a summary gives that summary.
    dropbox.failNextContentRequest(500, JSON.stringify({ error_summary: "internal/.." }), "application/json");
    await expect(provider.loadEntity(entity)).rejects.toMatchObject({ message: "internal/.." });
  });

  it("escapes every character outside ASCII in the argument header", () => {
    expect(dropboxApiArg({ path: "/密码/Passwörter.kdbx" })).toBe('{"path":"/\\u5bc6\\u7801/Passw\\u00f6rter.kdbx"}');
    // The emoji lies outside the 16-bit range, so it is written as two escapes, a surrogate pair
    // that JSON.parse joins again.
    expect(JSON.parse(dropboxApiArg({ path: "/😀.kdbx" })).path).toBe("/😀.kdbx");
  });
});

// Everything that needs the server is passed as a function, because it does not run yet when this
// line is evaluated.
describeConflictingSaveMerges(
  "saving a Dropbox database with the bloc",
  () => signedIn(),
  () => "Vault.kdbx",
  async (info, provider) => (await provider.loadEntity(CloudStorageEntity.fromSimpleFileInfo(info))).bytes,
);

// Has to stay last: it examines the secrets and log lines that the tests above have produced.
describe("secrets and logs", () => {
  it("no access token, refresh token or code handed out during these tests reached a log line", () => {
    // The two lower bounds keep the check from passing merely because nothing was issued or
    // recorded.
    expect(dropbox.oauth.issuedSecrets.length).toBeGreaterThan(10);
    expect(logLines.length).toBeGreaterThan(10);
    const all = logLines.join("\n");
    // Also looks for each secret without its first three characters, so a token logged without a
    // prefix such as "rt." is found too.
    const leaked = dropbox.oauth.issuedSecrets.filter((s) => all.includes(s) || all.includes(s.slice(3)));
    expect(leaked).toEqual([]);
  });
});
