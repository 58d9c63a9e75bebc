// The Google Drive back end and its token sign-in against a local Drive that enforces the service's
// rules (test/fake_google_drive.ts).

import { MemorySecureStorage } from "@quillock/platform";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FAKE_GOOGLE_CLIENT_ID, FakeGoogleDrive } from "../../../../test/fake_google_drive";
import { LoadFileException, StorageConflictException } from "../../bloc/kdbx/storage_exceptions";
import { oauthAnswerOf } from "../../ui/screens/cloud/cloud_storage_auth_model";
import { CloudStorageEntity } from "../cloud_storage_entity";
import { CloudStorageHelper } from "../cloud_storage_helper";
import { OAuthTokenFlowPromptData, OAuthTokenResult, type PromptUserForCode } from "../cloud_storage_prompt";
import { resolveOAuthSettings } from "../oauth/oauth_settings";
import {
  bytes,
  describeConflictingSaveMerges,
  LINKS,
  REDIRECT,
  recordLogLines,
  text,
} from "../oauth/oauth_test_support";
import { GOOGLE_DRIVE_METADATA_KEY, GoogleDriveApiException, GoogleDriveMetadata } from "./google_drive_api";
import { GoogleDriveProvider } from "./google_drive_provider";
import { nameContains, SearchQueryValueLiteral } from "./google_drive_query";
import { GOOGLE_DRIVE_SCOPE, type OAuthWindow } from "./google_sign_in_wrapper";

/**
 * Drives GoogleDriveProvider over real HTTP against one fake Drive shared by the whole suite, and
 * checks both the provider's results and the files and requests the fake has recorded.
 * `makeProvider` builds a provider with its own empty storage, and `signedIn` also takes it
 * through the token sign-in. Files, requests and revocations pile up in the fake from test to
 * test, so tests find their files by id or by a random name and look at the latest matching
 * request. Log lines are collected throughout and searched by the last block, which must therefore
 * run after the others.
 */
const noPrompt = async () => {};

let drive: FakeGoogleDrive;
/**
 * Called while the module loads, before any sign-in, so that the final check on tokens covers the
 * lines of the earlier tests.
 */
const logLines = recordLogLines();

beforeAll(async () => {
  drive = await FakeGoogleDrive.start({ redirectUri: REDIRECT });
});
afterAll(async () => {
  // If the start failed, `drive` is still unset when this runs; the `?.` keeps a second error from
  // covering the first.
  await drive?.stop();
});
afterEach(() => {
  // The fake is shared, so a refusal set by one test would make the next sign-in fail.
  drive.consent = "grant";
});

/**
 * A function and not a constant, because the fake's origins are known only after `beforeAll`. An
 * empty client id stands for a build in which Google Drive is not configured.
 */
function settings(clientId = FAKE_GOOGLE_CLIENT_ID) {
  return resolveOAuthSettings({
    QUILLOCK_GOOGLE_DRIVE_CLIENT_ID: clientId,
    QUILLOCK_GOOGLE_AUTHORIZATION_URI: drive.authOrigin,
    QUILLOCK_GOOGLE_OAUTH_URI: drive.authOrigin,
    QUILLOCK_GOOGLE_API_URI: drive.apiOrigin,
    QUILLOCK_LINKS_URI: LINKS,
  });
}

/** The browser's sign-in window: follows the authorization to the redirect page and reads its fragment. */
function signInWindow(
  tamper: (answer: Record<string, string>) => Record<string, string> | undefined = (a) => a,
): OAuthWindow & { urls: string[] } {
  // Attached to the returned function below, so that a test can read which addresses were opened.
  // A `tamper` that returns undefined plays a window closed without an answer.
  const urls: string[] = [];
  const open = async (authUrl: string) => {
    urls.push(authUrl);
    // The redirect must not be followed: the answer is in the fragment of the Location header,
    // which this test reads itself.
    const response = await fetch(authUrl, { redirect: "manual" });
    expect(response.status).toBe(302);
    const back = new URL(response.headers.get("location") ?? "");
    // The token belongs in the fragment, which a browser does not send to the server. An empty
    // query shows that nothing was put where it would be sent.
    expect(back.search).toBe("");
    // `slice(1)` drops the "#": "#access_token=x&state=y" becomes { access_token: "x", state: "y"
    // }.
    return tamper(Object.fromEntries(new URLSearchParams(back.hash.slice(1))));
  };
  return Object.assign(open, { urls });
}

/**
 * Each call makes a new storage and helper, so no sign-in carries over from another test. Without
 * a window of the caller's, `signInWindow` answers, and `consent` on the fake decides the outcome.
 */
function makeProvider(options: { openWindow?: OAuthWindow; now?: () => number; clientId?: string } = {}) {
  const storage = new MemorySecureStorage();
  const helper = new CloudStorageHelper(undefined, undefined, undefined, storage);
  const provider = new GoogleDriveProvider(helper, {
    settings: settings(options.clientId),
    openWindow: options.openWindow ?? signInWindow(),
    now: options.now,
  });
  return { provider, storage };
}

/**
 * The expectation makes a broken sign-in fail here, at its cause, and not later in an unrelated
 * Drive call.
 */
async function signedIn(options: Parameters<typeof makeProvider>[0] = {}) {
  const made = makeProvider(options);
  expect(await made.provider.startAuth(noPrompt)).toBe(true);
  return made;
}

const file = (id: string) => CloudStorageEntity.build({ id, type: "file" });
/**
 * Listing and searching both use this exact path. Requests for a single file have the id appended
 * and are not matched, so this is the query of the latest list or search.
 */
const lastQuery = () => drive.requests.filter((r) => r.path === "/drive/v3/files").at(-1)?.query;
const versionOf = (metadata: Record<string, unknown> | undefined) =>
  (metadata?.[GOOGLE_DRIVE_METADATA_KEY] as { version?: unknown } | undefined)?.version;

describe("Google sign-in", () => {
  it("opens the token popup for the Drive scope with a state; the account signs the back end in, nothing is stored", async () => {
    const window = signInWindow();
    const { provider, storage } = makeProvider({ openWindow: window });
    expect([provider.id, provider.displayName, provider.displayIcon, provider.supportSearch]).toEqual([
      "GoogleDriveProvider",
      "Google Drive",
      "googleDrive",
      true,
    ]);
    // False before the sign-in and true after it, further down, although the storage stays empty:
    // the answer comes from the account held in memory.
    expect(await provider.loadSavedAuth()).toBe(false);
    expect(await provider.startAuth(noPrompt)).toBe(true);
    const url = new URL(window.urls[0] ?? "");
    expect(`${url.origin}${url.pathname}`).toBe(`${drive.authOrigin}/o/oauth2/v2/auth`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      response_type: "token",
      client_id: FAKE_GOOGLE_CLIENT_ID,
      redirect_uri: REDIRECT,
      scope: GOOGLE_DRIVE_SCOPE,
    });
    // 32 hexadecimal digits, that is 16 bytes. The tampered cases below show that an answer with
    // another state, or none, is rejected.
    expect(url.searchParams.get("state")).toMatch(/^[0-9a-f]{32}$/);
    expect(provider.isAuthenticated).toBe(true);
    // The id starts with a zero and has to stay text; as a number it would lose that digit and its
    // precision.
    expect(provider.signIn.currentUser).toEqual({
      id: "04471558364738216612",
      email: "test.user@example.com",
      displayName: "Test User",
    });
    expect(await provider.loadSavedAuth()).toBe(true);
    expect(await storage.read("CloudProviderCreds")).toBeUndefined();
  });

  it.each([
    ["the window is closed", () => undefined, "grant", false],
    ["a forged state", (a: Record<string, string>) => ({ ...a, state: "forged" }), "grant", "state_mismatch"],
    ["no state", ({ state: _s, ...a }: Record<string, string>) => a, "grant", "state_mismatch"],
    ["the user refuses", (a: Record<string, string>) => a, "deny", "access_denied"],
    ["the Drive box left unticked", (a: Record<string, string>) => a, "withoutDrive", "access_denied"],
  ] as const)("signs nobody in when %s", async (_name, tamper, consent, outcome) => {
    drive.consent = consent;
    const { provider } = makeProvider({ openWindow: signInWindow(tamper) });
    // Closing the window is a choice, so `startAuth` resolves to false. The other cases reject,
    // and the outcome text is the `error` of the rejection.
    if (outcome === false) expect(await provider.startAuth(noPrompt)).toBe(false);
    else await expect(provider.startAuth(noPrompt)).rejects.toMatchObject({ error: outcome });
    expect(provider.isAuthenticated).toBe(false);
    // A LoadFileException, not the GoogleDriveApiException of a refused request: without an
    // account the provider gives up by itself.
    await expect(provider.list()).rejects.toBeInstanceOf(LoadFileException);
  });

  it("is not offered without a client id", async () => {
    expect(makeProvider({ clientId: "" }).provider.isSupported).toBe(false);
    await expect(makeProvider({ clientId: "" }).provider.startAuth(noPrompt)).rejects.toThrow("not configured");
  });

  // Without a window of its own the sign-in goes through the screens' authorization prompt, whose
  // answer is the redirect address the redirect page handed over.
  it.each([
    ["the handed-over redirect signs in", "redirect", true],
    ["a closed dialog cancels", "cancel", false],
    ["an unanswered prompt cancels", "silent", false],
    ["a typed code holds no token", "typed", "invalid_token_response"],
  ] as const)("through the screens' prompt: %s", async (_name, answer, outcome) => {
    const helper = new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage());
    // Built directly because `makeProvider` would fill in a window. With no `openWindow` the
    // provider has to use the prompt given to `startAuth`.
    const provider = new GoogleDriveProvider(helper, { settings: settings() });
    const prompted: string[] = [];
    const prompt: PromptUserForCode = async (p) => {
      if (!(p.data instanceof OAuthTokenFlowPromptData)) throw new Error("another prompt");
      prompted.push(p.data.authUrl);
      // The typed answer below carries the right state, so its rejection can come only from the
      // missing token and not from a state mismatch.
      const state = new URL(p.data.authUrl).searchParams.get("state") ?? undefined;
      // Returns without calling `p.result`. The sign-in must take the end of the prompt as a
      // cancel, otherwise `startAuth` would stay pending.
      if (answer === "silent") return;
      if (answer === "cancel") return p.result(undefined);
      if (answer === "typed") return p.result(new OAuthTokenResult("a-code", state));
      const response = await fetch(p.data.authUrl, { redirect: "manual" });
      p.result(oauthAnswerOf(response.headers.get("location") ?? "", p.data.authUrl));
    };
    if (typeof outcome === "boolean") expect(await provider.startAuth(prompt)).toBe(outcome);
    else await expect(provider.startAuth(prompt)).rejects.toMatchObject({ error: outcome });
    expect(prompted).toHaveLength(1);
    expect(provider.isAuthenticated).toBe(outcome === true);
    if (outcome === true) expect((await provider.list()).results.length).toBeGreaterThanOrEqual(0);
  });

  it("an expired token asks for a new sign-in: there is no refresh token", async () => {
    // The provider's clock reads this variable on each call, so changing it ages the token without
    // any waiting.
    let offset = 0;
    const { provider } = await signedIn({ now: () => Date.now() + offset });
    await provider.list();
    // 3,600,000 ms is one hour, enough to put the token past its lifetime on the provider's clock
    // while the fake's own time stands.
    offset = 3600_000;
    const error = await provider.list().catch((e) => e);
    expect(error).toBeInstanceOf(LoadFileException);
    expect(error.message).toBe("Unable to (re)sign in to google drive using Google Sign-In.");
    expect(provider.isAuthenticated).toBe(false);
    expect(await provider.loadSavedAuth()).toBe(false);
    // Back at the real time, the same provider instance signs in again, which shows that expiry
    // leaves it usable.
    offset = 0;
    expect(await provider.startAuth(noPrompt)).toBe(true);
    await provider.list();
  });

  it("a token that Drive refuses signs the account out", async () => {
    const { provider } = await signedIn();
    // Expires the tokens on the server only. By its own clock the provider still holds a good one,
    // so the next request goes out and comes back with 401.
    await fetch(`${drive.apiOrigin}/_control/expire-tokens`, { method: "POST" });
    await expect(provider.list()).rejects.toSatisfy(
      (e) => e instanceof GoogleDriveApiException && e.status === 401 && e.reason === "authError",
    );
    // The 401 made the provider forget the account. That is why the second `list` fails with a
    // LoadFileException and no longer with Drive's own error.
    expect(provider.isAuthenticated).toBe(false);
    await expect(provider.list()).rejects.toBeInstanceOf(LoadFileException);
  });

  it("sign-out revokes the token and forgets the account", async () => {
    const { provider } = await signedIn();
    // The revocations of the whole run are counted in one list, so the test compares with the
    // number before and not with 1.
    const before = drive.revoked.length;
    await provider.logout();
    expect(drive.revoked.length).toBe(before + 1);
    expect(provider.isAuthenticated).toBe(false);
    await expect(provider.list()).rejects.toBeInstanceOf(LoadFileException);
  });
});

describe("Drive queries and metadata", () => {
  it.each([
    ["o'hara", "'o\\'hara'"],
    ["back\\slash", "'back\\\\slash'"],
    [["a", "b'c"], "['a','b\\'c']"],
  ])("the literal %j reads %s", (value, query) => {
    // The backslashes in the table are doubled by TypeScript. The query for o'hara is 'o\'hara',
    // and a single backslash is sent as two. In a list each element is quoted and escaped by
    // itself.
    expect(new SearchQueryValueLiteral(value).toQuery()).toBe(query);
  });

  it("refuses other literal types, and joins terms with and", () => {
    expect(() => new SearchQueryValueLiteral(3).toQuery()).toThrow("Unsupported type. number");
    expect(nameContains("a").and(nameContains("b")).toQuery()).toBe("name contains 'a' and name contains 'b'");
  });

  it.each([
    [{ size: "1234", version: "17", modifiedTime: "2026-01-02T03:04:05.678Z" }, 1234, "17"],
    [{ size: 99, version: 5 }, 99, "5"],
    [{ version: "9007199254740993" }, -1, "9007199254740993"],
    [{ size: "12.5" }, -1, undefined],
    [{ size: "99999999999999999999" }, -1, undefined],
  ])("the file %j keeps size %s and version %s", (fileJson, size, version) => {
    // 9007199254740993 is 2^53 + 1; as a number it would round to ...992 and two versions could
    // look equal, so versions stay text. A size that is missing, broken like "12.5" or beyond the
    // safe integers becomes -1.
    const metadata = GoogleDriveMetadata.fromFile(fileJson);
    expect([metadata.size, metadata.version]).toEqual([size, version]);
    // The round trip matters because the next save may read the stored form. A missing version is
    // written as null and must come back as undefined, and -1 must survive as a size.
    expect(GoogleDriveMetadata.fromJson(metadata.toJson())).toEqual(metadata);
  });
});

describe("Drive files", () => {
  it("lists the root and a folder with 'id' in parents; folders are directories; more than a page says so", async () => {
    const { provider } = await signedIn();
    const folder = drive.mkdir(`Listing ${Math.random()}`);
    drive.write("a.kdbx", bytes("a"), folder.id);
    drive.mkdir("Sub", folder.id);
    drive.addDocument("Notes", folder.id);
    const root = await provider.list();
    expect(lastQuery()?.get("q")).toBe("'root' in parents");
    // The query holds `q` alone: no page size, field list or page token is sent.
    expect([...(lastQuery()?.keys() ?? [])]).toEqual(["q"]);
    // Other tests put files in the same root, so the folder is looked up by id and not by its
    // position.
    const listed = root.results.find((e) => e.id === folder.id);
    expect(listed).toMatchObject({ name: folder.name, type: "directory", path: undefined });
    const inner = await provider.list(listed);
    expect(lastQuery()?.get("q")).toBe(`'${folder.id}' in parents`);
    // "Notes" is a Google document, with no bytes of its own, and still counts as a file: only the
    // folder type makes a directory.
    expect(inner.results.map((e) => [e.name, e.type])).toEqual([
      ["a.kdbx", "file"],
      ["Sub", "directory"],
      ["Notes", "file"],
    ]);
    expect(inner.hasMore).toBe(false);

    const big = drive.mkdir("Big");
    // One file more than Drive's default page of 100, so the first page is full and `hasMore` has
    // to be true.
    for (let i = 0; i < 101; i++) drive.write(`f${i}.kdbx`, bytes("x"), big.id);
    const page = await provider.list(CloudStorageEntity.build({ id: big.id, type: "directory" }));
    expect([page.results.length, page.hasMore]).toEqual([100, true]);
  });

  it("searches by name with the text quoted and escaped", async () => {
    const { provider } = await signedIn();
    const f = drive.write("O'Hara's vault.kdbx", bytes("x"));
    drive.write("back\\slash.kdbx", bytes("y"));
    // The search text has another case than the file name "O'Hara's vault.kdbx" and still finds
    // it. The apostrophe would end the literal early if it were not escaped.
    const found = await provider.search("o'hara");
    expect(lastQuery()?.get("q")).toBe("name contains 'o\\'hara'");
    expect(found.results.map((e) => e.id)).toEqual([f.id]);
    expect((await provider.search("back\\slash")).results.map((e) => e.name)).toEqual(["back\\slash.kdbx"]);
  });

  it("opens with the metadata parsed from Drive's texts", async () => {
    const { provider } = await signedIn();
    const f = drive.write("Open.kdbx", bytes("content"));
    const loaded = await provider.loadEntity(file(f.id));
    expect(text(loaded.bytes)).toBe("content");
    // Drive sends size and version as text: the size becomes the number 7, the length of
    // "content", while the version stays text.
    expect(loaded.metadata).toEqual({
      [GOOGLE_DRIVE_METADATA_KEY]: { modifiedTime: f.modifiedTime, version: String(f.version), size: 7 },
    });
    // Drive's 404 reaches the caller as the API exception, with its status and reason, and is not
    // turned into a load exception.
    await expect(provider.loadEntity(file("missing"))).rejects.toSatisfy(
      (e) => e instanceof GoogleDriveApiException && e.status === 404 && e.reason === "notFound",
    );
  });

  it("saves after comparing versions; a version moved by another writer is a conflict naming both", async () => {
    const { provider } = await signedIn();
    const f = drive.write("Save.kdbx", bytes("v1"));
    const loaded = await provider.loadEntity(file(f.id));
    const saved = await provider.saveEntity(file(f.id), bytes("v2"), loaded.metadata);
    expect(drive.file(f.id)?.bytes?.toString()).toBe("v2");
    expect(versionOf(saved)).toBe(String(drive.file(f.id)?.version));
    // The provider's own save moves the version too. The next save must therefore start from
    // `saved`; with `loaded.metadata` it would conflict with itself.
    expect(versionOf(saved)).not.toBe(versionOf(loaded.metadata));
    const upload = drive.requests.filter((r) => r.method === "PATCH").at(-1);
    expect(upload?.query.get("uploadType")).toBe("media");

    // Writes past the provider, as another device would, so the file's version moves on while
    // `saved` still holds the earlier one.
    const other = await fetch(`${drive.apiOrigin}/_control/write?id=${f.id}`, {
      method: "POST",
      body: bytes("theirs"),
    });
    expect(other.status).toBe(200);
    const error = await provider.saveEntity(file(f.id), bytes("mine"), saved).catch((e) => e);
    expect(error).toBeInstanceOf(StorageConflictException);
    const remote = String(drive.file(f.id)?.version);
    // The sizes tell the two sides apart: 2 is the length of "v2", the last content this provider
    // saved, and 6 that of "theirs". A user can see from the message which version is which.
    expect(error.details).toMatch(
      new RegExp(
        `^Version differs from last loaded version\\. Local: GoogleDriveMetadata\\{.*version: ${versionOf(saved)}, size: 2\\} Remote: GoogleDriveMetadata\\{.*version: ${remote}, size: 6\\}$`,
      ),
    );
    // The refused save must leave the other writer's content in place.
    expect(drive.file(f.id)?.bytes?.toString()).toBe("theirs");
    // Without previous metadata there is no version to compare, so the save replaces whatever is
    // there.
    await provider.saveEntity(file(f.id), bytes("forced"), undefined);
    expect(drive.file(f.id)?.bytes?.toString()).toBe("forced");
  });

  it.each([
    ["in a folder", true],
    ["in the root", false],
  ])("creates %s with one multipart upload; the same name again makes a second file", async (_n, inFolder) => {
    const { provider } = await signedIn();
    const folder = inFolder ? drive.mkdir(`Create ${Math.random()}`) : undefined;
    const parent = folder ? CloudStorageEntity.build({ id: folder.id, type: "directory" }) : undefined;
    // The "ü" checks that the name survives as UTF-8 in the JSON part of the multipart body. The
    // random part keeps the name unique in the shared root.
    const name = `Passwörter ${Math.random().toString(36).slice(2)}.kdbx`;
    const source = await provider.createEntity({ parent, fileName: name }, bytes("v1"));
    const upload = drive.requests.filter((r) => r.path === "/upload/drive/v3/files").at(-1);
    expect(upload?.query.get("uploadType")).toBe("multipart");
    expect(upload?.contentType).toMatch(/^multipart\/related; boundary=/);
    const created = drive.filesNamed(name, folder?.id);
    expect(created.map((f) => f.bytes?.toString())).toEqual(["v1"]);
    expect(source.fileInfo).toEqual({ id: created[0]?.id, name, path: null });
    // Goes through `loadFile` and `saveFile` with the stored `fileInfo`, which shows that this
    // record alone is enough to find the new file again.
    const loaded = await provider.loadFile(source.fileInfo ?? {});
    await provider.saveFile(source.fileInfo ?? {}, bytes("v2"), loaded.metadata);

    await provider.createEntity({ parent, fileName: name }, bytes("other"));
    // Drive identifies files by id and allows equal names in one folder. The first file keeps
    // "v2", so the second `createEntity` added a file and did not overwrite.
    expect(drive.filesNamed(name, folder?.id).map((f) => f.bytes?.toString())).toEqual(["v2", "other"]);
  });
});

// Runs the shared conflict scenario on this back end. The last callback reads the content straight
// from the fake, by id, so the result does not depend on the provider's own download; a missing
// file gives empty bytes.
describeConflictingSaveMerges(
  "saving a Google Drive database with the bloc",
  () => signedIn(),
  () => "Vault.kdbx",
  async (info) => new Uint8Array(drive.file(info.id ?? "")?.bytes ?? []),
);

describe("secrets and logs", () => {
  it("no access token handed out during these tests reached a log line", () => {
    // These two minimums keep the check below from passing only because no token was issued or no
    // line was recorded.
    expect(drive.oauth.issuedSecrets.length).toBeGreaterThan(5);
    expect(logLines.length).toBeGreaterThan(10);
    const all = logLines.join("\n");
    // The second test drops the first five characters, so a token logged without its beginning is
    // found as well. Comparing with an empty list makes a failure show which tokens leaked.
    expect(drive.oauth.issuedSecrets.filter((s) => all.includes(s) || all.includes(s.slice(5)))).toEqual([]);
  });
});
