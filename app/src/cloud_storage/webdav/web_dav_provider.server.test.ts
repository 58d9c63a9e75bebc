// The WebDAV back end against real servers on loopback: Apache (mod_dav, strict about conditions)
// and the npm webdav-server (lenient: it ignores If-Match and If-None-Match and sends no ETag header).

import { MemorySecureStorage } from "@quillock/platform";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { v2 as webdav } from "webdav-server";
import {
  APACHE_PASSWORD,
  APACHE_USER,
  type ApacheWebDav,
  apacheUnavailable,
  clearApacheData,
  startApacheWebDav,
} from "../../../../test/apache_webdav";
import { captureLogs } from "../../../test/test_platform";
import type { FileContent } from "../../bloc/kdbx/file_content";
import {
  AuthenticationException,
  FileExistsException,
  InvalidFileNameException,
  LoadFileException,
  LoadFileNotFoundException,
  StorageConflictException,
} from "../../bloc/kdbx/storage_exceptions";
import { CloudStorageEntity } from "../cloud_storage_entity";
import { CloudStorageHelper } from "../cloud_storage_helper";
import { UrlUsernamePasswordResult } from "../cloud_storage_prompt";
import type { FetchFunction } from "./web_dav_client";
import { UserNamePasswordCredentials, WebDavClient } from "./web_dav_client";
import { WebDavProvider } from "./web_dav_provider";

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (content: FileContent) => new TextDecoder().decode(content.bytes);

/**
 * One exchange as the server answered it: the status is taken before a rewrite can change the
 * response.
 */
interface Recorded {
  method: string;
  url: string;
  headers: Headers;
  status: number;
}

/** fetch that records every exchange and may rewrite the answers (to hide headers, say). */
function recordingFetch(rewrite?: (r: Response) => Response) {
  const log: Recorded[] = [];
  // An entry is added once its answer has arrived, so a request that fails on the network leaves
  // none. The headers are copied, which keeps later changes to init out of the log.
  const f: FetchFunction = async (url, init) => {
    const response = await fetch(url, init);
    log.push({ method: init.method ?? "GET", url, headers: new Headers(init.headers), status: response.status });
    return rewrite ? rewrite(response) : response;
  };
  return { fetch: f, log };
}

/**
 * Headers of a fetched response can't be changed, so a new response is built around the same body.
 * The body stream moves with it, and the original must not be read afterwards.
 */
function withoutEtagHeader(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.delete("etag");
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * Signs in through startAuth with a prompt that answers at once. Each call has its own empty
 * storage, so two providers signed in to the same address behave like two separate devices and
 * share no tags or nonces.
 */
async function signedIn(baseUrl: string, user: string, pass: string, fetchFunction?: FetchFunction) {
  const provider = new WebDavProvider(
    new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
    {
      fetch: fetchFunction,
      weakTagPollMs: 200,
    },
  );
  const ok = await provider.startAuth(async (p) => p.result(new UrlUsernamePasswordResult(baseUrl, user, pass)));
  expect(ok).toBe(true);
  return provider;
}

/**
 * The id alone is enough to load a file, so tests can address one that was never listed or doesn't
 * exist.
 */
const fileEntity = (id: string) => CloudStorageEntity.build({ id, type: "file" });

// apacheUnavailable holds the reason why Apache can't be started, or undefined. The reason goes
// into the group's name, so a skipped run explains itself in the report.
describe.skipIf(apacheUnavailable !== undefined)(
  `Apache mod_dav${apacheUnavailable ? ` (skipped: ${apacheUnavailable})` : ""}`,
  () => {
    let apache: ApacheWebDav;
    beforeAll(async () => {
      apache = await startApacheWebDav();
    });
    afterAll(async () => {
      // If the start failed, apache was never assigned. The optional call keeps that first error
      // from being followed by a second one here.
      await apache?.stop();
    });
    // The tests share one server, so they rely on this clean-up: several of them expect a listing
    // that holds nothing but their own files.
    beforeEach(async () => {
      await clearApacheData(apache);
    });

    it("Digest: the first request goes without credentials, later ones answer with a counted nonce; no secret is logged", async () => {
      const rec = recordingFetch();
      const logs = captureLogs();
      const provider = await signedIn(`${apache.origin}/digest`, APACHE_USER, APACHE_PASSWORD, rec.fetch);
      expect(provider.client?.schemeName).toBe("digest MD5");
      await provider.createEntity({ parent: undefined, fileName: "a.kdbx" }, bytes("one"));
      // The query carries a made-up token, to see that the log line shows the address without it.
      await provider.client?.send("HEAD", "/digest/a.kdbx?token=t0ps3cret");
      logs.stop();
      const logged = logs.lines().join("\n");
      expect(logged).toContain("HEAD http://127.0.0.2");
      // "response=" is part of every Digest answer, so finding it would mean that an Authorization
      // header was logged.
      for (const secret of [APACHE_PASSWORD, "t0ps3cret", "response="]) expect(logged).not.toContain(secret);
      expect(rec.log[0]).toMatchObject({ method: "PROPFIND", status: 401 });
      expect(rec.log[0]?.headers.get("authorization")).toBeNull();
      // The first exchange went without credentials and is cut off. After that the counts must run
      // 00000001, 00000002 and so on in hexadecimal, with the tenth as 0000000a. A request without
      // the header yields undefined and breaks the comparison.
      const counts = rec.log.slice(1).map((r) => /nc=([0-9a-f]{8})/.exec(r.headers.get("authorization") ?? "")?.[1]);
      expect(counts).toEqual(counts.map((_, i) => (i + 1).toString(16).padStart(8, "0")));
      // A 404 is a proper answer when a name is looked up before it exists. Another 401 is not
      // accepted, since one nonce has to last for all these requests.
      expect(rec.log.slice(1).every((r) => r.status < 400 || r.status === 404)).toBe(true);
    });

    it.skip("Digest SHA-256 against Apache: Apache 2.4 offers MD5 only (the SHA-256 answer is checked against RFC 7616's example)", () => {});

    it("Digest: a stale nonce is answered again without failing the request", async () => {
      const rec = recordingFetch();
      const provider = await signedIn(`${apache.origin}/stale`, APACHE_USER, APACHE_PASSWORD, rec.fetch);
      // The wait lets the nonce from the sign-in expire before the listing uses it.
      await new Promise((r) => setTimeout(r, 2100));
      const listing = await provider.list();
      expect(listing.results).toEqual([]);
      // The listing takes two exchanges: the old nonce is turned down with 401, and the repeat
      // with the new one succeeds with 207. The caller sees only the result.
      const last = rec.log.slice(-2);
      expect(last.map((r) => r.status)).toEqual([401, 207]);
    });

    it("Basic, and wrong credentials fail the sign-in with the status table's error and store nothing", async () => {
      const basic = await signedIn(`${apache.origin}/basic/`, APACHE_USER, APACHE_PASSWORD);
      expect(basic.client?.schemeName).toBe("basic");
      const storage = new MemorySecureStorage();
      const provider = new WebDavProvider(new CloudStorageHelper(undefined, undefined, undefined, storage));
      // One promise is examined twice below, for its class and for its details, so the sign-in
      // runs only once.
      const attempt = provider.startAuth(async (p) =>
        p.result(new UrlUsernamePasswordResult(`${apache.origin}/digest/`, APACHE_USER, "wrong")),
      );
      await expect(attempt).rejects.toBeInstanceOf(AuthenticationException);
      await expect(attempt).rejects.toMatchObject({
        details: "Provided credentials were invalid. (Server Response 401",
      });
      // Nothing may be stored before the server has accepted the credentials, or a wrong password
      // would be kept.
      expect(storage.entries.size).toBe(0);
    });

    it("load, save with the entity tag, and a change made elsewhere is a conflict; GET 404 is not found", async () => {
      const a = await signedIn(`${apache.origin}/digest`, APACHE_USER, APACHE_PASSWORD);
      const b = await signedIn(`${apache.origin}/digest`, APACHE_USER, APACHE_PASSWORD);
      // Space, "#" and "%" each need an escape in the address: they become %20, %23 and %25 in the
      // id, while name and path keep the plain characters. An unescaped "#" would cut the address
      // off as a fragment.
      const source = await a.createEntity({ parent: undefined, fileName: "Kasse #2 100%.kdbx" }, bytes("v1"));
      expect(source.fileInfo).toEqual({
        id: "/digest/Kasse%20%232%20100%25.kdbx",
        name: "Kasse #2 100%.kdbx",
        path: "/Kasse #2 100%.kdbx",
      });
      const entity = CloudStorageEntity.fromSimpleFileInfo(source.fileInfo ?? {});
      // From here b holds the tag of "v1", which the save by a makes out of date.
      const seenByB = await b.loadEntity(entity);
      expect(text(seenByB)).toBe("v1");
      await a.saveEntity(entity, bytes("v2 by a"), source.memoryContent?.metadata);
      // The tag b sends no longer matches the file, so the save must be refused. The load that
      // follows shows that the refused save left the bytes of a in place.
      await expect(b.saveEntity(entity, bytes("v2 by b"), seenByB.metadata)).rejects.toBeInstanceOf(
        StorageConflictException,
      );
      expect(text(await b.loadEntity(entity))).toBe("v2 by a");
      await expect(b.loadEntity(fileEntity("/digest/missing.kdbx"))).rejects.toBeInstanceOf(LoadFileNotFoundException);
    });

    it("two quick saves right after a write (Apache's weak tag) both go through", async () => {
      const provider = await signedIn(`${apache.origin}/digest`, APACHE_USER, APACHE_PASSWORD);
      const source = await provider.createEntity({ parent: undefined, fileName: "quick.kdbx" }, bytes("0"));
      const entity = CloudStorageEntity.fromSimpleFileInfo(source.fileInfo ?? {});
      let metadata = source.memoryContent?.metadata;
      // This secures the precondition of the test. If-Match compares strongly, so a weak tag never
      // matches; with a strong tag here the loop would pass without touching that case.
      expect(String(metadata?.etag)).toMatch(/^W\//);
      // Each save returns the metadata for the next one. Reusing the first tag would turn the
      // second round into a conflict.
      for (const n of ["1", "2", "3"]) metadata = await provider.saveEntity(entity, bytes(n), metadata);
      expect(text(await provider.loadEntity(entity))).toBe("3");
    });

    it("create never replaces a file; bad names are refused before any request", async () => {
      const provider = await signedIn(`${apache.origin}/digest`, APACHE_USER, APACHE_PASSWORD);
      await provider.createEntity({ parent: undefined, fileName: "Vault.kdbx" }, bytes("first"));
      await expect(
        provider.createEntity({ parent: undefined, fileName: "Vault.kdbx" }, bytes("second")),
      ).rejects.toBeInstanceOf(FileExistsException);
      // An empty name or a dot name would address a folder, and a slash would place the file in a
      // different one.
      for (const name of ["", "a/b", "..", "."]) {
        await expect(provider.createEntity({ parent: undefined, fileName: name }, bytes("x"))).rejects.toBeInstanceOf(
          InvalidFileNameException,
        );
      }
      expect(text(await provider.loadEntity(fileEntity("/digest/Vault.kdbx")))).toBe("first");
      // The listing also shows that the refused attempts left no extra file behind.
      expect((await provider.list()).results.map((e) => e.name)).toEqual(["Vault.kdbx"]);
    });

    it("with the ETag header hidden (cross-origin without exposing it), tags come from PROPFIND and conflicts are still found", async () => {
      // Only the answers to a lose the header. The second client sees the real tags and plays the
      // other device.
      const a = await signedIn(
        `${apache.origin}/digest`,
        APACHE_USER,
        APACHE_PASSWORD,
        recordingFetch(withoutEtagHeader).fetch,
      );
      const b = await signedIn(`${apache.origin}/digest`, APACHE_USER, APACHE_PASSWORD);
      const source = await a.createEntity({ parent: undefined, fileName: "hidden.kdbx" }, bytes("v1"));
      // The pattern asks only for a quotation mark, so a weak tag, which is likely this soon after
      // the write, passes as well as a strong one.
      expect(source.memoryContent?.metadata?.etag).toEqual(expect.stringMatching(/"/));
      const entity = CloudStorageEntity.fromSimpleFileInfo(source.fileInfo ?? {});
      // Apache marks a tag as weak while the file is about a second old or less. The wait gets
      // past that, so the load can pick up a strong tag.
      await new Promise((r) => setTimeout(r, 1100));
      const loaded = await a.loadEntity(entity);
      expect(loaded.metadata?.etag).toEqual(expect.stringMatching(/"/));
      // The inner load is finished before the save starts, so b writes with a current tag and goes
      // through. That makes the tag held by a out of date.
      await b.saveEntity(entity, bytes("v2 by b"), (await b.loadEntity(entity)).metadata);
      await expect(a.saveEntity(entity, bytes("v2 by a"), loaded.metadata)).rejects.toBeInstanceOf(
        StorageConflictException,
      );
      // A missing header alone must not count as missing conflict detection, as long as PROPFIND
      // supplies tags.
      expect(a.conflictsDetectable).toBe(true);
    });

    it("credentials go to the base origin only", async () => {
      const client = new WebDavClient(
        new UserNamePasswordCredentials(`${apache.origin}/digest/`, APACHE_USER, APACHE_PASSWORD),
      );
      // The message is checked because a connection that merely failed would reject too, but with
      // different words.
      await expect(client.send("GET", "http://127.0.0.3:1/x")).rejects.toThrow("another origin");
    });
  },
);

describe("webdav-server (lenient)", () => {
  let server: webdav.WebDAVServer;
  let origin: string;
  const host = "127.0.0.3";
  beforeAll(async () => {
    const users = new webdav.SimpleUserManager();
    // The user is no administrator, so the rights on "/" have to be granted separately.
    const user = users.addUser("bob", "secret", false);
    const privileges = new webdav.SimplePathPrivilegeManager();
    privileges.setRights(user, "/", ["all"]);
    server = new webdav.WebDAVServer({
      hostname: host,
      httpAuthentication: new webdav.HTTPDigestAuthentication(users, "lenient"),
      privilegeManager: privileges,
      requireAuthentification: true,
    });
    // Port 0 lets the system pick a free port, which is then read back for the origin. The address
    // can also be a string or null by its type, hence the check.
    const http = await server.startAsync(0);
    const address = http.address();
    origin = `http://${host}:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await server?.stopAsync();
  });

  it("create refuses an existing name although the server would overwrite it", async () => {
    const provider = await signedIn(`${origin}/`, "bob", "secret");
    // (This server cuts names at an encoded "#", so the name here has none.)
    await provider.createEntity({ parent: undefined, fileName: "Kasse 2.kdbx" }, bytes("first"));
    // The server ignores If-None-Match, so the refusal has to come from the client's own look at
    // whether the name exists.
    await expect(
      provider.createEntity({ parent: undefined, fileName: "Kasse 2.kdbx" }, bytes("second")),
    ).rejects.toBeInstanceOf(FileExistsException);
    const listed = (await provider.list()).results;
    expect(listed.map((e) => [e.id, e.name])).toEqual([["/Kasse%202.kdbx", "Kasse 2.kdbx"]]);
    expect(text(await provider.loadEntity(listed[0] as CloudStorageEntity))).toBe("first");
  });

  it("without an ETag header the tag is taken from PROPFIND and every save carries If-Match", async () => {
    const rec = recordingFetch();
    const provider = await signedIn(`${origin}/`, "bob", "secret", rec.fetch);
    const source = await provider.createEntity({ parent: undefined, fileName: "tagged.kdbx" }, bytes("v1"));
    const entity = CloudStorageEntity.fromSimpleFileInfo(source.fileInfo ?? {});
    const loaded = await provider.loadEntity(entity);
    expect(loaded.metadata?.etag).toEqual(expect.any(String));
    // Logs are captured around the save alone, so a message from the create before it can't affect
    // the check.
    const logs = captureLogs();
    const saved = await provider.saveEntity(entity, bytes("v2"), loaded.metadata);
    logs.stop();
    expect(logs.lines().some((l) => l.includes("Overwriting blindly"))).toBe(false);
    // The create also sent a PUT, so the last one is the save. The server ignores If-Match, which
    // leaves the recorded request as the only proof that it was sent.
    const put = rec.log.filter((r) => r.method === "PUT").at(-1);
    expect(put?.headers.get("if-match")).toBe(loaded.metadata?.etag);
    expect(saved.etag).toEqual(expect.any(String));
    // The tag must be the one of the new bytes. With the old one, the next save would state a
    // version that is already gone.
    expect(saved.etag).not.toBe(loaded.metadata?.etag);
    // Read before its PROPFIND and after the write: the tag belongs to the bytes read.
    const methods = rec.log.slice(-3).map((r) => r.method);
    expect(methods).toContain("PROPFIND");
  });

  it("GET failures: 404 is not found, other statuses are load failures with the status", async () => {
    const provider = await signedIn(`${origin}/`, "bob", "secret");
    await expect(provider.loadEntity(fileEntity("/missing.kdbx"))).rejects.toBeInstanceOf(LoadFileNotFoundException);
    // Only GET is replaced by a 500; other methods reach the real server, so the sign-in still
    // works.
    const failing = await signedIn(`${origin}/`, "bob", "secret", async (url, init) =>
      init.method === "GET" ? new Response("boom", { status: 500 }) : fetch(url, init),
    );
    // The rejection is turned into a value so that class and message can both be checked. A load
    // that succeeded would yield content and fail the class check.
    const error = await failing.loadEntity(fileEntity("/x.kdbx")).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadFileException);
    expect(String((error as Error).message)).toContain("Unexpected error code 500");
  });
});

describe("no tags at all", () => {
  it("saves still go through, and the back end reports that conflicts cannot be detected", async () => {
    // The whole state of the stub server: file bytes by address path. It sends neither an ETag
    // header nor a getetag property, and it ignores conditions.
    const files = new Map<string, Uint8Array>();
    const noTags: FetchFunction = async (url, init) => {
      const path = new URL(url).pathname;
      if (init.method === "PROPFIND") {
        // A request for "/" lists every file and the root itself, whatever the depth. Any other
        // path yields only its own entry, or an empty multi-status if there is no such file.
        return new Response(
          `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:">${[...files.keys(), "/"]
            .filter((p) => p === path || path === "/")
            .map(
              (p) =>
                `<d:response><d:href>${p}</d:href><d:propstat><d:prop><d:resourcetype>${p === "/" ? "<d:collection/>" : ""}</d:resourcetype></d:prop></d:propstat></d:response>`,
            )
            .join("")}</d:multistatus>`,
          { status: 207 },
        );
      }
      if (init.method === "HEAD") return new Response(null, { status: files.has(path) ? 200 : 404 });
      if (init.method === "PUT") {
        // Wrapping the body in a Response reads it as bytes whatever form it was sent in.
        files.set(path, new Uint8Array(await new Response(init.body).arrayBuffer()));
        return new Response(null, { status: 201 });
      }
      const stored = files.get(path);
      return stored
        ? new Response(stored as Uint8Array<ArrayBuffer>, { status: 200 })
        : new Response(null, { status: 404 });
    };
    // No server is needed at this address, since the stub answers every request. It never sends a
    // 401, so no credentials are asked for.
    const provider = await signedIn("http://127.0.0.2:1/", "u", "p", noTags);
    const source = await provider.createEntity({ parent: undefined, fileName: "a.kdbx" }, bytes("v1"));
    expect(provider.conflictsDetectable).toBe(false);
    const entity = CloudStorageEntity.fromSimpleFileInfo(source.fileInfo ?? {});
    const loaded = await provider.loadEntity(entity);
    // The tag is null rather than absent, so the metadata records that none was found.
    expect(loaded.metadata).toEqual({ etag: null });
    // Without a tag there is nothing to compare, yet the save must go through, or such a server
    // could not be used for saving at all.
    await provider.saveEntity(entity, bytes("v2"), loaded.metadata);
    expect(text(await provider.loadEntity(entity))).toBe("v2");
  });
});
