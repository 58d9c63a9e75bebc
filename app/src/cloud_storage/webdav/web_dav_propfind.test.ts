/*
 * Checks how PROPFIND answers become storage entities, without a real server. The first group
 * feeds XML text to parsePropfind and single path segments to decodeSegment. The second group
 * hands ready-made items to entityOfHref, where a row expects either an entity or undefined, and
 * then runs a whole listing through a stubbed fetch. The table rows share one provider and one
 * client, while the listing test builds its own pair around the stub.
 */
import { MemorySecureStorage } from "@quillock/platform";
import { describe, expect, test } from "vitest";
import { CloudStorageHelper } from "../cloud_storage_helper";
import { UserNamePasswordCredentials, WebDavClient } from "./web_dav_client";
import { decodeSegment, parsePropfind } from "./web_dav_propfind";
import { WebDavProvider } from "./web_dav_provider";

/**
 * An empty type leaves the resourcetype without child elements, which the parser reads as a file.
 * An empty etag leaves the element out, so the parsed tag is undefined.
 */
const response = (href: string, type = "", etag = "") =>
  `<D:response><D:href>${href}</D:href><D:propstat><D:prop><D:resourcetype>${type}</D:resourcetype>${etag ? `<D:getetag>${etag}</D:getetag>` : ""}</D:prop></D:propstat></D:response>`;
const multistatus = (...responses: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?><D:multistatus xmlns:D="DAV:">${responses.join("")}</D:multistatus>`;

describe("the PROPFIND answer", () => {
  test("namespaces count, not prefixes; white space in resourcetype is a file; other types are left out", async () => {
    const xml = `<?xml version="1.0"?>
<multistatus xmlns="DAV:" xmlns:x="urn:other" xmlns:C="urn:ietf:params:xml:ns:caldav">
  <response>
    <href>/dav/</href>
    <propstat><prop><resourcetype><collection/></resourcetype></prop></propstat>
  </response>
  <response>
    <href>/dav/a.kdbx</href>
    <propstat><prop>
      <resourcetype>
      </resourcetype>
      <getetag>"abc"</getetag>
    </prop></propstat>
  </response>
  <response>
    <href>/dav/cal/</href>
    <propstat><prop><resourcetype><collection/><C:calendar/></resourcetype></prop></propstat>
  </response>
  <response>
    <href>/dav/contacts</href>
    <propstat><prop><resourcetype><C:addressbook/></resourcetype></prop></propstat>
  </response>
  <x:response><x:href>/dav/not-dav</x:href></x:response>
</multistatus>`;
    // The calendar stays a directory because it has a collection beside its other type. The
    // address book has a child element but no collection, so it is skipped. The x:response is
    // never looked up, so its lack of a resourcetype doesn't raise an error.
    expect(await parsePropfind(xml)).toEqual([
      { href: "/dav/", type: "directory", etag: undefined },
      { href: "/dav/a.kdbx", type: "file", etag: '"abc"' },
      { href: "/dav/cal/", type: "directory", etag: undefined },
    ]);
  });

  test("a response without href or resourcetype, or broken XML, fails the listing", async () => {
    // This response lacks both parts, and the error names the href because the parser checks that
    // first.
    await expect(parsePropfind(multistatus("<D:response><D:propstat/></D:response>"))).rejects.toThrow("without href");
    await expect(parsePropfind(multistatus("<D:response><D:href>/a</D:href></D:response>"))).rejects.toThrow(
      "no resourcetype",
    );
    await expect(parsePropfind("<D:multistatus xmlns:D='DAV:'><D:response>")).rejects.toThrow();
  });

  // "%E9t%E9" fails as UTF-8, then each "%E9" run fails on its own and becomes the character with
  // code 0xE9, "é". In "%zz%41" only "%41" is a valid escape, so "%zz" stays as written.
  test.each([
    ["a%20b", "a b"],
    ["%C3%A9t%C3%A9", "été"],
    ["%E9t%E9", "été"],
    ["100%", "100%"],
    ["%zz%41", "%zzA"],
  ])("decodes %s tolerantly", (segment, decoded) => {
    expect(decodeSegment(segment)).toBe(decoded);
  });
});

describe("entities of a listing", () => {
  const base = "http://127.0.0.2:8080/dav/";
  const provider = new WebDavProvider(
    new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
  );
  // The client supplies the base address that paths are cut against. The table rows send no
  // request through it.
  const client = new WebDavClient(new UserNamePasswordCredentials(base, "u", "p"));

  // An id keeps the escapes of the href but loses a folder's trailing slash, while name and path
  // are decoded: "/dav/My%20Files/" gives id "/dav/My%20Files" and path "/My Files".
  test.each([
    ["absolute path", "/dav/My%20Files/", "directory", { id: "/dav/My%20Files", name: "My Files", path: "/My Files" }],
    [
      "absolute address",
      "http://127.0.0.2:8080/dav/a.kdbx",
      "file",
      { id: "/dav/a.kdbx", name: "a.kdbx", path: "/a.kdbx" },
    ],
    [
      "relative to the listed folder",
      "sub/b.kdbx",
      "file",
      { id: "/dav/sub/b.kdbx", name: "b.kdbx", path: "/sub/b.kdbx" },
    ],
    ["Latin-1 escape", "/dav/caf%E9.kdbx", "file", { id: "/dav/caf%E9.kdbx", name: "café.kdbx", path: "/café.kdbx" }],
    ["the listed folder itself", "/dav", "directory", undefined],
    ["the listed folder, encoded differently", "http://127.0.0.2:8080/%64av/", "directory", undefined],
    ["another origin", "http://evil.example/dav/a.kdbx", "file", undefined],
    ["another port", "http://127.0.0.2:9999/dav/a.kdbx", "file", undefined],
    ["outside the base path", "/other/a.kdbx", "file", undefined],
    ["dot segments climbing out", "/dav/../secret.kdbx", "file", undefined],
    ["a sibling whose name starts like the base", "/dav2/a.kdbx", "file", undefined],
  ] as const)("%s", (_case, href, type, expected) => {
    // The second argument is the listed folder, against which "sub/b.kdbx" resolves to
    // "/dav/sub/b.kdbx".
    const entity = provider.entityOfHref(client, new URL(base), { href, type, etag: undefined });
    if (expected === undefined) expect(entity).toBeUndefined();
    else
      expect({ id: entity?.id, name: entity?.name, path: entity?.path, type: entity?.type }).toEqual({
        ...expected,
        type,
      });
  });

  test("a listing drops what is outside and keeps the server's order", async () => {
    const xml = multistatus(
      response("/dav/", "<D:collection/>"),
      response("/dav/z.kdbx", "", '"1"'),
      response("http://evil.example/dav/x.kdbx"),
      response("/dav/a/", "<D:collection/>"),
    );
    const fetchStub = async (_url: string, init: RequestInit) => {
      // The stub checks the headers while the request runs, because the listing result wouldn't
      // show a wrong one.
      expect(new Headers(init.headers).get("content-type")).toBe("application/xml; charset=utf-8");
      expect(new Headers(init.headers).get("depth")).toBe("1");
      return new Response(xml, { status: 207 });
    };
    const listing = new WebDavProvider(
      new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
      { fetch: fetchStub },
    );
    // Setting the client directly skips the sign-in, so the stub has to answer only the listing.
    listing.client = new WebDavClient(new UserNamePasswordCredentials(base, "u", "p"), fetchStub);
    const result = await listing.list();
    expect(result.hasMore).toBe(false);
    // Of four responses, the folder itself and the one from another origin drop out. "z.kdbx"
    // before "a" shows that nothing sorts the rest.
    expect(result.results.map((e) => [e.name, e.type])).toEqual([
      ["z.kdbx", "file"],
      ["a", "directory"],
    ]);
  });
});
